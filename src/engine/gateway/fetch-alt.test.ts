import { describe, expect, it } from 'vitest';
import { jsonReply, offlineError } from '../testing/fake-network.ts';
import { gatewayUnderTest, GW, GW_ALIAS, GW_PORT, SITE, SITE_PORT } from './test-setup.ts';

const OK = () => jsonReply(200, { ok: true });
const down = (message: string) => () => {
  throw offlineError(message);
};

async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: Error) => error,
  );
}

describe('fetchAlt without a fallback', () => {
  it.each([
    ['an explicit port', 'https://gw.velm.test:9443/me'],
    ['plain http', 'http://gw.velm.test/me'],
    ['a foreign host', 'https://elsewhere.test/me'],
  ])('sends a URL with %s once, unchanged', async (_, url) => {
    const { net, network, store } = gatewayUnderTest();
    network.on(url, down('gone'));
    expect((await failure(net.fetchAlt(url))).message).toBe('gone');
    expect(network.urls()).toEqual([url]);
    expect(store.kv).toEqual({});
  });

  it('passes the request options on', async () => {
    const { net, network } = gatewayUnderTest();
    network.on('http://elsewhere.test/', OK);
    await net.fetchAlt('http://elsewhere.test/x', { method: 'POST', body: 'b', headers: { a: '1' } });
    expect(network.requests[0]).toMatchObject({ method: 'POST', body: 'b' });
    expect(network.requests[0]!.headers.get('a')).toBe('1');
  });
});

describe('fetchAlt on port 8443', () => {
  it('moves to 8443 when only it answers, and asks it first from then on', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, 'offline');
    network.on(GW_PORT, OK);
    expect((await net.fetchAlt(`${GW}/me`)).status).toBe(200);
    expect(store.kv.alt_port).toBe(true);
    await net.fetchAlt(`${GW}/me`);
    expect(network.urls()).toEqual([`${GW}/me`, `${GW_PORT}/me`, `${GW_PORT}/me`]);
  });

  it('moves back to the plain address when 8443 fails and it answers', async () => {
    const { net, network, store } = gatewayUnderTest({ alt_port: true });
    network.on(GW, OK);
    network.on(GW_PORT, 'offline');
    expect((await net.fetchAlt(`${GW}/me`)).status).toBe(200);
    expect(network.urls()).toEqual([`${GW_PORT}/me`, `${GW}/me`]);
    expect(store.kv.alt_port).toBe(false);
  });

  it('serves the account site the same way', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(SITE, 'offline');
    network.on(SITE_PORT, OK);
    await net.fetchAlt(`${SITE}/api/link/poll`, { method: 'POST' });
    expect(network.urls()).toEqual([`${SITE}/api/link/poll`, `${SITE_PORT}/api/link/poll`]);
    expect(store.kv.alt_port).toBe(true);
  });

  it('never retries an HTTP error answer', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, jsonReply(500, { detail: 'сломалось' }));
    network.on(GW_PORT, OK);
    expect((await net.fetchAlt(`${GW}/me`)).status).toBe(500);
    expect(network.urls()).toEqual([`${GW}/me`]);
    expect(store.kv.alt_port).toBeUndefined();
  });

  it('raises the first failure when every address fails and the URL has no alias', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(SITE, down('plain down'));
    network.on(SITE_PORT, down('port down'));
    expect((await failure(net.fetchAlt(`${SITE}/x`))).message).toBe('plain down');
    expect(network.urls()).toEqual([`${SITE}/x`, `${SITE_PORT}/x`]);
    expect(store.kv).toEqual({});
  });
});

describe('fetchAlt while the page sleeps', () => {
  it('raises a failure at once while the page is hidden, leaving the port as it was', async () => {
    const { net, network, signals, store } = gatewayUnderTest({ alt_port: true });
    signals.hide();
    network.on(GW, OK);
    network.on(GW_PORT, down('torn down'));
    expect((await failure(net.fetchAlt(`${GW}/me`))).message).toBe('torn down');
    expect(network.urls()).toEqual([`${GW_PORT}/me`]);
    expect(store.kv.alt_port).toBe(true);
  });

  it('raises a failure of a request that was under way when the page was hidden', async () => {
    const { net, network, signals, clock, store } = gatewayUnderTest();
    network.on(GW, () => {
      clock.advance(1000);
      signals.hide();
      signals.show();
      throw offlineError('torn down');
    });
    network.on(GW_PORT, OK);
    expect((await failure(net.fetchAlt(`${GW}/me`))).message).toBe('torn down');
    expect(network.urls()).toEqual([`${GW}/me`]);
    expect(store.kv.alt_port).toBeUndefined();
  });

  it('falls back again once the page was shown before the request began', async () => {
    const { net, network, signals, clock, store } = gatewayUnderTest();
    signals.hide();
    signals.show();
    clock.advance(1);
    network.on(GW, 'offline');
    network.on(GW_PORT, OK);
    await net.fetchAlt(`${GW}/me`);
    expect(store.kv.alt_port).toBe(true);
  });
});

