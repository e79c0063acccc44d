/**
 * The header's timer pill, which counts the running task's time locally between refreshes, and
 * starting a timer with the question since when.
 */
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { changed, fail, openCard, reduced } from '../../ui/page.ts';
import { ic } from '../../core/icons.ts';
import { fmtClock } from '../../../shared/clock-text.ts';
import type { Reply } from '../../../shared/api/index.ts';

export interface RunningTask {
  readonly id: number | string;
  readonly title?: unknown;
  readonly kind?: unknown;
  readonly duration_min?: unknown;
  /**
   * Seconds already spent today. They enter the clock only for an activity, and `sec` adds the
   * current run on top of them.
   */
  readonly day_sec?: unknown;
  /**
   * Length of the current run when the answer was made. It is not updated locally; the seconds
   * since then are measured from `at`.
   */
  readonly timer_running_sec?: unknown;
  /** When the answer arrived, in milliseconds. */
  readonly at: number;
}

export const TICK_MS = 1000;
/**
 * Minutes. Serves both as the ceiling in `backChoices` and as the limit assumed when a task names
 * none.
 */
export const START_BACK_LIMIT = 30;
export const BACK_CHOICES = [5, 10, 15, 20, 30] as const;

const activity = (task: RunningTask) => task.kind === 'timed';

export interface TimerDeps {
  readonly now?: () => number;
}

