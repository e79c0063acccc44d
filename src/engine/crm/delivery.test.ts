/**
 * Commands on their way to the user's own encrypted store: delivery as compare-and-swap, the
 * exchange pass between two devices, commands kept pending through failures, conflicts from the
 * store, and the move of a card's local history to its first authority.
 */
import { describe, expect, it } from 'vitest';
import { syncDevice } from '../sync/sync-devices.ts';
import type { TestEngine } from '../testing/index.ts';
import { createSyncGateway } from '../testing/sync-gateway.ts';
import { cardBoard, client, copyBoards, OWN_KEY, signedInDevice, type CardBoard } from './test-fixtures.ts';
import { createCrmGateway, type CrmGateway } from '../testing/crm-gateway.ts';

/**
 * A 409 is not among the statuses delivery treats as transient, so the outcome depends on the code
 * in the body: with `expected_version` the operation ends as a conflict, without one it is
 * prepared again.
 */
const REVISION_CONFLICT = {
  status: 409,
  body: { detail: 'Источник синхронизации уже принял другую версию карточки. Обновите её.', code: 'revision_conflict' },
};
/**
 * Counts exact "METHOD path" strings over the gateway's whole life, so expected numbers include
 * the requests of a test's setup.
 */
const count = (gateway: CrmGateway, call: string) => gateway.calls().filter((made) => made === call).length;
const tasksOf = (engine: TestEngine) => engine.LDB.filter('tasks', (row) => Boolean(row.crm_uid));

/**
 * Passing `key: ''` leaves own sync switched off, so commands are applied on the device and no
 * request goes out. A second device joins the same store by signing in with this gateway's
 * `fetch`.
 */
async function ownSyncBoard(options: { key?: string } = {}): Promise<CardBoard & { gateway: CrmGateway }> {
  const gateway = createCrmGateway();
  const board = await cardBoard({}, await signedInDevice(gateway.fetch, options));
  return { ...board, gateway };
}

describe('two devices of one account', () => {
  it('carries a new card to the other device by its exchange pass, and an edit made there back', async () => {
    const phone = await ownSyncBoard();
    const laptop = await signedInDevice(phone.gateway.fetch);
    // The exchange pass reads only boards found in the local `boards` table, so the laptop needs
    // the board before it can receive any card from it.
    await copyBoards(phone.engine, laptop);
    const made = await phone.send(client('42', 'Иван', { event: { channel: 'phone', text: 'первый звонок' } }));
    expect(made.data).toMatchObject({ status: 'confirmed', version: 1, created: true });
    const route = phone.engine.LDB.find('crm_cards', () => true)!.authority;
    expect(route).toMatch(/^private:[0-9a-f]{64}$/);

    // The laptop has neither cards nor waiting commands yet, so only the last stage of the pass,
    // pulling each board, does any work here.
    await laptop.CRM.exchange();
    const [arrived] = tasksOf(laptop);
    expect(arrived).toMatchObject({ id: made.data.task_id, title: 'Иван', crm_version: 1 });
    expect(laptop.LDB.find('crm_cards', () => true)).toMatchObject({ authority: route, revision: 1, uid: made.data.uid });
    expect(laptop.LDB.filter('task_events', (row) => row.task_id === arrived!.id && Boolean(row.crm_event_key)).map((row) => row.text)).toEqual([
      'Событие · phone: первый звонок',
    ]);
    expect(laptop.signals.syncEvents.some((tables) => tables?.includes('tasks'))).toBe(true);

    // `crm_version` in a patch is not a field to store: `update` takes it out and sends it as the
    // edit's `expected_version`. Version 1 is expected, so the accepted edit makes version 2.
    const edited = await laptop.api('PATCH', `/api/tasks/${arrived!.id}`, { title: 'Иван Петров', crm_version: 1 });
    expect(edited.data).toMatchObject({ title: 'Иван Петров', crm: { version: 2 } });
    await phone.engine.CRM.exchange();
    expect(phone.engine.LDB.get('tasks', arrived!.id as number)).toMatchObject({ title: 'Иван Петров', crm_version: 2 });
    // The gateway holds only sealed records under opaque addresses.
    expect(JSON.stringify(phone.gateway.requests)).not.toContain('Иван');
  });
});

