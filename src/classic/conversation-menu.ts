/**
 * The chat's small pop-up menus (a conversation row's "⋯", the panel head's "⋯"): a list of
 * entries placed under its anchor, kept inside the window, closed by a choice or a press outside.
 */
import { esc } from './dom.ts';

export type MenuEntry = '-' | { label: string; run: () => unknown; danger?: boolean };

/** An entry's label with its tick box, for the entries that switch something on and off. */
export const checked = (on: unknown, label: string) => `${on ? '☑' : '☐'} ${label}`;

function place(menu: HTMLElement, anchor: Element): void {
  const box = anchor.getBoundingClientRect();
  const size = menu.getBoundingClientRect();
  const left = Math.max(6, Math.min(box.right - size.width, window.innerWidth - size.width - 6));
  const below = box.bottom + 4;
  const top = below + size.height <= window.innerHeight ? below : Math.max(6, box.top - 4 - size.height);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

export function popMenu(anchor: Element, entries: readonly MenuEntry[]): void {
  document.querySelector('.conv-menu')?.remove();
  const menu = document.createElement('div');
  menu.className = 'conv-menu';
  menu.setAttribute('role', 'menu');
  menu.innerHTML = entries
    .map((entry, index) =>
      entry === '-'
        ? '<hr />'
        : `<button type="button" role="menuitem" data-index="${index}"${entry.danger ? ' class="danger"' : ''}>${esc(entry.label)}</button>`,
    )
    .join('');
  document.body.append(menu);
  place(menu, anchor);
  const close = (event: Event) => {
    if (menu.contains(event.target as Node)) return;
    menu.remove();
    document.removeEventListener('pointerdown', close, true);
  };
  document.addEventListener('pointerdown', close, true);
  menu.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-index]');
    if (!button) return;
    menu.remove();
    document.removeEventListener('pointerdown', close, true);
    const entry = entries[Number(button.dataset.index)];
    if (entry && entry !== '-') void entry.run();
  });
  menu.querySelector<HTMLElement>('button')?.focus();
}
