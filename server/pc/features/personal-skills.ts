/**
 * The user's personal skills as the computer keeps them: one folder per skill under the app's
 * folder, holding its instruction "SKILL.md", its manifest "velm.json" and its optional templates
 * "ui/card.html" and "ui/page.html". The stand-in runs no skill code (that needs Docker); it keeps
 * the files, the page settings values and the trust mark, which any change of the files drops.
 *
 * Every file path a request names resolves inside that skill's folder only: absolute paths, drive
 * letters, "..", backslashes and links that lead out are refused before the disk is touched.
 */
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { Bad, Conflict, NotFound } from '../../../src/engine/errors.ts';
import type { PersonalSkill, PersonalSkillEntry, SkillBinding } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

export interface PersonalSkillDeps {
  /** The folder that holds one folder per skill. */
  folder: string;
  settings: PcSettings;
}

export const SKILL_NAME = /^[a-z][a-z0-9_-]{1,40}$/;
export const SKILL_FILE_MAX = 512 * 1024;
const KINDS = ['instruction', 'python'];

export const SKILL_TEXTS = {
  name: 'Имя навыка — от 2 до 41 латинской буквы, цифры, «-» или «_», первой идёт буква',
  noSkill: 'Навык не найден',
  taken: 'Навык с таким именем уже есть',
  title: 'Укажите название навыка',
  kind: 'Вид навыка: instruction или python',
  path: 'Путь файла — внутри папки навыка, через «/», без «..»',
  noFile: 'Файла нет',
  content: 'Содержимое — текст до 512 КБ',
  changed: 'Навык изменился — откройте его заново',
  values: 'values — объект значений полей',
  version: 'Значения страницы изменились — откройте её заново',
  manifest: 'patch — объект полей velm.json',
  bindings: 'bindings — список привязок: project_id — номер проекта, applicability и instructions — тексты до 8000 символов',
  bindingTwice: 'Проект привязан дважды',
  prefsVersion: 'Привязки изменились — загрузите актуальные',
  origins: 'Укажите до 12 адресов HTTPS, по одному в строке, без пути и подстановочных знаков.',
  noSource: 'Для выдачи доступа войдите в аккаунт Velm на этом компьютере. Также потребуется браузер, поддерживаемый Velm.',
} as const;

const TEXT_MAX = 8000;
const ORIGINS_MAX = 12;

/** An HTTPS origin exactly: no path, query, credentials or wildcard, lower-case host. */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 300 || value.includes('*')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '/' || !/^https:\/\/[^/]+\/?$/i.test(value)) return null;
  return url.origin;
}

export interface Manifest {
  runner?: string;
  title?: string;
  description?: string;
  kind?: string;
  entry?: string;
  params?: unknown;
  /** The author's further fields, kept as written. */
  [field: string]: unknown;
}

/**
 * The file of a skill a relative path names, or a refusal: it never points outside the skill's
 * folder, not through "..", an absolute path, a drive letter, a backslash nor a link.
 */
