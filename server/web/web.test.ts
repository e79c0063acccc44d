/**
 * The web version as the stand-in site serves it: pages only with a session, the page's calls
 * only with the session's request-forgery token, the account's own routes and its engine, and
 * the Figma connection's sign-in with its state and exact redirect address.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccounts } from '../accounts.ts';
import { createFigmaStandIn, fixtureDocument, standInConnection, type FigmaStandIn } from '../figma/index.ts';
import { createSiteAccounts, createSiteStandIn, type SiteServer } from '../site/index.ts';
import type { FigmaConnectionSettings } from './account.ts';
import type { SiteAccounts } from '../site/registry.ts';
import { registeredBrowser, signedInBrowser, type WebBrowser } from './testing.ts';
import { INTERNAL_ADDRESS, type Resolve } from '../public-address.ts';
import { startPcEngine } from '../pc/engine.ts';

/**
 * The servers, addresses and account store below are filled once in `beforeAll` and shared by the
 * suites, so a test keeps apart from the others by taking a new account and not by starting its
 * own site.
 */
let site: SiteServer;
let figma: FigmaStandIn;
let base = '';
let figmaBase = '';
let root = '';
/**
 * Stays null until the site has a port, because the sign-in's return address contains that port.
 * The site reads it through a function, so the later assignment reaches it.
 */
let figmaLink: FigmaConnectionSettings | null = null;
let accounts: SiteAccounts;
/**
 * Ten characters, above the minimum of eight that the password route enforces. It is the password
 * of each account made by `browser`, and what `signIn` sends when no other is given.
 */
const PASSWORD = 'пароль-123';
/** Names of push services and model servers as the site resolves them here; it never asks the network. */
const stubResolve: Resolve = async (host) =>
  ({ localhost: ['127.0.0.1', '::1'], 'push.inside.test': ['10.0.0.3'], 'push.outside.test': ['203.0.113.7'], 'model.inside.test': ['192.168.7.7'] })[host] ??
  [];

const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

// The order matters: Figma's server and the site must both listen before the return address can be
// registered and `figmaLink` built from the two addresses. The two HTML files are in place before
// the site is created over their folder.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velm-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>Velm</title></head><body></body></html>');
  writeFileSync(join(root, 'classic.html'), '<!doctype html><html><head></head><body>classic</body></html>');
  figma = createFigmaStandIn();
  figmaBase = await listen(figma.server);
  accounts = createSiteAccounts(createAccounts());
  // `figma` is passed as a function because `figmaLink` is still null here; passing the value
  // itself would fix the site to having no connection settings.
  site = createSiteStandIn({ accounts, origins: new Set(), web: { appRoot: root, figma: () => figmaLink, resolve: stubResolve } });
  base = await listen(site);
  // Registers the exact return address, port included. The consent page is later asked with longer
  // or altered forms of it and must refuse them.
  const app = figma.oauth.register(`${base}/api/figjam/oauth/callback`);
  figmaLink = standInConnection(figmaBase, app);
  // One file both Figma tests can rely on: `BoardKey1` lists the sign-in's user among its readers,
  // which lets a connected account read it without sending the personal token.
  figma.files.set('BoardKey1', { token: 'figd_personal', readers: [figma.oauth.user], document: fixtureDocument('board') });
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, and `fetch` may keep some alive for
  // reuse. Dropping them first keeps the teardown from waiting on them.
  for (const server of [site, figma.server]) server.closeAllConnections();
  await Promise.all([site, figma.server].map((server) => new Promise((resolve) => server.close(resolve))));
  // Runs after both servers have closed, so the folder is not taken away from a site that is still
  // answering.
  rmSync(root, { recursive: true, force: true });
});

/**
 * All tests share one account store, so each default login needs its own number: the first call
 * gives `web-user1`, the next `web-user2`. The default is evaluated at each call, and a login
 * passed explicitly leaves the counter alone.
 */
let logins = 0;

/** A browser signed in to a fresh account on the site's page, holding the token its app page carries. */
const browser = (login = `web-user${(logins += 1)}`) => registeredBrowser(base, login, PASSWORD);

