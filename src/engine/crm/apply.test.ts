/**
 * Commands applied on this device: a personal card board without own sync has the device as its
 * authority, so every command lands at once. The fixtures are one card board with the stages
 * "К исполнению", "В работе", "Проверка", "Готово" (closing), the pair "Звонок" (working) and
 * "Ждём ответа" (waiting), and "Отказ" (closing).
 */
import { describe, expect, it } from 'vitest';
import { Denied } from '../errors.ts';
import type { SharingServices } from '../neighbours/index.ts';
import { createFakeNetwork } from '../testing/fake-network.ts';
import { cardBoard, client, type CardBoard } from './test-fixtures.ts';

/**
 * Sends an upsert that creates the card with one journal event and leaves it at version 1, so the
 * first command a test sends afterwards expects version 1. A test passes its own board when it
 * needs other cards on the same one.
 */
async function withCard(board?: CardBoard) {
  const b = board ?? (await cardBoard());
  const made = await b.send(client('42', 'Иван', { event: { channel: 'phone', text: 'первый звонок' } }));
  expect(made.status).toBe(200);
  return { ...b, task: Number(made.data.task_id), made: made.data };
}

/**
 * Finds the card through its current task. A deletion clears task_id, so a deleted card has to be
 * looked up by its uid instead.
 */
const cardOf = (b: CardBoard, task: number) => b.engine.LDB.find('crm_cards', (row) => row.task_id === task)!;
/**
 * Keeps just the journal lines written for a CRM event, which carry crm_event_key; other entries
 * of the same task are left out.
 */
const journal = (b: CardBoard, task: number) =>
  b.engine.LDB.filter('task_events', (row) => row.task_id === task && Boolean(row.crm_event_key)).map((row) => row.text);

describe('a personal card board without own sync', () => {
  it('applies a command at once: no pending row, no pin and no call to the gateway', async () => {
    const network = createFakeNetwork();
    const b = await cardBoard({ fetch: network.fetch });
    const { status, data } = await b.send(client('42', 'Иван'));
    expect(status).toBe(200);
    expect(data).toMatchObject({ status: 'confirmed', version: 1, created: true, card: { title: 'Иван', stage_id: b.stage['К исполнению'] } });
    expect(network.requests).toEqual([]);
    expect(b.engine.LDB.all('crm_pending')).toEqual([]);
    // Pins are stored under keys that begin with this prefix, so the keys are searched by it and
    // no exact name is needed.
    expect(Object.keys(b.engine.LDB.kv).filter((key) => key.startsWith('crm_pin:'))).toEqual([]);
    expect(b.engine.LDB.all('crm_receipts')).toHaveLength(1);
  });
});

describe('a new card and its journal', () => {
  it('binds the task to the card, records the event and answers the card information', async () => {
    const b = await withCard();
    const card = cardOf(b, b.task);
    expect(card).toMatchObject({ source: 'site', external_user_id: '42', revision: 1, authority: '', uid: b.made.uid });
    expect(b.engine.LDB.get('tasks', b.task)).toMatchObject({ crm_uid: b.made.uid, crm_version: 1, crm_closed: 0 });
    // The event came with an upsert and not with a contact, so its line begins with "Событие"; the
    // contact test below gets "Связались".
    expect(journal(b, b.task)).toEqual(['Событие · phone: первый звонок']);
    const { data } = await b.engine.api('GET', `/api/tasks/${b.task}/crm`);
    expect(data).toMatchObject({ version: 1, managed: true, source: 'site', closed: false, next_cursor: null });
    expect(data.events.map((event: Record<string, unknown>) => [event.kind, event.channel, event.text, event.revision])).toEqual([
      ['upsert', 'phone', 'первый звонок', 1],
    ]);
  });

  it('pages the journal newest first and refuses a limit above 200', async () => {
    const b = await withCard();
    // Each append raises the card's version by one, so the second has to expect 2. Together with
    // the event of withCard this makes three events: a limit of 2 gives one full page and one
    // event left over.
    for (const [version, text] of [
      [1, 'второй'],
      [2, 'третий'],
    ] as const) {
      await b.send({ action: 'append', task_id: b.task, expected_version: version, event: { channel: 'tg', text } });
    }
    const first = (await b.engine.api('GET', `/api/tasks/${b.task}/crm?limit=2`)).data;
    expect(first.events.map((event: Record<string, unknown>) => event.text)).toEqual(['третий', 'второй']);
    // The cursor is the id of the oldest event on the page, as a string. The next page begins
    // below that event, so nothing is read twice.
    expect(first.next_cursor).toBe(String(first.events[1].id));
    const rest = (await b.engine.api('GET', `/api/tasks/${b.task}/crm?limit=2&before=${first.next_cursor}`)).data;
    expect(rest).toMatchObject({ events: [{ text: 'первый звонок' }], next_cursor: null });
    for (const [query, detail] of [
      ['limit=201', 'limit: от 1 до 200'],
      ['limit=abc', 'limit: от 1 до 200'],
      ['before=abc', 'before: номер события'],
      ['before=1.5', 'before: номер события'],
    ]) {
      expect(await b.engine.api('GET', `/api/tasks/${b.task}/crm?${query}`)).toMatchObject({ status: 400, data: { detail } });
    }
  });

  it('answers a plain task as unmanaged', async () => {
    const b = await cardBoard();
    const plain = b.engine.L.taskCreate({ title: 'Задача', project_id: b.pid });
    expect((await b.engine.api('GET', `/api/tasks/${plain.id}/crm`)).data).toEqual({
      version: 0,
      managed: false,
      next_contact_at: '',
      events: [],
      next_cursor: null,
    });
  });
});

