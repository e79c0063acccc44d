/**
 * The assistant's background tasks and their triggers as the stand-in site runs them for an
 * account. The real runner plans with the model; the stand-in gives every task the same plan of
 * three steps and moves it one step on each read of the live list (`?active=1`, which the phone
 * polls), so that a test sees a task go from the queue to its report at the pace it reads. A goal
 * that ends in a question mark makes the task ask the user before its second step.
 *
 * Triggers are kept as sent; only "по времени" can fire on the site, and none fires by itself
 * here: "run" starts its task at once.
 */
import type { AgentTaskRecord } from '../../src/engine/device/api-types.ts';
import type { AgentTaskAnswer, AgentTaskList, AgentTrigger, TriggerList, TriggerView } from '../../src/shared/api/site/agents.ts';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply, type RequestContext, type RouteHandler } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { createAgentStore } from './agent-store.ts';
import {
  LIVE_TASK_STATUSES,
  TASK_EVENTS_DEFAULT,
  TASK_MESSAGES,
  TASK_STEP_BUDGET,
  TASK_TITLE_MOST,
  type TaskEntryDraft,
  type TaskRecordBase,
  type TaskStep,
} from '../agent-task-shape.ts';

/** Trigger kinds: those that can fire on the site, and all that exist. */
export const SITE_TRIGGER_KINDS: Readonly<Record<string, string>> = { time: 'по времени' };
export const ALL_TRIGGER_KINDS: Readonly<Record<string, string>> = {
  time: 'по времени',
  folder: 'файл в папке',
  telegram: 'сообщение в Telegram',
  mail: 'письмо на почте',
  job: 'фоновый процесс',
};

const PLAN = ['Разобрать цель', 'Выполнить шаги', 'Составить отчёт'];
const TOKENS_PER_STEP = 1200;
const DEFAULT_PER_HOUR = 6;

const STEP_BUDGET = TASK_STEP_BUDGET;
const TITLE_MOST = TASK_TITLE_MOST;
const EVENTS_DEFAULT = TASK_EVENTS_DEFAULT;
const LIVE = LIVE_TASK_STATUSES;

