/*
 * Runs device pairing end to end through the engines' API, with the devices of a test meeting on
 * one fake gateway and account site. One device publishes its sealed key package. Another then
 * either joins with the typed code, or signs in with the QR text and finishes in a second call.
 * The checks read the stored key, cursor, sign-in and rows, so a refusal is shown to leave them
 * alone as well as to answer with the right status. Opening a package uses it up, so cases that
 * need another code call `shower` again.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { ANNA, BORIS, createPairWorld, type PairWorld } from './pair-fixtures.ts';
import { CODE_ALPHABET, drawCode, lookupId, prettyCode, qrText, readCode } from './pair-code.ts';
import { PAIR_MESSAGES } from './pairing.ts';
import { fixedRandom, KEY_B } from './test-fixtures.ts';

let world: PairWorld;
// A new world per test also resets the clock, the trouble switches and the unused packages, so
// none of these carries over into the next case.
beforeEach(() => {
  world = createPairWorld();
});

const CODE = 'ABCD2345EFGH';
const task = (id: number, title: string) => ({ id, title, project_id: null, done: 0 });

/** A device with data and own sync on, showing a code. */
async function shower(): Promise<{ a: TestEngine; code: string; qr: string }> {
  const a = await world.device('aaaa0001');
  a.LDB.put('tasks', task(17, 'Купить молоко'));
  const { status, data } = await a.api('POST', '/api/sync/pair');
  expect(status).toBe(200);
  // The package carries only the key, account and login code. Rows travel by the push, which puts
  // task 17 on the gateway for a joining device to pull.
  await a.SYNC.push();
  return { a, code: data.code, qr: data.qr };
}

describe('the pairing code', () => {
  // Case, spaces, hyphens and either prefix are dropped before the length is checked: exactly 12
  // characters must remain, so 11 and 13 both give null.
  it.each([
    ['abcd2345efgh', CODE],
    ['ABCD-2345-EFGH', CODE],
    [' abcd 2345 efgh ', CODE],
    ['VELM:ABCD2345EFGH', CODE],
    ['velm:abcd-2345-efgh', CODE],
    ['ORBA:ABCD2345EFGH', CODE],
    ['ABCD2345EFG', null],
    ['ABCD2345EFGHJ', null],
    ['VELM:', null],
  ])('reads %j as %j', (input, code) => {
    expect(readCode(input)).toBe(code);
  });

  // Since 256 is a multiple of 32, eight byte values map to each character and the draw stays
  // even.
  it('draws each character by the low 5 bits of a random byte, and shows it grouped and as QR text', () => {
    // 0 → "2", 31 → "Z", 32 → "2", 255 → "Z", 8 → "A", repeated
    expect(drawCode(fixedRandom(Uint8Array.from([0, 31, 32, 255, 8])))).toBe('2Z2ZA2Z2ZA2Z');
    expect([...drawCode(crypto)].every((char) => CODE_ALPHABET.includes(char))).toBe(true);
    expect(prettyCode(CODE)).toBe('ABCD-2345-EFGH');
    expect(qrText(CODE)).toBe('VELM:ABCD2345EFGH');
  });

  it('names the package by a digest of the code that every device computes alike', async () => {
    // The digest is computed here with Node's own hash, so a change to the prefix or the
    // 40-character cut in `lookupId` fails the test. Devices that disagreed on either would look
    // for different packages.
    const expected = createHash('sha256').update(`velm-pair:${CODE}`).digest('hex').slice(0, 40);
    expect(await lookupId(crypto.subtle, CODE)).toBe(expected);
  });
});

