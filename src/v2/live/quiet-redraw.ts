/**
 * The redraw after an outside change, held back while the user is busy on the screen: typing in a
 * field (until it loses the focus), dragging a card (until the drop) or holding text an editor's
 * last save did not keep (until a save succeeds). A sheet open over the screen skips it.
 */
import { UNSAVED, UNSAVED_ATTRIBUTE } from '../core/unsaved.ts';

/** How long after a blur or a drop the redraw waits, so that the release's own handlers run first. */
export const BLUR_SETTLE_MS = 120;

const TYPING = 'input, textarea, select';
/** The class the drag library gives the held element. */
const DRAGGED = '.sortable-chosen';

export interface QuietRedrawDeps {
  readonly doc: Document;
  readonly refresh: () => unknown;
  readonly sheetOpen: () => boolean;
}

export interface QuietRedraw {
  /** Whether a redraw waits for a field to lose the focus, and which field. */
  readonly waiting: boolean;
  readonly waitingEl: HTMLElement | null;
  /** Redraws now, or as soon as the user's field, drag or unsaved editor lets it. */
  request(): void;
}

export function createQuietRedraw(deps: QuietRedrawDeps): QuietRedraw {
  const { doc } = deps;
  let waiting = false;
  let waitingEl: HTMLElement | null = null;
  let waitingForDrop = false;
  let waitingForSave = false;
  const view = () => doc.getElementById('view');

  /** The focused field of the screen, if the user is typing in one; a sheet's fields are not the screen's. */
  function typingField(): HTMLElement | null {
    const focused = doc.activeElement as HTMLElement | null;
    const screen = view();
    if (!focused || !screen || !screen.contains(focused) || focused === screen) return null;
    if (focused.matches(TYPING)) return focused;
    const editable = focused.closest('[contenteditable]');
    return editable && screen.contains(editable) && editable.getAttribute('contenteditable') !== 'false' ? focused : null;
  }

  /**
   * A card or row held by the drag library (from the press until the drop): a redraw under it would
   * end the drag on a detached list, which reads as a drop into another column.
   */
  const dragging = () => view()?.querySelector(DRAGGED) != null;

  /** An editor of the screen holding text its last save did not keep (it marks itself until a save succeeds). */
  const unsaved = () => view()?.querySelector<HTMLElement>(UNSAVED) ?? null;

  function redraw(): void {
    if (deps.sheetOpen()) return;
    if (dragging()) return waitForDrop();
    const editor = unsaved();
    if (editor) return waitForSave(editor);
    void deps.refresh();
  }

  /** A redraw would put the stored text over the words the failed save still holds: it waits for the save. */
  function waitForSave(editor: HTMLElement): void {
    if (waitingForSave) return;
    waitingForSave = true;
    const watch = new MutationObserver(() => {
      if (editor.isConnected && editor.matches(UNSAVED)) return;
      watch.disconnect();
      waitingForSave = false;
      // Gone with a navigation: the new screen is drawn from fresh data anyway.
      if (editor.isConnected) redraw();
    });
    watch.observe(editor, { attributes: true, attributeFilter: [UNSAVED_ATTRIBUTE] });
    const screen = view();
    if (screen) watch.observe(screen.parentElement ?? screen, { childList: true, subtree: true });
  }

  function waitForDrop(): void {
    if (waitingForDrop) return;
    waitingForDrop = true;
    const ended = () => {
      doc.removeEventListener('pointerup', ended, true);
      doc.removeEventListener('pointercancel', ended, true);
      // The drop's own handler runs on the same release: the redraw follows it.
      setTimeout(() => {
        waitingForDrop = false;
        redraw();
      }, BLUR_SETTLE_MS);
    };
    doc.addEventListener('pointerup', ended, true);
    doc.addEventListener('pointercancel', ended, true);
  }

  function waitForBlur(field: HTMLElement): void {
    waiting = true;
    waitingEl = field;
    field.addEventListener(
      'blur',
      () => {
        // A wait forgotten meanwhile (its field lost the focus before the next change) ends here.
        if (waitingEl !== field) return;
        setTimeout(() => {
          const next = typingField();
          if (next) return waitForBlur(next);
          waiting = false;
          waitingEl = null;
          redraw();
        }, BLUR_SETTLE_MS);
      },
      { once: true },
    );
  }

  return {
    get waiting() {
      return waiting;
    },
    get waitingEl() {
      return waitingEl;
    },
    request() {
      if (waiting && (!waitingEl?.isConnected || doc.activeElement !== waitingEl)) {
        waiting = false;
        waitingEl = null;
      }
      const field = typingField();
      if (field) {
        if (!waiting) waitForBlur(field);
      } else {
        redraw();
      }
    },
  };
}
