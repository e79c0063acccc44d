/*
 * Checks the Today screen's rules as plain data in and data out: each case hands over its own day
 * or clock text, so the result does not depend on when it runs. Small builders fill rows with
 * neutral defaults, and a case spells out just the fields it is about. The timeline case feeds one
 * mixed plan and compares flattened rows, which tests filtering, order and derived texts together,
 * while tables cover past rows, the activities head and the two prompt readers. Expected texts are
 * the Russian sources, so the cases count on no translation being in effect.
 */
import { describe, expect, it } from 'vitest';
import { activitiesHead, buildTimeline, isPast, readReminder, readRoutine, type Reminder, type RoutineItem, type TodayPlan } from './today-rules.ts';
import type { TaskRow } from './task-rows.ts';

/**
 * Compared as text with a task's due and with the first ten characters of a reminder's moment, so
 * it must keep the YYYY-MM-DD form.
 */
const DAY = '2026-03-02';
const empty: TodayPlan = { routine: [], due: [], done_today: [], timed: [], reminders: [] };
/**
 * Has neither window_start nor scheduled, so the timeline leaves it out until a case gives it a
 * time.
 */
const task = (id: number, fields: Partial<TaskRow> = {}): TaskRow => ({ id, title: `t${id}`, ...fields });
/** A routine item of every day and a silent personal reminder, as the engine sends them, with the fields a case is about. */
const routine = (id: number, fields: Partial<RoutineItem>): RoutineItem => ({ id, time: '', title: '', days: '', duration: 0, position: 0, ...fields });
const reminder = (id: number, fields: Partial<Reminder>): Reminder => ({
  id,
  at: '',
  text: '',
  task_id: null,
  sound: 0,
  speak: 0,
  fired: 0,
  created: '',
  kind: '',
  ...fields,
});

describe('the day timeline', () => {
  // Four rows must drop out: tasks 11 and 31 have no time, done task 21 was due the day before,
  // and reminder 41 is for the next day. Done task 22 stays because it has no due date at all.
  it('places routine, timed tasks, done ones of today, activities and today reminders in time order', () => {
    const plan: TodayPlan = {
      routine: [routine(1, { time: '09:00', title: 'Зарядка', duration: 15 }), routine(2, { time: '07:30', title: 'Кофе', duration: 0 })],
      due: [task(10, { scheduled: '09:00', window_start: '09:00', window_end: '10:00', project_name: 'Дом' }), task(11), task(12, { scheduled: '11:00' })],
      done_today: [task(20, { scheduled: '08:00', due: DAY }), task(21, { scheduled: '08:30', due: '2026-03-01' }), task(22, { scheduled: '06:00' })],
      timed: [task(30, { kind: 'timed', window_start: '10:00', window_end: '12:00', duration_min: 90, today_sec: 600 }), task(31, { kind: 'timed' })],
      reminders: [reminder(40, { at: `${DAY}T12:15`, text: 'Чай' }), reminder(41, { at: '2026-03-03T08:00', text: 'Завтра' })],
    };
    // Title, project and tag are left out of the flattened rows; the two lookups after the table
    // check one tag and one project.
    const rows = buildTimeline(plan, DAY).map((item) => [item.time, item.end, item.kind, item.id, item.state, item.dur, item.norm]);
    expect(rows).toEqual([
      ['06:00', '', 'task', 22, 'done', '', ''],
      ['07:30', '', 'routine', 2, '', '', ''],
      ['08:00', '', 'task', 20, 'done', '', ''],
      // Without an end first, then the period of the same start.
      ['09:00', '', 'routine', 1, '', '15', ''],
      ['09:00', '10:00', 'task', 10, '', '', ''],
      ['10:00', '12:00', 'task', 30, 'partial', '', '1 ч 30 мин'],
      ['11:00', '', 'task', 12, '', '', ''],
      ['12:15', '', 'reminder', 40, '', '', ''],
    ]);
    expect(buildTimeline(plan, DAY).find((item) => item.id === 30)!.tag).toContain('частично');
    expect(buildTimeline(plan, DAY).find((item) => item.id === 10)!.project).toBe('Дом');
  });

  it('has nothing for an empty day', () => {
    expect(buildTimeline(empty, DAY)).toEqual([]);
  });

  // The end decides when there is one: at 09:30 a 09:00 row is past, but 09:00–10:00 is still
  // running. A row with a state is not past even at 23:00.
  it.each([
    ['09:00', '', '', '09:30', true],
    ['09:00', '10:00', '', '09:30', false],
    ['09:00', '10:00', '', '10:01', true],
    ['09:00', '', 'done', '23:00', false],
    ['23:00', '', '', '09:30', false],
  ] as const)('a row at %s–%s (%s) is past at %s: %s', (time, end, state, clock, past) => {
    const item = { time, end, state, kind: 'task', id: 1, title: '', project: '', norm: '', tag: '', dur: '' } as const;
    expect(isPast(item, clock)).toBe(past);
  });
});

describe('the activities head', () => {
  // In the second case 60 seconds make activity 1 partial, the done flag counts activity 3, and
  // activity 2 counts through skipped_today. The first case shows that zero counts are left out of
  // the line.
  it.each([
    [[task(1, { kind: 'timed', today_done: true }), task(2, { kind: 'timed' })], '1 из 2 · норма набирается таймером, можно с паузами'],
    [
      [task(1, { kind: 'timed', today_sec: 60 }), task(2, { kind: 'timed', skipped_today: true }), task(3, { kind: 'timed', done: 1 })],
      '1 из 3 · частично 1 · пропущено 1 · норма набирается таймером, можно с паузами',
    ],
  ])('counts %#', (timed, head) => expect(activitiesHead(timed)).toBe(head));
});

describe('the prompts', () => {
  // "8.05" gets its colon and then its leading zero. "7:5" fails for want of a second minute
  // digit, and a bare "08:00" for want of a title.
  it.each([
    ['8.05 Зарядка', { time: '08:05', title: 'Зарядка' }],
    ['08:00 Кофе с молоком', { time: '08:00', title: 'Кофе с молоком' }],
    ['7:5 Бег', null],
    ['Зарядка', null],
    ['08:00', null],
  ])('routine %j', (answer, read) => expect(readRoutine(answer)).toEqual(read));

  // The time comes back as typed, capital letter included. Unlike the routine prompt, a dot
  // between hours and minutes is refused here.
  it.each([
    ['15:30 позвонить Ивану', { at: '15:30', text: 'позвонить Ивану' }],
    ['через 20 минут чай', { at: 'через 20 минут', text: 'чай' }],
    ['Через 2ч выйти из дома', { at: 'Через 2ч', text: 'выйти из дома' }],
    ['15.30 позвонить', null],
    ['через минут чай', null],
    ['позвонить', null],
  ])('reminder %j', (answer, read) => expect(readReminder(answer)).toEqual(read));
});
