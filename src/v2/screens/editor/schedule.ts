/**
 * The kind body of the card: when a task happens. An ordinary task has a due date, a time, an
 * alert and repeat days; a timed activity a daily norm, repeat days (or one date) and a start time
 * or a period. Every control saves its own change at once.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { toast } from '../../ui/toasts.ts';
import { press, selectOnly } from '../../ui/chips.ts';
import { pop } from '../../ui/motion.ts';
import { nextWeekend } from '../tasks/quick.ts';
import { DAYS_RU, REMIND } from './constants.ts';
import { repeating, type Card, type CardTask } from './state.ts';

export const NORMS = [10, 15, 20, 30, 45, 60, 90] as const;
const EVERY_DAY = '1234567';
const WORKDAYS = '12345';
const DEFAULT_NORM = 30;
const TIMER_HINT_MS = 4500;

export function normLabel(minutes: number): string {
  return minutes < 60 ? templateText(['', ' мин'], [minutes]) : templateText(['', ' ч'], [minutes / 60]);
}

/** The due chips' dates, worked out from today when the section is drawn. */
export function dueChips(today: string = D.today()): [string, string][] {
  return [
    ['Сегодня', today],
    ['Завтра', D.add(today, 1)],
    ['На выходных', nextWeekend(today)],
    ['Через неделю', D.add(today, 7)],
  ];
}

function chip(label: unknown, on: boolean, data: Raw, extra: Raw | string = ''): Raw {
  return html`<button type="button" class="chip" aria-pressed="${on ? 'true' : 'false'}" ${data}>${extra}${label}</button>`;
}

/**
 * A chip that opens a date or time picker. The chip is the one stop of the keyboard; the field
 * behind it only holds the value and anchors the picker, so its segments take no Tab stops.
 */
function pickerChip(cls: string, on: boolean, text: string, input: Raw): Raw {
  return html`<span class="picker ${cls}"><button type="button" class="chip" aria-pressed="${on ? 'true' : 'false'}">${text}</button>${input}</span>`;
}

function section(cls: string, heading: Raw, content: Raw): Raw {
  return html`<section class="ed-sec ${cls}"><h3 class="ed-h">${heading}</h3>${content}</section>`;
}

function dateChipText(due: string, dates: readonly string[]): string {
  return due && !dates.includes(due) ? D.long(due) : translateText('Дата');
}

export function dueFields(task: CardTask): Raw {
  const due = task.due ?? '';
  const chips = dueChips();
  const dates = chips.map(([, date]) => date);
  const dateOn = due !== '' && !dates.includes(due);
  const dueSection = section(
    'ed-due',
    html`Срок`,
    html`<div class="chips">${chips.map(([label, date]) => chip(translateText(label), date === due, html`data-due="${date}"`))}${pickerChip(
      'ed-date',
      dateOn,
      dateChipText(due, dates),
      html`<input type="date" tabindex="-1" aria-hidden="true" aria-label="Выбрать дату" value="${due}">`,
    )}${pickerChip(
      'ed-clock',
      Boolean(task.scheduled),
      task.scheduled || translateText('Время'),
      html`<input type="time" tabindex="-1" aria-hidden="true" aria-label="Время" value="${task.scheduled ?? ''}">`,
    )}${due ? chip(translateText('Без срока'), false, html`data-due=""`, ic('x')) : ''}</div>`,
  );
  const offset = task.remind_before ?? -1;
  const dayStart = typeof store.settings.day_start === 'string' && store.settings.day_start ? store.settings.day_start : '09:00';
  const alertSection = section(
    'ed-alert',
    html`Оповещение`,
    html`<div class="chips">${REMIND.map(([minutes, label]) => chip(translateText(label), minutes === offset, html`data-remind="${minutes}"`))}</div>${flagSwitch(
      'timer_prompt',
      Boolean(task.timer_prompt),
      html`Напомнить запустить таймер`,
      html`В назначенное время придёт «пора начинать» с кнопкой «Начать»; нужны срок и время`,
    )}<p class="ed-hint">${templateText(['Без времени начала оповещение придёт в начале дня (', ').'], [dayStart])}</p>`,
  );
  return html`${dueSection}${alertSection}`;
}

/** A switch row of the card: the whole row is the control, its state is `aria-checked`. */
export function flagSwitch(flag: string, on: boolean, label: Raw, hint: Raw): Raw {
  return html`<button type="button" class="ed-flag" role="switch" aria-checked="${on ? 'true' : 'false'}" data-flag="${flag}"><span class="ed-flag-text"><span class="ed-flag-name">${label}</span><span class="ed-hint">${hint}</span></span><span class="ed-knob" aria-hidden="true"></span></button>`;
}

