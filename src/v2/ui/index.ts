/**
 * The shell's shared controls: toasts, deferred actions, sheets, confirmations, choice controls,
 * the segmented control and password buttons. Loading it wires the page-wide listeners.
 */
import '../styles/ui.css';
import { hydrateIcons } from '../core/icons.ts';
import { joinUi } from './joins.ts';
import { installSheetKeys } from './sheets.ts';
import { installUndo } from './undo.ts';

installSheetKeys(window);
installUndo(window);
// The icon set loads with the first module, so toasts and sheets draw their icons from the start.
joinUi({ fillIcons: hydrateIcons });

export { joinUi, type UiJoins, type Play } from './joins.ts';
export { toast, Toasts, type ToastOptions, type ToastAction, type UndoRecord } from './toasts.ts';
export { undoable, Undo, createUndo, type UndoableOptions, type UndoService } from './undo.ts';
export { sheet, sheetInert, Sheets, type SheetOptions, type SheetHandle } from './sheets.ts';
export { confirmSheet, type ConfirmOptions } from './confirm.ts';
export { styleChoices } from './choices.ts';
export { styleChoiceMenu } from './choice-menu.ts';
export { segmented } from './segmented.ts';
export { pwEyes } from './password-eyes.ts';
