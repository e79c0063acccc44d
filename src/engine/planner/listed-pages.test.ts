/**
 * The pages of every listed space in one read, and the place of a new page or project, both
 * answered from what the engine keeps over the tables instead of a pass over them.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { cardPreview } from '../../shared/page-preview.ts';
import { byPosition } from './core.ts';
import { sameSpace } from './page-tree.ts';
import { hidePages, plannerEngine } from './test-fixtures.ts';

/** What a screen gathered before: the personal pages and one project answer per listed project. */
async function perProject({ api }: TestEngine): Promise<Record<string, unknown>[]> {
  const own = (await api('GET', '/api/pages')).data as Record<string, unknown>[];
  const projects = (await api('GET', '/api/projects')).data as Record<string, unknown>[];
  // `Promise.all` gives the answers in the order of the projects, whichever request ends first;
  // the comparisons with this result depend on order.
  const views = await Promise.all(
    projects.map(async (project) => (await api('GET', `/api/projects/${project.id}`)).data as { pages: Record<string, unknown>[] }),
  );
  return [...own, ...views.flatMap((view) => view.pages)];
}

/**
 * A space of personal pages, two projects (one archived), a moved and a deleted page, and a page
 * closed to the user unless `allOpen`.
 */
async function spaces(allOpen = false) {
  const engine = await plannerEngine();
  const { L } = engine;
  const work = L.projectCreate({ name: 'Работа' }).id;
  const home = L.projectCreate({ name: 'Дом' }).id;
  const old = L.projectCreate({ name: 'Архив' }).id;
  const folder = L.pageCreate({ title: 'Папка', kind: 'folder', project_id: work });
  L.pageCreate({ title: 'Внутри', project_id: work, parent_id: folder.id, content: 'текст' });
  // Position -5 sorts this page ahead of the folder created before it, so creation order and page
  // order differ within the project.
  L.pageUpdate(L.pageCreate({ title: 'Первая', project_id: work }).id, { position: -5 });
  L.pageCreate({ title: 'Личная', content: 'своё' });
  L.pageCreate({ title: 'В архиве', project_id: old });
  L.projectUpdate(old, { archived: 1 });
  // Created as a personal page and then moved, so it has to leave one space's list and appear in
  // the other's.
  const moved = L.pageCreate({ title: 'Переехала' });
  L.pageMove(moved.id, null, home);
  L.pageDelete(L.pageCreate({ title: 'Удалена', project_id: home }).id);
  const closed = L.pageCreate({ title: 'Закрытая', project_id: home });
  // With `allOpen` the page stays visible, and the same data then serves the cases in which no
  // page is held back.
  if (!allOpen) hidePages(engine, [closed.id]);
  return { ...engine, work, home };
}

describe('the pages of every listed space', () => {
  it('answers what the personal list and each listed project answered, without contents', async () => {
    const engine = await spaces();
    const { data, status } = await engine.api('GET', '/api/pages/all');
    expect(status).toBe(200);
    expect(data).toEqual(await perProject(engine));
    // The written-out titles pin the result on their own, since the comparison above would also
    // pass if both reads erred alike. The archived project's page, the deleted one and the closed
    // one are absent.
    expect((data as Record<string, unknown>[]).map((page) => page.title)).toEqual(['Личная', 'Первая', 'Папка', 'Внутри', 'Переехала']);
    // `toEqual` treats a key holding undefined as missing, so the absence of the key is tested
    // separately with `in`.
    expect((data as Record<string, unknown>[]).some((page) => 'content' in page)).toBe(false);
  });

  it('follows writes made after the first read, also by another device and an undone transaction', async () => {
    const engine = await spaces();
    const { api, L, LDB, work } = engine;
    // This read makes the engine lay out what it keeps. Without it the writes below would already
    // be in the tables at the first layout, and following them would go untested.
    await api('GET', '/api/pages/all');
    L.pageCreate({ title: 'Новая', project_id: work });
    // The stamp lies a minute ahead of the clock, which makes this write later than those the test
    // has just made.
    LDB.applyRemote('pages', 900, `${Date.now() + 60_000}.0000.ffffffff`, {
      id: 900,
      project_id: null,
      title: 'С телефона',
      kind: 'md',
      content: '',
      position: 3,
    });
    // The error is thrown after the page is created, so there is a write to undo. The catch
    // swallows the rejection and lets the test go on to its last read.
    await LDB.atomic(() => {
      L.pageCreate({ title: 'Не сохранена' });
      throw new Error('отказ');
    }).catch(() => undefined);
    expect((await api('GET', '/api/pages/all')).data).toEqual(await perProject(engine));
  });
});