/**
 * Opens another session for an account that already exists, where `browser` registers a new one.
 * The redirect is left unfollowed because the session cookie is on the 303 reply itself; following
 * it would return the next page's headers instead.
 */
async function signIn(login: string, password = PASSWORD): Promise<WebBrowser> {
  const form = new URLSearchParams({ login, password, next: '/app' });
  const reply = await fetch(`${base}/login`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Makes each call of this helper an assertion too: a refused sign-in answers 400 and fails here,
  // before the cookie is read.
  expect(reply.status).toBe(303);
  // Keeps the name and value and drops the attributes, since a `Cookie` header carries only pairs:
  // `velm_site=abc; Path=/; HttpOnly` becomes `velm_site=abc`.
  return signedInBrowser(base, login, reply.headers.get('set-cookie')!.split(';')[0]!);
}

describe('the web version page and its session', () => {
  it('serves the app only with a session, with the start-up script ahead of everything', async () => {
    // Without `manual` the fetch would follow to the sign-in page, and neither the 303 nor the
    // address to return to could be checked.
    const anonymous = await fetch(`${base}/app`, { redirect: 'manual' });
    expect([anonymous.status, anonymous.headers.get('location')]).toEqual([303, '/login?next=%2Fapp']);
    const user = await browser();
    const html = await (await fetch(`${base}/app`, { headers: { cookie: user.cookie } })).text();
    expect(html.indexOf('window.VELM_WEB = true')).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain(`"login":"${user.login}"`);
    // The token must be at least 20 characters of letters, digits, `_` or `-`, so it fits a header
    // and the page's script without escaping.
    expect(user.csrf).toMatch(/^[\w-]{20,}$/);
    expect(await (await fetch(`${base}/app/classic`, { headers: { cookie: user.cookie } })).text()).toContain('classic');
  });

  it("refuses calls without a session, without the token, with another session's token or from another site", async () => {
    const user = await browser();
    const other = await browser();
    // Each row overrides one header of an otherwise valid call by `user`. The last row leaves the
    // account's own token in place, so there the foreign origin alone has to cause the 403. The
    // first element only names the case for the reader.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no token', { 'x-velm-csrf': '' }, 403],
      ["another session's token", { 'x-velm-csrf': other.csrf }, 403],
      ['another site', { origin: 'https://evil.test' }, 403],
    ];
    for (const [, headers, status] of cases) {
      const reply = await user.call('POST', '/api/tasks', { title: 'Не должна появиться' }, headers);
      expect(reply.status).toBe(status);
    }
    // An unknown session is answered with 401, while a known session with a wrong token or origin
    // gets 403. The plain fetch is used because a browser from the helper would bring a valid
    // cookie.
    expect((await fetch(`${base}/api/me`, { headers: { cookie: 'velm_site=forged' } })).status).toBe(401);
    // The status alone would not show that nothing was stored, so the list is read back: a route
    // that saved the task before refusing would be caught here.
    const tasks = await user.call('GET', '/api/tasks');
    expect(JSON.stringify(tasks.body)).not.toContain('Не должна появиться');
  });

  it("answers the account, its zone and the data revision, and keeps each account's data apart", async () => {
    const user = await browser();
    const other = await browser();
    expect((await user.call('GET', '/api/me')).body).toMatchObject({ login: user.login, email: '', anonymous: true, tz: '', perms: { admin: false } });
    // A zone name that has the right shape but does not exist is refused; the real one after it is
    // saved and comes back from `/api/me`.
    expect((await user.call('PATCH', '/api/settings', { tz: 'Mars/Olympus' })).status).toBe(400);
    expect((await user.call('PATCH', '/api/settings', { tz: 'Asia/Tokyo' })).status).toBe(200);
    expect((await user.call('GET', '/api/me')).body.tz).toBe('Asia/Tokyo');

    // The revision is the mark a client sends back as `since`. With no write in between the answer
    // repeats it with `changed: false`; after the task is added, the same old mark gives `true`.
    const first = (await user.call('GET', '/api/changes')).body.revision as string;
    expect((await user.call('GET', `/api/changes?since=${first}`)).body).toEqual({ revision: first, changed: false });
    expect((await user.call('POST', '/api/tasks', { title: 'Купить плёнку' })).status).toBe(200);
    const second = await user.call('GET', `/api/changes?since=${first}`);
    expect(second.body.changed).toBe(true);
    expect(JSON.stringify((await other.call('GET', '/api/tasks')).body)).not.toContain('Купить плёнку');
    expect((await user.call('POST', '/api/pages', { title: 'Плёнки' })).status).toBe(200);
    expect((await user.call('GET', '/api/pages/all')).body).toMatchObject([{ title: 'Плёнки' }]);
    expect((await other.call('GET', '/api/pages/all')).body).toEqual([]);
    // The inner call runs first and puts the other account's current revision into the query. That
    // account has written nothing, so its answer is unchanged although `user` has added a task and
    // a page.
    expect((await other.call('GET', `/api/changes?since=${(await other.call('GET', '/api/changes')).body.revision}`)).body.changed).toBe(false);
  });

  it("tells the assistant's access with the site's permissions, by which the screens open their sections", async () => {
    const user = await browser();
    // Permissions are set on the stored account directly and saved. The session stays the same
    // throughout, so the next `/api/access` call has to reflect the saved record without a new
    // sign-in.
    const account = accounts.all().find((one) => one.login === user.login)!;
    account.perms = { finance: false };
    accounts.save(account);
    const access = (await user.call('GET', '/api/access')).body;
    // `admin` was not in the saved permissions, yet the answer gives it as false: a missing right
    // is filled in and not left out.
    expect(access).toMatchObject({ mode: 'gateway', error: '', account: true, role: 'user', perms: { finance: false, admin: false } });
    // Replaces the whole object, so `finance` is no longer set. The role follows from the `admin`
    // right, turning from `user` to `admin`.
    account.perms = { admin: true };
    accounts.save(account);
    expect((await user.call('GET', '/api/access')).body).toMatchObject({ role: 'admin', perms: { admin: true } });
  });

  it("answers the site's own routes for the session as the account's app, each account its own", async () => {
    const user = await browser();
    const other = await browser();
    expect((await user.call('PATCH', '/api/account/locale', { locale: 'en' })).body).toEqual({ locale: 'en', explicit: true });
    expect((await user.call('GET', '/api/account/locale')).body).toEqual({ locale: 'en', explicit: true });
    // `explicit` tells a chosen language from the default. The first account's choice of `en`
    // leaves this one at `ru` with `explicit: false`.
    expect((await other.call('GET', '/api/account/locale')).body).toEqual({ locale: 'ru', explicit: false });
    // The same change that succeeded above fails once the token is blank, so the session cookie
    // alone is not enough on this route either.
    expect((await user.call('PATCH', '/api/account/locale', { locale: 'en' }, { 'x-velm-csrf': '' })).status).toBe(403);
  });

  it('logs out this browser, or every browser of the account', async () => {
    const user = await browser();
    // Three sessions of one account are needed: the first ends alone, the second proves it
    // survived that, and the third proves that the second's logout with `all: true` reaches
    // sessions other than its own.
    const second = await signIn(user.login);
    const third = await signIn(user.login);
    expect((await user.call('POST', '/api/logout', { all: false })).status).toBe(200);
    expect((await user.call('GET', '/api/me')).status).toBe(401);
    expect((await second.call('GET', '/api/me')).status).toBe(200);
    expect((await second.call('POST', '/api/logout', { all: true })).status).toBe(200);
    expect((await third.call('GET', '/api/me')).status).toBe(401);
  });
});

