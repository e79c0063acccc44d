/**
 * What comes back from a store is checked before it reaches the device's tables: a forged head,
 * acknowledgement or change is refused, and nothing of it is projected.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../server/http.ts';
import { cardBoard, client, signedInDevice } from './test-fixtures.ts';
import { createCrmGateway, type CrmGatewayRequest } from '../testing/crm-gateway.ts';

/**
 * Opens and seals with the device's own key. A forged record therefore decrypts properly, and the
 * refusal has to come from the check of its content.
 */
type Sealing = { open(blob: unknown): Promise<Record<string, unknown>>; seal(value: unknown): Promise<string> };
/**
 * Returning null leaves the real answer as it is, for requests that match the path but are not the
 * ones to forge.
 */
type Forgery = (answer: Record<string, unknown>, sealing: Sealing, request: CrmGatewayRequest) => Promise<Record<string, unknown> | null>;

/**
 * A signed-in device with a card board behind a simulated gateway. The gateway is returned as
 * well, so that a test can set its `forge` hook or count its calls.
 */
async function board() {
  const gateway = createCrmGateway();
  const b = await cardBoard({}, await signedInDevice(gateway.fetch));
  const keys = (await b.engine.syncKeys.ensureKeys())!;
  const sealing: Sealing = {
    open: async (blob) => (await b.engine.syncKeys.open(keys.encKey, String(blob))) as Record<string, unknown>,
    seal: (value) => b.engine.syncKeys.seal(keys.encKey, value),
  };
  return { ...b, gateway, sealing };
}

/** Changes the head inside a head answer. */
const inHead =
  (change: (head: Record<string, unknown>) => Record<string, unknown>): Forgery =>
  async (answer, sealing) => ({ ...answer, head: await sealing.seal(change(await sealing.open(answer.head))) });
/**
 * Taking one name away from a full task of 22 fields gives the case of 21. The case of 23 adds
 * `timer_started`, which is a task field of the device but not of a head.
 */
const withoutField = (task: Record<string, unknown>, field: string) => Object.fromEntries(Object.entries(task).filter(([name]) => name !== field));

