/*
 * Pins down what each role allows, which role governs a row, and how guards and task locks combine
 * the two with ownership. Roles reach the engine in two ways: saveSpaces for the shared spaces,
 * and the web field of the keys row for site projects and their place rules. Both live in the same
 * stored row, so the order of writes matters. The answers prepared for lists are held against
 * effectiveRole, which works out one row at a time.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOperation } from '../neighbours/index.ts';
import { allows } from './index.ts';
import { entry, shareEngine, SPACE_A, SPACE_B, SPACE_C, type ShareEngine } from './test-fixtures.ts';

type Answer = 'yes' | 'no' | 'own';
/**
 * The order must match the columns of TABLE, since the answers are compared by position.
 */
const OPS: ShareOperation[] = ['view', 'create', 'edit', 'delete', 'admin'];

describe('the permission table', () => {
  // view, create, edit, delete, admin; "own" is allowed only for the user's own rows.
  const TABLE: Array<[string, Answer[]]> = [
    ['', ['yes', 'yes', 'yes', 'yes', 'yes']],
    ['owner', ['yes', 'yes', 'yes', 'yes', 'yes']],
    ['full', ['yes', 'yes', 'yes', 'yes', 'no']],
    ['contribute', ['yes', 'yes', 'own', 'own', 'no']],
    ['view', ['yes', 'no', 'no', 'no', 'no']],
    ['hidden', ['no', 'no', 'no', 'no', 'no']],
    ['allow-create', ['yes', 'yes', 'no', 'no', 'no']],
    ['allow-create-edit', ['yes', 'yes', 'yes', 'no', 'no']],
    ['allow-create-delete', ['yes', 'yes', 'no', 'yes', 'no']],
    ['allow-create-edit-delete', ['yes', 'yes', 'yes', 'yes', 'no']],
    ['allow-edit', ['yes', 'no', 'yes', 'no', 'no']],
    ['allow-edit-delete', ['yes', 'no', 'yes', 'yes', 'no']],
    ['allow-delete', ['yes', 'no', 'no', 'yes', 'no']],
    // Texts outside the list allow viewing only, however they read.
    ['admin', ['yes', 'no', 'no', 'no', 'no']],
    ['allow-admin', ['yes', 'no', 'no', 'no', 'no']],
    ['allow-edit-create', ['yes', 'no', 'no', 'no', 'no']],
    ['Full', ['yes', 'no', 'no', 'no', 'no']],
  ];

  it.each(TABLE)('role %j', (role, answers) => {
    const got = OPS.map((op) => {
      // Another user's row is asked about first, so "yes" means ownership plays no part, and "own"
      // appears only when the role refuses others' rows but passes the user's. For "contribute"
      // and edit the two calls give false and true, hence "own".
      const [others, own] = [allows(role, op, false), allows(role, op, true)];
      return others ? 'yes' : own ? 'own' : 'no';
    });
    expect(got).toEqual(answers);
  });
});

/** A project 5 on the device: two boards, a task on each, a task of no stage, pages 71 > 72 > 73 > 74. */
function projectRows(e: ShareEngine) {
  const { LDB } = e;
  LDB.put('projects', { id: 5, name: 'Семья' });
  LDB.put('boards', { id: 11, project_id: 5, position: 0 });
  LDB.put('boards', { id: 12, project_id: 5, position: 1 });
  LDB.put('stages', { id: 21, project_id: 5, board_id: 12 });
  LDB.put('tasks', { id: 31, project_id: 5, stage_id: 21 });
  // Without a stage the task counts as lying on the first board, which is 11 by position, so rules
  // for board 12 do not touch it.
  LDB.put('tasks', { id: 32, project_id: 5, stage_id: null });
  LDB.put('pages', { id: 71, project_id: 5, parent_id: null });
  LDB.put('pages', { id: 72, project_id: 5, parent_id: 71 });
  LDB.put('pages', { id: 73, project_id: 5, parent_id: 72 });
  LDB.put('pages', { id: 74, project_id: 5, parent_id: 73 });
  LDB.put('projects', { id: 9, name: 'Своё' });
  LDB.put('tasks', { id: 91, project_id: 9 });
}

/**
 * Writes the whole keys row, so spaces saved earlier fall back to an empty map unless the caller
 * passes them in fields, which are spread last and win.
 */
function keysRow(e: ShareEngine, fields: Record<string, unknown>) {
  e.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, ...fields });
}

