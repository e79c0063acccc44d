// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on, type ScreenRoute } from '../core/bus.ts';
import { RequestError } from '../core/request-client.ts';
import { SCREEN_FAILED } from './error-block.ts';
import { createRegistry, type ScreenDescriptor, type ScreenRegistry } from './registry.ts';
import { parseRoute } from './route.ts';
import { createRouter, type ScreenRouter } from './router.ts';

/**
 * Gives a promise whose resolver is held by the test, so a drawing can be kept open at an `await`
 * and released at a chosen step. The promise executor runs synchronously, so `resolve` is assigned
 * before the return and the `!` holds. There is no reject: a test that needs a late failure throws
 * after the await instead.
 */
function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** A screen that writes its name and route into the area and logs each call. */
function screen(name: string, log: string[], extra: Partial<ScreenDescriptor> = {}): ScreenDescriptor {
  // `extra` is spread last, so a test that passes its own `render` loses both the log entry and
  // the `.drawn` markup, unless that render writes them itself.
  return {
    title: name,
    render: (root, route) => {
      // The path has no leading slash and no query: `#/base/people` is logged as "render База
      // base/people". Tests compare these strings whole, so the order and number of entries tell
      // which drawings ran.
      log.push(`render ${name} ${route.path}`);
      // The colon stays even without arguments: Today alone reads "Сегодня:", and with the
      // argument 1 "Сегодня:1". Assertions on the text therefore check the screen and its
      // arguments together.
      root.innerHTML = `<p class="drawn">${name}:${route.args.join(',')}</p>`;
    },
    ...extra,
  };
}

/**
 * Looked up at each call, because a full drawing puts a new element under this id. A reference
 * kept from before a drawing is the previous area, which several tests use on purpose.
 */
const view = () => document.getElementById('view')!;
const main = () => document.getElementById('main')!;
/**
 * `replaceState` fires no `hashchange`, so changing the address draws nothing until the test calls
 * the router itself. An empty string given as the URL would leave the current one with its
 * fragment, hence the path name in its place.
 */
const address = (hash: string) => history.replaceState(null, '', hash || location.pathname);

let views: ScreenRegistry;
let router: ScreenRouter;
let log: string[];
let routes: ScreenRoute[];
let unsubscribe: () => void;

// Page, registry and router are built anew for each test, so the shown screen, a pending request
// or a clean-up cannot carry over. The title goes back to "Velm" because the drawings under test
// rewrite it.
beforeEach(() => {
  document.body.innerHTML = '<div id="main"><h1 id="topbar-title"></h1><main id="view" tabindex="-1"></main></div>';
  document.title = 'Velm';
  views = createRegistry();
  router = createRouter({ views, win: window });
  log = [];
  routes = [];
  // The callback reads the variable `routes` at call time, so a subscription left over from an
  // earlier test would add each route a second time to the new array. That is why its unsubscribe
  // function is kept for `afterEach`.
  unsubscribe = on('route', (route) => routes.push(route));
  views.today = screen('Сегодня', log);
  address('');
  // Keeps expected failures out of the test output, and doubles as the spy with which the error
  // block tests check that the original error was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undone here and not at the end of each test, so a failed assertion cannot leave the next test on
// fake timers or with a spied prototype method.
afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route of the address fragment', () => {
  // An empty fragment is replaced by `/today` before parsing, so its path is "today". The fragment
  // "/" is not empty and stays: its path is "", no segment is left, and just the name falls back
  // to Today. Empty segments are dropped from the arguments but kept in the path, as in
  // "base//people/".
  it.each<[string, ScreenRoute]>([
    ['', { name: 'today', args: [], query: {}, path: 'today' }],
    ['#', { name: 'today', args: [], query: {}, path: 'today' }],
    ['#/', { name: 'today', args: [], query: {}, path: '' }],
    ['#/projects/12/board?x=1', { name: 'projects', args: ['12', 'board'], query: { x: '1' }, path: 'projects/12/board' }],
    ['#tasks/calendar', { name: 'tasks', args: ['calendar'], query: {}, path: 'tasks/calendar' }],
    ['#/base//people/', { name: 'base', args: ['people'], query: {}, path: 'base//people/' }],
    ['#/notes/a%20b?q=%D0%BF%D0%B8&to=a?b', { name: 'notes', args: ['a%20b'], query: { q: 'пи', to: 'a?b' }, path: 'notes/a%20b' }],
    ['#/?tab=2', { name: 'today', args: [], query: { tab: '2' }, path: '' }],
  ])('%j', (hash, route) => {
    // Arguments stay percent-encoded while `URLSearchParams` decodes the query: `a%20b` is kept,
    // `%D0%BF%D0%B8` becomes "пи". The split is at the first question mark, so the one in `to=a?b`
    // belongs to the value.
    expect(parseRoute(hash)).toEqual(route);
  });
});

