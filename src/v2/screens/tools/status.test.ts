/*
 * Pins down the rules of `status.ts` with plain values and no page. The first group feeds partial
 * skill entries to `statusLine` and compares both the Russian text and the warning flag; the
 * second checks the fallback look of built-in skills and the detection of Windows.
 */
import { describe, expect, it } from 'vitest';
import { lookOf, onWindows, statusLine, type MineEntry } from './status.ts';

/**
 * Months count from zero, so 2 is March. This moment shares its day with `today`, which therefore
 * shows as a bare time, while `before` is eight days earlier and shows its date.
 */
const now = new Date(2026, 2, 10, 15, 0);
const today = '2026-03-10T09:05:00';
const before = '2026-03-02T18:30:00';

describe('a personal skill card status line', () => {
  // The flag follows trust and checking, not the last run: the failed run warns because it was
  // never checked. A total of 0 still counts as checked.
  it.each<[string, Partial<MineEntry>, string, boolean]>([
    [
      'trusted, checked, ran today',
      { runnable: true, trusted: true, last_run: { ok: true, ts: today }, checked: { total: 3, at: before } },
      'запускался 09:05 · проверен на 3 примерах 02.03 18:30',
      false,
    ],
    [
      'one example is the singular form',
      { runnable: true, trusted: true, checked: { total: 21, at: today } },
      'ещё не запускался · проверен на 21 примере 09:05',
      false,
    ],
    ['eleven is not', { runnable: true, trusted: true, checked: { total: 11, at: today } }, 'ещё не запускался · проверен на 11 примерах 09:05', false],
    ['a failed run, never checked', { runnable: true, trusted: true, last_run: { ok: false, ts: before } }, 'ошибка 02.03 18:30 · не проверен', true],
    [
      'checked but the code not confirmed',
      { runnable: true, trusted: false, checked: { total: 0, at: today } },
      'ещё не запускался · проверен на 0 примерах 09:05 · код не подтверждён',
      true,
    ],
    ['from the market with an author', { market: { version: '1.2', author: 'Аня' } }, 'из маркета · версия 1.2 · Аня', false],
    ['from the market without one', { market: { version: '2' } }, 'из маркета · версия 2', false],
    ['an instruction', {}, 'инструкция для помощника', false],
  ])('%s', (_label, fields, text, warn) => {
    // `name` is the one required field, and a fixed `now` keeps the expected times independent of
    // the day the tests run.
    expect(statusLine({ name: 'x', ...fields }, now)).toEqual({ text, warn });
  });
});

describe('what the built-in cards and the deletion read', () => {
  // 'constructor' exists on every ordinary object through its prototype, so a plain lookup would
  // find a function instead of a look.
  it('falls back to the generic look for an unknown id, even one named like an object key', () => {
    expect(lookOf('mail_send')).toEqual({ icon: 'send', colour: 'coral' });
    expect(lookOf('constructor')).toEqual({ icon: 'zap', colour: 'cobalt' });
  });

  // Either argument is enough: the first row matches by platform alone, the second by agent alone.
  it.each([
    ['Win32', '', true],
    ['', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', false],
    ['MacIntel', 'Mozilla/5.0 (Macintosh)', false],
  ])('knows Windows from %j / %j', (platform, agent, windows) => {
    expect(onWindows(platform, agent)).toBe(windows);
  });
});
