/** The routes of the assistant's knowledge files, in the route table's order. */
import { Bad } from '../errors.ts';
import type { RouteList } from '../router/index.ts';
import type { Planner } from './context.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export const NOTHING_TO_REMEMBER = 'нечего запоминать';
/** The wiki is kept by the PC application; its changes reach the phone by sync. */
export const WIKI_ON_PC = 'Вики помощника ведёт приложение на компьютере — изменения придут сюда при синхронизации.';
const SEARCH_LIMIT = 8;
const OK = { ok: true } as const;

export function kbRoutes(L: Planner): RouteList {
  return {
    'GET /api/kb': () => ({ files: L.kbFiles(), spaces: L.SPACE_NAMES }),
    'POST /api/kb/remember': (_query, body) => {
      const { text: note, title } = fieldsOf(body);
      if (!text(note).trim()) throw new Bad(NOTHING_TO_REMEMBER);
      return { path: L.remember(note, title ?? '') };
    },
    'DELETE /api/kb/file': (query) => {
      L.kbDelete(query.path);
      return OK;
    },
    'POST /api/kb/wiki/process': () => ({ log: WIKI_ON_PC, pages: [] }),
    'GET /api/kb/search': (query) => L.kbSearch(query.q_ ?? '', SEARCH_LIMIT),
    'GET /api/kb/file': (query) => ({ path: query.path, text: L.kbRead(query.path) }),
    'PUT /api/kb/file': (_query, body) => {
      const { path, text: content } = fieldsOf(body);
      L.kbWrite(path, content ?? '');
      return OK;
    },
    'POST /api/kb/reindex': () => ({ files: L.kbFiles().length }),
  };
}
