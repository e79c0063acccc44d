/** Element lookup, markup escaping and the page head of the classic page. */

export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return [...root.querySelectorAll<E>(selector)];
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

export interface HeadTab {
  readonly href: string;
  readonly name: string;
  readonly on?: boolean;
}

export function setHead(title: string, tabs: readonly HeadTab[] = []): void {
  const head = document.getElementById('title');
  if (head) head.textContent = title;
  const strip = document.getElementById('tabs');
  if (!strip) return;
  strip.innerHTML = tabs.map((tab) => `<a href="${esc(tab.href)}"${tab.on ? ' class="on" aria-current="page"' : ''}>${esc(tab.name)}</a>`).join('');
}

/** Whether one of the page's modal dialogs is open: outside refreshes then leave the screen alone. */
export function dialogOpen(doc: Document = document): boolean {
  return doc.querySelector('dialog[open]') !== null;
}
