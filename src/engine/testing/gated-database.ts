/**
 * A device database whose transactions can be made to wait at a gate, each holding the store
 * until the gate opens: for tests of requests that write after awaiting something, which a
 * transaction (the sync loop's, another request's) may have begun meanwhile.
 */
import { createMemoryPersistence, type MemoryPersistence } from '../store/memory-persistence.ts';
import type { Store } from '../store/index.ts';

export interface GatedDatabase {
  persistence: MemoryPersistence;
  /**
   * Makes a reply of the fake network arrive while a transaction holds the store: a transaction
   * begins and waits at the gate, the reply is made, and the gate opens only at the next task,
   * after the request that awaited the reply has gone on.
   */
  whileHeld<R>(reply: () => R | Promise<R>): () => Promise<R>;
  /** The transactions begun so far; they all end once their gates have opened. */
  readonly transactions: Promise<unknown>[];
}

/** `store`: the engine over `persistence`, attached once it is built (its `LDB`). */
export function gatedDatabase(): GatedDatabase & { attach(store: Pick<Store, 'atomic' | 'setKv'>): void } {
  const inner = createMemoryPersistence();
  /** One for each reply waiting for a transaction to hold the store: the next transactions wait at the gate. */
  const holds: Array<() => void> = [];
  let waiting: Array<() => void> = [];
  let store: Pick<Store, 'atomic' | 'setKv'> | null = null;
  const transactions: Promise<unknown>[] = [];

  function open(): void {
    const opened = waiting;
    waiting = [];
    for (const resolve of opened) resolve();
  }

  const persistence: MemoryPersistence = {
    ...inner,
    exclusive: (work, expected) => {
      const entered = holds.shift();
      if (!entered) return inner.exclusive(work, expected);
      entered();
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() => inner.exclusive(work, expected));
    },
  };

  return {
    persistence,
    transactions,
    attach(given) {
      store = given;
    },
    whileHeld(reply) {
      return async () => {
        if (!store) throw new Error('gatedDatabase: attach the store first');
        const held = new Promise<void>((resolve) => holds.push(resolve));
        const writer = store;
        transactions.push(writer.atomic(() => writer.setKv('gate_probe', transactions.length)));
        await held;
        setTimeout(open, 0);
        return reply();
      };
    },
  };
}
