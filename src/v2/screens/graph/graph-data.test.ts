/*
 * Covers the path from a graph query to what is drawn: its cache key and address, the group
 * colours, the cached load and the cut around one page. The cache tests run on a hand-moved clock
 * and a spied get, so age and number of requests are exact. The neighbourhood tests share one
 * small graph whose edges include a cycle and a link to an absent page.
 */
import { describe, expect, it, vi } from 'vitest';
import { around, createGraphSource, FAILED_GRAPH, graphAddress, groupColors, PALETTE, spaceKey } from './graph-data.ts';
import type { GraphData } from './layout.ts';

const node = (id: number, group = 'Без раздела') => ({ id, title: `Стр ${id}`, group, degree: 0 });

/**
 * Puts all pages in one group, since most cases here depend on ids and edges alone.
 */
function data(ids: number[], edges: Array<[number, number]>): GraphData {
  return { nodes: ids.map((id) => node(id)), edges, groups: [{ name: 'Без раздела', count: ids.length }], topics: false };
}

describe('graph requests', () => {
  // The key always spells out all four parts, with null as project 0, while the address leaves out
  // whatever is null or false.
  it.each([
    [{ projectId: 12, all: false, secret: false, topics: true }, '12:0:0:1', '/api/wiki/graph?project_id=12&topics=true'],
    [{ projectId: null, all: false, secret: false, topics: false }, '0:0:0:0', '/api/wiki/graph'],
    [{ projectId: null, all: true, secret: true, topics: false }, '0:1:1:0', '/api/wiki/graph?all=true&secret=true'],
  ])('%o has the key %s and asks %s', (query, key, address) => {
    expect(spaceKey(query)).toBe(key);
    expect(graphAddress(query)).toBe(address);
  });

  it('gives the groups palette colours by position, the thirteenth starting again', () => {
    // Thirteen groups are one more than the palette holds: index 12 modulo 12 is 0, so the last
    // takes the first colour.
    const groups = Array.from({ length: 13 }, (_v, i) => ({ name: `г${i}`, count: 1 }));
    const colors = groupColors(groups);
    expect(colors.get('г0')).toBe('#5b6cf0');
    expect(colors.get('г11')).toBe('#b8608a');
    expect(colors.get('г12')).toBe(PALETTE[0]);
    expect(colors.get('чужая')).toBeUndefined();
  });
});

describe('graph answer cache', () => {
  const query = { projectId: 3, all: false, secret: false, topics: false };

  // Each test gets its own cache and a clock starting at 1000; wait moves the clock without real
  // time passing.
  function source(get: (url: string) => Promise<unknown>) {
    let now = 1000;
    const deps = { get: vi.fn(get), now: () => now };
    return { source: createGraphSource(deps), get: deps.get, wait: (ms: number) => (now += ms) };
  }

  it('reuses an answer for 20 s per space, then asks again', async () => {
    const answer = data([1, 2], [[1, 2]]);
    const { source: graph, get, wait } = source(async () => answer);
    // Compared by content, because the loader builds a new object from the answer's fields.
    expect(await graph.load(query)).toEqual(answer);
    // The clock stands at 20,999 and the answer's age is 19,999, just under the limit.
    wait(19_999);
    await graph.load(query);
    expect(get).toHaveBeenCalledTimes(1);
    // Topics are part of the key, so this query misses the cache despite the same project.
    await graph.load({ ...query, topics: true });
    expect(get).toHaveBeenCalledTimes(2);
    // The age is now exactly 20,000, which no longer counts as fresh. The earlier hit did not
    // renew the entry's time.
    wait(1);
    await graph.load(query);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('asks again after forget', async () => {
    const { source: graph, get } = source(async () => data([1], []));
    await graph.load(query);
    graph.forget();
    // fresh only looks into the cache, so this check adds no request to the count below.
    expect(graph.fresh(query)).toBeNull();
    await graph.load(query);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // A rejection and a malformed answer end in the same catch: the shape check throws inside the
  // try, before anything is cached.
  it.each([
    ['a refused request', () => Promise.reject(new Error('500'))],
    ['an answer without its lists', async () => ({ detail: 'нет' })],
    ['an empty answer', async () => null],
  ])('turns %s into the failed empty graph and caches nothing', async (_case, get) => {
    const { source: graph, get: spy } = source(get);
    // The shared constant itself comes back, hence the identity check. The second load must reach
    // get again, so a failure does not block a retry for 20 seconds.
    expect(await graph.load(query)).toBe(FAILED_GRAPH);
    expect(graph.cache.size).toBe(0);
    await graph.load(query);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('the pages around one page', () => {
  // 1 — 2 — 3 — 4, and 2 — 5 — 1 closing a cycle; 6 stands alone; an edge names page 9 that is not there.
  const space = data(
    [1, 2, 3, 4, 5, 6],
    [
      [1, 2],
      [2, 3],
      [3, 4],
      [2, 5],
      [1, 5],
      [6, 9],
    ],
  );
  const ids = (graph: GraphData) => graph.nodes.map((n) => n.id);

  // Expected nodes and edges follow the order of the whole graph, not the order of the walk. In
  // the two-step case the edge 1–5 is kept because both its ends were reached, although the walk
  // came to each of them through 2.
  it.each([
    [
      'one step',
      3,
      1,
      [2, 3, 4],
      [
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'two steps: neighbours of neighbours and the edges among them',
      3,
      2,
      [1, 2, 3, 4, 5],
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [2, 5],
        [1, 5],
      ],
    ],
    [
      'a cycle, walked once',
      1,
      5,
      [1, 2, 3, 4, 5],
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [2, 5],
        [1, 5],
      ],
    ],
    ['a page without links, whose only edge names a missing page', 6, 1, [6], []],
    ['a page that is not in the answer (secret, or failed load)', 42, 2, [], []],
  ] as const)('%s', (_case, page, depth, nodes, edges) => {
    // From page 1 the walk adds 2 and 5, then 3, then 4, then nothing, so it ends before using all
    // five steps. For page 6 the link to 9 is dropped, as 9 is not among the nodes.
    const sub = around(space, page, depth);
    expect(ids(sub)).toEqual(nodes);
    expect(sub.edges).toEqual(edges);
    expect(sub.groups).toBe(space.groups);
  });

  // Colours go by position in the group list. Cutting "А" out of the list would move "Б" from the
  // second colour to the first.
  it('keeps the whole group list, so each group keeps its colour of the full graph', () => {
    const grouped: GraphData = {
      nodes: [node(1, 'Б'), node(2, 'Б'), node(3, 'А')],
      edges: [[1, 2]],
      groups: [
        { name: 'А', count: 1 },
        { name: 'Б', count: 2 },
      ],
      topics: false,
    };
    const sub = around(grouped, 1, 1);
    expect(groupColors(sub.groups).get('Б')).toBe(groupColors(grouped.groups).get('Б'));
    expect(groupColors(sub.groups).get('Б')).toBe(PALETTE[1]);
  });

  // A failed load needs no special handling by the caller: the page is not among the nodes, so the
  // walk never starts.
  it('finds nothing around a page of the empty failed graph', () => {
    expect(around(FAILED_GRAPH, 1, 1).nodes).toEqual([]);
  });
});
