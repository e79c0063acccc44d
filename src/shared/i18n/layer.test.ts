// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslationLayer, translationGlobals, UNSUPPORTED_LANGUAGE } from './layer.ts';
import type { AccountLink, BuiltinNames, Dictionary, EngineLink, KeyValueStorage, TranslationDeps } from './types.ts';

/**
 * Keys have the form keyOf gives: single spaces, trimmed ends. The last entry carries the same
 * slot mark on both sides, so one sentence serves any quoted name. Работа, Продукты and Масса are
 * left out, so a test that shows them in another form needs a source other than this table.
 */
const DICTIONARY: Dictionary = {
  Удалить: 'Delete',
  'Аккаунт изменился': 'The account has changed',
  'Не удалось сохранить язык': 'Could not save the language',
  'Нет такого проекта': 'No such project',
  Ссылка: 'Link',
  Вещи: 'Things',
  Тип: 'Type',
  'Что это': 'What it is',
  Дом: 'Home',
  Адреса: 'Addresses',
  'Вес или объём': 'Weight or volume',
  'г / мл': 'g / ml',
  Текст: 'Text',
  Разделы: 'Sections',
  Поиск: 'Search',
  'Доступно везде': 'Available everywhere',
  'Веб-версия': 'Web version',
  'проект «__VELM_SLOT_0__» не найден': 'project “__VELM_SLOT_0__” not found',
};

/**
 * The texts a category's own labels are compared with: below, a label is translated only while it
 * still equals the one here. Kind appears in two categories with different labels, so a field has
 * to be looked up by category slug and key together.
 */
const BUILTINS: BuiltinNames = {
  things: { name: 'Вещи', fields: { kind: { key: 'kind', label: 'Тип', type: 'text' } } },
  products: { name: 'Продукты', fields: { weight: { key: 'weight', label: 'Вес или объём', type: 'number', unit: 'г / мл' } } },
  addresses: { name: 'Адреса', fields: { kind: { key: 'kind', label: 'Что это', type: 'select', options: ['Дом', 'Работа'] } } },
};

/**
 * Copies the initial record, so writes never reach the caller's object, and exposes the copy as
 * data for tests to read what was kept. An absent key answers null as browser storage does, and ??
 * rather than || lets a stored empty string through unchanged.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) };
}

/**
 * Builds a new Response at each call. A response body can be read only once, so an answer used for
 * several requests has to be a function calling this, not one shared object.
 */
const json = (status: number, body: unknown): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

interface Setup {
  href?: string;
  storage?: KeyValueStorage | null;
  engine?: EngineLink | null;
  fetch?: TranslationDeps['fetch'];
  web?: boolean;
}

function setup(options: Setup = {}) {
  const replace = vi.fn();
  const alert = vi.fn();
  // Without an answer of its own a test gets 401, a signed-out page. Wrapping the given function
  // in a spy lets tests count requests whichever answer is used.
  const fetch = vi.fn(options.fetch ?? (async () => json(401, {})));
  const deps: TranslationDeps = {
    document,
    location: { href: options.href ?? 'http://app.test/', replace },
    // Compared with undefined so that an explicit null still means a browser without storage; ??
    // would replace it. By default each call makes a new empty store, so a value written through
    // one call is gone at the next: tests that check kept values must pass their own store.
    storage: () => (options.storage === undefined ? memoryStorage() : options.storage),
    dictionary: () => DICTIONARY,
    builtins: () => BUILTINS,
    engine: () => options.engine ?? null,
    fetch,
    web: () => options.web ?? false,
    alert,
    siteUrl: 'http://site.test/',
  };
  return { layer: createTranslationLayer(deps), replace, alert, fetch };
}

function clearCookie(): void {
  // A cookie is removed only under the path it was set with, so this repeats the Path=/ that
  // keepLanguage writes. Max-Age=0 makes it expire at once.
  document.cookie = 'velm_language=; Path=/; Max-Age=0';
}

