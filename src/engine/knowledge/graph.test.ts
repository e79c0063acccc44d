/*
 * Checks the link graph drawn from the [[title]] links in page texts: which pages become nodes,
 * which pairs become edges, and how nodes are grouped and counted. Each test builds its own
 * engine, creates pages, then reads the graph through the route or by a direct call. States that
 * the tests do not reach through page creation, such as a secret flag or a cycle of parents, are
 * patched into the stored row before the graph is read. Ids come from the created rows, while node
 * and edge order is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { hidePages, plannerEngine } from '../planner/test-fixtures.ts';
import type { GraphNode } from './api-types.ts';

/**
 * Keeps the order of the nodes, but a repeated title keeps only its last node, so it suits graphs
 * whose titles are unique.
 */
const byTitle = (nodes: GraphNode[]) => Object.fromEntries(nodes.map((node) => [node.title, node]));

describe('the link graph of one space', () => {
  it('makes one edge per linked pair, none to the page itself or to a missing title', async () => {
    const { api, L } = await plannerEngine();
    const a = L.pageCreate({ title: 'А', content: '[[Б]] [[А]] [[Нет]]' });
    // "а|назад" finds "А" despite the lower case and the label after the bar. It repeats the pair
    // А–Б from the other side, so that pair must still give one edge.
    const b = L.pageCreate({ title: 'Б', content: '[[а|назад]] [[В]]' });
    const c = L.pageCreate({ title: 'В', content: '[[В]]' });
    const { data } = await api('GET', '/api/wiki/graph');
    expect(data.edges).toEqual([
      [a.id, b.id],
      [b.id, c.id],
    ]);
    expect(data.topics).toBe(false);
    // Degree counts edges, not written links: А has three links in its text but degree 1, and В's
    // link to itself adds nothing.
    expect(data.nodes.map((node: Record<string, unknown>) => [node.title, node.degree])).toEqual([
      ['А', 1],
      ['Б', 2],
      ['В', 1],
    ]);
  });

  it('orders the pair by id whichever page links', async () => {
    const { KN, L } = await plannerEngine();
    const first = L.pageCreate({ title: 'Первая' });
    const second = L.pageCreate({ title: 'Вторая', content: '[[Первая]]' });
    expect(KN.graph(null).edges).toEqual([[first.id, second.id]]);
  });

  it('groups by top section: a lone top-level page has none, a folder gathers its branch', async () => {
    const { KN, L } = await plannerEngine();
    const folder = L.pageCreate({ title: 'Папка', kind: 'folder' });
    const inner = L.pageCreate({ title: 'Внутри', kind: 'folder', parent_id: folder.id });
    L.pageCreate({ title: 'Лист', parent_id: inner.id });
    L.pageCreate({ title: 'Рядом', parent_id: folder.id });
    L.pageCreate({ title: 'Одна' });
    L.pageCreate({ title: 'Вторая одна' });
    const graph = KN.graph(null);
    const nodes = byTitle(graph.nodes);
    // "Лист" sits two levels down and still takes "Папка", the top of its branch, not its direct
    // parent "Внутри".
    expect(Object.values(nodes).map((node) => [node.title, node.group, node.parent_id])).toEqual([
      ['Папка', 'Папка', null],
      ['Внутри', 'Папка', folder.id],
      ['Лист', 'Папка', inner.id],
      ['Рядом', 'Папка', folder.id],
      ['Одна', 'Без раздела', null],
      ['Вторая одна', 'Без раздела', null],
    ]);
    expect(graph.groups).toEqual([
      { name: 'Папка', count: 4 },
      { name: 'Без раздела', count: 2 },
    ]);
  });

  it('keeps to the space, leaves out secret and hidden pages unless asked, and cuts parents outside the graph', async () => {
    const engine = await plannerEngine();
    const { KN, L, LDB } = engine;
    const work = L.projectCreate({ name: 'Работа' }).id;
    const secretFolder = L.pageCreate({ title: 'Тайная папка', project_id: work, kind: 'folder' });
    LDB.patch('pages', secretFolder.id, { secret: 1, tags: 'лично' });
    // The link names a page of the personal space, so a graph of the work space alone gives it no
    // edge and leaves the degree at 0.
    const child = L.pageCreate({ title: 'Под тайной', project_id: work, content: '[[Личное]]', parent_id: secretFolder.id });
    const hidden = L.pageCreate({ title: 'Закрытая', project_id: work });
    L.pageCreate({ title: 'Личное' });
    L.pageCreate({ title: 'Таблица', project_id: work, kind: 'sheet' });
    hidePages(engine, [hidden.id]);

    const open = KN.graph(work);
    // With its secret parent left out, the child gets a null parent and loses its group, so no
    // node points at an id the graph lacks.
    expect(open.nodes).toEqual([
      { id: child.id, title: 'Под тайной', parent_id: null, project_id: work, group: 'Без раздела', tags: '', secret: false, degree: 0 },
    ]);
    expect(open.edges).toEqual([]);

    // The space id is also accepted as text. Asking for secret pages restores the folder as parent
    // and group, while the hidden page and the sheet stay out.
    const withSecret = KN.graph(String(work), false, true);
    expect(withSecret.nodes.map((node) => [node.title, node.parent_id, node.group, node.secret, node.tags])).toEqual([
      ['Тайная папка', null, 'Тайная папка', true, 'лично'],
      ['Под тайной', secretFolder.id, 'Тайная папка', false, ''],
    ]);
  });

  it('reads a missing kind as Markdown and ends a cycle of parents', async () => {
    const { KN, L, LDB } = await plannerEngine();
    const a = L.pageCreate({ title: 'А' });
    const b = L.pageCreate({ title: 'Б', parent_id: a.id });
    // Closes the loop А → Б → А, so a climb to the top section that did not stop at a repeated
    // page would never end.
    LDB.patch('pages', a.id, { parent_id: b.id, kind: null as never });
    const nodes = byTitle(KN.graph(null).nodes);
    expect(nodes['А']).toMatchObject({ parent_id: b.id });
    // Only the type is checked: which page of the loop names the group is left open.
    expect(typeof nodes['Б']!.group).toBe('string');
  });
});

