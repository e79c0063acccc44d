/** The stamp of rows written as defaults: older than every real stamp. */
export const DEFAULT_STAMP = '0000000000000.0000.default';

const COUNTER_LIMIT = 9999;
const SEEN = /^(\d{13})\.(\d{4})\./;

export interface StampClock {
  stamp(): string;
  /** Makes every later stamp later than this one, whatever the device's clock says. */
  noteForeign(stamp: string): void;
}

/**
 * A stamp is the later of the device's clock and one step past every stamp the device has seen
 * (its own and those of other devices, also those loaded from its database), so that an edit made
 * after seeing another is newer than it even when this device's clock is behind.
 *
 * Stamps are compared as text, so the counter must stay four digits: past 9999 stamps in one
 * millisecond the clock moves on to the next millisecond instead of writing a fifth digit.
 */
export function createStampClock(now: () => number, deviceId: () => string): StampClock {
  let lastMs = 0;
  let counter = 0;
  return {
    stamp() {
      const ms = now();
      if (ms <= lastMs) {
        counter += 1;
        if (counter > COUNTER_LIMIT) {
          lastMs += 1;
          counter = 0;
        }
      } else {
        lastMs = ms;
        counter = 0;
      }
      return `${String(lastMs).padStart(13, '0')}.${String(counter).padStart(4, '0')}.${deviceId()}`;
    },
    noteForeign(stamp) {
      const parts = SEEN.exec(stamp);
      if (!parts) return;
      const ms = Number(parts[1]);
      const count = Number(parts[2]);
      if (ms > lastMs || (ms === lastMs && count > counter)) {
        lastMs = ms;
        counter = count;
      }
    },
  };
}

/**
 * Record ids: milliseconds times 1000 plus a random 0–999, strictly increasing within the page and
 * never one that `taken` reports as held already. The first id of a page is also above `highest`,
 * the greatest id the store holds then, so records made after a restart sort after the earlier
 * ones even when the clock stood still or went back in between.
 */
export function createIdSource(
  now: () => number,
  random: () => number,
  taken: (id: number) => boolean,
  highest: () => number = () => 0,
): () => number {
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
