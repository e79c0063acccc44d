// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decideIntroduction } from './introduction.ts';
import { startInterface, type StartupWindow } from './start-up.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
type Globals = Record<string, unknown>;
const win = window as unknown as StartupWindow;
const globals = window as unknown as Globals;
/**
 * The page globals that the tests put on the window. Each is deleted after every test, so a test
 * that sets another one has to add its name here, or later tests will find it.
 */
const SHELL = ['UIChoice', 'Theme', 'Live', 'Chrome', 'Auth', 'M', 'fail', 'CAP', 'LDB', 'VELM_ENGINE_READY', 'VELM_START', 'VELM_WEB'];

/**
 * Preferences kept in a map, which the tests can read back through `values`. The fallback answers
 * only for a key that was never set: a stored 0 or false comes back as it is, which the first
 * steps card set to 0 relies on.
 */
function prefs(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    sync: () => undefined,
    get: (key: string, fallback: unknown = null) => (values.has(key) ? values.get(key) : fallback),
    set: (key: string, value: unknown) => void values.set(key, value),
  };
}

/** The shell's parts as the modules publish them, each recording when it is driven. */
function shell(log: string[], classic = false) {
  // The frame's entry carries the address at the moment it is drawn, so the log shows whether a
  // change of address came before or after it.
  Object.assign(win, {
    CAP: { ready: Promise.resolve(), can: () => true },
    UIChoice: { classic: () => classic, go: (which: string) => void log.push(`go ${which}`) },
    Theme: { mode: () => 'dark', set: (mode: string) => void log.push(`theme ${mode}`), icon: () => void log.push('theme icon') },
    Live: {
      access: async () => void log.push('access'),
      start: () => void log.push('live'),
      changed: () => void log.push('changed'),
      synced: (tables: string[]) => void log.push(`synced ${tables.join(',')}`),
    },
    Chrome: { render: () => void log.push(`frame at ${location.hash}`) },
    M: { reduced: () => true },
  });
}

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
  history.replaceState(null, '', '#/projects/5');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const name of SHELL) delete globals[name];
  vi.restoreAllMocks();
});

