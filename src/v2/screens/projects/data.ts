/** Readings of the project view shared by the page, its figures and the kanban. */
import { pref } from '../../prefs/index.ts';
import { memory } from './state.ts';
import type { Board, ProjectView, Stage, Task } from './types.ts';

/** A stage without a board belongs to the first one. */
function stageBoard(project: ProjectView, stage: Stage): number | undefined {
  return stage.board_id ?? project.boards[0]?.id;
}

export function isCard(project: ProjectView, task: Task): boolean {
  const stage = project.stages.find((one) => one.id === Number(task.stage_id));
  if (!stage || task.stage_id === null || task.stage_id === undefined) return false;
  const board = project.boards.find((one) => one.id === stageBoard(project, stage));
  return Boolean(board?.cards);
}

export function stagesOf(project: ProjectView, board: Board): Stage[] {
  return project.stages.filter((stage) => stageBoard(project, stage) === board.id);
}

function storedBoards(): Record<string, unknown> {
  const value = pref.get('boards', {});
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** A board chosen since the page opened wins over the stored one; a deleted one gives the first. */
export function chosenBoard(project: ProjectView): Board | undefined {
  const key = String(project.id);
  const held = memory.bstate.has(key) ? memory.bstate.get(key) : storedBoards()[key];
  return project.boards.find((board) => board.id === Number(held)) ?? project.boards[0];
}

export function holdBoard(project: ProjectView, id: number): void {
  memory.bstate.set(String(project.id), id);
  pref.set('boards', { ...storedBoards(), [String(project.id)]: id }, true);
}

/** The open tasks standing on one of the board's stages, whatever the filter. */
export function boardCount(project: ProjectView, board: Board, tasks: readonly Task[]): number {
  const ids = new Set(stagesOf(project, board).map((stage) => stage.id));
  return tasks.filter((task) => !task.done && ids.has(Number(task.stage_id))).length;
}
