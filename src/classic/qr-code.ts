/** A QR code as one SVG path, for the classic page's devices block and its pairing dialog. */
import qrcode from 'qrcode-generator';

const CELL = 6;
const MARGIN = 2;

/** A QR code of the text as one SVG path; only numbers of its own making enter the markup. */
export function qrSvg(text: string): string {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  const side = (size + 2 * MARGIN) * CELL;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) if (code.isDark(row, col)) path += `M${(col + MARGIN) * CELL} ${(row + MARGIN) * CELL}h${CELL}v${CELL}h-${CELL}z`;
  }
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" aria-hidden="true" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
