/**
 * Each task's state as a long list's row shows it, drawn or not, kept with how many are open and
 * which changed since the last reading: a recount after a tick in a list of thousands reads the
 * rows that changed, and counts none.
 */
import { countOpen, type RowReading } from './ticked-plan.ts';

export interface RowLog {
  has(id: string): boolean;
  /** The task's row shows it done, or open. */
  set(id: string, done: boolean): void;
  /** The task's row leaves the list. */
  delete(id: string): void;
  /** The rows changed since the last reading, and the open ones counted; the next reading starts from here. */
  read(): RowReading;
}

export function rowLog(states: Iterable<readonly [string, boolean]>): RowLog {
  const shown = new Map(states);
  let open = countOpen(shown);
  let changed = new Map<string, boolean>();
  return {
    has: (id) => shown.has(id),

    set(id, done) {
      const was = shown.get(id);
      if (was === done) return;
      if (was === false) open -= 1;
      if (!done) open += 1;
      shown.set(id, done);
      changed.set(id, done);
    },

    delete(id) {
      const was = shown.get(id);
      if (was === undefined) return;
      if (!was) open -= 1;
      shown.delete(id);
    },

    read() {
      const reading = { changed, all: shown, open };
      changed = new Map();
      return reading;
    },
  };
}
