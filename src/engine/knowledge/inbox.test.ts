/*
 * Drives the knowledge inbox through its HTTP routes and through the engine's own calls, then
 * checks the stored pages as well as the replies. Each test starts from a fresh engine whose clock
 * stands at one fixed instant, while the process runs in a zone where that instant is already the
 * next day. The groups follow an entry's life: the inbox page is found or made, entries are added
 * under it, and each is filed into a page and deleted. Refusals are checked for what they leave in
 * the store, not just for their status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hidePages, plannerEngine } from '../planner/test-fixtures.ts';

// The inbox dates by UTC day; a zone far from UTC makes a local day show up as a fault.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Vladivostok';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** 23:30 UTC on 1 March 2026: already 2 March in Vladivostok. */
const LATE_EVENING_UTC = Date.UTC(2026, 2, 1, 23, 30);
/**
 * Must match the text the inbox writes into a new page to the last character, the newline
 * included, since the stored content is compared whole.
 */
const INTRO = 'Сюда падает всё, что брошено быстро. Разобрать — кнопкой «Разобрать по страницам»: каждая запись уйдёт в свою страницу.\n';

const inboxEngine = () => plannerEngine({ now: LATE_EVENING_UTC });

describe('the inbox page', () => {
  it('is made on first use as a personal page tagged "входящие", once', async () => {
    const { api, LDB } = await inboxEngine();
    const { status, data } = await api('GET', '/api/inbox');
    expect(status).toBe(200);
    // Comparing box with itself pins just the shape of the reply and the empty list; the id is
    // proved by the store lookup that follows.
    expect(data).toEqual({ box: data.box, items: [] });
    expect(LDB.get('pages', data.box)).toMatchObject({ title: 'Входящие', project_id: null, parent_id: null, kind: 'md', tags: 'входящие', content: INTRO });
    // The second read has to find the page by its tag. If the tag were not saved on creation, each
    // read would make another inbox and the count below would exceed one.
    expect((await api('GET', '/api/inbox')).data.box).toBe(data.box);
    expect(LDB.all('pages')).toHaveLength(1);
  });

  it('is the first personal Markdown page with the tag among its tags', async () => {
    const { KN, L } = await inboxEngine();
    const work = L.projectCreate({ name: 'Работа' }).id;
    // Three pages that come earlier in the table and each fail one condition: this one belongs to
    // a project, the next is a folder, and the third has a tag that merely starts with the inbox
    // tag.
    L.pageUpdate(L.pageCreate({ title: 'Проектная', project_id: work }).id, { tags: 'входящие' });
    L.pageUpdate(L.pageCreate({ title: 'Папка', kind: 'folder' }).id, { tags: 'входящие' });
    L.pageUpdate(L.pageCreate({ title: 'Похожая' }).id, { tags: 'входящие-старые' });
    const mine = L.pageCreate({ title: 'Мои входящие' });
    // The tag still counts in capitals, with a blank before the comma and an empty item after it.
    L.pageUpdate(mine.id, { tags: 'заметки, ВХОДЯЩИЕ ,' });
    L.pageUpdate(L.pageCreate({ title: 'Вторая' }).id, { tags: 'входящие' });
    expect(KN.box().id).toBe(mine.id);
  });
});