describe('joining with the data of another device', () => {
  it('takes over the sync key, pulls what the other device holds and sends its own rows', async () => {
    const { a, code } = await shower();
    const b = await world.device('bbbb0002');
    b.LDB.put('tasks', task(40, 'С ноутбука'));
    await b.SYNC.push(); // own sync is off: nothing goes out yet
    // The grouped, lower-case form stands for a code typed by hand, so `readCode` has to bring it
    // back to the drawn one.
    const { status, data } = await b.api('POST', '/api/sync/join', { code: prettyCode(code).toLowerCase() });
    expect(status).toBe(200);
    expect(data).toMatchObject({ enabled: true, device: 'bbbb0002' });
    expect(b.LDB.kv.sync_k).toBe(a.LDB.kv.sync_k);
    expect(b.LDB.get('tasks', 17)).toMatchObject({ title: 'Купить молоко' });
    // After its pull the join marks the local rows for sync, so this push can now send what the
    // earlier one held back.
    await b.SYNC.push();
    expect(world.gateway.own('anna').docs.size).toBeGreaterThan(a.LDB.outboxSize());
    // the gateway never sees the key: the package is sealed under the code
    const published = JSON.stringify([...world.packages.values()]) + JSON.stringify(world.gateway.requests);
    expect(published).not.toContain(String(a.LDB.kv.sync_k));
  });

  it('refuses a second use, an expired code, a mistyped code and a code of the wrong length', async () => {
    const { code } = await shower();
    const b = await world.device('bbbb0002');
    expect((await b.api('POST', '/api/sync/join', { code })).status).toBe(200);
    // The gateway drops a package as it hands it out. Its 404 reaches the user as 400, because
    // `refusalStatus` keeps only statuses from 500 up, while the gateway's own wording is passed
    // on.
    const again = await b.api('POST', '/api/sync/join', { code });
    expect(again).toMatchObject({ status: 400, data: { detail: 'пакет не найден' } });

    const { code: late } = await shower();
    // The package was published at time 0 and ends at 600,000 ms, so the clock now stands 1 ms
    // past its end.
    world.now += 600_001;
    expect((await b.api('POST', '/api/sync/join', { code: late })).data.detail).toBe('пакет не найден');

    for (const body of [{ code: 'ABCD' }, {}, { code: null }]) {
      expect(await b.api('POST', '/api/sync/join', body)).toMatchObject({ status: 400, data: { detail: PAIR_MESSAGES.length } });
    }
    // 0, 1, I and O are never drawn: such a code has no package
    expect((await b.api('POST', '/api/sync/join', { code: 'OOOO11110000' })).data.detail).toBe('пакет не найден');
  });

  it('tells a package that does not open under the code from one that is missing, and a gateway out of reach', async () => {
    const { code } = await shower();
    const b = await world.device('bbbb0002');
    const [lookup, entry] = [...world.packages][0]!;
    // Its first character changed: one payload in 64 already starts with the letter put there.
    world.packages.set(lookup, { ...entry, payload: `${entry.payload.startsWith('A') ? 'B' : 'A'}${entry.payload.slice(1)}` });
    // The package is found but the altered payload fails to open, which gives `wrong` and not the
    // missing-package text. The attempt still uses the package up.
    expect(await b.api('POST', '/api/sync/join', { code })).toMatchObject({ status: 400, data: { detail: PAIR_MESSAGES.wrong } });
    // The fake checks for being offline before it looks up the package, so the same code, though
    // already used, now gives 503.
    world.gateway.offline = true;
    expect(await b.api('POST', '/api/sync/join', { code })).toMatchObject({
      status: 503,
      data: { detail: 'нет связи с сервисом — проверьте интернет' },
    });
    expect(b.LDB.kv.sync_k).toBeUndefined();
  });

  it('refuses a device of another account before any key changes', async () => {
    const { code } = await shower();
    const b = await world.device('bbbb0002', { token: 'boris', account: BORIS });
    // A key is set beforehand so that an overwrite would show. The account inside the opened
    // package is compared before `pairApply` runs, and that is where the key is written.
    b.LDB.setKv('sync_k', KEY_B);
    expect(await b.api('POST', '/api/sync/join', { code })).toMatchObject({ status: 409, data: { detail: PAIR_MESSAGES.otherAccount } });
    expect(b.LDB.kv.sync_k).toBe(KEY_B);
  });

  it('keeps the former key and cursor when the pull fails during the apply', async () => {
    const { code } = await shower();
    const b = await world.device('bbbb0002');
    b.LDB.setKv('sync_k', KEY_B);
    b.LDB.setKv('sync_seq', 5);
    // Only ordinary pulls fail: the loop's long poll is caught earlier by the fake and just hangs.
    world.gateway.failures.set('/sync/pull', 500);
    expect((await b.api('POST', '/api/sync/join', { code })).status).toBe(503);
    // The apply writes the new key and cursor 0 before pulling, so finding `KEY_B` and 5 here
    // proves they were put back.
    expect(b.LDB.kv).toMatchObject({ sync_k: KEY_B, sync_seq: 5 });
    // the loop starts again with the former key
    world.gateway.failures.clear();
    expect(b.SYNC.info().enabled).toBe(true);
  });

  it('asks a sign-in before showing a code', async () => {
    // Null leaves the device signed out; omitting the argument would sign it in as Anna.
    const a = await world.device('aaaa0001', null);
    expect(await a.api('POST', '/api/sync/pair')).toMatchObject({ status: 401, data: { detail: 'сначала войдите в аккаунт Velm' } });
    expect(world.packages.size).toBe(0);
  });
});

