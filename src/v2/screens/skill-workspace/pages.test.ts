// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { saveSkillFile } from './actions.ts';
import { loadSkillFile, parseSkillRoute, runArgs } from './pages.ts';
import type { GuardedRequest } from './context.ts';

function executor(files: Record<string, string>) {
  const sent: Array<[string, string, unknown]> = [];
  const request = (async (method: string, path: string, body?: unknown) => {
    sent.push([method, path, body]);
    if (path.endsWith('/manifest') && method === 'GET') return { manifest: { title: 'Т', entry: 'main.py' }, code_hash: 'h-manifest' };
    const source = /\/source\?path=(.*)$/.exec(path);
    if (source) {
      const name = decodeURIComponent(source[1]!);
      if (!(name in files)) throw Object.assign(new Error('Файла нет'), { status: 404 });
      return { path: name, content: files[name], code_hash: 'h-source' };
    }
    return {};
  }) as GuardedRequest;
  return { request, sent };
}

describe('the file editor\'s reads and saves', () => {
  it('opens a missing file empty under the manifest\'s hash, and the manifest as indented JSON', async () => {
    const { request, sent } = executor({ 'SKILL.md': 'шаги' });
    expect((await loadSkillFile(request, 'my skill', 'scripts/helper.py')).file).toEqual({ path: 'scripts/helper.py', content: '', code_hash: 'h-manifest' });
    expect(sent.at(-1)![1]).toBe('/api/skills/mine/my%20skill/source?path=scripts%2Fhelper.py');
    expect((await loadSkillFile(request, 'a', 'SKILL.md')).file).toEqual({ path: 'SKILL.md', content: 'шаги', code_hash: 'h-source' });
    expect((await loadSkillFile(request, 'a', 'velm.json')).file.content).toBe('{\n  "title": "Т",\n  "entry": "main.py"\n}');
  });

  it('passes on a failure other than a missing file', async () => {
    const request = (async (_method: string, path: string) => {
      if (path.endsWith('/manifest')) return { manifest: {}, code_hash: 'h' };
      throw Object.assign(new Error('Путь файла — внутри папки навыка, через «/», без «..»'), { status: 400 });
    }) as GuardedRequest;
    await expect(loadSkillFile(request, 'a', '../x')).rejects.toThrow('без «..»');
  });

  it('saves against the hash the file was read with; invalid JSON sends nothing', async () => {
    const { request, sent } = executor({});
    await saveSkillFile(request, 'a', { path: 'main.py', content: '', code_hash: 'h1' }, 'print(1)');
    await saveSkillFile(request, 'a', { path: 'velm.json', content: '', code_hash: 'h2' }, '{"title":"Новое"}');
    expect(sent).toEqual([
      ['PUT', '/api/skills/mine/a/source', { path: 'main.py', content: 'print(1)', expected_code_hash: 'h1' }],
      ['PUT', '/api/skills/mine/a/manifest', { patch: { title: 'Новое' }, expected_code_hash: 'h2' }],
    ]);
    await expect(saveSkillFile(request, 'a', { path: 'velm.json', content: '', code_hash: 'h3' }, '{ nope')).rejects.toThrow(SyntaxError);
    expect(sent).toHaveLength(2);
  });
});

describe('the skill route and the page\'s run', () => {
  it.each([
    [['edit', 'my%20skill'], { mode: 'edit', name: 'my skill' }],
    [['schedules'], { mode: 'schedules', name: '' }],
    [['anything', 'w'], { mode: 'anything', name: 'w' }],
    [['view', '%E0%A4%A'], { mode: 'view', name: '%E0%A4%A' }],
  ])('reads %j', (args, parsed) => {
    expect(parseSkillRoute({ args })).toEqual(parsed);
  });

  it('lets a page field win over a saved value of the same name', () => {
    expect(runArgs({ city: 'Москва', days: 3 }, { city: 'Казань' })).toEqual({ city: 'Казань', days: 3 });
    expect(runArgs(undefined, { a: 1 })).toEqual({ a: 1 });
  });
});
