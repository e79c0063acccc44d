/*
 * Runs a share engine against a fake network and checks what sharing leaves in the store, the
 * outbox and the list of gateway requests. A case seeds rows or space entries, calls `e.share`,
 * then reads those three places back. Where the outbox is compared exactly, the seeded writes are
 * first reported as sent, because otherwise they would mix with what the call itself queued.
 * Refusals are matched by status and message, and most also by the absence of gateway writes, so a
 * refusal that comes too late fails as well.
 */
import { describe, expect, it } from 'vitest';
import { gatedDatabase } from '../testing/gated-database.ts';
import { jsonReply } from '../testing/fake-network.ts';
import { PC_ID_LIMIT, REFERENCES } from './index.ts';
import { entry, GATEWAY, shareEngine, SPACE_A, SPACE_B, SPACE_C, type ShareEngine } from './test-fixtures.ts';

/** A project made on the PC: every row below 10^12, one row per reference, and a task made here. */
function pcProject(e: ShareEngine) {
  // The seeded ids differ from table to table, so a reference rewritten to a row of the wrong
  // table cannot match by chance.
  const { LDB } = e;
  LDB.put('projects', { id: 5, name: 'С компьютера' });
  LDB.put('boards', { id: 11, project_id: 5 });
  LDB.put('stages', { id: 21, project_id: 5, board_id: 11 });
  LDB.put('tasks', { id: 31, project_id: 5, stage_id: 21, title: 'с ПК' });
  // This id is above 10^12, so the row keeps it, yet its `project_id` 5 and `stage_id` 21 point at
  // rows that do get new ids and must be rewritten.
  LDB.put('tasks', { id: 2e15, project_id: 5, stage_id: 21, title: 'с телефона' });
  LDB.put('pages', { id: 71, project_id: 5, parent_id: null });
  // Gives `parent_id` a holder: a reference from a table to itself, where both the row and its
  // target change ids in the same run.
  LDB.put('pages', { id: 72, project_id: 5, parent_id: 71 });
  LDB.put('task_events', { id: 41, task_id: 31 });
  LDB.put('task_days', { task_id: 31, day: '2026-03-02' });
  LDB.put('task_files', { id: 51, task_id: 31 });
  LDB.put('file_chunks', { file_id: 51, n: 0 });
  LDB.put('reminders', { id: 61, task_id: 31 });
  LDB.put('missed_ask', { task_id: 31, day: '2026-03-01' });
  LDB.put('missed', { id: 62, task_id: 31 });
  LDB.put('alert_log', { task_id: 31, day: '2026-03-02', kind: 'due' });
  LDB.put('kelsor_runs', { id: 81, project_id: 5 });
  LDB.put('kelsor_steps', { id: 82, project_id: 5 });
  LDB.put('kelsor_scripts', { id: 83, project_id: 5, step_id: 82 });
  LDB.put('whiteboards', { id: 91, project_id: 5 });
  LDB.put('whiteboard_elements', { whiteboard_id: 91, eid: 'e1' });
  LDB.put('whiteboard_files', { whiteboard_id: 91, fid: 'f1' });
  LDB.put('people', { id: 3, name: 'Оля' });
  // The task id is part of this row's key (`task|31|assignee`), so the link has to be written
  // under a new key and its old key deleted.
  LDB.put('person_links', { target_kind: 'task', target_id: 31, slot: 'assignee', person_id: 3 });
  // Another project's rows with the same small ids stay as they are.
  LDB.put('projects', { id: 6, name: 'Другой' });
  LDB.put('tasks', { id: 32, project_id: 6 });
  LDB.put('reminders', { id: 63, task_id: 32 });
  // Reports the seeded rows as sent. After this the outbox holds what `rekey` queues and nothing
  // from the setup, which the exact list of deletions relies on.
  for (const sent of LDB.takeOutbox()) LDB.sent([sent.k], [sent.h]);
}

/**
 * Fails on zero rows or on several, so a rekey that left the old row beside the new one is caught
 * here instead of the first match being taken silently.
 */
