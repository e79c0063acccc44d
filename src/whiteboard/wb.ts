/**
 * `WB`: one board at a time in the canvas editor, kept in step with the store. Changes are saved
 * element by element a moment after they happen, what other devices and members changed is
 * pulled in without re-creating the editor (so its undo history survives), and each device keeps
 * its own scroll and zoom per board.
 */
import type { Reply } from '../shared/api/index.ts';
import type { BoardElement, EditorApi, EditorHandle, EditorLibrary, EditorState, ImageFile } from './editor/types.ts';
import {
  acceptFromStore,
  anyVisible,
  BATCH,
  boardGone,
  byIndex,
  changedElements,
  fitBoundText,
  framingTarget,
  neededIds,
  outgoing,
  putInPlace,
  slices,
  type Stamp,
} from './scene.ts';
import { blobUrl, messageOf } from './files.ts';
import { heldScene } from './held-scene.ts';
import { createTools, type Focus, type Tools } from './tools.ts';

export const SAVE_DELAY = 600;
export const BIG_ON_PHONE = 300;
export const PHONE_WIDTH = 820;
const VIEW_DELAY = 800;
export const RETRY_DELAY = 5000;
const PREVIEW_SIDES = [320, 220, 160];
const PREVIEW_LIMIT = 40_000;
const FOCUS_DELAY = 150;

/** What each interface lends the module: its request client, messages and the page around it. */
export interface WBHost {
  api<T = unknown>(url: string, method?: string, body?: unknown): Promise<T>;
  toast(title: string, text?: string, kind?: string, ms?: number): unknown;
  fail?(error: unknown): unknown;
  openTask?(id: number): unknown;
  loadProjects?(): unknown;
  openChat?(): unknown;
  attachFiles?(files: File[]): unknown;
  /** "pc", "mobile" or "web". */
  platform(): string;
  text(value: string): string;
  template(strings: readonly string[], ...values: unknown[]): string;
  /** Plain HTTP request, for the board's images. */
  fetch(url: string): Promise<Response>;
  go(hash: string): void;
  dark(): boolean;
  english(): boolean;
  width(): number;
  readPref(key: string): string | null;
  writePref(key: string, value: string): void;
  /** Writes made meanwhile must outlive the page. */
  leaving?(on: boolean): void;
  /** A text field the classic chat writes in; absent in the new interface. */
  chatField?(): HTMLTextAreaElement | HTMLInputElement | null;
  observeSize?(element: HTMLElement, changed: () => void): () => void;
  /** The page answers `/api/` with its own engine (phone, browser copy). */
  engineHere?(): boolean;
  /** The web version's start-up flag. */
  web?(): boolean;
  /** An empty new tab without a way back to this page, or null. */
  openTab?(): Window | null;
}

export interface WhiteboardData {
  id: number;
  project_id: number | null;
  title: string;
  app_state: Record<string, unknown>;
  elements: BoardElement[];
  files: { fid: string; mime: string; size: number }[];
  role: string;
  foreign: string[];
  [field: string]: unknown;
}

export interface OpenBoard {
  wid: number;
  pid: number | null;
  data: WhiteboardData;
  host: HTMLElement;
  saved: Map<string, [number, number]>;
  savedFiles: Set<string>;
  loadedFiles: Set<string>;
  timer: unknown;
  viewTimer: unknown;
  busy: boolean;
  saving: Promise<void> | null;
  mergeAgain: boolean;
  applying: boolean;
  foreign: Set<string>;
  viewMode: boolean;
  bigView: boolean;
  frameImport: boolean;
  wrote: boolean;
  handle: EditorHandle | null;
  api: EditorApi | null;
  stopWatching: (() => void) | null;
  /** The editor was removed: nothing of this board runs any more. */
  gone: boolean;
}

interface SaveAnswer {
  saved?: Stamp[];
  stale?: BoardElement[];
  rejected?: BoardElement[];
}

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

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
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

const viewKey = (id: number) => `wb-view-${id}`;

interface ViewState {
  scrollX?: number;
  scrollY?: number;
  zoom?: number;
  figjamFramed?: boolean;
}

