// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../router/route.ts';
import type { ScreenRoute } from '../core/bus.ts';
import { createChrome, tidySeparators, NAV, type Gates } from './chrome.ts';
import { createWindowParts } from './window-controls.ts';
import { hydrateIcons } from '../core/icons.ts';

/**
 * The application's real page, read once for all tests. The frame is drawn into its actual markup,
 * so an id or class changed there can fail tests here.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
type Page = Record<string, unknown>;
/**
 * The global object as a plain record, so tests can set and delete globals such as `S`,
 * `CatButton` and `VelmDesktop` without declaring their types.
 */
const page = globalThis as unknown as Page;

/**
 * What a test varies about the frame. The gates, `name` and `quick` are read from this object at
 * each call, so changing them after `frame()` affects the next render; `projects` and `tasks` are
 * taken once.
 */
interface Setup {
  /**
   * Only an explicit `false` closes something; a permission left out counts as granted.
   */
  perms?: Record<string, boolean>;
  admin?: boolean;
  projects?: { id: number; name: string; color?: string; open_tasks?: number }[];
  /**
   * Undefined means no choice was made and yields the first three projects, while an empty array
   * is a choice of none.
   */
  quick?: number[] | undefined;
  tasks?: { id: number; done?: number }[];
  name?: string;
  route?: string;
  /** Places the menu's highlights; without it the frame places them itself. */
  slide?: (pill: HTMLElement, target: HTMLElement | null, options?: { axis?: 'x' | 'y' }) => void;
}

/**
 * Builds the chrome over a stub store, gates and preferences, and renders it once into the body
 * that `beforeEach` prepared. Returns the preference map and the window-part mocks for checking. A
 * second call in the same test draws into the same body.
 */
function frame(setup: Setup = {}) {
  const projects = setup.projects ?? [];
  const byId = (id: number) => projects.find((project) => project.id === id);
  const tasks = setup.tasks ?? [];
  const store = {
    // A task is open when `done` is missing or 0.
    openCount: () => tasks.filter((task) => !task.done).length,
    projects,
    name: () => setup.name ?? '',
    // Ids without a matching project drop out, since `?? []` gives `flatMap` nothing to add.
    quickProjects: () => (setup.quick ?? projects.slice(0, 3).map((p) => p.id)).flatMap((id) => byId(id) ?? []),
  };
  const gates: Gates = {
    can: (perm) => setup.perms?.[perm] !== false,
    admin: () => setup.admin === true,
    // Translates a screen to the permission guarding it: `tasks` asks for `matrix`, so `{ matrix:
    // false }` closes the tasks screen. A screen absent from the table, such as `base`, is looked
    // up under its own name.
    section: (screen) => {
      const needs: Record<string, string> = { tasks: 'matrix', health: 'health', finance: 'finance', skills: 'skills', projects: 'projects' };
      return setup.perms?.[needs[screen] ?? screen] !== false;
    },
  };
  // Parsed once and returned for both `current` and `parse`, so the route stays the same through a
  // whole test.
  const route: ScreenRoute = parseRoute(setup.route ?? '#/today');
  const prefs = new Map<string, unknown>();
  const windowParts = { webPanel: vi.fn(), windowControls: vi.fn() };
  const chrome = createChrome({
    store: store as never,
    router: { current: route, parse: () => route },
    pref: { get: (key, fallback) => (prefs.has(key) ? prefs.get(key) : fallback), set: (key, value) => void prefs.set(key, value) },
    gates: () => gates,
    pill: () => setup.slide,
    // The menu draws its own icons: only the fold button's swap fills an icon afterwards.
    fillIcons: hydrateIcons,
    windowParts,
    win: window,
  });
  // This first render counts in the tests that tally calls: one more `render()` in a test makes
  // two.
  chrome.render();
  return { chrome, prefs, windowParts };
}

/**
 * The side menu as a list in document order, with separators shown as dashes, so one comparison
 * covers entries, order and separators.
 */
const navItems = () => [...document.querySelectorAll('#side-nav > a, #side-nav > hr')].map((el) => (el.tagName === 'HR' ? '—' : el.getAttribute('data-r')));
const tabItems = () => [...document.querySelectorAll('#tabbar > a, #tabbar > button')].map((el) => el.getAttribute('data-r') ?? el.id);
/**
 * Names the highlighted elements by `data-r`, then `href`, then id. Project links come out as
 * their `href`, for example `#/projects/12`.
 */
