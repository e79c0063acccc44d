/**
 * The shell's pieces this screen calls, looked up as the page publishes them at each use: they
 * belong to modules of their own (some of them later ones), and the screen does without an absent one.
 */
import type SortableType from 'sortablejs';

export interface CrmAnswer {
  readonly status?: string;
}

interface PageGlobals {
  dueTag?: (task: unknown) => string;
  addFrom?: <R>(input: HTMLElement, fn: () => R | Promise<R>) => Promise<R | null>;
  fail?: (error: unknown) => void;
  done_?: (work: unknown) => Promise<boolean>;
  toast?: (text: unknown, options?: { icon?: string; ms?: number }) => unknown;
  projRole?: (projectId: unknown) => string;
  editTask?: (id: unknown) => unknown;
  haptic?: (ms?: number) => void;
  Sortable?: typeof SortableType;
  Covers?: { svg(seed: number, color: unknown): string };
  Cat?: { cheer?(ms: number, jump?: boolean): unknown; hydrate?(root?: ParentNode): unknown };
  M?: {
    reduced?(): boolean;
    pop?(element: Element | null | undefined, scale?: number): void;
    confetti?(options?: { x?: number; y?: number; count?: number; spread?: number }): void;
    tilt?(element: HTMLElement | null | undefined, max?: number): void;
    float?(elements: Iterable<Element> | ArrayLike<Element>): void;
  };
  Chrome?: { badges?(): void; projects?(): void };
  Cap?: { can?(id: string): boolean };
  CrmCard?: {
    command(task: unknown, boardId: unknown, action: string, extra?: Record<string, unknown>): unknown;
    submit(command: unknown): Promise<CrmAnswer>;
  };
}

export function page(): PageGlobals {
  return globalThis as PageGlobals;
}

export function fail(error: unknown): void {
  const own = page().fail;
  if (own) own(error);
  else console.warn(error);
}

export function toast(text: unknown, icon: string, ms?: number): void {
  page().toast?.(text, ms === undefined ? { icon } : { icon, ms });
}

/** '' for a project of one's own that is not shared, else the user's role in it. */
export function projRole(projectId: unknown): string {
  return page().projRole?.(projectId) ?? '';
}

export function reducedMotion(): boolean {
  const motion = page().M;
  return motion?.reduced ? motion.reduced() : true;
}

