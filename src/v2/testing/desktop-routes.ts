/**
 * The computer's own routes for a happy-dom screen test: the personal skills, their runs and
 * schedules and the mailboxes live in the PC server's routes, not in the page's engine. Requests
 * the test engine has no route for go to those routes instead, built in this process over an SQLite
 * database in memory and a temporary folder, so a screen of the skill modules is drawn from what
 * the computer holds and its writes read back from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startPcEngine } from '../../../server/pc/engine.ts';
import { createOpenings } from '../../../server/pc/features/openings.ts';
import { createPcRoutes, serves } from '../../../server/pc/routes.ts';
import { oneAtATime } from '../../testing/one-at-a-time.ts';
import type { Seed } from './seed.ts';

const ORIGIN = 'http://127.0.0.1';

export interface DesktopRoutes {
  /** One request to the computer's routes, as its own page sends it. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: any }>;
  /**
   * The drawing's seed: puts the computer's routes in front of the test engine the harness has
   * just made the page's fetch, for that drawing (closing it puts the page's own fetch back).
   */
  readonly seed: Seed;
  /** Drops the computer's database and folder. */
  close(): void;
}

/** Builds the computer's routes over a fresh database and folder of their own. */
export async function desktopRoutes(): Promise<DesktopRoutes> {
  const folder = mkdtempSync(join(tmpdir(), 'velm-pc-screen-'));
  const db = new Database(':memory:');
  const engine = await startPcEngine({ db, origin: () => ORIGIN });
  const { router } = createPcRoutes({
    db,
    engine,
    origin: () => ORIGIN,
    now: () => Date.now(),
    folder,
    openings: createOpenings(),
    siteUrl: () => ORIGIN,
    fetch: globalThis.fetch,
  });
  const handle = (method: string, path: string, body: string | undefined) =>
    router.handle(path, { method, headers: { 'content-type': 'application/json' }, ...(body === undefined ? {} : { body }) });
  // The computer answers some of the engine's own routes itself (its settings, say); those stay the test engine's.
  const ownRoute = (method: string, path: string) => serves(router, method, path) && !serves(engine.ROUTER, method, path);
  const computerFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), ORIGIN);
    return handle(
      (init?.method ?? 'GET').toUpperCase(),
      url.pathname + url.search,
      init?.body === undefined || init.body === null ? undefined : String(init.body),
    );
  };
  // Both routers write a reply into a buffer they reuse (see oneAtATime), so the page's requests
  // to either, and the test's own calls, wait in one queue.
  let engineFetch: typeof fetch = () => Promise.reject(new Error('no drawing has put the test engine in place yet'));
  const pageFetch = oneAtATime((input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input), ORIGIN).pathname;
    return ownRoute((init?.method ?? 'GET').toUpperCase(), path) ? computerFetch(input, init) : engineFetch(input, init);
  });
  return {
    async call(method, path, body) {
      const answer = await pageFetch(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
      const text = await answer.text();
      return { status: answer.status, data: text ? JSON.parse(text) : null };
    },
    seed: async () => {
      engineFetch = globalThis.fetch;
      globalThis.fetch = pageFetch;
    },
    close() {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
