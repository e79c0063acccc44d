// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtSec } from '../../core/durations.ts';
import { frag } from '../../core/markup.ts';
import { cfHref, fmtSize } from './constants.ts';
import { store } from '../../core/screen-store.ts';
import { cardBody, moreNote, projectChips } from './view.ts';
import { dueChips, kindPatch, nextDays, normLabel } from './schedule.ts';
import { cardFacts, countsDone, labelStages, type Card, type CardTask, type Stage } from './state.ts';

/**
 * Taken from the task's own `events` field, so a changed entry shape there fails type checking
 * here instead of leaving stale fixtures.
 */
type JournalEvent = NonNullable<CardTask['events']>[number];

/** A journal entry with only what a case is about given. */
const event = (fields: Partial<JournalEvent>): JournalEvent => ({ id: 0, task_id: 1, ts: '', kind: '', text: '', ...fields });
import { tuck } from './tuck.ts';
import { dayBlock, dayState, rowMinutes } from './day-record.ts';
import { refusalDay } from './ending.ts';
import { entryTime, journal, JOURNAL_LIMIT } from './journal.ts';
import { timerBlock } from './timer-block.ts';
import type { DayRecord } from './state.ts';

describe('the formatters other screens share', () => {
  // Seconds are rounded before the split and minutes are cut, not rounded: 3599.6 becomes 3600 and
  // reads as a full hour, while 59 stays at 0 minutes. Negative and non-numeric input counts as
  // zero.
  it.each([
    [3725, '1 ч 2 мин'],
    [59, '0 мин'],
    [60, '1 мин'],
    [3599.6, '1 ч 0 мин'],
    [-30, '0 мин'],
    ['abc', '0 мин'],
  ])('fmtSec(%s) is %s', (seconds, text) => expect(fmtSec(seconds)).toBe(text));

  it('says a size with its unit', () => {
    // 1572864 is 1.5 × 1024 × 1024 and keeps one decimal with a comma, while 1536 bytes, 1.5 KB,
    // is rounded to a whole 2. `map` also passes the index as a second argument, so a second
    // parameter on fmtSize would change this case.
    expect([1572864, 1536, undefined].map(fmtSize)).toEqual(['1,5 МБ', '2 КБ', '0 Б']);
  });

  // A scheme is added only where there is none, and the check ignores case. The Telegram forms,
  // with "@", with a full link or without a scheme, end in the same address. A phone loses spaces,
  // brackets and dashes but keeps its plus. An empty address or a plain text field gives an empty
  // string, meaning no link.
  it.each([
    ['url', 'example.org/a', 'https://example.org/a'],
    ['url', 'HTTP://example.org', 'HTTP://example.org'],
    ['url', '', ''],
    ['email', 'ann@example.org', 'mailto:ann@example.org'],
    ['telegram', '@ann_k', 'https://t.me/ann_k'],
    ['telegram', 'https://t.me/ann_k', 'https://t.me/ann_k'],
    ['telegram', 't.me/@ann_k', 'https://t.me/ann_k'],
    ['phone', '+7 (900) 123-45-67', 'tel:+79001234567'],
    ['text', 'whatever', ''],
  ])('cfHref of a %s field with %j is %j', (type, value, href) => expect(cfHref({ type }, value)).toBe(href));
});

