/**
 * The hash router: each change of the fragment draws the screen of the registry `V` for it, after
 * the old-address replacements, the capability gate and the category gate.
 *
 * Runs are serialised: a run starts once the one before has finished, a run that is no longer the
 * latest by then is skipped, and a run overtaken while its screen was loading keeps nothing of its
 * drawing (the screen draws into a content area of its own that replaces the page's only when the
 * run is still the latest), its head or its refresh hook.
 */
import { can, sectionAllowed } from './access.ts';
import { $$, esc, setHead, type HeadTab } from './dom.ts';
import { gatedSection, fallbackSection, oldAddress, routeStep, segmentsOf } from './routes.ts';
import { refreshHook } from './state.ts';
import { tx } from './text.ts';

export type Screen = (view: HTMLElement, ...args: any[]) => unknown;
export type ScreenRegistry = Record<string, Screen>;

export interface CapabilityGate {
  can(id: string): boolean;
  hidden(id: string): boolean;
  categoryAllows(id: string): boolean;
  stub(id: string, label?: string): string;
}

export interface RouterDeps {
  readonly V: ScreenRegistry;
  readonly cap: () => CapabilityGate | undefined;
  readonly doc?: Document;
}

/** What a run's screen wrote while it ran; applied only when the run is still the latest. */
interface RunCapture {
  head: { title: string; tabs: readonly HeadTab[] } | null;
  refresh: (() => void) | null;
}

const CAPABILITY_OF: Readonly<Record<string, string>> = { skills: 'skills', devices: 'bambu', ide: 'ide' };

export interface ClassicRouter {
  route(): Promise<void>;
  markNav(): void;
  /** The head writer screens call: during a run it is kept for the run. */
  setHead(title: string, tabs?: readonly HeadTab[]): void;
  /** The refresh hook assignment screens make: during a run it is kept for the run. */
  assignRefresh(refresh: () => void): void;
  /** Sections this chain of redirects has already sent the user to. */
  readonly tried: ReadonlySet<string>;
}

export function createRouter(deps: RouterDeps): ClassicRouter {
  const doc = deps.doc ?? document;
  const win = doc.defaultView!;
  let requested = 0;
  let chain: Promise<void> = Promise.resolve();
  let capture: RunCapture | null = null;
  /** The address this page moved to by its own redirect, and the sections of that chain. */
  let redirectedTo: string | null = null;
  const tried = new Set<string>();

  const fragment = () => win.location.hash || '#/today';

  function replaceAddress(next: string): void {
    redirectedTo = next;
    const address = new URL(win.location.href);
    address.hash = next;
    win.history.replaceState(win.history.state, '', address.href);
    win.dispatchEvent(new HashChangeEvent('hashchange'));
  }

  function goAddress(next: string): void {
    redirectedTo = next;
    win.location.hash = next;
  }

  function markNav(): void {
    const current = fragment();
    for (const link of $$<HTMLAnchorElement>('.side a[href^="#/"]', doc)) {
      link.classList.toggle('on', current.startsWith(link.getAttribute('href')!));
    }
    for (const link of $$<HTMLAnchorElement>('#projects a[href^="#/"]', doc)) {
      const address = link.getAttribute('href')!;
      link.classList.toggle('on', current === address || current.startsWith(`${address}/`));
    }
  }

  function menuLabel(section: string): string {
    const entry = doc.querySelector(`.side [data-section="${section}"] .lbl`);
    return entry?.textContent?.trim() || tx('Нет на этой платформе');
  }

  async function run(seq: number): Promise<void> {
    const current = fragment();
    // A move the user made starts a new chain of redirects.
    if (current !== redirectedTo) tried.clear();
    redirectedTo = null;
    const segments = segmentsOf(current);
    const [s0, s1] = segments;

    const old = oldAddress(segments);
    if (old) return replaceAddress(old);
    if (s0 === 'base' && s1 !== 'articles' && s1 !== 'kb' && !can('base') && (can('notes') || can('kb'))) {
      return replaceAddress(can('notes') ? '#/base/articles' : '#/base/kb');
    }

    refreshHook.current = () => {};
    markNav();
    const cap = deps.cap();
    // The code panel draws #/ide itself, but only where the capability table says one exists: with
    // no table, or none on this platform, the address must not leave an empty page.
    if (s0 === 'ide' && cap?.can('ide') === true && sectionAllowed('ide')) return;

    const area = doc.getElementById('view')!.cloneNode(false) as HTMLElement;
    area.className = 'content';
    const own: RunCapture = { head: null, refresh: null };
    const commit = () => {
      if (seq !== requested) return;
      doc.getElementById('view')!.replaceWith(area);
      if (own.head) setHead(own.head.title, own.head.tabs);
      if (own.refresh) refreshHook.current = own.refresh;
    };

    const capability = s0 ? CAPABILITY_OF[s0] : undefined;
    if (capability && cap && !cap.can(capability) && !cap.hidden(capability) && cap.categoryAllows(capability)) {
      own.head = { title: menuLabel(s0!), tabs: [] };
      area.innerHTML = `<div class="cap-page">${cap.stub(capability)}</div>`;
      return commit();
    }

    const section = gatedSection(segments);
    if (!sectionAllowed(section)) {
      tried.add(section);
      const fallback = fallbackSection(section, (name) => sectionAllowed(name), tried);
      if (fallback) {
        tried.add(fallback);
        return goAddress(`#/${fallback}`);
      }
      own.head = { title: tx('Нет доступа'), tabs: [] };
      area.innerHTML = `<div class="card">${esc(tx('Этот раздел не входит в вашу категорию доступа.'))}</div>`;
      return commit();
    }

    const step = routeStep(segments, { has: (name) => typeof deps.V[name] === 'function' });
    if (step.kind !== 'screen') return goAddress(step.fragment);
    const screen = deps.V[step.screen];
    capture = own;
    try {
      if (!screen) throw new Error(tx('Этот экран ещё не готов в классическом интерфейсе.'));
      await screen(area, ...step.args);
    } catch (error) {
      area.innerHTML = `<div class="card err">${esc(error instanceof Error ? error.message : String(error))}</div>`;
    } finally {
      capture = null;
    }
    commit();
  }

  return {
    route() {
      const seq = ++requested;
      const next = chain.then(() => (seq === requested ? run(seq) : undefined));
      chain = next.catch(() => {});
      return next;
    },
    markNav,
    setHead(title, tabs = []) {
      if (capture) capture.head = { title, tabs };
      else setHead(title, tabs);
    },
    assignRefresh(refresh) {
      if (capture) capture.refresh = refresh;
      else refreshHook.current = refresh;
    },
    tried,
  };
}
