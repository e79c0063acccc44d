/*
 * Opens the app in real Chromium pages and checks what happens between the first byte and the
 * moment the root's data-ready becomes "1". Init scripts plant observers before the page's own
 * code runs; they leave their findings in window fields or in the tab's session storage, and the
 * test reads them back with evaluate after waiting for them to appear. The first suite covers
 * theme, splash, title bar and refused storage, the second which scripts load before and after
 * readiness, the third the account's language. A watcher must therefore be added to the context
 * before the page it watches is opened.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { COMPILE_HINT } from '../src/build/compile-hints.ts';
import { appUrl, browserSuite, started } from './harness.ts';
import { linkDevice, siteUrl } from './stand-ins.ts';

declare global {
  interface Window {
    /**
     * Both times come from performance.now(), so they can be compared directly with the startTime
     * of paint and resource entries, which count from the same origin. The fields are optional
     * because they stay undefined until the matching watcher has fired, and the tests wait on
     * exactly that.
     */
    themeSetAt?: number;
    themeAtFirstFrame?: string;
    splashAtReady?: { present: boolean; hit: string };
    readyAt?: number;
  }
}

/** Notes, as the start-up ends, whether the splash is still there and what a tap in the middle of the window reaches. */
const WATCH_SPLASH = () => {
  const watch = new MutationObserver(() => {
    // The observer reports any change of data-ready, so values other than "1" are passed over.
    // Disconnecting afterwards keeps a later change from overwriting the first reading.
    if (document.documentElement.dataset.ready !== '1') return;
    watch.disconnect();
    // The hit test runs inside the observer's callback, a microtask after the attribute is set, so
    // it sees the page at the very end of the start-up. A splash that is still drawn but lets the
    // pointer through gives present: true with hit "screen".
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    window.splashAtReady = {
      present: Boolean(document.getElementById('splash')),
      hit: hit?.closest('#splash') ? 'splash' : hit?.closest('#view') ? 'screen' : (hit?.id ?? ''),
    };
  });
  // Watching the document with subtree, and not the root element itself, works even if the root
  // does not exist yet when the init script runs.
  watch.observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
};

/** Notes when the theme reaches the page root and what the root carries at the first frame. */
const WATCH_THEME = () => {
  new MutationObserver(() => {
    // Just the first time is kept, since a later theme change would move the mark past the first
    // paint and spoil the comparison.
    if (document.documentElement.dataset.theme && window.themeSetAt === undefined) window.themeSetAt = performance.now();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] });
  // An animation frame callback runs before that frame is painted, so the value read here is what
  // the first frame is drawn with. A missing theme becomes an empty string, which fails the
  // comparison visibly.
  requestAnimationFrame(() => {
    window.themeAtFirstFrame = document.documentElement.dataset.theme ?? '';
  });
};

/** Notes when the start-up ends. */
const WATCH_READY = () => {
  // The time noted here is the border the loading tests use: scripts that started earlier belong
  // to the first screen, later ones to the idle time.
  const watch = new MutationObserver(() => {
    if (document.documentElement.dataset.ready !== '1') return;
    watch.disconnect();
    window.readyAt = performance.now();
  });
  watch.observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
};

