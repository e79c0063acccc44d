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
  restoreElements,
  viewportCoordsToSceneCoords,
  WelcomeScreen,
} from '@excalidraw/excalidraw';
import '@excalidraw/excalidraw/index.css';
import { createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { pageText } from '../page-globals.ts';
import type { BoardElement, EditorApi, EditorHandle, MountOptions, TopRightItem } from './types.ts';

export { CaptureUpdateAction, convertToExcalidrawElements, exportToBlob, exportToSvg, getCommonBounds, newElementWith, restoreElements, viewportCoordsToSceneCoords };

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

function mainMenu(options: MountOptions): ReactNode {
  const entries = options.menu ?? [];
  return h(
    MainMenu,
    null,
    ...entries.map((entry) => h(MainMenu.Item, { key: entry.id, onSelect: () => void entry.onSelect(), children: entry.label })),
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

/** Renders a configured editor into `element`; the scene options count only at the first render. */
export function mount(element: HTMLElement, first: MountOptions = {}): EditorHandle {
  let options: MountOptions = { ...first };
  let api: EditorApi | null = null;
  const root: Root = createRoot(element);
  const appState = { ...(first.appState ?? {}) };
  const initialData = {
    elements: first.elements ?? [],
    files: first.files ?? {},
    appState,
    // The view jumps to the content unless the device remembers where it was.
    scrollToContent: !appState.scrollX,
  };
  const takeApi = (next: EditorApi | null) => {
    if (!next || next === api) return;
    api = next;
    options.onReady?.(next);
  };
  const render = () => {
    const props = {
      initialData,
      excalidrawAPI: takeApi,
      langCode: options.lang || 'ru-RU',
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
    root.render(h(Excalidraw as never, props as never, mainMenu(options), welcome(options.welcome)));
  };
  render();
  // The editor's menu button carries only an icon: it gets a name that a screen reader can say.
  // The zoom reset shows the zoom and is named only "reset": its name starts with what it shows.
  const names = new MutationObserver(() => {
    for (const button of element.querySelectorAll('.main-menu-trigger:not([aria-label])')) button.setAttribute('aria-label', pageText('Меню'));
    for (const button of element.querySelectorAll<HTMLElement>('.reset-zoom-button')) {
      const shown = button.textContent?.trim() ?? '';
      const title = button.getAttribute('title') ?? '';
      const name = shown && title ? `${shown} — ${title}` : '';
      if (name && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  });
  names.observe(element, { childList: true, subtree: true, characterData: true });
  return {
    get api() {
      return api;
    },
    update(next) {
      options = { ...options, ...next };
      render();
    },
    unmount() {
      names.disconnect();
      try {
        root.unmount();
      } catch {
        // The host may already have gone; there is nothing left to remove.
      }
    },
  };
}