describe('signing in by the QR code of another device', () => {
  it('signs in, waits for the data choice, then applies the key from the package', async () => {
    const { a, qr } = await shower();
    const c = await world.device('cccc0003', null);
    const signed = await c.api('POST', '/api/weblink/qr', { code: qr });
    expect(signed).toMatchObject({ status: 200, data: { status: 'approved', account: ANNA } });
    // The key waits in memory, outside the store, until the finish call. The package is already
    // used up, so finishing cannot fetch it again.
    expect(c.LDB.kv.sync_k).toBeUndefined();
    const finished = await c.api('POST', '/api/weblink/finish');
    expect(finished.data).toMatchObject({ enabled: true, device: 'cccc0003' });
    expect(c.LDB.kv.sync_k).toBe(a.LDB.kv.sync_k);
    expect(c.LDB.get('tasks', 17)).toMatchObject({ title: 'Купить молоко' });
  });

  it('applies nothing when another sign-in came in between', async () => {
    const { qr } = await shower();
    const c = await world.device('cccc0003', null);
    await c.api('POST', '/api/weblink/qr', { code: qr });
    // The kept key is tied to the token redeemed with it. This token differs, so finishing drops
    // the key even though the account is the same.
    c.LDB.setKv('weblink', { token: 'anna-by-password', account: ANNA, data_pending: false });
    expect((await c.api('POST', '/api/weblink/finish')).data).toMatchObject({ enabled: false });
    expect(c.LDB.kv.sync_k).toBeUndefined();
  });

  it('pairs a signed-in device without a login code, but refuses the QR sign-in with it', async () => {
    // Set before `shower`, because the login code is requested while the package is made. A
    // refused grant does not stop publishing; the package just carries an empty login.
    world.noGrants = true;
    const { code } = await shower();
    const c = await world.device('cccc0003', null);
    expect(await c.api('POST', '/api/weblink/qr', { code })).toMatchObject({ status: 400, data: { detail: PAIR_MESSAGES.noLogin } });
    expect(c.LDB.kv.weblink).toBeUndefined();
  });

  it.each([
    ['the site is out of reach', 'siteOffline', 500, 'Сайт Velm недоступен — проверьте интернет'],
    ['the site refuses the login code', 'redeemRefused', 400, 'код входа уже использован'],
  ] as const)('fails when %s, storing no sign-in', async (_case, trouble, status, detail) => {
    const { qr } = await shower();
    const c = await world.device('cccc0003', null);
    // Set after `shower`, which needs the site too: with the site offline earlier, the package
    // would have no login code and the answer would be `noLogin`.
    world[trouble] = true;
    expect(await c.api('POST', '/api/weblink/qr', { code: qr })).toMatchObject({ status, data: { detail } });
    expect(c.LDB.kv.weblink).toBeUndefined();
  });

  it('refuses to finish before the sign-in with 409', async () => {
    const c = await world.device('cccc0003', null);
    // Without a device token the finish is refused before any kept key is looked at.
    expect(await c.api('POST', '/api/weblink/finish')).toMatchObject({ status: 409, data: { detail: PAIR_MESSAGES.finishFirst } });
  });

  it.each([{}, { code: '' }, { code: 12 }])('refuses a QR sign-in with %j as its code with 400, storing nothing', async (body) => {
    const c = await world.device('cccc0003', null);
    expect(await c.api('POST', '/api/weblink/qr', body)).toMatchObject({ status: 400, data: { detail: PAIR_MESSAGES.length } });
    expect(c.LDB.kv.weblink).toBeUndefined();
  });
});