export function createTimer(deps: TimerDeps = {}) {
  // `Date.now` is looked up at each call, so a clock replaced after this module loads is still the
  // one used by the shared `Timer`.
  const now = deps.now ?? (() => Date.now());
  let ticker: ReturnType<typeof setInterval> | undefined;

  const pill = () => document.getElementById('timer-pill');

  const Timer = {
    task: null as RunningTask | null,

    // Does not reject when the request fails: the pill is then drawn as if nothing ran. Callers
    // can await it and go on.
    async refresh(): Promise<void> {
      let running: RunningTask | null = null;
      try {
        const answer = await api.get('/api/tasks/running');
        // Stamped after the answer has arrived, so the wait for the request is not counted as
        // running time. `at` comes last in the spread and wins over a field of that name in the
        // answer.
        if (answer?.timer) running = { ...answer.timer, at: now() };
      } catch {
        // A stale timer is worse than none.
      }
      Timer.task = running;
      Timer.draw();
    },

    // For an activity with `day_sec` 1200 and `timer_running_sec` 300, drawn 4 seconds after the
    // answer, this gives 1504; for any other kind, 304. Values that are not numbers count as 0.
    sec(): number {
      const task = Timer.task;
      if (!task) return 0;
      const base = (activity(task) ? Number(task.day_sec) || 0 : 0) + (Number(task.timer_running_sec) || 0);
      return base + Math.floor((now() - task.at) / 1000);
    },

    draw(): void {
      const el = pill();
      if (!el) return;
      const task = Timer.task;
      // Read before the pill is shown, so the entrance animation plays when it appears and not at
      // each refresh.
      const wasHidden = el.hidden;
      // Cleared on every path before a new interval may start, so repeated drawings never leave
      // two running.
      clearInterval(ticker);
      ticker = undefined;
      if (!task) {
        el.hidden = true;
        el.replaceChildren();
        return;
      }
      const title = String(task.title ?? '');
      const norm = activity(task) && Number(task.duration_min) > 0 ? html`<small>/ ${Number(task.duration_min)} мин</small>` : '';
      const stop = activity(task) ? { label: translateText('Пауза'), icon: 'pause' } : { label: translateText('Остановить'), icon: 'x' };
      // Replaces both buttons, and their listeners go with them; that is why the listeners are
      // bound again after each drawing.
      el.innerHTML = String(
        html`<button type="button" class="tp-main" title="${title}"><span class="tp-dot" aria-hidden="true"></span><b>${title}</b><span class="tp-clock">${fmtClock(Timer.sec())}</span>${norm}</button><button type="button" class="tp-stop" aria-label="${stop.label}" title="${stop.label}">${ic(stop.icon)}</button>`,
      );
      el.hidden = false;
      el.querySelector('.tp-main')!.addEventListener('click', () => openCard(task.id));
      el.querySelector('.tp-stop')!.addEventListener('click', () => void Timer.stop(task));
      if (wasHidden && !reduced())
        el.animate?.(
          [
            { transform: 'scale(0.6)', opacity: 0 },
            { transform: 'none', opacity: 1 },
          ],
          { duration: 550, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' },
        );
      // Changes only the clock's text, so the buttons stay the same nodes between refreshes. It
      // ends itself once the clock or the task is gone.
      ticker = setInterval(() => {
        const clock = el.querySelector('.tp-clock');
        if (!clock || !Timer.task) return clearInterval(ticker);
        clock.textContent = fmtClock(Timer.sec());
      }, TICK_MS);
    },

    // A refused request is reported and leaves the task and its ticking as they were. After a
    // saved one the pill is brought up to date before `changed` tells the page.
    async stop(task: RunningTask): Promise<void> {
      try {
        await api.post(`/api/tasks/${task.id}/timer`, { action: 'stop' });
      } catch (error) {
        fail(error);
        return;
      }
      toast(translateText(activity(task) ? 'Пауза — время сохранено' : 'Таймер остановлен'), { icon: 'pause' });
      await Timer.refresh();
      changed();
    },
  };
  return Timer;
}

export const Timer = createTimer();

/** The minutes offered for a start in the past: those of the fixed choices within the limit. */
export function backChoices(maxMin: unknown): number[] {
  // 19.9 becomes 19, -3 becomes 0, 45 becomes 30, and anything that is not a number becomes 0,
  // which offers nothing.
  const limit = Math.min(START_BACK_LIMIT, Math.max(0, Math.floor(Number(maxMin) || 0)));
  return BACK_CHOICES.filter((minutes) => minutes <= limit);
}

export interface StartSheetOptions {
  readonly title?: string;
  readonly resume?: boolean;
  readonly maxMin?: number;
}

/**
 * Resolves to the minutes to start back, 0 for now, or null when the sheet is closed without a
 * choice.
 */
export function startSheet({ title = 'Начать', resume = false, maxMin = START_BACK_LIMIT }: StartSheetOptions = {}): Promise<number | null> {
  const choices = backChoices(maxMin);
  const earlier = choices.length
    ? html`<p class="ss-line">или уже ${translateText(resume ? 'продолжили' : 'начали')} раньше:</p><div class="chips">${choices.map((minutes) => html`<button type="button" class="chip" data-ago="${minutes}">${minutes} мин назад</button>`)}</div>`
    : html`<p class="ss-line">Раньше нельзя: пауза была только что.</p>`;
  return new Promise((resolve) => {
    let chosen: number | null = null;
    const handle = sheet({
      title: title === 'Начать' ? translateText(title) : title,
      cls: 'start-sheet',
      body: html`<button type="button" class="btn primary big ss-now" data-ago="0">${ic('play')}Сейчас</button>${earlier}`,
      onClose: () => resolve(chosen),
    });
    handle.el.addEventListener('click', (event) => {
      // A press may land on the icon inside a button, so the nearest element with `data-ago` is
      // taken. Presses elsewhere are ignored.
      const button = (event.target as Element).closest<HTMLElement>('[data-ago]');
      if (!button) return;
      // Must be set before closing, because `onClose` resolves with whatever `chosen` holds at
      // that moment.
      chosen = Number(button.dataset.ago);
      handle.close();
    });
  });
}

/**
 * Answers true only once the start is saved and the pill redrawn; a cancelled question and a
 * refused request both answer false.
 */
export async function startTimer(taskId: number | string, { ask = true }: { ask?: boolean } = {}): Promise<boolean> {
  let ago = 0;
  if (ask) {
    let task: Reply<'GET /api/tasks/{id}'> | null = null;
    try {
      task = await api.get(`/api/tasks/${taskId}`);
    } catch {
      // Asked without the task's details: the plain title and the full limit.
    }
    // A `start_back_max` of 0 is kept and offers no earlier start; only a missing or null one
    // falls back to the full limit.
    const chosen = await startSheet({
      title: task?.title ? String(task.title) : 'Начать',
      resume: Number(task?.today_sec) > 0 || Number(task?.time_spent) > 0,
      maxMin: task?.start_back_max === undefined || task.start_back_max === null ? START_BACK_LIMIT : Number(task.start_back_max),
    });
    // Compared with null strictly, since 0 is a real answer meaning now.
    if (chosen === null) return false;
    ago = chosen;
  }
  try {
    await api.post(`/api/tasks/${taskId}/timer`, { action: 'start', ago });
  } catch (error) {
    fail(error);
    return false;
  }
  await Timer.refresh();
  changed();
  return true;
}
