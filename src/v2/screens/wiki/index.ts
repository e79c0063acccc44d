/**
 * The knowledge base of linked pages. It registers no route of its own yet: it brings `Wiki`,
 * whose page text rendering the page view, a page's history and the agent briefing draw with.
 */
import { api } from '../../core/request-client.ts';
import { link, Router } from '../../router/index.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { props } from './front-matter.ts';
import { createPageText } from './page-text.ts';
import { createQueries } from './queries.ts';

/** The capability table belongs to the shell's live module, loaded before this one. */
const cap = () => (globalThis as { Cap?: { can?(id: string): boolean } }).Cap;

const pageText = createPageText({ markdown: () => markdown, clean: cleanHtml });

const { queries } = createQueries({
  post: (url, body) => api.post(url, body),
  can: (id) => cap()?.can?.(id) === true,
  openPage: (id) => void Router.go(link('notes', id)),
  inline: pageText.inline,
});

/** One object for the whole knowledge base; the space tree and the page view join it. */
export const Wiki = { props, ...pageText, queries };
