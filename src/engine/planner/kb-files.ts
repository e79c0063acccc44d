/**
 * The assistant's knowledge files: its wiki about the user and the notes the user asked it to
 * remember (rows of the synced table `kbfiles`, keyed by path), beside the read-only help pages
 * that come with the core data as the space "app". Only the wiki and the notes can be changed.
 */
import { Denied, NotFound } from '../errors.ts';
import type { RowOf } from '../store/index.ts';
import { russianCollator } from './collate.ts';
import type { PlannerContext } from './context.ts';
import { cutUnits, type PlannerCore } from './core.ts';
import { searchDocuments, type KbDocument } from './kb-search.ts';
import type { KbFileEntry, KbHit, KbSpaceNames } from './api-types.ts';
import { kbTitle } from './kb-text.ts';
import { text } from '../values.ts';

export const SPACE_NAMES: KbSpaceNames = {
  wiki: 'Вики помощника',
  app: 'Справка по приложению',
  user: 'Запомнено',
  materials: 'Материалы',
} as const;

export const FILE_NOT_FOUND = 'файл не найден';
export const WRITE_REFUSED = 'править можно только вики помощника и запомненное';
export const DELETE_REFUSED = 'удалять можно только из вики помощника и запомненного';

const APP_SPACE = 'app/';
const TOOLS_PATH = 'app/tools.md';
const TOOLS_TITLE = 'Инструменты нейросети';
/** The spaces whose files the device may change; the other spaces are read-only here. */
const EDITABLE_SPACES = ['wiki/', 'user/'];
const SEARCH_LIMIT = 8;
const NOTE_TITLE_MAX = 70;
const NOTE_SLUG_MAX = 60;
const NOTE_TITLE = 'Запись';
const NOTE_SLUG = 'запись';

export interface KbFilesArea {
  SPACE_NAMES: typeof SPACE_NAMES;
  /** The stored files by path, then the help pages in the core data's order, then the tools page. */
  kbFiles(): KbFileEntry[];
  /** The file's text, its first `limit` characters when `limit` is positive; 404 when absent. */
  kbRead(path: unknown, limit?: number): string;
  kbWrite(path: unknown, text: unknown): void;
  kbDelete(path: unknown): void;
  /** Hits best first; with a space, only the files of that space are searched. */
  kbSearch(query: unknown, limit?: number, space?: string): KbHit[];
  /** Saves a note under "user/", named after today and its title; answers the path. */
  remember(text: string, title?: string): string;
}

type ListedFile = KbFileEntry & KbDocument;

const spaceOf = (path: string) => path.split('/')[0] ?? '';

function inEditableSpace(path: unknown): path is string {
  return typeof path === 'string' && EDITABLE_SPACES.some((prefix) => path.startsWith(prefix));
}

function writablePath(path: unknown): path is string {
  return inEditableSpace(path) && path.endsWith('.md') && !path.includes('\\') && !path.includes('..');
}

function helpFile(path: string, title: string, body: string): ListedFile {
  return { space: spaceOf(path), path, title, size: body.length, editable: false, text: body };
}

/** The slug of a note's title: letters, digits, "-" and spaces, each space made a "-". */
function noteSlug(title: string): string {
  const slug = title
    .replace(/[^\p{L}\p{Nd}\- ]/gu, '')
    .trim()
    .replace(/ /g, '-');
  return cutUnits(slug, NOTE_SLUG_MAX) || NOTE_SLUG;
}

/** The operations of the other areas that this one calls. */
type KbFilesNeeds = Pick<PlannerCore, 'today'>;

export function createKbFiles(ctx: PlannerContext<KbFilesNeeds>): KbFilesArea {
  const { store, core, L } = ctx;
  const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

  function storedFile(row: RowOf<'kbfiles'>): ListedFile {
    const path = text(row.path);
    const body = text(row.text);
    return { space: spaceOf(path), path, title: kbTitle(path, body), size: body.length, modified: Number(row.modified) || 0, editable: true, text: body };
  }

  function listed(): ListedFile[] {
    const stored = store
      .all('kbfiles')
      .map(storedFile)
      .sort((a, b) => russianCollator.compare(a.path, b.path));
    const help = Object.entries(core.app_docs).map(([name, body]) => {
      const path = APP_SPACE + name;
      return helpFile(path, kbTitle(path, body), body);
    });
    return [...stored, ...help, helpFile(TOOLS_PATH, TOOLS_TITLE, core.tools_doc)];
  }

  /** The text of a file; null when there is none under that path. */
  function fileText(path: unknown): string | null {
    if (typeof path !== 'string' || !path) return null;
    if (path === TOOLS_PATH) return core.tools_doc;
    if (path.startsWith(APP_SPACE)) {
      const name = path.slice(APP_SPACE.length);
      return hasOwn(core.app_docs, name) ? (core.app_docs[name] ?? null) : null;
    }
    const row = store.get('kbfiles', path);
    return row ? text(row.text) : null;
  }

  function kbWrite(path: unknown, body: unknown): void {
    if (!writablePath(path)) throw new Denied(WRITE_REFUSED);
    store.put('kbfiles', { path, text: text(body), modified: ctx.now() / 1000 });
  }

  return {
    SPACE_NAMES,
    kbFiles: () => listed().map(({ text: _text, ...entry }) => entry),
    kbRead: (path, limit = 0) => {
      const body = fileText(path);
      if (body === null) throw new NotFound(FILE_NOT_FOUND);
      return limit > 0 ? cutUnits(body, limit) : body;
    },
    kbWrite,
    kbDelete: (path) => {
      // The same path rule as writing: a path that could not have been written is no file to delete.
      if (!writablePath(path)) throw new Denied(DELETE_REFUSED);
      store.del('kbfiles', path);
    },
    kbSearch: (query, limit = SEARCH_LIMIT, space = '') =>
      searchDocuments(
        listed().filter((file) => !space || file.space === space),
        query,
        limit,
      ),
    remember: (body, title = '') => {
      const note = body.trim();
      // A blank title counts as none, so that the heading is never empty.
      const heading = title.trim() || cutUnits(note.split('\n')[0] ?? '', NOTE_TITLE_MAX).trim() || NOTE_TITLE;
      const base = `user/${L.today()}-${noteSlug(heading)}`;
      let path = `${base}.md`;
      for (let n = 2; store.get('kbfiles', path); n += 1) path = `${base}-${n}.md`;
      kbWrite(path, `# ${heading}\n\n${note}\n`);
      return path;
    },
  };
}