describe('projection on the other device', () => {
  // Leaves both devices at version 1 of one card. The returned task id is the phone's, and the
  // tests use it on the laptop too, because the first arrival keeps the id.
  async function twoDevices() {
    const phone = await ownSyncBoard();
    const laptop = await signedInDevice(phone.gateway.fetch);
    await copyBoards(phone.engine, laptop);
    const made = await phone.send(client('42', 'Иван'));
    await laptop.CRM.exchange();
    return { phone, laptop, task: Number(made.data.task_id) };
  }

  it("removes the task of a card deleted elsewhere and keeps the card's final head", async () => {
    const { phone, laptop, task } = await twoDevices();
    // The reminder exists on the laptop alone, so its disappearance can only come from projecting
    // the deleted head there.
    laptop.LDB.put('reminders', { id: 77, task_id: task, kind: 'task', fired: 0, at: '2026-03-03T09:00', text: 'позвонить' });
    expect((await phone.engine.api('DELETE', `/api/tasks/${task}`)).data).toMatchObject({ deleted: true, version: 2 });
    await laptop.CRM.exchange();
    expect(laptop.LDB.get('tasks', task)).toBeNull();
    expect(laptop.LDB.get('reminders', 77)).toBeNull();
    // The card row outlives its task: the link is cleared, but the revision and the deleted head
    // stay. A deletion takes a version of its own, hence revision 2 after a card made at 1.
    const card = laptop.LDB.find('crm_cards', () => true)!;
    expect(card).toMatchObject({ task_id: null, closed: 1, revision: 2 });
    expect(JSON.parse(String(card.head))).toMatchObject({ deleted: true, revision: 2 });
  });

  it('keeps a task that another card took over when a deleted head arrives', async () => {
    const { phone, laptop, task } = await twoDevices();
    // Gives the task to another card while the first card's row still points at it. The deleted
    // head may then detach its own card, but must not remove the task.
    laptop.LDB.patch('tasks', String(task), { crm_uid: 'another-card' });
    await phone.engine.api('DELETE', `/api/tasks/${task}`);
    await laptop.CRM.exchange();
    expect(laptop.LDB.get('tasks', task)).toMatchObject({ crm_uid: 'another-card' });
    expect(laptop.LDB.find('crm_cards', () => true)).toMatchObject({ task_id: null, revision: 2 });
  });

  it('records a new event of a head that is not newer, without touching the task', async () => {
    const { phone, laptop, task } = await twoDevices();
    // Exported at revision 1, the same one the laptop already holds, which makes this head "not
    // newer".
    const head = phone.engine.CRM.exportHead(task);
    // The event is written straight into the phone's table instead of through a command, so the
    // card's revision does not move and only the event is new to the laptop.
    const eventId = phone.engine.LDB.put('crm_events', {
      id: 991,
      card_id: 0,
      task_id: task,
      event_key: 'late',
      kind: 'append',
      channel: 'mail',
      at: '2026-03-01T12:00:00',
      actor: 'device:x',
      text: 'письмо',
      link: '',
      next_contact_at: '',
      revision: 1,
    }).id;
    const record = phone.engine.CRM.exportEvent(head, eventId);
    const route = String(laptop.LDB.find('crm_cards', () => true)!.authority);
    // The title is changed without raising the revision. If projection applied a head of equal
    // revision, the task would be renamed; the next check expects the old title, and the one after
    // it expects the event's note.
    await laptop.CRM.records.project(route, { ...head, task: { ...head.task, title: 'Старое имя' } }, record);
    expect(laptop.LDB.get('tasks', task)).toMatchObject({ title: 'Иван', crm_version: 1 });
    expect(laptop.LDB.filter('task_events', (row) => row.task_id === task && row.kind === 'note').map((row) => row.text)).toContain('Событие · mail: письмо');
  });
});

