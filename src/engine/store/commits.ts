/**
 * Which changes have reached the database. Every change of the store gets the next number; a batch
 * write or a transaction that commits makes every change up to its number durable. A request
 * groups the changes it makes, so that it is answered only once they are on disk, or refused as a
 * whole when a batch write could not keep one of them.
 */
import { Conflict } from '../errors.ts';
import { isStorageRefusal, storageFull } from './storage-refusal.ts';

/** The changes of one request: those numbered after `from`, up to `to` once it has ended. */
export interface WriteGroup {
  readonly from: number;
  to: number;
  refused: boolean;
}

export interface PendingWrite {
  /**
   * While a transaction holds the store, a promise of the moment it takes changes again, so that
   * a request is not refused for a transaction it met; null when it takes them now.
   */
  ready(): Promise<void> | null;
  /** Runs `work` with the changes it makes at once counted as this group's own. */
  run<T>(work: () => T): T;
  /** Ends the group and waits until its changes are on disk; fails with 409 when they were refused. */
  committed(): Promise<void>;
  /** Ends the group without waiting, for a request that failed. */
  close(): void;
}

export interface Commits {
  /** Numbers one more change. */
  next(): number;
  /** The group whose work is running right now, which owns the changes made meanwhile. */
  current(): WriteGroup | null;
  /** The number of the latest change. */
  latest(): number;
  /** Starts a group of the changes made from now on. */
  open(): PendingWrite;
  /** Groups that may still hold changes of a batch being written. */
  groups(): Iterable<WriteGroup>;
  /** Every change up to `upTo` is on disk (or was dropped); the groups among them that were refused fail. */
  committed(upTo: number): void;
  /** The write of the changes up to `upTo` failed: whoever waits for them gets the failure. */
  failed(upTo: number, error: unknown): void;
  /**
   * Refuses every group that changed one of `keys` (`log` holds the changes of a batch), and with
   * it all its other changes, until no refused group shares a key with one that is not. Returns
   * the keys none of whose changes may be written.
   */
  refuse(log: readonly LoggedChange[], keys: ReadonlySet<string>): Set<string>;
}

/** A change of a batch: its number, its record key and the group that made it, if known. */
export type LoggedChange = readonly [seq: number, key: string, owner: WriteGroup | null];

interface Waiter {
  upTo: number;
  resolve(): void;
  reject(error: unknown): void;
}

const WRITE_FAILED = 'Не удалось сохранить данные';

/** `ready`: as the method of a pending write. */
export function createCommits(busyMessage: string, ready: () => Promise<void> | null): Commits {
  let latest = 0;
  let durable = 0;
  /** The last failed write and the changes it held, for whoever starts waiting for them after it failed. */
  let failure: { upTo: number; error: Error } | null = null;
  const groups = new Set<WriteGroup>();
  let waiters: Waiter[] = [];
  let current: WriteGroup | null = null;

  function wait(upTo: number): Promise<void> {
    if (upTo <= durable) return Promise.resolve();
    if (failure && upTo <= failure.upTo) return Promise.reject(failure.error);
    return new Promise((resolve, reject) => waiters.push({ upTo, resolve, reject }));
  }

  function settle(upTo: number, outcome: (waiter: Waiter) => void): void {
    const due = waiters.filter((waiter) => waiter.upTo <= upTo);
    if (due.length === 0) return;
    waiters = waiters.filter((waiter) => waiter.upTo > upTo);
    for (const waiter of due) outcome(waiter);
  }

  return {
    next: () => (latest += 1),
    current: () => current,
    latest: () => latest,
    open() {
      const group: WriteGroup = { from: latest, to: Infinity, refused: false };
      groups.add(group);
      const end = () => {
        if (group.to === Infinity) group.to = latest;
      };
      return {
        ready,
        run(work) {
          const outer = current;
          current = group;
          try {
            return work();
          } finally {
            current = outer;
          }
        },
        async committed() {
          end();
          try {
            if (group.to > group.from) await wait(group.to);
          } finally {
            groups.delete(group);
          }
          if (group.refused) throw new Conflict(busyMessage);
        },
        close() {
          end();
          // A failed request waits for nothing, but a batch in flight may still refuse its changes.
          if (group.to <= durable) groups.delete(group);
          else
            void wait(group.to).then(
              () => groups.delete(group),
              () => groups.delete(group),
            );
        },
      };
    },
    groups: () => groups,
    committed(upTo) {
      durable = Math.max(durable, upTo);
      settle(upTo, (waiter) => waiter.resolve());
    },
    failed(upTo, error) {
      failure = { upTo, error: isStorageRefusal(error) ? storageFull(error) : new Error(WRITE_FAILED, { cause: error }) };
      const { error: reason } = failure;
      settle(upTo, (waiter) => waiter.reject(reason));
    },
    refuse(log, keys) {
      const excluded = new Set(keys);
      // A change made while a request's work ran is that request's; one made later (after an
      // await, by a timer) may be any request's whose span holds it.
      const made = (group: WriteGroup, [seq, , owner]: LoggedChange) => (owner ? owner === group : seq > group.from && seq <= group.to);
      const hit = (group: WriteGroup) => log.some((change) => made(group, change) && (group.refused || excluded.has(change[1])));
      const taken = new Set<WriteGroup>();
      let grew = true;
      while (grew) {
        grew = false;
        for (const group of groups) {
          if (taken.has(group) || !hit(group)) continue;
          taken.add(group);
          group.refused = true;
          grew = true;
          for (const change of log) if (made(group, change)) excluded.add(change[1]);
        }
      }
      return excluded;
    },
  };
}
