/*
 * Exercises the planner's page operations through HTTP-style requests and direct calls, covering
 * creation, listing, change, nesting, moves, deletion and the tree walks. Each test builds its own
 * engine from the fixtures, usually acts through `api` or `L`, and then reads `LDB` to see what
 * was really stored, hidden pages included. Refusals are checked by comparing the whole table
 * before and after. Where timestamps matter, the clock is moved after the setup, so an `updated`
 * value tells which rows an operation wrote. Sharing is brought in by `hidePages` and `shareAs`,
 * which act on an engine that already exists.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { hidePages, plannerEngine, shareAs } from './test-fixtures.ts';

/**
 * Gives a test three spaces to play against each other: two projects and the personal base, which
 * needs no row of its own. The project ids are added beside the engine's own members, so the
 * result can be passed on wherever an engine is expected.
 */
async function withProjects() {
  const engine = await plannerEngine();
  const work = engine.L.projectCreate({ name: 'Работа' });
  const home = engine.L.projectCreate({ name: 'Дом' });
  return { ...engine, work: work.id, home: home.id };
}

/**
 * Reads the table below the visibility checks, so a change to a hidden page would show too.
 * Comparing the strings is strict: an added or lost row, a changed field or another row order
 * makes them differ.
 */
const snapshot = (engine: TestEngine) => JSON.stringify(engine.LDB.all('pages'));

