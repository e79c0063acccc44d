/**
 * The hash router: it reads the address fragment, applies the sign-in guard and draws the screen
 * into a fresh, hidden screen area, which shows only once complete. A navigation to another screen
 * loads its modules and runs its reads while the shown screen leaves (`departure.ts`). Requests made while a drawing
 * runs collapse into at most one further drawing, a navigation taking precedence over a refresh.
 */
import { emit, type ScreenRoute } from '../core/bus.ts';
import { focusSpot, restoreFocus } from '../core/focus-spot.ts';
import { translateText } from '../core/translation.ts';
import { depart } from './departure.ts';
import { drawErrorBlock } from './error-block.ts';
import { busyCopy, emptyCopy, isBusy } from './area-copies.ts';
import { drawPane, SLOW_DRAWING_MS } from './pane.ts';
import { BUSY, layOutNow } from './shown.ts';
import { screenFor, type ScreenDescriptor, type ScreenRegistry } from './registry.ts';
import { parseRoute } from './route.ts';

export { SLOW_DRAWING_MS } from './pane.ts';

/** Modules that load after the router hand it their parts once they are there. */
export interface RouterServices {
  /** True when this device signs in to an account and is not signed in. */
  auth?: { required(): boolean };
  motion?: {
    leave(root: HTMLElement): unknown;
    enter(root: HTMLElement): unknown;
    settle(root: HTMLElement): unknown;
  };
  hydrateIcons?: (root: HTMLElement) => void;
  labelFields?: (root: HTMLElement) => void;
  /**
   * Loads the modules a route's screen needs (their styles with them); null when all are loaded,
   * so that a drawing of a loaded screen starts at once.
   */
  screens?: { prepare(name: string): Promise<unknown> | null };
}

export type RecordedRequest = 'navigate' | 'refresh' | null;

export interface ScreenRouter {
  readonly current: ScreenRoute | null;
  readonly cleanup: (() => unknown) | null;
  readonly busy: boolean;
  readonly pending: RecordedRequest;
  readonly refreshing: boolean;
  attach(services: RouterServices): void;
  parse(): ScreenRoute;
  go(hash: string): Promise<void>;
  render(refresh?: boolean): Promise<void>;
  refresh(): Promise<void>;
  fresh(): HTMLElement;
  pane(old: HTMLElement, draw: (pane: HTMLElement) => unknown): Promise<HTMLElement>;
  oops(root: HTMLElement, error: unknown): void;
}

export interface RouterDeps {
  readonly views: ScreenRegistry;
  readonly win: Window;
}

function titleOf(title: string | ((route: ScreenRoute) => string) | undefined, route: ScreenRoute): string {
  // A fixed title is an interface text; one computed by the screen (a project's name) is the user's.
  if (typeof title === 'function') return title(route) ?? '';
  return title ? translateText(title) : '';
}

/**
 * Null once the route's screen is there; a screen whose module failed to load is drawn as a
 * failing one, so it takes the place of the shown screen with the error and its retry.
 */
async function loadedScreen(loading: Promise<unknown>): Promise<ScreenDescriptor | null> {
  try {
    await loading;
    return null;
  } catch (error) {
    return {
      render: () => {
        throw error;
      },
    };
  }
}

