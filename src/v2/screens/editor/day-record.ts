/**
 * The record of one day of a timed activity or a per-day task: what was done that day, and for an
 * activity a row to correct its minutes and its completion by hand.
 */
import { D } from '../../core/dates.ts';
import { fmtSec } from '../../core/durations.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { toast } from '../../ui/toasts.ts';
import { motion } from '../../ui/motion.ts';
import { cheer, fail, reduced } from '../../ui/page.ts';
import type { Card, CardTask, DayRecord } from './state.ts';
import { cardActions } from './actions.ts';

/**
 * Measured in the 64-unit viewBox of the ring: around the centre at 32 it leaves 6 units on each
 * side for the stroke. The dash length is computed from the same value, so circle and arc stay in
 * step.
 */
const RING_R = 26;
const CHEER_MS = 1000;
const SCROLL_DELAY_MS = 400;
const MAX_HOURS = 48;

/** The state line of a day, the first that applies. */
export function dayState(dv: DayRecord, today: string): string {
  // Order decides: a done day reads as done even if it is also marked missed or skipped.
  if (dv.done) return translateText('выполнено');
  // `missed` holds the text shown after the colon, so it is tested before the bare `skipped`,
  // which would drop that text.
  if (dv.missed) return templateText(['Не буду делать: ', ''], [dv.missed]);
  if (dv.skipped) return translateText('Не буду делать');
  // A timer still running counts, so a day with nothing stored yet is already partial.
  if (dv.sec + dv.running_sec > 0) return translateText('частично');
  // Days are compared as text, which follows the calendar only while both share one zero-padded,
  // year-first format.
  if (dv.day < today) return translateText('не отмечено');
  return translateText('ещё не начато');
}

