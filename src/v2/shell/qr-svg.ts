/**
 * A QR code as scalable SVG markup, drawn cell by cell: each dark cell is its own square, so a
 * sheet can let the cells appear one by one. Error correction M and the smallest version that
 * holds the text, so that a phone camera reads it from a little distance.
 */
import qrcode from 'qrcode-generator';

const CELL = 6;
const MARGIN = 2;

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

/** The markup holds only numbers of its own making; the text itself never enters it. */
export function qrSvg(text: string): string {
  const { size, dark } = qrCells(text);
  const side = (size + 2 * MARGIN) * CELL;
  const cells = dark
    .map(([row, col]) => `<rect class="qr-cell" x="${(col + MARGIN) * CELL}" y="${(row + MARGIN) * CELL}" width="${CELL}" height="${CELL}"/>`)
    .join('');
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" aria-hidden="true" shape-rendering="crispEdges"><rect class="qr-paper" width="${side}" height="${side}"/>${cells}</svg>`;
}

/** Lets the cells fade in over 0.7 s in random order spread over 0.5 s. */
export function qrFadeIn(root: ParentNode, spread = 500): void {
  for (const cell of root.querySelectorAll<SVGElement>('.qr-cell')) {
    cell.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 700, delay: Math.random() * spread, fill: 'backwards', easing: 'ease-out' });
  }
}
