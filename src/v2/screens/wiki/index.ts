/**
 * The knowledge base of linked pages. It registers no route of its own yet: it brings `Wiki`,
 * whose page text rendering the page view, a page's history and the agent briefing draw with,
 * and `Inbox`, the quick notes and their sheet.
 */
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { createLoadFailed } from '../../live/shims.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { undoable } from '../../ui/undo.ts';
import { Graph } from '../graph/index.ts';
import { createInbox } from './inbox.ts';
import type { PlaceProject } from './inbox-model.ts';
import { link, Router } from '../../router/index.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { props } from './front-matter.ts';
import { createPageText } from './page-text.ts';
import { createQueries } from './queries.ts';

/** The capability table and the error toast belong to the shell's live module, loaded before this one. */
const cap = () => (globalThis as { Cap?: { can?(id: string): boolean } }).Cap;

function fail(error: unknown): void {
  const own = (globalThis as { fail?: (error: unknown) => void }).fail;
  if (own) own(error);
  else console.warn(error);
}

const pageText = createPageText({ markdown: () => markdown, clean: cleanHtml });

const { queries } = createQueries({
  post: (url, body) => api.post(url, body),
  can: (id) => cap()?.can?.(id) === true,
  openPage: (id) => void Router.go(link('notes', id)),
  inline: pageText.inline,
});

/** One object for the whole knowledge base; the space tree and the page view join it. */
export const Wiki = { props, ...pageText, queries };

export const Inbox = createInbox({
  get: (url) => api.get(url),
  post: (url, body) => api.post(url, body),
  del: (url) => api.del(url),
  sheet,
  toast,
  undoable,
  fail,
  loadFailed: createLoadFailed(fail),
  can: (id) => cap()?.can?.(id) === true,
  forget: () => Graph.forget(),
  projects: () => store.projects as unknown as readonly PlaceProject[],
});
