/**
 * The assistant's memory on the computer: Markdown pages in the app's folder (`kb/memory/`, one
 * sub-folder per group), their settings, and wiping with a copy kept first. Every page path a
 * request names is confined to the memory folder. Turning conversations into pages is the
 * keeper's (memory-keeper.ts).
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type Database from 'better-sqlite3';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { MemoryState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { MemoryKeeper } from './memory-keeper.ts';
import { confined } from './paths.ts';
import type { PcSettings } from './pc-settings.ts';

/**
 * The keys are the names of the first-level sub-folders and the values are the labels sent along
 * with the page list. A page lying under a folder that is not a key is still listed, with an empty
 * group.
 */
export const MEMORY_GROUPS = { user: 'О вас', sessions: 'Разговоры', concepts: 'Понятия' } as const;
export const BUDGETS = [0, 32768, 65536, 131072] as const;

const PAGE_NOT_FOUND = 'Страница памяти не найдена';
const NOT_MARKDOWN = 'Страница памяти — файл .md';
const NO_TEXT = 'Текст страницы не передан';
const TOO_LONG = 'Страница памяти длиннее 1 МБ';
const CONFIRM = 'Подтвердите, что память нужно забыть целиком';
const BAD_SETTING = 'Неизвестная настройка памяти';
const BAD_BUDGET = 'Объём контекста: 0, 32768, 65536 или 131072';
/**
 * Compared with the length in UTF-8 bytes, not characters: 1,048,576 bytes hold that many Latin
 * letters but only 524,288 Cyrillic ones.
 */
const MAX_TEXT = 1 << 20;

export interface MemoryDeps {
  db: Database.Database;
  engine: Engine;
  settings: PcSettings;
  /** The app's `kb` folder; the memory lives in its `memory` sub-folder. */
  kbFolder: string;
  now: () => number;
  keeper: MemoryKeeper;
}

interface FrontMatter {
  title?: string;
  description?: string;
  conversation_id?: string;
  conversation?: string;
}

/** The fields of a leading front-matter block ("key: value" lines between two "---"). */
function frontMatter(text: string): FrontMatter {
  // The block must start at the very first character of the page; without one the result is an
  // empty object and callers fall back to other sources.
  const block = /^---\n([\s\S]*?)\n---/.exec(text);
  const fields: Record<string, string> = {};
  for (const line of block?.[1]?.split('\n') ?? []) {
    // Splits at the first colon only, so "title: Plan: May" gives "Plan: May". Lines of another
    // shape are skipped, and a repeated key keeps its last value.
    const pair = /^([a-z_]+):\s*(.*)$/.exec(line);
    if (pair) fields[pair[1]!] = pair[2]!.trim();
  }
  return fields;
}

function firstHeading(text: string): string {
  return /^#\s+(.+)$/m.exec(text)?.[1]?.trim() ?? '';
}

function markdownFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.md'))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function registerMemoryRoutes(router: ComputerRouter, deps: MemoryDeps): void {
  const folder = join(deps.kbFolder, 'memory');
  mkdirSync(folder, { recursive: true });
  const stamp = () => momentText(new Date(deps.now()));

  const pagePath = (path: unknown): string => {
    // The ending is matched by case, so "a.MD" is refused. A value that is not a string passes
    // this line and is left to `confined`.
    if (typeof path === 'string' && !path.endsWith('.md')) throw new Bad(NOT_MARKDOWN);
    return confined(folder, path);
  };
  const existing = (path: unknown): string => {
    const file = pagePath(path);
    // A folder may itself be named "x.md" and pass the ending check, so being a regular file is
    // tested too before reading or deleting.
    if (!existsSync(file) || !statSync(file).isFile()) throw new NotFound(PAGE_NOT_FOUND);
    return file;
  };

  function pages() {
    return markdownFiles(folder)
      .map((file) => {
        // Slashes are made the same on every system, so the group split below works on Windows and
        // a client can send the path back to the page routes.
        const path = relative(folder, file).split(sep).join('/');
        const text = readFileSync(file, 'utf8');
        const meta = frontMatter(text);
        // "sessions/a.md" gives "sessions"; a page directly in the memory folder, such as "a.md",
        // gives an empty group.
        const group = path.includes('/') ? path.split('/')[0]! : '';
        return {
          path,
          title: meta.title || firstHeading(text) || path.replace(/\.md$/, ''),
          description: meta.description ?? '',
          group: group in MEMORY_GROUPS ? group : '',
          updated: momentText(statSync(file).mtime),
          conversation_id: meta.conversation_id ?? meta.conversation ?? '',
          // A conversation's page is what was said; it is forgotten, not rewritten.
          editable: group !== 'sessions',
          deletable: true,
        };
      })
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  function state(): MemoryState {
    // The object holds the defaults for settings never saved. The page count is added afterwards
    // from the disk, so it follows files added or removed by hand.
    const stored = deps.settings.read('memory', { enabled: true, inject: true, budget: 0, sessions: 0, last_run: '' });
    return { ...stored, pages: pages().length, store: 'files' };
  }

  router.on('GET', '/api/memory/settings', state);

  router.on('PATCH', '/api/memory/settings', (_query, body: Record<string, unknown>) => {
    const entries = Object.entries(body && typeof body === 'object' ? body : {});
    // Exactly one setting per request: an empty or missing body counts as zero entries and is
    // refused, as are two keys together.
    if (entries.length !== 1) throw new Bad(BAD_SETTING);
    const [[key, value]] = entries as [[string, unknown]];
    if (key === 'enabled' || key === 'inject') {
      // 0 and 1 are accepted as switches but stored as booleans; texts such as "true" are refused.
      if (typeof value !== 'boolean' && value !== 0 && value !== 1) throw new Bad(BAD_SETTING);
      deps.settings.change('memory', { [key]: Boolean(value) });
    } else if (key === 'budget') {
      // The match is strict: the number 32768 passes, the text "32768" does not.
      if (!BUDGETS.includes(value as (typeof BUDGETS)[number])) throw new Bad(BAD_BUDGET);
      deps.settings.change('memory', { budget: value });
    } else {
      throw new Bad(BAD_SETTING);
    }
    return state();
  });

  router.on('POST', '/api/memory/process', async () => {
    const pages = deps.keeper.process();
    // The wiki copies are the engine's rows: on disk before the answer.
    await deps.engine.LDB.flush();
    return { pages };
  });

  router.on('POST', '/api/memory/forget-all', (_query, body: { confirm?: unknown }) => {
    // Only a literal `true` confirms; 1 or "true" does not.
    if (body?.confirm !== true) throw new Bad(CONFIRM);
    let backup: string | undefined;
    if (markdownFiles(folder).length) {
      // Colons are not allowed in Windows file names, so "10:20" in the moment becomes "10-20".
      backup = `memory-backup-${stamp().replace(/[:T]/g, '-')}`;
      // The copy lands beside the memory folder, out of reach of the removal below. If copying
      // throws, nothing has been deleted yet.
      cpSync(folder, join(deps.kbFolder, backup), { recursive: true });
    }
    rmSync(folder, { recursive: true, force: true });
    // The folder is made again at once, as it is at registration.
    mkdirSync(folder, { recursive: true });
    deps.settings.change('memory', { sessions: 0 });
    return backup ? { backup } : {};
  });

  router.on('GET', '/api/memory/pages', () => ({ pages: pages(), groups: MEMORY_GROUPS }));

  router.on('GET', '/api/memory/page', (query) => ({ path: query.path, text: readFileSync(existing(query.path), 'utf8') }));

  router.on('PUT', '/api/memory/page', (_query, body: { path?: unknown; text?: unknown }) => {
    const path = body?.path;
    // Checked before any folder is created, so a refused path leaves nothing on the disk.
    const file = pagePath(path);
    if (typeof body?.text !== 'string') throw new Bad(NO_TEXT);
    if (Buffer.byteLength(body.text) > MAX_TEXT) throw new Bad(TOO_LONG);
    // Lets a page be saved into a sub-folder that does not exist yet; the same route creates and
    // overwrites.
    mkdirSync(join(file, '..'), { recursive: true });
    // The folders just made must not have let a link lead the file out.
    writeFileSync(pagePath(path), body.text);
    // A path that was not a text was refused above.
    return { path: String(path), saved: true };
  });

  router.on('DELETE', '/api/memory/page', (query) => {
    // Removes the file alone; its sub-folder stays even when empty, and deleting the same page
    // again answers not found.
    rmSync(existing(query.path));
    return { path: query.path, deleted: true };
  });
}
