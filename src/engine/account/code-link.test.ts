/*
 * Checks signing in with a confirmation code, in its two steps: asking the site for a code, then
 * polling until it is confirmed or has run out. Both steps share one store entry, weblink, where
 * the start writes the poll handle, code, address and end time, and the poll reads, clears or
 * replaces them. Tests that care about windows call a separately built link directly, while the
 * others go through the engine's routes. The site is a fake network with a reply set per address,
 * and the time comes from the engine's clock.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { jsonReply } from '../testing/fake-network.ts';
import { createAccountLink } from './index.ts';
import { accountEngine, ANNA, bodyOf, SITE, type AccountEngine } from './test-fixtures.ts';

/**
 * The query has two parameters on purpose: the registration test needs an ampersand to show that
 * the whole address is carried over as one value.
 */
const CONFIRM = 'https://site.velm.test/link/confirm?code=K7Q2&lang=ru';
/**
 * expires_in counts seconds, while the stored end time is in milliseconds, so 300 here becomes
 * 300_000 below.
 */
const START = { poll: 'poll-1', code: 'K7Q2', url: CONFIRM, expires_in: 300, interval: 5 };

/** The account link over the engine's store with a window opener that notes what it opens. */
function linkWithWindows(e: AccountEngine, userAgent = '') {
  // The same array is returned and later filled by openWindow, so a test reads it after the call
  // it checks.
  const opened: string[] = [];
  // This link works on the same store as the engine's routes, which lets a test start a code here
  // and read the result back through e.api.
  const link = createAccountLink({
    store: e.LDB,
    net: e.NET,
    planner: e.L,
    neighbours: e.neighbours,
    now: e.clock.now,
    siteUrl: BUILD_SETTINGS.siteUrl,
    platform: { userAgent: () => userAgent, openWindow: (url) => opened.push(url) },
  });
  return { link, opened };
}

describe('POST /api/weblink/start', () => {
  it('keeps the code beside the link, opens the confirmation page and answers the code', async () => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/start`, jsonReply(200, START));
    // An entry already present must survive the start: the expected record below still holds
    // data_pending next to the new fields.
    e.LDB.setKv('weblink', { data_pending: true });
    const { link, opened } = linkWithWindows(e);

    expect(await link.startCode({ mode: 'login' })).toEqual({ code: 'K7Q2', url: CONFIRM, interval: 5 });
    expect(opened).toEqual([CONFIRM]);
    expect(e.LDB.kv.weblink).toEqual({ data_pending: true, poll: 'poll-1', code: 'K7Q2', url: CONFIRM, until: e.clock.now() + 300_000 });
    const [request] = e.siteCalls('/api/link/start');
    expect(Object.keys(bodyOf(request!)).sort()).toEqual(['device_name', 'installation_id', 'platform']);
    // The route shows the code and the address but not the poll handle or the end time; toEqual
    // would fail on either.
    expect((await e.api('GET', '/api/weblink')).data.pending).toEqual({ code: 'K7Q2', url: CONFIRM });
  });

  it('opens the registration page that leads on to the confirmation', async () => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/start`, jsonReply(200, START));
    const { link, opened } = linkWithWindows(e);
    await link.startCode({ mode: 'register' });
    // Only the path and query of the confirmation address go into next, without the host, and they
    // are encoded so that "&lang=ru" does not become a parameter of the registration page.
    expect(opened).toEqual([`https://site.velm.test/register?next=${encodeURIComponent('/link/confirm?code=K7Q2&lang=ru')}`]);
  });

  // The cases are a scheme that is not a web page, text that does not parse as an address, and
  // nothing at all. The start still succeeds and returns the address as the site sent it; just the
  // window is left out.
  it.each([['javascript:alert(1)'], ['not an address'], ['']])('opens no window for the address %j', async (url) => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/start`, jsonReply(200, { ...START, url }));
    const { link, opened } = linkWithWindows(e);
    expect(await link.startCode({ mode: 'register' })).toMatchObject({ code: 'K7Q2', url });
    expect(opened).toEqual([]);
  });

  it('waits 10 minutes and polls every 2 seconds unless the site says otherwise', async () => {
    const e = await accountEngine();
    // The reply leaves out expires_in and interval, so both defaults apply: 600 seconds make an
    // end 600_000 ms away, and the interval is 2.
    e.network.on(`${SITE}/api/link/start`, jsonReply(200, { poll: 'p', code: 'C', url: CONFIRM }));
    expect((await e.api('POST', '/api/weblink/start')).data).toEqual({ code: 'C', url: CONFIRM, interval: 2 });
    expect(e.LDB.kv.weblink).toMatchObject({ until: e.clock.now() + 600_000 });
  });

  // The columns are the case, the site's reply, and the status and text expected from the engine.
  // Refusals in the 400s keep their status; 503, 201 and a reply without a poll handle all turn
  // into 500. The site's own detail is shown when it gives one.
  it.each([
    ['a refusal with a detail', jsonReply(403, { detail: 'Вход по коду выключен' }), 403, 'Вход по коду выключен'],
    ['a refusal without one', jsonReply(429, {}), 429, 'Сайт не принял запрос — попробуйте позже'],
    ['a failing site', jsonReply(503, {}), 500, 'Сайт не принял запрос — попробуйте позже'],
    ['an answer without a poll handle', jsonReply(200, { code: 'C', url: CONFIRM }), 500, 'Сайт не принял запрос — попробуйте позже'],
    ['another success status', jsonReply(201, START), 500, 'Сайт не принял запрос — попробуйте позже'],
    ['an unreachable site', 'offline' as const, 500, 'Сайт Velm недоступен — проверьте интернет'],
  ])('fails on %s with %i, keeping the link as it was', async (_, reply, status, detail) => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/start`, reply);
    expect(await e.api('POST', '/api/weblink/start', { mode: 'login' })).toMatchObject({ status, data: { detail } });
    expect(e.LDB.kv.weblink).toBeUndefined();
  });
});