describe('versions and operation ids', () => {
  // A task without a card counts as version 0, so expecting 0 passes and the command leaves
  // version 1. `created` stays false because it tells of a new task, and this one already existed.
  it('makes a card of an existing task with expected version 0, under the source "velm" and the task id', async () => {
    const b = await cardBoard();
    const task = b.engine.L.taskCreate({ title: 'Старый клиент', project_id: b.pid, fields: { board_id: b.bid } });
    const { data } = await b.send({ action: 'edit', task_id: task.id, expected_version: 0, patch: { tags: 'vip' } });
    expect(data).toMatchObject({ version: 1, created: false, card: { tags: 'vip' } });
    expect(cardOf(b, Number(task.id))).toMatchObject({ source: 'velm', external_user_id: String(task.id), origin_task_id: task.id });
  });

  // The card stands at version 1 here. The second case names that version correctly, because
  // versions are compared before stages and a stale one would hide the stage conflict.
  it.each([
    ['an expected version the card has passed', { expected_version: 0 }, 'version_conflict'],
    ['an expected stage the card has left', { expected_version: 1, expected_stage_id: 999 }, 'stage_conflict'],
  ])('refuses %s', async (_case, fields, code) => {
    const b = await withCard();
    const answer = await b.send({ action: 'edit', task_id: b.task, patch: { tags: 'x' }, ...fields });
    expect(answer).toMatchObject({ status: 409, data: { code } });
    expect(cardOf(b, b.task).revision).toBe(1);
  });

  it('answers a repeated command with its stored result and refuses the same id with other content', async () => {
    const b = await withCard();
    // Built once, so that both posts carry the same op_id and content. The changed patch further
    // down keeps the op_id, which makes its digest differ from the stored one.
    const command = b.command({ action: 'edit', task_id: b.task, expected_version: 1, patch: { tags: 'vip' } });
    const first = await b.engine.api('POST', '/api/crm/commands', command);
    const again = await b.engine.api('POST', '/api/crm/commands', command);
    expect(again.data).toEqual(first.data);
    // Revision 2 comes from the first post alone: a replay returns the stored result before any
    // version is raised.
    expect(cardOf(b, b.task).revision).toBe(2);
    const other = await b.engine.api('POST', '/api/crm/commands', { ...command, patch: { tags: 'other' } });
    expect(other).toMatchObject({ status: 409, data: { code: 'operation_conflict', detail: 'Ключ операции использован с другими параметрами.' } });
    // One receipt belongs to the upsert of withCard and one to the edit. Neither the replay nor
    // the refused command adds another.
    expect(b.engine.LDB.all('crm_receipts')).toHaveLength(2);
  });
});

