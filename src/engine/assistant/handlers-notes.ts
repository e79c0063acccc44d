/**
 * The assistant's tools for the user's notes and articles (personal pages and project pages),
 * the knowledge files and the quick memory.
 */
import { lower } from '../planner/core.ts';
import { pageKind, type Planner } from '../planner/index.ts';
import type { PageRow } from '../store/index.ts';
import { isPersonalWord, SECRET_PAGE, type PageLookups } from './page-lookups.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { flag, present, text } from '../values.ts';

/**
 * Limits the handlers to the planner methods they call, so an object with just these is enough to
 * run them. A handler that needs another method has to add it here.
 */
export type NotesPlanner = Pick<
  Planner,
  | 'pages'
  | 'pageGet'
  | 'pageCreate'
  | 'pageUpdate'
  | 'pageMove'
  | 'pageDescendants'
  | 'pagePath'
  | 'pagesSearch'
  | 'pageFind'
  | 'kbRead'
  | 'kbSearch'
  | 'remember'
>;

export interface NotesHandlerDeps {
  L: NotesPlanner;
  lookups: PageLookups;
}

/** The size of one part of a page or knowledge file handed to the model. */
export const READ_PART = 16000;
/**
 * Fixed here and not taken from the arguments, unlike the limit of notes_search.
 */
const KB_HITS = 8;
const SEARCH_DEFAULT = 10;
const SEARCH_MAX = 50;
const noRecord = (title: string) => `записи «${title}» нет; поищи notes_search`;
const SEVERAL_RECORDS = 'несколько записей с таким названием — укажи id';

/**
 * Text made of blanks alone counts as blank, so such a folder or project is treated as not given.
 */
const blank = (value: unknown) => !text(value).trim();
/**
 * Both titles are trimmed and lower-cased, so "  покупки " matches "Покупки".
 */
const sameTitle = (page: Pick<PageRow, 'title'>, title: string) => lower(text(page.title).trim()) === lower(title.trim());

/** The search limit as a number held to 1..50; 10 when it is no number or 0. */
function searchLimit(value: unknown): number {
  // The fraction goes first, so 7.9 gives 7 and 0.5 becomes 0, which then means the default of 10.
  // Infinity also falls back to 10, not to the maximum.
  const limit = Math.trunc(Number(value));
  if (!Number.isFinite(limit) || limit === 0) return SEARCH_DEFAULT;
  return Math.min(SEARCH_MAX, Math.max(1, limit));
}