describe('POST /api/weblink/poll', () => {
  async function waiting(until: number | undefined = Date.parse('2026-03-02T09:05:00')) {
    const e = await accountEngine({ now: '2026-03-02T09:00:00' });
    e.LDB.setKv('weblink', { poll: 'poll-1', code: 'K7Q2', url: CONFIRM, ...(until === undefined ? {} : { until: new Date(until).getTime() }) });
    return e;
  }
  const polls = (e: AccountEngine) => e.siteCalls('/api/link/poll');

  it('answers "expired" without asking the site when nothing waits', async () => {
    const e = await accountEngine();
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'expired' });
    expect(e.network.requests).toEqual([]);
  });

  it('answers "expired" without asking the site once the code ran out, and forgets the code', async () => {
    const e = await waiting();
    // The clock is set to exactly the stored end, so the moment itself already counts as expired,
    // not just the time after it.
    e.clock.set('2026-03-02T09:05:00');
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'expired' });
    expect(polls(e)).toEqual([]);
    // The three fields are blanked rather than removed, and the link state then reports pending as
    // null.
    expect(e.LDB.kv.weblink).toMatchObject({ poll: '', code: '', url: '' });
    expect((await e.api('GET', '/api/weblink')).data.pending).toBeNull();
  });

  it('asks the site with the handle when the record has no end', async () => {
    const e = await waiting(undefined);
    e.network.on(`${SITE}/api/link/poll`, jsonReply(200, { status: 'pending' }));
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'pending' });
    expect(bodyOf(polls(e)[0]!)).toEqual({ poll: 'poll-1' });
  });

  it('forgets the code when the site says it expired', async () => {
    const e = await waiting();
    // Status 410 is the one failure here that ends the waiting; 404, 429 and 500 in the table
    // below leave the code alive.
    e.network.on(`${SITE}/api/link/poll`, jsonReply(410, { detail: 'код устарел' }));
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'expired' });
    expect(e.LDB.kv.weblink).toMatchObject({ poll: '', code: '', url: '' });
  });

  it('completes the sign-in once the code is confirmed', async () => {
    const e = await waiting();
    e.network.on(`${SITE}/api/link/poll`, jsonReply(200, { status: 'approved', token: 'tok-code', account: ANNA }));
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'approved', account: ANNA });
    // The link time is the UTC time cut to 19 characters, which drops the milliseconds and the
    // closing Z.
    const linked = new Date(e.clock.now()).toISOString().slice(0, 19);
    // The whole record is compared, so the handle, code, address and end time must be gone once
    // the token is stored.
    expect(e.LDB.kv.weblink).toEqual({ token: 'tok-code', account: ANNA, data_pending: false, linked });
    expect(e.LDB.kv.data_owner).toBe('anna@velm.test');
  });

  // An approval needs both the status and a token; either one alone is treated as still waiting.
  // Server trouble is too, so one bad poll does not throw away a code the user may be about to
  // confirm.
  it.each([
    ['still waiting', jsonReply(200, { status: 'pending' })],
    ['an approval without a token', jsonReply(200, { status: 'approved', account: ANNA })],
    ['a token without an approval', jsonReply(200, { token: 't', account: ANNA })],
    ['a server failure', jsonReply(500, { detail: 'сбой' })],
    ['an unknown handle', jsonReply(404, {})],
    ['too many polls', jsonReply(429, {})],
  ])('answers "pending" for %s and keeps waiting', async (_, reply) => {
    const e = await waiting();
    e.network.on(`${SITE}/api/link/poll`, reply);
    expect((await e.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'pending' });
    expect(e.LDB.kv.weblink).toMatchObject({ poll: 'poll-1', code: 'K7Q2' });
    expect(e.LDB.kv.weblink).not.toHaveProperty('token');
  });

  // No reply is set for the poll address, so the request fails as a lost connection would. Unlike
  // the error statuses above this is reported to the caller, but the handle is kept for another
  // try.
  it('fails with the unreachable site', async () => {
    const e = await waiting();
    expect(await e.api('POST', '/api/weblink/poll')).toMatchObject({
      status: 500,
      data: { detail: 'Сайт Velm недоступен — проверьте интернет' },
    });
    expect(e.LDB.kv.weblink).toMatchObject({ poll: 'poll-1' });
  });
});
