/*
 * Exercises the skill control from outside, through pairing by code, sealed requests over a relay,
 * the account its state belongs to, and its behaviour in a PC window and on the web. All
 * surroundings are in-memory doubles: storage, key vault, clock, ids and network. `setup` plays a
 * phone whose relay and executor use the real sealing functions, so a request is truly encrypted,
 * opened and answered. `desktop` plays the PC window, where the local server is the `req` stub.
 * Failures are compared as plain message, code and status through `failure`.
 */
import { describe, expect, it } from 'vitest';
import { aesKey, open, pairingLookup, pairKey, seal, toBase64 } from '../../../shared/skill-control/seal.ts';
import { createSkillControl, STATE_KEY, type ControlWindow, type KeyVault } from './control.ts';

/**
 * 24 letters, the full length of a code; the refused examples below are this one shortened,
 * lengthened or given a digit.
 */
const CODE = 'ABCDEFGHIJKLMNOPQRSTUVWX';
const SITE = 'https://site.test';

/**
 * Follows the browser's contract where it matters here: a missing key reads as null and values are
 * stored as strings.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * Holds `CryptoKey` objects as they are, apart from the text storage. `names` is added for the
 * tests, to show which keys were kept or cleared.
 */
function memoryVault(): KeyVault & { names(): string[] } {
  const keys = new Map<string, CryptoKey>();
  return {
    names: () => [...keys.keys()],
    put: async (name, key) => void keys.set(name, key),
    get: async (name) => keys.get(name) ?? null,
    clear: async (prefix) => {
      for (const name of [...keys.keys()]) if (name.startsWith(prefix)) keys.delete(name);
    },
  };
}

/**
 * Returning `undefined` means the executor has not answered yet, and the relay then goes on
 * reporting `queued`.
 */
type Answer = (document: Record<string, unknown>) => unknown;

/**
 * A phone's engine signed in to account 7, a relay that keeps one packet for CODE, and an executor
 * behind it whose answer a test chooses (`reply` gets the opened request and gives the reply document).
 */
async function setup(options: { reply?: Answer; relay?: (operation: string, body: any) => Response | null } = {}) {
  // One random key serves both ends: imported as `requestKey` for the executor's side, and carried
  // to the phone inside the packet sealed under a key derived from `CODE`.
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const requestKey = await aesKey(raw.slice());
  const packet = await seal(await pairKey(CODE), { v: 1, id: 'pc-1', controller_id: 'c-1', key: toBase64(raw), name: 'Рабочий', platform: 'pc' });
  const lookup = await pairingLookup(CODE);
  const calls: string[] = [];
  // Sealed requests by id, so that `receive` can open the one it is asked about and a test can
  // inspect what was sent.
  const sent = new Map<string, string>();
  // The signed-in account lives in `weblink`; tests replace it on this same object to change
  // account under a running control.
  const win: ControlWindow = { LDB: { kv: { weblink: { token: 'tok-1', account: { id: 7 } } } } };
  // Time moves only when the control sleeps, and `sleep` returns without real waiting, so long
  // timeouts run at once and expiry times are exact.
  let clock = 1_000_000;
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  win.NET = {
    async fetchAlt(url, init) {
      const operation = url.slice(`${SITE}/api/skill-control/relay/`.length);
      const body = JSON.parse(String(init.body));
      calls.push(operation);
      // A test's own relay answer comes first; null lets the standard behaviour below run.
      const programmed = options.relay?.(operation, body);
      if (programmed) return programmed;
      if (operation === 'pair_get') return body.lookup === lookup ? json(200, { blob: packet }) : json(404, { detail: 'нет' });
      if (operation === 'devices') return json(200, { items: [{ id: 'pc-1', name: 'Рабочий', platform: 'pc', online: true, room: 'кабинет' }] });
      if (operation === 'send') {
        sent.set(body.id, body.blob);
        return json(202, { status: 'queued' });
      }
      // Operations not handled above are treated as `receive`: the stored request is opened with
      // the shared key, as the executor would do.
      const request = (await open(requestKey, sent.get(body.id))) as Record<string, unknown>;
      // By default the reply carries the request's id and names its path, which lets a test see
      // that the right request came through.
      const document = (options.reply ?? ((r) => ({ direction: 'reply', id: r.id, value: { ran: r.path } })))(request);
      return document === undefined ? json(200, { status: 'queued' }) : json(200, { status: 'done', blob: await seal(requestKey, document) });
    },
  };
  const storage = memoryStorage();
  const keys = memoryVault();
  let ids = 0;
  // Each call builds a new control over the same window, storage and vault, which is how a
  // reloaded tab is imitated.
  const make = () =>
    createSkillControl({
      win: () => win,
      storage: () => storage,
      // Local requests and page fetches throw, so a passing phone test shows that its traffic went
      // through `NET.fetchAlt`.
      req: async () => {
        throw new Error('no local server here');
      },
      fetch: async () => {
        throw new Error('no page fetch here');
      },
      keys,
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
      // A counter shaped as a UUID: the first id ends in `000000000001`. It is shared by all
      // controls of one setup, so ids do not repeat after a reload.
      uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
      siteUrl: SITE,
    });
  return { control: make(), make, win, calls, storage, keys, sent, requestKey };
}

