/*
 * Formats each text against one fixed moment, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { msgTime } from './message-time.ts';

describe('msgTime', () => {
  // Months count from zero: 9 is October.
  const now = new Date(2026, 9, 20, 9, 30);

  // The ISO row is built from local parts, so it reads 14:05 in whatever zone the tests run. 30
  // February would roll over into March, and the changed month gives it away.
  it.each([
    ['a moment of today', '2026-10-20 14:05:00', '14:05'],
    ['a moment of today with a "T"', '2026-10-20T08:07', '08:07'],
    ['another day, 19 October at 14:05', '2026-10-19 14:05:00', '19.10 14:05'],
    ['another year', '2025-01-02T03:04:05', '02.01 03:04'],
    ['a full ISO time in its own zone', new Date(2026, 9, 19, 14, 5).toISOString(), '19.10 14:05'],
    ['no time: the current moment', null, '09:30'],
    ['empty text: the current moment', '', '09:30'],
    ['an unreadable time', 'вчера', ''],
    ['a day that does not exist', '2026-02-30 10:00', ''],
    ['no time given at all', undefined, '09:30'],
    ['nonsense', 'nonsense', ''],
  ])('%s', (_name, ts, text) => {
    expect(msgTime(ts, now)).toBe(text);
  });
});
