const MS_DIGITS = 13;
const LEADING_MS = /^\d{13}/;

/**
 * The stamp one millisecond older than `stamp`: the same counter and device, the millisecond
 * part less one and never below zero. A deletion sent under it to a row's former place loses
 * to the row's own version wherever both are seen.
 */
export function olderStamp(stamp: string): string {
  if (!LEADING_MS.test(stamp)) throw new TypeError(`not a version stamp: ${stamp}`);
  const ms = Math.max(0, Number(stamp.slice(0, MS_DIGITS)) - 1);
  return String(ms).padStart(MS_DIGITS, '0') + stamp.slice(MS_DIGITS);
}
