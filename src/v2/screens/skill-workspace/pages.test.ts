// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { saveSkillFile } from './actions.ts';
import { drawEditor, loadSkillFile, parseSkillRoute, runArgs } from './pages.ts';
import type { GuardedRequest } from './context.ts';

function executor(files: Record<string, string>) {
  const sent: Array<[string, string, unknown]> = [];
  const request: GuardedRequest = async (method, path, body) => {
    sent.push([method, path, body]);
    if (path.endsWith('/manifest') && method === 'GET') return { manifest: { title: 'Т', entry: 'main.py' }, code_hash: 'h-manifest' };
    const source = /\/source\?path=(.*)$/.exec(path);
    if (source) {
      const name = decodeURIComponent(source[1]!);
      if (!(name in files)) throw Object.assign(new Error('Файла нет'), { status: 404 });
      return { path: name, content: files[name], code_hash: 'h-source' };
    }
    return {};
  };
  return { request, sent };
}

describe("the file editor's reads and saves", () => {
  it("opens a missing file empty under the manifest's hash, and the manifest as indented JSON", async () => {
    const { request, sent } = executor({ 'SKILL.md': 'шаги' });
    expect((await loadSkillFile(request, 'my skill', 'scripts/helper.py')).file).toEqual({ path: 'scripts/helper.py', content: '', code_hash: 'h-manifest' });
    expect(sent.at(-1)![1]).toBe('/api/skills/mine/my%20skill/source?path=scripts%2Fhelper.py');
    expect((await loadSkillFile(request, 'a', 'SKILL.md')).file).toEqual({ path: 'SKILL.md', content: 'шаги', code_hash: 'h-source' });
    expect((await loadSkillFile(request, 'a', 'velm.json')).file.content).toBe('{\n  "title": "Т",\n  "entry": "main.py"\n}');
  });

  it('passes on a failure other than a missing file', async () => {
    const request: GuardedRequest = async (_method, path) => {
      if (path.endsWith('/manifest')) return { manifest: {}, code_hash: 'h' };
      throw Object.assign(new Error('Путь файла — внутри папки навыка, через «/», без «..»'), { status: 400 });
    };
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

describe('a file or manifest the computer sent malformed', () => {
  const BAD = 'Неверный ответ компьютера';
  const manifest = { manifest: { title: 'Т' }, code_hash: 'h-manifest' };

  /** The editor drawn over a computer that answers the manifest and `SKILL.md` as given. */
  async function editorOver(manifestAnswer: unknown, sourceAnswer: unknown) {
    const saves: string[] = [];
    const request: GuardedRequest = async (method, path) => {
      if (method !== 'GET') saves.push(path);
      return path.endsWith('/manifest') ? manifestAnswer : sourceAnswer;
    };
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const drawn = await drawEditor(root, 'a', { context: () => ({ request, local: false }) }).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    return { root, drawn, saves };
  }

  it.each([
    ['no answer', null],
    ['a list', [{ content: 'шаги', code_hash: 'h' }]],
    ['text without a hash', { content: 'шаги' }],
    ['a hash without text', { code_hash: 'h' }],
    ['text that is no text', { content: 5, code_hash: 'h' }],
    ['a hash that is no text', { content: 'шаги', code_hash: null }],
  ])('shows the bad answer for a file read as %s, and saves nothing over it', async (_case, answer) => {
    const { root, drawn, saves } = await editorOver(manifest, answer);
    expect(drawn).toBeNull();
    expect(root.querySelector('[data-error]')!.textContent).toBe(BAD);
    expect(root.querySelector<HTMLTextAreaElement>('[data-text]')!.value).toBe('');
    root.querySelector<HTMLButtonElement>('[data-save]')!.click();
    expect(saves).toEqual([]);
  });

  it.each([
    ['no answer', null],
    ['no manifest', { code_hash: 'h' }],
    ['a manifest that is a list', { manifest: ['title'], code_hash: 'h' }],
    ['no hash', { manifest: { title: 'Т' } }],
  ])('refuses to draw the editor over a manifest with %s', async (_case, answer) => {
    const { root, drawn } = await editorOver(answer, { content: 'шаги', code_hash: 'h' });
    expect(drawn).toBe(BAD);
    expect(root.querySelector('[data-text]')).toBeNull();
  });

  it("draws a file read in its form, a manifest's title of another form falling back to the name", async () => {
    const { root } = await editorOver({ manifest: { title: 7, entry: 'main.py', extra: true }, code_hash: 'h' }, { content: 'шаги', code_hash: 'h-source' });
    expect(root.querySelector('h1')!.textContent).toBe('a');
    expect(root.querySelector<HTMLTextAreaElement>('[data-text]')!.value).toBe('шаги');
    expect([...root.querySelectorAll('[data-choice] option')].map((option) => option.textContent)).toContain('main.py');
    expect(root.querySelector('[data-error]')!.textContent).toBe('');
  });
});

describe("the skill route and the page's run", () => {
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
