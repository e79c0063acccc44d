/** The routes of projects, boards and stages, registered in the route table's order. */
import { NotFound } from '../errors.ts';
import type { Neighbours } from '../neighbours/index.ts';
import { bool, fieldsOf, num, type RouteList } from '../router/index.ts';
import { PROJECT_NOT_FOUND, STAGE_COLOR } from './boards.ts';
import type { Planner } from './context.ts';
import {
  BOARD_CREATE_RULES,
  BOARD_PATCH_RULES,
  PROJECT_CREATE_RULES,
  PROJECT_PATCH_RULES,
  STAGE_CREATE_RULES,
  STAGE_PATCH_RULES,
} from './input-rules.ts';
import { PROJECT_COLOR } from './projects.ts';
import { checkFields } from '../values.ts';

const OK = { ok: true } as const;

/** 1 for true or a non-zero number, else 0. */
function doneFlag(value: unknown): 0 | 1 {
  const number = Number(value);
  return value === true || (typeof value !== 'boolean' && Number.isFinite(number) && number !== 0) ? 1 : 0;
}

export function projectRoutes(L: Planner, neighbours: Neighbours): RouteList {
  return {
    'GET /api/projects': (query) => {
      const shared = neighbours.share.info();
      return L.projects(bool(query.archived)).map((project) => ({ ...project, shared: shared[String(project.id)] ?? null }));
    },
    'POST /api/projects': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields(fields, PROJECT_CREATE_RULES);
      const { name, description, color, kind } = fields;
      return L.projectCreate(name, description ?? '', color || PROJECT_COLOR, kind || 'work');
    },
    'GET /api/projects/{id}': (_query, _body, params) => {
      const id = Number(params.id);
      const project = L.projectRow(id);
      if (!project) throw new NotFound(PROJECT_NOT_FOUND);
      return { ...project, boards: L.boards(id), stages: L.stages(id), pages: L.pages(id) };
    },
    'PATCH /api/projects/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), PROJECT_PATCH_RULES);
      L.projectUpdate(Number(params.id), body);
      return OK;
    },
    'DELETE /api/projects/{id}': (_query, _body, params) => {
      L.projectDelete(Number(params.id));
      return OK;
    },
    'POST /api/projects/reorder': (_query, body) => {
      L.reorder('projects', fieldsOf(body).ids);
      return OK;
    },
    'POST /api/projects/{id}/stages': (_query, body, params) => {
      const fields = fieldsOf(body);
      checkFields(fields, STAGE_CREATE_RULES);
      const id = L.stageCreate(
        Number(params.id),
        fields.name || 'Новый этап',
        fields.color || STAGE_COLOR,
        doneFlag(fields.is_done),
        num(fields.board_id),
        fields.milestone_id ?? '',
        fields.contact_state ?? '',
      );
      return { id };
    },
    'POST /api/projects/{id}/boards': (_query, body, params) => {
      const fields = fieldsOf(body);
      checkFields(fields, BOARD_CREATE_RULES);
      return L.boardCreate(
        Number(params.id),
        fields.name ?? '',
        fields.kind || null,
        fields.first_name || L.FIRST_BOARD,
        bool(fields.cards) || fields.cards === 1,
        fields.preset || null,
      );
    },
    'PATCH /api/projects/{id}/boards/{bid}': (_query, body, params) => {
      checkFields(fieldsOf(body), BOARD_PATCH_RULES);
      return L.boardUpdate(Number(params.id), Number(params.bid), body);
    },
    'DELETE /api/projects/{id}/boards/{bid}': (query, _body, params) => {
      L.boardDelete(Number(params.id), Number(params.bid), num(query.move_to));
      return OK;
    },
    'PATCH /api/stages/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), STAGE_PATCH_RULES);
      L.stageUpdate(Number(params.id), body);
      return OK;
    },
    'DELETE /api/stages/{id}': (query, _body, params) => {
      L.stageDelete(Number(params.id), num(query.move_to));
      return OK;
    },
    'POST /api/stages/reorder': (_query, body) => {
      L.reorder('stages', fieldsOf(body).ids);
      return OK;
    },
  };
}
