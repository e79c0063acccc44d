/*
 * Checks the pure parts behind the Today screen's focus card, with no page drawn. Seconds are
 * turned into clock text, and a task's time is worked out against a fixed moment. The day's open
 * tasks are then put in order, and the focus task is looked up among them.
 */
import { describe, expect, it } from 'vitest';
import { focusOf, planTaskOf, planViewOf } from '../day/plan-fixtures.ts';
import { clock, elapsed, focusTask } from './focus.ts';
import { openOrder } from './summary.ts';

describe('the focus clock', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_061, '10:01:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  // Month 2 is March. The moment is in local time, as are the zoneless `timer_started` texts, so
  // the results do not depend on the machine's zone.
  const now = new Date(2026, 2, 4, 14, 20, 0).getTime();
  it.each([
    ['no timer', { time_spent: 120, timer_started: '' }, 120],
    ['a running timer adds its whole seconds', { time_spent: 60, timer_started: '2026-03-04T14:18:59' }, 121],
    ['written with a space', { time_spent: 0, timer_started: '2026-03-04 14:19:30' }, 30],
    ['a start after now counts nothing', { time_spent: 5, timer_started: '2026-03-04T14:21:00' }, 5],
  ])('%s', (_name, task, seconds) => {
    expect(elapsed(planTaskOf({ id: 1, ...task }), now)).toBe(seconds);
  });
});

describe('the open tasks of the day', () => {
  it('come important first, then undated before dated by the date as text, then by position', () => {
    const due = [
      planTaskOf({ id: 1, due: '2026-03-04', position: 1 }),
      planTaskOf({ id: 2, due: '2026-03-01', position: 5 }),
      planTaskOf({ id: 3, due: '', position: 9 }),
      planTaskOf({ id: 4, due: '2026-03-04', position: -2 }),
      planTaskOf({ id: 5, due: '2026-03-04', important: 1, position: 0 }),
      planTaskOf({ id: 6, important: 1, position: 3 }),
    ];
    // Both important tasks lead, undated 6 before 5. Undated 3 follows, then 2 by its earlier
    // date; 4 and 1 share a date, so position -2 precedes 1.
    expect(openOrder(due).map((task) => task.id)).toEqual([6, 5, 3, 2, 4, 1]);
    expect(due.map((task) => task.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('show the sorted copy of the focus task, or the plan own when it is not among them', () => {
    const open = [planTaskOf({ id: 1, title: 'из списка' })];
    expect(focusTask({ focus: focusOf(planViewOf({ id: 1, title: 'из плана' })) }, open)?.title).toBe('из списка');
    expect(focusTask({ focus: focusOf(planViewOf({ id: 9, title: 'занятие' })) }, open)?.title).toBe('занятие');
    expect(focusTask({ focus: null }, open)).toBeNull();
  });
});
