/**
 * Page text as markup for every knowledge screen that shows it: the page view, a stored version
 * and the agent briefing. Page text is someone's data: the only markup it makes comes out of the
 * safe Markdown renderer and the note cleaner, and every name of its own is escaped.
 */
import { esc, html, raw } from '../../core/markup.ts';
import { props } from '../../../shared/front-matter.ts';
import { substitutePageLinks } from './page-links.ts';

/** The safe Markdown renderer as the page loads it; undefined while it is not loaded. */
export interface PageMarkdown {
  parse(source: string): string | Promise<string>;
}

export interface PageTextDeps {
  readonly markdown: () => PageMarkdown | undefined;
  /** The note cleaner: scripts, frames, forms and event attributes out, links to a new tab. */
  readonly clean: (markup: string) => string;
}

export interface PageText {
  renderMd(text: string | null | undefined): string;
  inline(text: string | null | undefined): string;
  render(text: string | null | undefined): string;
}

/** One paragraph around the whole markup, and nothing else: `</p>` inside means several paragraphs. */
const ONE_PARAGRAPH = /^<p>([\s\S]*)<\/p>\s*$/;

export function createPageText(deps: PageTextDeps): PageText {
  function renderMd(text: string | null | undefined): string {
    const source = substitutePageLinks(typeof text === 'string' ? text : '');
    const markdown = deps.markdown();
    const rendered = markdown?.parse(source);
    // A renderer that answers later cannot fill a synchronous view: plain text instead.
    if (typeof rendered !== 'string') return esc(source);
    return deps.clean(rendered);
  }

  /**
   * Stripping the ends of several paragraphs would leave their inner end and start tags unpaired,
   * so only markup that is exactly one paragraph loses it.
   */
  function inline(text: string | null | undefined): string {
    const markup = renderMd(text);
    const match = ONE_PARAGRAPH.exec(markup);
    return match && !match[1]!.includes('</p>') ? match[1]! : markup;
  }

  function render(text: string | null | undefined): string {
    const { rows, body } = props(text);
    const block = rows.length
      ? html`<dl class="wk-props">${rows.map(
          ([key, value]) => html`<div class="wk-prop"><dt><strong>${key}</strong></dt><dd>${raw(inline(value))}</dd></div>`,
        )}</dl>`
      : '';
    return `${block}${renderMd(body)}`;
  }

  return { renderMd, inline, render };
}