const MESSAGES = {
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

type Fields = Record<string, unknown>;

const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const asksUser = (goal: string) => /[?？]\s*$/.test(goal);

export interface AgentDeps {
  db: GatewayDb;
  now: () => number;
  deviceAccount(context: RequestContext): StandInAccount;
}

export interface AgentRoutes {
  /** The handler of an agent call by its route key ("POST /api/agent-tasks/7/stop"), when it is one. */
  family(key: string): RouteHandler | undefined;
}

type Handler = (context: RequestContext, account: number, id: number) => Reply;

export function createAgentRoutes({ db, now, deviceAccount }: AgentDeps): AgentRoutes {
  const store = createAgentStore<SiteTask, SiteTrigger>(db);
  const { tasks, triggers } = store;
  const stamp = () => new Date(now()).toISOString();
  // Stamps only have to differ from the last one a reader saw.
  let revision = 0;

  function save(account: number, task: SiteTask): SiteTask {
    task.updated = now() * 1000 + (revision = (revision + 1) % 1000);
    tasks.put(account, task.id, task);
    return task;
  }

  const log = (task: SiteTask, entry: TaskEntryDraft) => task.events.push({ ...entry, ts: stamp() });

  function taskOf(account: number, id: number): SiteTask {
    const task = tasks.get(account, id);
    if (!task) throw new ReplyError(404, MESSAGES.noTask);
    return task;
  }

  function triggerOf(account: number, id: number): SiteTrigger {
    const trigger = triggers.get(account, id);
    if (!trigger) throw new ReplyError(404, MESSAGES.noTrigger);
    return trigger;
  }

  /** A record as a list shows it: without its journal. */
  const listed = ({ events: _events, ...task }: SiteTask) => task;

  function createTask(account: number, goal: string, title: string, extra: Partial<SiteTask> = {}): SiteTask {
    return store.atomically(() =>
      tasks.add(account, (id) => {
        const task: SiteTask = {
          id,
          title: title || goal.slice(0, 60),
          goal,
          status: 'queued',
          plan: PLAN.map((step) => ({ title: step, status: 'pending' })),
          step_idx: 0,
          used: { steps: 0, tokens: 0 },
          budget: { steps: STEP_BUDGET },
          question: '',
          question_kind: '',
          last_error: '',
          note: '',
          summary: '',
          source: '',
          trigger_id: null,
          conversation_id: null,
          updated: 0,
          events: [],
          ...extra,
        };
        log(task, { kind: 'created' });
        if (task.source) log(task, { kind: 'triggered', source: task.source, trigger_title: title });
        log(task, { kind: 'planned', steps: task.plan.map((step) => step.title) });
        task.updated = now() * 1000;
        return task;
      }),
    );
  }

  function startStep(task: SiteTask, index: number) {
    task.step_idx = index;
    task.plan[index]!.status = 'running';
    log(task, { kind: 'step_started', step: index + 1, title: task.plan[index]!.title });
  }

  /** One step of a live task: the queue starts its first step; a running step ends and the next begins, or the task ends. */
  function advance(task: SiteTask): boolean {
    if (task.status === 'queued') {
      task.status = 'running';
      startStep(task, 0);
      return true;
    }
    if (task.status !== 'running') return false;
    const index = task.step_idx;
    const step = task.plan[index]!;
    step.status = 'done';
    step.summary = `${step.title}: готово`;
    task.used.steps += 1;
    task.used.tokens += TOKENS_PER_STEP;
    log(task, { kind: 'step_done', step: index + 1, summary: step.summary });
    if (index + 1 >= task.plan.length) {
      task.status = 'done';
      task.summary = `**Готово.** ${task.goal}`;
      log(task, { kind: 'done' });
      return true;
    }
    if (index === 0 && asksUser(task.goal) && !task.events.some((event) => event.kind === 'answer')) {
      task.status = 'waiting_user';
      task.step_idx = index + 1;
      task.question = `Уточните, пожалуйста: ${task.goal}`;
      task.question_kind = 'ask';
      log(task, { kind: 'question', qkind: 'ask', question: task.question });
      return true;
    }
    startStep(task, index + 1);
    return true;
  }

  function checkedTitle(value: unknown): string {
    const title = textOf(value).trim();
    if (title.length > TITLE_MOST) throw new ReplyError(400, MESSAGES.title);
    return title;
  }

  function checkedGoal(value: unknown): string {
    const goal = textOf(value).trim();
    if (!goal) throw new ReplyError(400, MESSAGES.goal);
    return goal;
  }

  function checkedPerHour(value: unknown): number {
    if (value === undefined || value === null || value === '' || value === 0) return DEFAULT_PER_HOUR;
    const limit = Number(value);
    if (!Number.isInteger(limit) || limit < 1 || limit > 60) throw new ReplyError(400, MESSAGES.perHour);
    return limit;
  }

  /** The event source a time trigger names: its period or its clock time, and its weekdays. */
  function timeSource(params: Fields): string {
    const every = textOf(params.every).trim();
    const at = textOf(params.at).trim();
    const days = textOf(params.days).trim();
    const when = at ? `ежедневно в ${at}` : every ? `каждые ${every} мин` : 'по расписанию';
    return days ? `${when}, дни ${days}` : when;
  }

  /** A trigger as the site reports it, with the task it runs now. */
  function triggerView(account: number, trigger: SiteTrigger): TriggerView {
    const running = tasks.list(account).find((task) => task.trigger_id === trigger.id && LIVE.has(task.status));
    return { ...trigger, active_task: running ? { title: running.title, status: running.status } : null };
  }

  const taskRoutes: Array<[string, RegExp, Handler]> = [
    [
      'GET',
      /^\/api\/agent-tasks$/,
      ({ query }, account) => {
        if (query.get('active') === '1') {
          const live = store.atomically(() =>
            tasks
              .list(account)
              .filter((task) => LIVE.has(task.status))
              .map((task) => (advance(task) ? save(account, task) : task)),
          );
          return ok<AgentTaskList>({ items: live.filter((task) => LIVE.has(task.status)).map(listed) });
        }
        const conversation = query.get('conversation_id');
        const all = tasks.list(account).reverse();
        const items = conversation === null ? all : all.filter((task) => String(task.conversation_id) === conversation);
        return ok<AgentTaskList>({ items: items.map(listed) });
      },
    ],
    [
      'POST',
      /^\/api\/agent-tasks$/,
      ({ body }, account) => {
        const fields = fieldsOf(body);
        const goal = checkedGoal(fields.goal);
        return ok<AgentTaskAnswer>(listed(createTask(account, goal, checkedTitle(fields.title))));
      },
    ],
    [
      'GET',
      /^\/api\/agent-tasks\/(\d+)$/,
      ({ query }, account, id) => {
        const task = taskOf(account, id);
        const wanted = Number(query.get('events') ?? EVENTS_DEFAULT);
        const last = Number.isInteger(wanted) && wanted >= 0 ? wanted : EVENTS_DEFAULT;
        return ok<AgentTaskRecord>({ ...task, events: last ? task.events.slice(-last) : [] });
      },
    ],
    [
      'DELETE',
      /^\/api\/agent-tasks\/(\d+)$/,
      (_context, account, id) => {
        if (!tasks.drop(account, id)) throw new ReplyError(404, MESSAGES.noTask);
        return ok<{ readonly ok: true }>({ ok: true });
      },
    ],
    [
      'POST',
      /^\/api\/agent-tasks\/(\d+)\/stop$/,
      (_context, account, id) =>
        store.atomically(() => {
          const task = taskOf(account, id);
          if (!LIVE.has(task.status)) throw new ReplyError(409, MESSAGES.notLive);
          task.status = 'paused';
          task.question = '';
          task.question_kind = '';
          task.note = 'остановлено пользователем';
          log(task, { kind: 'stopped' });
          return ok<AgentTaskAnswer>(listed(save(account, task)));
        }),
    ],
    [
      'POST',
      /^\/api\/agent-tasks\/(\d+)\/resume$/,
      (_context, account, id) =>
        store.atomically(() => {
          const task = taskOf(account, id);
          if (task.status !== 'paused' && task.status !== 'failed') throw new ReplyError(409, MESSAGES.notPaused);
          const started = task.plan.some((step) => step.status !== 'pending');
          task.status = started ? 'running' : 'queued';
          task.note = '';
          task.last_error = '';
          if (started && task.plan[task.step_idx]!.status === 'pending') task.plan[task.step_idx]!.status = 'running';
          log(task, { kind: 'resumed', step: task.step_idx + 1 });
          return ok<AgentTaskAnswer>(listed(save(account, task)));
        }),
    ],
    [
      'POST',
      /^\/api\/agent-tasks\/(\d+)\/answer$/,
      ({ body }, account, id) =>
        store.atomically(() => {
          const fields = fieldsOf(body);
          const text = textOf(fields.text).trim();
          const decision = textOf(fields.decision);
          if (!['', 'allow', 'project', 'deny'].includes(decision)) throw new ReplyError(400, MESSAGES.decision);
          if (!text && !decision) throw new ReplyError(400, MESSAGES.answer);
          const task = taskOf(account, id);
          if (task.status !== 'waiting_user') throw new ReplyError(409, MESSAGES.notWaiting);
          log(task, { kind: 'answer', text, decision });
          task.question = '';
          task.question_kind = '';
          if (decision === 'deny') {
            task.status = 'paused';
            task.note = text || 'отклонено пользователем';
            log(task, { kind: 'paused', note: task.note });
          } else {
            task.status = 'running';
            startStep(task, task.step_idx);
          }
          return ok<AgentTaskAnswer>(listed(save(account, task)));
        }),
    ],
    [
      'POST',
      /^\/api\/agent-tasks\/(\d+)\/rollback$/,
      (_context, account, id) => {
        taskOf(account, id);
        // The site's tasks change no files, so there is never a step to roll back.
        throw new ReplyError(409, MESSAGES.noRollback);
      },
    ],
  ];

  function checkedParams(value: unknown): Record<string, unknown> {
    if (value === undefined) return {};
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ReplyError(400, MESSAGES.params);
    return value as Record<string, unknown>;
  }

  const triggerRoutes: Array<[string, RegExp, Handler]> = [
    [
      'GET',
      /^\/api\/agent-triggers$/,
      (_context, account) =>
        ok<TriggerList>({
          items: triggers.list(account).map((trigger) => triggerView(account, trigger)),
          kinds: SITE_TRIGGER_KINDS,
          all_kinds: ALL_TRIGGER_KINDS,
        }),
    ],
    [
      'POST',
      /^\/api\/agent-triggers$/,
      ({ body }, account) => {
        const fields = fieldsOf(body);
        const kind = textOf(fields.kind);
        if (!Object.hasOwn(SITE_TRIGGER_KINDS, kind)) throw new ReplyError(400, MESSAGES.kind);
        const goal = checkedGoal(fields.goal);
        const title = checkedTitle(fields.title);
        const params = checkedParams(fields.params);
        const perHour = checkedPerHour(fields.per_hour_limit);
        const trigger = store.atomically(() =>
          triggers.add(account, (id) => ({
            id,
            kind,
            kind_title: SITE_TRIGGER_KINDS[kind]!,
            source: timeSource(params),
            title,
            goal,
            enabled: true,
            per_hour_limit: perHour,
            params,
            last_fired_at: null,
            fired_count: 0,
            queued: 0,
            skipped: 0,
            error: null,
            conversation_id: null,
          })),
        );
        return ok<TriggerView>(triggerView(account, trigger));
      },
    ],
    ['GET', /^\/api\/agent-triggers\/(\d+)$/, (_context, account, id) => ok(triggerView(account, triggerOf(account, id)))],
    [
      'PATCH',
      /^\/api\/agent-triggers\/(\d+)$/,
      ({ body }, account, id) =>
        store.atomically(() => {
          const fields = fieldsOf(body);
          const trigger = triggerOf(account, id);
          // Every field is checked before any is taken, so a refused change changes nothing.
          const next = { ...trigger };
          if ('enabled' in fields) {
            if (typeof fields.enabled !== 'boolean') throw new ReplyError(400, MESSAGES.enabled);
            next.enabled = fields.enabled;
          }
          if ('title' in fields) next.title = checkedTitle(fields.title);
          if ('goal' in fields) next.goal = checkedGoal(fields.goal);
          if ('per_hour_limit' in fields) next.per_hour_limit = checkedPerHour(fields.per_hour_limit);
          triggers.put(account, id, next);
          return ok<TriggerView>(triggerView(account, next));
        }),
    ],
    [
      'DELETE',
      /^\/api\/agent-triggers\/(\d+)$/,
      (_context, account, id) => {
        if (!triggers.drop(account, id)) throw new ReplyError(404, MESSAGES.noTrigger);
        return ok({ ok: true });
      },
    ],
    [
      'POST',
      /^\/api\/agent-triggers\/(\d+)\/run$/,
      (_context, account, id) =>
        store.atomically(() => {
          const trigger = triggerOf(account, id);
          if (triggerView(account, trigger).active_task) throw new ReplyError(409, MESSAGES.busy);
          const title = trigger.title || trigger.kind_title;
          const task = createTask(account, trigger.goal, title, {
            source: `${trigger.kind_title}: запуск вручную`,
            trigger_id: trigger.id,
            conversation_id: trigger.conversation_id,
          });
          triggers.put(account, id, { ...trigger, last_fired_at: stamp(), fired_count: trigger.fired_count + 1 });
          return ok<Omit<AgentTaskRecord, 'events'>>(listed(task));
        }),
    ],
  ];

  const routes = [...taskRoutes, ...triggerRoutes];

  return {
    family(key) {
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      for (const [routeMethod, pattern, handler] of routes) {
        const match = routeMethod === method ? pattern.exec(path) : null;
        if (match) return (context) => handler(context, deviceAccount(context).id, Number(match[1] ?? 0));
      }
      return undefined;
    },
  };
}