/** An engine whose account link and device-local settings the test controls. */
function engine(link: AccountLink | null, answer: () => Promise<Response>, uiLanguage?: string) {
  // The same object is handed to the layer and returned to the test, so replacing weblink during a
  // request changes the account the layer sees when the answer arrives.
  const kv: { weblink?: AccountLink | null } = { weblink: link };
  const saved: unknown[] = [];
  // The unused parameters give the recorded calls their types, which lets tests unpack address,
  // request and timeout from mock.calls.
  const fetchAlt = vi.fn(async (_url: string, _init: RequestInit, _timeout: number) => answer());
  const link_: EngineLink = {
    kv,
    fetchAlt,
    device: {
      // Without a saved language the ui object is empty rather than holding an undefined language,
      // like settings where nothing was ever chosen.
      localSettings: () => ({ ui: uiLanguage === undefined ? {} : { language: uiLanguage } }),
      saveLocalSettings: (part) => void saved.push(part),
    },
  };
  return { link: link_, kv, saved, fetchAlt };
}

// The cookie outranks local storage at load, so a velm_language=en left by one test would start
// the next one in English whatever its storage says.
beforeEach(() => {
  clearCookie();
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('lang');
});

// Also puts back console.error, which one test below replaces to keep the expected failure out of
// the output.
afterEach(() => {
  clearCookie();
  vi.restoreAllMocks();
});

describe('language at load', () => {
  // The rows step through the order address, cookie, storage, Russian. In the second, de fails
  // isLanguage, so the cookie's en wins before storage's ru is looked at. In the last, EN fails
  // because the comparison is case-sensitive, and with no cookie or stored value Russian remains.
  it.each<[string, string, string | null, string]>([
    ['?lang=en', 'velm_language=ru', 'ru', 'en'],
    ['?lang=de', 'velm_language=en', 'ru', 'en'],
    ['', 'other=1; velm_language=en', 'ru', 'en'],
    ['', 'velm_language=xx', 'en', 'en'],
    ['', '', 'en', 'en'],
    ['', '', 'fr', 'ru'],
    ['?lang=EN', '', null, 'ru'],
  ])('address %j, cookie %j and storage %j start in %s', (search, cookie, stored, expected) => {
    // An assignment to document.cookie sets one cookie, so a row with two is split and written in
    // turn. Path=/ matches the path keepLanguage uses, so the layer's write replaces this cookie
    // instead of adding a second of the same name.
    if (cookie) for (const entry of cookie.split('; ')) document.cookie = `${entry}; Path=/`;
    const storage = memoryStorage(stored === null ? {} : { 'velm.language': stored });
    const { layer } = setup({ href: `http://app.test/${search}`, storage });
    expect(layer.language).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
    // Starting also writes the outcome back, so the sources agree afterwards: in the first row
    // both the cookie and storage begin as ru and end as en.
    expect(storage.data['velm.language']).toBe(expected);
    expect(document.cookie).toContain(`velm_language=${expected}`);
    // clearCookie removes only the language cookie, so the extra one from the third row has to go
    // here.
    document.cookie = 'other=; Path=/; Max-Age=0';
  });

  it('counts storage that throws as absent and still starts', () => {
    // Both directions throw, since the start reads the language and then keeps it. A read that
    // throws counts as no value and the next source is tried; a write that throws must not stop
    // the page either.
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(setup({ storage: refusing }).layer.language).toBe('ru');
  });

  it('gives the locale of the language and refuses any other language', () => {
    const { layer } = setup({ href: 'http://app.test/?lang=en' });
    expect([layer.language, layer.locale]).toEqual(['en', 'en-US']);
    expect(layer.use('ru')).toBe('ru');
    expect(layer.locale).toBe('ru-RU');
    // The call is wrapped in a function so that expect can catch the throw. The language checked
    // afterwards is the ru set just before, which shows that a refused value is turned down before
    // anything changes.
    expect(() => layer.use('de')).toThrow(UNSUPPORTED_LANGUAGE);
    expect(layer.language).toBe('ru');
  });

  it('fills every picker host once the page is parsed', () => {
    document.body.innerHTML = '<div data-language-picker>старое</div><p data-language-picker></p>';
    setup({ href: 'http://app.test/?lang=en' });
    // The child combinator accepts only a select placed directly in its host. Creating the layer
    // is enough to fill both hosts here, as the document is already parsed; no bootstrap is
    // needed.
    const pickers = [...document.querySelectorAll<HTMLSelectElement>('[data-language-picker] > select.velm-language')];
    expect(pickers.map((select) => select.value)).toEqual(['en', 'en']);
    expect(pickers[0]!.getAttribute('aria-label')).toBe('Language / Язык');
    expect([...pickers[0]!.options].map((option) => [option.value, option.textContent])).toEqual([
      ['ru', 'RU'],
      ['en', 'EN'],
    ]);
  });
});