describe('creating pages', () => {
  it('stores a page with the defaults and answers the row', async () => {
    const { api } = await plannerEngine();
    const { status, data } = await api('POST', '/api/pages', { title: '  План  ', content: 'текст' });
    expect(status).toBe(200);
    // The whole row is compared, so a new column with a default has to be added here too. The id
    // comes from the answer because the store hands it out. The position is 0 because the personal
    // space has no highest position yet.
    expect(data).toEqual({
      id: data.id,
      project_id: null,
      parent_id: null,
      title: 'План',
      kind: 'md',
      content: 'текст',
      url: '',
      tags: '',
      verified: 0,
      secret: 0,
      edited_by: 'человек',
      position: 0,
      created: '2026-03-02T09:00:00',
      updated: '2026-03-02T09:00:00',
    });
  });

  it('names a page without a title "Без названия" and empties a folder', async () => {
    const { api, L } = await plannerEngine();
    // A title of spaces trims to an empty string, which is what makes the default title apply; the
    // check comes after the trim, not before.
    expect((await api('POST', '/api/pages', { title: '   ' })).data.title).toBe('Без названия');
    const { data } = await api('POST', '/api/pages', { title: 'Папка', kind: 'folder', content: 'нет', url: 'http://x' });
    expect(data).toMatchObject({ kind: 'folder', content: '', url: '' });
    // The kind is stored as given, and `folder` is the one value that blanks the content and the
    // address.
    expect(L.pageCreate({ title: 'Таблица', kind: 'sheet' }).kind).toBe('sheet');
  });

  it('places a new page after the last position of its space, whatever the parent', async () => {
    const { L, LDB, work } = await withProjects();
    const folder = L.pageCreate({ title: 'Папка', kind: 'folder' });
    // The folder takes position 0 and this page 1 before it is raised to 7, so the next personal
    // page gets 7 + 1 = 8 although its parent folder is empty. The project counts separately: its
    // page is raised to 40, and the next one there gets 41.
    L.pageUpdate(L.pageCreate({ title: 'Старая' }).id, { position: 7 });
    L.pageUpdate(L.pageCreate({ title: 'В проекте', project_id: work }).id, { position: 40 });
    expect(L.pageCreate({ title: 'Новая', parent_id: folder.id }).position).toBe(8);
    expect(L.pageCreate({ title: 'Вторая', project_id: work }).position).toBe(41);
    expect(LDB.get('pages', folder.id)!.position).toBe(0);
  });

  // The bodies are functions because the id of the page in the other space exists only once the
  // test has built its engine.
  it.each([
    ['a missing parent', () => ({ parent_id: 999 }), 'страницы #999 нет'],
    ['a parent of another space', (ids: Record<string, number>) => ({ parent_id: ids.projectPage }), 'вложить можно только в страницу того же проекта'],
    ['a missing project', () => ({ project_id: 999 }), 'проект не найден'],
  ])('refuses %s and stores nothing', async (_case, body, detail) => {
    const engine = await withProjects();
    const ids = { projectPage: engine.L.pageCreate({ title: 'Чужая', project_id: engine.work }).id };
    const before = snapshot(engine);
    const answer = await engine.api('POST', '/api/pages', { title: 'Новая', ...body(ids) });
    // An unknown project is a missing thing and answers 404, while a bad parent is a bad request
    // and answers 400. All of these checks throw before the row is put, which is why the snapshot
    // stays equal.
    expect(answer).toMatchObject({ status: detail === 'проект не найден' ? 404 : 400, data: { detail } });
    expect(snapshot(engine)).toBe(before);
  });

  it('nests a page in a folder of its project', async () => {
    const { api, L, work } = await withProjects();
    const folder = L.pageCreate({ title: 'Папка', project_id: work, kind: 'folder' });
    // The ids go in as strings, yet the stored row must hold numbers: the project id goes through
    // `Number`, and the parent takes the id of the row that was found.
    const { data } = await api('POST', '/api/pages', { title: 'Внутри', project_id: String(work), parent_id: String(folder.id) });
    expect(data).toMatchObject({ project_id: work, parent_id: folder.id });
  });

  it('asks the sharing guard to create at the parent within the project', async () => {
    const engine = await withProjects();
    const folder = engine.L.pageCreate({ title: 'Папка', project_id: engine.work, kind: 'folder' });
    // The recording starts after the folder is made, so the calls hold just the two creations that
    // follow. Their last entry is the parent's id, or undefined for a page at the top level.
    const share = shareAs(engine, 'editor');
    engine.L.pageCreate({ title: 'Внутри', project_id: engine.work, parent_id: folder.id });
    engine.L.pageCreate({ title: 'Наверху', project_id: engine.work });
    expect(share.calls).toEqual([
      [engine.work, 'create', 'pages', folder.id],
      [engine.work, 'create', 'pages', undefined],
    ]);
    // Changing the role on the same object affects the requests that follow. A viewer may not
    // create in the project, while a page in the personal base is still made.
    share.role = 'view';
    expect(await engine.api('POST', '/api/pages', { title: 'Нельзя', project_id: engine.work })).toMatchObject({ status: 403 });
    expect((await engine.api('POST', '/api/pages', { title: 'Своя' })).status).toBe(200);
  });
  // The id that is not a number gets the same answer as an unknown one because the project is
  // looked up by the raw value before it is converted. With the conversion first, NaN would reach
  // the later steps.
  it.each([
    ['a project that does not exist', { project_id: 999 }, 404, 'проект не найден'],
    ['a project id that is not a number', { project_id: 'кухня' }, 404, 'проект не найден'],
    ['a folder that does not exist', { parent_id: 424242 }, 400, 'страницы #424242 нет'],
  ])('refuses a page in %s and writes nothing', async (_case, place, status, detail) => {
    const engine = await withProjects();
    const before = snapshot(engine);
    expect(await engine.api('POST', '/api/pages', { title: 'Заметка', ...place })).toMatchObject({ status, data: { detail } });
    expect(snapshot(engine)).toBe(before);
  });
});

