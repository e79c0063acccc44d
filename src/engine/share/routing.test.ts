/*
 * Checks where outgoing rows are routed and how the map of row locations is kept. One fixed set of
 * rows is loaded with five spaces; a live row is placed by walking up to its board, page, task or
 * whiteboard, while a deletion relies on the location recorded under share_where. The last groups
 * test the two parts behind that: the place lookup and the merging of remembered locations.
 */
import { describe, expect, it } from 'vitest';
import type { TableName } from '../store/index.ts';
import { entry, SPACE_A, SPACE_B, SPACE_C, shareEngine, type ShareEngine } from './test-fixtures.ts';

const SPACE_D = 'd'.repeat(32);
const SPACE_E = 'e'.repeat(32);
/**
 * Empty text is route's answer for the user's own store.
 */
const OWN = '';

/**
 * Project 5 is shared (main space A) with four closed places: board 20 (B), page 40 (C), an
 * older task place for task 33 (D) and whiteboard 80 (E). Boards 20 and 21 share the lowest
 * position, so board 20, the lower id, is the project's first board. Project 6 is not shared.
 */
const ROWS: Array<[TableName, Record<string, unknown>]> = [
  ['projects', { id: 5, name: 'Семья' }],
  ['projects', { id: 6, name: 'Своё' }],
  ['boards', { id: 19, project_id: 5, position: 1 }],
  ['boards', { id: 21, project_id: 5, position: 0 }],
  ['boards', { id: 20, project_id: 5, position: 0 }],
  ['stages', { id: 50, project_id: 5, board_id: null }],
  ['stages', { id: 51, project_id: 5, board_id: 21 }],
  ['tasks', { id: 30, project_id: 5, stage_id: 51 }],
  ['tasks', { id: 31, project_id: 5, stage_id: 50 }],
  ['tasks', { id: 32, project_id: 5, stage_id: null }],
  ['tasks', { id: 33, project_id: 5, stage_id: 50 }],
  ['tasks', { id: 35, project_id: 5, stage_id: 999 }],
  ['tasks', { id: 70, project_id: 6, stage_id: null }],
  ['tasks', { id: 71, project_id: null }],
  ['tasks', { id: 72, project_id: 99 }],
  ['task_events', { id: 90, task_id: 33 }],
  ['task_days', { task_id: 31, day: '2026-03-02' }],
  ['task_files', { id: 60, task_id: 33 }],
  ['task_files', { id: 61, task_id: 30 }],
  ['file_chunks', { file_id: 60, n: 0 }],
  ['file_chunks', { file_id: 61, n: 0 }],
  ['pages', { id: 40, project_id: 5, parent_id: null }],
  ['pages', { id: 41, project_id: 5, parent_id: 40 }],
  ['pages', { id: 42, project_id: 5, parent_id: 41 }],
  ['pages', { id: 43, project_id: 5, parent_id: 44 }],
  ['pages', { id: 44, project_id: 5, parent_id: 43 }],
  ['whiteboards', { id: 80, project_id: 5 }],
  ['whiteboards', { id: 81, project_id: 5 }],
  ['whiteboard_elements', { whiteboard_id: 80, eid: 'a' }],
  ['whiteboard_files', { whiteboard_id: 81, fid: 'f' }],
  ['kelsor_runs', { id: 3, project_id: 5 }],
  ['reminders', { id: 1, task_id: 31 }],
  ['people', { id: 2, project_id: 5 }],
];

async function sharedProject(): Promise<ShareEngine> {
  const e = await shareEngine();
  for (const [table, row] of ROWS) e.LDB.put(table, row);
  e.share.saveSpaces({
    [SPACE_A]: entry({ project_id: 5 }),
    [SPACE_B]: entry({ project_id: 5, place: { kind: 'board', id: 20 } }),
    [SPACE_C]: entry({ project_id: 5, place: { kind: 'page', id: 40 } }),
    [SPACE_D]: entry({ project_id: 5, place: { kind: 'task', id: 33 } }),
    [SPACE_E]: entry({ project_id: 5, place: { kind: 'whiteboard', id: 80 } }),
  });
  return e;
}

