/** The task routes of files: a task's list, attaching, reading the bytes and deleting. */
import { NEW_FILE, withFields } from './bodies.ts';
import { fileResponse } from './file-response.ts';
import type { RouteList } from '../router/index.ts';
import type { FilesArea } from './files.ts';
import { parse } from '../values.ts';

export function fileRoutes(L: Pick<FilesArea, 'filesFor' | 'fileAdd' | 'fileGet' | 'fileBytes' | 'fileDelete'>): RouteList {
  return {
    'GET /api/tasks/{id}/files': (_query, _body, params) => L.filesFor(Number(params.id)),

    'POST /api/tasks/{id}/files': (_query, body, params) => {
      // A file without its data has nothing to keep.
      const file = parse(withFields(body, ['data']), NEW_FILE);
      return L.fileAdd({ task_id: Number(params.id), ...file });
    },

    'GET /api/files/{id}': (_query, _body, params) => {
      const id = Number(params.id);
      return fileResponse(L.fileGet(id), L.fileBytes(id));
    },

    'DELETE /api/files/{id}': (_query, _body, params) => {
      L.fileDelete(Number(params.id));
      return { ok: true };
    },
  };
}
