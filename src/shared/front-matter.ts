/**
 * The block of fields a page text may open with: lines between a first line "---" and the next
 * line "---". The knowledge screens and the computer's quotations of a page read it; the engine
 * keeps it as part of the text.
 */

/** Key and value, both trimmed; rows keep their lines' order and keys may repeat. */
export type FieldRow = readonly [key: string, value: string];

export interface PageProps {
  readonly rows: readonly FieldRow[];
  /** The text after the block; the whole text when it has none. */
  readonly body: string;
}

/** The opening line: "---" at the very first character, spaces or tabs, a line feed (no carriage return). */
const OPENING = /^---[ \t]*\n/;
const CLOSING = /^---[ \t]*$/;
/**
 * Optional white space, a key of 1 to 61 characters without a colon that does not start with ":"
 * or "#", optional white space, the first colon, the value. Leading white space may count as the
 * key's first character, so an indented "#tag: x" keeps its "#" and an indented ": x" has an empty key.
 */
const ROW = /^\s*([^:#][^:]{0,60})\s*:([\s\S]*)$/;

function rowOf(line: string): FieldRow | null {
  const match = ROW.exec(line);
  return match ? [match[1]!.trim(), match[2]!.trim()] : null;
}

export function props(text: string | null | undefined): PageProps {
  const source = typeof text === 'string' ? text : '';
  const opening = OPENING.exec(source);
  if (!opening) return { rows: [], body: source };
  let start = opening[0].length;
  const lines: string[] = [];
  while (start <= source.length) {
    const end = source.indexOf('\n', start);
    const line = end < 0 ? source.slice(start) : source.slice(start, end);
    if (CLOSING.test(line)) {
      // The opening line straight followed by a closing one holds no block.
      if (lines.length === 0) break;
      const body = end < 0 ? '' : source.slice(end + 1);
      return { rows: lines.map(rowOf).filter((row): row is FieldRow => row !== null), body };
    }
    if (end < 0) break;
    lines.push(line);
    start = end + 1;
  }
  return { rows: [], body: source };
}

/** The text without a front-matter block at its very start: a `---` line, the block, a closing `---` line. */
export function withoutFrontMatter(text: string): string {
  const match = /^---\r?\n[\s\S]*?\r?\n---(?:\r?\n|$)\s*/.exec(text);
  return match ? text.slice(match[0].length) : text;
}
