/*
 * Drives the test services over real HTTP and checks what a client would see: credentials, canned
 * web answers, chat and speech, exchange rates, cross-origin headers and the app's page. One set
 * of services runs for the whole run of tests on a fixed clock, and its state is shared. Before
 * each test the control resets that state and mints a new token, which the request helpers send by
 * default. Tests that change rates or read the call log rely on that reset. Expected texts are
 * compared literally, so rewording a canned answer or refusal breaks them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CORE } from '../../src/engine/core-data/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { encodeWav } from '../../src/engine/device/index.ts';
import { priceOn } from './prices.ts';
import { INTERNAL_ADDRESS } from '../public-address.ts';

/**
 * The services' clock stands still here, which makes quote times exact and 2026-03-03 a day still
 * to come.
 */
const NOW = Date.parse('2026-03-02T09:00:00Z');
let services: TestServices;
let bearer: string;

beforeAll(async () => {
  services = await startTestServices({ now: () => NOW });
});
afterAll(() => services.close());
// The reset lets a test change rates without undoing it, and it keeps earlier requests out of the
// call log that the recording test compares in full. The token is new each time, so bearer is only
// valid inside the current test.
beforeEach(async () => {
  await services.control.reset();
  const { token } = await services.control.mintToken({ name: 'Анна', role: 'admin', category: 'pro', perms: { finance: false } });
  bearer = `Bearer dev:${token}`;
});

/**
 * Leaving auth out sends the current bearer, null sends no header, and a string goes out as
 * written. A body always gets the JSON content type and the answer is always parsed as JSON, so
 * audio uploads, WAV answers and event streams need a plain fetch.
 */
async function ask(path: string, init: RequestInit & { auth?: string | null } = {}) {
  const headers = new Headers(init.headers);
  const auth = init.auth === undefined ? bearer : init.auth;
  if (auth !== null) headers.set('authorization', auth);
  if (init.body) headers.set('content-type', 'application/json');
  const response = await fetch(`${services.gatewayUrl}${path}`, { ...init, headers });
  return { status: response.status, headers: response.headers, body: (await response.json()) as any };
}

const post = (path: string, body: unknown) => ask(path, { method: 'POST', body: JSON.stringify(body) });

describe('the stand-in gateway: credentials', () => {
  it('answers the health probe without a credential', async () => {
    expect(await ask('/health', { auth: null })).toEqual(expect.objectContaining({ status: 200, body: { ok: true, llm: true, voice: true } }));
  });

  // The POST rows carry well-formed bodies, so a 401 can only come from the credential.
  const endpoints: Array<[string, string, unknown?]> = [
    ['GET', '/me'],
    ['POST', '/web/search', { query: 'x' }],
    ['POST', '/web/fetch', { url: 'https://a.test/' }],
    ['GET', '/rates?crypto=BTC&fiat=USD'],
    ['GET', '/rates/at?date=2026-03-01&crypto=&fiat=USD'],
    ['GET', '/rates/history?date=2026-03-01'],
  ];
  // A header with no token in it is told to log in; a token that is present but unknown is told
  // that the device key is not accepted. Headers trims trailing whitespace, so the empty bearer
  // travels as the bare word "Bearer".
  const refusals: Array<[string, string | null, string]> = [
    ['no header', null, 'нужен вход в аккаунт'],
    ['an empty bearer', 'Bearer ', 'нужен вход в аккаунт'],
    ['an unknown token', 'Bearer dev:nope', 'ключ устройства не принят'],
    ['a bearer without "dev:"', 'Bearer something', 'ключ устройства не принят'],
  ];
  // Six endpoints times four refusals give 24 cases.
  for (const [method, path, body] of endpoints) {
    it.each(refusals)(`${method} ${path} refuses %s with 401`, async (_, auth, detail) => {
      // The body is added only where the row has one, since fetch throws on a GET with a body.
      const answer = await ask(path, { method, auth, ...(body ? { body: JSON.stringify(body) } : {}) });
      expect(answer).toMatchObject({ status: 401, body: { detail } });
    });
  }

  it('knows a token by its account and nothing else', async () => {
    const other = await services.control.mintToken({ name: 'Борис' });
    expect((await ask('/me', { auth: `Bearer dev:${other.token}` })).body.name).toBe('Борис');
    // One extra character is enough for a 401: the token must match whole, not by its beginning.
    expect((await ask('/me', { auth: `Bearer dev:${other.token}x` })).status).toBe(401);
  });
});

