/**
 * A QR code as scalable SVG markup, drawn cell by cell: each dark cell is its own square, so a
 * sheet can let the cells appear one by one.
 */
import { QR_CELL as CELL, QR_MARGIN as MARGIN, qrCells } from '../../shared/qr-cells.ts';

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
