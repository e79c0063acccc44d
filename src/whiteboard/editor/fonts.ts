/**
 * The font faces a board's texts are drawn in, loaded before the editor measures them. The editor
 * measures each text as it is handed the scene and loads the scene's fonts only after, so a text
 * opened before its hand-drawn font had loaded was measured in a narrower fallback, and its last
 * letter fell outside its box. The library's export loads the fonts of the elements it draws
 * first, and it is the one public way to have them loaded: it draws the texts once, at one pixel.
 */
import { exportToCanvas } from '@excalidraw/excalidraw';
import type { BoardElement } from './types.ts';

export async function loadFonts(elements: readonly BoardElement[]): Promise<void> {
  const texts = elements.filter((element) => element.type === 'text' && !element.isDeleted);
  if (texts.length === 0) return;
  try {
    await exportToCanvas({ elements: texts as never, appState: { exportBackground: false }, files: null, maxWidthOrHeight: 1 });
  } catch {
    // A font that does not load leaves the texts measured in the fallback, as before.
  }
}
