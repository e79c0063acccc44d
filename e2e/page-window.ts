/**
 * The page's window as a browser test reaches it: the interface's globals typed by the modules
 * that publish them, the engine's start-up globals, and whatever hooks the test itself installed.
 * `inPage(page, (win, arg) => …, arg)` runs the function in the page with that window; the test
 * names only its own hooks (`(win: PageWindow<{ __sent: Sent[] }>) => …`), never a shape of the app's globals.
 */
import type { BrowserContext, Frame, JSHandle, Page } from 'playwright-core';
import type { createEngine } from '../src/engine/compose/index.ts';
import type { AwaitedGlobals, PublishedGlobals } from '../src/v2/boot/page-global-types.ts';
import type { ClassicGlobals } from '../src/classic/page.ts';

/** Tests stand in for a part of the page now and then, so the globals stay assignable here. */
type Assignable<T> = { -readonly [K in keyof T]: T[K] };

/** The engine's module objects, which its start-up in the page publishes under these names. */
type EngineGlobals = Pick<
  ReturnType<typeof createEngine>,
  | 'LDB'
  | 'L'
  | 'NutritionEnergy'
  | 'HJ'
  | 'HP'
  | 'NutritionLocal'
  | 'PersonLinks'
  | 'AGENT'
  | 'DEV'
  | 'KN'
  | 'WBL'
  | 'NET'
  | 'SHARE'
  | 'SYNC'
  | 'CRM'
  | 'ROUTER'
>;

/** The window with every published global present, as it is once the page has started. */
export type PageWindow<Hooks = unknown> = Window & Assignable<PublishedGlobals> & AwaitedGlobals & EngineGlobals & Hooks;

/** The classic page's window: its own published operations in place of the new interface's. */
export type ClassicPageWindow<Hooks = unknown> = Window & Assignable<ClassicGlobals> & EngineGlobals & Hooks;

/** Either page's window. */
type AnyWindow = PageWindow | ClassicPageWindow;

/** The page's window as a handle typed once, here. */
async function windowOf<W extends AnyWindow>(target: Page | Frame): Promise<JSHandle<W>> {
  return (await target.evaluateHandle(() => window)) as unknown as JSHandle<W>;
}

/** Runs `fn` in the page (or frame) with the typed window and `arg`, and answers its result. */
export async function inPage<W extends AnyWindow = PageWindow, R = unknown, const A = undefined>(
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

/** A call of `fn` with the page's window and `arg`, as page source: how Playwright itself hands a function with its argument to the page. */
const called = (fn: (...args: never[]) => unknown, arg: unknown) => `(${String(fn)})(window, ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`;

/** Waits in the page until `fn`, given the typed window (and `arg`, which must survive JSON), answers something truthy. */
export async function untilInPage<W extends AnyWindow = PageWindow, const A = undefined>(
  target: Page | Frame,
  fn: (win: W, arg: A) => unknown,
  options?: { timeout?: number; arg?: A },
): Promise<void> {
  if (options && 'arg' in options) {
    await target.waitForFunction(called(fn, options.arg), undefined, { timeout: options.timeout });
    return;
  }
  const win = await windowOf<W>(target);
  try {
    await target.waitForFunction(fn as (win: unknown) => unknown, win, options);
  } finally {
    await win.dispose();
  }
}

/** Runs `fn` with the typed window (and `arg`, which must survive JSON) before any script of each page the context or page opens. */
export async function atPageStart<W extends AnyWindow = PageWindow, const A = undefined>(
  target: BrowserContext | Page,
  fn: (win: W, arg: A) => void,
  arg?: A,
): Promise<void> {
  await target.addInitScript(called(fn, arg));
}
