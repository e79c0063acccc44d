/*
 * Runs the space list, its lookups, the key derivation and the list of shared tables against an
 * in-memory engine. Tests seed two stores: the working copy under `share_spaces`, which holds sync
 * cursors, and the `share` row `keys`, which travels between devices. Reads merge both and saves
 * write back to both, so the cases check which side wins and when the travelling row may be left
 * alone. Tests that use an engine build their own, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { IDS, KEY_A } from '../sync/test-fixtures.ts';
import { sharedTable } from './index.ts';
import { entry, shareEngine, SPACE_A, SPACE_B, SPACE_C, spaceKey } from './test-fixtures.ts';

/**
 * The same key bytes in the standard base64 that `spaceKey` also produces, so that a space can
 * hold the very key whose ids are known in IDS.
 */
const KEY_A_BASE64 = Buffer.from(KEY_A, 'base64url').toString('base64');

describe('the spaces the device knows', () => {
  it('completes the working copy by the spaces of the keys row, with cursor 0, and hands out a copy', async () => {
    const e = await shareEngine();
    // SPACE_A stands in both stores with different cursors and roles. The working copy must win
    // whole: seq 41 and role full, not 1 and view.
    e.LDB.setKv('share_spaces', { [SPACE_A]: entry({ seq: 41 }) });
    const fromRow = { k: spaceKey(2), project_id: 6, role: 'owner', name: 'Дом', owner: {}, seq: 99 };
    e.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: { [SPACE_A]: entry({ seq: 1, role: 'view' }), [SPACE_B]: fromRow } });
    const known = e.share.spaces();
    // SPACE_B comes from the row alone, so its seq 99 becomes 0: another device's cursor says
    // nothing about what this device has read.
    expect(known).toEqual({ [SPACE_A]: entry({ seq: 41 }), [SPACE_B]: { ...fromRow, seq: 0 } });
    // Changes the top level and the nested owner, since a shallow copy would protect the first but
    // let the second reach the store.
    known[SPACE_A]!.role = 'owner';
    known[SPACE_A]!.owner.name = 'кто-то';
    expect(e.share.spaces()[SPACE_A]).toEqual(entry({ seq: 41 }));
  });

  it("stores the entries whole and the keys row with their public forms, keeping the row's other fields", async () => {
    const e = await shareEngine();
    e.LDB.put('share', { id: 'keys', priv: 'cHJpdg==', pub: 'cHVi', spaces: {}, web: { 9: {} }, web_foreign: ['tasks|1'], crm_routes: {} });
    // Undefined name and owner must become '' and {} in the row, while the working copy keeps the
    // entry as given.
    const place = entry({ seq: 3, place: { kind: 'board', id: 12 }, name: undefined as unknown as string, owner: undefined as unknown as {} });
    e.share.saveSpaces({ [SPACE_A]: entry({ seq: 7 }), [SPACE_B]: place });
    expect(e.LDB.kv.share_spaces).toEqual({ [SPACE_A]: entry({ seq: 7 }), [SPACE_B]: place });
    // The row's spaces carry no seq, and the fields beside `spaces` survive because the save
    // spreads the old row first.
    expect(e.LDB.get('share', 'keys')).toEqual({
      id: 'keys',
      priv: 'cHJpdg==',
      pub: 'cHVi',
      web: { 9: {} },
      web_foreign: ['tasks|1'],
      crm_routes: {},
      spaces: {
        [SPACE_A]: { k: spaceKey(1), project_id: 5, role: 'full', name: 'Семья', owner: { name: 'Оля' } },
        [SPACE_B]: { k: spaceKey(1), project_id: 5, role: 'full', name: '', owner: {}, place: { kind: 'board', id: 12 } },
      },
    });
  });

  it('does not rewrite a keys row that holds the same spaces in another key order or without empty fields', async () => {
    const e = await shareEngine();
    const written = { owner: {}, role: 'owner', project_id: 6, k: spaceKey(2) };
    e.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: { [SPACE_B]: written, [SPACE_A]: { ...entry(), owner: { name: 'Оля' } } } });
    // Acknowledges what the put above queued; otherwise the keys row would still be waiting and
    // the check for a skipped write would prove nothing.
    e.LDB.takeOutbox().forEach((sent) => e.LDB.sent([sent.k], [sent.h]));
    // Differs from the row in key order, in SPACE_B's empty name and in the cursors, none of which
    // counts as a change of the public forms.
    e.share.saveSpaces({ [SPACE_A]: entry({ seq: 5 }), [SPACE_B]: { k: spaceKey(2), project_id: 6, role: 'owner', name: '', owner: {}, seq: 2 } });
    expect(e.keysRowQueued()).toBe(false);
    // The working copy is stored before the comparison, so a new cursor is kept even when the row
    // is not rewritten.
    expect(e.LDB.kv.share_spaces).toMatchObject({ [SPACE_A]: { seq: 5 } });
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'view' }) });
    expect(e.keysRowQueued()).toBe(true);
    // The row's spaces are replaced, not merged: SPACE_B goes because the saved map lacks it.
    expect(Object.keys(e.LDB.get('share', 'keys')!.spaces as object)).toEqual([SPACE_A]);
  });

  it("finds a project's main space and its place spaces", async () => {
    const e = await shareEngine();
    e.share.saveSpaces({
      [SPACE_A]: entry({ place: { kind: 'page', id: 30 } }),
      [SPACE_B]: entry(),
      [SPACE_C]: entry({ project_id: 6, place: { kind: 'board', id: 4 } }),
    });
    // SPACE_A comes first but has a place, so it is passed over. The text '5' finds the numeric
    // project 5.
    expect(e.share.projectSpace('5')).toEqual([SPACE_B, entry()]);
    expect(e.share.projectSpace(6)).toEqual([null, null]);
    // An empty id has to be refused before conversion, because Number('') is 0 and would pass as a
    // project id.
    expect(e.share.projectSpace('')).toEqual([null, null]);
    expect(e.internal.placeSpaces(5)).toEqual({ 'page:30': SPACE_A });
    expect(e.internal.placeSpaces('6')).toEqual({ 'board:4': SPACE_C });
  });

  it('tells the sharing of every project with a main space, then of the site projects', async () => {
    const e = await shareEngine();
    e.LDB.put('share', {
      id: 'keys',
      priv: '',
      pub: '',
      spaces: {},
      web: { 5: { role: 'view', owner: 'Сайт', name: 'Сайт' }, 8: { role: 'contribute', owner: 'Пётр' } },
    });
    e.share.saveSpaces({
      [SPACE_A]: entry({ project_id: 7, role: 'owner', name: 'Свой', owner: {} }),
      [SPACE_B]: entry(),
      [SPACE_C]: entry({ project_id: 9, place: { kind: 'board', id: 1 } }),
    });
    // Project 5 is in both sources and its space wins, so it has no `site` mark. Project 9 has
    // only a place space and is left out; a missing owner name or project name becomes ''.
    expect(e.share.info()).toEqual({
      5: { role: 'full', owner: 'Оля', name: 'Семья' },
      7: { role: 'owner', owner: '', name: 'Свой' },
      8: { role: 'contribute', owner: 'Пётр', name: '', site: true },
    });
  });

  it("reaches the project list as each project's shared field", async () => {
    const e = await shareEngine();
    const { data: project } = await e.api('POST', '/api/projects', { name: 'Семья' });
    e.share.saveSpaces({ [SPACE_A]: entry({ project_id: project.id }) });
    const { data } = await e.api('GET', '/api/projects');
    expect(data.find((row: { id: number }) => row.id === project.id).shared).toEqual({ role: 'full', owner: 'Оля', name: 'Семья' });
  });
});

