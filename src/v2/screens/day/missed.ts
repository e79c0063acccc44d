/**
 * The missed-day card of the attention block: task days that went by unmarked, each asked about
 * once, without reproach: done, will do, or not managed and why.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateMessage, translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { toast } from '../../ui/toasts.ts';
import { dayActions } from './actions.ts';
import { cheer, collapseAway, parts, reducedMotion } from './parts.ts';
import { text } from './plan.ts';

/** A waiting question of `GET /api/missed`. */
type MissedAsk = Reply<'GET /api/missed'>['pending'][number];

type Answer = 'done' | 'yes' | 'no';

const SAID: Readonly<Record<Answer, { text: string; icon: string }>> = Object.freeze({
  done: { text: 'Отмечено — так держать!', icon: 'check' },
  yes: { text: 'Хорошо, Velm напомнит сегодня', icon: 'check' },
  no: { text: 'Причина записана — без упрёков', icon: 'history' },
});

const OPEN_MS = 450;
const CHEER_MS = 1400;

/** The engine's reason, unless it speaks of yesterday or today, which the day word already says. */
export function whyLine(day: string, why: unknown): string {
  const reason = text(why).trim();
  // The engine words the reason; a reason that only repeats the day gives way to the plain note.
  const tail = reason && !/вчера|сегодня/i.test(reason) ? translateMessage(reason) : translateText('не отмечено');
  return `${D.human(day)} · ${tail}`;
}

/**
 * The rows whose reasons were opened and not yet answered, by task and day. The screen is drawn
 * again whenever data change (a sync, a reminder, a question of the device), and the redrawn row
 * keeps its reasons open rather than closing them under the user's hand.
 */
const opened = new Set<string>();

const askKey = (taskId: unknown, day: unknown): string => `${String(taskId)} ${String(day)}`;

function repeating(ask: MissedAsk): boolean {
  return text(ask.repeat_days) !== '';
}

function askRow(ask: MissedAsk, reasons: readonly string[]): Raw {
  const title = text(ask.title);
  const question = ask.kind === 'timed' ? 'Как прошло' : 'Что с задачей';
  const open = opened.has(askKey(ask.task_id, ask.day));
  const later = repeating(ask)
    ? html`<button type="button" class="btn" data-ms="yes">Сделаю сегодня</button>`
    : html`<button type="button" class="btn" data-ms="move">Перенести на сегодня</button>`;
  return html`<li class="ms-row" data-task="${ask.task_id}" data-day="${ask.day}" data-repeat="${text(ask.repeat_days)}" data-title="${title}">
  <p class="ms-when">${ic('history')}<span>${whyLine(ask.day, ask.why)}</span></p>
  <p class="ms-q">${translateText(question)} «${title}»?</p>
  <div class="ms-actions"><button type="button" class="btn primary" data-ms="done">${ic('check')}<span>Сделано</span></button>${later}<button type="button" class="btn ghost" data-ms="why" aria-expanded="${open ? 'true' : 'false'}">Не получилось</button></div>
  <div class="ms-reasons"${open ? '' : raw(' hidden')}><p class="ms-reasons-title">Что помешало?</p><div class="chips">${reasons.map(
    // Shown in the interface language; the engine's own text is what gets recorded.
    (reason) => html`<button type="button" class="chip" data-ms="no" data-reason="${reason}">${translateText(reason)}</button>`,
  )}<button type="button" class="chip" data-ms="own">${ic('edit')}<span>Своими словами</span></button></div></div>
</li>`;
}

/** The card's markup, or nothing when there is nothing to ask. */
export function missedCard(list: readonly MissedAsk[], reasons: readonly string[] = []): Raw | '' {
  if (!list.length) return '';
  const chips = reasons.map(text).filter(Boolean);
  return html`<section class="card ms-card" data-missed aria-label="Пропущенные дни">
  <span class="ms-cat" data-cat aria-hidden="true"></span>
  <ul class="ms-list">${list.map((ask) => askRow(ask, chips))}</ul>
</section>`;
}

function questionOf(row: HTMLElement): Pick<MissedAsk, 'day' | 'title' | 'repeat_days'> & { task_id: number } {
  return { task_id: Number(row.dataset.task), day: row.dataset.day ?? '', title: row.dataset.title ?? '', repeat_days: row.dataset.repeat ?? '' };
}

/**
 * While a row's answer runs its buttons ignore presses, so a second press cannot send a
 * contradicting answer. They are marked rather than disabled, which would drop the keyboard focus.
 */
function setBusy(row: HTMLElement, on: boolean): void {
  row.toggleAttribute('data-busy', on);
  for (const button of row.querySelectorAll('button')) {
    if (on) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }
}

function openReasons(row: HTMLElement, opener: HTMLElement): void {
  const panel = row.querySelector<HTMLElement>('.ms-reasons');
  if (!panel || !panel.hidden) return;
  panel.hidden = false;
  opener.setAttribute('aria-expanded', 'true');
  opened.add(askKey(row.dataset.task, row.dataset.day));
  if (!reducedMotion() && typeof panel.animate === 'function') {
    const height = `${panel.scrollHeight}px`;
    panel.animate(
      [
        { height: '0px', opacity: 0 },
        { height, opacity: 1 },
      ],
      { duration: OPEN_MS, easing: 'cubic-bezier(.16,1,.3,1)' },
    );
  }
  panel.querySelector<HTMLElement>('button')?.focus();
}

async function sendDirect(button: HTMLElement, row: HTMLElement, answer: Answer): Promise<boolean> {
  const question = questionOf(row);
  const reason = answer === 'no' ? (button.dataset.reason ?? '') : '';
  try {
    await dayActions.answerMissed({ task_id: question.task_id, day: question.day, answer, reason });
  } catch (error) {
    // The engine's own sentence says what is wrong with this question; the generic one would not.
    toast(error instanceof Error ? error.message : String(error), { icon: 'x' });
    return false;
  }
  if (answer === 'done') {
    cheer(CHEER_MS, true);
    parts().M?.sparks?.(button);
  }
  toast(translateText(SAID[answer].text), { icon: SAID[answer].icon });
  return true;
}

/** Binds the card inside root; onChange runs after each question that was answered. */
export function bindMissed(root: ParentNode, onChange?: () => unknown): void {
  const card = root.querySelector<HTMLElement>('[data-missed]');
  if (!card) return;
  card.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-ms]');
    const row = button?.closest<HTMLElement>('.ms-row');
    if (!button || !row || row.hasAttribute('data-busy')) return;
    const action = button.dataset.ms!;
    if (action === 'why') {
      openReasons(row, button);
      return;
    }
    haptic(10);
    setBusy(row, true);
    let sent: boolean;
    if (action === 'move' || action === 'own') {
      const through = parts().Missed?.answer;
      sent = through ? await through({ ...questionOf(row), repeat_days: '' }, action === 'move' ? 'yes' : 'no') : false;
    } else {
      sent = await sendDirect(button, row, action as Answer);
    }
    if (!sent) {
      setBusy(row, false);
      return;
    }
    opened.delete(askKey(row.dataset.task, row.dataset.day));
    await collapseAway(row, card, '.ms-row');
    await onChange?.();
  });
}
