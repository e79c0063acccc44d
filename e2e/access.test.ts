import { beforeEach, expect, it } from 'vitest';
import type { ProgramRule } from '../server/control.ts';
import { browserSuite } from './harness.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';

/** These tests sign the device in themselves, or test it signed out. */
const UNLINKED = { linked: false } as const;

type Answer = { status: number; body: any };

/**
 * Passed to `page.evaluate`, so it runs in the page and may not use anything from this module. The
 * relative address is resolved against the app's own page.
 */
const readAccess = async (): Promise<Answer> => {
  const response = await fetch('/api/access');
  return { status: response.status, body: await response.json() };
};

/**
 * Describes only the part of `window.NET` used here. Being a type, it is erased before the
 * functions are sent to the page.
 */
interface PageNet {
  call(path: string, options?: object): Promise<unknown>;
  health(): Promise<unknown>;
  AccessError: new (...args: never[]) => Error;
}

/** What a caller in the page learns from a failed gateway call; class names do not survive the build. */
const callFailure = async ([path, options]: [string, object]) => {
  // Like `readAccess`, this runs in the page. Path and options come as one tuple because
  // `evaluate` passes a single argument.
  const net = window.NET as PageNet;
  // Success gives null, so a call that should have failed cannot match an expected failure. The
  // error is copied into a plain object because its class has to be tested here, in the page,
  // where `AccessError` exists.
  return net.call(path, options).then(
    () => null,
    (error: Error & { status?: number; code?: string; offline?: boolean }) => ({
      refused: error instanceof net.AccessError,
      status: error.status,
      message: error.message,
      code: error.code ?? '',
      offline: error.offline === true,
    }),
  );
};

const SEARCH: [string, object] = ['/web/search', { method: 'POST', body: { query: 'погода' } }];

declare global {
  interface Window {
    meAsked?: Array<{ interfaceLoaded: boolean }>;
  }
}

/** Notes each request for the gateway's /me, and whether the interface's modules had loaded by then. */
const WATCH_ME = () => {
  // The original function is kept so that the wrapper only watches and still passes each request
  // on.
  const platform = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // `fetch` takes a string, a URL or a Request; only the Request needs its address read from a
    // property.
    const address = input instanceof Request ? input.url : String(input);
    // Compares the path alone, whatever the host or query. The entry is made before the request
    // leaves, so it tells what had loaded at the moment of asking.
    if (new URL(address, location.href).pathname === '/me') (window.meAsked ??= []).push({ interfaceLoaded: 'Live' in window });
    return platform(input, init);
  };
};

