/**
 * The bodies of task creation and change. The typed route map names them, so they live apart from
 * the routes, which see the route map themselves.
 */
import { taskColumnsIn } from '../store/index.ts';
import { TASK_RULES } from './input-rules.ts';
import type { TaskChangeSent } from './task-update.ts';
import { text, type BodyParser } from '../values.ts';

/** The body fields that creation takes besides the title and the project: the task's own, and the board a stage is looked for on. */
const CREATE_FIELDS = [...taskColumnsIn('create'), 'board_id'] as const;

/** A new task as a client sends it: its title, project and the creation fields, values read leniently. */
export type NewTaskSent = { readonly [Name in (typeof CREATE_FIELDS)[number]]?: unknown } & {
  readonly title?: string;
  readonly project_id?: unknown;
  /** The title is a quick-add line. */
  readonly quick?: boolean;
  /** A status set right after creation. */
  readonly status?: unknown;
};

/** A new task as its route takes it. */
export interface NewTask {
  title: string;
  /** The project as the body names it; none makes a personal task. */
  project_id: unknown;
  /** The title is a quick-add line, read for a due day, importance and a project. */
  quick: boolean;
  /** A status set right after creation; none leaves the new task's own. */
  status: unknown;
  /** The other creation fields the body holds, as given. */
  fields: Record<string, unknown>;
}

export const NEW_TASK: BodyParser<NewTask, NewTaskSent> = {
  rules: TASK_RULES,
  read: (request) => {
    const fields: Record<string, unknown> = {};
    for (const key of CREATE_FIELDS) if (Object.hasOwn(request, key)) fields[key] = request[key];
    return { title: text(request.title), project_id: request.project_id, quick: request.quick === true, status: request.status, fields };
  },
};
/** A change of a task as its route takes it: the fields to change, and where the change comes from. */
export interface TaskChange {
  /** The body's fields besides the origin, as given (the update reads and checks each). */
  patch: Record<string, unknown>;
  /** The short text the journal names the change's source by; empty for none. */
  origin: string;
}

export const TASK_CHANGE: BodyParser<TaskChange, TaskChangeSent> = {
  rules: TASK_RULES,
  read: ({ origin = '', ...patch }) => ({ patch, origin: text(origin) }),
};

/** A quick-add line to read: its text, any value sent read as its text (none as empty). */
export interface QuickLine {
  text: string;
}

export const QUICK_LINE: BodyParser<QuickLine> = {
  rules: {},
  read: ({ text: line }) => ({ text: text(line) }),
};
