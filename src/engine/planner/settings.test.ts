import { describe, expect, it } from 'vitest';
import { plannerEngine } from './test-fixtures.ts';

/** An engine with the projects named, created in that order. */
async function withProjects(...names: string[]) {
  const engine = await plannerEngine();
  const ids = names.map((name) => Number(engine.L.projectCreate({ name }).id));
  return { ...engine, ids };
}

describe('cleaning ids', () => {
  it.each([
    [
      [12, '12', '12abc', ' 7', 'x', null, true, 3.9, 7],
      [12, 7, 3],
    ],
    [[], []],
    ['1,2', null],
    [null, null],
    [{ 0: 1 }, null],
  ])('reads %j as %j', async (value, ids) => {
    const { L } = await plannerEngine();
    expect(L.quickIds(value)).toEqual(ids);
  });
});

describe('quick projects', () => {
  it('shows the first three projects in position order while none are configured', async () => {
    const engine = await withProjects('a', 'b', 'c', 'd');
    const [a, b, c, d] = engine.ids as [number, number, number, number];
    expect(engine.L.quickProjects()).toEqual([a, b, c]);
    engine.L.reorder('projects', [d, a, b, c]);
    expect(engine.L.quickProjects()).toEqual([d, a, b]);
  });

  it('keeps an empty configuration empty', async () => {
    const engine = await withProjects('a', 'b');
    expect(engine.L.quickProjectsSet([])).toEqual([]);
    engine.L.projectCreate({ name: 'c' });
    expect(engine.L.quickProjects()).toEqual([]);
    expect(engine.L.quickProjectsSet('не список')).toEqual([]);
  });

  it('keeps an archived project configured and drops a deleted one at the next configuration', async () => {
    const engine = await withProjects('a', 'b', 'c');
    const [a, b, c] = engine.ids as [number, number, number];
    expect(engine.L.quickProjectsSet([String(c), a, `${a}`, 999])).toEqual([c, a]);
    expect(engine.LDB.get('settings', 'quick')).toEqual({ id: 'quick', ids: JSON.stringify([c, a]) });
    engine.L.projectUpdate(c, { archived: 1 });
    expect(engine.L.quickProjects()).toEqual([a]);
    engine.L.projectUpdate(c, { archived: 0 });
    expect(engine.L.quickProjects()).toEqual([c, a]);
    engine.L.projectDelete(a);
    expect(engine.L.quickProjects()).toEqual([c]);
    engine.L.quickProjectsSet([a, b]);
    expect(engine.LDB.get('settings', 'quick')!.ids).toBe(JSON.stringify([b]));
  });

  it('reads a configuration synced as a plain list', async () => {
    const engine = await withProjects('a', 'b');
    engine.LDB.put('settings', { id: 'quick', ids: [engine.ids[1]] as never });
    expect(engine.L.quickProjects()).toEqual([engine.ids[1]]);
  });

  it('toggles from the effective list, so that the defaults become a configuration', async () => {
    const engine = await withProjects('a', 'b', 'c', 'd');
    const [a, b, c, d] = engine.ids as [number, number, number, number];
    expect(engine.L.quickProjectToggle(String(d), true)).toEqual([a, b, c, d]);
    expect(engine.L.quickProjectToggle(a, true)).toEqual([a, b, c, d]);
    expect(engine.L.quickProjectToggle(b, false)).toEqual([a, c, d]);
    engine.L.reorder('projects', [d, c, b, a]);
    expect(engine.L.quickProjects()).toEqual([a, c, d]);
  });
});

describe('settings', () => {
  it('on a new device: the default day bounds, no name and the first three projects', async () => {
    const engine = await withProjects('a', 'b', 'c', 'd');
    expect(engine.L.settingsGet()).toEqual({ day_start: '09:00', day_end: '21:00', user_name: '', quick_projects: engine.ids.slice(0, 3) });
  });

  it('splits a patch between the synced rows and the device’s own record', async () => {
    const engine = await withProjects('a', 'b');
    const weather = { mode: 'place', slug: 'moskva', name: 'Москва' };
    const consent = { at: '2026-03-02T09:00:00', version: 2 };
    engine.L.settingsSave({
      user_name: 'Аня',
      quick_projects: [engine.ids[1]],
      day_start: '07:30',
      weather,
      ai_consent: consent,
      voice: { rate: 1 },
      theme: 'dark',
    } as never);
    expect(engine.LDB.all('settings')).toEqual([
      { id: 'user', user_name: 'Аня' },
      { id: 'quick', ids: JSON.stringify([engine.ids[1]]) },
    ]);
    expect(engine.LDB.kv.settings).toEqual({ day_start: '07:30', weather, ai_consent: consent });
    expect(engine.L.settingsGet()).toEqual({
      day_start: '07:30',
      day_end: '21:00',
      weather,
      ai_consent: consent,
      user_name: 'Аня',
      quick_projects: [engine.ids[1]],
    });
  });

  it('writes no row for an unchanged name, and clears a name with any falsy value', async () => {
    const engine = await plannerEngine();
    engine.L.settingsSave({ user_name: 'Аня' });
    const sent = engine.LDB.takeOutbox();
    engine.LDB.sent(
      sent.map((entry) => entry.k),
      sent.map((entry) => entry.h),
    );
    expect(engine.LDB.outboxSize()).toBe(0);
    engine.L.settingsSave({ user_name: 'Аня', day_start: '08:00' });
    expect(engine.LDB.outboxSize()).toBe(0);
    engine.L.settingsSave({ user_name: null });
    expect(engine.LDB.get('settings', 'user')).toEqual({ id: 'user', user_name: '' });
  });

  it('rewrites the device record on every save, keeping what the patch does not name', async () => {
    const engine = await plannerEngine();
    engine.L.settingsSave({ day_end: '22:00' });
    const before = engine.LDB.kv.settings;
    engine.L.settingsSave({});
    expect(engine.LDB.kv.settings).not.toBe(before);
    expect(engine.LDB.kv.settings).toEqual({ day_end: '22:00' });
    expect(engine.LDB.all('settings')).toEqual([]);
  });
});
