// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_META,
  fingerprinted,
  loadInOrder,
  loadScript,
  MODULE_FILES_META,
  preloadModules,
  SCREEN_FILES_META,
  screenFileTable,
  type ModuleSource,
} from './loader.ts';
import { applyFrameless, followScroll, removeSplash, STORAGE_FAILURE, topbarShade } from './page-parts.ts';
import { startInterface, type StartupWindow } from './start-up.ts';
import { RequestError } from '../core/request-client.ts';
import { translationLayer } from '../core/translation.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');

/** The page's own skeleton: its body as the page ships it. */
function loadSkeleton(): void {
  // Replacing innerHTML changes the children and leaves the body's own attributes, so a class such
  // as 'framed' from an earlier test would survive without this.
  document.body.className = '';
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
}

/**
 * Globals of the page that the tests put in place before start-up. Each is optional because a test
 * sets just the ones it needs, and afterEach deletes them so that absence is again the default.
 */
type TestWindow = StartupWindow & {
  LDB?: unknown;
  VELM_ENGINE_READY?: Promise<void>;
  VELM_ENGINE_OPENED?: Promise<void>;
  CAP?: { ready: Promise<unknown>; can?(id: string): boolean };
  VELM_WEB?: unknown;
  S?: { settings?: unknown; web?: unknown };
};
const win = window as unknown as TestWindow;

/**
 * Returns a promise together with the functions that settle it. A promise runs its executor at
 * once, so both functions are assigned before the return, which is what the definite assignments
 * rely on.
 */
function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/** A device database opened and a store read finished each when the test says, the store's opening logged where a log is given. */
function heldStore(log?: string[]) {
  const opened = deferred();
  const ready = deferred();
  // Start-up takes the engine as part of the page when LDB is present; without it the two promises
  // below would not be looked at. The opened promise lets modules run, and the ready one lets data
  // be read.
  win.LDB = {};
  win.VELM_ENGINE_OPENED = opened.promise;
  // With a log, start-up is handed the derived promise, so 'store open' is written before anything
  // that waits for the store can continue.
  win.VELM_ENGINE_READY = log ? ready.promise.then(() => void log.push('store open')) : ready.promise;
  return { opened, ready };
}

/** Module sources that record when each is requested and when it has run. */
function recordingSources(names: string[], log: string[]): ModuleSource[] {
  return names.map((name) => ({
    address: `v2/${name}`,
    load: async () => {
      log.push(`request ${name}`);
      // The short pause separates request from run. A loader that started its modules together
      // would log 'request core', 'request motion' before 'ran core', and the order checks would
      // catch it.
      await new Promise((resolve) => setTimeout(resolve, 1));
      log.push(`ran ${name}`);
    },
  }));
}

/**
 * A translation layer in the language kept on the device, logging when the page settles it and
 * when the account is asked; the account answers `answer` (by default: no choice of its own).
 */
function kept(language: 'ru' | 'en', log: string[], answer: Promise<'ru' | 'en' | null> = Promise.resolve(null)) {
  return {
    language,
    prepare: async () => void log.push('language'),
    // The comma expression logs the question and then hands back the same answer promise, so a
    // test can keep the account's reply pending for as long as it likes.
    accountLanguage: () => (log.push('account asked'), answer),
    adopt: () => void log.push('adopted'),
  };
}

/** The page's answers for a device that can sign in and is not linked yet. */
async function unlinkedDevice(url: string | URL | Request): Promise<Response> {
  // By default a device is not linked, so tests that pass no store of their own never get as far
  // as reading data. Every other address gets a 404.
  return String(url) === '/api/weblink?check=later' ? new Response('{"linked":false}') : new Response(null, { status: 404 });
}

beforeEach(() => {
  loadSkeleton();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', vi.fn(unlinkedDevice));
});

afterEach(() => {
  // The window lives on between the tests of this file. An engine promise or platform object left
  // behind would steer the next start-up, so each global is removed rather than set to undefined.
  delete win.LDB;
  delete win.VELM_ENGINE_READY;
  delete win.VELM_ENGINE_OPENED;
  delete win.CAP;
  delete win.VELM_WEB;
  delete win.S;
  delete (globalThis as { VelmI18n?: unknown }).VelmI18n;
  delete document.documentElement.dataset.ready;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Restored here and not in the test that fakes the timers, so a failed assertion there cannot
  // leave later tests with a clock that stands still.
  vi.useRealTimers();
});

