/**
 * The services of modules that load after the shell's interaction parts, or on some platforms not
 * at all. Each use looks them up anew and does without a missing one.
 */
import { later } from '../core/later-parts.ts';
import { joins } from '../ui/joins.ts';

export interface PageServices {
  Live?: { changed?(): unknown };
  fail?: (error: unknown) => void;
  editTask?: (id: unknown, options?: unknown) => unknown;
  kcard?: unknown;
  Notes?: { all?(): Promise<readonly NoteLike[]> | readonly NoteLike[] };
  Assist?: {
    toggle?(open?: boolean): unknown;
    hosts?: Iterable<Element> | ArrayLike<Element>;
    send?(text: string): unknown;
  };
  Voice?: {
    reason?: string | (() => string);
    start?(button: Element, onText: (text: string) => void): unknown;
    stop?(): unknown;
    bindTo?(button: Element, onText: (text: string) => void): unknown;
  };
  Ask?: { TYPE?: Record<string, string>; open?(question: string): unknown; go?(source: unknown): unknown };
  Inbox?: { open?(): unknown; add?(text: string): unknown };
  Access?: { can(permission: string): boolean; admin(): boolean; section(screen: string): boolean };
  Cap?: { can(id: string): boolean };
  Cat?: { cheer?(ms: number, jump?: boolean): unknown; hydrate?(root?: ParentNode): unknown };
}

export interface NoteLike {
  readonly id: unknown;
  readonly title?: unknown;
}

export function page(): PageServices {
  return globalThis as PageServices;
}

/** The page's error toast: the live module's once it has joined, the shell's fallback before. */
export function fail(error: unknown): void {
  const own = page().fail ?? joins.fail;
  if (own) own(error);
  else console.warn(error);
}

export function changed(): void {
  page().Live?.changed?.();
}

export function openCard(id: unknown, options?: unknown): void {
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
