/** The read routes of tasks: lists and pages, kanban pages, the task card, one task, name hints. */
import type { Neighbours } from '../neighbours/index.ts';
import { bool, num } from '../router/parse.ts';
import type { Query } from '../router/types.ts';
import type { DaysArea } from './days.ts';
import { KANBAN_QUERY } from './kanban-query.ts';
import { parse } from '../values.ts';
import type { ListedTask, TaskDetail } from './api-types.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskPeopleArea } from './task-people.ts';
import type { TaskReadArea } from './task-read.ts';
import type { TaskMembers } from './task-members.ts';
import type { RouteList } from '../router/index.ts';

const PAGE_DEFAULT = 60;
const CARD_DEFAULT = 50;

/** Marks every task the user may not edit; the spaces are read once per request. */
function withLocked(neighbours: Neighbours, tasks: ListedTask[]): ListedTask[] {
  const locked = neighbours.share.taskLocks();
  // The views are built afresh for this request, so they take the mark in place.
  for (const task of tasks) task.locked = locked(task.id);
  return tasks;
}

function taskList(L: Pick<TaskListsArea, 'tasks' | 'tasksPage'>, neighbours: Neighbours, query: Query) {
  const filter = {
    project_id: num(query.project_id),
    personal: bool(query.personal),
    done: bool(query.done),
    cards: bool(query.cards),
    search: query.search ?? '',
    assignee: query.assignee ?? '',
    assignee_id: query.assignee_id ?? '',
  };
  const paged = 'limit' in query || 'cursor' in query;
  const sort = query.sort ?? 'position';
  const descending = bool(query.descending);
  if (!paged && sort === 'position' && !descending) return withLocked(neighbours, L.tasks(filter));
  const limit = paged ? (num(query.limit) ?? PAGE_DEFAULT) : null;
  const page = L.tasksPage({ ...filter, limit, cursor: query.cursor ?? '', sort, descending });
  return paged ? { ...page, items: withLocked(neighbours, page.items) } : withLocked(neighbours, page.items);
}

/** The operations of the areas these routes call. */
type TaskReadRoutesNeeds = Pick<TaskReadArea, 'taskCard' | 'taskGet' | 'taskEvents'> &
  Pick<TaskListsArea, 'tasks' | 'tasksPage' | 'kanbanPage'> &
  Pick<TaskPeopleArea, 'assignmentOptions'> &
  Pick<DaysArea, 'taskGetDay'>;

export function taskReadRoutes(L: TaskReadRoutesNeeds, neighbours: Neighbours, members: TaskMembers): RouteList {
  return {
    'GET /api/tasks': (query) => taskList(L, neighbours, query),

    'GET /api/tasks/{id}/card': (query, _body, params) => L.taskCard(Number(params.id), num(query.limit) ?? CARD_DEFAULT, query.cursor ?? ''),

    'POST /api/kanban/cards/query': (_query, body) => L.kanbanPage(parse(body, KANBAN_QUERY)),

    'GET /api/tasks/assignees': async (query) => {
      const pid = num(query.project_id);
      // Without a network the names from tasks and people are still offered.
      const rows = await members(pid).catch(() => []);
      return L.assignmentOptions(pid, rows);
    },

    'GET /api/tasks/{id}': (query, _body, params): TaskDetail => {
      const id = Number(params.id);
      const answer = query.day ? L.taskGetDay(id, query.day) : L.taskGet(id);
      const locked = neighbours.share.taskLocks()(answer.id);
      return { ...answer, events: L.taskEvents(answer.id), locked };
    },
  };
}
