/**
 * The main conversation, which always exists, and the active conversation, which a request that
 * names none addresses.
 */
import { compareCodePoints } from '../planner/paging.ts';
import type { RowOf, Store } from '../store/index.ts';
import type { ConversationRow } from '../store/rows/assistant.ts';
import { byId } from './message-rows.ts';
import { MAIN_TITLE } from './titles.ts';
import { flag, text } from '../values.ts';

const MAIN_KIND = 'main';

export const isMain = (row: Pick<RowOf<'conversations'>, 'kind'>) => row.kind === MAIN_KIND;

/** The moment a conversation was last made active; rows from before that was kept use their last change. */
const openedOf = (row: Pick<RowOf<'conversations'>, 'opened' | 'updated'>) => text(row.opened) || text(row.updated);

export interface MainDeps {
  store: Pick<Store, 'all' | 'put' | 'patch' | 'newId' | 'chatOrigin'>;
  now(): string;
}

/**
 * Makes sure one conversation is the main one: on an empty table a new "Главный чат"; on rows
 * stored before dialogues had kinds, the oldest "Главный чат", else the oldest row.
 */
export function ensureMain(deps: MainDeps): ConversationRow {
  const rows = deps.store.all('conversations');
  const main = rows.find(isMain);
  if (main) return main;
  if (!rows.length) {
    const now = deps.now();
    return deps.store.put('conversations', {
      id: deps.store.newId(),
      title: MAIN_TITLE,
      kind: MAIN_KIND,
      title_auto: 0,
      created: now,
      updated: now,
      opened: now,
      origin: deps.store.chatOrigin(),
    });
  }
  rows.sort(byId);
  const chosen = rows.find((row) => row.title === MAIN_TITLE) ?? rows[0]!;
  return deps.store.patch('conversations', chosen.id, {
    kind: MAIN_KIND,
    title_auto: 0,
    opened: openedOf(chosen),
  })!;
}

/** The non-archived conversation opened last (the greater id on a tie), else the main one. */
export function activeOf<R extends RowOf<'conversations'>>(rows: readonly R[], main: R): R {
  let active: R | null = null;
  for (const row of rows) {
    if (flag(row.archived)) continue;
    if (!active) {
      active = row;
      continue;
    }
    const order = compareCodePoints(openedOf(row), openedOf(active));
    if (order > 0 || (order === 0 && Number(row.id) > Number(active.id))) active = row;
  }
  return active ?? main;
}
