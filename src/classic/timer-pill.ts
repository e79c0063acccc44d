/**
 * The header pill of the running timer: one snapshot of the running task from the day's plan,
 * counted on every second on the device's clock until the next refresh.
 */
import type { Reply } from '../shared/api/index.ts';
import { esc } from './dom.ts';
import { fmtClock } from '../shared/clock-text.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import { viewRefresh } from './state.ts';
import { tx } from './text.ts';

/** The running task as the day's plan answers it. */
export type RunningTask = NonNullable<Reply<'GET /api/today'>['timer']>;

export type TimerSnapshot = RunningTask & {
  /** The device clock's moment the answer arrived. */
  readonly at: number;
};

export const timer: { task: TimerSnapshot | null; now: () => number } = { task: null, now: () => Date.now() };

export function pillSeconds(task: Pick<TimerSnapshot, 'kind' | 'day_sec' | 'timer_running_sec' | 'at'>, now: number): number {
  const booked = task.kind === 'timed' ? Number(task.day_sec) || 0 : 0;
  return booked + (Number(task.timer_running_sec) || 0) + Math.max(0, Math.floor((now - task.at) / 1000));
}

export function renderTimer(doc: Document = document): void {
  const holder = doc.getElementById('timer');
  if (!holder) return;
  const task = timer.task;
  if (!task) {
    holder.replaceChildren();
    return;
  }
  const timed = task.kind === 'timed';
  const stop = timed ? tx('Пауза') : tx('Остановить');
  holder.innerHTML =
    `<div class="timer-pill"><b title="${esc(task.title)}">${esc(task.title)}</b>` +
    `<span class="t">${fmtClock(pillSeconds(task, timer.now()))}</span>` +
    (timed ? `<span class="goal">/ ${fmtClock((Number(task.duration_min) || 0) * 60)}</span>` : '') +
    `<button type="button" id="timer-stop" title="${esc(stop)}" aria-label="${esc(stop)}">${timed ? '⏸' : '■'}</button></div>`;
  doc.getElementById('timer-stop')!.addEventListener('click', () => {
    api(`/api/tasks/${task.id}/timer`, 'POST', { action: 'stop' }).then(() => {
      void refreshTimer();
      viewRefresh();
    }, fail);
  });
}

export async function refreshTimer(): Promise<void> {
  let running: RunningTask | null = null;
  try {
    running = (await api('/api/tasks/running')).timer;
  } catch {
    running = null;
  }
  timer.task = running ? { ...running, at: timer.now() } : null;
  renderTimer();
}

/** The page-wide tick rewrites only the time of the pill. */
export function tickTimer(doc: Document = document): void {
  if (!timer.task) return;
  const time = doc.querySelector('#timer .t');
  if (time) time.textContent = fmtClock(pillSeconds(timer.task, timer.now()));
}
