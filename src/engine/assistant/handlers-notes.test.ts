/*
 * Checks the notes, wiki, search and memory tools end to end: each call passes through the
 * assistant's callTool of a test engine and its JSON answer is parsed. Most tests prepare pages
 * directly through the planner, run a tool, then compare both the answer and what the planner
 * reads back. notesFixture gives every test its own engine with two projects and a fixed clock, so
 * neither pages nor dates carry over. Failed lookups are expected as an error field in the answer,
 * not as a thrown exception.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../testing/index.ts';

/**
 * Tools that must be on offer; the check below tolerates further ones, so this list need not name
 * the whole set.
 */
const NOTES_TOOLS = ['add_note', 'wiki_folder', 'wiki_move', 'notes_search', 'note_read', 'kb_read', 'kb_search', 'remember'];

async function notesFixture() {
  // The fixed time makes dates predictable: it appears as the update day of a page and in the file
  // name of a remembered note.
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00' });
  const { L, LDB } = engine;
  // Ids are turned into numbers here so that they can be compared strictly with the project ids of
  // pages.
  const work = Number(LDB.put('projects', { id: LDB.newId(), name: 'Работа' }).id);
  const home = Number(LDB.put('projects', { id: LDB.newId(), name: 'Дом' }).id);
  const call = async (name: string, args: Record<string, unknown> = {}) => JSON.parse(await engine.AGENT.callTool(name, args));
  return { engine, L, LDB, work, home, call };
}

/**
 * Reads the page back through the planner, so a test sees the saved text and not merely the tool's
 * answer.
 */
const content = (engine: TestEngine, id: unknown) => engine.L.pageGet(id).content;

describe('notes tools are offered', () => {
  it('lists every notes, search and memory tool among the schemas', async () => {
    const { engine } = await notesFixture();
    const names = engine.AGENT.schemas().map((schema) => schema.function.name);
    expect(names).toEqual(expect.arrayContaining(NOTES_TOOLS));
  });
});

describe('add_note', () => {
  it('creates a personal note, or a project note inside a folder found by name', async () => {
    const { engine, L, work, call } = await notesFixture();
    // Without a project the note lands in the personal articles, and a note at the top level has
    // an empty folder path.
    expect(await call('add_note', { title: 'Идеи', content: '# Идеи' })).toEqual({
      id: expect.any(Number),
      title: 'Идеи',
      where: '«База» → «Статьи»',
      folder: '',
    });
    const folder = L.pageCreate({ title: 'Планы', project_id: work, kind: 'folder' });
    // The project is found by the beginning of its name, "Работ" for "Работа", and the folder
    // regardless of case. The answer shows the stored spelling of both.
    const answer = await call('add_note', { title: 'Квартал', content: 'текст', project: 'Работ', folder: 'планы' });
    expect(answer).toEqual({ id: expect.any(Number), title: 'Квартал', where: 'проект «Работа», вкладка «Страницы»', folder: 'Планы' });
    // No kind was passed, so this also fixes Markdown as the default kind of a new note.
    expect(L.pageGet(answer.id)).toMatchObject({ project_id: work, parent_id: folder.id, kind: 'md', content: 'текст' });
    expect(content(engine, answer.id)).toBe('текст');
  });

  it('appends to the note of that title with exactly one blank line, ignoring case and blanks', async () => {
    const { engine, L, call } = await notesFixture();
    // The trailing line breaks and blanks are the point: they are cut before the separator is
    // added, so "молоко" and "хлеб" end up with one empty line between them.
    const page = L.pageCreate({ title: 'Покупки', content: 'молоко\n\n\n  ' });
    const answer = await call('add_note', { title: '  покупки ', content: 'хлеб', append: true });
    expect(answer).toEqual({ id: page.id, title: 'Покупки', appended: true, where: '«База» → «Статьи»', folder: '' });
    expect(content(engine, page.id)).toBe('молоко\n\nхлеб');
  });

  it('creates a new note when append finds no Markdown page of that title in the place', async () => {
    const { engine, L, work, call } = await notesFixture();
    // Two near misses: a page with the right title in another place, and a folder with the right
    // title in the right place. Neither may be appended to, since the calls below name no project
    // and need a Markdown page.
    L.pageCreate({ title: 'Покупки', project_id: work, content: 'в проекте' });
    L.pageCreate({ title: 'Список', kind: 'folder' });
    for (const title of ['Покупки', 'Список']) {
      const answer = await call('add_note', { title, content: 'новая', append: true });
      expect(answer).not.toHaveProperty('appended');
      expect(content(engine, answer.id)).toBe('новая');
    }
  });

  // The first message must mention an existing project, which gives the model something to choose
  // from; the second is matched in full because it names the tools to try next.
  it.each([
    [{ title: 'А', content: '', project: 'Нет такого' }, /Работа/],
    [{ title: 'А', content: '', folder: 'Нет такой' }, /^страницы «Нет такой» нет; поищи notes_search или посмотри wiki_tree$/],
  ])('passes a failed lookup through as the error: %o', async (args, message) => {
    const { engine, call } = await notesFixture();
    expect((await call('add_note', args)).error).toMatch(message);
    // Both lookups run before the page is created, so a failed one leaves the store empty.
    expect(engine.LDB.all('pages')).toEqual([]);
  });
});