describe('the role that governs a row', () => {
  it('takes the nearest closed page above a page, three levels down, over the project role', async () => {
    const e = await shareEngine();
    projectRows(e);
    // Only page 71 is closed, so page 74 reaches it by way of 73 and 72; task 32 lies under no
    // page and falls through to "full".
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }), [SPACE_B]: entry({ role: 'view', place: { kind: 'page', id: 71 } }) });
    expect(e.share.effectiveRole(5, 'pages', 74)).toBe('view');
    expect(e.share.effectiveRole(5, 'tasks', 32)).toBe('full');
    expect(e.share.effectiveRole(5)).toBe('full');
  });

  it('lets a site rule "hidden" for a board win over a place space of that board', async () => {
    const e = await shareEngine();
    projectRows(e);
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }), [SPACE_B]: entry({ role: 'contribute', place: { kind: 'board', id: 12 } }) });
    expect(e.share.effectiveRole(5, 'tasks', 31)).toBe('contribute');
    // Passing the stored spaces on keeps board 12 closed with "contribute", so the hidden rule is
    // seen to beat a place space that is still there. Task 31 reaches board 12 through stage 21.
    keysRow(e, { spaces: e.LDB.get('share', 'keys')!.spaces, web: { 5: { role: 'view', place_access: { 'board:12': 'hidden' } } } });
    expect(e.share.effectiveRole(5, 'tasks', 31)).toBe('hidden');
    expect(e.share.effectiveRole(5, 'boards', 12)).toBe('hidden');
    expect(e.share.hiddenPlaces('board')).toEqual(new Set([12]));
    expect(e.share.hiddenPlaces('page')).toEqual(new Set());
  });

  it('ends the walk up a parent loop with the project role', async () => {
    const e = await shareEngine();
    e.LDB.put('pages', { id: 1, project_id: 5, parent_id: 2 });
    e.LDB.put('pages', { id: 2, project_id: 5, parent_id: 1 });
    // Pages 1 and 2 name each other as parent and the closed page 3 is outside that loop, so the
    // walk has to stop without a match before the project role can apply.
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'contribute' }), [SPACE_B]: entry({ role: 'view', place: { kind: 'page', id: 3 } }) });
    expect(e.share.effectiveRole(5, 'pages', 1)).toBe('contribute');
  });

  it('never takes a role from a task place, from the site rules or its own space', async () => {
    const e = await shareEngine();
    projectRows(e);
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }), [SPACE_B]: entry({ role: 'view', place: { kind: 'task', id: 32 } }) });
    expect(e.share.effectiveRole(5, 'tasks', 32)).toBe('full');
    // This write also empties the spaces, leaving project 6 to the site rules alone. Task 1 has no
    // stage and sits on board 14, the project's only board, so it takes "view" from there; the
    // rule for task:1 is dropped beforehand, or the answer would be "hidden".
    keysRow(e, { web: { 6: { role: 'full', place_access: { 'task:1': 'hidden', 'board:14': 'view' } } } });
    e.LDB.put('boards', { id: 14, project_id: 6 });
    e.LDB.put('tasks', { id: 1, project_id: 6, stage_id: null });
    expect(e.share.effectiveRole(6, 'tasks', 1)).toBe('view');
    expect(e.share.projectRole(6)).toBe('full');
  });

  it('answers the project role: the main space, else the site project, else none', async () => {
    const e = await shareEngine();
    keysRow(e, { web: { 6: { role: 'contribute' } } });
    // Project 7 is known only through a closed board, which is no main space, so its project role
    // is empty text.
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'view' }), [SPACE_C]: entry({ project_id: 7, role: 'view', place: { kind: 'board', id: 1 } }) });
    expect([5, 6, 7, '', null].map((pid) => e.share.projectRole(pid))).toEqual(['view', 'contribute', '', '', '']);
  });
});

