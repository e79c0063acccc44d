/**
 * One drawn graph on a canvas: the layout runs in the animation-frame loop, every frame is drawn
 * (so hover and search react at once), and pointer, wheel and keyboard move the camera, drag pages
 * and open them. Colours come from the theme's tokens and follow a theme change.
 */
import { reducedMotion } from '../../ui/joins.ts';
import { groupColors } from './graph-data.ts';
import {
  buildLayout,
  COMPACT,
  fitCamera,
  FULL,
  REST_ALPHA,
  shown,
  stepsPerFrame,
  tick,
  toScreen,
  warmUpSteps,
  type GraphData,
  type LayoutNode,
  type Point,
} from './layout.ts';
import { nodeKeys } from './node-keys.ts';
import { describeNode, readTheme, type ViewState } from './view-state.ts';
import { paint } from './view-paint.ts';
import { followPointer, showTip } from './view-pointer.ts';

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

const REFIT_MS = 600;
const FILTER_WARMTH = 0.25;
const SEARCH_ZOOM = 1.4;
/** Without motion a warmed layout settles within one frame; a cooled start needs at most this. */
const SETTLE_STEPS = 1200;
const KEY_TIP_DROP = 16;

const shift = (point: Point, dy: number): Point => ({ x: point.x, y: point.y + dy });

function viewState(canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions): ViewState {
  return {
    canvas,
    layout: buildLayout(data, options.focus ?? null),
    sim: { alpha: 1, hidden: new Set(options.hidden ?? []), dragged: null },
    variant: options.compact ? COMPACT : FULL,
    colors: groupColors(data.groups),
    tip: options.tip ?? null,
    theme: readTheme(),
    query: (options.query ?? '').toLowerCase(),
    hovered: null,
    pointed: null,
    press: null,
    size: { width: 0, height: 0 },
    camera: { x: 0, y: 0, k: 1 },
  };
}

/** A page reached by the keyboard is brought into the picture when it lies outside it. */
function keepInSight(view: ViewState, node: LayoutNode): void {
  const { size, camera } = view;
  const point = toScreen(camera, size, node);
  const margin = 24;
  const outside = point.x < margin || point.y < margin || point.x > size.width - margin || point.y > size.height - margin;
  if (outside) view.camera = { ...camera, x: node.x, y: node.y };
}

export function createView(canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions = {}): GraphView {
  const view = viewState(canvas, data, options);
  const { layout, sim, variant } = view;
  const { nodes } = layout;
  const context = canvas.getContext('2d');
  const abort = new AbortController();
  let stopped = false;
  let frame = 0;
  let refit: ReturnType<typeof setTimeout> | undefined;
  /** The first fit waits until the surface has a size: a box laid out later still opens fitted. */
  let fitted = false;

  const visible = (node: LayoutNode) => shown(node, sim.hidden);
  const draw = () => context && paint(context, view);

  function resize(): void {
    const size = { width: canvas.clientWidth, height: canvas.clientHeight };
    view.size = size;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(size.width * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (!fitted && size.width > 0 && size.height > 0) fit();
  }

  function fit(): void {
    fitted = true;
    const next = fitCamera(nodes, sim.hidden, view.size);
    if (next) view.camera = next;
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

  followPointer(view, abort.signal, options.onOpen);
  const keys = nodeKeys(canvas, nodes, {
    describe: describeNode,
    onOpen: (node) => options.onOpen?.(node.data.id),
    onPoint(node) {
      view.pointed = node;
      if (node) keepInSight(view, node);
      // Below the page's label, which the pointer's tooltip would cover here.
      showTip(view, node, node ? shift(toScreen(view.camera, view.size, node), KEY_TIP_DROP) : null);
    },
  });

  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => resize()) : null;
  resizes?.observe(canvas);
  const themes = new MutationObserver(() => {
    view.theme = readTheme();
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
    if (view.tip) view.tip.hidden = true;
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
      const query = text.toLowerCase();
      view.query = query;
      if (!query) return;
      const found = nodes.filter((node) => visible(node) && node.data.title.toLowerCase().includes(query));
      if (found.length !== 1) return;
      const [node] = found as [LayoutNode];
      view.camera = { x: node.x, y: node.y, k: Math.max(view.camera.k, SEARCH_ZOOM) };
    },
  };
}