describe('the stand-in gateway: account and web', () => {
  it('reports the account of the device credential', async () => {
    const { status, body } = await ask('/me');
    expect(status).toBe(200);
    // The role, category and perms are those given to mintToken before the test, so this shows
    // them carried through to the account.
    expect(body).toMatchObject({ role: 'admin', name: 'Анна', usage: {}, category: 'pro', perms: { finance: false }, health_local_only: false });
  });

  it('answers canned search results, as many as asked up to 10', async () => {
    const { body } = await post('/web/search', { query: 'погода в Казани', limit: 3 });
    expect(body.results).toHaveLength(3);
    expect(body.results[0]).toMatchObject({ title: 'погода в Казани — результат 1' });
    // The top-level domain .test is reserved, so canned links can't lead to a real site.
    expect(new URL(body.results[0].url).hostname.endsWith('.test')).toBe(true);
    // Without a limit there are 8 results; a limit of 50 is cut to 10 rather than refused.
    expect((await post('/web/search', { query: 'x' })).body.results).toHaveLength(8);
    expect((await post('/web/search', { query: 'x', limit: 50 })).body.results).toHaveLength(10);
  });

  it('reads any page as a canned text cut to max_chars', async () => {
    const { body } = await post('/web/fetch', { url: 'https://a.test/page', max_chars: 20 });
    // Exactly 20 characters: 16 up to and including the space after the colon, then four letters
    // of the next word, so the cut may fall inside a word.
    expect(body.text).toBe('Заглушка шлюза: текс');
    expect((await post('/web/fetch', { url: 'https://a.test/page' })).body.text).toContain('https://a.test/page');
  });

  // The internal addresses cover several spellings of one machine: by name, as IPv4, as IPv6 and
  // as IPv4 mapped into IPv6, which the URL class rewrites to [::ffff:7f00:1]. A check that
  // compares dotted text alone would miss that last one.
  it.each<[string, object, string]>([
    ['/web/search', { query: '  ' }, 'пустой поисковый запрос'],
    ['/web/search', {}, 'пустой поисковый запрос'],
    ['/web/fetch', { url: 'not a url' }, 'некорректный адрес страницы'],
    ['/web/fetch', { url: 'file:///etc/passwd' }, 'некорректный адрес страницы'],
    // The gateway reads pages for every account: its own machine, private networks and the
    // cloud's metadata service are never among them.
    ...[
      'http://127.0.0.1:8080/admin',
      'http://localhost/',
      'http://[::1]/',
      'http://[::ffff:127.0.0.1]/',
      'http://169.254.169.254/latest/meta-data/',
      'http://0.0.0.0/',
      'https://10.0.0.5/',
      'https://172.16.0.1/',
      'https://192.168.1.1/',
      'https://100.64.0.1/',
      'https://[fd00::1]/',
      'https://[fe80::1]/',
    ].map((url): [string, object, string] => ['/web/fetch', { url }, INTERNAL_ADDRESS]),
  ])('%s refuses %o', async (path, body, detail) => {
    expect(await post(path, body)).toMatchObject({ status: 400, body: { detail } });
  });
});

