/** The routes of projects, boards and stages, registered in the route table's order. */
import { NotFound } from '../errors.ts';
import type { Neighbours } from '../neighbours/index.ts';
import { bool, num, type RouteList } from '../router/index.ts';
import { BOARD_CHANGES, NEW_BOARD, NEW_PROJECT, NEW_STAGE, PROJECT_CHANGES, STAGE_CHANGES } from './bodies.ts';
import { PROJECT_NOT_FOUND, type BoardsArea } from './boards.ts';
import type { PagesArea } from './pages.ts';
import type { ProjectsArea } from './projects.ts';
import { ROW_ORDER } from './task-action-bodies.ts';
import { parse } from '../values.ts';

/**
 * Shared by the handlers that answer success without a row. `as const` protects it at compile time
 * only, so a handler that changed this object would change the answer of the others.
 */
const OK = { ok: true } as const;

/** The operations of the areas these routes call. */
type ProjectRoutesNeeds = Pick<ProjectsArea, 'projects' | 'projectCreate' | 'projectRow' | 'projectUpdate' | 'projectDelete' | 'reorder'> &
  Pick<BoardsArea, 'boards' | 'stages' | 'stageCreate' | 'boardCreate' | 'boardUpdate' | 'boardDelete' | 'stageUpdate' | 'stageDelete'> &
  Pick<PagesArea, 'pages'>;

/**
 * Builds the table keyed by method and path pattern. Handlers get the query, the body and the path
 * parameters, turn path ids into numbers and leave the work to `L`. A body passes through `parse`
 * as an argument of the operation, so when `parse` throws, the operation is never called.
 */
export function projectRoutes(L: ProjectRoutesNeeds, neighbours: Neighbours): RouteList {
  return {
    'GET /api/projects': (query) => {
      // Read once per request, before the loop. Its keys are project ids as text, hence
      // `String(project.id)`; a project without an entry gets `shared: null`, not an absent field.
      const shared = neighbours.share.info();
      return L.projects(bool(query.archived)).map((project) => ({ ...project, shared: shared[String(project.id)] ?? null }));
    },
    'POST /api/projects': (_query, body) => L.projectCreate(parse(body, NEW_PROJECT)),
    'GET /api/projects/{id}': (_query, _body, params) => {
      const id = Number(params.id);
      const project = L.projectRow(id);
      // Must come before the answer is built: spreading a missing row adds nothing, so the client
      // would get three lists without a project.
      if (!project) throw new NotFound(PROJECT_NOT_FOUND);
      return { ...project, boards: L.boards(id), stages: L.stages(id), pages: L.pages(id) };
    },
    'PATCH /api/projects/{id}': (_query, body, params) => {
      L.projectUpdate(Number(params.id), parse(body, PROJECT_CHANGES));
      return OK;
    },
    'DELETE /api/projects/{id}': (_query, _body, params) => {
      L.projectDelete(Number(params.id));
      return OK;
    },
    'POST /api/projects/reorder': (_query, body) => {
      L.reorder('projects', parse(body, ROW_ORDER).ids);
      return OK;
    },
    'POST /api/projects/{id}/stages': (_query, body, params) => {
      // The operation answers a bare id, which is wrapped here; the board route below passes on
      // what `boardCreate` answers.
      const id = L.stageCreate({ project_id: Number(params.id), ...parse(body, NEW_STAGE) });
      return { id };
    },
    'POST /api/projects/{id}/boards': (_query, body, params) => L.boardCreate({ project_id: Number(params.id), ...parse(body, NEW_BOARD) }),
    'PATCH /api/projects/{id}/boards/{bid}': (_query, body, params) => {
      return L.boardUpdate(Number(params.id), Number(params.bid), parse(body, BOARD_CHANGES));
    },
    'DELETE /api/projects/{id}/boards/{bid}': (query, _body, params) => {
      // The target comes from the query, as in `?move_to=7`, because this handler ignores the
      // body.
      L.boardDelete(Number(params.id), Number(params.bid), num(query.move_to));
      return OK;
    },
    'PATCH /api/stages/{id}': (_query, body, params) => {
      L.stageUpdate(Number(params.id), parse(body, STAGE_CHANGES));
      return OK;
    },
    'DELETE /api/stages/{id}': (query, _body, params) => {
      L.stageDelete(Number(params.id), num(query.move_to));
      return OK;
    },
    'POST /api/stages/reorder': (_query, body) => {
      // Uses the same body rules as the project reorder; the table name alone tells `reorder`
      // which rows the ids belong to.
      L.reorder('stages', parse(body, ROW_ORDER).ids);
      return OK;
    },
  };
}
