/**
 * The services of modules that load after the shell's interaction parts, or on some platforms not
 * at all. Each use looks them up anew and does without a missing one.
 */
import { globals, type PageGlobals } from '../boot/page-global-types.ts';
import { later } from '../core/later-parts.ts';
import { joins } from './joins.ts';

export type PageServices = PageGlobals;

export interface NoteLike {
  readonly id: unknown;
  readonly title?: unknown;
}

/** The page's globals, looked up at each use. */
export const page = globals;

/** The page's error toast: the live module's once it has joined, the shell's fallback before. */
export function fail(error: unknown): void {
  const own = page().fail ?? joins.fail;
  if (own) own(error);
  else console.warn(error);
}

export function changed(): void {
  page().Live?.changed?.();
}

/** What the task card takes besides the task: the day a repeating task is opened on. */
export type CardOptions = Parameters<NonNullable<PageGlobals['editTask']>>[1];

export function openCard(id: unknown, options?: CardOptions): void {
  const edit = page().editTask;
  if (!edit) return;
  if (options === undefined) edit(id);
  else edit(id, options);
}

export function cheer(ms: number, jump: boolean): void {
  later().Cat?.cheer?.(ms, jump);
}

/** A permission; open while the access record has not loaded. */
export function allowed(permission: string): boolean {
  return page().Access?.can(permission) ?? true;
}

/** A capability of the platform; absent while the capability client has not loaded. */
export function capable(id: string): boolean {
  return page().Cap?.can(id) ?? false;
}

export function reduced(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
