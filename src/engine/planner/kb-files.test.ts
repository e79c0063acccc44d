/*
 * Runs the knowledge files' listing, reading, writing, deleting, search and note saving against a
 * fresh in-memory planner, first through the planner's methods and then through the HTTP routes.
 * Most tests build their own fixture, seed rows straight into the `kbfiles` table, act through the
 * planner or the route caller, and compare the answer or the rows left behind. Both ways in share
 * one store, so a file put by hand is visible to either. The clock starts at a fixed Monday, which
 * makes dated note paths and modification times exact.
 */
import { describe, expect, it } from 'vitest';
import { CORE, type CoreData } from '../core-data/index.ts';
import { createRouter, serveRoutes } from '../router/index.ts';
import { routerApi, TEST_ORIGIN, type TestEngine } from '../testing/index.ts';
import { createPlanner, type Planner } from './index.ts';
import { DELETE_REFUSED, FILE_NOT_FOUND, SPACE_NAMES, WRITE_REFUSED } from './kb-files.ts';
import { NOTHING_TO_REMEMBER } from './kb-bodies.ts';
import { kbRoutes, WIKI_ON_PC } from './routes-kb.ts';
import { MONDAY, plannerEngine } from './test-fixtures.ts';

/**
 * The day of `MONDAY` as the planner's `today` gives it. Note paths begin with it, so the two
 * constants must move together.
 */
const TODAY = '2026-03-02';
/**
 * `kbWrite` stores the clock's milliseconds divided by 1000, so expected times are seconds too,
 * with fractions allowed.
 */
const NOW_SECONDS = new Date(MONDAY).getTime() / 1000;

/** Small help pages in place of the application's own, in the order the core data gives them. */
const HELP: Pick<CoreData, 'app_docs' | 'tools_doc'> = {
  app_docs: {
    'velm.md': '# Velm — что это\n\nЗадачи и проекты на телефоне.',
    'code.md': 'без заголовка про навыки',
  },
  tools_doc: '# Инструменты нейросети\n\n- **kb_read** — читает файл',
};

/**
 * The engine gives the raw store and the clock, `L` the planner under test, and `api` the routes
 * over that same planner.
 */
interface KbFixture {
  engine: TestEngine;
  L: Planner;
  api: ReturnType<typeof routerApi>;
}

/** A planner and its knowledge routes over a fresh engine's store, reading the given help pages. */
async function kbFixture(help: Partial<CoreData> = HELP): Promise<KbFixture> {
  // The engine supplies store, clock and neighbours, while a second planner is built over them so
  // that the help pages can be replaced. The spread is shallow: a given `app_docs` replaces the
  // whole set of pages instead of adding to it. Passing the engine's own `now` is what lets
  // `clock.advance` change the times this planner writes.
  const engine = await plannerEngine();
  const L = createPlanner({ store: engine.LDB, core: { ...CORE, ...help }, now: engine.clock.now, neighbours: engine.neighbours });
  const router = createRouter({
    kv: () => engine.LDB.kv,
    pageAddress: () => `${TEST_ORIGIN}/`,
    console: { warn: () => undefined, error: () => undefined },
  });
  // Only the knowledge routes are registered, so a request to another area has no handler in this
  // fixture.
  serveRoutes(router, [kbRoutes(L)]);
  return { engine, L, api: routerApi(router) };
}

/**
 * Writes the row directly, past the path rule of `kbWrite`, so a test can seed a materials file or
 * a path that writing refuses. Without `modified` the key is left out altogether, and the listing
 * then shows 0.
 */
const putFile = (engine: TestEngine, path: string, text: string, modified?: number) =>
  engine.LDB.put('kbfiles', modified === undefined ? { path, text } : { path, text, modified });

