/**
 * The shell's task pieces and effects as the Today screen and its timeline reach them: page
 * globals of modules that may load later or not at all, looked up at each use, so a missing one
 * leaves its effect out rather than breaking the screen.
 */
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
  Cat?: { hydrate?(root?: ParentNode): unknown };
  M?: {
    collapse?(element: HTMLElement | null | undefined): Promise<void>;
    sparks?(host: HTMLElement | null | undefined): void;
    confetti?(options?: { x?: number; y?: number; count?: number; spread?: number }): void;
    tilt?(element: HTMLElement | null | undefined, max?: number): void;
    magnet?(element: HTMLElement | null | undefined, k?: number): void;
  };
  Chrome?: { badges?(): void; projects?(): void };
  Missed?: { answer?(question: { task_id: number | string; day: string; title?: unknown; repeat_days?: unknown }, kind: 'yes' | 'no' | 'done'): Promise<boolean> };
  addFrom?<R>(input: HTMLElement, fn: () => R | Promise<R>): Promise<R | null>;
}

export function parts(): ShellParts {
  return globalThis as ShellParts;
}

// The shell's own effects and error toast, which already do without what has not loaded.
export { cheer, fail, reduced as reducedMotion } from '../../shell/page.ts';
export { pop } from '../../shell/motion.ts';

/** Done for the list as the shell's rows show it: a repeating task by its day, others by `done`. */
export function doneForList(task: PlanTask): boolean {
  return parts().taskDone?.(task) === true;
}

/** A row of an attention card goes away, and the card with it once it holds no such row. */
export async function collapseAway(row: HTMLElement, card: HTMLElement, rows: string): Promise<void> {
  const collapse = parts().M?.collapse;
  const gone = async (element: HTMLElement) => {
    if (collapse) await collapse(element);
    element.remove();
  };
  await gone(row);
  if (!card.querySelector(rows)) await gone(card);
}