describe('fetchAlt on the alias host', () => {
  it('remembers the alias when only it answers, and asks it first from then on', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, 'offline');
    network.on(GW_PORT, 'offline');
    network.on(GW_ALIAS, OK);
    await net.fetchAlt(`${GW}/me`);
    expect(store.kv).toEqual({ alt_host: true });
    await net.fetchAlt(`${GW}/health`);
    expect(network.urls()).toEqual([`${GW}/me`, `${GW_PORT}/me`, `${GW_ALIAS}/me`, `${GW_ALIAS}/health`]);
  });

  it('forgets a failing alias and tries the ports, reaching the alias once more at the end', async () => {
    const { net, network, store } = gatewayUnderTest({ alt_host: true });
    network.on(GW, down('plain down'));
    network.on(GW_PORT, 'offline');
    network.on(GW_ALIAS, [down('alias down'), OK()]);
    await net.fetchAlt(`${GW}/me`);
    expect(network.urls()).toEqual([`${GW_ALIAS}/me`, `${GW}/me`, `${GW_PORT}/me`, `${GW_ALIAS}/me`]);
    expect(store.kv).toEqual({ alt_host: true });
  });

  it('clears the alias when the plain address answers after it failed', async () => {
    const { net, network, store } = gatewayUnderTest({ alt_host: true });
    network.on(GW_ALIAS, 'offline');
    network.on(GW, OK);
    await net.fetchAlt(`${GW}/me`);
    expect(store.kv).toEqual({ alt_host: false });
  });

  it('raises the first failure when the alias fails too', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, down('plain down'));
    network.on(GW_PORT, down('port down'));
    network.on(GW_ALIAS, down('alias down'));
    expect((await failure(net.fetchAlt(`${GW}/me`))).message).toBe('plain down');
    expect(store.kv).toEqual({});
  });
});

describe('fetchAlt time-outs and aborts', () => {
  it('fails a silent attempt with TimeoutError and tries 8443', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, 'hang');
    network.on(GW_PORT, OK);
    expect((await net.fetchAlt(`${GW}/me`, {}, 20)).status).toBe(200);
    expect(network.requests[0]!.signal!.aborted).toBe(true);
    expect(store.kv.alt_port).toBe(true);
  });

  it('raises the time-out when no address answers', async () => {
    const { net, network } = gatewayUnderTest();
    network.on(SITE, 'hang');
    const error = await failure(net.fetchAlt(`${SITE}/x`, {}, 20));
    expect([error.name, error.message]).toEqual(['TimeoutError', 'не ответил вовремя']);
    expect(network.urls()).toEqual([`${SITE}/x`, `${SITE_PORT}/x`]);
  });

  it('stops the timer once the headers arrived', async () => {
    const { net, network } = gatewayUnderTest();
    network.on('http://elsewhere.test/', OK);
    await net.fetchAlt('http://elsewhere.test/x', {}, 20);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(network.requests[0]!.signal!.aborted).toBe(false);
  });

  it("raises the caller's abort as it is and tries nothing else", async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, 'hang');
    network.on(GW_PORT, OK);
    const controller = new AbortController();
    const pending = net.fetchAlt(`${GW}/me`, { signal: controller.signal }, 5000);
    controller.abort();
    expect((await failure(pending)).name).toBe('AbortError');
    expect(network.urls()).toEqual([`${GW}/me`]);
    expect(store.kv).toEqual({});
  });

  it("answers one attempt without a time-out on the caller's own signal", async () => {
    const { net, network } = gatewayUnderTest();
    network.on(GW, OK);
    const controller = new AbortController();
    await net.fetchAlt(`${GW}/me`, { signal: controller.signal });
    expect(network.requests[0]!.signal).toBe(controller.signal);
  });
});

describe('altHref', () => {
  it.each([
    [{}, `${GW}/app.apk`, `${GW}/app.apk`],
    [{ alt_port: true }, `${GW}/app.apk`, `${GW_PORT}/app.apk`],
    [{ alt_port: true }, `${SITE}/app.apk`, `${SITE_PORT}/app.apk`],
    [{ alt_port: true }, 'https://elsewhere.test/app.apk', 'https://elsewhere.test/app.apk'],
  ])('with %o gives %s as %s', (kv, url, expected) => {
    expect(gatewayUnderTest(kv).net.altHref(url)).toBe(expected);
  });
});
