/** The user's pages that go along with a skill published to the market or sent for its check. */
import type { Planner } from '../planner/index.ts';
import type { Body } from '../router/types.ts';
import type { PageRow } from '../store/index.ts';
import { isPlainObject, present } from '../values.ts';

export type PageLookup = Pick<Planner, 'pageGet'>;

/** Which of the named pages go along: publishing takes Markdown pages only, the check every one. */
export type PageChoice = 'markdown' | 'every';

const isMarkdown = (page: Pick<PageRow, 'kind'>) => !present(page.kind) || page.kind === 'md';

/**
 * The body with `page_ids` replaced by `pages` (`{title, content}` each). Every id must name a
 * page the user sees; a missing one fails the whole request with its 404.
 */
export function attachPages(pages: PageLookup, body: Body, choice: PageChoice): Body {
  if (!isPlainObject(body) || !Array.isArray(body.page_ids)) return body;
  const { page_ids: ids, ...rest } = body;
  const found = ids.map((id) => pages.pageGet(id));
  const chosen = choice === 'markdown' ? found.filter(isMarkdown) : found;
  return { ...rest, pages: chosen.map((page) => ({ title: page.title, content: page.content ?? '' })) };
}
