import { ALLOWED_SKEW_MS, farAhead, readStamp } from '../../shared/stamps.ts';

export { ALLOWED_SKEW_MS, compareStamps, laterStamp } from '../../shared/stamps.ts';

/** The stamp of rows written as defaults: older than every real stamp. */
export const DEFAULT_STAMP = '0000000000000.0000.default';

const COUNTER_LIMIT = 9999;
/** The last millisecond a stamp of 13 digits can name. */
const LAST_MS = 9_999_999_999_999;

export interface StampClock {
  stamp(): string;
  /**
   * Makes every later stamp later than this one, whatever the device's clock says, unless it lies
   * more than the allowed skew ahead of this device's time: such a stamp is refused (false) and
   * leaves the clock as it was.
   */
  noteForeign(stamp: string): boolean;
  /** Whether a stamp is well formed and no further ahead of this device's time than the allowed skew. */
  admissible(stamp: string): boolean;
  /**
   * The gateway's time, as its answer gave it: from then on the device's stamps follow it. True
   * when the clock had run further ahead of it than the allowed skew and was set back: stamps
   * written before then lie that far ahead too.
   */
  noteServerTime(ms: number): boolean;
}

/**
 * A hybrid clock: a stamp is the later of the device's time and one step past every stamp the
 * device has seen (its own and those of other devices, also those loaded from its database), so
 * that an edit made after seeing another is newer than it even when this device's clock is behind.
 *
 * Once a gateway answer told its time, the device's time is the gateway's, carried forward by the
 * device's own clock: a device whose clock runs an hour ahead or behind writes stamps of the same
 * time as the others, so it neither wins nor loses every concurrent edit for that hour. Stamps
 * from elsewhere more than the allowed skew ahead of that time are refused.
 *
 * A stamp is 13 digits of milliseconds and a 4-digit counter: past 9999 stamps in one millisecond
 * the clock moves on to the next millisecond instead of writing a fifth digit.
 */
export function createStampClock(now: () => number, deviceId: () => string): StampClock {
  let lastMs = 0;
  let counter = 0;
  /** How far the gateway's clock is ahead of the device's, or null before any answer. */
  let offset: number | null = null;

  const time = () => now() + (offset ?? 0);
  function admissible(stamp: string): boolean {
    const parts = readStamp(stamp);
    return parts !== null && !farAhead(parts, time());
  }

  return {
    stamp() {
      const ms = Math.min(time(), LAST_MS);
      if (ms <= lastMs) {
        counter += 1;
        if (counter > COUNTER_LIMIT && lastMs < LAST_MS) {
          lastMs += 1;
          counter = 0;
        }
        counter = Math.min(counter, COUNTER_LIMIT);
      } else {
        lastMs = ms;
        counter = 0;
      }
      return `${String(lastMs).padStart(13, '0')}.${String(counter).padStart(4, '0')}.${deviceId()}`;
    },
    noteForeign(stamp) {
      if (!admissible(stamp)) return false;
      const { ms, counter: count } = readStamp(stamp)!;
      if (ms > lastMs || (ms === lastMs && count > counter)) {
        lastMs = ms;
        counter = count;
      }
      return true;
    },
    admissible,
    noteServerTime(ms) {
      if (!Number.isFinite(ms) || ms <= 0) return false;
      offset = ms - now();
      if (lastMs <= time() + ALLOWED_SKEW_MS) return false;
      lastMs = time();
      counter = 0;
      return true;
    },
  };
}

/**
 * Record ids: milliseconds times 1000 plus a random 0–999, strictly increasing within the page and
 * never one that `taken` reports as held already. The first id of a page is also above `highest`,
 * the greatest id the store holds then, so records made after a restart sort after the earlier
 * ones even when the clock stood still or went back in between.
 */
export function createIdSource(now: () => number, random: () => number, taken: (id: number) => boolean, highest: () => number = () => 0): () => number {
  let lastId: number | null = null;
  return () => {
    if (lastId === null) lastId = highest();
    let id = now() * 1000 + Math.floor(random() * 1000);
    if (id <= lastId) id = lastId + 1;
    while (taken(id)) id += 1;
    lastId = id;
    return id;
  };
}

/** A new device id: 8 lower-case hexadecimal characters from a random fraction. */
export function newDeviceId(random: () => number): string {
  return Math.floor(random() * 0x100000000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
}
