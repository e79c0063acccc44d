/** Space templates, the agent's briefing, the rules export into a code folder, and what open-path shows. */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { OUTSIDE_FOLDER } from './paths.ts';
import { NETWORK_REFUSED, NOT_ABSOLUTE, PATH_MISSING } from './openings.ts';
import { GENERAL_RULES } from './space-templates.ts';

/**
 * Drives the wiki routes and open-path against one running set of services, checking both the
 * answers and what ends up in pages or on disk. The tests share `project`, and its pages carry
 * over: the template laid out first supplies the rules page that the general rules must not be
 * confused with and that the export later has a text from. File tests work in temporary folders
 * and remove them in `finally`, so a failed assertion leaves none behind.
 */
let desktop: DesktopServices;
let project: { id: number };
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);

beforeAll(async () => {
  desktop = await startDesktopServices();
  // The export's folder name comes from this name: lower-casing it and turning the space into a
  // hyphen gives `velm-bot`.
  project = (await call('POST', '/api/projects', { name: 'Velm Bot' })).data;
});
afterAll(() => desktop.close());

describe('space templates and the briefing', () => {
  it('lays a template out once, leaving existing pages alone, and briefs the agent with its rules', async () => {
    const list = (await call('GET', '/api/wiki/templates')).data;
    expect(list.map((entry: { id: string }) => entry.id)).toEqual(['software', 'study', 'research', 'client', 'event']);
    expect(Object.keys(list[0]).sort()).toEqual(['about', 'icon', 'id', 'name']);

    // Made before the template is applied, because the route skips template pages whose title the
    // space already has. The title is therefore absent from `created` below, and the text must
    // survive.
    const own = (await call('POST', '/api/pages', { title: 'Решения', project_id: project.id, content: 'своё' })).data;
    const first = (await call('POST', '/api/wiki/template', { project_id: project.id, template: 'software' })).data;
    expect(first.name).toBe('Разработка программы');
    expect(first.created.map((page: { title: string }) => page.title)).toEqual(['Устройство', 'Запуск и проверка', 'Журнал сессий', 'Правила для агента']);
    // After the first call each wanted title is taken, so nothing is left to create.
    expect((await call('POST', '/api/wiki/template', { project_id: project.id, template: 'software' })).data.created).toEqual([]);
    expect((await call('GET', `/api/pages/${own.id}`)).data.content).toBe('своё');

    const brief = (await call('GET', `/api/wiki/briefing?project_id=${project.id}`)).data;
    expect(brief.project).toBe('Velm Bot');
    expect(brief.text).toContain('Перед работой прочитай «Устройство»');
    // Pages other than folders are listed as links by title. The rules page is left out of that
    // list, since its text already stands in the briefing's rules section.
    expect(brief.text).toContain('- [[Журнал сессий]]');
  });

  it.each([
    ['an unknown template', 'POST', '/api/wiki/template', { project_id: '{project}', template: 'nope' }, 404],
    ['an unknown project', 'POST', '/api/wiki/template', { project_id: 999, template: 'study' }, 404],
    ['a briefing of no project', 'GET', '/api/wiki/briefing?project_id=abc', undefined, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    // The table of cases is built while tests are collected, before `beforeAll` has created the
    // project, so its id can be filled in only here. The GET case has no body and stays undefined.
    const filled = body && { ...body, project_id: body.project_id === '{project}' ? project.id : body.project_id };
    const answer = await call(method, path, filled);
    expect(answer.status).toBe(status);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
  });
});

describe('the general rules', () => {
  it("opens the personal base's rules page, made once with its first text, and never a project's page of that name", async () => {
    // The project laid out above has its own "Правила для агента"; the general rules are not it.
    const first = (await call('POST', '/api/wiki/rules', {})).data;
    // `created` is true because the lookup covers the personal base alone, which has no such page
    // yet.
    expect(first).toMatchObject({ title: 'Правила для агента', created: true });
    const page = (await call('GET', `/api/pages/${first.id}`)).data;
    expect(page).toMatchObject({ project_id: null, kind: 'md', content: GENERAL_RULES });
    // The text is changed between the two calls so that a second creation or a reset to
    // `GENERAL_RULES` would show.
    await call('PATCH', `/api/pages/${first.id}`, { content: 'Отвечай по-русски.' });

    const again = (await call('POST', '/api/wiki/rules', {})).data;
    expect(again).toEqual({ id: first.id, title: 'Правила для агента', created: false });
    expect((await call('GET', `/api/pages/${first.id}`)).data.content).toBe('Отвечай по-русски.');
    const personal = (await call('GET', '/api/wiki/tree')).data as Array<{ title: string; project_id: number | null }>;
    // The project's page has the same title, so the filter also needs the null `project_id` to
    // count the personal one.
    expect(personal.filter((one) => one.title === 'Правила для агента' && one.project_id === null)).toHaveLength(1);
  });
});

describe('the rules export', () => {
  it('writes SKILL.md under .claude/skills in the code folder, which open-path may then show', async () => {
    const code = mkdtempSync(join(tmpdir(), 'velm-code-'));
    try {
      const answer = await call('POST', '/api/wiki/rules/export', { project_id: project.id, folder: code });
      expect(answer.data).toEqual({ name: 'velm-bot', path: join(code, '.claude', 'skills', 'velm-bot', 'SKILL.md') });
      expect(readFileSync(answer.data.path, 'utf8')).toContain('name: velm-bot');
      // The answer is `reveal`: the file is shown in its folder, not opened.
      expect((await call('POST', '/api/open-path', { path: answer.data.path })).data).toEqual({ action: 'reveal', path: answer.data.path });
    } finally {
      rmSync(code, { recursive: true, force: true });
    }
  });

  it('refuses a folder that is relative, missing or no folder, and a link that leads out', async () => {
    const code = mkdtempSync(join(tmpdir(), 'velm-code-'));
    const elsewhere = mkdtempSync(join(tmpdir(), 'velm-elsewhere-'));
    writeFileSync(join(code, 'file.txt'), 'x');
    mkdirSync(join(code, 'linked'));
    // `linked` is itself a real folder and passes the folder check, but its `.claude` points
    // outside. The refusal must therefore come from checking the full path of the file to be
    // written.
    symlinkSync(elsewhere, join(code, 'linked', '.claude'));
    try {
      // The first four fail as folders: not absolute, not found, a file, and not a string. The
      // last one gets a different message because the folder is valid and the path inside it is
      // not.
      const refused: Array<[unknown, string]> = [
        ['relative/folder', 'Укажите существующую папку'],
        [join(code, 'missing'), 'Укажите существующую папку'],
        [join(code, 'file.txt'), 'Укажите существующую папку'],
        [42, 'Укажите существующую папку'],
        [join(code, 'linked'), OUTSIDE_FOLDER],
      ];
      for (const [folder, message] of refused) {
        const answer = await call('POST', '/api/wiki/rules/export', { project_id: project.id, folder });
        expect(answer.status, String(folder)).toBe(400);
        expect(answer.data.detail).toContain(message);
      }
      // Creating the skill's folders through the link would have made `skills` here, so the path
      // has to be checked before `mkdirSync`, not just before the write.
      expect(existsSync(join(elsewhere, 'skills'))).toBe(false);
    } finally {
      rmSync(code, { recursive: true, force: true });
      // Removing `code` deletes the link but not its target, so this folder needs its own removal.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  // The shares expect their own message although `//fileserver/share` counts as absolute on POSIX,
  // so they must not be treated as ordinary paths. The doubled backslashes are escapes: the path
  // sent is `\\fileserver\share`.
  it.each([
    ['a relative path', '../data/pc.sqlite', 400, NOT_ABSOLUTE],
    ['no path', '', 400, NOT_ABSOLUTE],
    ['a path that is no text', 7, 400, NOT_ABSOLUTE],
    ['a path with a NUL byte', '/etc\u0000/passwd', 400, NOT_ABSOLUTE],
    ['a path that does not exist', '/nowhere/at/all.txt', 404, PATH_MISSING],
    ['a network share', '//fileserver/share/plan.docx', 400, NETWORK_REFUSED],
    ['a network share written the other way', '\\\\fileserver\\share', 400, NETWORK_REFUSED],
  ])('open-path refuses %s', async (_case, path, status, detail) => {
    expect(await call('POST', '/api/open-path', { path })).toMatchObject({ status, data: { detail } });
  });

  it('open-path only shows an existing file in its folder, whatever its type, and opens nothing', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velm-card-path-'));
    try {
      const script = join(folder, 'run.sh');
      writeFileSync(script, '#!/bin/sh\ntouch ran\n', { mode: 0o755 });
      // The trailing space must be trimmed, as the answer gives the path without it.
      expect((await call('POST', '/api/open-path', { path: `${script} ` })).data).toEqual({ action: 'reveal', path: script });
      // There is no `x` in the folder, so `x/..` has to be folded away in the text before the file
      // is looked up.
      expect((await call('POST', '/api/open-path', { path: `${folder}/x/../run.sh` })).data).toEqual({ action: 'reveal', path: script });
      expect(existsSync(join(folder, 'ran'))).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
