/** Search by meaning and "ask your base" on the computer: what counts as a source, its order, and the answer's references. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import type { KnowledgeSource } from '../../../src/shared/api/index.ts';
import { answerFrom, plainQuote } from './knowledge-ask.ts';

/**
 * One server serves this whole file, so a record created by one test is still there for the tests
 * after it. Later questions may meet earlier fixtures, which is why the checks look sources up by
 * type, title or id.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
const dataUrl = (text: string) => `data:text/plain;base64,${Buffer.from(text).toString('base64')}`;
/**
 * No limit is sent, so the route falls back to its default of 10 results.
 */
const search = async (q: string) => ((await call('GET', `/api/knowledge/search?q=${encodeURIComponent(q)}`)).data as { results: KnowledgeSource[] }).results;

// Each record mentions PETG, the secret page included, so a single question can reach every kind
// of source. The secret page would match too, and only the secrecy check keeps it out.
beforeAll(async () => {
  desktop = await startDesktopServices();
  const print = (await call('POST', '/api/pages', { title: 'Печать PETG', content: 'Для PETG ставлю сопло 240 градусов, стол 80.' })).data as { id: number };
  await call('POST', `/api/wiki/page/${print.id}/files`, { name: 'профиль.txt', mime: 'text/plain', data: dataUrl('Профиль PETG: обдув 30 процентов') });
  const hidden = (await call('POST', '/api/pages', { title: 'Пароли PETG', content: 'PETG секретная заметка' })).data as { id: number };
  await call('PATCH', `/api/pages/${hidden.id}`, { secret: 1 });
  await call('POST', '/api/tasks', { title: 'Купить катушку PETG', notes: 'чёрный, 1 кг' });
  const stuff = (await call('POST', '/api/base/categories', { name: 'Материалы', fields: [{ label: 'Тип', type: 'text', card: true }] })).data as {
    id: number;
  };
  // Card data is stored under the field's key, which the test does not choose, so the category is
  // read back to learn it.
  const kinds = ((await call('GET', '/api/base')).data as { categories: Array<{ id: number; fields: Array<{ key: string }> }> }).categories.find(
    (one) => one.id === stuff.id,
  )!;
  // The card's title does not hold the word PETG; it can match that word only through the value of
  // its field.
  await call('POST', '/api/base/items', { category_id: stuff.id, title: 'Катушка', data: { [kinds.fields[0]!.key]: 'PETG прозрачный' } });
});
afterAll(() => desktop.close());

describe('search by meaning', () => {
  it('finds pages, their files, tasks and base cards, the closest first, and never a secret page', async () => {
    // On equal scores the earlier group wins, and pages are collected before files, tasks and
    // cards, so the page also leads in a tie.
    const found = await search('температура сопла для PETG');
    expect(found[0]).toMatchObject({ type: 'page', title: 'Печать PETG' });
    expect(found.map((source) => [source.type, source.title])).toEqual(
      expect.arrayContaining([
        ['file', 'профиль.txt'],
        ['task', 'Купить катушку PETG'],
        ['base', 'Катушка'],
      ]),
    );
    expect(found.some((source) => source.title === 'Пароли PETG')).toBe(false);
    // Such a question leaves no stems, and the search returns an empty list before reading any
    // source.
    expect(await search('и на')).toEqual([]);
  });
});

describe('asking the base', () => {
  it('answers with a numbered reference to each source, in the order of the sources', async () => {
    // The padding checks that the question is trimmed; an answer draws on at most five sources.
    const { status, data } = await call('POST', '/api/knowledge/ask', { q: '  какую температуру я ставил для PETG?  ' });
    expect(status).toBe(200);
    const { answer, sources } = data as { answer: string; sources: KnowledgeSource[] };
    expect(sources.length).toBeGreaterThan(1);
    const lines = answer.split('\n').filter((line) => line.startsWith('- '));
    // Comparing whole arrays checks the count as well as the numbering: the source at index 0 must
    // end its line with [1], the next with [2], and no line may be extra.
    expect(lines).toEqual(sources.map((_source, index) => expect.stringMatching(new RegExp(`^- \\*\\*.+\\*\\*.* \\[${index + 1}\\]$`))));
    expect(lines[0]).toContain('Печать PETG');
    expect(answer).not.toContain('Пароли');
  });

  // Blank text trims to an empty string and a missing field is read as one, so both meet the same
  // refusal.
  it.each([
    ['an empty question', { q: '   ' }, 400],
    ['no question at all', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await call('POST', '/api/knowledge/ask', body);
    expect([reply.status, (reply.data as { detail: string }).detail]).toEqual([status, 'Напишите вопрос']);
  });

  it('quotes a page as it reads: without its block of fields, its heading marks or its links run together', async () => {
    const page = (
      await call('POST', '/api/pages', {
        title: 'Встреча Альфа',
        content: '---\nсрок: 10:30\nместо: офис\n---\n# Альфа\n\nСм. [[Бета|подпись]] перед встречей.\n- пункт',
      })
    ).data as { id: number };
    const { data } = await call('POST', '/api/knowledge/ask', { q: 'встреча альфа' });
    const { sources } = data as { sources: KnowledgeSource[] };
    // The text is well under the 160 characters of a snippet, so no ellipsis is added at either
    // end.
    expect(sources.find((source) => source.type === 'page' && source.id === page.id)?.snippet).toBe('Альфа См. подпись перед встречей. пункт');
  });

  it('says that nothing was found rather than inventing sources', () => {
    expect(answerFrom([])).toBe('В ваших заметках, задачах и «Базе» ничего не нашлось по этому вопросу.');
    // The empty place is not printed, and the bold marks inside the snippet go, so only the
    // answer's own marks remain.
    expect(answerFrom([{ type: 'page', id: 1, title: 'План', where: '', snippet: 'Итоги: **всё**' }])).toBe(
      'Вот что нашлось в вашей базе:\n\n- **План** — Итоги: всё [1]',
    );
  });

  // Each link is replaced by its text with a space on both sides, which keeps neighbours apart;
  // spaces before punctuation are then removed, so a link before a full stop reads "Итоги.". A
  // bare [1] is no link and survives that step, so its brackets are escaped, or it would pass for
  // one of the answer's references.
  it.each([
    ['its own emphasis and code', 'Итоги: **всё сделано**, `код`', 'Итоги: всё сделано, код'],
    ['a page link', 'Сверить с [[Итоги]].', 'Сверить с Итоги.'],
    ['a page link with a label and an anchor', 'См. [[Бета#план|подпись]] и [[Гамма#итоги]]', 'См. подпись и Гамма'],
    ['links side by side', '[[Альфа]][[Бета]] [сайт](https://example.com)[почта](mailto:a@b.c)', 'Альфа Бета сайт почта'],
    ['list marks and headings of the passage', '# План - шаг один - шаг два', 'План шаг один шаг два'],
    ['a reference of its own', 'см. [1]', 'см. \\[1\\]'],
    ['markup', '<img src=x onerror=alert(1)>', '\\<img src=x onerror=alert(1)\\>'],
  ])('quotes a passage as plain words: %s', (_name, given, quoted) => {
    expect(plainQuote(given)).toBe(quoted);
  });
});
