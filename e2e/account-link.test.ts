import { beforeEach, expect, it } from 'vitest';
import { browserName } from '../src/engine/account/index.ts';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { control, siteUrl, useStandInSite } from './stand-ins.ts';

/**
 * Sent from the test process and not from the page, so the account exists at the site while the
 * device stays signed out.
 */
async function registerAtSite(login: string, password: string): Promise<void> {
  const response = await fetch(`${siteUrl()}/api/link/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  if (response.status !== 200) throw new Error(`register ${login}: ${response.status}`);
}

/**
 * Gives a repeated run in the same process logins of its own, such as anna-e2e1 and then
 * anna-e2e2.
 */
let runs = 0;

browserSuite('signing in against the stand-in account site', (session) => {
  beforeEach(() => control().reset());

  it("holds another account's data back until the user keeps them, across reloads", async () => {
    runs += 1;
    const [anna, boris, password] = [`anna-e2e${runs}`, `boris-e2e${runs}`, 'пароль-123'];
    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context, '/', { linked: false });

    expect((await api(page, 'POST', '/api/weblink/register', { login: anna, password })).body).toMatchObject({
      status: 'approved',
      account: { login: anna },
    });
    expect((await api(page, 'POST', '/api/tasks', { title: 'Задача Анны' })).status).toBe(200);
    // Unlinking leaves the task on the device, which is what the next sign-in has to ask about.
    expect((await api(page, 'DELETE', '/api/weblink')).body).toMatchObject({ linked: false });

    await registerAtSite(boris, password);
    // The sign-in itself succeeds; it is the data that stays locked.
    expect((await api(page, 'POST', '/api/weblink/password', { login: boris, password })).status).toBe(200);
    expect((await api(page, 'GET', '/api/localdata')).body).toMatchObject({ ask: true, other: true, counts: { tasks: 1 } });

    // The sign-in was written at once: a reload keeps the data locked.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await api(page, 'GET', '/api/tasks')).toEqual({
      status: 409,
      body: { detail: 'Сначала решите, что делать с данными прежнего аккаунта', code: 'local_data_pending' },
    });
    // Until the question is answered the device counts as not linked, although the new account is
    // already known.
    expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: false, data_pending: true, account: { login: boris } });

    expect((await api(page, 'POST', '/api/localdata', { keep: true })).body).toEqual({ ok: true });
    // Reloaded once more to show that the decision was written too.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: true, data_pending: false });
    const tasks = await api(page, 'GET', '/api/tasks');
    expect(tasks.status).toBe(200);
    expect(JSON.stringify(tasks.body)).toContain('Задача Анны');

    // The site saw the page's sign-ins (and this test's registration of Boris), no password kept in the log.
    const calls = await control().calls('site');
    // The language of the account is asked once the page starts signed in, and a read of the link
    // asks whether the site still takes the token; neither is a sign-in.
    const signIns = calls.filter((call) => call.path.startsWith('/api/link/') && call.path !== '/api/link/me');
    // In order: Anna's registration in the page, the revocation made by unlinking, Boris's
    // registration from this test, and his sign-in in the page.
    expect(signIns.map((call) => call.path)).toEqual(['/api/link/register', '/api/link/revoke', '/api/link/register', '/api/link/password']);
    // Goes through all of the site's calls, not only the sign-ins picked out above.
    for (const call of calls) expect(JSON.stringify(call.body)).not.toContain(password);
    // The expected device name is worked out from the page's own user agent, so it does not depend
    // on the machine running the test.
    expect(signIns[3]!.body).toMatchObject({ login: boris, password: '***', device_name: browserName(await page.evaluate(() => navigator.userAgent)) });
    expect((signIns[3]!.body as { device_name: string }).device_name).toMatch(/^Chrome · /);
  });
});
