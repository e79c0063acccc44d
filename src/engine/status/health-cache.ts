/**
 * The gateway's health as the status reply uses it, kept in memory for the page's life. A good
 * answer survives two failed checks in a row, so that a hiccup of the mobile network does not
 * switch the assistant off.
 */
import type { Net } from '../gateway/index.ts';

/** A health answer: the gateway's, or the stand-in used without asking it. */
export interface HealthAnswer {
  ok?: boolean;
  llm: boolean;
  voice: boolean;
}

export interface HealthCacheDeps {
  net: Pick<Net, 'key' | 'health'>;
  now: () => number;
  /** False when the platform reports the device offline. */
  online: () => boolean;
}

export interface HealthCache {
  /** The cached answer, renewed first when it is due. */
  current(): Promise<HealthAnswer>;
}

/** Time between checks while everything answered well, and otherwise. */
const GOOD_INTERVAL = 30_000;
const RETRY_INTERVAL = 10_000;
/** Failed checks in a row after which a good answer gives way. */
const FAILURES_TO_DROP = 3;
const UNASKED: HealthAnswer = { voice: false, llm: false };

export function createHealthCache(deps: HealthCacheDeps): HealthCache {
  let cached: HealthAnswer | null = null;
  // The credential the cached answer was made under: a sign-in, a sign-out or another account asks again at once.
  let cachedFor = '';
  let checkedAt = 0;
  let failures = 0;
  // Status requests that arrive together share one check, so one failure is counted once.
  let checking: Promise<void> | null = null;

  function due(): boolean {
    if (!cached || deps.net.key() !== cachedFor) return true;
    const allGood = cached.voice && cached.llm && failures === 0;
    return deps.now() - checkedAt > (allGood ? GOOD_INTERVAL : RETRY_INTERVAL);
  }

  async function renew(): Promise<void> {
    const key = deps.net.key();
    const signedIn = key !== '';
    const online = deps.online();
    const answer = signedIn && online ? await deps.net.health() : { ...UNASKED };
    if (answer.ok || !signedIn || !online) {
      cached = answer;
      failures = 0;
    } else {
      failures += 1;
      if (failures >= FAILURES_TO_DROP || !cached || !cached.ok) cached = answer;
    }
    cachedFor = key;
    checkedAt = deps.now();
  }

  async function current(): Promise<HealthAnswer> {
    if (due()) {
      checking ??= renew().finally(() => {
        checking = null;
      });
      await checking;
    }
    return cached ?? { ...UNASKED };
  }

  return { current };
}
