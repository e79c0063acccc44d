/**
 * How the interface reports a failure to the user, and the small guards that keep a failed or
 * repeated action from passing for a success.
 */
import { peopleText } from '../core/request-client.ts';
import { translateText } from '../core/translation.ts';

export type ToastFn = (text: unknown, options: { icon?: string; ms?: number }) => unknown;

export const GENERIC_FAILURE = 'Не получилось. Попробуйте ещё раз.';
export const FAIL_TOAST_MS = 5200;

/**
 * Only texts written for people are shown as they are: Russian ones, and a failed request's, which
 * the request client words in the interface language (an English user's refusal is English). A
 * technical English message never reaches the user.
 */
export function createFail(toast: ToastFn, warn: (...parts: unknown[]) => void = console.warn): (error: unknown) => void {
  return (error) => {
    warn(error);
    toast(peopleText(error) || translateText(GENERIC_FAILURE), { icon: 'x', ms: FAIL_TOAST_MS });
  };
}

/** True when the work succeeds; a failure is shown and gives false, so a success toast follows only a success. */
export async function doneWith(fail: (error: unknown) => void, work: unknown): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (error) {
    fail(error);
    return false;
  }
}

/** While a call runs, further calls return nothing and do not start another (a second Enter makes no second record). */
export function single<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args) => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
}

/** A quick-entry field's save: one at a time, marked busy; a failure keeps the typed text for the user. */
export async function addFromWith<R>(fail: (error: unknown) => void, input: HTMLElement, fn: () => R | Promise<R>): Promise<R | null> {
  if (input.hasAttribute('data-busy')) return null;
  input.setAttribute('data-busy', '1');
  input.setAttribute('aria-busy', 'true');
  try {
    return await fn();
  } catch (error) {
    fail(error);
    return null;
  } finally {
    input.removeAttribute('data-busy');
    input.removeAttribute('aria-busy');
  }
}

/** A write nobody caught still tells the user why; failed background reads stay silent. */
export function installWriteNet(win: Window, fail: (error: unknown) => void): void {
  win.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { write?: unknown } | null;
    if (!reason || reason.write !== true) return;
    event.preventDefault();
    fail(reason);
  });
}