describe('drawing a screen', () => {
  it('leaves the work area’s scroll alone on the first drawing, and brings it to the top on the next screen of the same kind', async () => {
    const placed: number[] = [];
    // An accessor on the element itself records each write, while reads keep giving 300. A plain
    // property would show the last value but not whether, or how often, it was set.
    Object.defineProperty(main(), 'scrollTop', { configurable: true, get: () => 300, set: (value: number) => void placed.push(value) });
    address('#/today');
    await router.render();
    // Set on the first drawing, the place would lay the page out before the screen is drawn.
    expect(placed).toEqual([]);
    address('#/today/2');
    await router.render();
    expect(placed).toEqual([0]);
  });

  it('shows Today for an empty fragment, with its title everywhere', async () => {
    await router.render();
    expect(router.current).toMatchObject({ name: 'today', args: [] });
    expect(view().textContent).toBe('Сегодня:');
    // The class is `v-` plus the route name, as this screen has no `key`, and the document title
    // joins the screen's title and the application's with a dot.
    expect([view().className, document.body.dataset.route, document.title]).toEqual(['view v-today', 'today', 'Сегодня · Velm']);
    expect(document.getElementById('topbar-title')!.textContent).toBe('Сегодня');
    expect(view().hasAttribute('aria-busy')).toBe(false);
    expect(routes.map((route) => route.name)).toEqual(['today']);
  });

  it('draws Today for an unknown name, while the page carries the unknown name', async () => {
    address('#/nowhere/1');
    await router.render();
    // The fallback changes which descriptor draws, not the route: Today is given the argument 1,
    // and the class, the body's data and `router.current` keep "nowhere".
    expect(view().textContent).toBe('Сегодня:1');
    expect([view().className, document.body.dataset.route, router.current!.name]).toEqual(['view v-nowhere', 'nowhere', 'nowhere']);
  });

  it.each<[string, ScreenDescriptor['title'], string, string]>([
    ['a fixed title', 'Финансы', 'Финансы', 'Финансы · Velm'],
    ['a title of the route', (route) => `Проект ${route.args[0]}`, 'Проект 7', 'Проект 7 · Velm'],
    ['no title', undefined, '', 'Velm'],
  ])('with %s sets the top bar and the document title', async (_, title, topbar, documentTitle) => {
    // `title` is written after the spread so that the row with `undefined` really removes the
    // title "x". The top bar is then emptied and the document title is "Velm" with no separator.
    // The `key` makes the class `v-money` instead of `v-finance`.
    views.finance = { ...screen('x', log), title, key: 'money' };
    address('#/finance/7');
    await router.render();
    expect([document.getElementById('topbar-title')!.textContent, document.title, view().className]).toEqual([topbar, documentTitle, 'view v-money']);
  });

  it('draws into a fresh area, so listeners of the previous screen die with it', async () => {
    const clicks: string[] = [];
    views.tasks = screen('Задачи', log, {
      render: (root) => {
        // The listener sits on the area itself, so clearing the area's content would not remove
        // it. It stops hearing clicks just because the next screen gets another element.
        root.addEventListener('click', () => clicks.push('tasks'));
        root.innerHTML = '<button>add</button>';
      },
    });
    address('#/tasks');
    await router.render();
    const first = view();
    address('#/today');
    await router.render();
    expect(view()).not.toBe(first);
    // The fresh area must carry over the attributes of the one it replaces: without `tabindex` a
    // script could no longer put the focus on it.
    expect(view().getAttribute('tabindex')).toBe('-1');
    view().click();
    expect(clicks).toEqual([]);
  });

  it('keeps a new screen hidden until it is complete, then runs the clean-up of the one before', async () => {
    const busy: (string | null)[] = [];
    const cleanups: string[] = [];
    views.tasks = screen('Задачи', log, {
      render: (root) => {
        busy.push(root.getAttribute('aria-busy'));
        return () => {
          cleanups.push('tasks');
          // A clean-up that throws must not stop the navigation: Today still has to be drawn and
          // `router.cleanup` emptied.
          throw new Error('timer already gone');
        };
      },
    });
    address('#/tasks');
    await router.render();
    expect(router.cleanup).toBeTypeOf('function');
    address('#/today');
    await router.render();
    // The area was already marked busy when the drawing began, and the clean-up ran once, on the
    // way to the next screen.
    expect([busy, cleanups, view().textContent]).toEqual([['true'], ['tasks'], 'Сегодня:']);
    expect(router.cleanup).toBeNull();
  });

  it('animates the leave of a shown screen and the entry of the new one', async () => {
    const motion = { leave: vi.fn(async () => undefined), enter: vi.fn(), settle: vi.fn() };
    const hydrateIcons = vi.fn();
    router.attach({ motion, hydrateIcons, labelFields: vi.fn() });
    await router.render();
    // On the first drawing no screen is on show yet, so there is nothing to animate away.
    expect(motion.leave).not.toHaveBeenCalled();
    const first = view();
    // The test screen has no `swap`, so another argument of the same route is a full drawing with
    // a leave and an entry. `settle` stays uncalled, as it belongs to refreshes.
    address('#/today/2');
    await router.render();
    expect(motion.leave).toHaveBeenCalledWith(first);
    expect(motion.enter).toHaveBeenLastCalledWith(view());
    expect(hydrateIcons).toHaveBeenLastCalledWith(view());
    expect(motion.settle).not.toHaveBeenCalled();
  });

  it('lays out a screen a navigation drew before its frame, and leaves the first screen of the page to its own', async () => {
    views.tasks = screen('Задачи', log);
    // Spying on the prototype catches a measurement of whichever element is measured;
    // `mock.contexts` then holds the `this` of each call, here the new area and nothing else.
    const layouts = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await router.render();
    expect(layouts).not.toHaveBeenCalled();
    address('#/tasks');
    await router.render();
    expect(layouts.mock.contexts).toEqual([view()]);
  });
});