/** A space's visible pages as a pass over every stored page finds them. */
function visibleIn({ L, LDB }: TestEngine, pid: unknown) {
  // `filter` returns a new array, so sorting it in place leaves the array from `all` in its order.
  // A null `pid` selects the personal pages.
  return LDB.all('pages')
    .filter((page) => sameSpace(page.project_id, pid) && L.pageVisible(page))
    .sort(byPosition);
}

/** The same without contents, as the lists give them. */
const scanned = (engine: TestEngine, pid: unknown) => visibleIn(engine, pid).map(({ content: _content, ...page }) => page);

describe('the page lists after a change made once they were read', () => {
  type Spaces = Awaited<ReturnType<typeof spaces>>;
  // Titles are distinct in the prepared space, so one title finds one page. The lookup runs when
  // the change is made and therefore sees the row as stored then.
  const pageOf = ({ LDB }: Spaces, title: string) => LDB.all('pages').find((page) => page.title === title)!;
  const changes: Array<[string, (engine: Spaces) => unknown]> = [
    ['a page created', ({ L, home }) => L.pageCreate({ title: 'Новая', project_id: home })],
    ['a page renamed', (engine) => engine.L.pageUpdate(pageOf(engine, 'Личная').id, { title: 'Своя' })],
    ['a page rewritten', (engine) => engine.L.pageUpdate(pageOf(engine, 'Внутри').id, { content: '# Новый текст\nи вторая строка' })],
    ['a page put first', (engine) => engine.L.pageUpdate(pageOf(engine, 'Внутри').id, { position: -10 })],
    ['a folder moved to another project with its page', (engine) => engine.L.pageMove(pageOf(engine, 'Папка').id, null, engine.home)],
    ['a page moved to the personal base', (engine) => engine.L.pageMove(pageOf(engine, 'Переехала').id, null, null)],
    ['a folder deleted, its page lifted', (engine) => engine.L.pageDelete(pageOf(engine, 'Папка').id)],
    ['a page closed to the user by sharing', (engine) => hidePages(engine, [pageOf(engine, 'Первая').id])],
    ['a project archived', ({ L, work }) => L.projectUpdate(work, { archived: 1 })],
    [
      'a page merged from another device',
      ({ LDB, work }) =>
        LDB.applyRemote('pages', 901, `${Date.now() + 60_000}.0000.ffffffff`, {
          id: 901,
          project_id: work,
          title: 'С ноутбука',
          kind: 'md',
          content: 'x',
          position: 1,
        }),
    ],
    [
      'a page changed on another device',
      (engine) => {
        const page = pageOf(engine, 'Личная');
        // The other fields are copied from the stored row, so the merged row differs from it in
        // title and position alone.
        engine.LDB.applyRemote('pages', page.id, `${Date.now() + 60_000}.0000.ffffffff`, { ...page, title: 'С телефона', position: 7 });
      },
    ],
  ];

  // With every page open, each space's pages take its one role and are answered as a whole.
  const cases = [false, true].flatMap((allOpen) =>
    changes.map(([name, change]) => [name, allOpen ? 'every page open' : 'a page closed', allOpen, change] as const),
  );

  // Eleven changes, each with and without a closed page, give 22 cases, and each starts from an
  // engine of its own.
  it.each(cases)('answers what a pass over the pages finds after %s, %s', async (_change, _pages, allOpen, change) => {
    const engine = await spaces(allOpen);
    const { api, work, home } = engine;
    // The order of the paths must match the names the second read is destructured into below.
    const paths = ['/api/pages/all', '/api/wiki/tree', `/api/pages?project_id=${work}`, `/api/wiki/tree?project_id=${home}`, '/api/pages/previews'];
    const reads = () => Promise.all(paths.map((path) => api('GET', path)));
    // The answers are dropped; what counts is that every list has been read once before the
    // change, so that a stale kept answer would show up in the second read.
    await reads();
    change(engine);
    const [all, personal, ofWork, ofHome, previews] = await reads();
    // The projects are listed after the change, so archiving one alters the expected answer too.
    // The leading null puts the personal pages first.
    const listed = [null, ...engine.L.projectList().map((project) => project.id)];
    expect(all!.data).toEqual(listed.flatMap((pid) => scanned(engine, pid)));
    // The expected lines are made from `visibleIn`, not `scanned`, because a preview needs the
    // content that `scanned` strips.
    expect(previews!.data).toEqual(
      listed
        .flatMap((pid) => visibleIn(engine, pid))
        .filter((page) => page.kind !== 'folder')
        .map((page) => ({ id: page.id, preview: cardPreview(page.content) })),
    );
    expect(personal!.data).toEqual(scanned(engine, null));
    expect(ofWork!.data).toEqual(scanned(engine, work));
    expect(ofHome!.data).toEqual(scanned(engine, home));
    // `toBe` wants the bare value, so a suffix such as a charset would fail here.
    expect(all!.response.headers.get('content-type')).toBe('application/json');
  });
});

