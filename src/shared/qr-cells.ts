/**
 * The cells of a QR code, for the pages to draw as they like. Error correction M and the smallest
 * version that holds the text, so that a phone camera reads it from a little distance.
 */
import qrcode from 'qrcode-generator';

/** A cell's side and the quiet margin around the code, in cells, in the drawing's units. */
export const QR_CELL = 6;
export const QR_MARGIN = 2;

/** The dark cells of the text's code, row by row, and the side in cells (without the margin). */
export function qrCells(text: string): { size: number; dark: Array<[row: number, col: number]> } {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  const dark: Array<[number, number]> = [];
  for (let row = 0; row < size; row += 1) for (let col = 0; col < size; col += 1) if (code.isDark(row, col)) dark.push([row, col]);
  return { size, dark };
}