/**
 * Passes the row as stored, so the live branch of route is taken; keys of several parts are joined
 * by a bar, as in 60|0 for chunk 0 of file 60.
 */
const routeStored = (e: ShareEngine, table: TableName, key: string) => e.share.route(table, key, e.LDB.get(table, key));

describe('routing rows to spaces', () => {
  // Stage 50 has no board and task 32 has no stage, so tasks 31, 32 and 33 all fall back to the
  // first board, closed board 20. Task 33 still goes to D because its own place comes before the
  // board, and its journal entry, file and chunk follow it. Task 35 names a stage that does not
  // exist, which is not the same as having none: it gets no board and stays in the main space.
  it.each<[string, TableName, string, string]>([
    ['the project row', 'projects', '5', SPACE_A],
    ['a board that is not closed', 'boards', '21', SPACE_A],
    ['a closed board', 'boards', '20', SPACE_B],
    ['a stage without a board, on the first board by position then id', 'stages', '50', SPACE_B],
    ['a stage on an open board', 'stages', '51', SPACE_A],
    ['a task on an open board', 'tasks', '30', SPACE_A],
    ['a task on a closed board', 'tasks', '31', SPACE_B],
    ['a task without a stage, on the first board', 'tasks', '32', SPACE_B],
    ['a task with an older task place on a closed board', 'tasks', '33', SPACE_D],
    ['a journal entry of that task', 'task_events', '90', SPACE_D],
    ['a file of that task', 'task_files', '60', SPACE_D],
    ['a chunk of that file', 'file_chunks', '60|0', SPACE_D],
    ['a day of a task on a closed board', 'task_days', '31|2026-03-02', SPACE_B],
    ['a chunk of a file of a task on an open board', 'file_chunks', '61|0', SPACE_A],
    ['a task whose stage is gone', 'tasks', '35', SPACE_A],
    ['a closed page', 'pages', '40', SPACE_C],
    ['a page under a closed page', 'pages', '41', SPACE_C],
    ['a page two levels under a closed page', 'pages', '42', SPACE_C],
    ['a page whose parent chain loops', 'pages', '43', SPACE_A],
    ['a closed whiteboard', 'whiteboards', '80', SPACE_E],
    ['an element of a closed whiteboard', 'whiteboard_elements', '80|a', SPACE_E],
    ['a file of an open whiteboard', 'whiteboard_files', '81|f', SPACE_A],
    ['an assistant run of the project', 'kelsor_runs', '3', SPACE_A],
    ['a task of a project that is not shared', 'tasks', '70', OWN],
    ['a personal task', 'tasks', '71', OWN],
    ['a task of a project the device does not know', 'tasks', '72', OWN],
    ['a reminder of a task on a closed board (table not shared)', 'reminders', '1', OWN],
    ['a person row carrying a project id (table not shared)', 'people', '2', OWN],
  ])('%s', async (_case, table, key, space) => {
    const e = await sharedProject();
    expect(routeStored(e, table, key)).toBe(space);
  });

  it('sends every row to the own store while no space is known', async () => {
    const e = await shareEngine();
    for (const [table, row] of ROWS) e.LDB.put(table, row);
    // A recorded location alone is not enough: with no space known, route returns before it reads
    // the map, so the deletion below goes to the own store as well.
    e.LDB.setKv('share_where', { 'tasks|31': [SPACE_B, 1] });
    for (const [table, row] of ROWS) expect(routeStored(e, table, e.LDB.PK[table](row))).toBe(OWN);
    expect(e.share.route('tasks', '31', null)).toBe(OWN);
  });

  it('routes the row as it is sent now: a task moved off a closed board goes to the main space', async () => {
    const e = await sharedProject();
    // The stored task 31 still has stage 50; only the copy passed in has 51, which is on open
    // board 21. The next line is the reverse: stage 50 leads task 30 to closed board 20.
    expect(e.share.route('tasks', '31', { ...e.LDB.get('tasks', '31')!, stage_id: 51 })).toBe(SPACE_A);
    expect(e.share.route('tasks', '30', { ...e.LDB.get('tasks', '30')!, stage_id: 50 })).toBe(SPACE_B);
  });

  it('routes a chunk of a file that is not on the device to the own store', async () => {
    const e = await sharedProject();
    // The project of a chunk is found through its file and task, so without file 62 there is
    // neither a place nor a main space to pick.
    expect(e.share.route('file_chunks', '62|0', { file_id: 62, n: 0, data: '' })).toBe(OWN);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['to the space recorded for the row', { 'tasks|31': [SPACE_B, 1] }, SPACE_B],
    ['to the own store when the recorded space is no longer known', { 'tasks|31': ['f'.repeat(32), 1] }, OWN],
    ['to the own store when the row was never sent', {}, OWN],
  ])('routes a deletion %s', async (_case, where, space) => {
    const e = await sharedProject();
    e.LDB.setKv('share_where', where);
    // The task is still stored and would route to B if passed as a row, so the null argument is
    // what makes the recorded location decide.
    expect(e.share.route('tasks', '31', null)).toBe(space);
  });

  it('never routes a deletion of a table that is not shared to a space', async () => {
    const e = await sharedProject();
    // The entry names a known space, so only the check for shared tables keeps this deletion in
    // the own store.
    e.LDB.setKv('share_where', { 'reminders|1': [SPACE_B, 1] });
    expect(e.share.route('reminders', '1', null)).toBe(OWN);
  });
});

