/**
 * Stand-ins for operations of planner areas not built yet (task records, pages, task lookup),
 * reduced to what projects and the task pickers need of them now. Each is replaced by the real
 * operation of the same name when its area arrives; until then they keep the same contract.
 */
import { Bad, NotFound } from '../errors.ts';
import type { Row } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, lower, present, sameId, text } from './core.ts';
import { personName, type MemberRow } from './task-people.ts';

const CRM_DELETE = 'Удалите CRM-карточку через команду с проверкой версии';

export interface StandIns {
  /** Refuses unless the task may be deleted now; answers the stored row. */
  taskDeleteCheck(tid: unknown): Row;
  taskDelete(tid: unknown): void;
  /** The visible pages of a project (personal pages without one), without their content. */
  pages(pid: unknown): Row[];
  /** Name suggestions for the people fields: names on tasks, people of the base, then members. */
  assignees(pid?: unknown, members?: readonly MemberRow[]): string[];
}

export function createStandIns(ctx: PlannerContext): StandIns {
  const { store, L } = ctx;

  function taskDeleteCheck(tid: unknown): Row {
    const task = present(tid) ? store.get('tasks', String(tid)) : null;
    if (task && present(task.crm_uid) && !ctx.neighbours.crm.inside()) throw new Bad(CRM_DELETE);
    if (!task || !L.taskVisible()(task)) throw new NotFound(`задача #${text(tid)} не найдена`);
    L.G(task.project_id, 'delete', 'tasks', task.id);
    return task;
  }

  function taskDelete(tid: unknown): void {
    const task = taskDeleteCheck(tid);
    const ofTask = (row: Row) => sameId(row.task_id, task.id);
    for (const file of store.filter('task_files', ofTask)) {
      for (const chunk of store.filter('file_chunks', (row) => sameId(row.file_id, file.id))) {
        store.del('file_chunks', store.PK.file_chunks(chunk));
      }
      store.del('task_files', String(file.id));
    }
    for (const reminder of store.filter('reminders', ofTask)) store.del('reminders', String(reminder.id));
    for (const event of store.filter('task_events', ofTask)) store.del('task_events', String(event.id));
    for (const day of store.filter('task_days', ofTask)) store.del('task_days', store.PK.task_days(day));
    store.del('tasks', String(task.id));
  }

  function pages(pid: unknown): Row[] {
    const share = ctx.neighbours.share;
    return store
      .filter('pages', (page) => (present(pid) ? sameId(page.project_id, pid) : !present(page.project_id)))
      .filter((page) => share.effectiveRole(page.project_id, 'pages', page.id) !== 'hidden')
      .sort(byPosition)
      .map(({ content: _content, ...page }) => page);
  }

  function assignees(pid: unknown = null, members: readonly MemberRow[] = []): string[] {
    const names: string[] = [];
    const seen = new Set<string>();
    const add = (value: unknown) => {
      const name = personName(value);
      if (name && !seen.has(lower(name))) {
        seen.add(lower(name));
        names.push(name);
      }
    };
    const newest = (a: Row, b: Row) => (text(a.updated) < text(b.updated) ? 1 : text(a.updated) > text(b.updated) ? -1 : 0);
    for (const task of store.filter('tasks', (row) => !present(pid) || sameId(row.project_id, pid)).sort(newest)) {
      add(task.assignee);
      add(task.responsible);
    }
    for (const person of store.all('people')) add(person.name);
    for (const member of members) add(text(member.name).trim() ? member.name : member.public_id);
    return names;
  }

  return { taskDeleteCheck, taskDelete, pages, assignees };
}