describe('end states of the start-up', () => {
  // Gives the same link state whatever address is asked for.
  const api = (link: unknown) => ({ get: vi.fn(async () => link as never) });
  // One task is enough to count as introduced, so these tests stay on their address unless they
  // pass a store without tasks.
  const store = { loadFirst: async () => undefined as never, loaded: async () => undefined as never, tasks: [{ id: 1 }] as never, name: () => '' };
  const router = (log: string[]) => ({ render: async () => void log.push(`render ${location.hash}`) });

  it('leaves for the classic interface before any frame is drawn when it is chosen', async () => {
    const log: string[] = [];
    shell(log, true);
    await expect(startInterface(win, { modules: [], api: api({ linked: true }), store, pref: prefs(), router: router(log) })).resolves.toBe('classic');
    // The whole log is compared, so setting the theme, drawing the frame or rendering a screen
    // before leaving would fail here.
    expect(log).toEqual(['go classic']);
  });

  it('stays in the new interface while a sign-in waits for its data decision, and completes it after the first drawing', async () => {
    // The classic interface is chosen here too, yet the log has no "go classic": the pending data
    // decision outweighs the choice.
    const log: string[] = [];
    shell(log, true);
    const link = { linked: false, data_pending: true, account: { email: 'anna@example.org' } };
    // The first logged value says whether the link state arrived with the same content, the second
    // is the `ask` argument. So "finish true false" means the state came through unchanged and
    // `ask` was false.
    globals.Auth = { finish: async (state: unknown, ask: boolean) => void log.push(`finish ${JSON.stringify(state) === JSON.stringify(link)} ${ask}`) };
    await expect(startInterface(win, { modules: [], api: api(link), store, pref: prefs({ onboarded: true }), router: router(log) })).resolves.toBe('running');
    expect(log).toEqual(['theme dark', 'theme icon', 'frame at #/projects/5', 'render #/projects/5', 'finish true false', 'access', 'live']);
  });

  it('goes live while the data question waits for an answer, so that its sheet is not behind the splash', async () => {
    const log: string[] = [];
    shell(log);
    // In a hidden tab the splash is removed at once instead of fading, so its absence can be
    // checked without waiting for an animation.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the sign-in at its
    // question while the rest of the start-up is observed.
    globals.Auth = { finish: () => new Promise<void>((resolve) => (answer = resolve)) };
    const link = { linked: false, data_pending: true, account: { login: 'anna' } };
    // The ready mark sits on the root element, which the reset of the body does not touch, so one
    // left by an earlier start would satisfy the wait below too soon.
    delete document.documentElement.dataset.ready;
    const running = startInterface(win, { modules: [], api: api(link), store, pref: prefs({ onboarded: true }), router: router(log) });
    await vi.waitFor(() => expect(document.documentElement.dataset.ready).toBe('1'));
    expect(document.getElementById('splash')).toBeNull();
    expect(log.at(-1)).toBe('live');
    answer();
    await expect(running).resolves.toBe('running');
  });

  it('takes the splash away with the first screen, and goes live and counts as ready only once that frame is painted', async () => {
    const log: string[] = [];
    shell(log);
    delete document.documentElement.dataset.ready;
    // Every media query matches, reduced motion among them, so the splash goes without a fade.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // Frames are collected rather than run, which lets the test stop between the drawing of the
    // first screen and its painting.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const running = startInterface(win, { modules: [], api: api({ linked: true }), store, pref: prefs({ onboarded: true }), router: router(log) });
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull());
    expect([log.at(-1), document.documentElement.dataset.ready]).toEqual(['render #/projects/5', undefined]);
    // Emptying the list first means that only the frames asked for so far are run. A further frame
    // requested by one of these callbacks would stay in the list, and a start-up that waited for
    // it would never resolve.
    for (const frame of frames.splice(0)) frame(0);
    await expect(running).resolves.toBe('running');
    expect([log.at(-1), document.documentElement.dataset.ready]).toEqual(['live', '1']);
  });

  it('goes live even when completing the pending sign-in fails, and shows the failure', async () => {
    const log: string[] = [];
    shell(log);
    const failure = new Error('Вход не завершён');
    globals.Auth = { finish: async () => Promise.reject(failure) };
    globals.fail = vi.fn();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const link = { linked: false, data_pending: true, account: { login: 'anna' } };
    await expect(startInterface(win, { modules: [], api: api(link), store, pref: prefs({ onboarded: true }), router: router(log) })).resolves.toBe('running');
    // The very error of the sign-in reaches the page's `fail`, while the start-up itself still
    // resolves as running.
    expect(globals.fail).toHaveBeenCalledWith(failure);
    expect(log.at(-1)).toBe('live');
    expect(document.getElementById('splash')).toBeNull();
  });

  it('sends a newcomer to the introduction before the frame is drawn, without a history entry', async () => {
    const log: string[] = [];
    shell(log);
    const before = history.length;
    // The store has neither tasks nor a name and the preferences are empty, so nothing marks this
    // user as introduced.
    await startInterface(win, {
      modules: [],
      api: api({ linked: false }),
      store: { loadFirst: store.loadFirst, loaded: store.loaded },
      pref: prefs(),
      router: router(log),
    });
    expect(log).toContain('frame at #/welcome');
    expect(log).toContain('render #/welcome');
    // An unchanged length means the address was replaced, not pushed, so going back does not lead
    // to the address the newcomer was sent away from.
    expect(history.length).toBe(before);
  });

  it('starts the engine’s services with the engine on the page, and turns its sync events into redraws', async () => {
    const log: string[] = [];
    shell(log);
    globals.LDB = {};
    globals.VELM_ENGINE_READY = Promise.resolve();
    globals.VELM_START = (options: { sharedChanged: () => void }) => {
      log.push('engine');
      // Reporting a change from inside the start call shows that the callback already works at
      // that moment: "changed" directly follows "engine".
      options.sharedChanged();
    };
    await startInterface(win, { modules: [], api: api({ linked: true }), store, pref: prefs({ onboarded: true }), router: router(log) });
    window.dispatchEvent(new CustomEvent('velm-sync', { detail: { tables: ['tasks', 'pages'] } }));
    // An event without tables still has to reach the live loop, as an empty list. Joined, that
    // list is an empty text, hence the last entry "synced " with its trailing space.
    window.dispatchEvent(new CustomEvent('velm-sync', { detail: {} }));
    expect(log.slice(-5)).toEqual(['live', 'engine', 'changed', 'synced tasks,pages', 'synced ']);
  });
});

