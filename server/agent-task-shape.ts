/**
 * What the two task runners of the stand-ins (the account site's and the computer's) share: the
 * record the panel reads, its journal entries, the live statuses and the refusals of the task
 * actions, so both answer the panel in the same words.
 */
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

export interface TaskStep {
  title: string;
  status: string;
  summary?: string;
}

export interface TaskEvent {
  kind: string;
  ts: string;
  [field: string]: unknown;
}

/** The fields of a task record both runners keep. */
export interface TaskRecordBase {
  id: number;
  title: string;
  goal: string;
  status: string;
  step_idx: number;
  used: { steps: number; tokens: number };
  budget: { steps: number };
  question: string;
  question_kind: string;
  last_error: string;
  note: string;
  summary: string;
  source: string;
  updated: number;
  events: TaskEvent[];
}