export function createRouter(deps: RouterDeps): ScreenRouter {
  const { views, win } = deps;
  const doc = win.document;
  const services: RouterServices = {};
  const state = {
    current: null as ScreenRoute | null,
    cleanup: null as (() => unknown) | null,
    busy: false,
    pending: null as RecordedRequest,
    refreshing: false,
  };

  const screenArea = () => doc.getElementById('view');
  const workArea = () => doc.getElementById('main');
  function runCleanup(): void {
    const cleanup = state.cleanup;
    state.cleanup = null;
    if (!cleanup) return;
    try {
      Promise.resolve(cleanup()).catch(() => undefined);
    } catch {
      // a screen that fails to tidy up must not keep the next one from showing
    }
  }

  function parse(): ScreenRoute {
    return parseRoute(win.location.hash);
  }

  function fresh(): HTMLElement {
    const area = screenArea();
    if (!area) throw new Error('the page has no screen area #view');
    return emptyCopy(area);
  }

  function oops(root: HTMLElement, error: unknown): void {
    const block = drawErrorBlock(root, error, () => void router.render());
    services.hydrateIcons?.(block);
  }

  const overtaken = () => state.pending === 'navigate';

  function record(refresh: boolean): void {
    if (!refresh) state.pending = 'navigate';
    else state.pending ??= 'refresh';
  }

  /**
   * A redraw in place keeps the shown screen until the new drawing is complete: emptied at once,
   * the screen would stand blank for as long as its reads take. The shown one steps aside as a
   * leaving screen does, without a leave, and goes when `done` is called.
   */
  function keptUntilRedrawn(shown: HTMLElement): { root: HTMLElement; done(): Promise<void> } {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const root = busyCopy(shown);
    const { gone } = depart(shown, { next: root, leave: () => released, placed: () => undefined });
    return {
      root,
      done() {
        release();
        return gone;
      },
    };
  }

  /** The shown screen starts leaving; the next one is drawn meanwhile into the area it hands back. */
  function departFrom(shown: HTMLElement): { root: HTMLElement; gone: Promise<void> } {
    runCleanup();
    const root = busyCopy(shown);
    const main = workArea();
    const scroll = main?.scrollTop ?? 0;
    // A drawing that scrolled to a part of its own keeps that place; otherwise the screen starts at
    // its top. Which it is shows while the shown screen still stands: its going may cut the place
    // short (a shorter next screen), which is no scroll of the drawing's. From the top there is
    // nothing to set back, and the place is not asked: that would lay the page out, before the next
    // screen is drawn when the leave takes no time (reduced motion).
    let ownPlace = false;
    const { gone } = depart(shown, {
      next: root,
      leave: async (element) => {
        await services.motion?.leave(element);
        ownPlace = scroll !== 0 && main !== null && main.scrollTop !== scroll;
      },
      placed: () => {
        if (main && scroll !== 0 && !ownPlace) main.scrollTop = 0;
      },
    });
    return { root, gone };
  }

  async function draw(refresh: boolean): Promise<void> {
    let route = parse();
    if (services.auth?.required() && route.name !== 'signin') {
      win.history.replaceState(win.history.state, '', '#/signin');
      route = parse();
    }
    const previous = state.current;
    const isRefresh = refresh && previous?.name === route.name;
    const old = screenArea();
    const shown = !isRefresh && previous && old && !isBusy(old) ? old : null;
    const loading = services.screens?.prepare(route.name);
    // Another screen: the shown one leaves while the next one's modules load and its reads run.
    const departure = shown && previous?.name !== route.name ? departFrom(shown) : null;
    let redrawn: ReturnType<typeof keptUntilRedrawn> | null = null;
    try {
      const unavailable = loading ? await loadedScreen(loading) : null;
      // An address changed while the modules loaded: the newer one is drawn next, this one never.
      if (overtaken()) return;
      const { screen, own } = unavailable ? { screen: unavailable, own: false } : screenFor(views, route.name);
      const main = workArea();
      const scroll = isRefresh ? (main?.scrollTop ?? 0) : 0;

      if (!departure && !isRefresh && screen.swap && shown) {
        if ((await screen.swap(shown, route)) !== false) {
          state.current = route;
          emit('route', route);
          return;
        }
      }
      // As with `swap`, a refresh that answers false asks for a full drawing after all.
      if (isRefresh && screen.refresh && (await screen.refresh()) !== false) return;

      // A redraw in place keeps the focus on the control the user was on, as it keeps the scroll.
      const spot = isRefresh ? focusSpot(old) : null;
      if (!departure) {
        runCleanup();
        // Within one screen the next drawing holds the same parts as the shown one, which leaves first
        // so that no part stands twice in the page.
        if (shown) await services.motion?.leave(shown);
      }
      redrawn = isRefresh && old && !isBusy(old) ? keptUntilRedrawn(old) : null;
      const root = departure?.root ?? redrawn?.root ?? fresh();
      root.className = `view v-${(own && screen.key) || route.name}`;
      state.current = route;

      if (!isRefresh) {
        // The first screen of the page starts at the top of a work area nothing has scrolled: a
        // reset there would only lay the page out before the screen is drawn.
        if (main && !departure && previous) main.scrollTop = 0;
        doc.body.dataset.route = route.name;
        const title = titleOf(screen.title, route);
        const topbarTitle = doc.getElementById('topbar-title');
        if (topbarTitle) topbarTitle.textContent = title;
        doc.title = title ? `${title} · Velm` : 'Velm';
        emit('route', route);
      }

      state.refreshing = isRefresh;
      const result = await screen.render(root, route);
      if (typeof result === 'function') state.cleanup = result as () => unknown;
      // The screen shows once the one before it has gone.
      await departure?.gone;
      await redrawn?.done();

      // A newer address is drawn next; this screen area stays hidden and is replaced.
      if (overtaken()) return;

      services.hydrateIcons?.(root);
      services.labelFields?.(root);
      root.removeAttribute(BUSY);
      if (isRefresh) {
        services.motion?.settle(root);
        if (main) main.scrollTop = scroll;
        restoreFocus(spot, root);
      } else {
        services.motion?.enter(root);
        if (previous) layOutNow(root);
      }
    } finally {
      // Whatever ends the drawing, the leaving screen goes, so a failure shows in the next area.
      await departure?.gone;
      await redrawn?.done();
    }
  }

  const router: ScreenRouter = {
    get current() {
      return state.current;
    },
    get cleanup() {
      return state.cleanup;
    },
    get busy() {
      return state.busy;
    },
    get pending() {
      return state.pending;
    },
    get refreshing() {
      return state.refreshing;
    },

    attach(given) {
      Object.assign(services, given);
    },

    parse,

    go(hash) {
      if (win.location.hash === hash) return router.render();
      // The listener for fragment changes draws the new address.
      win.location.hash = hash;
      return Promise.resolve();
    },

    async render(refresh = false) {
      if (state.busy) {
        record(refresh);
        return;
      }
      state.busy = true;
      const main = workArea();
      const slow = setTimeout(() => main?.classList.add('loading'), SLOW_DRAWING_MS);
      try {
        await draw(refresh);
      } catch (error) {
        console.error(error);
        const area = screenArea();
        if (state.pending !== 'navigate' && area) {
          area.removeAttribute(BUSY);
          // Callers (the start-up among them) rely on a drawing that always settles.
          try {
            oops(area, error);
          } catch (blockFailure) {
            console.error(blockFailure);
          }
        }
      } finally {
        clearTimeout(slow);
        main?.classList.remove('loading');
        state.busy = false;
        state.refreshing = false;
      }
      const next = state.pending;
      state.pending = null;
      if (next) await router.render(next === 'refresh');
    },

    refresh() {
      return state.current ? router.render(true) : Promise.resolve();
    },

    fresh,

    pane: (old, draw) => drawPane(old, draw, { workArea, oops }),

    oops,
  };
  return router;
}
