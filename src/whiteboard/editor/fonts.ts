/**
 * The font faces a board's texts are drawn in, loaded before the editor measures them. The editor
 * measures each text as it is handed the scene and loads the scene's fonts only after, so a text
 * opened before its hand-drawn font had loaded was measured in a narrower fallback, and its last
 * letter fell outside its box. The library's export loads the fonts of the elements it draws
 * first, and it is the one public way to have them loaded: it draws one sample text per font, at
 * one pixel, holding every character the board's texts in that font use.
 */
import { exportToCanvas } from '@excalidraw/excalidraw';
import type { BoardElement } from './types.ts';

function samples(texts: readonly BoardElement[]): BoardElement[] {
  const byFont = new Map<unknown, { text: BoardElement; chars: Set<string> }>();
  for (const text of texts) {
    const entry = byFont.get(text.fontFamily) ?? { text, chars: new Set<string>() };
    for (const char of String(text.originalText ?? text.text ?? '')) entry.chars.add(char);
    byFont.set(text.fontFamily, entry);
  }
  return [...byFont.values()].map(({ text, chars }) => {
    const all = [...chars].join('');
    return { ...text, text: all, originalText: all, containerId: null };
  });
}

export async function loadFonts(elements: readonly BoardElement[]): Promise<void> {
  const texts = elements.filter((element) => element.type === 'text' && !element.isDeleted);
  if (texts.length === 0) return;
  try {
    await exportToCanvas({ elements: samples(texts) as never, appState: { exportBackground: false }, files: null, maxWidthOrHeight: 1 });
  } catch {
    // A font that does not load leaves the texts measured in the fallback, as before.
  }
}
