/** Shared fixtures of the CRM tests: an engine with one project and one card board with stage pairs. */
import { randomUUID } from 'node:crypto';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';

/** Monday 2 March 2026, 09:00 local time. */
export const MONDAY = '2026-03-02T09:00:00';

export interface CardBoard {
  engine: TestEngine;
  pid: number;
  bid: number;
  /** Stage ids by name: the board's own four, the pair "Звонок"/"Ждём ответа" and the closing "Отказ". */
  stage: Record<string, number>;
  /** A command on this board with a fresh operation id. */
  command(fields: Record<string, unknown>): Record<string, unknown>;
  /** Posts a command as the screens do. */
  send(fields: Record<string, unknown>): Promise<{ status: number; data: any }>;
}

export async function cardBoard(options: TestEngineOptions = {}, engineGiven?: TestEngine): Promise<CardBoard> {
  const engine = engineGiven ?? (await createTestEngine({ now: MONDAY, ...options }));
  const { L } = engine;
  const pid = L.projectCreate({ name: 'Продажи' }).id;
  const bid = L.boardCreate({ project_id: pid, name: 'Клиенты', cards: true }).id;
  L.stageCreate({ project_id: pid, name: 'Звонок', board_id: bid, milestone_id: 'm1', contact_state: 'working' });
  L.stageCreate({ project_id: pid, name: 'Ждём ответа', board_id: bid, milestone_id: 'm1', contact_state: 'waiting' });
  L.stageCreate({ project_id: pid, name: 'Отказ', is_done: 1, board_id: bid });
  await engine.LDB.flush();
  const stage = Object.fromEntries(L.stages(pid, bid).map((row) => [String(row.name), Number(row.id)]));
  const command = (fields: Record<string, unknown>): Record<string, unknown> => ({ op_id: randomUUID(), project_id: pid, board_id: bid, ...fields });
  return {
    engine,
    pid,
    bid,
    stage,
    command,
    send: (fields) => engine.api('POST', '/api/crm/commands', command(fields)),
  };
}

/** An "upsert" of a new client card. */
export const client = (external: string, title = `Клиент ${external}`, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  action: 'upsert',
  source: 'Site',
  external_user_id: external,
  patch: { title },
  ...extra,
});

/** The sync key of the tests' account: bytes 0 to 31. */
export const OWN_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

export interface DeviceOptions extends TestEngineOptions {
  /** The sync key; "" leaves own sync off. */
  key?: string;
  account?: string;
}

/** An engine signed in to the gateway at `fetch`, with own sync on unless the key is "". */
export async function signedInDevice(fetch: TestEngineOptions['fetch'], options: DeviceOptions = {}): Promise<TestEngine> {
  const { key = OWN_KEY, account = 'anna', ...engineOptions } = options;
  const engine = await createTestEngine({ now: MONDAY, fetch, ...engineOptions });
  engine.LDB.setKv('gateway', 'http://gateway.test');
  engine.LDB.setKv('weblink', { token: account, account: { id: 1 }, data_pending: false });
  engine.LDB.setKv('sync_k', key);
  return engine;
}

/** Gives a second device the same project, boards and stages, as device sync would. */
export async function copyBoards(from: TestEngine, to: TestEngine): Promise<void> {
  for (const table of ['projects', 'boards', 'stages'] as const) for (const row of from.LDB.all(table)) to.LDB.put(table, { ...row });
  await to.LDB.flush();
}