describe('reading and listing pages', () => {
  it('lists the visible pages of one space by position without their content', async () => {
    const engine = await withProjects();
    const { api, L, work } = engine;
    const second = L.pageCreate({ title: 'Вторая', project_id: work, content: 'текст' });
    const first = L.pageCreate({ title: 'Первая', project_id: work, kind: 'folder' });
    // Positions start at 0 and 1 in the order of creation. Setting -1 puts the later page in
    // front, so the expected order cannot come from creation order by chance.
    L.pageUpdate(first.id, { position: -1 });
    const hidden = L.pageCreate({ title: 'Закрытая', project_id: work });
    L.pageCreate({ title: 'Личная' });
    hidePages(engine, [hidden.id]);
    for (const path of [`/api/pages?project_id=${work}`, `/api/wiki/tree?project_id=${work}`]) {
      const { data } = await api('GET', path);
      expect(data.map((page: Record<string, unknown>) => page.title)).toEqual(['Первая', 'Вторая']);
      expect(data.every((page: Record<string, unknown>) => !('content' in page))).toBe(true);
    }
    expect((await api('GET', '/api/pages?project_id=')).data.map((page: Record<string, unknown>) => page.title)).toEqual(['Личная']);
    expect((await api('GET', `/api/pages/${second.id}`)).data.content).toBe('текст');
    // A hidden page answers with the same status and wording as one that does not exist, so the
    // reader cannot tell the two apart.
    expect(await api('GET', `/api/pages/${hidden.id}`)).toMatchObject({ status: 404, data: { detail: `страница #${hidden.id} не найдена` } });
    expect(await api('GET', '/api/pages/5')).toMatchObject({ status: 404, data: { detail: 'страница #5 не найдена' } });
  });

  it('finds visible pages by trimmed title in any case, in one project or everywhere', async () => {
    const engine = await withProjects();
    const { L, work, home } = engine;
    const personal = L.pageCreate({ title: 'План' });
    const atWork = L.pageCreate({ title: '  план ', project_id: work, kind: 'folder' });
    L.pageCreate({ title: 'План', project_id: home });
    L.pageCreate({ title: 'Планы' });
    const hidden = L.pageCreate({ title: 'ПЛАН', project_id: work });
    hidePages(engine, [hidden.id]);
    const ids = (rows: Record<string, unknown>[]) => rows.map((page) => page.id);
    // Two pages of this project match once case is ignored, and the hidden one is dropped. Without
    // a project the search spans all spaces and finds three; "Планы" stays out because the whole
    // title must be equal, not just its beginning.
    expect(ids(L.pageFind(' пЛаН ', work))).toEqual([atWork.id]);
    expect(ids(L.pageFind('план'))).toHaveLength(3);
    expect(L.pageFind('план')[0]).toEqual(personal);
  });
});