describe('forged store answers', () => {
  // A row holds the case's name, a part of the path to forge, the forgery and the expected error
  // text. The forgery starts from the real answer and alters as little as it can, so that the rest
  // still fits and the intended check is the one that refuses.
  it.each<[string, string, Forgery, string]>([
    ['a head of another board', '/head/', inHead((head) => ({ ...head, board_id: Number(head.board_id) + 1 })), 'Не подтверждена зашифрованная запись CRM'],
    ['a head of another revision', '/head/', inHead((head) => ({ ...head, revision: 2 })), 'Не подтверждена зашифрованная запись CRM'],
    ['a head answer of another revision', '/head/', async (answer) => ({ ...answer, revision: 2 }), 'Не подтверждена зашифрованная запись CRM'],
    ['a head answer of another card', '/head/', async (answer) => ({ ...answer, did: 'f'.repeat(64) }), 'Не подтверждена зашифрованная запись CRM'],
    ['a head answer that says deleted', '/head/', async (answer) => ({ ...answer, deleted: true }), 'Не подтверждена зашифрованная запись CRM'],
    ['an acknowledgement two above the expected revision', '/cas', async (answer) => ({ ...answer, revision: 2 }), 'Неверная квитанция CRM'],
    [
      'a receipt of another operation',
      '/cas',
      async (answer, sealing) => {
        // The operation id is changed inside the sealed receipt alone. The outer acknowledgement
        // still names the right operation, so the comparison with the receipt's own id has to
        // catch it.
        const receipt = await sealing.open(answer.receipt);
        return { ...answer, receipt: await sealing.seal({ ...receipt, op_id: '00000000-0000-4000-8000-000000000000' }) };
      },
      'Неверная квитанция CRM',
    ],
    [
      'a replay without its log entry',
      '/cas',
      async (answer, _sealing, request) => (request.path.endsWith('/cas') ? { ...answer, replayed: true, seq: 9 } : null),
      'Не найдено подтверждение события',
    ],
    [
      'a head with 21 task fields',
      '/head/',
      inHead((head) => ({ ...head, task: withoutField(head.task as Record<string, unknown>, 'tags') })),
      'Неверные поля карточки',
    ],
    [
      'a head with 23 task fields',
      '/head/',
      inHead((head) => ({ ...head, task: { ...(head.task as Record<string, unknown>), timer_started: '' } })),
      'Неверные поля карточки',
    ],
  ])('refuses %s and projects nothing', async (_case, path, forgery, detail) => {
    const b = await board();
    // Undefined lets the real answer through. A forged body keeps the real status, so the device
    // takes it for a normal success and goes on to check it.
    b.gateway.forge = async (request, answer) => {
      if (!request.path.includes(path)) return undefined;
      const real = answer();
      const forged = await forgery(real.body as Record<string, unknown>, b.sealing, request);
      return forged ? ({ status: real.status, body: forged } satisfies Reply) : undefined;
    };
    const command = b.command(client('42', 'Иван'));
    // The refusal reaches the caller of the command as a 400 with the check's own text.
    expect(await b.engine.api('POST', '/api/crm/commands', command)).toMatchObject({ status: 400, data: { detail } });
    // No task may be bound to a card and no card row may exist. The command's own row stays, in
    // the state `conflict`, so it does not go on waiting as if the store had not answered.
    expect(b.engine.LDB.filter('tasks', (row) => Boolean(row.crm_uid))).toEqual([]);
    expect(b.engine.LDB.all('crm_cards')).toEqual([]);
    expect(b.engine.LDB.get('crm_pending', String(command.op_id))).toMatchObject({ state: 'conflict' });
  });

  it('refuses a confirmed head for a card that this device keeps under another authority, and changes nothing', async () => {
    const b = await board();
    const made = await b.send(client('42', 'Иван'));
    const route = String(b.engine.LDB.find('crm_cards', () => true)!.authority);
    // Revision 2 is newer than the local 1, so this head would overwrite the title if the
    // authority did not stop it. The title is no part of the card's identity, so the uid still
    // fits.
    const head = { ...b.engine.CRM.exportHead(made.data.task_id), revision: 2, task: { ...b.engine.CRM.exportHead(made.data.task_id).task, title: 'Чужое' } };
    // A null event id gives a record whose `event` is null, which `project` accepts as a change
    // without a contact or note.
    const event = b.engine.CRM.exportEvent(head, null);
    const card = b.engine.LDB.find('crm_cards', () => true)!;
    // The card row now names a space while `project` is called with the old route. A differing
    // authority gives the same code both before the transaction and inside it.
    b.engine.LDB.patch('crm_cards', String(card.id), { authority: `space:${'ab'.repeat(16)}` });
    await expect(b.engine.CRM.records.project(route, head, event)).rejects.toMatchObject({ status: 409, code: 'authority_changed' });
    expect(b.engine.LDB.get('tasks', made.data.task_id)).toMatchObject({ title: 'Иван', crm_version: 1 });
  });

  it('skips a change of another board in the same store and moves its cursor past it', async () => {
    const b = await board();
    const other = b.engine.L.boardCreate({ project_id: b.pid, name: 'Партнёры', cards: true }).id;
    // The same command with another `board_id` puts the partner board's change first in the shared
    // log, before the change of the board that is pulled.
    await b.engine.api('POST', '/api/crm/commands', { ...b.command(client('7', 'Партнёр')), board_id: other });
    await b.send(client('42', 'Иван'));
    const route = String(b.engine.LDB.find('crm_cards', (row) => row.board_id === b.bid)!.authority);
    const heads = () => b.gateway.calls().filter((call) => call.startsWith('GET /sync/crm/head/')).length;
    // Sending a command reads a head too, so the count is taken just before the pull and only the
    // difference is tested.
    const before = heads();
    // The pull starts from the beginning of the log, because projecting a sent command does not
    // move the cursor. The foreign change is dropped after its event is opened, before a head is
    // requested, and the cursor ends at 2, past both changes.
    expect(await b.engine.CRM.records.pull(route, b.pid, b.bid)).toBe(true);
    expect(b.engine.LDB.kv[`crm_cursor:${route}:${b.pid}:${b.bid}`]).toBe(2);
    // Only the board's own card was read again.
    expect(heads() - before).toBe(1);
  });
});
