// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, type ScreenRegistry } from './router.ts';
import { S, refreshHook } from './state.ts';
import { openTestPage, settled, type TestPage } from './test-page.ts';

let page: TestPage;

beforeEach(async () => {
  page = await openTestPage();
  // `S` is module state shared by all the cases, so an access record assigned by one would
  // otherwise still decide the category gate in the next.
  delete S.access;
});

afterEach(() => page.restore());

/** A screen that draws once it is let go, so a test decides when each run finishes. */
function heldScreen(label: string) {
  // Each call of the screen queues its own resolver and `release` lets the oldest go first; with
  // nothing queued it does nothing.
  const releases: (() => void)[] = [];
  const screen = async (view: HTMLElement) => {
    await new Promise<void>((resolve) => releases.push(resolve));
    view.innerHTML = `<p>${label}</p>`;
  };
  return { screen, release: () => releases.shift()?.() };
}

/**
 * The router adds no `hashchange` listener of its own, so this helper connects the two; without it
 * a redirect would change the address and draw nothing. Call `stop` at the end of a case, or the
 * listener keeps routing on the window. The capability table is absent here, so that gate is
 * passed over.
 */
function routerWith(V: ScreenRegistry) {
  const router = createRouter({ V, cap: () => undefined });
  const onChange = () => void router.route();
  window.addEventListener('hashchange', onChange);
  return { router, stop: () => window.removeEventListener('hashchange', onChange) };
}

/**
 * Looked up at each call because a finished run replaces the `#view` element, which would leave a
 * stored reference pointing at a detached one.
 */
const view = () => document.getElementById('view')!;
const title = () => document.getElementById('title')!.textContent;