describe('changing pages', () => {
  it('takes the known fields, marks the human editor on text changes and answers the stored page', async () => {
    const { api, L, LDB, clock } = await plannerEngine();
    const page = L.pageCreate({ title: 'Черновик' });
    // Written straight to the store, since a text change through `pageUpdate` would set the human
    // editor. The later checks can then tell whether the mark was kept or replaced.
    LDB.patch('pages', page.id, { edited_by: 'агент' });
    clock.set('2026-03-02T10:30:00');
    // `created` and `kind` are not among the fields a patch may set, so they are dropped without
    // an error. The two flags are stored as 0 or 1 whatever form they come in, and changing tags
    // or flags leaves the editor mark alone.
    const { data } = await api('PATCH', `/api/pages/${page.id}`, { tags: 'а,б', verified: true, secret: '1', created: 'x', kind: 'folder' });
    expect(data).toMatchObject({ tags: 'а,б', verified: 1, secret: 1, created: '2026-03-02T09:00:00', kind: 'md', edited_by: 'агент' });
    expect(data.updated).toBe('2026-03-02T10:30:00');
    expect(L.pageUpdate(page.id, { secret: 0, verified: 'нет' as never })).toMatchObject({ secret: 0, verified: 0 });
    expect(L.pageUpdate(page.id, { content: 'новый' })).toMatchObject({ content: 'новый', edited_by: 'человек' });
  });

  it('writes nothing for a patch without known fields', async () => {
    const engine = await plannerEngine();
    const page = engine.L.pageCreate({ title: 'Черновик' });
    // The clock moves on so that a needless write would show in `updated`. With no known field
    // left in the patch, the store is not touched at all.
    engine.clock.set('2026-03-03T10:00:00');
    expect(engine.L.pageUpdate(page.id, { kind: 'folder' } as never).updated).toBe('2026-03-02T09:00:00');
  });

  it('refuses to change a hidden or missing page', async () => {
    const engine = await plannerEngine();
    const page = engine.L.pageCreate({ title: 'Закрытая' });
    hidePages(engine, [page.id]);
    expect(await engine.api('PATCH', `/api/pages/${page.id}`, { title: 'x' })).toMatchObject({ status: 404 });
    expect(await engine.api('PATCH', '/api/pages/77', { title: 'x' })).toMatchObject({ status: 404, data: { detail: 'страница #77 не найдена' } });
    // Read from the store directly, because `pageGet` would refuse the hidden page.
    expect(engine.LDB.get('pages', page.id)!.title).toBe('Закрытая');
  });

  it('asks the guard to edit the page, and to create in the project it moves to', async () => {
    const engine = await withProjects();
    const page = engine.L.pageCreate({ title: 'Заметка', project_id: engine.work });
    const share = shareAs(engine, 'editor');
    engine.L.pageUpdate(page.id, { title: 'Заметка 2' });
    engine.L.pageMove(page.id, null, engine.home);
    // A move runs through `pageUpdate`, so it first asks to edit the page where it is and then to
    // create in the target project. That second question names neither an area nor a row.
    expect(share.calls).toEqual([
      [engine.work, 'edit', 'pages', page.id],
      [engine.work, 'edit', 'pages', page.id],
      [engine.home, 'create', '', undefined],
    ]);
  });

  describe('nesting refusals', () => {
    // Builds the chain top, middle, leaf inside one project and a lone personal page beside it.
    // The refusal cases all patch `top`, so `leaf` is two levels below the page being moved.
    async function tree() {
      const engine = await withProjects();
      const { L, work } = engine;
      const top = L.pageCreate({ title: 'Верх', project_id: work, kind: 'folder' });
      const middle = L.pageCreate({ title: 'Середина', project_id: work, kind: 'folder', parent_id: top.id });
      const leaf = L.pageCreate({ title: 'Лист', project_id: work, parent_id: middle.id });
      const other = L.pageCreate({ title: 'Личная' });
      return { ...engine, top: top.id, middle: middle.id, leaf: leaf.id, other: other.id };
    }

    // The walk starts at the proposed parent itself, so nesting under itself fails at the first
    // step, and nesting under `leaf` fails at the third, after `leaf` and `middle`. The space is
    // compared before the walk, and against the project named in the patch, not the one the page
    // is in now: in the last case a personal parent is refused for a page going to `home`.
    it.each([
      ['under itself', (t: Awaited<ReturnType<typeof tree>>) => ({ parent_id: t.top }), 'страницу нельзя вложить в саму себя или в свою вложенную'],
      ['under a descendant', (t: Awaited<ReturnType<typeof tree>>) => ({ parent_id: t.leaf }), 'страницу нельзя вложить в саму себя или в свою вложенную'],
      ['under a page of another space', (t: Awaited<ReturnType<typeof tree>>) => ({ parent_id: t.other }), 'вложить можно только в страницу того же проекта'],
      ['under a missing page', () => ({ parent_id: 424242 }), 'страницы #424242 нет'],
      [
        'into a space its kept parent is not in',
        (t: Awaited<ReturnType<typeof tree>>) => ({ project_id: t.home, parent_id: t.other }),
        'вложить можно только в страницу того же проекта',
      ],
    ])('refuses nesting a folder %s with 400 and writes nothing', async (_case, patch, detail) => {
      const engine = await tree();
      const before = snapshot(engine);
      expect(await engine.api('PATCH', `/api/pages/${engine.top}`, patch(engine))).toMatchObject({ status: 400, data: { detail } });
      expect(snapshot(engine)).toBe(before);
    });

    it('refuses a move to a project that does not exist', async () => {
      const engine = await tree();
      const before = snapshot(engine);
      expect(await engine.api('POST', `/api/pages/${engine.top}/move`, { project_id: 999 })).toMatchObject({
        status: 404,
        data: { detail: 'проект не найден' },
      });
      expect(snapshot(engine)).toBe(before);
    });

    it('ends the walk up a cycle of parent links', async () => {
      const engine = await tree();
      // Closes the loop top, leaf, middle, top directly in the store, as `pageUpdate` would refuse
      // it. The new page is outside the loop, so its id is never met; the walk runs out of steps
      // and the parent is accepted.
      engine.LDB.patch('pages', engine.top, { parent_id: engine.leaf });
      const page = engine.L.pageCreate({ title: 'Новая', project_id: engine.work });
      expect(await engine.api('PATCH', `/api/pages/${page.id}`, { parent_id: engine.middle })).toMatchObject({
        status: 200,
        data: { parent_id: engine.middle },
      });
    });
  });

  describe('moves between spaces', () => {
    async function branch() {
      const engine = await withProjects();
      const { L, work } = engine;
      const up = L.pageCreate({ title: 'Раздел', project_id: work, kind: 'folder' });
      const folder = L.pageCreate({ title: 'Папка', project_id: work, kind: 'folder', parent_id: up.id });
      const child = L.pageCreate({ title: 'Ребёнок', project_id: work, parent_id: folder.id });
      const grandchild = L.pageCreate({ title: 'Внук', project_id: work, parent_id: child.id });
      const sibling = L.pageCreate({ title: 'Сосед', project_id: work, parent_id: up.id });
      // Set after the branch is built, so rows written by a move carry 12:00 and untouched ones
      // keep 09:00.
      engine.clock.set('2026-03-02T12:00:00');
      return { ...engine, up: up.id, folder: folder.id, child: child.id, grandchild: grandchild.id, sibling: sibling.id };
    }
    const shape = (engine: TestEngine, ids: number[]) =>
      ids.map((id) => {
        const page = engine.LDB.get('pages', id)!;
        return [page.title, page.project_id, page.parent_id, page.updated];
      });

    it('moves a folder with its branch to the top level of another project, keeping the branch shape', async () => {
      const engine = await branch();
      const { data } = await engine.api('POST', `/api/pages/${engine.folder}/move`, { project_id: engine.home });
      expect(data).toMatchObject({ id: engine.folder, project_id: engine.home, parent_id: null });
      // Only the moved folder gets a new parent. The pages below it receive the new project and
      // time but keep their parent links, which is what preserves the shape; the sibling and the
      // section above are not written.
      expect(shape(engine, [engine.folder, engine.child, engine.grandchild, engine.sibling, engine.up])).toEqual([
        ['Папка', engine.home, null, '2026-03-02T12:00:00'],
        ['Ребёнок', engine.home, engine.folder, '2026-03-02T12:00:00'],
        ['Внук', engine.home, engine.child, '2026-03-02T12:00:00'],
        ['Сосед', engine.work, engine.up, '2026-03-02T09:00:00'],
        ['Раздел', engine.work, null, '2026-03-02T09:00:00'],
      ]);
    });

    it('makes the branch personal with an empty project, and nests it into a folder given with the move', async () => {
      const engine = await branch();
      const personalFolder = engine.L.pageCreate({ title: 'Моё', kind: 'folder' });
      // An empty project id counts as a project that was named, and means the personal base;
      // leaving the field out would keep the page in its project. The parent is checked against
      // the new space, so the personal folder is accepted.
      await engine.api('POST', `/api/pages/${engine.folder}/move`, { project_id: '', parent_id: personalFolder.id });
      expect(shape(engine, [engine.folder, engine.grandchild]).map((row) => row.slice(0, 3))).toEqual([
        ['Папка', null, personalFolder.id],
        ['Внук', null, engine.child],
      ]);
    });

    it('moves within the space when the body names no project, to the top level by default', async () => {
      const engine = await branch();
      await engine.api('POST', `/api/pages/${engine.child}/move`, { parent_id: String(engine.up) });
      expect(shape(engine, [engine.child, engine.grandchild]).map((row) => row.slice(0, 3))).toEqual([
        ['Ребёнок', engine.work, engine.up],
        ['Внук', engine.work, engine.child],
      ]);
      // An empty body still changes the parent: a move without one means the top level, while the
      // project stays as it was.
      await engine.api('POST', `/api/pages/${engine.child}/move`, {});
      expect(engine.LDB.get('pages', engine.child)).toMatchObject({ project_id: engine.work, parent_id: null });
    });

    it('keeps the parent when the patch names the same project', async () => {
      const engine = await branch();
      // The id is given as a string and still counts as the same space, so the parent is not reset
      // and the branch below is not rewritten, as the grandchild's old time shows.
      expect(engine.L.pageUpdate(engine.child, { project_id: String(engine.work) })).toMatchObject({ project_id: engine.work, parent_id: engine.folder });
      expect(engine.LDB.get('pages', engine.grandchild)!.updated).toBe('2026-03-02T09:00:00');
    });
  });
});