describe('wiki_folder and wiki_move', () => {
  it('creates a nested folder and answers its brief', async () => {
    const { L, work, call } = await notesFixture();
    const top = L.pageCreate({ title: 'Архив', project_id: work, kind: 'folder' });
    // The parent is given as an id in text form, while other tests give a title; both ways must
    // work.
    const answer = await call('wiki_folder', { title: '2025', project: 'Работа', parent: String(top.id) });
    expect(answer).toEqual({ id: expect.any(Number), title: '2025', kind: 'folder', where: 'проект «Работа», вкладка «Страницы»', folder: 'Архив' });
    expect(L.pageGet(answer.id)).toMatchObject({ parent_id: top.id, content: '' });
  });

  it('moves a project folder with its branch into the personal articles for "-"', async () => {
    const { L, work, call } = await notesFixture();
    const folder = L.pageCreate({ title: 'Папка', project_id: work, kind: 'folder' });
    const child = L.pageCreate({ title: 'Внутри', project_id: work, content: 'x', parent_id: folder.id });
    // A third level, so that the test covers the whole branch and not just direct children.
    L.pageCreate({ title: 'Глубже', project_id: work, content: 'y', parent_id: child.id });
    const answer = await call('wiki_move', { page: 'Папка', project: 'Работа', to_project: '-' });
    // The count is 2, the child and the grandchild; the moved folder itself is not included.
    expect(answer).toEqual({ id: folder.id, title: 'Папка', kind: 'folder', where: '«База» → «Статьи»', folder: '', moved_with: 2 });
    // The child was never named in the call, so its empty project shows that the branch followed
    // the folder.
    expect(L.pageGet(child.id).project_id).toBeNull();
  });

  it('moves a page into a folder of another project, and within its own place by default', async () => {
    const { L, work, home, call } = await notesFixture();
    const page = L.pageCreate({ title: 'Заметка', project_id: work, content: 'x' });
    const target = L.pageCreate({ title: 'Входящие', project_id: home, kind: 'folder' });
    // An id finds the page even though no source project is given. The folder is looked up in the
    // destination project, where it exists, not in the project the page leaves.
    const moved = await call('wiki_move', { page: String(page.id), folder: 'Входящие', to_project: 'Дом' });
    expect(moved).toMatchObject({ where: 'проект «Дом», вкладка «Страницы»', folder: 'Входящие', moved_with: 0 });
    expect(L.pageGet(page.id)).toMatchObject({ project_id: home, parent_id: target.id });
    // With neither a folder nor a destination, the page keeps its project and rises to the top
    // level.
    await call('wiki_move', { page: 'Заметка', project: 'Дом' });
    expect(L.pageGet(page.id)).toMatchObject({ project_id: home, parent_id: null });
  });

  it('passes the planner refusal of a cycle through and changes nothing', async () => {
    const { L, call } = await notesFixture();
    const outer = L.pageCreate({ title: 'Внешняя', kind: 'folder' });
    const inner = L.pageCreate({ title: 'Внутренняя', kind: 'folder', parent_id: outer.id });
    // Moving the outer folder into its own child would cut both off from the top level, so an
    // error is expected.
    expect(await call('wiki_move', { page: 'Внешняя', folder: 'Внутренняя' })).toHaveProperty('error');
    // Both parents are checked, since a half-done move could have changed either link.
    expect(L.pageGet(outer.id).parent_id).toBeNull();
    expect(L.pageGet(inner.id).parent_id).toBe(outer.id);
  });
});

