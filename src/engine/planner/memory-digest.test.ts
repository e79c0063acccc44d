/*
 * Fills the kbfiles table of a planner engine with pages and compares the digest that wikiDigest
 * builds from them. Most tests compare the whole string, so the order of the parts, their headings
 * and the blank line between them are pinned together. The parts share one set of shown paths,
 * which is why a page expected in one part must not turn up again in a later one.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine } from './test-fixtures.ts';

/**
 * The three keys of MEM_BUDGET, with 600, 300 and 500 characters. A path spelled differently here
 * would be treated as an ordinary wiki page and land in the catalogue.
 */
const PREFERENCES = 'wiki/user/preferences.md';
const VOCABULARY = 'wiki/user/vocabulary.md';
const PROFILE = 'wiki/user/profile.md';

/**
 * The modified time matters just for conversations, which are sorted by it; other pages can leave
 * it at 0.
 */
const putPage = (engine: TestEngine, path: string, text: string, modified = 0) => engine.LDB.put('kbfiles', { path, text, modified });

/** A long page of numbered lines, each "строка NN профиля" (17 characters). */
const longPage = (lines: number) => Array.from({ length: lines }, (_, i) => `строка ${String(i).padStart(2, '0')} профиля`).join('\n');

describe('wikiDigest', () => {
  // A query object is not searched even though its text would match, so the page falls through to
  // the catalogue.
  it('gives empty text for an empty memory and for a query that is not text', async () => {
    const engine = await plannerEngine();
    expect(engine.L.wikiDigest()).toBe('');
    putPage(engine, 'wiki/topic.md', '# Тема\n\nкошки');
    expect(engine.L.wikiDigest({ q: 'кошки' } as unknown)).toBe('Другие страницы памяти (читать через kb_read): wiki/topic.md — Тема');
  });

  it('puts the core pages first, each within its own budget, cutting a long profile at a line', async () => {
    const engine = await plannerEngine();
    // The profile is stored first, yet the budget order decides.
    putPage(engine, PROFILE, `---\ntitle: Профиль\n---\n${longPage(300)}`);
    putPage(engine, VOCABULARY, 'ДР — день рождения');
    putPage(engine, PREFERENCES, '# Предпочтения\n\nпишет коротко');
    // 27 lines of 17 characters and a line break each make 486; the 28th would reach 504.
    const profile = longPage(27);
    // The profile's front matter title is absent because core pages are shown by body alone. The
    // note naming the full page comes on top of the 500 characters.
    expect(engine.L.wikiDigest()).toBe(
      ['# Предпочтения\n\nпишет коротко', 'ДР — день рождения', `${profile}\n… (полностью — kb_read ${PROFILE})`].join('\n\n'),
    );
  });

  // Neither page is added to the shown set, so the catalogue has to exclude core pages by path as
  // well.
  it('leaves out an empty core page and one still marked empty, and never lists them', async () => {
    const engine = await plannerEngine();
    putPage(engine, PREFERENCES, '_Пока пусто… помощник заполнит позже_');
    putPage(engine, VOCABULARY, '---\ntitle: Словарь\n---\n   ');
    putPage(engine, 'wiki/cats.md', '# Кошки');
    expect(engine.L.wikiDigest()).toBe('Другие страницы памяти (читать через kb_read): wiki/cats.md — Кошки');
  });

  // With 301 characters against a budget of 300 no line fits. The empty kept text is dropped
  // before joining, otherwise the note would start with a line break.
  it('gives a first core line longer than the budget as the kb_read line alone', async () => {
    const engine = await plannerEngine();
    putPage(engine, VOCABULARY, 'я'.repeat(301));
    expect(engine.L.wikiDigest()).toBe(`… (полностью — kb_read ${VOCABULARY})`);
  });

  // Recency comes from the modified time, 300 and 200 against 100, not from the date in the path.
  // An undated path leaves its day empty, hence the two spaces after the dash.
  it('shows the two newest conversations with their day and description', async () => {
    const engine = await plannerEngine();
    putPage(engine, 'wiki/sessions/2026-02-20-old.md', '# Давний разговор', 100);
    putPage(engine, 'wiki/sessions/2026-03-01-plans.md', '---\ntitle: Планы на март\ndescription: обсудили отпуск\n---\n', 300);
    putPage(engine, 'wiki/sessions/undated.md', '# Без даты', 200);
    expect(engine.L.wikiDigest()).toBe('Недавние разговоры (подробно — kb_read wiki/sessions/…):\n- 01.03 Планы на март — обсудили отпуск\n-  Без даты');
  });

  // Each line has 8 + 200 characters, so two with a line break make 417 and the second is dropped
  // whole. The heading is not counted.
  it('cuts the conversation lines to 300 characters without a note', async () => {
    const engine = await plannerEngine();
    putPage(engine, 'wiki/sessions/2026-03-01-a.md', `# ${'а'.repeat(200)}`, 2);
    putPage(engine, 'wiki/sessions/2026-03-02-b.md', `# ${'б'.repeat(200)}`, 1);
    expect(engine.L.wikiDigest()).toBe(`Недавние разговоры (подробно — kb_read wiki/sessions/…):\n- 01.03 ${'а'.repeat(200)}`);
  });

  it('adds up to two matching wiki pages not shown yet, and lists the rest in store order', async () => {
    const engine = await plannerEngine();
    putPage(engine, PREFERENCES, 'любит кошек');
    putPage(engine, 'wiki/index.md', '# Оглавление\n\nкошки кошки кошки');
    putPage(engine, 'wiki/sessions/2026-03-01-cats.md', '# Про кошек\n\nкошки', 5);
    // The run of spaces and the line breaks become single spaces in the snippet, which keeps a
    // match on one line.
    putPage(engine, 'wiki/pets.md', '# Питомцы\n\nдве   кошки\nи собака');
    putPage(engine, 'wiki/vet.md', '# Ветеринар\n\nкошки на прививку');
    putPage(engine, 'wiki/food.md', '# Корм\n\nкошки едят');
    // It matches the query but lies outside wiki/, so neither the search nor the catalogue may
    // show it.
    putPage(engine, 'user/note.md', '# Запомнено\n\nкошки');
    // Together with the vet page that makes seven candidates for a catalogue of six, so the sixth
    // extra page is left out.
    for (let i = 1; i <= 6; i += 1) putPage(engine, `wiki/extra-${i}.md`, `# Страница ${i}`);
    putPage(engine, 'wiki/log.md', '# Журнал');

    expect(engine.L.wikiDigest('кошки')).toBe(
      [
        'любит кошек',
        'Недавние разговоры (подробно — kb_read wiki/sessions/…):\n- 01.03 Про кошек',
        ['Похоже, относится к делу:', '- wiki/food.md (Корм): # Корм кошки едят …', '- wiki/pets.md (Питомцы): # Питомцы две кошки и собака …'].join('\n'),
        'Другие страницы памяти (читать через kb_read): wiki/vet.md — Ветеринар; ' +
          [1, 2, 3, 4, 5].map((i) => `wiki/extra-${i}.md — Страница ${i}`).join('; '),
      ].join('\n\n'),
    );
    // Without a query the matching pages stay in the catalogue.
    expect(engine.L.wikiDigest('  ')).toContain(
      'Другие страницы памяти (читать через kb_read): wiki/pets.md — Питомцы; wiki/vet.md — Ветеринар; wiki/food.md — Корм;',
    );
  });

  it('cuts the matching part, heading included, to 400 characters by lines', async () => {
    const engine = await plannerEngine();
    putPage(engine, 'wiki/a.md', `# А\n\nкошки ${'ж'.repeat(300)}`);
    putPage(engine, 'wiki/b.md', `# Б\n\nкошки ${'з'.repeat(300)}`);
    // Page b is marked as shown before the cut, so it appears neither here nor in the catalogue.
    const digest = engine.L.wikiDigest('кошки');
    expect(digest.startsWith('Похоже, относится к делу:\n- wiki/a.md (А): # А кошки жжж')).toBe(true);
    expect(digest).not.toContain('wiki/b.md (Б)');
    expect(digest.split('\n\n')[0]!.length).toBeLessThanOrEqual(400);
  });
});
