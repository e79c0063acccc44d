/**
 * The board's element rules that need no editor: the order of elements, what a save sends, what a
 * merge fetches and takes in, where a bound text sits, and the names and titles the tools make.
 */
import type { BoardElement, EditorState } from './editor/types.ts';

export const BATCH = 500;
export const TASK_LINK = 'velm:task/';

/** [element id, version, versionNonce], as the store answers saved elements and the manifest. */
export type Stamp = [string, number, number];

/** The store's merge rule: A is newer than B when its version is greater, or equal with a smaller nonce. */
export function newer(versionA: number, nonceA: number, versionB: number, nonceB: number): boolean {
  return versionA > versionB || (versionA === versionB && nonceA < nonceB);
}

const elementNewer = (a: BoardElement, b: BoardElement) => newer(a.version, a.versionNonce, b.version, b.versionNonce);

/** Fractional order key compared as text (a missing key first), then id as text. */
export function byIndex(a: BoardElement, b: BoardElement): number {
  const ia = a.index ?? '';
  const ib = b.index ?? '';
  if (ia !== ib) return ia < ib ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Elements the save sends: the user's own whose stamp differs from the last stored one. */
export function changedElements(
  scene: readonly BoardElement[],
  saved: ReadonlyMap<string, readonly [number, number]>,
  foreign: ReadonlySet<string>,
): BoardElement[] {
  return scene.filter((element) => {
    if (foreign.has(element.id)) return false;
    const stamp = saved.get(element.id);
    return !stamp || stamp[0] !== element.version || stamp[1] !== element.versionNonce;
  });
}

/** Consecutive slices of at most `size`. */
export function slices<T>(list: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let from = 0; from < list.length; from += size) out.push(list.slice(from, from + size));
  return out;
}

/** What goes out for one element: the editor-only lock of others' elements is never stored. */
export function outgoing(element: BoardElement, foreign: ReadonlySet<string>): BoardElement {
  return foreign.has(element.id) ? { ...element, locked: false } : element;
}

/** Manifest entries the scene lacks or holds older. */
export function neededIds(manifest: readonly Stamp[], scene: readonly BoardElement[]): string[] {
  const byId = new Map(scene.map((element) => [element.id, element]));
  return manifest
    .filter(([id, version, nonce]) => {
      const have = byId.get(id);
      return !have || newer(version, nonce, have.version, have.versionNonce);
    })
    .map(([id]) => id);
}

/** A board's scene as it left the editor, and whose elements were others' then. */
export interface LeftScene {
  wid: number;
  foreign: ReadonlySet<string>;
  elements: readonly BoardElement[];
}

/**
 * Whether the scene the board left the editor with is what opening it now would show: the store
 * holds each of its elements at the version and nonce the scene has and nothing else, and the same
 * elements are others'. A version and nonce name one content of an element, as in every merge.
 */
export function showsStored(left: LeftScene, wid: number, stored: readonly BoardElement[], foreign: ReadonlySet<string>): boolean {
  if (left.wid !== wid || left.elements.length !== stored.length || left.foreign.size !== foreign.size) return false;
  if ([...foreign].some((id) => !left.foreign.has(id))) return false;
  // The store answers in board order, as the scene holds its elements: an element is looked up by
  // its id only where the two orders part.
  let byId: Map<string, BoardElement> | null = null;
  return stored.every((element, i) => {
    const here = left.elements[i]!;
    const have = here.id === element.id ? here : (byId ??= new Map(left.elements.map((one) => [one.id, one]))).get(element.id);
    return have !== undefined && have.version === element.version && have.versionNonce === element.versionNonce;
  });
}

export interface Intake {
  accepted: BoardElement[];
  /** Something was held back because the user is typing into it. */
  later: boolean;
}

/** Which elements from the store replace the scene's: never the text being typed or its container. */
export function acceptFromStore(incoming: readonly BoardElement[], scene: readonly BoardElement[], editingId: string | null, compare: boolean): Intake {
  const byId = new Map(scene.map((element) => [element.id, element]));
  const editing = editingId ? byId.get(editingId) : undefined;
  const busy = new Set<string>(editingId ? [editingId] : []);
  if (editing?.containerId) busy.add(editing.containerId);
  const accepted: BoardElement[] = [];
  let later = false;
  for (const element of incoming) {
    if (busy.has(element.id)) {
      later = true;
      continue;
    }
    const have = byId.get(element.id);
    if (!compare || !have || elementNewer(element, have)) accepted.push(element);
  }
  return { accepted, later };
}

