/** The routes of the assistant's knowledge files, in the route table's order. */
import { Bad } from '../errors.ts';
import type { RouteList } from '../router/index.ts';
import type { Planner } from './context.ts';
import { parse, text, type BodyParser } from '../values.ts';

export const NOTHING_TO_REMEMBER = 'нечего запоминать';
/** The wiki is kept by the PC application; its changes reach the phone by sync. */
export const WIKI_ON_PC = 'Вики помощника ведёт приложение на компьютере — изменения придут сюда при синхронизации.';
const SEARCH_LIMIT = 8;
const OK = { ok: true } as const;

/** A note to remember, with an optional title; a note of only spaces is none. */
export const REMEMBERED_NOTE: BodyParser<{ text: string; title: string }> = {
  rules: {},
  read: (fields) => {
    const note = text(fields.text);
    if (!note.trim()) throw new Bad(NOTHING_TO_REMEMBER);
    return { text: note, title: text(fields.title) };
  },
};

/** A knowledge file as written: the path decides whether it may be, the text is stored as text. */
export const KB_FILE: BodyParser<{ path: unknown; text: string }> = {
  rules: {},
  read: (fields) => ({ path: fields.path, text: text(fields.text) }),
};

export function kbRoutes(L: Planner): RouteList {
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