describe('pending commands', () => {
  it('keeps a command made offline and confirms it once the store is reachable again', async () => {
    const b = await ownSyncBoard();
    // With the gateway unreachable the route itself cannot be resolved, so the command is stored
    // under the placeholder route `resolve`. Such a row accepts whichever route a later attempt
    // finds, while a row with a real route must match it.
    b.gateway.offline = true;
    const command = b.command(client('42', 'Иван'));
    const answer = await b.engine.api('POST', '/api/crm/commands', command);
    expect(answer.data).toEqual({ status: 'pending', op_id: command.op_id });
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ route: 'resolve', state: 'pending' });
    // A waiting command leaves no trace among the tasks; the task appears only when the confirmed
    // head is projected.
    expect(tasksOf(b.engine)).toEqual([]);

    b.gateway.offline = false;
    await b.engine.CRM.exchange();
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ state: 'confirmed' });
    expect(tasksOf(b.engine)).toHaveLength(1);
    // The same operation id with the same content finds the confirmed row and returns its saved
    // result before any routing, which is why the swap count below stays at one.
    const again = await b.engine.api('POST', '/api/crm/commands', command);
    expect(again.data).toMatchObject({ status: 'confirmed', version: 1, op_id: command.op_id });
    expect(count(b.gateway, 'POST /sync/crm/cas')).toBe(1);
  });

  it("sends the stored request again after a lost answer, and takes the replay from the store's log", async () => {
    const b = await ownSyncBoard();
    let lose = true;
    // Calling `answer()` lets the store accept the swap, and the 503 then replaces its reply.
    // `lose` is cleared at once, so only the first swap is affected and the retry gets through.
    b.gateway.forge = (request, answer) => {
      if (!request.path.endsWith('/cas') || !lose) return undefined;
      lose = false;
      answer();
      return { status: 503, body: { detail: 'нет ответа' } };
    };
    const command = b.command(client('42', 'Иван'));
    expect((await b.engine.api('POST', '/api/crm/commands', command)).data).toEqual({ status: 'pending', op_id: command.op_id });
    await b.engine.CRM.exchange();
    const sent = b.gateway.requests.filter((request) => request.path === '/sync/crm/cas').map((request) => request.body);
    expect(sent).toHaveLength(2);
    // The sealed request is saved in the pending row before it is first sent, and a retry reuses
    // it without a new pull or preview. The bodies must be equal for the store to recognise a
    // replay rather than a second operation.
    expect(sent[1]).toEqual(sent[0]);
    expect(b.gateway.requests.map((request) => request.path)).toContain('/sync/crm/changes?limit=1&since=0');
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ state: 'confirmed' });
    expect(tasksOf(b.engine)).toMatchObject([{ title: 'Иван', crm_version: 1 }]);
  });

  it('ends a versioned edit refused by the store as a conflict for good: a retry of its operation id fails at once', async () => {
    const b = await ownSyncBoard();
    const made = await b.send(client('42', 'Иван'));
    b.gateway.forge = (request) => (request.path.endsWith('/cas') ? REVISION_CONFLICT : undefined);
    const command = b.command({ action: 'edit', task_id: made.data.task_id, expected_version: 1, patch: { tags: 'vip' } });
    expect(await b.engine.api('POST', '/api/crm/commands', command)).toMatchObject({ status: 409, data: { code: 'revision_conflict' } });
    // The row is kept on purpose: it is what makes a retry fail with the same code.
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ state: 'conflict', result: '{"code":"revision_conflict"}' });
    // The store would take it now; the refused operation is not offered to it again.
    b.gateway.forge = null;
    expect(await b.engine.api('POST', '/api/crm/commands', command)).toMatchObject({ status: 409, data: { code: 'revision_conflict' } });
    await b.engine.CRM.exchange();
    // One swap created the card and one was the refused edit. The retry stops at the conflict row,
    // and the exchange pass picks up only rows in state `pending`, so neither adds a third.
    expect(count(b.gateway, 'POST /sync/crm/cas')).toBe(2);
    expect(b.engine.LDB.get('tasks', made.data.task_id)).toMatchObject({ crm_version: 1 });
  });

  it('keeps no record of a command its own checks refused before sending, so the corrected one with the same operation id is applied', async () => {
    const b = await ownSyncBoard();
    const made = await b.send(client('42', 'Иван'));
    const refused = b.command({ action: 'contact', task_id: made.data.task_id, expected_version: 1, event: { channel: '', text: 'звонок' } });
    expect(await b.engine.api('POST', '/api/crm/commands', refused)).toMatchObject({ status: 400, data: { detail: 'Укажите канал связи' } });
    // Delivery deletes the row when a command fails before it was sent, and a command that fails
    // validation never gets one.
    expect(b.engine.LDB.get('crm_pending', String(refused.op_id))).toBeNull();
    // Had a row been kept, this changed content under the same operation id would fail as
    // `operation_conflict`, since a stored command must match the new one exactly.
    const corrected = { ...refused, event: { channel: 'Звонок', text: 'звонок' } };
    expect((await b.engine.api('POST', '/api/crm/commands', corrected)).data).toMatchObject({ status: 'confirmed', version: 2, op_id: refused.op_id });
    expect(b.engine.LDB.get('crm_pending', String(refused.op_id))).toMatchObject({ state: 'confirmed' });
  });

  it('prepares an unversioned command anew on top of the newer head that another device made', async () => {
    const phone = await ownSyncBoard();
    const laptop = await signedInDevice(phone.gateway.fetch);
    await copyBoards(phone.engine, laptop);
    const made = await phone.send(client('42', 'Иван'));
    await laptop.CRM.exchange();
    // The phone's request reaches nobody; meanwhile the laptop changes the card.
    phone.gateway.forge = (request) => (request.path.endsWith('/cas') ? { status: 503, body: { detail: 'нет ответа' } } : undefined);
    // This upsert names no `expected_version`, so a newer head is no reason to refuse it for good;
    // delivery may rebuild it on top of that head.
    const command = phone.command(client('42', 'Иван', { patch: { title: 'Иван', tags: 'vip' } }));
    expect((await phone.engine.api('POST', '/api/crm/commands', command)).data).toEqual({ status: 'pending', op_id: command.op_id });
    phone.gateway.forge = null;
    expect((await laptop.api('PATCH', `/api/tasks/${made.data.task_id}`, { notes: 'с ноутбука' })).data).toMatchObject({ crm: { version: 2 } });

    // This attempt resends the stored request, still based on revision 1, and the store refuses
    // it. Delivery then drops the sealed request but keeps the command, and answers `pending`.
    expect((await phone.engine.api('POST', '/api/crm/commands', command)).data).toEqual({ status: 'pending', op_id: command.op_id });
    expect(JSON.parse(String(phone.engine.LDB.get('crm_pending', String(command.op_id))!.command))).not.toHaveProperty('wire');
    // With no stored request left, delivery pulls the laptop's version 2, previews the command on
    // it and seals a new request, so the laptop's notes survive beside the phone's tags.
    const done = await phone.engine.api('POST', '/api/crm/commands', command);
    expect(done.data).toMatchObject({ status: 'confirmed', version: 3, card: { notes: 'с ноутбука', tags: 'vip' } });
    // Swaps of both devices in order: 0 creates the card, 1 is the phone's lost request, 1 the
    // laptop's edit, 1 the phone's resend that is refused, and 2 the request prepared anew.
    expect(phone.gateway.requests.filter((request) => request.path === '/sync/crm/cas').map((request) => request.body.expected_revision)).toEqual([
      0, 1, 1, 1, 2,
    ]);
  });
});

