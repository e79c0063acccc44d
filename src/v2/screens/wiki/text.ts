/** The page text renderer and the query blocks, one instance each for every knowledge view. */
import { api } from '../../core/request-client.ts';
import { link, Router } from '../../router/index.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { createPageText } from './page-text.ts';
import { createQueries } from './queries.ts';
import { globals } from '../../boot/page-global-types.ts';

const cap = () => globals().Cap;

export const pageText = createPageText({ markdown: () => markdown, clean: cleanHtml });

export const { queries } = createQueries({
  post: (url, body) => api.post(url, body),
  can: (id) => cap()?.can?.(id) === true,
  openPage: (id) => void Router.go(link('notes', id)),
  inline: pageText.inline,
});
