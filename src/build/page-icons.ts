/**
 * The page skeleton's icons are drawn into its HTML as it is built. Filled by script instead, each
 * took a parse of its own once the engine was ready, right when the first screen is waiting;
 * in the HTML they are parsed with the page, while its scripts are still downloading.
 */
import type { Plugin } from 'vite';
import { ic } from '../v2/core/icons.ts';

/** An empty icon element as the skeleton writes it: `<span data-i="name"></span>`, perhaps with a class. */
const EMPTY_ICON = /<span data-i="([\w-]+)"(?: class="([\w -]+)")?><\/span>/g;

export function drawPageIcons(html: string): string {
  return html.replace(EMPTY_ICON, (_, name: string, classes?: string) => String(ic(name, classes)));
}

/** Draws the icons of the pages named in `pages` (by file name). */
export function pageIconsPlugin(pages: readonly string[]): Plugin {
  return {
    name: 'velm-page-icons',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => (pages.some((page) => context.filename.endsWith(`/${page}`)) ? drawPageIcons(html) : html),
    },
  };
}
