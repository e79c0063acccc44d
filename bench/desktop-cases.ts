/**
 * The desktop-mode cases, run in Node: the PC server answering over HTTP against the page's engine
 * answering in process (the same modules over memory, as the page holds them once loaded), and the
 * PC server's durable writes against a bare SQLite insert per request over the same HTTP.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Engine } from '../src/engine/compose/index.ts';
import { createTestEngine } from '../src/engine/testing/index.ts';
import { openGatewayDb } from '../server/gateway/db.ts';
import { createPcServer } from '../server/pc/index.ts';
import type { CaseResult } from './store-cases.ts';

const TASKS = 10_000;
const CREATED = 200;
const ROUNDS = 5;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Fills an engine with tasks in batches of concurrent requests, which share their writes. */
async function seed(engine: Pick<Engine, 'ROUTER'>, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, (_, i) =>
      engine.ROUTER.handle('/api/tasks', { method: 'POST', body: JSON.stringify({ title: `Задача ${start + i}`, important: i % 2 }) }),
    );
    await Promise.all(batch);
  }
}

/** The best of a few rounds, so one hiccup of a busy machine does not decide the case. */
async function best(work: () => Promise<unknown>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

async function sequentialPosts(base: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(`${base}/api/tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: `Новая ${i}` }),
    });
    await response.arrayBuffer();
  }
}

/** A server that does nothing per request but one durable SQLite insert. */
function bareInsertServer(file: string): { server: Server; close(): void } {
  const db = openGatewayDb(file);
  db.exec('CREATE TABLE IF NOT EXISTS tasks (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO tasks (title) VALUES (?)');
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { title } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { title: string };
      const id = insert.run(title).lastInsertRowid;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ id: Number(id), title }));
    });
  });
  return { server, close: () => db.close() };
}

export async function desktopCases(): Promise<CaseResult[]> {
  const folder = await mkdtemp(join(tmpdir(), 'velm-bench-pc-'));
  const page = await createTestEngine();
  const db = openGatewayDb(join(folder, 'pc.sqlite'));
  const pc = await createPcServer({ appRoot: folder, db, folder: join(folder, 'pc') });
  const bare = bareInsertServer(join(folder, 'bare.sqlite'));
  try {
    const base = await listen(pc.server);
    const bareBase = await listen(bare.server);
    await seed(page, TASKS);
    await seed(pc.engine, TASKS);
    const pageList = await best(async () => (await page.ROUTER.handle('/api/tasks')).arrayBuffer());
    const desktopList = await best(async () => (await fetch(`${base}/api/tasks`)).arrayBuffer());
    const desktopCreate = await best(() => sequentialPosts(base, CREATED));
    const bareCreate = await best(() => sequentialPosts(bareBase, CREATED));
    return [
      { name: `GET /api/tasks over ${TASKS / 1000}k tasks, desktop mode vs the page engine`, storeMs: desktopList, rawMs: pageList, target: 1.5 },
      { name: `create ${CREATED} tasks sequentially, desktop mode vs a bare SQLite insert per request`, storeMs: desktopCreate, rawMs: bareCreate, target: 2 },
    ];
  } finally {
    pc.server.close();
    bare.server.close();
    await pc.engine.LDB.flush();
    db.close();
    bare.close();
    await rm(folder, { recursive: true, force: true });
  }
}
