/**
 * A reference column of a reply (a page's project, a task's stage) as the record it names. The
 * engine keeps a reference as the number, or as the text a request once gave, so a task written by
 * another client may name its stage as the text "5"; screens compare and key by the number.
 */

/** The id a reference names; null where it names none. */
export function refId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}
