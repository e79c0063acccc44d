/*
 * Pins the chat panel's pure rules to exact inputs and outputs, needing no page or server. Table
 * rows sit on both sides of the bounds where a rule changes its answer, so moving a bound in
 * chat-rules.ts breaks a named row here. The day tests pass a fixed local date into the grouping
 * rules instead of reading the clock, and the expected strings are the Russian interface texts
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { chatPanelWidth, ctxFill, ctxLabel, ctxLevel, ctxTip, dayGroup, groupByDay, memoryGroups, thousands, type ContextState } from './chat-rules.ts';

describe('chat panel rules', () => {
  // The upper bound is window − menu − 420: 1200 − 232 − 420 = 548 cuts the saved 1000. At 700 px
  // it is only 48, so the 320 minimum wins over it.
  it.each([
    [1000, 1200, 232, 548],
    [100, 1600, 232, 320],
    [500, 700, 232, 320],
    [600, 1600, 64, 600],
  ])('a saved width of %i on a %i px window beside a %i px menu is %i px', (saved, windowWidth, side, width) => {
    expect(chatPanelWidth(saved, windowWidth, side)).toBe(width);
  });
});

describe('the context indicator', () => {
  // 450 is 0.45 thousand and rounds to 0,5; from ten thousand up the decimal goes, so 49152 shows
  // as 49.
  it.each([
    [450, '0,5'],
    [9500, '9,5'],
    [24000, '24'],
    [0, '0'],
    [49152, '49'],
  ])('%i tokens show as %s thousand', (tokens, shown) => {
    expect(thousands(tokens)).toBe(shown);
  });

  it('fills at least 3 per cent and labels estimates with ≈', () => {
    const empty = { used: 0, budget: 49152, measured: false };
    expect(ctxFill(empty)).toBe(3);
    expect(ctxLabel(empty)).toBe('≈0 / 49 тыс.');
    expect(ctxLabel({ ...empty, measured: true })).toBe('0 / 49 тыс.');
    const full = { used: 45000, budget: 49152, level: 'critical' as const, measured: true };
    expect([ctxFill(full), ctxLevel(full.level)]).toEqual([92, 'bad']);
    // A level this page does not know yet, from a newer engine, reads as ok.
    const newer = 'odd' as ContextState['level'];
    // A zero budget is replaced by 1 before dividing, so 10 used tokens give 1000 per cent, capped
    // at 100.
    expect([ctxLevel('warn'), ctxLevel('compact'), ctxLevel(newer), ctxFill({ used: 10, budget: 0 })]).toEqual(['warn', 'bad', 'ok', 100]);
  });

  it('tells the parts and the notes in its tip', () => {
    // window_known is left out here, which counts as unknown and adds the «по умолчанию» note.
    const tip = ctxTip({
      used: 1000,
      budget: 32000,
      window: 128000,
      parts: { base: 500, memory: 0, summary: 0, dialog: 0 },
      base_heavy: true,
      truncated: true,
      measured: true,
    });
    expect(tip).toContain('окно модели — 128 тыс., по умолчанию). Правила и инструменты — 0,5 тыс., память — 0 тыс., резюме — 0 тыс., переписка — 0 тыс.');
    expect(tip).toContain(' Окно модели мало для всех инструментов. Часть старых реплик');
    expect(ctxTip({ window_known: true })).not.toContain('по умолчанию');
  });
});

describe('conversation day groups', () => {
  // Months count from zero, so 2 is March.
  const now = new Date(2026, 2, 30, 10, 0);
  // 24 March is six days back and still «За неделю»; 23 March is seven and falls to «Раньше». A
  // date ahead of now counts as today, and an empty one cannot be parsed, so it goes last.
  it.each([
    ['2026-03-30 08:00', false, 'Сегодня'],
    ['2026-03-31 08:00', false, 'Сегодня'],
    // The night of 29 March is an hour shorter in central Europe: yesterday is still one calendar day.
    ['2026-03-29 00:30', false, 'Вчера'],
    ['2026-03-29 23:59', false, 'Вчера'],
    ['2026-03-24 12:00', false, 'За неделю'],
    ['2026-03-23 23:00', false, 'Раньше'],
    ['2025-01-01 10:00', true, 'Закреплённые'],
    ['', false, 'Раньше'],
  ])('updated %s (pinned: %s) goes under %s', (updated, pinned, group) => {
    expect(dayGroup({ updated, pinned }, now)).toBe(group);
  });

  it('keeps the groups order and the server order inside a group, leaving out empty groups', () => {
    const items = [
      { id: 1, updated: '2026-03-01 10:00' },
      { id: 2, updated: '2026-03-30 09:00' },
      { id: 3, updated: '2026-01-01 10:00', pinned: true },
      { id: 4, updated: '2026-03-30 08:00' },
    ];
    expect(groupByDay(items, now).map(([group, members]) => [group, members.map((item) => item.id)])).toEqual([
      ['Закреплённые', [3]],
      ['Сегодня', [2, 4]],
      ['Раньше', [1]],
    ]);
  });
});

describe('memory pages', () => {
  // Page x.md disappears because its group is not a known one, while loose.md, with no group at
  // all, lands in the unnamed last group.
  it('orders groups, puts conversation pages newest first and never shows index.md', () => {
    const pages = [
      { path: 'b.md', group: 'concepts' },
      { path: 'index.md', group: '' },
      { path: 's1.md', group: 'sessions', updated: '2026-01-01' },
      { path: 'a.md', group: 'concepts' },
      { path: 'x.md', group: 'odd' },
      { path: 's2.md', group: 'sessions', updated: '2026-02-01' },
      { path: 'me.md', group: 'user' },
      { path: 'loose.md' },
    ];
    expect(memoryGroups(pages).map(([group, members]) => [group, members.map((page) => page.path)])).toEqual([
      ['user', ['me.md']],
      ['sessions', ['s2.md', 's1.md']],
      ['concepts', ['a.md', 'b.md']],
      ['', ['loose.md']],
    ]);
  });
});
