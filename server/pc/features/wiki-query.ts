/**
 * Query blocks of knowledge pages, answered by the computer. The language is this server's own and
 * small: the first word names the source — "задачи" (tasks) or "страницы" (pages), also in English —
 * and the rest filters it: "открытые" / "сделанные" for tasks, and any other words as text the
 * title must hold. The block's space decides the project: a project space asks only its own
 * records, the personal space every space's. Secret pages are never listed.
 *
 *     задачи открытые плитка
 *     страницы план
 */
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { QueryRow, QueryTable } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { isPlainObject } from '../../../src/engine/values.ts';

/** At most this many rows come back; `total` counts them all. */
const QUERY_ROWS = 50;
export const QUERY_TEXTS = {
  source: 'Запрос начинается со слова «задачи» или «страницы»',
  empty: 'Пустой запрос',
  project: 'Номер проекта — целое число',
} as const;

const TASK_WORDS = new Set(['задачи', 'tasks']);
const PAGE_WORDS = new Set(['страницы', 'pages']);
const OPEN_WORDS = new Set(['открытые', 'open']);
const DONE_WORDS = new Set(['сделанные', 'done']);

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

function answer(source: string, columns: string[], rows: QueryRow[]): QueryTable {
  return { source, total: rows.length, columns, rows: rows.slice(0, QUERY_ROWS) };
}

export function registerWikiQueryRoute(router: ComputerRouter, engine: Engine): void {
  const projectNames = () => new Map(engine.LDB.all('projects').map((row) => [Number(row.id), text(row.name)]));

  function tasks(words: readonly string[], projectId: number | null): QueryTable {
    const open = words.some((word) => OPEN_WORDS.has(word));
    const done = words.some((word) => DONE_WORDS.has(word));
    const search = words.filter((word) => !OPEN_WORDS.has(word) && !DONE_WORDS.has(word));
    const rows = engine.L.tasks({ ...(projectId === null ? {} : { project_id: projectId }), done: !open })
      .filter((task) => (done ? Boolean(task.done) : open ? !task.done : true))
      .filter((task) => search.every((word) => text(task.title).toLowerCase().includes(word)))
      .map((task): QueryRow => ({
        kind: 'task',
        id: Number(task.id),
        title: text(task.title),
        values: { Срок: text(task.due), Проект: text(task.project_name), Готово: task.done ? '✓' : '' },
      }));
    return answer('Задачи', ['Срок', 'Проект', 'Готово'], rows);
  }

  /** Whether the user may read the page, by the engine's own rule. */
  function readable(id: unknown): boolean {
    try {
      engine.L.pageGet(id);
      return true;
    } catch {
      return false;
    }
  }

  function pages(words: readonly string[], projectId: number | null): QueryTable {
    const names = projectNames();
    const rows = engine.LDB.all('pages')
      .filter((page) => !page.secret && page.kind !== 'folder')
      .filter((page) => projectId === null || Number(page.project_id) === projectId)
      .filter((page) => words.every((word) => text(page.title).toLowerCase().includes(word)))
      .filter((page) => readable(page.id))
      .sort((a, b) => text(b.updated).localeCompare(text(a.updated)))
      .map((page): QueryRow => ({
        kind: 'page',
        id: Number(page.id),
        title: text(page.title),
        values: { Проект: page.project_id == null ? '' : (names.get(Number(page.project_id)) ?? ''), Обновлено: text(page.updated).slice(0, 10) },
      }));
    return answer('Страницы', ['Проект', 'Обновлено'], rows);
  }

  router.on('POST', '/api/wiki/query', (_query, body) => {
    const fields = isPlainObject(body) ? body : {};
    const words = text(fields.text).toLowerCase().split(/\s+/).filter(Boolean);
    const projectId = fields.project_id == null || fields.project_id === '' ? null : Number(fields.project_id);
    // A query the language does not read is answered with its reason, which the block shows.
    if (!words.length) return { error: QUERY_TEXTS.empty };
    if (projectId !== null && !Number.isSafeInteger(projectId)) return { error: QUERY_TEXTS.project };
    const [source, ...rest] = words;
    if (TASK_WORDS.has(source!)) return tasks(rest, projectId);
    if (PAGE_WORDS.has(source!)) return pages(rest, projectId);
    return { error: QUERY_TEXTS.source };
  });
}
