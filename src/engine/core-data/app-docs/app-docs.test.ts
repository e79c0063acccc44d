/*
 * Compares the help pages of `app_docs` with a fixed table of file names, titles and rough
 * lengths, one test run for each row and check.
 */
import { describe, expect, it } from 'vitest';
import { app_docs } from './index.ts';

// File names, titles and the rough size of each page, in the order the knowledge files list them.
const PAGES = [
  ['3d-printing.md', '3D-печать: принтер Bambu Lab, Bambu Studio, настройки, пластики, ошибки', 13_000],
  ['code.md', 'Личные навыки: создание, оформление, запуск и расписания', 14_000],
  ['commands.md', 'Команды помощнику — примеры', 4_000],
  ['velm.md', 'Velm — что это и как устроено', 46_000],
  ['whiteboards.md', 'Доски в проектах', 4_000],
] as const;

describe('app_docs', () => {
  it('holds the five help pages in their order', () => {
    expect(Object.keys(app_docs)).toEqual(PAGES.map(([file]) => file));
  });

  // A missing page is read as an empty string, whose first line cannot equal the title, so it
  // fails here.
  it.each(PAGES)('%s opens with its title as a level-1 heading', (file, title) => {
    expect((app_docs[file] ?? '').split('\n')[0]).toBe(`# ${title}`);
  });

  it.each(PAGES)('%s uses headings of levels 1 to 3 only', (file) => {
    expect((app_docs[file] ?? '').split('\n').filter((line) => /^#{4,}/.test(line))).toEqual([]);
  });

  // The length must lie strictly between half and double the listed size: for 4,000, from 2,001 to
  // 7,999 characters.
  it.each(PAGES)('%s is of roughly its intended size', (file, _title, size) => {
    const length = (app_docs[file] ?? '').length;
    expect(length).toBeGreaterThan(size / 2);
    expect(length).toBeLessThan(size * 2);
  });
});
