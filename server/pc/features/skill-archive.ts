/**
 * A personal skill as a ZIP archive: exported from its folder, imported into a new one. Both stay
 * on this computer (neither is relayed). An imported skill is never trusted: its code runs only
 * after the user has looked at it and confirmed it.
 *
 * The archive is refused as a whole when any entry could land outside the new folder ("..",
 * absolute names, drive letters, backslashes, links), so nothing half-imported is left behind.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Bad, Conflict, HttpError } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { SKILL_FILE_MAX, SKILL_NAME, SKILL_TEXTS, skillFile, type PersonalSkills } from './personal-skills.ts';
import { readZip, writeZip, ZipRefused } from './zip.ts';

export const ARCHIVE_TEXTS = {
  notZip: 'Это не ZIP-архив навыка или он повреждён',
  escape: 'В архиве есть пути за пределы папки навыка — импорт отменён',
  empty: 'В архиве нет SKILL.md или velm.json навыка',
  name: 'Не удалось понять имя навыка: положите файлы в папку с латинским именем',
} as const;

const LIMITS = { entries: 500, file: SKILL_FILE_MAX, total: 20 << 20 };

function unsafeName(name: string): boolean {
  return (
    !name ||
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    /[\\\u0000-\u001f]/.test(name) ||
    name
      .replace(/\/$/, '')
      .split('/')
      .some((segment) => segment === '..' || segment === '.' || segment === '')
  );
}

export function registerSkillArchiveRoutes(
  router: Router<OpenRoutes>,
  deps: { folder: string; skills: PersonalSkills },
): { importSkill(bytes: Buffer): { name: string; trusted: false } } {
  router.on('GET', '/api/skills/mine/{name}/export', (_query, _body, params) => {
    const dir = deps.skills.folderOf(params.name);
    const name = params.name!;
    const files: { name: string; data: Buffer }[] = [];
    const walk = (folder: string, prefix: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
        // Links are not followed, so an export never carries a file from outside the folder.
        if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
        else if (entry.isFile()) files.push({ name: `${name}/${prefix}${entry.name}`, data: readFileSync(join(folder, entry.name)) });
      }
    };
    walk(dir, '');
    return new Response(new Uint8Array(writeZip(files)), {
      headers: { 'content-type': 'application/zip', 'content-disposition': `attachment; filename="${name}.zip"` },
    });
  });

  function importSkill(bytes: Buffer): { name: string; trusted: false } {
    let entries;
    try {
      entries = readZip(bytes, LIMITS);
    } catch (error) {
      if (error instanceof ZipRefused) throw new Bad(ARCHIVE_TEXTS.notZip, 'invalid_archive');
      throw error;
    }
    if (entries.some((entry) => entry.link || unsafeName(entry.name))) throw new Bad(ARCHIVE_TEXTS.escape, 'invalid_path');
    let files = entries.filter((entry) => !entry.folder);
    // One top folder names the skill; without one the manifest may.
    const tops = new Set(files.map((entry) => (entry.name.includes('/') ? entry.name.split('/')[0] : '')));
    let name = '';
    if (tops.size === 1 && !tops.has('')) {
      name = [...tops][0]!;
      files = files.map((entry) => ({ ...entry, name: entry.name.slice(name.length + 1) }));
    }
    const manifest = files.find((entry) => entry.name === 'velm.json');
    if (!manifest && !files.some((entry) => entry.name === 'SKILL.md')) throw new Bad(ARCHIVE_TEXTS.empty, 'invalid_archive');
    if (!name && manifest) {
      try {
        const parsed = JSON.parse(manifest.data.toString('utf8')) as { name?: unknown };
        name = typeof parsed.name === 'string' ? parsed.name : '';
      } catch {
        name = '';
      }
    }
    if (!SKILL_NAME.test(name)) throw new Bad(ARCHIVE_TEXTS.name, 'invalid_name');
    const target = join(deps.folder, name);
    if (existsSync(target)) throw new Conflict(SKILL_TEXTS.taken, 'skill_exists');
    // Written aside first and moved in whole: a failure leaves no half skill under its name.
    const aside = join(deps.folder, `.import-${randomUUID()}`);
    mkdirSync(aside, { recursive: true });
    try {
      for (const file of files) {
        const path = skillFile(aside, file.name);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, file.data);
      }
      renameSync(aside, target);
    } catch (error) {
      rmSync(aside, { recursive: true, force: true });
      if (error instanceof HttpError) throw error;
      throw new Bad(ARCHIVE_TEXTS.notZip, 'invalid_archive');
    }
    deps.skills.forget(name);
    return { name, trusted: false };
  }

  return { importSkill };
}
