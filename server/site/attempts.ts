/**
 * Failed password tries, counted per key (a login from one client, or one client over all logins).
 * A few mistakes cost nothing; after them each further failure makes the next try wait twice as
 * long as the one before, up to a ceiling. The right password is taken as soon as the wait is
 * over, so a stranger guessing a login can slow its owner down but never lock the owner out, and
 * the guesser gets ever fewer tries.
 *
 * A key's count lasts its whole window whatever else happens: nothing is dropped to make room, so
 * failures on other logins can never buy fresh guesses at this one. Memory stays bounded because
 * the caller also counts each client over all its logins, which slows a client inventing logins
 * down to a few new entries an hour, and quiet entries are swept out.
 */
const FREE_FAILURES = 3;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 5 * 60_000;
/** A key quiet for this long starts afresh. */
const FORGET_MS = 60 * 60_000;
/** How often quiet entries are swept out. */
const SWEEP_MS = 60_000;

export interface Attempts {
  /** Milliseconds before the next try of this key is taken; 0 when it may try now. */
  wait(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

interface Failures {
  count: number;
  last: number;
  /** When the next try is taken. */
  until: number;
}

/** The wait after the given number of failures in a row. */
export function waitAfter(count: number, free = FREE_FAILURES): number {
  if (count <= free) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - free - 1), LONGEST_WAIT_MS);
}

export function createAttempts(now: () => number, free = FREE_FAILURES): Attempts {
  const failures = new Map<string, Failures>();
  let swept = now();
  const quiet = (entry: Failures) => now() - entry.last >= FORGET_MS;
  const current = (key: string) => {
    const entry = failures.get(key);
    if (entry && quiet(entry)) failures.delete(key);
    return failures.get(key);
  };

  function sweep(): void {
    if (now() - swept < SWEEP_MS) return;
    swept = now();
    for (const [key, entry] of failures) if (quiet(entry)) failures.delete(key);
  }

  return {
    wait: (key) => Math.max(0, (current(key)?.until ?? 0) - now()),
    failed(key) {
      sweep();
      const count = (current(key)?.count ?? 0) + 1;
      failures.set(key, { count, last: now(), until: now() + waitAfter(count, free) });
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
