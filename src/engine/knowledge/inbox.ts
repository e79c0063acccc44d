/**
 * The knowledge inbox: one personal page that collects quick entries as its child pages until the
 * user files each into a page by hand. Its dates are UTC days, as on every other device, so that
 * an entry filed anywhere carries the same day.
 */
import { Bad } from '../errors.ts';
import { cutUnits, sameId } from '../planner/core.ts';
import { checkTextFits, type PageRow } from '../store/index.ts';
import type { KnowledgeDeps } from './context.ts';
import { pageKind } from '../planner/page-tree.ts';
import { present, text } from '../values.ts';
import { hasInboxTag, INBOX_TAG } from '../../shared/inbox-page.ts';
import type { FiledEntry, InboxEntry, InboxFiling, InboxNote } from './api-types.ts';

const INBOX_TITLE = 'Входящие';
const INBOX_INTRO = 'Сюда падает всё, что брошено быстро. Разобрать — кнопкой «Разобрать по страницам»: каждая запись уйдёт в свою страницу.\n';
const EMPTY_ENTRY = 'пустая запись';
const NO_ENTRY = 'такой записи во «Входящих» нет';
const INTO_ITSELF = 'запись нельзя разобрать в саму себя';
const DEFAULT_TITLE = 'Запись';
const TITLE_LIMIT = 80;
const FILED_TITLE_LIMIT = 200;
/** Markdown marks and blanks that open a line but are no part of its words. */
const LINE_MARKS = /^[\s#*>-]+/;
/** The source line at the very end of an entry. */
const SOURCE_LINE = /[\r\n]+<small>[^<]*<\/small>\s*$/;

export interface Inbox {
  /** The inbox page; made when there is none. */
  box(): PageRow;
  /** The entries, by id ascending. */
  inboxItems(): InboxEntry[];
  inboxAdd(entry: InboxNote): PageRow;
  /** Files an entry into a page (a new one without `pageId`) and deletes it; names the page. */
  inboxApply(filing: InboxFiling): FiledEntry;
}

/** The entry's title: its first line with words, else the url, else "Запись"; at most 80 characters. */
function entryTitle(body: string, url: string): string {
  const line = body
    .split('\n')
    .map((part) => part.replace(LINE_MARKS, '').trim())
    .find(Boolean);
  const title = (line || url || DEFAULT_TITLE).replace(/\s+/g, ' ');
  const short = cutUnits(title, TITLE_LIMIT);
  return short === title ? title : `${short}…`;
}

export function createInbox(deps: KnowledgeDeps): Inbox {
  const { L, store } = deps;
  const utcDay = () => new Date(deps.now()).toISOString().slice(0, 10);

  // The cheap marks first: the rights are asked only of a personal page tagged as the inbox.
  const findBox = () => store.find('pages', (page) => !present(page.project_id) && hasInboxTag(page.tags) && pageKind(page) === 'md' && L.pageVisible(page));

  function box(): PageRow {
    const found = findBox();
    if (found) return found;
    const made = L.pageCreate({ title: INBOX_TITLE, content: INBOX_INTRO });
    return L.pageUpdate(made.id, { tags: INBOX_TAG });
  }

  const entriesOf = (inbox: Pick<PageRow, 'id'>) => store.filter('pages', (page) => sameId(page.parent_id, inbox.id));

  function inboxItems(): InboxEntry[] {
    return entriesOf(box())
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((page) => ({ id: page.id as number, title: text(page.title), text: text(page.content), updated: page.updated }));
  }

  function inboxAdd({ text: value, url = '', source = '' }: InboxNote): PageRow {
    const body = value.trim();
    const link = url.trim();
    if (!body && !link) throw new Bad(EMPTY_ENTRY);
    let content = link && !body.includes(link) ? [body, link].filter(Boolean).join('\n\n') : body;
    const from = source.trim();
    if (from) content += `\n\n<small>${from} · ${utcDay()}</small>`;
    checkTextFits(content);
    return L.pageCreate({ title: entryTitle(body, link), content, parent_id: box().id });
  }

  function inboxApply({ id, project_id: projectId = null, page_id: pageId = null, new_title: newTitle = '', section = '' }: InboxFiling): FiledEntry {
    const inbox = findBox();
    const entry = present(id) ? store.get('pages', String(id)) : null;
    if (!inbox || !entry || !sameId(entry.parent_id, inbox.id)) throw new Bad(NO_ENTRY);
    // Filing an entry into itself would delete the very text it was to keep.
    if (sameId(pageId, entry.id)) throw new Bad(INTO_ITSELF);
    const body = text(entry.content).replace(SOURCE_LINE, '').trim();
    const heading = `${utcDay()} — ${section.trim() || text(entry.title)}`;
    let receiver: PageRow;
    if (present(pageId)) {
      const target = L.pageGet(pageId);
      const kept = text(target.content).trimEnd();
      receiver = L.pageUpdate(target.id, { content: `${kept ? `${kept}\n\n` : ''}## ${heading}\n\n${body}\n` });
    } else {
      const title = cutUnits(newTitle.trim() || text(entry.title).trim(), FILED_TITLE_LIMIT);
      receiver = L.pageCreate({ title, project_id: present(projectId) ? Number(projectId) : null, content: body });
    }
    L.pageDelete(entry.id);
    return { id: receiver.id, title: receiver.title, project_id: receiver.project_id ?? null };
  }

  return { box, inboxItems, inboxAdd, inboxApply };
}
