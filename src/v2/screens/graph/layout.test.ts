/*
 * Exercises the layout as plain numbers: graphs are built from ids and edges, pages are put at
 * chosen points, and a step or a camera function is run and its result compared. Most step tests
 * start hot, at temperature 1, so that forces show at full strength. Because a step changes both
 * the layout and the simulation state in place, tests build their own layouts and keep one state
 * object when they run many steps.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLayout,
  COMPACT,
  fitCamera,
  FULL,
  hitTest,
  radius,
  stepsPerFrame,
  tick,
  toScreen,
  toWorld,
  warmUpSteps,
  zoomAt,
  type GraphData,
  type Layout,
  type Simulation,
} from './layout.ts';

/**
 * Link counts come from the given edges, including those whose other end is missing, so a page's
 * radius can reflect an edge that the layout later drops. All pages share one group, which lets a
 * test hide everything by hiding 'A'.
 */
function graph(ids: number[], edges: Array<[number, number]> = [], group = () => 'A'): GraphData {
  return {
    nodes: ids.map((id) => ({ id, title: `Стр ${id}`, group: group(), degree: edges.filter((e) => e.includes(id)).length })),
    edges,
    groups: [{ name: 'A', count: ids.length }],
    topics: false,
  };
}

/**
 * Makes a new state per call. Since a step writes the cooled temperature back into it, a loop has
 * to hold on to one object or it would never cool.
 */
const sim = (over: Partial<Simulation> = {}): Simulation => ({ alpha: 1, hidden: new Set(), dragged: null, ...over });
/**
 * Writes into the layout's own node and clears its velocity, so the next step starts from rest at
 * a known point. The id must exist in the layout.
 */
const place = (layout: Layout, id: number, x: number, y: number) => Object.assign(layout.byId.get(id)!, { x, y, vx: 0, vy: 0 });
const distance = (layout: Layout, a: number, b: number) => {
  const [p, q] = [layout.byId.get(a)!, layout.byId.get(b)!];
  return Math.hypot(p.x - q.x, p.y - q.y);
};

describe('graph building', () => {
  it.each([
    [0, 3.2],
    [1, 4.9],
    [4, 6.6],
  ])('a page with %i links has radius %f', (degree, r) => {
    expect(radius(degree)).toBeCloseTo(r, 10);
  });

  it('starts the pages on a spiral, none on another', () => {
    const layout = buildLayout(graph([1, 2, 3, 4, 5]));
    expect([layout.nodes[0]!.x, layout.nodes[0]!.y]).toEqual([12, 0]);
    const angle = 2.39996;
    // The second page has index 1, so its distance from the centre is 12 × √2, about 16.97, at one
    // golden angle.
    expect(layout.nodes[1]!.x).toBeCloseTo(Math.cos(angle) * 12 * Math.SQRT2, 10);
    expect(layout.nodes[1]!.y).toBeCloseTo(Math.sin(angle) * 12 * Math.SQRT2, 10);
    const points = new Set(layout.nodes.map((node) => `${node.x.toFixed(3)}:${node.y.toFixed(3)}`));
    expect(points.size).toBe(5);
    expect(layout.nodes.every((node) => node.vx === 0 && node.vy === 0 && !node.pinned)).toBe(true);
  });

  it.each([
    [
      'a whole space with a cycle',
      [1, 2, 3],
      [
        [1, 2],
        [2, 3],
        [1, 3],
      ],
      { 1: [2, 3], 2: [1, 3], 3: [1, 2] },
      3,
    ],
    [
      'an edge to a page that is not among the nodes',
      [1, 2],
      [
        [1, 2],
        [2, 9],
      ],
      { 1: [2], 2: [1] },
      1,
    ],
    ['pages without links', [1, 2], [], { 1: [], 2: [] }, 0],
    ['an empty graph', [], [], {}, 0],
  ] as const)('%s: both ends know each other, edges to missing pages are dropped', (_case, ids, edges, near, count) => {
    const layout = buildLayout(
      graph(
        [...ids],
        edges.map(([a, b]) => [a, b]),
      ),
    );
    expect(layout.edges).toHaveLength(count);
    // Neighbours are reduced to sorted ids because the sets hold node objects that refer to each
    // other. The default sort compares as text, which is fine for these one-digit ids.
    const neighbours = Object.fromEntries(layout.nodes.map((node) => [node.data.id, [...node.near].map((other) => other.data.id).sort()]));
    expect(neighbours).toEqual(near);
  });

  it('pins the focus page at the centre; a focus outside the graph pins nothing', () => {
    const layout = buildLayout(graph([1, 2, 3], [[1, 2]]), 3);
    expect(layout.focus?.data.id).toBe(3);
    expect([layout.focus!.x, layout.focus!.y, layout.focus!.pinned]).toEqual([0, 0, true]);
    const missing = buildLayout(graph([1, 2]), 7);
    expect(missing.focus).toBeNull();
    expect(missing.nodes.some((node) => node.pinned)).toBe(false);
  });
});