describe('deletion', () => {
  it('keeps the deleted card with its final head, so a repeated import creates nothing', async () => {
    const b = await withCard();
    const deleted = await b.engine.api('DELETE', `/api/tasks/${b.task}`);
    expect(deleted.data).toMatchObject({ status: 'confirmed', version: 2, deleted: true, card: null });
    // The search goes by uid, because the card row outlives its task and no longer points to it.
    const card = b.engine.LDB.find('crm_cards', (row) => row.uid === b.made.uid)!;
    expect(card.task_id).toBeNull();
    // The head is taken before the task is deleted, which is why it can still hold the title, and
    // after the version was raised, which is why it says 2.
    expect(JSON.parse(String(card.head))).toMatchObject({ deleted: true, revision: 2, task: { title: 'Иван' } });
    expect(b.engine.LDB.all('crm_events').map((row) => row.task_id)).toEqual([null]);
    const tasks = b.engine.LDB.all('tasks').length;
    expect(await b.send(client('42', 'Иван'))).toMatchObject({ status: 409, data: { code: 'deleted' } });
    expect(b.engine.LDB.all('tasks')).toHaveLength(tasks);
  });

  it('lets a contributor repeat the deletion of a card this device made, but not of one it took over', async () => {
    const b = await cardBoard();
    const made = await withCard(b);
    const taken = b.engine.L.taskCreate({ title: 'Старый клиент', project_id: b.pid, fields: { board_id: b.bid } });
    await b.send({ action: 'edit', task_id: taken.id, expected_version: 0, patch: { tags: 'x' } });
    // Both cards stand at version 1: one after its upsert, the other after the edit that made a
    // card of an existing task.
    const deletion = (task: number) => b.command({ action: 'delete', task_id: task, expected_version: 1 });
    const ofMade = deletion(made.task);
    const ofTaken = deletion(Number(taken.id));
    // The deletions first run with the ordinary rights, so each leaves a receipt. The posts below
    // repeat the same commands and therefore reach the replay branch.
    for (const command of [ofMade, ofTaken]) expect((await b.engine.api('POST', '/api/crm/commands', command)).status).toBe(200);

    const contributor: SharingServices = {
      ...b.engine.neighbours.share,
      projectRole: () => 'contribute',
      effectiveRole: () => 'contribute',
      // A contributor may view and create freely, while every other operation needs `own`.
      // Repeating a deletion thus depends on whether the card counts as their own.
      allows: (_role, operation, own) => operation === 'view' || operation === 'create' || own,
    };
    b.engine.neighbours.share = contributor;
    expect((await b.engine.api('POST', '/api/crm/commands', ofMade)).data).toMatchObject({ deleted: true, version: 2 });
    // Rights are checked before a stored result is returned, so this repeat is refused although
    // its receipt exists.
    expect(await b.engine.api('POST', '/api/crm/commands', ofTaken)).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
  });
});

describe('contacts and stage pairs', () => {
  it('moves a card in the working stage of a pair to its waiting stage and plans the next contact', async () => {
    const b = await withCard();
    // The first stage belongs to no pair, so the card goes to the working stage of one before the
    // contact. This move raises the version to 2.
    await b.send({ action: 'move', task_id: b.task, expected_version: 1, stage_id: b.stage['Звонок'] });
    const event = { id: 'call-7', channel: 'phone', text: 'перезвонить', next_contact_at: '2026-03-05' };
    // The command names no stage_id: the waiting stage is found through the milestone_id it shares
    // with the card's current stage.
    const { data } = await b.send({ action: 'contact', task_id: b.task, expected_version: 2, event });
    expect(data).toMatchObject({ version: 3, next_contact_at: '2026-03-05', event_duplicate: false, card: { stage_id: b.stage['Ждём ответа'] } });
    expect(b.engine.LDB.get('tasks', b.task)).toMatchObject({ crm_next_contact_at: '2026-03-05', crm_version: 3 });
    expect(journal(b, b.task).at(-1)).toBe('Связались · phone: перезвонить');

    // The same event id with the same content in a new command is not a new event. The version
    // still goes from 3 to 4, while the answer gives the id of the event already stored.
    const duplicate = await b.send({ action: 'contact', task_id: b.task, expected_version: 3, event });
    expect(duplicate.data).toMatchObject({ version: 4, event_duplicate: true, event_id: data.event_id });
    // The two events are the one recorded by withCard and 'call-7'; the duplicate added no row.
    expect(b.engine.LDB.all('crm_events')).toHaveLength(2);
    // Reusing an event id for another text would make the journal ambiguous, so the whole command
    // is refused.
    const differing = await b.send({ action: 'contact', task_id: b.task, expected_version: 4, event: { ...event, text: 'другое' } });
    expect(differing).toMatchObject({ status: 409, data: { code: 'event_conflict' } });
  });

  // In the second case the card stands in its first stage, which is in no pair, so a contact
  // cannot name a target stage at all.
  it.each([
    ['a contact without a channel', { event: { text: 'без канала' } }, 'Укажите канал связи'],
    ['a waiting target outside the pair', { stage_id: 'Проверка', event: { channel: 'tg' } }, 'Ожидание должно относиться к той же паре этапов'],
  ])('refuses %s', async (_case, fields: Record<string, unknown>, message) => {
    const b = await withCard();
    // The table is written before any board exists, so it holds the stage's name. The id is looked
    // up here and spread last in the command, where it replaces the name.
    const stage = typeof fields.stage_id === 'string' ? { stage_id: b.stage[fields.stage_id] } : {};
    const answer = await b.send({ action: 'contact', task_id: b.task, expected_version: 1, ...fields, ...stage });
    expect(answer).toMatchObject({ status: 400, data: { detail: message } });
  });
});

