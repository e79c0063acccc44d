/** The engine's gateway client against the stand-in gateway, over real HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import type { ProgramRule } from '../control.ts';
import { startTestServices, type TestServices } from '../testing.ts';

let services: TestServices;
/**
 * Replaced before each test, unlike the services, so a sign-in or a remembered access answer does
 * not carry over to the next test.
 */
let engine: TestEngine;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
beforeEach(async () => {
  await services.control.reset();
  engine = await createTestEngine({ fetch: (input, init) => fetch(input, init) });
  engine.LDB.setKv('gateway', services.gatewayUrl);
});

/**
 * Stores the minted token straight into the engine's key-value store, with no sign-in exchange, so
 * the call log stays empty until the test makes its own requests. The profile sets what the
 * gateway will report for the account, such as its role and perms.
 */
async function signIn(profile = {}) {
  const { token, account } = await services.control.mintToken(profile);
  engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
  return account;
}

/**
 * Turns a rejection into a plain object that toMatchObject can compare, with the error's class
 * given by name. Both handlers go to one then(), so the throw for an unexpected success is not
 * caught by the second handler and fails the test.
 */
async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: { constructor: { name: string }; status: number; message: string; code?: string; offline?: boolean }) => ({
      kind: error.constructor.name,
      status: error.status,
      message: error.message,
      code: error.code,
      offline: error.offline,
    }),
  );
}

describe('GET /api/access through the stand-in', () => {
  it('answers a signed-out device without a call', async () => {
    expect((await engine.api('GET', '/api/access')).data).toEqual({
      mode: 'none',
      needs_key: true,
      role: 'user',
      name: '',
      error: '',
      account: false,
    });
    expect(await services.control.calls()).toEqual([]);
  });

  it('answers the account of a minted token, asking /me once', async () => {
    const account = await signIn({ name: 'Анна', role: 'admin', category: 'pro', perms: { finance: false } });
    const first = (await engine.api('GET', '/api/access')).data;
    expect(first).toEqual({
      mode: 'gateway',
      needs_key: false,
      role: 'admin',
      name: 'Анна',
      error: '',
      account: true,
      usage: {},
      category: 'pro',
      perms: { finance: false },
    });
    // The second answer equals the first while the log below holds a single /me request, so it
    // came from what the engine had kept. A test that needs fresh access data cannot just ask
    // again.
    expect((await engine.api('GET', '/api/access')).data).toEqual(first);
    expect(await services.control.calls('gateway')).toEqual([
      { service: 'gateway', method: 'GET', path: '/me', query: {}, auth: `account:${account.id}`, body: null },
    ]);
    // A permission counts as granted unless the account's perms deny it: finance is set to false,
    // while chat is not listed at all.
    expect([engine.NET.can('finance'), engine.NET.can('chat')]).toEqual([false, true]);
  });

  it('reports a token the gateway does not know', async () => {
    // Stored by hand because signIn() would mint a token the gateway knows.
    engine.LDB.setKv('weblink', { token: 'never-minted', account: {} });
    expect((await engine.api('GET', '/api/access')).data).toMatchObject({ mode: 'gateway', needs_key: true, error: 'ключ устройства не принят' });
  });

  it('reports a gateway that breaks the connection', async () => {
    await signIn();
    await services.control.program({ service: 'gateway', method: 'GET', path: '/me', drop: true });
    // Unlike a refused token, a broken connection leaves needs_key false: the stored sign-in is
    // not called into question when the gateway cannot be reached.
    expect((await engine.api('GET', '/api/access')).data).toMatchObject({ needs_key: false, error: 'Сервис сейчас недоступен.' });
  });
});

describe('NET.call against the stand-in', () => {
  // Defaults to the route that webSearch() calls, so a case lists just the response it wants;
  // fields are spread last and can override the route too.
  const rule = (fields: Partial<ProgramRule>): ProgramRule => ({ service: 'gateway', method: 'POST', path: '/web/search', ...fields });

  // Server failures reach the caller as 503 whatever their original status, while 429 and 403 keep
  // theirs. The message is the gateway's detail when there is one, otherwise a text with the
  // original status, as for the 502 whose body is HTML. Only the broken connection is expected to
  // set offline to true.
  it.each<[string, Partial<ProgramRule>, object]>([
    [
      'a 500 with detail',
      { status: 500, body: { detail: 'поиск недоступен', code: 'search_down' } },
      { kind: 'GatewayError', status: 503, message: 'поиск недоступен', code: 'search_down', offline: false },
    ],
    [
      'a 502 that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'GatewayError', status: 503, message: 'сервис ответил 502', code: '' },
    ],
    ['a 429 with detail', { status: 429, body: { detail: 'слишком часто' } }, { kind: 'GatewayError', status: 429, message: 'слишком часто' }],
    ['a 403', { status: 403, body: {} }, { kind: 'AccessError', status: 403, message: 'вход в аккаунт не принят' }],
    ['a broken connection', { drop: true }, { kind: 'GatewayError', status: 503, offline: true, message: 'нет связи с сервисом — проверьте интернет' }],
  ])('maps %s', async (_, fields, expected) => {
    await signIn();
    await services.control.program(rule(fields));
    expect(await failure(engine.NET.webSearch('x'))).toMatchObject(expected);
  });

  it('maps a slow answer to a time-out', async () => {
    await signIn();
    // The answer is held for 400 ms against a time-out of 100 ms, so the client gives up first.
    // The result is marked offline like a broken connection, and the message tells the two apart.
    await services.control.program(rule({ delay: 400 }));
    expect(await failure(engine.NET.call('/web/search', { method: 'POST', body: { query: 'x' }, timeout: 100 }))).toMatchObject({
      status: 503,
      offline: true,
      message: 'сервис не ответил вовремя',
    });
  });

  it('searches and reads pages, signed in', async () => {
    await signIn();
    expect(await engine.NET.webSearch('погода', 2)).toHaveLength(2);
    expect(await engine.NET.webFetch('https://a.test/', 15)).toBe('Заглушка шлюза:');
  });

  it('refuses a signed-out device with AccessError', async () => {
    // Same class as for a 403 from the gateway, but with another message, so a caller can tell a
    // missing sign-in from a refused one.
    expect(await failure(engine.NET.webSearch('x'))).toMatchObject({ kind: 'AccessError', message: 'нужен вход в аккаунт' });
  });

  it('probes health without a credential', async () => {
    await signIn();
    expect(await engine.NET.health()).toEqual({ ok: true, llm: true, voice: true });
    // The device is signed in, so "none" shows that the token is left out on purpose and not for
    // want of one.
    expect((await services.control.calls('gateway')).map((call) => call.auth)).toEqual(['none']);
  });
});

