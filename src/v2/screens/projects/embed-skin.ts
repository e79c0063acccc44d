/**
 * The app's own module pages shown in a frame take the app's colours, fonts and theme, and the
 * frame grows to their height so that the work area scrolls instead of the frame. A page of
 * another site cannot be reached and keeps its fixed, scrolling frame.
 */
import { cssVar } from '../../core/utilities.ts';

/** Each token of the module pages and the app token whose value it takes. */
const MAP: Readonly<Record<string, string>> = {
  '--bg': '--bg',
  '--rail': '--bg',
  '--side': '--surface',
  '--surface': '--surface',
  '--surface-2': '--surface-2',
  '--surface-3': '--surface-3',
  '--border': '--line',
  '--text': '--ink',
  '--text-2': '--ink-2',
  '--text-3': '--ink-3',
  '--accent': '--accent',
  '--accent-hover': '--accent',
  '--accent-soft': '--accent-soft',
  '--danger': '--danger',
  '--ok': '--ok',
};

/** Tokens this app names differently; their value comes from the app's own name. */
const APP_NAMES: Readonly<Record<string, string>> = { '--surface-3': '--surface-2', '--danger': '--bad', '--ok': '--good' };

/**
 * Limits of the fitting, in pixels, counted growths and milliseconds. Differences under
 * `MIN_CHANGE` are ignored, so rounding alone does not resize the frame again and again.
 */
const MAX_HEIGHT = 20000;
const MAX_GROWTH = 40;
const GROWTH_RESET_MS = 3000;
const POLL_MS = 1000;
const MIN_CHANGE = 2;

/**
 * A window 900 high gives 660; one 600 high would give 360 and gets the minimum of 420.
 */
export function fixedHeight(): number {
  return Math.max(420, window.innerHeight - 240);
}

/**
 * The token's own name is tried first, then the app's name for it: `--ok` falls back to `--good`.
 * A token without an entry is simply looked up twice.
 */
function appValue(token: string): string {
  return cssVar(token) || cssVar(APP_NAMES[token] ?? token);
}

function dark(): boolean {
  const root = document.documentElement;
  return root.dataset.theme === 'dark' || getComputedStyle(root).colorScheme.includes('dark');
}

function skinCss(): string {
  const scheme = dark() ? 'dark' : 'light';
  const tokens = Object.entries(MAP)
    .map(([page, app]) => `${page}:${appValue(app)};`)
    .join('');
  // The repeated `:root` raises specificity above the page's own `:root` or `:root[data-theme]`
  // rules, whatever the order of the styles. Overflow is hidden because the frame grows to fit its
  // content.
  return `:root:root:root{color-scheme:${scheme};${tokens}--radius:18px;--shadow:none}
html,body{overflow:hidden!important;background:transparent!important}
body{font-family:${cssVar('--font') || 'system-ui'}!important;color:var(--text)}
.topbar{position:static!important;background:transparent!important;backdrop-filter:none!important}
.card{border-color:transparent!important;box-shadow:0 0 0 1px var(--border)!important}
.btn{border-radius:99px!important}
::-webkit-scrollbar{width:10px;height:10px}
::-webkit-scrollbar-track{background:transparent}
::-webkit-scrollbar-thumb{background:var(--surface-3);border-radius:10px;border:3px solid var(--surface)}`;
}

/**
 * Can run repeatedly on one document: both elements are found by id and the style text is
 * replaced. The values are copied from the app as they stand now, so a theme change needs another
 * call.
 */
function paint(doc: Document): void {
  doc.documentElement.dataset.theme = dark() ? 'dark' : 'light';
  // Fonts loaded in one document are not available in another, so the frame links the app's
  // stylesheet itself. The `href` property is already absolute and resolves the same inside the
  // frame.
  const tokens = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][href*="tokens"]')?.href;
  if (tokens && !doc.getElementById('velm-skin-fonts')) {
    const fonts = doc.createElement('link');
    fonts.id = 'velm-skin-fonts';
    fonts.rel = 'stylesheet';
    fonts.href = tokens;
    doc.head?.append(fonts);
  }
  let style = doc.getElementById('velm-skin');
  if (!style) {
    style = doc.createElement('style');
    style.id = 'velm-skin';
    doc.head?.append(style);
  }
  style.textContent = skinCss();
}