describe('closed cards', () => {
  // Closes the card by moving it to a closing stage, which leaves it at version 2. The tests built
  // on it expect that version in their first command.
  async function closedCard() {
    const b = await withCard();
    await b.send({ action: 'move', task_id: b.task, expected_version: 1, stage_id: b.stage['Готово'] });
    expect(cardOf(b, b.task).closed).toBe(1);
    return b;
  }

  it('refuses to move a closed card back to an open stage, but moves it between closing stages', async () => {
    const b = await closedCard();
    expect(await b.send({ action: 'move', task_id: b.task, expected_version: 2, stage_id: b.stage['В работе'] })).toMatchObject({
      status: 409,
      data: { code: 'closed' },
    });
    // Clearing `done` is the other way to open a card, and it is refused even though the patch
    // names no stage.
    expect(await b.send({ action: 'edit', task_id: b.task, expected_version: 2, patch: { done: false } })).toMatchObject({
      status: 409,
      data: { code: 'closed' },
    });
    // The two refused commands raised no version, so 2 is still the right one to expect.
    expect((await b.send({ action: 'move', task_id: b.task, expected_version: 2, stage_id: b.stage['Отказ'] })).data).toMatchObject({
      version: 3,
      card: { stage_id: b.stage['Отказ'] },
    });
  });

  it('reopens only by the user in the card window', async () => {
    const b = await closedCard();
    // Builds a command for each attempt. The refused attempts leave the card unchanged, so each of
    // them can expect version 2.
    const reopen = () => b.command({ action: 'reopen', task_id: b.task, expected_version: 2, stage_id: b.stage['В работе'] });
    // The refusal exists at two levels, and the differing messages show which one answered:
    // `execute` here, `apply` itself below.
    await expect(b.engine.CRM.execute(reopen(), { manual: false })).rejects.toMatchObject({ status: 403, message: 'Вернуть в работу можно в окне карточки' });
    const command = b.engine.CRM.validate(reopen());
    // `apply` is called directly inside a transaction, and its `manual` argument is left at the
    // default false. Any string serves as the digest, since no receipt with this op_id exists to
    // compare it with.
    await expect(b.engine.LDB.atomic(() => b.engine.CRM.apply(command, b.made.uid, 'digest'))).rejects.toMatchObject({
      status: 403,
      message: 'Откройте карточку для возврата в работу',
    });
    const { data } = await b.engine.api('POST', '/api/crm/commands', reopen());
    expect(data).toMatchObject({ version: 3, card: { done: 0, stage_id: b.stage['В работе'] } });
    expect(cardOf(b, b.task).closed).toBe(0);
  });
});

