/**
 * Files attached to knowledge pages: kept in the app's folder on the computer under safe names of
 * their own, read for their text so that the page search finds the page by it, opened on request. Text formats
 * are read here; other formats keep no text (the real server's readers of documents and images
 * are outside this system).
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { Bad, HttpError, NotFound } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { bool, num, type OpenRoutes, type Router } from '../../../src/engine/router/index.ts';
import type { PageFile, PageFileStatus } from '../../../src/shared/api/index.ts';
import { SEARCH_LIMIT } from '../../../src/engine/planner/index.ts';
import { engineCall } from '../engine.ts';
import { confined, executable, safeBaseName } from './paths.ts';
import type { ComputerRouter } from './computer-router.ts';
import { recordOpening, type Openings } from './openings.ts';

export const MAX_FILE_BYTES = 50 * 1024 * 1024;
const NOT_A_FILE = 'Файл не передан: ожидается data URL';
const TOO_LARGE = (name: string) => `«${name}» больше 50 МБ`;
const FILE_NOT_FOUND = 'Файл не найден';
const PREVIEW_CHARS = 280;
const TEXT_TYPES = /^(?:text\/|application\/(?:json|xml|x-yaml|yaml|csv|markdown|x-markdown)\b)/;
const TEXT_EXTENSIONS = /\.(?:txt|md|markdown|csv|json|xml|ya?ml|log|ini|html?)$/i;

interface FileRow {
  id: number;
  page_id: number;
  name: string;
  mime: string;
  size: number;
  status: PageFileStatus;
  note: string;
  preview: string;
  text: string;
  stored: string;
}

/** The bytes of a data URL, or null when the text is none. */
export function dataUrlBytes(data: unknown): Buffer | null {
  if (typeof data !== 'string') return null;
  const match = /^data:([^,]*?),(.*)$/s.exec(data);
  if (!match) return null;
  const base64 = /;base64$/i.test(match[1]!);
  try {
    return base64 ? Buffer.from(match[2]!, 'base64') : Buffer.from(decodeURIComponent(match[2]!), 'utf8');
  } catch {
    return null;
  }
}

interface ReadResult {
  status: PageFileStatus;
  note: string;
  text: string;
}

function readText(bytes: Buffer, name: string, mime: string): ReadResult {
  if (!TEXT_TYPES.test(mime) && !TEXT_EXTENSIONS.test(name)) {
    return { status: 'empty', note: 'текст из файлов этого вида здесь не читается', text: '' };
  }
  const text = new TextDecoder('utf-8', { fatal: false })
    .decode(bytes)
    .replace(/\u0000/g, '')
    .trim();
  return text ? { status: 'ok', note: '', text } : { status: 'empty', note: 'в файле нет текста', text: '' };
}

const publicFile = (row: FileRow): PageFile => ({
  id: row.id,
  name: row.name,
  mime: row.mime,
  size: row.size,
  status: row.status,
  note: row.note,
  preview: row.preview,
});

export interface PageFilesDeps {
  db: Database.Database;
  engine: Engine;
  /** The app's folder for page files on the computer. */
  folder: string;
  openings: Openings;
}

