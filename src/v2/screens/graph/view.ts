/**
 * One drawn graph on a canvas: the layout runs in the animation-frame loop, every frame is drawn
 * (so hover and search react at once), and pointer, wheel and keyboard move the camera, drag pages
 * and open them. Colours come from the theme's tokens and follow a theme change.
 */
import { cssVar } from '../../core/utilities.ts';
import { templateText } from '../../core/translation.ts';
import { reducedMotion } from '../../ui/joins.ts';
import { groupColors } from './graph-data.ts';
import { ACTIVE_ROOM, labelPriority, placeLabels, type LabelCandidate } from './labels.ts';
import {
  buildLayout,
  clamp,
  COMPACT,
  fitCamera,
  FULL,
  hitTest,
  REST_ALPHA,
  shown,
  stepsPerFrame,
  tick,
  toScreen,
  toWorld,
  warmUpSteps,
  zoomAt,
  type Camera,
  type GraphData,
  type LayoutNode,
  type Point,
  type Simulation,
} from './layout.ts';
import { nodeKeys } from './node-keys.ts';

export interface ViewOptions {
  readonly onOpen?: ((id: number) => void) | null;
  readonly tip?: HTMLElement | null;
  readonly hidden?: ReadonlySet<string>;
  readonly query?: string;
  readonly focus?: number | null;
  readonly compact?: boolean;
}

export interface GraphView {
  stop(): void;
  fit(): void;
  filter(hidden: ReadonlySet<string>): void;
  search(text: string): void;
}

export interface GraphTheme {
  readonly ink: string;
  readonly faint: string;
  readonly line: string;
  readonly surface: string;
  readonly accent: string;
  readonly focus: string;
  readonly font: string;
}

/** The theme's colours; the fallbacks serve a page whose style sheet lacks a token. */
export function readTheme(): GraphTheme {
  const token = (name: string, fallback: string) => cssVar(name) || fallback;
  return {
    ink: token('--ink', '#141518'),
    faint: token('--ink-3', '#96979c'),
    line: token('--line', '#e4e2db'),
    surface: token('--surface', '#fff'),
    accent: token('--accent', '#2f3ce0'),
    focus: token('--focus', '#2f3ce0'),
    font: token('--font', 'system-ui, sans-serif'),
  };
}

/** The page and its number of links, as the tooltip and the keyboard's buttons say it. */
export function describeNode(node: LayoutNode): string {
  return templateText(['', ' · связей: ', ''], [node.data.title, node.data.degree]);
}

const MOVE_SLOP = 4;
const REFIT_MS = 600;
const FILTER_WARMTH = 0.25;
const PRESS_WARMTH = 0.3;
const SEARCH_ZOOM = 1.4;
/** Without motion a warmed layout settles within one frame; a cooled start needs at most this. */
const SETTLE_STEPS = 1200;
const KEY_TIP_DROP = 16;

const shift = (point: Point, dy: number): Point => ({ x: point.x, y: point.y + dy });

interface Press {
  readonly at: Point;
  readonly node: LayoutNode | null;
  readonly centre: Point;
  moved: boolean;
}