describe('board, stage, task and rights checks', () => {
  // Each case gives a function and not a finished command, because the ids of boards, stages and
  // tasks exist only after the test has made its board. Some of the functions also create the
  // wrong task or board they point to.
  it.each<[string, (b: CardBoard & { task: number }) => Record<string, unknown>, number, string]>([
    ['a board that holds no cards', (b) => ({ ...client('7'), board_id: b.engine.L.boards(b.pid)[0]!.id }), 400, 'Нужен канбан карточек указанного проекта'],
    ['a stage of another board', (b) => client('7', 'Пётр', { stage_id: b.engine.L.stages(b.pid)[0]!.id }), 400, 'Этап не принадлежит канбану'],
    ['a new card without a title', () => ({ ...client('7'), patch: {} }), 400, 'Для новой карточки нужно название'],
    ['a move without a stage', (b) => ({ action: 'move', task_id: b.task, expected_version: 1 }), 400, 'Нужен stage_id'],
    [
      'a task of another board',
      (b) => ({ action: 'edit', task_id: b.engine.L.taskCreate({ title: 'Чужая', project_id: b.pid }).id, expected_version: 0 }),
      400,
      'Карточка другого канбана',
    ],
    [
      'a repeating task',
      (b) => ({
        action: 'edit',
        task_id: b.engine.L.taskCreate({ title: 'Каждый день', project_id: b.pid, fields: { board_id: b.bid, repeat_days: '1234567' } }).id,
        expected_version: 0,
      }),
      400,
      'Повторяющаяся задача не является CRM-карточкой',
    ],
    [
      'a card named with another board',
      (b) => ({ action: 'edit', task_id: b.task, expected_version: 1, board_id: b.engine.L.boardCreate({ project_id: b.pid, name: 'Ещё', cards: true }).id }),
      403,
      'Карточка не принадлежит выбранному канбану',
    ],
  ])('refuses %s', async (_case, build, status, detail) => {
    const b = await withCard();
    const answer = await b.engine.api('POST', '/api/crm/commands', b.command(build(b)));
    expect(answer).toMatchObject({ status, data: { detail } });
    // The existing card has to keep its version in every case, including those aimed at another
    // task or at a new card.
    expect(cardOf(b, b.task).revision).toBe(1);
  });

  it('asks the right to add for a comment in an edit', async () => {
    const b = await withCard();
    const asked: unknown[] = [];
    b.engine.neighbours.share = {
      ...b.engine.neighbours.share,
      // Throws for 'create' and returns for the rest, so the edit itself is granted and the
      // refusal comes from the comment alone.
      guard: (_pid, operation) => {
        asked.push(operation);
        if (operation === 'create') throw new Denied();
      },
    };
    const answer = await b.send({ action: 'edit', task_id: b.task, expected_version: 1, patch: { note: 'звонил' } });
    expect(answer).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
    // Just the last two operations are compared, which leaves room for other checks earlier in the
    // same request. Their order matters: the edit is asked first, then the right to add.
    expect(asked.slice(-2)).toEqual(['edit', 'create']);
  });

  it('hides a card on a hidden board', async () => {
    const b = await withCard();
    // The set is empty for every kind but 'board', so the refusal can come from nothing but the
    // hidden board.
    b.engine.neighbours.share = { ...b.engine.neighbours.share, hiddenPlaces: (kind) => new Set(kind === 'board' ? [b.bid] : []) };
    expect(await b.send({ action: 'edit', task_id: b.task, expected_version: 1, patch: { tags: 'x' } })).toMatchObject({
      status: 403,
      data: { detail: 'Нет доступа к карточке' },
    });
  });
});

describe('the task routes on a card', () => {
  it('edits through a versioned command, refuses another project and moves with the kanban route', async () => {
    const b = await withCard();
    // The request names no version, yet the card goes from 1 to 2, which shows that the plain task
    // route ran a command on the card.
    const edited = await b.engine.api('PATCH', `/api/tasks/${b.task}`, { title: 'Иван Петров' });
    expect(edited.data).toMatchObject({ title: 'Иван Петров', crm: { managed: true, version: 2 } });
    const other = b.engine.L.projectCreate({ name: 'Другой' }).id;
    expect(await b.engine.api('PATCH', `/api/tasks/${b.task}`, { project_id: other })).toMatchObject({
      status: 400,
      data: { detail: 'CRM-карточку нельзя переносить в другой проект' },
    });
    // crm_version is the version the sender last saw. The first move expects 2 and leads to 3; the
    // second sends 2 again and is therefore stale.
    expect((await b.engine.api('POST', '/api/tasks/move', { task_id: b.task, stage_id: b.stage['В работе'], crm_version: 2 })).data).toEqual({ ok: true });
    expect(b.engine.LDB.get('tasks', b.task)).toMatchObject({ stage_id: b.stage['В работе'], crm_version: 3 });
    expect(await b.engine.api('POST', '/api/tasks/move', { task_id: b.task, stage_id: b.stage['Проверка'], crm_version: 2 })).toMatchObject({
      status: 409,
      data: { code: 'version_conflict' },
    });
  });
});
