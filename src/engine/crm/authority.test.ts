/**
 * The authority of a card board: which route a command takes, the pin that holds it on the
 * device, and the store's claim that every device agrees on.
 */
import { describe, expect, it } from 'vitest';
import { KEY_B } from '../sync/test-fixtures.ts';
import type { TestEngine } from '../testing/index.ts';
import { cardBoard, client, copyBoards, signedInDevice, type CardBoard } from './test-fixtures.ts';
import { createCrmGateway, type CrmGateway } from '../testing/crm-gateway.ts';

const SPACE = 'ab'.repeat(16);
const SPACE_KEY = Buffer.alloc(32, 7).toString('base64');
/** "web:" and the digest of ["", "1"]: the site route of account 1. */
const WEB_ROUTE = 'web:32ceaadf2adedb46a719ea6356d212a2f4121be9e2c9f13ee03402280239bd95';

/**
 * Reads the raw key-value store, so a test sees pins exactly as saved, unconfirmed ones included.
 * An empty object means nothing was pinned.
 */
const pins = (engine: TestEngine) => Object.fromEntries(Object.entries(engine.LDB.kv).filter(([key]) => key.startsWith('crm_pin:')));

/**
 * The space has to exist on both ends: the device gets its key and project, the gateway gets the
 * member's role. With `place` the record names one task, which is what `locationFor` searches for.
 */
function shareProject(b: CardBoard, gateway: CrmGateway, place?: Record<string, unknown>) {
  b.engine.SHARE.saveSpaces({
    [SPACE]: { k: SPACE_KEY, project_id: b.pid, role: 'owner', name: 'Продажи', owner: { name: 'Анна' }, seq: 0, ...(place ? { place } : {}) } as never,
  });
  gateway.roles.set(SPACE, new Map([['anna', 'owner']]));
}

/**
 * An empty `key` leaves the device without own sync. The returned target names no task, so its pin
 * goes to slot 0 unless a test adds a `task_id`.
 */
async function board(options: { key?: string } = {}) {
  const gateway = createCrmGateway();
  const b = await cardBoard({}, await signedInDevice(gateway.fetch, options));
  return { ...b, gateway, target: { project_id: b.pid, board_id: b.bid } };
}

describe('choosing the route', () => {
  // With neither a space nor own keys the candidate route is the empty text, which is returned
  // without a pin or a request.
  it('keeps a personal board without own sync on the device, without a pin', async () => {
    const b = await board({ key: '' });
    expect(await b.engine.CRM.authority.routeFor(b.target)).toBe('');
    expect(pins(b.engine)).toEqual({});
    expect(b.gateway.requests).toEqual([]);
  });

  it("gives two devices with one sync key the same route, agreed with the store's one claim", async () => {
    const phone = await board();
    const laptop = await signedInDevice(phone.gateway.fetch);
    // Only the boards are copied, so the laptop has no pin yet and must reach the route through
    // the store's answer.
    await copyBoards(phone.engine, laptop);
    const route = await phone.engine.CRM.authority.routeFor(phone.target);
    expect(route).toMatch(/^private:[0-9a-f]{64}$/);
    expect(await laptop.CRM.authority.routeFor(phone.target)).toBe(route);
    const claims = phone.gateway.requests.filter((request) => request.method === 'POST' && request.path.includes('/routes/'));
    // Both devices post a claim, but the address is a MAC of the same two ids under the same key,
    // so the set of paths has one member.
    expect(new Set(claims.map((request) => request.path)).size).toBe(1);
    expect(pins(laptop)).toEqual({ [`crm_pin:${phone.pid}:${phone.bid}:0`]: { route, confirmed: true } });
  });

  it('routes a card in an older task place to that space, with the task in its pin and its claim', async () => {
    const b = await board();
    const made = await b.send(client('42', 'Иван'));
    // The card is made before the task is shared. Its board pin in slot 0 does not bind it
    // afterwards, because a card in a task place is checked against the pin under its own task id.
    shareProject(b, b.gateway, { kind: 'task', id: made.data.task_id });
    const target = { ...b.target, task_id: made.data.task_id };
    expect(await b.engine.CRM.authority.routeFor(target)).toBe(`space:${SPACE}`);
    expect(pins(b.engine)[`crm_pin:${b.pid}:${b.bid}:${made.data.task_id}`]).toEqual({ route: `space:${SPACE}`, confirmed: true });
    const claim = b.gateway.requests.find((request) => request.path.startsWith(`/share/spaces/${SPACE}/crm/routes/`))!;
    const { encKey } = (await b.engine.SHARE.spaceKeys(SPACE))!;
    // The claim travels sealed, so it is opened with the space's key and compared whole. A missing
    // `task_id` or an extra field would fail here.
    expect(await b.engine.syncKeys.open(encKey, claim.body.route)).toEqual({
      v: 1,
      project_id: b.pid,
      board_id: b.bid,
      task_id: made.data.task_id,
      authority: `space:${SPACE}`,
      epoch: 1,
    });
  });

  it('takes the account site for a board the site manages', async () => {
    const b = await board({ key: '' });
    b.engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
    expect(await b.engine.CRM.authority.routeFor(b.target)).toBe(WEB_ROUTE);
    // The web pin from the call above is still stored, yet the answer is 403 rather than 409: the
    // account is read before the pin is compared.
    b.engine.LDB.setKv('weblink', { token: '', account: { id: 1 } });
    await expect(b.engine.CRM.authority.routeFor(b.target)).rejects.toMatchObject({ status: 403, message: 'Войдите в связанный аккаунт Velm' });
  });
});

