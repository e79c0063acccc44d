/**
 * The CRM's pass of the sync loop: cards whose history has yet to move to their authority,
 * commands still waiting, and the boards to read from their authorities. Each card, command and
 * board fails alone; the next pass tries again.
 */
import type { CrmOptions } from '../neighbours/index.ts';
import type { SpaceMap } from '../share/index.ts';
import type { Store } from '../store/index.ts';
import { flag } from '../values.ts';
import type { Authority } from './authority.ts';
import type { PendingRows } from './pending.ts';
import type { Records } from './records.ts';
import type { ValidCommand } from './api-types.ts';

export interface ExchangeDeps {
  store: Store;
  authority: Authority;
  records: Records;
  pending: PendingRows;
  spaces(): SpaceMap;
  execute(command: unknown, options?: CrmOptions): Promise<unknown>;
  adopt(command: ValidCommand, route: string): Promise<boolean>;
}

export async function exchangePass({ store, authority, records, pending, spaces, execute, adopt }: ExchangeDeps): Promise<void> {
  const quietly = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch {
      // Each card, command and board fails alone; the next pass tries again.
    }
  };
  for (const card of store.all('crm_cards')) {
    if (card.authority && !card.authority.startsWith('migrating:')) continue;
    await quietly(async () => {
      const command = {
        action: 'upsert',
        op_id: '',
        project_id: card.project_id,
        board_id: card.board_id,
        source: card.source,
        external_user_id: card.external_user_id,
      } as ValidCommand;
      const route = await authority.routeFor(command, true);
      if (route) await adopt(command, route);
    });
  }
  for (const row of store.filter('crm_pending', (row) => row.state === 'pending')) {
    const stored = pending.commandOf(row);
    await quietly(() => execute(stored.command, { manual: stored.manual }));
  }
  const boards = new Map<string, [string, number, number]>();
  for (const board of store.filter('boards', (row) => flag(row.cards))) {
    const pid = Number(board.project_id);
    const bid = Number(board.id);
    await quietly(async () => {
      const route = await authority.routeFor({ project_id: pid, board_id: bid }, false);
      if (route) boards.set(`${route}|${pid}|${bid}`, [route, pid, bid]);
    });
  }
  for (const [space, entry] of Object.entries(spaces())) {
    if (entry.place?.kind !== 'task') continue;
    for (const board of store.filter('boards', (row) => flag(row.cards) && Number(row.project_id) === Number(entry.project_id))) {
      const route = `space:${space}`;
      boards.set(`${route}|${board.project_id}|${board.id}`, [route, Number(board.project_id), Number(board.id)]);
    }
  }
  for (const [route, pid, bid] of boards.values()) await quietly(() => records.pull(route, pid, bid));
}