describe("the account card's routes", () => {
  it('changes the password only with the current one, and other browsers sign in again', async () => {
    const user = await browser();
    const elsewhere = await signIn(user.login);
    // Each row breaks one rule. The first has the right current password but a new one of 5
    // characters; the second has a new one of 14 characters but the wrong current password. The
    // differing statuses show which check refused.
    const cases: Array<[unknown, number, string]> = [
      [{ current: PASSWORD, new: 'short' }, 400, 'Пароль — не короче 8 символов'],
      [{ current: 'не тот пароль', new: 'новый-пароль-1' }, 403, 'Неверный пароль'],
    ];
    for (const [body, status, detail] of cases) {
      const reply = await user.call('POST', '/api/account/password', body);
      expect([reply.status, reply.body]).toEqual([status, { detail }]);
    }
    // Shows that the failed attempts left the other session alone, so its 401 further down can
    // come only from the successful change.
    expect((await elsewhere.call('GET', '/api/me')).status).toBe(200);
    expect((await user.call('POST', '/api/account/password', { current: PASSWORD, new: 'новый-пароль-1' })).status).toBe(200);
    // The browser that changed the password stays signed in, while the account's other session is
    // ended.
    expect((await user.call('GET', '/api/me')).status).toBe(200);
    expect((await elsewhere.call('GET', '/api/me')).status).toBe(401);
    // Needs no `expect` of its own, as `signIn` fails unless the new password is answered with
    // 303.
    await signIn(user.login, 'новый-пароль-1');
  });

  it('binds an e-mail by its code, then changes it with codes from both addresses', async () => {
    const user = await browser();
    // The codes are read from the mails the site keeps in memory. `web` is present because
    // `beforeAll` created the site with web settings.
    const outbox = site.web!.outbox;
    const email = `${user.login}@example.test`;
    // A malformed address with the right password gives 400, and a good address with a wrong
    // password gives 403, so each check is seen separately before any code is sent.
    expect((await user.call('POST', '/api/account/email', { email: 'не почта', password: PASSWORD })).status).toBe(400);
    expect((await user.call('POST', '/api/account/email', { email, password: 'не тот' })).status).toBe(403);
    // One mail, because no address is bound yet. Once one is bound, the same request sends two, to
    // the old and the new address.
    expect((await user.call('POST', '/api/account/email', { email, password: PASSWORD })).body).toEqual({ sent: 1 });
    const code = outbox.filter((mail) => mail.to === email).at(-1)!.code;
    // The guess must differ from the real code, so it switches to `111111` in the one case where
    // the code is `000000`. The right code is still accepted afterwards: one wrong guess does not
    // cancel the request.
    expect((await user.call('POST', '/api/account/email/confirm', { code_new: code === '000000' ? '111111' : '000000' })).body).toEqual({
      detail: 'Неверный код',
    });
    expect((await user.call('POST', '/api/account/email/confirm', { code_new: code })).body).toMatchObject({ email, anonymous: false });
    // The bound address signs in too.
    await signIn(email);

    const next = `${user.login}-2@example.test`;
    expect((await user.call('POST', '/api/account/email', { email: next, password: PASSWORD })).body).toEqual({ sent: 2 });
    const codeNew = outbox.filter((mail) => mail.to === next).at(-1)!.code;
    // By now this address has received two mails, one for the first binding and one for this
    // change. Taking the last gives the code that belongs to the pending change.
    const codeOld = outbox.filter((mail) => mail.to === email).at(-1)!.code;
    // The new address's code alone is refused, and the refusal does not use it up: the next call
    // sends the same code together with the old address's and succeeds.
    expect((await user.call('POST', '/api/account/email/confirm', { code_new: codeNew })).status).toBe(400);
    expect((await user.call('POST', '/api/account/email/confirm', { code_new: codeNew, code_old: codeOld })).body.email).toBe(next);
    // The password is unchanged, so the 400 comes from the address: the replaced e-mail no longer
    // names the account.
    const stale = await fetch(`${base}/login`, { method: 'POST', body: new URLSearchParams({ login: email, password: PASSWORD }), redirect: 'manual' });
    expect(stale.status).toBe(400);
  });

  it('stops taking guesses of an e-mail code after a few', async () => {
    const user = await browser();
    // Starts a pending request, so that the guesses below have a code to be wrong about.
    await user.call('POST', '/api/account/email', { email: `${user.login}@example.test`, password: PASSWORD });
    const answers: number[] = [];
    // The guesses go one after another, because the expected statuses depend on their order: four
    // are plain wrong answers and the fifth hits the limit.
    for (let i = 0; i < 5; i++) answers.push((await user.call('POST', '/api/account/email/confirm', { code_new: 'x' })).status);
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    // 410 and not another 429: after the limit the pending code is gone, so a new one has to be
    // requested.
    expect((await user.call('POST', '/api/account/email/confirm', { code_new: 'x' })).status).toBe(410);
  });

  it('lists the linked apps and unlinks one, which revokes its token', async () => {
    const user = await browser();
    // The app links with login and password and no web session. It names no platform, and the
    // `android` listed below is taken from its user agent.
    const app = await fetch(`${base}/api/link/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' },
      body: JSON.stringify({ login: user.login, password: PASSWORD, device_name: 'Телефон' }),
    });
    const { token } = (await app.json()) as { token: string };
    const { devices } = (await user.call('GET', '/api/devices')).body as { devices: Array<{ id: number; name: string; platform: string }> };
    expect(devices).toEqual([expect.objectContaining({ name: 'Телефон', platform: 'android', created_at: expect.any(String) })]);
    const other = await browser();
    // Another account's device is answered as not found, so the reply does not reveal that the
    // number exists.
    expect((await other.call('DELETE', `/api/devices/${devices[0]!.id}`)).status).toBe(404);
    expect((await user.call('DELETE', `/api/devices/${devices[0]!.id}`)).status).toBe(200);
    expect((await user.call('GET', '/api/devices')).body.devices).toEqual([]);
    // An empty list would not prove the app is cut off, so its token is tried as well and must be
    // refused with 401.
    const refused = await fetch(`${base}/api/link/grant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    expect(refused.status).toBe(401);
  });

  it('lists only the apps whose tokens still count: a sign-out drops its app', async () => {
    const user = await browser();
    // Hides the outer `signIn` within this test: it links an app and returns that app's token,
    // where the outer one opens a browser session.
    const signIn = async (device_name: string, platform: string) => {
      const reply = await fetch(`${base}/api/link/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: user.login, password: PASSWORD, device_name, platform }),
      });
      return ((await reply.json()) as { token: string }).token;
    };
    // The first and third apps have the same name and platform, so the list can tell them apart
    // only by their tokens. Both are revoked, and the one linked between them must remain.
    const first = await signIn('Chrome · Windows', '');
    await signIn('Velm для компьютера', 'linux');
    const third = await signIn('Chrome · Windows', '');
    for (const token of [first, third]) {
      await fetch(`${base}/api/link/revoke`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    }
    const listed = (await user.call('GET', '/api/devices')).body.devices as Array<{ name: string; platform: string }>;
    expect(listed.map(({ name, platform }) => [name, platform])).toEqual([['Velm для компьютера', 'linux']]);
    // Revoked by another way than a sign-out, the token's app goes from the list as well.
    const fourth = await signIn('Firefox · Linux', '');
    // Goes to the account store directly instead of through `/api/link/revoke`. The count stays at
    // one, the desktop app, so the list must follow the tokens' state and not just the route.
    accounts.revoke(fourth);
    expect((await user.call('GET', '/api/devices')).body.devices).toHaveLength(1);
  });

  it('keeps push subscriptions per account and takes only real ones', async () => {
    const user = await browser();
    const key = (await user.call('GET', '/api/push/vapid-key')).body as { enabled: boolean; key: string };
    expect(key.enabled).toBe(true);
    // A push public key is an uncompressed P-256 point: one leading byte and two coordinates of 32
    // bytes each, 65 in all.
    expect(Buffer.from(key.key, 'base64url')).toHaveLength(65);
    const good = { endpoint: 'https://push.example.test/sub/1', expirationTime: null, keys: { p256dh: 'BPk-key_1', auth: 'auth_1' } };
    // Variations on the accepted subscription: a plain http address on this machine, text that is
    // no address, a key with characters outside base64url, and no keys at all.
    const bad: unknown[] = [
      { ...good, endpoint: 'http://127.0.0.1:9/inside' },
      { ...good, endpoint: 'not an address' },
      { ...good, keys: { p256dh: '<script>', auth: 'a' } },
      { endpoint: good.endpoint },
    ];
    for (const body of bad) expect((await user.call('POST', '/api/push/subscribe', body)).status).toBe(400);
    expect((await user.call('POST', '/api/push/subscribe', good)).status).toBe(200);
    const id = (await user.call('GET', '/api/me')).body.id as number;
    // Subscriptions are held per account number and keyed by endpoint, so the stored keys are the
    // endpoints themselves.
    expect([...site.web!.push.get(id)!.keys()]).toEqual([good.endpoint]);
    // The same browser signed in as another account now belongs to that one.
    const other = await browser();
    await other.call('POST', '/api/push/subscribe', good);
    expect(site.web!.push.get(id)!.size).toBe(0);
    // `removed: true` confirms that the subscription had moved to this account and was not merely
    // dropped from the first.
    expect((await other.call('DELETE', '/api/push/subscribe', { endpoint: good.endpoint })).body).toEqual({ ok: true, removed: true });
  });

  it("takes no push service in the site's own network, however its address is written", async () => {
    const user = await browser();
    const keys = { p256dh: 'BPk-key_1', auth: 'auth_1' };
    const inside = [
      'https://127.0.0.1:9/inside',
      'https://localhost/sub',
      'https://[::1]/sub',
      'https://[::ffff:127.0.0.1]/sub',
      'https://169.254.169.254/sub',
      'https://10.1.1.1/sub',
      'https://[fd00::5]/sub',
      'https://push.inside.test/sub',
    ];
    for (const endpoint of inside) {
      const answer = await user.call('POST', '/api/push/subscribe', { endpoint, expirationTime: null, keys });
      // The endpoint stands on both sides so that a failed comparison shows which spelling got
      // through.
      expect({ endpoint, status: answer.status, detail: answer.body.detail }).toEqual({ endpoint, status: 400, detail: INTERNAL_ADDRESS });
    }
    const id = (await user.call('GET', '/api/me')).body.id as number;
    // An account that never had a subscription accepted may have no entry at all, which counts as
    // zero here.
    expect(site.web!.push.get(id)?.size ?? 0).toBe(0);
    expect((await user.call('POST', '/api/push/subscribe', { endpoint: 'https://push.outside.test/sub', expirationTime: null, keys })).status).toBe(200);
  });

  it("exports the account's data and deletes the account only with its password", async () => {
    const user = await browser();
    await user.call('POST', '/api/tasks', { title: 'Задача для выгрузки' });
    const exported = await user.call('GET', '/api/account/export');
    expect(exported.headers.get('content-disposition')).toMatch(/^attachment; filename="velm-\d{4}-\d\d-\d\d\.json"$/);
    expect(JSON.stringify(exported.body.tables.tasks)).toContain('Задача для выгрузки');
    expect((await user.call('POST', '/api/account/delete', { password: 'не тот' })).status).toBe(403);
    expect((await user.call('POST', '/api/account/delete', { password: PASSWORD })).status).toBe(200);
    // Deleting the account ends its session too. The sign-in below then checks that the right
    // password no longer opens it.
    expect((await user.call('GET', '/api/me')).status).toBe(401);
    const again = await fetch(`${base}/login`, { method: 'POST', body: new URLSearchParams({ login: user.login, password: PASSWORD }), redirect: 'manual' });
    expect(again.status).toBe(400);
  });
});

describe('the own AI services of the web version', () => {
  /** A model server on this machine, which counts what reaches it. */
  let model: Server;
  let modelBase = '';
  let reached = 0;
  beforeAll(async () => {
    model = createServer((_request, response) => {
      reached += 1;
      response.writeHead(200, { 'content-type': 'audio/wav' });
      response.end('RIFF');
    });
    modelBase = await listen(model);
  });
  afterAll(() => new Promise((resolve) => model.close(resolve)));

  const ownTts = (base_url: string) => ({ on: true, tts: { base_url, model: 'tts-1', voice: '', api_key: 'own-key' } });

  it("are never called in the site's own network, while desktop mode reaches the user's own model server", async () => {
    const user = await browser();
    const id = (await user.call('GET', '/api/me')).body.id as number;
    // Takes the account's own engine from the site, so settings written here are the ones its
    // `/api/chat` call works with.
    const engine = await site.web!.engine(id);
    // Given to the desktop engine below as well, so the permission cannot account for the
    // different outcomes.
    engine.LDB.setKv('me_perms', { own_llm: true });
    const port = new URL(modelBase).port;
    for (const base of [
      `${modelBase}/v1`,
      `http://localhost:${port}/v1`,
      `http://[::ffff:127.0.0.1]:${port}/v1`,
      'http://169.254.169.254/v1',
      'http://model.inside.test/v1',
    ]) {
      engine.LDB.setKv('own_ai', ownTts(base));
      await expect(engine.NET.tts('Привет')).rejects.toMatchObject({ status: 400, message: INTERNAL_ADDRESS });
      // The assistant's turn, with the same address as its own chat service, says why it cannot answer.
      engine.LDB.setKv('own_ai', { on: true, chat: { base_url: base, model: 'chat-1', context: '', api_key: 'own-key' } });
      const turn = await user.call('POST', '/api/chat', { text: 'Привет' });
      expect({ base, status: turn.status, detail: turn.body.detail }).toEqual({ base, status: 400, detail: INTERNAL_ADDRESS });
    }
    // Five addresses, each tried for speech and for chat, make ten attempts, and none may have
    // arrived. An error returned after the request had gone out would show here.
    expect(reached).toBe(0);

    // The same engine on the user's own computer speaks to the model server on its 127.0.0.1.
    const desktop = await startPcEngine({ db: new Database(':memory:'), origin: () => 'http://127.0.0.1' });
    desktop.LDB.setKv('weblink', { token: 'device-token', account: { id: 1 }, data_pending: false });
    desktop.LDB.setKv('me_perms', { own_llm: true });
    desktop.LDB.setKv('own_ai', ownTts(`${modelBase}/v1`));
    // This is the first address of the loop above, which the site's engine refused with 400; here
    // the model server's body comes back.
    expect(await (await desktop.NET.tts('Привет')).text()).toBe('RIFF');
    expect(reached).toBe(1);
  });
});

describe('the Figma connection', () => {
  /** Walks the consent as the person's browser would and gives where Figma sent it back. */
  async function allow(url: string): Promise<URL> {
    const consent = new URL(url);
    const page = await fetch(consent);
    expect(page.status).toBe(200);
    const form = new URLSearchParams({
      client_id: consent.searchParams.get('client_id')!,
      redirect_uri: consent.searchParams.get('redirect_uri')!,
      state: consent.searchParams.get('state')!,
    });
    const back = await fetch(`${figmaBase}/oauth/allow`, { method: 'POST', body: form, redirect: 'manual' });
    expect(back.status).toBe(302);
    return new URL(back.headers.get('location')!);
  }

  it("connects through Figma's sign-in and reads a file without a typed token", async () => {
    const user = await browser();
    expect((await user.call('GET', '/api/figjam/status')).body).toEqual({ connected: false, available: true });
    // With neither a connection nor a token there is nothing to read the file with, and the answer
    // says so. The same key succeeds below once the account is connected.
    expect((await user.call('POST', '/api/figjam/file', { key: 'BoardKey1', token: '' })).body).toEqual({
      detail: 'Подключите Figma или укажите токен для чтения файла',
    });
    const { url } = (await user.call('POST', '/api/figjam/oauth/start', {})).body as { url: string };
    expect(new URL(url).searchParams.get('redirect_uri')).toBe(`${base}/api/figjam/oauth/callback`);
    const back = await allow(url);
    expect(back.origin + back.pathname).toBe(`${base}/api/figjam/oauth/callback`);
    // Coming back from Figma is a navigation from another site, so the header says `cross-site`.
    // This route must accept it, relying on the state in the address, although changing calls from
    // a foreign origin are refused.
    const landed = await user.call('GET', back.pathname + back.search, undefined, { 'sec-fetch-site': 'cross-site' });
    expect(landed.status).toBe(200);
    expect(String(landed.body)).toContain('Figma подключена');
    // The one-time code arrives in the address and must not be repeated in the page shown to the
    // person.
    expect(String(landed.body)).not.toContain(back.searchParams.get('code')!);
    expect((await user.call('GET', '/api/figjam/status')).body).toEqual({ connected: true, available: true });
    const file = await user.call('POST', '/api/figjam/file', { key: 'BoardKey1' });
    expect(file.status).toBe(200);
    expect(file.body.document).toBeDefined();
    // The same way back once more is spent.
    expect((await user.call('GET', back.pathname + back.search)).status).toBe(400);
    // Another account has no connection of its own.
    expect((await (await browser()).call('GET', '/api/figjam/status')).body.connected).toBe(false);
  });

  it('refuses a state another account began, an unknown state and a redirect address that is not exactly the registered one', async () => {
    const user = await browser();
    const other = await browser();
    const { url } = (await user.call('POST', '/api/figjam/oauth/start', {})).body as { url: string };
    const back = await allow(url);
    // The code and state are genuine, but `user` began the sign-in, so the state does not count in
    // another account's session.
    expect((await other.call('GET', back.pathname + back.search)).status).toBe(400);
    expect((await user.call('GET', `/api/figjam/oauth/callback?code=x&state=made-up`)).status).toBe(400);
    expect((await user.call('GET', '/api/figjam/status')).body.connected).toBe(false);

    const consent = new URL(url);
    // A longer path, an added query and another host with the same path. `set` replaces the value
    // on each pass, so the variations do not add up, and each must be refused on the consent page
    // itself, before anything is sent back.
    for (const redirect of [`${base}/api/figjam/oauth/callback/more`, `${base}/api/figjam/oauth/callback?x=1`, 'https://evil.test/api/figjam/oauth/callback']) {
      consent.searchParams.set('redirect_uri', redirect);
      expect((await fetch(consent)).status).toBe(400);
    }
  });
});

describe('the web version in a local start', () => {
  it('is served by the site beside the stand-in Figma, with no setting needed', async () => {
    const { startServices } = await import('../services.ts');
    // Port 0 for each service avoids clashes with a running copy. These services have a site of
    // their own, so the helpers bound to `base` do not apply and the account is registered by
    // hand.
    const services = await startServices({ appRoot: root, appPort: 0, gatewayPort: 0, sitePort: 0 });
    try {
      expect(services.webUrl).toBe(`${services.siteUrl}/app`);
      const form = new URLSearchParams({ login: 'local-web-user', password: PASSWORD, terms: '1', next: '/app' });
      const registered = await fetch(`${services.siteUrl}/register`, { method: 'POST', body: form, redirect: 'manual' });
      const cookie = registered.headers.get('set-cookie')!.split(';')[0]!;
      const html = await (await fetch(services.webUrl, { headers: { cookie } })).text();
      // The page's start-up data carries the token as `"csrf":"…"`; the group takes the text
      // between the quotes, which the calls below send as a header.
      const csrf = /"csrf":"([^"]+)"/.exec(html)![1]!;
      const headers = { cookie, 'x-velm-csrf': csrf, 'content-type': 'application/json' };
      // `available: true` although the start was given no Figma settings: the local start connects
      // the two by itself.
      expect(await (await fetch(`${services.siteUrl}/api/figjam/status`, { headers })).json()).toEqual({ connected: false, available: true });
      const { url } = (await (await fetch(`${services.siteUrl}/api/figjam/oauth/start`, { method: 'POST', headers, body: '{}' })).json()) as { url: string };
      expect(url.startsWith(`${services.figmaUrl}/oauth?`)).toBe(true);
      expect(new URL(url).searchParams.get('redirect_uri')).toBe(`${services.siteUrl}/api/figjam/oauth/callback`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the services listening after the
      // test.
      await services.close();
    }
  });
});
