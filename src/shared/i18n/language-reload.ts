/** A page that takes up another language loads again; the language kept in the browser then wins at load. */

export interface ReloadWindow {
  readonly location: Pick<Location, 'href' | 'reload'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * Loads the page again without the address's `lang`, which would otherwise win over the kept
 * language at the next load; the address is replaced, so the history gains no entry.
 */
export function reloadInKeptLanguage(win: ReloadWindow): void {
  const address = new URL(win.location.href);
  address.searchParams.delete('lang');
  win.history.replaceState(win.history.state, '', address.href);
  win.location.reload();
}
