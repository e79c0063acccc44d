/** The computer's query blocks: tasks and pages of a space, filtered by the query's words. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { QUERY_TEXTS } from './wiki-query.ts';

/**
 * Filled once in beforeAll and shared by the cases below, which only send queries, so they can run
 * in any order. A case that adds or edits a record would change the lists the others expect.
 */
let desktop: DesktopServices;
let kitchen: { id: number };
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * A null project stands for the personal space, where the route applies no project filter, so
 * records of the kitchen come back too.
 */
const query = async (text: string, projectId: number | null = null) => (await call('POST', '/api/wiki/query', { text, project_id: projectId })).data;
/**
 * Sorting makes the comparison independent of the route's own order (pages come newest first), so
 * expected titles must be written in sorted order.
 */
const titles = (answer: { rows: Array<{ title: string }> }) => answer.rows.map((row) => row.title).sort();

beforeAll(async () => {
  desktop = await startDesktopServices();
  kitchen = (await call('POST', '/api/projects', { name: 'Кухня' })).data;
  const tile = (await call('POST', '/api/tasks', { title: 'Выбрать плитку', project_id: kitchen.id, due: '2026-03-02' })).data;
  await call('POST', '/api/tasks', { title: 'Купить плитку домой' });
  await call('POST', '/api/tasks', { title: 'Заказать свет', project_id: kitchen.id });
  // With one kitchen task done and one open, the open, done and unfiltered queries must each give
  // a different list.
  await call('PATCH', `/api/tasks/${tile.id}`, { done: true });
  await call('POST', '/api/pages', { title: 'План кухни', project_id: kitchen.id, content: 'план' });
  await call('POST', '/api/pages', { title: 'Личный план', content: 'своё' });
  // A page becomes secret by an edit; it is created plain.
  const secret = (await call('POST', '/api/pages', { title: 'План паролей', content: 'тайна' })).data;
  // The title holds "план", so the query "страницы план" would match this page too; the secret
  // flag is what keeps it out.
  await call('PATCH', `/api/pages/${secret.id}`, { secret: true });
});
afterAll(() => desktop.close());

describe('query blocks on the computer', () => {
  it.each([
    ['every task of the personal space', 'задачи', null, ['Выбрать плитку', 'Заказать свет', 'Купить плитку домой']],
    ["the project's open tasks", 'задачи открытые', 'kitchen', ['Заказать свет']],
    ["the project's done tasks", 'tasks done', 'kitchen', ['Выбрать плитку']],
    ['tasks whose title holds a word', 'задачи плитку', null, ['Выбрать плитку', 'Купить плитку домой']],
    ['pages, never a secret one', 'страницы план', null, ['Личный план', 'План кухни']],
    ["the project's pages", 'страницы', 'kitchen', ['План кухни']],
  ])('lists %s', async (_case, text, space, expected) => {
    // The table is built before beforeAll runs, when the project has no id yet, so rows carry the
    // word "kitchen" and the id is looked up here.
    const answer = await query(text, space === 'kitchen' ? kitchen.id : null);
    expect(titles(answer)).toEqual(expected);
    // The route counts before cutting the list to 50 rows; these lists are far shorter, so both
    // numbers agree.
    expect(answer.total).toBe(expected.length);
  });

  it('answers the columns the block draws, with the page kind that opens a page', async () => {
    const tasks = await query('задачи открытые', kitchen.id);
    expect(tasks).toMatchObject({ source: 'Задачи', columns: ['Срок', 'Проект', 'Готово'] });
    expect(tasks.rows[0]).toMatchObject({ kind: 'task', title: 'Заказать свет', values: { Проект: 'Кухня', Готово: '' } });
    const pages = await query('страницы', kitchen.id);
    expect(pages.rows[0]).toMatchObject({ kind: 'page', title: 'План кухни', values: { Проект: 'Кухня' } });
  });

  it.each([
    ['an unknown source', { text: 'заметки план' }, QUERY_TEXTS.source],
    ['an empty query', { text: '   ' }, QUERY_TEXTS.empty],
    ['a project that is no number', { text: 'задачи', project_id: 'кухня' }, QUERY_TEXTS.project],
  ])('answers %s with the reason the block shows', async (_case, body, error) => {
    const answer = await call('POST', '/api/wiki/query', body);
    // A refused query is still status 200, with the reason in the data. "кухня" becomes NaN and
    // fails the integer check, while blanks split into no words at all.
    expect(answer).toMatchObject({ status: 200, data: { error } });
  });
});
