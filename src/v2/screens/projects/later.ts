/**
 * The screen's parts in modules of their own (the new card, stage and board sheets, the list,
 * notes and about tabs, the settings menu), which import the board and the page back: they are
 * looked up at use time, when every module of the screen has loaded.
 */
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import { about } from './about-tab.ts';
import { cardSheet } from './card-sheet.ts';
import { list } from './list-tab.ts';
import { invite, memberMenu, members } from './members.ts';
import { notes } from './notes-tab.ts';
import { places } from './places.ts';
import { menu } from './settings.ts';
import { boardSheet, stageMenu } from './structure.ts';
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

export function later(): LaterParts {
  return { cardSheet, stageMenu, boardSheet, list, notes, about, menu, members, places, invite, memberMenu };
}

export function whiteboards(): PageGlobals['Boards'] {
  return globals().Boards;
}