describe('adding entries', () => {
  // Each row gives the body, the title and the stored content. The title is the first line that
  // still has words once its leading marks are stripped: "> - **Цитата**  дня  " loses "> - **",
  // and its double blank becomes one, leaving "Цитата** дня". Lines such as "###" and "---" strip
  // to nothing and are passed over. The content keeps its marks and is just trimmed at the ends.
  // The url is added after a blank line unless the text already contains it.
  it.each([
    [{ text: '## Идея\nподробности' }, 'Идея', '## Идея\nподробности'],
    [{ text: '\n  \n> - **Цитата**  дня  \nещё' }, 'Цитата** дня', '> - **Цитата**  дня  \nещё'],
    [{ text: '###\n---\nсуть' }, 'суть', '###\n---\nсуть'],
    [{ url: ' https://example.org/a ' }, 'https://example.org/a', 'https://example.org/a'],
    [{ text: '#', url: 'https://example.org/a' }, 'https://example.org/a', '#\n\nhttps://example.org/a'],
    [{ text: 'см. https://example.org/a', url: 'https://example.org/a' }, 'см. https://example.org/a', 'см. https://example.org/a'],
    [{ text: '>>>' }, 'Запись', '>>>'],
  ])('%j is titled %j', async (body, title, content) => {
    const { api } = await inboxEngine();
    const box = (await api('GET', '/api/inbox')).data.box;
    const { status, data } = await api('POST', '/api/inbox', body);
    expect(status).toBe(200);
    // The link lives in the content, so the page's own url field stays empty.
    expect(data).toMatchObject({ title, content, parent_id: box, project_id: null, kind: 'md', url: '' });
  });

  it('cuts a long title to 80 characters and an ellipsis', async () => {
    const { KN } = await inboxEngine();
    // 100 letters are cut to 80 plus the ellipsis, 81 in all; a title of exactly 80 stays whole
    // and gets no ellipsis.
    const long = 'д'.repeat(100);
    expect(KN.inboxAdd({ text: long }).title).toBe(`${'д'.repeat(80)}…`);
    expect(KN.inboxAdd({ text: 'ж'.repeat(80) }).title).toBe('ж'.repeat(80));
    // Limits count UTF-16 units: 41 emoji are 82 units, and no half of one is kept.
    expect(KN.inboxAdd({ text: '😀'.repeat(41) }).title).toBe(`${'😀'.repeat(40)}…`);
    // One letter and 40 emoji are 81 units, and a cut at 80 would split the last emoji. It is
    // dropped whole, leaving 1 + 39 × 2 = 79 units before the ellipsis.
    expect(KN.inboxAdd({ text: `ж${'😀'.repeat(40)}` }).title).toBe(`ж${'😀'.repeat(39)}…`);
  });

  it('ends an entry with a source with the source and the UTC day', async () => {
    const { KN } = await inboxEngine();
    // The local day in the test's zone would read 2026-03-02 here.
    expect(KN.inboxAdd({ text: ' мысль ', url: '', source: ' Телеграм ' }).content).toBe('мысль\n\n<small>Телеграм · 2026-03-01</small>');
  });

  it('refuses an empty entry and makes nothing but the inbox', async () => {
    const { api, LDB } = await inboxEngine();
    // A source alone is not an entry: text and url are both blank after trimming, and that is
    // checked before the source is looked at.
    expect(await api('POST', '/api/inbox', { text: '  ', url: '', source: 'бот' })).toMatchObject({ status: 400, data: { detail: 'пустая запись' } });
    expect(await api('POST', '/api/inbox', {})).toMatchObject({ status: 400 });
    // The inbox page is filtered out, so this holds whether or not the refused request made one.
    expect(LDB.all('pages').filter((page) => page.title !== 'Входящие')).toEqual([]);
  });

  it('lists the entries by id as entry views', async () => {
    const { api, KN, LDB } = await inboxEngine();
    const first = KN.inboxAdd({ text: 'первая' });
    const second = KN.inboxAdd({ text: 'вторая' });
    // Writes null past the planner's own calls, to show that a row without text is listed with an
    // empty string.
    LDB.patch('pages', first.id, { content: null as never });
    const { data } = await api('GET', '/api/inbox');
    expect(data.items).toEqual([
      { id: first.id, title: 'первая', text: '', updated: first.updated },
      { id: second.id, title: 'вторая', text: 'вторая', updated: second.updated },
    ]);
  });
});

