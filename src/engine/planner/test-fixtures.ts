/** Shared fixtures of the planner's tests: a fresh engine, stored tasks, a sharing stand-in. */
import { Denied } from '../errors.ts';
import type { ShareOperation, SharingServices } from '../neighbours/index.ts';
import type { Store, TaskRow } from '../store/index.ts';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';

/** Monday 2 March 2026, 09:00 local time. */
export const MONDAY = '2026-03-02T09:00:00';

export function plannerEngine(options: TestEngineOptions = {}): Promise<TestEngine> {
  return createTestEngine({ now: MONDAY, ...options });
}

/** Stores a task row as the task records keep it; only the given fields differ from a plain open task. */
export function putTask(LDB: Store, fields: Partial<TaskRow> = {}) {
  return LDB.put('tasks', {
    id: LDB.newId(),
    project_id: null,
    stage_id: null,
    title: 'дело',
    done: 0,
    done_at: '',
    kind: '',
    repeat_days: '',
    created: '2026-03-01T10:00:00',
    updated: '2026-03-01T10:00:00',
    ...fields,
  });
}

export interface ShareStandIn {
  role: string;
  hidden: number[];
  /** Every guard call, as [project, operation, table, row]. */
  calls: unknown[][];
}

/**
 * Makes the engine see the user with one role in every project: "view" allows viewing only,
 * any other non-empty role everything; boards listed in `hidden` are hidden places.
 */
export function shareAs(engine: TestEngine, role: string, hidden: number[] = []): ShareStandIn {
  const state: ShareStandIn = { role, hidden, calls: [] };
  const allows = (_role: string, operation: ShareOperation) => state.role !== 'view' || operation === 'view';
  const share: SharingServices = {
    ...engine.neighbours.share,
    guard: (projectId, operation = 'edit', table = '', rowId) => {
      state.calls.push([projectId, operation, table, rowId]);
      if (!allows(state.role, operation)) throw new Denied();
    },
    allows,
    projectRole: () => state.role,
    hiddenPlaces: (kind) => new Set(kind === 'board' ? state.hidden : []),
    effectiveRole: () => state.role,
    rowRoles: () => () => state.role,
    spaceRoles: () => () => state.role,
  };
  engine.neighbours.share = share;
  return state;
}

/** Makes the sharing services close the given pages (and only them) to the user. */
export function hidePages(engine: TestEngine, ids: readonly unknown[]): void {
  const closed = new Set(ids.map(String));
  const share = engine.neighbours.share;
  engine.neighbours.share = {
    ...share,
    effectiveRole: (projectId, table, rowId) => (table === 'pages' && closed.has(String(rowId)) ? 'hidden' : share.effectiveRole(projectId, table, rowId)),
    rowRoles: () => {
      const roleOf = share.rowRoles();
      return (projectId, table, rowId) => (table === 'pages' && closed.has(String(rowId)) ? 'hidden' : roleOf(projectId, table, rowId));
    },
    // A closed page is no place of the rights, so no space's rows all take one role any more.
    spaceRoles: () => () => null,
  };
}
