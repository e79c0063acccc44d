/**
 * The money rules every finance figure is computed with. Synced records must give the same
 * figures to the kopeck on every device, so each rounding is one named function and every caller
 * names the one its figure uses.
 */

/** Entry amounts and the journal's own sums: halves go toward +∞. */
export function r2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Conversions, credits, debts, the rouble balance, assets and capital. */
export function crR2(x: unknown): number {
  return Math.floor(Number(x) * 100 + 0.5) / 100;
}

/** A share of a whole with four decimals, clamped to 0..1; 0 of a whole of 0. */
export function crShare(part: number, whole: number): number {
  if (whole === 0) return 0;
  const share = Math.min(1, Math.max(0, part / whole));
  return Math.floor(share * 10000 + 0.5) / 10000;
}

/** A change as a percentage of its cost with one decimal; null without a cost. */
export function fbPct(change: number, cost: number | null | undefined): number | null {
  if (cost === 0 || cost === null || cost === undefined) return null;
  return Math.floor((change / cost) * 1000 + 0.5) / 10;
}

/**
 * Asset quantities: the nearest decimal with 12 places of the exact binary value (an exact half
 * going up), read back as a number.
 */
export function q12(x: number): number {
  return Number(x.toFixed(12));
}

/** The unrounded sum of the values, added in the order of the items. */
export function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}
