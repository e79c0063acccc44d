/**
 * `WB`: one board at a time in the canvas editor, kept in step with the store. Changes are saved
 * element by element a moment after they happen, what other devices and members changed is
 * pulled in without re-creating the editor (so its undo history survives), and each device keeps
 * its own scroll and zoom per board.
 */
import type { Reply } from '../shared/api/index.ts';
import type { OpenBoard, Timers, WBHost, WhiteboardData } from './board-types.ts';
import type { BoardElement, EditorLibrary, EditorState } from './editor/types.ts';
import { anyVisible, boardGone, framingTarget, neededIds, showsStored, type LeftScene, type Stamp } from './scene.ts';
import { loadImages } from './board-images.ts';
import { openingScene, takeIn as putFromStore } from './board-intake.ts';
import { writePreview } from './board-preview.ts';
import { createSaves, SAVE_DELAY } from './board-saves.ts';
import { readView, writeView, type ViewState } from './board-view.ts';
import { createTools, type Focus, type Tools } from './tools.ts';

export { RETRY_DELAY, SAVE_DELAY } from './board-saves.ts';
export const BIG_ON_PHONE = 300;
export const PHONE_WIDTH = 820;
const VIEW_DELAY = 800;
const FOCUS_DELAY = 150;

export interface WBDeps {
  host: WBHost;
  /** Loads the editor bundle; called at most until it first succeeds. */
  library(): Promise<EditorLibrary>;
  /** Adds the editor's style sheets; the bundler may already do it with the bundle. */
  css?(): void;
  now?(): number;
  frame?(run: () => void): void;
  /** The page's timers; tests pass a clock of their own. */
  timers?: Timers;
}

const PAGE_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface OpenOptions {
  focus?: Focus;
  /**
   * The board as the caller has just read it, so that it is not read a second time; what changed
   * since that read is merged in once the editor is ready.
   */
  board?: Reply<'GET /api/whiteboards/{id}'>;
}

export interface WB extends Omit<Tools, 'showFocus'> {
  open(host: HTMLElement, boardId: number, projectId: number | null, opts?: OpenOptions): Promise<OpenBoard | null>;
  close(): Promise<void>;
  flush(): Promise<void>;
  merge(): Promise<void>;
  load(): Promise<EditorLibrary>;
  /** A board is likely to be opened next: the editor starts loading; a failure is left to the open. */
  prepare(): void;
  ensureCss(): void;
  importFigJam(projectId: number, onImported: (ids: number[]) => unknown): Promise<unknown>;
  readonly current: OpenBoard | null;
  /** For the page hooks: the hash changed, the page was hidden or is being left. */
  hashChanged(hash: string): void;
  pageLeft(): void;
  /** The page switched between light and dark. */
  themeChanged(dark: boolean): void;
}

/** The board as the route answers it: the store keeps every element with its id, type and stamps. */
const boardData = (reply: Reply<'GET /api/whiteboards/{id}'>): WhiteboardData => ({ ...reply, elements: reply.elements as BoardElement[] });

/** The device's view of the board is written a moment after it last moved. */
function keepViewSoon(host: WBHost, timers: Timers, b: OpenBoard): void {
  if (b.viewTimer) timers.clear(b.viewTimer);
  b.viewTimer = timers.set(() => {
    if (!b.api) return;
    const now = b.api.getAppState();
    const view: ViewState = { scrollX: now.scrollX, scrollY: now.scrollY, zoom: now.zoom.value };
    if (b.data.app_state.figjamImport && !b.frameImport) view.figjamFramed = true;
    writeView(host, b.wid, view);
  }, VIEW_DELAY);
}

/** A board just read, as it opens: everything stored counts as saved. */
function newBoard(data: WhiteboardData, host: HTMLElement, projectId: number | null): OpenBoard {
  return {
    wid: Number(data.id),
    pid: projectId,
    data,
    host,
    saved: new Map(data.elements.map((element) => [element.id, [element.version, element.versionNonce]])),
    savedFiles: new Set(data.files.map((file) => file.fid)),
    loadedFiles: new Set(),
    timer: null,
    viewTimer: null,
    busy: false,
    saving: null,
    mergeAgain: false,
    applying: false,
    foreign: new Set(data.foreign ?? []),
    viewMode: data.role === 'view',
    bigView: false,
    frameImport: false,
    wrote: false,
    handle: null,
    api: null,
    stopWatching: null,
    gone: false,
  };
}

/** Opens the FigJam importer, a module of its own that most sessions never load. */
async function importFigJam(host: WBHost, load: () => Promise<EditorLibrary>, projectId: number, onImported: (ids: number[]) => unknown): Promise<unknown> {
  const t = (value: string) => host.text(value);
  let module: typeof import('./figjam/dialog.ts');
  try {
    module = await import('./figjam/dialog.ts');
  } catch {
    throw new Error(t('Импорт из FigJam не загрузился'));
  }
  return module.openDialog(projectId, onImported, load, {
    reading: {
      engine: host.engineHere?.() ?? true,
      api: (url, method, body) => host.api(url, method, body),
      fetch: (url, init) => globalThis.fetch(url, init),
      reencode: module.reencodeInPage,
    },
    text: t,
    web: host.web?.() ?? false,
    openTab: () => host.openTab?.() ?? null,
  });
}