export function createView(canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions = {}): GraphView {
  const variant = options.compact ? COMPACT : FULL;
  const layout = buildLayout(data, options.focus ?? null);
  const { nodes } = layout;
  const colors = groupColors(data.groups);
  const sim: Simulation = { alpha: 1, hidden: new Set(options.hidden ?? []), dragged: null };
  const tip = options.tip ?? null;
  const context = canvas.getContext('2d');
  const abort = new AbortController();
  const listen = { signal: abort.signal };
  let theme = readTheme();
  let query = (options.query ?? '').toLowerCase();
  let hovered: LayoutNode | null = null;
  /** The page the keyboard points at; drawn as a hovered one. */
  let pointed: LayoutNode | null = null;
  let press: Press | null = null;
  let stopped = false;
  let frame = 0;
  let refit: ReturnType<typeof setTimeout> | undefined;
  let size = { width: 0, height: 0 };
  let camera: Camera = { x: 0, y: 0, k: 1 };
  /** The first fit waits until the surface has a size: a box laid out later still opens fitted. */
  let fitted = false;

  const visible = (node: LayoutNode) => shown(node, sim.hidden);
  const active = () => pointed ?? hovered;

  function resize(): void {
    size = { width: canvas.clientWidth, height: canvas.clientHeight };
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(size.width * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (!fitted && size.width > 0 && size.height > 0) fit();
  }

  function fit(): void {
    fitted = true;
    const next = fitCamera(nodes, sim.hidden, size);
    if (next) camera = next;
  }

  function settle(limit: number): void {
    for (let step = 0; step < limit && sim.alpha > REST_ALPHA; step += 1) tick(layout, sim, variant);
  }

  function advance(): void {
    if (!reducedMotion()) {
      for (let step = stepsPerFrame(sim.alpha); step > 0; step -= 1) tick(layout, sim, variant);
      return;
    }
    // Without motion the pages jump to where they come to rest; while one is dragged, only it moves.
    if (!sim.dragged) settle(SETTLE_STEPS);
  }

  function loop(): void {
    if (stopped) return;
    if (!canvas.isConnected) return stop();
    advance();
    draw();
    frame = requestAnimationFrame(loop);
  }

  function draw(): void {
    if (!context) return;
    context.clearRect(0, 0, size.width, size.height);
    const lit = active();
    const highlight = new Set<LayoutNode>(lit ? [lit, ...lit.near] : []);
    const matches = new Set<LayoutNode>(query ? nodes.filter((node) => node.data.title.toLowerCase().includes(query)) : []);
    const at = (node: LayoutNode) => toScreen(camera, size, node);

    context.lineWidth = 1;
    for (const [a, b] of layout.edges) {
      if (!visible(a) || !visible(b)) continue;
      const touches = lit !== null && (a === lit || b === lit);
      context.strokeStyle = touches ? theme.accent : theme.line;
      context.globalAlpha = touches ? 0.9 : lit ? 0.25 : 0.8;
      const from = at(a);
      const to = at(b);
      context.beginPath();
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      context.stroke();
    }

    const scale = clamp(camera.k, 0.7, 1.6);
    const candidates: LabelCandidate[] = [];
    for (const node of nodes) {
      if (!visible(node)) continue;
      const point = at(node);
      const r = node.r * scale;
      const dimmed = (lit !== null && !highlight.has(node)) || (query !== '' && !matches.has(node));
      context.globalAlpha = dimmed ? 0.18 : 1;
      context.fillStyle = colors.get(node.data.group) ?? theme.faint;
      context.beginPath();
      context.arc(point.x, point.y, r, 0, Math.PI * 2);
      context.fill();
      if (node === layout.focus || matches.has(node)) ring(point, r + 1, theme.ink, 2);
      if (node === pointed) ring(point, r + 4, theme.focus, 2);
      if (dimmed) continue;
      const inside = point.x >= -50 && point.x <= size.width + 50 && point.y >= -20 && point.y <= size.height + 20;
      if (!inside) continue;
      const marks = { hovered: node === lit, focus: node === layout.focus, match: matches.has(node), highlighted: highlight.has(node) };
      candidates.push({ node, at: { x: point.x, y: point.y + r + 11 }, priority: labelPriority(node, marks) });
    }

    context.globalAlpha = 1;
    context.font = `${variant.labelSize}px ${theme.font}`;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.lineJoin = 'round';
    const room = lit || query ? ACTIVE_ROOM : variant.labelRoom(camera.k, nodes.length);
    for (const label of placeLabels(candidates, room, (text) => context.measureText(text).width)) {
      context.lineWidth = 3;
      context.strokeStyle = theme.surface;
      context.strokeText(label.text, label.at.x, label.at.y);
      context.fillStyle = label.node === lit ? theme.accent : theme.ink;
      context.fillText(label.text, label.at.x, label.at.y);
    }
  }

  function ring(point: Point, r: number, color: string, width: number): void {
    if (!context) return;
    context.save();
    context.globalAlpha = 1;
    context.lineWidth = width;
    context.strokeStyle = color;
    context.beginPath();
    context.arc(point.x, point.y, r, 0, Math.PI * 2);
    context.stroke();
    context.restore();
  }

  function pointerAt(event: MouseEvent): Point {
    const box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  function showTip(node: LayoutNode | null, point: Point | null): void {
    if (!tip) return;
    tip.hidden = !node;
    if (!node || !point) return;
    tip.textContent = describeNode(node);
    tip.style.left = `${canvas.offsetLeft + point.x + 12}px`;
    tip.style.top = `${canvas.offsetTop + point.y + 12}px`;
  }

  function hover(event: PointerEvent): void {
    const point = pointerAt(event);
    const node = hitTest(nodes, sim.hidden, toWorld(camera, size, point), camera.k);
    if (node !== hovered) {
      hovered = node;
      canvas.style.cursor = node ? 'pointer' : 'grab';
    }
    showTip(node, point);
  }

  canvas.addEventListener(
    'pointerdown',
    (event) => {
      const point = pointerAt(event);
      const node = hitTest(nodes, sim.hidden, toWorld(camera, size, point), camera.k);
      press = { at: point, node, centre: { x: camera.x, y: camera.y }, moved: false };
      canvas.setPointerCapture?.(event.pointerId);
      if (!node) return;
      sim.dragged = node;
      sim.alpha = Math.max(sim.alpha, PRESS_WARMTH);
    },
    listen,
  );

  canvas.addEventListener(
    'pointermove',
    (event) => {
      if (!press) return hover(event);
      const point = pointerAt(event);
      const offset = { x: point.x - press.at.x, y: point.y - press.at.y };
      if (Math.hypot(offset.x, offset.y) > MOVE_SLOP) press.moved = true;
      if (!press.moved) return;
      if (press.node) {
        const world = toWorld(camera, size, point);
        press.node.x = world.x;
        press.node.y = world.y;
      } else {
        camera = { ...camera, x: press.centre.x - offset.x / camera.k, y: press.centre.y - offset.y / camera.k };
      }
    },
    listen,
  );

  canvas.addEventListener(
    'pointerup',
    () => {
      const done = press;
      press = null;
      sim.dragged = null;
      if (!done?.node) return;
      if (!done.moved) return options.onOpen?.(done.node.data.id);
      if (variant.keepDropped) done.node.pinned = true;
    },
    listen,
  );

  canvas.addEventListener(
    'pointercancel',
    () => {
      press = null;
      sim.dragged = null;
    },
    listen,
  );

  canvas.addEventListener(
    'pointerleave',
    () => {
      if (press) return;
      hovered = null;
      showTip(null, null);
    },
    listen,
  );

  canvas.addEventListener(
    'dblclick',
    (event) => {
      const node = hitTest(nodes, sim.hidden, toWorld(camera, size, pointerAt(event)), camera.k);
      if (!node) return;
      node.pinned = false;
      sim.alpha = PRESS_WARMTH;
    },
    listen,
  );

  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      camera = zoomAt(camera, size, pointerAt(event), event.deltaY);
    },
    { signal: abort.signal, passive: false },
  );

  const keys = nodeKeys(canvas, nodes, {
    describe: describeNode,
    onOpen: (node) => options.onOpen?.(node.data.id),
    onPoint(node) {
      pointed = node;
      if (node) keepInSight(node);
      // Below the page's label, which the pointer's tooltip would cover here.
      showTip(node, node ? shift(toScreen(camera, size, node), KEY_TIP_DROP) : null);
    },
  });

  /** A page reached by the keyboard is brought into the picture when it lies outside it. */
  function keepInSight(node: LayoutNode): void {
    const point = toScreen(camera, size, node);
    const margin = 24;
    const outside = point.x < margin || point.y < margin || point.x > size.width - margin || point.y > size.height - margin;
    if (outside) camera = { ...camera, x: node.x, y: node.y };
  }

  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => resize()) : null;
  resizes?.observe(canvas);
  const themes = new MutationObserver(() => {
    theme = readTheme();
  });
  themes.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });

  function stop(): void {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    clearTimeout(refit);
    abort.abort();
    resizes?.disconnect();
    themes.disconnect();
    keys.remove();
    if (tip) tip.hidden = true;
  }

  for (let step = warmUpSteps(nodes.length); step > 0; step -= 1) tick(layout, sim, variant);
  if (reducedMotion()) settle(SETTLE_STEPS);
  resize();
  canvas.style.cursor = 'grab';
  draw();
  frame = requestAnimationFrame(loop);

  return {
    stop,
    fit,
    filter(hidden) {
      sim.hidden = new Set(hidden);
      sim.alpha = Math.max(sim.alpha, FILTER_WARMTH);
      keys.update(visible);
      clearTimeout(refit);
      refit = setTimeout(fit, REFIT_MS);
    },
    search(text) {
      query = text.toLowerCase();
      if (!query) return;
      const found = nodes.filter((node) => visible(node) && node.data.title.toLowerCase().includes(query));
      if (found.length !== 1) return;
      const [node] = found as [LayoutNode];
      camera = { x: node.x, y: node.y, k: Math.max(camera.k, SEARCH_ZOOM) };
    },
  };
}
