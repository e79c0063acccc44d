/** The focus card: the one main task of the day, its running time, start and pause, done, and the pick sheet. */
import { D } from '../../core/dates.ts';
import { reloadFrame } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { pad } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { single } from '../../live/failures.ts';
import { Router } from '../../router/index.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { cheer, doneForList, fail, parts, pop, reducedMotion } from '../day/parts.ts';
import { text, type DayPlan, type PlanTask } from '../day/plan.ts';
import { focusActions } from './actions.ts';
import { fresh } from './summary.ts';

/**
 * Keyed by the reason the plan gives for its choice. A reason without an entry here is simply not
 * shown on the card.
 */
export const REASON: Readonly<Record<string, string>> = Object.freeze({
  pinned: 'вы закрепили',
  timer: 'идёт таймер',
  important_due: 'важное, срок подошёл',
  important: 'важное',
  due: 'срок подошёл',
});

const TICK_MS = 1000;
/**
 * Leaves the finished card on show for a moment before the screen is redrawn.
 */
const REDRAW_AFTER_DONE_MS = 700;
const CONFETTI = 120;
/**
 * Lengths in characters of the title: from 33 on it is drawn smaller, from 61 on smallest.
 */
const SMALLER_AFTER = 32;
const SMALLEST_AFTER = 60;

function startedAt(task: PlanTask): number {
  // The start may be written with a space or a `T` between date and time. A date and time without
  // a zone is read as local time. An empty start gives NaN, which `elapsed` has to check for.
  const started = text(task.timer_started);
  return started ? new Date(started.replace(' ', 'T')).getTime() : Number.NaN;
}

/** Seconds spent on the task, a running timer's whole seconds included. */
export function elapsed(task: PlanTask, now: number = Date.now()): number {
  const spent = Number(task.time_spent) || 0;
  const started = startedAt(task);
  if (!text(task.timer_started) || Number.isNaN(started)) return spent;
  // With 60 seconds spent and a start at 14:18:59, at 14:20:00 this gives 60 + 61 = 121. A start
  // later than `now` adds nothing instead of taking time away.
  return spent + Math.max(0, Math.round((now - started) / 1000));
}