export function repeatFields(task: CardTask): Raw {
  const days = task.repeat_days ?? '';
  const weekdays = DAYS_RU.map(([digit, label]) => chip(translateText(label), days.includes(digit), html`data-days="${digit}" data-toggle`));
  const sets = html`<button type="button" class="chip" data-days="${EVERY_DAY}">Каждый день</button><button type="button" class="chip" data-days="${WORKDAYS}">Будни</button>`;
  const once = chip(translateText('Один раз'), !days, html`data-once`);
  let dates: Raw | string = '';
  if (days) {
    dates = html`<div class="ed-pair"><label class="field"><span class="field-label">С даты</span><input class="input" type="date" data-bound="repeat_start" value="${task.repeat_start || (task.created ?? '').slice(0, 10)}"></label><label class="field"><span class="field-label">По дату включительно</span><input class="input" type="date" data-bound="repeat_end" value="${task.repeat_end ?? ''}"></label></div>`;
  } else if (task.kind === 'timed') {
    dates = html`<div class="ed-pair"><label class="field"><span class="field-label">Когда</span><input class="input" type="date" data-when value="${task.due ?? ''}"></label></div>`;
  }
  return section('ed-repeat', html`Повтор`, html`<div class="chips">${weekdays}${sets}${once}</div>${dates}`);
}

export function timedFields(task: CardTask): Raw {
  const norm = Number(task.duration_min) || 0;
  const own = !(NORMS as readonly number[]).includes(norm);
  const normSection = section(
    'ed-norm',
    html`Норма времени`,
    html`<div class="chips">${NORMS.map((minutes) => chip(normLabel(minutes), minutes === norm, html`data-norm="${minutes}"`))}<label class="chip own${own ? ' on' : ''}"><input type="number" min="1" max="600" inputmode="numeric" placeholder="своё" aria-label="Минут" value="${own && norm > 0 ? norm : ''}"><span>мин</span></label></div>`,
  );
  const timeSection = section(
    'ed-time',
    html`Время`,
    html`<div class="ed-pair"><label class="field"><span class="field-label">С</span><input class="input" type="time" data-window="start" value="${task.window_start || task.scheduled || ''}"></label><label class="field"><span class="field-label">До</span><input class="input" type="time" data-window="end" value="${task.window_end ?? ''}"></label></div><p class="ed-hint">Только «С» — время начала. «С» и «До» — период: Velm напомнит, когда пора начинать, а не сделано к концу — спросит, будете ли делать.</p>`,
  );
  return html`${normSection}${repeatFields(task)}${timeSection}`;
}

export function kindBody(task: CardTask): Raw {
  return task.kind === 'timed' ? timedFields(task) : html`${dueFields(task)}${repeatFields(task)}`;
}

/** A picker chip opens its field's picker by click, Enter or Space. */
function openPickers(root: ParentNode): void {
  for (const holder of root.querySelectorAll<HTMLElement>('.picker')) {
    const input = holder.querySelector<HTMLInputElement>('input')!;
    holder.querySelector('button')!.addEventListener('click', () => {
      try {
        input.showPicker();
      } catch {
        // A browser without pickers leaves the value as it is.
      }
    });
  }
}

function setPicker(holder: Element | null, on: boolean, text: string): void {
  const button = holder?.querySelector('button');
  if (!button) return;
  press(button, on);
  button.textContent = text;
}

function bindDue(card: Card, root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.ed-due .chips');
  if (!row) return;
  const dateChip = row.querySelector('.ed-date');
  const dateInput = row.querySelector<HTMLInputElement>('.ed-date input')!;
  const clockChip = row.querySelector('.ed-clock');
  const clockInput = row.querySelector<HTMLInputElement>('.ed-clock input')!;

  row.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('button[data-due]');
    if (!target) return;
    const due = target.dataset.due ?? '';
    for (const el of row.querySelectorAll('[data-due]')) press(el, false);
    setPicker(dateChip, false, translateText('Дата'));
    if (due) press(target, true);
    pop(target);
    void card.save({ due });
  });
  dateInput.addEventListener('change', () => {
    const due = dateInput.value;
    for (const el of row.querySelectorAll('[data-due]')) press(el, false);
    setPicker(dateChip, due !== '', due ? D.long(due) : translateText('Дата'));
    void card.save({ due });
  });
  clockInput.addEventListener('change', () => {
    const scheduled = clockInput.value;
    setPicker(clockChip, scheduled !== '', scheduled || translateText('Время'));
    void card.save(scheduled && !card.t.due ? { scheduled, due: D.today() } : { scheduled });
  });
  openPickers(row);
}

function bindAlert(card: Card, root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.ed-alert .chips');
  row?.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('button[data-remind]');
    if (!target) return;
    selectOnly(row, target);
    pop(target);
    void card.save({ remind_before: Number(target.dataset.remind) });
  });
  const prompt = root.querySelector<HTMLElement>('.ed-alert [data-flag="timer_prompt"]');
  prompt?.addEventListener('click', () => {
    const on = prompt.getAttribute('aria-checked') !== 'true';
    prompt.setAttribute('aria-checked', on ? 'true' : 'false');
    pop(prompt);
    if (on && !(card.t.due && card.t.scheduled)) {
      toast(translateText('Укажите срок и время — тогда Velm напомнит запустить таймер'), { icon: 'timer', ms: TIMER_HINT_MS });
    }
    void card.save({ timer_prompt: on });
  });
}

