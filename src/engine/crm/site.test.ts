/**
 * Card boards that the account site manages: commands go to the site's CRM calls as they are,
 * and the site's plain heads are projected here (a fake of the site's calls stands in for it).
 */
import { describe, expect, it } from 'vitest';
import { cardBoard, client, signedInDevice, type CardBoard } from './test-fixtures.ts';
import { HEAD_TASK_FIELDS } from './types.ts';

/**
 * The authority string that the tests expect on the card row and the pending row of a web-routed
 * board. The refused pull passes the same string in and looks for it in the cursor key.
 */
const WEB_ROUTE = 'web:32ceaadf2adedb46a719ea6356d212a2f4121be9e2c9f13ee03402280239bd95';

/** The site's side: it numbers the versions of each card and answers plain heads. */
function fakeSite(b: CardBoard, siteTaskId: number, changes: (suffix: string) => Record<string, unknown> = () => ({ changes: [], seq: 0, more: false })) {
  // Filled in call order as suffix, method and body. The caller gets this same array back, so
  // calls made after the setup show up in it.
  const calls: Array<[string, string, any]> = [];
  // One counter is enough because each answer names the same card uid. It rises only for commands.
  let version = 0;
  b.engine.ROUTER.crmSite = async (suffix, method, body) => {
    calls.push([suffix, method, body]);
    // A pull of changes is recorded but answered before the command is read, so it uses up no
    // version.
    if (suffix.startsWith('/changes')) return changes(suffix);
    const command = (body as { command: Record<string, unknown> }).command;
    version += 1;
    // All the head's task fields start as empty text, so the head is complete even where the lines
    // below set nothing.
    const task: Record<string, unknown> = Object.fromEntries(HEAD_TASK_FIELDS.map((field) => [field, '']));
    // A patch without a title, such as an edit of tags, falls back to a fixed title. The patch
    // itself must be an object, or reading its title would throw.
    Object.assign(task, {
      id: siteTaskId,
      project_id: b.pid,
      stage_id: b.stage['К исполнению'],
      title: (command.patch as Record<string, unknown>).title ?? 'Иван',
      card_notes: '[]',
      done: 0,
    });
    const uid = 'site-card-1';
    const head = {
      v: 1,
      uid,
      project_id: b.pid,
      board_id: b.bid,
      source: command.source ?? 'site',
      external_user_id: command.external_user_id ?? '42',
      revision: version,
      closed: 0,
      next_contact_at: '',
      task,
    };
    return {
      result: { status: 'confirmed', op_id: command.op_id, uid, version, created: version === 1, event_duplicate: false, next_contact_at: '' },
      head,
      event: { v: 1, uid, project_id: b.pid, board_id: b.bid, revision: version, event: null },
    };
  };
  return calls;
}

async function siteBoard() {
  const b = await cardBoard({}, await signedInDevice(undefined, { key: '' }));
  // The route entry, keyed by project and board id, is what turns this board over to the site.
  // Without it commands are applied on the device.
  b.engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
  return b;
}

describe('a board of the account site', () => {
  it("sends the command to the site and keeps the card under the site's task id", async () => {
    const b = await siteBoard();
    const calls = fakeSite(b, 5000);
    const command = b.command(client('42', 'Иван'));
    const { data } = await b.engine.api('POST', '/api/crm/commands', command);
    // The fixture sends the source as "Site"; validation lowers it before the site sees the
    // command. The manual flag comes from the HTTP route.
    expect(calls[0]).toEqual(['/command', 'POST', { command: { ...command, source: 'site', patch: { title: 'Иван' } }, manual: true }]);
    expect(data).toMatchObject({ status: 'confirmed', version: 1, task_id: 5000, card: { id: 5000, title: 'Иван' } });
    expect(b.engine.LDB.find('crm_cards', () => true)).toMatchObject({ authority: WEB_ROUTE, task_id: 5000, revision: 1 });
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ state: 'confirmed', route: WEB_ROUTE });
  });

  it.each([
    ['on another board gets a new local id', false],
    ['on the same board is taken over', true],
  ])("a local task of the site's task id %s", async (_case, sameBoard) => {
    const b = await siteBoard();
    // The local task is created first and the fake then answers with its id, which forces the
    // collision.
    const local = b.engine.L.taskCreate({ title: 'Своя задача', project_id: b.pid, fields: sameBoard ? { board_id: b.bid } : {} });
    fakeSite(b, Number(local.id));
    const { data } = await b.send(client('42', 'Иван'));
    expect(data.task_id === local.id).toBe(sameBoard);
    expect(b.engine.LDB.get('tasks', Number(local.id))!.title).toBe(sameBoard ? 'Иван' : 'Своя задача');
  });

  it("moves a card's local history to the site, version after version, before the new command", async () => {
    const b = await cardBoard({}, await signedInDevice(undefined, { key: '' }));
    const made = await b.send(client('42', 'Иван'));
    // The upsert made version 1, so edits expecting 1 and 2 leave the card at version 3.
    for (const version of [1, 2]) await b.send({ action: 'edit', task_id: made.data.task_id, expected_version: version, patch: { tags: `шаг ${version}` } });
    // The route is switched only now, so the three versions so far exist only as local history.
    b.engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
    const calls = fakeSite(b, Number(made.data.task_id));
    const next = await b.send({ action: 'edit', task_id: made.data.task_id, expected_version: 3, patch: { tags: 'дальше' } });
    // Each past version goes first, naming the version it follows: 0, 1, 2. The fourth call has no
    // migration part; it is the new command, which the fake numbers 4.
    expect(calls.map(([, , body]) => body.migration ?? null)).toEqual([
      { after: 0, local_task_id: made.data.task_id },
      { after: 1, local_task_id: made.data.task_id },
      { after: 2, local_task_id: made.data.task_id },
      null,
    ]);
    expect(next.data).toMatchObject({ status: 'confirmed', version: 4 });
    expect(b.engine.LDB.find('crm_cards', () => true)).toMatchObject({ authority: WEB_ROUTE, revision: 4 });
  });

  it('refuses a change from the site that belongs to another board', async () => {
    const b = await siteBoard();
    const head = {
      v: 1,
      uid: 'x',
      project_id: b.pid,
      board_id: b.bid + 1,
      source: 'site',
      external_user_id: '1',
      revision: 1,
      closed: 0,
      next_contact_at: '',
      task: {},
    };
    // Head and event name the same foreign board, so they agree with each other and differ only
    // from the board being pulled.
    fakeSite(b, 5000, () => ({
      changes: [{ head, event: { v: 1, uid: 'x', project_id: b.pid, board_id: b.bid + 1, revision: 1, event: null }, seq: 1 }],
      seq: 1,
      more: false,
    }));
    await expect(b.engine.CRM.records.pull(WEB_ROUTE, b.pid, b.bid)).rejects.toMatchObject({ code: 'authority_changed' });
    // The cursor stays unset, so the refused change with seq 1 is not counted as received.
    expect(b.engine.LDB.kv[`crm_cursor:${WEB_ROUTE}:${b.pid}:${b.bid}`]).toBeUndefined();
  });
});
