/**
 * Reading the Markdown of the assistant's knowledge files: a file's title, its body without the
 * front-matter block, its description line, and cutting a text at a line boundary.
 */

/** The title is looked for only near the top, where a heading or a front-matter line stands. */
const TITLE_LINES = 12;
const TITLE_FIELD = 'title:';
const DESCRIPTION_FIELD = 'description:';
const FRONT_MATTER = /^---[\s\S]*?---\s*/;

/** The last segment of a path without ".md". */
function fileName(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.endsWith('.md') ? segment.slice(0, -3) : segment;
}

function unquote(value: string): string {
  const opened = value.startsWith('"') ? value.slice(1) : value;
  return opened.endsWith('"') ? opened.slice(0, -1) : opened;
}

/**
 * A "title:" line or a "#" heading among the first 12 lines, whichever comes first; without
 * either, the file name.
 */
export function kbTitle(path: string, text: string): string {
  for (const line of text.split('\n').slice(0, TITLE_LINES)) {
    if (line.startsWith(TITLE_FIELD)) return unquote(line.slice(TITLE_FIELD.length).trim());
    if (line.startsWith('#')) return line.replace(/^#+/, '').trim();
  }
  return fileName(path);
}

export interface LineCut {
  text: string;
  /** Whether anything was left out. */
  cut: boolean;
}

/**
 * A text within `limit` characters: whole when it fits, else its first lines as long as they
 * and one line break each stay within the limit, so that no line is ever split.
 */
export function cutLines(text: string, limit: number): LineCut {
  if (text.length <= limit) return { text, cut: false };
  const taken: string[] = [];
  let total = 0;
  for (const line of text.split('\n')) {
    total += line.length + 1;
    if (total > limit) break;
    taken.push(line);
  }
  return { text: taken.join('\n').trimEnd(), cut: true };
}

/** The page's text without a leading "---" … "---" block, trimmed. */
export function fmBody(text: string): string {
  return text.replace(FRONT_MATTER, '').trim();
}

/** The value of the page's first "description:" line; empty when there is none. */
export function fmDesc(text: string): string {
  const line = text.split('\n').find((candidate) => candidate.startsWith(DESCRIPTION_FIELD));
  return line === undefined ? '' : line.slice(DESCRIPTION_FIELD.length).trim();
}
