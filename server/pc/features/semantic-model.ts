/**
 * The state of search by meaning on the computer: whether its model is in place, and how many of
 * the user's records (pages, tasks, base cards, page files, the assistant's knowledge) have been
 * counted into its index. The stand-in's model is its own stem ranker, shipped with it, so putting
 * it in place fetches nothing from outside. Counting is real: each record's text is fingerprinted
 * in SQLite, and a record added or changed since waits until the next counting pass, a batch at a
 * time, so a large base shows progress the way the real index does. Secret pages are never
 * counted.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { SemanticModel, SemanticStatus } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

export type ModelState = SemanticModel['state'];

/** Records counted per pass: a status read does one pass, so the tile's poll sees the count grow. */
export const COUNT_BATCH = 500;
/** The stand-in's ranker and its index take well under a megabyte; the real model is larger. */
const MODEL_MB = 1;
const HELP_SPACE = 'app/';

export interface SemanticDeps {
  db: Database.Database;
  engine: Engine;
  settings: PcSettings;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const fingerprint = (parts: readonly unknown[]) => createHash('sha256').update(parts.map(text).join('\u0000')).digest('base64url');

export function registerSemanticModelRoutes(router: ComputerRouter, deps: SemanticDeps): void {
  const { db, engine } = deps;
  db.exec('CREATE TABLE IF NOT EXISTS pc_semantic_index (key TEXT PRIMARY KEY, print TEXT NOT NULL)');
  const indexed = db.prepare<[], { key: string; print: string }>('SELECT key, print FROM pc_semantic_index');
  const put = db.prepare<[string, string]>('INSERT OR REPLACE INTO pc_semantic_index (key, print) VALUES (?, ?)');
  const drop = db.prepare<[string]>('DELETE FROM pc_semantic_index WHERE key = ?');
  const hasFiles = () => Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pc_page_files'").get());

  /** Every record search by meaning covers, keyed by kind and id, with the fingerprint of its text. */
  function records(): Map<string, string> {
    const found = new Map<string, string>();
    const secretPages = new Set<number>();
    for (const page of engine.LDB.all('pages')) {
      if (page.secret) {
        secretPages.add(Number(page.id));
        continue;
      }
      found.set(`page:${page.id}`, fingerprint([page.title, page.content, page.tags]));
    }
    for (const task of engine.LDB.all('tasks')) found.set(`task:${task.id}`, fingerprint([task.title, task.notes, task.tags]));
    for (const card of engine.LDB.all('base_items')) found.set(`base:${card.id}`, fingerprint([card.title, card.data, card.notes]));
    for (const file of engine.LDB.all('kbfiles')) {
      if (!text(file.path).startsWith(HELP_SPACE)) found.set(`kb:${file.path}`, fingerprint([file.text]));
    }
    if (hasFiles()) {
      const files = db.prepare<[], { id: number; page_id: number; text: string }>("SELECT id, page_id, text FROM pc_page_files WHERE status = 'ok'").all();
      for (const file of files) if (!secretPages.has(file.page_id)) found.set(`file:${file.id}`, fingerprint([file.text]));
    }
    return found;
  }

  const count = db.transaction((current: Map<string, string>) => {
    const known = new Map(indexed.all().map((row) => [row.key, row.print]));
    for (const key of known.keys()) if (!current.has(key)) drop.run(key);
    let done = 0;
    for (const [key, print] of current) {
      if (done >= COUNT_BATCH) break;
      if (known.get(key) === print) continue;
      put.run(key, print);
      known.set(key, print);
      done += 1;
    }
    let counted = 0;
    for (const [key, print] of current) if (known.get(key) === print) counted += 1;
    return { indexed: counted, pending: current.size - counted };
  });

  const modelState = (): ModelState => deps.settings.read<{ state: ModelState }>('semantic', { state: 'missing' }).state;

  router.on('GET', '/api/knowledge/status', (): SemanticStatus => {
    const state = modelState();
    const progress = state === 'ready' ? count(records()) : { indexed: 0, pending: 0 };
    return { model: { state, done: 0, total: 0, mb: MODEL_MB, error: '' }, ...progress };
  });

  router.on('POST', '/api/knowledge/model', () => {
    // The ranker ships with the server: nothing to fetch, the counting starts with the next read.
    deps.settings.change('semantic', { state: 'ready' });
    return { model: { state: 'ready' as ModelState, done: 0, total: 0, mb: MODEL_MB, error: '' } };
  });
}