describe('authority_changed', () => {
  it.each([
    ['the project gets shared after the board was pinned to the own store', (b: CardBoard, gateway: CrmGateway) => shareProject(b, gateway)],
    ['own sync is switched off after the board was pinned to the own store', (b: CardBoard) => b.engine.LDB.setKv('sync_k', '')],
  ])('when %s', async (_case, change) => {
    // The first command pins the board to the own store. The change then makes the candidate
    // either the space route or the empty text, and both differ from the pinned route.
    const b = await board();
    await b.send(client('42', 'Иван'));
    change(b, b.gateway);
    expect(await b.send(client('43', 'Пётр'))).toMatchObject({ status: 409, data: { code: 'authority_changed' } });
  });

  // The own route is a MAC under the key's `idKey`, so a new key gives another route. `routeFor`
  // fails against the pin, `transport` against the route passed in.
  it('when the own sync key was replaced', async () => {
    const b = await board();
    const route = await b.engine.CRM.authority.routeFor(b.target);
    b.engine.LDB.setKv('sync_k', KEY_B);
    b.engine.syncKeys.forgetKeys();
    await expect(b.engine.CRM.authority.routeFor(b.target)).rejects.toMatchObject({ code: 'authority_changed' });
    await expect(b.engine.CRM.authority.transport(route)).rejects.toMatchObject({ code: 'authority_changed' });
  });

  it('when a space answers for a board the site manages that it takes the board itself', async () => {
    const b = await board();
    shareProject(b, b.gateway);
    b.engine.LDB.patch('share', 'keys', { crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
    b.gateway.forge = (request) => (request.path.includes('/crm/routes/') ? { status: 200, body: { default_space: true } } : undefined);
    await expect(b.engine.CRM.authority.routeFor(b.target)).rejects.toMatchObject({ code: 'authority_changed' });
    b.gateway.forge = null;
    // The refused attempt had already left an unconfirmed web pin. The same route matches it, so
    // the retry succeeds once the store answers normally.
    expect(await b.engine.CRM.authority.routeFor(b.target)).toBe(WEB_ROUTE);
  });

  // Each function turns the correct board claim into the one the store will return; null stands
  // for a `default_space` answer without any claim.
  it.each<[string, (claim: Record<string, unknown>) => Record<string, unknown> | null]>([
    ['a claim of another epoch', (claim) => ({ ...claim, epoch: 2 })],
    ['a board claim that names a task', (claim) => ({ ...claim, task_id: 5 })],
    ['a claim of another board', (claim) => ({ ...claim, board_id: Number(claim.board_id) + 1 })],
    ['a claim for the site', (claim) => ({ ...claim, authority: 'web' })],
    ["a space's default answer from the own store", () => null],
  ])('when the store answers %s', async (_case, forge) => {
    const b = await board();
    // The forged claims are sealed with the device's own key, so they open correctly and are
    // refused for their content.
    const keys = (await b.engine.syncKeys.ensureKeys())!;
    const claimed: Record<string, unknown> = { v: 1, project_id: b.pid, board_id: b.bid, authority: 'private', epoch: 1 };
    const forged = forge(claimed);
    const body = forged ? { route: await b.engine.syncKeys.seal(keys.encKey, forged) } : { default_space: true };
    b.gateway.forge = (request) => (request.path.includes('/crm/routes/') ? { status: 200, body } : undefined);
    await expect(b.engine.CRM.authority.routeFor(b.target)).rejects.toMatchObject({ status: 409, code: 'authority_changed' });
    // The pin is written before the request and confirmed only after a matching answer, so a
    // refusal leaves it unconfirmed.
    expect(pins(b.engine)[`crm_pin:${b.pid}:${b.bid}:0`]).toMatchObject({ confirmed: false });
  });
});
