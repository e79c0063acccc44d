/**
 * Alphabetical order of the lists that people read by name (people, base cards). One collator
 * with every option spelt out, so that each device sorts the same names the same way whatever
 * its own language and defaults are.
 */
import { lower } from './core.ts';

export const russianCollator = new Intl.Collator('ru', {
  usage: 'sort',
  sensitivity: 'variant',
  ignorePunctuation: false,
  numeric: false,
  caseFirst: 'false',
});

/**
 * Rows ordered by the lower-cased text of one field in Russian alphabetical order; equal texts
 * by ascending id, so that the order does not depend on the order in which rows arrived.
 */
export function sortByText<R extends { id: unknown }>(rows: readonly R[], field: keyof R & string): R[] {
  return rows
    .map((row) => ({ row, key: lower(row[field]), id: Number(row.id) || 0 }))
    .sort((a, b) => russianCollator.compare(a.key, b.key) || a.id - b.id)
    .map(({ row }) => row);
}