interface FrameState {
  grown: number;
  watched: boolean;
  stop?: () => void;
}

/**
 * Held weakly by element, so the state of a discarded frame can be collected with it.
 */
const STATES = new WeakMap<HTMLIFrameElement, FrameState>();

function stateOf(frame: HTMLIFrameElement): FrameState {
  let state = STATES.get(frame);
  if (!state) STATES.set(frame, (state = { grown: 0, watched: false }));
  return state;
}

/**
 * Undoes what `apply` sets, for a frame that moved from a reachable page to an unreachable one.
 */
function unfit(frame: HTMLIFrameElement): void {
  frame.classList.remove('nt-fitted');
  frame.style.height = `${fixedHeight()}px`;
  frame.removeAttribute('scrolling');
}

/** The page's height, with its growth limited: a page sized to its window would grow without end. */
export function nextHeight(current: number, content: number, grown: number): { height: number; grew: boolean } | null {
  // From 500, a content height of 612.3 gives 613 and counts as growth. From 612 the same content
  // gives null, the change being under two pixels.
  const height = Math.min(MAX_HEIGHT, Math.ceil(content));
  if (Math.abs(height - current) < MIN_CHANGE) return null;
  // Only growth is refused once the limit is reached; a smaller height is still returned.
  if (height > current && grown >= MAX_GROWTH) return null;
  return { height, grew: height > current };
}

function fit(frame: HTMLIFrameElement, doc: Document, state: FrameState): void {
  const content = Math.max(doc.documentElement.scrollHeight, doc.body?.scrollHeight ?? 0);
  const next = nextHeight(frame.offsetHeight, content, state.grown);
  if (!next) return;
  // Resizing the frame can make its page taller and trigger another fit. This count is what ends
  // that loop.
  if (next.grew) state.grown += 1;
  frame.style.height = `${next.height}px`;
}

/**
 * One observer serves the frame however often `apply` runs. It looks up the document afresh on
 * each change, since the frame may have loaded another page, and disconnects at the first change
 * after the frame is removed.
 */
function watchTheme(frame: HTMLIFrameElement, state: FrameState): void {
  if (state.watched) return;
  state.watched = true;
  const observer = new MutationObserver(() => {
    if (!frame.isConnected) return observer.disconnect();
    const doc = reach(frame);
    if (doc) paint(doc);
  });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'class'] });
}

/**
 * Null means a page of another origin, whether the browser returns null or throws, or a document
 * with no root element yet.
 */
function reach(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    return doc?.documentElement ? doc : null;
  } catch {
    return null;
  }
}

function apply(frame: HTMLIFrameElement): void {
  const state = stateOf(frame);
  // The previous page's watchers stop before the document is looked up, so they also end when the
  // new page is unreachable.
  state.stop?.();
  state.stop = undefined;
  const doc = reach(frame);
  if (!doc) return unfit(frame);
  frame.classList.add('nt-fitted');
  frame.setAttribute('scrolling', 'no');
  paint(doc);
  state.grown = 0;
  // Runs once per call, so growth used up while the page settles does not block later growth. A
  // page that keeps growing gets at most 40 steps before the reset and 40 after it.
  const reset = setTimeout(() => (state.grown = 0), GROWTH_RESET_MS);
  const again = () => fit(frame, doc, state);
  again();
  const view = doc.defaultView;
  let stopWatch: () => void;
  // The observer comes from the frame's own window; where that lacks one, the height is checked
  // every second instead.
  if (view && 'ResizeObserver' in view) {
    const observer = new (view as unknown as typeof window).ResizeObserver(again);
    observer.observe(doc.body ?? doc.documentElement);
    stopWatch = () => observer.disconnect();
  } else {
    const timer = setInterval(again, POLL_MS);
    stopWatch = () => clearInterval(timer);
  }
  // Images and styles that arrive after the first fit can change the height, so it is measured
  // again on load.
  view?.addEventListener('load', again);
  state.stop = () => {
    clearTimeout(reset);
    stopWatch();
  };
  watchTheme(frame, state);
}

export const EmbedSkin = { MAP, apply };