describe('a shared project', () => {
  const SPACE = 'cd'.repeat(16);

  async function sharedBoard(role: string) {
    const b = await ownSyncBoard();
    // The role is set twice, here for the device's own checks and below for the gateway's, and the
    // two must agree. `project_id` is what ties the board's project to the space.
    b.engine.SHARE.saveSpaces({
      [SPACE]: { k: Buffer.alloc(32, 9).toString('base64'), project_id: b.pid, role, name: 'Продажи', owner: { name: 'Оля' }, seq: 0 } as never,
    });
    b.gateway.roles.set(SPACE, new Map([['anna', role]]));
    return b;
  }

  it("keeps its cards in the space's store, sealed under the space key", async () => {
    const b = await sharedBoard('owner');
    const { data } = await b.send(client('42', 'Иван'));
    expect(data).toMatchObject({ status: 'confirmed', version: 1 });
    expect(b.engine.LDB.find('crm_cards', () => true)!.authority).toBe(`space:${SPACE}`);
    expect(b.gateway.calls()).toContain(`POST /share/spaces/${SPACE}/crm/cas`);
    // Own sync is switched on for this device as well, so this shows that the space takes
    // precedence for a project it shares.
    expect(b.gateway.calls().some((call) => call.startsWith('POST /sync/crm'))).toBe(false);
  });

  it("refuses a viewer's new card by the project's rights before any swap, for good", async () => {
    const b = await sharedBoard('view');
    const command = b.command(client('42', 'Иван'));
    expect(await b.engine.api('POST', '/api/crm/commands', command)).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
    expect(b.gateway.calls()).not.toContain(`POST /share/spaces/${SPACE}/crm/cas`);
    // The refusal comes before anything is sent, so no pending row stays behind, and no card
    // either: a preview runs in a transaction that is rolled back.
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toBeNull();
    expect(b.engine.LDB.all('crm_cards')).toEqual([]);
  });
});