describe('the stand-in gateway: model and speech', () => {
  // Extra messages go between the system and the user message, so content stays the last user
  // message, the one the gateway echoes or reads a command from.
  const messages = (content: string, extra: object[] = []) => [{ role: 'system', content: 'Ты помощник.' }, ...extra, { role: 'user', content }];
  const TOOLS = [{ type: 'function', function: { name: 'task_add', parameters: { type: 'object' } } }];
  // Returns the bare Response, for answers that are not JSON or whose headers matter.
  const raw = (path: string, body: unknown) =>
    fetch(`${services.gatewayUrl}${path}`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers a whole chat completion that echoes the last user message, the same every time', async () => {
    const request = { model: 'velm', messages: messages('Привет') };
    const { status, body } = await post('/v1/chat/completions', request);
    expect(status).toBe(200);
    expect(body.choices).toEqual([{ index: 0, message: { role: 'assistant', content: 'Заглушка шлюза: вы написали «Привет».' }, finish_reason: 'stop' }]);
    expect(body.usage.total_tokens).toBe(body.usage.prompt_tokens + body.usage.completion_tokens);
    // Compares the whole body, so a random id anywhere in the answer would fail here.
    expect((await post('/v1/chat/completions', request)).body).toEqual(body);
  });

  // The third column is the arguments as text, not as an object: the command's JSON has to come
  // through character for character. A forced choice calls the tool with "{}" even though the
  // message holds no command.
  it.each([
    ['"/tool <name> <arguments>" for an offered tool', { messages: messages('/tool task_add {"title":"Хлеб"}'), tools: TOOLS }, '{"title":"Хлеб"}'],
    [
      'the command on a line after the turn note',
      { messages: messages('Сегодня суббота.\n/tool task_add {"title":"Хлеб"}'), tools: TOOLS },
      '{"title":"Хлеб"}',
    ],
    ['a forced tool choice', { messages: messages('сверни'), tools: TOOLS, tool_choice: { type: 'function', function: { name: 'task_add' } } }, '{}'],
  ])('calls a tool for %s', async (_, request, args) => {
    const { body } = await post('/v1/chat/completions', request);
    // The call id is built from the tool's name, which keeps it the same from run to run.
    expect(body.choices[0]).toMatchObject({
      message: { content: '', tool_calls: [{ id: 'call_task_add', type: 'function', function: { name: 'task_add', arguments: args } }] },
      finish_reason: 'tool_calls',
    });
  });

  it('answers text for a tool it was not offered, and closes a tool round with text', async () => {
    // No tools are offered here, so the command is treated as ordinary text and echoed.
    expect((await post('/v1/chat/completions', { messages: messages('/tool delete_all') })).body.choices[0].message.content).toContain('/tool delete_all');
    // A tool result as the last message gets a fixed text even with tools on offer. Without that,
    // a client that runs tools in a loop would not come to an end.
    const afterTool = [...messages('x'), { role: 'tool', content: '{"ok":true}' }];
    expect((await post('/v1/chat/completions', { messages: afterTool, tools: TOOLS })).body.choices[0].message.content).toBe('Заглушка шлюза: готово.');
  });

  it('streams the same answer as server-sent chunks ending in "[DONE]"', async () => {
    const response = await raw('/v1/chat/completions', { messages: messages('/tool task_add {"a":1}'), tools: TOOLS, stream: true });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Events are separated by a blank line. The filter drops the empty piece after the last
    // separator, and the "data: " prefix is cut off each one.
    const frames = (await response.text())
      .split('\n\n')
      .filter(Boolean)
      .map((line) => line.replace(/^data: /, ''));
    expect(frames.at(-1)).toBe('[DONE]');
    const chunks = frames.slice(0, -1).map((frame) => JSON.parse(frame));
    // The usage chunk has an empty choices array, so the optional chaining is needed to pass over
    // it.
    const pieces = chunks.flatMap((chunk) => chunk.choices[0]?.delta?.tool_calls ?? []);
    // The arguments arrive in two pieces that only form valid JSON once joined; a client has to
    // collect them before parsing.
    expect(pieces.map((piece: any) => piece.function.arguments).join('')).toBe('{"a":1}');
    expect(pieces).toHaveLength(2);
    // The usage totals come in a chunk of their own, after the content and just before "[DONE]".
    expect(chunks.at(-1)).toMatchObject({ choices: [], usage: { total_tokens: expect.any(Number) } });
  });

  it('refuses a chat completion without messages', async () => {
    expect(await post('/v1/chat/completions', { messages: [] })).toMatchObject({ status: 400, body: { detail: 'нужен список сообщений' } });
  });

  it('hears any audio as the same sentence and speaks any text as a WAV silence', async () => {
    // Sent by plain fetch because ask would label the bytes as JSON.
    const heard = await fetch(`${services.gatewayUrl}/stt?lang=ru`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'audio/webm' },
      body: new Uint8Array([26, 69, 223, 163]),
    });
    expect(await heard.json()).toEqual({ text: 'Заглушка шлюза: распознанная речь.' });
    const spoken = await raw('/tts', { text: 'Привет', rate: 0, format: 'mp3' });
    // The request names mp3, yet the answer is WAV: a client must go by the content type, not by
    // the format it asked for.
    expect(spoken.headers.get('content-type')).toBe('audio/wav');
    const wav = new Uint8Array(await spoken.arrayBuffer());
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    // The size field at byte 4 is little-endian and counts what follows the first 8 bytes, hence
    // the total length minus 8.
    expect(new DataView(wav.buffer).getUint32(4, true)).toBe(wav.length - 8);
    expect(await post('/tts', { text: ' ' })).toMatchObject({ status: 400, body: { detail: 'нет текста для озвучки' } });
  });

  it('logs what a recording is instead of the recording, and refuses an empty one', async () => {
    // 800 samples of two bytes each plus a 44-byte header, which is the 44 + 1600 expected in the
    // log below.
    const wav = encodeWav(new Float32Array(800));
    // A byte that is not ASCII: the stand-in must count the bytes as sent, not as decoded text.
    wav[200] = 0xff;
    const listen = (body: Uint8Array<ArrayBuffer>, type: string) =>
      fetch(`${services.gatewayUrl}/stt?lang=ru`, { method: 'POST', headers: { authorization: bearer, 'content-type': type }, body });
    expect((await listen(wav, 'audio/wav')).status).toBe(200);
    expect((await listen(new Uint8Array([26, 69, 223, 163]), 'audio/webm')).status).toBe(200);
    const empty = await listen(new Uint8Array(0), 'audio/wav');
    expect([empty.status, await empty.json()]).toEqual([400, { detail: 'нет записи' }]);
    // The list is compared in full and in order, so it must hold this test's three requests and
    // none from an earlier test.
    const logged = (await services.control.calls('gateway')).filter((call) => call.path === '/stt').map((call) => call.body);
    // Channels and rate are known only for a recording with a RIFF header and are null otherwise.
    // The empty recording is logged too, although its answer was 400.
    expect(logged).toEqual([
      { type: 'audio/wav', bytes: 44 + 1600, riff: true, channels: 1, rate: 16000 },
      { type: 'audio/webm', bytes: 4, riff: false, channels: null, rate: null },
      { type: 'audio/wav', bytes: 0, riff: false, channels: null, rate: null },
    ]);
  });

  it.each([
    ['POST', '/v1/chat/completions'],
    ['POST', '/tts'],
    ['POST', '/stt'],
    ['GET', '/v1/model'],
  ])('%s %s refuses a device without credential', async (method, path) => {
    // These bodies would not be valid requests either; the answer is still 401, so the credential
    // is judged before the content.
    expect(await ask(path, { method, auth: null, ...(method === 'POST' ? { body: '{}' } : {}) })).toMatchObject({ status: 401 });
  });
});