describe('the classic router', () => {
  it('keeps the latest run’s screen, head and refresh when an earlier slow one finishes later', async () => {
    const slow = heldScreen('матрица');
    const refreshed: string[] = [];
    // The screens use `router` before its declaration below; this works because they run only
    // after `route()` is called.
    const V: ScreenRegistry = {
      tasks: async (area) => {
        await slow.screen(area);
        router.setHead('Все дела');
        router.assignRefresh(() => refreshed.push('matrix'));
      },
      health: (area) => {
        area.innerHTML = '<p>здоровье</p>';
        router.setHead('Здоровье');
        router.assignRefresh(() => refreshed.push('health'));
      },
    };
    const { router, stop } = routerWith(V);
    window.location.hash = '#/matrix';
    const first = router.route();
    window.location.hash = '#/health';
    const second = router.route();
    slow.release();
    // The promise of a run that was skipped or overtaken resolves too, so waiting for both cannot
    // hang.
    await Promise.all([first, second]);
    // Calling the hook reveals which screen's refresh is installed, as each one records its own
    // name.
    refreshHook.current();
    expect([view().textContent, title(), refreshed]).toEqual(['здоровье', 'Здоровье', ['health']]);
    stop();
  });

  it('shows a screen’s failure in a card and the head the screen left', async () => {
    const { router, stop } = routerWith({
      health: () => {
        // Set before the throw, the head is held in the run's capture, and the commit still
        // follows the caught error, so card and head appear together.
        router.setHead('Здоровье');
        throw new Error('Нет связи <с> сервисом');
      },
    });
    window.location.hash = '#/health';
    await router.route();
    expect([view().querySelector('.card')!.textContent, title()]).toEqual(['Нет связи <с> сервисом', 'Здоровье']);
    stop();
  });

  it('replaces an old address without a new history entry and draws the new one', async () => {
    const seen: unknown[] = [];
    const { router, stop } = routerWith({ pages: (_area, ...args) => void seen.push(args) });
    window.location.hash = '#/notes/15';
    // Read after the hash assignment, which may add an entry itself, so that only the effect of
    // the replacement is compared.
    const before = history.length;
    await router.route();
    await settled();
    // Replacing the address dispatches `hashchange`, which queues another run through the
    // listener. This call joins the end of that queue, so awaiting it means the new address has
    // been drawn.
    await router.route();
    expect([window.location.hash, history.length, seen.at(-1)]).toEqual(['#/base/articles/15', before, [null, '15']]);
    stop();
  });

  it.each<[string, Record<string, boolean>, string, string]>([
    ['a forbidden section moves to Today', { finance: false }, '#/finance', '#/today'],
    ['a category of the knowledge base alone opens it for #/base', { base: false, notes: false }, '#/base', '#/base/kb'],
    ['allowed articles open for #/base', { base: false }, '#/base', '#/base/articles'],
    // #/missed would become #/matrix/missed, which the gate refuses again.
    ['missed questions without the task lists end on the first other allowed section', { today: false, matrix: false }, '#/finance', '#/base/articles'],
  ])('%s', async (_name, perms, from, expected) => {
    // `finance` is refused unless a row says otherwise, so rows starting at `#/finance` need not
    // list it.
    S.access = { mode: 'gateway', perms: { ...perms, finance: perms.finance ?? false } };
    const drawn: string[] = [];
    // These are registry names, not section names: `#/matrix` draws `tasks` and `#/base/articles`
    // draws `pages`.
    const V = Object.fromEntries(['today', 'tasks', 'pages', 'kb', 'base', 'health'].map((name) => [name, () => void drawn.push(name)]));
    const { router, stop } = routerWith(V);
    window.location.hash = from;
    await router.route();
    // Each pass lets a pending redirect arrive and be routed. The last row needs two moves:
    // `#/finance` falls back to `#/notes`, since `missed` lands on the refused `matrix`, and
    // `#/notes` is then replaced by `#/base/articles`.
    for (let hop = 0; hop < 5; hop += 1) {
      await settled();
      await router.route();
    }
    expect(window.location.hash).toBe(expected);
    // The address alone could match with nothing on the page, so a drawn screen is required too.
    expect(drawn.length).toBeGreaterThan(0);
    stop();
  });

  it.each<[string, { can: boolean; hidden: boolean } | undefined, string, string[]]>([
    ['a platform with the code panel leaves it the page', { can: true, hidden: false }, '#/ide', []],
    ['a platform where the code section is hidden moves on to Today', { can: false, hidden: true }, '#/today', ['today']],
    ['no capability table moves on to Today rather than an empty page', undefined, '#/today', ['today']],
  ])('#/ide: %s', async (_name, ide, expected, drawnScreens) => {
    const drawn: string[] = [];
    // An undefined `ide` makes the whole table undefined, which is the row without a capability
    // table.
    const cap = ide && {
      can: (id: string) => (id === 'ide' ? ide.can : true),
      hidden: (id: string) => id === 'ide' && ide.hidden,
      categoryAllows: () => true,
      stub: () => '',
    };
    const router = createRouter({ V: { today: () => void drawn.push('today') }, cap: () => cap as never });
    const onChange = () => void router.route();
    window.addEventListener('hashchange', onChange);
    window.location.hash = '#/ide';
    await router.route();
    for (let hop = 0; hop < 3; hop += 1) {
      await settled();
      await router.route();
    }
    window.removeEventListener('hashchange', onChange);
    // Only the first drawing is compared, because the repeated `route()` calls may draw Today
    // several times.
    expect([window.location.hash, drawn.slice(0, 1)]).toEqual([expected, drawnScreens]);
  });

  it('shows "Нет доступа" instead of redirecting in a circle when every fallback is refused', async () => {
    // Refuses each entry of `FALLBACK_SECTIONS`, so the fallback is null and the router draws its
    // own card at the unchanged address; the empty registry is never consulted.
    S.access = {
      mode: 'gateway',
      perms: Object.fromEntries(['today', 'matrix', 'missed', 'notes', 'base', 'health', 'finance', 'skills', 'kb'].map((id) => [id, false])),
    };
    const { router, stop } = routerWith({});
    window.location.hash = '#/finance';
    await router.route();
    await settled();
    expect([window.location.hash, title(), view().textContent]).toEqual(['#/finance', 'Нет доступа', 'Этот раздел не входит в вашу категорию доступа.']);
    stop();
  });

  it('marks the current menu entry and project entry by their addresses', async () => {
    // The ids 1 and 12 share a prefix: `#/project/12/pages` also starts with `#/project/1`, so
    // project links must match exactly or up to a following slash.
    document.getElementById('projects')!.innerHTML = '<a href="#/project/1">1</a><a href="#/project/12">12</a>';
    const { router, stop } = routerWith({ project: () => {}, tasks: () => {} });
    window.location.hash = '#/project/12/pages';
    await router.route();
    // Reads the attribute because the `href` property would give the resolved absolute address.
    const on = () => [...document.querySelectorAll('.side a.on')].map((link) => link.getAttribute('href'));
    expect(on()).toEqual(['#/project/12']);
    window.location.hash = '#/matrix/kanban';
    await router.route();
    expect(on()).toEqual(['#/matrix']);
    stop();
  });
});
