/*
 * Checks how `agenda` merges plans with the workouts started from them. Small builders make the
 * records, `agenda` turns them into rows, and `brief` flattens each row into one string, so a case
 * reads as a list of expected lines. The cases cover started, moved, deleted, stopped and orphaned
 * sessions, then the calendar filter and input that is not a list.
 */
import { describe, expect, it } from 'vitest';
import { agenda, sid } from './plan.ts';

/**
 * The agenda reads only the name, but the exercise gives the template the shape of a real one.
 */
const template = (name: string) => ({ name, exercises: [{ name: 'Присед', sets: [{ reps: 10 }] }] });

// Records with only the fields the agenda reads, as the answer it takes unchecked would hold them.
function plan(id: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole fields: passing `config` or `sessions` drops the
  // default value entirely instead of merging with it.
  return {
    id,
    kind: 'training_plan',
    day: '2026-03-02',
    data: {
      name: 'План',
      status: 'active',
      stopped_on: '',
      config: { calendar: true },
      templates: [template('Сила A'), template('Сила B')],
      guidance: { recovery_title: 'Лёгкий день' },
      sessions: [
        { day: '2026-03-02', template: 0, recovery: false, time: '08:00' },
        { day: '2026-03-04', template: 1, recovery: false, time: '' },
        { day: '2026-03-06', template: 0, recovery: true, time: '19:00' },
      ],
      ...extra,
    },
  };
}

function workout(id: string, day: string, data: Record<string, unknown>, deleted: 0 | 1 = 0) {
  // One empty exercise by default, since a workout without exercises counts as easy when it
  // matches no session. The orphan case passes an empty list to get exactly that.
  return { id, kind: 'workout', day, deleted, data: { exercises: [{}], ...data } };
}

/**
 * An untimed row keeps the space before the bar, as in "2026-03-04 |Сила B|planned", so a missing
 * time shows up in the comparison.
 */
const brief = (rows: ReturnType<typeof agenda>) => rows.map((row) => `${row.day} ${row.time}|${row.name}|${row.status}${row.recovery ? '|easy' : ''}`);

describe('the training agenda', () => {
  it('ties a session to its workout by the plan id and the day without dashes', () => {
    expect(sid('abc', '2026-03-02')).toBe('hp_abc_20260302');
  });

  // In the moved case the workout of 2 March lies on 4 March. Its id still matches the first
  // session, which therefore appears on the 4th with the planned 08:00, as the workout has no time
  // of its own. The 4th is then occupied, so the session planned there is left out. In the stopped
  // case the session of the 6th survives only because its workout exists.
  it.each<[string, unknown[], string[]]>([
    [
      'a fresh plan lists its sessions by day',
      [plan('P')],
      ['2026-03-02 08:00|Сила A|planned', '2026-03-04 |Сила B|planned', '2026-03-06 19:00|Лёгкий день|planned|easy'],
    ],
    [
      'a started session shows its workout’s status, name and time',
      [plan('P'), workout(sid('P', '2026-03-02'), '2026-03-02', { plan_id: 'P', status: 'active', name: 'Мой присед', schedule: '07:30' })],
      ['2026-03-02 07:30|Мой присед|active', '2026-03-04 |Сила B|planned', '2026-03-06 19:00|Лёгкий день|planned|easy'],
    ],
    [
      'a deleted session workout drops its session and is never shown again',
      [plan('P'), workout(sid('P', '2026-03-04'), '2026-03-04', { plan_id: 'P', status: 'active' }, 1)],
      ['2026-03-02 08:00|Сила A|planned', '2026-03-06 19:00|Лёгкий день|planned|easy'],
    ],
    [
      'a session started on another day shows once, on that day, and hides the session planned there',
      [plan('P'), workout(sid('P', '2026-03-02'), '2026-03-04', { plan_id: 'P', status: 'done', name: 'Сила A' })],
      ['2026-03-04 08:00|Сила A|done', '2026-03-06 19:00|Лёгкий день|planned|easy'],
    ],
    [
      'a stopped plan hides unstarted sessions from the stop day on and keeps started ones',
      [
        plan('P', { status: 'stopped', stopped_on: '2026-03-04' }),
        workout(sid('P', '2026-03-06'), '2026-03-06', { plan_id: 'P', status: 'paused', name: 'Лёгкий день' }),
      ],
      ['2026-03-02 08:00|Сила A|planned', '2026-03-06 19:00|Лёгкий день|paused|easy'],
    ],
    [
      'an orphan workout of the plan stays, easy when it has no exercises, and is ordered in by day',
      [plan('P'), workout('w-orphan', '2026-03-03', { plan_id: 'P', status: 'done', name: 'Прогулка', exercises: [] })],
      ['2026-03-02 08:00|Сила A|planned', '2026-03-03 |Прогулка|done|easy', '2026-03-04 |Сила B|planned', '2026-03-06 19:00|Лёгкий день|planned|easy'],
    ],
    [
      'rows of one day are ordered by time, an untimed one first; deleted plans give nothing',
      [
        plan('P', { sessions: [{ day: '2026-03-02', template: 0, recovery: false, time: '18:00' }] }),
        plan('Q', { sessions: [{ day: '2026-03-02', template: 1, recovery: false, time: '' }] }),
        { ...plan('R'), deleted: 1 },
      ],
      ['2026-03-02 |Сила B|planned', '2026-03-02 18:00|Сила A|planned'],
    ],
  ])('%s', (_, records, expected) => {
    // Compares the whole list in order, so a wrong sort fails as surely as a missing or extra row.
    expect(brief(agenda(records))).toEqual(expected);
  });

  // The same plan is read twice: without the second argument its three sessions are listed, with
  // it the plan is skipped.
  it('leaves out plans kept off the calendar only when asked for the calendar', () => {
    const hidden = plan('P', { config: { calendar: false } });
    expect(agenda([hidden])).toHaveLength(3);
    expect(agenda([hidden], true)).toEqual([]);
  });

  // An error reply such as an object with `detail` gives an empty agenda instead of throwing, so
  // callers can pass an answer on unchecked.
  it('takes nothing but a list of records', () => {
    expect(agenda(null)).toEqual([]);
    expect(agenda({ detail: 'x' })).toEqual([]);
  });
});
