/**
 * Lends the in-page engine the interface's confirmation sheet, so that an assistant tool that must
 * ask the user (a third finance deletion in one turn) asks on the sheet. Each fixed text the engine
 * puts on it passes through this interface's translation layer.
 */
import { translateText } from '../core/translation.ts';
import { confirmSheet } from '../ui/confirm.ts';

export function lendConfirmSheet(win: Pick<Window, 'VELM_HOOKS'>): void {
  win.VELM_HOOKS?.registerConfirmSheet({
    confirm: (text, { ok, sub }) => confirmSheet(text, { ok, sub }),
    translate: translateText,
  });
}