describe('the schedule lists', () => {
  // The dates follow chip order: today, tomorrow, weekend, a week ahead. Two chips that fall on
  // one date both stay in the list.
  it.each([
    // On a Friday "Завтра" and "На выходных" are the same Saturday.
    ['2026-03-06', ['2026-03-06', '2026-03-07', '2026-03-07', '2026-03-13']],
    // On a Saturday "На выходных" is a week ahead, as "Через неделю".
    ['2026-03-07', ['2026-03-07', '2026-03-08', '2026-03-14', '2026-03-14']],
  ])('due chips on %s', (today, dates) => expect(dueChips(today).map(([, date]) => date)).toEqual(dates));

  // From 60 minutes on the label switches to hours, so 90 / 60 reads 1.5, with a point and not the
  // comma that sizes use.
  it.each([
    [10, '10 мин'],
    [45, '45 мин'],
    [60, '1 ч'],
    [90, '1.5 ч'],
  ])('norm chip %i reads %s', (minutes, label) => expect(normLabel(minutes)).toBe(label));

  // With toggle on, the chip's digit is added or taken out and the digits stay in order: "15" with
  // "3" gives "135", and "135" with "3" gives "15" again. Taking out the last day leaves an empty
  // string. With toggle off, the chip replaces the whole set.
  it.each([
    ['135', '3', true, '15'],
    ['15', '3', true, '135'],
    ['5', '5', true, ''],
    ['', '2', true, '2'],
    ['135', '1234567', false, '1234567'],
    ['67', '12345', false, '12345'],
  ])('days %j with chip %j (toggle %s) become %j', (current, chip, toggle, next) => expect(nextDays(current, chip, toggle)).toBe(next));

  // The patch holds just the fields to send. Turning into an activity fills a zero norm with 30
  // and empty days with all seven, but leaves 45 and "135" as they are, and clears the due date.
  // Turning back zeroes the norm and the window; `repeat_days` is absent from that patch, which is
  // how the days survive.
  it.each([
    [
      'an ordinary task without days becomes a daily 30-minute activity',
      { duration_min: 0, repeat_days: '' },
      true,
      { kind: 'timed', duration_min: 30, repeat_days: '1234567', due: '', timer_prompt: false },
    ],
    [
      'a task keeps its norm and days',
      { duration_min: 45, repeat_days: '135' },
      true,
      { kind: 'timed', duration_min: 45, repeat_days: '135', due: '', timer_prompt: false },
    ],
    [
      'an activity becomes a task and keeps its days',
      { kind: 'timed', duration_min: 45, repeat_days: '135' },
      false,
      { kind: '', duration_min: 0, window_start: '', window_end: '' },
    ],
  ])('%s', (_name, task, timed, patch) => expect(kindPatch({ id: 1, ...task }, timed)).toEqual(patch));
});

