/**
 * Missed-task questions: "will you still do it?" about one task and one day, answered from the
 * card "Будете делать?", from a notice that stays on screen, or from the task card's refusal;
 * and the "Пропущенные" tab with the refusals and their most frequent reasons.
 */
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $, $$, esc } from './dom.ts';
import { fmtDay, today } from './format.ts';
import { fail, makeRoom, toast } from './notify.ts';
import { api } from './request.ts';
import type { Reply } from '../shared/api/index.ts';
import type { EventPayload } from './events.ts';
import { viewRefresh } from './state.ts';
import { shiftDay } from './task-card-rules.ts';
import { msg, tx } from './text.ts';

type Waiting = Reply<'GET /api/missed'>['pending'][number];

/**
 * A question about one task and one day: as the engine lists it waiting, or as the task card
 * builds it for a refusal, its task, day and title and whichever of the rest it has.
 */
export type MissedQuestion = Pick<Waiting, 'task_id' | 'day' | 'title'> & Partial<Pick<Waiting, 'why' | 'project_name' | 'repeat_days'>>;

/** One missed day as the engine lists it. */
export type MissedEntry = Reply<'GET /api/missed'>['items'][number];

/** The missed tasks as the engine answers them; the dialog reads whichever parts are there. */
export type MissedList = Partial<Reply<'GET /api/missed'>>;

/**
 * "yes" may first ask for a date, "no" first asks for a reason, and "done" is sent at once.
 */
export type MissedAnswer = 'yes' | 'done' | 'no';

/** Hooks the page gives once: the project list reloads after every recorded answer. */
export const missedHooks: { loadProjects: () => Promise<void> } = { loadProjects: async () => {} };

/**
 * Each entry holds the answer sent to the server, the label before translation and an extra button
 * class, empty for the plain look. The buttons appear in this order.
 */
const ANSWERS: readonly (readonly [MissedAnswer, string, string])[] = [
  ['yes', 'Сделаю', 'primary'],
  ['done', 'Уже сделал', ''],
  ['no', 'Не буду', 'danger'],
];

/**
 * `index` is the question's position in its list. The notice has a single question and passes the
 * word "event", which its own click handler never reads.
 */
const answerButtons = (index: number | string) =>
  ANSWERS.map(
    ([kind, label, look]) => `<button type="button" class="btn small ${look}" data-answer="${kind}" data-index="${index}">${esc(tx(label))}</button>`,
  ).join('');

/**
 * Gives an empty string when nothing waits, so the card disappears entirely. Each row's buttons
 * carry the question's position, which `bindMissed` later uses to find it.
 */
export function missedCardHtml(questions: readonly MissedQuestion[]): string {
  if (!questions.length) return '';
  const rows = questions
    .map((question, index) => {
      const project = question.project_name ? `<span class="dim"> · ${esc(question.project_name)}</span>` : '';
      return (
        `<li class="missed-q"><div class="missed-title">${esc(question.title)}${project}</div>` +
        `<div class="note">${esc(question.why ? msg(question.why) : tx('срок подошёл'))}</div><div class="missed-answers">${answerButtons(index)}</div></li>`
      );
    })
    .join('');
  return `<section class="card missed-card"><h3>${esc(tx('Будете делать?'))} <span class="count">${questions.length}</span></h3><ul>${rows}</ul></section>`;
}

/**
 * Must be given the same list, in the same order, as the one `missedCardHtml` drew: the buttons
 * know their question only by its position. `after` runs once an answer has been recorded.
 */
export function bindMissed(root: ParentNode, questions: readonly MissedQuestion[], after: () => void): void {
  for (const button of $$<HTMLElement>('.missed-card [data-answer]', root)) {
    button.addEventListener('click', () => {
      const question = questions[Number(button.dataset.index)];
      // A position outside the list finds no question, and the click does nothing.
      if (question) void answerMissed(question, button.dataset.answer as MissedAnswer, after);
    });
  }
}

