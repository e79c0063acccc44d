/** The cleanup report: which pages each rule finds, and the report as the server keeps it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { findings } from './cleanup.ts';

/**
 * Without an offset the string is read as local time. The default page stamp below lies 26 hours
 * earlier, far inside the 180 days.
 */
const NOW = new Date('2026-12-01T12:00:00').getTime();
/**
 * The defaults describe a fresh, unverified root page, so a case overrides just the field that its
 * rule looks at.
 */
const page = (id: number, title: string, content: string, extra: Partial<Parameters<typeof findings>[0][number]> = {}) => ({
  id,
  title,
  content,
  kind: 'md',
  project_id: null,
  parent_id: null,
  verified: 0,
  updated: '2026-11-30T10:00:00',
  ...extra,
});

describe('the cleanup rules', () => {
  it('finds empty, orphan, broken, duplicate and stale pages and nothing in tidy ones', () => {
    const pages = [
      page(1, 'Главная', 'См. [[Планы]] и [[Нет такой|ссылка]]'),
      page(2, 'Планы', 'Текст'),
      page(3, 'Пустая', '  ', { parent_id: 1 }),
      page(4, 'Одинокая', 'ничего не связывает'),
      page(5, 'планы', 'вторая с тем же названием'),
      // The same title in another space is no duplicate.
      page(6, 'Планы', 'в проекте — другое пространство', { project_id: 9 }),
      page(7, 'Старая', 'давно [[Главная]]', { updated: '2026-01-10T10:00:00' }),
      page(8, 'Проверенная', 'давно [[Главная]]', { updated: '2026-01-10T10:00:00', verified: 1 }),
      page(9, 'Папка', '', { kind: 'folder' }),
    ];
    const found = findings(pages, (id) => (id === null ? 'Личная база' : 'Проект'), NOW);
    // The order is page by page. Page 2 is no orphan because page 1 links to its title, and page 5
    // shares that title key; page 3 has a parent; pages 7 and 8 have a link of their own, and the
    // verified mark spares 8 from being stale.
    expect(found.map((item) => [item.kind, item.page_id, item.other_id ?? null, item.target ?? null])).toEqual([
      ['broken', 1, null, 'Нет такой'],
      ['empty', 3, null, null],
      ['orphan', 4, null, null],
      ['duplicate', 5, 2, null],
      ['stale', 7, null, null],
    ]);
    // From 10 January 10:00 to 1 December 12:00 is 325 days and 2 hours, and the part of a day is
    // dropped.
    expect(found.find((item) => item.kind === 'stale')?.detail).toBe('Не обновлялась 325 дн.');
  });
});

describe('the cleanup report', () => {
  let desktop: DesktopServices;
  beforeAll(async () => {
    desktop = await startDesktopServices();
  });
  afterAll(() => desktop.close());

  it('is empty before a check, fills on request and leaves out skipped findings for good', async () => {
    expect((await desktop.call('GET', '/api/wiki/cleanup')).data).toEqual({ at: '', count: 0, items: [] });
    await desktop.call('POST', '/api/pages', { title: 'Пустая' });
    // An empty page is not reported as an orphan as well, hence one finding here and not two.
    const report = (await desktop.call('POST', '/api/wiki/cleanup', {})).data;
    expect(report).toMatchObject({ at: expect.stringMatching(/^\d{4}-/), count: 1, items: [{ kind: 'empty', title: 'Пустая', project: 'Личная база' }] });
    const skipped = (await desktop.call('POST', '/api/wiki/cleanup/skip', { key: report.items[0].key })).data;
    expect(skipped).toMatchObject({ count: 0, items: [] });
    // This check builds the findings anew and meets the same empty page; the count stays 0 because
    // the skipped key outlives the rebuild.
    expect((await desktop.call('POST', '/api/wiki/cleanup', {})).data.count).toBe(0);
    expect((await desktop.call('POST', '/api/wiki/cleanup/skip', {})).status).toBe(400);
  });
});
