/**
 * The address and the open sheets. Back (the browser's button, a phone's gesture) with a sheet open
 * closes the top sheet (or an open native dialog, which stands above every sheet) and leaves the
 * screen as it is, as a phone's own dialogs do; any other change of the address (a link, a typed
 * address, a screen's own move) closes every open sheet and dialog before the new screen is drawn,
 * so that none of the last screen is left holding the page inert.
 *
 * To tell a step back or forward from a new address, each history entry of the page carries its
 * place among the page's steps in its state: an entry arrived at with a place of its own other
 * than the current one was stepped to; one without a place is new.
 */
import { Sheets } from './sheets.ts';

const STEP = 'velmStep';

function stepOf(state: unknown): number | null {
  const step = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[STEP] : undefined;
  return typeof step === 'number' ? step : null;
}

function withStep(state: unknown, step: number): Record<string, unknown> {
  return { ...(state !== null && typeof state === 'object' ? state : {}), [STEP]: step };
}

/** The modal surface on top: an open native dialog, else the last sheet. */
function topSurface(doc: Document): { close(): void } | null {
  const dialog = doc.querySelector<HTMLDialogElement>('dialog:modal');
  if (dialog) return { close: () => closeAsEscape(dialog) };
  return Sheets.at(-1) ?? null;
}

/** A dialog's own cancel, as Escape gives it: the dialog may refuse it (while it saves). */
function closeAsEscape(dialog: HTMLDialogElement): void {
  if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
}

/**
 * Starts following the page's history; the answer, given each address change, says whether the
 * screen is to be drawn for it (false when the change only closed a sheet).
 */
export function followSheetsInHistory(win: Window): (change: HashChangeEvent) => boolean {
  const { history } = win;
  let step = stepOf(history.state) ?? 0;
  history.replaceState(withStep(history.state, step), '');
  return (change) => {
    const arrived = stepOf(history.state);
    const top = topSurface(win.document);
    if (top && arrived !== null && arrived !== step) {
      // The address the sheet was opened at comes back as the current step, before the sheet
      // closes: one opened by its own address then leaves the screen's address in its place.
      history.pushState(withStep(null, step), '', change.oldURL);
      top.close();
      return false;
    }
    for (const dialog of win.document.querySelectorAll<HTMLDialogElement>('dialog:modal')) closeAsEscape(dialog);
    for (const handle of [...Sheets].reverse()) handle.close();
    step = arrived ?? step + 1;
    if (arrived === null) history.replaceState(withStep(history.state, step), '');
    return true;
  };
}
