/**
 * The card's timer block: the task's total time, counting while a timer runs, and the one button
 * that starts or stops it.
 */
import { fmtSec } from '../../core/durations.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { toast } from '../../ui/toasts.ts';
import { startTimer, Timer, TICK_MS } from '../tasks/timer.ts';
import { pop } from '../../ui/motion.ts';
import { fail } from '../../ui/page.ts';
import type { Card, CardTask } from './state.ts';
import { cardActions } from './actions.ts';

const running = (task: CardTask) => Boolean(task.timer_started);
const runSec = (task: CardTask) => Number(task.timer_running_sec) || 0;
const spentSec = (task: CardTask) => Number(task.time_spent) || 0;

function total(task: CardTask, since: number, now: number): number {
  return spentSec(task) + (running(task) ? runSec(task) + Math.max(0, Math.floor((now - since) / 1000)) : 0);
}

function button(task: CardTask, timed: boolean): Raw {
  if (running(task)) return html`<button type="button" class="btn" data-timer>${ic('pause')}<span>${translateText(timed ? 'Пауза' : 'Стоп')}</span></button>`;
  return html`<button type="button" class="btn" data-timer>${ic('play')}<span>Засечь</span></button>`;
}

export function timerBlock(task: CardTask, card: Pick<Card, 'timed' | 'locked'>): Raw {
  const sub = translateText(card.timed ? 'всего по занятию' : 'потрачено всего');
  const note = running(task) ? ` · ${translateText('таймер идёт')}` : '';
  return html`<section class="ed-sec ed-timer-box${running(task) ? ' running' : ''}"><div class="ed-timer-text"><p class="ed-timer-total">${fmtSec(
    spentSec(task) + (running(task) ? runSec(task) : 0),
  )}</p><p class="ed-hint">${sub}${note}</p></div>${card.locked ? '' : button(task, card.timed)}</section>`;
}

/** Binds the block and starts its counting; the returned function stops it (on closing). */
export function bindTimer(card: Card): () => void {
  const box = card.el.querySelector<HTMLElement>('.ed-timer-box');
  if (!box) return () => {};
  let ticker: ReturnType<typeof setInterval> | undefined;
  const counting = () => {
    clearInterval(ticker);
    ticker = undefined;
    const since = Date.now();
    const show = () => {
      const shown = box.querySelector<HTMLElement>('.ed-timer-total');
      if (shown) shown.textContent = fmtSec(total(card.t, since, Date.now()));
    };
    show();
    if (running(card.t)) ticker = setInterval(show, TICK_MS);
  };
  const redraw = () => {
    box.classList.toggle('running', running(card.t));
    const old = box.querySelector('[data-timer]');
    if (old) old.outerHTML = String(button(card.t, card.timed));
    counting();
    pop(box.querySelector('[data-timer]'));
  };
  let busy = false;
  box.addEventListener('click', async (event) => {
    if (!(event.target as Element).closest('[data-timer]') || busy) return;
    busy = true;
    try {
      if (running(card.t)) {
        try {
          await cardActions.stopTimer(card.t.id);
        } catch (error) {
          fail(error);
          return;
        }
        toast(translateText(card.timed ? 'Пауза — время сохранено' : 'Таймер остановлен'), { icon: 'pause' });
      } else {
        if (!(await startTimer(card.t.id))) return;
        toast(translateText('Таймер пошёл'), { icon: 'play' });
      }
      try {
        await card.reload();
      } catch (error) {
        fail(error);
      }
      redraw();
      void Timer.refresh();
    } finally {
      busy = false;
    }
  });
  counting();
  return () => clearInterval(ticker);
}
