/** The task routes of files: a task's list, attaching, reading the bytes and deleting. */
import type { Planner } from './context.ts';
import { fileResponse } from './file-response.ts';
import type { TaskRouteHandlers } from './task-routes.ts';
import { fieldsOf } from '../router/parse.ts';

export function fileRoutes(L: Planner): TaskRouteHandlers {
  return {
    'GET /api/tasks/{id}/files': (_query, _body, params) => L.filesFor(Number(params.id)),

    'POST /api/tasks/{id}/files': (_query, body, params) => {
      const { name, data, mime } = fieldsOf(body);
      return L.fileAdd(Number(params.id), name, data, mime ?? '');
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
