/*
 * Checks the day timeline and the plain functions of its sheets: durations in words, the merging
 * and sorting of four lists, the place of the now line, and the time and day of reminders. Plans
 * are built from fixtures that fill in blank fields, then turned into items or drawn to a markup
 * string. Where the present moment matters it is passed in, so results don't depend on the clock.
 * The `hidden` set is state shared between cases and has to be emptied after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DayPlan } from './plan.ts';
import { planTaskOf, reminderOf, routineItemOf } from './plan-fixtures.ts';
import { reminderChoices, reminderDay, routineBody } from './sheets.ts';
import { dur, hidden, isPast, nowIndex, timeline, timelineItems } from './timeline.ts';

type Lists = Pick<DayPlan, 'routine' | 'due' | 'timed' | 'reminders'>;
const none: Lists = { routine: [], due: [], timed: [], reminders: [] };

const order = (plan: Lists) => timelineItems(plan).map((item) => `${item.time} ${item.kind}:${item.id}`);

describe('the duration in words', () => {
  // Rounding to whole minutes comes before the split into hours: 59 min 40 s rounds to 60 minutes
  // and reads '1 ч', not '60 мин'. A remainder of zero leaves the minutes out.
  it.each([
    [0, '0 мин'],
    [29, '0 мин'],
    [30, '1 мин'],
    [15 * 60, '15 мин'],
    [59 * 60 + 40, '1 ч'],
    [60 * 60, '1 ч'],
    [90 * 60, '1 ч 30 мин'],
    [120 * 60, '2 ч'],
    [125 * 60, '2 ч 5 мин'],
  ])('%i seconds read "%s"', (seconds, words) => {
    expect(dur(seconds)).toBe(words);
  });
});

describe('the order of the day', () => {
  // timelineItems reads this module-level set by default, so a mark left behind would drop
  // matching rows from later cases.
  afterEach(() => hidden.clear());

  it('sorts by time and keeps routine, tasks, activities, reminders between equal times', () => {
    // Tasks 3 and 6 have neither a window nor a scheduled time, so they drop out. The four rows at
    // 13:00 keep the order in which their kinds are collected.
    const plan: Lists = {
      reminders: [reminderOf({ id: 1, at: '2026-03-04T13:00', text: 'Вода' })],
      timed: [
        planTaskOf({ id: 2, title: 'Английский', window_start: '13:00', window_end: '14:00', duration_min: 30 }),
        planTaskOf({ id: 3, title: 'Без времени' }),
        planTaskOf({ id: 4, title: 'По времени', scheduled: '07:30' }),
      ],
      due: [planTaskOf({ id: 5, title: 'Хлеб', scheduled: '13:00' }), planTaskOf({ id: 6, title: 'Без времени' })],
      routine: [routineItemOf({ id: 7, time: '13:00', title: 'Обед', duration: 60 }), routineItemOf({ id: 8, time: '08:00', title: 'Зарядка', duration: 0 })],
    };
    expect(order(plan)).toEqual(['07:30 timed:4', '08:00 routine:8', '13:00 routine:7', '13:00 task:5', '13:00 timed:2', '13:00 reminder:1']);
  });

  it('shows what each kind carries under its title', () => {
    const [routine, activity] = timelineItems({
      ...none,
      routine: [routineItemOf({ id: 1, time: '08:00', title: 'Зарядка', duration: 60 })],
      timed: [planTaskOf({ id: 2, title: 'Английский', window_start: '09:00', window_end: '10:00', duration_min: 30, today_done: true })],
    });
    expect(routine).toMatchObject({ sub: '1 ч', play: false });
    expect(activity).toMatchObject({ end: '10:00', sub: '30 мин', done: true, play: false });
  });

  it('leaves out the rows whose removal can still be undone', () => {
    // Both rows below have id 7; the kind in the mark keeps the reminder from being hidden along
    // with the routine item.
    hidden.add('routine:7');
    const plan: Lists = {
      ...none,
      routine: [routineItemOf({ id: 7, time: '08:00', title: 'Обед' })],
      reminders: [reminderOf({ id: 7, at: '2026-03-04 09:00', text: 'Вода' })],
    };
    expect(order(plan)).toEqual(['09:00 reminder:7']);
  });
});

describe('the now line', () => {
  const items = timelineItems({
    ...none,
    routine: [
      routineItemOf({ id: 1, time: '08:00', title: 'Зарядка' }),
      routineItemOf({ id: 2, time: '12:00', title: 'Обед' }),
      routineItemOf({ id: 3, time: '18:00', title: 'Ужин' }),
    ],
    timed: [planTaskOf({ id: 4, title: 'Английский', window_start: '09:00', today_done: true })],
  });

  // At 12:00 the item of that minute is not later than now, so the line stands after it at index
  // 3; it isn't dimmed either, since past means strictly earlier. The done 09:00 activity counts
  // towards the index but stays undimmed.
  it.each([
    ['07:00', 0, []],
    ['08:30', 1, ['08:00']],
    ['12:00', 3, ['08:00']],
    ['12:01', 3, ['08:00', '12:00']],
    ['23:00', 4, ['08:00', '12:00', '18:00']],
  ])('at %s stands before item %i, with %j dimmed', (now, index, past) => {
    expect(nowIndex(items, now)).toBe(index);
    expect(items.filter((item) => isPast(item, now)).map((item) => item.time)).toEqual(past);
  });

  it('is left out of an empty day, which shows its invitation instead', () => {
    const markup = String(timeline(none, '12:00'));
    expect(markup).toContain('Распорядок пуст.');
    expect(markup).not.toContain('dl-now');
  });

  // At 12:00 an 18:00 item gives index 0 of 1, so the label is there; an 08:00 item gives index 1,
  // the end of the list, and the line goes unnamed.
  it('is named for assistive technology only where an item follows it', () => {
    expect(String(timeline({ ...none, routine: [routineItemOf({ id: 1, time: '18:00', title: 'Ужин' })] }, '12:00'))).toContain('aria-label="Сейчас 12:00"');
    expect(String(timeline({ ...none, routine: [routineItemOf({ id: 1, time: '08:00', title: 'Зарядка' })] }, '12:00'))).not.toContain('Сейчас');
  });

  it('escapes titles from the data', () => {
    const markup = String(timeline({ ...none, routine: [routineItemOf({ id: 1, time: '08:00', title: '<img src=x onerror=alert(1)>' })] }, '12:00'));
    expect(markup).not.toContain('<img');
    expect(markup).toContain('&lt;img');
  });
});

describe('the reminder chips at 23:30', () => {
  // Months count from 0, so 2 is March. The date is built in local time and hm reads it with local
  // getters, so the clock times don't hinge on the machine's time zone.
  const lateEvening = new Date(2026, 2, 4, 23, 30);

  it('offer the times of day of the next quarter, the next hour and the evening', () => {
    expect(reminderChoices(lateEvening).map((choice) => choice.time)).toEqual(['23:45', '00:30', '19:00']);
  });

  it.each([
    ['23:45', '2026-03-04', false],
    ['00:30', '2026-03-05', true],
    ['19:00', '2026-03-05', true],
    ['23:30', '2026-03-05', true],
    ['23:31', '2026-03-04', false],
  ])('a reminder at %s is for %s', (time, day, tomorrow) => {
    expect(reminderDay(time, lateEvening)).toEqual({ day, tomorrow });
  });

  it('crosses the end of a month and a year', () => {
    expect(reminderDay('00:10', new Date(2026, 11, 31, 23, 30)).day).toBe('2027-01-01');
  });
});

describe('a routine item as sent', () => {
  it.each([
    [['08:00', 'Зарядка', [5, 1, 3], 15], { time: '08:00', title: 'Зарядка', days: '135', duration: 15 }],
    [['', 'Обед', [], 0], { time: '08:00', title: 'Обед', days: '1234567', duration: 0 }],
  ] as const)('%j', (args, body) => {
    expect(routineBody(...(args as unknown as [string, string, number[], number]))).toEqual(body);
  });
});
