// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { conversationOf, groupFiles, inGroup, memDate, preview, type MemoryFile, type MemoryGroup } from './memory-rules.ts';
import './index.ts';

/**
 * Checks the memory tab on two levels: first its rules as plain function calls on made-up files,
 * then the drawn screen over an engine filled by a seed. The drawn tests share `drawn` and the
 * global `CAP`, which are set up and cleared around each test; a test that needs other
 * capabilities replaces `CAP` before it calls drawScreen. Clicks and events start asynchronous
 * work, so most expectations after them sit inside vi.waitFor.
 */
const file = (path: string, extra: Partial<MemoryFile> = {}): MemoryFile => ({ path, title: path, space: path.split('/')[0]!, ...extra });

describe('memory groups', () => {
  it.each<[string, MemoryGroup[]]>([
    ['user/2026-01-01-x.md', ['all', 'user']],
    ['materials/a.pdf', ['all', 'materials']],
    ['wiki/user/profile.md', ['all', 'me']],
    ['wiki/index.md', ['all', 'me']],
    ['wiki/sessions/a.md', ['all', 'sessions']],
    ['wiki/concepts/a.md', ['all', 'concepts']],
    ['wiki/other/x.md', ['all']],
    ['app/help.md', ['app']],
  ])('%s belongs to %j', (path, groups) => {
    // The order here fixes the order of the expected arrays, since filter keeps it. 'all' does not
    // take in every file: app/help.md belongs to 'app' alone, while wiki/other/x.md belongs to
    // 'all' and to no narrower group.
    const all: MemoryGroup[] = ['all', 'user', 'materials', 'me', 'sessions', 'concepts', 'app'];
    expect(all.filter((group) => inGroup(file(path), group))).toEqual(groups);
  });

  it('orders newest first where both dates are numbers, else by title', () => {
    const files = [
      file('user/b', { title: 'Б', modified: 1 }),
      file('user/a', { title: 'А', modified: 2 }),
      file('user/c', { title: 'В', modified: '2026-01-01' }),
      file('user/d', { title: 'Г' }),
    ];
    // А (2) is newer than Б (1) and moves ahead of it. В has a text date and Г has none, so
    // neither can be compared as a number and their titles place them.
    expect(groupFiles(files, 'user').map((one) => one.title)).toEqual(['А', 'Б', 'В', 'Г']);
  });
});

describe('the memory texts', () => {
  it('reads seconds and milliseconds as the same day and a date text by its first ten characters', () => {
    // Months count from zero, so this is noon on 9 May 2024 in local time. Whole minutes make the
    // division by 1000 below exact.
    const at = new Date(2024, 4, 9, 12).getTime();
    expect(memDate(at)).toBe(memDate(at / 1000));
    // Only "2024-05-09" is read; the time after it plays no part.
    expect(memDate('2024-05-09T10:00:00')).toBe('9 мая');
    // A text that is no date and a missing value both give an empty text, not an error.
    expect([memDate('вчера'), memDate(undefined)]).toEqual(['', '']);
  });

  // Both the path and the text decide: the last row has a usable line but lies outside
  // wiki/sessions, so it gives null. An id of 0 counts as no conversation.
  it.each([
    ['wiki/sessions/a.md', '---\nconversation: 12\n---\n# A', 12],
    ['wiki/sessions/a.md', 'conversation: 0', null],
    ['wiki/sessions/a.md', 'без строки', null],
    ['wiki/concepts/a.md', 'conversation: 3', null],
  ])('%s with %j records %j', (path, text, id) => {
    expect(conversationOf(file(path), text)).toBe(id);
  });

  it('previews without front matter, heading and marks', () => {
    // The two spaces before "цитата" are those that stood on either side of the removed ">"; inner
    // spaces are not squeezed together.
    expect(preview('---\ntitle: x\n---\n# Заголовок\n- **важно** `код` [ссылка] > цитата')).toBe('важно код ссылка  цитата');
  });

  // After the heading is dropped, the first remaining line goes too, but only when the whole line
  // equals the title. With the title "Купить" the line "Купить фильтр" therefore stays.
  it.each([
    ['a remembered note of one line', '# Купить фильтр\n\nКупить фильтр\n', 'Купить фильтр', ''],
    ['a remembered note of several lines', '# Купить фильтр\n\nКупить фильтр\nдля воды в офис\n', 'Купить фильтр', 'для воды в офис'],
    ['a first line that only begins with the title', '# Купить\n\nКупить фильтр\n', 'Купить', 'Купить фильтр'],
    ['another title', '# Профиль\nЛюбит чай.', 'Профиль', 'Любит чай.'],
  ])('says the title once in the preview beside it: %s', (_name, text, title, shown) => {
    expect(preview(text, title)).toBe(shown);
  });
});

