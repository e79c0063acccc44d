/**
 * The part of the month view below the month cards: the records card with its list and fold, the
 * day bars, the categories, and the history, debts, credits and blocks. A navigation draws it once
 * the frame that shows the top of the screen is painted: that frame builds and lays out only what
 * the first view shows, at 390 × 844 and at 1280 × 800 alike, and the rest comes in below it,
 * where nothing above moves.
 */
import { afterShown } from '../../router/index.ts';
import { styleChoices } from '../../ui/choices.ts';
import { drawCats, paintBars, part, refold, search, writeList, type Drawing } from './finance-records.ts';
import { st } from './finance-state.ts';
import { revealRest } from './view.ts';

/**
 * Folds the list whenever the side column changes height. Its first notice comes in the frame that
 * lays the column out: the list is first folded there, on the layout that frame makes anyway.
 */
function foldWithSide(view: Drawing): ResizeObserver | null {
  if (typeof ResizeObserver !== 'function') {
    refold(view);
    return null;
  }
  const observer = new ResizeObserver(() => view.root.isConnected && refold(view));
  observer.observe(part(view, '[data-side]'));
  return observer;
}

function drawRest(view: Drawing, drawLower: () => void): void {
  styleChoices(view.root);
  drawLower();
  paintBars(view);
  drawCats(view, false);
  writeList(view);
  if (st.q) void search(view);
}

/**
 * Draws the rest of the month, at once or, when `later`, after the screen's first frame. A redraw
 * in place keeps the page where it was scrolled to, which the router sets back as soon as the
 * drawing ends, so there the rest and its fold stand at once. Gives what stops its fold watch.
 */
export function drawRestOf(view: Drawing, later: boolean, drawLower: () => void): () => void {
  let observer: ResizeObserver | null = null;
  if (!later) {
    drawRest(view, drawLower);
    refold(view);
    observer = foldWithSide(view);
  } else {
    const rest = part(view, '.fin-rest');
    afterShown(view.root, () => {
      // A newer drawing has taken the screen's place.
      if (!rest.isConnected) return;
      drawRest(view, drawLower);
      revealRest(view.root);
      observer = foldWithSide(view);
    });
  }
  return () => observer?.disconnect();
}
