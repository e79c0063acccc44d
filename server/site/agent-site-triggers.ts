/**
 * The triggers of the site's background tasks: kept as sent, of which only "по времени" can fire
 * on the site, and none fires by itself here: "run" starts its task at once.
 */
import type { TriggerList, TriggerView } from '../../src/shared/api/site/agents.ts';
import { ok, ReplyError } from '../http.ts';
import { LIVE_TASK_STATUSES } from '../agent-task-shape.ts';
import { checkedGoal, checkedTitle, fieldsOf, MESSAGES, textOf, type AgentRoute, type AgentStore, type Fields, type SiteTrigger } from './agent-parts.ts';
import type { SiteTaskRunner } from './agent-site-tasks.ts';
import type { AgentTaskRecord } from '../../src/engine/device/index.ts';

/** Trigger kinds: those that can fire on the site, and all that exist. */
export const SITE_TRIGGER_KINDS: Readonly<Record<string, string>> = { time: 'по времени' };
/**
 * Sent along with the list of triggers for display; creating one is checked against the shorter
 * map above, so "folder" or "mail" is refused with 400.
 */
export const ALL_TRIGGER_KINDS: Readonly<Record<string, string>> = {
  time: 'по времени',
  folder: 'файл в папке',
  telegram: 'сообщение в Telegram',
  mail: 'письмо на почте',
  job: 'фоновый процесс',
};

const DEFAULT_PER_HOUR = 6;
const LIVE = LIVE_TASK_STATUSES;

function checkedPerHour(value: unknown): number {
  // A missing, null, empty or zero limit means the default of 6. The text "0" is not caught here
  // and is refused below as less than 1, while "12" is accepted as 12.
  if (value === undefined || value === null || value === '' || value === 0) return DEFAULT_PER_HOUR;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1 || limit > 60) throw new ReplyError(400, MESSAGES.perHour);
  return limit;
}

/** The event source a time trigger names: its period or its clock time, and its weekdays. */
function timeSource(params: Fields): string {
  // Only text values count; anything else reads as empty. A clock time wins over a period: at
  // "09:00" with every "30" gives "ежедневно в 09:00", and days "пн, ср" append ", дни пн, ср".
  // With neither, the text is "по расписанию".
  const every = textOf(params.every).trim();
  const at = textOf(params.at).trim();
  const days = textOf(params.days).trim();
  const when = at ? `ежедневно в ${at}` : every ? `каждые ${every} мин` : 'по расписанию';
  return days ? `${when}, дни ${days}` : when;
}

function checkedParams(value: unknown): Record<string, unknown> {
  // Leaving the field out gives an empty object, but an explicit null is refused like an array or
  // a plain value. What the object contains is not checked.
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ReplyError(400, MESSAGES.params);
  return value as Record<string, unknown>;
}

/**
 * The runner must be built over the same store, since a trigger's running task is found by
 * searching that store's tasks.
 */
export function triggerRoutes(store: AgentStore, now: () => number, { createTask, listed }: SiteTaskRunner): AgentRoute[] {
  const { tasks, triggers } = store;
  const stamp = () => new Date(now()).toISOString();

  function triggerOf(account: number, id: number): SiteTrigger {
    const trigger = triggers.get(account, id);
    if (!trigger) throw new ReplyError(404, MESSAGES.noTrigger);
    return trigger;
  }

  /** A trigger as the site reports it, with the task it runs now. */
  function triggerView(account: number, trigger: SiteTrigger): TriggerView {
    // The link is kept on the task's side only, through its trigger id. The active task is
    // therefore worked out on each read and never stored in the trigger, so it cannot go stale
    // when the task ends or is deleted.
    const running = tasks.list(account).find((task) => task.trigger_id === trigger.id && LIVE.has(task.status));
    return { ...trigger, active_task: running ? { title: running.title, status: running.status } : null };
  }

  return [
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
        // Testing own keys only keeps inherited names such as "toString" from passing as a kind. A
        // kind that is not text has become an empty string by now and fails too.
        if (!Object.hasOwn(SITE_TRIGGER_KINDS, kind)) throw new ReplyError(400, MESSAGES.kind);
        const goal = checkedGoal(fields.goal);
        const title = checkedTitle(fields.title);
        const params = checkedParams(fields.params);
        const perHour = checkedPerHour(fields.per_hour_limit);
        // All checks come before this point, so a refused request leaves no row and uses up no id.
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
          // Presence decides, not value: a field left out keeps its old value, while a title sent
          // as null becomes empty and a null limit goes back to 6. Kind, params and source cannot
          // be changed here.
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
        // The trigger's tasks stay. As ids are never reused, no later trigger can take them for
        // its own.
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
          // One trigger has at most one live task. The check shares a transaction with the
          // creation below, so the answer still holds when the task is added.
          if (triggerView(account, trigger).active_task) throw new ReplyError(409, MESSAGES.busy);
          // A trigger may have an empty title; the task then takes the name of its kind, "по
          // времени".
          const title = trigger.title || trigger.kind_title;
          const task = createTask(account, trigger.goal, title, {
            source: `${trigger.kind_title}: запуск вручную`,
            trigger_id: trigger.id,
            conversation_id: trigger.conversation_id,
          });
          // Written only once the task exists, and in the same transaction, so the count of
          // firings and the tasks created cannot drift apart if one write fails.
          triggers.put(account, id, { ...trigger, last_fired_at: stamp(), fired_count: trigger.fired_count + 1 });
          return ok<Omit<AgentTaskRecord, 'events'>>(listed(task));
        }),
    ],
  ];
}
