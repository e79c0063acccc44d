// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { Health } from '../health/index.ts';
import type { HealthDraft } from '../health/records.ts';
import { closeDrawn, press, sheetTitled, texts, until, view } from '../health/test-helpers.ts';
import { grantedTabs, shownRecords } from './coaching.ts';
import { noRights, toggled } from './rights.ts';

// Turning on edit_workouts brings workouts with it, turning off workouts takes edit_workouts away,
// and nutrition changes alone.
describe('a coach’s rights', () => {
  it.each([
    ['edit_workouts', true, { ...noRights(), workouts: true, edit_workouts: true }],
    ['workouts', false, noRights()],
    ['nutrition', true, { ...noRights(), nutrition: true }],
  ] as const)('turning %s to %s keeps editing within viewing', (right, on, expected) => {
    // The workouts row starts with both rights on; from noRights() it would expect what it began
    // with and prove nothing about editing being dropped.
    const start = right === 'workouts' ? { ...noRights(), workouts: true, edit_workouts: true } : noRights();
    expect(toggled(start, right, on)).toEqual(expected);
  });

  it.each([
    [{}, []],
    [{ nutrition: true }, ['nutrition']],
    [{ measurements: true, workouts: true }, ['workouts', 'measurements']],
  ])('granted %j show the tabs %j', (rights, tabs) => {
    // The last row names measurements first and still expects workouts first: the order comes from
    // TABS, not from the rights object.
    expect(grantedTabs(rights)).toEqual(tabs);
  });

  it('shows only live records of the tab’s kinds, and none without a tab', () => {
    const rows = [
      { id: 'w', kind: 'workout' },
      { id: 'x', kind: 'workout', deleted: 1 },
      { id: 'f', kind: 'food' },
      { id: 'g', kind: 'goals' },
    ] as HealthDraft[];
    // Row x has a fitting kind but is dropped for its deleted mark; row g shows that goals count
    // as nutrition.
    expect(shownRecords(rows, 'workouts').map((row) => row.id)).toEqual(['w']);
    expect(shownRecords(rows, 'nutrition').map((row) => row.id)).toEqual(['f', 'g']);
    expect(shownRecords(rows, null)).toEqual([]);
  });
});

let drawn: DrawnScreen | null = null;

// Registered for the whole file, so it also runs after the tests above, which draw nothing and
// leave drawn null.
afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

describe('the coaching tab and health settings', () => {
  it('leads from the settings sheet to coaching, which says why it is unavailable without an account', async () => {
    // Health is a shared module object, so the start tab is set here; the later check for coaching
    // then shows that the press changed it.
    Object.assign(Health, { tab: 'overview', day: '2026-03-02' });
    drawn = await drawScreen('#/health', { seed: async () => undefined });
    view().querySelector<HTMLElement>('[data-privacy]')!.click();
    const sheet = await sheetTitled('Настройки здоровья');
    // Without an account the read fails: its message shows and saving stays off.
    expect(sheet.querySelector('.hl-privacy-failure')).not.toBeNull();
    expect(sheet.querySelector<HTMLButtonElement>('[data-save]')!.disabled).toBe(true);
    press(sheet, 'Тренеры и ученики');
    // The tab shows a loading line until its request fails, so the card is awaited before its
    // texts are read.
    await until(() => view().querySelector('.hl-coaching .hl-empty'), 'the coaching failure card');
    expect(Health.tab).toBe('coaching');
    expect(texts(view(), '.hl-coaching .hl-empty b, .hl-coaching .hl-empty p')).toEqual(['Совместный доступ недоступен', 'Войдите в аккаунт Velm']);
  });
});