/**
 * The values read from a form. They are spread into the request body, so the keys must be the
 * names the answer route expects.
 */
interface Chosen {
  readonly [key: string]: string;
}

/**
 * Marks the chip whose value equals `on`. Passing an empty string marks none, as long as no chip
 * has an empty value.
 */
function chipsHtml(values: readonly (readonly [string, string])[], on: string): string {
  return values
    .map(
      ([value, label]) =>
        `<button type="button" class="chip${value === on ? ' on' : ''}" data-pick="${esc(value)}" aria-pressed="${value === on}">${esc(label)}</button>`,
    )
    .join('');
}

/**
 * A chip only fills the field, and the form is later read from that field alone. A picked value
 * can therefore still be edited by hand before it is sent.
 */
function wireChips(form: HTMLElement, target: HTMLInputElement | HTMLTextAreaElement): void {
  const chips = $$<HTMLElement>('[data-pick]', form);
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      target.value = chip.dataset.pick!;
      for (const other of chips) {
        other.classList.toggle('on', other === chip);
        other.setAttribute('aria-pressed', String(other === chip));
      }
    });
  }
}

function dialogHead(title: string): string {
  return `<div class="dlg-head"><h2 id="missed-head">${esc(title)}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>`;
}

/**
 * Opens the small dialog around the given fields and resolves with what `read` takes from them, or
 * with null when the user cancels. A field marked `data-target` is tied to the chips; a form
 * without one works as well.
 */
function askForm(markup: string, okLabel: string, read: (form: HTMLFormElement) => Chosen): Promise<Chosen | null> {
  const claim = claimDialog<Chosen | null>(
    'small-dlg',
    `<form method="dialog" class="form missed-dlg">${markup}<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(okLabel)}</button></div></form>`,
    null,
  );
  claim.dialog.setAttribute('aria-labelledby', 'missed-head');
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-target]');
  if (field) wireChips(form, field);
  form.addEventListener('submit', (event) => {
    // A form with `method="dialog"` would close its dialog by itself on submit; instead the claim
    // is settled with the values read.
    event.preventDefault();
    claim.settle(read(form));
  });
  return claim.answer;
}

function askDate(question: MissedQuestion): Promise<Chosen | null> {
  // Both days are worked out from one moment, so "today" and "tomorrow" stay one day apart even
  // when midnight passes while the form is built.
  const now = new Date();
  // The default in two places, the marked chip and the date field, which have to agree. On 31
  // January the form opens with 1 February in both.
  const tomorrow = shiftDay(now, 1);
  return askForm(
    dialogHead(tx('Когда сделаете?')) +
      `<p>«${esc(question.title)}»</p>` +
      `<div class="chips">${chipsHtml(
        [
          [today(now), tx('Сегодня')],
          [tomorrow, tx('Завтра')],
        ],
        tomorrow,
      )}</div>` +
      `<div class="row"><label class="field"><span>${esc(tx('Дата'))}</span><input type="date" name="due" data-target value="${tomorrow}" /></label>` +
      `<label class="field"><span>${esc(tx('Время (необязательно)'))}</span><input type="time" name="scheduled" /></label></div>`,
    tx('Перенести'),
    (form) => ({ due: $<HTMLInputElement>('[name=due]', form)!.value, scheduled: $<HTMLInputElement>('[name=scheduled]', form)!.value }),
  );
}

/**
 * The reasons offered as chips are fetched first. If that request fails the list is empty, and the
 * question is still asked with its free text field.
 */
