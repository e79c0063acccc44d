/**
 * Graph answers: loading with a short-lived cache shared by every view, the group colours, and
 * the neighbourhood of one page that the view under a page shows.
 */
import { translateText } from '../../core/translation.ts';
import type { GraphData } from './layout.ts';

export const PALETTE = Object.freeze([
  '#5b6cf0',
  '#e2833f',
  '#2fa56f',
  '#cc5aa0',
  '#d1a72e',
  '#3ca7c7',
  '#8b66d6',
  '#d3594f',
  '#76a03f',
  '#a47b5c',
  '#4f8f8a',
  '#b8608a',
]);

/** An answer is reused this long, so switching between views does not ask again. */
export const FRESH_MS = 20_000;

export const FAILED_GRAPH: GraphData = Object.freeze({ nodes: [], edges: [], groups: [], topics: false, failed: true });

export interface GraphQuery {
  readonly projectId: number | null;
  readonly all: boolean;
  readonly secret: boolean;
  readonly topics: boolean;
}

/** "project:all:secret:topics", the personal space counted as project 0. */
export function spaceKey(query: GraphQuery): string {
  const bit = (on: boolean) => (on ? 1 : 0);
  return [query.projectId ?? 0, bit(query.all), bit(query.secret), bit(query.topics)].join(':');
}

export function graphAddress(query: GraphQuery): string {
  const params = new URLSearchParams();
  if (query.projectId !== null) params.set('project_id', String(query.projectId));
  for (const key of ['all', 'secret', 'topics'] as const) if (query[key]) params.set(key, 'true');
  const search = params.toString();
  return search ? `/api/wiki/graph?${search}` : '/api/wiki/graph';
}

/** The engine names the group of pages without a section in Russian; users' own section names stay as they are. */
const NO_SECTION = 'Без раздела';

export function groupLabel(name: string): string {
  return name === NO_SECTION ? translateText(NO_SECTION) : name;
}

export function groupColors(groups: readonly { readonly name: string }[]): Map<string, string> {
  return new Map(groups.map((group, i) => [group.name, PALETTE[i % PALETTE.length]!]));
}

export interface GraphSourceDeps {
  get(url: string): Promise<unknown>;
  now(): number;
}

export function createGraphSource(deps: GraphSourceDeps) {
  const cache = new Map<string, { at: number; data: GraphData }>();

  function fresh(query: GraphQuery): GraphData | null {
    const entry = cache.get(spaceKey(query));
    return entry && deps.now() - entry.at < FRESH_MS ? entry.data : null;
  }

  async function load(query: GraphQuery): Promise<GraphData> {
    const held = fresh(query);
    if (held) return held;
    try {
      const data = readAnswer(await deps.get(graphAddress(query)));
      cache.set(spaceKey(query), { at: deps.now(), data });
      return data;
    } catch {
      return FAILED_GRAPH;
    }
  }

  return { cache, fresh, load, forget: () => cache.clear() };
}

/** An answer without the lists the views draw counts as a failed load, not as an empty space. */
function readAnswer(answer: unknown): GraphData {
  const data = answer as Partial<GraphData> | null;
  if (!data || !Array.isArray(data.nodes) || !Array.isArray(data.edges) || !Array.isArray(data.groups)) {
    throw new Error('graph answer without its lists');
  }
  return { nodes: data.nodes, edges: data.edges, groups: data.groups, topics: data.topics === true };
}

/**
 * The page and the pages up to `depth` links away in either direction, in the answer's order,
 * with the edges among them and the whole group list, so each group keeps its colour.
 */
export function around(data: GraphData, pageId: number, depth: number): GraphData {
  const near = new Map<number, number[]>();
  const join = (a: number, b: number) => {
    const list = near.get(a);
    if (list) list.push(b);
    else near.set(a, [b]);
  };
  const ids = new Set(data.nodes.map((node) => node.id));
  for (const [a, b] of data.edges) {
    if (!ids.has(a) || !ids.has(b)) continue;
    join(a, b);
    join(b, a);
  }
  const chosen = new Set(ids.has(pageId) ? [pageId] : []);
  let added = [...chosen];
  for (let step = 0; step < depth && added.length; step += 1) {
    const next: number[] = [];
    for (const id of added) {
      for (const other of near.get(id) ?? []) {
        if (chosen.has(other)) continue;
        chosen.add(other);
        next.push(other);
      }
    }
    added = next;
  }
  return {
    nodes: data.nodes.filter((node) => chosen.has(node.id)),
    edges: data.edges.filter(([a, b]) => chosen.has(a) && chosen.has(b)),
    groups: data.groups,
    topics: data.topics,
  };
}
