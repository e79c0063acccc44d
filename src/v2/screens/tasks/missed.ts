/** The answers to "Будете делать?" about a missed day of a task: done, will do (when), won't do (why). */
import { D } from '../../core/dates.ts';
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateMessage, translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { onChip, selectOnly } from '../../ui/chips.ts';
import { changed, fail } from '../../ui/page.ts';
import { nextWeekend } from './quick.ts';
import { globals } from '../../boot/page-global-types.ts';
// The sheet's own styles come with it.
import './missed.css';

/**
 * The pair of `task_id` and `day` names what is being answered: both go with each answer and into
 * the notice's id. `title`, `text` and `repeat_days` are unknown, so they are converted or tested
 * for null where they are used.
 */
export interface MissedQuestion {
  readonly task_id: number | string;
  readonly day: string;
  readonly title?: unknown;
  readonly text?: unknown;
  readonly repeat_days?: unknown;
}

export type MissedKind = 'done' | 'yes' | 'no';

/**
 * Which optional fields are filled depends on the answer: `due` and `scheduled` come from the day
 * sheet with "yes", `reason` from the reason sheet with "no". "Done", and "yes" for a repeating
 * task, carry none of them.
 */
export interface MissedBody {
  readonly answer: MissedKind;
  readonly due?: string;
  readonly scheduled?: string;
  readonly reason?: string;
}

export const MISSED_NOTICE_MS = 25_000;

/**
 * A missing title gives empty quotes rather than the word "undefined".
 */
function quoted(question: MissedQuestion): string {
  return `«${String(question.title ?? '')}»`;
}

export const Missed = {
  // Resolves to true only once the server has accepted the answer. A failed request is shown
  // through `fail` and becomes false, so callers need no catch of their own for it.
  async send(question: MissedQuestion, body: MissedBody): Promise<boolean> {
    let answer: { message?: unknown } | null;
    try {
      answer = await api.post('/api/missed/answer', { task_id: question.task_id, day: question.day, ...body });
    } catch (error) {
      fail(error);
      return false;
    }
    // An empty reply still counts as success and gets the default wording.
    toast(answer?.message ? translateMessage(answer.message) : translateText('Готово'), { icon: body.answer === 'no' ? 'history' : 'check' });
    changed();
    return true;
  },

  // Either sends at once or opens a sheet that sends later; the promise is false both for a
  // cancelled sheet and for a failed request.
  answer(question: MissedQuestion, kind: MissedKind): Promise<boolean> {
    if (kind === 'done') return Missed.send(question, { answer: 'done' });
    // A repeating task is not asked for a day. With `repeat_days` of "1,3" the answer goes
    // straight out, while null, undefined and "" all become "" and lead to the day sheet.
    if (kind === 'yes' && String(question.repeat_days ?? '') !== '') return Missed.send(question, { answer: 'yes' });
    if (kind === 'yes') return whenSheet(question);
    return reasonSheet(question);
  },

  // Does nothing where the page has no `notify`. The id is built from task and day, for example
  // "ask-7-2026-03-04", so different missed days of one task have different ids.
  prompt(question: MissedQuestion): void {
    const notify = globals().notify;
    notify?.({
      id: `ask-${question.task_id}-${question.day}`,
      icon: 'history',
      title: translateText('Будете делать?'),
      text: question.text == null ? question.text : translateMessage(question.text),
      ms: MISSED_NOTICE_MS,
      actions: [
        { label: translateText('Сделаю'), primary: true, fn: () => Missed.answer(question, 'yes') },
        { label: translateText('Уже сделано'), fn: () => Missed.answer(question, 'done') },
        { label: translateText('Не буду'), ghost: true, fn: () => Missed.answer(question, 'no') },
      ],
    });
  },
};

