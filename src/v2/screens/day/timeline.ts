/**
 * The day as one list by time of day: routine items, today's tasks with a set time, timed
 * activities with a window or time, and today's reminders, with a line at the present moment.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { pad } from '../../core/numbers.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { text, type DayPlan, type PlanTask } from './plan.ts';

export type ItemKind = 'routine' | 'task' | 'timed' | 'reminder';

export interface TimelineItem {
  readonly kind: ItemKind;
  readonly id: number;
  readonly time: string;
  readonly end: string;
  readonly title: string;
  readonly sub: string;
  readonly done: boolean;
  readonly play: boolean;
  /** Set for tasks and activities: the state of their timer. */
  readonly timer?: PlayInfo;
}

export interface PlayInfo {
  readonly running: boolean;
  readonly resuming: boolean;
}

const ICON: Record<ItemKind, string> = { routine: 'repeat', task: 'tasks', timed: 'timer', reminder: 'bell' };

/**
 * Rows whose deletion waits for its undo toast to close, as "{kind}:{id}". It lives as long as the
 * page, so a redraw meanwhile leaves them out although the server still has them.
 */
export const hidden = new Set<string>();

export function mark(kind: ItemKind, id: number | string): string {
  return `${kind}:${id}`;
}

/** The local time as "HH:MM". */
export function hm(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** A duration in words from seconds: whole minutes, from an hour on hours and the minutes left. */
export function dur(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return templateText(['', ' мин'], [minutes]);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest ? templateText(['', ' ч ', ' мин'], [hours, rest]) : templateText(['', ' ч'], [hours]);
}

export function playInfo(task: PlanTask): PlayInfo {
  return {
    running: text(task.timer_started) !== '',
    resuming: Number(task.today_sec) > 0 || Number(task.time_spent) > 0,
  };
}

/** The hour and minute of a reminder's "YYYY-MM-DDTHH:MM" (or with a space). */
function clockOf(at: unknown): string {
  return text(at).slice(11, 16);
}

/** Collected in the kinds' order; a stable sort by time keeps that order between equal times. */
export function timelineItems(plan: Pick<DayPlan, 'routine' | 'due' | 'timed' | 'reminders'>, skip: ReadonlySet<string> = hidden): TimelineItem[] {
  const items: TimelineItem[] = [];
  for (const item of plan.routine) {
    const minutes = Number(item.duration) || 0;
    items.push({
      kind: 'routine',
      id: item.id,
      time: text(item.time),
      end: '',
      title: text(item.title),
      sub: minutes ? dur(minutes * 60) : '',
      done: false,
      play: false,
    });
  }
  for (const task of plan.due) {
    if (!text(task.scheduled)) continue;
    items.push({
      kind: 'task',
      id: task.id,
      time: text(task.scheduled),
      end: '',
      title: text(task.title),
      sub: text(task.project_name),
      done: false,
      play: true,
      timer: playInfo(task),
    });
  }
  for (const task of plan.timed) {
    const time = text(task.window_start) || text(task.scheduled);
    if (!time) continue;
    const done = Boolean(task.today_done);
    items.push({
      kind: 'timed',
      id: task.id,
      time,
      end: text(task.window_start) ? text(task.window_end) : '',
      title: text(task.title),
      sub: templateText(['', ' мин'], [Number(task.duration_min) || 0]),
      done,
      play: !done,
      timer: playInfo(task),
    });
  }
  for (const reminder of plan.reminders) {
    items.push({ kind: 'reminder', id: reminder.id, time: clockOf(reminder.at), end: '', title: text(reminder.text), sub: '', done: false, play: false });
  }
  return items.filter((item) => !skip.has(mark(item.kind, item.id))).sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** Where the now line stands: before the first item strictly later than now, else after the last. */
export function nowIndex(items: readonly TimelineItem[], now: string): number {
  const later = items.findIndex((item) => item.time > now);
  return later === -1 ? items.length : later;
}

export function isPast(item: TimelineItem, now: string): boolean {
  return item.time < now && !item.done;
}

function playButton(item: TimelineItem): Raw {
  const timer = item.timer ?? { running: false, resuming: false };
  const label = timer.running ? translateText('Пауза') : translateText('Начать');
  const tip = timer.running ? label : timer.resuming ? translateText('Продолжить') : label;
  return html`<button type="button" class="dl-play${timer.running ? ' on' : ''}" data-play="${item.id}" data-running="${timer.running ? '1' : ''}" aria-label="${label}" title="${tip}">${ic(timer.running ? 'pause' : 'play')}</button>`;
}

function row(item: TimelineItem, now: string): Raw {
  const cls = ['dl-row', `dl-${item.kind}`, isPast(item, now) ? 'past' : '', item.done ? 'done' : ''].filter(Boolean).join(' ');
  return html`<li class="${cls}" data-mark="${mark(item.kind, item.id)}" data-kind="${item.kind}" data-id="${item.id}"><button type="button" class="dl-open" data-time="${item.time}" data-title="${item.title}"><span class="dl-time">${item.time}${item.end ? html`<small>–${item.end}</small>` : ''}</span><span class="dl-dot" aria-hidden="true">${ic(ICON[item.kind])}</span><span class="dl-main"><span class="dl-name" title="${item.title}">${item.title}</span>${item.sub ? html`<span class="dl-sub">${item.sub}</span>` : ''}</span></button>${item.play ? playButton(item) : ''}</li>`;
}

function nowLine(now: string, beforeItem: boolean): Raw {
  return html`<li class="dl-now"${beforeItem ? html` aria-label="${templateText(['Сейчас ', ''], [now])}"` : ''}><span class="dl-now-time">${now}</span><span class="dl-now-line" aria-hidden="true"></span></li>`;
}

/** The card "Мой день" for the plan, as it stands at the present minute. */
export function timeline(plan: Pick<DayPlan, 'routine' | 'due' | 'timed' | 'reminders'>, now: string = hm()): Raw {
  const items = timelineItems(plan);
  const head = html`<div class="card-head dl-head"><h2 class="card-title">Мой день</h2><button type="button" class="icon-btn" data-dl-remind aria-label="Напоминание" title="Напоминание">${ic('bell')}</button><button type="button" class="btn small ghost" data-dl-add>${ic('plus')}<span>Пункт</span></button></div>`;
  if (!items.length) {
    return html`<section class="card day-card" data-day-card aria-label="Мой день">${head}<p class="dl-empty muted">Распорядок пуст. Добавьте зарядку, обед или «экран выключен» — Velm будет держать ритм.</p></section>`;
  }
  const at = nowIndex(items, now);
  const rows = items.map((item) => row(item, now));
  rows.splice(at, 0, nowLine(now, at < items.length));
  return html`<section class="card day-card" data-day-card aria-label="Мой день">${head}<ol class="dl-list">${rows}</ol></section>`;
}
