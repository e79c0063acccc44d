/**
 * The QR drawing, fetched with the first block or dialog that shows a code, and kept for the page's
 * synchronous `qrSvg` once it is there.
 */
import type * as QrModule from './qr-code.ts';
import { loadOnce } from '../shared/load-once.ts';

type QrDrawing = typeof QrModule;

const loadQr = loadOnce(() => import('./qr-code.ts'));
let drawing: QrDrawing | null = null;

/** The drawing, loaded once. */
export async function qrDrawing(): Promise<QrDrawing> {
  drawing = await loadQr();
  return drawing;
}

/**
 * A QR code of the text as SVG markup, once the drawing has been loaded (by the devices block,
 * which every way to a code passes); empty before that.
 */
export function qrSvg(text: string): string {
  return drawing?.qrSvg(text) ?? '';
}
