import { describe, expect, it } from 'vitest';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { AccessError, GatewayError } from './errors.ts';
import { gatewayUnderTest, GW, GW_PORT } from './test-setup.ts';

const SIGNED_IN = { weblink: { token: 'tok1', account: { id: 7 } } };

async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: GatewayError) => ({
      kind: error.constructor.name,
      status: error.status,
      message: error.message,
      code: error.code,
      offline: error.offline,
    }),
  );
}

describe('call: failures', () => {
  const text = (status: number, body: string) => new Response(body, { status });
  it.each<[string, FakeReply, object]>([
    ['no connection', 'offline', { kind: 'GatewayError', status: 503, offline: true, message: 'нет связи с сервисом — проверьте интернет' }],
    ['401 with detail', jsonReply(401, { detail: 'токен отозван' }), { kind: 'AccessError', status: 403, message: 'токен отозван' }],
    ['403 without a body', text(403, ''), { kind: 'AccessError', status: 403, message: 'вход в аккаунт не принят' }],
    ['401 whose detail is not text', jsonReply(401, { detail: { x: 1 } }), { kind: 'AccessError', status: 403, message: 'вход в аккаунт не принят' }],
    [
      '500 with detail',
      jsonReply(500, { detail: 'модель недоступна', code: 'llm_down' }),
      { kind: 'GatewayError', status: 503, offline: false, message: 'модель недоступна', code: 'llm_down' },
    ],
    ['502 that is not JSON', text(502, '<html>Bad gateway</html>'), { kind: 'GatewayError', status: 503, message: 'сервис ответил 502', code: '' }],
    [
      '404 with detail and code',
      jsonReply(404, { detail: 'нет такого хранилища', code: 'no_store' }),
      { kind: 'GatewayError', status: 404, message: 'нет такого хранилища', code: 'no_store' },
    ],
    ['409 whose detail is a number', jsonReply(409, { detail: 5 }), { kind: 'GatewayError', status: 409, message: 'сервис ответил 409', code: '' }],
    ['429 with a list as body', jsonReply(429, ['slow down']), { kind: 'GatewayError', status: 429, message: 'сервис ответил 429', code: '' }],
  ])('%s', async (_, reply, expected) => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, reply);
    expect(await failure(net.call('/x'))).toMatchObject(expected);
  });

  it('maps a time-out to "сервис не ответил вовремя"', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on('', 'hang');
    expect(await failure(net.call('/x', { timeout: 20 }))).toMatchObject({
      status: 503,
      offline: true,
      message: 'сервис не ответил вовремя',
    });
  });

  it('raises AccessError, the class NET offers', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(401, {}));
    await expect(net.call('/me')).rejects.toBeInstanceOf(net.AccessError);
    expect(net.AccessError).toBe(AccessError);
  });

  it('never retries an error answer on another port', async () => {
    const { net, network, store } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(500, { detail: 'сломалось' }));
    network.on(GW_PORT, jsonReply(200, {}));
    expect(await failure(net.call('/x'))).toMatchObject({ status: 503, message: 'сломалось' });
    expect(network.urls()).toEqual([`${GW}/x`]);
    expect(store.kv.alt_port).toBeUndefined();
  });
});

describe('call: the request', () => {
  it('sends the gateway credential to the gateway address plus the path, and answers the JSON', async () => {
    const { net, network } = gatewayUnderTest({ ...SIGNED_IN, gateway: 'https://own.velm.test/' });
    network.on('https://own.velm.test/', jsonReply(200, { a: 1 }));
    expect(await net.call('/rates?crypto=BTC&fiat=')).toEqual({ a: 1 });
    const [sent] = network.requests;
    expect(sent!.url).toBe('https://own.velm.test/rates?crypto=BTC&fiat=');
    expect(sent!.method).toBe('GET');
    expect(sent!.headers.get('authorization')).toBe('Bearer dev:tok1');
    expect(sent!.headers.has('content-type')).toBe(false);
    expect(sent!.body).toBeUndefined();
  });

  it.each([
    ['signed out', {}],
    ['while a data choice is pending', { weblink: { token: 'tok1', data_pending: true } }],
  ])('sends an empty bearer %s', async (_, kv) => {
    const { net, network } = gatewayUnderTest(kv);
    network.on(GW, jsonReply(200, {}));
    await net.call('/x');
    expect(network.requests[0]!.headers.get('authorization')).toBe('Bearer');
  });

  it("sends a JSON body, the token option and the caller's headers over the defaults", async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(200, {}));
    await net.call('/pair', {
      method: 'POST',
      body: { code: 'x' },
      token: 'pair:abc',
      headers: { 'Content-Type': 'application/vnd.velm+json', 'x-extra': '1' },
    });
    const [sent] = network.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.body).toBe('{"code":"x"}');
    expect(sent!.headers.get('authorization')).toBe('Bearer pair:abc');
    expect(sent!.headers.get('content-type')).toBe('application/vnd.velm+json');
    expect(sent!.headers.get('x-extra')).toBe('1');
  });

  it.each([
    ['a blob', () => new Blob([new Uint8Array([1, 2])], { type: 'audio/wav' })],
    ['bytes', () => new Uint8Array([1, 2])],
    ['a form', () => new FormData()],
  ])('sends %s unchanged, without the JSON content type', async (_, make) => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(200, {}));
    const body = make();
    await net.call('/audio', { method: 'POST', body });
    expect(network.requests[0]!.body).toBe(body);
    expect(network.requests[0]!.headers.get('content-type')).toBeNull();
  });

  it('answers the response itself with raw', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, new Response('data: x\n\n', { status: 200 }));
    const response = await net.call<Response>('/chat', { raw: true });
    expect(await response.text()).toBe('data: x\n\n');
  });
});

describe('web search and page reading', () => {
  it('posts the query and answers the results', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    const results = [{ url: 'https://a.test/', title: 'A', snippet: 's' }];
    network.on(`${GW}/web/search`, jsonReply(200, { results, took: 3 }));
    expect(await net.webSearch('погода')).toEqual(results);
    expect(JSON.parse(String(network.requests[0]!.body))).toEqual({ query: 'погода', limit: 8 });
    expect(network.requests[0]!.method).toBe('POST');
  });

  it('posts the page address and answers its text', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/web/fetch`, jsonReply(200, { text: 'Текст', title: 'T' }));
    expect(await net.webFetch('https://a.test/', 500)).toBe('Текст');
    expect(JSON.parse(String(network.requests[0]!.body))).toEqual({ url: 'https://a.test/', max_chars: 500 });
    await net.webFetch('https://a.test/');
    expect(JSON.parse(String(network.requests[1]!.body)).max_chars).toBe(14000);
  });
});