const marked = (selector: string) =>
  [...document.querySelectorAll(`${selector} .on`)].map((el) => el.getAttribute('data-r') ?? el.getAttribute('href') ?? el.id);

beforeEach(() => {
  // Takes what stands between the body tags. The pattern needs a bare `<body>` tag: with
  // attributes on it there would be no match, and every test would throw here.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
  // Runs the callback at once, so work put off to the next frame is already done when `frame()`
  // returns. The test on batched highlights replaces this with a queue.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
    fn(0);
    return 0;
  });
});

// Restoring mocks does not remove globals a test assigned, so these are deleted by hand; a
// leftover `S` would carry one test's account into the next one's profile row.
afterEach(() => {
  vi.restoreAllMocks();
  delete page.S;
  delete page.CatButton;
});

describe('navigation', () => {
  // Each row gives a title, the setup, the expected side menu and the expected tabs. With health,
  // finance and skills closed, their separators go too. The tab bar differs only without `matrix`,
  // where `tasks` drops out.
  it.each<[string, Setup, (string | null)[], (string | null)[]]>([
    [
      'everything open for a user',
      {},
      ['today', 'tasks', 'projects', 'base', '—', 'health', 'finance', '—', 'skills'],
      ['today', 'projects', 'tab-cat', 'tasks', 'more'],
    ],
    [
      'health, finance and skills closed',
      { perms: { health: false, finance: false, skills: false } },
      ['today', 'tasks', 'projects', 'base'],
      ['today', 'projects', 'tab-cat', 'tasks', 'more'],
    ],
    [
      'an administrator without skills',
      { admin: true, perms: { skills: false } },
      ['today', 'tasks', 'projects', 'base', '—', 'health', 'finance', '—', 'admin'],
      ['today', 'projects', 'tab-cat', 'tasks', 'more'],
    ],
    [
      'without the matrix',
      { perms: { matrix: false } },
      ['today', 'projects', 'base', '—', 'health', 'finance', '—', 'skills'],
      ['today', 'projects', 'tab-cat', 'more'],
    ],
  ])('%s', (_case, setup, nav, tabs) => {
    frame(setup);
    expect(navItems()).toEqual(nav);
    expect(tabItems()).toEqual(tabs);
  });

  it('never starts, ends or doubles a separator', () => {
    // Six entries become three: the leading and trailing separators go, and the pair between `a`
    // and `b` shrinks to one.
    expect(tidySeparators([{ sep: true }, { r: 'a' }, { sep: true }, { sep: true }, { r: 'b' }, { sep: true }])).toEqual([
      { r: 'a' },
      { sep: true },
      { r: 'b' },
    ]);
    // The separator before the administration entry carries the `admin` flag too, so both can be
    // left out together for other users.
    expect(NAV.filter((entry) => entry.admin).map((entry) => entry.r ?? '—')).toEqual(['—', 'admin']);
  });

  // Side menu and tab bar are marked separately. A note lights `base` in the menu but `more` in
  // the tab bar, and the assistant and settings light no menu entry at all.
  it.each<[string, string[], string[]]>([
    ['#/tasks/calendar', ['tasks'], ['tasks']],
    ['#/notes/17', ['base'], ['more']],
    ['#/assistant', [], ['tab-cat']],
    ['#/settings', [], ['more']],
  ])('marks %s', (route, side, tabs) => {
    frame({ route });
    expect(marked('#side-nav')).toEqual(side);
    expect(marked('#tabbar')).toEqual(tabs);
  });

  it('draws the icons of its entries, tabs, project list and profile row in its own markup', () => {
    frame({
      projects: [
        { id: 1, name: 'Дом' },
        { id: 2, name: 'Сад' },
      ],
      quick: [1],
    });
    const drawn = [...document.querySelectorAll('#side-nav [data-i], #tabbar [data-i], #side-projects [data-i], #side-foot [data-i]')];
    // Guards the next check, which an empty list would pass without any icon having been drawn.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.filter((icon) => icon.firstElementChild?.tagName.toLowerCase() !== 'svg')).toEqual([]);
  });

  it('marks a project link on all of its tabs but not on another project whose id starts alike', () => {
    const projects = [
      { id: 1, name: 'Дом' },
      { id: 12, name: 'Сад' },
    ];
    // `#/projects/12/board` also begins with `#/projects/1`, so a plain prefix comparison would
    // mark both projects.
    frame({ projects, quick: [1, 12], route: '#/projects/12/board' });
    expect(marked('#side-projects')).toEqual(['#/projects/12']);
  });

  it('marks the project entries of a project list drawn again without placing the highlights anew', () => {
    const slide = vi.fn();
    const projects = [
      { id: 1, name: 'Дом' },
      { id: 12, name: 'Сад' },
    ];
    const { chrome } = frame({ projects, quick: [1, 12], route: '#/projects/12/board', slide });
    // The side menu's highlight and the tab bar's, once each at the drawing.
    expect(slide.mock.calls.map(([, , options]) => options?.axis)).toEqual(['y', 'x']);
    // Redrawing replaces the list's links, so the current one has to be marked again. The count of
    // two calls must stay, as the highlights of menu and tab bar need no new placing.
    chrome.projects();
    expect(marked('#side-projects')).toEqual(['#/projects/12']);
    expect(slide).toHaveBeenCalledTimes(2);
  });

  it('places the highlights once for all the markings before a frame, and again at a marking after it', () => {
    const frames: FrameRequestCallback[] = [];
    // Queues callbacks instead of running them, so the test decides when a frame happens. `push`
    // returns the new length, which serves as the request's id.
    vi.mocked(window.requestAnimationFrame).mockImplementation((callback) => frames.push(callback));
    const slide = vi.fn();
    // The drawing marks the menu, and the first screen's route marks it again before the frame.
    const { chrome } = frame({ route: '#/tasks', slide });
    // The second marking before the frame: one callback is queued and nothing has been placed yet.
    chrome.mark();
    expect([frames.length, slide.mock.calls.length]).toEqual([1, 0]);
    frames.shift()!(0);
    // Writes each placement as axis and target, `y` for the side menu and `x` for the tab bar, so
    // `y tasks` is the menu's highlight on the tasks entry.
    const placed = () => slide.mock.calls.map(([, target, options]) => `${options?.axis} ${(target as HTMLElement | null)?.dataset.r}`);
    expect(placed()).toEqual(['y tasks', 'x tasks']);
    // Once the frame has run, a new marking must request another one. That adds a second pair of
    // placements, four in all, and leaves the queue empty.
    chrome.mark();
    frames.shift()!(0);
    expect([frames.length, placed()]).toEqual([0, ['y tasks', 'x tasks', 'y tasks', 'x tasks']]);
  });
});