describe('kbFiles', () => {
  // The rows are put out of order to show the sort by path, while "velm.md" stays before "code.md"
  // because help pages are not sorted. Sizes are string lengths, not bytes: "# Книга" is 7. Help
  // entries carry no `modified`, and the page without a heading is titled by its file name.
  it('lists the stored files by path, then the help pages in core-data order, then the tools page', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'wiki/я.md', '# Я', 10.5);
    putFile(engine, 'user/б.md', 'title: "Банк"');
    putFile(engine, 'user/а.md', 'текст', 3);
    putFile(engine, 'materials/книга.md', '# Книга', 1);

    expect(L.kbFiles()).toEqual([
      { space: 'materials', path: 'materials/книга.md', title: 'Книга', size: 7, modified: 1, editable: true },
      { space: 'user', path: 'user/а.md', title: 'а', size: 5, modified: 3, editable: true },
      { space: 'user', path: 'user/б.md', title: 'Банк', size: 13, modified: 0, editable: true },
      { space: 'wiki', path: 'wiki/я.md', title: 'Я', size: 3, modified: 10.5, editable: true },
      { space: 'app', path: 'app/velm.md', title: 'Velm — что это', size: HELP.app_docs['velm.md']!.length, editable: false },
      { space: 'app', path: 'app/code.md', title: 'code', size: HELP.app_docs['code.md']!.length, editable: false },
      { space: 'app', path: 'app/tools.md', title: 'Инструменты нейросети', size: HELP.tools_doc.length, editable: false },
    ]);
  });

  // The tools page takes a constant title, so the heading "# Другое" changes only the size, 8
  // characters.
  it('names the tools page the same whatever its text says', async () => {
    const { L } = await kbFixture({ app_docs: {}, tools_doc: '# Другое' });
    expect(L.kbFiles()).toEqual([{ space: 'app', path: 'app/tools.md', title: 'Инструменты нейросети', size: 8, editable: false }]);
  });
});

describe('kbRead', () => {
  // A limit of 0 means no limit, since the text is cut only when the limit is above 0.
  it('reads the tools page, a help page and a stored file, cut to a positive limit', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'user/n.md', 'заметка');
    expect(L.kbRead('app/tools.md')).toBe(HELP.tools_doc);
    expect(L.kbRead('app/velm.md')).toBe(HELP.app_docs['velm.md']);
    expect(L.kbRead('user/n.md')).toBe('заметка');
    expect(L.kbRead('user/n.md', 3)).toBe('зам');
    expect(L.kbRead('user/n.md', 0)).toBe('заметка');
  });

  // "app/constructor" guards the own-property check: a plain lookup would find the function
  // inherited from `Object.prototype` and return it as a page. The empty and the absent path are
  // turned away before the store is asked.
  it.each([
    ['a help page that the core data lacks', 'app/nope.md'],
    ['a name inherited by every object', 'app/constructor'],
    ['a stored file that is absent', 'wiki/absent.md'],
    ['an empty path', ''],
    ['no path', undefined],
  ])('refuses %s with 404', async (_case, path) => {
    const { L } = await kbFixture();
    expect(() => L.kbRead(path)).toThrow(expect.objectContaining({ status: 404, message: FILE_NOT_FOUND }));
  });
});

