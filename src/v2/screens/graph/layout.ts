/**
 * The force layout of the link graph and the geometry around it: start positions, one simulation
 * step, the camera, fitting, hit testing and zooming. Nothing here touches the page, so every rule
 * can be checked step by step.
 */

/** One page of a graph answer, as the views read it; other fields are carried along. */
export interface GraphNodeData {
  readonly id: number;
  readonly title: string;
  readonly group: string;
  readonly degree: number;
}

export interface GraphGroup {
  readonly name: string;
  readonly count: number;
}

/** The answer of the graph request, or the failed empty graph. */
export interface GraphData {
  readonly nodes: readonly GraphNodeData[];
  readonly edges: ReadonlyArray<readonly [number, number]>;
  readonly groups: readonly GraphGroup[];
  readonly topics: boolean;
  readonly failed?: true;
}

export interface LayoutNode {
  readonly data: GraphNodeData;
  readonly r: number;
  /** Both ends of every edge know each other. */
  readonly near: Set<LayoutNode>;
  x: number;
  y: number;
  vx: number;
  vy: number;
  pinned: boolean;
}

export type LayoutEdge = readonly [LayoutNode, LayoutNode];

/** The constants that tell the full view from the compact one under a page. */
export interface Variant {
  readonly repulsion: number;
  readonly rest: number;
  readonly gravity: number;
  readonly labelSize: number;
  /** A node dropped after a drag stays where it was dropped. */
  readonly keepDropped: boolean;
  labelRoom(k: number, nodes: number): number;
}

export const FULL: Variant = {
  repulsion: 2600,
  rest: 64,
  gravity: 0.0028,
  labelSize: 12,
  keepDropped: true,
  labelRoom: (k) => Math.min(220, Math.max(8, Math.round(14 * k * k))),
};

export const COMPACT: Variant = {
  repulsion: 1600,
  rest: 70,
  gravity: 0.006,
  labelSize: 11,
  keepDropped: false,
  labelRoom: (_k, nodes) => (nodes < 30 ? 40 : 14),
};

/** Sunflower spiral: consecutive nodes never start on top of each other. */
const GOLDEN_ANGLE = 2.39996;
const SPIRAL_STEP = 12;
/** Pairs farther apart than 500 units push each other no more. */
const FAR = 250000;
const SPRING = 0.04;
const FRICTION = 0.82;
const MAX_MOVE = 30;
const COOLING = 0.985;
const DRAG_FLOOR = 0.3;
/** At or below this temperature the layout rests. */
export const REST_ALPHA = 0.002;

export function radius(degree: number): number {
  return 3.2 + 1.7 * Math.sqrt(degree);
}

export interface Layout {
  readonly nodes: readonly LayoutNode[];
  readonly edges: readonly LayoutEdge[];
  readonly byId: ReadonlyMap<number, LayoutNode>;
  /** The page pinned at the centre and ringed, when it is among the nodes. */
  readonly focus: LayoutNode | null;
}

/** Places the nodes on the spiral; edges whose ends are not both among the nodes are dropped. */
export function buildLayout(data: GraphData, focus: number | null = null): Layout {
  const byId = new Map<number, LayoutNode>();
  const nodes = data.nodes.map((node, i): LayoutNode => {
    const angle = i * GOLDEN_ANGLE;
    const spread = SPIRAL_STEP * Math.sqrt(i + 1);
    const placed: LayoutNode = {
      data: node,
      r: radius(node.degree),
      near: new Set(),
      x: Math.cos(angle) * spread,
      y: Math.sin(angle) * spread,
      vx: 0,
      vy: 0,
      pinned: false,
    };
    byId.set(node.id, placed);
    return placed;
  });
  const edges: LayoutEdge[] = [];
  for (const [a, b] of data.edges) {
    const from = byId.get(a);
    const to = byId.get(b);
    if (!from || !to) continue;
    from.near.add(to);
    to.near.add(from);
    edges.push([from, to]);
  }
  const centre = focus === null ? null : (byId.get(focus) ?? null);
  if (centre) {
    centre.x = 0;
    centre.y = 0;
    centre.pinned = true;
  }
  return { nodes, edges, byId, focus: centre };
}

/** What a step needs besides the layout: the temperature, the hidden groups and the dragged node. */
export interface Simulation {
  alpha: number;
  hidden: ReadonlySet<string>;
  dragged: LayoutNode | null;
}

export function shown(node: LayoutNode, hidden: ReadonlySet<string>): boolean {
  return !hidden.has(node.data.group);
}

