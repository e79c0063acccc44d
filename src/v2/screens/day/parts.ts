/**
 * The shell's task pieces and effects as the Today screen and its timeline reach them: page
 * globals of modules that may load later or not at all, looked up at each use, so a missing one
 * leaves its effect out rather than breaking the screen.
 */
import { joins } from '../../ui/joins.ts';
import type { PlanTask } from './plan.ts';

export interface TickOptions {
  readonly remove?: boolean;
  readonly onDone?: ((done: boolean) => void) | null;
}

export interface ShellParts {
  taskRow?(task: PlanTask, options?: { project?: boolean; due?: boolean }): string;
  bindTasks?(container: HTMLElement | null, options?: TickOptions): void;
  createTask?(text: string, extra?: { due?: string }): Promise<Record<string, unknown> | null>;
  quickAdd?(preset?: { due?: string }): unknown;
  Quick?: { bind?(input: HTMLInputElement, box: HTMLElement, after?: () => void): void };
  isLate?(task: PlanTask): boolean;
  taskDone?(task: PlanTask): boolean;
  projTag?(task: PlanTask): string;
  startTimer?(id: number | string, options?: { ask?: boolean }): Promise<boolean> | boolean;
  Timer?: { refresh?(): unknown };
  editTask?(id: unknown, options?: unknown): unknown;
  Cat?: { cheer?(ms?: number, jump?: boolean): unknown; hydrate?(root?: ParentNode): unknown };
  M?: {
    pop?(element: Element | null | undefined, scale?: number): void;
    collapse?(element: HTMLElement | null | undefined): Promise<void>;
    confetti?(options?: { x?: number; y?: number; count?: number; spread?: number }): void;
    tilt?(element: HTMLElement | null | undefined, max?: number): void;
    magnet?(element: HTMLElement | null | undefined, k?: number): void;
  };
  Chrome?: { badges?(): void; projects?(): void };
  fail?(error: unknown): void;
  addFrom?<R>(input: HTMLElement, fn: () => R | Promise<R>): Promise<R | null>;
  Cap?: { can(id: string): boolean };
}

export function parts(): ShellParts {
  return globalThis as ShellParts;
}

/** The page's error toast; before the live module joins, the shell's own. */
export function fail(error: unknown): void {
  const own = parts().fail ?? joins.fail;
  if (own) own(error);
  else console.warn(error);
}

export function cheer(ms: number, jump = false): void {
  parts().Cat?.cheer?.(ms, jump);
}

export function pop(element: Element | null | undefined): void {
  parts().M?.pop?.(element);
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Done for the list as the shell's rows show it: a repeating task by its day, others by `done`. */
export function doneForList(task: PlanTask): boolean {
  return parts().taskDone?.(task) === true;
}