describe('kbWrite and kbDelete', () => {
  // Rows are keyed by path, so the second write leaves one row. The number 42 is stored as the
  // text "42", and 1500 ms on the clock add 1.5 seconds.
  it('stores the text with the current time in seconds, replacing a file of the same path', async () => {
    const { engine, L } = await kbFixture();
    L.kbWrite('wiki/user/profile.md', 'старое');
    engine.clock.advance(1500);
    L.kbWrite('wiki/user/profile.md', 42);
    expect(engine.LDB.all('kbfiles')).toEqual([{ path: 'wiki/user/profile.md', text: '42', modified: NOW_SECONDS + 1.5 }]);
  });

  // Rows fail at different steps of the path rule. "wiki/../app/velm.md" has a good prefix and
  // extension and is stopped by its "..", the ".txt" and bare names by the missing ".md", and 7 by
  // not being a string. The backslash path already fails the prefix test, because it does not
  // begin with "user/".
  it.each([
    ['a path with ".."', 'wiki/../app/velm.md'],
    ['a path outside the two spaces', 'app/velm.md'],
    ['a materials file', 'materials/книга.md'],
    ['a path with a backslash', 'user\\note.md'],
    ['another extension', 'user/note.txt'],
    ['a path without ".md"', 'user/note'],
    ['a path that is not text', 7],
  ])('refuses to write %s and changes nothing', async (_case, path) => {
    const { engine, L } = await kbFixture();
    // A seeded row makes the later comparison meaningful: an overwrite, an addition or a removal
    // would each show.
    putFile(engine, 'materials/книга.md', 'исходник');
    expect(() => L.kbWrite(path, 'x')).toThrow(expect.objectContaining({ status: 403, message: WRITE_REFUSED }));
    expect(engine.LDB.all('kbfiles')).toEqual([{ path: 'materials/книга.md', text: 'исходник' }]);
  });

  // "wiki/never.md" passes the path rule, so the delete reaches the store and finds no row;
  // success does not tell whether a file existed.
  it('deletes a file under "user/", and a missing one without complaint', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'user/note.md', 'заметка');
    L.kbDelete('user/note.md');
    L.kbDelete('wiki/never.md');
    expect(engine.LDB.all('kbfiles')).toEqual([]);
  });

  // An empty or absent path is refused with 403 here, not the 404 of reading, because the path
  // rule runs before any lookup.
  it.each([['app/tools.md'], ['materials/книга.md'], [''], [undefined]])('refuses to delete %s', async (path) => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'materials/книга.md', 'исходник');
    expect(() => L.kbDelete(path)).toThrow(expect.objectContaining({ status: 403, message: DELETE_REFUSED }));
    expect(engine.LDB.all('kbfiles')).toHaveLength(1);
  });

  // Each path is first seeded as a real row, so the refusal comes from the shape of the path and
  // not from a missing file. It also holds writing and deleting to one shared rule.
  it.each([['user/../materials/книга.md'], ['wiki\\..\\materials.md'], ['user/notes.txt'], ['user/note']])(
    'refuses to delete %s, which could not have been written either',
    async (path) => {
      const { engine, L } = await kbFixture();
      putFile(engine, path, 'лежит');
      expect(() => L.kbWrite(path, 'x')).toThrow(expect.objectContaining({ status: 403, message: WRITE_REFUSED }));
      expect(() => L.kbDelete(path)).toThrow(expect.objectContaining({ status: 403, message: DELETE_REFUSED }));
      expect(engine.LDB.all('kbfiles')).toHaveLength(1);
    },
  );
});

describe('kbSearch', () => {
  // The repeated introduction is 220 characters long and puts the first "зада" at index 233, far
  // enough in for a snippet to start after the beginning of the text.
  async function searchFixture(): Promise<KbFixture> {
    const fixture = await kbFixture();
    putFile(fixture.engine, 'wiki/tasks.md', `# Планы\n\n${'вступление '.repeat(20)}Мои задачи на неделю: задача раз, задача два.`);
    putFile(fixture.engine, 'user/milk.md', '# Задачи дома\n\nКупить молоко.');
    putFile(fixture.engine, 'user/other.md', 'Ничего общего.');
    return fixture;
  }

  // The note scores 6: one hit in its heading, which is part of the text, plus five for the title.
  // Ranks are negated, so the smallest number is the best hit, and files without a hit are left
  // out.
  it('scores stem hits in the text plus five for the title, best first, with the rank negated', async () => {
    const { L } = await searchFixture();
    const hits = L.kbSearch('задачи');
    // "зада" occurs three times in the tasks page and once in the help page; the note has it in its title.
    expect(hits.map(({ path, rank }) => [path, rank])).toEqual([
      ['user/milk.md', -6],
      ['wiki/tasks.md', -3],
      ['app/velm.md', -1],
    ]);
  });

  // Searching "wiki" alone keeps the higher-scoring note out of first place. The snippet starts at
  // 233 - 80 = 153 and runs to the end of the text, 121 characters later, yet still carries the
  // closing mark.
  it('cuts the snippet from 80 characters before the first hit, in one line, marked on both sides', async () => {
    const { L } = await searchFixture();
    const page = L.kbRead('wiki/tasks.md');
    const from = page.toLowerCase().indexOf('зада') - 80;
    const [hit] = L.kbSearch('задачи', 8, 'wiki');
    expect(hit).toEqual({
      path: 'wiki/tasks.md',
      title: 'Планы',
      snippet: ` … ${page.slice(from, from + 240).replace(/\s+/g, ' ')} … `,
      rank: -3,
    });
  });

  // The word stands at index 7, in the title line, so going back 80 characters stops at the start
  // and no opening mark is added. The blank line and the triple space each become one space, and
  // the rank is one hit plus five for the title.
  it('takes the snippet from the start when only the title matched', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'user/t.md', 'title: Молоко\n\nкупить   утром');
    expect(L.kbSearch('молоко')).toEqual([{ path: 'user/t.md', title: 'Молоко', snippet: 'title: Молоко купить утром … ', rank: -6 }]);
  });

  // "b" is put before "a", so the expected order comes from the listing's sort. With a limit of 2
  // the equally scored wiki file, last in the listing, is the one dropped.
  it('keeps only the given space, the listing order for equal scores and at most the limit', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'user/b.md', 'кот');
    putFile(engine, 'user/a.md', 'кот');
    putFile(engine, 'wiki/c.md', 'кот');
    expect(L.kbSearch('кот', 8, 'user').map((hit) => hit.path)).toEqual(['user/a.md', 'user/b.md']);
    expect(L.kbSearch('кот', 2).map((hit) => hit.path)).toEqual(['user/a.md', 'user/b.md']);
    expect(L.kbSearch('кот', 8, 'app')).toEqual([]);
  });

  // The file holds the query word for word, so the empty answer can come only from ignoring the
  // short words.
  it('finds nothing for a query of words shorter than three characters', async () => {
    const { engine, L } = await kbFixture();
    putFile(engine, 'user/a.md', 'я и он');
    expect(L.kbSearch('я и он')).toEqual([]);
  });
});

