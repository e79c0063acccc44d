/** The whiteboard routes, in the order the route table tries them. */
import type { Router } from '../router/index.ts';
import type { Whiteboards } from './whiteboards.ts';
import { fieldsOf } from '../router/parse.ts';

export function registerWhiteboardRoutes(router: Router, boards: Whiteboards): void {
  router.on('GET', '/api/whiteboards', (query) => boards.list(query.project_id ? Number(query.project_id) : null));

  router.on('POST', '/api/whiteboards', (_query, body) => {
    // Boards from templates are built by the PC's server; here a board starts empty.
    const { project_id, title } = fieldsOf(body);
    return boards.create(project_id ?? null, title ?? '');
  });

  router.on('POST', '/api/whiteboards/import/figjam', (_query, body) => boards.importFigJam(fieldsOf(body)));

  router.on('GET', '/api/whiteboards/{id}', (_query, _body, params) => boards.get(params.id));

  router.on('PATCH', '/api/whiteboards/{id}', (_query, body, params) => boards.update(params.id, fieldsOf(body)));

  router.on('DELETE', '/api/whiteboards/{id}', (_query, _body, params) => {
    boards.remove(params.id);
    return { ok: true };
  });

  router.on('GET', '/api/whiteboards/{id}/manifest', (_query, _body, params) => boards.manifest(params.id));

  router.on('POST', '/api/whiteboards/{id}/elements/get', (_query, body, params) =>
    boards.elementsGet(params.id, fieldsOf(body).ids ?? []),
  );

  router.on('PUT', '/api/whiteboards/{id}/elements', (_query, body, params) => boards.put(params.id, fieldsOf(body).elements));

  router.on('GET', '/api/whiteboards/{id}/files/{fid}', (_query, _body, params) => boards.fileResponse(params.id, params.fid));

  router.on('POST', '/api/whiteboards/{id}/files', (_query, body, params) => {
    const { fid, mime, data } = fieldsOf(body);
    return boards.fileAdd(params.id, fid, mime ?? '', data ?? '');
  });
}
