/**
 * Alerts of timed and repeating activities. They depend on the day's progress and on the timer,
 * so they are worked out at the moment the scheduler asks; the device-only alert log lets each
 * fire once per task, day and kind. Alerts of one kind and time merge into one message, in the
 * same words as on the PC.
 */
import type { PlannerContext } from './context.ts';
import { isoDay, type PlannerCore } from './core.ts';
import { isRepeating } from './focus.ts';
import { atClock, clockText, minutes } from './moments.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskView } from './task-view.ts';
import { flag, present, text } from '../values.ts';
import { pluralForm } from '../../shared/plural.ts';
import type { TimerReminderEvent } from '../device/api-types.ts';
import type { TimersArea } from './timers.ts';

export type AlertKind = 'window_start' | 'last_call' | 'before' | 'start';

export interface AlertItem {
  t: TaskView;
  kind: AlertKind;
  /** The remaining need for "last_call", the lead time for "before", else 0. */
  mins: number;
}

/** What a timed task's alert tells the interface: the reminder event of its kind. */
export type AlertMessage = TimerReminderEvent;

export interface TimedAlertsArea {
  timedAlerts(at?: Date): AlertMessage[];
  alertMessages(items: readonly AlertItem[]): AlertMessage[];
  plural(n: number, one: string, few: string, many: string): string;
}

export const ALERT_HEADS: Readonly<Record<AlertKind, string>> = {
  window_start: 'Можно начинать',
  last_call: 'Начни сейчас',
  before: 'Скоро занятие',
  start: 'Пора начинать',
};

const START_SPAN_MINUTES = 60;

/** The count and its Russian word form: the engine's texts are Russian, the screens translate them. */
export function plural(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralForm('ru', n, one, few, many)}`;
}

const normOf = (task: TaskView) => Number(task.duration_min) || 0;

/** The operations of the other areas that this one calls. */
type TimedAlertsNeeds = Pick<PlannerCore, 'fmtDuration'> & Pick<TaskListsArea, 'openTasksWhere'> & Pick<TimersArea, 'timedToday'>;

export function createTimedAlerts(ctx: PlannerContext<TimedAlertsNeeds>): TimedAlertsArea {
  const { store, L } = ctx;
  const duration = (mins: number) => L.fmtDuration(mins * 60);

  /** The alerts a candidate is due at the moment, before the log is asked. */
  function dueAlerts(task: TaskView, at: number, day: string, clock: string): AlertItem[] {
    const recordedSec = Number(task.today_sec) || 0;
    const norm = normOf(task);
    const need = norm ? Math.max(0, norm - Math.floor(recordedSec / 60)) : 0;
    const [windowStart, windowEnd] = [text(task.window_start), text(task.window_end)];
    const items: AlertItem[] = [];
    const raise = (kind: AlertKind, mins = 0) => items.push({ t: task, kind, mins });
    if (windowStart && windowEnd) {
      if (windowStart <= clock && clock < windowEnd && recordedSec === 0) raise('window_start');
      const lastCall = atClock(day, windowEnd) - minutes(need);
      if (need > 0 && !Number.isNaN(lastCall) && clockText(lastCall) <= clock && clock < windowEnd) raise('last_call', need);
    } else if (present(task.scheduled)) {
      const start = atClock(day, task.scheduled);
      const lead = Number(task.remind_before) || 0;
      if (lead > 0 && start - minutes(lead) <= at && at < start) raise('before', lead);
      if (start <= at && at < start + minutes(START_SPAN_MINUTES)) raise('start');
    }
    return items;
  }

  function timedAlerts(at: Date = new Date(ctx.now())): AlertMessage[] {
    const moment = at.getTime();
    const [day, clock] = [isoDay(at), clockText(moment)];
    // Only open activities and repeating tasks may be due an alert: their views alone are built.
    const candidates = L.openTasksWhere((task) => task.kind === 'timed' || isRepeating(task));
    const repeating = candidates.filter((task) => task.kind !== 'timed' && task.active_today === true);
    const kept: AlertItem[] = [];
    for (const task of [...L.timedToday(candidates), ...repeating]) {
      if (task.today_done === true || flag(task.done) || present(task.timer_started) || task.skipped_today === true) continue;
      for (const item of dueAlerts(task, moment, day, clock)) {
        const entry = { task_id: task.id, day, kind: item.kind };
        if (store.get('alert_log', store.PK.alert_log(entry))) continue;
        store.put('alert_log', entry);
        kept.push(item);
      }
    }
    return alertMessages(kept);
  }

  function line({ t, kind, mins }: AlertItem): string {
    const need = kind === 'last_call' ? mins : normOf(t);
    const title = `«${text(t.title)}»`;
    if (!need) return title;
    const still = kind === 'last_call' && need < normOf(t) ? 'ещё ' : '';
    return `${title} — ${still}${duration(need)}`;
  }

  function messageText(group: readonly AlertItem[]): string {
    const [{ t, kind, mins }] = group as [AlertItem];
    const [ws, we, sch] = [text(t.window_start), text(t.window_end), text(t.scheduled)];
    const list = group.map(line).join('; ');
    const several = group.length > 1;
    switch (kind) {
      case 'window_start':
        return several
          ? `Сегодня с ${ws} до ${we} запланировано ${plural(group.length, 'занятие', 'занятия', 'занятий')}: ${list}.`
          : `Можно начинать: ${list}, период с ${ws} до ${we}.`;
      case 'last_call':
        return several ? `Начните сейчас, иначе не успеете до ${we}: ${list}.` : `${list}: начните сейчас, иначе не успеете до ${we}.`;
      case 'before':
        return `Через ${duration(mins)}, в ${sch}: ${list}.`;
      case 'start':
        return `Пора начинать, в ${sch}: ${list}. Запустите таймер.`;
    }
  }

  function alertMessages(items: readonly AlertItem[]): AlertMessage[] {
    const groups = new Map<string, AlertItem[]>();
    for (const item of items) {
      const { t, kind, mins } = item;
      const key = JSON.stringify([kind, text(t.window_start), text(t.window_end), text(t.scheduled), kind === 'before' ? mins : null]);
      const group = groups.get(key) ?? [];
      group.push(item);
      groups.set(key, group);
    }
    return [...groups.values()].map((group) => ({
      task_id: group[0]!.t.id,
      task_ids: group.map((item) => item.t.id),
      kind: 'timer',
      head: ALERT_HEADS[group[0]!.kind],
      text: messageText(group),
      sound: true,
      speak: true,
    }));
  }

  return { timedAlerts, alertMessages, plural };
}
