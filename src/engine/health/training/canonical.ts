import { isPlainObject } from '../../values.ts';
/**
 * Canonical JSON: object keys sorted at every level, arrays in order. Two values are the same
 * request, template or list of workouts when their canonical texts are equal, whatever order
 * their keys were written in.
 */

export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
