/**
 * A signed-in PC engine with the code workshop's routes and the computer's skills and their runs,
 * for the workshop's and the tasks' tests. The runs go by `clock.at`, which a test moves on.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { createRouter, type OpenRoutes, type Router } from '../../../src/engine/router/index.ts';
import { startPcEngine } from '../engine.ts';
import { registerCodeWorkshopRoutes } from './code-workshop.ts';
import { createPcSettings } from './pc-settings.ts';
import { registerPersonalSkillRoutes } from './personal-skills.ts';
import { registerSkillRunRoutes } from './skill-runs.ts';

/** A PC engine signed in, the workshop's routes, and the code events it pushed. */
export async function workshopRig() {
  const db = new Database(':memory:');
  const folder = mkdtempSync(join(tmpdir(), 'velm-code-'));
  const engine: Engine = await startPcEngine({ db, origin: () => 'http://127.0.0.1' });
  engine.LDB.setKv('weblink', { token: 'test-token', account: { id: 1, email: 'a@b.c', login: 'a' }, data_pending: false });
  const router: Router<OpenRoutes> = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
  const clock = { at: Date.parse('2026-03-02T09:00:00Z') };
  const settings = createPcSettings(db);
  const skills = registerPersonalSkillRoutes(router, { folder: join(folder, '.skills'), settings });
  const runs = registerSkillRunRoutes(router, { db, settings, skills, now: () => clock.at, folder: join(folder, '.skill-runs') });
  const workshop = registerCodeWorkshopRoutes(router, { db, engine, folder, skills, runs });
  const send = async (method: string, path: string, body?: unknown) => {
    const reply = await router.handle(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
    return { status: reply.status, data: await reply.json() };
  };
  const events = (kind: string) => engine.DEV.events.filter((event) => event.kind === kind).map((event) => event.payload as Record<string, unknown>);
  /** Waits until the workshop has pushed an event of this type, and answers it. */
  const next = async (type: string) => {
    for (let round = 0; round < 200; round += 1) {
      const found = events('code_chat').find((event) => event.type === type);
      if (found) return found;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`no ${type} event`);
  };
  const close = () => {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  };
  /** Waits, a turn of the event loop at a time, until the check holds. */
  const until = async (check: () => boolean | Promise<boolean>, what: string) => {
    for (let round = 0; round < 200; round += 1) {
      if (await check()) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`never: ${what}`);
  };
  return { db, folder, engine, router, workshop, runs, clock, send, events, next, until, close };
}