describe('quick projects, counter and profile row', () => {
  // Two open tasks in three projects, so the total 3 beside the all-projects link can only be the
  // number of projects. A zero and a missing `open_tasks` both show no number.
  const three = [
    { id: 1, name: 'Дом', color: '#ff7657', open_tasks: 2 },
    { id: 2, name: 'Сад', open_tasks: 0 },
    { id: 3, name: 'Дача' },
  ];
  // Link text with its counter run together: `Дом` with 2 open tasks reads `Дом2`.
  const links = () => [...document.querySelectorAll('#side-projects a')].map((a) => `${a.textContent?.trim()}`);

  // The all-projects link appears when some project is not listed, or when there are none. With
  // all three shown it is left out.
  it.each<[string, Setup, string[]]>([
    ['an empty choice shows only all projects with the total', { projects: three, quick: [] }, ['Все проекты3']],
    ['no choice shows the first three', { projects: three, quick: undefined }, ['Дом2', 'Сад', 'Дача']],
    ['a partial choice adds all projects', { projects: three, quick: [2] }, ['Сад', 'Все проекты3']],
    ['no projects at all shows all projects with an empty counter', { projects: [], quick: undefined }, ['Все проекты']],
  ])('%s', (_case, setup, expected) => {
    frame(setup);
    expect(links()).toEqual(expected);
  });

  it('takes a project colour as a style property, never into the markup', () => {
    // The name holds tags and the colour holds a quote, so either one written into the markup as
    // it stands would create a `b` element or an `onclick` attribute. The checks look for both.
    frame({ projects: [{ id: 1, name: '<b>Дом</b>', color: 'red;" onclick="x' }] });
    const dot = document.querySelector<HTMLElement>('#side-projects .dot')!;
    expect(dot.style.getPropertyValue('--dot')).toBe('red;" onclick="x');
    expect(document.querySelector('#side-projects b, [onclick]')).toBeNull();
  });

  it('hides the projects block without the projects permission', () => {
    frame({ perms: { projects: false } });
    expect(document.querySelector<HTMLElement>('#side .side-projects')!.hidden).toBe(true);
  });

  it('counts open tasks, and hides the counter at none', () => {
    // Task 1 has no `done` and task 3 has 0, so both count as open; task 2 is done. The badge
    // shows 2.
    frame({ tasks: [{ id: 1 }, { id: 2, done: 1 }, { id: 3, done: 0 }] });
    const badge = document.querySelector<HTMLElement>('[data-badge="tasks"]')!;
    expect([badge.textContent, badge.hidden]).toEqual(['2', false]);
    // Draws over the same body, whose badge showed 2, so this also proves that the old number is
    // cleared and not merely hidden.
    const { chrome } = frame({ tasks: [{ id: 2, done: 1 }] });
    chrome.badges();
    expect([
      document.querySelector<HTMLElement>('[data-badge="tasks"]')!.textContent,
      document.querySelector<HTMLElement>('[data-badge="tasks"]')!.hidden,
    ]).toEqual(['', true]);
  });

  it.each<[string, unknown, string, string, string, string, boolean]>([
    ['no account link here', undefined, '', 'Гость', 'Профиль и настройки', '#/settings', false],
    ['a device not linked', { linked: false }, '', 'Гость', 'Без аккаунта · только здесь', '#/settings/account', true],
    [
      'an account with an e-mail',
      { linked: true, account: { email: 'anna@example.org', login: 'anna' } },
      'Анна Петрова',
      'Анна Петрова',
      'anna@example.org',
      '#/settings',
      false,
    ],
    ['an account with a login only', { linked: true, account: { login: 'anna' } }, 'Анна', 'Анна', '@anna', '#/settings', false],
    ['an account with neither', { linked: true, account: {} }, 'Анна', 'Анна', 'аккаунт', '#/settings', false],
    [
      'an account and no name in the settings',
      { linked: true, account: { email: 'anya@example.org', login: 'anya' } },
      '',
      'anya',
      'anya@example.org',
      '#/settings',
      false,
    ],
    ['a login only and no name in the settings', { linked: true, account: { login: 'anya' } }, '', 'anya', 'аккаунт', '#/settings', false],
  ])('profile row for %s', (_case, web, name, shown, line, href, signedOut) => {
    // Without a `web` value the global `S` stays absent altogether, which is the case with no
    // account link.
    if (web) page.S = { web };
    frame({ name });
    const row = document.querySelector('#side-foot .me-row')!;
    expect([
      row.querySelector('b')!.textContent,
      row.querySelector('.me-text > span')!.textContent,
      row.getAttribute('href'),
      row.classList.contains('signed-out'),
    ]).toEqual([shown, line, href, signedOut]);
    // The avatar takes initials from the shown name: two words give two letters, one word gives
    // one, in upper case even for `anya`.
    expect(row.querySelector('.avatar')!.textContent).toBe({ 'Анна Петрова': 'АП', Анна: 'А', anya: 'A', Гость: 'Г' }[shown]);
  });

  it.each<[string, unknown, string, string, string]>([
    ['its login', { email: '', login: 'vera' }, '', 'vera', 'аккаунт'],
    ['its e-mail', { email: 'vera@example.org', login: 'vera' }, '', 'vera', 'vera@example.org'],
    ['the name in the settings', { email: '', login: 'vera' }, 'Вера', 'Вера', '@vera'],
  ])('profile row of the web version, whose session names the account: %s', async (_case, session, name, shown, line) => {
    page.VELM_WEB = true;
    // The session arrives as a promise, so its account can only show after `frame()` has returned;
    // hence the wait below for the name. An empty e-mail counts as none.
    page.velmSession = Promise.resolve({ id: 3, csrf: 'c', ...(session as object) });
    // The shared `afterEach` does not delete these two globals, so `finally` does, even when an
    // expectation throws.
    try {
      frame({ name });
      await vi.waitFor(() => expect(document.querySelector('#side-foot .me-name')?.textContent).toBe(shown));
      const row = document.querySelector('#side-foot .me-row')!;
      expect([row.querySelector('.me-text > span')!.textContent, row.getAttribute('href'), row.classList.contains('signed-out')]).toEqual([
        line,
        '#/settings',
        false,
      ]);
    } finally {
      delete page.VELM_WEB;
      delete page.velmSession;
    }
  });
});

