/**
 * The board editor bundle: the canvas editor configured the one way boards are drawn, and the few
 * operations of the editor that the whiteboard module needs. Nothing else in the app imports the
 * editor or React, so this file and what it pulls in are loaded only when a board is opened.
 */
import {
  CaptureUpdateAction,
  convertToExcalidrawElements,
  Excalidraw,
  exportToBlob,
  exportToSvg,
  getCommonBounds,
  MainMenu,
  newElementWith,
  restoreAppState,
  restoreElements,
  viewportCoordsToSceneCoords,
  WelcomeScreen,
} from '@excalidraw/excalidraw';
import '@excalidraw/excalidraw/index.css';
import { createElement as h, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { pageText } from '../page-globals.ts';
import { loadFonts } from './fonts.ts';
import { nameUnnamed, WATCHED_ATTRIBUTES } from './accessible-names.ts';
import { boardInterface, centredAlready, centringOf, sameScene, type Centring, type EditorInterface } from './handover.ts';
import { documentListenersOf, pageTies, type PageTies } from './page-ties.ts';
import { stateChanges } from './state-changes.ts';
import type { BoardElement, EditorApi, EditorHandle, EditorState, MenuEntry, MountOptions, TopRightItem } from './types.ts';

export {
  CaptureUpdateAction,
  convertToExcalidrawElements,
  exportToBlob,
  exportToSvg,
  getCommonBounds,
  loadFonts,
  newElementWith,
  restoreElements,
  viewportCoordsToSceneCoords,
};

const NAME = 'Доска';

const WELCOME = 'Доска пуста';

function topRight(items: readonly TopRightItem[] | undefined): ReactNode {
  if (!items || items.length === 0) return null;
  return h(
    'div',
    { className: 'velm-wb-top' },
    items.map((item) =>
      h(
        'button',
        {
          key: item.id,
          type: 'button',
          title: item.title,
          'aria-label': item.title,
          'data-wb': item.id,
          className: `ToolIcon_type_button ToolIcon velm-wb-btn${item.on ? ' on' : ''}`,
          onClick: (event: { nativeEvent: Event }) => item.onClick?.(event.nativeEvent),
        },
        item.label,
      ),
    ),
  );
}

/** The menu with the entries' labels; choosing one runs `select` with its id. */
function mainMenu(entries: readonly MenuEntry[], select: (id: string) => void): ReactNode {
  return h(
    MainMenu,
    null,
    ...entries.map((entry) => h(MainMenu.Item, { key: entry.id, onSelect: () => select(entry.id), children: entry.label })),
    entries.length > 0 ? h(MainMenu.Separator, { key: 'sep' }) : null,
    h(MainMenu.DefaultItems.SearchMenu, { key: 'search' }),
    h(MainMenu.DefaultItems.Help, { key: 'help' }),
    h(MainMenu.DefaultItems.ChangeCanvasBackground, { key: 'bg' }),
  );
}

function welcome(text: string | undefined): ReactNode {
  return h(
    WelcomeScreen,
    null,
    h(WelcomeScreen.Center, null, h(WelcomeScreen.Center.Heading, null, text || WELCOME)),
    h(WelcomeScreen.Hints.ToolbarHint, null),
    h(WelcomeScreen.Hints.MenuHint, null),
  );
}

/** A board's time in an editor: its handle and interface stop acting on the editor when it ends. */
interface Session {
  handle: EditorHandle;
  /** The interface the board is handed once the editor has one. */
  ready(editor: EditorInterface): EditorApi;
  end(): void;
}

/** The editor a closed board left, out of the page and deaf to it, ready for the next board. */
interface ParkedEditor {
  lang: string;
  /** Shows the next board in `element`, as a new editor would. */
  resume(element: HTMLElement, options: MountOptions): EditorHandle;
  destroy(): void;
}

let parked: ParkedEditor | null = null;

const langOf = (options: MountOptions) => options.lang || 'ru-RU';

/**
 * What a render of the editor draws from the options, besides what it reads from them as it runs
 * (the handlers, the items at the top right): the same look needs no new render.
 */
const lookOf = (options: MountOptions) =>
  JSON.stringify([
    langOf(options),
    options.theme || 'light',
    Boolean(options.viewMode),
    options.name || NAME,
    options.welcome ?? '',
    (options.menu ?? []).map((entry) => [entry.id, entry.label]),
  ]);

/**
 * The scene state a newly mounted editor starts a board with: the library's defaults under the
 * board's own settings, with what the editor's properties fix and the size of its box.
 */
function startingState(options: MountOptions, box: DOMRect): Record<string, unknown> {
  return {
    ...restoreAppState((options.appState ?? {}) as never, null),
    theme: options.theme || 'light',
    viewModeEnabled: Boolean(options.viewMode),
    name: options.name || NAME,
    isLoading: false,
    width: box.width,
    height: box.height,
    offsetLeft: box.left,
    offsetTop: box.top,
  };
}

/**
 * Renders a configured editor into `element`; the scene options count only at the first render.
 * Mounting the editor is most of the time a board takes to open, so the editor a closed board
 * leaves is kept: the next board opens in it with the state a new editor would start with.
 */
export function mount(element: HTMLElement, first: MountOptions = {}): EditorHandle {
  const kept = parked;
  parked = null;
  // The editor's texts load with it: another language takes a new editor.
  if (kept && kept.lang === langOf(first)) return kept.resume(element, first);
  kept?.destroy();
  return mountNew(element, first);
}

function mountNew(element: HTMLElement, first: MountOptions): EditorHandle {
  let options: MountOptions = { ...first };
  let editor: EditorInterface | null = null;
  let ties: PageTies | null = null;
  // The editor's root is a box of its own, which moves to the next board's host when kept.
  const frame = document.createElement('div');
  frame.style.display = 'contents';
  element.append(frame);
  const root: Root = createRoot(frame);
  const appState = { ...(first.appState ?? {}) };
  const initialData = {
    elements: first.elements ?? [],
    files: first.files ?? {},
    appState,
    // The view jumps to the content unless the device remembers where it was.
    scrollToContent: !appState.scrollX,
  };
  const takeApi = (next: EditorInterface | null) => {
    if (!next || editor) return;
    editor = next;
    options.onReady?.(session.ready(next));
  };
  let drawn = '';
  const render = () => {
    drawn = lookOf(options);
    const props = {
      initialData,
      excalidrawAPI: takeApi,
      langCode: langOf(options),
      theme: options.theme || 'light',
      viewModeEnabled: Boolean(options.viewMode),
      name: options.name || NAME,
      aiEnabled: false,
      UIOptions: {
        canvasActions: { loadScene: false, saveToActiveFile: false, export: false, saveAsImage: false, clearCanvas: false, toggleTheme: false },
      },
      validateEmbeddable: () => false,
      handleKeyboardGlobally: false,
      autoFocus: false,
      renderTopRightUI: () => topRight(options.topRight),
      onChange: (...args: unknown[]) => (options.onChange as ((...a: unknown[]) => void) | undefined)?.(...args),
      onPointerDown: () => options.onPointerDown?.(),
      onPointerUp: () => options.onPointerUp?.(),
      onLinkOpen: (el: unknown, event: Event) => options.onLinkOpen?.(el as BoardElement, event),
    };
    const select = (id: string) => void options.menu?.find((entry) => entry.id === id)?.onSelect();
    root.render(h(Excalidraw as never, props as never, mainMenu(options.menu ?? [], select), welcome(options.welcome)));
  };
  // The editor's menu button carries only an icon: it gets a name that a screen reader can say.
  // The zoom reset shows the zoom and is named only "reset": its name starts with what it shows.
  // The library's dialogs may stand outside the editor's element, in a layer of their own.
  const names = new MutationObserver(() => {
    nameUnnamed(frame.ownerDocument, pageText);
    for (const button of frame.querySelectorAll('.main-menu-trigger:not([aria-label])')) button.setAttribute('aria-label', pageText('Меню'));
    for (const button of frame.querySelectorAll<HTMLElement>('.reset-zoom-button')) {
      const shown = button.textContent?.trim() ?? '';
      const title = button.getAttribute('title') ?? '';
      const name = shown && title ? `${shown} — ${title}` : '';
      if (name && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  });
  const watchNames = () =>
    names.observe(frame.ownerDocument.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES });

  function startSession(): Session {
    let api: EditorApi | null = null;
    let ended: EditorState | null = null;
    let live = true;
    return {
      handle: {
        get api() {
          return live ? api : null;
        },
        update(next) {
          if (!live) return;
          options = { ...options, ...next };
          render();
        },
        unmount() {
          if (live) leave();
        },
      },
      ready(next) {
        api = boardInterface(next, () => ended);
        return api;
      },
      end() {
        live = false;
        ended = editor?.getAppState() ?? null;
      },
    };
  }
  let session = startSession();
  /** The last centring of a kept scene, which a board shown again where it left the view needs no more. */
  let centring: Centring | null = null;

  function destroy(): void {
    names.disconnect();
    try {
      root.unmount();
    } catch {
      // The host may already have gone; there is nothing left to remove.
    }
    frame.remove();
  }

  /** The board leaves: the editor is parked for the next one, or removed when it cannot be. */
  function leave(): void {
    session.end();
    const shown = options;
    options = {};
    ties ??= editor ? pageTies(frame, firstListeners) : null;
    if (!editor || !ties || parked) {
      destroy();
      return;
    }
    // Menus, dialogs and the selection close as in a new editor: an open menu listens to the page.
    // The view stays, so that the same board opening again finds its drawing where it was.
    const api = editor;
    const { scrollX: _x, scrollY: _y, zoom: _zoom, ...closed } = startingState(shown, frame.parentElement?.getBoundingClientRect() ?? new DOMRect());
    flushSync(() => api.updateScene({ appState: closed }));
    api.history.clear();
    ties.cut();
    names.disconnect();
    frame.remove();
    parked = { lang: langOf(first), resume, destroy };
  }

  function resume(host: HTMLElement, next: MountOptions): EditorHandle {
    const api = editor!;
    options = { ...next };
    host.append(frame);
    watchNames();
    const box = host.getBoundingClientRect();
    const elements = next.elements ?? [];
    // The same board, unchanged since it left, keeps the elements the editor has drawn already.
    const kept = sameScene(api.getSceneElementsIncludingDeleted(), elements);
    const { scrollX, scrollY, ...starting } = startingState(next, box);
    // Only what differs is set: the same board reopened in a box of the same size draws nothing anew.
    const changes = stateChanges(starting, api.getAppState());
    // The items at the top right are drawn as the editor draws itself, and the reset at the last
    // board's leave drew it without them: a board with such items is drawn anew.
    const redraw = lookOf(options) !== drawn || Boolean(options.topRight?.length);
    flushSync(() => {
      if (redraw) render();
      if (!kept) api.updateScene({ appState: changes, elements: [], captureUpdate: CaptureUpdateAction.NEVER });
      else if (Object.keys(changes).length > 0) api.updateScene({ appState: changes });
    });
    ties!.tie();
    // The view as a new editor sets it, from the size of its box just set.
    const before = api.getAppState();
    const shown = kept ? api.getSceneElementsIncludingDeleted() : elements;
    const centre = !next.appState?.scrollX && !(kept && centredAlready(centring, shown, before));
    flushSync(() => {
      if (centre) api.scrollToContent(shown);
      else if (next.appState?.scrollX && (before.scrollX !== scrollX || before.scrollY !== scrollY))
        api.updateScene({ appState: { scrollX, scrollY } as Partial<EditorState> });
      if (!kept) api.updateScene({ elements, captureUpdate: CaptureUpdateAction.NEVER });
    });
    if (centre && kept) centring = centringOf(shown, before, api.getAppState());
    api.history.clear();
    if (next.files) api.addFiles(Object.values(next.files));
    session = startSession();
    options.onReady?.(session.ready(api));
    return session.handle;
  }

  // Rendered at once, so that the listeners the first render adds to the document are known.
  const firstListeners = documentListenersOf(() => flushSync(render));
  watchNames();
  return session.handle;
}
