/**
 * The frame: the side menu of wide windows, the tab bar of phones with the cat button in its
 * middle, the fold modes, the open-task counter and the marking of the current screen's entries.
 * Every full render rebuilds it from the current data; the layout itself follows the viewport.
 */
import { link } from '../router/link.ts';
import { on } from '../core/bus.ts';
import { later } from '../core/later-parts.ts';
import { ic } from '../core/icons.ts';
import { html } from '../core/markup.ts';
import type { ScreenRoute } from '../core/bus.ts';
import type { ScreenStore } from '../core/screen-store.ts';
import { translateText } from '../core/translation.ts';
import { debounce, initials } from '../core/utilities.ts';

export interface NavEntry {
  readonly r?: string;
  readonly t?: string;
  readonly i?: string;
  readonly badge?: boolean;
  readonly also?: readonly string[];
  readonly admin?: boolean;
  readonly sep?: boolean;
  readonly cat?: boolean;
}

export const NAV: readonly NavEntry[] = [
  { r: 'today', t: 'Сегодня', i: 'sun' },
  { r: 'tasks', t: 'Задачи', i: 'tasks', badge: true },
  { r: 'projects', t: 'Проекты', i: 'grid' },
  { r: 'base', t: 'База', i: 'book', also: ['notes'] },
  { sep: true },
  { r: 'health', t: 'Здоровье', i: 'heart' },
  { r: 'finance', t: 'Финансы', i: 'wallet' },
  { sep: true },
  { r: 'skills', t: 'Навыки', i: 'zap' },
  { sep: true, admin: true },
  { r: 'admin', t: 'Админ', i: 'shield', admin: true },
];

export const TABS: readonly NavEntry[] = [
  { r: 'today', t: 'Сегодня', i: 'sun' },
  { r: 'projects', t: 'Проекты', i: 'grid' },
  { cat: true },
  { r: 'tasks', t: 'Задачи', i: 'tasks', also: ['calendar'] },
  { r: 'more', t: 'Ещё', i: 'more', also: ['notes', 'base', 'health', 'finance', 'settings', 'skills', 'code', 'ide', 'food', 'admin'] },
];

export const CAT_LABEL = 'Velm: нажмите — помощник, зажмите — скажите голосом, смахните вверх — новая задача';
const MAIN_FOLD_FROM = 1200;

export interface Gates {
  can(permission: string): boolean;
  admin(): boolean;
  section(screen: string): boolean;
}

export interface ChromeDeps {
  readonly store: Pick<ScreenStore, 'openCount' | 'projects' | 'quickProjects' | 'name'>;
  readonly router: { readonly current: ScreenRoute | null; parse(): ScreenRoute };
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  /** The access gate; every section is open while it has not loaded. */
  readonly gates: () => Gates | undefined;
  /** Slides a highlight to its target; without it the highlight is placed at once. */
  readonly pill: () => ((pill: HTMLElement, target: HTMLElement | null, options?: { axis?: 'x' | 'y' }) => void) | undefined;
  readonly fillIcons: (root: ParentNode) => void;
  /** The desktop window's parts, bound by their own module. */
  readonly windowParts: { webPanel(): void; windowControls(): void };
  readonly win: Window;
}

const OPEN: Gates = { can: () => true, admin: () => false, section: () => true };

/** No separator first, last or right after another. */
export function tidySeparators(entries: readonly NavEntry[]): NavEntry[] {
  const out: NavEntry[] = [];
  for (const entry of entries) {
    if (entry.sep && (out.length === 0 || out[out.length - 1]!.sep)) continue;
    out.push(entry);
  }
  while (out.length && out[out.length - 1]!.sep) out.pop();
  return out;
}

function labelOf(entry: NavEntry): string {
  return translateText(entry.t ?? '');
}

/** The link's own label: its text span that is neither an icon, a counter nor a colour dot. */
function linkLabel(link: Element): string {
  const span = [...link.querySelectorAll(':scope > span')].find(
    (part) => !part.hasAttribute('data-i') && !part.classList.contains('badge') && !part.classList.contains('dot') && !part.classList.contains('count'),
  );
  return (span?.textContent ?? '').trim();
}