describe('theme script in the page head', () => {
  // A file of its own, loaded before any style sheet: a page whose content policy refuses inline scripts still gets it.
  const source = readFileSync(resolve(import.meta.dirname, '../../../public/static/v2/theme.js'), 'utf8');

  function themeFor(stored: string | null | Error, prefersDark: boolean): string | undefined {
    // Clears the result of the previous row, so the value returned comes from this run of the
    // script.
    delete document.documentElement.dataset.theme;
    const storage = {
      getItem: (key: string) => {
        // A browser that denies storage throws on access instead of returning null, and the script
        // has to get past that to set any theme.
        if (stored instanceof Error) throw stored;
        return key === 'velm2.theme' ? stored : null;
      },
    };
    const matchMedia = (query: string) => ({ matches: prefersDark && query === '(prefers-color-scheme: dark)' });
    // The parameter names shadow the globals inside the script's source, so it reads the fake
    // storage and media query while still writing to the real test document.
    new Function('localStorage', 'matchMedia', 'document', source)(storage, matchMedia, document);
    return document.documentElement.dataset.theme;
  }

  // An absent choice follows the system just as 'system' does. Storage that throws is a different
  // case: the last row ends in light although the system prefers dark.
  it.each<[string | null | Error, boolean, string]>([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    [null, true, 'dark'],
    [null, false, 'light'],
    [new DOMException('denied', 'SecurityError'), true, 'light'],
  ])('stored %s with a dark system %s shows %s', (stored, prefersDark, expected) => {
    expect(themeFor(stored, prefersDark)).toBe(expected);
  });

  it('runs before any style sheet and any script but the translation layer, which comes first', () => {
    const head = PAGE.slice(0, PAGE.indexOf('</head>'));
    // Matches a style sheet link or a script tag, except that the two lookaheads pass over the
    // theme script itself and any script whose source starts with /static/i18n. The search
    // therefore gives the position of the first thing the theme must precede.
    const later = /<link rel="stylesheet"|<script(?! id="theme-script")(?![^>]*src="\/static\/i18n)/;
    expect(head.indexOf('id="theme-script"')).toBeLessThan(head.search(later));
    expect(head.indexOf('/static/i18n.js')).toBeLessThan(head.indexOf('id="theme-script"'));
  });
});

describe('module loader', () => {
  it('puts the release fingerprint on an address only when the page root carries one', () => {
    // Without the attribute the address comes back unchanged, with no empty query. The same call
    // gives another result right after the attribute is set, so the fingerprint must be read at
    // each call and not kept from the first.
    expect(fingerprinted('/static/capabilities.js')).toBe('/static/capabilities.js');
    document.documentElement.setAttribute('data-assets', 'a1b2');
    expect(fingerprinted('/static/capabilities.js')).toBe('/static/capabilities.js?v=a1b2');
    document.documentElement.removeAttribute('data-assets');
  });

  it('adds a script to the body and settles with its load or its failure, named by the address', async () => {
    document.documentElement.setAttribute('data-assets', 'f00d');
    const added: HTMLScriptElement[] = [];
    // The elements are caught instead of being added, so nothing is fetched and the test itself
    // decides which script loads and which fails.
    vi.spyOn(document.body, 'append').mockImplementation((...nodes) => added.push(...(nodes as HTMLScriptElement[])));
    const loaded = loadScript('/static/capabilities.js');
    const failed = loadScript('/static/missing.js');
    // Compares the attribute as written; the src property would give an absolute address resolved
    // against the page.
    expect(added.map((script) => script.getAttribute('src'))).toEqual(['/static/capabilities.js?v=f00d', '/static/missing.js?v=f00d']);
    added[0]!.dispatchEvent(new Event('load'));
    added[1]!.dispatchEvent(new Event('error'));
    await expect(loaded).resolves.toBeUndefined();
    // The anchored pattern shows that the message is the bare address, without the '?v=f00d' that
    // the request itself carried.
    await expect(failed).rejects.toThrow(/^\/static\/missing\.js$/);
    document.documentElement.removeAttribute('data-assets');
  });

  it('requests each module only after the one before has run, and stops at a failure with its address', async () => {
    const log: string[] = [];
    const sources = recordingSources(['core', 'motion'], log);
    const broken: ModuleSource = { address: 'v2/cat', load: () => Promise.reject(new TypeError('Failed to fetch')) };
    // The loader replaces the cause's text 'Failed to fetch' by the address of the module. The
    // 'ui' source stands after the broken one, so any entry of it in the log would mean that
    // loading went on past the failure.
    await expect(loadInOrder([...sources, broken, ...recordingSources(['ui'], log)])).rejects.toThrow(/^v2\/cat$/);
    expect(log).toEqual(['request core', 'ran core', 'request motion', 'ran motion']);
  });

  it('asks for every file the build names at once, as module preloads that run nothing, and for none without the list', () => {
    // No list in the page is a normal case that counts as zero files, not an error.
    expect(preloadModules(document)).toBe(0);
    const meta = document.createElement('meta');
    meta.name = MODULE_FILES_META;
    // The list is separated by spaces, and the number returned is the number of files asked for:
    // two here.
    meta.content = '/assets/core-a1.js /assets/ui-b2.js';
    document.head.append(meta);
    expect(preloadModules(document)).toBe(2);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/assets/core-a1.js', '/assets/ui-b2.js']);
    // The skeleton resets the body only, so whatever a test adds to the head must be taken out by
    // hand or the next preload test would count it.
    for (const node of [meta, ...links]) node.remove();
  });

  it('puts a style sheet of the list in the page once, ahead of its module, rather than preloading it as a script', () => {
    const meta = document.createElement('meta');
    meta.name = FIRST_SCREEN_META;
    meta.content = '/assets/first-screen-a1.js /assets/first-screen-b2.css';
    document.head.append(meta);
    expect(preloadModules(document, FIRST_SCREEN_META)).toBe(2);
    // The second call must add nothing. The query below matches by address whatever the kind of
    // link, so a repeated entry would show up as a third or fourth row.
    preloadModules(document, FIRST_SCREEN_META);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[href^="/assets/first-screen-"]')];
    // The kind of file decides the link: the .js entry becomes a module preload and the .css entry
    // a real style sheet, in the order of the list.
    expect(links.map((link) => [link.rel, link.getAttribute('href')])).toEqual([
      ['modulepreload', '/assets/first-screen-a1.js'],
      ['stylesheet', '/assets/first-screen-b2.css'],
    ]);
    for (const node of [meta, ...links]) node.remove();
  });

  // Each row gives the expected table and the answer to the fetch. A 404, JSON that is a string
  // instead of an object, and a rejected fetch all end in an empty table, so the caller never has
  // to handle an error.
  it.each([
    ['the table the page names', { tasks: ['/assets/tasks-c3.js'] }, () => Response.json({ tasks: ['/assets/tasks-c3.js'] })],
    ['nothing for a table that is not there', {}, () => new Response('', { status: 404 })],
    ['nothing for a table that is not one', {}, () => Response.json('/assets/tasks-c3.js')],
    ['nothing where the table cannot be fetched', {}, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads the files of the modules loaded on first use: %s', async (_name, table, answer) => {
    const asked: string[] = [];
    const fetchFile = async (address: string) => {
      asked.push(address);
      return answer();
    };
    // Checked before the meta element exists: the table is empty and no request has gone out, so a
    // page that names no table costs nothing.
    expect(await screenFileTable(document, fetchFile)).toEqual({});
    expect(asked).toEqual([]);
    const meta = document.createElement('meta');
    meta.name = SCREEN_FILES_META;
    meta.content = '/assets/screen-files-d4.json';
    document.head.append(meta);
    expect(await screenFileTable(document, fetchFile)).toEqual(table);
    expect(asked).toEqual(['/assets/screen-files-d4.json']);
    meta.remove();
  });
});

describe('page parts', () => {
  // A bare '?frameless' counts as on, and the parameter may stand anywhere in the query. The last
  // row shows that a similar name such as 'framed' does not switch it on.
  it.each([
    ['?frameless=1', true],
    ['?frameless', true],
    ['?lang=en&frameless=1', true],
    ['', false],
    ['?framed=1', false],
  ])('with the address query %j the frameless window is %s', (search, framed) => {
    applyFrameless(document, search);
    expect(document.body.classList.contains('framed')).toBe(framed);
    // The class and the title bar change together: the page's own title bar shows exactly when the
    // window has no frame.
    expect(document.getElementById('titlebar')!.hidden).toBe(!framed);
  });

  // The rows fit two ramps held between 0 and 1. The line grows over the first 30 pixels, so 15
  // gives 15 / 30 = 0.5; the title starts at 40 and is full at 100, so 70 gives (70 - 40) / 60 =
  // 0.5.
  it.each([
    [0, 0, 0],
    [15, 0, 0.5],
    [30, 0, 1],
    [40, 0, 1],
    [70, 0.5, 1],
    [100, 1, 1],
    [400, 1, 1],
  ])('at a scroll offset of %i the top bar title shows %d and its line %d', (offset, title, line) => {
    expect(topbarShade(offset)).toEqual({ title, line });
  });

  it('sets the top bar variables as the work area scrolls', () => {
    const main = document.getElementById('main')!;
    const topbar = document.getElementById('topbar')!;
    followScroll(main, topbar);
    main.scrollTop = 70;
    // The event is sent by hand and the variables are read straight after it, so the listener has
    // to write them synchronously. An offset of 70 is the row above where title and line differ.
    main.dispatchEvent(new Event('scroll'));
    expect([topbar.style.getPropertyValue('--toptitle'), topbar.style.getPropertyValue('--topline')]).toEqual(['0.5', '1']);
  });

  it('removes the splash at once in a hidden tab', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    removeSplash(document);
    expect(document.getElementById('splash')).toBeNull();
  });

  it.each([
    ['goes at once under reduced motion', false, true, null],
    ['fades otherwise, letting the pointer through to the drawn screen meanwhile', false, false, 'leaving'],
  ])('the splash %s', (_, hidden, reduced, left) => {
    // The tab is visible in both rows, which leaves the reduced motion setting as the one thing
    // that decides between removal and fade.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);
    // A finished promise that never settles keeps the fading splash in the page, so its 'leaving'
    // class can still be read below.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue({ finished: new Promise(() => undefined) } as Animation);
    removeSplash(document);
    // A missing splash reads as null here, so one comparison covers both rows: gone with no
    // animation started, or still present with exactly one.
    expect([document.getElementById('splash')?.className ?? null, animate.mock.calls.length]).toEqual([left, left ? 1 : 0]);
  });

  it('fades to nothing while growing by 4 %, over 0.5 s after a 0.1 s wait, easing out', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue({ finished: new Promise(() => undefined) } as Animation);
    removeSplash(document);
    // Takes the arguments of the one animate call. Checking the last keyframe leaves the starting
    // values free, and the times are in milliseconds.
    const [keyframes, timing] = animate.mock.calls[0]! as [Keyframe[], KeyframeAnimationOptions];
    expect(keyframes.at(-1)).toEqual({ opacity: 0, transform: 'scale(1.04)' });
    expect([timing.duration, timing.delay, timing.easing]).toEqual([500, 100, 'cubic-bezier(0.33, 1, 0.68, 1)']);
  });

  it('removes the splash once its fade has finished', async () => {
    const fade = Promise.resolve() as unknown as Promise<Animation>;
    vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue({ finished: fade } as Animation);
    removeSplash(document);
    expect(document.getElementById('splash')).not.toBeNull();
    // Callbacks on one promise run in the order they were added. The splash's own was added inside
    // removeSplash, before this await, so the removal has happened by the time the test goes on.
    await fade;
    expect(document.getElementById('splash')).toBeNull();
  });

  it('removes the splash 1.5 s after start-up at the latest', () => {
    // The clock must be faked before removeSplash sets its timer, or the advances below would not
    // reach it.
    vi.useFakeTimers();
    // The fade never finishes here, so only the time limit can remove the splash. Checking at 1499
    // and again one millisecond later fixes the limit at 1500.
    vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue({ finished: new Promise(() => undefined) } as Animation);
    removeSplash(document);
    vi.advanceTimersByTime(1499);
    expect(document.getElementById('splash')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('start-up sequence', () => {
  it('settles the language, opens the store, loads the modules in order, waits for capabilities, then runs', async () => {
    const log: string[] = [];
    const store = deferred();
    const capabilities = deferred();
    win.LDB = {};
    win.VELM_ENGINE_READY = store.promise.then(() => void log.push('store open'));
    win.CAP = { ready: capabilities.promise.then(() => void log.push('capabilities')) };
    (globalThis as { VelmI18n?: unknown }).VelmI18n = kept('ru', log);
    // No store or request client is passed, so the defaults run against the stubbed fetch. It
    // reports an unlinked device, which is why no data read disturbs the log.
    const started = startInterface(win, { modules: recordingSources(['core', 'motion'], log) });
    // The page's language is the device's: it is settled before the store has opened.
    await vi.waitFor(() => expect(log).toEqual(['language']));
    store.resolve();
    // Every module has run, and the page still waits for the capabilities before it counts as ready.
    await vi.waitFor(() => expect(log).toContain('ran motion'));
    // The flag is what tells the outside that the page can be used, so it must stay unset while
    // the capabilities are pending even though every module has run.
    expect(document.documentElement.dataset.ready).toBeUndefined();
    capabilities.resolve();
    await expect(started).resolves.toBe('running');
    // The account is asked while the first module is loading: 'account asked' falls between the
    // request and the run of core. Its answer is null here, so no 'adopted' follows.
    expect(log).toEqual(['language', 'store open', 'request core', 'account asked', 'ran core', 'request motion', 'ran motion', 'capabilities']);
    expect(document.documentElement.dataset.ready).toBe('1');
  });

  it('loads the capability client while the store still reads, and stops at its failure once the store is open', async () => {
    const store = deferred();
    win.LDB = {};
    win.VELM_ENGINE_READY = store.promise;
    const capabilities = vi.fn(async () => {
      throw new Error('offline');
    });
    const started = startInterface(win, { modules: [], capabilities });
    // The store promise is still pending at this point, so the call itself shows that the client
    // is loaded alongside the store and not after it.
    await vi.waitFor(() => expect(capabilities).toHaveBeenCalledOnce());
    store.resolve();
    // The rejection names the file that failed and not its cause, 'offline', in the same way as a
    // module failure names the module.
    await expect(started).rejects.toThrow('static/capabilities');
  });

  it('runs the modules while the store still reads the opened database, and reads no data before it is open', async () => {
    const log: string[] = [];
    const { opened, ready: store } = heldStore(log);
    const router = { render: vi.fn(async () => void log.push('render')) };
    const started = startInterface(win, { modules: recordingSources(['core'], log), router });
    opened.resolve();
    // The exact comparison matters: the database is open but its first read is not finished, so
    // neither 'store open' nor 'render' may be in the log yet.
    await vi.waitFor(() => expect(log).toEqual(['request core', 'ran core']));
    store.resolve();
    await expect(started).resolves.toBe('running');
    expect(log).toEqual(['request core', 'ran core', 'store open', 'render']);
  });

  it('draws the first screen in the device’s language while the account’s is still unanswered', async () => {
    const log: string[] = [];
    const account = deferred();
    (globalThis as { VelmI18n?: unknown }).VelmI18n = kept(
      'en',
      log,
      account.promise.then(() => 'en' as const),
    );
    // The language is looked up when the drawing happens, not when the router is built, so the
    // entry tells which language the screen would really be drawn in.
    const router = { render: vi.fn(async () => void log.push(`render in ${String(translationLayer()?.language)}`)) };
    await expect(startInterface(win, { modules: recordingSources(['core'], log), router })).resolves.toBe('running');
    // Start-up has finished with the account's promise still pending, and no 'adopted' entry
    // appears. Waiting for the answer would make this test hang, not merely reorder the log.
    expect(log).toEqual(['language', 'request core', 'account asked', 'ran core', 'render in en']);
    account.resolve();
  });

  it.each([
    ['opens', true],
    ['fails to open', false],
  ])('fetches the modules’ files before the device database has opened, and runs them only once it has (it %s)', async (_, opens) => {
    const log: string[] = [];
    const meta = document.createElement('meta');
    meta.name = MODULE_FILES_META;
    meta.content = '/assets/core-a1.js';
    document.head.append(meta);
    const { opened, ready } = heldStore();
    try {
      // Not awaited on purpose. An async function runs synchronously up to its first await, so the
      // preload links must be in the head by the next statement.
      const started = startInterface(win, { modules: recordingSources(['core'], log), router: { render: vi.fn(async () => undefined) } });
      // Asked for at once, before anything is awaited.
      const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
      expect(links.map((link) => link.getAttribute('href'))).toEqual(['/assets/core-a1.js']);
      // Nothing runs before the database has opened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log).toEqual([]);
      if (opens) {
        opened.resolve();
        await vi.waitFor(() => expect(log).toEqual(['request core', 'ran core']));
        ready.resolve();
        await expect(started).resolves.toBe('running');
      } else {
        // The opened promise stays pending for good in this case. Start-up therefore has to notice
        // the failure of the ready promise while it is still waiting for the database to open, or
        // it would never finish.
        ready.reject(new Error('no database'));
        await expect(started).resolves.toBe('storage-failure');
        expect(log).toEqual([]);
      }
    } finally {
      // Runs for a failed assertion too, since links left in the head would be counted by the next
      // row.
      for (const node of [meta, ...document.head.querySelectorAll('link[rel="modulepreload"]')]) node.remove();
    }
  });

  it('replaces the whole page by the storage message and loads nothing when the device database refuses', async () => {
    const log: string[] = [];
    win.LDB = {};
    win.VELM_ENGINE_READY = Promise.reject(new DOMException('denied', 'InvalidStateError'));
    await expect(startInterface(win, { modules: recordingSources(['core'], log) })).resolves.toBe('storage-failure');
    expect(log).toEqual([]);
    // The message is the body's single child, so the splash, the bars and the work area are all
    // gone and nothing that expects a store can be used.
    expect(document.body.children).toHaveLength(1);
    const line = document.body.firstElementChild as HTMLElement;
    expect(line.textContent).toBe(STORAGE_FAILURE);
    expect([line.style.margin, line.style.fontSize]).toEqual(['24px', '16px']);
    // Start-up resolves with 'storage-failure' instead of rejecting, but the page must still not
    // count as ready.
    expect(document.documentElement.dataset.ready).toBeUndefined();
  });

  it('shows the storage message in the active language', async () => {
    // Translates the one sentence under test and returns any other text unchanged, so the result
    // shows that the message went through this function before it was put in the page.
    (globalThis as { velmText?: (text: string) => string }).velmText = (text) => (text === STORAGE_FAILURE ? 'Could not open the storage.' : text);
    win.LDB = {};
    win.VELM_ENGINE_READY = Promise.reject(new Error('no database'));
    await startInterface(win, { modules: [] });
    expect(document.body.textContent).toBe('Could not open the storage.');
    delete (globalThis as { velmText?: unknown }).velmText;
  });

  it('skips the store where no engine is part of the page', async () => {
    // LDB is left out, so the page has no engine. If start-up looked at this promise all the same,
    // its rejection would end in 'storage-failure' and not in 'running'.
    win.VELM_ENGINE_READY = Promise.reject(new Error('not ours'));
    // Start-up is expected to ignore the promise, so the test handles the rejection itself; an
    // unhandled one would make the test run fail.
    win.VELM_ENGINE_READY.catch(() => undefined);
    await expect(startInterface(win, { modules: [] })).resolves.toBe('running');
  });

  it('stops at a module that fails to load, leaving the splash', async () => {
    const log: string[] = [];
    const broken: ModuleSource = { address: 'v2/core', load: () => Promise.reject(new Error('404')) };
    // A module failure rejects, unlike a storage failure, which resolves with a state of its own.
    // The 'motion' source behind the broken one must not even be requested.
    await expect(startInterface(win, { modules: [broken, ...recordingSources(['motion'], log)] })).rejects.toThrow(/^v2\/core$/);
    expect(log).toEqual([]);
    expect(document.getElementById('splash')).not.toBeNull();
    expect(document.documentElement.dataset.ready).toBeUndefined();
  });
});

describe('start-up reads of the account link and the data store', () => {
  // Built without a status, in contrast to the refused store load further down, which carries 409.
  const OFFLINE = new RequestError('Нет связи. Проверьте интернет и попробуйте ещё раз.', { body: null, detail: '', code: '', write: false });

  // Builds a request client and a store that write to one shared log, so the order between link
  // read and store reads can be compared directly. The optional failure makes exactly one of the
  // two throw, after its call has been logged.
  function fakes(link: unknown, failure?: { at: 'link' | 'store'; error: Error }) {
    const log: string[] = [];
    const api = {
      get: vi.fn(async (url: string) => {
        log.push(`get ${url}`);
        if (failure?.at === 'link') throw failure.error;
        return link as never;
      }),
    };
    let full: Promise<never> | null = null;
    const store = {
      // As the page's store: reads a device turns out not to want are not taken in.
      loadFirst: vi.fn(async (wanted?: Promise<boolean>) => {
        // Start-up may call this before it knows whether the device wants data. 'store first' is
        // logged only after the wanted promise has given true; a false leaves no trace, and a call
        // without the argument reads at once.
        if (wanted && !(await wanted)) return undefined as never;
        log.push('store first');
        if (failure?.at === 'store') throw failure.error;
        return undefined as never;
      }),
      // As the page's store: one full load, however many wait for it.
      loaded: () => (full ??= Promise.resolve().then(() => (log.push('store loaded'), undefined as never))),
    };
    return { log, api, store };
  }

  // The two rows differ only in where the full load stands. It may follow the drawing when the
  // introduction is known to be over, and must come before it when the tasks decide whether the
  // introduction is shown.
  it.each<[string, boolean, string[]]>([
    ['someone introduced before has the open tasks read once the first screen is painted', true, ['store first', 'render', 'store loaded']],
    ['a device never introduced has them read first, since they tell whether the introduction is due', false, ['store first', 'store loaded', 'render']],
  ])('%s', async (_name, onboarded, log) => {
    const data = fakes({ linked: true });
    const pref = { sync: () => undefined, get: (key: string) => (key === 'onboarded' ? onboarded : null), set: () => undefined };
    const router = { render: async () => void data.log.push('render') };
    await expect(startInterface(win, { modules: [], api: data.api, store: data.store, pref, router })).resolves.toBe('running');
    // The link request is dropped from the comparison because its place relative to the store is
    // the subject of other tests.
    expect(data.log.filter((line) => !line.startsWith('get'))).toEqual(log);
  });

  // Only linked decides. The last row has a pending decision but no link, and its store stays as
  // empty as in the first.
  it.each<[string, unknown, string[]]>([
    ['a device not linked yet leaves the store empty', { linked: false }, ['get /api/weblink?check=later']],
    ['a linked device loads the store after the link', { linked: true }, ['get /api/weblink?check=later', 'store first', 'store loaded']],
    ['a pending decision without a link leaves the store empty', { linked: false, data_pending: true }, ['get /api/weblink?check=later']],
  ])('%s', async (_name, link, log) => {
    const data = fakes(link);
    // Gives start-up the shared object in which it leaves the link answer. The check at the end
    // expects that answer complete, including fields such as data_pending.
    win.S = {};
    await expect(startInterface(win, { modules: [], ...data })).resolves.toBe('running');
    expect(data.log).toEqual(log);
    expect(win.S.web).toEqual(link);
  });

  it('starts the store reads without waiting for the link read, which asks the account site', async () => {
    const data = fakes({ linked: true });
    let answer!: (link: never) => void;
    data.api.get.mockImplementation((url: string) => {
      data.log.push(`get ${url}`);
      // The resolver is handed out when the request is made, so answer may be called only after
      // the link has been asked for. The log check below confirms that before the test uses it.
      return new Promise((resolve) => (answer = resolve));
    });
    const starting = startInterface(win, { modules: [], ...data });
    await vi.waitFor(() => expect(data.store.loadFirst).toHaveBeenCalledOnce());
    // The store has been called but has logged nothing: its fake is still waiting for the wanted
    // promise, which cannot settle before the link is answered. The call goes out early, the data
    // comes in late.
    expect(data.log).toEqual(['get /api/weblink?check=later']);
    answer({ linked: true } as never);
    await expect(starting).resolves.toBe('running');
    expect(data.log).toEqual(['get /api/weblink?check=later', 'store first', 'store loaded']);
  });

  it('asks for the link and the store while the modules still load, and takes them in once those have run', async () => {
    const data = fakes({ linked: true });
    const module = deferred();
    // The module finishes when the test says so, which makes visible what start-up does during the
    // loading and what it keeps back until afterwards.
    const modules: ModuleSource[] = [{ address: 'v2/live', load: () => module.promise.then(() => void data.log.push('ran live')) }];
    win.S = {};
    const starting = startInterface(win, { modules, ...data });
    await vi.waitFor(() => expect(data.store.loadFirst).toHaveBeenCalledOnce());
    expect(data.log).toEqual(['get /api/weblink?check=later']);
    // The fake link answers at once, yet its result is not in the shared object. Modules have to
    // run first, so that they are there when the data arrives.
    expect(win.S.web).toBeUndefined();
    module.resolve();
    await expect(starting).resolves.toBe('running');
    expect(data.log).toEqual(['get /api/weblink?check=later', 'ran live', 'store first', 'store loaded']);
    expect(win.S.web).toEqual({ linked: true });
  });

  it('stops at a module that fails to load even where a first read failed too, leaving the splash', async () => {
    // Both the link read and the module fail. The module's failure must win: the start rejects
    // with its address and does not resolve with 'no-answer', and no message block is drawn over
    // the splash.
    const data = fakes({ linked: true }, { at: 'link', error: OFFLINE });
    const broken: ModuleSource = { address: 'v2/core', load: () => Promise.reject(new Error('404')) };
    await expect(startInterface(win, { modules: [broken], ...data })).rejects.toThrow(/^v2\/core$/);
    expect(document.getElementById('splash')).not.toBeNull();
    expect(document.querySelector('#view .empty')).toBeNull();
  });

  describe("Today's modules ahead of the first drawing", () => {
    /** The device's note in memory, and the notes this start leaves. */
    function note(expected: boolean) {
      const left: boolean[] = [];
      // The fixed value stands for what the previous start wrote down; whatever this start writes
      // goes to the list and does not change the value it was given.
      return { left, hint: { expected: () => expected, note: (draws: boolean) => void left.push(draws) } };
    }

    function withFirstScreenFiles(): HTMLMetaElement {
      const meta = document.createElement('meta');
      meta.name = FIRST_SCREEN_META;
      meta.content = '/assets/today-e5.js';
      document.head.append(meta);
      return meta;
    }

    // A function and not a value, since it has to read the head anew each time it is asked.
    const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

    it.each([
      ['run', false],
      ['fail to load', true],
    ])(
      'fetches their files at once, runs them before the link is answered, and draws the frame once they %s, where the last start drew the screens',
      async (_name, fails) => {
        const data = fakes({ linked: true });
        let answer!: (link: never) => void;
        data.api.get.mockImplementation((url: string) => {
          data.log.push(`get ${url}`);
          return new Promise((resolve) => (answer = resolve));
        });
        const todayRun = deferred();
        // Every call gets the same held promise, so the test controls when the screen's modules
        // have run. Preparing is logged at the call, not at its end.
        const screens = { prefetch: () => undefined, prepare: vi.fn((name: string) => (data.log.push(`prepare ${name}`), todayRun.promise)) };
        const { left, hint } = note(true);
        const meta = withFirstScreenFiles();
        // The frame is reached through a global that the window type does not list. It is deleted
        // in the finally block, or later tests would draw into this log.
        Object.assign(win, { Chrome: { render: () => void data.log.push('frame') } });
        try {
          const router = { render: async () => void data.log.push('render') };
          const starting = startInterface(win, { modules: [], ...data, screens, firstScreen: hint, router });
          // Read before the first await of the test, so the files must have been asked for in the
          // synchronous part of start-up.
          expect(preloaded()).toEqual(['/assets/today-e5.js']);
          await vi.waitFor(() => expect(data.log).toContain('prepare today'));
          // The link is unanswered here, so preparing the screen has not waited for it; the store,
          // which does depend on it, has taken nothing in.
          expect(data.log).not.toContain('store first');
          answer({ linked: true } as never);
          await vi.waitFor(() => expect(data.log).toContain('store first'));
          // A frame drawn before them would be painted without the screen.
          await new Promise((resolve) => setTimeout(resolve, 0));
          expect(data.log).not.toContain('frame');
          // One that fails is loaded again by the first drawing, which the start still comes to.
          if (fails) todayRun.reject(new Error('404'));
          else todayRun.resolve();
          await expect(starting).resolves.toBe('running');
          // The frame comes directly before the first drawing in both rows. A failed preparation
          // delays the frame just like a successful one but does not end the start.
          expect(data.log.slice(-2)).toEqual(['frame', 'render']);
          // A failure does not lead to a second attempt at this stage; the count stays at one in
          // both rows.
          expect(screens.prepare).toHaveBeenCalledTimes(1);
          expect(left).toEqual([true]);
        } finally {
          delete (win as { Chrome?: unknown }).Chrome;
          for (const node of [meta, ...document.head.querySelectorAll('link[rel="modulepreload"]')]) node.remove();
        }
      },
    );

    it('runs them while the store still reads the opened database', async () => {
      const data = fakes({ linked: true });
      const { opened, ready } = heldStore(data.log);
      // Null instead of a promise means that there is nothing to wait for, so start-up must accept
      // both kinds of answer.
      const screens = { prefetch: () => undefined, prepare: vi.fn((name: string) => (data.log.push(`prepare ${name}`), null)) };
      const { hint } = note(true);
      const starting = startInterface(win, { modules: [], ...data, screens, firstScreen: hint, router: { render: async () => undefined } });
      opened.resolve();
      // The exact comparison also shows that the link has not been asked for yet: with the store
      // still reading, preparing the screen is the only logged step.
      await vi.waitFor(() => expect(data.log).toEqual(['prepare today']));
      ready.resolve();
      await expect(starting).resolves.toBe('running');
      expect(data.log.slice(0, 2)).toEqual(['prepare today', 'store open']);
    });

    it.each([
      ['the new interface', false, ['frame parts', 'store open', 'frame']],
      ['the classic interface, which leaves for its own page', true, ['store open']],
    ])("draws the frame's own parts while the store still reads the opened database, for %s", async (_name, classic, drawn) => {
      const data = fakes({ linked: true });
      const { opened, ready } = heldStore(data.log);
      // Chrome offers two steps: frame for the parts that need no data, and render for the whole.
      // UIChoice tells start-up which interface the device uses.
      Object.assign(win, {
        Chrome: { frame: () => void data.log.push('frame parts'), render: () => void data.log.push('frame') },
        UIChoice: { classic: () => classic, go: () => undefined },
      });
      try {
        const starting = startInterface(win, { modules: [], ...data, router: { render: async () => undefined } });
        opened.resolve();
        // The classic case has no entry to wait for, since its frame parts must never be drawn;
        // waiting here would run into the time limit.
        if (!classic) await vi.waitFor(() => expect(data.log).toContain('frame parts'));
        ready.resolve();
        await expect(starting).resolves.toBe(classic ? 'classic' : 'running');
        // The prefix keeps both 'frame parts' and 'frame'. The classic row is left with 'store
        // open' alone, so nothing of the new frame was drawn before start-up returned 'classic'.
        expect(data.log.filter((entry) => entry.startsWith('frame') || entry === 'store open')).toEqual(drawn);
      } finally {
        delete (win as { Chrome?: unknown }).Chrome;
        delete (win as { UIChoice?: unknown }).UIChoice;
      }
    });

    // In both rows the note from the last start disagrees with the link found now. What is written
    // back follows the link: true for the linked device, false for the other.
    it.each<[string, boolean, unknown, boolean]>([
      ['a device whose last start had it sign in, now signed in', false, { linked: true }, true],
      ['a device that must sign in, whose last start drew the screens', true, { linked: false }, false],
    ])('leaves them to the first drawing on %s, and notes what it found', async (_name, expected, link, draws) => {
      const data = fakes(link);
      const screens = { prefetch: () => undefined, prepare: vi.fn(() => null) };
      const { left, hint } = note(expected);
      const meta = withFirstScreenFiles();
      try {
        await expect(startInterface(win, { modules: [], ...data, screens, firstScreen: hint, router: { render: async () => undefined } })).resolves.toBe(
          'running',
        );
        // Where the note was wrong, only the files were fetched ahead: the drawing still loads what it shows.
        expect(preloaded()).toEqual(expected ? ['/assets/today-e5.js'] : []);
        expect(left).toEqual([draws]);
        // Checked only where the note expected no screens. In the other row start-up goes by the
        // note at first, so the test leaves open whether the screen was prepared.
        if (!expected) expect(screens.prepare).not.toHaveBeenCalled();
      } finally {
        for (const node of [meta, ...document.head.querySelectorAll('link[rel="modulepreload"]')]) node.remove();
      }
    });
  });

  it('lets the preferences of the loaded settings overwrite the device copies before the first screen', async () => {
    const data = fakes({ linked: true });
    const settings = { ui: { v2: { tasks_view: 'board' } } };
    // The settings lie on the store from the beginning, so it is the order in the log, not their
    // absence, that shows when they are taken over.
    const store = { ...data.store, settings: settings as never };
    const pref = { sync: vi.fn(() => void data.log.push('pref sync')) };
    const router = { render: vi.fn(async () => void data.log.push('render')) };
    await expect(startInterface(win, { modules: [], api: data.api, store, pref, router })).resolves.toBe('running');
    // The device copies are overwritten directly after the first store read. The drawing must come
    // later, or the first screen would show the old preference, such as another tasks view.
    expect(data.log.slice(0, 3)).toEqual(['get /api/weblink?check=later', 'store first', 'pref sync']);
    expect(data.log.indexOf('render')).toBeGreaterThan(2);
    expect(pref.sync).toHaveBeenCalledWith(settings);
  });

  // Each arrangement is a function, so it takes effect inside the test, after the cleanup of the
  // previous one.
  it.each<[string, () => void]>([
    ['the platform signs in to no account', () => (win.CAP = { ready: Promise.resolve(), can: (id) => id !== 'weblink' })],
    ['the web version handles sign-in itself', () => (win.VELM_WEB = true)],
  ])('where %s the link is not read and the store loads', async (_name, arrange) => {
    arrange();
    // The link would answer that the device is not linked. The store loads all the same and no
    // 'get' is logged, so start-up has not asked.
    const data = fakes({ linked: false });
    await expect(startInterface(win, { modules: [], ...data })).resolves.toBe('running');
    expect(data.log).toEqual(['store first', 'store loaded']);
  });

  it.each<[string, 'link' | 'store', Error, string]>([
    ['the link read gets no answer', 'link', OFFLINE, 'Нет связи. Проверьте интернет и попробуйте ещё раз.'],
    [
      'the store load is refused in Russian',
      'store',
      new RequestError('Сохранение ещё не завершено. Повторите действие.', { status: 409, body: null, detail: '', code: '', write: false }),
      'Сохранение ещё не завершено. Повторите действие.',
    ],
  ])('when %s the screen says Velm does not answer, the splash goes and nothing else runs', async (_name, at, error, message) => {
    const data = fakes({ linked: true }, { at, error });
    // Replaced so that the click below can be counted without the test page really reloading.
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => undefined);
    // In a hidden tab the splash goes without a fade, so its absence can be checked right after
    // start-up returns.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await expect(startInterface(win, { modules: [], ...data })).resolves.toBe('no-answer');
    const block = document.querySelector('#view > .empty')!;
    // The heading is the same for both failures, while the paragraph carries the error's own
    // message.
    expect([block.querySelector('b')?.textContent, block.querySelector('p')?.textContent]).toEqual(['Velm не отвечает', message]);
    expect(document.getElementById('splash')).toBeNull();
    expect(document.documentElement.dataset.ready).toBeUndefined();
    const again = block.querySelector<HTMLButtonElement>('button.btn.primary')!;
    expect(again.textContent).toBe('Ещё раз');
    again.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('escapes the message it shows', async () => {
    const data = fakes({}, { at: 'link', error: new RequestError('<img src=x onerror=alert(1)>', { body: null, detail: '', code: '', write: false }) });
    await startInterface(win, { modules: [], ...data });
    expect(document.querySelector('#view img')).toBeNull();
    // The text equals the markup character for character and no img element exists, so the message
    // was inserted as text and not parsed as HTML.
    expect(document.querySelector('#view p')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('goes through the page request client and store by default', async () => {
    // Link, settings and projects answer properly and only the tasks fail, so one refused read is
    // enough to stop the start. A response body can be read once, so the table covers a single
    // read of each address.
    const answers: Record<string, Response> = {
      '/api/weblink?check=later': new Response('{"linked":true}'),
      '/api/settings': new Response('{"user_name":"Аня"}'),
      '/api/projects': new Response('[]'),
      '/api/tasks': new Response('{"detail":"database locked"}', { status: 503 }),
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => answers[url]!),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Neither api nor store is passed, which is the point of the test: the defaults must send
    // their requests through the stubbed fetch.
    await expect(startInterface(win, { modules: [] })).resolves.toBe('no-answer');
    // The screen shows a general sentence for the 503 and not the detail 'database locked' that
    // came with the answer.
    expect(document.querySelector('#view p')?.textContent).toBe('Velm сейчас не отвечает. Попробуйте чуть позже.');
  });
});