describe('what a card knows of its task', () => {
  const TODAY = '2026-03-06';
  beforeEach(() => {
    // Only Date is faked, so promises and real timers still run. The time string has no zone and
    // is read as local, which makes the local day TODAY in whatever zone the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${TODAY}T10:00:00`));
  });
  afterEach(() => vi.useRealTimers());

  // The columns are the task's fields, the day the card was opened for and the role in the
  // project; toMatchObject checks only the facts a row lists. Explicit `actions` win over both the
  // `locked` flag and the role: in the last row the role is "view", yet `create: true` lifts
  // viewOnly and `delete: true` allows deletion.
  it.each([
    ['a personal task', {}, '', '', { locked: false, viewOnly: false, canDelete: true, timed: false, perDay: false }],
    ['a repeating task', { repeat_days: '135' }, '', '', { perDay: true }],
    ['a task whose repeating stopped, opened for a day', { repeat_start: '2026-03-01' }, '2026-03-04', '', { perDay: true }],
    ['the same task opened without a day', { repeat_start: '2026-03-01' }, '', '', { perDay: false }],
    ['a viewer of a shared project', { locked: true }, '', 'view', { locked: true, viewOnly: true, canDelete: false }],
    [
      'a member who may edit but not create',
      { actions: { edit: true, delete: false, create: false } },
      '',
      '',
      { locked: false, viewOnly: true, canDelete: false },
    ],
    [
      'a member who may delete',
      { locked: true, actions: { edit: false, delete: true, create: true } },
      '',
      'view',
      { locked: true, viewOnly: false, canDelete: true },
    ],
  ])('%s', (_name, fields, day, role, facts) => expect(cardFacts({ id: 1, ...fields }, day, role)).toMatchObject(facts));

  it('takes the day record of the answer, else makes one for today', () => {
    const dayview = { day: '2026-03-05', sec: 60, running_sec: 0, completed: true, done: true, missed: null, skipped: false };
    // toBe, not toEqual: the record that came with the answer must be passed on as the same
    // object.
    expect(cardFacts({ id: 1, repeat_days: '12345', dayview }, '2026-03-05', '').dv).toBe(dayview);
    // Without a `dayview` the record is put together from the task's today fields: `today_sec` 90
    // becomes `sec`, and `today_done` fills both `completed` and `done`. The day comes from the
    // faked clock.
    expect(cardFacts({ id: 1, kind: 'timed', today_sec: 90, today_done: true, skipped_today: false }, '', '').dv).toEqual({
      day: TODAY,
      sec: 90,
      running_sec: 0,
      completed: true,
      done: true,
      skipped: false,
    });
    // A task that is neither an activity nor repeating has no day record at all, so users of `dv`
    // must allow for null.
    expect(cardFacts({ id: 1 }, '', '').dv).toBeNull();
  });

  it('counts a per-day task done by its day and any other by itself', () => {
    // The task carries `done: 1` while today is not done. For a per-day task the day decides, so
    // the first answer is false; the same `done: 1` on a plain task gives true.
    const perDay = cardFacts({ id: 1, repeat_days: '1', done: 1, today_done: false }, '', '');
    expect(countsDone({ id: 1, done: 1 }, perDay)).toBe(false);
    expect(countsDone({ id: 1, done: 1 }, cardFacts({ id: 1 }, '', ''))).toBe(true);
  });

  it('labels stages by board when a project has two, in board order and then by position', () => {
    const boards = [
      { id: 10, name: 'Продажи' },
      { id: 20, name: 'Склад' },
    ];
    const stages = [
      { id: 3, name: 'Принят', board_id: 20, position: 0 },
      { id: 2, name: 'Сделка', board_id: 10, position: 1 },
      { id: 1, name: 'Лид', board_id: 10, position: 0 },
      { id: 4, name: 'Ничей', board_id: 99, position: 2 },
    ];
    // Stage 4 names board 99, which is not in the list. It is kept with an empty board name before
    // the dot, and its position 2 puts it after the first board's 0 and 1, ahead of the second
    // board.
    expect(labelStages(boards, stages).map((stage) => stage.label)).toEqual(['Продажи · Лид', 'Продажи · Сделка', ' · Ничей', 'Склад · Принят']);
    // With one board the prefix would tell nothing, so the label is the bare stage name. The
    // stages go in as positions 1, 0 and come out sorted.
    expect(labelStages([boards[0]!], [stages[1]!, stages[2]!]).map((stage) => stage.label)).toEqual(['Лид', 'Сделка']);
  });

  it('marks the chip of the task’s project, none for a project the shell does not know', () => {
    // The store is one object shared by the whole module graph. The project list is swapped for
    // this case and put back in `finally`, so a failed expectation cannot leak it into later
    // tests.
    const shell = store as unknown as { projects: unknown[] };
    const before = shell.projects;
    shell.projects = [{ id: 5, name: 'Ремонт кухни', color: '#2a78d6' }];
    try {
      const pressed = (task: CardTask) =>
        [...frag(`<div>${projectChips(task)}</div>`)!.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.textContent);
      expect(pressed({ id: 1, project_id: null })).toEqual(['Личное']);
      expect(pressed({ id: 1, project_id: 5 })).toEqual(['Ремонт кухни']);
      // An unknown project must not fall back to the personal chip, which would show a project
      // task as a personal one.
      expect(pressed({ id: 1, project_id: 6 })).toEqual([]);
    } finally {
      shell.projects = before;
    }
  });

  it('sums up "Ещё" as the secondary settings that are set', () => {
    const facts = cardFacts({ id: 1 }, '', '');
    // The parts come in a fixed order whatever the order of the fields: alert, status, urgency.
    expect(moreNote({ id: 1, urgent: 1, status: 2, remind_before: 10 }, facts, [])).toBe('оповещение за 10 мин · почти готово · срочное');
    // Here nothing is left to mention: a `remind_before` of -1 counts as no alert, and the status
    // is dropped because the project has stages. The note then falls back to naming what the
    // section contains.
    expect(moreNote({ id: 1, status: 2, remind_before: -1 }, facts, [{ id: 1, label: 'x' }])).toBe('Оповещение, статус, таймер, исполнитель, файлы, журнал');
    // The last argument is the number of files. Of the three journal entries only the two of kind
    // "note" are counted.
    expect(
      moreNote(
        { id: 1, assignee: 'Аня', responsible: 'Борис', events: [event({ kind: 'note' }), event({ kind: 'done' }), event({ kind: 'note' })] },
        facts,
        [],
        3,
      ),
    ).toBe('Аня, Борис · файлов: 3 · заметок в журнале: 2');
    const timed = cardFacts({ id: 1, kind: 'timed' }, '', '');
    // For an activity neither the 10-minute alert nor status 1 is mentioned, so the fallback text
    // appears again.
    expect(moreNote({ id: 1, kind: 'timed', remind_before: 10, status: 1 }, timed, [])).toBe('Оповещение, статус, таймер, исполнитель, файлы, журнал');
  });
});

