/**
 * What the web version's server keeps for each account beside its engine, as the computer keeps
 * it for its own: the assistant's memory, the knowledge space's templates, the agent's briefing
 * and the general rules page, the pages' query blocks and the inbox's triage. What needs the
 * computer itself (its folders and programs, a file written where the user points) stays the
 * computer's. The records live in the account's database, the memory's pages in its folder.
 */
import { join } from 'node:path';
import type { ComputerRouter } from '../pc/features/computer-router.ts';
import { registerInboxTriageRoute } from '../pc/features/inbox-triage.ts';
import { registerMemoryRoutes } from '../pc/features/memory.ts';
import { createMemoryKeeper } from '../pc/features/memory-keeper.ts';
import { createPcSettings } from '../pc/features/pc-settings.ts';
import { registerWikiAgentRoutes } from '../pc/features/wiki-agent.ts';
import { registerWikiQueryRoute } from '../pc/features/wiki-query.ts';
import type { AccountEngine } from './engines.ts';

export function registerAccountFeatures(router: ComputerRouter, account: AccountEngine, now: () => number): void {
  const { engine, db } = account;
  const settings = createPcSettings(db);
  const kbFolder = join(account.folder, 'kb');
  const keeper = createMemoryKeeper({ db, engine, settings, folder: join(kbFolder, 'memory'), now });
  registerMemoryRoutes(router, { db, engine, settings, kbFolder, now, keeper });
  registerWikiAgentRoutes(router, { engine });
  registerWikiQueryRoute(router, engine);
  registerInboxTriageRoute(router, engine);
}
