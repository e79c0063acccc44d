/**
 * Screens that draw anew on every keystroke of their search field: the field keeps its focus and
 * caret across the redraw, and when answers overlap only the latest request draws.
 */

/** Paints, then gives the search field back the focus and caret it had before. */
export function keepFocus(root: HTMLElement, selector: string, paint: () => void): void {
  const before = root.querySelector<HTMLInputElement>(selector);
  const focused = before !== null && before === root.ownerDocument.activeElement;
  const caret = before?.selectionStart ?? null;
  paint();
  const after = root.querySelector<HTMLInputElement>(selector);
  if (!focused || !after) return;
  after.focus();
  if (caret !== null) after.setSelectionRange(caret, caret);
}

/**
 * A draw whose first failure goes to the caller (the router shows it in place of the screen);
 * a later failure leaves the shown screen as it was.
 */
export function latestDraw<T>(root: HTMLElement, selector: string, load: () => Promise<T>, paint: (answer: T) => void): () => Promise<void> {
  let drawn = 0;
  let shown = false;
  return async () => {
    const seq = (drawn += 1);
    let answer: T;
    try {
      answer = await load();
    } catch (error) {
      if (!shown) throw error;
      return;
    }
    if (seq !== drawn) return;
    shown = true;
    keepFocus(root, selector, () => paint(answer));
  };
}
