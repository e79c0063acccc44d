/** The routes of the assistant's knowledge files, in the route table's order. */
import type { RouteList } from '../router/index.ts';
import { parse } from '../values.ts';
import { KB_FILE, REMEMBERED_NOTE } from './kb-bodies.ts';
import type { KbFilesArea } from './kb-files.ts';

/** The wiki is kept by the PC application; its changes reach the phone by sync. */
export const WIKI_ON_PC = 'Вики помощника ведёт приложение на компьютере — изменения придут сюда при синхронизации.';
const SEARCH_LIMIT = 8;
const OK = { ok: true } as const;

export function kbRoutes(L: Pick<KbFilesArea, 'kbFiles' | 'SPACE_NAMES' | 'remember' | 'kbDelete' | 'kbSearch' | 'kbRead' | 'kbWrite'>): RouteList {
  return {
    'GET /api/kb': () => ({ files: L.kbFiles(), spaces: L.SPACE_NAMES }),
    'POST /api/kb/remember': (_query, body) => {
      const note = parse(body, REMEMBERED_NOTE);
      return { path: L.remember(note.text, note.title) };
    },
    'DELETE /api/kb/file': (query) => {
      L.kbDelete(query.path);
      return OK;
    },
    'POST /api/kb/wiki/process': () => ({ log: WIKI_ON_PC, pages: [] }),
    'GET /api/kb/search': (query) => L.kbSearch(query.q_ ?? '', SEARCH_LIMIT),
    'GET /api/kb/file': (query) => ({ path: query.path, text: L.kbRead(query.path) }),
    'PUT /api/kb/file': (_query, body) => {
      const file = parse(body, KB_FILE);
      L.kbWrite(file.path, file.text);
      return OK;
    },
    'POST /api/kb/reindex': () => ({ files: L.kbFiles().length }),
  };
}
