/*
 * Drives the request client through a scripted fetch and checks both what goes out and what comes
 * back. Each client is built over a reply function; its requests land in `sent` and its warnings
 * in a mock, so a case can judge the address, the init and the log together. Failed calls pass
 * through `failure`, which turns the rejection into a value to inspect. The translation layer is
 * found on `globalThis` when a message or an answer is made, so cases install it there themselves
 * and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequestClient, humanMessage, RequestError, serverDetail, type RequestClient } from './request-client.ts';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/** A fetch that records what it was given and answers with the reply made for it. */
function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    // Recorded before the reply is made, so a request whose reply rejects still counts as sent.
    sent.push({ url: String(url), init });
    return reply(String(url), init);
  });
  return { sent, fetch };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * The client takes a function that returns fetch, not fetch itself, because it looks it up again
 * for each request. Passing `warn` keeps the console quiet and lets a case count the warnings.
 */
function clientAnswering(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fake = fakeFetch(reply);
  const warn = vi.fn();
  const api = createRequestClient({ fetch: () => fake.fetch as typeof fetch, warn });
  return { api, warn, ...fake };
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  // Success is mapped to null, so a request that unexpectedly resolves fails the instance check
  // below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

/**
 * Both names are optional because TypeScript allows `delete` only on optional properties.
 */
type Globals = { VelmI18n?: unknown; velmText?: unknown };

// A layer left behind would change the sentences in later cases, since the client asks for it at
// every message.
afterEach(() => {
  delete (globalThis as Globals).VelmI18n;
  delete (globalThis as Globals).velmText;
});

describe('message for a failed request', () => {
  // Three branches are covered: statuses with a sentence of their own, everything from 500 up
  // sharing one (599 as well as 500), and statuses in neither group, such as 418 and 402, which
  // get the general sentence.
  it.each([
    [400, 'Не получилось — проверьте введённое и попробуйте ещё раз.'],
    [401, 'Нужно войти в аккаунт Velm.'],
    [403, 'На это нет прав.'],
    [404, 'Не нашлось — возможно, это уже удалено.'],
    [409, 'Это уже изменилось в другом месте — обновите экран и попробуйте снова.'],
    [413, 'Слишком большой файл.'],
    [422, 'Проверьте введённые данные.'],
    [429, 'Слишком часто — подождите немного и попробуйте снова.'],
    [500, 'Velm сейчас не отвечает. Попробуйте чуть позже.'],
    [503, 'Velm сейчас не отвечает. Попробуйте чуть позже.'],
    [599, 'Velm сейчас не отвечает. Попробуйте чуть позже.'],
    [418, 'Не получилось. Попробуйте ещё раз.'],
    [402, 'Не получилось. Попробуйте ещё раз.'],
  ])('status %i without a Russian text reads %j', (status, message) => {
    // An English text and an empty one take the same path, because only a Cyrillic letter makes
    // the server's text fit to show.
    expect(humanMessage(status, 'Not found')).toBe(message);
    expect(humanMessage(status, '')).toBe(message);
  });

  // One letter is enough, in either case: the test is a case-insensitive search, so the mixed
  // "error: ошибка 42" passes whole, with its English part.
  it.each(['Задача не найдена', 'ЁЛКА', 'error: ошибка 42'])('a server text with a Cyrillic letter (%j) is shown as it is', (text) => {
    expect(humanMessage(404, text)).toBe(text);
  });

  it('translates the fixed sentences, and in English asks the layer for the server text', () => {
    (globalThis as Globals).velmText = (text: string) => `en:${text}`;
    const error = vi.fn((text: string, status: number) => `English ${status} for ${text}`);
    (globalThis as Globals).VelmI18n = { language: 'en', error };
    // "forbidden" has no Cyrillic letter, so status 403 picks the fixed sentence and that is
    // translated; the layer's `error` is not asked. The next line has a Russian text and goes to
    // `error` instead, with the text first and the status second.
    expect(humanMessage(403, 'forbidden')).toBe('en:На это нет прав.');
    expect(humanMessage(409, 'Уже изменено')).toBe('English 409 for Уже изменено');
  });

  it('keeps a Russian server text with the Russian interface even where the layer is loaded', () => {
    // The layer's `error` answers "never" so that any call to it would show in the result; only
    // the language "en" leads there.
    (globalThis as Globals).VelmI18n = { language: 'ru', error: () => 'never' };
    expect(humanMessage(409, 'Уже изменено')).toBe('Уже изменено');
  });

  // `detail` is preferred and `error` is used only when `detail` is null or absent. A value that
  // is neither a text nor a list, such as 42 or a nested object, gives the empty string, as does a
  // body that is not an object.
  it.each<[unknown, string]>([
    [{ detail: 'Bad thing' }, 'Bad thing'],
    [{ error: 'Only error' }, 'Only error'],
    [{ detail: 'Detail wins', error: 'error' }, 'Detail wins'],
    [{ detail: [{ msg: 'field required' }, { msg: 'too long' }] }, 'field required; too long'],
    [{ detail: ['one', { msg: 'two' }] }, 'one; two'],
    [{ detail: { nested: true } }, ''],
    [{ detail: 42 }, ''],
    [null, ''],
    ['plain text', ''],
  ])('the server text of %j is %j', (body, detail) => {
    expect(serverDetail(body)).toBe(detail);
  });
});

describe('failed requests', () => {
  it('a 404 with an English detail gets the fixed sentence, keeps the detail and warns once', async () => {
    const { api, warn } = clientAnswering(() => json(404, { detail: 'Task not found', code: 'missing' }));
    const error = await failure(api.get('/api/tasks/9'));
    expect(error).toMatchObject({
      message: 'Не нашлось — возможно, это уже удалено.',
      status: 404,
      detail: 'Task not found',
      code: 'missing',
      body: { detail: 'Task not found', code: 'missing' },
      write: false,
    });
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning carries the server's own words because the user was shown a different sentence,
    // so they would otherwise be seen nowhere.
    expect(warn).toHaveBeenCalledWith('api', 404, '/api/tasks/9', 'Task not found');
  });

  it('a 409 with a Russian detail shows that text and does not warn', async () => {
    const { api, warn } = clientAnswering(() => json(409, { detail: 'Сохранение ещё не завершено. Повторите действие.' }));
    const error = await failure(api.patch('/api/tasks/1', { title: 'x' }));
    expect([error.message, error.code, error.write]).toEqual(['Сохранение ещё не завершено. Повторите действие.', '', true]);
    // Here the shown message equals the detail, so nothing is hidden from the user that would need
    // logging.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a 422 with a list of problems joins their texts and shows the fixed sentence', async () => {
    // Only `msg` is read from each problem; `loc` is dropped from the joined text but stays in the
    // error's `body`.
    const { api } = clientAnswering(() => json(422, { detail: [{ loc: ['body', 'title'], msg: 'field required' }, { msg: 'value too long' }] }));
    const error = await failure(api.post('/api/tasks', {}));
    expect([error.message, error.detail]).toEqual(['Проверьте введённые данные.', 'field required; value too long']);
  });

  // Both bodies end as null by different routes: the empty one has no text to parse, and the HTML
  // one makes `JSON.parse` throw, which is caught.
  it.each([
    ['an empty', () => new Response(null, { status: 503 })],
    ['an HTML', () => new Response('<h1>Bad gateway</h1>', { status: 502 })],
  ])('a server failure with %s answer has no body and the server-down sentence', async (_kind, reply) => {
    const { api, warn } = clientAnswering(reply);
    const error = await failure(api.get('/api/status'));
    expect(error).toMatchObject({ message: 'Velm сейчас не отвечает. Попробуйте чуть позже.', body: null, detail: '', code: '' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('a status 418 gets the general sentence', async () => {
    const { api } = clientAnswering(() => json(418, { detail: 'teapot' }));
    expect((await failure(api.del('/api/pot'))).message).toBe('Не получилось. Попробуйте ещё раз.');
  });

  // `write` comes from the method alone: everything but GET counts as a change. The classic call
  // without a method falls back to GET, so it is a read.
  it.each([
    ['GET', (api: RequestClient) => api.get('/api/x'), false],
    ['DELETE', (api: RequestClient) => api.del('/api/x'), true],
    ['POST', (api: RequestClient) => api.post('/api/x'), true],
    ['classic GET', (api: RequestClient) => api('/api/x'), false],
    ['classic PATCH', (api: RequestClient) => api('/api/x', 'PATCH', {}), true],
  ])('a failed %s has write %s', async (_name, call, write) => {
    const { api } = clientAnswering(() => json(400, { detail: 'no' }));
    expect((await failure(call(api))).write).toBe(write);
  });

  it('without any answer the error has the no-connection sentence and no status, and nothing is retried', async () => {
    // The fetch itself rejects, which is the only way to an error without a status; a server that
    // answers, even with 503, gives one.
    const { api, fetch } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(api.post('/api/tasks', { title: 'x' }));
    expect(error.message).toBe('Нет связи. Проверьте интернет и попробуйте ещё раз.');
    // The key itself has to be absent, not merely undefined, which is why the class only declares
    // the field and the constructor assigns it conditionally.
    expect(error).not.toHaveProperty('status');
    expect([error.write, error.body, error.detail, error.code]).toEqual([true, null, '', '']);
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failing server answer is not retried either', async () => {
    const { api, fetch } = clientAnswering(() => json(503, { detail: 'busy' }));
    await failure(api.get('/api/status'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('successful requests', () => {
  // A 204 must be built with a null body, since the `Response` constructor throws for any other. A
  // broken body under a good status is no failure: it reads as null, like an empty one.
  it.each([
    ['a 204', () => new Response(null, { status: 204 })],
    ['an empty 200', () => new Response('', { status: 200 })],
    ['a malformed 200', () => new Response('{"broken', { status: 200 })],
  ])('%s answer resolves to null', async (_kind, reply) => {
    const { api } = clientAnswering(reply);
    await expect(api.get('/api/x')).resolves.toBeNull();
  });

  it('resolves to the parsed answer', async () => {
    const { api } = clientAnswering(() => json(200, { id: 7, title: 'Купить хлеб' }));
    await expect(api.get('/api/tasks/7')).resolves.toEqual({ id: 7, title: 'Купить хлеб' });
  });

  it('passes the answer through the translation layer where it is loaded', async () => {
    // Whatever the layer returns replaces the answer entirely, so the wrapper object built here is
    // what the caller receives.
    const response = vi.fn((url: string, answer: unknown) => ({ url, answer, translated: true }));
    (globalThis as Globals).VelmI18n = { language: 'en', response };
    const { api } = clientAnswering(() => json(200, { caps: {} }));
    await expect(api.get('/api/capabilities')).resolves.toEqual({ url: '/api/capabilities', answer: { caps: {} }, translated: true });
  });
});

describe('what is sent', () => {
  const ok = () => json(200, {});

  it('POST and PATCH without a body send the empty object as JSON with its content type', async () => {
    const { api, sent } = clientAnswering(ok);
    await api.post('/api/a');
    await api.patch('/api/b');
    // The init is compared exactly as fetch was handed it, so the headers are still a plain
    // object. The `{}` body comes from the default argument of `post` and `patch`.
    expect(sent.map(({ url, init }) => [url, init.method, init.body, init.headers])).toEqual([
      ['/api/a', 'POST', '{}', { 'content-type': 'application/json' }],
      ['/api/b', 'PATCH', '{}', { 'content-type': 'application/json' }],
    ]);
  });

  it('GET and DELETE send neither body nor content type', async () => {
    const { api, sent } = clientAnswering(ok);
    await api.get('/api/a');
    await api.del('/api/b');
    await api('/api/c');
    expect(sent.map(({ init }) => init)).toEqual([{ method: 'GET' }, { method: 'DELETE' }, { method: 'GET' }]);
  });

  it('a body given sends it as JSON text, in either argument order', async () => {
    const { api, sent } = clientAnswering(ok);
    // `req` takes the method first and the direct call takes the address first; both end in the
    // same function.
    await api.req('PATCH', '/api/tasks/3', { title: 'Новое', due: null });
    await api('/api/tasks/4', 'POST', { done: true });
    expect(sent.map(({ url, init }) => [url, init.method, init.body])).toEqual([
      ['/api/tasks/3', 'PATCH', '{"title":"Новое","due":null}'],
      ['/api/tasks/4', 'POST', '{"done":true}'],
    ]);
  });

  it('while the page is leaving, writes go with keep-alive and reads do not', async () => {
    const { api, sent } = clientAnswering(ok);
    await api.patch('/api/tasks/1', { title: 'x' });
    // The flag is read at each request, so setting it affects the next write and clearing it
    // restores ordinary sending without a new client.
    api.leaving = true;
    await api.patch('/api/tasks/1', { title: 'y' });
    await api.del('/api/tasks/2');
    await api.get('/api/tasks');
    api.leaving = false;
    await api.post('/api/tasks');
    // In order: a write before leaving, a write and a deletion during it, a read during it, and a
    // write after it. An absent `keepalive` counts as false.
    expect(sent.map(({ init }) => init.keepalive ?? false)).toEqual([false, true, true, false, false]);
  });

  it('uses the page fetch of the moment, so a replacement installed later is the one asked', async () => {
    // The client is made before the replacement is installed on purpose: one that had kept the
    // fetch it found at creation would miss the replacement.
    const api = createRequestClient();
    const replacement = vi.fn(async () => json(200, { from: 'engine' }));
    vi.stubGlobal('fetch', replacement);
    try {
      await expect(api.get('/api/x')).resolves.toEqual({ from: 'engine' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(replacement).toHaveBeenCalledOnce();
  });
});
