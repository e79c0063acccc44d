/*
 * Checks that the kept encodings of the plan's JSON never show in its text: for a run of plans,
 * one encoder must answer exactly what `JSON.stringify` would. The plans are built from complete
 * tasks and differ from step to step in a title, a timer, a card or the lists themselves. Their
 * order matters, since each answer may reuse what the one before left behind.
 */
import { describe, expect, it } from 'vitest';
import type { DayTask, TodayPlan } from './api-types.ts';
import { createPlanJson } from './plan-json.ts';

/** A task of the plan's lists with every field set, as the plan shapes them. */
const taskOf = (id: number, fields: Partial<DayTask> = {}): DayTask => ({
  id,
  title: `Задача ${id}`,
  notes: '',
  project_id: null,
  project_name: null,
  done: 0,
  due: '2026-03-02',
  scheduled: '',
  important: 0,
  quadrant: 'not_important_not_urgent',
  position: id,
  kind: '',
  repeat_days: '',
  repeat_text: undefined,
  assignee: '',
  duration_min: 0,
  window_start: '',
  window_end: '',
  remind_before: '',
  timer_prompt: 0,
  needs_timer: false,
  timer_started: '',
  timer_running_sec: undefined,
  start_back_max: 30,
  time_spent: 0,
  today_sec: undefined,
  today_done: undefined,
  skipped_today: undefined,
  crm: undefined,
  ...fields,
});

/**
 * `scheduled` is drawn from `due` with the same task objects, so a task with a time stands in two
 * lists, as 2 does in the first step.
 */
const planOf = (due: DayTask[], fields: Partial<TodayPlan> = {}): TodayPlan => ({
  date: '2026-03-02',
  routine: [],
  due,
  done_today: [],
  scheduled: due.filter((task) => task.scheduled !== ''),
  timed: [],
  reminders: [],
  timer: null,
  focus: null,
  stats: { week: [], streak: 0 },
  ...fields,
});

/**
 * Each call makes a new object, so the field differs by reference even where its values agree.
 */
const crm = (version: number) => ({ managed: true, version, closed: false, next_contact_at: '' });

describe('the JSON of the today plan', () => {
  it('is the JSON text of each plan in turn, whatever changed in its tasks since the one before', () => {
    const steps: [string, TodayPlan][] = [
      ['a first plan', planOf([taskOf(1), taskOf(2, { scheduled: '10:30' }), taskOf(3)])],
      ['the same plan again', planOf([taskOf(1), taskOf(2, { scheduled: '10:30' }), taskOf(3)])],
      ['a task renamed, its id the same', planOf([taskOf(1, { title: 'Новое имя' }), taskOf(2, { scheduled: '10:30' }), taskOf(3)])],
      ['a running timer a second on', planOf([taskOf(1, { title: 'Новое имя', timer_started: '2026-03-02T08:00:00', timer_running_sec: 10 }), taskOf(3)])],
      ['the same timer a second later', planOf([taskOf(1, { title: 'Новое имя', timer_started: '2026-03-02T08:00:00', timer_running_sec: 11 }), taskOf(3)])],
      ['a task gone comes back, changed', planOf([taskOf(2, { scheduled: '11:00', done: 1 }), taskOf(3)])],
      ['a CRM card', planOf([taskOf(3, { crm: crm(1) })])],
      ['its figures changed', planOf([taskOf(3, { crm: crm(2) })])],
      ['the other lists and parts changed', planOf([], { done_today: [taskOf(3, { done: 1 })], timed: [taskOf(4, { kind: 'timed' })], date: '2026-03-03' })],
      ['an empty day', planOf([])],
    ];
    // One encoder serves all steps; a new one for each would start with nothing kept and test no
    // reuse.
    const json = createPlanJson();
    for (const [step, plan] of steps) expect(json(plan), step).toBe(JSON.stringify(plan));
  });
});