describe('sign-in guard', () => {
  beforeEach(() => {
    views.signin = screen('Вход', log);
    views.tasks = screen('Задачи', log);
  });

  // The rows cover a known screen, the empty fragment, an unknown name and the sign-in address
  // itself, which has to be drawn and not sent on again.
  it.each(['#/tasks/list', '', '#/nowhere', '#/signin'])('sends %j to the sign-in screen while sign-in is required', async (hash) => {
    router.attach({ auth: { required: () => true } });
    address(hash);
    // An unchanged history length shows that the redirect replaced the entry. A pushed one would
    // leave the guarded address behind it, and Back would lead straight into the redirect again.
    const entries = history.length;
    await router.render();
    expect([location.hash, router.current!.name, view().textContent, history.length]).toEqual(['#/signin', 'signin', 'Вход:', entries]);
  });

  it('lets every address through once signed in, or where no account module is loaded', async () => {
    address('#/tasks/list');
    await router.render();
    expect(router.current!.name).toBe('tasks');
    router.attach({ auth: { required: () => false } });
    address('#/tasks/kanban');
    await router.render();
    expect([location.hash, view().textContent]).toEqual(['#/tasks/kanban', 'Задачи:kanban']);
  });
});

describe('tab change in place', () => {
  let swap: ReturnType<typeof vi.fn<NonNullable<ScreenDescriptor['swap']>>>;

  beforeEach(async () => {
    // Gives back `undefined`, which counts as a completed swap; just an explicit `false` asks for
    // the full drawing.
    swap = vi.fn((root: HTMLElement, route: ScreenRoute) => {
      root.dataset.tab = route.args[0] ?? 'profile';
    });
    views.settings = screen('Настройки', log, { swap });
    address('#/settings');
    await router.render();
    // Emptied in place, not replaced by a new array, because the screens registered above hold
    // this very array. After this the log and the routes contain what the test itself causes.
    log.length = 0;
    routes.length = 0;
  });

  it('swaps the tab of the shown screen, keeping its area and title, and tells the bus', async () => {
    const area = view();
    // A marker text: a full drawing would write the title again, so finding "kept" afterwards
    // proves that the top bar was not touched.
    document.getElementById('topbar-title')!.textContent = 'kept';
    address('#/settings/account');
    await router.render();
    expect(swap).toHaveBeenCalledWith(area, expect.objectContaining({ args: ['account'] }));
    expect([view(), area.dataset.tab, log, document.getElementById('topbar-title')!.textContent]).toEqual([area, 'account', [], 'kept']);
    expect(router.current!.args).toEqual(['account']);
    // The bus hears of a swap like of any navigation, so listeners that follow the route stay in
    // step although no screen was redrawn.
    expect(routes.map((route) => route.path)).toEqual(['settings/account']);
  });

  it('draws the whole screen when the swap gives false', async () => {
    swap.mockReturnValue(false);
    address('#/settings/data');
    await router.render();
    expect(log).toEqual(['render Настройки settings/data']);
    expect(document.title).toBe('Настройки · Velm');
  });

  it('never swaps into another screen', async () => {
    // The same `swap` function is given to the other screen, so a router that looked just for its
    // presence would call it with the area of the settings screen.
    views.base = screen('База', log, { swap });
    address('#/base/people');
    await router.render();
    expect(swap).not.toHaveBeenCalled();
    expect(log).toEqual(['render База base/people']);
  });

  it('draws the whole screen when the drawing before it was overtaken and never showed', async () => {
    const gate = deferred();
    views.settings = screen('Настройки', log, {
      swap,
      render: async () => {
        log.push('render slow settings');
        await gate.promise;
      },
    });
    address('#/settings/data');
    // Not awaited: this drawing stops at the gate while the address changes, so the request after
    // it comes in during a running drawing.
    const first = router.render(true);
    address('#/settings/account');
    await router.render();
    gate.resolve();
    await first;
    // The shown route and the new one are both settings, but the area the overtaken drawing had
    // prepared was not completed. A swap would change a tab in a half-drawn screen, so the render
    // runs a second time.
    expect(swap).not.toHaveBeenCalled();
    expect(log).toEqual(['render slow settings', 'render slow settings']);
  });

  it('redraws at once when going to the address already shown', async () => {
    // Setting the fragment to the value it already has fires no `hashchange`, so `go` must start
    // the drawing itself for a click on the current address to have an effect.
    await router.go('#/settings');
    expect(swap).toHaveBeenCalledTimes(1);
    delete views.settings!.swap;
    views.settings = screen('Настройки', log);
    await router.go('#/settings');
    expect(log).toEqual(['render Настройки settings']);
  });

  it('leaves a different address to the fragment listener', async () => {
    await router.go('#/today');
    expect(location.hash).toBe('#/today');
    // `go` has written the new fragment but drawn nothing: the screen is still the old one.
    // Drawing here as well would draw twice once the change of the fragment is heard.
    expect(router.current!.name).toBe('settings');
  });
});

