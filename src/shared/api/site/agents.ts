/**
 * The assistant's triggers ("автозапуски") as the account site answers them: what starts a
 * background task by itself, and the task it is running now. The engine hands these answers on
 * unread; the stand-in site keeps its triggers in this form and the assistant's panel reads it.
 */
import type { AgentTaskRecord } from '../assistant.ts';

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
