/**
 * The full-window mode of the sign-in screen and the introduction: the frame's side menu, tab
 * bar, top bar and assistant panel step aside and the screen takes the whole page.
 */
export const FULL_WINDOW = 'welcome-on';

export function enterFullWindow(doc: Document = document): void {
  doc.body.classList.add(FULL_WINDOW);
}

export function endFullWindow(doc: Document = document): void {
  doc.body.classList.remove(FULL_WINDOW);
}

/** The brand mark and the language picker, as both screens show them at their top. */
export function placePicker(host: Element | null, picker: (() => HTMLElement) | undefined): void {
  if (host && picker) host.replaceChildren(picker());
}

/** The account site's address without its scheme, as texts show it. */
export function siteHost(site: string): string {
  return site.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}
