/**
 * Names and roles the drawing library leaves out, given after it draws: its icon-only buttons and
 * its dialogs get a name a screen reader can say (a dialog whose title the library labels by an
 * id it never gives points at its title itself), and a pop-up's trigger states it opens a dialog
 * on the button it wraps rather than on a plain box, where such states are not allowed. Only what
 * has no name is named.
 */

/** The sidebar's tabs by the panel they open. */
const TAB_NAMES: ReadonlyArray<readonly [panel: string, name: string]> = [
  ['-content-search', 'Поиск'],
  ['-content-library', 'Библиотека'],
];

/** The states a pop-up's trigger carries, which only a control may carry. */
const TRIGGER_STATES = ['aria-haspopup', 'aria-expanded', 'aria-controls'] as const;

/** What a watcher of the library's drawing should look at: the attributes this changes or reads. */
export const WATCHED_ATTRIBUTES = [...TRIGGER_STATES, 'aria-labelledby', 'aria-label', 'role'];

const named = (element: Element) => Boolean(element.getAttribute('aria-label')?.trim());

function labelledByNothing(element: Element): boolean {
  const ids = element.getAttribute('aria-labelledby')?.trim();
  return !ids || ids.split(/\s+/).every((id) => !element.ownerDocument.getElementById(id)?.textContent?.trim());
}

/** The caption of the group of settings a control stands in. */
function legendOf(element: Element | null): string {
  return element?.closest('fieldset')?.querySelector(':scope > legend')?.textContent?.trim() ?? '';
}

function nameDialog(dialog: Element, text: (russian: string) => string): void {
  if (named(dialog) || !labelledByNothing(dialog)) return;
  const title = dialog.querySelector('.Dialog__title[id]');
  if (title?.textContent?.trim()) {
    dialog.setAttribute('aria-labelledby', title.id);
    return;
  }
  const trigger = dialog.id ? dialog.ownerDocument.querySelector(`[aria-controls="${CSS.escape(dialog.id)}"]`) : null;
  const name = legendOf(dialog) || legendOf(trigger);
  dialog.setAttribute('aria-label', name || text('Окно'));
}

export function nameUnnamed(root: ParentNode, text: (russian: string) => string): void {
  for (const box of root.querySelectorAll('.excalidraw div[aria-haspopup]:not([role])')) {
    const button = box.querySelector(':scope > button');
    if (!button) continue;
    for (const state of TRIGGER_STATES) {
      const value = box.getAttribute(state);
      if (value === null) continue;
      button.setAttribute(state, value);
      box.removeAttribute(state);
    }
  }
  for (const tab of root.querySelectorAll('.sidebar-tab-trigger')) {
    if (named(tab)) continue;
    const panel = tab.getAttribute('aria-controls') ?? '';
    const name = TAB_NAMES.find(([end]) => panel.endsWith(end))?.[1];
    if (name) tab.setAttribute('aria-label', text(name));
  }
  for (const button of root.querySelectorAll('.library-menu-dropdown-container > .dropdown-menu-button')) {
    if (!named(button)) button.setAttribute('aria-label', text('Меню библиотеки'));
  }
  for (const swatch of root.querySelectorAll('.excalidraw .color-picker__button')) {
    if (!named(swatch) && !swatch.getAttribute('title') && !swatch.textContent?.trim()) swatch.setAttribute('aria-label', legendOf(swatch) || text('Цвет'));
  }
  for (const dialog of root.querySelectorAll(
    '.excalidraw [role="dialog"], .excalidraw-modal-container [role="dialog"], [data-radix-popper-content-wrapper] [role="dialog"]',
  ))
    nameDialog(dialog, text);
}