export function createWB(deps: WBDeps): WB {
  const { host } = deps;
  const t = (value: string) => host.text(value);
  const frame = deps.frame ?? ((run: () => void) => requestAnimationFrame(run));
  const timers = deps.timers ?? PAGE_TIMERS;
  let library: EditorLibrary | null = null;
  let pending: Promise<EditorLibrary> | null = null;
  let board: OpenBoard | null = null;
  /** The scene of the board closed last, which the editor kept: opened again unchanged, it is shown as it was. */
  let left: LeftScene | null = null;
  let cssAdded = false;

  const isPhone = () => host.width() <= PHONE_WIDTH;
  const stillOpen = (b: OpenBoard) => board === b;

  function ensureCss(): void {
    if (cssAdded) return;
    cssAdded = true;
    deps.css?.();
  }

  async function load(): Promise<EditorLibrary> {
    ensureCss();
    if (library) return library;
    pending ??= deps.library();
    try {
      library = await pending;
      return library;
    } catch (error) {
      pending = null;
      throw new Error(`${t('Редактор досок не загрузился:')} ` + String((error as Error)?.message ?? error));
    }
  }

  const now = deps.now ?? (() => Date.now());
  const images = (b: OpenBoard, ids: readonly string[]) => loadImages(host, b, ids, () => stillOpen(b), now);
  const takeIn = (b: OpenBoard, incoming: readonly BoardElement[], compare: boolean) =>
    putFromStore({ library: () => library, armSave: (one) => arm(one, SAVE_DELAY), loadImages: (one, ids) => void images(one, ids) }, b, incoming, compare);
  const { arm, saveBoard, saveHeld, holdOrEnd, held } = createSaves({ host, timers, takeIn });

  async function flush(): Promise<void> {
    if (board) await saveBoard(board);
  }

  async function merge(): Promise<void> {
    const b = board;
    if (!b || !b.api) return;
    if (b.busy) {
      b.mergeAgain = true;
      return;
    }
    try {
      const manifest = (await host.api<Stamp[]>(`/api/whiteboards/${b.wid}/manifest`)) ?? [];
      if (!stillOpen(b) || !b.api) return;
      const ids = neededIds(manifest, b.api.getSceneElementsIncludingDeleted());
      if (ids.length === 0) return;
      const elements = (await host.api<BoardElement[]>(`/api/whiteboards/${b.wid}/elements/get`, 'POST', { ids })) ?? [];
      // Another device's texts may use a font this page has not loaded: they are measured as taken in.
      await library?.loadFonts(elements);
      if (!stillOpen(b)) return;
      takeIn(b, elements, true);
    } catch (error) {
      if (!stillOpen(b) || !boardGone(error)) return;
      host.toast(t('Доска'), t('Доску удалили'), 'err');
      host.go(`#/project/${b.pid ?? ''}/whiteboards`);
    }
  }

  function onChange(b: OpenBoard, elements: readonly BoardElement[], state: EditorState): void {
    if (!stillOpen(b) || b.applying) return;
    if (b.frameImport && b.api && !state.isLoading && state.width && state.height && elements.length > 0) {
      b.frameImport = false;
      const target = framingTarget(elements, state, library!.getCommonBounds);
      if (target.length > 0 && !tools.waiting()) {
        frame(() => {
          if (stillOpen(b) && !b.busy) b.api?.scrollToContent(target, { fitToViewport: true, viewportZoomFactor: 0.8 });
        });
      }
    }
    keepViewSoon(host, timers, b);
    if (b.viewMode) return;
    const colour = state.viewBackgroundColor;
    const stored = (b.data.app_state.viewBackgroundColor as string | undefined) ?? '#ffffff';
    if (colour && colour !== stored) {
      b.data.app_state = { ...b.data.app_state, viewBackgroundColor: colour };
      host.api(`/api/whiteboards/${b.wid}`, 'PATCH', { app_state: b.data.app_state }).catch(() => {});
    }
    arm(b, SAVE_DELAY);
  }

  /** Two closes of one board (the page's clean-up and the address change) share one. */
  const closing = new WeakMap<OpenBoard, Promise<void>>();

  function close(): Promise<void> {
    const b = board;
    if (!b) return Promise.resolve();
    let run = closing.get(b);
    if (!run) {
      run = closeBoard(b);
      closing.set(b, run);
    }
    return run;
  }

  async function closeBoard(b: OpenBoard): Promise<void> {
    await saveBoard(b);
    if (b.wrote && b.api && library) await writePreview(host, library, b);
    if (b.viewTimer) timers.clear(b.viewTimer);
    b.stopWatching?.();
    if (b.api) left = { wid: b.wid, foreign: new Set(b.foreign), elements: b.api.getSceneElementsIncludingDeleted() };
    holdOrEnd(b);
    try {
      b.handle?.unmount();
    } catch {
      // Removing the editor from a host that has gone is no failure.
    }
    if (board === b) board = null;
    globalThis.document?.body?.classList.remove('wb-open');
  }

  async function open(hostElement: HTMLElement, boardId: number, projectId: number | null, opts: OpenOptions = {}): Promise<OpenBoard | null> {
    await close();
    // The editor loads while the board is read, so that a first open waits for the longer of the
    // two, not for both in turn. A failed read is the error to show: the load's own failure is
    // then left for the next open to report, as `load` tries again.
    const loading = load();
    loading.catch(() => {});
    const given = opts.board && Number(opts.board.id) === boardId ? boardData(opts.board) : null;
    const data = given ?? (await host.api<WhiteboardData>(`/api/whiteboards/${boardId}`))!;
    const lib = await loading;
    const foreign = new Set(data.foreign ?? []);
    // A board opened again as the store still holds it shows the scene it left with: restoring,
    // locking and placing its elements anew would give the same elements once more.
    const again = left && showsStored(left, boardId, data.elements, foreign) ? left.elements : null;
    left = null;
    // Texts are measured as the scene is restored: in their own font, not in a fallback. A scene
    // shown again was measured when it was first shown.
    if (!again) await lib.loadFonts(data.elements);
    if (!hostElement.isConnected) return null;
    const b = newBoard(data, hostElement, projectId);
    board = b;
    library = lib;
    const shown = again ?? openingScene(lib, data.elements, b.foreign);
    const live = shown.filter((element) => !element.isDeleted).length;
    if (!b.viewMode && isPhone() && live > BIG_ON_PHONE) {
      b.viewMode = true;
      b.bigView = true;
    }
    const view = readView(host, b.wid);
    if (data.app_state.figjamImport && !view.figjamFramed) {
      const rect = hostElement.getBoundingClientRect();
      b.frameImport = !view.zoom || !anyVisible(shown, view, rect.width, rect.height);
    }
    const appState: Record<string, unknown> = { gridSize: data.app_state.gridSize ?? null };
    if (data.app_state.viewBackgroundColor) appState.viewBackgroundColor = data.app_state.viewBackgroundColor;
    if (view.zoom) Object.assign(appState, { scrollX: view.scrollX ?? 0, scrollY: view.scrollY ?? 0, zoom: { value: view.zoom } });
    const ready = new Promise<void>((resolve) => {
      b.handle = lib.mount(hostElement, {
        elements: shown,
        appState,
        theme: host.dark() ? 'dark' : 'light',
        lang: host.english() ? 'en' : 'ru-RU',
        viewMode: b.viewMode,
        name: data.title,
        welcome: b.viewMode ? t('Доска пуста') : t('Доска пуста — нарисуйте что-нибудь или попросите помощника'),
        onReady: (api) => {
          b.api = api;
          resolve();
        },
        onChange: (elements, state) => onChange(b, elements, state),
        onPointerDown: () => {
          b.busy = true;
        },
        onPointerUp: () => {
          b.busy = false;
          if (!stillOpen(b)) return;
          void flush();
          if (b.mergeAgain) {
            b.mergeAgain = false;
            void merge();
          }
        },
        onLinkOpen: (element, event) => tools.linkOpen(element, event),
        menu: [
          { id: 'png', label: t('Экспорт PNG'), onSelect: () => tools.exportBoard('png') },
          { id: 'svg', label: t('Экспорт SVG'), onSelect: () => tools.exportBoard('svg') },
        ],
      });
    });
    await ready;
    if (!stillOpen(b)) return b;
    // Another tab or device may have written between the caller's read and the editor's mount.
    if (given) void merge();
    void images(
      b,
      data.files.map((file) => file.fid),
    );
    b.stopWatching = host.observeSize?.(hostElement, () => b.api?.refresh()) ?? null;
    if (opts.focus) tools.wait(opts.focus);
    const waiting = tools.takeWaiting(b.wid);
    if (waiting) timers.set(() => tools.showFocus(waiting), FOCUS_DELAY);
    return b;
  }

  const tools = createTools({
    host,
    current: () => board,
    library: () => library,
    flush,
    merge,
    isPhone,
    now,
  });

  function hashChanged(hash: string): void {
    const b = board;
    if (!b) return;
    // "/whiteboards/12" must not keep board 1 open.
    if (!new RegExp(`/whiteboards/${b.wid}(?:$|[/?])`).test(hash)) void close();
  }

  function pageLeft(): void {
    host.leaving?.(true);
    void Promise.all([flush(), ...[...held].map(saveHeld)]).finally(() => host.leaving?.(false));
  }

  const { showFocus: _shown, ...toolOps } = tools;
  void _shown;
  return {
    open,
    close,
    flush,
    merge,
    load,
    prepare() {
      load().catch(() => {});
    },
    ensureCss,
    importFigJam(projectId, onImported) {
      ensureCss();
      return importFigJam(host, load, projectId, onImported);
    },
    get current() {
      return board;
    },
    hashChanged,
    pageLeft,
    themeChanged(dark) {
      board?.handle?.update({ theme: dark ? 'dark' : 'light' });
    },
    ...toolOps,
  };
}
