/** What an engine built in a test runs on: memory, a test clock, no network, no other page. */
import { CORE, type CoreData } from '../core-data/index.ts';
import type { EngineDeps } from '../compose/index.ts';
import { createMemoryPersistence, type Persistence } from '../store/index.ts';
import { createTestClock, recordedSignals, TEST_ORIGIN } from './index.ts';

export interface EngineDepsOptions {
  readonly core?: CoreData;
  readonly persistence?: Persistence;
  /** Where the engine's warnings go, each as the list of what it said. */
  readonly warnings?: unknown[];
}

export function testEngineDeps(options: EngineDepsOptions = {}): EngineDeps {
  const clock = createTestClock('2026-03-02T09:00:00');
  let seed = 1;
  const warnings = options.warnings;
  return {
    persistence: options.persistence ?? createMemoryPersistence(),
    now: clock.now,
    // The same ids in every engine built so, so that their answers compare whole.
    random: () => (seed = (seed * 16807) % 2147483647) / 2147483647,
    broadcast: null,
    page: recordedSignals(),
    console: { warn: (...said: unknown[]) => void warnings?.push(said), error: () => undefined },
    queueMicrotask: (task) => queueMicrotask(task),
    pageAddress: () => `${TEST_ORIGIN}/`,
    fetch: async () => {
      throw new TypeError('Failed to fetch');
    },
    core: options.core ?? CORE,
    version: '0.10.169',
  };
}