describe('remember', () => {
  // The title of the first note is its first line, which stays in the body under the heading as
  // well. Numbering starts at 2, and each candidate path is looked up in the store, so an earlier
  // note is not overwritten.
  it('saves a note under today and the slug of its title, with the first free number when taken', async () => {
    const { engine, L } = await kbFixture();
    expect(L.remember('  Купить молоко\nи хлеб  ')).toBe(`user/${TODAY}-Купить-молоко.md`);
    expect(L.remember('ещё раз', 'Купить молоко')).toBe(`user/${TODAY}-Купить-молоко-2.md`);
    expect(L.remember('и снова', 'Купить молоко')).toBe(`user/${TODAY}-Купить-молоко-3.md`);
    expect(engine.LDB.get('kbfiles', `user/${TODAY}-Купить-молоко.md`)).toEqual({
      path: `user/${TODAY}-Купить-молоко.md`,
      text: '# Купить молоко\n\nКупить молоко\nи хлеб\n',
      modified: NOW_SECONDS,
    });
  });

  // Columns are text, given title, expected heading and expected slug. The heading keeps signs
  // that the slug drops: "!!!" stays the heading while its empty slug becomes "запись". The double
  // space gives "--", since each space is replaced separately. The 90 letters are cut twice, to 70
  // for the heading and then to 60 for the slug.
  it.each([
    ['a title of punctuation only', 'текст', '?!…', '?!…', 'запись'],
    ['signs dropped and each space a "-"', 'текст', 'Идея: 3D  печать!', 'Идея: 3D  печать!', 'Идея-3D--печать'],
    ['a blank title counts as none', 'Первая строка', '   ', 'Первая строка', 'Первая-строка'],
    ['a first line cut to 70 characters', 'д'.repeat(90), '', 'д'.repeat(70), 'д'.repeat(60)],
    ['a text of signs only gets the title "Запись"', '!!!', '', '!!!', 'запись'],
  ])('%s', async (_case, text, title, heading, slug) => {
    const { engine, L } = await kbFixture();
    const path = L.remember(text, title);
    expect(path).toBe(`user/${TODAY}-${slug}.md`);
    expect(engine.LDB.get('kbfiles', path)?.text).toBe(`# ${heading}\n\n${text}\n`);
  });

  // The planner itself accepts a blank note; refusing it with 400 is the job of the route's body
  // parser. The slug is made from the fallback heading, hence the capital letter, unlike the
  // lowercase slug used when a title has no usable characters.
  it('titles a blank note "Запись"', async () => {
    const { engine, L } = await kbFixture();
    const path = L.remember('   ');
    expect(path).toBe(`user/${TODAY}-Запись.md`);
    expect(engine.LDB.get('kbfiles', path)?.text).toBe('# Запись\n\n\n');
  });
});

