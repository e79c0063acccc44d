/** The two sheets of the day timeline: a routine item and a reminder. */
import { D, WD_S } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { onChip, press, pressed, selectOnly } from '../../ui/chips.ts';
import { dayActions } from './actions.ts';
import { cheer, fail } from './parts.ts';
import { hm } from './timeline.ts';

/** Monday first, Sunday last, as the digits 1 … 7 of a routine item's days. */
const WEEK = [1, 2, 3, 4, 5, 6, 7] as const;
const DURATIONS: readonly (readonly [number, string])[] = [
  [0, 'Без'],
  [15, '15 мин'],
  [30, '30 мин'],
  [60, '1 час'],
];
/**
 * Used twice: as the field's first value, and in place of a time field the user has cleared.
 */
const DEFAULT_TIME = '08:00';
const EVENING = '19:00';

function chip(label: unknown, data: Raw, on: boolean): Raw {
  return html`<button type="button" class="chip" ${data} aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
}

/**
 * An Enter that confirms text in an input method (isComposing) must not save the half-written
 * field, so it passes through untouched.
 */
function onEnter(field: HTMLElement, save: () => unknown): void {
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void save();
  });
}

/** The routine item the sheet sends: the chosen days in ascending order, every day when none is on. */
export function routineBody(time: string, title: string, days: readonly number[], duration: number) {
  // The copy matters because sort works in place and would reorder the caller's array. [5, 1, 3]
  // becomes '135'; an empty list joins to '', which is falsy and so turns into all seven days.
  const digits = [...days].sort((a, b) => a - b).join('');
  return { time: time || DEFAULT_TIME, title, days: digits || '1234567', duration };
}

/**
 * The chips themselves hold the choice of days and length through aria-pressed; no variable
 * mirrors it, and saving reads the state back from the markup. The sheet starts with all days on
 * and no duration.
 */
export function routineSheet(onChange?: () => unknown): SheetHandle {
  // Digit 7 wraps to index 0 of the weekday names, while 1 to 6 keep their own index.
  const days = WEEK.map((digit) => chip(WD_S[digit % 7], html`data-day="${digit}"`, true));
  const durations = DURATIONS.map(([minutes, label], i) => chip(translateText(label), html`data-min="${minutes}"`, i === 0));
  const body = html`<div class="day-sheet">
  <label class="field"><span class="field-label">Время</span><input class="input dl-time-field" type="time" name="time" value="${DEFAULT_TIME}"></label>
  <input class="input" name="title" placeholder="Например, зарядка" maxlength="200" autocomplete="off" autofocus>
  <div class="field" role="group" aria-labelledby="dl-days-label"><span class="field-label" id="dl-days-label">Дни</span><div class="chips" data-days>${days}</div></div>
  <div class="field" role="group" aria-labelledby="dl-dur-label"><span class="field-label" id="dl-dur-label">Длительность</span><div class="chips" data-durations>${durations}</div></div>
</div>`;
  const foot = html`<button type="button" class="btn ghost" data-close>Отмена</button><button type="button" class="btn primary" data-save>Добавить</button>`;
  const handle = sheet({ title: translateText('Пункт распорядка'), body, foot, cls: 'day-routine-sheet' });
  const el = handle.el;
  const titleField = el.querySelector<HTMLInputElement>('[name=title]')!;
  const timeField = el.querySelector<HTMLInputElement>('[name=time]')!;

  onChip(el.querySelector('[data-days]'), (day) => press(day, !pressed(day)));
  const durationRow = el.querySelector<HTMLElement>('[data-durations]')!;
  onChip(durationRow, (minutes) => selectOnly(durationRow, minutes));

  const save = single(async () => {
    const title = titleField.value.trim();
    if (!title) {
      titleField.focus();
      return;
    }
    const chosen = [...el.querySelectorAll<HTMLElement>('[data-day]')].filter(pressed).map((button) => Number(button.dataset.day));
    // Falls back to 0, no duration, when no length chip is pressed.
    const minutes = Number(el.querySelector<HTMLElement>('[data-min][aria-pressed="true"]')?.dataset.min ?? 0);
    try {
      await dayActions.addRoutine(routineBody(timeField.value, title, chosen, minutes));
    } catch (error) {
      // A failed request leaves the sheet open with what was typed, so the user can try again;
      // closing, the toast and `onChange` belong to success.
      fail(error);
      return;
    }
    handle.close();
    toast(translateText('Добавлено в распорядок'), { icon: 'repeat' });
    cheer(900, false);
    await onChange?.();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  onEnter(titleField, save);
  return handle;
}

export interface ReminderChoice {
  readonly label: string;
  readonly time: string;
}

/** The chips of the reminder sheet, computed when it opens: in 15 minutes, in an hour, the evening. */
export function reminderChoices(now: Date = new Date()): ReminderChoice[] {
  // The date is dropped here: at 23:30 an hour ahead reads '00:30', and reminderDay later works
  // out that this means tomorrow.
  const after = (minutes: number) => hm(new Date(now.getTime() + minutes * 60_000));
  return [
    { label: 'Через 15 мин', time: after(15) },
    { label: 'Через час', time: after(60) },
    { label: 'Вечером', time: EVENING },
  ];
}

/**
 * The day a reminder at this time of day is for: today while the time is still ahead, else
 * tomorrow — a time not later than the present minute has already passed today.
 */
export function reminderDay(time: string, now: Date = new Date()): { day: string; tomorrow: boolean } {
  const today = D.iso(now);
  // Comparing as text is right for zero-padded HH:MM on both sides. At 23:30, '23:31' is today,
  // while '23:30' and '00:30' are tomorrow.
  const tomorrow = time <= hm(now);
  return { day: tomorrow ? D.add(today, 1) : today, tomorrow };
}

function reminderHint(time: string, tomorrow: boolean): string {
  return tomorrow
    ? templateText(['Завтра в ', '. Velm напомнит звуком и в чате.'], [time])
    : templateText(['Сегодня в ', '. Velm напомнит звуком и в чате.'], [time]);
}

/**
 * `time` holds the current choice, whether it came from a preset chip or the own-time field; the
 * hint and the save both read it. The selected chip just displays it, so a handler must set the
 * variable before calling `choose`, which rewrites the hint.
 */
export function reminderSheet(onChange?: () => unknown): SheetHandle {
  const choices = reminderChoices();
  // Index 1, in an hour, must match the chip drawn as pressed on the next line; otherwise the
  // sheet would open showing one time and save another.
  let time = choices[1]!.time;
  const chips = choices.map((choice, i) => chip(translateText(choice.label), html`data-at="${choice.time}"`, i === 1));
  const body = html`<div class="day-sheet">
  <input class="input" name="text" placeholder="О чём напомнить?" maxlength="500" autocomplete="off" autofocus>
  <div class="chips dl-when" role="group" aria-label="Когда">${chips}<label class="chip dl-own" data-own>${ic('clock')}<span>Время</span><input type="time" name="at" aria-label="Время"></label></div>
  <p class="dl-hint muted" aria-live="polite"></p>
</div>`;
  const foot = html`<button type="button" class="btn ghost" data-close>Отмена</button><button type="button" class="btn primary" data-save>Напомнить</button>`;
  const handle = sheet({ title: translateText('Напоминание'), body, foot, cls: 'day-reminder-sheet' });
  const el = handle.el;
  const textField = el.querySelector<HTMLInputElement>('[name=text]')!;
  const own = el.querySelector<HTMLElement>('[data-own]')!;
  const ownField = el.querySelector<HTMLInputElement>('[name=at]')!;
  const hint = el.querySelector<HTMLElement>('.dl-hint')!;
  const showHint = () => (hint.textContent = reminderHint(time, reminderDay(time).tomorrow));
  const when = el.querySelector<HTMLElement>('.dl-when')!;
  // The own-time chip holds a field, so it is a label and shows its state by its class.
  const choose = (chip: Element) => {
    selectOnly(when, chip);
    showHint();
  };
  showHint();

  // The selector keeps this to the preset chips: the own-time chip has no data-at, and its time
  // arrives through the change event of its field.
  onChip(
    when,
    (chip) => {
      time = chip.dataset.at!;
      choose(chip);
    },
    '[data-at]',
  );
  ownField.addEventListener('change', () => {
    // Clearing the field gives an empty value; the time chosen before then stays in force.
    if (!ownField.value) return;
    time = ownField.value;
    choose(own);
  });

  const save = single(async () => {
    const message = textField.value.trim();
    if (!message) {
      textField.focus();
      return;
    }
    // The day is worked out anew at the press, not taken from the hint. With 12:15 chosen at 12:00
    // and saved at 12:20, the reminder goes to tomorrow, and the toast says so.
    const { day, tomorrow } = reminderDay(time);
    try {
      await dayActions.addReminder(`${day} ${time}`, message);
    } catch (error) {
      fail(error);
      return;
    }
    handle.close();
    toast(tomorrow ? templateText(['Velm напомнит завтра в ', ''], [time]) : templateText(['Velm напомнит в ', ''], [time]), { icon: 'bell' });
    await onChange?.();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  onEnter(textField, save);
  return handle;
}