/** The scene with the accepted elements put in place (new ones added), others' locked, in board order. */
export function putInPlace(scene: readonly BoardElement[], accepted: readonly BoardElement[], foreign: ReadonlySet<string>): BoardElement[] {
  const byId = new Map(scene.map((element) => [element.id, element]));
  for (const element of accepted) byId.set(element.id, foreign.has(element.id) ? { ...element, locked: true } : element);
  return [...byId.values()];
}

const SHAPE_FIT: Readonly<Record<string, number>> = { ellipse: Math.SQRT1_2, diamond: 0.5 };

/**
 * Places every bound text the way the editor would: the container grows to hold it and the text is
 * centred. The user's elements change through `copy` (a new version, so the next save stores them);
 * others' elements change in place, since they are never saved from here.
 */
export function fitBoundText(
  elements: readonly BoardElement[],
  foreign: ReadonlySet<string>,
  copy: (element: BoardElement, changes: Partial<BoardElement>) => BoardElement,
): BoardElement[] {
  const out = [...elements];
  const at = new Map(out.map((element, i) => [element.id, i]));
  const change = (i: number, changes: Partial<BoardElement>) => {
    const element = out[i]!;
    out[i] = foreign.has(element.id) ? { ...element, ...changes } : copy(element, changes);
  };
  for (let i = 0; i < out.length; i++) {
    const text = out[i]!;
    if (text.type !== 'text' || !text.containerId || text.isDeleted) continue;
    const ci = at.get(text.containerId);
    if (ci === undefined || out[ci]!.isDeleted) continue;
    let box = out[ci]!;
    const tw = Number(text.width) || 0;
    const th = Number(text.height) || 0;
    let ax: number;
    let ay: number;
    if (box.type === 'arrow' || box.type === 'line') {
      const points = box.points ?? [];
      const first = points[0] ?? [0, 0];
      const last = points[points.length - 1] ?? first;
      const mid = points.length > 2 ? points[Math.floor(points.length / 2)]! : [(first[0] + last[0]) / 2, (first[1] + last[1]) / 2];
      ax = (Number(box.x) || 0) + mid[0];
      ay = (Number(box.y) || 0) + mid[1];
    } else {
      const k = SHAPE_FIT[box.type] ?? 1;
      const needW = (tw + 10) / k + 4;
      const needH = (th + 10) / k + 4;
      const w = Number(box.width) || 0;
      const hgt = Number(box.height) || 0;
      if (needW - w > 0.5 || needH - hgt > 0.5) {
        const nw = Math.max(w, needW);
        const nh = Math.max(hgt, needH);
        change(ci, { x: (Number(box.x) || 0) - (nw - w) / 2, y: (Number(box.y) || 0) - (nh - hgt) / 2, width: nw, height: nh });
        box = out[ci]!;
      }
      ax = (Number(box.x) || 0) + (Number(box.width) || 0) / 2;
      ay = (Number(box.y) || 0) + (Number(box.height) || 0) / 2;
    }
    const x = ax - tw / 2;
    const y = text.verticalAlign === 'top' ? (Number(box.y) || 0) + 5 : ay - th / 2;
    if (Math.abs(x - (Number(text.x) || 0)) >= 0.5 || Math.abs(y - (Number(text.y) || 0)) >= 0.5) change(i, { x, y });
  }
  return out;
}

/** The text of an element for a task title: its own, or that of its first bound text. */
export function elementText(element: BoardElement, byId: ReadonlyMap<string, BoardElement>): string {
  if (element.type === 'text') {
    if (element.containerId) return '';
    return String(element.originalText || element.text || '').trim();
  }
  const bound = (element.boundElements ?? []).find((entry) => entry.type === 'text' && byId.has(entry.id));
  const label = bound ? byId.get(bound.id) : undefined;
  return label ? String(label.originalText || label.text || '').trim() : '';
}