async function askReason(question: MissedQuestion): Promise<Chosen | null> {
  const reasons = await api('/api/missed').then(
    (list) => list.reasons ?? [],
    () => [],
  );
  // The reason may be left blank: the form then returns an object with an empty string, which
  // differs from the null of a cancelled form, so the refusal is still sent.
  return askForm(
    dialogHead(tx('Почему не будете?')) +
      `<p>«${esc(question.title)}»${esc(tx(' уйдёт в список пропущенных — по причинам потом будет видно, что мешает.'))}</p>` +
      `<div class="chips">${chipsHtml(
        reasons.map((reason) => [reason, reason] as const),
        '',
      )}</div>` +
      `<label class="field"><span>${esc(tx('Своими словами'))}</span><textarea name="reason" rows="2" data-target placeholder="${esc(tx('Например: перенёс встречу, не успел из-за работы'))}"></textarea></label>`,
    tx('Записать'),
    (form) => ({ reason: $<HTMLTextAreaElement>('[name=reason]', form)!.value }),
  );
}

/** Answers one question; the screen is refreshed only after the answer is recorded. */
export async function answerMissed(question: MissedQuestion, kind: MissedAnswer, after: () => void = viewRefresh): Promise<boolean> {
  // Stays empty for "done" and for "yes" to a repeating task; both are sent without further
  // questions.
  let extra: Chosen = {};
  // Only a task without repeat days is asked for a new date.
  if (kind === 'yes' && !question.repeat_days) {
    const chosen = await askDate(question);
    // Closing the form counts as no answer: nothing is sent, the screen is not refreshed and the
    // caller gets false.
    if (!chosen) return false;
    extra = chosen;
  } else if (kind === 'no') {
    const chosen = await askReason(question);
    if (!chosen) return false;
    extra = chosen;
  }
  let reply: Reply<'POST /api/missed/answer'>;
  try {
    // The form's values join the body here: a "yes" with a date adds `due` and `scheduled`, a "no"
    // adds `reason`. A time left blank goes out as an empty string.
    reply = await api('/api/missed/answer', 'POST', { task_id: question.task_id, day: question.day, answer: kind, ...extra });
  } catch (error) {
    fail(error);
    return false;
  }
  toast(tx('Готово'), msg(reply?.message ?? ''), 'ok');
  after();
  // Not awaited, and its failure is dropped: the answer is already recorded, so a project list
  // that cannot reload does not turn the result into false.
  void missedHooks.loadProjects().catch(() => {});
  return true;
}

type Asked = EventPayload<'missed_ask'>;

/** The event poll's question about a missed day: its task, day and title, and whichever of its texts came. */
export type MissedEvent = Pick<Asked, 'task_id' | 'day' | 'title'> & Partial<Asked>;

/** The notice of one question from the event poll; it stays until answered or closed. */
export function missedPrompt(payload: MissedEvent, doc: Document = document): void {
  const box = doc.getElementById('toasts');
  if (!box) return;
  // Called before the new notice is added, so that it acts on the notices already shown.
  makeRoom(doc);
  const note = doc.createElement('div');
  note.className = 'toast remind missed-notice';
  // Built from task and day, so two missed days of the same task have different keys, such as
  // `missed|7|2026-01-05` and `missed|7|2026-01-06`.
  note.dataset.key = `missed|${payload.task_id}|${payload.day}`;
  // The title takes the place of a text that is null or absent; an empty text is not replaced.
  note.innerHTML = `<div class="tt">${esc(tx('Будете делать?'))}</div><div class="tx">${esc(payload.text == null ? payload.title : msg(payload.text))}</div><div class="missed-answers">${answerButtons('event')}</div>`;
  for (const button of $$<HTMLElement>('[data-answer]', note)) {
    button.addEventListener('click', () => {
      // The notice goes at the first click, before any form opens, so a second press cannot start
      // a second answer to the same question.
      note.remove();
      void answerMissed({ task_id: payload.task_id, day: payload.day, title: payload.title, why: payload.why }, button.dataset.answer as MissedAnswer);
    });
  }
  box.append(note);
}

/** The bars of the reasons: each count in per cent of the largest, the largest at least 1. */
export function reasonBars(summary: readonly { readonly reason: string; readonly n: number }[]): { reason: string; n: number; pct: number }[] {
  // A count that is not a number is taken as 0. The floor of 1 prevents a division by zero when
  // the counts are all 0, and it gives `Math.max` a finite result for an empty summary.
  const top = Math.max(1, ...summary.map((entry) => Number(entry.n) || 0));
  // Counts of 4, 3 and 1 become 100, 75 and 25 per cent; with a largest count of 3, a count of 1
  // is rounded to 33.
  return summary.map((entry) => ({ reason: entry.reason, n: Number(entry.n) || 0, pct: Math.round((100 * (Number(entry.n) || 0)) / top) }));
}

