/**
 * A conversation may be bound to a skill the user installed from the market. The binding is read
 * once, when the conversation is made, from the user's installed skills on the account site.
 */
import { Bad } from '../errors.ts';
import type { LocalApi } from './local-api.ts';
import { isPlainObject, present, text } from '../values.ts';

export const MARKET_PREFIX = 'market:';
export const READ_ONLY_SKILL = 'Этот навык доступен только для просмотра.';
const MARKET_ONLY = 'на телефоне можно подключить только навык из маркета';
const notInstalled = (name: string) => `навыка «${name}» из маркета у вас нет`;

export interface SkillBinding {
  skill: string;
  skill_title: string;
  skill_version: string;
}

const NO_SKILL: SkillBinding = Object.freeze({ skill: '', skill_title: '', skill_version: '' });

export type InstalledSkill = Record<string, unknown>;

/** The user's installed market skills; an answer that is no list holds none. */
export async function installedSkills(api: LocalApi): Promise<InstalledSkill[]> {
  const answer = await api('/api/market/installed');
  return Array.isArray(answer) ? answer.filter(isPlainObject) : [];
}

/** The installed version, else the skill's own; "" when neither is known. */
export function versionOf(entry: InstalledSkill): string {
  const installed = isPlainObject(entry.installed) ? entry.installed.version : undefined;
  if (present(installed)) return String(installed);
  return present(entry.version) ? String(entry.version) : '';
}

/** The three skill fields of a new conversation; refusals are the user's to read. */
export async function resolveSkill(api: LocalApi, skill: unknown): Promise<SkillBinding> {
  const given = text(skill);
  if (!given.trim()) return { ...NO_SKILL };
  if (!given.startsWith(MARKET_PREFIX)) throw new Bad(MARKET_ONLY);
  const name = given.slice(MARKET_PREFIX.length).trim().toLowerCase();
  const entry = (await installedSkills(api)).find((candidate) => candidate.name === name);
  if (!entry) throw new Bad(notInstalled(name));
  if (entry.read_only) throw new Bad(READ_ONLY_SKILL);
  return { skill: MARKET_PREFIX + name, skill_title: text(entry.title) || name, skill_version: versionOf(entry) };
}