/**
 * A promise that succeeds gives null, so an unexpected success fails the comparison instead of
 * passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { message: string; code?: string; status?: number }) => ({ message: error.message, code: error.code, status: error.status }),
  );

describe('pairing', () => {
  it('accepts a code typed in lower case with spaces and dashes, keeps the packet without its key, and selects it', async () => {
    const { control, storage, keys } = await setup();
    expect(await control.pair('abcd-efgh ijkl mnop-qrst uvwx')).toEqual({ id: 'pc-1', name: 'Рабочий', platform: 'pc', paired: true });
    expect(control.selected()).toBe('pc-1');
    const state = JSON.parse(storage.getItem(STATE_KEY)!);
    // The stored pair is the packet without `key`; the key itself is found in the vault, under the
    // tab's id and the computer's id.
    expect(state.pairs['pc-1']).toEqual({ v: 1, id: 'pc-1', controller_id: 'c-1', name: 'Рабочий', platform: 'pc' });
    expect(keys.names()).toEqual([`${storage.getItem('velm.skill-control.tab')}|pc-1`]);
  });

  // 23 letters, 25 letters, then 24 characters with a 0 and with an 8: both length and alphabet
  // are checked. The empty call list shows that a malformed code never reaches the relay.
  it.each(['ABCDEFGHIJKLMNOPQRSTUVW', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRSTUVW0', 'ABCDEFGHIJKLMNOPQRSTUVW8'])(
    'refuses %s before any relay call',
    async (code) => {
      const { control, calls } = await setup();
      expect(await failure(control.pair(code))).toEqual({ message: 'Введите код с компьютера целиком', code: 'invalid_pair_code', status: 400 });
      expect(calls).toEqual([]);
    },
  );

  // The first code is well formed but ends in Y, so its lookup matches no packet and the relay's
  // 404 text passes through. The second relay answers 200 without a `blob`, which needs the
  // control's own message.
  it('shows the relay failure unchanged, and says the code did not fit when no packet came', async () => {
    const { control } = await setup();
    expect(await failure(control.pair('ABCDEFGHIJKLMNOPQRSTUVWY'))).toEqual({ message: 'нет', code: '', status: 404 });
    const empty = await setup({ relay: (operation) => (operation === 'pair_get' ? new Response('{}', { status: 200 }) : null) });
    expect(await failure(empty.control.pair(CODE))).toMatchObject({ message: 'Код не подошёл или устарел. Создайте новый на компьютере' });
  });
});

describe('requests through the relay', () => {
  it('seal the request for the selected computer and give back its value', async () => {
    const { control, sent, requestKey } = await setup();
    await control.pair(CODE);
    expect(await control.request('GET', '/api/skills/mine')).toEqual({ ran: '/api/skills/mine' });
    // The blob is opened with the executor's key to check the whole envelope. `expires_at` is 120
    // s after the clock's start, since nothing has slept before sending.
    const [blob] = [...sent.values()];
    expect(await open(requestKey, blob)).toEqual({
      direction: 'request',
      id: expect.stringMatching(/^00000000-0000-4000-8000-\d{12}$/),
      target: 'pc-1',
      controller_id: 'c-1',
      expires_at: new Date(1_000_000 + 120_000).toISOString(),
      method: 'GET',
      path: '/api/skills/mine',
    });
  });

  // All three replies are sealed with the right key, so it is their content that is refused. The
  // echo has the right id but the direction `request`; the second has a foreign id; the third is a
  // genuine failure whose absent status becomes 400.
  it.each<[string, Answer, { message: string; code: string; status: number }]>([
    ['the request echoed back', (request) => request, { message: 'Ответ не соответствует запросу', code: 'invalid_response', status: 400 }],
    [
      'a reply for another id',
      () => ({ direction: 'reply', id: 'other', value: 1 }),
      { message: 'Ответ не соответствует запросу', code: 'invalid_response', status: 400 },
    ],
    [
      'an executor failure without status',
      (request) => ({ direction: 'reply', id: request.id, error: 'Навык не найден', code: 'skill_not_found' }),
      { message: 'Навык не найден', code: 'skill_not_found', status: 400 },
    ],
  ])('fail on %s', async (_name, reply, expected) => {
    const { control } = await setup({ reply });
    await control.pair(CODE);
    expect(await failure(control.request('GET', '/api/skills/mine'))).toEqual(expected);
  });

  it('give up after 45 s without sending again', async () => {
    const { control, calls } = await setup({ reply: () => undefined });
    await control.pair(CODE);
    expect(await failure(control.request('POST', '/api/skill-runs', { skill: 'x' }))).toEqual({
      message: 'Компьютер пока не ответил. Запрос мог быть принят; обновите состояние перед повторным действием',
      code: 'response_pending',
      status: 504,
    });
    // The request may have been accepted although no reply came, so sending it twice could run the
    // skill twice. The 45 polls over 45 s of the false clock amount to one a second.
    expect(calls.filter((call) => call === 'send')).toHaveLength(1);
    expect(calls.filter((call) => call === 'receive')).toHaveLength(45);
  });

  it('need a pairing: nothing is selected on a phone at first', async () => {
    const { control } = await setup();
    expect(await failure(control.request('GET', '/api/skills/mine'))).toMatchObject({ code: 'pairing_required', status: 400 });
  });
});

describe('the account the state belongs to', () => {
  // The account is switched inside the executor's reply, after the request was sent, so the reply
  // reaches a control whose account has changed. Its value must not be returned, and pairings and
  // keys go with the old account.
  it('another account empties the pairings at the next guard, and a reply arriving after the change is dropped', async () => {
    const changing = await setup({
      reply: (request) => {
        changing.win.LDB!.kv!.weblink = { token: 'tok-2', account: { id: 8 } };
        return { direction: 'reply', id: request.id, value: 'чужое' };
      },
    });
    await changing.control.pair(CODE);
    expect(await failure(changing.control.request('GET', '/api/skills/mine'))).toMatchObject({ code: 'account_changed', status: 403 });
    expect(changing.control.selected()).toBe('');
    expect(changing.keys.names()).toEqual([]);
    expect(await failure(changing.control.request('GET', '/api/skills/mine'))).toMatchObject({ code: 'pairing_required' });
  });

  // No token or data still pending counts as not signed in; an id that is text or zero asks for a
  // new sign-in. The messages differ, but callers can rely on one code.
  it.each([
    [{}, 'Сначала войдите в Velm'],
    [{ token: 't', data_pending: true, account: { id: 7 } }, 'Сначала войдите в Velm'],
    [{ token: 't', account: { id: '7' } }, 'Войдите в аккаунт заново, чтобы открыть личные навыки'],
    [{ token: 't', account: { id: 0 } }, 'Войдите в аккаунт заново, чтобы открыть личные навыки'],
  ])('a link %j fails with login_required', async (link, message) => {
    const { control, win } = await setup();
    win.LDB!.kv!.weblink = link;
    expect(await failure(control.identity())).toEqual({ message, code: 'login_required', status: 401 });
  });

  // The second control shares no memory with the first, so the request succeeds only if pairing,
  // selection and key were all kept outside it.
  it('survives a reload of the tab: the state and the key are found again', async () => {
    const { control, make } = await setup();
    await control.pair(CODE);
    expect(await make().request('GET', '/api/projects')).toEqual({ ran: '/api/projects' });
  });

  // `room` is a field the control has no use for in this test, and it must survive. Nothing was
  // paired here, hence `paired: false`.
  it('lists the relay devices with their own fields, marked paired or not', async () => {
    const { control } = await setup();
    expect((await control.executors()).items).toEqual([
      { id: 'pc-1', name: 'Рабочий', platform: 'pc', online: true, room: 'кабинет', paired: false, local: false },
    ]);
    expect(await failure(control.pairingCode())).toMatchObject({ code: 'desktop_required' });
  });
});

describe('in the PC window', () => {
  // The relay is reached through the local server here and is down unless a test says otherwise.
  // Each `storage()` call gives a new empty store, so nothing written through one is seen through
  // another.
  function desktop(link: Record<string, unknown>, relayDown = true) {
    const calls: string[] = [];
    const control = createSkillControl({
      win: () => ({}),
      storage: () => memoryStorage(),
      req: async <T>(method: string, url: string) => {
        calls.push(`${method} ${url}`);
        if (url === '/api/weblink') return link as T;
        if (url.startsWith('/api/skill-control/relay/') && relayDown) throw Object.assign(new Error('Нет связи с сайтом'), { status: 502 });
        if (url === '/api/skill-control/relay/devices') return { items: [{ id: 'pc-2', name: 'Домашний', platform: 'pc', online: false }] } as T;
        return { local: url } as T;
      },
      fetch: async () => {
        throw new Error('no page fetch here');
      },
      keys: memoryVault(),
      now: () => 0,
      sleep: async () => undefined,
      uuid: () => globalThis.crypto.randomUUID(),
      siteUrl: SITE,
    });
    return { control, calls };
  }

  // The site ends in a slash on purpose: the identity test expects it removed.
  const LINKED = { linked: true, data_pending: false, account: { id: 7 }, site: `${SITE}/` };

  // The exact call list matters: a request to the PC itself does not read the account link first.
  // Creating a pairing code does need a linked account.
  it('sends a request for the PC itself straight to the local server, linked or not', async () => {
    const { control, calls } = desktop({ linked: false });
    expect(control.selected()).toBe('local');
    expect(await control.request('GET', '/api/skills/mine')).toEqual({ local: '/api/skills/mine' });
    expect(calls).toEqual(['GET /api/skills/mine']);
    expect(await failure(control.pairingCode())).toMatchObject({ code: 'login_required', status: 401 });
  });

  // A relay failure is returned beside the list rather than thrown, so the PC itself stays usable
  // while the site is out of reach.
  it('lists itself first, and alone with the failure when the relay is out of reach', async () => {
    expect(await desktop(LINKED).control.executors()).toEqual({
      items: [{ id: 'local', name: 'Этот компьютер', platform: 'pc', online: true, local: true, paired: true }],
      error: 'Нет связи с сайтом',
    });
    const reachable = await desktop(LINKED, false).control.executors();
    expect(reachable.items.map((item) => [item.id, item.paired, item.local])).toEqual([
      ['local', true, true],
      ['pc-2', false, false],
    ]);
  });

  it('names the account by the site without its trailing slash and the account id', async () => {
    expect(await desktop(LINKED).control.identity()).toBe(JSON.stringify([SITE, 7, '']));
  });

  it('falls back to the PC itself when the account changes under a selection of another PC', async () => {
    // A copy, because the account is changed in place below and `LINKED` is shared with the other
    // tests.
    const link = { ...LINKED };
    const { control } = desktop(link);
    await control.identity();
    await control.executors();
    control.select('pc-2');
    Object.assign(link, { account: { id: 8 } });
    // The request meant for the other PC fails rather than running silently on this one; only the
    // next request, with the selection now `local`, goes to the local server.
    expect(await failure(control.request('GET', '/api/skills/mine'))).toMatchObject({ code: 'pairing_required' });
    expect(control.selected()).toBe('local');
    expect(await control.request('GET', '/api/skills/mine')).toEqual({ local: '/api/skills/mine' });
  });
});

describe('in the web version', () => {
  // Number and text ids are both accepted. The third part of the name is a digest, so a new CSRF
  // token gives a new identity without the token itself appearing in it.
  it.each([
    ['the account number the web start-up gives', 7, 'web:7:'],
    ['a text id', 's-1', 'web:s-1:'],
  ])('names the account by the web session (%s) and its CSRF token', async (_, id, named) => {
    const control = createSkillControl({
      win: () => ({ VELM_WEB: true, velmSession: Promise.resolve({ id, csrf: 'abc' }) }),
      storage: () => null,
      req: async () => null,
      fetch: async () => new Response('{}'),
      keys: memoryVault(),
      now: () => 0,
      sleep: async () => undefined,
      uuid: () => globalThis.crypto.randomUUID(),
      siteUrl: SITE,
    });
    // SHA-256 of "abc".
    expect(await control.identity()).toBe(`${named}ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad`);
    // Unlike the PC window, the web version has no computer of its own to select by default.
    expect(control.selected()).toBe('');
  });
});