export function notesHandlers({ L, lookups }: NotesHandlerDeps): Record<string, ToolHandler> {
  const { proj, where, pageBrief, knPage } = lookups;
  // Null stands for the top level. A given folder is looked up within the given place, where a
  // null pid means the personal pages.
  const parentIn = (ref: unknown, pid: number | null) => (blank(ref) ? null : knPage(ref, pid).id);
  // Call it with the page as it is after the write, so that the answer names the final place.
  const place = (page: PageRow) => ({ where: where(page), folder: L.pagePath(page.id) });

  function addNote(args: ToolArgs) {
    const title = text(args.title);
    const content = text(args.content);
    const pid = proj(args.project);
    if (args.append === true) {
      // Looks in the chosen place alone and takes the first Markdown page of that title. If there
      // is none, the function falls through and creates a note.
      const found = L.pages(pid).find((page) => pageKind(page) === 'md' && sameTitle(page, title));
      if (found) {
        const old = text(L.pageGet(found.id).content);
        const page = L.pageUpdate(found.id, { content: `${old.trimEnd()}\n\n${content}` });
        return { id: page.id, title: page.title, appended: true, ...place(page) };
      }
    }
    // The parent is resolved while the arguments are built, so a folder that cannot be found stops
    // the call before any page exists.
    const page = L.pageCreate({ title: text(title), project_id: pid, content: text(content), parent_id: parentIn(args.folder, pid) });
    return { id: page.id, title: page.title, ...place(page) };
  }

  function wikiFolder(args: ToolArgs) {
    const pid = proj(args.project);
    return pageBrief(L.pageCreate({ title: text(args.title), project_id: pid, kind: 'folder', parent_id: parentIn(args.parent, pid) }));
  }

  function wikiMove(args: ToolArgs) {
    const page = knPage(args.page, proj(args.project));
    const target = text(args.to_project).trim();
    // Three outcomes to keep apart: undefined leaves the page in its project, null moves it to the
    // personal articles, and a number names the target project.
    const destination = !target ? undefined : isPersonalWord(target) ? null : proj(target);
    // The place in which the target folder is searched. For a page of project 3 it is 3 when no
    // destination is given, null for "-", and the other project's id when one is named.
    const space = destination === undefined ? (present(page.project_id) ? Number(page.project_id) : null) : destination;
    const parent = parentIn(args.folder, space);
    const movedWith = L.pageDescendants(page.id).length;
    // With no folder given the parent is null, so the page goes to the top level of its place.
    return { ...pageBrief(L.pageMove(page.id, parent, destination)), moved_with: movedWith };
  }

  function notesSearch(args: ToolArgs) {
    const personal = args.personal_only === true;
    // The personal search takes precedence, and a project given along with it is not even looked
    // up.
    const pid = personal ? null : proj(args.project);
    // Secret pages leave the results before the limit, so that they never shorten the list.
    const results = L.pagesSearch(args.query ?? '', pid, personal, Number.POSITIVE_INFINITY)
      .filter((item) => !flag(L.pageGet(item.id).secret))
      .slice(0, searchLimit(args.limit));
    return { results };
  }

  // Settles which page is meant, by id or by title. It returns errors as values, because a shared
  // title also has to carry its candidates.
  function pageIdOf(args: ToolArgs): { id: unknown } | { error: string; candidates?: unknown[] } {
    const id = Number(args.id);
    // An id that is a number other than 0 wins over the title. A missing id gives NaN and an empty
    // one gives 0, so both lead on to the title.
    if (Number.isFinite(id) && id !== 0) return { id };
    const title = text(args.title).trim();
    // Without a project the title is searched in all places, which is how one title can give
    // several candidates.
    const found: PageRow[] = blank(args.project) ? L.pageFind(title) : L.pageFind(title, proj(args.project));
    if (!found.length) return { error: noRecord(title) };
    if (found.length > 1) return { error: SEVERAL_RECORDS, candidates: found.map((page) => ({ id: page.id, where: where(page) })) };
    return { id: found[0]!.id };
  }

  function noteRead(args: ToolArgs) {
    const chosen = pageIdOf(args);
    if ('error' in chosen) return chosen;
    const page = L.pageGet(chosen.id);
    // Must stay ahead of the content being read, so that the answer for a secret page is the
    // message alone.
    if (flag(page.secret)) return { error: SECRET_PAGE };
    const whole = text(page.content);
    // Missing or non-numeric offsets become 0 through NaN, and negative ones are raised to 0. An
    // offset past the end gives an empty text and no next_offset.
    const offset = Math.max(0, Math.trunc(Number(args.offset)) || 0);
    const end = offset + READ_PART;
    const kind = pageKind(page);
    return {
      id: page.id,
      title: page.title,
      ...place(page),
      kind,
      updated: text(page.updated).slice(0, 10),
      chars: whole.length,
      offset,
      text: whole.slice(offset, end),
      ...(kind === 'md' ? {} : { url: page.url }),
      ...(end < whole.length ? { next_offset: end } : {}),
    };
  }

  return {
    add_note: addNote,
    wiki_folder: wikiFolder,
    wiki_move: wikiMove,
    notes_search: notesSearch,
    note_read: noteRead,
    // The limit is handed to the planner, which does the cutting, while note_read slices the page
    // itself.
    kb_read: (args) => ({ path: args.path, text: L.kbRead(args.path, READ_PART) }),
    kb_search: (args) => L.kbSearch(args.query ?? '', KB_HITS, text(args.where)),
    remember: (args) => ({ saved: L.remember(text(args.text), text(args.title)) }),
  };
}