describe("moving a card's history to its first authority", () => {
  /** A card of `versions` versions made while own sync was off; then own sync is switched on. */
  async function localHistory(versions: number) {
    const b = await ownSyncBoard({ key: '' });
    const made = await b.send(client('42', 'Иван'));
    // Creation is version 1, so the loop adds `versions - 1` edits, and version n carries the tag
    // number n - 1. For 45 versions the last tag is `шаг 44`.
    for (let version = 1; version < versions; version += 1) {
      const step = await b.send({ action: 'edit', task_id: made.data.task_id, expected_version: version, patch: { tags: `шаг ${version}` } });
      expect(step.status).toBe(200);
    }
    expect(b.gateway.requests).toEqual([]);
    // Only the key is written. The card keeps its empty authority, which is how the exchange pass
    // recognises a history that has yet to move.
    b.engine.LDB.setKv('sync_k', OWN_KEY);
    return { ...b, task: Number(made.data.task_id) };
  }

  it('moves 45 versions in calls of 20, 20 and 5 and takes the authority with the last', async () => {
    const b = await localHistory(45);
    const card = () => b.engine.LDB.find('crm_cards', () => true)!;
    const moved: number[] = [];
    for (let pass = 0; pass < 3; pass += 1) {
      await b.engine.CRM.exchange();
      // The gateway's count is cumulative, so the earlier passes are subtracted: totals of 20, 40
      // and 45 give 20, 20 and 5.
      moved.push(count(b.gateway, 'POST /sync/crm/cas') - moved.reduce((sum, n) => sum + n, 0));
      // The `migrating:` prefix marks an unfinished move. The exchange pass skips cards with a
      // settled authority but takes these up again, so the move continues on the next pass.
      if (pass < 2) expect(card().authority).toMatch(/^migrating:private:/);
    }
    expect(moved).toEqual([20, 20, 5]);
    expect(card()).toMatchObject({ authority: expect.stringMatching(/^private:[0-9a-f]{64}$/), revision: 45 });
    // Commands applied without an authority leave no pending rows, so these 45 come from the move
    // itself, one for each version.
    expect(b.engine.LDB.filter('crm_pending', (row) => row.state === 'confirmed')).toHaveLength(45);
    expect(b.engine.LDB.kv[`crm_migration:${card().id}`]).toBe(0);
    expect(b.engine.LDB.get('tasks', b.task)).toMatchObject({ tags: 'шаг 44', crm_version: 45 });

    const next = await b.send({ action: 'edit', task_id: b.task, expected_version: 45, patch: { tags: 'дальше' } });
    expect(next.data).toMatchObject({ status: 'confirmed', version: 46 });
  });

  it('refuses a history whose receipts skip a version', async () => {
    const b = await localHistory(5);
    // The version is inside the receipt's JSON result, so the row is found by parsing it. Removing
    // version 3 leaves 1, 2, 4 and 5.
    const third = b.engine.LDB.find('crm_receipts', (row) => JSON.parse(String(row.result)).version === 3)!;
    b.engine.LDB.del('crm_receipts', String(third.id));
    // An ordinary edit also starts the move, because delivery settles the card's history before it
    // sends the command itself.
    const command = b.command({ action: 'edit', task_id: b.task, expected_version: 5, patch: { tags: 'x' } });
    expect(await b.engine.api('POST', '/api/crm/commands', command)).toMatchObject({
      status: 409,
      data: { code: 'migration_history_missing', detail: 'Для переноса нужна полная история карточки.' },
    });
    // Versions 1 and 2 went out before the gap was reached; nothing after it was sent, the new
    // edit included.
    expect(count(b.gateway, 'POST /sync/crm/cas')).toBe(2);
  });
});

describe('the sync loop', () => {
  it('ends every pass with the exchange pass', async () => {
    const sync = createSyncGateway();
    const gateway = createCrmGateway((input, init) => sync.fetch(input, init));
    const device = await syncDevice(sync, { fetch: gateway.fetch });
    let passes = 0;
    // The real pass is replaced by a counter, so the test measures only how often the loop calls
    // it.
    device.CRM.exchange = async () => {
      passes += 1;
    };
    let pulls = 0;
    // The third pull blanks the link's token, which ends the loop. That pass still finishes with
    // its exchange, so both counters read 3.
    sync.beforePull = () => {
      pulls += 1;
      if (pulls === 3) device.LDB.setKv('weblink', { token: '' });
    };
    await device.SYNC.loop();
    expect([pulls, passes]).toEqual([3, 3]);
  });

  it('never fails a pass of the loop, whatever goes wrong inside the exchange', async () => {
    const b = await ownSyncBoard();
    await b.send(client('42', 'Иван'));
    const all = b.engine.LDB.all;
    // The pass lists `crm_cards` outside the guard that lets each card fail alone, so this error
    // breaks the whole pass rather than one item. The promise must resolve even then.
    b.engine.LDB.all = (table) => {
      if (table === 'crm_cards') throw new Error('база недоступна');
      return all(table);
    };
    await expect(b.engine.CRM.exchange()).resolves.toBeUndefined();
  });
});