export function skillFile(skillDir: string, path: unknown): string {
  if (typeof path !== 'string' || !path || path.length > 300) throw new Bad(SKILL_TEXTS.path, 'invalid_path');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || /[\\\u0000-\u001f:*?"<>|]/.test(path)) throw new Bad(SKILL_TEXTS.path, 'invalid_path');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) throw new Bad(SKILL_TEXTS.path, 'invalid_path');
  const root = realpathSync(skillDir);
  const target = resolve(root, ...segments);
  if (!target.startsWith(root + sep)) throw new Bad(SKILL_TEXTS.path, 'invalid_path');
  // Each step that exists must be a real folder or file inside, never a link elsewhere.
  let step = root;
  for (const segment of segments) {
    step = join(step, segment);
    if (!existsSync(step) && !isLink(step)) break;
    if (lstatSync(step).isSymbolicLink()) throw new Bad(SKILL_TEXTS.path, 'invalid_path');
  }
  return target;
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

function nameOf(value: unknown): string {
  if (typeof value !== 'string' || !SKILL_NAME.test(value)) throw new Bad(SKILL_TEXTS.name, 'invalid_name');
  return value;
}

/** What the runs, schedules and archives of skills read of the skills kept here. */
/** What the skills read of their runs. */
export interface RunsRead {
  /** How the last finished run ended, checks aside. */
  lastRun(name: string): { ok: boolean; ts: string } | null;
  /** The result of the last run that answered one, checks aside. */
  lastResult(name: string): { result: unknown } | null;
}

export interface PersonalSkills {
  /** The skill's folder, or 404 when there is no such skill. */
  folderOf(name: unknown): string;
  record(name: string): PersonalSkill;
  codeHash(dir: string): string;
  manifestOf(dir: string): Manifest;
  /** Forgets the trust and page values a skill of this name had; a new one starts untrusted. */
  forget(name: string): void;
  /** Marks this version of the skill's files as trusted; false when the files are no longer that version. */
  trust(name: string, hash: string): boolean;
  /** Links the runs, which are built after the skills, so the cards can say when a skill last ran and draw what it answered. */
  attachRuns(runs: RunsRead): void;
}

/** The folder of the personal skills inside the app's own folder. */
export const skillsFolder = (appFolder: string) => join(appFolder, 'skills');

/** The names of the skills kept in the folder, in order; none while the folder does not exist. */
export function skillNames(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && SKILL_NAME.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

export function registerPersonalSkillRoutes(router: ComputerRouter, deps: PersonalSkillDeps): PersonalSkills {
  mkdirSync(deps.folder, { recursive: true });

  function folderOf(name: unknown): string {
    const dir = join(deps.folder, nameOf(name));
    if (!existsSync(dir) || isLink(dir) || !lstatSync(dir).isDirectory()) throw new NotFound(SKILL_TEXTS.noSkill, 'skill_not_found');
    return dir;
  }

  const readText = (dir: string, path: string) => {
    const file = skillFile(dir, path);
    return existsSync(file) && lstatSync(file).isFile() ? readFileSync(file, 'utf8') : '';
  };

  function manifestOf(dir: string): Manifest {
    try {
      const parsed = JSON.parse(readText(dir, 'velm.json') || '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Manifest) : {};
    } catch {
      return {};
    }
  }

  /** A text that changes with any change of the skill's files. */
  function codeHash(dir: string): string {
    const hash = createHash('sha256');
    const walk = (folder: string, prefix: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
        if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
        else if (entry.isFile())
          hash
            .update(`${prefix}${entry.name}\0`)
            .update(readFileSync(join(folder, entry.name)))
            .update('\0');
      }
    };
    walk(dir, '');
    return hash.digest('hex').slice(0, 32);
  }

  const forget = (name: string) => {
    deps.settings.change(`skill:${name}`, { trusted_hash: '', values: {}, version: 0 });
    deps.settings.change(`skill-origins:${name}`, { origins: [], code_hash: '' });
  };

  function trust(name: string, hash: string): boolean {
    if (codeHash(folderOf(name)) !== hash) return false;
    deps.settings.change(`skill:${name}`, { trusted_hash: hash });
    return true;
  }

  const stateOf = (name: string) => deps.settings.read(`skill:${name}`, { trusted_hash: '', values: {} as Record<string, unknown>, version: 0 });

  function record(name: string): PersonalSkill {
    const dir = folderOf(name);
    const manifest = manifestOf(dir);
    return {
      name,
      title: typeof manifest.title === 'string' && manifest.title ? manifest.title : name,
      description: typeof manifest.description === 'string' ? manifest.description : '',
      body: readText(dir, 'SKILL.md'),
      runnable: manifest.kind === 'python' && typeof manifest.entry === 'string' && manifest.entry !== '',
      trusted: stateOf(name).trusted_hash === codeHash(dir),
      params: manifest.params && typeof manifest.params === 'object' ? manifest.params : { type: 'object', properties: {} },
    };
  }

  let runs: RunsRead | null = null;

  router.on('GET', '/api/skills/mine', () => {
    return skillNames(deps.folder).map((name): PersonalSkillEntry => {
      const { body: _body, ...rest } = record(name);
      return { ...rest, last_run: runs ? runs.lastRun(name) : null };
    });
  });

  router.on('POST', '/api/skills/mine', (_query, body: Record<string, unknown> | null) => {
    const name = nameOf(body?.name);
    const title = typeof body?.title === 'string' ? body.title.trim() : '';
    if (!title) throw new Bad(SKILL_TEXTS.title);
    const kind = typeof body?.kind === 'string' ? body.kind : '';
    if (!KINDS.includes(kind)) throw new Bad(SKILL_TEXTS.kind);
    const dir = join(deps.folder, name);
    if (existsSync(dir)) throw new Conflict(SKILL_TEXTS.taken, 'skill_exists');
    mkdirSync(join(dir, 'ui'), { recursive: true });
    const manifest: Manifest = { title, description: typeof body?.description === 'string' ? body.description.trim() : '', kind };
    if (kind === 'python') manifest.entry = 'main.py';
    writeFileSync(join(dir, 'velm.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    writeFileSync(join(dir, 'SKILL.md'), typeof body?.instructions === 'string' ? body.instructions : '');
    return { name };
  });

  router.on('GET', '/api/skills/mine/{name}', (_query, _body, params) => record(nameOf(params.name)));

  router.on('GET', '/api/skills/mine/{name}/presentation', (_query, _body, params) => {
    const name = nameOf(params.name);
    const dir = folderOf(name);
    const state = stateOf(name);
    return {
      templates: { card: readText(dir, 'ui/card.html'), page: readText(dir, 'ui/page.html') },
      settings: { values: state.values, version: state.version },
      report: '',
      // The card and the page draw what the skill answered last.
      run: runs ? runs.lastResult(name) : null,
    };
  });

  router.on('GET', '/api/skills/mine/{name}/manifest', (_query, _body, params) => {
    const dir = folderOf(params.name);
    return { manifest: manifestOf(dir), code_hash: codeHash(dir) };
  });

  router.on('GET', '/api/skills/mine/{name}/source', (query, _body, params) => {
    const dir = folderOf(params.name);
    const file = skillFile(dir, query.path);
    if (!existsSync(file) || !lstatSync(file).isFile()) throw new NotFound(SKILL_TEXTS.noFile, 'file_not_found');
    return { path: query.path, content: readFileSync(file, 'utf8'), code_hash: codeHash(dir) };
  });

  router.on('PUT', '/api/skills/mine/{name}/source', (_query, body: Record<string, unknown> | null, params) => {
    const dir = folderOf(params.name);
    const path = body?.path;
    const file = skillFile(dir, path);
    const content = body?.content;
    if (typeof content !== 'string' || Buffer.byteLength(content) > SKILL_FILE_MAX) throw new Bad(SKILL_TEXTS.content);
    if (body?.expected_code_hash !== codeHash(dir)) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    // A path that was not a text was refused above.
    return { path: String(path), code_hash: codeHash(dir) };
  });

  router.on('PUT', '/api/skills/mine/{name}/manifest', (_query, body: Record<string, unknown> | null, params) => {
    const dir = folderOf(params.name);
    const patch = body?.patch;
    if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new Bad(SKILL_TEXTS.manifest);
    if (body?.expected_code_hash !== codeHash(dir)) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
    const text = `${JSON.stringify({ ...manifestOf(dir), ...patch }, null, 2)}\n`;
    if (Buffer.byteLength(text) > SKILL_FILE_MAX) throw new Bad(SKILL_TEXTS.content);
    writeFileSync(join(dir, 'velm.json'), text);
    return { code_hash: codeHash(dir) };
  });

  // Trust names one version of the files; any later change makes the hash differ, so it lapses.
  router.on('POST', '/api/skills/mine/{name}/trust', (_query, body: Record<string, unknown> | null, params) => {
    const name = nameOf(params.name);
    const dir = folderOf(name);
    const hash = codeHash(dir);
    if (typeof body?.expected_code_hash !== 'string' || !trust(name, body.expected_code_hash)) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
    return { trusted: true, code_hash: hash };
  });

  router.on('DELETE', '/api/skills/mine/{name}', (_query, _body, params) => {
    const name = nameOf(params.name);
    rmSync(folderOf(name), { recursive: true, force: true });
    forget(name);
    return { deleted: name };
  });

  router.on('PUT', '/api/skills/mine/{name}/ui-settings', (_query, body: Record<string, unknown> | null, params) => {
    const name = nameOf(params.name);
    folderOf(name);
    const values = body?.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw new Bad(SKILL_TEXTS.values);
    const state = stateOf(name);
    if (body?.expected_version !== state.version) throw new Conflict(SKILL_TEXTS.version, 'version_changed');
    deps.settings.change(`skill:${name}`, { values, version: state.version + 1 });
    return { version: state.version + 1 };
  });
  const prefsOf = (name: string) => deps.settings.read(`skill-prefs:${name}`, { bindings: [] as SkillBinding[], version: 0 });

  router.on('GET', '/api/skills/mine/{name}/preferences', (_query, _body, params) => {
    const name = nameOf(params.name);
    folderOf(name);
    return prefsOf(name);
  });

  router.on('PUT', '/api/skills/mine/{name}/preferences', (_query, body: Record<string, unknown> | null, params) => {
    const name = nameOf(params.name);
    folderOf(name);
    const list = body?.bindings;
    if (!Array.isArray(list) || list.length > 500) throw new Bad(SKILL_TEXTS.bindings);
    const seen = new Set<number>();
    const bindings = list.map((row: unknown) => {
      const item = row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
      const id = item?.project_id;
      const texts = [item?.applicability ?? '', item?.instructions ?? ''];
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || texts.some((text) => typeof text !== 'string' || text.length > TEXT_MAX))
        throw new Bad(SKILL_TEXTS.bindings);
      if (seen.has(id)) throw new Bad(SKILL_TEXTS.bindingTwice);
      seen.add(id);
      // Further fields a newer screen sent are kept as they came.
      return { ...item, project_id: id, applicability: texts[0], instructions: texts[1] };
    });
    const prefs = prefsOf(name);
    if (body?.expected_version !== prefs.version) throw new Conflict(SKILL_TEXTS.prefsVersion, 'version_changed');
    deps.settings.change(`skill-prefs:${name}`, { bindings, version: prefs.version + 1 });
    return { version: prefs.version + 1 };
  });

  // A grant names one version of the code; with any change of the files it lapses.
  const originsOf = (name: string, hash: string) => {
    const granted = deps.settings.read(`skill-origins:${name}`, { origins: [] as string[], code_hash: '' });
    return granted.code_hash === hash ? granted.origins : [];
  };

  router.on('GET', '/api/skills/mine/{name}/browser-origins', (_query, _body, params) => {
    const name = nameOf(params.name);
    const hash = codeHash(folderOf(name));
    // This computer's server drives no browser of its own, so it has no sign-ins to lend.
    return { origins: originsOf(name, hash), source_available: false, code_hash: hash };
  });

  router.on('PUT', '/api/skills/mine/{name}/browser-origins', (_query, body: Record<string, unknown> | null, params) => {
    const name = nameOf(params.name);
    const hash = codeHash(folderOf(name));
    const list = body?.origins;
    if (!Array.isArray(list) || list.length > ORIGINS_MAX) throw new Bad(SKILL_TEXTS.origins);
    const origins = [...new Set(list.map(originOf))];
    if (origins.some((origin) => origin === null)) throw new Bad(SKILL_TEXTS.origins);
    if (body?.expected_code_hash !== hash) throw new Conflict(SKILL_TEXTS.changed, 'code_changed');
    if (origins.length) throw new Conflict(SKILL_TEXTS.noSource, 'source_unavailable');
    deps.settings.change(`skill-origins:${name}`, { origins: [], code_hash: hash });
    return { origins: [] };
  });

  return {
    folderOf,
    record,
    codeHash,
    manifestOf,
    forget,
    trust,
    attachRuns(linked) {
      runs = linked;
    },
  };
}
