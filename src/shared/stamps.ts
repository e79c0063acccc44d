/**
 * Version stamps as every device writes them and every store reads them: 13 digits of
 * milliseconds, a 4-digit counter within the millisecond and the writing device, joined by dots.
 */

/**
 * How far ahead of the reader's time a stamp from elsewhere may be. A stamp further ahead comes
 * from a clock that is wrong or from a hostile writer: the gateway refuses it, and a device
 * neither takes it nor lets it move its clock.
 */
export const ALLOWED_SKEW_MS = 5 * 60_000;

/** A version stamp as the devices write it: milliseconds, a counter and the device. */
const STAMP_FORM = /^(\d{13})\.(\d{4})\.([A-Za-z0-9_-]{1,64})$/;

/** A stamp read as a time: its millisecond, its counter within it and the device that wrote it. */
export interface StampParts {
  ms: number;
  counter: number;
  device: string;
}

export function readStamp(stamp: unknown): StampParts | null {
  const parts = typeof stamp === 'string' ? STAMP_FORM.exec(stamp) : null;
  return parts ? { ms: Number(parts[1]), counter: Number(parts[2]), device: parts[3]! } : null;
}

const DOT = 46;
const ofWrittenWidth = (stamp: string) => stamp.length > 19 && stamp.charCodeAt(13) === DOT && stamp.charCodeAt(18) === DOT;

/**
 * Orders two stamps as times: by millisecond, then counter, then device. A text that is not a
 * stamp (none: "") comes before every stamp.
 */
export function compareStamps(a: string, b: string): number {
  if (a === b) return 0;
  // Both of the written width: their digits order as the times do, and the texts are compared at once.
  if (ofWrittenWidth(a) && ofWrittenWidth(b)) return a < b ? -1 : 1;
  const x = readStamp(a);
  const y = readStamp(b);
  if (!x || !y) return x ? 1 : y ? -1 : a < b ? -1 : 1;
  return x.ms - y.ms || x.counter - y.counter || (x.device < y.device ? -1 : x.device > y.device ? 1 : 0);
}

/** The later of two stamps ("" when neither is one). */
export const laterStamp = (a: string, b: string): string => (compareStamps(a, b) >= 0 ? a : b);

/** Whether a stamp lies more than the allowed skew ahead of `now` (ms). */
export const farAhead = (stamp: StampParts, now: number): boolean => stamp.ms > now + ALLOWED_SKEW_MS;