describe('arranging "Ещё"', () => {
  // Draws the real card body into the document, replacing the card of the case before. The
  // returned card has only facts, task, stages and element; the cast hides the rest, so tuck
  // calling a card method would fail here.
  function drawn(task: CardTask, stages: Stage[] = []): Card {
    const facts = cardFacts(task, '', '');
    const el = frag(`<div>${cardBody(task, { ...facts, stages }, '')}</div>`) as HTMLElement;
    document.body.replaceChildren(el);
    return { ...facts, t: task, stages, el } as unknown as Card;
  }
  // Names each child by its class without the common "ed-sec " prefix, or by its `data-flag` when
  // no class remains, so one list shows both content and order.
  const top = (card: Card) =>
    [...card.el.querySelector('.ed-more-top')!.children].map((el) => el.className.replace(/^ed-sec /, '') || (el as HTMLElement).dataset.flag);
  const afterKind = (card: Card) => card.el.querySelector('.ed-kind-body')!.nextElementSibling!.className;

  // Each case after the first takes out one box: urgency that is set, 60 seconds spent, an
  // activity's alert, a known stage. The remaining boxes keep their order.
  it.each([
    ['a personal task keeps its alert, status, urgency and timer there', { id: 1 }, [], ['ed-alert', 'ed-state', 'ed-flag', 'ed-timer']],
    ['an urgent task keeps its urgency in view', { id: 1, urgent: 1 }, [], ['ed-alert', 'ed-state', 'ed-timer']],
    ['a task with spent time keeps its timer in view', { id: 1, time_spent: 60 }, [], ['ed-alert', 'ed-state', 'ed-flag']],
    ['a timed activity has no alert', { id: 1, kind: 'timed' }, [], ['ed-state', 'ed-flag', 'ed-timer']],
    ['a project task keeps its stage in view', { id: 1, project_id: 5, stage_id: 7 }, [{ id: 7, label: 'В работе' }], ['ed-alert', 'ed-flag', 'ed-timer']],
  ])('%s', (_name, task, stages, expected) => {
    const card = drawn(task as CardTask, stages as Stage[]);
    tuck(card);
    expect(top(card)).toEqual(expected);
  });

  it('moves the state box back under the due section when the task moves into a project with stages', () => {
    const card = drawn({ id: 1 });
    tuck(card);
    const alert = card.el.querySelector('.ed-alert');
    card.stages = [{ id: 7, label: 'В работе' }];
    // The second call works on markup that the first has already rearranged, so tuck has to move
    // boxes out as well as in.
    tuck(card);
    expect(afterKind(card)).toBe('ed-state');
    // Moved, not rebuilt: the alert section is the same element.
    expect(card.el.querySelector('.ed-more-top .ed-alert')).toBe(alert);
    // Guards against a copy being left behind by the move.
    expect(card.el.querySelectorAll('.ed-alert')).toHaveLength(1);
  });
});

