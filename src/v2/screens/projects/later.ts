/**
 * The screen's parts in modules of their own (the new card, stage and board sheets, the list,
 * notes and about tabs, the settings menu), which call the board and the page back: the screen's
 * entry fills their slots, and the board and the page look them up at use time, so that neither
 * imports the parts that import it.
 */
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import type { Board, ProjectView, SavedBoard, Stage, Task } from './types.ts';

export type Done = () => unknown;

export interface LaterParts {
  cardSheet?(project: ProjectView, board: Board, stageId: number, stages: readonly Stage[], done: Done): unknown;
  stageMenu?(stage: Stage | null, board: Board, done: Done, project: ProjectView): unknown;
  boardSheet?(project: ProjectView, board: Board | null, done: (created?: SavedBoard) => unknown, count?: number, tasks?: readonly Task[]): unknown;
  list?(box: HTMLElement, project: ProjectView, tasks: Task[]): unknown;
  notes?(box: HTMLElement, project: ProjectView): unknown;
  about?(box: HTMLElement, project: ProjectView, tasks: Task[]): unknown;
  menu?(project: ProjectView): unknown;
  members?(box: HTMLElement, project: ProjectView): unknown;
  places?(box: HTMLElement, project: ProjectView): unknown;
  invite?(project: ProjectView, done: Done): unknown;
  memberMenu?(project: ProjectView): unknown;
}

const parts: LaterParts = {};

/** The parts as the screen's entry has filled them; a slot not filled yet is absent. */
export function later(): Readonly<LaterParts> {
  return parts;
}

/** Fills the parts' slots, once, from the screen's entry. */
export function fillParts(filled: Required<LaterParts>): void {
  Object.assign(parts, filled);
}

export function whiteboards(): PageGlobals['Boards'] {
  return globals().Boards;
}