describe('deleting pages', () => {
  it('lifts the direct children to the parent and leaves the grandchildren where they are', async () => {
    const { api, L, LDB, clock } = await plannerEngine();
    const top = L.pageCreate({ title: 'Верх', kind: 'folder' });
    const folder = L.pageCreate({ title: 'Папка', kind: 'folder', parent_id: top.id });
    const child = L.pageCreate({ title: 'Ребёнок', parent_id: folder.id });
    const grandchild = L.pageCreate({ title: 'Внук', parent_id: child.id });
    clock.set('2026-03-02T13:00:00');
    expect(await api('DELETE', `/api/pages/${folder.id}`)).toMatchObject({ status: 200, data: { ok: true } });
    expect(LDB.get('pages', folder.id)).toBeNull();
    expect(LDB.get('pages', child.id)).toMatchObject({ parent_id: top.id, updated: '2026-03-02T13:00:00' });
    expect(LDB.get('pages', grandchild.id)).toMatchObject({ parent_id: child.id, updated: '2026-03-02T09:00:00' });
    // With `top` gone the child has no grandparent to go to, so it ends at the top level instead
    // of pointing at a deleted row.
    L.pageDelete(top.id);
    expect(LDB.get('pages', child.id)!.parent_id).toBeNull();
  });

  it('answers ok for a missing page and passes the delete guard first', async () => {
    const engine = await withProjects();
    expect(await engine.api('DELETE', '/api/pages/31337')).toMatchObject({ status: 200, data: { ok: true } });
    const page = engine.L.pageCreate({ title: 'Общая', project_id: engine.work });
    // The role is narrowed after the page is made. The guard is asked before anything is written,
    // so a refused delete neither removes the page nor lifts its children.
    shareAs(engine, 'view');
    expect(await engine.api('DELETE', `/api/pages/${page.id}`)).toMatchObject({ status: 403 });
    expect(engine.LDB.get('pages', page.id)).not.toBeNull();
  });
});

