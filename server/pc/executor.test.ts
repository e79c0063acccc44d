/*
 * Checks remote control of the computer end to end: a paired device seals a request, the site's
 * relay carries it, the executor on the computer takes and runs it, and the device opens the
 * sealed reply. `pair` gives the ids and the key, `sealed` builds a request from them, and `run`
 * takes it there and back. The tests share one set of desktop services and two accounts: `owner`
 * uses the computer's own account, `stranger` another. The executor's own loop is stopped at the
 * start, so a request moves only when a test calls `pollOnce` or `take`.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesKey, fromBase64, normaliseCode, open, pairingLookup, pairKey, readReply, seal } from '../../src/shared/skill-control/seal.ts';
import { startDesktopServices, type DesktopServices } from './testing.ts';

/** A device of an account, talking to the site's relay with its token as the phone app does. */
interface Device {
  token: string;
  /**
   * Refusals come back as a status and data instead of being thrown, so a test can assert a 404 or
   * 409 directly.
   */
  relay(operation: string, body: unknown): Promise<{ status: number; data: any }>;
}

/**
 * What a device keeps after pairing. `id` becomes the `target` of its requests, `controller_id`
 * tells the executor which pairing is speaking, and `key` both seals requests and opens replies.
 */
interface Pairing {
  id: string;
  controller_id: string;
  key: CryptoKey;
}

let desktop: DesktopServices;
let owner: Device;
let stranger: Device;

/**
 * Without a token no authorization header is sent, which is how registering and signing in by
 * password work here. The answer is parsed as JSON whatever its status, so refusals must have a
 * JSON body too.
 */
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Device ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: await response.json() };
}

function device(token: string): Device {
  return { token, relay: (operation, body) => post(`${desktop.services.siteUrl}/api/skill-control/relay/${operation}`, body, token) };
}

/**
 * Gives back the account record beside the token because the computer's `weblink` entry needs
 * both; the other accounts use just the token.
 */
async function account(login: string) {
  const { data } = await post(`${desktop.services.siteUrl}/api/link/register`, { login, password: 'долгий-пароль' });
  return data as { token: string; account: { id: number; login: string } };
}

/**
 * A function and not a constant, because `desktop` has no value until `beforeAll` has run.
 */
const executor = () => desktop.services.desktop!.executor;

/** Pairs a device by a fresh code, as SkillControl does: lookup, one-time packet, key from the code. */
async function pair(by: Device): Promise<Pairing> {
  const { data } = await desktop.call('POST', '/api/skill-control/pairing', {});
  // The lookup and the key are both derived from this one normalised text. If either used a
  // different spelling of the code, the packet would not be found or would not open.
  const code = normaliseCode(data.code);
  const got = await by.relay('pair_get', { lookup: await pairingLookup(code) });
  expect(got.status).toBe(200);
  // The relay was given only the lookup, while the key to the packet comes from the code itself.
  // The packet in turn carries the lasting key, so the code is not needed after this step.
  const packet = (await open(await pairKey(code), got.data.blob)) as Record<string, string>;
  return { id: packet.id!, controller_id: packet.controller_id!, key: await aesKey(fromBase64(packet.key)!) };
}

/**
 * A request as the relay sees it. The ids and the expiry stand in the open for routing, and the
 * same values are repeated inside `blob`, where only a holder of the key can read or write them.
 */
interface Sealed {
  id: string;
  target: string;
  controller_id: string;
  blob: string;
  expires_at: string;
}

/** A sealed request; `inner` overrides what is sealed, the routing fields stay the honest ones. */
async function sealed(pairing: Pairing, method: string, path: string, body?: unknown, inner: Record<string, unknown> = {}): Promise<Sealed> {
  // A fresh id for each request: a second one with the same id is refused by the relay with 409
  // and by the executor as `request_repeated`.
  const id = randomUUID();
  // Two minutes ahead is accepted, while the expiry case below shows that 125 seconds is already
  // too far, so there is little room to raise this.
  const expires_at = new Date(Date.now() + 120_000).toISOString();
  const document = {
    direction: 'request',
    id,
    target: pairing.id,
    controller_id: pairing.controller_id,
    expires_at,
    method,
    path,
    ...(body === undefined ? {} : { body }),
    ...inner,
  };
  // The outer fields are taken from `pairing`, not from `document`. With `inner` set to `{ target:
  // 'pc-elsewhere' }` the blob names another computer while the relay still delivers here, so the
  // executor is the one that meets the mismatch.
  return { id, target: pairing.id, controller_id: pairing.controller_id, blob: await seal(pairing.key, document), expires_at };
}

