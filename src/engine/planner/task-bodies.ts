/**
 * The bodies of task creation and change. The typed route map names them, so they live apart from
 * the routes, which see the route map themselves.
 */
import { TASK_RULES } from './input-rules.ts';
import type { NewTaskSent, QuickLine, TaskChangeSent } from './api-types.ts';
import { text, type BodyParser } from '../values.ts';
import { CREATE_FIELDS } from './api-types.ts';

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

export const QUICK_LINE: BodyParser<QuickLine> = {
  rules: {},
  read: ({ text: line }) => ({ text: text(line) }),
};
