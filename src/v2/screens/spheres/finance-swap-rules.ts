/**
 * The swap sheet's decisions: the preview of what is left of the source, the checks before a send,
 * and the operation id that makes a retry of the same values a replay rather than a second swap.
 */

export interface SwapValues {
  readonly source_id: number;
  readonly source_amount: number;
  readonly ticker: string;
  readonly amount: number;
  readonly fee: number;
  readonly day: string;
}

/** A plain number: point as decimal separator, no grouping, at most 12 decimals, no trailing zeros. */
export function plainNumber(n: number): string {
  const fixed = (Math.round(n * 1e12) / 1e12).toFixed(12);
  return fixed.replace(/\.?0+$/, '') || '0';
}

/** The preview line's rest, or null while the quantity or the fee is no number. */
export function swapRest(balance: number, quantity: number, fee: number): string | null {
  if (!Number.isFinite(quantity) || !Number.isFinite(fee)) return null;
  return plainNumber(balance - quantity - fee);
}

export function swapValid(values: SwapValues): boolean {
  return values.source_amount > 0 && values.amount > 0 && values.fee >= 0;
}

/**
 * The operation id of a sheet: the same while the values of the last submission stand unchanged
 * (a retry after a lost answer is then a replay the service recognises), a fresh one once any
 * value changed. A check refused before sending is no submission.
 */
export function operationIds(draw: () => string): { idFor(values: SwapValues): string } {
  let id = draw();
  let lastKey: string | null = null;
  return {
    idFor(values) {
      const key = JSON.stringify([values.source_id, values.source_amount, values.ticker, values.amount, values.fee, values.day]);
      if (lastKey !== null && key !== lastKey) id = draw();
      lastKey = key;
      return id;
    },
  };
}
