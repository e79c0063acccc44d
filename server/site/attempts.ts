/** Failed password tries per login: after too many in a short time, the site stops checking. */
const LIMIT = 5;
const WINDOW_MS = 10 * 60_000;

export interface Attempts {
  blocked(key: string): boolean;
  failed(key: string): void;
  succeeded(key: string): void;
}

export function createAttempts(now: () => number): Attempts {
  const failures = new Map<string, { count: number; since: number }>();
  const current = (key: string) => {
    const entry = failures.get(key);
    if (entry && now() - entry.since >= WINDOW_MS) failures.delete(key);
    return failures.get(key);
  };
  return {
    blocked: (key) => (current(key)?.count ?? 0) >= LIMIT,
    failed(key) {
      const entry = current(key);
      if (entry) entry.count += 1;
      else failures.set(key, { count: 1, since: now() });
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