describe('the keys of a space', () => {
  it("are derived from the space key as the own store's are from the sync key, once per space", async () => {
    const e = await shareEngine();
    expect(await e.share.spaceKeys(SPACE_A)).toBeNull();
    e.share.saveSpaces({ [SPACE_A]: entry({ k: KEY_A_BASE64 }) });
    const keys = (await e.share.spaceKeys(SPACE_A))!;
    // A known id from the own store's fixtures shows that equal key bytes give equal record ids in
    // a space.
    expect(await e.syncKeys.docId(keys.idKey, 'tasks', 17)).toBe(IDS[KEY_A]!['tasks:17']);
    // Identity, not equality: the second call must return the cached derivation.
    expect(await e.share.spaceKeys(SPACE_A)).toBe(keys);
    e.share.saveSpaces({ [SPACE_A]: entry({ k: spaceKey(9) }) });
    // The cache compares the key text, so a replaced key under the same space id is derived anew.
    expect(await e.share.spaceKeys(SPACE_A)).not.toBe(keys);
  });
});

describe('shared tables', () => {
  it.each([
    ['projects', true],
    ['file_chunks', true],
    ['kelsor_scripts', true],
    ['share', false],
    ['finance', false],
    ['people', false],
  ])('%s takes part in sharing: %s', (table, shared) => {
    expect(sharedTable(table)).toBe(shared);
  });
});
