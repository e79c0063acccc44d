/**
 * The board tools: stickies, sticky to task, export, asking the assistant, the chat's view of the
 * open board, and showing what the assistant pointed at.
 */
import type { Reply, ToolResults } from '../shared/api/index.ts';
import { STICKY } from '../shared/sticky-colours.ts';
import { boardActions } from '../shared/tool-actions.ts';
import type { BoardElement, EditorLibrary } from './editor/types.ts';
import { blobUrl, messageOf } from './files.ts';
import { downloadName, elementText, taskCandidates, taskOfLink, taskTitle, TASK_LINK } from './scene.ts';
import type { OpenBoard, WBHost } from './board-types.ts';

export { STICKY };

/**
 * Compared with differences of deps.now(): the same focus 3999 later is dropped, at 4000 it is
 * shown again.
 */
const SAME_FOCUS = 4000;
/**
 * The most element ids chatBody sends along with a chat turn.
 */
const SELECTION_LIMIT = 50;
const URL_LIFETIME = 30_000;

/** A tool's action in a turn's answer. */
type ToolAction = Reply<'POST /api/chat'>['actions'][number];

/** A focus as it reaches the board: the computer's focus event may lack any field, and one without a board is ignored. */
export type Focus = Partial<ToolResults['whiteboard_focus']['focus']>;

/**
 * The open board and the library may be null and may change between calls, so the tools ask for
 * them at the start of each action and do not keep them.
 */
export interface ToolDeps {
  host: WBHost;
  current(): OpenBoard | null;
  library(): EditorLibrary | null;
  flush(): Promise<void>;
  merge(): Promise<void>;
  isPhone(): boolean;
  now(): number;
}

export interface Tools {
  STICKY: typeof STICKY;
  setStickyColor(key: string): void;
  addSticky(): void;
  stickyToTask(): Promise<void>;
  exportBoard(format: 'png' | 'svg'): Promise<void>;
  askAssistant(): Promise<void>;
  chatBody(): { context?: { whiteboard_id: number; selection: string[] } };
  /** Takes a turn's tool actions: merges the open board after a board tool and shows the focus asked for; answers whether a board tool ran. */
  onActions(actions: readonly ToolAction[]): boolean;
  focus(focus: Focus): void;
  linkOpen(element: BoardElement, event: Event): void;
  /** Makes `focus` the waiting one. */
  wait(focus: Focus): void;
  /** Takes the waiting focus when it names the board. */
  takeWaiting(boardId: number): Focus | null;
  waiting(): boolean;
  showFocus(focus: Focus): void;
}

/**
 * The chosen colour, the waiting focus and the last focus live in this closure and outlast any one
 * board, which is how a focus can wait while its board is being opened.
 */