describe('refresh', () => {
  it('asks the screen to refresh itself when it can', async () => {
    const refresh = vi.fn();
    views.tasks = screen('Задачи', log, { refresh });
    address('#/tasks');
    await router.render();
    await router.refresh();
    // The one log entry is the first drawing. The screen's own `refresh` gives `undefined`, not
    // `false`, so no redraw follows it.
    expect([refresh.mock.calls.length, log.length]).toEqual([1, 1]);
  });

  it('redraws without the leave animation, keeping the scroll position and settling the numbers', async () => {
    const motion = { leave: vi.fn(), enter: vi.fn(), settle: vi.fn() };
    router.attach({ motion });
    const seen: boolean[] = [];
    // Records the flag at the moment of drawing: false in the navigation, true in the refresh. A
    // screen can thus tell within its render which of the two it is in.
    views.tasks = screen('Задачи', log, { render: () => void seen.push(router.refreshing) });
    address('#/tasks');
    await router.render();
    routes.length = 0;
    main().scrollTop = 300;
    // A marker like the emptied `routes`: a refresh stays on the same route, so it must neither
    // write the title nor announce the route again.
    document.title = 'untouched';
    await router.refresh();
    expect([seen, motion.leave.mock.calls.length, motion.settle.mock.calls.length, main().scrollTop, document.title, routes]).toEqual([
      [false, true],
      0,
      1,
      300,
      'untouched',
      [],
    ]);
    expect(router.refreshing).toBe(false);
  });

  it('gives the focus back to the same control of the same record after a redraw, and leaves it alone otherwise', async () => {
    const card = (id: number) => `<section data-id="${id}"><button data-run>Начать</button></section>`;
    views.tasks = screen('Задачи', log, { render: (root) => void (root.innerHTML = card(4) + card(5)) });
    address('#/tasks');
    await router.render();
    // The button of the second card is chosen on purpose. Both cards have a `data-run` button, so
    // a search without the record's id would land on card 4 and fail the test.
    view().querySelector<HTMLElement>('[data-id="5"] [data-run]')!.focus();
    await router.refresh();
    expect(document.activeElement).toBe(view().querySelector('[data-id="5"] [data-run]'));
    // A control the new drawing no longer has leaves the focus where the removal put it.
    views.tasks = screen('Задачи', log, { render: (root) => void (root.innerHTML = card(4)) });
    // Card 4 still has a button of the same kind, but giving it the focus would put the user on
    // another record. The focus therefore stays on the body, where the removal of the focused
    // element left it.
    await router.refresh();
    expect(document.activeElement).toBe(document.body);
  });

  it('is a full navigation when the address already names another screen', async () => {
    const motion = { leave: vi.fn(), enter: vi.fn(), settle: vi.fn() };
    router.attach({ motion });
    await router.render();
    address('#/tasks');
    views.tasks = screen('Задачи', log);
    main().scrollTop = 300;
    // The address was changed without a drawing, so the refresh finds a route other than the shown
    // one. It then behaves as a navigation: leave animation, scroll to the top and new title, none
    // of which a plain refresh does.
    await router.refresh();
    expect([motion.leave.mock.calls.length, main().scrollTop, document.title, router.current!.name]).toEqual([1, 0, 'Задачи · Velm', 'tasks']);
  });

  it.each([
    ['drawn', () => undefined, 'Задачи:'],
    ['failing', () => Promise.reject(new Error('Проект не найден')), 'Проект не найден'],
  ])('keeps the shown screen in sight and out of reach until the redraw is %s, then only the new area stands', async (_, ending, text) => {
    address('#/tasks');
    views.tasks = screen('Задачи', log);
    await router.render();
    const reads = deferred();
    // Registered after the first drawing, so that one is quick and just the refresh waits at the
    // gate. Markup is written before `ending()` runs, so the failing row fails with content
    // already in the area.
    views.tasks = screen('Задачи', log, {
      render: async (root) => {
        await reads.promise;
        root.innerHTML = '<p class="drawn">Задачи:</p>';
        return ending();
      },
    });
    const redraw = router.refresh();
    // One microtask turn lets the redraw reach its wait, at which point the shown area and the
    // hidden new one stand side by side.
    await Promise.resolve();
    const shown = document.getElementById('view-leaving')!;
    // The old area gives up its id, so `view()` already finds the new one, placed before it.
    // `inert` keeps clicks and focus away from content that is about to go.
    expect([shown.querySelector('.drawn')?.textContent, shown.inert, view().getAttribute('aria-busy'), view().nextElementSibling]).toEqual([
      'Задачи:',
      true,
      'true',
      shown,
    ]);
    reads.resolve();
    await redraw;
    // The inline style of the new area is needed just while the two overlap. Were it left behind,
    // the attribute would be a string here and not null.
    expect([
      document.getElementById('view-leaving'),
      view().textContent?.includes(text),
      view().hasAttribute('aria-busy'),
      view().getAttribute('style'),
    ]).toEqual([null, true, false, null]);
  });

  it('does nothing before the first drawing', async () => {
    await router.refresh();
    expect([log, router.current]).toEqual([[], null]);
  });
});

