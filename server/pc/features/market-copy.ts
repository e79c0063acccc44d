/**
 * "Копия в мои" of a market skill on the computer: the skill as the account site shows it to this
 * account (its instruction and its open knowledge pages) becomes a personal instruction skill in
 * the skills folder, under a free name of its own, and lives apart from the market from then on.
 * Knowledge the author hid never reaches the device, so such a skill is not copied.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Conflict } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { engineCall, passedOn } from '../engine.ts';
import type { ComputerRouter } from './computer-router.ts';
import { safeBaseName } from './paths.ts';
import { SKILL_NAME } from './personal-skills.ts';

export const HIDDEN_KNOWLEDGE = 'Знания этого навыка скрыты автором — своей копии у него быть не может';
const FALLBACK_NAME = 'market-skill';
const MOST_COPIES = 99;

interface MarketSkill {
  name?: unknown;
  title?: unknown;
  description?: unknown;
  knowledge?: unknown;
  body?: unknown;
  pages?: Array<{ title?: unknown; content?: unknown }>;
}

export interface MarketCopyDeps {
  engine: Engine;
  /** The personal skills' folder. */
  folder: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The skill's own name when it is free, else the first free "<name>-2", "<name>-3" … */
function freeName(folder: string, wanted: string): string {
  const base = SKILL_NAME.test(wanted) ? wanted.slice(0, 36) : FALLBACK_NAME;
  for (let n = 1; n <= MOST_COPIES; n += 1) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (!existsSync(join(folder, name))) return name;
  }
  throw new Conflict('Слишком много копий этого навыка — удалите лишние', 'too_many_copies');
}

export function registerMarketCopyRoute(router: ComputerRouter, deps: MarketCopyDeps): void {
  router.on('POST', '/api/market/skills/{id}/copy', async (_query, _body, params) => {
    // The site decides what this account may see of the skill, as for the item sheet.
    const answer = await engineCall(deps.engine, 'GET', `/api/market/skills/${encodeURIComponent(params.id)}`);
    if (answer.status !== 200) return passedOn(answer);
    const skill = (answer.data ?? {}) as MarketSkill;
    if (skill.knowledge === 'hidden') throw new Conflict(HIDDEN_KNOWLEDGE, 'knowledge_hidden');
    mkdirSync(deps.folder, { recursive: true });
    const name = freeName(deps.folder, textOf(skill.name));
    const dir = join(deps.folder, name);
    mkdirSync(join(dir, 'ui'), { recursive: true });
    const manifest = { title: textOf(skill.title).trim() || name, description: textOf(skill.description).trim(), kind: 'instruction' };
    writeFileSync(join(dir, 'velm.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    writeFileSync(join(dir, 'SKILL.md'), textOf(skill.body));
    const pages = Array.isArray(skill.pages) ? skill.pages : [];
    if (pages.length) mkdirSync(join(dir, 'knowledge'));
    pages.forEach((page, index) => {
      const file = `${String(index + 1).padStart(2, '0')}-${safeBaseName(textOf(page.title), 'страница')}.md`;
      writeFileSync(join(dir, 'knowledge', file), textOf(page.content));
    });
    return { name };
  });
}