describe('the work sections', () => {
  const TODAY = '2026-03-06';
  // dayBlock and entryTime are given no current day, so the words for today and yesterday below
  // depend on this fixed clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${TODAY}T10:00:00`));
  });
  afterEach(() => vi.useRealTimers());

  // The defaults are an untouched day today; `over` is spread last so that a case can replace any
  // of them.
  const record = (over: Partial<DayRecord>): DayRecord => ({
    day: TODAY,
    sec: 0,
    running_sec: 0,
    completed: false,
    done: false,
    missed: null,
    skipped: false,
    ...over,
  });

  // ISO dates compare correctly as strings: "2026-02-27" is before today and is kept, while
  // "2026-03-07" is later and gives today. A repeating task ignores its `due` and takes the
  // record's day, or today when there is no record.
  it.each([
    ['a plain task with a due date last week', { due: '2026-02-27' }, null, '2026-02-27'],
    ['a plain task due today', { due: TODAY }, null, TODAY],
    ['a plain task due tomorrow', { due: '2026-03-07' }, null, TODAY],
    ['a plain task without a due date', {}, null, TODAY],
    ['a repeating task opened for yesterday', { repeat_days: '12345', due: '2026-02-01' }, '2026-03-05', '2026-03-05'],
    ['a repeating task without a record', { repeat_days: '12345' }, null, TODAY],
  ])('refuses %s for its day', (_name, task, day, expected) => {
    expect(refusalDay({ id: 1, ...task }, day ? record({ day }) : null, TODAY)).toBe(expected);
  });

  // The rows run in order of precedence: done beats a refusal, and a refusal beats time spent,
  // which is why the first two carry 60 seconds as well. A timer that has only `running_sec`
  // already counts as some time.
  it.each([
    ['done, whatever else', { done: true, missed: 'устал', sec: 60 }, 'выполнено'],
    ['refused with a reason', { missed: 'заболел', sec: 60 }, 'Не буду делать: заболел'],
    ['refused without one', { skipped: true }, 'Не буду делать'],
    ['some time', { sec: 0, running_sec: 30 }, 'частично'],
    ['a past day without anything', { day: '2026-03-05' }, 'не отмечено'],
    ['today without anything', {}, 'ещё не начато'],
  ])('states a day %s', (_name, over, text) => expect(dayState(record(over), TODAY)).toBe(text));

  // Text that is not a number counts as 0. A negative sum is held at zero: -2 h and 10 min are
  // -110 minutes and give 0, not 10.
  it.each([
    ['1', '30', 90],
    ['0', '25', 25],
    ['', 'x', 0],
    ['-2', '10', 0],
    ['2', '', 120],
  ])('takes %s h %s min as %s minutes', (hours, minutes, total) => expect(rowMinutes(hours, minutes)).toBe(total));

  it('shows the day of an activity with its ring, headline and prefilled row, and no row when locked', () => {
    const task: CardTask = { id: 1, kind: 'timed', duration_min: 20 };
    // 3900 recorded and 60 running seconds make 3960, or 66 minutes, for the headline and the
    // ring. 66 of 20 would be 3.3, so the ring's share is capped at 1. The row is prefilled from
    // the recorded 3900 alone, 1 h 5 min, leaving the running minute out.
    const facts = { timed: true, perDay: true, locked: false, dv: record({ sec: 3900, running_sec: 60 }) };
    const open = frag(String(dayBlock(task, facts)))!;
    expect(open.querySelector('.ed-day-head')!.textContent).toBe('Сегодня: 1 ч 6 мин из 20 мин');
    expect(open.querySelector('.ed-ring-min')!.textContent).toBe('66');
    expect(open.querySelector('.ed-ring .ring-fill')!.getAttribute('data-ring')).toBe('1');
    expect(open.querySelector<HTMLInputElement>('[data-day-h]')!.value).toBe('1');
    expect(open.querySelector<HTMLInputElement>('[data-day-m]')!.value).toBe('5');
    const past = frag(String(dayBlock(task, { ...facts, locked: true, dv: record({ day: '2026-03-04', sec: 300 }) })))!;
    expect(past.querySelector('.ed-day-head')!.textContent).toBe('За 4 марта: 5 мин из 20 мин');
    expect(past.querySelector('.ed-day-row')).toBeNull();
    // Locking takes away only the input row; the ring is display and stays.
    expect(past.querySelector('.ed-ring')).not.toBeNull();
    // Without a norm the block comes down to the date and the state, and the date is written out
    // even for today.
    const plain = frag(String(dayBlock({ id: 2 }, { ...facts, timed: false, dv: record({ done: true }) })))!;
    expect(plain.textContent).toBe('6 марта · выполнено');
  });

  it('totals the time with the running timer, and a locked card has no timer button', () => {
    const block = (task: Partial<CardTask>, timed: boolean, locked = false) => frag(String(timerBlock({ ...task, id: 1 }, { timed, locked })))!;
    // 600 + 120 seconds give the 12 minutes. The running part is taken from `timer_running_sec`,
    // not worked out from the start: 09:50 to the fixed 10:00 would add ten minutes, not two.
    const runningActivity = block({ time_spent: 600, timer_started: '2026-03-06T09:50:00', timer_running_sec: 120 }, true);
    expect(runningActivity.querySelector('.ed-timer-total')!.textContent).toBe('12 мин');
    expect(runningActivity.querySelector('.ed-hint')!.textContent).toBe('всего по занятию · таймер идёт');
    expect(runningActivity.querySelector('[data-timer]')!.textContent).toBe('Пауза');
    // Any non-empty `timer_started` means running. An activity's button offers a pause, a plain
    // task's a stop.
    expect(block({ timer_started: 'x' }, false).querySelector('[data-timer]')!.textContent).toBe('Стоп');
    const idle = block({ time_spent: 60 }, false);
    expect([idle.querySelector('.ed-hint')!.textContent, idle.querySelector('[data-timer]')!.textContent]).toEqual(['потрачено всего', 'Засечь']);
    expect(block({}, false, true).querySelector('[data-timer]')).toBeNull();
  });

  it('lists the 40 newest journal entries with their human time, and no input for a viewer', () => {
    // The minutes fall from 59 to 05, so the entries are already newest first, as the journal
    // expects. Only entry 0 is a note.
    const events = Array.from({ length: 55 }, (_, i) =>
      event({ ts: `2026-03-06T10:${String(59 - i).padStart(2, '0')}:00`, kind: i ? 'edit' : 'note', text: `запись ${i}` }),
    );
    const list = frag(String(journal({ id: 1, events }, { viewOnly: false })))!;
    const items = list.querySelectorAll('.ed-ev');
    expect(items.length).toBe(JOURNAL_LIMIT);
    expect(items[0]!.className).toContain('ed-ev-note');
    // Time and text are neighbouring spans with no space between them, hence the joined string.
    expect(items[0]!.textContent).toBe('Сегодня, 10:59запись 0');
    expect(list.querySelector('[data-note]')).not.toBeNull();
    expect(frag(String(journal({ id: 1 }, { viewOnly: true })))!.querySelector('[data-note]')).toBeNull();
    expect([entryTime('2026-03-05T08:05:00'), entryTime('2026-03-01T23:59:59'), entryTime('')]).toEqual(['Вчера, 08:05', '1 марта, 23:59', '']);
  });
});