browserSuite('start-up of the new interface', (session) => {
  it('puts the device theme on the root before the first paint and removes the splash', async () => {
    const context = await session.newContext();
    // The stored theme is written by an init script so that it is there before any script of the
    // page reads it; setting it after the page opened would be too late for the first paint.
    await context.addInitScript(() => localStorage.setItem('velm2.theme', 'dark'));
    await context.addInitScript(WATCH_THEME);
    // Unlinked, no settings are read, so the device's own copy of the theme stays in force.
    const page = await session.open(context, '/', { linked: false });
    const seen = await page.evaluate(async () => {
      // The entry list can be empty, which leaves paint undefined. The timing check then passes by
      // itself and the theme at the first frame is what remains to prove the point. If the theme
      // was never set, Infinity makes the comparison fail.
      const [paint] = performance.getEntriesByName('first-paint');
      return {
        theme: document.documentElement.dataset.theme,
        atFirstFrame: window.themeAtFirstFrame,
        setBeforePaint: paint === undefined || (window.themeSetAt ?? Infinity) <= paint.startTime,
      };
    });
    expect(seen).toEqual({ theme: 'dark', atFirstFrame: 'dark', setBeforePaint: true });
    // The splash may outlive readiness while it fades, so its removal is awaited here and not
    // asserted at once.
    await page.waitForFunction(() => !document.getElementById('splash'));
    // The skeleton's frame is in place for the shell to fill, the title bar hidden outside the desktop window.
    expect(
      await page.evaluate(() => ({
        parts: ['shell', 'side', 'main', 'topbar', 'view', 'tabbar', 'layer', 'toasts'].every((id) => document.getElementById(id)),
        titlebarHidden: document.getElementById('titlebar')!.hidden,
        framed: document.body.classList.contains('framed'),
      })),
    ).toEqual({ parts: true, titlebarHidden: true, framed: false });
  });

  it.each([
    ['fades over the drawn screen, which takes the pointer at once', 'no-preference', { present: true, hit: 'screen' }],
    ['goes at once under reduced motion', 'reduce', { present: false, hit: 'screen' }],
  ] as const)('the splash %s', async (_, reducedMotion, seen) => {
    // The context is made from the browser directly because reducedMotion has to be given when it
    // is created.
    const context = await session.browser.newContext({ reducedMotion });
    await context.addInitScript(WATCH_SPLASH);
    const page = await session.open(context, '/#/today');
    // The reading is taken by the watcher inside the page, so a slow round trip from the test
    // cannot miss a short fade. With "no-preference" the splash must still be present at that
    // moment, with "reduce" already gone.
    await page.waitForFunction(() => window.splashAtReady !== undefined);
    expect(await page.evaluate(() => window.splashAtReady)).toEqual(seen);
    // In both cases the splash ends up out of the document, also where it was still fading at
    // readiness.
    await page.waitForFunction(() => !document.getElementById('splash'));
  });

  it('shows its own title bar in the frameless desktop window', async () => {
    const page = await session.open(await session.newContext(), '/?frameless=1');
    expect(
      await page.evaluate(() => ({
        titlebarHidden: document.getElementById('titlebar')!.hidden,
        framed: document.body.classList.contains('framed'),
      })),
    ).toEqual({ titlebarHidden: false, framed: true });
  });

  it('shows only the storage message and runs no module when the device database refuses to open', async () => {
    const context = await session.newContext();
    await context.addInitScript(() => {
      // Replacing the method on the prototype covers every later indexedDB.open() of the page. It
      // throws synchronously and does not fire an error event on a request, so the page has to
      // cope with an exception from the call itself.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      };
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    // Readiness is no signal here, as the last check expects data-ready to stay unset. The wait is
    // for a body with a single child that holds a paragraph, meaning the skeleton has been
    // replaced by the message.
    await page.waitForFunction(() => document.body.childElementCount === 1 && document.body.querySelector('p'));
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe(
      'Не удалось открыть хранилище на устройстве. Если это приватный режим браузера — откройте Velm в обычном окне.',
    );
    // Their files may have been fetched beside the engine's, but none of the modules has run.
    expect(await page.evaluate(() => ['Router', 'M', 'Chrome', 'Live', 'Today'].filter((name) => name in window))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
  });
});

browserSuite('what the first screen loads', (session) => {
  /** The app's own files the page asked for, by path, until its interface is up. */
  async function openWatched(path: string) {
    const context = await session.newContext();
    const requested: string[] = [];
    // The listener sits on the context and is added before the page opens, so the earliest
    // requests are caught too. The array is returned live and goes on growing if the page asks for
    // more. Query strings are dropped by taking just the pathname.
    context.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const page = await session.open(context, path);
    // Today counts as drawn once its view no longer carries aria-busy, so requests made while it
    // was filling are in the list.
    await page.waitForSelector('#view.v-today:not([aria-busy])');
    return { page, requested, context };
  }

  it('takes neither the English dictionary nor the assistant (its code or its material) for a Russian Today, and the dictionary for an English one', async () => {
    const russian = await openWatched('/#/today');
    try {
      // Filtering and comparing with an empty list, instead of testing a boolean, makes a failure
      // print the paths that should not have been fetched.
      expect(russian.requested.filter((path) => /\/static\/i18n\/en\.js|assistant-data\.json|assistant-modules-/.test(path))).toEqual([]);
      expect(await russian.page.evaluate(() => [document.documentElement.lang, 'VELM_EN' in window])).toEqual(['ru', false]);
    } finally {
      await russian.context.close();
    }
    const english = await openWatched('/?lang=en#/today');
    try {
      // Once by the page as it is now (the context's first page was signed in and opened again).
      const fetched = await english.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      // Resource entries belong to the current document, so an earlier load in the same context
      // does not add to the count. A second entry would mean this one page fetched the dictionary
      // twice.
      expect(fetched.filter((path) => path === '/static/i18n/en.js')).toHaveLength(1);
      // The dictionary runs right after the translation layer, before every later script of the head.
      expect(await english.page.evaluate(() => [...document.head.querySelectorAll('script')].slice(0, 3).map((script) => script.getAttribute('src')))).toEqual([
        '/static/i18n.js',
        '/static/i18n/en.js',
        '/static/v2/theme.js',
      ]);
      expect(await english.page.textContent('#topbar-title')).toBe('Today');
    } finally {
      await english.context.close();
    }
  });

  it('has the start’s two large files, the engine’s and the shell’s, open with the hint to compile them whole', async () => {
    const context = await session.newContext();
    const page = await session.open(context, '/#/today');
    await started(page);
    // The function runs in the page and cannot see the imported constant, so its length is passed
    // in as the argument. The comparison with the text itself happens back in the test.
    const openings = await page.evaluate(async (length) => {
      const gathered = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /^\/assets\/(engine|shell)-[^/]+\.js$/.test(path));
      // The file's group is what stands before the first hyphen: "/assets/engine-abc.js" gives
      // "/assets/engine". The text is fetched again because resource entries hold timings and
      // names, not content.
      return Promise.all(gathered.map(async (path) => [path.split('-')[0], (await (await fetch(path)).text()).slice(0, length)]));
    }, COMPILE_HINT.length);
    // Comparing the groups first keeps the loop below from passing on an empty list. Sets are used
    // so that a file listed twice does no harm.
    expect(new Set(openings.map(([group]) => group))).toEqual(new Set(['/assets/engine', '/assets/shell']));
    for (const [, opening] of openings) expect(opening).toBe(COMPILE_HINT);
    await context.close();
  });

  it('draws the first screen without the Markdown renderer and its sanitiser, and publishes the sanitising renderer once idle', async () => {
    const context = await session.newContext();
    await context.addInitScript(WATCH_READY);
    const page = await session.open(context, '/#/today');
    // Readiness and the published renderer are awaited together, because the renderer arrives at
    // some time after readyAt and the entries are split by that time.
    await page.waitForFunction(() => window.readyAt !== undefined && 'marked' in window);
    const found = await page.evaluate(async () => {
      // The list is taken once, before holdsRenderer runs: its own fetches add resource entries
      // with late start times, and they must not be mistaken for scripts the page asked for.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.js'));
      // The sanitiser's settings name their lists so; no other file of the page does.
      const holdsRenderer = async (entry: PerformanceResourceTiming) => (await (await fetch(entry.name)).text()).includes('ALLOWED_TAGS');
      const before = scripts.filter((entry) => entry.startTime < window.readyAt!);
      const after = scripts.filter((entry) => entry.startTime >= window.readyAt!);
      return {
        before: (await Promise.all(before.map(holdsRenderer))).some(Boolean),
        after: (await Promise.all(after.map(holdsRenderer))).some(Boolean),
        safe: (window as { marked?: { __safe?: unknown } }).marked?.__safe,
      };
    });
    expect(found).toEqual({ before: false, after: true, safe: true });
    await context.close();
  });

  it('draws the first screen without the animation library, and fetches it once idle', async () => {
    const context = await session.newContext();
    await context.addInitScript(WATCH_READY);
    const page = await session.open(context, '/#/today');
    await page.waitForFunction(() => window.readyAt !== undefined);
    const found = await page.evaluate(async () => {
      // The library's spring options name their visual duration so; no other file of the page does.
      const holdsLibrary = async (entry: PerformanceResourceTiming) => (await (await fetch(entry.name)).text()).includes('visualDuration');
      const scripts = () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.js'));
      // The early scripts are picked out before the loop starts fetching. Their start times lie
      // before readyAt, so nothing loaded later can join this group.
      const before = scripts().filter((entry) => entry.startTime < window.readyAt!);
      let after: PerformanceResourceTiming[] = [];
      // The list starts empty and some() on an empty list is false, so the body runs at least
      // once. Each round waits a frame and reads the entries anew until one of the late scripts
      // holds the library; if none ever does, the test runs into its time limit.
      while (!(await Promise.all(after.map(holdsLibrary))).some(Boolean)) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        after = scripts().filter((entry) => entry.startTime >= window.readyAt!);
      }
      // Reaching this line already proves the late fetch, which is why after is a plain true.
      return { before: (await Promise.all(before.map(holdsLibrary))).some(Boolean), after: true };
    });
    expect(found).toEqual({ before: false, after: true });
    await context.close();
  });
});

/** Notes in the tab's session store each load of the page, and its language and screen title once it has started. */
const NOTE_LOADS = () => {
  const read = (): string[] => JSON.parse(sessionStorage.getItem('loads') ?? '[]') as string[];
  // The number of loads noted so far is this load's own index. The first load finds [] and takes
  // 0, the next finds one entry and takes 1. Session storage survives navigation within the tab,
  // which window fields would not.
  const at = read().length;
  // The empty entry is written at once, so a load that is left before it becomes ready still
  // counts and stays "". Such a load differs from a finished one, which reads for example "en
  // Today".
  sessionStorage.setItem('loads', JSON.stringify([...read(), '']));
  const watch = new MutationObserver(() => {
    if (document.documentElement.dataset.ready !== '1') return;
    watch.disconnect();
    const loads = read();
    loads[at] = `${document.documentElement.lang} ${document.getElementById('topbar-title')?.textContent ?? ''}`;
    sessionStorage.setItem('loads', JSON.stringify(loads));
  });
  watch.observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
};

const loadsOf = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('loads') ?? '[]') as string[]);

