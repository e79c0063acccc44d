/** The whiteboard routes, in the order the route table tries them. */
import type { RouteList } from '../router/index.ts';
import type { Whiteboards } from './whiteboards.ts';
import { fieldsOf } from '../router/parse.ts';

export function whiteboardRoutes(boards: Whiteboards): RouteList {
  return {
    'GET /api/whiteboards': (query) => boards.list(query.project_id ? Number(query.project_id) : null),
    'POST /api/whiteboards': (_query, body) => {
      // Boards from templates are built by the PC's server; here a board starts empty.
      const { project_id, title } = fieldsOf(body);
      return boards.create(project_id ?? null, title ?? '');
    },
    'POST /api/whiteboards/import/figjam': (_query, body) => boards.importFigJam(fieldsOf(body)),
    'GET /api/whiteboards/{id}': (_query, _body, params) => boards.get(params.id),
    'PATCH /api/whiteboards/{id}': (_query, body, params) => boards.update(params.id, fieldsOf(body)),
    'DELETE /api/whiteboards/{id}': (_query, _body, params) => {
      boards.remove(params.id);
      return { ok: true };
    },
    'GET /api/whiteboards/{id}/manifest': (_query, _body, params) => boards.manifest(params.id),
    'POST /api/whiteboards/{id}/elements/get': (_query, body, params) =>
      boards.elementsGet(params.id, fieldsOf(body).ids ?? []),
    'PUT /api/whiteboards/{id}/elements': (_query, body, params) => boards.put(params.id, fieldsOf(body).elements),
    'GET /api/whiteboards/{id}/files/{fid}': (_query, _body, params) => boards.fileResponse(params.id, params.fid),
    'POST /api/whiteboards/{id}/files': (_query, body, params) => {
      const { fid, mime, data } = fieldsOf(body);
      return boards.fileAdd(params.id, fid, mime ?? '', data ?? '');
    },
  };
}
