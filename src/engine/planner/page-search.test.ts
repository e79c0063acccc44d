import { describe, expect, it } from 'vitest';
import type { RowRef } from '../store/index.ts';
import { scorePage, searchWords, snippet } from './page-search.ts';
import { hidePages, plannerEngine } from './test-fixtures.ts';

describe('search words', () => {
  it.each([
    ['встречи в 10:00', ['встре', '10', '00']],
    ['Кот и ДОМ', ['кот', 'дом']],
    ['a1 b_c do-it  x', ['a1', 'b_c', 'do-it']],
    ['пятеро шестеро', ['пяте', 'шесте']],
    ['слово', ['слово']],
    ['один два три четыре пять шесть семь восемь девять', ['один', 'два', 'три', 'четы', 'пять', 'шесть', 'семь', 'восе']],
    ['— ?! ..', []],
  ])('%j gives %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('scoring one page', () => {
  it('adds five for a title hit to the hits in the text', () => {
    const page = { title: 'Встреча с командой', content: 'встреча. Ещё встреча и ВСТРЕЧА' };
    expect(scorePage(page, searchWords('встречи в 10:00'))).toEqual({ score: 8, first: 0 });
  });

  it('counts hits without overlap, at most 20 per word', () => {
    expect(scorePage({ title: '', content: 'аааа' }, ['аа']).score).toBe(2);
    expect(scorePage({ title: '', content: 'кот '.repeat(25) }, ['кот']).score).toBe(20);
    expect(scorePage({ title: 'кот', content: 'кот '.repeat(25) }, ['кот', 'пёс']).score).toBe(25);
  });

  it('notes the earliest first hit of any word', () => {
    expect(scorePage({ title: '', content: 'xx пёс yy кот пёс' }, ['кот', 'пёс']).first).toBe(3);
    expect(scorePage({ title: 'кот', content: 'ничего' }, ['кот']).first).toBe(-1);
  });
});

describe('snippets', () => {
  const long = `${'а'.repeat(100)}КОТ${'б'.repeat(300)}`;
  it.each([
    ['from the start when nothing matched in the text', 'начало\n\n  текста', -1, 'начало текста'],
    ['without marks around a short hit near the start', 'кот  сидит', 0, 'кот сидит'],
    ['marked on both sides in the middle of a long text', long, 100, ` … ${long.slice(20, 260)} … `],
    ['marked at the end only when cut after', long, 10, `${long.slice(0, 240)} … `],
  ])('%s', (_case, content, first, expected) => {
    expect(snippet(content, first)).toBe(expected);
  });
});

describe('searching pages', () => {
  async function library() {
    const engine = await plannerEngine();
    const { L, LDB, clock } = engine;
    const work = L.projectCreate({ name: 'Работа' }).id;
    const page = (title: string, content: string, project: RowRef = null, updated = '2026-03-01T10:00:00') => {
      const row = L.pageCreate({ title, project_id: project, content });
      LDB.patch('pages', row.id, { updated });
      return row.id;
    };
    const ids = {
      title: page('Встреча с командой', 'встреча встреча встреча', work),
      text: page('Заметка', 'была встреча', null, '2026-03-01T11:00:00'),
      older: page('Записка', 'тоже встреча', null, '2026-02-01T10:00:00'),
      none: page('Пусто', 'ничего'),
      folder: L.pageCreate({ title: 'Встречи', kind: 'folder' }).id,
      kindless: page('Встреча без вида', 'встреча'),
      orphan: page('Чужая встреча', 'встреча'),
    };
    LDB.patch('pages', ids.kindless, { kind: null as never });
    LDB.patch('pages', ids.orphan, { project_id: 4040 });
    clock.set('2026-03-02T10:00:00');
    return { ...engine, work, ids };
  }

  it('orders by score, then by the newest change, and skips pages without hits and non-Markdown kinds', async () => {
    const { api, ids } = await library();
    const { data } = await api('GET', '/api/wiki/search?q=встречи');
    expect(data.map((item: Record<string, unknown>) => item.id)).toEqual([ids.title, ids.orphan, ids.text, ids.older]);
    expect(data[0]).toEqual({
      id: ids.title,
      title: 'Встреча с командой',
      project: 'Работа',
      where: 'проект «Работа», вкладка «Страницы»',
      folder: '',
      created: '2026-03-02',
      updated: '2026-03-01',
      chars: 23,
      snippet: 'встреча встреча встреча',
    });
    expect(data[1]).toMatchObject({ project: '', where: 'проект «?», вкладка «Страницы»' });
    expect(data[2]).toMatchObject({ project: '', where: '«База» → «Статьи»' });
  });

  it('limits to personal pages, or to one project', async () => {
    const { L, ids, work } = await library();
    expect(L.pagesSearch('встреча', null, true).map((item) => item.id)).toEqual([ids.text, ids.older]);
    expect(L.pagesSearch('встреча', work, true).map((item) => item.id)).toEqual([ids.text, ids.older]);
    expect(L.pagesSearch('встреча', work).map((item) => item.id)).toEqual([ids.title]);
  });

  it('lists every candidate without words, newest first, and leaves hidden pages out', async () => {
    const engine = await library();
    hidePages(engine, [engine.ids.text]);
    const found = engine.L.pagesSearch('в', null, true).map((item) => item.id);
    expect(found).toEqual([engine.ids.none, engine.ids.older]);
  });

  it('gives the folder path of each hit', async () => {
    const { L } = await plannerEngine();
    const a = L.pageCreate({ title: 'A', kind: 'folder' });
    const b = L.pageCreate({ title: 'B', kind: 'folder', parent_id: a.id });
    L.pageCreate({ title: 'Глубоко', content: 'слово', parent_id: b.id });
    expect(L.pagesSearch('слово')[0]!.folder).toBe('A / B');
  });

  it('answers 10 by default and, through the route, 20 unless a positive limit is given', async () => {
    const { api, L } = await plannerEngine();
    for (let i = 0; i < 120; i += 1) L.pageCreate({ title: `Страница ${i}`, content: 'общее слово' });
    expect(L.pagesSearch('слово')).toHaveLength(10);
    const count = async (query: string) => (await api('GET', `/api/wiki/search?q=слово${query}`)).data.length;
    expect(await count('')).toBe(20);
    expect(await count('&limit=0')).toBe(20);
    expect(await count('&limit=-3')).toBe(20);
    expect(await count('&limit=abc')).toBe(20);
    expect(await count('&limit=5')).toBe(5);
    expect(await count('&limit=100')).toBe(100);
  });
});
