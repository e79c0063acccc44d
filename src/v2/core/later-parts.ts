/**
 * Parts of the interface that arrive with modules loaded after the shell, or not at all on some
 * pages. The shell looks them up at each use and does without them while they are absent.
 */
import { globals, type PageGlobals } from '../boot/page-global-types.ts';
export type LaterParts = PageGlobals;

/** The page's globals, looked up at each use. */
export const later = globals;

/** Calls a method of a part only when both are there. */
export function callIf<T extends object, K extends keyof T>(part: T | undefined, name: K, ...args: unknown[]): unknown {
  const fn = part?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(part, args) : undefined;
}

/** Sign-in is required on this device and not done: nothing may show before it. */
export function signInRequired(): boolean {
  return later().Auth?.required?.() === true;
}
