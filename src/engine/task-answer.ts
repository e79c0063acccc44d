/**
 * A task as routes answer it, declared apart from the planner that builds it: the ports of the
 * modules around the planner (the CRM exchange answers an edit with it) name it without
 * importing the planner back.
 */
import type { TaskColumn, TaskRow } from './store/index.ts';

export type Quadrant = 'important_urgent' | 'important_not_urgent' | 'not_important_urgent' | 'not_important_not_urgent';

/**
 * A task as every route answers it: its stored columns, with the JSON text fields read, and what
 * is worked out on each read. Closed over its fields (a type, not an interface, so it still passes
 * as a plain record): a reader of a field no task carries does not compile.
 */
export type TaskView = Omit<Pick<TaskRow, TaskColumn>, 'fields' | 'card_notes'> & {
  project_name: unknown;
  stage_name: unknown;
  fields: Record<string, unknown>;
  card_notes: unknown[];
  crm: { managed: boolean; version: unknown; closed: boolean; next_contact_at: unknown };
  quadrant: Quadrant;
  status: number;
  start_back_max: number;
  timer_running_sec?: number;
  needs_timer: boolean;
  day_sec?: number;
  today_sec?: number;
  today_done?: boolean;
  skipped_today?: boolean;
  active_today?: boolean;
  repeat_text?: string;
};

/** What a member of a shared project may do with the task. */
export interface TaskActions {
  edit: boolean;
  delete: boolean;
  create: boolean;
}

export type TaskAnswer = TaskView & {
  files: number;
  actions?: TaskActions;
  locked?: boolean;
};

/** A task as a change answers it; through the CRM exchange, `crm_pending` while its authority is away. */
export type ChangedTask = TaskAnswer & { crm_pending?: true };
