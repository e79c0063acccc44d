/** The account's Google on the stand-in site: per account, connected through the site's own sign-in page. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

let services: SiteAndGateway;
/**
 * Raised on each registration, so every device() call gets its own account: google-user1, then
 * google-user2.
 */
let logins = 0;

beforeAll(async () => {
  services = await startSiteAndGateway(() => Date.now());
});
afterAll(() => services.close());

/**
 * Registers a new account at the site, with no engine involved, and returns a caller bound to that
 * account's token. Two calls therefore give two separate accounts.
 */
async function device(): Promise<(method: string, path: string, body?: unknown) => Promise<{ status: number; data: any }>> {
  const answer = await fetch(`${services.siteUrl}/api/link/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: `google-user${(logins += 1)}`, password: 'пароль-12345' }),
  });
  const { token } = (await answer.json()) as { token: string };
  return async (method, path, body) => {
    const reply = await fetch(services.siteUrl + path, {
      method,
      headers: { authorization: `Device ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: reply.status, data: await reply.json() };
  };
}

/**
 * Sends the consent form as a browser would. The path replaces the address's own path and query,
 * so state is read from the query and goes into the form instead. The Origin header is sent only
 * when a test names one.
 */
const allow = (url: string, email: string, origin?: string) =>
  fetch(new URL('/google/connect', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    body: new URLSearchParams({ state: new URL(url).searchParams.get('state') ?? '', email, answer: 'allow' }).toString(),
  });

describe("the site's Google", () => {
  it("connects a fake account for the one account whose sign-in it was, on the site's own page", async () => {
    const anna = await device();
    const boris = await device();
    expect((await anna('GET', '/api/account/google')).data).toMatchObject({ available: true, connected: false });
    // Only mail is asked for, which decides the permissions expected further down.
    const given = (await anna('POST', '/api/account/google/start', { services: ['mail'] })).data.url;
    // The address names the site's public address; this test's site listens elsewhere.
    expect(new URL(given).origin).toBe(new URL(BUILD_SETTINGS.siteUrl).origin);
    expect(new URL(given).pathname).toBe('/google/connect');
    // Keeps the path and query, whose state leads back to the account, and swaps in the address
    // where the test's site listens.
    const url = services.siteUrl + new URL(given).pathname + new URL(given).search;
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Gmail');

    // The origin is checked before the state is looked up, so this refusal does not use up the
    // address and the next attempt still succeeds.
    expect((await allow(url, 'x@gmail.com', 'https://evil.example')).status).toBe(403);
    expect((await allow(url, 'anna@gmail.com')).status).toBe(200);
    expect((await anna('GET', '/api/account/google')).data).toMatchObject({
      connected: true,
      email: 'anna@gmail.com',
      perms: [
        { label: 'Gmail', ok: true },
        { label: 'Таблицы', ok: false },
        { label: 'Документы', ok: false },
      ],
    });
    // The second account was registered before the sign-in and still sees no connection, so the
    // state is not shared between accounts.
    expect((await boris('GET', '/api/account/google')).data.connected).toBe(false);
    const mail = await anna('POST', '/api/account/google/call', { service: 'mail', action: 'unread', params: {} });
    expect(mail.data.messages).toHaveLength(1);
    // Google is connected, but sheets was not among the services requested, so the call gets 403.
    expect((await anna('POST', '/api/account/google/call', { service: 'sheets', action: 'list', params: {} })).status).toBe(403);
    // The address was spent.
    expect((await allow(url, 'again@gmail.com')).status).toBe(400);
  });

  it('answers only a signed-in device', async () => {
    // Sent without an authorization header, unlike the calls made through device().
    const reply = await fetch(`${services.siteUrl}/api/account/google`);
    expect(reply.status).toBe(401);
  });
});
