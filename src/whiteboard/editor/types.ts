/** What the whiteboard module knows of the editor bundle: its mount options, handle and interface. */

/** A board element as the editor holds it; the module reads only a few of its fields. */
export interface BoardElement {
  id: string;
  type: string;
  version: number;
  versionNonce: number;
  isDeleted?: boolean;
  /**
   * The FigJam import writes keys from c000 upward here, in list order, so that sorting by key
   * keeps that order.
   */
  index?: string | null;
  locked?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  containerId?: string | null;
  boundElements?: readonly { id: string; type: string }[] | null;
  /**
   * Offsets from the element's own x and y: an imported arrow from (200, 100) to (450, 400) has
   * the points [0, 0] and [250, 300].
   */
  points?: readonly (readonly [number, number])[];
  verticalAlign?: string;
  text?: string;
  originalText?: string;
  fileId?: string | null;
  frameId?: string | null;
  link?: string | null;
  strokeStyle?: string;
  customData?: Record<string, unknown>;
  /**
   * Admits fields not named above, such as the bindings the FigJam import writes; they read back
   * as unknown, so a reader has to check them.
   */
  [field: string]: unknown;
}

export interface ImageFile {
  id: string;
  mimeType: string;
  dataURL: string;
  created: number;
}

export interface EditorState {
  selectedElementIds?: Record<string, boolean>;
  editingTextElement?: { id: string } | null;
  width: number;
  height: number;
  offsetLeft: number;
  offsetTop: number;
  scrollX: number;
  scrollY: number;
  zoom: { value: number };
  viewBackgroundColor?: string;
  isLoading?: boolean;
  [field: string]: unknown;
}

/** The mounted editor's interface, as far as the module uses it. */
export interface EditorApi {
  getSceneElements(): readonly BoardElement[];
  getSceneElementsIncludingDeleted(): readonly BoardElement[];
  getAppState(): EditorState;
  getFiles(): Record<string, ImageFile>;
  addFiles(files: ImageFile[]): void;
  updateScene(scene: { elements?: readonly BoardElement[]; appState?: Partial<EditorState>; captureUpdate?: unknown }): void;
  scrollToContent(
    target?: readonly BoardElement[],
    options?: { fitToViewport?: boolean; viewportZoomFactor?: number; animate?: boolean; duration?: number },
  ): void;
  refresh(): void;
}

export interface MenuEntry {
  /**
   * Ties a drawn entry to its handler: choosing one looks the id up in the latest options and runs
   * the first match, so ids must differ within a menu.
   */
  id: string;
  label: string;
  onSelect(): unknown;
}

export interface TopRightItem {
  id: string;
  title: string;
  label: string;
  on?: boolean;
  onClick?(event: Event): unknown;
}

export interface MountOptions {
  elements?: readonly BoardElement[];
  files?: Record<string, ImageFile>;
  /**
   * A missing or zero scrollX makes the view jump to the content; otherwise the given scrollX and
   * scrollY are kept.
   */
  appState?: Record<string, unknown>;
  theme?: 'light' | 'dark';
  lang?: string;
  viewMode?: boolean;
  name?: string;
  welcome?: string;
  /**
   * Runs once for each board shown. For a kept editor that is before mount has returned the
   * handle.
   */
  onReady?(api: EditorApi): unknown;
  onChange?(elements: readonly BoardElement[], state: EditorState, files: Record<string, ImageFile>): unknown;
  onPointerDown?(): unknown;
  onPointerUp?(): unknown;
  onLinkOpen?(element: BoardElement, event: Event): unknown;
  menu?: readonly MenuEntry[];
  topRight?: readonly TopRightItem[];
}

export interface EditorHandle {
  /**
   * Null until the editor hands over its interface, and null again after unmount, even when the
   * editor itself is kept for the next board.
   */
  readonly api: EditorApi | null;
  /**
   * Lays the given fields over the current options, so those left out keep their values; after
   * unmount it does nothing.
   */
  update(options: MountOptions): void;
  /**
   * May keep the editor, detached from the page, for the next mount instead of destroying it. A
   * second call does nothing.
   */
  unmount(): void;
}

/** The bundle's exports the module uses, besides `mount`. */
export interface EditorLibrary {
  mount(element: HTMLElement, options?: MountOptions): EditorHandle;
  restoreElements(
    elements: readonly BoardElement[],
    local: null,
    options?: { refreshDimensions?: boolean; repairBindings?: boolean; normalizeIndices?: boolean },
  ): BoardElement[];
  /** Loads the font faces the texts among the elements are drawn in; a face that fails is left out. */
  loadFonts(elements: readonly BoardElement[]): Promise<void>;
  newElementWith(element: BoardElement, changes: Partial<BoardElement>): BoardElement;
  getCommonBounds(elements: readonly BoardElement[]): readonly [number, number, number, number];
  exportToBlob(options: Record<string, unknown>): Promise<Blob>;
  exportToSvg(options: Record<string, unknown>): Promise<SVGSVGElement>;
  /**
   * With regenerateIds false the outlines keep their ids, by which the FigJam import finds its
   * frames and arrows again in the result.
   */
  convertToExcalidrawElements(outlines: readonly Record<string, unknown>[], options?: { regenerateIds?: boolean }): BoardElement[];
  viewportCoordsToSceneCoords(point: { clientX: number; clientY: number }, state: EditorState): { x: number; y: number };
  CaptureUpdateAction: { IMMEDIATELY: unknown; NEVER: unknown; EVENTUALLY: unknown };
}