function whenSheet(question: MissedQuestion): Promise<boolean> {
  // Read once, so that the chips and the default day are counted from the same date. On Wednesday
  // 2026-03-04 they offer 03-04, 03-05 and 03-07.
  const today = D.today();
  const days: [string, string][] = [
    ['Сегодня', today],
    ['Завтра', D.add(today, 1)],
    ['На выходных', nextWeekend(today)],
  ];
  // Starts as tomorrow, is replaced by a chip or the date field, and is read when the answer is
  // sent.
  let due = D.add(today, 1);
  return new Promise((resolve) => {
    // Stays false unless the send button replaces it, so closing the sheet any other way resolves
    // to false.
    let result: Promise<boolean> = Promise.resolve(false);
    const handle = sheet({
      title: translateText('Когда сделаете?'),
      cls: 'missed-sheet',
      body: html`<p class="muted">${quoted(question)}</p>
<div class="chips md-days" role="group" aria-label="День">${days.map(
        ([label, day]) =>
          html`<button type="button" class="chip" data-day="${day}" aria-pressed="${day === due ? 'true' : 'false'}"${day === due ? raw(' autofocus') : ''}>${translateText(label)}</button>`,
      )}<label class="chip md-date"><span class="md-date-label">Дата</span><input class="md-date-input" type="date" aria-label="Дата"></label></div>
<label class="field"><span class="field-label">Время (необязательно)</span><input class="input md-time" type="time"></label>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary md-send">Перенести</button>`,
      onClose: () => void result.then(resolve),
    });
    const el = handle.el;
    const row = el.querySelector<HTMLElement>('.md-days')!;
    const dateChip = el.querySelector<HTMLElement>('.md-date')!;
    const dateInput = el.querySelector<HTMLInputElement>('.md-date-input')!;
    // The date label is a chip too, but it is not a button and carries no `data-day`; the selector
    // keeps it out of this handler, while `selectOnly` gets the wider ".chip" to cover it.
    onChip(
      row,
      (chip) => {
        due = chip.dataset.day ?? due;
        selectOnly(row, chip, '.chip');
      },
      'button.chip',
    );
    dateInput.addEventListener('change', () => {
      // Clearing the date field keeps the day chosen before.
      if (!dateInput.value) return;
      due = dateInput.value;
      selectOnly(row, dateChip, '.chip');
      dateChip.querySelector('.md-date-label')!.textContent = D.long(due);
    });
    el.querySelector('.md-send')!.addEventListener('click', () => {
      const scheduled = el.querySelector<HTMLInputElement>('.md-time')!.value;
      // Must be set before `close`, because `onClose` hands on whatever `result` holds. The sheet
      // doesn't wait for the request, and an unfilled time is sent as "".
      result = Missed.send(question, { answer: 'yes', due, scheduled });
      handle.close();
    });
  });
}

/**
 * The sheet opens only after the request for reasons has ended, well or badly. Without reasons the
 * chip row is left out, which is why `row` may be null below.
 */
async function reasonSheet(question: MissedQuestion): Promise<boolean> {
  let reasons: string[] = [];
  try {
    const list = await api.get('/api/missed');
    if (Array.isArray(list?.reasons)) reasons = list.reasons.map(String);
  } catch {
    // The reasons only help; the text area is enough.
  }
  return new Promise((resolve) => {
    let result: Promise<boolean> = Promise.resolve(false);
    const handle = sheet({
      title: translateText('Что помешало?'),
      cls: 'missed-sheet',
      body: html`<p class="muted">${quoted(question)} уйдёт в пропущенные — по причинам потом видно, что мешает. Без упрёков.</p>
${reasons.length ? html`<div class="chips md-reasons" role="group" aria-label="Причины">${reasons.map((reason) => html`<button type="button" class="chip" aria-pressed="false">${reason}</button>`)}</div>` : ''}
<label class="field"><span class="field-label">Своими словами</span><textarea class="input md-reason" rows="3" placeholder="Например: встречу перенесли"></textarea></label>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary md-send">Записать</button>`,
      onClose: () => void result.then(resolve),
    });
    const el = handle.el;
    const area = el.querySelector<HTMLTextAreaElement>('.md-reason')!;
    const row = el.querySelector<HTMLElement>('.md-reasons');
    if (row) {
      onChip(row, (chip) => {
        // A chip overwrites what was typed. Only the text area is sent, so the user can still edit
        // a chosen reason.
        area.value = chip.textContent ?? '';
        selectOnly(row, chip);
      });
    }
    el.querySelector('.md-send')!.addEventListener('click', () => {
      // An empty reason is sent as "" and not held back. As in the day sheet, `result` has to be
      // set before closing.
      result = Missed.send(question, { answer: 'no', reason: area.value.trim() });
      handle.close();
    });
  });
}
