/**
 * Groupings kept over a table as the store writes it, instead of found by a pass over every row:
 * the rows a test takes, the rows of each group, the highest position of each group, a figure made
 * of each group's rows (its rows in order, say, or their sums). Each is laid out by one pass
 * at its first read and then follows every write of its table, whatever made it (a request,
 * another device, a reload, an undone transaction); a reload or a clear drops it, to be laid out
 * again when next read.
 */
import type { MapWatcher } from '../store/index.ts';
import type { RowLayout, SharedPass } from './shared-pass.ts';

const NONE: readonly never[] = [];

/** Rows grouped under a text (a day, a space), each group a map by key. */
export class Groups<R> {
  readonly #groups = new Map<string, Map<string, R>>();

  add(group: string, key: string, row: R): void {
    let rows = this.#groups.get(group);
    if (!rows) this.#groups.set(group, (rows = new Map()));
    rows.set(key, row);
  }

  /** Takes the row of the key out of the group, and answers it (undefined where it was not in). */
  remove(group: string, key: string): R | undefined {
    const rows = this.#groups.get(group);
    if (!rows) return undefined;
    const row = rows.get(key);
    rows.delete(key);
    if (rows.size === 0) this.#groups.delete(group);
    return row;
  }

  of(group: string): Iterable<R> {
    return this.#groups.get(group)?.values() ?? NONE;
  }

  /** The groups that hold a row, each once. */
  names(): Iterable<string> {
    return this.#groups.keys();
  }

  clear(): void {
    this.#groups.clear();
  }
}

/**
 * A table's map as a kept grouping reads it: its rows, and the writes it tells of. A grouping is
 * laid out by `forEach`, which the page runs several times faster than a loop over the entries in
 * code not yet optimised, as a first read's code is.
 */
export interface WatchedRows<R> {
  forEach(each: (row: R, key: string) => void): void;
  watch(watcher: MapWatcher<R>): void;
}

/** Told of each value a kept grouping lays in or takes out, and of its clearing. */
interface PlaceListener<V> {
  added(group: string, value: V): void;
  removed(group: string, value: V): void;
  cleared(): void;
}

/**
 * The rows of the table that `accepts` takes, by key: the first read lays them out by one pass
 * (the shared pass, where one is given), and each write of a row tests it again.
 */
export function keptMatching<R>(rows: WatchedRows<R>, accepts: (row: R) => boolean, shared?: SharedPass<R>): () => Iterable<R> {
  let built = false;
  const matching = new Map<string, R>();
  rows.watch({
    changed(key, _before, after) {
      if (!built) return;
      matching.delete(key);
      if (after && accepts(after)) matching.set(key, after);
    },
    cleared() {
      built = false;
      matching.clear();
    },
  });
  const layout: RowLayout<R> = {
    get pending() {
      return !built;
    },
    start() {
      built = true;
      return (row, key) => {
        if (accepts(row)) matching.set(key, row);
      };
    },
  };
  shared?.join(layout);
  return () => {
    if (!built) {
      if (shared) shared.run();
      else rows.forEach(layout.start());
    }
    return matching.values();
  };
}

/**
 * Keeps, for each row of the table, what `read` takes of it, under the group `groupOf` names
 * (null: in none). The first read lays every row out; a row changed in place is not re-read, so
 * each key's group is kept as it was laid in.
 */
function keptPlaces<R, V>(rows: WatchedRows<R>, groupOf: (row: R) => string | null, read: (row: R) => V) {
  let built = false;
  const placed = new Map<string, string>();
  const groups = new Groups<V>();
  const listeners: Array<PlaceListener<V>> = [];

  function add(key: string, row: R): void {
    const group = groupOf(row);
    if (group === null) return;
    const value = read(row);
    placed.set(key, group);
    groups.add(group, key, value);
    for (const listener of listeners) listener.added(group, value);
  }

  function remove(key: string): void {
    const group = placed.get(key);
    if (group === undefined) return;
    placed.delete(key);
    const value = groups.remove(group, key) as V;
    for (const listener of listeners) listener.removed(group, value);
  }

  rows.watch({
    changed(key, _before, after) {
      if (!built) return;
      remove(key);
      if (after) add(key, after);
    },
    cleared() {
      built = false;
      placed.clear();
      groups.clear();
      for (const listener of listeners) listener.cleared();
    },
  });

  return {
    listen: (listener: PlaceListener<V>) => void listeners.push(listener),
    groups(): Groups<V> {
      if (!built) {
        built = true;
        rows.forEach((row, key) => add(key, row));
      }
      return groups;
    },
  };
}