describe('one layout step', () => {
  it('pushes two pages at the same point apart in a random direction instead of dividing by zero', () => {
    const layout = buildLayout(graph([1, 2]));
    place(layout, 1, 5, 5);
    place(layout, 2, 5, 5);
    // The fixed 0.9 gives an offset of 0.4 on both axes, so page 1 is pushed towards positive x
    // and y and page 2 the opposite way. Each move is then cut to 30 units, giving x of 35 and
    // -25.
    tick(layout, sim(), FULL, () => 0.9);
    const [a, b] = layout.nodes as [(typeof layout.nodes)[0], (typeof layout.nodes)[0]];
    expect([a.x, a.y, b.x, b.y].every(Number.isFinite)).toBe(true);
    expect(a.x).toBeGreaterThan(b.x);
    expect(a.y).toBeGreaterThan(b.y);
  });

  it('limits a move to 30 units per axis, while the velocity itself keeps its size', () => {
    const layout = buildLayout(graph([1, 2]));
    place(layout, 1, 1.2, 0);
    place(layout, 2, 0, 0);
    // At distance 1.2 the squared distance is 1.44, just above the limit under which a random
    // direction is used, so the result is repeatable. The push is about 1,800 units, yet x only
    // goes from 1.2 to 31.2.
    tick(layout, sim(), FULL);
    const a = layout.byId.get(1)!;
    expect(a.x).toBeCloseTo(31.2, 10);
    expect(a.vx).toBeGreaterThan(30);
  });

  it('skips pairs farther apart than 500 units', () => {
    const layout = buildLayout(graph([1, 2]));
    place(layout, 1, 300, 0);
    place(layout, 2, -300, 0);
    // The pages are 600 units apart and unlinked. Gravity is switched off because it would pull
    // both towards the centre and hide whether the push was skipped.
    tick(layout, sim(), { ...FULL, gravity: 0 });
    expect([layout.byId.get(1)!.x, layout.byId.get(2)!.x]).toEqual([300, -300]);
  });

  it('holds pinned and dragged pages still, while the others move', () => {
    const layout = buildLayout(
      graph(
        [1, 2, 3],
        [
          [1, 2],
          [2, 3],
        ],
      ),
      1,
    );
    const dragged = layout.byId.get(2)!;
    const [x2, y2] = [dragged.x, dragged.y];
    const third = layout.byId.get(3)!;
    const [x3, y3] = [third.x, third.y];
    // Page 1 is held by its pinned flag and page 2 only by being the dragged node of this state.
    // Both still push and pull, which is why page 3 moves.
    tick(layout, sim({ dragged }), FULL);
    expect([layout.focus!.x, layout.focus!.y, layout.focus!.vx]).toEqual([0, 0, 0]);
    expect([dragged.x, dragged.y, dragged.vx, dragged.vy]).toEqual([x2, y2, 0, 0]);
    expect([third.x, third.y]).not.toEqual([x3, y3]);
  });

  it('freezes a hidden group and lets it push nothing', () => {
    const data = graph([1, 2, 3], [[1, 2]]);
    const grouped: GraphData = { ...data, nodes: data.nodes.map((node) => ({ ...node, group: node.id === 3 ? 'B' : 'A' })) };
    const withHidden = buildLayout(grouped);
    const without = buildLayout({ ...grouped, nodes: grouped.nodes.slice(0, 2), edges: [[1, 2]] });
    for (const layout of [withHidden, without]) {
      place(layout, 1, 10, 0);
      place(layout, 2, -10, 0);
    }
    // Page 3 sits about 11 units from the other two, well within pushing range, so if it took part
    // the two layouts would differ.
    place(withHidden, 3, 0, 5);
    tick(withHidden, sim({ hidden: new Set(['B']) }), FULL);
    tick(without, sim(), FULL);
    expect([withHidden.byId.get(3)!.x, withHidden.byId.get(3)!.y]).toEqual([0, 5]);
    expect(withHidden.byId.get(1)!.x).toBeCloseTo(without.byId.get(1)!.x, 10);
    expect(withHidden.byId.get(1)!.y).toBeCloseTo(without.byId.get(1)!.y, 10);
  });

  // In the drag case 0.301 × 0.985 is about 0.2965, which the floor lifts to 0.3; without a drag
  // the floor is 0.
  it.each([
    ['cools by 1.5% a step', null, 1, 0.985],
    ['does not cool below 0.3 while a page is dragged', 1, 0.301, 0.3],
    ['cools towards 0 without a drag', null, 0.001, 0.000985],
  ] as const)('%s', (_case, draggedId, alpha, after) => {
    const layout = buildLayout(graph([1, 2]));
    const state = sim({ alpha, dragged: draggedId === null ? null : layout.byId.get(draggedId)! });
    tick(layout, state, FULL);
    expect(state.alpha).toBeCloseTo(after, 10);
  });

  it.each([
    ['full', FULL],
    ['compact', COMPACT],
  ] as const)('settles a linked pair near the %s rest length, pulled in by gravity', (_name, variant) => {
    const layout = buildLayout(graph([1, 2], [[1, 2]]));
    const state = sim();
    // A step never stops by itself at the resting temperature, which is passed after about 412
    // steps, so 600 steps leave the pair practically still.
    for (let step = 0; step < 600; step += 1) tick(layout, state, variant);
    const d = distance(layout, 1, 2);
    expect(d).toBeGreaterThan(variant.rest * 0.6);
    expect(d).toBeLessThan(variant.rest * 1.6);
  });

  it('spreads a larger cycle so that no two pages sit on each other', () => {
    const ids = [1, 2, 3, 4, 5, 6];
    const layout = buildLayout(
      graph(
        ids,
        ids.map((id) => [id, (id % 6) + 1] as [number, number]),
      ),
    );
    const state = sim();
    for (let step = 0; step < warmUpSteps(ids.length); step += 1) tick(layout, state, FULL);
    for (const a of ids) for (const b of ids) if (a < b) expect(distance(layout, a, b)).toBeGreaterThan(15);
  });

  // The limits fall on the lower side: exactly 0.5 already runs one step, and exactly 0.002 counts
  // as rest.
  it.each([
    [1, 3],
    [0.51, 3],
    [0.5, 1],
    [0.003, 1],
    [0.002, 0],
    [0, 0],
  ])('at temperature %f runs %i steps a frame', (alpha, steps) => {
    expect(stepsPerFrame(alpha)).toBe(steps);
  });

  it.each([
    [150, 160],
    [151, 220],
  ])('lays %i pages out with %i steps before showing them', (nodes, steps) => {
    expect(warmUpSteps(nodes)).toBe(steps);
  });
});

