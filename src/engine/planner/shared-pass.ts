/**
 * One pass over a table for the kept parts that the same reads ask for. A start's first screen
 * reads the open tasks, the running timers and the tasks closed lately, each kept part laid out
 * by a pass of its own over every task; over tens of thousands of tasks those passes were the
 * larger share of what the engine did between its start and the first screen. Joined here, the first read of
 * any of them lays out all of them still waiting, by one pass; one laid out again after a reload
 * or a clear is laid out the same way, with those dropped beside it.
 */

/** A kept part that lays itself out by a pass over its table's rows. */
export interface RowLayout<R> {
  /** Whether the part waits to be laid out. */
  readonly pending: boolean;
  /** Counts the part laid out from now on, and answers what lays it out from each row of the pass. */
  start(): (row: R, key: string) => void;
}

export interface SharedPass<R> {
  join(layout: RowLayout<R>): void;
  /** Lays out, by one pass over the rows, every joined part that waits to be. */
  run(): void;
}

/** The rows' pass, as a table's map gives it (see `WatchedRows`). */
interface PassedRows<R> {
  forEach(each: (row: R, key: string) => void): void;
}

export function sharedPass<R>(rows: PassedRows<R>): SharedPass<R> {
  const layouts: RowLayout<R>[] = [];
  return {
    join: (layout) => void layouts.push(layout),
    run() {
      const visits = layouts.filter((layout) => layout.pending).map((layout) => layout.start());
      const [first] = visits;
      if (first === undefined) return;
      // A single part keeps the pass that calls it straight.
      if (visits.length === 1) {
        rows.forEach(first);
        return;
      }
      rows.forEach((row, key) => {
        for (const visit of visits) visit(row, key);
      });
    },
  };
}