/**
 * One remembered note, one page about the user and one concept page: the chip counts and card
 * lists below depend on exactly these three files.
 */
const MEMORY: Seed = async (api) => {
  await api.post('/api/kb/remember', { text: 'По средам бассейн' });
  await api.put('/api/kb/file', { path: 'wiki/user/profile.md', text: '# Профиль\nЛюбит чай.' });
  // The three links cover a page that exists, a page that does not, and a target made of HTML. The
  // test that opens this file expects links from the first two only.
  await api.put('/api/kb/file', { path: 'wiki/concepts/tea.md', text: '# Чай\nСм. [[user/profile]] и [[нет/такого]] и [[<img src=x onerror=alert(1)>]].' });
};

/**
 * Kept outside the tests so that afterEach can close the screen even when an expectation has
 * thrown.
 */
let drawn: DrawnScreen | null = null;
const win = globalThis as { CAP?: unknown };
// The tests share one page, so what one leaves in localStorage would otherwise reach the next.
beforeEach(() => {
  localStorage.clear();
  // The browser copy: the PC server's memory processing is not there.
  win.CAP = { can: (id: string) => id !== 'wiki_keeper', hidden: () => false };
});
afterEach(() => {
  delete win.CAP;
  drawn?.close();
  drawn = null;
  // A sheet left in the document would be found by the selectors of the next test.
  for (const sheet of document.querySelectorAll('.sheet, .scrim')) sheet.remove();
});
/**
 * Gives null when nothing matches, which lets a test check for absence; the calls that add "!"
 * expect the element to be there.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const all = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent!.trim());
const cardTitles = () => all('.km-card .km-title');
/** The chosen group lasts while the page is open, so each test starts from "Всё". */
const showAll = () => $<HTMLElement>('.km-chip[data-group="all"]')!.click();

