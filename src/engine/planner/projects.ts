/**
 * Projects: the list with open-task counts, creation with a first board and the columns of the
 * project's kind, change, lookup by id or name, ordering by position, and deletion with
 * everything the project holds.
 */
import { Bad, Denied, NotFound } from '../errors.ts';
import { isRowOf, type ProjectRow, type TaskRow, type RowOf, type RowRef } from '../store/index.ts';
import { FIRST_BOARD, inCardScope, PROJECT_NOT_FOUND, type BoardsArea } from './boards.ts';
import type { PlannerContext } from './context.ts';
import { asStored, byPosition, lower, sameId, type PlannerCore } from './core.ts';
import { keptHighest } from './kept-groups.ts';
import { flag, present, text } from '../values.ts';
import type { NewProject, ProjectChanges, ProjectListRow } from './api-types.ts';
import type { ProjectListEntry, ProjectLookup } from './pages.ts';
import type { TaskIndexArea } from './task-index.ts';

export const PROJECT_COLOR = '#2a78d6';
const NAME_NEEDED = 'нужно название';
export const IDS_LIST = 'ids должен быть списком номеров';
const KIND_UNKNOWN = 'вид проекта — одно из: ';
const FOREIGN_SHARED = 'это чужой общий проект — из него можно выйти (О проекте → Участники)';
const OWN_SHARED = 'общий проект удаляется в приложении на компьютере';

export type ReorderTable = 'projects' | 'stages' | 'tasks';

export interface ProjectsArea extends ProjectLookup {
  projects(archived?: boolean): ProjectListRow[];
  projectCreate(project: NewProject): ProjectRow;
  projectUpdate(pid: unknown, patch: ProjectChanges): void;
  projectDelete(pid: unknown): void;
  findProject(ref: unknown): ProjectRow;
  reorder(table: ReorderTable, ids: readonly unknown[] | null): void;
}

/** Deleting a project's tasks, which the tasks' area gives. */
export interface TaskRemoval {
  /** Refuses unless the task may be deleted now; answers the stored row. */
  taskDeleteCheck(tid: unknown): TaskRow;
  taskDelete(tid: unknown): void;
}

const length = (value: unknown) => Array.from(text(value)).length;

/** The operations of the other areas that this one calls. */
type ProjectsNeeds = Pick<PlannerCore, 'now' | 'G'> & Pick<BoardsArea, 'cardScope' | 'putKindStages'> & Pick<TaskIndexArea, 'openTaskRows'> & TaskRemoval;

