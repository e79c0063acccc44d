/**
 * The Markdown renderer of the classic screens, fetched (with its sanitiser) by the first screen
 * that shows Markdown: most starts show none. A screen awaits `loadMarkdown` before it draws;
 * its drawing then renders synchronously.
 */
import { escapeHtml } from '../shared/escape-html.ts';
import type { markdown as SafeMarkdown } from '../shared/safe-markdown.ts';
import { loadOnce } from '../shared/load-once.ts';

const load = loadOnce(() => import('../shared/safe-markdown.ts'));
let renderer: typeof SafeMarkdown | null = null;

export async function loadMarkdown(): Promise<void> {
  renderer = (await load()).markdown;
}

/** Markdown as sanitised markup; a drawing that did not await the renderer shows the source as text. */
export function markdownHtml(source: string): string {
  return renderer ? (renderer.parse(source) as string) : escapeHtml(source);
}