const only = <T>(rows: T[]): T => {
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

describe('new ids for a project made on the PC', () => {
  // The rows are found again by title or by shape, since their ids are what changes. The new ids
  // are then collected per table and compared with each column that refers to that table.
  it('gives new ids, rewrites all the references, moves person links and deletes the old keys', async () => {
    const e = await shareEngine();
    pcProject(e);
    const { LDB } = e;
    const pid = e.share.rekey(5);
    expect(pid).toBeGreaterThanOrEqual(PC_ID_LIMIT);

    const task = only(LDB.filter('tasks', (row) => row.title === 'с ПК'));
    const board = only(LDB.all('boards'));
    const stage = only(LDB.all('stages'));
    const file = only(LDB.all('task_files'));
    // Of the two pages, the child has a parent and the root has null, which tells them apart once
    // 71 and 72 are gone.
    const page = only(LDB.filter('pages', (row) => row.parent_id !== null));
    const step = only(LDB.all('kelsor_steps'));
    const whiteboard = only(LDB.all('whiteboards'));
    const parentPage = only(LDB.filter('pages', (row) => row.parent_id === null));
    for (const row of [task, board, stage, file, page, step, whiteboard, parentPage]) expect(Number(row.id)).toBeGreaterThanOrEqual(PC_ID_LIMIT);
    // Keyed by the target table named in `REFERENCES`, so the loop below can look up the id a
    // column should now hold. For example, `stages.board_id` is compared with the new id of board
    // 11.
    const newIds: Record<string, unknown> = {
      projects: pid,
      boards: board.id,
      stages: stage.id,
      tasks: task.id,
      pages: parentPage.id,
      task_files: file.id,
      kelsor_steps: step.id,
      whiteboards: whiteboard.id,
    };
    // Every reference of the table points at the new row.
    expect(REFERENCES).toHaveLength(22);
    // The other project's task 32 and reminder 63 are left out, because they rightly keep pointing
    // at ids that did not change.
    for (const [table, column, target] of REFERENCES) {
      // Every referring table is read alike, by column name.
      const rows: Record<string, unknown>[] = LDB.all(table).filter(
        (row: Record<string, unknown>) => !(table === 'tasks' && row.project_id === 6) && !(table === 'reminders' && row.task_id === 32),
      );
      // An empty reference is legitimate: the root page has a null `parent_id` and must not be
      // compared with an id.
      const holders = rows.filter((row) => row[column] !== null && row[column] !== undefined);
      // Without at least one holder the comparison below would pass having checked nothing. A
      // reference added to the table therefore needs a row in `pcProject` as well as a new count
      // above.
      expect(holders.length, `${table}.${column}`).toBeGreaterThan(0);
      for (const row of holders) expect(row[column], `${table}.${column}`).toBe(newIds[target]);
    }
    // No reference points at `task_events`, so its new id is not covered by the loop and is
    // checked by itself.
    expect(only(LDB.all('task_events')).id).not.toBe(41);
    // The row made here keeps its id; the other project keeps its own.
    expect(LDB.get('tasks', 2e15)).toMatchObject({ project_id: pid });
    // Small ids alone do not make a row part of the rekey: these rows are below the limit too, but
    // belong to project 6.
    expect(LDB.get('tasks', 32)).toMatchObject({ project_id: 6 });
    expect(LDB.get('reminders', 63)).toMatchObject({ task_id: 32 });
    // Person slots follow the task instead of disappearing with its old id.
    expect(LDB.all('person_links')).toEqual([expect.objectContaining({ target_kind: 'task', target_id: task.id, slot: 'assignee', person_id: 3 })]);

    // An outbox entry whose row is null is a deletion. Keys made of several columns are joined
    // with `|`, so the day of task 31 appears as `31|2026-03-02`.
    const deletions = LDB.takeOutbox()
      .filter((sent) => sent.row === null)
      .map((sent) => `${sent.t} ${sent.id}`)
      .sort();
    // Both lists are sorted because the order of deletions is not part of the promise. The
    // comparison is exact, so a deletion of task 2e15 or of anything in project 6 would fail it.
    expect(deletions).toEqual(
      [
        'projects 5',
        'boards 11',
        'stages 21',
        'tasks 31',
        'pages 71',
        'pages 72',
        'task_events 41',
        'task_files 51',
        'kelsor_runs 81',
        'kelsor_steps 82',
        'kelsor_scripts 83',
        'whiteboards 91',
        'task_days 31|2026-03-02',
        'file_chunks 51|0',
        'missed_ask 31|2026-03-01',
        'whiteboard_elements 91|e1',
        'whiteboard_files 91|f1',
        'person_links task|31|assignee',
      ].sort(),
    );
  });

  // An id at or above the limit comes back unchanged and nothing is queued, so callers may run
  // `rekey` on a project without checking first where it was made.
  it('changes nothing in a project made on this device', async () => {
    const e = await shareEngine();
    e.LDB.put('projects', { id: 2e15, name: 'Здешний' });
    e.LDB.put('tasks', { id: 2e15 + 1, project_id: 2e15 });
    for (const sent of e.LDB.takeOutbox()) e.LDB.sent([sent.k], [sent.h]);
    expect(e.share.rekey(2e15)).toBe(2e15);
    expect(e.LDB.outboxSize()).toBe(0);
  });
});

const ok = () => jsonReply(200, { ok: true });
/**
 * Keeps the requests that change something at the gateway, in the order they were sent, as method
 * and path. Reads are dropped, so a lookup before a refusal does not count as a write.
 */
const gatewayWrites = (e: ShareEngine) =>
  e.network.requests
    .filter((request) => request.method !== 'GET' && request.url.startsWith(GATEWAY))
    .map((request) => `${request.method} ${request.url.slice(GATEWAY.length)}`);

describe('inviting', () => {
  // Spaces are trimmed away and null is read as empty text, so the three inputs end in the same
  // refusal. The roles are valid ones, because the role is checked before the ID.
  it.each([
    ['', 'view'],
    ['   ', 'full'],
    [null, 'view'],
  ])('refuses the public ID %j before asking the gateway', async (publicId, role) => {
    const e = await shareEngine();
    e.LDB.put('projects', { id: 5, name: 'Семья' });
    await expect(e.share.addMember(5, publicId, role)).rejects.toMatchObject({ status: 400, message: 'укажите публичный ID участника' });
    // No request at all is allowed here, not even a read: the lookup must not go out with an empty
    // ID in its path.
    expect(e.network.requests).toEqual([]);
  });

  it('says in its own words that nobody has an ID the gateway does not know, and shares nothing', async () => {
    const e = await shareEngine();
    e.LDB.put('projects', { id: 5, name: 'Семья' });
    e.network.on(`${GATEWAY}/share/person/`, jsonReply(404, { detail: 'нет такого публичного ID' }));
    await expect(e.share.addMember(5, 'VM-NONE-NONE', 'view')).rejects.toMatchObject({ status: 404, message: 'Пользователь с таким Velm ID не найден' });
    // The lookup comes before sharing starts, so an unknown ID stops the invitation before a space
    // is created or an entry is saved.
    expect(e.network.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual(['GET /share/person/VM-NONE-NONE']);
    expect(e.share.spaces()).toEqual({});
  });
});

describe('inviting while the store is busy', () => {
  // Each answer arrives while a transaction is open, so a store write made directly after an
  // `await` would meet a held store. `shareProject` passes only because its store steps go through
  // `whenWritable`.
  it('shares and invites when every gateway answer comes while a transaction holds the store', async () => {
    const disk = gatedDatabase();
    const e = await shareEngine({ persistence: disk.persistence });
    // The gate needs the engine's store, and the engine needs the gate's persistence, so the two
    // are joined after both exist.
    disk.attach(e.LDB);
    // The identity has to exist before the handlers are set up, since their answers carry its
    // public half.
    await e.internal.identity(true);
    const pub = (await e.internal.identity())!.pub;
    e.LDB.put('projects', { id: 5, name: 'Семья' });
    // As the sync loop does after an earlier write: a transaction is writing when the answer
    // arrives, and finishes only after the handler has gone on.
    e.network.on(
      `${GATEWAY}/share/me`,
      disk.whileHeld(() => jsonReply(200, { public_id: 'VM-ANNA-0001', name: 'Анна', pubkey: pub })),
    );
    e.network.on(
      `${GATEWAY}/share/person/`,
      disk.whileHeld(() => jsonReply(200, { public_id: 'VM-BORI-S002', pubkey: pub })),
    );
    e.network.on(`${GATEWAY}/share/spaces`, disk.whileHeld(ok));
    const invited = await e.share.addMember(5, 'VM-BORI-S002', 'view');
    // Lets the held transactions finish, so that the checks below read a settled store.
    await Promise.all(disk.transactions);
    // Three handlers hold the store, for `me`, for the person and for the spaces, so a lower count
    // would mean that the situation under test did not occur.
    expect(disk.transactions.length).toBeGreaterThanOrEqual(3);
    const [space, shared] = Object.entries(e.share.spaces())[0]!;
    // The entry is compared with the returned id and not with 5, because sharing gives the project
    // a new one.
    expect(shared).toMatchObject({ project_id: invited.project_id, role: 'owner', name: 'Семья' });
    expect(gatewayWrites(e)).toEqual(['POST /share/spaces', `POST /share/spaces/${space}/members`]);
    // The row with the space entries must itself be queued. The rekey queues rows too, so this
    // looks for one entry among several.
    expect(e.LDB.takeOutbox().some((sent) => sent.t === 'share' && sent.id === 'keys')).toBe(true);
  });
});

describe('roles that reach the gateway', () => {
  // The user owns the project and board 11 exists, so the role is the one thing wrong. The values
  // include a wrong letter case, an empty text and a number.
  it.each(['owner', 'admin', 'Full', 'allow-admin', '', 42])('refuses the role %j when changing a member, and when setting a place', async (role) => {
    const e = await shareEngine();
    e.LDB.put('boards', { id: 11, project_id: 5 });
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }) });
    // The gateway would accept anything, so a role that slipped through would show up as a
    // recorded write.
    e.network.on(GATEWAY, ok());
    const refusal = { status: 400, message: 'права: просмотр, добавление или полные' };
    await expect(e.share.setRole(5, 'VM-BORI-S001', role)).rejects.toMatchObject(refusal);
    await expect(e.share.setPlace(5, { kind: 'board', id: 11, audience: 'all', roles: { 'VM-BORI-S001': role } })).rejects.toMatchObject(refusal);
    expect(gatewayWrites(e)).toEqual([]);
  });

  it('passes every accepted role on', async () => {
    const e = await shareEngine();
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }) });
    e.network.on(GATEWAY, ok());
    // Changing a role posts to the same path as an invitation, but without a wrapped key.
    await e.share.setRole(5, 'VM-BORI-S001', 'allow-create-edit-delete');
    expect(gatewayWrites(e)).toEqual([`POST /share/spaces/${SPACE_A}/members`]);
  });
});

