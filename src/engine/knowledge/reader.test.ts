import { describe, expect, it } from 'vitest';
import { hidePages, plannerEngine } from '../planner/test-fixtures.ts';

async function spaces() {
  const engine = await plannerEngine();
  const work = engine.L.projectCreate({ name: 'Работа' }).id;
  const home = engine.L.projectCreate({ name: 'Дом' }).id;
  return { ...engine, work, home };
}

describe('resolving links', () => {
  it('prefers the linking space, then the personal base, then any space', async () => {
    const { KN, L, work, home } = await spaces();
    const third = L.projectCreate({ name: 'Третий' }).id;
    const inThird = L.pageCreate({ title: 'План', project_id: third });
    expect(KN.resolve('план', home)?.id).toBe(inThird.id);
    const personal = L.pageCreate({ title: '  ПЛАН ' });
    const atWork = L.pageCreate({ title: 'План', project_id: work });
    expect(KN.resolve(' План ', work)?.id).toBe(atWork.id);
    expect(KN.resolve('План', null)?.id).toBe(personal.id);
    expect(KN.resolve('План', home)?.id).toBe(personal.id);
    expect(KN.resolve('Нет такой', work)).toBeNull();
  });

  it('finds folders but not hidden pages', async () => {
    const engine = await spaces();
    const { KN, L } = engine;
    const folder = L.pageCreate({ title: 'Архив', kind: 'folder' });
    expect(KN.resolve('архив', null)?.id).toBe(folder.id);
    hidePages(engine, [folder.id]);
    expect(KN.resolve('архив', null)).toBeNull();
  });
});

describe('the page reader', () => {
  it('adds the backlinks from every space and the resolved links of the text', async () => {
    const { api, L, LDB, work } = await spaces();
    const plan = L.pageCreate({ title: 'План', project_id: work, content: 'см. [[Цели#год|цели]], [[нет такой]] и [[План]]' });
    const goals = L.pageCreate({ title: 'Цели' });
    const fromWork = L.pageCreate({ title: 'Отчёт', project_id: work, content: 'по [[ план ]]' });
    LDB.patch('pages', fromWork.id, { updated: '2026-02-20T08:00:00' });
    const fromHome = L.pageCreate({ title: 'Дневник', content: '[[ПЛАН|тот план]]' });
    L.pageCreate({ title: 'Другой план', project_id: work, content: '[[Планы]]' });
    L.pageCreate({ title: 'Папка', kind: 'folder' });
    LDB.patch('pages', L.pageFind('Папка')[0]!.id, { content: '[[План]]' });
    const { status, data } = await api('GET', `/api/wiki/page/${plan.id}`);
    expect(status).toBe(200);
    expect(data).toMatchObject({ id: plan.id, content: plan.content, revisions: 0 });
    expect(data.backlinks).toEqual([
      { id: fromWork.id, title: 'Отчёт', project_id: work, project: 'Работа', updated: '2026-02-20' },
      { id: fromHome.id, title: 'Дневник', project_id: null, project: '', updated: '2026-03-02' },
    ]);
    expect(data.links).toEqual([
      { title: 'Цели', id: goals.id, exists: true },
      { title: 'нет такой', id: null, exists: false },
      { title: 'План', id: plan.id, exists: true },
    ]);
  });

  it('counts a link by title alone, even where it resolves to a namesake', async () => {
    const { KN, L, work } = await spaces();
    const personal = L.pageCreate({ title: 'План' });
    L.pageCreate({ title: 'План', project_id: work });
    const linker = L.pageCreate({ title: 'Задачи', project_id: work, content: '[[План]]' });
    expect(KN.backlinks(personal).map((page: Record<string, unknown>) => page.id)).toEqual([linker.id]);
  });

  it('refuses hidden and missing pages and leaves hidden linkers out', async () => {
    const engine = await spaces();
    const { api, L } = engine;
    const plan = L.pageCreate({ title: 'План' });
    const hiddenLinker = L.pageCreate({ title: 'Тайна', content: '[[План]]' });
    hidePages(engine, [hiddenLinker.id]);
    expect((await api('GET', `/api/wiki/page/${plan.id}`)).data.backlinks).toEqual([]);
    expect(await api('GET', `/api/wiki/page/${hiddenLinker.id}`)).toMatchObject({ status: 404, data: { detail: `страница #${hiddenLinker.id} не найдена` } });
    expect(await api('GET', '/api/wiki/page/9')).toMatchObject({ status: 404, data: { detail: 'страница #9 не найдена' } });
  });
});

describe('title hints', () => {
  it('lists the current space first, then titles that begin with the typed text, then alphabetically', async () => {
    const { api, L, work, home } = await spaces();
    for (const [title, project] of [
      ['Соплан', home],
      ['План Б', null],
      ['Аплодисменты', work],
      ['Планка', work],
      ['Планёрка', work],
      ['План А', work],
      ['пляж', work],
      ['Пломба', work],
    ] as const) {
      L.pageCreate({ title, project_id: project });
    }
    L.pageCreate({ title: 'Планы', project_id: work, kind: 'folder' });
    const { data } = await api('GET', `/api/wiki/titles?project_id=${work}&q=${encodeURIComponent(' ПЛ ')}`);
    expect(data.map((hint: Record<string, unknown>) => [hint.title, hint.project])).toEqual([
      ['План А', 'Работа'],
      ['Планёрка', 'Работа'],
      ['Планка', 'Работа'],
      ['Пломба', 'Работа'],
      ['пляж', 'Работа'],
      ['Аплодисменты', 'Работа'],
      ['План Б', ''],
      ['Соплан', 'Дом'],
    ]);
  });

  it('offers at most 20, all of them without typed text', async () => {
    const { KN, L } = await spaces();
    for (let i = 0; i < 25; i += 1) L.pageCreate({ title: `Страница ${String(i).padStart(2, '0')}` });
    const hints = KN.titles(null, '');
    expect(hints).toHaveLength(20);
    expect(hints[0]!.title).toBe('Страница 00');
  });
});