describe('camera', () => {
  const size = { width: 400, height: 300 };

  it('maps world points to the screen and back', () => {
    const camera = { x: 10, y: -5, k: 2 };
    expect(toScreen(camera, size, { x: 20, y: 5 })).toEqual({ x: 220, y: 170 });
    expect(toWorld(camera, size, { x: 220, y: 170 })).toEqual({ x: 20, y: 5 });
  });

  it('fits nothing when no page shows, and the visible pages with room to spare otherwise', () => {
    const layout = buildLayout(graph([1, 2]));
    expect(fitCamera([], new Set(), size)).toBeNull();
    expect(fitCamera(layout.nodes, new Set(['A']), size)).toBeNull();
    place(layout, 1, -60, 0);
    place(layout, 2, 60, 40);
    // The width gives 400 / (120 + 80) = 2 and the height 300 / (40 + 80) = 2.5; the smaller zoom
    // wins so that both axes fit.
    expect(fitCamera(layout.nodes, new Set(), size)).toEqual({ x: 0, y: 20, k: 2 });
  });

  // A single page would fit at 300 / 80 = 3.75, and the wide pair at 400 / 10080, about 0.04, so
  // both results come from the limits.
  it.each([
    ['one page: at most 2.2', [[0, 0]], 2.2],
    [
      'a spread larger than the screen: at least 0.15',
      [
        [-5000, 0],
        [5000, 0],
      ],
      0.15,
    ],
  ] as const)('fit zoom is held: %s', (_case, points, k) => {
    const layout = buildLayout(graph(points.map((_p, i) => i + 1)));
    points.forEach(([x, y], i) => place(layout, i + 1, x, y));
    expect(fitCamera(layout.nodes, new Set(), size)!.k).toBe(k);
  });

  it.each([
    ['zooming in far', -100000, 6],
    ['zooming out far', 100000, 0.08],
    ['one notch', 100, Math.exp(-0.15)],
  ])('wheel %s keeps the world point under the pointer (scale %f)', (_case, delta, k) => {
    const camera = { x: 3, y: 4, k: 1 };
    const pointer = { x: 50, y: 260 };
    const before = toWorld(camera, size, pointer);
    // Zooming returns a new camera, so the point measured before remains comparable with the one
    // measured after, even where the scale hits a limit.
    const next = zoomAt(camera, size, pointer, delta);
    expect(next.k).toBeCloseTo(k, 10);
    const after = toWorld(next, size, pointer);
    expect(after.x).toBeCloseTo(before.x, 8);
    expect(after.y).toBeCloseTo(before.y, 8);
  });
});

