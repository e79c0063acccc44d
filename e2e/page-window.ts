/**
 * The page's window as a browser test reaches it: the interface's globals typed by the modules
 * that publish them, the engine's start-up globals, and whatever hooks the test itself installed.
 * `inPage(page, (win, arg) => …, arg)` runs the function in the page with that window; the test
 * names only its own hooks (`(win: PageWindow<{ __sent: Sent[] }>) => …`), never a shape of the app's globals.
 */
import type { Frame, JSHandle, Page } from 'playwright-core';
import type { AwaitedGlobals, PublishedGlobals } from '../src/v2/boot/page-global-types.ts';

/** Tests stand in for a part of the page now and then, so the globals stay assignable here. */
type Assignable<T> = { -readonly [K in keyof T]: T[K] };

/** The window with every published global present, as it is once the page has started. */
export type PageWindow<Hooks = unknown> = Window & Assignable<PublishedGlobals> & AwaitedGlobals & Hooks;

/** The page's window as a handle typed once, here. */
async function windowOf<W extends PageWindow>(target: Page | Frame): Promise<JSHandle<W>> {
  return (await target.evaluateHandle(() => window)) as unknown as JSHandle<W>;
}

/** Runs `fn` in the page (or frame) with the typed window and `arg`, and answers its result. */
export async function inPage<W extends PageWindow = PageWindow, R = unknown, const A = undefined>(
  target: Page | Frame,
  fn: (win: W, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const win = await windowOf<W>(target);
  try {
    return await win.evaluate(fn as (win: W, arg: unknown) => R | Promise<R>, arg as unknown);
  } finally {
    await win.dispose();
  }
}

/** Waits in the page until `fn`, given the typed window, answers something truthy. */
export async function untilInPage<W extends PageWindow = PageWindow>(
  target: Page | Frame,
  fn: (win: W) => unknown,
  options?: { timeout?: number },
): Promise<void> {
  const win = await windowOf<W>(target);
  try {
    await target.waitForFunction(fn as (win: unknown) => unknown, win, options);
  } finally {
    await win.dispose();
  }
}