describe('the tree below and above a page', () => {
  it('lists every page of the branch once, hidden ones and cycles included', async () => {
    const engine = await plannerEngine();
    const { L, LDB } = engine;
    const a = L.pageCreate({ title: 'A', kind: 'folder' });
    const b = L.pageCreate({ title: 'B', kind: 'folder', parent_id: a.id });
    const c = L.pageCreate({ title: 'C', parent_id: b.id });
    const d = L.pageCreate({ title: 'D', parent_id: a.id });
    L.pageCreate({ title: 'E' });
    hidePages(engine, [b.id]);
    // Both sides are sorted the same way, so the test fixes which pages are found but not their
    // order.
    expect(L.pageDescendants(a.id).sort()).toEqual([b.id, c.id, d.id].sort());
    expect(L.pageDescendants(c.id)).toEqual([]);
    // Now A hangs below C, which closes a loop. From B the search meets C, then A, then D; B comes
    // up again as a child of A but is skipped, because the starting page counts as seen from the
    // outset.
    LDB.patch('pages', a.id, { parent_id: c.id });
    expect(L.pageDescendants(b.id).sort()).toEqual([c.id, a.id, d.id].sort());
  });

  it('joins the ancestors from the top down, hidden ones included', async () => {
    const engine = await plannerEngine();
    const { L, LDB } = engine;
    const a = L.pageCreate({ title: 'A', kind: 'folder' });
    const b = L.pageCreate({ title: 'B', kind: 'folder', parent_id: a.id });
    const page = L.pageCreate({ title: 'Страница', parent_id: b.id });
    hidePages(engine, [a.id]);
    expect(L.pagePath(page.id)).toBe('A / B');
    expect(L.pagePath(a.id)).toBe('');
    expect(L.pagePath(12345)).toBe('');
    // With the loop page, B, A, page there is no top to reach, so each step adds one more title
    // until the limit of 50 ends the walk.
    LDB.patch('pages', a.id, { parent_id: page.id });
    expect(L.pagePath(page.id).split(' / ')).toHaveLength(50);
  });
});
