/** The screen area and a tab pane are drawn into hidden empty copies of themselves, marked busy until shown. */
import { BUSY } from './shown.ts';

export function isBusy(element: Element | null): boolean {
  return element?.getAttribute(BUSY) === 'true';
}

/** A hidden empty copy: same id, class and attributes, no children and none of the old listeners. */
export function busyCopy(element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(false) as HTMLElement;
  copy.setAttribute(BUSY, 'true');
  return copy;
}

/** The copy in the element's place. */
export function emptyCopy(element: HTMLElement): HTMLElement {
  const copy = busyCopy(element);
  element.replaceWith(copy);
  return copy;
}