describe('knowledge file routes', () => {
  // Reindex answers the length of the full listing: one stored file, two help pages and the tools
  // page.
  it('lists the files with the space names and counts them on reindex', async () => {
    const { engine, api } = await kbFixture();
    putFile(engine, 'user/a.md', 'a', 1);
    const listing = await api('GET', '/api/kb');
    expect(listing.data.spaces).toEqual(SPACE_NAMES);
    expect(listing.data.files.map((file: { path: string }) => file.path)).toEqual(['user/a.md', 'app/velm.md', 'app/code.md', 'app/tools.md']);
    expect((await api('POST', '/api/kb/reindex')).data).toEqual({ files: 4 });
  });

  // A body without `text` is accepted and stores an empty file, so leaving the field out when
  // saving an existing path would clear its contents.
  it('writes, reads and deletes a file', async () => {
    const { engine, api } = await kbFixture();
    expect((await api('PUT', '/api/kb/file', { path: 'wiki/a.md', text: '# А' })).data).toEqual({ ok: true });
    expect((await api('GET', '/api/kb/file?path=wiki%2Fa.md')).data).toEqual({ path: 'wiki/a.md', text: '# А' });
    expect((await api('PUT', '/api/kb/file', { path: 'wiki/b.md' })).status).toBe(200);
    expect(engine.LDB.get('kbfiles', 'wiki/b.md')?.text).toBe('');
    expect((await api('DELETE', '/api/kb/file?path=wiki%2Fa.md')).data).toEqual({ ok: true });
    expect(engine.LDB.get('kbfiles', 'wiki/a.md')).toBeNull();
  });

  // The store must still be empty after each refusal, which shows that nothing was written before
  // the error was raised.
  it.each([
    ['GET', '/api/kb/file?path=wiki%2Fnone.md', undefined, 404, FILE_NOT_FOUND],
    ['GET', '/api/kb/file', undefined, 404, FILE_NOT_FOUND],
    ['PUT', '/api/kb/file', { path: 'app/velm.md', text: 'x' }, 403, WRITE_REFUSED],
    ['DELETE', '/api/kb/file?path=app%2Fvelm.md', undefined, 403, DELETE_REFUSED],
    ['POST', '/api/kb/remember', { text: '  \n ' }, 400, NOTHING_TO_REMEMBER],
    ['POST', '/api/kb/remember', {}, 400, NOTHING_TO_REMEMBER],
  ])('%s %s refuses with its status and text', async (method, path, body, status, detail) => {
    const { engine, api } = await kbFixture();
    const answer = await api(method, path, body);
    expect([answer.status, answer.data.detail]).toEqual([status, detail]);
    expect(engine.LDB.all('kbfiles')).toEqual([]);
  });

  // No space is passed, so notes and help pages compete in one ranking. A request without "q_"
  // answers an empty list, not an error.
  it('remembers a note with its title and searches every space by "q_"', async () => {
    const { api } = await kbFixture();
    expect((await api('POST', '/api/kb/remember', { text: 'проект дачи', title: 'Дача' })).data).toEqual({ path: `user/${TODAY}-Дача.md` });
    const hits = await api('GET', `/api/kb/search?q_=${encodeURIComponent('дача проекты')}`);
    expect(hits.data.map((hit: { path: string }) => hit.path)).toEqual([`user/${TODAY}-Дача.md`, 'app/velm.md']);
    expect((await api('GET', '/api/kb/search')).data).toEqual([]);
  });

  it('processes nothing of the wiki on the phone', async () => {
    const { api } = await kbFixture();
    expect((await api('POST', '/api/kb/wiki/process')).data).toEqual({ log: WIKI_ON_PC, pages: [] });
  });

  // Uses the engine's own routes instead of the fixture's router, so it covers the real wiring.
  // Expected help paths are derived from `CORE`, so changing the shipped pages does not break the
  // test.
  it('are served by the engine over its own core data', async () => {
    const engine = await plannerEngine();
    const remembered = await engine.api('POST', '/api/kb/remember', { text: 'Позвонить маме' });
    expect(remembered.data).toEqual({ path: `user/${TODAY}-Позвонить-маме.md` });
    const listing = await engine.api('GET', '/api/kb');
    expect(listing.data.files.map((file: { path: string }) => file.path)).toEqual([
      `user/${TODAY}-Позвонить-маме.md`,
      ...Object.keys(CORE.app_docs).map((name) => `app/${name}`),
      'app/tools.md',
    ]);
  });
});
