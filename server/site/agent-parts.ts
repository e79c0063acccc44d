/**
 * What the stand-in site's background tasks and their triggers share: the refusals' texts, the
 * records as the site keeps them, the checks of a task's title and goal, and the state the routes
 * are built over.
 */
import type { AgentTrigger } from '../../src/shared/api/site/agents.ts';
import { ReplyError, type Reply, type RequestContext } from '../http.ts';
import type { createAgentStore } from './agent-store.ts';
import { TASK_MESSAGES, TASK_TITLE_MOST, type TaskRecordBase, type TaskStep } from '../agent-task-shape.ts';

export const MESSAGES = {
  ...TASK_MESSAGES,
  noTrigger: 'Нет такого автозапуска',
  perHour: 'Не больше поручений в час: от 1 до 60',
  kind: 'Такие события приходят только в приложение для Windows и Mac',
  params: 'params: объект',
  enabled: 'enabled: да или нет',
  busy: 'Поручение автозапуска ещё идёт',
};

export interface SiteTask extends TaskRecordBase {
  plan: TaskStep[];
  trigger_id: number | null;
  conversation_id: number | null;
}

/** A trigger as the stand-in keeps it: the form the site answers, without its running task. */
export type SiteTrigger = { -readonly [Field in keyof AgentTrigger]: AgentTrigger[Field] };

export type Fields = Record<string, unknown>;

export const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function checkedTitle(value: unknown): string {
  const title = textOf(value).trim();
  if (title.length > TASK_TITLE_MOST) throw new ReplyError(400, MESSAGES.title);
  return title;
}

export function checkedGoal(value: unknown): string {
  const goal = textOf(value).trim();
  if (!goal) throw new ReplyError(400, MESSAGES.goal);
  return goal;
}

/** An agent route: its method, its path's pattern, and what answers it for the calling account and the path's id. */
export type AgentRoute = [method: string, pattern: RegExp, run: (context: RequestContext, account: number, id: number) => Reply];

export type AgentStore = ReturnType<typeof createAgentStore<SiteTask, SiteTrigger>>;