/**
 * Builds the tab as markup only: the card of waiting questions, the refusals and the chart of
 * reasons. Absent parts count as empty lists and show their explanatory notes. The caller binds
 * the buttons and sets the bar widths.
 */
function tabHtml(list: MissedList): string {
  const items = list.items ?? [];
  const entries = items.length
    ? `<ul class="missed-list">${items
        .map((entry) => {
          const meta = [fmtDay(entry.day), entry.project_name ?? '', entry.reason || tx('без причины')].filter(Boolean).join(' · ');
          return `<li><div><div>${esc(entry.title)}</div><div class="note">${esc(meta)}</div></div><button type="button" class="btn icon" data-drop="${entry.id}" title="${esc(tx('Убрать из списка'))}" aria-label="${esc(tx('Убрать из списка'))}: ${esc(entry.title)}">✕</button></li>`;
        })
        .join('')}</ul>`
    : `<p class="note">${esc(tx('Пока ничего не пропущено. Когда срок подойдёт, а дело не будет начато, Velm спросит, будете ли вы его делать.'))}</p>`;
  const bars = reasonBars(list.summary ?? []);
  const chart = bars.length
    ? `<ul class="reason-bars">${bars.map((bar) => `<li><span>${esc(bar.reason)}</span> <b>${bar.n}</b><div class="bar"><i data-pct="${bar.pct}"></i></div></li>`).join('')}</ul>`
    : `<p class="note">${esc(tx('Здесь появятся самые частые причины — чтобы было видно, что мешает делать задуманное.'))}</p>`;
  return (
    missedCardHtml(list.pending ?? []) +
    `<div class="missed-cols"><section class="card"><h3>${esc(tx('Пропущено'))} <span class="count">${items.length}</span></h3>${entries}</section>` +
    `<section class="card"><h3>${esc(tx('Причины'))}</h3>${chart}</section></div>`
  );
}

/** Draws the "Пропущенные" tab; its redraw becomes the screen's refresh. */
export async function missedView(view: HTMLElement, assignRefresh: (refresh: () => void) => void): Promise<void> {
  // `first` decides who deals with a failed request: on the first drawing it goes to the caller,
  // later the tab already shown stays as it is.
  const draw = async (first: boolean) => {
    let list: MissedList;
    try {
      list = await api('/api/missed');
    } catch (error) {
      if (first) throw error;
      return;
    }
    // Built and wired outside the document, then swapped in at the end, so the old tab stays
    // visible until the new one is complete.
    const next = view.ownerDocument.createElement('div');
    next.className = 'missed-tab';
    next.innerHTML = tabHtml(list);
    // The markup carries the percentage only as data; here it becomes the width of the bar.
    for (const bar of $$<HTMLElement>('.reason-bars i[data-pct]', next)) bar.style.width = `${bar.dataset.pct}%`;
    const redraw = () => void draw(false);
    // The same `pending` list that `tabHtml` has just drawn, so the positions on the buttons
    // match.
    bindMissed(next, list.pending ?? [], redraw);
    for (const button of $$<HTMLElement>('[data-drop]', next)) {
      button.addEventListener('click', () => {
        // The redraw follows a failed deletion too, after the error has been reported, so the tab
        // shows the list as the server holds it.
        api(`/api/missed/${button.dataset.drop}`, 'DELETE').catch(fail).finally(redraw);
      });
    }
    view.replaceChildren(next);
  };
  await draw(true);
  // Handed over only after the first drawing has succeeded; if that one throws, the screen's
  // refresh is left untouched.
  assignRefresh(() => void draw(false));
}