/** One step over the visible nodes; hidden ones neither move nor push. */
export function tick(layout: Layout, sim: Simulation, variant: Variant, random: () => number = Math.random): void {
  const { alpha, hidden, dragged } = sim;
  const live = layout.nodes.filter((node) => shown(node, hidden));
  for (let i = 0; i < live.length; i += 1) {
    const a = live[i]!;
    for (let j = i + 1; j < live.length; j += 1) {
      const b = live[j]!;
      let dx = a.x - b.x;
      let dy = a.y - b.y;
      let d2 = dx * dx + dy * dy;
      if (d2 > FAR) continue;
      if (d2 < 1) {
        dx = random() - 0.5;
        dy = random() - 0.5;
        d2 = 1;
      }
      const d = Math.sqrt(d2);
      const f = (variant.repulsion / d2) * alpha;
      a.vx += (dx / d) * f;
      a.vy += (dy / d) * f;
      b.vx -= (dx / d) * f;
      b.vy -= (dy / d) * f;
    }
  }
  for (const [a, b] of layout.edges) {
    if (!shown(a, hidden) || !shown(b, hidden)) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    const f = (d - variant.rest) * SPRING * alpha;
    a.vx += (dx / d) * f;
    a.vy += (dy / d) * f;
    b.vx -= (dx / d) * f;
    b.vy -= (dy / d) * f;
  }
  for (const node of live) {
    node.vx -= node.x * variant.gravity * alpha;
    node.vy -= node.y * variant.gravity * alpha;
    if (node.pinned || node === dragged) {
      node.vx = 0;
      node.vy = 0;
      continue;
    }
    node.vx *= FRICTION;
    node.vy *= FRICTION;
    node.x += clamp(node.vx, -MAX_MOVE, MAX_MOVE);
    node.y += clamp(node.vy, -MAX_MOVE, MAX_MOVE);
  }
  sim.alpha = Math.max(alpha * COOLING, dragged ? DRAG_FLOOR : 0);
}

/** Steps run before anything is shown, so the spread of the start spiral never shows. */
export function warmUpSteps(nodes: number): number {
  return nodes > 150 ? 220 : 160;
}

/** Steps per animation frame: none while the layout rests. */
export function stepsPerFrame(alpha: number): number {
  if (alpha <= REST_ALPHA) return 0;
  return alpha > 0.5 ? 3 : 1;
}

export interface Camera {
  x: number;
  y: number;
  k: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function toScreen(camera: Camera, size: Size, world: Point): Point {
  return { x: (world.x - camera.x) * camera.k + size.width / 2, y: (world.y - camera.y) * camera.k + size.height / 2 };
}

export function toWorld(camera: Camera, size: Size, screen: Point): Point {
  return { x: (screen.x - size.width / 2) / camera.k + camera.x, y: (screen.y - size.height / 2) / camera.k + camera.y };
}

/** The camera over the visible nodes with 40 units to spare on each side; null when none shows. */
export function fitCamera(nodes: readonly LayoutNode[], hidden: ReadonlySet<string>, size: Size): Camera | null {
  const live = nodes.filter((node) => shown(node, hidden));
  if (!live.length) return null;
  const xs = live.map((node) => node.x);
  const ys = live.map((node) => node.y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const k = Math.min(size.width / (x1 - x0 + 80), size.height / (y1 - y0 + 80));
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, k: clamp(k, 0.15, 2.2) };
}

/** The nearest visible node within reach of the world point; the earlier one wins a tie. */
export function hitTest(nodes: readonly LayoutNode[], hidden: ReadonlySet<string>, world: Point, k: number): LayoutNode | null {
  let best: LayoutNode | null = null;
  let bestDistance = Infinity;
  for (const node of nodes) {
    if (!shown(node, hidden)) continue;
    const distance = Math.hypot(node.x - world.x, node.y - world.y);
    if (distance < (node.r + 6) / Math.min(1, k) && distance < bestDistance) {
      best = node;
      bestDistance = distance;
    }
  }
  return best;
}

/** Zooms by the wheel delta so that the world point under the pointer stays under it. */
export function zoomAt(camera: Camera, size: Size, pointer: Point, delta: number): Camera {
  const before = toWorld(camera, size, pointer);
  const k = clamp(camera.k * Math.exp(-0.0015 * delta), 0.08, 6);
  return {
    k,
    x: before.x - (pointer.x - size.width / 2) / k,
    y: before.y - (pointer.y - size.height / 2) / k,
  };
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