describe('requests during a drawing', () => {
  let gate: ReturnType<typeof deferred>;

  beforeEach(() => {
    gate = deferred();
    views.slow = screen('slow', log, {
      render: async (root) => {
        log.push('render slow');
        await gate.promise;
        root.textContent = 'slow';
      },
    });
    views.tasks = screen('Задачи', log);
    views.base = screen('База', log);
  });

  it('draws the last of two addresses that changed meanwhile, once', async () => {
    address('#/slow');
    const first = router.render();
    address('#/tasks');
    // Resolves although the gate is still closed: a request during a drawing is noted and returns
    // at once. If it waited for the running drawing, the test would hang here.
    await router.render();
    address('#/base');
    await router.render();
    // What is kept is the kind of request, not an address. The follow-up reads the address when it
    // starts, so it goes straight to base and tasks is not drawn in between.
    expect(router.pending).toBe('navigate');
    gate.resolve();
    // The promise of the first request also covers the follow-up drawing, so after this line the
    // router is idle and the last screen is complete.
    await first;
    expect(log).toEqual(['render slow', 'render База base']);
    expect([view().textContent, router.busy, router.pending]).toEqual(['База:', false, null]);
  });

  it.each([
    ['a refresh, then a navigation', [true, false]],
    ['a navigation, then a refresh', [false, true]],
  ])('after %s follows one navigation', async (_, requests) => {
    const motion = { leave: vi.fn(), enter: vi.fn(), settle: vi.fn() };
    router.attach({ motion });
    await router.render();
    address('#/slow');
    const first = router.render();
    address('#/tasks');
    // In either order the result must be a navigation. If a later refresh overwrote the pending
    // navigation, the new screen would come without its title and scroll change.
    for (const refresh of requests) await router.render(refresh);
    gate.resolve();
    await first;
    expect(log).toEqual(['render Сегодня today', 'render slow', 'render Задачи tasks']);
    // The overtaken screen never showed, so only it had its leave animation skipped.
    expect([document.title, document.body.dataset.route, motion.leave.mock.calls.length, motion.settle.mock.calls.length]).toEqual([
      'Задачи · Velm',
      'tasks',
      1,
      0,
    ]);
  });

  it('follows with a refresh when only a refresh was asked for', async () => {
    address('#/slow');
    const first = router.render();
    await router.refresh();
    expect(router.pending).toBe('refresh');
    gate.resolve();
    await first;
    // The second drawing passes the gate without stopping, since a promise once resolved stays
    // resolved.
    expect(log).toEqual(['render slow', 'render slow']);
  });

  it('does not show a failure that a newer address overtook', async () => {
    views.slow = {
      title: 'slow',
      render: async () => {
        await gate.promise;
        throw new Error('late');
      },
    };
    address('#/slow');
    const first = router.render();
    address('#/tasks');
    await router.render();
    gate.resolve();
    await first;
    expect(view().textContent).toBe('Задачи:');
    expect(view().querySelector('.oops')).toBeNull();
  });
});

