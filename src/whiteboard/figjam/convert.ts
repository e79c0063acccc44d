/**
 * FigJam documents into board elements: a link into its file key, a document into preview pages
 * (one per FigJam page, each node that becomes an element with its box, frame and groups), and a
 * preview page into the title, elements and pictures of the import request. Pure: no request and
 * no page is touched here, so the same code serves the dialog, the tests and any interface.
 */
import type { BoardElement, EditorLibrary } from '../editor/types.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Paint {
  type?: string;
  visible?: boolean;
  color?: { r?: number; g?: number; b?: number };
}

/**
 * What position means depends on the other end: a fraction of the box of the node it is attached
 * to, or a point on the canvas when no node with a box is found.
 */
export interface ConnectorEnd {
  endpointNodeId?: string;
  magnet?: string;
  position?: { x?: number; y?: number };
}

/**
 * Parsed JSON taken as it comes: the types are not checked on arrival, so numbers, text and paint
 * lists are tested where they are used.
 */
export interface FigNode {
  id: string;
  type: string;
  name?: string;
  visible?: boolean;
  children?: FigNode[];
  absoluteBoundingBox?: Partial<Box> | null;
  absoluteRenderBounds?: Partial<Box> | null;
  fills?: Paint[];
  strokes?: Paint[];
  characters?: string;
  style?: { fontSize?: number };
  shapeType?: string;
  connectorStart?: ConnectorEnd;
  connectorEnd?: ConnectorEnd;
  connectorStartStrokeCap?: string;
  connectorEndStrokeCap?: string;
}

export interface FigDocument {
  editorType?: string;
  name?: string;
  document?: { children?: unknown };
}

export interface PreviewItem {
  node: FigNode;
  type: string;
  /**
   * True for a card: a dashed rectangle with a link back to the node, standing for what the board
   * does not draw itself.
   */
  reference: boolean;
  /**
   * Null when neither set of bounds is complete; convert then uses NO_BOX or, for a connector, its
   * ends.
   */
  box: Box | null;
  frame: string | null;
  /**
   * Innermost group first.
   */
  groups: string[];
  id: string;
}

export interface PreviewPage {
  title: string;
  items: PreviewItem[];
  /**
   * Items by FigJam node id, by which connectors name their ends. Groups and hidden nodes are not
   * in it.
   */
  nodes: Map<string, PreviewItem>;
  links: number;
  key: string;
  /**
   * Empty after preview. A picture is added under its item's id, together with a change of that
   * item's type to image.
   */
  files: { id: string; data: string }[];
}

export interface ConvertedPage {
  title: string;
  elements: BoardElement[];
  files: { id: string; data: string }[];
}

export const BAD_LINK = 'Вставьте ссылку на файл FigJam';
export const NOT_FIGJAM = 'Поддерживаются только файлы FigJam';
export const NO_PAGES = 'Файл FigJam не содержит страниц';
export const TOO_BIG = 'Файл FigJam слишком большой для импорта';

/** 62³: the order keys have three base-62 digits. */
export const ELEMENT_LIMIT = 62 ** 3 - 1;
/**
 * The characters stand in ascending code order, so comparing two keys as strings orders them as
 * their numbers do.
 */
const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const FIGMA_HOSTS = new Set(['figma.com', 'www.figma.com']);
/**
 * The key must end at a slash or at the end of the path: a 129th character or a hyphen makes the
 * match fail instead of cutting the key short.
 */
const KEY_PATH = /^\/(?:board|figjam|file)\/([A-Za-z0-9]{1,128})(?:\/|$)/;
const NO_BOX = { x: 0, y: 0, width: 140, height: 70 };

/** Errors carry the Russian text; the dialog translates it when it shows it. */
export class FigJamError extends Error {}

/**
 * Parses the link instead of searching its text, so host, port and user name are judged as a
 * browser would read them. Every refusal gives the same message.
 */