/** Sends through the relay, lets the executor take it, and reads the sealed reply. */
async function run(pairing: Pairing, request: Sealed, by = owner) {
  // Asserted here so that a request the relay turned away fails at once, not later as a puzzling
  // empty poll.
  expect((await by.relay('send', request)).status).toBe(202);
  // One poll gives one outcome word for each request taken, or an empty list when it took none.
  const outcomes = await executor().pollOnce();
  const received = await by.relay('receive', { id: request.id });
  // Null means that no finished reply was waiting, which the revocation test relies on. A refusal
  // by the executor is still a reply and comes back with `ok: false`.
  const reply = received.data.status === 'done' ? readReply(await open(pairing.key, received.data.blob), request.id) : null;
  return { outcomes, reply };
}

beforeAll(async () => {
  desktop = await startDesktopServices();
  // The background loop would otherwise compete with the tests for requests, and `pollOnce` could
  // find the queue already emptied.
  executor().stop();
  const anna = await account('anna');
  const engine = desktop.services.desktop!.engine;
  // Signs the computer in by writing the link directly. `data_pending` is false because a link
  // still pending does not count as signed in, for example in the account language routes.
  engine.LDB.setKv('weblink', { token: anna.token, account: anna.account, data_pending: false });
  // The phone signs in to the same account by password, as a second device. That shared account is
  // what lets `owner` reach this computer through the relay.
  const phone = await post(`${desktop.services.siteUrl}/api/link/password`, { login: 'anna', password: 'долгий-пароль' });
  owner = device(phone.data.token);
  stranger = device((await account('boris')).token);
  const skill = join(desktop.folder, 'pc', 'skills', 'weather');
  mkdirSync(join(skill, 'ui'), { recursive: true });
  writeFileSync(join(skill, 'velm.json'), JSON.stringify({ title: 'Погода', kind: 'python', entry: 'main.py' }));
  writeFileSync(join(skill, 'ui', 'card.html'), '<div data-velm-value="title"></div>');
  writeFileSync(join(desktop.folder, 'secret.txt'), 'секрет');
  // Both links have harmless spelling, with no `..` in them, yet lead out of the skill's folder:
  // this one straight to the file, the next through a directory. A check of the path text alone
  // would let them pass.
  symlinkSync(join(desktop.folder, 'secret.txt'), join(skill, 'ui', 'outside.txt'));
  symlinkSync(desktop.folder, join(skill, 'up'));
});

// The optional call matters when `beforeAll` failed: `desktop` is then undefined, and a second
// error here would hide the first.
afterAll(() => desktop?.close());

describe('a paired device runs routes on the computer through the relay', () => {
  it('runs a built-in skill and a personal-skill read and sees their answers', async () => {
    const pairing = await pair(owner);
    const status = await run(pairing, await sealed(pairing, 'GET', '/api/system/status'));
    expect(status.outcomes).toEqual(['answered']);
    expect(status.reply).toMatchObject({ ok: true, value: { cpu_count: expect.any(Number) } });
    const card = await run(pairing, await sealed(pairing, 'GET', '/api/skills/mine/weather/presentation'));
    expect(card.reply).toMatchObject({ ok: true, value: { templates: { card: '<div data-velm-value="title"></div>' } } });
    const source = await run(pairing, await sealed(pairing, 'GET', `/api/skills/mine/weather/source?path=${encodeURIComponent('ui/card.html')}`));
    expect(source.reply).toMatchObject({ ok: true, value: { path: 'ui/card.html', content: '<div data-velm-value="title"></div>' } });
  });

  it('lists the computer among the account devices only', async () => {
    const mine = await owner.relay('devices', {});
    // The list must match exactly, so this also shows that the phone, though a device of the same
    // account, is not listed as something to control.
    expect(mine.data.items).toEqual([expect.objectContaining({ id: executor().id(), platform: 'pc', online: true })]);
    expect((await stranger.relay('devices', {})).data.items).toEqual([]);
  });

  it('gives a route failure back as the executor error with its status', async () => {
    const pairing = await pair(owner);
    // The journey itself succeeds here: the relay accepts the request and a sealed reply returns.
    // The 404 belongs to the route and travels inside that reply.
    const { reply } = await run(pairing, await sealed(pairing, 'GET', '/api/skills/mine/nobody'));
    expect(reply).toEqual({ ok: false, message: 'Навык не найден', code: 'skill_not_found', status: 404 });
  });
});

