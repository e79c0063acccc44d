/**
 * The board's second scroll bar above the columns, and the sideways position it keeps across
 * redraws. One of the two scrollers leads at a time: scroll events arrive late, and letting each
 * write the other made the board jump back during fast scrolling.
 */
import { memory } from './state.ts';

export function boardScroll(box: HTMLElement, key: string): void {
  const top = box.querySelector<HTMLElement>('.kb-topbar');
  const board = box.querySelector<HTMLElement>('.kb-board');
  if (!top || !board) return;
  const inner = top.firstElementChild as HTMLElement;
  let topLeads = false;

  // A column cut at an edge fades out there: the cue that the board goes on sideways.
  const edges = () => {
    board.classList.toggle('more-left', board.scrollLeft > 1);
    board.classList.toggle('more-right', board.scrollLeft + board.clientWidth < board.scrollWidth - 1);
  };
  const fit = () => {
    inner.style.width = `${board.scrollWidth}px`;
    top.hidden = board.scrollWidth <= board.clientWidth + 1;
    edges();
  };
  memory.observer?.disconnect();
  memory.observer = null;
  if (typeof ResizeObserver === 'function') {
    memory.observer = new ResizeObserver(fit);
    memory.observer.observe(board);
  }
  fit();

  top.addEventListener('pointerenter', () => (topLeads = true), { passive: true });
  top.addEventListener('pointerleave', () => (topLeads = false), { passive: true });
  top.addEventListener(
    'scroll',
    () => {
      if (topLeads) board.scrollLeft = top.scrollLeft;
    },
    { passive: true },
  );
  board.addEventListener(
    'scroll',
    () => {
      memory.bscroll.set(key, board.scrollLeft);
      if (!topLeads) top.scrollLeft = board.scrollLeft;
      edges();
    },
    { passive: true },
  );

  const kept = memory.bscroll.get(key) ?? 0;
  if (kept) {
    board.scrollLeft = kept;
    top.scrollLeft = kept;
  }
  edges();
}
