/**
 * A personal skill's instruction and service grants on the computer: the instruction is written
 * only over the hash it was read with, grants are checked against the known permissions, and any
 * change of the skill's files lets its grants lapse.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../src/engine/router/index.ts';
import { relayable } from './features/executor.ts';
import { createPcSettings } from './features/pc-settings.ts';
import { registerPersonalSkillRoutes } from './features/personal-skills.ts';
import { registerSkillServiceRoutes, SKILL_SERVICE_TEXTS } from './features/skill-services.ts';

/**
 * Drives the personal-skill and skill-service routes through a real router, with settings in an
 * in-memory SQLite database and skill files in a temporary folder. Before each test the setup
 * rebuilds all of this, rebinds the `call` and `routerGet` helpers, and creates one instruction
 * skill, "digest", through the API itself. The grant test passes hashes along: a read returns one,
 * the next change must present it, and a successful write makes it stale.
 */
let folder = '';
let call: (path: string, body: unknown) => Promise<{ status: number; data: any }>;
let routerGet: (path: string) => Promise<any>;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velm-skill-services-'));
  const settings = createPcSettings(new Database(':memory:'));
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://pc.test/', console });
  const skills = registerPersonalSkillRoutes(router, { folder: join(folder, 'skills'), settings });
  // Must come after the personal-skill registration, whose result it takes as `skills`; both share
  // one `settings`. `names` lists the folder afresh on each call, so a skill created in the middle
  // of a test is seen. It throws if the folder does not exist yet.
  registerSkillServiceRoutes(router, { skills, settings, names: () => readdirSync(join(folder, 'skills')) });
  routerGet = async (path) => (await router.handle(path, { method: 'GET' })).json();
  call = async (path, body) => {
    const response = await router.handle(path, { method: 'POST', body: JSON.stringify(body) });
    // The body is parsed whatever the status, so a refusal has to answer with JSON too, or the
    // helper itself rejects.
    return { status: response.status, data: await response.json() };
  };
  // Asserted here so that a failed creation stops the setup instead of surfacing later as a
  // puzzling 404.
  expect((await call('/api/skills/mine', { name: 'digest', title: 'Сводка', kind: 'instruction', instructions: 'Собери почту' })).status).toBe(200);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('skill services', () => {
  it('grants permissions for the files as they are, and a new instruction lets them lapse', async () => {
    const read = (await call('/api/services/skill/permissions', { name: 'digest' })).data;
    expect(read.permissions).toEqual([]);
    const saved = await call('/api/services/skill/permissions', {
      name: 'digest',
      updates: { expected_code_hash: read.code_hash, permissions: ['mail.write', 'mail.read'] },
    });
    // Sent as write, read and returned as read, write: `toEqual` is sensitive to array order, so
    // the answer does not follow the order of the request.
    expect(saved.data.permissions).toEqual(['mail.read', 'mail.write']);
    expect((await call('/api/services/skill/context', { name: 'digest' })).data).toMatchObject({ title: 'Сводка', permissions: ['mail.read', 'mail.write'] });
    // The hash for the write comes from this read, made after the grants were saved. The content
    // is matched with `toContain`, which allows other text around the instruction.
    const instruction = (await call('/api/services/skill/read', { name: 'digest' })).data;
    expect(instruction.content).toContain('Собери почту');
    const written = await call('/api/services/skill/write', {
      name: 'digest',
      path: 'SKILL.md',
      content: 'Собери почту и таблицы',
      expected_code_hash: instruction.code_hash,
    });
    expect(written.status).toBe(200);
    // Nothing revoked the grants explicitly; the write to SKILL.md alone emptied the list.
    expect((await call('/api/services/skill/permissions', { name: 'digest' })).data.permissions).toEqual([]);
    // The hash read before the write is stale now.
    const stale = await call('/api/services/skill/write', { name: 'digest', path: 'SKILL.md', content: 'x', expected_code_hash: instruction.code_hash });
    expect(stale.status).toBe(409);
  });

  it.each([
    [
      'an unknown permission',
      '/api/services/skill/permissions',
      { name: 'digest', updates: { expected_code_hash: 'x', permissions: ['root'] } },
      400,
      SKILL_SERVICE_TEXTS.permissions,
    ],
    [
      'another file than the instruction',
      '/api/services/skill/write',
      { name: 'digest', path: 'main.py', content: 'x', expected_code_hash: 'x' },
      400,
      SKILL_SERVICE_TEXTS.path,
    ],
    ['a missing skill', '/api/services/skill/read', { name: 'nope' }, 404, 'Навык не найден'],
    ['a name that is a path', '/api/services/skill/read', { name: '../etc' }, 400, undefined],
  ])('refuses %s', async (_name, path, body, status, detail) => {
    const answer = await call(path, body);
    expect(answer.status).toBe(status);
    // The path-like name has no expected text, so only its status is checked. In the main.py case
    // the hash "x" is wrong as well, yet the answer is 400 and not the 409 of a stale hash: the
    // path is refused first.
    if (detail) expect(answer.data.detail).toBe(detail);
  });

  it('offers the instruction skills to the market, never a code skill', async () => {
    await call('/api/skills/mine', { name: 'report', title: 'Отчёт', kind: 'python', instructions: 'Код' });
    const response = await routerGet('/api/market/publishable');
    // Comparing the complete list of names proves that "report" is left out, not merely that
    // "digest" is present.
    expect(response.map((skill: { name: string }) => skill.name)).toEqual(['digest']);
    expect(response[0]).toMatchObject({ title: 'Сводка', body: expect.stringContaining('Собери почту') });
  });

  it('lets another device reach them through the relay', () => {
    // Asks the relay's predicate directly, so no request is made; the check covers POST on these
    // four paths.
    for (const path of ['read', 'write', 'permissions', 'context']) expect(relayable('POST', `/api/services/skill/${path}`)).toBe(true);
  });
});