describe('the roles of a list of rows', () => {
  const ROWS: Array<[number, 'pages' | 'tasks' | 'boards', number]> = [
    [5, 'pages', 71],
    [5, 'pages', 74],
    [5, 'tasks', 31],
    [5, 'tasks', 32],
    [5, 'boards', 12],
    [9, 'tasks', 91],
    [6, 'tasks', 1],
  ];
  /** Each setting, with the role all rows of the projects 5, 9, 6 and of the personal base take (null: none). */
  const SETTINGS: Array<[string, (e: ShareEngine) => void, Array<string | null>]> = [
    ['a project shared whole', (e) => e.share.saveSpaces({ [SPACE_A]: entry({ role: 'contribute' }) }), ['contribute', '', '', '']],
    [
      'a closed page',
      (e) => e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }), [SPACE_B]: entry({ role: 'view', place: { kind: 'page', id: 72 } }) }),
      [null, '', '', ''],
    ],
    [
      'site rules of places',
      (e) =>
        keysRow(e, {
          web: { 5: { role: 'view', place_access: { 'board:12': 'hidden', 'page:71': 'full' } }, 6: { role: 'full', place_access: { 'task:1': 'hidden' } } },
        }),
      [null, '', null, ''],
    ],
    ['a site project without rules', (e) => keysRow(e, { web: { 5: { role: 'contribute' } } }), ['contribute', '', '', '']],
  ];

  it.each(SETTINGS)('answers for each row what the role of that row alone is: %s', async (_name, set, spaceRoles) => {
    const e = await shareEngine();
    projectRows(e);
    e.LDB.put('tasks', { id: 1, project_id: 6, stage_id: null });
    set(e);
    // Taken after the setting is applied, because the function returned by rowRoles keeps the
    // spaces and site projects read at this moment.
    const roleOf = e.share.rowRoles();
    expect(ROWS.map(([pid, table, id]) => roleOf(pid, table, id))).toEqual(ROWS.map(([pid, table, id]) => e.share.effectiveRole(pid, table, id)));
    const spaceRole = e.share.spaceRoles();
    // Project 6 gives null under the site rules although its one rule is for a task and decides
    // nothing: projectRoles counts the raw rules. Null only sends rowRoles to the slower look at
    // each row, so the roles stay right.
    expect([5, 9, 6, null].map((pid) => spaceRole(pid))).toEqual(spaceRoles);
    // A project's role, where its rows all take one, is the role of each of them.
    for (const [pid, table, id] of ROWS) expect([null, e.share.effectiveRole(pid, table, id)]).toContain(spaceRole(pid));
  });
});

describe('own rows, guards and locked tasks', () => {
  it("counts a row as the user's by the location map, else by the foreign list, else as own", async () => {
    const e = await shareEngine();
    keysRow(e, { web_foreign: ['tasks|31', 'pages|7'] });
    e.share.saveSpaces({ [SPACE_A]: entry() });
    e.share.remember([
      ['tasks', '31', SPACE_A, true],
      ['tasks', '40', SPACE_A, false],
    ]);
    // Task 31 is on the foreign list, yet its recorded flag says the user created it, and the flag
    // wins. List entries are per table: pages|7 makes page 7 foreign and leaves task 7 alone.
    expect(['31', '40', '7', '8'].map((id) => [e.share.isMine('tasks', id), e.share.isMine('pages', id)])).toEqual([
      [true, true],
      [false, true],
      [true, false],
      [true, true],
    ]);
    // A new list from another device is taken.
    keysRow(e, { web_foreign: ['pages|8'] });
    expect([e.share.isMine('pages', 7), e.share.isMine('pages', 8)]).toEqual([true, false]);
  });

  it('refuses what the role does not allow, with the refusal of the rights', async () => {
    const e = await shareEngine();
    projectRows(e);
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'contribute' }) });
    e.share.remember([
      ['tasks', '31', SPACE_A, false],
      ['tasks', '32', SPACE_A, true],
    ]);
    expect(() => e.share.guard(5, 'edit', 'tasks', 31)).toThrow(expect.objectContaining({ status: 403, message: 'Недостаточно прав для этого действия' }));
    expect(() => e.share.guard(5, 'delete', 'tasks', 31)).toThrow(e.share.Denied);
    expect(() => e.share.guard(5, 'edit', 'tasks', 32)).not.toThrow();
    expect(() => e.share.guard(5, 'create', 'tasks')).not.toThrow();
    expect(() => e.share.guard(5, 'admin')).toThrow(e.share.Denied);
    // Without a table and an id the row is nobody's own: "contribute" may not edit the project.
    expect(() => e.share.guard(5)).toThrow(e.share.Denied);
    expect(() => e.share.guard(9, 'admin', 'tasks', 91)).not.toThrow();
    const locked = e.share.taskLocks();
    // Both forms of id 31 find the same row. Task 32 is the user's own, 91 is in a project without
    // a role, and 999 has no row, which counts as not locked.
    expect([31, '31', 32, 91, 999].filter(locked)).toEqual([31, '31']);
  });

  it('passes the owner\'s admin guard and refuses it for "full"', async () => {
    const e = await shareEngine();
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }), [SPACE_B]: entry({ project_id: 6, role: 'full' }) });
    expect(() => e.share.guard(5, 'admin')).not.toThrow();
    expect(() => e.share.guard(6, 'admin')).toThrow(e.share.Denied);
  });
});
