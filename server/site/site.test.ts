/** The stand-in account site over real HTTP, beside a stand-in gateway that shares its accounts. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createAttempts, waitAfter } from './attempts.ts';
import { startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

/**
 * Time for both servers: they read this variable through the callback given at start, so a test
 * passes minutes by adding milliseconds instead of sleeping.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');
let services: SiteAndGateway;
let siteUrl = '';
let gatewayUrl = '';

// One pair of servers runs for the whole file, so accounts, tokens and failure counts outlive the
// test that made them.
beforeAll(async () => {
  services = await startSiteAndGateway(() => clock);
  ({ siteUrl, gatewayUrl } = services);
});
afterAll(() => services.close());
// 3,600,000 ms is the hour of quiet after which a failure count starts afresh, as the counting
// test below shows. Without this step, wrong passwords sent by one test would slow sign-ins of the
// next, since they come from the same address.
beforeEach(() => {
  clock += 3_600_000;
});

/**
 * Raised on each call and never reset, giving user1, user2 and so on. A reused name could be
 * refused as taken, because accounts stay registered between tests.
 */
let logins = 0;
/** A login no other test uses. */
const freshLogin = () => `user${(logins += 1)}`;

/**
 * Passing undefined as the body selects the default, so `{}` goes out. The answer is parsed as
 * JSON whatever its status, so a reply in another format rejects here.
 */
