/**
 * New ids for the rows of a project made by the PC's database counters (ids below 10^12), before
 * the project is first shared: counters of two people's PCs would hand out the same ids. Every
 * reference follows the new ids, and each row whose key changed is deleted under its old key
 * through the ordinary deletion, so the user's other devices drop the old rows too.
 */
import { sameId } from '../planner/core.ts';
import type { Row, Store, TableName } from '../store/index.ts';
import { present } from '../values.ts';

/** Ids below this were made by the PC's database counters; this engine's ids are about 1.7·10^15. */
export const PC_ID_LIMIT = 1e12;

/** Every column that holds the id of a row of another table: table, column, table it refers to. */
export const REFERENCES: ReadonlyArray<readonly [TableName, string, TableName]> = [
  ['boards', 'project_id', 'projects'],
  ['stages', 'project_id', 'projects'],
  ['stages', 'board_id', 'boards'],
  ['tasks', 'project_id', 'projects'],
  ['tasks', 'stage_id', 'stages'],
  ['pages', 'project_id', 'projects'],
  ['pages', 'parent_id', 'pages'],
  ['task_events', 'task_id', 'tasks'],
  ['task_days', 'task_id', 'tasks'],
  ['task_files', 'task_id', 'tasks'],
  ['file_chunks', 'file_id', 'task_files'],
  ['reminders', 'task_id', 'tasks'],
  ['missed_ask', 'task_id', 'tasks'],
  ['missed', 'task_id', 'tasks'],
  ['alert_log', 'task_id', 'tasks'],
  ['kelsor_runs', 'project_id', 'projects'],
  ['kelsor_steps', 'project_id', 'projects'],
  ['kelsor_scripts', 'project_id', 'projects'],
  ['kelsor_scripts', 'step_id', 'kelsor_steps'],
  ['whiteboards', 'project_id', 'projects'],
  ['whiteboard_elements', 'whiteboard_id', 'whiteboards'],
  ['whiteboard_files', 'whiteboard_id', 'whiteboards'],
];

/** Tables whose rows carry the project themselves and get new ids. */
const PROJECT_TABLES: readonly TableName[] = ['boards', 'stages', 'tasks', 'pages', 'kelsor_runs', 'kelsor_steps', 'kelsor_scripts', 'whiteboards'];
/** Person links name their target by kind and id; only tasks of a project get new ids. */
const LINK_KIND_OF: Partial<Record<TableName, string>> = { tasks: 'task' };

const fromPc = (id: unknown): boolean => present(id) && Number.isFinite(Number(id)) && Number(id) < PC_ID_LIMIT;

export function createRekey(store: Pick<Store, 'get' | 'filter' | 'put' | 'del' | 'PK' | 'newId'>): (pid: unknown) => number {
  return function rekey(pid) {
    const project = store.get('projects', String(pid));
    const plan = new Map<TableName, Map<string, number>>();
    const planFor = (table: TableName, rows: readonly Row[]) => {
      const ids = plan.get(table) ?? new Map<string, number>();
      for (const row of rows) if (fromPc(row.id)) ids.set(String(row.id), store.newId());
      plan.set(table, ids);
    };
    if (project) planFor('projects', [project]);
    for (const table of PROJECT_TABLES) planFor(table, store.filter(table, (row) => sameId(row.project_id, pid)));
    const taskIds = new Set(store.filter('tasks', (row) => sameId(row.project_id, pid)).map((row) => String(row.id)));
    planFor('task_events', store.filter('task_events', (row) => taskIds.has(String(row.task_id))));
    planFor('task_files', store.filter('task_files', (row) => taskIds.has(String(row.task_id))));
    const newIdOf = (table: TableName, id: unknown): number | undefined => (present(id) ? plan.get(table)?.get(String(id)) : undefined);

    // Links first: deleting a task deletes the links that point at it.
    for (const [table, kind] of Object.entries(LINK_KIND_OF) as Array<[TableName, string]>) {
      for (const link of store.filter('person_links', (row) => row.target_kind === kind && newIdOf(table, row.target_id) !== undefined)) {
        store.del('person_links', store.PK.person_links(link));
        store.put('person_links', { ...link, target_id: newIdOf(table, link.target_id) });
      }
    }

    const columnsOf = new Map<TableName, Array<[string, TableName]>>();
    for (const [table, column, target] of REFERENCES) columnsOf.set(table, [...(columnsOf.get(table) ?? []), [column, target]]);
    const tables = new Set<TableName>([...plan.keys(), ...columnsOf.keys()]);
    for (const table of tables) {
      for (const row of store.filter(table, () => true)) {
        const changed: Row = { ...row };
        let touched = false;
        const ownId = newIdOf(table, row.id);
        if (ownId !== undefined) {
          changed.id = ownId;
          touched = true;
        }
        for (const [column, target] of columnsOf.get(table) ?? []) {
          const next = newIdOf(target, row[column]);
          if (next !== undefined) {
            changed[column] = next;
            touched = true;
          }
        }
        if (!touched) continue;
        const oldKey = store.PK[table](row);
        if (store.PK[table](changed) !== oldKey) store.del(table, oldKey);
        store.put(table, changed);
      }
    }
    return newIdOf('projects', pid) ?? Number(pid);
  };
}
