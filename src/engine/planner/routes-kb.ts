/** The routes of the assistant's knowledge files, in the route table's order. */
import { Bad } from '../errors.ts';
import type { Router } from '../router/index.ts';
import type { Planner } from './context.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export const NOTHING_TO_REMEMBER = 'нечего запоминать';
/** The wiki is kept by the PC application; its changes reach the phone by sync. */
export const WIKI_ON_PC = 'Вики помощника ведёт приложение на компьютере — изменения придут сюда при синхронизации.';
const SEARCH_LIMIT = 8;
const OK = { ok: true } as const;

export function registerKbRoutes(router: Router, L: Planner): void {
  router.on('GET', '/api/kb', () => ({ files: L.kbFiles(), spaces: L.SPACE_NAMES }));

  router.on('POST', '/api/kb/remember', (_query, body) => {
    const { text: note, title } = fieldsOf(body);
    if (!text(note).trim()) throw new Bad(NOTHING_TO_REMEMBER);
    return { path: L.remember(note, title ?? '') };
  });

  router.on('DELETE', '/api/kb/file', (query) => {
    L.kbDelete(query.path);
    return OK;
  });

  router.on('POST', '/api/kb/wiki/process', () => ({ log: WIKI_ON_PC, pages: [] }));

  router.on('GET', '/api/kb/search', (query) => L.kbSearch(query.q_ ?? '', SEARCH_LIMIT));

  router.on('GET', '/api/kb/file', (query) => ({ path: query.path, text: L.kbRead(query.path) }));

  router.on('PUT', '/api/kb/file', (_query, body) => {
    const { path, text: content } = fieldsOf(body);
    L.kbWrite(path, content ?? '');
    return OK;
  });

  router.on('POST', '/api/kb/reindex', () => ({ files: L.kbFiles().length }));
}