async function site(path: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const response = await fetch(`${siteUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** A POST sent as written, from a chosen local address or with headers fetch would not send. */
function raw(target: string, body: unknown, options: { localAddress?: string; headers?: Record<string, string> } = {}) {
  const { hostname, port } = new URL(siteUrl);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The target goes on the request line untouched, whereas fetch would parse and normalise it
    // first. `localAddress` sets the source address the server sees, which lets one test act as
    // two clients.
    const sent = request(
      { hostname, port, path: target, method: 'POST', localAddress: options.localAddress, headers: { 'content-type': 'application/json', ...options.headers } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a Cyrillic letter whole when its bytes fall into two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** What the gateway makes of a device token. */
async function gatewayKnows(token: string): Promise<boolean> {
  // Any status other than 200 counts as an unknown token, so a false result does not tell a
  // refusal from a gateway error.
  const response = await fetch(`${gatewayUrl}/me`, { headers: { authorization: `Bearer dev:${token}` } });
  return response.status === 200;
}

/**
 * The default login is evaluated on each call, so `registered()` makes a new account every time.
 * The status check inside stops a test at its setup rather than at a later, misleading assertion.
 */
async function registered(login = freshLogin(), password = 'пароль-123') {
  const answer = await site('/api/link/register', { login, password, invite: '', terms_version: null });
  expect(answer.status).toBe(200);
  return { login, password, token: answer.body.token as string, account: answer.body.account };
}

describe('registration and sign-in by password', () => {
  it('creates an account whose token the gateway accepts', async () => {
    const login = freshLogin();
    const { token, account } = await registered(login);
    expect(account).toEqual({ id: expect.any(Number), email: '', login });
    expect(await gatewayKnows(token)).toBe(true);
  });

  it('takes an e-mail as the login and as the account e-mail', async () => {
    const { account } = await registered(`Anna.${freshLogin()}@Velm.test`);
    // Only the login is lower-cased before comparing, so the e-mail must already come back in
    // lower case while the login may keep the capitals it was typed with.
    expect(account.email).toBe(account.login.toLowerCase());
  });

  // The lengths sit just under the limits: "ab" has 2 characters of 3, "1234567" has 7 of 8. The
  // last row lacks both fields yet expects the login message, which pins the login being checked
  // before the password.
  it.each([
    ['a short login', { login: 'ab', password: 'пароль-123' }, 400, 'Логин — от 3 до 64 букв, цифр или знаков . _ @ + -'],
    ['a login with blanks inside', { login: 'a b c', password: 'пароль-123' }, 400, 'Логин — от 3 до 64 букв, цифр или знаков . _ @ + -'],
    ['a short password', { login: 'someone', password: '1234567' }, 400, 'Пароль — не короче 8 символов'],
    ['no body', undefined, 400, 'Логин — от 3 до 64 букв, цифр или знаков . _ @ + -'],
  ])('refuses %s', async (_, body, status, detail) => {
    expect(await site('/api/link/register', body)).toEqual({ status, body: { detail } });
  });

  it('refuses a login that is taken, whatever its case', async () => {
    const { login } = await registered();
    expect(await site('/api/link/register', { login: login.toUpperCase(), password: 'другой-пароль' })).toEqual({
      status: 409,
      body: { detail: 'Этот логин уже занят' },
    });
  });

  it('gives every sign-in a token of its own, each accepted at the gateway', async () => {
    const { login, password, token, account } = await registered();
    // Blanks around the login and its case must not matter. The account has to equal the one from
    // registration, so the answer carries the login as registered, not as typed here.
    const answer = await site('/api/link/password', { login: ` ${login.toUpperCase()} `, password, installation_id: 'i1' });
    expect(answer).toEqual({ status: 200, body: { token: expect.any(String), account } });
    expect(answer.body.token).not.toBe(token);
    expect(await gatewayKnows(answer.body.token)).toBe(true);
    expect(await gatewayKnows(token)).toBe(true);
  });

  // The bodies are functions because the first row needs the login registered inside the test.
  // Both rows expect the same status and text, so the answer does not reveal whether a login
  // exists.
  it.each([
    ['a wrong password', (login: string) => ({ login, password: 'не тот' })],
    ['an unknown login', () => ({ login: 'nobody-here', password: 'пароль-123' })],
  ])('refuses %s alike', async (_, body) => {
    const { login } = await registered();
    expect(await site('/api/link/password', body(login))).toEqual({ status: 400, body: { detail: 'Неверный логин или пароль' } });
  });

  it('makes further tries of a login wait ever longer after a few failures, then takes the right password', async () => {
    const { login, password } = await registered();
    const guess = () => site('/api/link/password', { login, password: 'guess' });
    for (let i = 0; i < 3; i += 1) expect((await guess()).status).toBe(400);
    // The fourth failure costs a second, the fifth two, the sixth four.
    for (const seconds of [1, 2, 4]) {
      expect((await guess()).status).toBe(400);
      // The right password is refused too while the wait runs, and this refused try must not count
      // as a failure: if it did, the wait after the next guess would be 4 s instead of 2 s.
      expect(await site('/api/link/password', { login, password })).toEqual({
        status: 429,
        body: { detail: `Слишком много попыток — попробуйте через ${seconds} с` },
      });
      // Moves exactly to the end of the wait, so the next guess also checks that the last
      // millisecond is not refused.
      clock += seconds * 1000;
    }
    expect((await site('/api/link/password', { login, password })).status).toBe(200);
    // A success starts afresh: the next mistake is free again.
    expect((await guess()).status).toBe(400);
    // The clock has not moved since the mistake above. Had the six earlier failures still counted,
    // that mistake would have been the seventh and cost 8 s, and this sign-in would get 429.
    expect((await site('/api/link/password', { login, password })).status).toBe(200);
  });

  it('slows down only the client that guessed, not the owner elsewhere', async () => {
    const { login, password } = await registered();
    for (let i = 0; i < 4; i += 1) await site('/api/link/password', { login, password: 'guess' });
    expect((await site('/api/link/password', { login, password })).status).toBe(429);
    // The same login passes from another source address, so the wait belongs to login and address
    // together. The machine must allow binding to 127.0.0.2.
    const elsewhere = await raw('/api/link/password', { login, password }, { localAddress: '127.0.0.2' });
    expect(elsewhere.status).toBe(200);
  });

  it('spaces out a client inventing logins, and only that client', async () => {
    const { login, password } = await registered();
    // Each login fails just once, far below the three free failures of a login, so the wait that
    // follows can only come from a count kept for the address. Its 31st failure is the first to
    // cost a second.
    for (let i = 0; i < 31; i += 1) expect((await site('/api/link/password', { login: freshLogin(), password: 'guess' })).status).toBe(400);
    expect(await site('/api/link/password', { login, password })).toEqual({
      status: 429,
      body: { detail: 'Слишком много попыток — попробуйте через 1 с' },
    });
    expect((await raw('/api/link/password', { login, password }, { localAddress: '127.0.0.2' })).status).toBe(200);
    clock += 1000;
    expect((await site('/api/link/password', { login, password })).status).toBe(200);
  });
});

describe('counting failed passwords', () => {
  it('keeps a count for its whole window however many other keys fail', () => {
    // Hides the file's shared clock: this test calls the counter directly, without the servers.
    let clock = 0;
    const attempts = createAttempts(() => clock);
    for (let i = 0; i < 5; i += 1) attempts.failed('anna|1.2.3.4');
    // A store that dropped old keys to limit its size would lose the first key here, and its wait
    // would fall from 2000 to 0.
    for (let i = 0; i < 20_000; i += 1) attempts.failed(`made-up-${i}|5.6.7.8`);
    expect(attempts.wait('anna|1.2.3.4')).toBe(2000);
    // 59 minutes is still inside the window, so the next failure is the sixth and doubles the wait
    // to 4000 ms.
    clock += 59 * 60_000;
    attempts.failed('anna|1.2.3.4');
    expect(attempts.wait('anna|1.2.3.4')).toBe(4000);
    // An hour of quiet starts afresh: the next failure is free again.
    clock += 60 * 60_000;
    // The window runs from the latest failure, not the first: that one came at minute 59, this one
    // at minute 119, so the count restarts at one.
    attempts.failed('anna|1.2.3.4');
    expect(attempts.wait('anna|1.2.3.4')).toBe(0);
  });
});

describe('waits after failed passwords', () => {
  // Three failures are free, then the wait doubles from one second: the eighth gives 1000 × 2^4 =
  // 16,000 ms. At 30 the doubling would far exceed the cap of 300,000 ms, five minutes.
  it.each([
    [1, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [8, 16_000],
    [30, 300_000],
  ])('after %i failures in a row is %i ms', (count, ms) => {
    expect(waitAfter(count)).toBe(ms);
  });
});

describe('the request target and the sign-in link', () => {
  it('builds the sign-in link from the site address, whatever Host the request names', async () => {
    const answer = await raw('/api/link/start', {}, { headers: { host: 'evil.example' } });
    expect(JSON.parse(answer.text).url).toMatch(new RegExp(`^${siteUrl}/link\\?code=`));
  });

  // Both targets make URL parsing fail: the first reads as host "a" with the non-numeric port "b",
  // the second leaves its IPv6 bracket open. The server must turn that into an answer rather than
  // an unhandled exception.
  it.each(['//a:b', 'http://[::1'])('answers the malformed target %s with 400', async (target) => {
    const answer = await raw(target, {});
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ detail: 'некорректный адрес запроса' });
  });
});

describe('sign-in by a code confirmed in the browser', () => {
  it('is pending until confirmed, then hands the token out once', async () => {
    const { login, password, account } = await registered();
    const started = await site('/api/link/start', { installation_id: 'i1', device_name: 'Браузер', platform: '' });
    expect(started.body).toEqual({
      poll: expect.any(String),
      code: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/),
      url: `${siteUrl}/link?code=${started.body.code}`,
      expires_in: 600,
      interval: 2,
    });
    const { poll, code } = started.body;
    // Polling before confirmation must not use up the attempt, since the device repeats it with
    // the same `poll` value.
    expect(await site('/api/link/poll', { poll })).toEqual({ status: 200, body: { status: 'pending' } });

    // A wrong password leaves the code usable: the same code is confirmed two lines further on,
    // there typed in lower case and without its hyphen.
    expect((await site('/api/link/confirm', { code, login, password: 'не тот' })).status).toBe(400);
    expect((await site('/api/link/confirm', { code: 'ZZZZ-ZZZZ', login, password })).status).toBe(410);
    expect(await site('/api/link/confirm', { code: code.toLowerCase().replace('-', ''), login, password })).toEqual({ status: 200, body: { ok: true } });

    const approved = await site('/api/link/poll', { poll });
    expect(approved).toEqual({ status: 200, body: { status: 'approved', token: expect.any(String), account } });
    expect(await gatewayKnows(approved.body.token)).toBe(true);
    // Handing out the token ends the attempt, so a second poll gets the same answer as a lapsed
    // code.
    expect(await site('/api/link/poll', { poll })).toEqual({ status: 410, body: { detail: 'Код устарел — начните вход заново' } });
  });

  it('expires after ten minutes, confirmed or not', async () => {
    const { login, password } = await registered();
    const { poll, code } = (await site('/api/link/start')).body;
    // Exactly the 600 seconds announced in `expires_in`; the code is already dead at that instant,
    // not one millisecond later.
    clock += 600_000;
    expect((await site('/api/link/confirm', { code, login, password })).status).toBe(410);
    expect((await site('/api/link/poll', { poll })).status).toBe(410);
    expect((await site('/api/link/poll', { poll: 'made-up' })).status).toBe(410);
  });

  it('shows a page at the confirmation address', async () => {
    const { url } = (await site('/api/link/start')).body;
    const page = await fetch(url);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('action="/login"')]);
  });
});

describe('revoking, one-time grants and account deletion', () => {
  it('revokes a token everywhere and answers alike for any token', async () => {
    const { token } = await registered();
    expect(await site('/api/link/revoke', { token })).toEqual({ status: 200, body: { ok: true } });
    expect(await gatewayKnows(token)).toBe(false);
    // A token that was never issued gets the same answer, so revoking does not tell whether a
    // token existed.
    expect(await site('/api/link/revoke', { token: 'never-issued' })).toEqual({ status: 200, body: { ok: true } });
  });

  it('lets another device of the account sign in once with a grant', async () => {
    const { token, account } = await registered();
    expect((await site('/api/link/grant', { token: 'wrong' })).status).toBe(401);
    const { code } = (await site('/api/link/grant', { token })).body;
    // Redeeming sends no token: the code alone stands for the account, which is why it works a
    // single time.
    const redeemed = await site('/api/link/redeem', { code, installation_id: 'i2', device_name: 'iPhone', platform: 'ios' });
    expect(redeemed).toEqual({ status: 200, body: { token: expect.any(String), account } });
    expect(await gatewayKnows(redeemed.body.token)).toBe(true);
    expect(await site('/api/link/redeem', { code })).toEqual({ status: 400, body: { detail: 'код устарел — покажите новый QR' } });
  });

  it('lets a grant lapse after ten minutes', async () => {
    const { token } = await registered();
    const { code } = (await site('/api/link/grant', { token })).body;
    clock += 600_000;
    expect((await site('/api/link/redeem', { code })).status).toBe(400);
  });

  it('deletes the account with its password, ending every token and the login', async () => {
    const { login, password, token, account } = await registered();
    // A second token and an unused grant exist before the deletion, so the checks below can show
    // that both end with the account.
    const second = (await site('/api/link/password', { login, password })).body.token;
    const grant = (await site('/api/link/grant', { token })).body.code;
    expect(await site('/api/account/delete', { password: 'не тот' }, { authorization: `Device ${token}` })).toEqual({
      status: 403,
      body: { detail: 'Неверный пароль' },
    });
    // The right password alone is not enough; without a device token the server cannot tell whose
    // account is meant and answers 401.
    expect(await site('/api/account/delete', { password })).toEqual({ status: 401, body: { detail: 'Войдите в аккаунт Velm' } });

    expect(await site('/api/account/delete', { password }, { authorization: `Device ${second}` })).toEqual({
      status: 200,
      body: { deleted: { id: account.id, login } },
    });
    expect([await gatewayKnows(token), await gatewayKnows(second)]).toEqual([false, false]);
    expect((await site('/api/link/redeem', { code: grant })).status).toBe(400);
    expect((await site('/api/link/password', { login, password })).status).toBe(400);
    // The login becomes free again but the new account gets another id, so anything still held
    // under the old id cannot pass to the new owner.
    expect((await registered(login)).account.id).not.toBe(account.id);
  });
});
