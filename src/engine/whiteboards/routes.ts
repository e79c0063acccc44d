/** The whiteboard routes, in the order the route table tries them. */
import type { RouteList } from '../router/index.ts';
import { parse } from '../values.ts';
import { BOARD_CHANGE, BOARD_FILE, ELEMENT_BATCH, ELEMENT_IDS, FIGJAM_IMPORT, NEW_BOARD } from './bodies.ts';
import type { Whiteboards } from './whiteboards.ts';

/**
 * Each body goes through `parse` with its shape from bodies.ts before `boards` gets it, while
 * `params.id` and `params.fid` are handed on as the router gives them. The handlers catch nothing,
 * so whatever `boards` throws goes on to the caller.
 */
export function whiteboardRoutes(boards: Whiteboards): RouteList {
  // The list takes its project from the query: `project_id=7` asks for project 7, while a missing
  // or empty value becomes null, which stands for the boards outside projects.
  return {
    'GET /api/whiteboards': (query) => boards.list(query.project_id ? Number(query.project_id) : null),
    // Boards from templates are built by the computer's and the web version's servers; here a board starts empty.
    'POST /api/whiteboards': (_query, body) => boards.create(parse(body, NEW_BOARD)),
    'POST /api/whiteboards/import/figjam': (_query, body) => boards.importFigJam(parse(body, FIGJAM_IMPORT)),
    'GET /api/whiteboards/{id}': (_query, _body, params) => boards.get(params.id),
    'PATCH /api/whiteboards/{id}': (_query, body, params) => boards.update(params.id, parse(body, BOARD_CHANGE)),
    'DELETE /api/whiteboards/{id}': (_query, _body, params) => {
      // The answer is written here, not taken from `remove`; a removal that throws never reaches
      // it.
      boards.remove(params.id);
      return { ok: true };
    },
    'GET /api/whiteboards/{id}/manifest': (_query, _body, params) => boards.manifest(params.id),
    'POST /api/whiteboards/{id}/elements/get': (_query, body, params) => boards.elementsGet(params.id, parse(body, ELEMENT_IDS)),
    'PUT /api/whiteboards/{id}/elements': (_query, body, params) => boards.put(params.id, parse(body, ELEMENT_BATCH)),
    'GET /api/whiteboards/{id}/files/{fid}': (_query, _body, params) => boards.fileResponse(params.id, params.fid),
    'POST /api/whiteboards/{id}/files': (_query, body, params) => boards.fileAdd(params.id, parse(body, BOARD_FILE)),
  };
}
