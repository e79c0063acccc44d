/**
 * When a list is drawn in windows (`windowed-list.ts`) rather than whole. Apart from the list
 * itself, so that a screen decides at once and fetches the windowed list only for a long one.
 */

/** Rows per block: large enough that a fast scroll rarely shows an empty box. */
export const BLOCK_ROWS = 40;
/** A list of up to this many blocks is drawn whole: windowing would only cost it. */
export const WHOLE_BLOCKS = 3;
/** Whether a list of `count` items is cut into blocks kept near the viewport, rather than drawn whole. */
export function inWindows(count: number, blockRows: number = BLOCK_ROWS): boolean {
  return count > blockRows * WHOLE_BLOCKS;
}