describe('notes_search', () => {
  // Pairs of requested limit and expected count: 500 is held to 50, 0 and a word fall back to 10,
  // -3 is raised to 1, and 7 is used as it is.
  it.each([
    [500, 50],
    [0, 10],
    ['много', 10],
    [-3, 1],
    [7, 7],
  ])('holds the limit %o to %i results', async (limit, count) => {
    const { L, call } = await notesFixture();
    // There must be more than 50 matching pages, otherwise the upper bound would not show.
    for (let n = 0; n < 55; n += 1) L.pageCreate({ title: `Заметка ${n}`, content: 'общий текст' });
    expect((await call('notes_search', { query: 'общий', limit })).results).toHaveLength(count);
  });

  it('leaves secret pages out without shortening the list, and keeps to the named place', async () => {
    const { L, work, call } = await notesFixture();
    const secret = L.pageCreate({ title: 'Пароли', content: 'слово' });
    // The page is made secret by a separate update after its creation.
    L.pageUpdate(secret.id, { secret: 1 });
    const open = L.pageCreate({ title: 'Открытая', content: 'слово' });
    const inProject = L.pageCreate({ title: 'Проектная', project_id: work, content: 'слово' });
    const ids = async (args: Record<string, unknown>) => (await call('notes_search', { query: 'слово', ...args })).results.map((hit: { id: number }) => hit.id);
    // Two personal pages match and one is secret. With a limit of 1, cutting the list before
    // filtering could leave it empty, so the open page must still appear.
    expect(await ids({ limit: 1, personal_only: true })).toEqual([open.id]);
    expect(await ids({ project: 'Работа' })).toEqual([inProject.id]);
    // Sorted on both sides because the order of the hits is not part of this check.
    expect((await ids({})).sort()).toEqual([open.id, inProject.id].sort());
  });
});