describe('the memory tab', () => {
  it('remembers a text, shows it first under "Запомнено" and keeps it over a redraw', async () => {
    drawn = await drawScreen('#/base/memory', { seed: MEMORY });
    // Three files in all, one in each of the groups that follow. Only the first four chips are
    // compared, so the remaining ones are free to change.
    expect(all('.km-chip').slice(0, 4)).toEqual(['Всё 3', 'Запомнено 1', 'О вас 1', 'Темы 1']);
    // The `CAP` set before each test answers no to 'wiki_keeper', so the button is not drawn.
    expect($('.km-process')).toBeNull();
    const field = $<HTMLInputElement>('.km-remember-text')!;
    field.value = 'Купить фильтр';
    // The event is cancelable so that preventDefault in a submit handler takes effect.
    $<HTMLFormElement>('.km-remember')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect($('.km-chip.on')?.textContent).toBe('Запомнено 2'));
    expect(await drawn.sync(['kbfiles'])).toBe(true);
    // Four files exist by now, so two cards show that the redraw kept the chosen group and did not
    // return to all files.
    await vi.waitFor(() => expect(cardTitles()).toHaveLength(2));
    // A remembered note says its text once, as its title: the previews beside the others are read meanwhile.
    showAll();
    // Waiting for a wiki page's preview first gives the empty previews below their meaning: they
    // are empty by rule, not because nothing has been read yet.
    await vi.waitFor(() => expect(all('.km-card .km-preview')).toContain('Любит чай.'));
    const remembered = [...document.querySelectorAll('.km-card')].filter((card) => card.querySelector('.tag')?.textContent === 'Запомнено');
    expect(remembered.map((card) => [card.querySelector('.km-title')!.textContent, card.querySelector('.km-preview')!.textContent])).toEqual([
      ['Купить фильтр', ''],
      ['По средам бассейн', ''],
    ]);
  });

  it('opens a file with its wiki links as links, follows one and edits it', async () => {
    // Encoding turns the slashes of the path into %2F, so it stays a single segment of the route.
    drawn = await drawScreen('#/base/memory/' + encodeURIComponent('wiki/concepts/tea.md'), { seed: MEMORY });
    await vi.waitFor(() => expect($('.km-sheet .km-view')).not.toBeNull());
    // An existing page is shown by its title "Профиль", a missing one by the target as written.
    expect(all('.km-sheet .km-link')).toEqual(['Профиль', 'нет/такого']);
    expect(all('.km-sheet .km-buttons .btn')).toEqual(['Забыть', 'Изменить']);
    $<HTMLElement>('.km-sheet .km-link')!.click();
    await vi.waitFor(() => expect($('.km-sheet .sheet-head h2')?.textContent).toBe('Профиль'));
    // The same button is clicked twice: the first click opens the text area with the raw source,
    // the second saves it.
    $<HTMLButtonElement>('.km-sheet .km-edit')!.click();
    const area = $<HTMLTextAreaElement>('.km-text')!;
    expect(area.value).toBe('# Профиль\nЛюбит чай.');
    area.value = '# Профиль\nЛюбит кофе.';
    $<HTMLButtonElement>('.km-sheet .km-edit')!.click();
    // The text is read back from the engine, not from the page, and repeatedly, because the save
    // is still running after the click.
    await vi.waitFor(async () =>
      expect((await drawn!.engine.api<{ text: string }>('GET', '/api/kb/file?path=wiki%2Fuser%2Fprofile.md')).data.text).toContain('кофе'),
    );
  });

  it('forgets a wiki page after the confirmation; the service index can neither be edited nor forgotten', async () => {
    drawn = await drawScreen('#/base/memory', {
      seed: async (api) => {
        await MEMORY(api);
        await api.put('/api/kb/file', { path: 'wiki/index.md', text: '# Оглавление' });
      },
    });
    showAll();
    // The card is found by its whole text, preview included, and case matters: "Чай" does not
    // match the profile's "Любит чай.".
    const open = async (title: string) => {
      [...document.querySelectorAll<HTMLElement>('.km-card')].find((one) => one.textContent!.includes(title))!.click();
      await vi.waitFor(() => expect($('.km-sheet .sheet-head h2')?.textContent).toBe(title));
    };
    await open('Оглавление');
    expect(all('.km-sheet .km-buttons .btn')).toEqual([]);
    $<HTMLElement>('.km-sheet [data-close]')!.click();
    // The old sheet has to be gone before the next card is opened, or its elements could answer
    // the lookups meant for the new one.
    await vi.waitFor(() => expect($('.km-sheet')).toBeNull());
    await open('Чай');
    $<HTMLButtonElement>('.km-forget')!.click();
    await vi.waitFor(() => expect($('[data-ok]')).not.toBeNull());
    expect(all('.sheet h2')).toContain('Забыть «Чай»?');
    $<HTMLButtonElement>('[data-ok]')!.click();
    await vi.waitFor(() => expect(cardTitles()).not.toContain('Чай'));
  });

  it('searches by text across groups and shows the failure block when the search fails', async () => {
    drawn = await drawScreen('#/base/memory', { seed: MEMORY });
    const search = $<HTMLInputElement>('.km-search')!;
    search.value = 'чай';
    search.dispatchEvent(new Event('input'));
    // "Профиль" has the word only in its body, so this shows that the search reads texts as well
    // as titles. The order of the cards is left open.
    await vi.waitFor(() => expect(cardTitles()).toEqual(expect.arrayContaining(['Профиль', 'Чай'])));
    // Replaced only after the first search has succeeded, so just the second one fails. A
    // TypeError is what fetch itself rejects with when the network is down.
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    search.value = 'бассейн';
    search.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect($('.km-list .load-failed b')?.textContent).toBe('Поиск не сработал'));
    spy.mockRestore();
  });

  it('offers "Обновить память сейчас" only with the memory processing and reports what it did', async () => {
    // Has to come before drawScreen, since it overrides the refusal set in beforeEach.
    win.CAP = { can: () => true, hidden: () => false };
    drawn = await drawScreen('#/base/memory', { seed: MEMORY });
    $<HTMLButtonElement>('.km-process')!.click();
    await vi.waitFor(() => expect($('.toast')?.textContent).toBe('В журнал памяти добавлена запись'));
  });

  it('shows the side list with a section per group and the first file open', async () => {
    drawn = await drawScreen('#/base/memory', { seed: MEMORY });
    showAll();
    $<HTMLElement>('.art-toggle[data-art="kb"] [data-mode="list"]')!.click();
    // Groups without files, such as the materials, get no section.
    await vi.waitFor(() => expect(all('.km-list .art-group')).toEqual(['Запомнено', 'О вас', 'Темы']));
    // Nothing in the list is clicked: the pane must fill by itself.
    await vi.waitFor(() => expect($('.km-pane h2')).not.toBeNull());
  });
});

describe("the PC server's controls on the memory tab", () => {
  const PC_ONLY = new Set(['semantic', 'wiki_keeper', 'kb_cleanup', 'wiki_agent']);
  it.each([
    ['desktop mode', () => true, ['.bs-ask', '.km-process']],
    ['the browser copy', (id: string) => !PC_ONLY.has(id), []],
  ])('in %s', async (_case, can, shown) => {
    win.CAP = { can, hidden: () => false };
    drawn = await drawScreen('#/base/memory', { seed: MEMORY });
    // The filter keeps the selectors that find an element, so an empty array means that neither
    // control was drawn.
    expect(['.bs-ask', '.km-process'].filter((selector) => $(selector))).toEqual(shown);
  });
});