browserSuite('the gateway client in the page, against the stand-in gateway', (session) => {
  // Tests below compare the whole call log or program rules of their own, so nothing may carry
  // over from the test before.
  beforeEach(() => control().reset());

  it('answers a signed-out device without asking the gateway', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    expect(await page.evaluate(readAccess)).toEqual({
      status: 200,
      body: { mode: 'none', needs_key: true, role: 'user', name: '', error: '', account: false },
    });
    // The log is read without a service name here: no call at all may have been made.
    expect(await control().calls()).toEqual([]);
  });

  it("answers the signed-in account from the gateway's /me, asked once", async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    const account = await signInOnStandIn(page, { name: 'Анна', role: 'admin', category: 'pro', perms: { finance: false } });
    const first = await page.evaluate(readAccess);
    expect(first).toEqual({
      status: 200,
      body: {
        mode: 'gateway',
        needs_key: false,
        role: 'admin',
        name: 'Анна',
        error: '',
        account: true,
        usage: {},
        category: 'pro',
        perms: { finance: false },
      },
    });
    // The second read gives the same answer while the log below still holds a single /me, so it
    // was served from what the first one learned.
    expect(await page.evaluate(readAccess)).toEqual(first);
    const calls = await control().calls('gateway');
    expect(calls.map((call) => [call.method, call.path, call.auth])).toEqual([['GET', '/me', `account:${account.id}`]]);
  });

  it('asks the gateway for a signed-in device’s rights once at a start, as soon as the store is open, before the interface has loaded', async () => {
    const context = await session.newContext();
    // An init script works only for documents loaded after it is added, so it goes into the
    // context before the page opens.
    await context.addInitScript(WATCH_ME);
    const page = await session.open(context, '/');
    expect(await page.evaluate(() => window.meAsked)).toEqual([{ interfaceLoaded: false }]);
    await context.close();
  });

  it('tells an unreachable gateway from a refused device', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    await signInOnStandIn(page);
    await control().program({ service: 'gateway', method: 'GET', path: '/me', drop: true });
    expect((await page.evaluate(readAccess)).body).toMatchObject({ mode: 'gateway', needs_key: false, error: 'Сервис сейчас недоступен.' });
    // A failed read is not kept as a successful one is: the next read asks again and meets this
    // rule. Only the refusal sets `needs_key`; the dropped connection above left it false.
    await control().program({ service: 'gateway', method: 'GET', path: '/me', status: 401, body: { detail: 'устройство отвязано' } });
    expect((await page.evaluate(readAccess)).body).toMatchObject({ mode: 'gateway', needs_key: true, error: 'устройство отвязано' });
  });

  // Each row gives the programmed answer and the error the caller must see. The 500 and 502 both
  // arrive as 503, the 401 and 403 both as a refusal with 403, and the 404 keeps its number.
  // Without a usable detail the client puts in its own text, which for the 502 still names the
  // original status.
  it.each<[string, Partial<ProgramRule>, object]>([
    [
      'a 500 with detail and code',
      { status: 500, body: { detail: 'поиск недоступен', code: 'search_down' } },
      { refused: false, status: 503, message: 'поиск недоступен', code: 'search_down', offline: false },
    ],
    [
      'a 502 that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      { refused: false, status: 503, message: 'сервис ответил 502', code: '', offline: false },
    ],
    [
      'a 404 with detail',
      { status: 404, body: { detail: 'нет такого хранилища' } },
      { refused: false, status: 404, message: 'нет такого хранилища', code: '', offline: false },
    ],
    ['a 401 with detail', { status: 401, body: { detail: 'устройство отвязано' } }, { refused: true, status: 403, message: 'устройство отвязано' }],
    ['a 403 without detail', { status: 403, body: {} }, { refused: true, status: 403, message: 'вход в аккаунт не принят' }],
    ['a broken connection', { drop: true }, { refused: false, status: 503, message: 'нет связи с сервисом — проверьте интернет', offline: true }],
  ])('maps %s of a gateway call in the page', async (_, fields, expected) => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    await signInOnStandIn(page);
    await control().program({ service: 'gateway', method: 'POST', path: '/web/search', ...fields });
    // Matches a subset, so rows that leave out `code` or `offline` do not check them.
    expect(await page.evaluate(callFailure, SEARCH)).toMatchObject(expected);
  });

  it('maps a gateway that answers too late to a time-out', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    await signInOnStandIn(page);
    await control().program({ service: 'gateway', method: 'POST', path: '/web/search', delay: 2000, times: 1 });
    const [path, options] = SEARCH;
    // The client gives up after 200 ms, long before the answer due at 2000 ms. The options are
    // copied so that the shared `SEARCH` keeps no timeout.
    const late: [string, object] = [path, { ...options, timeout: 200 }];
    expect(await page.evaluate(callFailure, late)).toEqual({
      refused: false,
      status: 503,
      message: 'сервис не ответил вовремя',
      code: '',
      offline: true,
    });
  });

  it('calls the gateway with the device credential and probes its health without one', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await useStandInGateway(page);
    const account = await signInOnStandIn(page);
    const answer = await page.evaluate(([path, options]) => (window.NET as PageNet).call(path, options), SEARCH);
    expect(answer).toMatchObject({ query: 'погода', results: expect.any(Array) });
    expect(await page.evaluate(() => (window.NET as PageNet).health())).toEqual({ ok: true, llm: true, voice: true });
    // The page's own start-up may probe the health at any moment too, so only who called what is held.
    // A page of an earlier test (another account) may still send its late retry after the reset: it is
    // told apart by its credential, and no search may go out without one.
    const calls = (await control().calls('gateway')).map((call) => [call.method, call.path, call.auth]);
    const searches = calls.filter(([, path]) => path === '/web/search');
    expect(searches.filter(([, , auth]) => auth === `account:${account.id}`)).toEqual([['POST', '/web/search', `account:${account.id}`]]);
    expect(searches.filter(([, , auth]) => !String(auth).startsWith('account:'))).toEqual([]);
    const probes = calls.filter(([, path]) => path === '/health');
    // Checked first because the comparison below would also hold for an empty list.
    expect(probes.length).toBeGreaterThan(0);
    // Builds an expected row for each probe, so every one of them must have gone out without a
    // credential, however many there were.
    expect(probes).toEqual(probes.map(() => ['GET', '/health', 'none']));
  });
});