describe('stopping and leaving', () => {
  // `SPACE_C` belongs to project 6 and serves as the control: its entry and its row location must
  // survive while those of project 5 go.
  it('stops with the closed places: their spaces, entries and row locations go too, and the rows go out again', async () => {
    const e = await shareEngine();
    e.LDB.put('projects', { id: 5, name: 'Семья' });
    e.LDB.put('boards', { id: 11, project_id: 5 });
    e.share.saveSpaces({
      [SPACE_A]: entry({ role: 'owner' }),
      [SPACE_B]: entry({ role: 'owner', place: { kind: 'board', id: 11 } }),
      [SPACE_C]: entry({ project_id: 6, role: 'owner' }),
    });
    e.share.remember([
      ['boards', '11', SPACE_B],
      ['projects', '5', SPACE_A],
      ['projects', '6', SPACE_C],
    ]);
    for (const sent of e.LDB.takeOutbox()) e.LDB.sent([sent.k], [sent.h]);
    e.network.on(GATEWAY, ok());
    await e.share.stop(5);
    // The place is deleted before the project's own space, and the order is part of the check.
    expect(gatewayWrites(e)).toEqual([`DELETE /share/spaces/${SPACE_B}`, `DELETE /share/spaces/${SPACE_A}`]);
    expect(Object.keys(e.share.spaces())).toEqual([SPACE_C]);
    expect(e.internal.located('boards', '11')).toBeNull();
    expect(e.internal.located('projects', '6')).toEqual([SPACE_C, 1]);
    // Board 11 and project 5 were already reported as sent, so their return to the outbox shows
    // that stopping marked them again. `share keys` is the changed row of entries.
    expect(
      e.LDB.takeOutbox()
        .map((sent) => `${sent.t} ${sent.id}`)
        .sort(),
    ).toEqual(['boards 11', 'projects 5', 'share keys']);
  });

  // The role `full` gives wide rights inside the project but does not allow ending it for
  // everyone.
  it('refuses to stop a project the user does not own', async () => {
    const e = await shareEngine();
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }) });
    await expect(e.share.stop(5)).rejects.toMatchObject({ status: 403, message: 'прекратить совместную работу может только владелец' });
  });

  it('leaves the closed places before the project, then forgets it here without sending deletions', async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    e.LDB.put('projects', { id: 5, name: 'Семья' });
    e.LDB.put('boards', { id: 11, project_id: 5 });
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'full' }), [SPACE_B]: entry({ role: 'view', place: { kind: 'board', id: 11 } }) });
    for (const sent of e.LDB.takeOutbox()) e.LDB.sent([sent.k], [sent.h]);
    const pub = (await e.internal.identity())!.pub;
    // The ID in this answer is the one expected in the member paths below, so leaving must ask the
    // gateway who the user is.
    e.network.on(`${GATEWAY}/share/me`, jsonReply(200, { public_id: 'VM-BORI-S001', name: 'Борис', pubkey: pub }));
    e.network.on(`${GATEWAY}/share/spaces`, ok());
    await e.share.leave(5);
    expect(gatewayWrites(e)).toEqual([`DELETE /share/spaces/${SPACE_B}/members/VM-BORI-S001`, `DELETE /share/spaces/${SPACE_A}/members/VM-BORI-S001`]);
    expect(e.share.spaces()).toEqual({});
    expect([e.LDB.get('projects', 5), e.LDB.get('boards', 11)]).toEqual([null, null]);
    // The project and board are gone from the store, yet neither is in the outbox: leaving must
    // not send deletions of rows that belong to someone else.
    expect(e.LDB.takeOutbox().map((sent) => `${sent.t} ${sent.id}`)).toEqual(['share keys']);
  });

  it.each([
    ['owns', { [SPACE_A]: entry({ role: 'owner' }) }, {}, 'это не чужой общий проект'],
    ['has no space of', {}, {}, 'это не чужой общий проект'],
    ['takes part through the site in', {}, { 5: { role: 'full' } }, 'Выйти из проекта с сайта можно в приложении на компьютере или на'],
  ])('refuses to leave a project the user %s', async (_case, spaces, web, message) => {
    const e = await shareEngine();
    e.share.saveSpaces(spaces);
    // Projects joined through the site stand under `web` in the `keys` row, by project id, and not
    // among the spaces. The row's other fields are spread back in so they are kept.
    if (Object.keys(web).length) e.LDB.put('share', { ...e.LDB.get('share', 'keys'), id: 'keys', web });
    // A partial match, because the message for the site ends with the site's address.
    await expect(e.share.leave(5)).rejects.toMatchObject({ status: 400, message: expect.stringContaining(message) });
    expect(gatewayWrites(e)).toEqual([]);
  });
});
