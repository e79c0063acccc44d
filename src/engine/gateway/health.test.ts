import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { gatewayUnderTest, GW, GW_PORT } from './test-setup.ts';

const UP = { ok: true, voice: true, llm: false, version: '3.2' };
const DOWN = { ok: false, voice: false, llm: false };
const SIGNED_IN = { weblink: { token: 'tok1' } };

describe('NET.health without a second port', () => {
  const OWN = 'http://127.0.0.1:8081';

  it('asks once, with no credential and no HTTP cache, and reads the answer whatever its status', async () => {
    const { net, network } = gatewayUnderTest({ ...SIGNED_IN, gateway: OWN });
    network.on(OWN, jsonReply(503, { ok: false, voice: true, llm: false }));
    expect(await net.health()).toEqual({ ok: false, voice: true, llm: false });
    expect(network.urls()).toEqual([`${OWN}/health`]);
    expect(network.requests[0]!.headers.has('authorization')).toBe(false);
    expect(network.requests[0]!.cache).toBe('no-store');
  });

  it.each([
    ['no connection', 'offline' as const],
    ['an answer that is not JSON', new Response('<html>', { status: 200 })],
  ])('answers the down record on %s', async (_, reply) => {
    const { net, network } = gatewayUnderTest({ gateway: OWN });
    network.on(OWN, reply);
    expect(await net.health()).toEqual(DOWN);
  });

  it('goes through fetchAlt once 8443 is known to work', async () => {
    const { net, network, store } = gatewayUnderTest({ alt_port: true });
    network.on(GW_PORT, jsonReply(200, UP));
    expect(await net.health()).toEqual({ ok: true, voice: true, llm: false });
    expect(network.urls()).toEqual([`${GW_PORT}/health`]);
    expect(store.kv.alt_port).toBe(true);
  });
});

describe('NET.health on both ports at once', () => {
  it('takes the plain answer and aborts the slower probe', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, jsonReply(200, UP));
    network.on(GW_PORT, 'hang');
    expect(await net.health()).toEqual({ ok: true, voice: true, llm: false });
    expect(network.urls()).toEqual([`${GW}/health`, `${GW_PORT}/health`]);
    expect(network.requests[1]!.signal!.aborted).toBe(true);
    expect(store.kv.alt_port).toBeUndefined();
  });

  it.each([
    ['fails', 'offline' as const],
    ['answers a bad status', jsonReply(502, { ok: true })],
  ])('remembers 8443 when the plain address %s and 8443 answers', async (_, plain) => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, plain);
    network.on(GW_PORT, jsonReply(200, UP));
    expect((await net.health()).ok).toBe(true);
    expect(store.kv.alt_port).toBe(true);
  });

  it('answers the down record when both fail, leaving the port as it was', async () => {
    const { net, network, store } = gatewayUnderTest();
    network.on(GW, 'offline');
    network.on(GW_PORT, jsonReply(500, {}));
    expect(await net.health()).toEqual(DOWN);
    expect(store.kv).toEqual({});
  });

  it('gives up on silent probes after 12 s', async () => {
    vi.useFakeTimers();
    try {
      const { net, network } = gatewayUnderTest();
      network.on(GW, 'hang');
      let record: unknown = null;
      void net.health().then((answer) => (record = answer));
      await vi.advanceTimersByTimeAsync(11_999);
      expect(record).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(record).toEqual(DOWN);
      expect(network.requests.every((request) => request.signal!.aborted)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