describe('the card lines of the listed pages', () => {
  it('answers the line each page read on its own gave, for every listed page or one project, folders left out', async () => {
    const engine = await spaces();
    const { api, work } = engine;
    // The lists carry no contents, so each page is fetched on its own to work out its line.
    // `Promise.all` keeps the pages in list order.
    const expected = async (rows: Record<string, unknown>[]) =>
      Promise.all(
        rows
          .filter((page) => page.kind !== 'folder')
          .map(async (page) => ({ id: page.id, preview: cardPreview(((await api('GET', `/api/pages/${page.id}`)).data as Record<string, unknown>).content) })),
      );
    const listed = (await api('GET', '/api/pages/all')).data as Record<string, unknown>[];
    expect((await api('GET', '/api/pages/previews')).data).toEqual(await expected(listed));
    const ofWork = (await api('GET', `/api/pages/previews?project_id=${work}`)).data;
    expect(ofWork).toEqual(await expected(listed.filter((page) => page.project_id === work)));
    // Fixed values back up the computed ones: the empty line belongs to the page at position -5,
    // which was created without content, and the second to the page inside the folder. The folder
    // itself has no entry.
    expect(ofWork).toEqual([
      { id: expect.any(Number), preview: '' },
      { id: expect.any(Number), preview: 'текст' },
    ]);
  });
});

describe('the place of a new page and project', () => {
  /** Each case changes the space after its first creation and gives the position the next one takes. */
  const changes: Array<[string, (engine: TestEngine, ids: number[]) => unknown, number]> = [
    ['nothing', () => undefined, 3],
    ['the last page deleted', ({ L }, ids) => L.pageDelete(ids[2]), 2],
    ['the last page moved to another project', ({ L }, ids) => L.pageMove(ids[2], null, L.projectCreate({ name: 'Другой' }).id), 2],
    ['a page moved far down', ({ L }, ids) => L.pageUpdate(ids[0], { position: 40 }), 41],
    ['every page lifted to the top', ({ L }, ids) => ids.forEach((id) => L.pageUpdate(id, { position: -1 })), 0],
    ['every page deleted', ({ L }, ids) => ids.forEach((id) => L.pageDelete(id)), 0],
  ];

  // The three pages start at positions 0, 1 and 2, and a new one takes the highest position plus
  // one, so 3 with no change. Losing the last page leaves 1 as the highest and gives 2; a page at
  // 40 gives 41. With all three at -1 the answer is 0, the same as for an empty space.
  it.each(changes)('places a page last after %s', async (_change, change, position) => {
    const engine = await plannerEngine();
    // The pages are created one after another, so `ids[2]` is the page in last place, which the
    // cases above rely on.
    const ids = ['А', 'Б', 'В'].map((title) => engine.L.pageCreate({ title }).id);
    change(engine, ids);
    expect(engine.L.pageCreate({ title: 'Новая' }).position).toBe(position);
  });

  // Spreading this many values into one call, as in `Math.max(...positions)`, can exceed the
  // engine's argument limit and throw a RangeError.
  it('creates in a space larger than an argument list may be, after every page and project there', async () => {
    const { L, LDB } = await plannerEngine();
    const SPACE = 200_000;
    // One new id serves as the base and the rest are counted up from it. Projects start at `base +
    // SPACE`, so their ids do not overlap with those of the pages.
    const base = LDB.newId();
    for (let i = 0; i < SPACE; i += 1) LDB.put('pages', { id: base + i, project_id: null, title: `с${i}`, kind: 'md', content: '', position: i });
    for (let i = 0; i < SPACE; i += 1) LDB.put('projects', { id: base + SPACE + i, name: `п${i}`, position: i, archived: 0 });
    // Positions run from 0 to 199,999, so the next is 200,000. Pages and projects are numbered
    // separately, which is why the first project created below gets the same number.
    expect(L.pageCreate({ title: 'Новая' }).position).toBe(SPACE);
    expect(L.projectCreate({ name: 'Новый' }).position).toBe(SPACE);
    // The second page must count the one created just before it, so the highest position has to
    // follow writes made after it was first found.
    expect(L.pageCreate({ title: 'Ещё' }).position).toBe(SPACE + 1);
  });
});