describe('the attack table: each is refused', () => {
  it('a relay that echoes the request blob back as the reply', async () => {
    const pairing = await pair(owner);
    const request = await sealed(pairing, 'GET', '/api/skills/mine');
    // The echoed blob opens, because requests and replies share one key, and its id matches as
    // well. The refusal therefore has to come from the contents, which say `direction: 'request'`.
    expect(readReply(await open(pairing.key, request.blob), request.id)).toEqual({
      ok: false,
      message: 'Ответ не соответствует запросу',
      code: 'invalid_response',
      status: 400,
    });
  });

  it.each([
    ['both value and error', { value: 1, error: 'нет' }],
    ['neither value nor error', {}],
    ['another request id', { id: 'other', value: 1 }],
  ])('a reply with %s', async (_name, fields) => {
    // `fields` is spread last, so the third case replaces the matching id `r` with `other`. In the
    // first two the id and direction are right, leaving only the value and error pair to object
    // to.
    expect(readReply({ direction: 'reply', id: 'r', ...fields }, 'r')).toMatchObject({ ok: false, code: 'invalid_response' });
  });

  it('a replayed request: the relay refuses the id again, and the executor runs a redelivered one once', async () => {
    const pairing = await pair(owner);
    const request = await sealed(pairing, 'GET', '/api/skills/mine');
    expect((await run(pairing, request)).reply).toMatchObject({ ok: true });
    expect((await owner.relay('send', request)).status).toBe(409);
    // Handing the request straight to `take` goes around the relay's own 409, so the executor's
    // memory of the ids it has run is tested by itself.
    const again = { id: request.id, controller_id: request.controller_id, blob: request.blob, expires_at: request.expires_at };
    expect(await executor().take([again])).toEqual(['request_repeated']);
  });

  it.each([
    ['expired', -1_000],
    ['far in the future', 125_000],
  ])('a request %s, at the relay and at the executor', async (_name, offset) => {
    const pairing = await pair(owner);
    const expires_at = new Date(Date.now() + offset).toISOString();
    // The expiry is changed inside the seal here and in the outer fields below. For the second
    // case it is five seconds beyond the 120 that `sealed` normally gives.
    const request = await sealed(pairing, 'GET', '/api/skills/mine', undefined, { expires_at });
    expect((await owner.relay('send', { ...request, expires_at })).status).toBe(400);
    // A relay of its own might carry it anyway: the executor reads the sealed expiry itself.
    expect(await executor().take([{ ...request, expires_at }])).toEqual(['request_expired']);
  });

  it('a request sealed for another computer', async () => {
    const pairing = await pair(owner);
    // The refusal is sealed and sent back like any other reply, so the device learns why nothing
    // ran.
    const { outcomes, reply } = await run(pairing, await sealed(pairing, 'GET', '/api/skills/mine', undefined, { target: 'pc-elsewhere' }));
    expect(outcomes).toEqual(['wrong_target']);
    expect(reply).toEqual({ ok: false, message: 'Запрос предназначен другому компьютеру', code: 'wrong_target', status: 403 });
  });

  it('a request naming a pairing other than the one whose key opened it', async () => {
    const first = await pair(owner);
    const second = await pair(owner);
    // Both pairings are in force, and the first one's key opens the blob. What gives it away is
    // the sealed `controller_id`, which differs from the pairing that key belongs to.
    const { outcomes } = await run(first, await sealed(first, 'GET', '/api/skills/mine', undefined, { controller_id: second.controller_id }));
    expect(outcomes).toEqual(['foreign_controller']);
    // Routed under the second pairing but sealed with the first key: nothing opens it, nothing runs.
    const crossed = await sealed(first, 'GET', '/api/skills/mine');
    expect(await executor().take([{ ...crossed, controller_id: second.controller_id }])).toEqual(['dropped']);
  });

  it('another account: no packet, no executor, no replies', async () => {
    const { data } = await desktop.call('POST', '/api/skill-control/pairing', {});
    // An unknown lookup gets the same 404, so the answer does not tell the other account that a
    // code exists.
    expect((await stranger.relay('pair_get', { lookup: await pairingLookup(data.code) })).status).toBe(404);
    const pairing = await pair(owner);
    const request = await sealed(pairing, 'GET', '/api/skills/mine');
    // A refused send does not use up the id: the owner sends the very same request next and it is
    // accepted.
    expect((await stranger.relay('send', request)).status).toBe(404);
    await run(pairing, request);
    expect((await stranger.relay('receive', { id: request.id })).status).toBe(404);
  });

  it("another account posing as the computer: it cannot take the computer's id, its requests or answer them", async () => {
    const pairing = await pair(owner);
    const request = await sealed(pairing, 'GET', '/api/skills/mine');
    // The request is left waiting, not polled yet, so the other account has something to take or
    // answer in the steps that follow.
    expect((await owner.relay('send', request)).status).toBe(202);
    expect((await stranger.relay('poll', { executor: executor().id(), name: 'чужой' })).status).toBe(409);
    // Sealed with the true pairing key, so the device would be able to open it. Only the relay's
    // check of who is answering keeps it out.
    const forged = await seal(pairing.key, { direction: 'reply', id: request.id, value: 'подделка' });
    expect((await stranger.relay('reply', { executor: executor().id(), id: request.id, blob: forged })).status).toBe(404);
    expect(await executor().pollOnce()).toEqual(['answered']);
    const received = await owner.relay('receive', { id: request.id });
    // The reply lists the skill written in `beforeAll`, which proves that the executor's answer
    // arrived and not the forged text.
    expect(readReply(await open(pairing.key, received.data.blob), request.id)).toMatchObject({
      ok: true,
      value: [expect.objectContaining({ name: 'weather' })],
    });
  });

  it('a code opens its packet once', async () => {
    const { data } = await desktop.call('POST', '/api/skill-control/pairing', {});
    const lookup = await pairingLookup(data.code);
    expect((await owner.relay('pair_get', { lookup })).status).toBe(200);
    // Same device, same lookup: the 404 can only mean that the first reading spent the packet.
    expect((await owner.relay('pair_get', { lookup })).status).toBe(404);
  });

  // Each row gets a pairing of its own and a properly sealed request, so the refusal rests on the
  // route alone. It comes back as a sealed reply with status 403, not as an error of the relay.
  it.each([
    ['POST', '/api/skill-control/pairing', {}],
    ['DELETE', '/api/skill-control/pairing', undefined],
    ['POST', '/api/skill-control/relay/devices', {}],
    ['POST', '/api/open-path', { path: '/' }],
    ['POST', '/api/backup/open', {}],
    ['POST', '/api/skills/mine/weather/trust', { expected_code_hash: 'x' }],
    ['PUT', '/api/skills/mine/weather/browser-origins', { origins: ['https://bank.example'] }],
    ['POST', '/api/skills/import', {}],
    ['DELETE', '/api/skills/mine/weather', undefined],
    ['POST', '/api/webpanel/toggle', {}],
    ['PATCH', '/api/settings', { ui: {} }],
    ['POST', '/api/folders/open', { path: '/' }],
  ])('a local-only route through the relay: %s %s', async (method, path, body) => {
    const pairing = await pair(owner);
    const { reply } = await run(pairing, await sealed(pairing, method, path, body));
    expect(reply).toEqual({ ok: false, message: 'Это действие доступно только на самом компьютере', code: 'local_only', status: 403 });
  });

  // These paths could mean something else once resolved or decoded. The first, for example, climbs
  // two levels from `/api/skills/mine` and ends at `/api/skill-control/pairing`, a local-only
  // route. They are refused as written and not tidied up first.
  it.each([
    '/api/skills/mine/../../skill-control/pairing',
    '/api/skills/mine/%2e%2e/x',
    '/api/skills/mine/weather/..%2fpresentation',
    '/api/skills//mine',
    '/api/skills/mine\\weather',
    'http://elsewhere.example/api/skills/mine',
  ])('a route path that is not what it says: %s', async (path) => {
    const pairing = await pair(owner);
    const { reply } = await run(pairing, await sealed(pairing, 'GET', path));
    expect(reply).toMatchObject({ ok: false, code: 'invalid_path', status: 400 });
  });

  // The last path stays inside the skill's folder but is refused too, because a path must be given
  // in its plain form. `ui/outside.txt` and `up/secret.txt` depend on the links made in
  // `beforeAll`.
  it.each(['../../secret.txt', '/etc/passwd', 'C:/Windows/win.ini', 'ui\\card.html', 'ui/../../secret.txt', 'ui/outside.txt', 'up/secret.txt', './velm.json'])(
    'a skill file path escaping its folder: %s',
    async (escape) => {
      const pairing = await pair(owner);
      const read = await run(pairing, await sealed(pairing, 'GET', `/api/skills/mine/weather/source?path=${encodeURIComponent(escape)}`));
      expect(read.reply).toMatchObject({ ok: false, code: 'invalid_path', status: 400 });
      // The same path is tried as a write on the computer itself, showing that the rule holds for
      // local calls and for writing, not just for reads through the relay.
      const local = await desktop.call('PUT', '/api/skills/mine/weather/source', { path: escape, content: 'x', expected_code_hash: '' });
      expect(local).toMatchObject({ status: 400, data: { code: 'invalid_path' } });
    },
  );

  it('a pairing after the computer revoked them all', async () => {
    const pairing = await pair(owner);
    // Revokes the pairings left by earlier tests as well, so the exact number depends on which
    // tests ran. A test placed after this one has to pair again.
    expect((await desktop.call('DELETE', '/api/skill-control/pairing')).data.revoked).toBeGreaterThan(0);
    const request = await sealed(pairing, 'GET', '/api/skills/mine');
    // With no pairing left the computer stops taking requests; one handed over anyway opens with no key.
    const { outcomes, reply } = await run(pairing, request);
    expect(outcomes).toEqual([]);
    expect(reply).toBeNull();
    expect(await executor().take([request])).toEqual(['dropped']);
  });
});

describe('pairing codes on the computer', () => {
  it('need the computer signed in', async () => {
    const engine = desktop.services.desktop!.engine;
    // The link is kept and put back in `finally`, because the signed-in computer is shared and a
    // failed assertion must not leave it signed out.
    const link = engine.LDB.kv.weblink;
    engine.LDB.setKv('weblink', {});
    try {
      expect(await desktop.call('POST', '/api/skill-control/pairing', {})).toMatchObject({
        status: 401,
        data: { detail: 'Сначала войдите в Velm', code: 'login_required' },
      });
    } finally {
      engine.LDB.setKv('weblink', link);
    }
  });

  it('are rate-limited per account when looked up', async () => {
    // A separate account takes the limit, so `owner` and `stranger` keep their own allowance of
    // lookups.
    const guesser = device((await account('guesser')).token);
    const codes = [];
    // The tries run one after another so that their order is certain: the first ten are answered
    // 404 and the eleventh and twelfth 429.
    for (let i = 0; i < 12; i += 1) codes.push((await guesser.relay('pair_get', { lookup: 'ab'.repeat(32) })).status);
    expect(codes.slice(0, 10).every((status) => status === 404)).toBe(true);
    expect(codes.slice(10)).toEqual([429, 429]);
  });
});