export function createProjects(ctx: PlannerContext<ProjectsNeeds>): ProjectsArea {
  const { store, L } = ctx;
  const knownKind = (kind: unknown): kind is string => typeof kind === 'string' && Object.hasOwn(ctx.core.project_kinds, kind);
  const lastPosition = keptHighest(store.tables.projects, () => '');

  function projectList(archived = false): ProjectListEntry[] {
    return store
      .all('projects')
      .filter((project) => archived || !flag(project.archived))
      .sort(byPosition)
      .map((project) => ({ ...project, id: Number(project.id) }));
  }

  function projects(archived = false): ProjectListRow[] {
    const scope = L.cardScope();
    const open = new Map<string, number>();
    // The kept open tasks hold every task not done (and the repeating ones, done or not): a planner
    // of years of closed tasks is not read.
    for (const task of L.openTaskRows()) {
      if (!present(task.project_id) || flag(task.done) || inCardScope(scope, task)) continue;
      const key = String(task.project_id);
      open.set(key, (open.get(key) ?? 0) + 1);
    }
    return projectList(archived).map((project) => ({ ...project, open_tasks: open.get(String(project.id)) ?? 0 }));
  }

  function projectCreate({ name, description = '', color = PROJECT_COLOR, kind = 'work' }: NewProject): ProjectRow {
    const title = name.trim();
    if (!title) throw new Bad(NAME_NEEDED);
    const known = knownKind(kind) ? kind : 'work';
    const last = lastPosition('');
    const project = store.put('projects', {
      id: store.newId(),
      name: title,
      description,
      color: color || PROJECT_COLOR,
      position: last === null ? 0 : last + 1,
      archived: 0,
      created: L.now(),
      kind: known,
    });
    const board = store.put('boards', { id: store.newId(), project_id: project.id, name: FIRST_BOARD, position: 0, created: L.now() });
    L.putKindStages(project.id, known, board.id);
    return project;
  }

  function projectRow(pid: unknown): ProjectRow | null {
    return present(pid) ? store.get('projects', String(pid)) : null;
  }

  function projectUpdate(pid: unknown, changes: ProjectChanges): void {
    const project = projectRow(pid);
    // A change of a project that is gone would otherwise answer success having changed nothing.
    if (!project) throw new NotFound(PROJECT_NOT_FOUND);
    // Creation falls back to "work" for an unknown kind; a change stores what it gets, so it must be known.
    if (Object.hasOwn(changes, 'kind') && !knownKind(changes.kind)) throw new Bad(`${KIND_UNKNOWN}${Object.keys(ctx.core.project_kinds).join(', ')}`);
    // Ordering alone is not guarded, as a reorder of projects is not.
    if (Object.keys(changes).some((key) => key !== 'position')) L.G(project.id, 'admin', 'projects', project.id);
    if (Object.keys(changes).length) store.patch('projects', String(project.id), asStored<ProjectRow>(changes));
  }

  function projectDelete(pid: unknown): void {
    const role = ctx.neighbours.share.projectRole(pid);
    if (role) throw new Denied(role === 'owner' ? OWN_SHARED : FOREIGN_SHARED);
    const belongs = (row: { project_id: RowRef }) => sameId(row.project_id, pid);
    const tasks = store.filter('tasks', belongs);
    // Every task is checked before the first goes, so that a refusal leaves the project whole.
    for (const task of tasks) L.taskDeleteCheck(task.id);
    for (const task of tasks) L.taskDelete(task.id);
    for (const stage of store.filter('stages', belongs)) store.del('stages', String(stage.id));
    for (const board of store.filter('boards', belongs)) store.del('boards', String(board.id));
    for (const page of store.filter('pages', belongs)) store.del('pages', String(page.id));
    const whiteboards = ctx.neighbours.whiteboards;
    for (const whiteboard of whiteboards.list(Number(pid))) whiteboards.remove(Number(whiteboard.id));
    store.del('projects', String(pid));
  }

  function findProject(ref: unknown): ProjectRow {
    if (typeof ref === 'number' || (typeof ref === 'string' && /^\d+$/.test(ref))) {
      // Stored ids are written without leading zeros; "012" names project 12.
      const project = projectRow(typeof ref === 'string' ? ref.replace(/^0+(?=\d)/, '') : ref);
      if (project) return project;
    } else {
      const wanted = lower(ref);
      let best: ProjectRow | null = null;
      for (const project of store.all('projects')) {
        if (flag(project.archived) || !lower(project.name).includes(wanted)) continue;
        if (!best || length(project.name) < length(best.name)) best = project;
      }
      if (best) return best;
    }
    const names = projects()
      .map((project) => text(project.name))
      .join(', ');
    throw new NotFound(`проект «${text(ref)}» не найден; есть проекты: ${names}`);
  }

  function reorder(table: ReorderTable, ids: readonly unknown[] | null): void {
    if (ids === null) return;
    const named = (id: unknown) => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? store.get(table, id) : null);
    const rows = ids.map(named);
    // Stages need the edit right on every one, checked before the first position changes; of
    // tasks, the ones the user may not edit keep their places while the others are ordered.
    for (const row of rows) if (row && isRowOf('stages', table, row)) L.G(row.project_id, 'edit', table, row.id);
    const mayEdit = (row: RowOf<ReorderTable>) => {
      if (!isRowOf('tasks', table, row)) return true;
      try {
        L.G(row.project_id, 'edit', table, row.id);
        return true;
      } catch (error) {
        if (error instanceof Denied) return false;
        throw error;
      }
    };
    const allowed = rows.map((row) => row !== null && mayEdit(row));
    rows.forEach((row, index) => {
      if (row && allowed[index] && row.position !== index) store.patch(table, String(row.id), { position: index });
    });
  }

  return { projects, projectList, projectCreate, projectUpdate, projectDelete, findProject, projectRow, reorder };
}