/** "1:02:05" from an hour on, else "1:05". */
export function clock(seconds: number): string {
  // 3725 seconds give 1 hour, 2 minutes and 5 seconds, so "1:02:05"; 65 give "1:05". Negative
  // input reads "0:00", and fractions are dropped.
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/**
 * Any text in `timer_started` counts as running, even one that is no date; `elapsed` then returns
 * the spent time alone.
 */
function running(task: PlanTask): boolean {
  return text(task.timer_started) !== '';
}

/**
 * Empty for a task never worked on, while one just started already reads "0:00".
 */
function clockText(task: PlanTask): string {
  return running(task) || Number(task.time_spent) > 0 ? clock(elapsed(task)) : '';
}

function repeating(task: PlanTask): boolean {
  return text(task.repeat_days) !== '';
}

/** The focus task of the drawing: the sorted list's copy when it is there, else the plan's own. */
export function focusTask(plan: Pick<DayPlan, 'focus'>, open: readonly PlanTask[]): PlanTask | null {
  if (!plan.focus) return null;
  // The fallback covers a focus that is not among the open tasks given, so the card still has a
  // task to show.
  return open.find((task) => task.id === plan.focus!.task_id) ?? plan.focus.task;
}

function titleSize(title: string): string {
  return title.length > SMALLEST_AFTER ? ' smallest' : title.length > SMALLER_AFTER ? ' smaller' : '';
}

function runLabel(on: boolean): Raw {
  return on ? html`${ic('pause')}<span>Пауза</span>` : html`${ic('play')}<span>Начать</span>`;
}

/**
 * The `data-` attributes are what `bindFocus` looks up, so the two must change together.
 * `data-focus` is on both variants; the clock, run and done hooks are only on the one with a task.
 */
export function focusCard(plan: Pick<DayPlan, 'focus'>, task: PlanTask | null): Raw {
  const top = html`${ic('target')}<span class="fc-label">Фокус дня</span>`;
  if (!task) {
    const newcomer = fresh();
    return html`<section class="card focus-card empty-focus" data-focus aria-label="Фокус дня">
  <div class="fc-top">${top}</div>
  <h2 class="fc-title">${newcomer ? translateText('С чего начнём?') : translateText('Свободный день')}</h2>
  <p class="fc-note">${newcomer ? translateText('Добавьте первую задачу — главная на сегодня появится здесь.') : translateText('Ничего срочного. Самое время для того, что давно откладывали.')}</p>
  <div class="fc-foot"><button type="button" class="btn primary" data-fc-add>${ic('plus')}${newcomer ? translateText('Добавить задачу') : translateText('Запланировать')}</button></div>
</section>`;
  }
  const reason = REASON[text(plan.focus?.reason)];
  const title = text(task.title);
  // Only the first line of the notes goes on the card; when it is blank, the paragraph is left
  // out.
  const note = text(task.notes).split('\n')[0]!.trim();
  // `isLate` may be absent from `parts()`, and the comparison with true turns that case into not
  // late.
  const late = parts().isLate?.(task) === true;
  const on = running(task);
  return html`<section class="card focus-card${on ? ' running' : ''}" data-focus data-id="${task.id}" aria-label="Фокус дня">
  <div class="fc-top">${top}${reason ? html`<span class="fc-reason"> · ${translateText(reason)}</span>` : ''}${late ? html`<span class="tag late">Просрочено</span>` : ''}<button type="button" class="icon-btn fc-swap" data-fc-swap aria-label="Сменить фокус дня" title="Сменить фокус дня">${ic('repeat')}</button></div>
  <h2 class="fc-title${titleSize(title)}" title="${title}">${title}</h2>${
    note
      ? html`
  <p class="fc-note">${note}</p>`
      : ''
  }
  <div class="fc-foot">${raw(parts().projTag?.(task) ?? '')}<span class="fc-clock${on ? ' on' : ''}" data-fc-clock>${clockText(task)}</span><span class="fc-gap"></span><button type="button" class="btn fc-run" data-fc-run>${runLabel(on)}</button><button type="button" class="btn primary fc-done" data-fc-done>${ic('check')}<span>Готово</span></button></div>
</section>`;
}

/** The one-second ticking of the card's clock: restarted, never doubled, and stopped by the drawing's clean-up. */
function createTicker(draw: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    start() {
      // Clearing first makes a second `start` replace the interval, where otherwise the earlier
      // one could no longer be stopped.
      clearInterval(timer);
      timer = setInterval(draw, TICK_MS);
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}

/**
 * Used for both completing and taking back, so the two go through the same kind of request for the
 * same day.
 */
function completion(task: PlanTask, day: string, completed: boolean): Promise<unknown> {
  return focusActions.complete(task.id, repeating(task), day, completed);
}

function burstFrom(button: HTMLElement): void {
  // The confetti starts from the middle of the button's top edge, in viewport coordinates.
  const box = button.getBoundingClientRect();
  parts().M?.confetti?.({ x: box.left + box.width / 2, y: box.top, count: CONFETTI });
}

async function shrink(card: HTMLElement): Promise<void> {
  if (reducedMotion() || typeof card.animate !== 'function') return;
  const keyframes = [{ transform: 'scale(1)' }, { transform: 'scale(0.97)' }, { transform: 'scale(1)' }];
  // `finished` rejects when an animation is cancelled, for example because its card is removed.
  // That is swallowed so the completion steps after it still run.
  await card.animate(keyframes, { duration: 300, easing: 'ease-in-out' }).finished.catch(() => undefined);
}

/**
 * A button waiting for its requests ignores presses. It is marked rather than disabled, because a
 * disabled button drops the keyboard focus, which would leave a keyboard user nowhere.
 */
function busy(button: HTMLButtonElement): boolean {
  // Nothing in the browser blocks a press on a button marked this way, so each handler has to ask
  // here first.
  return button.getAttribute('aria-disabled') === 'true';
}

function setBusy(button: HTMLButtonElement, on: boolean): void {
  if (on) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
}

/** Binds the card drawn for the task; gives back the stop of its ticking. */
export function bindFocus(root: ParentNode, plan: DayPlan, initial: PlanTask | null): () => void {
  const card = root.querySelector<HTMLElement>('[data-focus]');
  if (!card) return () => {};
  // An empty plan date falls back to today.
  card.querySelector('[data-fc-add]')?.addEventListener('click', () => parts().quickAdd?.({ due: plan.date || D.today() }));
  // The empty card has none of the elements looked up below, so binding must end here.
  if (!initial) return () => {};
  // A copy that the handlers replace as the timer changes, leaving the plan's own task as it was.
  // The ticker, `run` and `done` all read this one variable, so each sees the latest state.
  let task: PlanTask = { ...initial };
  const clockEl = card.querySelector<HTMLElement>('[data-fc-clock]')!;
  const run = card.querySelector<HTMLButtonElement>('[data-fc-run]')!;
  const done = card.querySelector<HTMLButtonElement>('[data-fc-done]')!;
  const ticker = createTicker(() => (clockEl.textContent = clockText(task)));
  // Brings the card in line with `task` without redrawing it; the run button remains the same node
  // and keeps its listener and focus.
  const show = () => {
    const on = running(task);
    card.classList.toggle('running', on);
    clockEl.classList.toggle('on', on);
    clockEl.textContent = clockText(task);
    run.innerHTML = String(runLabel(on));
  };
  if (running(task)) ticker.start();
  parts().M?.tilt?.(card, 3);

  card.querySelector('[data-fc-swap]')?.addEventListener('click', (event) => {
    // Keeps the press from also reaching listeners on the elements around the button.
    event.stopPropagation();
    pop(event.currentTarget as Element);
    pickSheet(plan, () => Router.refresh());
  });

  run.addEventListener('click', async () => {
    if (busy(run)) return;
    setBusy(run, true);
    // Decided before the request, so the toast names the action that was sent.
    const starting = !running(task);
    try {
      // Here a start is always now: the card never asks how long ago the work began.
      await focusActions.timer(task.id, starting ? 'start' : 'stop');
      // Said as soon as the change is saved: the change's own event comes with a later poll of
      // the page's events and stays silent while this toast is on show. Said after the read
      // below, an event polled during that read would report the change first, and twice.
      if (starting) toast(translateText('Таймер запущен — удачи!'), { icon: 'play' });
      else toast(translateText('Пауза. Время сохранено'), { icon: 'pause' });
      // The fresh answer is laid over the old fields, so those it does not carry are kept. It
      // brings the saved time and start that the clock is computed from.
      task = { ...task, ...(await api.get(`/api/tasks/${task.id}`)) };
    } catch (error) {
      fail(error);
      setBusy(run, false);
      return;
    }
    setBusy(run, false);
    show();
    pop(run);
    if (running(task)) {
      ticker.start();
      cheer(900, false);
    } else {
      ticker.stop();
    }
    // The card and the timer refreshed here keep separate state, so that one is told as well. It
    // is not waited for.
    void parts().Timer?.refresh?.();
  });

  done.addEventListener('click', async () => {
    if (busy(done)) return;
    haptic(20);
    setBusy(done, true);
    try {
      // A running timer is stopped by its own request first, and the task is completed only after
      // that succeeded.
      if (running(task)) {
        await focusActions.timer(task.id, 'stop');
        // Stopped for good even when the write below fails.
        task = { ...task, timer_started: '' };
        ticker.stop();
        show();
      }
      await completion(task, plan.date, true);
    } catch (error) {
      // Released only on failure. After a success the button keeps ignoring presses until the
      // redraw replaces it, so the task cannot be completed twice from the same card.
      setBusy(done, false);
      fail(error);
      return;
    }
    ticker.stop();
    burstFrom(done);
    cheer(1800, true);
    await shrink(card);
    await reloadFrame();
    // Holds the task as it was completed, since `task` may be replaced while the toast is still on
    // show.
    const finished = task;
    toast(translateText('Главное на сегодня сделано!'), {
      icon: 'sparkles',
      action: {
        label: translateText('Вернуть'),
        // Sends the same completion with false, for the plan's day and not the day of the press,
        // then reloads the frame before the screen. A failure at any of these steps before the
        // refresh is reported through `fail`.
        fn: () => {
          completion(finished, plan.date, false).then(async () => {
            await reloadFrame();
            await Router.refresh();
          }, fail);
        },
      },
    });
    setTimeout(() => {
      // Left meanwhile: the screen now shown has nothing to redraw for this.
      if (card.isConnected) void Router.refresh();
    }, REDRAW_AFTER_DONE_MS);
  });

  // The caller has to run this when the card goes away; the ticker does not notice by itself.
  return () => ticker.stop();
}

/** The sheet that pins one of today's open tasks as the focus, or gives the choice back to Velm. */
export function pickSheet(plan: DayPlan, onDone?: () => unknown): void {
  const current = plan.focus?.task_id;
  // Tasks already done for the day and timed activities are not offered. The current focus can
  // therefore be missing from the rows, and then none is marked.
  const candidates = plan.due.filter((task) => !doneForList(task) && task.kind !== 'timed');
  const rows = candidates.map((task) => {
    const icon = task.id === current ? 'target' : task.important ? 'star' : 'tasks';
    const late = parts().isLate?.(task) === true;
    return html`<li><button type="button" class="pick-row${task.id === current ? ' on' : ''}" data-pick="${task.id}"${task.id === current ? raw(' aria-current="true"') : ''}>${ic(icon)}<span class="pick-title">${text(task.title)}${late ? html`<span class="pick-late"> · ${translateText('просрочено')}</span>` : ''}</span></button></li>`;
  });
  const body = html`<p class="muted">Одна главная задача на сегодня. Закреплённое держится до конца дня, потом Velm снова выберет сам.</p>${
    candidates.length ? html`<ul class="pick-list">${rows}</ul>` : html`<p class="pick-none">${translateText('На сегодня открытых задач нет.')}</p>`
  }`;
  // Giving the choice back is offered only while the focus is pinned; otherwise there is nothing
  // to release.
  const foot = html`${plan.focus?.pinned ? html`<button type="button" class="btn ghost" data-release>${ic('undo')}<span>Пусть выбирает Velm</span></button>` : ''}<button type="button" class="btn" data-close>Закрыть</button>`;
  const handle = sheet({ title: translateText('Фокус дня'), body, foot, cls: 'pick-sheet' });

  // Null releases the pin, and a number pins that task. A refused request leaves the sheet open,
  // so another row can be tried.
  const choose = single(async (taskId: number | null) => {
    try {
      await focusActions.pin(taskId);
    } catch (error) {
      fail(error);
      return;
    }
    handle.close();
    toast(translateText(taskId === null ? 'Фокус снова выбирает Velm' : 'Фокус дня закреплён'), { icon: 'target' });
    cheer(900, false);
    await onDone?.();
  });
  // One listener serves all the rows and the release button. `closest` finds the row even when the
  // press lands on its icon or title.
  handle.el.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-pick]');
    if (row) {
      pop(row);
      void choose(Number(row.dataset.pick));
    } else if ((event.target as Element).closest('[data-release]')) void choose(null);
  });
}