export function fileKey(text: string): string {
  let url: URL;
  try {
    url = new URL(String(text).trim());
  } catch {
    throw new FigJamError(BAD_LINK);
  }
  if (url.protocol !== 'https:' || !FIGMA_HOSTS.has(url.hostname) || url.port || url.username || url.password) throw new FigJamError(BAD_LINK);
  const match = KEY_PATH.exec(url.pathname);
  if (!match) throw new FigJamError(BAD_LINK);
  return match[1]!;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * One missing or non-finite number voids the whole box. Sides are raised to at least 1, which lets
 * facing divide by them.
 */
function boxOf(value: Partial<Box> | null | undefined): Box | null {
  if (!value || !finite(value.x) || !finite(value.y) || !finite(value.width) || !finite(value.height)) return null;
  return { x: value.x, y: value.y, width: Math.max(1, value.width), height: Math.max(1, value.height) };
}

export function geometry(node: FigNode): Box | null {
  return boxOf(node.absoluteBoundingBox) ?? boxOf(node.absoluteRenderBounds);
}

const channel = (value: unknown) =>
  Math.round(Math.min(1, Math.max(0, finite(value) ? value : 0)) * 255)
    .toString(16)
    .padStart(2, '0');

/**
 * Takes the first visible solid paint; a picture or gradient before it is skipped. Missing
 * channels count as 0, so a solid paint without a colour is black, not the fallback.
 */
export function color(paints: Paint[] | undefined, fallback: string): string {
  const paint = Array.isArray(paints) ? paints.find((one) => one?.type === 'SOLID' && one.visible !== false) : undefined;
  if (!paint) return fallback;
  const c = paint.color ?? {};
  return `#${channel(c.r)}${channel(c.g)}${channel(c.b)}`;
}

const SHAPES: Record<string, string> = { SQUARE: 'rectangle', ROUNDED_RECTANGLE: 'rectangle', ELLIPSE: 'ellipse', DIAMOND: 'diamond' };
const TYPES: Record<string, string> = {
  STICKY: 'rectangle',
  TEXT: 'text',
  RECTANGLE: 'rectangle',
  ELLIPSE: 'ellipse',
  SECTION: 'frame',
  FRAME: 'frame',
  CONNECTOR: 'arrow',
  LINE: 'line',
};

/** The element type a node becomes, or null for one the board cannot draw (a reference card). */
export function elementType(node: FigNode): string | null {
  if (node.type === 'SHAPE_WITH_TEXT') return SHAPES[node.shapeType ?? ''] ?? null;
  return TYPES[node.type] ?? null;
}

const imageFilled = (node: FigNode) => Array.isArray(node.fills) && node.fills.some((paint) => paint?.type === 'IMAGE' && paint.visible !== false);

const uuid = () => globalThis.crypto.randomUUID();

/**
 * Walks each canvas depth first, so parents come before their children and item ids follow the
 * drawing order of the document. The prefix is asked for once per canvas and keeps the ids of
 * different pages apart.
 */
export function preview(document: FigDocument, key: string, prefix: () => string = uuid): PreviewPage[] {
  if (document?.editorType !== 'figjam') throw new FigJamError(NOT_FIGJAM);
  const top = document.document?.children;
  if (!Array.isArray(top)) throw new FigJamError(NO_PAGES);
  const pages: PreviewPage[] = [];
  for (const canvas of top as FigNode[]) {
    if (canvas?.type !== 'CANVAS') continue;
    const id = prefix();
    let groupCount = 0;
    const page: PreviewPage = {
      title: [document.name, canvas.name].filter((part) => typeof part === 'string' && part !== '').join(' — '),
      items: [],
      nodes: new Map(),
      links: 0,
      key,
      files: [],
    };
    // Hidden nodes return at once, which drops their children too. A group yields no item, just an
    // id that its children carry; of the other nodes, only sections and frames have their children
    // visited.
    const visit = (node: FigNode, frame: string | null, groups: string[]): void => {
      if (!node || typeof node !== 'object' || node.visible === false) return;
      if (node.type === 'GROUP') {
        const group = `${id}-g${groupCount++}`;
        for (const child of node.children ?? []) visit(child, frame, [group, ...groups]);
        return;
      }
      const box = geometry(node);
      const type = elementType(node);
      // A node becomes a card when it has no element type, no box or a visible picture fill. A
      // connector may lack a box, since its ends can be found from the shapes it joins.
      const reference = type === null || (!box && node.type !== 'CONNECTOR') || imageFilled(node);
      // The number is the item's place in the list, so the id must be made before the push.
      const item: PreviewItem = { node, type: reference ? 'rectangle' : type!, reference, box, frame, groups, id: `${id}-${page.items.length}` };
      if (reference) page.links++;
      page.items.push(item);
      page.nodes.set(node.id, item);
      if (node.type === 'SECTION' || node.type === 'FRAME') {
        // A section shown as a card is a rectangle and cannot hold elements, so its children go to
        // the frame around it.
        for (const child of node.children ?? []) visit(child, reference ? frame : item.id, groups);
      }
    };
    for (const child of canvas.children ?? []) visit(child, null, []);
    pages.push(page);
  }
  return pages;
}

export function backLink(key: string, nodeId: string): string {
  return `https://www.figma.com/board/${key}/?node-id=${encodeURIComponent(nodeId)}`;
}

/**
 * Three base-62 digits: 3844 is 62 squared. Index 62 gives c010. Past three digits the first one
 * would wrap round and repeat keys, which is why convert enforces ELEMENT_LIMIT.
 */
export function orderKey(i: number): string {
  return `c${DIGITS[Math.floor(i / 3844) % 62]}${DIGITS[Math.floor(i / 62) % 62]}${DIGITS[i % 62]}`;
}

interface Point {
  x: number;
  y: number;
}

const MAGNETS: Record<string, Point> = {
  TOP: { x: 0.5, y: 0 },
  BOTTOM: { x: 0.5, y: 1 },
  LEFT: { x: 0, y: 0.5 },
  RIGHT: { x: 1, y: 0.5 },
  CENTER: { x: 0.5, y: 0.5 },
};

const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/**
 * Picks the middle of the side that faces a point, as fractions of the box. Distances are divided
 * by the box's sides, so its proportions count: from a 100 by 50 box at the origin, the point
 * (150, 90) lies 100 / 100 = 1 across and 65 / 50 = 1.3 down, which gives the bottom side.
 */
function facing(box: Box, toward: Point): Point {
  const c = centre(box);
  const dx = (toward.x - c.x) / box.width;
  const dy = (toward.y - c.y) / box.height;
  if (Math.abs(dx) >= Math.abs(dy)) return { x: dx < 0 ? 0 : 1, y: 0.5 };
  return { x: 0.5, y: dy < 0 ? 0 : 1 };
}

/**
 * Finds where a connector's end lies and which item it touches. Without a known node that has a
 * box, the end is loose: it takes its own position, or else the fallback, and binds to nothing.
 */
function endpoint(page: PreviewPage, end: ConnectorEnd | undefined, fallback: Point, toward: Point): { point: Point; item: PreviewItem | null } {
  const bound = end?.endpointNodeId !== undefined ? page.nodes.get(end.endpointNodeId) : undefined;
  const position = end?.position && finite(end.position.x) && finite(end.position.y) ? { x: end.position.x, y: end.position.y } : null;
  if (!bound?.box) return { point: position ?? fallback, item: null };
  // A named magnet wins over a position, and a position over the side facing the other end.
  const anchor = MAGNETS[end?.magnet ?? ''] ?? position ?? facing(bound.box, toward);
  return { point: { x: bound.box.x + bound.box.width * anchor.x, y: bound.box.y + bound.box.height * anchor.y }, item: bound };
}

/**
 * Element types an arrow may be tied to. Frames, lines and other arrows are left out, so an end on
 * one of them keeps its place but gets no binding.
 */
const BINDABLE = new Set(['rectangle', 'diamond', 'ellipse', 'text', 'image']);

/**
 * Works in two passes: it writes one outline per item and has the editor turn them into elements,
 * then repairs what needs the finished elements, namely frame bounds, bindings, order keys and the
 * frames of labels. The page itself is left unchanged.
 */
export function convert(page: PreviewPage, editor: Pick<EditorLibrary, 'convertToExcalidrawElements'>): ConvertedPage {
  // Every item gives at least one element: a page already over the limit is refused before any work.
  if (page.items.length > ELEMENT_LIMIT) throw new FigJamError(TOO_BIG);
  const outlines: Record<string, unknown>[] = [];
  const frames = new Map<string, Box>();
  const bindings: { arrow: string; start: PreviewItem | null; end: PreviewItem | null }[] = [];
  for (const item of page.items) {
    const { node } = item;
    const box = item.box ?? NO_BOX;
    const text = typeof node.characters === 'string' ? node.characters : '';
    const size = node.style?.fontSize;
    const fontSize = finite(size) ? Math.min(256, Math.max(8, size)) : 20;
    const outline: Record<string, unknown> = {
      id: item.id,
      type: item.type,
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      frameId: item.frame,
      groupIds: item.groups,
      roughness: 0,
      fillStyle: 'solid',
      strokeColor: color(node.strokes, '#1e1e1e'),
      backgroundColor: color(node.fills, 'transparent'),
    };
    let labelled = false;
    // Must come before the card case: a card whose picture was fetched still has reference set.
    if (item.type === 'image') {
      Object.assign(outline, { fileId: item.id, status: 'saved', scale: [1, 1], link: backLink(page.key, node.id) });
    } else if (item.reference) {
      Object.assign(outline, {
        link: backLink(page.key, node.id),
        label: { text: text || node.name || node.type, fontSize: 16 },
        strokeStyle: 'dashed',
      });
    } else if (item.type === 'text') {
      Object.assign(outline, { text, fontSize, strokeColor: color(node.fills, '#1e1e1e'), backgroundColor: 'transparent' });
    } else if (item.type === 'frame') {
      Object.assign(outline, { name: node.name ?? '', children: [] });
      // Kept to be put back after the conversion, which may recompute the bounds of a frame with
      // no children.
      frames.set(item.id, box);
    } else if (item.type === 'arrow' || item.type === 'line') {
      // The raw bounds are wanted for the far corner because item.box has sides of at least 1: a
      // flat line at y 800 with height 0 would otherwise end at 801 and slope. The box's own size
      // serves when it came from the render bounds.
      const raw = node.absoluteBoundingBox;
      const first = item.box ? { x: item.box.x, y: item.box.y } : { x: 0, y: 0 };
      const last = item.box
        ? boxOf(raw)
          ? { x: first.x + raw!.width!, y: first.y + raw!.height! }
          : { x: first.x + item.box.width, y: first.y + item.box.height }
        : { x: 100, y: 0 };
      let start = first;
      let end = last;
      if (node.type === 'CONNECTOR') {
        const toward = page.nodes.get(node.connectorEnd?.endpointNodeId ?? '')?.box;
        // The start is settled first, facing the centre of the end's shape or, without one, the
        // far corner. The end then faces the point just found, so the two calls cannot be swapped.
        const from = endpoint(page, node.connectorStart, first, toward ? centre(toward) : last);
        const to = endpoint(page, node.connectorEnd, last, from.point);
        start = from.point;
        end = to.point;
        bindings.push({ arrow: item.id, start: from.item, end: to.item });
        // The ends have different defaults: a missing cap means no arrowhead at the start but an
        // arrowhead at the end.
        outline.startArrowhead = node.connectorStartStrokeCap && node.connectorStartStrokeCap !== 'NONE' ? 'arrow' : null;
        outline.endArrowhead = node.connectorEndStrokeCap === 'NONE' ? null : 'arrow';
      } else {
        outline.startArrowhead = null;
        outline.endArrowhead = null;
      }
      const dx = end.x - start.x;
      const dy = end.y - start.y;
      // The element sits at its start, and the direction lives in the signs of the points: from
      // (450, 400) to (200, 100) it stays at 450, 400 with width 250, height 300 and the last
      // point [-250, -300].
      Object.assign(outline, {
        x: start.x,
        y: start.y,
        width: Math.abs(dx),
        height: Math.abs(dy),
        points: [
          [0, 0],
          [dx, dy],
        ],
      });
      labelled = item.type === 'arrow';
    } else {
      labelled = true;
    }
    if (node.type === 'STICKY' && !item.reference) {
      // Replaces the background set above: a sticky without a solid fill turns yellow, where other
      // shapes turn transparent.
      Object.assign(outline, { customData: { velm: { kind: 'sticky' } }, backgroundColor: color(node.fills, '#ffec99') });
    }
    if (labelled && text) outline.label = { text, fontSize, strokeColor: '#1e1e1e' };
    outlines.push(outline);
  }
  // The ids must survive, as frames, bindings and owners below are all looked up by them. The
  // copies let those steps set fields without touching the editor's own objects.
  const elements = editor.convertToExcalidrawElements(outlines, { regenerateIds: false }).map((element) => ({ ...element }));
  // Labels have become elements of their own by now, so a page that passed the first check can
  // still be too big.
  if (elements.length > ELEMENT_LIMIT) throw new FigJamError(TOO_BIG);
  const byId = new Map(elements.map((element) => [element.id, element]));
  for (const [id, box] of frames) Object.assign(byId.get(id) ?? {}, box);
  for (const { arrow, start, end } of bindings) {
    const line = byId.get(arrow);
    if (!line) continue;
    for (const [field, item] of [
      ['startBinding', start],
      ['endBinding', end],
    ] as const) {
      const target = item ? byId.get(item.id) : undefined;
      if (!target || !BINDABLE.has(target.type)) continue;
      line[field] = { elementId: target.id, focus: 0, gap: 1 };
      const bound = [...(target.boundElements ?? [])];
      // An arrow with both ends on the same shape is listed there once.
      if (!bound.some((one) => one.id === arrow)) bound.push({ type: 'arrow', id: arrow });
      target.boundElements = bound;
    }
  }
  const owners = new Map(page.items.map((item) => [item.id, item]));
  elements.forEach((element, i) => {
    element.index = orderKey(i);
    // Picks out labels, the texts that have a container; a text that was an item itself keeps the
    // frame and groups from its outline.
    const owner = element.type === 'text' && element.containerId ? owners.get(element.containerId) : undefined;
    if (owner) Object.assign(element, { frameId: owner.frame, groupIds: owner.groups });
  });
  return { title: page.title, elements, files: page.files };
}