/** The row's minutes: hours and minutes typed, anything not a number as 0, never below 0. */
export function rowMinutes(hours: unknown, minutes: unknown): number {
  const number = (value: unknown) => {
    // `parseInt` keeps the leading whole number: "1.5" gives 1, an empty field gives NaN and so 0.
    const parsed = Number.parseInt(String(value ?? ''), 10);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  // The floor applies to the sum, not to each field: 1 and 75 give 135, 2 and -30 give 90, -1 and
  // 30 give 0.
  return Math.max(0, number(hours) * 60 + number(minutes));
}

/** "Сегодня" for today, else the long date, after "За " in a headline. */
function dayName(day: string, headline = false): string {
  if (day === D.today()) return translateText('Сегодня');
  return headline ? templateText(['За ', ''], [D.long(day)]) : D.long(day);
}

/**
 * Draws the arc as one dash of the full circumference, about 163.4, shifted back by the unfilled
 * share: a fraction of 0.25 gives an offset of about 122.5. `fraction` must lie in 0..1; `bindDay`
 * reads it back from `data-ring`.
 */
function ring(fraction: number, minutes: number): Raw {
  const length = 2 * Math.PI * RING_R;
  return html`<div class="ring-box ed-ring"><svg class="ring" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="${RING_R}" class="ring-track"/><circle cx="32" cy="32" r="${RING_R}" class="ring-fill" data-ring="${fraction}" stroke-dasharray="${length}" stroke-dashoffset="${length * (1 - fraction)}"/></svg><span class="ed-ring-min">${minutes}</span></div>`;
}

function editRow(dv: DayRecord): Raw {
  // The fields start from stored seconds alone, without the running timer, and drop leftover
  // seconds: 5430 shows as 1 h 30 min.
  const hours = Math.floor(dv.sec / 3600);
  const minutes = Math.floor((dv.sec % 3600) / 60);
  const ticked = dv.completed || dv.done;
  return html`<div class="ed-day-row"><label class="ed-num"><input class="input" type="number" inputmode="numeric" min="0" max="${MAX_HOURS}" value="${hours}" data-day-h aria-label="Часы"><span>ч</span></label><label class="ed-num"><input class="input" type="number" inputmode="numeric" min="0" max="59" value="${minutes}" data-day-m aria-label="Минуты"><span>мин</span></label><label class="chip ed-day-done"><input type="checkbox" data-day-done${ticked ? html` checked` : ''}><span>выполнено</span></label><button type="button" class="btn" data-day-save>Сохранить день</button></div>`;
}

export function dayBlock(task: CardTask, card: Pick<Card, 'dv' | 'timed' | 'perDay' | 'locked'>): Raw | string {
  const dv = card.dv;
  if (!dv) return '';
  if (!card.timed) {
    const state = dv.done ? translateText('выполнено') : translateText('не выполнено');
    return html`<p class="ed-day-line">${ic('calendar')}<span>${D.long(dv.day)} · ${state}</span></p>`;
  }
  // `duration_min` is in minutes while the day record counts seconds; a missing duration becomes
  // 0.
  const norm = (Number(task.duration_min) || 0) * 60;
  const spent = dv.sec + dv.running_sec;
  // A 30-minute norm with 45 minutes spent gives 1.5, capped to a full ring; a zero norm skips the
  // division and leaves the ring empty.
  const fraction = norm > 0 ? Math.min(1, spent / norm) : 0;
  const head = templateText(['', ': ', ' из ', ''], [dayName(dv.day, true), fmtSec(spent), fmtSec(norm)]);
  return html`<section class="ed-sec ed-day-block">${ring(fraction, Math.round(spent / 60))}<div class="ed-day-text"><p class="ed-day-head">${head}</p><p class="ed-day-state">${dayState(dv, D.today())}</p></div>${card.locked ? '' : editRow(dv)}</section>`;
}

async function saveDay(card: Card, button: HTMLButtonElement, minutes: number, completed: boolean): Promise<void> {
  // Taken before the request, so the message and the refresh concern the day that was sent even if
  // `card.dv` changes meanwhile.
  const dv = card.dv!;
  // Blocks a second click while the request runs; only the failure path enables the button again.
  button.disabled = true;
  let answer: { dayview?: DayRecord } | null;
  try {
    answer = await cardActions.setDay(card.t.id, { day: dv.day, minutes, completed });
  } catch (error) {
    fail(error);
    button.disabled = false;
    return;
  }
  const saved = answer?.dayview;
  const done = Boolean(saved?.done);
  // When the answer carries no day record, the minutes sent are shown and the day reads as not
  // done.
  toast(`${dayName(dv.day)}: ${fmtSec(saved?.sec ?? minutes * 60)} · ${translateText(done ? 'выполнено' : 'не выполнено')}`, { icon: 'timer' });
  if (done) {
    cheer(CHEER_MS, true);
    const fill = card.el.querySelector<HTMLElement>('.ed-ring');
    if (fill && !reduced()) motion()?.sparks?.(fill);
  }
  // The card may have left the page during the request, in which case it is not refreshed.
  if (card.el.isConnected) await card.refreshCard({ day: card.perDay ? dv.day : card.day });
}

export function bindDay(card: Card): void {
  // The block exists only for a timed card with a day record, so this must run after the markup of
  // `dayBlock` is in the card.
  const block = card.el.querySelector<HTMLElement>('.ed-day-block');
  if (!block) return;
  const fill = block.querySelector<SVGElement>('.ring-fill');
  const fraction = Number(fill?.dataset.ring) || 0;
  if (fill && !reduced()) motion()?.ring?.(fill, fraction);
  if (card.day) setTimeout(() => block.scrollIntoView({ behavior: reduced() ? 'auto' : 'smooth', block: 'center' }), SCROLL_DELAY_MS);
  const hours = block.querySelector<HTMLInputElement>('[data-day-h]');
  const mins = block.querySelector<HTMLInputElement>('[data-day-m]');
  const check = block.querySelector<HTMLInputElement>('[data-day-done]');
  const save = block.querySelector<HTMLButtonElement>('[data-day-save]');
  // A locked card has no edit row; its ring and scrolling are already handled above.
  if (!hours || !mins || !check || !save) return;
  const norm = Number(card.t.duration_min) || 0;
  let byHand = false;
  // Setting `checked` from a script fires no `change`, so only the user's own click ends the
  // automatic ticking below.
  check.addEventListener('change', () => (byHand = true));
  const follow = () => {
    // With a norm of 45, typing 50 minutes ticks the box and 40 unticks it; without a norm it
    // stays as it was.
    if (!byHand && norm > 0) check.checked = rowMinutes(hours.value, mins.value) >= norm;
  };
  hours.addEventListener('input', follow);
  mins.addEventListener('input', follow);
  save.addEventListener('click', () => void saveDay(card, save, rowMinutes(hours.value, mins.value), check.checked));
}
