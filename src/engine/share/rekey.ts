/**
 * New ids for the rows of a project made by the PC's database counters (ids below 10^12), before
 * the project is first shared: counters of two people's PCs would hand out the same ids. Every
 * reference follows the new ids, and each row whose key changed is deleted under its old key
 * through the ordinary deletion, so the user's other devices drop the old rows too.
 */
import { sameId } from '../planner/core.ts';
import type { RowOf, Store, TableName, TableWith } from '../store/index.ts';
import type { ColumnOf } from '../store/rows/columns.ts';
import { present } from '../values.ts';

/** Ids below this were made by the PC's database counters; this engine's ids are about 1.7·10^15. */
export const PC_ID_LIMIT = 1e12;

/** A column of a table that holds the id of a row of another table: table, column, table it refers to. */
type Reference = { [T in TableName]: readonly [T, ColumnOf<RowOf<T>>, TableName] }[TableName];

/** Every column that holds the id of a row of another table. */
export const REFERENCES: readonly Reference[] = [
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
const PROJECT_TABLES: ReadonlyArray<TableWith<'id' | 'project_id'>> = [
  'boards',
  'stages',
  'tasks',
  'pages',
  'kelsor_runs',
  'kelsor_steps',
  'kelsor_scripts',
  'whiteboards',
];
/** Person links name their target by kind and id; only tasks of a project get new ids. */
const LINK_KINDS: ReadonlyArray<readonly [TableName, string]> = [['tasks', 'task']];

const fromPc = (id: unknown): boolean => present(id) && Number.isFinite(Number(id)) && Number(id) < PC_ID_LIMIT;

export function createRekey(store: Pick<Store, 'get' | 'filter' | 'put' | 'del' | 'PK' | 'newId'>): (pid: unknown) => number {
  return function rekey(pid) {
    const project = store.get('projects', String(pid));
    const plan = new Map<TableName, Map<string, number>>();
    const planFor = <T extends TableWith<'id'>>(table: T, rows: readonly RowOf<T>[]) => {
      const ids = plan.get(table) ?? new Map<string, number>();
      for (const row of rows) if (fromPc(row.id)) ids.set(String(row.id), store.newId());
      plan.set(table, ids);
    };
    if (project) planFor('projects', [project]);
    for (const table of PROJECT_TABLES)
      planFor(
        table,
        store.filter(table, (row) => sameId(row.project_id, pid)),
      );
    const taskIds = new Set(store.filter('tasks', (row) => sameId(row.project_id, pid)).map((row) => String(row.id)));
    planFor(
      'task_events',
      store.filter('task_events', (row) => taskIds.has(String(row.task_id))),
    );
    planFor(
      'task_files',
      store.filter('task_files', (row) => taskIds.has(String(row.task_id))),
    );
    const newIdOf = (table: TableName, id: unknown): number | undefined => (present(id) ? plan.get(table)?.get(String(id)) : undefined);

    // Links first: deleting a task deletes the links that point at it.
    for (const [table, kind] of LINK_KINDS) {
      for (const link of store.filter('person_links', (row) => row.target_kind === kind)) {
        const target = newIdOf(table, link.target_id);
        if (target === undefined) continue;
        store.del('person_links', store.PK.person_links(link));
        store.put('person_links', { ...link, target_id: target });
      }
    }

    const columnsOf = new Map<TableName, Array<[string, TableName]>>();
    for (const [table, column, target] of REFERENCES) columnsOf.set(table, [...(columnsOf.get(table) ?? []), [column, target]]);
    /**
     * The row's own id and references that get new ids, by column. Tables of either list are walked
     * alike, some without an id, so the row is read by column name.
     */
    const newIdsIn = <T extends TableName>(table: T, row: RowOf<T>): Record<string, number> => {
      const columns: Record<string, unknown> = row;
      const changes: Record<string, number> = {};
      const ownId = newIdOf(table, columns.id);
      if (ownId !== undefined) changes.id = ownId;
      for (const [column, target] of columnsOf.get(table) ?? []) {
        const next = newIdOf(target, columns[column]);
        if (next !== undefined) changes[column] = next;
      }
      return changes;
    };
    const rewrite = <T extends TableName>(table: T) => {
      for (const row of store.filter(table, () => true)) {
        const changes = newIdsIn(table, row);
        if (Object.keys(changes).length === 0) continue;
        const changed = { ...row, ...changes };
        const oldKey = store.PK[table](row);
        if (store.PK[table](changed) !== oldKey) store.del(table, oldKey);
        store.put(table, changed);
      }
    };
    for (const table of new Set<TableName>([...plan.keys(), ...columnsOf.keys()])) rewrite(table);
    return newIdOf('projects', pid) ?? Number(pid);
  };
}
