/** A QR code as one SVG path, for the classic page's devices block and its pairing dialog. */
import { QR_CELL as CELL, QR_MARGIN as MARGIN, qrCells } from '../shared/qr-cells.ts';

/**
 * A QR code of the text as one SVG path with its colours inline, so that it shows as an image by
 * itself too; only numbers of its own making enter the markup.
 */
export function qrSvg(text: string): string {
  const { size, dark } = qrCells(text);
  const side = (size + 2 * MARGIN) * CELL;
  const path = dark.map(([row, col]) => `M${(col + MARGIN) * CELL} ${(row + MARGIN) * CELL}h${CELL}v${CELL}h-${CELL}z`).join('');
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" aria-hidden="true" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