function setIcon(holder: Element | null, name: string, fill: (root: ParentNode) => void): void {
  const icon = holder?.querySelector('[data-i]');
  if (!icon || icon.getAttribute('data-i') === name) return;
  icon.setAttribute('data-i', name);
  icon.replaceChildren();
  fill(holder!);
}

/** The account the profile row names: the link state, or the web version's session standing in for it. */
interface FootAccount {
  readonly linked?: boolean | undefined;
  readonly account?: { readonly email?: string | undefined; readonly login?: string | undefined } | undefined;
}

/** The profile row: the user's own name, else the account's, and a line on where the data lives. */
function drawFoot(foot: HTMLElement, own: string, web: FootAccount | undefined): void {
  const email = web?.account?.email ?? '';
  const login = web?.account?.login ?? '';
  // A signed-in user is no guest: without a name in the settings, the account's login names them.
  const name = own || (web?.linked ? login || email : '') || translateText('Гость');
  let line: string;
  if (web && web.linked) {
    const handle = login && login !== name ? `@${login}` : '';
    line = (email !== name && email) || handle || translateText('аккаунт');
  } else if (web) {
    line = translateText('Без аккаунта · только здесь');
  } else {
    line = translateText('Профиль и настройки');
  }
  const signedOut = Boolean(web && !web.linked);
  foot.innerHTML = String(
    html`<a class="me-row${signedOut ? ' signed-out' : ''}" href="${signedOut ? link('settings', 'account') : link('settings')}"><span class="disc avatar" aria-hidden="true">${initials(name)}</span><span class="me-text side-fold"><b class="me-name">${name}</b><span class="me-line">${line}</span></span>${ic('sliders', 'side-fold')}</a>`,
  );
}

/** The palette's shortcut as the keyboard at hand names it. */
function keyHint(win: Window): string {
  const apple = /Mac|iPhone|iPad/i.test(`${win.navigator.platform ?? ''} ${win.navigator.userAgent}`);
  return apple ? '⌘K' : 'Ctrl K';
}