export function createWB(deps: WBDeps): WB {
  const { host } = deps;
  const t = (value: string) => host.text(value);
  const frame = deps.frame ?? ((run: () => void) => requestAnimationFrame(run));
  const timers = deps.timers ?? PAGE_TIMERS;
  let library: EditorLibrary | null = null;
  let pending: Promise<EditorLibrary> | null = null;
  let board: OpenBoard | null = null;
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

  function readView(id: number): ViewState {
    try {
      const value: unknown = JSON.parse(host.readPref(viewKey(id)) ?? 'null');
      return value && typeof value === 'object' ? (value as ViewState) : {};
    } catch {
      return {};
    }
  }

  function writeView(id: number, view: ViewState): void {
    try {
      host.writePref(viewKey(id), JSON.stringify(view));
    } catch {
      // The view is each device's convenience; a full storage only loses it.
    }
  }

  const restore = (lib: EditorLibrary, list: readonly BoardElement[]) => lib.restoreElements(list, null, { refreshDimensions: true, repairBindings: true });

  const copy = (element: BoardElement, changes: Partial<BoardElement>) => library!.newElementWith(element, changes);

  function arm(b: OpenBoard, ms: number): void {
    if (b.timer) timers.clear(b.timer);
    b.timer = timers.set(() => {
      b.timer = null;
      if (!b.gone) void saveHeld(b);
    }, ms);
  }

  /**
   * Boards closed while their save was failing, each kept with what it held at its close until a
   * save gets that into the store: a page that goes tries them at once, as it saves the open one,
   * instead of leaving them to a retry that the closed page never runs.
   */
  const held = new Set<OpenBoard>();

  /** Saves the board; a held one that has nothing left to retry is let go. */
  async function saveHeld(b: OpenBoard): Promise<void> {
    await saveBoard(b);
    if (!held.has(b) || b.timer) return;
    held.delete(b);
    b.gone = true;
  }

  /** Elements from the store: put over the editor's unless the user is typing into them. */
  function takeIn(b: OpenBoard, incoming: readonly BoardElement[], compare: boolean): void {
    const api = b.api;
    if (incoming.length === 0 || b.gone || !api || !library) return;
    const scene = api.getSceneElementsIncludingDeleted();
    const editing = api.getAppState().editingTextElement?.id ?? null;
    const { accepted, later } = acceptFromStore(incoming, scene, editing, compare);
    if (later) b.mergeAgain = true;
    if (accepted.length === 0) return;
    const restored = restore(library, accepted);
    const placed = fitBoundText(putInPlace(scene, restored, b.foreign), b.foreign, copy).sort(byIndex);
    b.applying = true;
    try {
      api.updateScene({ elements: placed, captureUpdate: library.CaptureUpdateAction.NEVER });
    } finally {
      b.applying = false;
    }
    for (const element of accepted) b.saved.set(element.id, [element.version, element.versionNonce]);
    if (!b.viewMode) arm(b, SAVE_DELAY);
    const images = accepted.filter((element) => element.type === 'image' && !element.isDeleted && element.fileId);
    void loadImages(
      b,
      images.map((element) => String(element.fileId)),
    );
  }

  async function loadImages(b: OpenBoard, ids: readonly string[]): Promise<void> {
    for (const fid of ids) {
      if (!stillOpen(b) || !b.api) return;
      // An editor kept from the same board's last opening still holds its pictures.
      if (b.loadedFiles.has(fid) || b.api.getFiles()[fid]) {
        b.loadedFiles.add(fid);
        continue;
      }
      try {
        const answer = await host.fetch(`/api/whiteboards/${b.wid}/files/${encodeURIComponent(fid)}`);
        if (!answer.ok) continue;
        const dataURL = await blobUrl(await answer.blob());
        if (!stillOpen(b) || !b.api) return;
        const file: ImageFile = { id: fid, mimeType: answer.headers.get('content-type') || 'image/png', dataURL, created: deps.now?.() ?? Date.now() };
        b.api.addFiles([file]);
        b.loadedFiles.add(fid);
      } catch {
        // One picture that does not load leaves the others and the board as they are.
      }
    }
  }

  async function uploadImages(b: OpenBoard, changed: readonly BoardElement[]): Promise<void> {
    const files = b.api!.getFiles();
    for (const element of changed) {
      const fid = element.fileId ? String(element.fileId) : '';
      if (element.type !== 'image' || !fid || b.savedFiles.has(fid) || !files[fid]) continue;
      const file = files[fid]!;
      try {
        await host.api(`/api/whiteboards/${b.wid}/files`, 'POST', { fid, mime: file.mimeType, data: file.dataURL });
        b.savedFiles.add(fid);
        b.loadedFiles.add(fid);
      } catch (error) {
        host.toast(t('Картинка не сохранилась'), messageOf(error), 'err');
      }
    }
  }

  /** A refusal the store will repeat however often it is asked: the elements concerned stop being sent. */
  const final = (error: unknown) => {
    const status = (error as { status?: unknown })?.status;
    return status === 400 || status === 403;
  };

  async function runSave(b: OpenBoard): Promise<void> {
    const api = b.api!;
    const changed = changedElements(api.getSceneElementsIncludingDeleted(), b.saved, b.foreign);
    if (changed.length === 0) return;
    // Images first, so that no stored element names a picture the store does not have.
    await uploadImages(b, changed);
    for (const slice of slices(changed, BATCH)) {
      let answer: SaveAnswer;
      try {
        answer =
          (await host.api<SaveAnswer>(`/api/whiteboards/${b.wid}/elements`, 'PUT', { elements: slice.map((element) => outgoing(element, b.foreign)) })) ?? {};
      } catch (error) {
        if (b.gone) return;
        if (final(error)) {
          // The store refuses these elements as they are; keeping them out of later saves stops a
          // retry every few seconds that can never succeed. They stay in the editor as drawn.
          for (const element of slice) b.saved.set(element.id, [element.version, element.versionNonce]);
          host.toast(t('Доска не сохранилась'), messageOf(error), 'err', RETRY_DELAY);
          continue;
        }
        host.toast(t('Доска не сохранилась'), host.template(['', ' — повторю через несколько секунд'], messageOf(error)), 'err', RETRY_DELAY);
        arm(b, RETRY_DELAY);
        return;
      }
      b.wrote = true;
      for (const [id, version, nonce] of answer.saved ?? []) b.saved.set(id, [version, nonce]);
      takeIn(b, answer.stale ?? [], true);
      const rejected = answer.rejected ?? [];
      if (rejected.length > 0) {
        for (const element of rejected) b.foreign.add(element.id);
        takeIn(b, rejected, false);
        host.toast(t('Доска'), t('Чужие элементы в общем проекте менять нельзя — вернул как было'), 'err');
      }
      if (b.gone) return;
    }
  }

  /** Saves one board; a board being closed keeps saving even when the next one is open already. */
  async function saveBoard(b: OpenBoard): Promise<void> {
    if (!b.api || b.viewMode) return;
    if (b.timer) {
      timers.clear(b.timer);
      b.timer = null;
    }
    // Saves never overlap: the changed elements are computed again after the running one.
    while (b.saving) await b.saving;
    if (b.gone) return;
    const run = runSave(b).finally(() => {
      b.saving = null;
    });
    b.saving = run;
    await run;
  }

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
    if (b.viewTimer) timers.clear(b.viewTimer);
    b.viewTimer = timers.set(() => {
      if (!b.api) return;
      const now = b.api.getAppState();
      const view: ViewState = { scrollX: now.scrollX, scrollY: now.scrollY, zoom: now.zoom.value };
      if (b.data.app_state.figjamImport && !b.frameImport) view.figjamFramed = true;
      writeView(b.wid, view);
    }, VIEW_DELAY);
    if (b.viewMode) return;
    const colour = state.viewBackgroundColor;
    const stored = (b.data.app_state.viewBackgroundColor as string | undefined) ?? '#ffffff';
    if (colour && colour !== stored) {
      b.data.app_state = { ...b.data.app_state, viewBackgroundColor: colour };
      host.api(`/api/whiteboards/${b.wid}`, 'PATCH', { app_state: b.data.app_state }).catch(() => {});
    }
    arm(b, SAVE_DELAY);
  }

  async function writePreview(b: OpenBoard): Promise<void> {
    try {
      const api = b.api!;
      const elements = api.getSceneElements().filter((element) => !element.isDeleted);
      if (elements.length === 0) return;
      let url = '';
      for (const side of PREVIEW_SIDES) {
        const blob = await library!.exportToBlob({
          elements,
          files: api.getFiles(),
          appState: { ...api.getAppState(), exportBackground: true, exportWithDarkMode: false },
          mimeType: 'image/webp',
          quality: 0.6,
          maxWidthOrHeight: side,
          exportPadding: 8,
        });
        url = await blobUrl(blob);
        if (url.length <= PREVIEW_LIMIT) break;
      }
      if (url.startsWith('data:image/webp') && url.length <= PREVIEW_LIMIT) {
        await host.api(`/api/whiteboards/${b.wid}`, 'PATCH', { thumb: url });
      }
    } catch {
      // An old preview is still a preview.
    }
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
    if (b.wrote && b.api) await writePreview(b);
    if (b.viewTimer) timers.clear(b.viewTimer);
    b.stopWatching?.();
    // A save that failed is tried again as promised, with what the board held at its close: the
    // editor goes, and the board stays only for that save.
    if (b.timer && b.api && !b.viewMode) {
      b.api = heldScene(b.api);
      held.add(b);
    } else {
      if (b.timer) timers.clear(b.timer);
      b.gone = true;
    }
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
    // Texts are measured as the scene is restored: in their own font, not in a fallback.
    await lib.loadFonts(data.elements);
    if (!hostElement.isConnected) return null;
    const b: OpenBoard = {
      wid: Number(data.id),
      pid: projectId,
      data,
      host: hostElement,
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
    board = b;
    library = lib;
    const shown = fitBoundText(
      restore(lib, data.elements).map((element) => (b.foreign.has(element.id) ? { ...element, locked: true } : element)),
      b.foreign,
      copy,
    ).sort(byIndex);
    const live = shown.filter((element) => !element.isDeleted).length;
    if (!b.viewMode && isPhone() && live > BIG_ON_PHONE) {
      b.viewMode = true;
      b.bigView = true;
    }
    const view = readView(b.wid);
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
    void loadImages(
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
    now: deps.now ?? (() => Date.now()),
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
    async importFigJam(projectId, onImported) {
      ensureCss();
      // The importer is a module of its own: most sessions never open it.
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