describe('the place lookup', () => {
  it('answers a falsy value of the map as a hit, and nothing for a row outside every place', async () => {
    const e = await sharedProject();
    // Empty text is a real value here and a miss is undefined; route and roleOfRow compare with
    // undefined, and a plain truth test would lose this hit. Task 31 reaches board 20 through
    // stage 50, while task 30 is on board 21, which the map lacks.
    const roles = { 'board:20': '', 'page:40': 'view' };
    expect(e.internal.lookupPlace('tasks', e.LDB.get('tasks', '31')!, roles)).toBe('');
    expect(e.internal.lookupPlace('pages', e.LDB.get('pages', '42')!, roles)).toBe('view');
    expect(e.internal.lookupPlace('tasks', e.LDB.get('tasks', '30')!, roles)).toBeUndefined();
  });
});

describe('the row location map', () => {
  it('records spaces, keeps a recorded flag when none is given and records 1 for a new entry', async () => {
    const e = await shareEngine();
    e.LDB.setKv('share_where', { 'tasks|1': [SPACE_A, 0], 'tasks|2': [SPACE_A, 1], 'tasks|3': [SPACE_A, 1] });
    // Task 1 is given no flag and keeps 0; task 2 is given false, so its 1 becomes 0; task 3 has
    // an empty space, which removes its entry.
    e.share.remember([
      ['tasks', '1', SPACE_B],
      ['tasks', '2', SPACE_B, false],
      ['tasks', '3', ''],
      ['tasks', '4', SPACE_C],
      ['tasks', '5', SPACE_C, false],
      ['file_chunks', '60|0', SPACE_C, true],
    ]);
    expect(e.LDB.kv.share_where).toEqual({
      'tasks|1': [SPACE_B, 0],
      'tasks|2': [SPACE_B, 0],
      'tasks|4': [SPACE_C, 1],
      'tasks|5': [SPACE_C, 0],
      'file_chunks|60|0': [SPACE_C, 1],
    });
    expect(e.internal.located('tasks', '1')).toEqual([SPACE_B, 0]);
    expect(e.internal.located('tasks', '3')).toBeNull();
  });

  it('takes a later entry of one list over an earlier one for the same row', async () => {
    const e = await shareEngine();
    // The second entry gives no flag and finds the 0 just set by the first, so it changes the
    // space and keeps 0; looking only at the stored map would give 1.
    e.share.remember([
      ['tasks', '1', SPACE_A, false],
      ['tasks', '1', SPACE_B],
    ]);
    expect(e.LDB.kv.share_where).toEqual({ 'tasks|1': [SPACE_B, 0] });
  });
});