export function registerPageFileRoutes(router: ComputerRouter, deps: PageFilesDeps): void {
  const { db } = deps;
  mkdirSync(deps.folder, { recursive: true });
  db.exec(`CREATE TABLE IF NOT EXISTS pc_page_files (
    id INTEGER PRIMARY KEY, page_id INTEGER NOT NULL, name TEXT NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL,
    status TEXT NOT NULL, note TEXT NOT NULL, preview TEXT NOT NULL, text TEXT NOT NULL, stored TEXT NOT NULL)`);
  const byPage = db.prepare<[number], FileRow>('SELECT * FROM pc_page_files WHERE page_id = ? ORDER BY id');
  const byId = db.prepare<[number], FileRow>('SELECT * FROM pc_page_files WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO pc_page_files (page_id, name, mime, size, status, note, preview, text, stored) VALUES (@page_id, @name, @mime, @size, @status, @note, @preview, @text, @stored)',
  );
  const setStored = db.prepare<[string, number]>('UPDATE pc_page_files SET stored = ? WHERE id = ?');
  const setRead = db.prepare('UPDATE pc_page_files SET status = @status, note = @note, preview = @preview, text = @text WHERE id = @id');
  const remove = db.prepare<[number]>('DELETE FROM pc_page_files WHERE id = ?');

  const pageOf = (id: string) => deps.engine.L.pageGet(Number(id));
  function fileOf(id: string): FileRow {
    const row = Number.isSafeInteger(Number(id)) ? byId.get(Number(id)) : undefined;
    if (!row) throw new NotFound(FILE_NOT_FOUND);
    return row;
  }
  // The stored name is the server's own, so the path it gives is checked only as a second guard.
  const pathOf = (row: FileRow) => confined(deps.folder, row.stored);

  function read(row: FileRow): FileRow {
    let result: ReadResult;
    try {
      result = readText(readFileSync(pathOf(row)), row.name, row.mime);
    } catch {
      result = { status: 'error', note: 'файл не прочитан', text: '' };
    }
    const next = { ...row, ...result, preview: result.text.slice(0, PREVIEW_CHARS) };
    setRead.run({ id: row.id, status: next.status, note: next.note, preview: next.preview, text: next.text });
    return next;
  }

  router.on('GET', '/api/wiki/page/{id}/files', (_query, _body, params) => {
    const page = pageOf(params.id);
    return byPage.all(Number(page.id)).map(publicFile);
  });

  router.on('POST', '/api/wiki/page/{id}/files', (_query, body: { name?: unknown; mime?: unknown; data?: unknown }, params) => {
    const page = pageOf(params.id);
    const name = safeBaseName(body?.name);
    const bytes = dataUrlBytes(body?.data);
    if (!bytes) throw new Bad(NOT_A_FILE);
    if (bytes.length > MAX_FILE_BYTES) throw new HttpError(413, TOO_LARGE(name));
    const mime = typeof body?.mime === 'string' ? body.mime.slice(0, 120) : '';
    const added = db.transaction(() => {
      const id = Number(
        insert.run({ page_id: Number(page.id), name, mime, size: bytes.length, status: 'wait', note: '', preview: '', text: '', stored: '' }).lastInsertRowid,
      );
      const stored = `${id}-${name}`;
      setStored.run(stored, id);
      return { ...byId.get(id)!, stored };
    })();
    try {
      writeFileSync(pathOf(added), bytes, { flag: 'wx' });
    } catch (error) {
      remove.run(added.id);
      throw error;
    }
    return publicFile(read(added));
  });

  router.on('POST', '/api/wiki/files/{id}/retry', (_query, _body, params) => publicFile(read(fileOf(params.id))));

  router.on('POST', '/api/wiki/files/{id}/open', (_query, _body, params) => {
    const row = fileOf(params.id);
    // A program attached to a page is shown in its folder, never started.
    return recordOpening(deps.openings, pathOf(row), executable(row.name) ? 'reveal' : 'open');
  });

  router.on('DELETE', '/api/wiki/files/{id}', (_query, _body, params) => {
    const row = fileOf(params.id);
    rmSync(pathOf(row), { force: true });
    remove.run(row.id);
    return { ok: true, id: row.id };
  });
}

interface SearchItem {
  id: number;
  snippet: string;
}

const SNIPPET_AROUND = 60;

/** A few words around the first place the text holds the query, named by the file. */
function fileSnippet(name: string, text: string, at: number, length: number): string {
  const start = Math.max(0, at - SNIPPET_AROUND);
  const piece = text
    .slice(start, at + length + SNIPPET_AROUND)
    .replace(/\s+/g, ' ')
    .trim();
  return `${name}: ${start > 0 ? '…' : ''}${piece}`;
}

/**
 * The page search of the computer: the engine's results, then pages found by the text of their
 * files, in the same spaces and up to the same limit.
 */
export function registerPageFileSearch(router: Router<OpenRoutes>, deps: Pick<PageFilesDeps, 'db' | 'engine'>): void {
  const texts = deps.db.prepare<[], { page_id: number; name: string; text: string }>(
    "SELECT page_id, name, text FROM pc_page_files WHERE status = 'ok' ORDER BY id",
  );
  router.on('GET', '/api/wiki/search', async (query) => {
    const answer = await engineCall(deps.engine, 'GET', `/api/wiki/search?${new URLSearchParams(query)}`);
    if (answer.status !== 200) return new Response(JSON.stringify(answer.data), { status: answer.status, headers: { 'content-type': 'application/json' } });
    const items = answer.data as SearchItem[];
    const wanted = (query.q ?? '').trim().toLowerCase();
    const limit = Number(query.limit) >= 1 ? Math.floor(Number(query.limit)) : SEARCH_LIMIT;
    if (!wanted || items.length >= limit) return items;
    const found = new Set(items.map((item) => item.id));
    for (const file of texts.all()) {
      if (items.length >= limit) break;
      const at = file.text.toLowerCase().indexOf(wanted);
      if (at < 0 || found.has(file.page_id)) continue;
      let title: string;
      try {
        title = String(deps.engine.L.pageGet(file.page_id).title);
      } catch {
        continue;
      }
      // The engine's own entry for the page keeps its fields and the search's spaces.
      const entry = (deps.engine.L.pagesSearch(title, num(query.project_id), bool(query.personal), 1000) as SearchItem[]).find(
        (item) => item.id === file.page_id,
      );
      if (!entry) continue;
      found.add(file.page_id);
      items.push({ ...entry, snippet: fileSnippet(file.name, file.text, at, wanted.length) });
    }
    return items;
  });
}