describe('introduction decision', () => {
  // Each case gives the user's state, whether the introduction is due, and the entire contents of
  // the preferences afterwards, so an unwanted write fails as well. Where the introduction is due,
  // nothing is stored.
  it.each<[string, { tasks: number; name: string; web: boolean; starter?: unknown; onboarded?: unknown }, boolean, Record<string, unknown>]>([
    ['a user with tasks is introduced already', { tasks: 2, name: '', web: false }, false, { onboarded: true }],
    ['a named user without tasks gets the first steps card', { tasks: 0, name: 'Анна', web: false }, false, { onboarded: true, starter: 1 }],
    ['a named user keeps a first steps card set before', { tasks: 0, name: 'Анна', web: false, starter: 0 }, false, { onboarded: true, starter: 0 }],
    ['a user with neither goes to the introduction', { tasks: 0, name: '', web: false }, true, {}],
    ['in the web version a name proves nothing', { tasks: 0, name: 'Анна', web: true }, true, {}],
    ['someone introduced stays so', { tasks: 0, name: '', web: false, onboarded: true }, false, { onboarded: true }],
  ])('%s', (_case, given, due, stored) => {
    // Values a case leaves out are dropped rather than stored as undefined, because the map would
    // count such a key as present and never use the fallback.
    const pref = prefs(Object.fromEntries(Object.entries({ starter: given.starter, onboarded: given.onboarded }).filter(([, value]) => value !== undefined)));
    // The made-up tasks are all undefined; only their number matters.
    expect(decideIntroduction({ pref, tasks: Array.from({ length: given.tasks }), name: given.name, web: given.web })).toBe(due);
    expect(Object.fromEntries(pref.values)).toEqual(stored);
  });
});

describe('capability client and entry effects', () => {
  it.each<[string, boolean, string[]]>([
    ['loads the capability client where the page lacks it', false, ['capabilities']],
    ['keeps the one the page brought', true, []],
  ])('%s', async (_case, present, loaded) => {
    const log: string[] = [];
    if (present) globals.CAP = { ready: Promise.resolve() };
    // Like the real script, the loader sets the global itself. It logs its call, so an empty log
    // proves that a client already on the page is kept.
    const capabilities = async () => {
      log.push('capabilities');
      globals.CAP = { ready: Promise.resolve() };
    };
    await startInterface(win, {
      modules: [],
      capabilities,
      api: { get: async () => ({ linked: true }) as never },
      store: { loadFirst: async () => undefined as never, loaded: async () => undefined as never },
      router: { render: async () => undefined },
    });
    expect(log).toEqual(loaded);
  });

  it('stops with the script’s address when the capability client fails to load', async () => {
    // The anchors pin the whole message: the script's address replaces the loader's own "404".
    await expect(startInterface(win, { modules: [], capabilities: () => Promise.reject(new Error('404')) })).rejects.toThrow(/^static\/capabilities$/);
  });

  it.each<[boolean, boolean, number]>([
    [true, false, 0],
    [false, false, 6],
    [false, true, 7],
  ])('with reduced motion %s on a phone %s plays %i entry animations', async (reduced, phone, count) => {
    const { playEntry } = await import('./entry-effects.ts');
    const played = vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue({} as Animation);
    playEntry(document, { reduced, phone });
    // The side menu's six parts one after another, and the tab bar on phones.
    expect(played).toHaveBeenCalledTimes(count);
    // The delays are listed in the order of the calls. The menu's parts start 40 ms apart, from
    // 150 to 350, and the tab bar is played last although its delay of 300 falls between the
    // fourth and fifth parts.
    if (count)
      expect(played.mock.calls.map(([, options]) => (options as KeyframeAnimationOptions).delay)).toEqual([
        150,
        190,
        230,
        270,
        310,
        350,
        ...(phone ? [300] : []),
      ]);
  });
});