describe('bootstrap', () => {
  // bootstrap resolves to true when the page's language differs from the one it started in: here
  // ru at load and en from the account. The single request shows that an explicit choice is read
  // and not written back.
  it('switches to the account’s explicit language, translates the shell and reports the change', async () => {
    document.body.innerHTML = '<nav aria-label="Разделы"><button>Поиск</button></nav>';
    const fetch = vi.fn(async () => json(200, { locale: 'en', explicit: true }));
    const { layer } = setup({ fetch });
    await expect(layer.bootstrap()).resolves.toBe(true);
    expect(layer.language).toBe('en');
    expect(document.body.innerHTML).toBe('<nav aria-label="Sections"><button>Search</button></nav>');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('teaches an account without a choice this device’s language', async () => {
    const calls: [string, RequestInit][] = [];
    const fetch = async (path: string, init: RequestInit) => {
      calls.push([path, init]);
      // The same body answers the GET and the PATCH. Its ru is not explicit, so it must not
      // displace the page's en, neither when read nor when it comes back from the write. The page
      // stays as it was, hence false.
      return json(200, { locale: 'ru', explicit: false });
    };
    const { layer } = setup({ href: 'http://app.test/?lang=en', fetch });
    await expect(layer.bootstrap()).resolves.toBe(false);
    expect(calls.map(([path, init]) => [path, init.method, init.body])).toEqual([
      ['/api/account/locale', 'GET', undefined],
      ['/api/account/locale', 'PATCH', '{"locale":"en"}'],
    ]);
    expect(layer.language).toBe('en');
  });

  it('keeps the last language when the account cannot be reached', async () => {
    // A TypeError is what fetch rejects with when the network fails. bootstrap has to absorb it
    // and resolve to false, or an offline start would end in an unhandled rejection.
    const { layer } = setup({ href: 'http://app.test/?lang=en', fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(layer.bootstrap()).resolves.toBe(false);
    expect(layer.language).toBe('en');
  });

  it('on the phone without an account link applies the saved device language and sends nothing', async () => {
    // The address names no language, so the page starts in Russian and the saved en is a change,
    // hence true. With a null link there is no account to ask, and neither request function may be
    // called.
    const phone = engine(null, async () => json(200, {}), 'en');
    const { layer, fetch } = setup({ engine: phone.link });
    await expect(layer.bootstrap()).resolves.toBe(true);
    expect(layer.language).toBe('en');
    expect(phone.fetchAlt).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('saves the signed-in account’s explicit language among the device-local settings', async () => {
    const phone = engine({ token: 'tok', data_pending: false }, async () => json(200, { locale: 'en', explicit: true }));
    const { layer } = setup({ engine: phone.link });
    await expect(layer.bootstrap()).resolves.toBe(true);
    expect(phone.saved).toEqual([{ ui: { language: 'en' } }]);
    // With an account link the request goes through fetchAlt to the site and carries the device
    // token. The base address ends in a slash and the path begins with one, yet the joined address
    // has just one between them.
    const [url, init, timeout] = phone.fetchAlt.mock.calls[0]!;
    expect([url, init.method, timeout]).toEqual(['http://site.test/api/account/locale', 'GET', 15_000]);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Device tok' });
  });

  it('translates the shell again from its source, not from a translation', () => {
    // The markup has the same word in places to translate (text, title) and places to leave alone:
    // inside code, and anywhere under translate="no", attributes included.
    document.body.innerHTML = '<p title="Удалить">Удалить<code>Удалить</code></p><div translate="no"><i title="Удалить">Удалить</i></div>';
    const { layer } = setup({ href: 'http://app.test/?lang=en' });
    layer.staticPage();
    // The round trip en, ru, en works only if the Russian source is remembered from the first
    // pass. Taking the visible text as the source would leave Delete on the page when it returns
    // to Russian.
    layer.use('ru');
    layer.staticPage();
    expect(document.body.innerHTML).toBe('<p title="Удалить">Удалить<code>Удалить</code></p><div translate="no"><i title="Удалить">Удалить</i></div>');
    layer.use('en');
    layer.staticPage(document.body);
    expect(document.body.innerHTML).toBe('<p title="Delete">Delete<code>Удалить</code></p><div translate="no"><i title="Удалить">Удалить</i></div>');
  });
});

describe('a start in the language kept on the device', () => {
  it('settles the page in its language, translating the shell, without asking the account', async () => {
    document.body.innerHTML = '<nav aria-label="Разделы"><button>Поиск</button></nav>';
    const { layer, fetch } = setup({ href: 'http://app.test/?lang=en' });
    // prepare needs only the language already known, so the shell is translated with no request at
    // all; bootstrap is the one that asks the account.
    await layer.prepare();
    expect([document.body.innerHTML, fetch.mock.calls.length]).toEqual(['<nav aria-label="Sections"><button>Search</button></nav>', 0]);
  });

  // Only an explicit choice of a supported language counts. A default, an unknown code and a
  // failed request all come out as null, so the caller needs no error handling. Even in the first
  // row the page itself stays Russian: this call only reads.
  it.each<[string, () => Promise<Response>, string | null]>([
    ['an explicit choice', async () => json(200, { locale: 'en', explicit: true }), 'en'],
    ['no choice of its own', async () => json(200, { locale: 'ru', explicit: false }), null],
    ['an unknown language', async () => json(200, { locale: 'de', explicit: true }), null],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('reads the account’s language where it has %s, leaving the page’s own alone', async (_, answer, chosen) => {
    const { layer } = setup({ fetch: answer });
    await expect(layer.accountLanguage()).resolves.toBe(chosen);
    expect(layer.language).toBe('ru');
  });

  it('adopts the account’s language for the page and keeps it on the device for the next start', () => {
    const phone = engine({ token: 'tok', data_pending: false }, async () => json(200, {}));
    const storage = memoryStorage();
    const { layer } = setup({ engine: phone.link, storage });
    // adopt is synchronous and reaches four places at once: the layer's language, local storage,
    // the cookie and the device-local settings. All are checked without awaiting anything.
    layer.adopt('en');
    expect([layer.language, storage.data['velm.language'], phone.saved]).toEqual(['en', 'en', [{ ui: { language: 'en' } }]]);
    expect(document.cookie).toContain('velm_language=en');
  });
});

describe('dictionary on demand', () => {
  /** A layer whose dictionary arrives only through its loader, which the test lets finish. */
  function loading(options: { href?: string; account?: unknown; fails?: boolean }) {
    // Stays undefined until the loader finishes, so the dictionary getter has nothing to give
    // before that moment.
    let loaded: Dictionary | undefined;
    let finish = () => undefined as void;
    const loadDictionary = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The executor runs as soon as the loader is called, and from then on finish can settle
          // the promise. The dictionary is stored before resolve, so code waiting for the load
          // finds it in place.
          finish = () => (options.fails ? reject(new Error('/static/i18n/en.js')) : ((loaded = DICTIONARY), resolve()));
        }),
    );
    const layer = createTranslationLayer({
      document,
      location: { href: options.href ?? 'http://app.test/', replace: vi.fn() },
      storage: () => memoryStorage(),
      dictionary: () => loaded,
      builtins: () => BUILTINS,
      loadDictionary,
      engine: () => null,
      fetch: vi.fn(async () => json(200, options.account ?? { locale: 'ru', explicit: false })),
      web: () => false,
      alert: vi.fn(),
      siteUrl: 'http://site.test/',
    });
    // The wrapper looks finish up when it is called. Returning the variable itself would hand out
    // the initial empty function, and the load could never be completed.
    return { layer, loadDictionary, finish: () => finish() };
  }

  it('never loads the dictionary for a Russian page', async () => {
    const { layer, loadDictionary } = loading({});
    await layer.bootstrap();
    expect([layer.language, loadDictionary.mock.calls.length]).toEqual(['ru', 0]);
  });

  it('loads it once for a page opened in English, and the start waits for it', async () => {
    document.body.innerHTML = '<button>Поиск</button>';
    const { layer, loadDictionary, finish } = loading({ href: 'http://app.test/?lang=en', account: { locale: 'en', explicit: true } });
    let settled = false;
    const started = layer.bootstrap().then(() => (settled = true));
    // A timer turn lets promise callbacks that are already due run. If the start did not wait for
    // the dictionary, settled could have become true by now. The count of 1 shows that opening the
    // page and bootstrapping it share one load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, loadDictionary.mock.calls.length]).toEqual([false, 1]);
    finish();
    await started;
    expect([document.body.innerHTML, layer.text('Удалить'), loadDictionary.mock.calls.length]).toEqual(['<button>Search</button>', 'Delete', 1]);
  });

  it('loads it when the account turns a Russian page English, before the shell is translated', async () => {
    document.body.innerHTML = '<button>Поиск</button>';
    const { layer, loadDictionary, finish } = loading({ account: { locale: 'en', explicit: true } });
    expect(loadDictionary).not.toHaveBeenCalled();
    const started = layer.bootstrap();
    // The load begins only after the account's answer arrives, so the test waits for the call.
    // Finishing earlier would hit the empty function, and the start would then wait forever.
    await vi.waitFor(() => expect(loadDictionary).toHaveBeenCalledTimes(1));
    finish();
    await expect(started).resolves.toBe(true);
    expect(document.body.innerHTML).toBe('<button>Search</button>');
  });

  it('goes on with the Russian texts when the dictionary cannot be loaded, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<button>Поиск</button>';
    const { layer, finish } = loading({ href: 'http://app.test/?lang=en', account: { locale: 'en', explicit: true }, fails: true });
    const started = layer.bootstrap();
    // The page opens in English, so the loader has already been called and finish can reject at
    // once. The start still resolves, to false, because the language stays en even though the
    // texts remain Russian.
    finish();
    await expect(started).resolves.toBe(false);
    expect([document.body.innerHTML, logged.mock.calls.length]).toEqual(['<button>Поиск</button>', 1]);
  });
});

describe('account language', () => {
  it('fails when another account signed in while the call was under way', async () => {
    // The type is written out because phone is used inside its own initializer, where it could not
    // be inferred. The answer swaps the token mid-request: sent as one, received under two, so
    // even a 200 reply is rejected rather than credited to the wrong account.
    const phone: ReturnType<typeof engine> = engine({ token: 'one' }, async () => {
      phone.kv.weblink = { token: 'two' };
      return json(200, { locale: 'en', explicit: true });
    });
    const { layer } = setup({ href: 'http://app.test/?lang=en', engine: phone.link });
    await expect(layer.account('GET')).rejects.toThrow('The account has changed');
  });

  // A detail with text is translated and becomes the error. An empty detail and a body that is not
  // JSON both fall back to the general message about saving.
  it.each<[number, unknown, string]>([
    [400, { detail: 'Нет такого проекта' }, 'No such project'],
    [500, { detail: '' }, 'Could not save the language'],
    [502, 'not json', 'Could not save the language'],
  ])('turns a site refusal %i into its translated detail', async (status, body, message) => {
    // A string row is sent raw; passing it through json would add quotes and turn it into valid
    // JSON, missing the unparsable case.
    const phone = engine({ token: 'tok' }, async () => (typeof body === 'string' ? new Response(body, { status }) : json(status, body)));
    const { layer } = setup({ href: 'http://app.test/?lang=en', engine: phone.link });
    await expect(layer.account('PATCH', 'en')).rejects.toThrow(message);
  });

  it('answers the device language while the account data wait for a choice', async () => {
    const phone = engine({ token: 'tok', data_pending: true }, async () => json(200, {}));
    const { layer } = setup({ href: 'http://app.test/?lang=en', engine: phone.link });
    // The write asks for ru, but the answer is the page's own en, marked as not chosen, and
    // nothing is sent while data_pending is set.
    await expect(layer.account('PATCH', 'ru')).resolves.toEqual({ locale: 'en', explicit: false });
    expect(phone.fetchAlt).not.toHaveBeenCalled();
  });

  it('in the web version sends the page’s CSRF token with a write', async () => {
    const calls: [string, RequestInit][] = [];
    const fetch = async (path: string, init: RequestInit) => {
      calls.push([path, init]);
      return path === '/api/me' ? json(200, { csrf: 'c5' }) : json(200, { locale: 'en', explicit: true });
    };
    const { layer } = setup({ web: true, fetch });
    await expect(layer.account('PATCH', 'en')).resolves.toEqual({ locale: 'en', explicit: true });
    // The order matters: the token from /api/me has to be known before the write that carries it
    // in its header.
    expect(calls.map(([path]) => path)).toEqual(['/api/me', '/api/account/locale']);
    expect(calls[1]![1].headers).toEqual({ 'Content-Type': 'application/json', 'X-Velm-CSRF': 'c5' });
  });

  // The status answers the token request, so the write itself is never sent, as the single call
  // shows. Signed out, the call succeeds with the requested en although the page is Russian,
  // marked as not explicit; any other refusal is an error. A string outcome marks the rejecting
  // row.
  it.each<[string, number, unknown]>([
    ['signed out on the page', 401, { locale: 'en', explicit: false }],
    ['refused', 500, 'Не удалось сохранить язык'],
  ])('in the web version, when the page’s account is %s', async (_case, status, outcome) => {
    const { layer, fetch } = setup({ web: true, fetch: async () => json(status, {}) });
    const call = layer.account('PATCH', 'en');
    if (typeof outcome === 'string') await expect(call).rejects.toThrow(outcome);
    else await expect(call).resolves.toEqual(outcome);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('answers the current language unchosen when the server says the page is signed out', async () => {
    const { layer } = setup({ href: 'http://app.test/?lang=en', fetch: async () => json(401, { detail: 'Войдите' }) });
    await expect(layer.account()).resolves.toEqual({ locale: 'en', explicit: false });
  });
});

describe('change and picker', () => {
  it('does nothing for the current language or an invalid one', async () => {
    const { layer, fetch, replace } = setup();
    // Both calls resolve quietly: ru is already the language and de is not supported. Unlike use,
    // change does not throw for an unsupported value.
    await layer.change('ru');
    await layer.change('de');
    expect(fetch).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('saves to the account and the device settings, then reloads in the new language', async () => {
    const phone = engine({ token: 'tok' }, async () => json(200, { locale: 'en', explicit: true }));
    // The address holds a language, another parameter and a fragment, to show that only lang is
    // rewritten. Keeping lang=ru would undo the change, because the address outranks the cookie
    // and storage at the next load.
    const { layer, fetch, replace } = setup({ href: 'http://app.test/?lang=ru&x=1#/today', engine: phone.link, fetch: async () => json(200, {}) });
    await layer.change('en');
    expect(phone.fetchAlt.mock.calls[0]![1].body).toBe('{"locale":"en"}');
    expect(fetch).toHaveBeenCalledWith('/api/settings', expect.objectContaining({ method: 'PATCH', body: '{"ui":{"language":"en"}}' }));
    expect(layer.language).toBe('en');
    expect(replace).toHaveBeenCalledWith('http://app.test/?lang=en&x=1#/today');
  });

  it('on a failed save reverts the picker and shows the message', async () => {
    const { layer, alert, replace } = setup({ fetch: async () => json(400, { detail: 'Язык не сохранён' }) });
    const select = layer.picker();
    select.value = 'en';
    // Setting a select's value from script fires no event, so the test sends the one a user's
    // choice would.
    select.dispatchEvent(new Event('change'));
    // Checked before anything is awaited: the picker locks in the same turn, so a second choice
    // cannot start while the first is being saved.
    expect(select.disabled).toBe(true);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Язык не сохранён'));
    expect([select.value, select.disabled, layer.language]).toEqual(['ru', false, 'ru']);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('server texts', () => {
  // An exact entry wins, text without Cyrillic passes as it is, then templates are tried, and only
  // then does the status pick a general sentence. A template must match the whole text: «Дача»
  // fills slot 0 untranslated, but one extra word at the end breaks the match and leaves the 404
  // sentence.
  it.each<[string, number | undefined, string]>([
    ['Нет такого проекта', 404, 'No such project'],
    ['Something English', 500, 'Something English'],
    ['Непереведённое', 503, 'Velm is unavailable right now. Please try again shortly.'],
    ['Непереведённое', 404, 'Could not complete the request. Check your input and try again.'],
    ['Непереведённое', undefined, 'Could not complete the request. Check your input and try again.'],
    ['Непереведённое', 401, 'Please sign in to your Velm account.'],
    ['Непереведённое', 403, 'You do not have permission to do this.'],
    ['Непереведённое', 429, 'Too many attempts. Please wait and try again.'],
    ['проект «Дача» не найден', 404, 'project “Дача” not found'],
    ['проект «Дача» не найден совсем', 404, 'Could not complete the request. Check your input and try again.'],
    ['', 500, ''],
  ])('error %j with status %s shows %j in English', (source, status, shown) => {
    expect(setup({ href: 'http://app.test/?lang=en' }).layer.error(source, status)).toBe(shown);
  });

  it('shows a message that is no refusal in English, or as sent when it has none', () => {
    const { layer } = setup({ href: 'http://app.test/?lang=en' });
    expect(layer.message('проект «Дача» не найден')).toBe('project “Дача” not found');
    expect(layer.message('Непереведённое сообщение')).toBe('Непереведённое сообщение');
    // Only the text with no translation is recorded; the template match before it is not. A value
    // that is not a string comes back as it was.
    expect([...layer.missing]).toEqual(['Непереведённое сообщение']);
    expect(layer.message(42)).toBe(42);
  });

  it('leaves messages and replies alone in Russian', () => {
    const { layer } = setup();
    const reply = { field_types: { text: 'Текст' } };
    expect(layer.error('Непереведённое', 500)).toBe('Непереведённое');
    expect(layer.message('проект «Дача» не найден')).toBe('проект «Дача» не найден');
    // toBe compares identity: in Russian the reply is handed back itself, not a copy.
    expect(layer.response('/api/base', reply)).toBe(reply);
  });

  it('rewrites the fixed texts of the three replies and nothing of the user’s', () => {
    const { layer } = setup({ href: 'http://app.test/?lang=en' });
    // The number in why_not checks that a value which is not text passes through, while platform
    // and perm are codes and stay. The undefined group and reason expected below also match absent
    // properties, since toEqual treats the two alike.
    const caps = { platform: 'web', platform_name: 'Веб-версия', caps: { a: { name: 'Удалить', where: 'Доступно везде', perm: 'x', why_not: 7 } } };
    expect(layer.response('/api/capabilities', caps)).toEqual({
      platform: 'web',
      platform_name: 'Web version',
      caps: { a: { name: 'Delete', group: undefined, reason: undefined, where: 'Available everywhere', perm: 'x', why_not: 7 } },
    });
    const summary = {
      params: [
        { param: 'weight', name: 'Масса', unit: 'кг' },
        { param: 'p1', name: 'Удалить', unit: 'раз' },
      ],
    };
    // Weight is recognised by its param, so its name and unit turn English although the dictionary
    // has neither. The p1 entry keeps Удалить even though an entry exists for that word.
    expect(layer.response('/api/health/summary', summary).params).toEqual([
      { param: 'weight', name: 'Weight', unit: 'kg' },
      { param: 'p1', name: 'Удалить', unit: 'раз' },
    ]);
    // The query must not hide the path: /api/base?category=2 is treated as /api/base. The item's
    // name stays Russian despite its dictionary entry; only field_types is translated.
    expect(layer.response('/api/base?category=2', { items: [{ name: 'Удалить' }], field_types: { text: 'Текст' } })).toEqual({
      items: [{ name: 'Удалить' }],
      field_types: { text: 'Text' },
    });
    const other = { name: 'Удалить' };
    expect(layer.response('/api/base/items', other)).toBe(other);
  });
});

describe('base category labels', () => {
  const things = { builtin: 1, slug: 'things', name: 'Вещи' };
  const renamed = { builtin: 1, slug: 'things', name: 'Мои вещи' };
  // Same slug and name as things, but builtin is 0, so that flag alone has to keep the name from
  // being translated.
  const own = { builtin: 0, slug: 'things', name: 'Вещи' };
  const addresses = { builtin: 1, slug: 'addresses', name: 'Адреса' };
  const products = { builtin: 1, slug: 'products', name: 'Продукты' };

  // A null field asks for the category's name, and a field without a property asks for its label.
  // Ссылка has a dictionary entry but colour is not a built-in key, so it stays: being in the
  // dictionary is not enough, the text must belong to an unchanged built-in.
  it.each<[string, object, Record<string, unknown> | null, string | undefined, unknown]>([
    ['a built-in name', things, null, undefined, 'Things'],
    ['a renamed built-in', renamed, null, undefined, 'Мои вещи'],
    ['a user category with a built-in slug', own, null, undefined, 'Вещи'],
    ['a built-in field label', things, { key: 'kind', label: 'Тип' }, undefined, 'Type'],
    ['a relabelled built-in field', things, { key: 'kind', label: 'Вид' }, undefined, 'Вид'],
    ['a field the user added', things, { key: 'colour', label: 'Ссылка' }, undefined, 'Ссылка'],
    ['a built-in unit', products, { key: 'weight', label: 'Вес или объём', unit: 'г / мл' }, 'unit', 'g / ml'],
  ])('%s', (_case, category, field, property, shown) => {
    expect(setup({ href: 'http://app.test/?lang=en' }).layer.categoryLabel(category, field, property)).toBe(shown);
  });

  it('translates options only while the built-in list is unchanged', () => {
    const { layer } = setup({ href: 'http://app.test/?lang=en' });
    expect(layer.categoryOption(addresses, { key: 'kind', options: ['Дом', 'Работа'] }, 'Дом')).toBe('Home');
    // Order and length both count. The same two options reversed, or a third one added, make the
    // list the user's own, and then even Дом, which has a translation, is shown as written.
    expect(layer.categoryOption(addresses, { key: 'kind', options: ['Работа', 'Дом'] }, 'Дом')).toBe('Дом');
    expect(layer.categoryOption(addresses, { key: 'kind', options: ['Дом', 'Работа', 'Дача'] }, 'Дом')).toBe('Дом');
  });
});

describe('global functions', () => {
  it('velmTemplate inserts values as plain text, nothing for a missing value and 0 as the digit', () => {
    // The functions are taken out of the object and called bare, so they must not depend on this.
    const { velmTemplate, velmText, velmCategory } = translationGlobals(setup({ href: 'http://app.test/?lang=en' }).layer);
    // Four text pieces surround three values: <b>, then <i> as given, </b>, nothing for undefined,
    // the bar, and 0. Testing values for truthiness would lose the 0.
    expect(velmTemplate(['<b>', '</b>', '|', ''], '<i>', undefined, 0)).toBe('<b><i></b>|0');
    expect(velmText('<b>Удалить</b>')).toBe('<b>Delete</b>');
    expect(velmCategory({ builtin: 1, slug: 'things', name: 'Вещи' })).toBe('Things');
  });
});
