/**
 * The web version's start module, which does nothing outside the web version (no `VELM_WEB`).
 * Its file is asked for only where it runs: it is not among the start modules' files the page
 * fetches ahead, so any other page starts without it.
 */
export function loadWebStart(win: { readonly VELM_WEB?: unknown } = globalThis as { VELM_WEB?: unknown }): Promise<object> {
  return win.VELM_WEB ? import('../screens/web/index.ts') : Promise.resolve({});
}
