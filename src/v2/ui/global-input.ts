/**
 * The input handling that belongs to no screen: one click handler for every element marked with a
 * global action, and the window's keyboard shortcuts.
 */
import { Toasts } from './toasts.ts';
import { Sheets } from './sheets.ts';
import { shortcutFor } from './hotkeys.ts';
import { pop } from './motion.ts';
import { toggleAssistant } from './assistant-panel.ts';
import { fail } from './page.ts';

/**
 * Routes clicks and keys to the actions the caller passes in. A click is matched through its
 * nearest data-act element and goes to runAction; a key goes to shortcutFor together with the
 * current sheet and undo state. Both paths share the palette, quick add and the assistant, which
 * is toggled directly and reports a rejection through fail.
 */
export interface GlobalActions {
  palette(): unknown;
  theme(event: Event): unknown;
  sideToggle(): unknown;
  mainToggle(): unknown;
  quickAdd(): unknown;
  newProject(): unknown;
  quickProjects(): unknown;
}

const BOUNCED = new Set(['side-toggle', 'main-toggle', 'quick-add', 'quick-projects']);

/**
 * Returns whether the value was one of its own. Results of the actions are discarded with void, so
 * nothing here waits for them.
 */
export function runAction(act: string, element: HTMLElement, event: Event, actions: GlobalActions): boolean {
  if (BOUNCED.has(act)) pop(element, 1.1);
  switch (act) {
    case 'palette':
      return (void actions.palette(), true);
    case 'theme':
      return (void actions.theme(event), true);
    case 'side-toggle':
      return (void actions.sideToggle(), true);
    case 'main-toggle':
      return (void actions.mainToggle(), true);
    case 'quick-add':
      return (void actions.quickAdd(), true);
    case 'assist':
      return (void toggleAssistant().catch(fail), true);
    case 'new-project':
      return (void actions.newProject(), true);
    case 'quick-projects':
      return (void actions.quickProjects(), true);
    default:
      // Other values, such as the web panel's, have handlers of their own.
      return false;
  }
}

export function installGlobalInput(win: Window, actions: GlobalActions): void {
  win.document.addEventListener('click', (event) => {
    const element = (event.target as Element | null)?.closest?.<HTMLElement>('[data-act]');
    if (!element) return;
    runAction(element.dataset.act ?? '', element, event, actions);
  });

  win.addEventListener('keydown', (event) => {
    const last = Toasts.last;
    // An undo record still counts at the exact millisecond of its deadline.
    const shortcut = shortcutFor(event, { sheet: Sheets.length > 0, undo: Boolean(last && Date.now() <= last.until) });
    if (!shortcut) return;
    // Reached only for a recognised shortcut, so other keys keep their browser behaviour.
    event.preventDefault();
    switch (shortcut) {
      case 'palette':
        return void actions.palette();
      case 'undo': {
        const record = Toasts.last!;
        // Cleared before fn runs: a repeated Ctrl+Z can't undo twice, and a new record that fn may
        // set isn't wiped out.
        Toasts.last = null;
        record.fn();
        record.close();
        return;
      }
      case 'assist':
        return void toggleAssistant().catch(fail);
      case 'quick-add':
        return void actions.quickAdd();
      case 'kcard':
        return void (event.target as HTMLElement).click();
    }
  });
}
