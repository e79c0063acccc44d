/**
 * The engine in Node behind the PC server and the engine of the page answer the same requests
 * alike: one fixed sequence on the same clock and the same random numbers, answer for answer.
 */
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createTestClock, createTestEngine } from '../../src/engine/testing/index.ts';
import { createPcServer } from './index.ts';

/** Numbers that repeat from the same seed (a small linear congruential generator). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116, and the first
    // number is about 0.597. Larger products lose their last digits to rounding, but the same ones
    // in each generator, so two generators of one seed still agree. The result may be 0 and stays
    // below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

type Call = readonly [method: string, path: string, body?: unknown];

/** Each call may name an id from an earlier answer as {n}: the id of answer n. */
const SEQUENCE: readonly Call[] = [
  ['POST', '/api/projects', { name: 'Ремонт кухни' }],
  ['POST', '/api/tasks', { title: 'Выбрать плитку', project_id: '{0}' }],
  ['POST', '/api/tasks', { title: 'Позвонить маме', due: '2026-03-02', important: 1 }],
  ['PATCH', '/api/tasks/{2}', { done: 1 }],
  ['PATCH', '/api/tasks/{1}', { title: '  ' }],
  ['POST', '/api/tasks', 'не JSON'],
  ['GET', '/api/tasks?done=1'],
  ['GET', '/api/tasks/{1}'],
  ['POST', '/api/pages', { title: 'Идеи', content: 'Море и **горы**' }],
  ['GET', '/api/pages'],
  ['GET', '/api/pages/all'],
  ['POST', '/api/tasks/{1}/timer', { action: 'start' }],
  ['GET', '/api/tasks/running'],
  ['DELETE', '/api/tasks/{1}'],
  ['GET', '/api/tasks/running'],
  ['GET', '/api/tasks/{1}'],
  ['GET', '/api/projects'],
  ['GET', '/api/nowhere'],
];

function resolveIds(value: unknown, ids: unknown[]): unknown {
  if (typeof value === 'string') {
    const whole = /^\{(\d+)\}$/.exec(value);
    // A text that is nothing but `{0}` becomes the id itself with its own type, so a numeric
    // `project_id` goes out as a number. Inside a longer text, as in `/api/tasks/{1}`, the id is
    // written in as characters.
    if (whole) return ids[Number(whole[1])];
    return value.replace(/\{(\d+)\}/g, (_all, n: string) => String(ids[Number(n)]));
  }
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, resolveIds(inner, ids)]));
  return value;
}

async function run(send: (method: string, path: string, body?: unknown) => Promise<{ status: number; data: unknown }>) {
  const ids: unknown[] = [];
  const answers: Array<{ status: number; data: unknown }> = [];
  for (const [method, path, body] of SEQUENCE) {
    const answer = await send(method, resolveIds(path, ids) as string, resolveIds(body, ids));
    // One entry is added for each call, undefined when the answer is a list, a refusal or
    // otherwise has no id. That keeps `{n}` equal to the call's place in SEQUENCE, so a call put
    // in the middle shifts the numbers of those after it.
    ids.push((answer.data as { id?: unknown } | null)?.id);
    answers.push(answer);
  }
  return answers;
}

describe('the engine in Node and the page engine', () => {
  it('answer a fixed sequence of requests identically', async () => {
    const start = '2026-03-02T09:00:00';
    // Each engine has its own clock and its own generator from the same start, so what one draws
    // does not move the other's sequence.
    const page = await createTestEngine({ clock: createTestClock(start), random: seeded(7) });
    const pageAnswers = await run(async (method, path, body) => {
      const { status, data } = await page.api(method, path, body);
      return { status, data };
    });

    const db = new Database(':memory:');
    const clock = createTestClock(start);
    const { server, engine } = await createPcServer({
      appRoot: '/nonexistent',
      db,
      folder: mkdtempSync(join(tmpdir(), 'velm-parity-')),
      now: clock.now,
      random: seeded(7),
    });
    // Port 0 asks the system for a free port, and its number is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const pcAnswers = await run(async (method, path, body) => {
        const init: RequestInit = { method };
        // A text goes out as it is, so `не JSON` reaches the server as a malformed body and not as
        // a quoted JSON string.
        if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
        const response = await fetch(base + path, init);
        const text = await response.text();
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // as the page engine's client keeps it
        }
        return { status: response.status, data };
      });
      expect(pcAnswers).toEqual(pageAnswers);
      // The sequence met its refusals as well as its successes.
      expect(pageAnswers.map((answer) => answer.status)).toEqual(expect.arrayContaining([200, 400, 404]));
    } finally {
      server.close();
      // The store's pending writes are flushed while the database is still open; closed first, it
      // could not take them.
      await engine.LDB.flush();
      db.close();
    }
  });
});
