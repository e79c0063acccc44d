/**
 * The page's popup menu under an anchor: one open at a time, an entry runs on click and closes
 * it, and the next click anywhere else closes it.
 */
import { esc } from './dom.ts';

/**
 * The two forms are told apart by the presence of `swatches`; that form's `run` receives the
 * colour pressed.
 */
export type MenuEntry =
  | { readonly label: string; readonly run: () => unknown; readonly danger?: boolean }
  | { readonly swatches: readonly string[]; readonly label: string; readonly run: (color: string) => unknown };

/**
 * Taking the element out is enough: the observer set up in popMenu then drops the menu's document
 * listener.
 */
export function closeMenus(doc: Document = document): void {
  for (const open of doc.querySelectorAll('.menu')) open.remove();
}

export function popMenu(anchor: Element, entries: readonly MenuEntry[], doc: Document = document): HTMLElement {
  closeMenus(doc);
  const win = doc.defaultView!;
  const menu = doc.createElement('div');
  menu.className = 'menu';
  menu.setAttribute('role', 'menu');
  // data-index leads from a pressed button back to its entry. The swatches of one entry share its
  // index and differ by data-color.
  menu.innerHTML = entries
    .map((entry, index) =>
      'swatches' in entry
        ? `<div class="menu-swatches" role="group" aria-label="${esc(entry.label)}">${entry.swatches
            .map(
              (color) =>
                `<button type="button" role="menuitem" class="swatch" data-index="${index}" data-color="${esc(color)}" aria-label="${esc(color)}"></button>`,
            )
            .join('')}</div>`
        : `<button type="button" role="menuitem" data-index="${index}"${entry.danger ? ' class="danger"' : ''}>${esc(entry.label)}</button>`,
    )
    .join('');
  // Through the style object: the web version's content policy refuses inline style attributes.
  for (const swatch of menu.querySelectorAll<HTMLElement>('.swatch')) swatch.style.background = swatch.dataset.color!;
  doc.body.append(menu);
  const box = anchor.getBoundingClientRect();
  // Keeps the left edge between 0 and the window width less 210: in a 1000px window an anchor at
  // 900 gives 790.
  menu.style.left = `${Math.max(0, Math.min(box.left, win.innerWidth - 210))}px`;
  menu.style.top = `${box.bottom + 4}px`;
  const outside = (event: Event) => {
    // Clicks on the anchor are passed over, leaving them to the anchor's own handler.
    if (menu.contains(event.target as Node) || anchor.contains(event.target as Node)) return;
    menu.remove();
  };
  const stop = () => doc.removeEventListener('click', outside, true);
  doc.addEventListener('click', outside, true);
  // The menu can be removed from several places, so the cleanup hangs on its absence from the
  // body, not on each of them. Other children of the body trigger this too, hence the isConnected
  // check.
  new MutationObserver((_changes, observer) => {
    if (menu.isConnected) return;
    stop();
    observer.disconnect();
  }).observe(doc.body, { childList: true });
  menu.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-index]');
    const entry = button ? entries[Number(button.dataset.index)] : undefined;
    // The menu goes before the entry runs, so an entry may open another menu or throw without
    // leaving this one behind. A click between the buttons finds no entry and just closes it.
    menu.remove();
    if (!entry) return;
    if ('swatches' in entry) void entry.run(button!.dataset.color!);
    else void entry.run();
  });
  menu.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    menu.remove();
    (anchor as HTMLElement).focus?.();
  });
  // Focus inside the menu is what lets its own keydown handler receive Escape, which then hands
  // focus back to the anchor.
  menu.querySelector<HTMLElement>('button')?.focus();
  return menu;
}
