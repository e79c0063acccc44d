/**
 * The whiteboard module as the page sees it: one `WB` built when this script loads, over the host
 * functions of whichever interface loaded it (looked up at each use, since both interfaces lend
 * them as page globals), with the page hooks that save on leaving and follow the page's theme.
 */
import type { EditorLibrary } from './editor/types.ts';
import { pageText, whiteboardPage, type HostGlobals } from './page-globals.ts';
import type { WBHost } from './board-types.ts';
import { createWB, type WB as WhiteboardModule } from './wb.ts';

const scope = whiteboardPage();
/**
 * Gives undefined for a name that is absent or not a function, so callers can use `?.` or choose a
 * fallback.
 */
const call = (name: keyof HostGlobals) => {
  const fn = scope[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
};

/** The editor's folder, beside the pages, so that its fonts never come from the network. */
export const EDITOR_FOLDER = 'static/velm-wb/';

/**
 * An explicit `data-theme` wins over the system: "light" gives false on a dark system. Without the
 * attribute the system decides, and without `matchMedia` the answer is false.
 */
function dark(): boolean {
  const theme = document.documentElement.getAttribute('data-theme');
  if (theme) return theme === 'dark';
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

/**
 * The document's language comes first, and `velmLang` counts only when that is empty. "en-US" and
 * "EN" both give true.
 */
function english(): boolean {
  const lang = document.documentElement.lang || scope.velmLang || '';
  return lang.toLowerCase().startsWith('en');
}

const host: WBHost = {
  api: async <T>(url: string, method = 'GET', body?: unknown) => {
    const api = scope.api;
    // Inside an async function, so the caller gets a rejected promise and not a synchronous throw.
    if (!api) throw new Error('api');
    return (await api(url, method, body)) as T;
  },
  toast: (title, text = '', kind = '', ms) => call('toast')?.(title, text, kind, ms),
  // Without a `fail` from the page the error becomes a toast. Naming `host` inside itself works
  // because this runs only after the constant is set.
  fail: (error) => (call('fail') ? call('fail')!(error) : host.toast(host.text('Ошибка'), String((error as Error)?.message ?? error), 'err')),
  // This and the next three are getters, so reading one gives the function lent at that moment or
  // undefined, and a caller can test for it before use.
  get openTask() {
    const fn = call('openTask');
    return fn ? (id: number) => fn(id) : undefined;
  },
  get loadProjects() {
    return call('loadProjects');
  },
  get openChat() {
    return call('openChat');
  },
  get attachFiles() {
    return call('attachFiles');
  },
  platform: () => {
    const platform = scope.CAP?.platform;
    // Any other value, or no `CAP` at all, counts as "pc".
    return platform === 'mobile' || platform === 'web' ? platform : 'pc';
  },
  text: pageText,
  // The fallback joins by hand: there is one more string than there are values, so nothing is
  // added after the last part.
  template: (strings, ...values) =>
    scope.velmTemplate
      ? scope.velmTemplate(strings, ...values)
      : strings.reduce((out, part, i) => out + part + (i < values.length ? String(values[i]) : ''), ''),
  fetch: (url) => fetch(url),
  go: (hash) => {
    location.hash = hash;
  },
  dark,
  english,
  width: () => innerWidth,
  readPref: (key) => localStorage.getItem(key),
  writePref: (key, value) => localStorage.setItem(key, value),
  leaving: (on) => {
    // Sets the flag only where the page's `api` already has one, and adds none to an `api` without
    // it.
    if (scope.api && 'leaving' in scope.api) scope.api.leaving = on;
  },
  chatField: () => document.getElementById('chat-text') as HTMLTextAreaElement | null,
  engineHere: () => Boolean(scope.VELM_ENGINE_READY),
  web: () => Boolean(scope.VELM_WEB),
  openTab: () => {
    const tab = globalThis.open?.('', '_blank') ?? null;
    // Cuts the new tab's way back to this page. Asking for `noopener` in the call would return
    // null, and the caller needs the tab itself; null here means it was not opened.
    if (tab) tab.opener = null;
    return tab;
  },
  observeSize: (element, changed) => {
    // Still returns a function, so callers can stop watching without knowing whether it ever
    // began.
    if (typeof ResizeObserver !== 'function') return () => {};
    const watcher = new ResizeObserver(() => changed());
    watcher.observe(element);
    return () => watcher.disconnect();
  },
};

async function library(): Promise<EditorLibrary> {
  // Set before the import, so the path is there when the editor's code first runs. It is made
  // absolute against the page's base address.
  scope.EXCALIDRAW_ASSET_PATH = new URL(EDITOR_FOLDER, document.baseURI).href;
  return (await import('./editor/velm-wb.ts')) as unknown as EditorLibrary;
}

/**
 * An instance already on the page is reused, so loading the script twice does not create two.
 */
export const WB: WhiteboardModule = scope.WB ?? createWB({ host, library });
scope.WB = WB;

function hooks(): void {
  addEventListener('hashchange', () => WB.hashChanged(location.hash));
  document.addEventListener('visibilitychange', () => {
    // Hiding and `pagehide` can both fire for one departure, so `pageLeft` may run twice in a row.
    if (document.visibilityState === 'hidden') WB.pageLeft();
  });
  addEventListener('pagehide', () => WB.pageLeft());
  // Recomputed through `dark()` for both sources, so a system change under an explicit
  // `data-theme` reports the same theme again.
  const follow = () => WB.themeChanged(dark());
  new MutationObserver(follow).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  globalThis.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', follow);
}

if (!scope.VELM_WB_HOOKS) {
  // Kept on the page and not in the module, since a second copy has module variables of its own.
  scope.VELM_WB_HOOKS = true;
  hooks();
}
