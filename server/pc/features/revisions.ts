/**
 * The edit history of knowledge pages. Every change of a page's title or text through the server
 * keeps the version it replaced (with the moment it was written), so restoring an old version
 * keeps the current one too.
 */
import type Database from 'better-sqlite3';
import { NotFound } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { RevisionEntry, RevisionText } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';

const REVISION_NOT_FOUND = 'Версия не найдена';

/**
 * The moment and author belong to the version kept in the row, not to the edit that replaced it.
 */
interface RevisionRow {
  id: number;
  page_id: number;
  at: string;
  author: string;
  title: string;
  content: string;
}

interface StoredPage {
  id: number;
  title: string;
  content: string;
  edited_by?: string;
  updated?: string;
}

export interface RevisionDeps {
  db: Database.Database;
  engine: Engine;
  now: () => number;
}

/**
 * Only string fields that differ from the stored page count: for a page titled A, a patch with
 * title A alone gives false, and so does one that changes only tags.
 */
const changesText = (body: unknown, page: StoredPage) => {
  if (!body || typeof body !== 'object') return false;
  const patch = body as Record<string, unknown>;
  return (typeof patch.title === 'string' && patch.title !== page.title) || (typeof patch.content === 'string' && patch.content !== page.content);
};

export function registerRevisionRoutes(router: ComputerRouter, deps: RevisionDeps): void {
  const { db, engine } = deps;
  // The table must exist before the statements below are prepared, because SQLite resolves table
  // names at that point. An existing table keeps its history.
  db.exec(`CREATE TABLE IF NOT EXISTS pc_page_revisions (
    id INTEGER PRIMARY KEY, page_id INTEGER NOT NULL, at TEXT NOT NULL, author TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO pc_page_revisions (page_id, at, author, title, content) VALUES (@page_id, @at, @author, @title, @content)');
  const list = db.prepare<[number], RevisionRow>('SELECT * FROM pc_page_revisions WHERE page_id = ? ORDER BY id DESC');
  const one = db.prepare<[number], RevisionRow>('SELECT * FROM pc_page_revisions WHERE id = ?');

  // The engine edits the page; the version it replaced is kept only once the edit succeeded.
  router.on('PATCH', '/api/pages/{id}', async (_query, body, params) => {
    // Read before the edit is passed on, since afterwards the engine would give the new text and
    // the replaced version would be lost.
    const before = engine.L.pageGet(Number(params.id)) as unknown as StoredPage;
    const reply = await engine.ROUTER.handle(`/api/pages/${encodeURIComponent(params.id)}`, { method: 'PATCH', body: JSON.stringify(body) });
    if (reply.ok && changesText(body, before)) {
      // An empty or absent update time falls back to the current moment, and a missing editor to
      // an empty string, as both columns are NOT NULL.
      insert.run({
        page_id: before.id,
        at: before.updated || momentText(new Date(deps.now())),
        author: before.edited_by ?? '',
        title: before.title,
        content: before.content,
      });
    }
    return reply;
  });

  // The id here is a page's, while the next route takes a revision's. Versions come newest first,
  // with a length instead of the text; spreading counts code points, so an emoji stored as two
  // UTF-16 units counts as 1.
  router.on('GET', '/api/wiki/revisions/{id}', (_query, _body, params) => {
    const page = engine.L.pageGet(Number(params.id));
    return list.all(Number(page.id)).map((row): RevisionEntry => ({ id: row.id, at: row.at, author: row.author, chars: [...row.content].length }));
  });

  router.on('GET', '/api/wiki/revision/{id}', (_query, _body, params): RevisionText => {
    // An id such as abc or 1.5 is not a safe integer, so it skips the query and ends in the same
    // not-found answer as an unknown number.
    const row = Number.isSafeInteger(Number(params.id)) ? one.get(Number(params.id)) : undefined;
    if (!row) throw new NotFound(REVISION_NOT_FOUND);
    return { id: row.id, page_id: row.page_id, at: row.at, title: row.title, content: row.content };
  });
}
