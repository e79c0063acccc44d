/** The page's idle moments, for work that may wait until nothing else asks for the page. */
export type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] };

/** Runs `next` at the page's next idle moment (within two seconds), or shortly where the platform tells none. */
export function whenIdle(win: IdleWindow, next: () => void): void {
  if (win.requestIdleCallback) win.requestIdleCallback(next, { timeout: 2000 });
  else win.setTimeout(next, 50);
}
