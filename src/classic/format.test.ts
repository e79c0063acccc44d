/*
 * Checks the duration, day, plural and person formatters against fixed Russian texts, and the
 * seconds that the timer pill shows. The current time is passed in as a number, so no clock has to
 * be faked.
 */
import { describe, expect, it } from 'vitest';
import { fmtClock } from '../shared/clock-text.ts';
import { fmtDay, fmtDur, personFieldLabel, plural, type PersonValue } from './format.ts';
import { pillSeconds } from './timer-pill.ts';

describe('the classic formatters', () => {
  it.each([
    [0, '0 мин'],
    [59, '0 мин'],
    [3600, '1 ч'],
    [5400, '1 ч 30 мин'],
    [1500, '25 мин'],
  ])('fmtDur(%s) = %s', (seconds, text) => {
    expect(fmtDur(seconds)).toBe(text);
  });

  it.each([
    ['2026-03-05', '05.03.2026'],
    ['', ''],
    [null, ''],
  ])('fmtDay(%s) = %s', (day, text) => {
    expect(fmtDay(day)).toBe(text);
  });

  it('takes the Russian plural forms while the page is in Russian', () => {
    expect([1, 3, 11].map((count) => plural(count, 'one', 'few', 'many'))).toEqual(['one', 'few', 'many']);
  });

  it.each<[PersonValue, string]>([
    [{ name: 'Анна', velm_id: 'VELM-1234-5678' }, 'Анна · VELM-1234-5678'],
    [{ name: 'Анна' }, 'Анна'],
    ['Пётр', 'Пётр'],
    [null, ''],
  ])('personFieldLabel(%j) = %s', (value, text) => {
    expect(personFieldLabel(value)).toBe(text);
  });
});

describe('the timer pill’s time', () => {
  // 600 booked and 120 running seconds make 720, or 00:12:00. Five seconds after `at`, given in
  // milliseconds, the pill is five seconds further.
  it('counts a timed activity from its booked day and its run, on from the answer', () => {
    const task = { id: 1, title: 'Английский', kind: 'timed', day_sec: 600, timer_running_sec: 120, duration_min: 30, at: 1_000_000 };
    expect([fmtClock(pillSeconds(task, 1_000_000)), fmtClock(pillSeconds(task, 1_005_000))]).toEqual(['00:12:00', '00:12:05']);
  });

  // The 600 booked seconds are left out: 30 running seconds and 2000 ms since the answer give 32.
  it('counts an ordinary task from its run alone', () => {
    expect(pillSeconds({ kind: '', day_sec: 600, timer_running_sec: 30, at: 0 }, 2000)).toBe(32);
  });
});
