/** "Копия в мои" of a market skill: the site's view of it becomes a personal instruction skill on the computer. */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { createRouter, type OpenRoutes } from '../../../src/engine/router/index.ts';
import { HIDDEN_KNOWLEDGE, registerMarketCopyRoute } from './market-copy.ts';

/**
 * The site's answer for a skill with open knowledge; the cases below spread it and override a
 * field or two. The page title holds "/../" on purpose: used raw in a path, it would point to
 * another place.
 */
const DEPLOY = {
  name: 'deploy',
  title: 'Деплой',
  description: 'Как выкладывать сервис',
  knowledge: 'visible',
  body: 'Сначала тесты',
  pages: [{ title: 'Сервер/../прод', content: 'Порт 8080' }],
};

/**
 * Made anew for each test, so the first copy finds its name free and a refused copy can be proved
 * by an empty listing.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velm-market-copy-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The computer's route over an engine whose market read answers as the site would. */
function copyRoute(status: number, item: unknown) {
  // The stub answers the same whatever path is asked, so the id is not checked here. It builds a
  // new Response per call because a body can be read only once and the first test copies twice.
  const engine = { ROUTER: { handle: async () => new Response(JSON.stringify(item), { status }) } } as unknown as Engine;
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
  registerMarketCopyRoute(router, { engine, folder });
  return async () => {
    const reply = await router.handle('/api/market/skills/7/copy', { method: 'POST', body: '{}' });
    return { status: reply.status, data: (await reply.json()) as { name?: string; detail?: string } };
  };
}

describe('a copy of a market skill on the computer', () => {
  it('writes the instruction and the open pages under the skill name, then a free name for the next copy', async () => {
    const copy = copyRoute(200, DEPLOY);
    // freeName tries the bare name at n = 1; by the second call the folder "deploy" exists, so n =
    // 2 gives "deploy-2".
    expect(await copy()).toEqual({ status: 200, data: { name: 'deploy' } });
    expect(await copy()).toEqual({ status: 200, data: { name: 'deploy-2' } });
    expect(JSON.parse(readFileSync(join(folder, 'deploy', 'velm.json'), 'utf8'))).toEqual({
      title: 'Деплой',
      description: 'Как выкладывать сервис',
      kind: 'instruction',
    });
    expect(readFileSync(join(folder, 'deploy', 'SKILL.md'), 'utf8')).toBe('Сначала тесты');
    // A page title never leaves the skill's knowledge folder.
    expect(readdirSync(join(folder, 'deploy', 'knowledge'))).toEqual(['01-прод.md']);
  });

  // "../etc" fails SKILL_NAME, so the copy takes the fallback name instead of a cleaned one. With
  // no pages the knowledge folder is not made, but SKILL.md must still be written.
  it.each([
    ['a name that is no skill name', { ...DEPLOY, name: '../etc' }, 'market-skill'],
    ['no pages', { ...DEPLOY, pages: [] }, 'deploy'],
  ])('copes with %s', async (_case, item, name) => {
    expect((await copyRoute(200, item)()).data.name).toBe(name);
    expect(existsSync(join(folder, name, 'SKILL.md'))).toBe(true);
  });

  // For hidden knowledge the site itself answers 200 and the route refuses; for the 404 the route
  // passes the site's answer on. Both happen before the first mkdirSync.
  it.each([
    ['hidden knowledge', 200, { ...DEPLOY, knowledge: 'hidden', pages: [] }, 409, HIDDEN_KNOWLEDGE],
    ["the site's refusal", 404, { detail: 'Нет такого навыка' }, 404, 'Нет такого навыка'],
  ])('refuses %s and writes nothing', async (_case, status, item, answered, detail) => {
    expect(await copyRoute(status, item)()).toEqual({ status: answered, data: expect.objectContaining({ detail }) });
    expect(readdirSync(folder)).toEqual([]);
  });
});
