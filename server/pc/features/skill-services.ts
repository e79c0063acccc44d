/**
 * The personal skill's side of the connected services: its instruction as the instruction sheet
 * reads and writes it, the service permissions the user grants it, and the context the
 * assistant's service tool asks for; and the instruction skills that the market's publish sheet
 * may take from.
 *
 * A grant names the version of the skill's files it was given for, as trust does: any change of
 * the files (a new instruction among them) makes the code hash differ and the grant lapse, so a
 * changed skill never keeps access to the user's mail or documents that nobody granted it.
 */
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { Bad, Conflict } from '../../../src/engine/errors.ts';
import type { ComputerRouter } from './computer-router.ts';
import { SKILL_FILE_MAX, SKILL_TEXTS, type PersonalSkills } from './personal-skills.ts';
import type { PcSettings } from './pc-settings.ts';

/** The service permissions a skill may be granted. */
export const SKILL_PERMISSIONS = ['mail.read', 'mail.write', 'sheets.read', 'sheets.write', 'docs.read', 'docs.write', 'analytics.read', 'gtm.read'] as const;

export const SKILL_SERVICE_TEXTS = {
  path: 'Здесь меняется только инструкция навыка: path — SKILL.md',
  permissions: `permissions — список из: ${SKILL_PERMISSIONS.join(', ')}`,
} as const;

interface Grant {
  code_hash: string;
  permissions: string[];
}

export interface SkillServiceDeps {
  skills: PersonalSkills;
  settings: PcSettings;
  /** The names of the personal skills kept here. */
  names(): string[];
}

export function registerSkillServiceRoutes(router: ComputerRouter, deps: SkillServiceDeps): void {
  const { skills, settings } = deps;
  const body = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const instruction = (dir: string) => (existsSync(join(dir, 'SKILL.md')) ? readFileSync(join(dir, 'SKILL.md'), 'utf8') : '');
  /** The permissions granted for the skill's files as they are now; a grant for other files counts for nothing. */
  const granted = (name: string, hash: string) => {
    const grant = settings.read<Grant>(`skill-grants:${name}`, { code_hash: '', permissions: [] });
    return grant.code_hash === hash ? grant.permissions : [];
  };

  router.on('POST', '/api/services/skill/read', (_query, raw) => {
    const dir = skills.folderOf(body(raw).name);
    // A name that is no skill's was refused above.
    const name = String(body(raw).name);
    return { name, content: instruction(dir), code_hash: skills.codeHash(dir) };
  });

  router.on('POST', '/api/services/skill/write', (_query, raw) => {
    const fields = body(raw);
    const dir = skills.folderOf(fields.name);
    if (fields.path !== 'SKILL.md') throw new Bad(SKILL_SERVICE_TEXTS.path);
    if (typeof fields.content !== 'string' || Buffer.byteLength(fields.content) > SKILL_FILE_MAX) throw new Bad(SKILL_TEXTS.content);
    if (fields.expected_code_hash !== skills.codeHash(dir)) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
    writeFileSync(join(dir, 'SKILL.md'), fields.content);
    return { path: 'SKILL.md', code_hash: skills.codeHash(dir) };
  });

  router.on('POST', '/api/services/skill/permissions', (_query, raw) => {
    const fields = body(raw);
    const name = String(fields.name ?? '');
    const dir = skills.folderOf(fields.name);
    const hash = skills.codeHash(dir);
    if (fields.updates !== undefined) {
      const updates = body(fields.updates);
      const list = updates.permissions;
      if (!Array.isArray(list) || list.some((id) => !(SKILL_PERMISSIONS as readonly unknown[]).includes(id))) throw new Bad(SKILL_SERVICE_TEXTS.permissions);
      if (updates.expected_code_hash !== hash) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
      settings.change(`skill-grants:${name}`, { code_hash: hash, permissions: SKILL_PERMISSIONS.filter((id) => list.includes(id)) });
    }
    return { name, permissions: granted(name, hash), code_hash: hash };
  });

  // What the market's publish sheet may take from: the instruction skills kept here (code stays on the computer).
  router.on('GET', '/api/market/publishable', () =>
    deps.names().flatMap((name) => {
      try {
        const record = skills.record(name);
        return record.runnable ? [] : [{ name, title: record.title, description: record.description, body: record.body }];
      } catch {
        return [];
      }
    }),
  );

  router.on('POST', '/api/services/skill/context', (_query, raw) => {
    const name = String(body(raw).name ?? '');
    const dir = skills.folderOf(name);
    const record = skills.record(name);
    const hash = skills.codeHash(dir);
    return { name, title: record.title, description: record.description, instruction: record.body, permissions: granted(name, hash), trusted: record.trusted };
  });
}