describe('folds and window parts', () => {
  it('marks for folding every text beside an icon of the side menu, and nothing else', () => {
    frame({
      projects: [
        { id: 1, name: 'Дом', open_tasks: 2 },
        { id: 2, name: 'Сад' },
      ],
      quick: [1],
      tasks: [{ id: 1 }],
    });
    // Selects what stands beside an icon by position in the markup, independently of the
    // `side-fold` class. Badges, project dots and avatars are excluded because they remain in the
    // folded menu.
    const besideIcons = [
      "#side [data-act='palette'] > :not([data-i])",
      '#side-nav a > :not([data-i]):not(.badge)',
      '#side-projects a > :not(.dot):not([data-i])',
      '.side-projects-head > span',
      '.me-row > :not(.avatar)',
    ].join(', ');
    const folded = [...document.querySelectorAll('#side .side-fold')];
    expect(folded.length).toBeGreaterThan(0);
    // Both lists are in document order, so the comparison catches a text without the class as well
    // as a class put on something else.
    expect(folded).toEqual([...document.querySelectorAll(besideIcons)]);
  });

  it('marks for folding all of the top bar but its unfold button', () => {
    frame();
    const folded = [...document.querySelectorAll('#topbar > .top-fold')];
    expect(folded.length).toBeGreaterThan(0);
    expect(folded).toEqual([...document.querySelectorAll("#topbar > :not([data-act='main-toggle'])")]);
  });

  it('folds the side menu, names its icons by their labels and stores the choice only when asked', () => {
    const { chrome, prefs } = frame();
    // Without a second argument the choice is stored, as the `true` under `side_mini` shows.
    chrome.sideMini(true);
    const toggle = document.querySelector('[data-act="side-toggle"]')!;
    expect([toggle.getAttribute('aria-label'), toggle.querySelector('[data-i]')!.getAttribute('data-i'), prefs.get('side_mini')]).toEqual([
      'Развернуть меню',
      'chevrons-right',
      true,
    ]);
    expect(document.querySelector('#side-nav a[data-r="tasks"]')!.getAttribute('title')).toBe('Задачи');
    // With `false` as second argument the menu unfolds, yet the stored preference keeps the
    // earlier `true`.
    chrome.sideMini(false, false);
    expect([document.getElementById('shell')!.classList.contains('side-mini'), prefs.get('side_mini')]).toEqual([false, true]);
  });

  it('leaves everything as it is when folding the work area on a narrow window with the assistant closed', () => {
    const { chrome } = frame();
    // Replaces the width getter for this test only; `restoreAllMocks` puts it back.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1100);
    chrome.mainMini(true);
    expect(document.getElementById('shell')!.classList.contains('main-mini')).toBe(false);
  });

  it('binds the desktop parts at every render, and each drawn cat button once', () => {
    const bind = vi.fn();
    // Has to be set before `frame()`, because the first render already binds the button.
    page.CatButton = { bind };
    const setup: Setup = {};
    const { chrome, windowParts } = frame(setup);
    chrome.render();
    // Two renders have run by now. The tab bar was unchanged, so its button was kept and bound
    // once, while the window controls were called at both.
    expect(bind).toHaveBeenCalledTimes(1);
    expect(windowParts.windowControls).toHaveBeenCalledTimes(2);
    // A tab bar drawn anew, here for a closed section, has a new button to bind.
    setup.perms = { matrix: false };
    chrome.render();
    // The first bound button has left the document with the old tab bar, and the second is the one
    // now in it.
    expect(bind.mock.calls.map(([button]) => (button as Element).isConnected)).toEqual([false, true]);
  });

  it('leaves the entries it drew as they are while the same are drawn, and draws them anew when they change', () => {
    const setup: Setup = {};
    const { chrome } = frame(setup);
    // Kept to compare by identity: `toBe` passes only for the same element, so equal markup drawn
    // anew would fail.
    const today = document.querySelector('#side-nav a[data-r="today"]');
    chrome.frame();
    chrome.render();
    expect(document.querySelector('#side-nav a[data-r="today"]')).toBe(today);
    expect(today!.getAttribute('aria-current')).toBe('page');
    // The gates read `setup` at each call, so this closes the section for the chrome already
    // built.
    setup.perms = { health: false };
    chrome.render();
    expect(document.querySelector('#side-nav a[data-r="today"]')).not.toBe(today);
    expect(navItems()).toEqual(['today', 'tasks', 'projects', 'base', '—', 'finance', '—', 'skills']);
  });
});

