/** Shared fixtures of the assistant's tests: an engine with its conversations and a scripted skill list. */
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createConversations, type Conversations } from './conversations.ts';
import { createListEstimate, type ListEstimate } from './list-estimate.ts';
import type { LocalApi } from './local-api.ts';

export const START = '2026-03-02T09:00:00';

export interface DialogEngine extends TestEngine {
  /** The conversation operations over the engine's store, reading the skills below. */
  conv: Conversations;
  estimate: ListEstimate;
  /** What `GET /api/market/installed` answers; a function may throw to fail the request. */
  installed: unknown | (() => unknown);
  /** The paths the skill list was asked with. */
  asked: string[];
}

export async function dialogEngine(): Promise<DialogEngine> {
  const engine = await createTestEngine({ now: START, device: 'a1b2c3d4' });
  const asked: string[] = [];
  const api: LocalApi = async (path) => {
    asked.push(path);
    return typeof setup.installed === 'function' ? (setup.installed as () => unknown)() : setup.installed;
  };
  const estimate = createListEstimate({ core: engine.CORE, settings: () => engine.L.settingsGet() });
  const conv = createConversations({ store: engine.LDB, L: engine.L, core: engine.CORE, api, estimate });
  const setup: DialogEngine = Object.assign(engine, { conv, estimate, installed: [] as unknown, asked });
  return setup;
}

/** Moves the clock on by whole seconds, so that timestamps of later steps differ. */
export function later(engine: TestEngine, seconds = 1): void {
  engine.clock.advance(seconds * 1000);
}
