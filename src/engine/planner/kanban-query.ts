/**
 * The request of a kanban board's cards, as its route and the assistant's tool send it: read once,
 * refused with 400 and the same text wherever it comes from.
 */
import { bool } from '../router/parse.ts';
import { isPageLimit, LIMIT_MESSAGE } from './paging.ts';
import { isPlainObject, present, text, type BodyParser } from '../values.ts';
import type { KanbanQuery } from './api-types.ts';

const KANBAN_BODY = 'Запрос канбана должен быть объектом';
const STAGES_LIST = 'stages должен быть списком названий столбцов';
const PROJECT_NEEDED = 'Укажите проект: номер или название';
const BOARD_TEXT = 'board должен быть названием канбана';
const KANBAN_LIMIT = 100;

const absent = (value: unknown) => value === undefined || value === null;
/** A flag of the request: true, "true", "1" or 1. */
const onFlag = (value: unknown) => bool(value) || value === 1;

export const KANBAN_QUERY: BodyParser<KanbanQuery> = {
  body: (body) => (isPlainObject(body) ? null : KANBAN_BODY),
  needs: ['project'],
  // In this order: the first broken field is the one refused.
  rules: {
    limit: (value) => (absent(value) || isPageLimit(value) ? null : LIMIT_MESSAGE),
    stages: (value) => (absent(value) || Array.isArray(value) ? null : STAGES_LIST),
    board: (value) => (!present(value) || typeof value === 'string' ? null : BOARD_TEXT),
    project: (value) => (absent(value) ? PROJECT_NEEDED : null),
  },
  read: (request) => ({
    project: request.project,
    board: text(request.board),
    stages: Array.isArray(request.stages) ? request.stages : [],
    search: text(request.search),
    include_done: onFlag(request.include_done),
    limit: isPageLimit(request.limit) ? request.limit : KANBAN_LIMIT,
    cursor: request.cursor,
    sort: request.sort ?? 'position',
    descending: onFlag(request.descending),
  }),
};
