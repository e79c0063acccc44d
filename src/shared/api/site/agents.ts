/**
 * The assistant's background tasks and their triggers ("автозапуски") as the account site answers
 * them: a task's record as its actions answer it, and what starts a task by itself with the task
 * it is running now. The engine hands these answers on unread; the stand-in site keeps its tasks
 * and triggers in these forms, the computer's runner answers the task routes in the same ones,
 * and the assistant's panel reads them.
 */
import type { AgentTaskRecord } from '../../../engine/device/api-types.ts';

/**
 * A task as a list or an action on it answers it: its record, with its last journal entries
 * where the answerer sends them (the computer does, the site leaves them to the task's own read).
 */
export type AgentTaskAnswer = Omit<AgentTaskRecord, 'events'> & { readonly events?: AgentTaskRecord['events'] };

export interface AgentTaskList {
  readonly items: readonly AgentTaskAnswer[];
}

export interface AgentTrigger {
  readonly id: number;
  readonly kind: string;
  readonly kind_title: string;
  /** What fires it, in words ("каждый день в 09:00"). */
  readonly source: string;
  readonly title: string;
  readonly goal: string;
  readonly enabled: boolean;
  readonly per_hour_limit: number;
  readonly params: Readonly<Record<string, unknown>>;
  readonly last_fired_at: string | null;
  readonly fired_count: number;
  readonly queued: number;
  readonly skipped: number;
  readonly error: string | null;
  /** The dialogue its tasks report to; none until one is chosen. */
  readonly conversation_id: number | null;
}

/** A trigger with the task it started that is still running. */
export interface TriggerView extends AgentTrigger {
  readonly active_task: Pick<AgentTaskRecord, 'title' | 'status'> | null;
}

export interface TriggerList {
  readonly items: readonly TriggerView[];
  /** The kinds this answerer can start, and every kind there is, by name. */
  readonly kinds: Readonly<Record<string, string>>;
  readonly all_kinds: Readonly<Record<string, string>>;
}
