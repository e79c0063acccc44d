/**
 * The pending rows of the CRM's commands: a command waits in one on the device, with the request
 * to its authority once that is sealed, until the authority accepts or refuses it.
 */
import type { Planner } from '../planner/index.ts';
import type { Store } from '../store/index.ts';
import { packed } from './canonical.ts';
import type { CasRequest } from './records.ts';
import type { CrmPendingRow } from './types.ts';
import type { PendingAnswer, ValidCommand } from './api-types.ts';

export interface PendingCommand {
  command: ValidCommand;
  manual: boolean;
  wire?: CasRequest;
}

export const pendingAnswer = (opId: string): PendingAnswer => ({ status: 'pending', op_id: opId });

export function readJson<T>(value: unknown, fallback: T): T {
  try {
    return typeof value === 'string' && value ? (JSON.parse(value) as T) : fallback;
  } catch {
    return fallback;
  }
}

export interface PendingRows {
  row(opId: string): CrmPendingRow | null | undefined;
  commandOf(row: CrmPendingRow): PendingCommand;
  /** Keeps the command waiting for its route; a row already on a route keeps its place. */
  storeWaiting(command: ValidCommand, manual: boolean, route: string): Promise<void>;
}

export function createPendingRows(store: Store, L: Pick<Planner, 'now'>): PendingRows {
  const pendingRow = (opId: string) => store.get('crm_pending', opId);
  const pendingCommand = (row: CrmPendingRow): PendingCommand => readJson<PendingCommand>(row.command, { command: {} as ValidCommand, manual: false });

  async function storeWaiting(command: ValidCommand, manual: boolean, route: string): Promise<void> {
    await store.atomic(() => {
      const row = pendingRow(command.op_id);
      if (row && row.route !== 'resolve') return;
      store.put('crm_pending', {
        op_id: command.op_id,
        command: packed({ ...(row ? pendingCommand(row) : {}), command, manual }),
        route,
        state: 'pending',
        result: '',
        created: row?.created ?? L.now(),
      });
    });
  }

  return { row: pendingRow, commandOf: pendingCommand, storeWaiting };
}