describe('the link graph of all spaces', () => {
  it('links across spaces by the linking page space first, and groups by space', async () => {
    const { api, L, LDB } = await plannerEngine();
    const work = L.projectCreate({ name: 'Работа' }).id;
    const home = L.projectCreate({ name: 'Дом' }).id;
    const personalPlan = L.pageCreate({ title: 'План' });
    const workPlan = L.pageCreate({ title: 'План', project_id: work });
    const fromWork = L.pageCreate({ title: 'Отчёт', project_id: work, content: '[[План]]' });
    const fromHome = L.pageCreate({ title: 'Ремонт', project_id: home, content: '[[План]]' });
    const orphan = L.pageCreate({ title: 'Сирота', project_id: home });
    // No project has this id, so the page falls into the group "Проект" instead of dropping out of
    // the graph.
    LDB.patch('pages', orphan.id, { project_id: 777 });
    const { data } = await api('GET', '/api/wiki/graph?all=1');
    // "Отчёт" links to the "План" of its own space; "Дом" has no such page, so "Ремонт" falls back
    // to the personal one.
    expect(data.edges).toEqual([
      [workPlan.id, fromWork.id],
      [personalPlan.id, fromHome.id],
    ]);
    expect(data.nodes.map((node: Record<string, unknown>) => node.group)).toEqual(['Личное', 'Работа', 'Работа', 'Дом', 'Проект']);
    // Larger groups come first, and the three with one page keep the order in which their nodes
    // appear.
    expect(data.groups).toEqual([
      { name: 'Работа', count: 2 },
      { name: 'Личное', count: 1 },
      { name: 'Дом', count: 1 },
      { name: 'Проект', count: 1 },
    ]);
    // The text "0" is truthy in JavaScript, so the flag has to be read by its value, not by its
    // presence.
    const personalOnly = (await api('GET', '/api/wiki/graph?all=0')).data;
    expect(personalOnly.nodes.map((node: Record<string, unknown>) => node.id)).toEqual([personalPlan.id]);
  });
});
