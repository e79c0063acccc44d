/**
 * The editor's ties to the page outside its own box: the listeners it adds to the document and the
 * window when it mounts (keys, clipboard, pointer, focus, resize, font loading, Safari's pinch
 * gestures) and the observer of its own size. The library takes them off only when it unmounts and
 * offers no switch of its own, so an editor kept hidden between two boards would hear every key,
 * paste and pinch of the screens in between. These functions cut them and tie them again.
 *
 * The editor component is reached from its container's React node; when a version of the library
 * no longer has what these functions call, `pageTies` answers null and the editor is not kept. The
 * editor's outer component adds one listener of its own when it first renders (the document's
 * touch moves, to stop Safari's pinch zoom): it is learnt while that first render runs.
 */

/** A listener as it was added to the document. */
type DocumentListener = [type: string, listener: EventListenerOrEventListenerObject, options: boolean | AddEventListenerOptions | undefined];

/** Runs `render`, answering the listeners it added to the document meanwhile. */
export function documentListenersOf(render: () => void): DocumentListener[] {
  const learnt: DocumentListener[] = [];
  const add = document.addEventListener;
  document.addEventListener = function (
    this: Document,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    learnt.push([type, listener, options]);
    add.call(this, type, listener, options);
  };
  try {
    render();
  } finally {
    // The document's own method shows through again.
    delete (document as { addEventListener?: unknown }).addEventListener;
  }
  return learnt;
}

/** What the editor component has for its page ties; all of it is the library's own. */
interface EditorComponent {
  excalidrawContainerRef: { current: HTMLElement | null };
  resizeObserver?: ResizeObserver;
  addEventListeners(): void;
  removeEventListeners(): void;
  refreshViewportBreakpoints(): void;
  refreshEditorBreakpoints(): void;
}

export interface PageTies {
  /** Nothing of the page reaches the editor any more. */
  cut(): void;
  /** The editor measures where it now is and listens to the page again, as at its mount. */
  tie(): void;
}

const FIBER_KEY = '__reactFiber$';
/** The component is the container's direct owner; a few steps spare a wrapper a later version adds. */
const MAX_STEPS = 8;

const isEditorComponent = (node: unknown, container: HTMLElement): node is EditorComponent => {
  const candidate = node as Partial<EditorComponent> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.excalidrawContainerRef?.current === container &&
    typeof candidate.addEventListeners === 'function' &&
    typeof candidate.removeEventListeners === 'function' &&
    typeof candidate.refreshViewportBreakpoints === 'function' &&
    typeof candidate.refreshEditorBreakpoints === 'function'
  );
};

function editorComponent(container: HTMLElement): EditorComponent | null {
  const key = Object.keys(container).find((name) => name.startsWith(FIBER_KEY));
  let fiber = key ? ((container as unknown as Record<string, unknown>)[key] as { stateNode?: unknown; return?: unknown } | null) : null;
  for (let step = 0; fiber && step < MAX_STEPS; step += 1) {
    if (isEditorComponent(fiber.stateNode, container)) return fiber.stateNode;
    fiber = (fiber.return as typeof fiber) ?? null;
  }
  return null;
}

/** The ties of the editor rendered in `frame`, with those its first render added; null when they cannot be reached. */
export function pageTies(frame: HTMLElement, firstRender: readonly DocumentListener[]): PageTies | null {
  const container = frame.querySelector<HTMLElement>('.excalidraw-container');
  const editor = container ? editorComponent(container) : null;
  if (!container || !editor) return null;
  return {
    cut() {
      for (const [type, listener, options] of firstRender) document.removeEventListener(type, listener, options);
      editor.removeEventListeners();
      editor.resizeObserver?.disconnect();
      // The editor turns the page's sideways overscroll off while the pointer is over it; leaving
      // its box by being taken away, it would never turn it on again.
      document.documentElement.style.overscrollBehaviorX = '';
    },
    tie() {
      editor.refreshViewportBreakpoints();
      editor.refreshEditorBreakpoints();
      editor.resizeObserver?.observe(container);
      editor.addEventListeners();
      for (const [type, listener, options] of firstRender) document.addEventListener(type, listener, options);
    },
  };
}