browserSuite('the new interface and the account’s language', (session) => {
  /** A device signed in to a new account on the stand-in site, and its device token. */
  async function signedInDevice() {
    const context = await session.newContext();
    const page = await session.open(context, '/', { linked: false });
    await linkDevice(context, page);
    // The token is read from the device's own database after linking. It lets the test call the
    // account site as this device without going through the interface.
    const token = await page.evaluate(() => (window.LDB as unknown as { kv: { weblink: { token: string } } }).kv.weblink.token);
    return { context, page, token };
  }

  it('starts in the device’s language, loads again once in the account’s where it differs, and starts in that one from then on', async () => {
    const { context, page, token } = await signedInDevice();
    // Chosen on another device.
    const chosen = await fetch(`${siteUrl()}/api/account/locale`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Device ${token}` },
      body: JSON.stringify({ locale: 'en' }),
    });
    expect(chosen.status).toBe(200);
    // Added only after signing in, so the loads made for that are not counted and index 0 is the
    // next navigation.
    await context.addInitScript(NOTE_LOADS);

    // The address carries a language, another parameter and a hash, to show that the reload drops
    // just the first of the three.
    await page.goto(appUrl('/?lang=ru&x=1#/today'));
    await page.waitForURL((url) => !url.searchParams.has('lang'));
    // Index 1 is the second load. It is missing before the reload and "" until that load is ready,
    // both falsy, so the wait ends only when its language and title have been written.
    await page.waitForFunction(() => (JSON.parse(sessionStorage.getItem('loads') ?? '[]') as string[])[1]);
    const [first, second] = await loadsOf(page);
    // The first load may have been drawn in Russian before the answer came, or left before it.
    expect(['', 'ru Сегодня']).toContain(first);
    expect([second, new URL(page.url()).search, new URL(page.url()).hash]).toEqual(['en Today', '?x=1', '#/today']);

    await page.goto(appUrl('/#/today'));
    await page.waitForFunction(() => (JSON.parse(sessionStorage.getItem('loads') ?? '[]') as string[])[2]);
    // Comparing the whole list also proves that no further reload took place: a second switch
    // would have added a fourth entry.
    expect(await loadsOf(page)).toEqual([first, 'en Today', 'en Today']);
    await context.close();
  });

  it('draws the first screen while the account site does not answer the language', async () => {
    const { context, page } = await signedInDevice();
    const asked: string[] = [];
    const failed: string[] = [];
    // A stalled network: the request is never answered.
    await context.route('**/api/account/locale', (route) => void asked.push(route.request().method()));
    // A request the page gave up on would be reported here. The list staying empty shows that the
    // screen was drawn while the request was still open, not after it had been cancelled.
    context.on('requestfailed', (request) => void (request.url().includes('/api/account/locale') && failed.push(request.method())));
    await page.close();
    // A new page in the same context shares its storage, so the device is still signed in and asks
    // for the language during its start-up.
    const next = await context.newPage();
    await next.goto(appUrl('/#/today'));
    await started(next);
    expect([asked, failed, await next.textContent('#topbar-title')]).toEqual([['GET'], [], 'Сегодня']);
    await context.close();
  });
});