describe('note_read', () => {
  it('reads a 40000-character page in parts of 16000', async () => {
    const { L, call } = await notesFixture();
    const page = L.pageCreate({ title: 'Длинная', content: 'а'.repeat(40000) });
    const parts = [];
    // Each offset is the next_offset of the part before, the way a reader would go through the
    // page.
    for (const offset of [0, 16000, 32000]) parts.push(await call('note_read', { id: page.id, offset }));
    // The last part ends at 32000 + 16000 = 48000, beyond the 40000 characters, so it holds the
    // remaining 8000 and offers no further offset.
    expect(parts.map((part) => [part.offset, part.text.length, part.next_offset])).toEqual([
      [0, 16000, 16000],
      [16000, 16000, 32000],
      [32000, 8000, undefined],
    ]);
    expect(parts[0]).toMatchObject({ id: page.id, title: 'Длинная', where: '«База» → «Статьи»', folder: '', kind: 'md', updated: '2026-03-02', chars: 40000 });
    // A Markdown page leaves the key out altogether instead of giving an empty address.
    expect(parts[0]).not.toHaveProperty('url');
  });

  it('finds a page by exact title, and adds the address of a page that is not Markdown', async () => {
    const { L, work, call } = await notesFixture();
    const link = L.pageCreate({ title: 'Сайт', project_id: work, kind: 'link', content: 'описание', url: 'https://example.org' });
    // The title matches despite blanks and case, and the negative offset is answered as 0.
    expect(await call('note_read', { title: ' сайт ', offset: -5 })).toMatchObject({
      id: link.id,
      kind: 'link',
      url: 'https://example.org',
      offset: 0,
      text: 'описание',
    });
  });

  it('answers the candidates of a shared title and the error that names notes_search', async () => {
    const { L, work, call } = await notesFixture();
    const personal = L.pageCreate({ title: 'План', content: '1' });
    const project = L.pageCreate({ title: 'План', project_id: work, content: '2' });
    // The exact comparison shows that a shared title yields just ids and places, with no text from
    // either page.
    expect(await call('note_read', { title: 'План' })).toEqual({
      error: 'несколько записей с таким названием — укажи id',
      candidates: [
        { id: personal.id, where: '«База» → «Статьи»' },
        { id: project.id, where: 'проект «Работа», вкладка «Страницы»' },
      ],
    });
    // Naming the project leaves one match, so the same title now reads a page.
    expect(await call('note_read', { title: 'План', project: 'Работа' })).toMatchObject({ id: project.id, text: '2' });
    expect(await call('note_read', { title: 'Отчёт' })).toEqual({ error: 'записи «Отчёт» нет; поищи notes_search' });
  });

  // The flag in the middle decides whether the page is made secret and read by its id, or an id
  // that no page has is used.
  it.each([
    ['a secret page', true, 'страница помечена секретной — её содержимое помощнику и агентам недоступно'],
    ['a missing page', false, /не найдена/],
  ])('refuses %s', async (_name, secret, message) => {
    const { L, call } = await notesFixture();
    const page = L.pageCreate({ title: 'Тайна', content: 'скрыто' });
    if (secret) L.pageUpdate(page.id, { secret: 1 });
    const answer = await call('note_read', { id: secret ? page.id : 999999 });
    expect(answer.error).toMatch(message);
    // Beside the message, the answer must carry no text field, or the secret content would reach
    // the model.
    expect(answer).not.toHaveProperty('text');
  });
});

describe('memory and knowledge files', () => {
  it('remembers a note, finds it with kb_search in its space and reads it with kb_read', async () => {
    const { call } = await notesFixture();
    const { saved } = await call('remember', { text: 'Любит зелёный чай', title: 'Чай' });
    // The day comes from the fixed clock; the rest of the name is left open.
    expect(saved).toMatch(/^user\/2026-03-02-.+\.md$/);
    const hits = await call('kb_search', { query: 'зелёный чай', where: 'user' });
    expect(hits.map((hit: { path: string }) => hit.path)).toEqual([saved]);
    const help = await call('kb_search', { query: 'зелёный чай', where: 'app' });
    // The same words searched in the other space must not bring back the user's note.
    expect(help.every((hit: { path: string }) => hit.path.startsWith('app/'))).toBe(true);
    // The title becomes a heading above the text, and the file ends with a line break.
    expect(await call('kb_read', { path: saved })).toEqual({ path: saved, text: '# Чай\n\nЛюбит зелёный чай\n' });
  });

  it('cuts a knowledge file at 16000 characters and passes a missing file through as the error', async () => {
    const { engine, call } = await notesFixture();
    // Written past the tool on purpose, with 20000 characters against a limit of 16000.
    engine.L.kbWrite('user/big.md', 'б'.repeat(20000));
    expect((await call('kb_read', { path: 'user/big.md' })).text).toHaveLength(16000);
    expect(await call('kb_read', { path: 'user/none.md' })).toHaveProperty('error');
  });

  it('searches at most 8 hits', async () => {
    const { engine, call } = await notesFixture();
    // Twelve matching files, so that the limit of 8 takes effect; no space is named in the query.
    for (let n = 0; n < 12; n += 1) engine.L.kbWrite(`user/n${n}.md`, 'редкое слово');
    expect(await call('kb_search', { query: 'редкое' })).toHaveLength(8);
  });
});