describe('chat and speech of NET against the stand-in', () => {
  const TOOLS = [{ type: 'function', function: { name: 'task_add', parameters: { type: 'object' } } }];

  it('streams an answer, handing over the growing text, and reads the same answer whole', async () => {
    await signIn();
    const shown: string[] = [];
    // The callback gets the whole text so far, not the new piece, which is why its last value
    // equals the full content. This answer is sent as five word pieces.
    const streamed = await engine.NET.chat([{ role: 'user', content: 'Привет' }], [], { onText: (text) => void shown.push(text) });
    expect(streamed.content).toBe('Заглушка шлюза: вы написали «Привет».');
    expect(shown.at(-1)).toBe(streamed.content);
    expect(shown.length).toBeGreaterThan(1);
    // Without a callback the same question must give an equal result, so callers need not care
    // which way the answer was read.
    expect(await engine.NET.chat([{ role: 'user', content: 'Привет' }], [])).toEqual(streamed);
  });

  it('joins the fragments of a streamed tool call', async () => {
    await signIn();
    const pass = await engine.NET.chat([{ role: 'user', content: '/tool task_add {"title":"Хлеб"}' }], TOOLS, { onText: () => undefined });
    // The arguments arrive as {"title" and :"Хлеб"}, and the second fragment carries just the
    // index and its text. The id and name therefore have to be kept from the first fragment.
    expect(pass.tool_calls).toEqual([{ id: 'call_task_add', type: 'function', function: { name: 'task_add', arguments: '{"title":"Хлеб"}' } }]);
  });

  it('reads an error frame in the middle of a stream', async () => {
    await signIn();
    // A programmed raw body, since the status is 200 and the failure is visible only in the second
    // frame. The text received before it is not returned as an answer: the call rejects.
    const text = 'data: {"choices":[{"delta":{"content":"На"}}]}\n\ndata: {"error":{"message":"лимит исчерпан"}}\n\n';
    await services.control.program({ service: 'gateway', method: 'POST', path: '/v1/chat/completions', status: 200, text });
    expect(await failure(engine.NET.chat([{ role: 'user', content: 'x' }], [], { onText: () => undefined }))).toMatchObject({
      status: 503,
      message: 'нейросеть: лимит исчерпан',
    });
  });

  it('learns the model window and speaks and hears through the gateway', async () => {
    await signIn();
    expect(await engine.NET.model()).toEqual({ window: 32768, model: 'velm', known: true });
    expect(await engine.NET.stt(new Blob([new Uint8Array([1, 2])], { type: 'audio/webm' }))).toEqual({ text: 'Заглушка шлюза: распознанная речь.' });
    const audio = await engine.NET.tts('Привет');
    expect(audio.type).toBe('audio/wav');
    // A WAV file begins with the four ASCII letters RIFF, so this checks that the bytes arrive
    // undamaged as binary data.
    expect(new TextDecoder().decode((await audio.arrayBuffer()).slice(0, 4))).toBe('RIFF');
  });
});

describe('GET /api/status through the stand-in', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a signed-in account has the assistant and voice', {}, { llm: true, voice: true, reason: '', voice_reason: '' }],
    ['an account without chat has neither', { perms: { chat: false } }, { llm: false, voice: false, reason: 'Помощник не входит в вашу категорию доступа.' }],
    [
      'an account without voice has the assistant only',
      { perms: { voice: false } },
      { llm: true, voice: false, voice_reason: 'Голос не входит в вашу категорию доступа.' },
    ],
  ])('%s', async (_, profile, expected) => {
    await signIn(profile);
    // Access is read first, so that the account's perms are known when the status is worked out.
    await engine.api('GET', '/api/access');
    expect((await engine.api('GET', '/api/status')).data).toMatchObject(expected);
  });

  it('calls the assistant unavailable while the health probe reports the model down', async () => {
    await signIn();
    // The account has no denied permissions, so the two false values come from the health answer
    // alone.
    await services.control.program({ service: 'gateway', method: 'GET', path: '/health', status: 200, body: { ok: true, llm: false, voice: false } });
    expect((await engine.api('GET', '/api/status')).data).toMatchObject({ llm: false, voice: false });
  });
});
