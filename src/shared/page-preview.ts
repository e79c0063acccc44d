/** The line a note's card shows of its text, the same wherever the card is drawn. */

/** How much of the line a card shows. */
export const PREVIEW_CHARS = 140;

/** A note's text as one line: no heading line first, no Markdown marks, line breaks as spaces. */
export function previewText(content: unknown): string {
  return String(content ?? '')
    .replace(/^#+[ \t][^\n]*\n?/, '')
    .replace(/[#*_>`-]/g, '')
    .replace(/[\r\n]+/g, ' ')
    .trim();
}

/** The start of that line a card has room for. */
export function cardPreview(content: unknown): string {
  return previewText(content).slice(0, PREVIEW_CHARS);
}