/** A task title: one line of single spaces, at most 200 characters. */
export function taskTitle(text: string): string {
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, 200).join('');
}

/** The selected elements that would become tasks, in scene order. */
export function taskCandidates(scene: readonly BoardElement[], selected: ReadonlySet<string>): BoardElement[] {
  const byId = new Map(scene.map((element) => [element.id, element]));
  return scene.filter(
    (element) =>
      selected.has(element.id) &&
      !element.isDeleted &&
      element.type !== 'arrow' &&
      element.type !== 'line' &&
      !String(element.link ?? '').startsWith(TASK_LINK) &&
      elementText(element, byId) !== '',
  );
}

/** The task id of a task link, or null for any other link. */
export function taskOfLink(link: unknown): number | null {
  const found = /^velm:task\/(\d+)$/.exec(String(link ?? ''));
  return found ? Number(found[1]) : null;
}

const NAME_LIMIT = 120;

/**
 * A download name from a board title: no path or reserved characters, no control characters, no
 * leading dots (a hidden or relative name), at most 120 characters; "Доска" when nothing is left.
 */
export function downloadName(title: string): string {
  const cleaned = String(title ?? '')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/^[\s.]+/, '')
    .trimEnd();
  const name = Array.from(cleaned).slice(0, NAME_LIMIT).join('').trimEnd();
  return name || 'Доска';
}

/** Whether a failed request says that the board is gone: status 404, or the store's own detail. */
export function boardGone(error: unknown): boolean {
  const failure = error as { status?: unknown; detail?: unknown } | null;
  if (failure?.status === 404) return true;
  return typeof failure?.detail === 'string' && failure.detail.includes('не найдена');
}

/** Elements counted for the first framing of an imported canvas: outside containers, not reference cards at 0,0. */
function frameable(element: BoardElement): boolean {
  if (element.isDeleted || element.containerId) return false;
  return !(element.link && element.strokeStyle === 'dashed' && element.x === 0 && element.y === 0);
}

/** Whether any frameable element's centre shows in the host with the saved scroll and zoom. */
export function anyVisible(
  elements: readonly BoardElement[],
  view: { scrollX?: number; scrollY?: number; zoom?: number },
  width: number,
  height: number,
): boolean {
  const zoom = Number(view.zoom) || 1;
  return elements.filter(frameable).some((element) => {
    const cx = ((Number(element.x) || 0) + (Number(element.width) || 0) / 2 + (Number(view.scrollX) || 0)) * zoom;
    const cy = ((Number(element.y) || 0) + (Number(element.height) || 0) / 2 + (Number(view.scrollY) || 0)) * zoom;
    return cx >= 0 && cy >= 0 && cx <= width && cy <= height;
  });
}

/** What to frame first on a large imported canvas: everything when it fits 4 × 4 screens, else the fullest screen. */
export function framingTarget(
  elements: readonly BoardElement[],
  state: Pick<EditorState, 'width' | 'height'>,
  bounds: (list: readonly BoardElement[]) => readonly [number, number, number, number],
): BoardElement[] {
  const list = elements.filter((element) => !element.isDeleted && !element.containerId);
  if (list.length === 0) return [];
  const [x1, y1, x2, y2] = bounds(list);
  const sw = state.width;
  const sh = state.height;
  if (x2 - x1 <= 4 * sw && y2 - y1 <= 4 * sh) return list;
  const centres = new Map<string, BoardElement>();
  for (const element of list) {
    const w = Number(element.width) || 0;
    const hgt = Number(element.height) || 0;
    if (element.type === 'frame' || w > 3 * sw || hgt > 3 * sh) continue;
    centres.set(`${(Number(element.x) || 0) + w / 2},${(Number(element.y) || 0) + hgt / 2}`, element);
  }
  const cells = new Map<string, BoardElement[]>();
  for (const [centre, element] of centres) {
    const [cx, cy] = centre.split(',').map(Number) as [number, number];
    const key = `${Math.floor(cx / sw)},${Math.floor(cy / sh)}`;
    const cell = cells.get(key) ?? [];
    cell.push(element);
    cells.set(key, cell);
  }
  let best: BoardElement[] = [];
  for (const cell of cells.values()) if (cell.length > best.length) best = cell;
  return best.length ? best : [list[0]!];
}
