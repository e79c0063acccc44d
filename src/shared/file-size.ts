/** A file's size as people read it; each interface says the unit in its page's language. */

export type SizeUnit = 'Б' | 'КБ' | 'МБ';

const KIB = 1024;
const MIB = 1024 * 1024;

/** Megabytes with one decimal and a comma, whole kilobytes, or bytes; anything unreadable is 0 bytes. */
export function sizeParts(bytes: unknown): readonly [figure: string, unit: SizeUnit] {
  const size = Number(bytes) || 0;
  if (size >= MIB) return [(size / MIB).toFixed(1).replace('.', ','), 'МБ'];
  if (size >= KIB) return [String(Math.round(size / KIB)), 'КБ'];
  return [String(size), 'Б'];
}
