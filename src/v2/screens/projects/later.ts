/**
 * The screen's parts that come with their own modules (the new card, stage and board sheets, the
 * list, notes and about tabs, the settings menu): they join the registered screen object, and until
 * one has joined, the control that calls it does nothing.
 */
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import { Views } from '../../router/index.ts';
import type { Board, ProjectView, Stage, Task } from './types.ts';

export type Done = () => unknown;

export interface LaterParts {
  cardSheet?(project: ProjectView, board: Board, stageId: number, stages: readonly Stage[], done: Done): unknown;
  stageMenu?(stage: Stage | null, board: Board, done: Done, project: ProjectView): unknown;
  boardSheet?(project: ProjectView, board: Board | null, done: (created?: Board) => unknown, count?: number, tasks?: readonly Task[]): unknown;
  list?(box: HTMLElement, project: ProjectView, tasks: Task[]): unknown;
  notes?(box: HTMLElement, project: ProjectView): unknown;
  about?(box: HTMLElement, project: ProjectView, tasks: Task[]): unknown;
  menu?(project: ProjectView): unknown;
  members?(box: HTMLElement, project: ProjectView): unknown;
  places?(box: HTMLElement, project: ProjectView): unknown;
  invite?(project: ProjectView, done: Done): unknown;
  memberMenu?(project: ProjectView): unknown;
}

export function later(): LaterParts {
  return (Views.projects ?? {}) as LaterParts;
}

export function whiteboards(): PageGlobals['Boards'] {
  return globals().Boards;
}