describe('desktop window controls', () => {
  // Makes the window parts with a stubbed API: `get` answers the probe with `panel` and `post`
  // reports an open panel. A given bridge is installed first; without one the global stays absent.
  function parts(bridge?: Record<string, (...args: unknown[]) => unknown>, panel: unknown = { available: true, open: false }) {
    if (bridge) page.VelmDesktop = bridge;
    const api = { get: vi.fn(async () => panel), post: vi.fn(async () => ({ available: true, open: true })) };
    const made = createWindowParts({ win: window, api: api as never, can: (id) => id !== 'nobrowser', fail: vi.fn(), fillIcons: hydrateIcons });
    return { made, api };
  }

  // Runs in addition to the outer `afterEach`, which does not remove the bridge.
  afterEach(() => {
    delete page.VelmDesktop;
  });

  it('binds nothing without the frameless title bar', () => {
    const { made } = parts({ win_min: vi.fn() });
    // The title bar is left as the page has it, while the next tests unhide it first. The resize
    // edges then stay hidden.
    made.windowControls();
    expect(document.getElementById('win-edges')!.hidden).toBe(true);
  });

  it('binds the title bar once, maximises from the bridge’s answer and never from the brand link', async () => {
    document.getElementById('titlebar')!.hidden = false;
    const max = vi.fn(async () => true);
    const move = vi.fn();
    const { made } = parts({ win_max: max, win_move_start: move });
    made.windowControls();
    // The second call must add no listeners: if it did, the single click below would call
    // `win_max` twice.
    made.windowControls();
    document.querySelector<HTMLElement>('#titlebar [data-win="max"]')!.click();
    // Lets the bridge's promise settle. The button's title changes only after the answer `true`,
    // meaning the window is now maximised.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(max).toHaveBeenCalledOnce();
    expect(document.querySelector('#titlebar [data-win="max"]')!.getAttribute('title')).toBe('Восстановить размер');
    const brand = document.querySelector('#titlebar .brand')!;
    brand.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    brand.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    document.querySelector('#titlebar .titlebar-slot')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, cancelable: true }));
    // The brand's double click leaves `win_max` at the one call from the button, and its press
    // starts no move. The single move comes from the empty slot.
    expect([max.mock.calls.length, move.mock.calls.length]).toEqual([1, 1]);
    expect(document.getElementById('win-edges')!.hidden).toBe(false);
  });

  it('starts a resize from an edge and clears the resizing state when the pointer is released', () => {
    document.getElementById('titlebar')!.hidden = false;
    const resize = vi.fn();
    const { made } = parts({ win_resize_start: resize });
    made.windowControls();
    document.querySelector('[data-edge="se"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, cancelable: true }));
    expect([resize.mock.calls[0]![0], document.body.classList.contains('resizing')]).toEqual(['se', true]);
    // Sent to the window rather than the edge, since the pointer may be released anywhere.
    window.dispatchEvent(new Event('pointerup'));
    expect(document.body.classList.contains('resizing')).toBe(false);
  });

  it('shows the web panel button by the probe once the bridge announces itself, and follows the panel’s event', async () => {
    const { made } = parts();
    // No bridge exists yet, so the button stays hidden until the ready event below.
    made.webPanel();
    const button = document.getElementById('web-toggle')!;
    expect(button.hidden).toBe(true);
    page.VelmDesktop = {};
    window.dispatchEvent(new Event('velm-desktop-ready'));
    // Gives the stubbed probe time to answer; its `available: true` is what reveals the button.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([button.hidden, button.title]).toEqual([false, 'Открыть браузер справа']);
    // From here the event's detail alone sets the button's state and title, in both directions.
    window.dispatchEvent(new CustomEvent('webpanel', { detail: { available: true, open: true } }));
    expect([button.classList.contains('on'), button.title]).toEqual([true, 'Свернуть браузер']);
    window.dispatchEvent(new CustomEvent('webpanel', { detail: { available: true, open: false } }));
    expect(button.classList.contains('on')).toBe(false);
  });

  it('keeps the button hidden without the browser capability', () => {
    const made = createWindowParts({ win: window, api: {} as never, can: () => false, fail: vi.fn(), fillIcons: hydrateIcons });
    // The panel is reported available and open, so only the refused capability can keep the button
    // hidden. The API may be an empty object, as the state is passed in directly.
    made.showPanel({ available: true, open: true });
    expect(document.getElementById('web-toggle')!.hidden).toBe(true);
  });
});