describe('the stand-in gateway: rates', () => {
  // The rouble is left out because it is the currency fiat prices are quoted in; its price is
  // fixed at 1.
  const fiat = CORE.finance_fiat.filter((code) => code !== 'RUB');
  // Several names may share one ticker, hence the Set; fiat codes among them are taken out so that
  // only coins remain.
  const crypto = [...new Set(Object.values(CORE.finance_ticker_names))].filter((ticker) => !CORE.finance_fiat.includes(ticker));

  it('prices every fiat code and coin of the core data, with a quote each', async () => {
    const { body } = await ask(`/rates?crypto=${crypto.join(',')}&fiat=${fiat.join(',')}`);
    expect(Object.keys(body.crypto).sort()).toEqual([...crypto].sort());
    expect(Object.keys(body.fiat).sort()).toEqual([...fiat].sort());
    for (const price of [...Object.values(body.crypto), ...Object.values(body.fiat)]) expect(price).toBeGreaterThan(0);
    expect(body.usd_rub).toBe(body.fiat.USD);
    // Quote keys are prefixed with "c:" for coins and "f:" for fiat. The time is in Unix seconds,
    // while the answer's own "at" is an ISO string.
    expect(body.quotes['c:BTC']).toEqual({ at: NOW / 1000, source: 'velm-stand-in', quote_currency: 'USDT', stale: false, source_changed: false });
    expect(body.quotes['f:EUR']).toMatchObject({ quote_currency: 'RUB' });
    expect(body).toMatchObject({ at: '2026-03-02T09:00:00.000Z', stale: false });
  });

  it('reads ticker lists as the engine sends them and leaves unknown ones out', async () => {
    // Decoded, the list reads "btc, ETH ,,NOPE": lower case, stray spaces, an empty item and an
    // unknown ticker. The first two are normalised and the others dropped without an error.
    const { body } = await ask('/rates?crypto=btc,%20ETH%20,,NOPE&fiat=');
    expect(Object.keys(body.crypto)).toEqual(['BTC', 'ETH']);
    expect(body.fiat).toEqual({});
    expect(Object.keys(body.quotes)).toEqual(['c:BTC', 'c:ETH']);
  });

  it('gives the same prices every time and other prices on another day', async () => {
    const day = (date: string) => ask(`/rates/at?date=${date}&crypto=BTC,NOPE&fiat=EUR,XYZ`);
    const first = (await day('2026-02-10')).body;
    expect((await day('2026-02-10')).body).toEqual(first);
    // For a given day unknown tickers are listed by name, unlike /rates, which just leaves them
    // out.
    expect(first).toMatchObject({ unknown: ['NOPE', 'XYZ'], pending: [] });
    expect(Object.keys(first.crypto)).toEqual(['BTC']);
    expect(first.usd_rub).toBeGreaterThan(0);
    expect((await day('2026-02-11')).body.crypto.BTC).not.toBe(first.crypto.BTC);
    // The history path must agree with the day's prices, as both describe the same dollar on the
    // same date.
    const history = (await ask('/rates/history?date=2026-02-10')).body;
    expect(history.usd_rub).toBe(first.usd_rub);
  });

  it('has no prices yet for a day still to come', async () => {
    // One day after the fixed clock. Known tickers are pending, meaning worth asking again later,
    // while XYZ stays unknown whatever the day.
    expect((await ask('/rates/at?date=2026-03-03&crypto=BTC&fiat=EUR,XYZ')).body).toMatchObject({
      crypto: {},
      fiat: {},
      usd_rub: null,
      unknown: ['XYZ'],
      pending: ['BTC', 'EUR'],
    });
    expect((await ask('/rates/history?date=2026-03-03')).body.usd_rub).toBeNull();
  });

  it('quotes the prices, time and staleness the control sets, until a reset brings the fixed list back', async () => {
    const fixed = (await ask('/rates?crypto=SOL&fiat=USD')).body;
    // null takes EUR off the list, NEWCOIN adds a ticker the fixed list need not have, and the set
    // time is one minute before the clock, which gives the NOW / 1000 - 60 below.
    await services.control.setRates({ fiat: { USD: 90, EUR: null }, crypto: { SOL: 150, NEWCOIN: 2.5 }, at: '2026-03-02T08:59:00Z', stale: true });
    const set = (await ask('/rates?crypto=SOL,NEWCOIN&fiat=USD,EUR')).body;
    expect(set).toMatchObject({ crypto: { SOL: 150, NEWCOIN: 2.5 }, fiat: { USD: 90 }, usd_rub: 90, at: '2026-03-02T08:59:00.000Z', stale: true });
    expect(set.fiat).not.toHaveProperty('EUR');
    expect(set.quotes['c:SOL']).toMatchObject({ at: NOW / 1000 - 60, stale: true });
    // The day's prices follow the set ones, so a purchase day's dollar rate moves with them.
    const day = (await ask('/rates/at?date=2026-02-10&crypto=SOL&fiat=EUR')).body;
    expect(day).toMatchObject({ unknown: ['EUR'] });
    // The expected price is computed by the gateway's own priceOn from the set 150, so this proves
    // which base price is used, not that the formula is right.
    expect(day.crypto.SOL).toBe(priceOn(150, '2026-02-10'));
    expect((await ask('/rates/history?date=2026-02-10')).body.usd_rub).toBe(priceOn(90, '2026-02-10'));

    // A null time returns the quotes to the clock. A change needs only the fields it touches.
    await services.control.setRates({ at: null, stale: false });
    expect((await ask('/rates?crypto=SOL&fiat=')).body.quotes['c:SOL']).toMatchObject({ at: NOW / 1000, stale: false, quote_currency: 'USDT' });
    await services.control.reset();
    expect((await ask('/rates?crypto=SOL&fiat=USD')).body).toEqual(fixed);
  });

  it('answers no dollar rate once the dollar is taken off the list', async () => {
    // With USD gone, usd_rub is null for the current rates and for a past day alike; a client
    // can't count on having a dollar rate.
    await services.control.setRates({ fiat: { USD: null } });
    const { body } = await ask('/rates?crypto=&fiat=USD');
    expect(body).toMatchObject({ fiat: {}, usd_rub: null });
    expect((await ask('/rates/history?date=2026-02-10')).body.usd_rub).toBeNull();
  });

  // Each row breaks one rule. A price must be a positive number, so 0 and the string "150" both
  // fail; a ticker must be upper case; and an unknown field is refused, not ignored.
  it.each([
    [['x'], 'ожидается объект с курсами'],
    [{ fiat: { USD: 0 } }, 'fiat: цена USD — число больше нуля или null'],
    [{ crypto: { SOL: '150' } }, 'crypto: цена SOL — число больше нуля или null'],
    [{ crypto: { sol: 150 } }, 'crypto: тикер из латинских заглавных букв и цифр: sol'],
    [{ fiat: { RUB: 2 } }, 'fiat: цена рубля всегда 1'],
    [{ fiat: [90] }, 'fiat: ожидается объект «тикер → цена»'],
    [{ at: 'вчера' }, 'at: время котировки в виде ГГГГ-ММ-ДДTЧЧ:ММ:ССZ или null'],
    [{ stale: 'yes' }, 'stale: да или нет'],
    [{ price: 1 }, 'неизвестное поле: price'],
  ])('refuses the change %o and keeps the prices', async (change, detail) => {
    // Read before and after, to show that a refused change leaves the prices as they were.
    const before = (await ask('/rates?crypto=SOL&fiat=USD')).body;
    const answer = await fetch(`${services.controlUrl}/rates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(change),
    });
    expect([answer.status, await answer.json()]).toEqual([400, { detail }]);
    expect((await ask('/rates?crypto=SOL&fiat=USD')).body).toEqual(before);
  });

  // "2026-02-30" has the right form but names no real day, and "2026-2-1" lacks the leading zeros;
  // both are refused like a missing date.
  it.each(['', 'date=', 'date=2026-02-30', 'date=2026-2-1', 'date=yesterday'])('refuses the day in "%s"', async (query) => {
    expect(await ask(`/rates/history?${query}`)).toMatchObject({ status: 400, body: { detail: 'date: день в виде ГГГГ-ММ-ДД' } });
  });
});

describe("the stand-ins and the app's pages", () => {
  it("lets the app's origin read answers, and no other", async () => {
    const origin = new URL(services.appUrl).origin;
    const own = await fetch(`${services.gatewayUrl}/health`, { headers: { origin } });
    expect(own.headers.get('access-control-allow-origin')).toBe(origin);
    // The allowed list also holds a fixed origin that doesn't depend on the address the test's app
    // got.
    const configured = await fetch(`${services.siteUrl}/health`, { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(configured.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // The request itself is still answered; only the header is missing, and it is the browser that
    // then keeps the answer from the page.
    const foreign = await fetch(`${services.gatewayUrl}/health`, { headers: { origin: 'http://evil.test' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("clears a preflight of the app's origin for the credential and JSON bodies", async () => {
    const origin = new URL(services.appUrl).origin;
    // Sends what a browser asks before a cross-origin JSON POST with a credential. The OPTIONS
    // request carries no authorization itself, so it has to be answered without one.
    const preflight = (from: string) =>
      fetch(`${services.gatewayUrl}/web/search`, {
        method: 'OPTIONS',
        headers: { origin: from, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const own = await preflight(origin);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    expect(own.headers.get('access-control-allow-methods')).toContain('POST');
    // A foreign origin is refused at the preflight, so a browser never sends the real request.
    expect((await preflight('http://evil.test')).status).toBe(403);
  });

  it("answers the site's health check and refuses unknown paths", async () => {
    expect(await (await fetch(`${services.siteUrl}/health`)).json()).toEqual({ ok: true });
    // Asked without a credential, so an unknown path is a 404 even for a caller who isn't logged
    // in.
    const missing = await fetch(`${services.gatewayUrl}/nope`);
    expect([missing.status, await missing.json()]).toEqual([404, { detail: 'нет такого адреса: GET /nope' }]);
  });

  it('serves the pages beside them', async () => {
    const page = await fetch(services.appUrl);
    expect(await page.text()).toContain('<title>Velm</title>');
  });
});