export function createTools(deps: ToolDeps): Tools {
  const { host } = deps;
  const t = (value: string) => host.text(value);
  let colour = 'yellow';
  // At most one focus waits; a newer one replaces it.
  let waitingFocus: Focus | null = null;
  let lastFocus: { key: string; at: number } | null = null;

  /** The open board with a ready editor, or null. */
  function ready(): (OpenBoard & { api: NonNullable<OpenBoard['api']> }) | null {
    const b = deps.current();
    return b && b.api && deps.library() ? (b as OpenBoard & { api: NonNullable<OpenBoard['api']> }) : null;
  }

  // Does nothing in view mode or before the editor is ready. The new sticky is also the selection,
  // so Enter or a double click goes on to its text.
  function addSticky(): void {
    const b = ready();
    const lib = deps.library();
    if (!b || !lib || b.viewMode) return;
    const state = b.api.getAppState();
    // The middle of the visible canvas in scene coordinates, whatever the scroll and zoom. With an
    // 800 × 600 editor at no offset, scroll or zoom it is 400, 300, so the 200 × 200 square starts
    // at 300, 200.
    const centre = lib.viewportCoordsToSceneCoords({ clientX: state.offsetLeft + state.width / 2, clientY: state.offsetTop + state.height / 2 }, state);
    // setStickyColor takes any key unchecked; one that STICKY lacks falls back to yellow here.
    const [fill, stroke] = STICKY[colour] ?? STICKY.yellow!;
    const made = lib.convertToExcalidrawElements([
      {
        type: 'rectangle',
        x: centre.x - 100,
        y: centre.y - 100,
        width: 200,
        height: 200,
        backgroundColor: fill,
        strokeColor: stroke,
        fillStyle: 'solid',
        strokeWidth: 1,
        roughness: 1,
        customData: { velm: { kind: 'sticky' } },
        label: { text: t('Стикер'), fontSize: 20, strokeColor: stroke },
      },
    ]);
    // The shape is taken to be first in the converted list; only it is selected, not the label's
    // text.
    const shape = made[0]!;
    // The update replaces the whole scene, so deleted elements are passed along as well; without
    // them their deletion would vanish from the scene. IMMEDIATELY makes the sticky a step the
    // user can undo.
    b.api.updateScene({
      elements: [...b.api.getSceneElementsIncludingDeleted(), ...made],
      appState: { selectedElementIds: { [shape.id]: true } },
      captureUpdate: lib.CaptureUpdateAction.IMMEDIATELY,
    });
    const hint = deps.isPhone() ? 'Дважды коснитесь стикера, чтобы написать текст' : 'Дважды щёлкните или нажмите Enter, чтобы написать текст';
    host.toast(t('Стикер'), t(hint), '', 2500);
  }

  // Creates one task per selected element that has text and no task link yet, then writes all the
  // links in one scene update, so a single undo covers them.
  async function stickyToTask(): Promise<void> {
    const b = ready();
    const lib = deps.library();
    if (!b || !lib || b.viewMode) return;
    const scene = b.api.getSceneElementsIncludingDeleted();
    // The map may hold ids set to false, so only those with a true value count as selected.
    const selected = new Set(Object.keys(b.api.getAppState().selectedElementIds ?? {}).filter((id) => b.api.getAppState().selectedElementIds?.[id]));
    const picked = taskCandidates(scene, selected);
    if (picked.length === 0) {
      host.toast(t('Стикер → дело'), t('Выделите стикер или фигуру с текстом'), 'err');
      return;
    }
    // A shape's title comes from its bound text, which need not be selected itself, so the lookup
    // covers the whole scene.
    const byId = new Map(scene.map((element) => [element.id, element]));
    const changed = new Map<string, BoardElement>();
    for (const element of picked) {
      // Caught per element: when one of three requests fails, the other two still get their tasks
      // and links.
      try {
        const task = await host.api<{ id: number }>('/api/tasks', 'POST', { title: taskTitle(elementText(element, byId)), project_id: b.pid });
        // newElementWith raises the version, which is what makes changedElements send the link
        // with the next save.
        changed.set(element.id, lib.newElementWith(element, { link: `${TASK_LINK}${task.id}` }));
      } catch (error) {
        host.fail?.(error);
      }
    }
    // The requests took time, and the user may have left the board meanwhile; its editor is then
    // no longer the one to update.
    if (changed.size === 0 || deps.current() !== b) return;
    // The scene is read again, since elements may have been drawn or changed while the requests
    // ran; writing back the earlier list would drop new ones.
    b.api.updateScene({
      elements: b.api.getSceneElementsIncludingDeleted().map((element) => changed.get(element.id) ?? element),
      captureUpdate: lib.CaptureUpdateAction.IMMEDIATELY,
    });
    // The links are saved before the message says that they open the tasks.
    await deps.flush();
    host.toast(t('Дела созданы'), host.template(['', ' в проекте — ссылка на стикере открывает дело'], changed.size), 'ok', 4000);
    host.loadProjects?.();
  }

  function linkOpen(element: BoardElement, event: Event): void {
    const id = taskOfLink(element.link);
    // The event is left alone for any other link, or when the host cannot open tasks, so the
    // editor's own link handling goes on.
    if (id === null || !host.openTask) return;
    event.preventDefault();
    host.openTask(id);
  }

  function download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // The browser may read the blob after click returns, so the address is released only 30
    // seconds later.
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME);
  }

  // On the 'pc' platform the file goes to the server, which answers the path it was saved at;
  // elsewhere the browser downloads it.
  async function exportBoard(format: 'png' | 'svg'): Promise<void> {
    const b = ready();
    const lib = deps.library();
    if (!b || !lib) return;
    await deps.flush();
    try {
      const elements = b.api.getSceneElements().filter((element) => !element.isDeleted);
      if (elements.length === 0) {
        host.toast(t('Экспорт'), t('Доска пустая'), 'err');
        return;
      }
      const name = downloadName(b.data.title || t('Доска'));
      // The picture gets a background and light colours even when the board is shown in the dark
      // theme.
      const appState = { ...b.api.getAppState(), exportBackground: true, exportWithDarkMode: false };
      const files = b.api.getFiles();
      let blob: Blob;
      let text = '';
      if (format === 'svg') {
        const svg = await lib.exportToSvg({ elements, files, appState, exportPadding: 16 });
        // Kept beside the blob because the 'pc' path sends SVG as its markup, while a PNG goes
        // through blobUrl.
        text = svg.outerHTML;
        blob = new Blob([text], { type: 'image/svg+xml' });
      } else {
        blob = await lib.exportToBlob({ elements, files, appState, mimeType: 'image/png', exportPadding: 16 });
      }
      if (host.platform() === 'pc') {
        const data = format === 'svg' ? text : await blobUrl(blob);
        const answer = await host.api<{ path: string }>(`/api/whiteboards/${b.wid}/export`, 'POST', { name, format, data });
        host.toast(t('Экспорт'), host.template(['Сохранено: ', ''], answer.path), 'ok', 6000);
        return;
      }
      download(blob, `${name}.${format}`);
    } catch (error) {
      host.toast(t('Экспорт не удался'), messageOf(error), 'err');
    }
  }

  // Saves the board, opens the chat, attaches a picture of the selection and offers a question.
  // Each host function is optional, and a missing one skips only its own step.
  async function askAssistant(): Promise<void> {
    const b = ready();
    const lib = deps.library();
    if (!b || !lib) return;
    await deps.flush();
    host.openChat?.();
    const scene = b.api.getSceneElements().filter((element) => !element.isDeleted);
    const chosen = b.api.getAppState().selectedElementIds ?? {};
    // A selected container brings its bound text, which has no selection entry of its own;
    // otherwise a sticky would be drawn blank.
    const picked = scene.filter((element) => chosen[element.id] || (element.containerId && chosen[element.containerId]));
    // With an empty selection the picture shows the whole board.
    const shown = Object.keys(chosen).length > 0 ? picked : scene;
    if (shown.length > 0 && host.attachFiles) {
      try {
        const blob = await lib.exportToBlob({
          elements: shown,
          files: b.api.getFiles(),
          appState: { ...b.api.getAppState(), exportBackground: true, exportWithDarkMode: false },
          mimeType: 'image/png',
          maxWidthOrHeight: 1600,
          exportPadding: 12,
        });
        await host.attachFiles([new File([blob], 'доска.png', { type: 'image/png' })]);
      } catch {
        // The chat opens without the picture.
      }
    }
    const field = host.chatField?.();
    // A draft the user has already typed is kept; the question goes only into an empty field, with
    // the cursor after it.
    if (field && !field.value) {
      field.value = `${t('Что на доске?')} `;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
  }

  // Without a ready board the result is an empty object, so it can be merged into a request body
  // without adding a context.
  function chatBody(): { context?: { whiteboard_id: number; selection: string[] } } {
    const b = ready();
    if (!b) return {};
    const chosen = b.api.getAppState().selectedElementIds ?? {};
    const selection = Object.keys(chosen)
      .filter((id) => chosen[id])
      .slice(0, SELECTION_LIMIT);
    return { context: { whiteboard_id: b.wid, selection } };
  }

  // Selects and scrolls to the focus's elements, or leaves the focus waiting when its board is not
  // the ready one.
  function showFocus(f: Focus): void {
    const b = ready();
    const lib = deps.library();
    // Board ids are compared as text, because a focus may carry 7 or '7'.
    if (!b || !lib || String(b.wid) !== String(f.board)) {
      waitingFocus = f;
      return;
    }
    try {
      const ids = new Set((f.ids ?? []).map(String));
      // An element matches by its own id, or by being the named frame or lying inside it.
      const targets = b.api
        .getSceneElements()
        .filter((element) => !element.isDeleted && (ids.has(String(element.id)) || (f.frame && (element.id === f.frame || element.frameId === f.frame))));
      // When nothing matches, the user's selection and view stay as they were.
      if (targets.length === 0) return;
      const selected: Record<string, true> = {};
      // A bound text is left out of the selection but still counts in the area scrolled to.
      for (const element of targets) if (!element.containerId) selected[element.id] = true;
      // NEVER keeps the assistant's pointing out of the user's undo history.
      b.api.updateScene({ appState: { selectedElementIds: selected }, captureUpdate: lib.CaptureUpdateAction.NEVER });
      b.api.scrollToContent(targets, { fitToViewport: true, viewportZoomFactor: 0.8, animate: true, duration: 400 });
    } catch {
      // Pointing at the board is a courtesy; the board stays as it is.
    }
  }

  // The entry point for every focus, which may reach the board twice: as a turn's action and as an
  // event. A repeat within SAME_FOCUS is dropped.
  function focus(f: Focus): void {
    if (!f || f.board === undefined || f.board === null || f.board === '') return;
    // Ids and board are made text and missing fields empty, so board 7 with ids ['a'] and board
    // '7' with the same ids and no frame both give ["7",["a"],""]. The order of ids counts.
    const key = JSON.stringify([String(f.board), (f.ids ?? []).map(String), f.frame ?? '']);
    const now = deps.now();
    if (lastFocus && lastFocus.key === key && now - lastFocus.at < SAME_FOCUS) return;
    // Only a focus that was let through sets the time, so dropped repeats do not lengthen the
    // window.
    lastFocus = { key, at: now };
    const b = deps.current();
    if (b && String(b.wid) === String(f.board)) {
      // Merging first brings in elements the assistant has just made. A failed merge still leads
      // to showFocus, which works with what the scene has.
      void deps.merge().then(
        () => showFocus(f),
        () => showFocus(f),
      );
      return;
    }
    // Set before the navigation, so the focus is already there when the board opens and asks for
    // it. Without a project id there is no navigation, and it waits until the user opens the
    // board.
    waitingFocus = f;
    if (f.project_id !== undefined && f.project_id !== null && f.project_id !== '') host.go(`#/project/${f.project_id}/whiteboards/${f.board}`);
  }

  function onActions(actions: readonly ToolAction[]): boolean {
    const { used, focus: found } = boardActions(actions);
    // The merge is not awaited: the caller learns at once whether a board tool ran.
    if (used && deps.current()) void deps.merge();
    if (found) focus(found);
    return used;
  }

  return {
    STICKY,
    setStickyColor(key) {
      colour = key;
    },
    addSticky,
    stickyToTask,
    exportBoard,
    askAssistant,
    chatBody,
    onActions,
    focus,
    linkOpen,
    wait(f) {
      waitingFocus = f;
    },
    takeWaiting(boardId) {
      // A focus for another board stays waiting; a matching one is cleared as it is handed over,
      // so it is shown once.
      if (!waitingFocus || String(waitingFocus.board) !== String(boardId)) return null;
      const f = waitingFocus;
      waitingFocus = null;
      return f;
    },
    waiting: () => waitingFocus !== null,
    showFocus,
  };
}