/**
 * The kept rows of a table by the group `groupOf` names (null: in none), laid out at the first
 * read and followed through every write from then on.
 */
export function keptGroups<R>(rows: WatchedRows<R>, groupOf: (row: R) => string | null): (group: string) => Iterable<R> {
  const kept = keptPlaces(rows, groupOf, (row) => row);
  return (group) => kept.groups().of(group);
}

/**
 * The highest position among the rows of each group (null for a group without rows), so that a
 * new row is placed last without a pass over its group; `positionOf` reads a row's position. The
 * highest is found again from the group's own rows only once the last row holding it moved or left.
 */
export function keptHighest<R extends { position?: unknown }>(
  rows: WatchedRows<R>,
  groupOf: (row: R) => string | null,
  positionOf: (row: R) => number = (row) => Number(row.position) || 0,
): (group: string) => number | null {
  const kept = keptPlaces(rows, groupOf, positionOf);
  /** The highest position of each group and how many of its rows hold it. */
  const highest = new Map<string, { position: number; holders: number }>();
  /** Groups whose highest position must be found again. */
  const stale = new Set<string>();

  function raise(group: string, position: number): void {
    const top = highest.get(group);
    if (!top || position > top.position) highest.set(group, { position, holders: 1 });
    else if (position === top.position) top.holders += 1;
  }

  kept.listen({
    added(group, position) {
      if (!stale.has(group)) raise(group, position);
    },
    removed(group, position) {
      const top = highest.get(group);
      if (top && top.position === position && (top.holders -= 1) === 0) {
        highest.delete(group);
        stale.add(group);
      }
    },
    cleared() {
      highest.clear();
      stale.clear();
    },
  });

  return (group) => {
    const groups = kept.groups();
    if (stale.delete(group)) for (const position of groups.of(group)) raise(group, position);
    return highest.get(group)?.position ?? null;
  };
}

/** The kept rows of each group, a figure of each and the groups' names. */
export interface KeptFigures<R, F> {
  rows(group: string): Iterable<R>;
  /** What `figure` made of the group's rows, made again only once a row of the group was written. */
  figure(group: string): F;
  /** The groups that hold a row, in text order. */
  names(): readonly string[];
}

/**
 * The kept rows of a table by the group `groupOf` names (null: in none), with a figure of each
 * group's rows kept until one of them is written.
 */
export function keptFigures<R, F>(rows: WatchedRows<R>, groupOf: (row: R) => string | null, figure: (rows: Iterable<R>) => F): KeptFigures<R, F> {
  const kept = keptPlaces(rows, groupOf, (row) => row);
  const figures = new Map<string, F>();
  let names: readonly string[] | null = null;
  const drop = (group: string) => {
    figures.delete(group);
    names = null;
  };
  kept.listen({
    added: drop,
    removed: drop,
    cleared() {
      figures.clear();
      names = null;
    },
  });
  return {
    rows: (group) => kept.groups().of(group),
    figure(group) {
      const groups = kept.groups();
      if (!figures.has(group)) figures.set(group, figure(groups.of(group)));
      return figures.get(group)!;
    },
    names() {
      const groups = kept.groups();
      return (names ??= [...groups.names()].sort());
    },
  };
}

/**
 * The kept rows of each group in the order `compare` gives, sorted at the group's first read and
 * again only once a row of the group was written.
 */
export function keptSorted<R>(rows: WatchedRows<R>, groupOf: (row: R) => string | null, compare: (a: R, b: R) => number): (group: string) => readonly R[] {
  const kept = keptFigures(rows, groupOf, (group): readonly R[] => [...group].sort(compare));
  return (group) => kept.figure(group);
}