describe('filing entries', () => {
  // The entry is given a source, so its content ends with a <small> line that filing has to strip;
  // the expected texts below hold none.
  async function withEntry() {
    const engine = await inboxEngine();
    const entry = engine.KN.inboxAdd({ text: 'Идея\nсделать лучше', url: '', source: 'бот' });
    return { ...engine, entry };
  }

  it('appends the entry under a heading with the UTC day and the section, without its source line', async () => {
    const { api, L, LDB, entry } = await withEntry();
    // The trailing blanks of the target are trimmed before the heading is added, so exactly one
    // blank line parts old text from new.
    const target = L.pageCreate({ title: 'Идеи', content: 'старое\n\n  ' });
    const { status, data } = await api('POST', '/api/inbox/apply', { id: entry.id, page_id: target.id, section: '  Работа ' });
    expect(status).toBe(200);
    expect(data).toEqual({ id: target.id, title: 'Идеи', project_id: null });
    expect(LDB.get('pages', target.id)!.content).toBe('старое\n\n## 2026-03-01 — Работа\n\nИдея\nсделать лучше\n');
    expect(LDB.get('pages', entry.id)).toBeNull();
  });

  it('heads with the entry title without a section and adds no blank line to a blank page', async () => {
    const { KN, L, LDB, entry } = await withEntry();
    // Content of nothing but blanks trims to empty, so the heading starts the page.
    const target = L.pageCreate({ title: 'Пустая', content: ' \n ' });
    KN.inboxApply({ id: entry.id, project_id: null, page_id: target.id });
    expect(LDB.get('pages', target.id)!.content).toBe('## 2026-03-01 — Идея\n\nИдея\nсделать лучше\n');
  });

  it('makes a new top-level page, keeping the entry title unless a new one is given', async () => {
    const { api, L, LDB, entry } = await withEntry();
    const work = L.projectCreate({ name: 'Работа' }).id;
    // Ids arrive as a form sends them: a numeric string is read as a number, and empty strings
    // become null, which selects a new personal page.
    const { data } = await api('POST', '/api/inbox/apply', { id: String(entry.id), project_id: '', page_id: '' });
    expect(data).toEqual({ id: data.id, title: 'Идея', project_id: null });
    expect(LDB.get('pages', data.id)).toMatchObject({ content: 'Идея\nсделать лучше', parent_id: null });

    const other = (await api('POST', '/api/inbox', { text: 'вторая' })).data;
    // Blanks are trimmed before the cut, so all 200 units kept are letters; unlike an entry's
    // title, this one gets no ellipsis.
    const renamed = await api('POST', '/api/inbox/apply', { id: other.id, project_id: work, new_title: `  ${'т'.repeat(250)}` });
    expect(renamed.data).toEqual({ id: renamed.data.id, title: 'т'.repeat(200), project_id: work });
    expect((await api('GET', '/api/inbox')).data.items).toEqual([]);
  });

  it('refuses what is not an entry, and keeps the entry when the target is refused', async () => {
    const engine = await withEntry();
    const { api, L, LDB, entry } = engine;
    const loose = L.pageCreate({ title: 'Не запись' });
    // A page outside the inbox, an id with no row and a missing id share one answer.
    for (const body of [{ id: loose.id }, { id: 999 }, {}]) {
      expect(await api('POST', '/api/inbox/apply', body)).toMatchObject({ status: 400, data: { detail: 'такой записи во «Входящих» нет' } });
    }
    const hidden = L.pageCreate({ title: 'Закрытая', content: 'своё' });
    hidePages(engine, [hidden.id]);
    // A hidden page answers 404, just as the absent id 4242 does on the next line.
    expect(await api('POST', '/api/inbox/apply', { id: entry.id, page_id: hidden.id })).toMatchObject({ status: 404 });
    expect(await api('POST', '/api/inbox/apply', { id: entry.id, page_id: 4242 })).toMatchObject({ status: 404 });
    expect(await api('POST', '/api/inbox/apply', { id: entry.id, project_id: 4242 })).toMatchObject({ status: 404 });
    expect(await api('POST', '/api/inbox/apply', { id: entry.id, page_id: entry.id })).toMatchObject({ status: 400 });
    // The entry is deleted as the last step of filing, so a refusal thrown at any earlier step
    // leaves its text whole.
    expect(LDB.get('pages', entry.id)!.content).toBe(entry.content);
    expect(LDB.get('pages', hidden.id)!.content).toBe('своё');
    // The full list of titles shows that no refused request left a new page behind, the one with
    // the unknown project included.
    expect(
      LDB.all('pages')
        .map((page: Record<string, unknown>) => page.title)
        .sort(),
    ).toEqual(['Входящие', 'Закрытая', 'Идея', 'Не запись']);
  });

  it('refuses filing on a device without an inbox, without making one', async () => {
    const { api, L, LDB } = await inboxEngine();
    const page = L.pageCreate({ title: 'Обычная' });
    // Filing looks for the inbox without making it, so the page count stays at one.
    expect(await api('POST', '/api/inbox/apply', { id: page.id })).toMatchObject({ status: 400 });
    expect(LDB.all('pages')).toHaveLength(1);
  });
});
