// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTranslationLayer } from '../../shared/i18n/layer.ts';
import { languageAtLoad } from '../../shared/i18n/language.ts';
import type { KeyValueStorage } from '../../shared/i18n/types.ts';
import { FOLLOWED_LANGUAGE_KEY, followAccountLanguage, type AccountLanguageWindow } from './account-language.ts';

/**
 * Copies `initial`, so writes never reach the object a test passed in, and answers null for an
 * absent key as real storage does. `data` is that live copy, from which a test reads what was
 * kept.
 */
function memory(initial: Record<string, string> = {}): KeyValueStorage & Pick<Storage, 'getItem' | 'setItem'> & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) };
}

interface Tab {
  /** The address the page was opened at. */
  readonly href?: string;
  /** The account site's answer to the language read; undefined: no answer. */
  readonly account?: { locale: string; explicit: boolean };
  /** The tab's session store as it was; null: one that refuses. */
  readonly session?: Record<string, string> | null;
  /** The account site holds its first answer until the test releases it. */
  readonly held?: boolean;
}

/** A page over the real translation layer, whose account site answers as the test says. */
function tab({ href = 'https://app.test/#/today', account, session = {}, held = false }: Tab) {
  // One log takes the requests, the address changes and the reloads, so a test checks their order
  // as well as that they happened.
  const log: string[] = [];
  let release = () => undefined as void;
  // A promise's executor runs at once, so `release` is already the real resolver when tab returns;
  // without `held` it stays a no-op and the first answer comes without a wait.
  let hold = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const local = memory();
  const layer = createTranslationLayer({
    document,
    location: { href, replace: () => undefined },
    // The layer and nextStart share this store, so nextStart reads whatever the layer wrote there.
    storage: () => local,
    dictionary: () => ({}),
    builtins: () => undefined,
    engine: () => null,
    fetch: async (_path, init) => {
      log.push(`account ${init.method}`);
      await hold;
      hold = Promise.resolve();
      if (!account) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(init.method === 'PATCH' ? { locale: 'ru', explicit: true } : account));
    },
    web: () => false,
    alert: () => undefined,
    siteUrl: 'https://site.test',
  });
  const stored = memory(session ?? {});
  // A real event target lets a test send a key press to the listeners followAccountLanguage adds;
  // its methods are bound below because they need their receiver.
  const listeners = new EventTarget();
  const win: AccountLanguageWindow = {
    addEventListener: listeners.addEventListener.bind(listeners),
    removeEventListener: listeners.removeEventListener.bind(listeners),
    location: { href, reload: () => void log.push('reload') },
    history: { state: null, replaceState: (_state, _title, url) => void log.push(`address ${String(url)}`) },
    sessionStorage:
      session === null
        ? {
            // mayLoadAgainFor reads before it writes, so this throw alone makes it refuse the
            // reload.
            getItem: () => {
              throw new DOMException('denied', 'SecurityError');
            },
            setItem: () => undefined,
          }
        : stored,
  };
  /** The language the next load of this browser starts in, from the address it loads. */
  const nextStart = (search = '') => languageAtLoad({ search, cookie: () => document.cookie, storage: () => local });
  return { win, layer, log, stored, nextStart, listeners, release: () => release() };
}

// The cookie sits on the document that all these tests share, unlike the stores, which tab makes
// afresh; a language left in it would reach the next test's nextStart.
afterEach(() => {
  document.cookie = 'velm_language=; Path=/; Max-Age=0';
});

describe('the account’s language, asked while the page starts in the device’s', () => {
  it('loads the page again in the account’s language where it differs, and the device keeps it', async () => {
    const { win, layer, log, stored, nextStart } = tab({ href: 'https://app.test/?lang=ru&x=1#/today', account: { locale: 'en', explicit: true } });
    expect(layer.language).toBe('ru');
    await expect(followAccountLanguage(win, layer)).resolves.toBe(true);
    // The address loses its lang parameter before the reload, while x=1 and the hash stay.
    expect(log).toEqual(['account GET', 'address https://app.test/?x=1#/today', 'reload']);
    expect([nextStart('?x=1'), stored.data[FOLLOWED_LANGUAGE_KEY]]).toEqual(['en', 'en']);
    // Until the load goes, the page stays whole in the language it is drawn in.
    expect([layer.language, document.documentElement.lang]).toEqual(['ru', 'ru']);
  });

  it.each<[string, Tab, string[]]>([
    ['the account has chosen this language', { account: { locale: 'ru', explicit: true } }, ['account GET']],
    ['the account has no choice of its own: it learns this device’s', { account: { locale: 'en', explicit: false } }, ['account GET', 'account PATCH']],
    ['the account site does not answer', {}, ['account GET']],
    [
      'this tab loaded again for that language before, which the browser did not keep',
      { account: { locale: 'en', explicit: true }, session: { [FOLLOWED_LANGUAGE_KEY]: 'en' } },
      ['account GET'],
    ],
    ['the tab has no session store to stop a second load', { account: { locale: 'en', explicit: true }, session: null }, ['account GET']],
  ])('keeps the page as it is where %s', async (_, page, requests) => {
    const { win, layer, log, nextStart } = tab(page);
    await expect(followAccountLanguage(win, layer)).resolves.toBe(false);
    // Where the account's explicit language differs, mayLoadAgainFor refuses before layer.keep
    // runs, so the next start is still in ru.
    expect([log, layer.language, nextStart()]).toEqual([requests, 'ru', 'ru']);
  });

  it('leaves the page as it is when the user has begun to work before the answer came, and follows at a later start', async () => {
    const { win, layer, log, nextStart, listeners, release } = tab({ account: { locale: 'en', explicit: true }, held: true });
    // Not awaited yet: the call runs synchronously up to its wait for the account's answer, so its
    // listeners are in place when the key press is sent on the next line.
    const followed = followAccountLanguage(win, layer);
    listeners.dispatchEvent(new Event('keydown'));
    release();
    await expect(followed).resolves.toBe(false);
    expect([log, layer.language, nextStart()]).toEqual([['account GET'], 'ru', 'ru']);
    // The second call counts touches from zero. The first one stopped at `touched` before
    // mayLoadAgainFor could note en in the session store, so that note does not block this reload.
    await expect(followAccountLanguage(win, layer)).resolves.toBe(true);
  });

  it('follows the account again in the same tab when its language changes once more', async () => {
    // The session store holds just the last language followed: ru there differs from en, so one
    // more load is allowed.
    const { win, layer, log } = tab({ account: { locale: 'en', explicit: true }, session: { [FOLLOWED_LANGUAGE_KEY]: 'ru' } });
    await expect(followAccountLanguage(win, layer)).resolves.toBe(true);
    expect(log.at(-1)).toBe('reload');
  });

  it('does nothing on a page without the translation layer', async () => {
    const { win, log } = tab({ account: { locale: 'en', explicit: true } });
    // Without a layer the call returns before it asks the account, hence the empty log.
    await expect(followAccountLanguage(win, undefined)).resolves.toBe(false);
    expect(log).toEqual([]);
  });
});
