/**
 * Failed password tries per login and client. A few mistakes cost nothing; after them each
 * further failure makes the next try wait twice as long as the one before, up to a ceiling. The
 * right password is taken as soon as the wait is over, so a stranger guessing a login can slow its
 * owner down but never lock the owner out, and the guesser gets ever fewer tries.
 */
const FREE_FAILURES = 3;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 5 * 60_000;
/** A login and client quiet for this long start afresh. */
const FORGET_MS = 60 * 60_000;
/** Entries kept at most, so that tries on made-up logins cannot fill the memory. */
const KEPT = 10_000;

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
export function waitAfter(count: number): number {
  if (count <= FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_FAILURES - 1), LONGEST_WAIT_MS);
}

export function createAttempts(now: () => number): Attempts {
  const failures = new Map<string, Failures>();
  const current = (key: string) => {
    const entry = failures.get(key);
    if (entry && now() - entry.last >= FORGET_MS) failures.delete(key);
    return failures.get(key);
  };

  function makeRoom(): void {
    for (const key of failures.keys()) current(key);
    // The oldest entries go first: a Map keeps the order in which they came.
    for (const key of failures.keys()) {
      if (failures.size < KEPT) break;
      failures.delete(key);
    }
  }

  return {
    wait: (key) => Math.max(0, (current(key)?.until ?? 0) - now()),
    failed(key) {
      const entry = current(key);
      if (!entry && failures.size >= KEPT) makeRoom();
      const count = (entry?.count ?? 0) + 1;
      failures.delete(key);
      failures.set(key, { count, last: now(), until: now() + waitAfter(count) });
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
