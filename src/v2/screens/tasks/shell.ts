/**
 * The shell's task pieces as the page publishes them. They belong to modules that load before this
 * one; each use looks them up anew and does without one that is absent, so the screens still draw
 * on a page that lacks a part.
 */
import { globals } from '../../boot/page-global-types.ts';
import { raw, type Raw } from '../../core/markup.ts';
import type { RowTask as ShellRowTask } from './rows.ts';
import type { TickOptions } from './tick.ts';

export type { TickOptions };

/** A task as the screens hand it to the shell's rows: the fields the rows read, and whatever else it holds. */
export type RowTask = ShellRowTask & { readonly [field: string]: unknown };

/** What the task card takes besides the task: the day a repeating task is opened on. */
export type CardOptions = Parameters<NonNullable<ReturnType<typeof globals>['editTask']>>[1];

/** The page's globals, looked up at each use. */
export const shell = globals;

/** The shell draws its rows and tags as text; here they become markup once, at the border. */
export function taskRow(task: RowTask, options?: { project?: boolean; due?: boolean }): Raw {
  return raw(shell().taskRow?.(task, options) ?? '');
}

export function bindTasks(container: HTMLElement | null | undefined, options?: TickOptions): void {
  shell().bindTasks?.(container, options);
}

/** The shell's project and due tags of a row; without them a card shows its title alone. */
export function projTag(task: RowTask): Raw {
  return raw(shell().projTag?.(task) ?? '');
}

export function dueTag(task: RowTask): Raw {
  return raw(shell().dueTag?.(task) ?? '');
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Without the shell's reading of repeat days, a task is due on its own date. */
export function effDue(task: RowTask): string {
  const own = shell().effDue;
  return own ? own(task) : text(task.due);
}

export function fail(error: unknown): void {
  const own = shell().fail;
  if (own) own(error);
  else console.warn(error);
}

/** A quick-entry field's save, one at a time; a failure is shown and keeps the text. */
export async function addFrom<R>(input: HTMLElement, fn: () => R | Promise<R>): Promise<R | null> {
  const own = shell().addFrom;
  if (own) return own(input, fn);
  try {
    return await fn();
  } catch (error) {
    fail(error);
    return null;
  }
}

export function openCard(id: unknown, options?: CardOptions): void {
  shell().editTask?.(id, options);
}

export function pop(element: Element | null | undefined, scale: number): void {
  shell().M?.pop?.(element, scale);
}

export function cheer(ms: number, jump: boolean): void {
  shell().Cat?.cheer?.(ms, jump);
}

export function hydrateMascots(root: ParentNode): void {
  shell().Cat?.hydrate?.(root);
}
