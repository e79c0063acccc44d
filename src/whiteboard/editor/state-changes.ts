/**
 * The part of a scene state that differs from the editor's: the kept editor resets its state for
 * each board it shows, and a reset to what it holds already would redraw the whole editor for
 * nothing. Values are compared by content, as the state holds plain data.
 */

/**
 * Whether two state values hold the same data: plain objects and arrays field by field, maps and
 * sets only when both are empty; any other kind of object only when it is the same one.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if ((a instanceof Map && b instanceof Map) || (a instanceof Set && b instanceof Set)) return a.size === 0 && b.size === 0;
  const kind = Object.getPrototypeOf(a) as unknown;
  if (kind !== Object.getPrototypeOf(b) || (kind !== Object.prototype && kind !== Array.prototype && kind !== null)) return false;
  const fields = Object.keys(a);
  const other = b as Record<string, unknown>;
  return fields.length === Object.keys(b).length && fields.every((field) => field in other && sameValue((a as Record<string, unknown>)[field], other[field]));
}

/** The fields of `next` whose values differ from those of `current`. */
export function stateChanges(next: Readonly<Record<string, unknown>>, current: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(next).filter(([field, value]) => !sameValue(value, current[field])));
}
