/*
 * Runs the interface and voice cleaners on well-formed, malformed and oversized settings and
 * compares the whole record that comes back. Each input is a plain value and needs no set-up, so
 * the cases can run in any order. A last case checks that cleaning builds a new record.
 */
import { describe, expect, it } from 'vitest';
import { uiClean, voiceClean } from './ui-clean.ts';

describe('cleaning the interface settings', () => {
  it('cleans the worked example', () => {
    // Theme has a fallback, so 'blue' turns into 'system', while the unsupported 'de' drops its
    // key. The first two areas are equal once trimmed, 7 becomes text, and null and '' are
    // skipped.
    expect(uiClean({ theme: 'blue', language: 'de', areas: [' Работа ', 'Работа', 7, null, ''] })).toEqual({ theme: 'system', areas: ['Работа', '7'] });
  });

  // Lengths count UTF-16 units: 25 emoji of two units make 50, and the limit of 40 keeps 20 whole
  // ones.
  it.each([
    [
      { language: 'en', theme: 'dark' },
      { language: 'en', theme: 'dark' },
    ],
    [
      { classic: 1, onboarded: '' },
      { classic: true, onboarded: false },
    ],
    [{ areas: 'Работа' }, { areas: [] }],
    [{ areas: [{ name: 'x' }, 'я'.repeat(50)] }, { areas: ['я'.repeat(40)] }],
    [{ areas: ['😀'.repeat(25)] }, { areas: ['😀'.repeat(20)] }],
    [{ areas: Array.from({ length: 15 }, (_, i) => `о${i}`) }, { areas: Array.from({ length: 12 }, (_, i) => `о${i}`) }],
    [{ zoom: 2, theme: { nested: 'x' } }, { theme: 'system' }],
    [
      { chat_width: '300px', chat_open: 'да', tasks_view: 'я'.repeat(60) },
      { chat_open: true, tasks_view: 'я'.repeat(40) },
    ],
    [
      { v2: { assist_w: 380 }, chat_width: 320 },
      { v2: { assist_w: 380 }, chat_width: 320 },
    ],
    [{ v2: [1] }, {}],
    [
      { boards: { 12: 3, 14: 0, x: 1, 15: '2', 16: -1 }, weather_open: 1, side_mini: 0 },
      { boards: { 12: 3, 14: 0 }, weather_open: true, side_mini: false },
    ],
    [
      { boards: [3], chat_hide_notices: 'да', chat_list_open: '' },
      { chat_hide_notices: true, chat_list_open: false },
    ],
    [null, {}],
  ])('%j', (input, expected) => {
    expect(uiClean(input)).toEqual(expected);
  });

  it.each([
    [
      { speak_replies: 1, speak_alerts: 0, rate: 1.5, hotkey: 'Ctrl+Space' },
      { speak_replies: true, speak_alerts: false, rate: 1.5, hotkey: 'Ctrl+Space' },
    ],
    [{ rate: 'быстро', hotkey: { key: 'x' }, volume: 11 }, {}],
    ['громко', {}],
  ])('voice %j', (input, expected) => {
    expect(voiceClean(input)).toEqual(expected);
  });

  it("leaves the caller's object alone", () => {
    const input = { theme: 'blue' };
    uiClean(input);
    expect(input).toEqual({ theme: 'blue' });
  });
});