describe('spinner of slow drawings', () => {
  it('shows from 220 ms until the drawing ends', async () => {
    // Must come before the drawing starts, or its delay would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const gate = deferred();
    views.slow = screen('slow', log, { render: () => gate.promise });
    address('#/slow');
    const drawing = router.render();
    // Stops one millisecond short of the delay; the next step of 1 ms reaches exactly 220. The
    // async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(219);
    expect(main().classList.contains('loading')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(main().classList.contains('loading')).toBe(true);
    gate.resolve();
    await drawing;
    expect(main().classList.contains('loading')).toBe(false);
  });

  it('never shows for a fast drawing', async () => {
    vi.useFakeTimers();
    // Spies on the adding itself, since a look at the class afterwards would miss a spinner that
    // came and went. The 1000 ms are well past the 220, so a timer that was not cleared would be
    // caught.
    const added = vi.spyOn(main().classList, 'add');
    await router.render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(added).not.toHaveBeenCalled();
  });
});

describe('error block', () => {
  it.each([
    ['an English error', new TypeError("Cannot read properties of undefined (reading 'id')"), SCREEN_FAILED],
    ['a Russian error', new Error('Проект не найден'), 'Проект не найден'],
    ['an upper-case Russian error', new Error('ЁЛКА'), 'ЁЛКА'],
    ['a thrown text', 'Проект не найден', SCREEN_FAILED],
    [
      'a refusal the request client put into English',
      new RequestError('project not found', { status: 404, body: null, detail: 'проект не найден', code: '', write: false }),
      'project not found',
    ],
  ])('shows %s as its text, in place of the screen', async (_, error, text) => {
    // The text of an `Error` is shown when it has Russian letters; other errors and a thrown
    // string give the general text. "ЁЛКА" would escape a check for lower-case letters alone. The
    // request client's error is the exception: its English message is shown as it stands.
    views.tasks = { title: 'Задачи', render: () => Promise.reject(error) };
    address('#/tasks');
    await router.render();
    const block = view().querySelector('.empty.oops')!;
    expect(block.querySelector('b')!.textContent).toBe('Что-то пошло не так');
    expect(block.querySelector('p')!.textContent).toBe(text);
    expect(block.querySelector('[data-oops="again"]')!.textContent).toBe('Ещё раз');
    expect(block.querySelector('[data-oops="again"] [data-i="undo"]')).not.toBeNull();
    expect(block.querySelector('a[href="#/today"]')!.textContent).toBe('На главную');
    expect(view().hasAttribute('aria-busy')).toBe(false);
    expect(console.error).toHaveBeenCalledWith(error);
    // A failed drawing still counts as the current route, which lets the retry know what to draw,
    // and the router is free for the next request.
    expect([router.busy, router.current!.name]).toEqual([false, 'tasks']);
  });

  it('settles even when the error block itself cannot be completed', async () => {
    router.attach({
      // Throws for the screen's icons and again for those of the error block. The block's text
      // must already be in place by then, and `render` must resolve, or the router would stay
      // busy.
      hydrateIcons: () => {
        throw new Error('icons missing');
      },
    });
    await expect(router.render()).resolves.toBeUndefined();
    expect([router.busy, view().querySelector('.oops p')!.textContent]).toEqual([false, SCREEN_FAILED]);
  });

  it('draws the screen again with "Ещё раз"', async () => {
    let fails = true;
    views.tasks = screen('Задачи', log, {
      render: (root) => {
        if (fails) throw new Error('boom');
        root.textContent = 'drawn';
      },
    });
    address('#/tasks');
    await router.render();
    fails = false;
    // The click starts a drawing whose promise the test does not get, hence the polling with
    // `waitFor` on the next line.
    (view().querySelector('[data-oops="again"]') as HTMLElement).click();
    await vi.waitFor(() => expect(view().textContent).toBe('drawn'));
  });

  it('takes over when the swap fails', async () => {
    views.base = screen('База', log, {
      swap: () => {
        // Thrown synchronously, inside the call of `swap`, so the call itself has to be guarded
        // and not just the promise it may give back.
        throw new Error('Вкладка не открылась');
      },
    });
    address('#/base/notes');
    await router.render();
    address('#/base/people');
    await router.render();
    expect(view().querySelector('.oops p')!.textContent).toBe('Вкладка не открылась');
  });

  it('shows a screen failure even where no screen at all is registered', async () => {
    // Without Today `screenFor` has no fallback left and throws. Its message is English, so the
    // block shows the general text.
    delete views.today;
    await router.render();
    expect(view().querySelector('.oops p')!.textContent).toBe(SCREEN_FAILED);
  });
});

describe('tab panes', () => {
  function shownPane(): HTMLElement {
    // The shown pane carries the spinner class and a child on purpose: the copy must drop both and
    // keep `data-tab`.
    view().innerHTML = '<div class="tab-pane slow-pane" data-tab="a"><p>old</p></div>';
    return view().querySelector('.tab-pane')!;
  }

  it('draws into an empty copy that is hidden until done, with the spinner after 220 ms', async () => {
    vi.useFakeTimers();
    const gate = deferred();
    const old = shownPane();
    const states: string[] = [];
    const done = router.pane(old, async (pane) => {
      // Notes the state in which the drawing receives the pane, "tab-pane|true|0": no spinner
      // class, marked busy, no children.
      states.push(`${pane.className}|${pane.getAttribute('aria-busy')}|${pane.childElementCount}`);
      await gate.promise;
      pane.textContent = 'new';
    });
    await vi.advanceTimersByTimeAsync(220);
    const pane = view().querySelector<HTMLElement>('.tab-pane')!;
    expect([pane === old, pane.classList.contains('slow-pane'), pane.dataset.tab]).toEqual([false, true, 'a']);
    expect(main().classList.contains('slow-panes')).toBe(true);
    gate.resolve();
    // The promise gives the very element that was drawn into, so the caller can go on with it
    // without searching the page.
    expect(await done).toBe(pane);
    expect(main().classList.contains('slow-panes')).toBe(false);
    expect([states, pane.className, pane.hasAttribute('aria-busy'), pane.textContent]).toEqual([['tab-pane|true|0'], 'tab-pane', false, 'new']);
  });

  it('shows a failure inside the pane only', async () => {
    views.base = screen('База', log);
    await router.render();
    // A failed drawing does not reject: the failure is shown in the pane and the pane is returned
    // as usual. The rest of the screen stays, which the check of the area's first child confirms.
    const pane = await router.pane(shownPane(), () => Promise.reject(new Error('Не загрузилось')));
    expect(pane.querySelector('.oops p')!.textContent).toBe('Не загрузилось');
    expect(view().firstElementChild).toBe(pane);
  });

  it('drops a late failure of a pane that a newer tab replaced', async () => {
    const gate = deferred();
    const first = router.pane(shownPane(), async () => {
      await gate.promise;
      throw new Error('Поздно');
    });
    // The first call has already put its copy on the page, since that happens before its first
    // await. `current` is therefore the pane still being drawn, and the second call replaces it.
    const current = view().querySelector<HTMLElement>('.tab-pane')!;
    await router.pane(current, (pane) => void (pane.textContent = 'second tab'));
    gate.resolve();
    const stale = await first;
    // The late error finds its pane detached, so no block is drawn into it and the second tab's
    // text stays.
    expect([stale.isConnected, stale.querySelector('.oops'), view().textContent]).toEqual([false, null, 'second tab']);
  });
});

describe('screens loaded on first use', () => {
  /** A loader that registers the tasks screen once its gate opens, failing while `broken` is set. */
  function tasksModule() {
    const state = { gate: deferred(), broken: false, asked: [] as string[] };
    router.attach({
      screens: {
        prepare: async (name) => {
          state.asked.push(name);
          // Other names and an already loaded module return at once, yet the name is noted first.
          // `asked` thus counts the requests to the loader, not the loads.
          if (name !== 'tasks' || views.tasks) return;
          await state.gate.promise;
          // `broken` is read after the gate, so a test can still set it while the load is waiting.
          // The English message makes the error block show its general text.
          if (state.broken) throw new TypeError('Failed to fetch dynamically imported module');
          views.tasks = screen('Задачи', log);
        },
      },
    });
    return state;
  }

  it('lets the shown screen leave while the module loads, then draws the new one', async () => {
    const module = tasksModule();
    await router.render();
    const shown = view();
    const leave = deferred();
    // Attached after the first drawing, so the animation under test is the leave of Today alone.
    router.attach({ motion: { leave: () => leave.promise, enter: vi.fn(), settle: vi.fn() } });
    address('#/tasks/list');
    const drawing = router.render();
    await Promise.resolve();
    // The title is still that of the old screen: the new one is known just once its module has
    // registered the descriptor.
    expect([module.asked, shown.id, shown.isConnected, document.title]).toEqual([['today', 'tasks'], 'view-leaving', true, 'Сегодня · Velm']);
    leave.resolve();
    await vi.waitFor(() => expect(shown.isConnected).toBe(false));
    // With the leave over and the module still loading, the empty new area stands alone and stays
    // marked busy, so nothing half-finished is shown.
    expect(view().getAttribute('aria-busy')).toBe('true');
    module.gate.resolve();
    await drawing;
    expect([view().textContent, document.title, view().hasAttribute('aria-busy')]).toEqual(['Задачи:list', 'Задачи · Velm', false]);
  });

  it('shows the failure in place of the screen, and loads the module again with "Ещё раз"', async () => {
    const module = tasksModule();
    module.broken = true;
    module.gate.resolve();
    address('#/tasks');
    await router.render();
    expect([view().className, view().querySelector('.oops p')!.textContent, view().hasAttribute('aria-busy')]).toEqual(['view v-tasks', SCREEN_FAILED, false]);
    expect(router.current!.name).toBe('tasks');
    module.broken = false;
    (view().querySelector('[data-oops="again"]') as HTMLElement).click();
    await vi.waitFor(() => expect(view().textContent).toBe('Задачи:'));
    // The failed load must not be remembered: the retry asks the loader a second time. The gate is
    // already open, so that second load ends at once.
    expect(module.asked).toEqual(['tasks', 'tasks']);
  });

  it('draws only the newer address when the address changes while a module loads', async () => {
    const module = tasksModule();
    address('#/tasks');
    const first = router.render();
    address('#/today');
    await router.render();
    module.gate.resolve();
    await first;
    // The module still finishes and registers its screen, but the address has moved on, so the log
    // has no drawing of it.
    expect([view().textContent, log]).toEqual(['Сегодня:', ['render Сегодня today']]);
  });
});

describe('the shown screen leaving while the next one is drawn', () => {
  let leave: ReturnType<typeof deferred>;
  type Step = (root: HTMLElement) => unknown;
  let motion: { leave: ReturnType<typeof vi.fn<Step>>; enter: ReturnType<typeof vi.fn<Step>>; settle: ReturnType<typeof vi.fn<Step>> };
  let shown: HTMLElement;

  // Today is drawn before the animations are attached, so the calls counted in the tests belong to
  // the navigation they make.
  beforeEach(async () => {
    await router.render();
    shown = view();
    leave = deferred();
    motion = { leave: vi.fn<Step>(() => leave.promise), enter: vi.fn<Step>(), settle: vi.fn<Step>() };
    router.attach({ motion, hydrateIcons: vi.fn() });
  });

  // Counts the elements with this id: two would make lookups by id find just the first. The
  // leaving area gives up the id for that reason.
  const areas = () => document.querySelectorAll('#view').length;

  it('reads the next screen before the leave ends, and shows it only once the shown one has gone', async () => {
    const reads: string[] = [];
    views.tasks = screen('Задачи', log, {
      render: async (root) => {
        // Whether the old area is still on the page at this moment tells that the reads start
        // during the animation, so the time of the leave is not added to the loading time.
        reads.push(`asked while ${shown.isConnected ? 'leaving' : 'gone'}`);
        await Promise.resolve();
        root.innerHTML = '<p>Задачи</p>';
      },
    });
    main().scrollTop = 300;
    address('#/tasks');
    const drawing = router.render();
    await vi.waitFor(() => expect(reads).toEqual(['asked while leaving']));
    await Promise.resolve();
    // Drawn, and still hidden beside the leaving screen, which keeps its look and place.
    expect([view().textContent, view().getAttribute('aria-busy'), view().style.position, areas()]).toEqual(['Задачи', 'true', 'absolute', 1]);
    expect([shown.id, shown.inert, shown.isConnected, main().scrollTop, motion.enter.mock.calls.length]).toEqual(['view-leaving', true, true, 300, 0]);
    leave.resolve();
    await drawing;
    // The scroll goes to the top just after the old area is gone; moving it earlier would make the
    // leaving screen jump in the middle of its animation.
    expect([shown.isConnected, view().hasAttribute('aria-busy'), view().hasAttribute('style'), main().scrollTop]).toEqual([false, false, false, 0]);
    expect(motion.enter).toHaveBeenCalledWith(view());
  });

  it('shows the next screen as soon as its drawing ends when the leave ended first', async () => {
    const gate = deferred();
    views.tasks = screen('Задачи', log, {
      render: async (root) => {
        await gate.promise;
        root.textContent = 'drawn';
      },
    });
    address('#/tasks');
    const drawing = router.render();
    leave.resolve();
    await vi.waitFor(() => expect(shown.isConnected).toBe(false));
    // The style that laid the new area over the old one goes as soon as it stands alone, while the
    // busy mark stays until the drawing ends. The two therefore have to be removed separately.
    expect([view().getAttribute('aria-busy'), view().hasAttribute('style'), areas()]).toEqual(['true', false, 1]);
    gate.resolve();
    await drawing;
    expect([view().textContent, view().hasAttribute('aria-busy')]).toEqual(['drawn', false]);
  });

  /**
   * The work area's scroll place, with a count of the times it was asked (each of which lays the
   * page out); once the shown screen has gone, the place is cut to `limit`, as a shorter page does.
   */
  function watchPlace(element: HTMLElement, place: number, limit: number): { asked: number } {
    // An object and not a number, so the test can set the count back to zero while the accessor
    // goes on counting.
    const watch = { asked: 0 };
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => {
        watch.asked += 1;
        // With a place of 300 and a limit of 62, reads give 300 while the old area stands and 62
        // once it has gone, without any write in between.
        return shown.isConnected ? place : Math.min(place, limit);
      },
      set: (value: number) => void (place = value),
    });
    return watch;
  }

  // The columns are the place before, the drawing's own scroll, the limit, the expected place and
  // whether the place may be read. In the second row 300 turns into 62 by the shorter page alone;
  // taking that for the drawing's own scroll would leave the new screen at 62 and not at 0.
  it.each<[string, number, number | null, number, number, boolean]>([
    ['stood further down, and the drawing went nowhere', 300, null, Infinity, 0, true],
    ['stood further down, and the shorter next screen cut the place short', 300, null, 62, 0, true],
    ['stood further down, and the drawing scrolled to a part of its own', 300, 120, Infinity, 120, true],
    ['stood at its top, and the drawing went nowhere', 0, null, Infinity, 0, false],
    ['stood at its top, and the drawing scrolled to a part of its own', 0, 120, Infinity, 120, false],
  ])('places the next screen once the shown one has gone, when the work area %s', async (_, before, own, limit, after, asked) => {
    const place = watchPlace(main(), before, limit);
    views.tasks = screen('Задачи', log, {
      render: (root) => {
        root.textContent = 'drawn';
        if (own !== null) main().scrollTop = own;
      },
    });
    address('#/tasks');
    const drawing = router.render();
    await vi.waitFor(() => expect(view().textContent).toBe('drawn'));
    // Reset once the drawing is done, so that just the reads made from the end of the leave
    // onwards are counted.
    place.asked = 0;
    leave.resolve();
    await drawing;
    // From the top there is nothing to set back: the page is not laid out again to find that out.
    const askedOnceLeft = place.asked > 0;
    // The read of `scrollTop` here goes through the counting accessor too, which is why the count
    // was evaluated before it.
    expect([main().scrollTop, askedOnceLeft]).toEqual([after, asked]);
  });

  it('draws nothing of an overtaken navigation: only the newest address shows, once', async () => {
    const gate = deferred();
    views.slow = screen('slow', log, {
      render: async (root) => {
        log.push('render slow');
        await gate.promise;
        root.textContent = 'slow';
      },
    });
    views.base = screen('База', log);
    address('#/slow');
    const first = router.render();
    address('#/base');
    await router.render();
    gate.resolve();
    leave.resolve();
    // Waits for both drawings: the newest address is drawn as the follow-up of the first request,
    // after the gate and the leave have opened.
    await first;
    expect(log).toEqual(['render Сегодня today', 'render slow', 'render База base']);
    expect([view().textContent, areas(), document.getElementById('view-leaving'), document.title]).toEqual(['База:', 1, null, 'База · Velm']);
    // The screen that showed left once; the overtaken one never showed, so it neither left nor entered.
    expect([motion.leave.mock.calls, motion.enter.mock.calls]).toEqual([[[shown]], [[view()]]]);
  });

  it.each<[string, ScreenDescriptor['render'], () => Promise<void>, string]>([
    ['its drawing fails', () => Promise.reject(new Error('Проект не найден')), () => leave.promise, 'Проект не найден'],
    ['its leave fails', (root) => void (root.textContent = 'drawn'), () => Promise.reject(new Error('no frames')), 'drawn'],
  ])('takes the place of the shown screen when %s', async (_, render, leaving, text) => {
    views.tasks = { title: 'Задачи', render };
    // Replaces the animation for one call. In the row with the failing leave the promise rejects
    // by itself, and the `leave.resolve()` below matters just to the other row.
    motion.leave.mockImplementationOnce(leaving);
    address('#/tasks');
    const drawing = router.render();
    leave.resolve();
    await drawing;
    expect([shown.isConnected, areas(), view().hasAttribute('aria-busy')]).toEqual([false, 1, false]);
    expect(view().querySelector('.oops p')?.textContent ?? view().textContent).toBe(text);
  });

  it('lets the shown screen leave first when the same screen is drawn anew', async () => {
    const order: string[] = [];
    views.today = screen('Сегодня', log, { render: () => void order.push(`drawn while ${shown.isConnected ? 'shown' : 'gone'}`) });
    motion.leave.mockImplementationOnce(async () => void order.push('left'));
    address('#/today/2');
    await router.render();
    // Unlike a change to another screen, which is drawn during the leave, a new drawing of the
    // same screen waits: "left" comes first, and the old area is gone when the render starts.
    expect([order, areas(), document.getElementById('view-leaving')]).toEqual([['left', 'drawn while gone'], 1, null]);
  });

  it('runs no leave for a tab change in place', async () => {
    const swap = vi.fn();
    views.today = screen('Сегодня', log, { swap });
    address('#/today/2');
    await router.render();
    // The swap works inside the shown area, so the element stays the same and a leave would
    // animate away the very screen that remains.
    expect([swap.mock.calls.length, motion.leave.mock.calls.length, view()]).toEqual([1, 0, shown]);
  });
});
