/**
 * What the two task runners of the stand-ins (the account site's and the computer's) share: the
 * record the panel reads, its journal entries, the live statuses and the refusals of the task
 * actions, so both answer the panel in the same words. The record itself is declared beside the
 * engine's interface events, where the panel reads it.
 */
import type { AgentTaskEntry, AgentTaskRecord, AgentTaskStep } from '../src/engine/device/index.ts';

export const LIVE_TASK_STATUSES: ReadonlySet<string> = new Set(['queued', 'running', 'waiting_user', 'waiting_job']);
export const TASK_TITLE_MOST = 80;
export const TASK_STEP_BUDGET = 30;
export const TASK_EVENTS_DEFAULT = 30;

export const TASK_MESSAGES = {
  noTask: 'Нет такого поручения',
  goal: 'Напишите цель поручения',
  title: `Название — не длиннее ${TASK_TITLE_MOST} знаков`,
  notLive: 'Поручение уже не идёт',
  notPaused: 'Поручение и так идёт',
  notWaiting: 'Поручение не ждёт ответа',
  answer: 'Напишите ответ или выберите решение',
  decision: 'decision: allow, project, deny или пусто',
  noRollback: 'У поручения нет правок для отката',
} as const;

export type TaskStep = AgentTaskStep;
/** A journal entry as a runner writes it, before it is stamped with its moment. */
export type TaskEntryDraft = AgentTaskEntry extends infer Entry ? (Entry extends AgentTaskEntry ? Omit<Entry, 'ts'> : never) : never;

/** The fields of a task record both runners keep; each adds its own beside them. */
export type TaskRecordBase = Omit<AgentTaskRecord, 'plan' | 'conversation_id' | 'question_tool' | 'wait_job' | 'message_id' | 'rollback' | 'trigger_id'>;