describe('hit test', () => {
  // Pages without links have radius 3.2 and so a reach of 9.2 at scale 1. At 16 units apart both
  // can be hit between x 6.8 and 9.2, which the tie at x 8 relies on.
  function two() {
    const layout = buildLayout(graph([1, 2]));
    place(layout, 1, 0, 0);
    place(layout, 2, 16, 0);
    return layout;
  }

  // Zoomed out to 0.5 the reach doubles to 18.4, so a point 18 away hits. Above scale 1 it stays
  // at 9.2, so a point 10 away misses.
  it.each([
    ['the nearer page', { x: 14, y: 0 }, 1, 2],
    ['the first page on a tie', { x: 8, y: 0 }, 1, 1],
    ['none when nothing is within reach', { x: 10, y: 30 }, 1, null],
    ['a wider reach when zoomed out', { x: 0, y: 18 }, 0.5, 1],
    ['no wider reach when zoomed in', { x: 0, y: 10 }, 3, null],
  ] as const)('picks %s', (_case, point, k, id) => {
    const layout = two();
    expect(hitTest(layout.nodes, new Set(), point, k)?.data.id ?? null).toBe(id);
  });

  it('never picks a hidden page', () => {
    const layout = two();
    expect(hitTest(layout.nodes, new Set(['A']), { x: 0, y: 0 }, 1)).toBeNull();
  });
});
