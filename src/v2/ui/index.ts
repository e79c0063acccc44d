/**
 * The shell's frame and shared controls: side menu and tab bar, window controls, theme, toasts,
 * deferred actions, sheets, confirmations, choice controls, the segmented control and password
 * buttons. Loading it wires the page-wide listeners.
 */
import { hydrateIcons } from '../core/icons.ts';
import { later } from '../core/later-parts.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { pref } from '../prefs/index.ts';
import { Router } from '../router/index.ts';
import { createChrome, type ChromeApi } from './chrome.ts';
import { joinUi, joins } from './joins.ts';
import { createTheme } from './theme.ts';
import { createWindowParts } from './window-controls.ts';
import { installSheetKeys } from './sheets.ts';
import { installUndo } from './undo.ts';
import { extendShell } from './shell.ts';

installSheetKeys(window);
installUndo(window);
// The icon set loads with the first module, so toasts and sheets draw their icons from the start.
joinUi({ fillIcons: hydrateIcons });

const can = (id: string) => later().Cap?.can(id) ?? true;
const fail = (error: unknown) => (joins.fail ?? console.warn)(error);

export const Theme = createTheme({ win: window, fillIcons: hydrateIcons });
Theme.follow();

const windowParts = createWindowParts({ win: window, api, can, fail, fillIcons: hydrateIcons });

/** What the shell's interaction adds to the frame once it is installed (`extendShell`). */
interface ShellCompletions {
  quickSheet?(): unknown;
  tips?(): void;
  hints?(): void;
}

export const Chrome: ChromeApi & typeof windowParts & ShellCompletions = Object.assign(
  createChrome({
    store,
    router: Router,
    pref,
    gates: () => later().Access,
    pill: () => later().M?.pill,
    fillIcons: hydrateIcons,
    windowParts,
    win: window,
  }),
  windowParts,
);

export { joinUi, type UiJoins, type Play } from './joins.ts';
export { toast, Toasts, type ToastOptions, type ToastAction, type UndoRecord } from './toasts.ts';
export { undoable, Undo, createUndo, type UndoableOptions, type UndoService } from './undo.ts';
export { sheet, sheetInert, Sheets, type SheetOptions, type SheetHandle } from './sheets.ts';
export { confirmSheet, type ConfirmOptions } from './confirm.ts';
export { styleChoices, styleChoiceMenu } from './choices-on-use.ts';
export { segmented } from './segmented.ts';
export { pwEyes } from './password-eyes.ts';
export { NAV, TABS, type ChromeApi } from './chrome.ts';
export { DESKTOP_READY, type DesktopBridge } from './window-controls.ts';

// The shell's own interaction completes the theme and the frame and installs its page-wide listeners.
extendShell({ Theme, Chrome });

export * from './shell.ts';
