/*
 * Checks that a change asked of the computer's own routes copes with a store held by a
 * transaction, and is answered with its text already among the writes. The engine runs over a
 * gated persistence that is attached once the engine's LDB exists, and the routes are built over
 * that same engine. The request's goal is then looked for in the recorded writes.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { gatedDatabase } from '../../src/engine/testing/gated-database.ts';
import { createTestEngine } from '../../src/engine/testing/index.ts';
import { createOpenings } from './features/openings.ts';
import { createPcRoutes } from './routes.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe("the computer's own routes over the engine's store", () => {
  it('start a change only once no transaction holds the store, and answer it once it is on disk', async () => {
    const disk = gatedDatabase();
    const engine = await createTestEngine({ persistence: disk.persistence });
    disk.attach(engine.LDB);
    engine.LDB.setKv('weblink', { token: 'test-token', account: { id: 1, email: 'a@b.c', login: 'a' }, data_pending: false });
    const db = new Database(':memory:');
    const folder = mkdtempSync(join(tmpdir(), 'velm-own-routes-'));
    cleanups.push(() => {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    });
    const { router } = createPcRoutes({
      db,
      engine,
      origin: () => 'http://127.0.0.1',
      now: () => Date.parse('2026-03-02T09:00:00Z'),
      folder,
      openings: createOpenings(),
      siteUrl: () => BUILD_SETTINGS.siteUrl,
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    // The writes of the start are let through first and then dropped from the record, so the
    // search below sees the ones made from here on.
    await engine.settle();
    engine.persistence.writes.length = 0;
    // A transaction (the sync loop's, say) holds the store when the request comes.
    await disk.whileHeld(() => undefined)();
    const reply = await router.handle('/api/agent-tasks', { method: 'POST', body: JSON.stringify({ goal: 'Собрать отчёт' }) });
    expect(reply.status).toBe(200);
    const stored = engine.persistence.writes.flatMap((write) => write.rows.map(([, record]) => record?.row?.content));
    expect(stored).toContain('Собрать отчёт');
  });
});