/** The new set of repeat days a chip asks for, written in ascending order. */
export function nextDays(current: string, chipDays: string, toggle: boolean): string {
  const set = new Set(toggle ? current : '');
  for (const digit of chipDays) {
    if (toggle && set.has(digit)) set.delete(digit);
    else set.add(digit);
  }
  return [...set].sort().join('');
}

function bindRepeat(card: Card, root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.ed-repeat .chips');
  let busy = false;
  row?.addEventListener('click', async (event) => {
    const target = (event.target as Element).closest<HTMLElement>('button.chip');
    if (!target || busy) return;
    pop(target);
    busy = true;
    try {
      if (target.hasAttribute('data-once')) {
        if (await card.save({ repeat_days: '', due: card.t.due || D.today() })) {
          card.t.repeat_days = '';
          await card.refreshCard({ day: '' });
        }
        return;
      }
      const had = repeating(card.t);
      const days = nextDays(card.t.repeat_days ?? '', target.dataset.days ?? '', target.hasAttribute('data-toggle'));
      if (!days) {
        toast(translateText('Отметьте хотя бы один день — или «Один раз»'), { icon: 'repeat' });
        return;
      }
      if (!(await card.save({ repeat_days: days, due: '' }))) return;
      card.t.repeat_days = days;
      if (!had) return void (await card.refreshCard());
      for (const weekday of row.querySelectorAll<HTMLElement>('[data-toggle]')) press(weekday, days.includes(weekday.dataset.days ?? ''));
    } finally {
      busy = false;
    }
  });
  for (const input of root.querySelectorAll<HTMLInputElement>('.ed-repeat [data-bound]')) {
    const field = input.dataset.bound as 'repeat_start' | 'repeat_end';
    input.addEventListener('change', async () => {
      if (await card.save({ [field]: input.value })) return;
      input.value = field === 'repeat_start' ? card.t.repeat_start || (card.t.created ?? '').slice(0, 10) : (card.t.repeat_end ?? '');
    });
  }
  const when = root.querySelector<HTMLInputElement>('.ed-repeat [data-when]');
  when?.addEventListener('change', () => void card.save({ due: when.value }));
}

function bindNorm(card: Card, root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.ed-norm .chips');
  if (!row) return;
  const ownChip = row.querySelector('.own')!;
  const own = ownChip.querySelector<HTMLInputElement>('input')!;
  row.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('button[data-norm]');
    if (!target) return;
    selectOnly(row, target, '.chip');
    own.value = '';
    pop(target);
    void card.save({ duration_min: Number(target.dataset.norm) });
  });
  own.addEventListener('change', () => {
    const minutes = Math.round(Number(own.value));
    if (!minutes) return;
    selectOnly(row, ownChip, '.chip');
    void card.save({ duration_min: Math.max(1, minutes) });
  });
}

function bindWindow(card: Card, root: HTMLElement): void {
  const start = root.querySelector<HTMLInputElement>('.ed-time [data-window="start"]');
  const end = root.querySelector<HTMLInputElement>('.ed-time [data-window="end"]');
  if (!start || !end) return;
  const send = () => {
    const from = start.value;
    const to = end.value;
    if (from && to) {
      if (to <= from) {
        toast(translateText('Конец периода — позже начала'), { icon: 'clock' });
        return;
      }
      void card.save({ window_start: from, window_end: to, scheduled: '' });
      return;
    }
    void card.save({ scheduled: from, window_start: '', window_end: '' });
  };
  start.addEventListener('change', send);
  end.addEventListener('change', send);
}

/** Binds whichever sections the kind body holds. */
export function bindKind(card: Card, root: HTMLElement): void {
  bindDue(card, root);
  bindAlert(card, root);
  bindRepeat(card, root);
  bindNorm(card, root);
  bindWindow(card, root);
}

/** The patch that turns the task into the other kind. */
export function kindPatch(task: CardTask, timed: boolean): Record<string, unknown> {
  if (timed) {
    const norm = Number(task.duration_min) || 0;
    return { kind: 'timed', duration_min: norm > 0 ? norm : DEFAULT_NORM, repeat_days: task.repeat_days || EVERY_DAY, due: '', timer_prompt: false };
  }
  return { kind: '', duration_min: 0, window_start: '', window_end: '' };
}

export function kindSwitch(timed: boolean): Raw {
  const item = (value: string, label: Raw, on: boolean) =>
    html`<button type="button" data-v="${value}" class="${on ? 'on' : ''}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
  return html`<div class="ed-kind" role="group" aria-label="Вид">${item('task', html`Задача`, !timed)}${item('timed', html`Занятие`, timed)}</div>`;
}

/** The kind switch saves the other kind and reopens the card, which then says what changed. */
export async function switchKind(card: Card, value: string | undefined): Promise<void> {
  const timed = value === 'timed';
  if (timed === card.timed) return;
  if (!(await card.save(kindPatch(card.t, timed)))) return;
  await card.refreshCard({
    after: () =>
      timed
        ? toast(translateText('Теперь это занятие: норма и дни недели'), { icon: 'timer' })
        : toast(translateText('Теперь это обычная задача'), { icon: 'tasks' }),
  });
}