export function createChrome(deps: ChromeDeps) {
  const { store, router, pref, win } = deps;
  const doc = win.document;
  const gates = () => deps.gates() ?? OPEN;

  function routeNow(): ScreenRoute {
    return router.current ?? router.parse();
  }

  function isCurrent(entry: NavEntry, name: string): boolean {
    return entry.r === name || (entry.also ?? []).includes(name);
  }

  function navMarkup(): string {
    const allowed = NAV.filter((entry) => (entry.admin ? gates().admin() : true)).filter((entry) => entry.sep || gates().section(entry.r!));
    const items = tidySeparators(allowed).map((entry) =>
      entry.sep
        ? '<hr>'
        : String(
            html`<a href="#/${entry.r}" data-r="${entry.r}">${ic(entry.i!)}<span class="side-fold">${labelOf(entry)}</span>${
              entry.badge ? html`<span class="badge" data-badge="${entry.r}" hidden></span>` : ''
            }</a>`,
          ),
    );
    return `<span class="nav-glow" aria-hidden="true"></span>${items.join('')}`;
  }

  function tabsMarkup(): string {
    const items = TABS.filter((entry) => entry.cat || gates().section(entry.r!)).map((entry) =>
      entry.cat
        ? String(
            html`<button type="button" id="tab-cat" class="tab-cat" aria-label="${translateText(CAT_LABEL)}"><span data-cat="mini" aria-hidden="true"></span></button>`,
          )
        : String(html`<a href="#/${entry.r}" data-r="${entry.r}">${ic(entry.i!)}<span>${labelOf(entry)}</span></a>`),
    );
    return `<span class="tab-pill" aria-hidden="true"></span>${items.join('')}`;
  }

  function placePill(pill: HTMLElement | null, target: HTMLElement | null, axis: 'x' | 'y'): void {
    if (!pill) return;
    const slide = deps.pill();
    if (slide) return slide(pill, target, { axis });
    pill.style.opacity = target ? '1' : '0';
    if (!target) return;
    if (axis === 'y') {
      pill.style.transform = `translateY(${target.offsetTop}px)`;
      pill.style.height = `${target.offsetHeight}px`;
    } else {
      pill.style.transform = `translateX(${target.offsetLeft}px)`;
      pill.style.width = `${target.offsetWidth}px`;
    }
  }

  /** The highlights' targets of the latest marking, while their placement waits for the next frame. */
  let pillsDue: { side: HTMLElement | null; tab: HTMLElement | null } | null = null;

  /**
   * Places the highlights in the next frame. Placing reads the page's layout, and the start marks
   * the menu twice before its first frame (the frame drawn, then the first screen's route): the
   * markings of one frame are placed once, by the latest.
   */
  function placePills(side: HTMLElement | null, tab: HTMLElement | null): void {
    const waiting = pillsDue !== null;
    pillsDue = { side, tab };
    if (waiting) return;
    win.requestAnimationFrame(() => {
      const due = pillsDue!;
      pillsDue = null;
      placePill(doc.querySelector<HTMLElement>('#side-nav .nav-glow'), due.side, 'y');
      placePill(doc.querySelector<HTMLElement>('#tabbar .tab-pill'), due.tab, 'x');
    });
  }

  /**
   * The markup each holder was last given. The same markup is not written again, so its elements
   * keep their styles and layout: the start draws the frame while the store still reads, and
   * its full drawing after the first reads then lays out only what the data fills.
   */
  const written = new WeakMap<Element, string>();
  const bound = new WeakSet<Element>();

  function write(holder: Element | null, markup: string): void {
    if (!holder || written.get(holder) === markup) return;
    holder.innerHTML = markup;
    written.set(holder, markup);
  }

  const Chrome = {
    NAV,
    TABS,

    /** The frame's parts that no data names: the menu's entries, the tab bar, the palette's shortcut. */
    frame(): void {
      write(doc.getElementById('side-nav'), navMarkup());
      write(doc.getElementById('tabbar'), tabsMarkup());
      const cat = doc.getElementById('tab-cat');
      const catButton = later().CatButton;
      if (cat && catButton?.bind && !bound.has(cat)) {
        catButton.bind(cat);
        bound.add(cat);
      }
      const kbd = doc.querySelector('#side [data-act="palette"] kbd');
      if (kbd) kbd.textContent = keyHint(win);
      later().Cat?.hydrate?.(doc);
    },

    render(): void {
      Chrome.frame();
      Chrome.projects();
      Chrome.mark();
      Chrome.foot();
      Chrome.badges();
      Chrome.sideMini(pref.get('side_mini', false) === true, false);
      deps.windowParts.webPanel();
      deps.windowParts.windowControls();
      later().Chrome?.tips?.();
      later().Chrome?.hints?.();
    },

    sideMini(on: boolean, save = true): void {
      doc.getElementById('shell')?.classList.toggle('side-mini', on);
      const button = doc.querySelector<HTMLElement>('[data-act="side-toggle"]');
      if (button) {
        const label = translateText(on ? 'Развернуть меню' : 'Свернуть меню до значков');
        button.setAttribute('aria-label', label);
        button.title = label;
        setIcon(button, on ? 'chevrons-right' : 'chevrons-left', deps.fillIcons);
      }
      for (const link of doc.querySelectorAll<HTMLElement>('#side-nav a, #side-projects a')) {
        if (!link.title) link.title = linkLabel(link);
      }
      if (save) pref.set('side_mini', on);
    },

    mainMini(on: boolean): void {
      const shell = doc.getElementById('shell');
      if (!shell) return;
      if (on && !shell.classList.contains('assist-open')) {
        const assist = later().Assist;
        const wide = assist?.wide ? assist.wide() : win.innerWidth >= MAIN_FOLD_FROM;
        if (!wide) return;
        assist?.toggle?.(true);
      }
      shell.classList.toggle('main-mini', on);
      const button = doc.querySelector<HTMLElement>('[data-act="main-toggle"]');
      if (!button) return;
      const label = translateText(on ? 'Развернуть рабочую область' : 'Свернуть рабочую область — останется только помощник');
      button.setAttribute('aria-label', label);
      button.title = label;
      setIcon(button, on ? 'chevrons-right' : 'chevrons-left', deps.fillIcons);
    },

    projects(): void {
      const block = doc.querySelector<HTMLElement>('#side .side-projects');
      if (block) block.hidden = !gates().can('projects');
      const list = doc.getElementById('side-projects');
      if (!list) return;
      const quick = store.quickProjects();
      const links = quick.map((project) => {
        const open = Number(project.open_tasks) || 0;
        const color = typeof project.color === 'string' ? project.color : '';
        return String(
          html`<a href="#/projects/${project.id}" data-pid="${project.id}"><span class="dot" data-color="${color}"></span><span class="side-fold">${project.name}</span><span class="count side-fold">${open || ''}</span></a>`,
        );
      });
      if (store.projects.length > quick.length || quick.length === 0) {
        const total = store.projects.length;
        links.push(
          String(
            html`<a href="#/projects" class="side-all" data-all>${ic('grid')}<span class="side-fold">Все проекты</span><span class="count side-fold">${total || ''}</span></a>`,
          ),
        );
      }
      list.innerHTML = links.join('');
      // The colour comes from the user's data, so it is set as a property and never written into markup.
      for (const dot of list.querySelectorAll<HTMLElement>('.dot[data-color]')) {
        if (dot.dataset.color) dot.style.setProperty('--dot', dot.dataset.color);
      }
      // After a tick or a save the list is drawn again with new counts: only its own entries are
      // marked again, since placing the menu's highlight reads the page's layout.
      Chrome.markProjects();
    },

    foot(): void {
      const foot = doc.getElementById('side-foot');
      if (!foot) return;
      const web = later().S?.web;
      const session = later().velmSession;
      // The web version reads no link: the site signed the page in, and its session names the account.
      if (!web && later().VELM_WEB && session) {
        void Promise.resolve(session).then(
          (account) => drawFoot(foot, store.name(), account ? { linked: true, account } : undefined),
          () => drawFoot(foot, store.name(), undefined),
        );
        return;
      }
      drawFoot(foot, store.name(), web);
    },

    badges(): void {
      const open = store.openCount();
      // The side menu's own counters: a look through the whole page would pass each row of a long list.
      for (const badge of doc.getElementById('side-nav')?.querySelectorAll<HTMLElement>('[data-badge="tasks"]') ?? []) {
        badge.textContent = open ? String(open) : '';
        badge.hidden = open === 0;
      }
    },

    /** The project entry of the address, or "Все проекты" on the project list. */
    markProjects(): void {
      const route = routeNow();
      const address = `#/${route.path || route.name}`;
      for (const link of doc.querySelectorAll<HTMLAnchorElement>('#side-projects a')) {
        const own = link.getAttribute('href') ?? '';
        const current = link.hasAttribute('data-all') ? address === '#/projects' : `${address}/`.startsWith(`${own}/`);
        link.classList.toggle('on', current);
      }
    },

    mark(): void {
      const name = routeNow().name;
      let sideOn: HTMLElement | null = null;
      for (const link of doc.querySelectorAll<HTMLElement>('#side-nav a[data-r]')) {
        const entry = NAV.find((candidate) => candidate.r === link.dataset.r);
        const current = Boolean(entry && isCurrent(entry, name));
        link.classList.toggle('on', current);
        if (current) link.setAttribute('aria-current', 'page');
        else link.removeAttribute('aria-current');
        if (current) sideOn ??= link;
      }
      Chrome.markProjects();
      let tabOn: HTMLElement | null = null;
      for (const item of doc.querySelectorAll<HTMLElement>('#tabbar a[data-r], #tabbar .tab-cat')) {
        const entry = item.classList.contains('tab-cat') ? null : TABS.find((candidate) => candidate.r === item.dataset.r);
        const current = entry ? isCurrent(entry, name) : name === 'assistant';
        item.classList.toggle('on', current);
        if (current && entry) item.setAttribute('aria-current', 'page');
        else item.removeAttribute('aria-current');
        if (current) tabOn ??= item;
      }
      placePills(sideOn, tabOn);
    },
  };

  on('route', () => Chrome.mark());
  win.addEventListener(
    'resize',
    debounce(() => Chrome.mark(), 120),
  );
  return Chrome;
}

export type ChromeApi = ReturnType<typeof createChrome>;
