/*
 * Runs the knowledge screen's rules as plain functions, with no page and no server. A small
 * builder makes file records from paths, and one shared list of them feeds the tests of address
 * lookup and of both tabs' sections. The button, text-splitting and toast-wording tests pass their
 * own inputs. The shared list is only read, so the tests don't depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { aiSections, conversationId, kbButtons, kbPlace, mySections, processedText, wikiPieces, type KbFile } from './kb-rules.ts';

/**
 * The space is the first path segment, and app and materials files are not editable. The title
 * equals the path, so a label taken from the title shows up as the full path. `extra` is spread
 * last and overrides any of these defaults.
 */
const file = (path: string, extra: Partial<KbFile> = {}): KbFile => ({
  path,
  space: path.startsWith('app/') ? 'app' : (path.split('/')[0] as string),
  title: path,
  editable: !path.startsWith('app/') && !path.startsWith('materials/'),
  ...extra,
});

/**
 * The order matters: rules.md stands before index.md, the sessions are out of time order, and a
 * Лекции file sits between two Книги files. Expected results in another order therefore come from
 * the rules, not from this list.
 */
const FILES = [
  file('user/роутер.md'),
  file('materials/Книги/война/том1.pdf'),
  file('materials/Лекции/физика.txt'),
  file('materials/Книги/мир.epub'),
  file('wiki/rules.md'),
  file('wiki/index.md'),
  file('wiki/sessions/old.md', { modified: 10 }),
  file('wiki/sessions/none.md'),
  file('wiki/sessions/new.md', { modified: 99 }),
  file('wiki/concepts/бег.md'),
  file('wiki/other/hidden.md'),
  file('app/velm.md'),
];

describe('the knowledge screen rules', () => {
  it.each([
    ['no reference', undefined, 'my', null],
    ['the "my" tab', 'my', 'my', null],
    ['the "ai" tab opens the index', 'ai', 'ai', 'wiki/index.md'],
    ['an encoded path of my own', encodeURIComponent('user/роутер.md'), 'my', 'user/роутер.md'],
    ['a material file', encodeURIComponent('materials/Книги/мир.epub'), 'my', 'materials/Книги/мир.epub'],
    ['a wiki file listed nowhere', encodeURIComponent('wiki/other/hidden.md'), 'ai', 'wiki/other/hidden.md'],
    ['a path that names no file', encodeURIComponent('wiki/gone.md'), 'ai', 'wiki/index.md'],
    ['a broken escape', '%E0%A4%A', 'ai', 'wiki/index.md'],
  ])('%s', (_what, reference, tab, path) => {
    const place = kbPlace(reference, FILES);
    // The broken escape makes decodeURIComponent throw, so kbPlace keeps the raw string, finds no
    // such file and falls back to the wiki index.
    expect([place.tab, place.file?.path ?? null]).toEqual([tab, path]);
  });

  it('lists my base by folders of first appearance, labelled by the path inside the folder', () => {
    // Folder sections have an empty heading, so the folder name identifies them here. Removing
    // "materials/Книги/" leaves "война/том1.pdf", which keeps the subfolder visible.
    expect(mySections(FILES).map((section) => [section.folder ?? section.heading, section.entries.map((entry) => entry.label)])).toEqual([
      ['Запомнено', ['user/роутер.md']],
      ['Книги', ['война/том1.pdf', 'мир.epub']],
      ['Лекции', ['физика.txt']],
    ]);
    expect(mySections([]).map((section) => [section.heading, section.empty])).toEqual([
      ['Запомнено', 'пусто'],
      ['Материалы из папок', 'папки пусты'],
    ]);
  });

  it('lists the assistant memory with the conversations newest first and a missing time last', () => {
    // The times 99, 10 and missing sort as 99, 10 and 0. The absent wiki/log.md is skipped, and
    // wiki/other/hidden.md belongs to no section.
    expect(aiSections(FILES).map((section) => [section.heading, section.entries.map((entry) => entry.file.path)])).toEqual([
      ['Вики', ['wiki/index.md', 'wiki/rules.md']],
      ['О вас', []],
      ['Разговоры', ['wiki/sessions/new.md', 'wiki/sessions/old.md', 'wiki/sessions/none.md']],
      ['Темы', ['wiki/concepts/бег.md']],
      ['Справка по приложению', ['app/velm.md']],
    ]);
  });

  it.each([
    ['wiki/index.md', '', { dialog: false, wiki: true, edit: false, remove: false }],
    ['wiki/log.md', '', { dialog: false, wiki: true, edit: true, remove: false }],
    ['wiki/rules.md', '', { dialog: false, wiki: true, edit: true, remove: false }],
    ['wiki/sessions/a.md', '# Разговор\nconversation:  12\n', { dialog: true, wiki: true, edit: true, remove: true }],
    ['wiki/sessions/b.md', '# Разговор без ссылки', { dialog: false, wiki: true, edit: true, remove: true }],
    ['user/x.md', 'conversation: 3', { dialog: false, wiki: false, edit: true, remove: true }],
    ['app/velm.md', '', { dialog: false, wiki: false, edit: false, remove: false }],
  ])('offers %s its buttons', (path, text, buttons) => {
    expect(kbButtons(file(path), text)).toEqual(buttons);
  });

  it('reads the conversation line and the wiki names', () => {
    // The first matching line wins, and the next check shows that the word must start its line.
    expect(conversationId('x\nconversation: 42\nconversation: 7')).toBe(42);
    expect(conversationId('о conversation: 42')).toBeNull();
    expect(wikiPieces('см. [[user/profile]] и [[ бег ]].')).toEqual([
      { text: 'см. ' },
      { name: 'user/profile' },
      { text: ' и ' },
      { name: 'бег' },
      { text: '.' },
    ]);
    // Empty brackets and a name broken across lines don't count as names, so the whole text stays
    // one piece.
    expect(wikiPieces('[[]] и [[a\nb]]')).toEqual([{ text: '[[]] и [[a\nb]]' }]);
  });

  it.each([
    [
      { pages: ['a', 'b'], log: 'x' },
      { prefix: 'Страницы: ', pages: 'a, b' },
    ],
    [{ pages: [], log: 'запись' }, { text: 'Добавлена запись в журнал' }],
    [{}, { text: 'Новых разговоров нет' }],
  ])('words the wiki processing %j', (answer, said) => {
    expect(processedText(answer)).toEqual(said);
  });
});
