// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import '../projects/index.ts';
import { Wiki } from '../wiki/index.ts';
import { MAX_FILE_BYTES, upload } from '../wiki/page-files.ts';
import './index.ts';

/** A personal space: a folder with a page inside, pages linking to each other and to nothing. */
const SPACE_SEED: Seed = async (api) => {
  // The folder comes first because its id is the parent of the last page. The order of creation
  // also matters to the tests, which expect Работа, План, Бюджет.
  const folder = await api.post<{ id: number }>('/api/pages', { title: 'Работа', kind: 'folder' });
  // Three kinds of link in one text: a title in another case, a title no page has, and a target
  // whose `%E0` is a cut-off UTF-8 sequence that cannot be decoded.
  await api.post('/api/pages', { title: 'План', content: 'См. [[бюджет]], [[Нет такой]] и [сломанная](#wl:%E0).' });
  await api.post('/api/pages', { title: 'Бюджет', content: 'Вернуться к [[План]].', parent_id: folder.id });
};

/**
 * The feature ids that the default `CAP` below answers with false; tests about the PC server
 * replace `CAP` with one that allows everything.
 */
const PC_ONLY = new Set(['page_files', 'wiki_history', 'kb_cleanup', 'wiki_export', 'semantic']);
type Page = { id: number; title: string; content?: string; parent_id?: number | null };

/**
 * The screen of the running test. `$`, `texts` and `pages` read it, so they work only after
 * `drawScreen` has answered.
 */
let drawn: DrawnScreen | null = null;
const win = globalThis as { CAP?: unknown; Wiki?: unknown };

// Drafts and view modes live in localStorage, so one test's leftovers would change how the next
// one opens.
beforeEach(() => {
  localStorage.clear();
  win.Wiki = Wiki;
  // The browser copy's table: the PC server's features are there but not available.
  win.CAP = { can: (id: string) => !PC_ONLY.has(id), hidden: () => false };
});

// Closes the screen even when an assertion failed halfway, and takes the globals away so that the
// next test starts from `beforeEach` alone.
afterEach(() => {
  drawn?.close();
  drawn = null;
  delete win.CAP;
  delete win.Wiki;
});

/**
 * Searches inside the drawn screen only. Sheets and toasts are looked up through `document`
 * instead.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => drawn!.root.querySelector<E>(selector);
const texts = (selector: string) => [...drawn!.root.querySelectorAll(selector)].map((node) => node.textContent!.trim());

/**
 * Asks the engine rather than the page, so the assertions see what is stored and not what is
 * drawn.
 */
async function pages(): Promise<Page[]> {
  return (await drawn!.engine.api<Page[]>('GET', '/api/wiki/tree')).data;
}

/**
 * The title must match exactly; with no such page this throws and fails the test at once.
 */
async function idOf(title: string): Promise<number> {
  return (await pages()).find((page) => page.title === title)!.id;
}

/**
 * Clicks the first tree item whose text contains the title, then waits for the title field, since
 * the page is drawn some time after the click.
 */
async function openInTree(title: string): Promise<void> {
  const item = [...drawn!.root.querySelectorAll<HTMLElement>('[data-item]')].find((one) => one.textContent!.includes(title))!;
  item.click();
  await vi.waitFor(() => expect($<HTMLTextAreaElement>('.wk-title')?.value).toBe(title));
}

/**
 * Replaces the whole value. Assigning `value` fires no event, so `input` is sent by hand, and the
 * caret goes to the end, where a typed text would leave it.
 */
function type(area: HTMLTextAreaElement, text: string): void {
  area.value = text;
  area.setSelectionRange(text.length, text.length);
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the base screen', () => {
  it('opens on the notes tab with the personal space: the tree, the first top-level page and the count', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    expect($('.bs-tabs .on')!.dataset.v).toBe('notes');
    expect(texts('.wk-row .wk-item-title')).toEqual(['Работа', 'План']);
    // The count includes the folder: one folder and two pages make three. It is waited for because
    // it may come after the tree.
    await vi.waitFor(() => expect($('.bs-count')!.textContent).toBe('3 заметки'));
    // The first page without a parent is the folder: its view counts the page inside.
    await vi.waitFor(() => expect($('.wk-folder-line')?.textContent).toMatch(/^Папка · 1 страница/));
    expect($('.bs-add-label')!.textContent).toBe('Заметка');
  });

  it('back on the notes, reads the page shown last beside the tree, and every note only once the space is drawn, to count them', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    const id = await idOf('План');
    const engineFetch = globalThis.fetch;
    const seen: string[] = [];
    // Writes down both the moment a request leaves and the moment its answer comes, so the order
    // of overlapping requests can be checked.
    globalThis.fetch = async (input, init) => {
      seen.push(`asked ${String(input)}`);
      const reply = await engineFetch(input, init);
      seen.push(`answered ${String(input)}`);
      return reply;
    };
    // `replaceState` fires no hashchange, so the router has to be run by hand after it.
    history.replaceState(null, '', '#/base/people');
    await Router.render();
    // Forgets what the people tab asked for; from here the log holds only the return to the notes.
    seen.length = 0;
    history.replaceState(null, '', '#/base/notes');
    await Router.render();
    expect($<HTMLTextAreaElement>('.wk-title')!.value).toBe('План');
    // The page is requested while the tree is still on its way, not after it.
    expect(seen.indexOf(`asked /api/wiki/page/${id}`)).toBeLessThan(seen.indexOf('answered /api/wiki/tree'));
    // As soon as the render is over, nothing has asked for all the pages and the count is still
    // blank; the wait below sees it filled in later.
    expect([seen.filter((entry) => entry.includes('/api/pages/all')), $('.bs-count')!.textContent]).toEqual([[], '']);
    await vi.waitFor(() => expect($('.bs-count')!.textContent).toBe('3 заметки'));
  });

  it('changes tabs in place, keeping the header and adding no history entry', async () => {
    drawn = await drawScreen('#/base/notes', { seed: SPACE_SEED });
    // Kept to compare by identity: a header drawn anew would look the same but be another node.
    const head = $('.bs-head');
    const before = history.length;
    $<HTMLElement>('.bs-tabs [data-v="people"]')!.click();
    await vi.waitFor(() => expect(location.hash).toBe('#/base/people'));
    await vi.waitFor(() => expect($('.bs-add-label')!.textContent).toBe('Человек'));
    // An unchanged length means the new address replaced the current entry, so Back does not step
    // through the tabs.
    expect([history.length, $('.bs-head') === head, $('.bs-tabs [data-v="people"]')!.getAttribute('aria-pressed')]).toEqual([before, true, 'true']);
  });

  it('renders page links: a known title in another case opens its page, a missing one is flagged, a broken target is text', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    const links = [...drawn.root.querySelectorAll<HTMLElement>('.wk-view [data-wl]')];
    // Only two links are expected from the three in the text. The missing one is flagged yet keeps
    // tabIndex 0, so the keyboard still reaches it.
    expect(links.map((one) => [one.textContent, one.classList.contains('wk-missing'), one.tabIndex])).toEqual([
      ['бюджет', false, 0],
      ['Нет такой', true, 0],
    ]);
    // The undecodable link keeps its words but gets no anchor.
    expect($('.wk-view')!.textContent).toContain('сломанная');
    expect($('.wk-view a[href^="#wl:"]')).toBeNull();
    links[0]!.click();
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('.wk-title')?.value).toBe('Бюджет'));
    // The backlink of the opened page names the page that links here.
    expect(texts('.wk-back-link')).toEqual(['План']);
  });

  it('saves title and text 600 ms after the last key, and the tree shows the new title', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    $<HTMLElement>('.wk-mode [data-v="edit"]')!.click();
    // A title is one line: the line break typed here is stored as a space, which gives «План
    // запуска» below.
    type($<HTMLTextAreaElement>('.wk-title')!, 'План\nзапуска');
    type($<HTMLTextAreaElement>('.wk-text')!, 'Новый текст');
    // Checked in the same turn as the typing, before the 600 ms have passed: the change is noted
    // but not yet saved.
    expect($('.wk-saved')!.textContent).toBe('…');
    // The delay and the request together come close to the one second `waitFor` allows by default,
    // hence the longer limit.
    await vi.waitFor(() => expect($('.wk-saved')!.textContent).toBe('Сохранено'), { timeout: 3000 });
    const stored = (await pages()).find((page) => page.title === 'План запуска')!;
    expect((await drawn.engine.api<Page>('GET', `/api/pages/${stored.id}`)).data).toMatchObject({ title: 'План запуска', content: 'Новый текст' });
    await vi.waitFor(() => expect(texts('.wk-row .wk-item-title')).toContain('План запуска'));
    // The local draft goes once the server holds the same text; left behind, it would come back at
    // the next drawing.
    expect(localStorage.getItem(`velm2.wk_draft.${stored.id}`)).toBeNull();
  });

  it('keeps what was typed when the save is refused, offers a retry, and brings the text back after a redraw', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    const id = await idOf('План');
    const refuse = globalThis.fetch;
    let refused = true;
    // Only PATCH fails while `refused` is set. Reads still reach the engine, so the page can be
    // redrawn in the middle of the failure.
    globalThis.fetch = (input, init) =>
      refused && init?.method === 'PATCH' ? Promise.resolve(new Response(JSON.stringify({ detail: 'сбой' }), { status: 500 })) : refuse(input, init);
    try {
      $<HTMLElement>('.wk-mode [data-v="edit"]')!.click();
      type($<HTMLTextAreaElement>('.wk-text')!, 'Текст, который нельзя потерять');
      // The status text includes the label of its retry button.
      await vi.waitFor(() => expect($('.wk-saved')!.textContent).toBe('Не сохранено Повторить'), { timeout: 3000 });
      expect($<HTMLTextAreaElement>('.wk-text')!.value).toBe('Текст, который нельзя потерять');

      // A redraw (another tab's change, a reload) starts from the draft, not from the stored text.
      await Router.render();
      await vi.waitFor(() => expect($<HTMLTextAreaElement>('.wk-text')?.value).toBe('Текст, который нельзя потерять'));
      // The page comes back with the editor open, so the unsaved text is in sight.
      expect($<HTMLElement>('.wk-editor')!.hidden).toBe(false);

      refused = false;
      // Until the button is there `$` gives null and the click throws, which makes `waitFor` try
      // again; the first click that succeeds ends the wait.
      await vi.waitFor(() => $<HTMLElement>('.nt-retry')!.click(), { timeout: 3000 });
      await vi.waitFor(() => expect($('.wk-saved')!.textContent).toBe('Сохранено'), { timeout: 3000 });
      expect((await drawn.engine.api<Page>('GET', `/api/pages/${id}`)).data.content).toBe('Текст, который нельзя потерять');
      expect(localStorage.getItem(`velm2.wk_draft.${id}`)).toBeNull();
    } finally {
      // Put back even after a failed assertion, so that the refusing fetch does not outlive this
      // part.
      globalThis.fetch = refuse;
    }
  });

  it('hints titles after "[[" and inserts the chosen one by keyboard', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    $<HTMLElement>('.wk-mode [data-v="edit"]')!.click();
    const area = $<HTMLTextAreaElement>('.wk-text')!;
    // The caret stands right after «[[Бю», and of the three titles only «Бюджет» begins that way.
    type(area, 'Связь с [[Бю');
    await vi.waitFor(() => expect(texts('.wk-hints [role="option"] b')).toEqual(['Бюджет']), { timeout: 3000 });
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Enter completes the unfinished link, closing brackets included, and adds no line break.
    expect(area.value).toBe('Связь с [[Бюджет]]');
    expect($<HTMLElement>('.wk-hints')!.hidden).toBe(true);
    // The inserted title is saved like typed text, with no further key needed.
    await vi.waitFor(() => expect($('.wk-saved')!.textContent).toBe('Сохранено'), { timeout: 3000 });
  });

  it('shows no file section and no history on the browser copy; with the PC server they draw its replies', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    expect($('.wk-files')).toBeNull();
    $<HTMLElement>('.wk-more')!.click();
    // The menu is opened twice in this test and an earlier one may still be in the document, so
    // the last is read.
    const labels = () => [...[...document.querySelectorAll('.wk-actions')].at(-1)!.querySelectorAll('.wk-action')].map((one) => one.textContent!.trim());
    expect(labels()).not.toContain('История правок');

    // The capabilities change under a drawn screen; it is the `Router.render` below that makes the
    // page ask them again.
    win.CAP = { can: () => true, hidden: () => false };
    const engineFetch = globalThis.fetch;
    const id = await idOf('План');
    globalThis.fetch = (input, init) => {
      const url = String(input);
      // Only the file list is made up; every other request goes on to the engine.
      if (url.endsWith(`/api/wiki/page/${id}/files`)) {
        return Promise.resolve(Response.json([{ id: 5, name: 'смета.pdf', mime: 'application/pdf', size: 2048, status: 'work' }]));
      }
      return engineFetch(input, init);
    };
    try {
      await Router.render();
      await vi.waitFor(() => expect(texts('.wk-file b')).toEqual(['смета.pdf']));
      // 2048 bytes read as 2 КБ, and the status `work` as a file still being read. The section
      // stands open without a click.
      expect([$('.wk-file small')!.textContent, $<HTMLDetailsElement>('.wk-extra')!.open]).toEqual(['2 КБ · читаю…', true]);
      // The one page linking here is «Бюджет», whose seeded text holds [[План]].
      expect($('.wk-extra-sum')!.textContent).toBe('файлов: 1 · ссылаются сюда: 1');
      $<HTMLElement>('.wk-more')!.click();
      expect(labels()[0]).toBe('История правок');
    } finally {
      globalThis.fetch = engineFetch;
    }
  });
});

describe('the page menu and the marks', () => {
  // Sheets are appended to the document, outside the screen's root, and a question may open over
  // the menu, so the last one is the one on top.
  const lastSheet = () => [...document.querySelectorAll<HTMLElement>('.sheet')].at(-1)!;
  // Opens the page menu and clicks the row with exactly this label; a label that is not offered
  // throws.
  const action = async (label: string) => {
    $<HTMLElement>('.wk-more')!.click();
    const row = [...lastSheet().querySelectorAll<HTMLElement>('.wk-action')].find((one) => one.textContent!.trim() === label)!;
    row.click();
  };

  it('marks a page verified and tagged, makes it secret, and shows all of it in the view and the tree', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    $<HTMLElement>('.wk-verified')!.click();
    await vi.waitFor(() => expect($('.wk-verified')!.textContent!.trim()).toBe('Проверено'));
    await action('Секрет: не показывать помощнику и агентам');
    await vi.waitFor(() => expect($('.wk-secret')).not.toBeNull());
    // Two marks on the selected row of the tree, one for verified and one for secret.
    await vi.waitFor(() => expect(drawn!.root.querySelectorAll('[data-row].on .wk-flag')).toHaveLength(2));
    // The tree's answer holds both marks as the number 1, not as true.
    const stored = (await pages()).find((page) => page.title === 'План') as Page & { verified: number; secret: number };
    expect([stored.verified, stored.secret]).toEqual([1, 1]);
  });

  it('deletes a folder after asking, lifts its pages to the top level and shows the next page', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    // The tree's first drawing reads the whole space; under a parallel run it may take over a second.
    await vi.waitFor(() => expect($('.wk-folder-line')).not.toBeNull(), { timeout: 3000 });
    await action('Удалить папку');
    // The deletion waits for an answer: the confirm button has to appear before anything is
    // removed.
    await vi.waitFor(() => expect(lastSheet().querySelector('[data-ok]')).not.toBeNull());
    expect(lastSheet().querySelector('.muted')!.textContent).toBe('Страницы из папки останутся — поднимутся на уровень выше.');
    lastSheet().querySelector<HTMLElement>('[data-ok]')!.click();
    // The inbox's own page may have joined the tree meanwhile; the folder is gone and its page is a root.
    await vi.waitFor(() => expect(texts('.wk-row[style*="--depth:0"] .wk-item-title').slice(0, 2)).toEqual(['План', 'Бюджет']), { timeout: 3000 });
    expect(texts('.wk-row .wk-item-title')).not.toContain('Работа');
    // The lifted page loses its parent in storage too, not just in the drawn tree.
    expect((await pages()).find((page) => page.title === 'Бюджет')!.parent_id).toBeNull();
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('.wk-title')?.value).toBe('План'));
  });

  it('restores a stored version from the PC server and draws the page with it', async () => {
    // Set before the drawing, because the browser copy's table would leave the history out of the
    // menu.
    win.CAP = { can: () => true, hidden: () => false };
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    await openInTree('План');
    const engineFetch = globalThis.fetch;
    const id = await idOf('План');
    // Only the list of versions and the text of version 31 are made up. The restore itself is
    // written through the engine, so its result can be read back at the end.
    globalThis.fetch = (input, init) => {
      const url = String(input);
      if (url.endsWith(`/api/wiki/revisions/${id}`)) return Promise.resolve(Response.json([{ id: 31, at: '2026-03-01 09:15:00', author: '', chars: 12 }]));
      if (url.endsWith('/api/wiki/revision/31'))
        return Promise.resolve(Response.json({ at: '2026-03-01 09:15:00', title: 'План', content: 'Старый **текст**' }));
      return engineFetch(input, init);
    };
    try {
      await action('История правок');
      await vi.waitFor(() => expect(lastSheet().querySelector('.wk-rev small')?.textContent).toBe(' · Человек · 12 знаков'));
      lastSheet().querySelector<HTMLElement>('[data-rev]')!.click();
      // The preview renders the stored Markdown: the part between the asterisks becomes `strong`.
      await vi.waitFor(() => expect(lastSheet().querySelector('.wk-version-text strong')?.textContent).toBe('текст'));
      lastSheet().querySelector<HTMLElement>('[data-restore]')!.click();
      await vi.waitFor(() => expect($('.wk-view')?.textContent?.trim()).toBe('Старый текст'));
      // What is stored is the Markdown source, while the view above shows the same text without
      // asterisks.
      expect((await drawn.engine.api<Page>('GET', `/api/pages/${id}`)).data.content).toBe('Старый **текст**');
    } finally {
      globalThis.fetch = engineFetch;
    }
  });
});

describe('page files', () => {
  it('refuses a file over 50 MB before reading it and still sends the others, one after another', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    const id = await idOf('План');
    const engineFetch = globalThis.fetch;
    const sent: string[] = [];
    // Catches the uploads alone and notes the name in each body, which gives both what was sent
    // and in which order.
    globalThis.fetch = (input, init) => {
      if (String(input).endsWith(`/api/wiki/page/${id}/files`) && init?.method === 'POST') {
        sent.push((JSON.parse(String(init.body)) as { name: string }).name);
        return Promise.resolve(Response.json({ id: sent.length }));
      }
      return engineFetch(input, init);
    };
    // The content is one letter. An own `size` property hides the real one, so the limit can be
    // tested without 50 MB in memory.
    const file = (name: string, size: number) => {
      const made = new File(['x'], name, { type: 'text/plain' });
      Object.defineProperty(made, 'size', { value: size });
      return made;
    };
    try {
      // Both sides of the limit: exactly MAX_FILE_BYTES passes, one byte more is refused. The
      // small file comes last to show that a refusal does not stop the queue.
      await upload(id, [file('ровно.txt', MAX_FILE_BYTES), file('больше.pdf', MAX_FILE_BYTES + 1), file('мелкий.txt', 10)]);
    } finally {
      globalThis.fetch = engineFetch;
    }
    expect(sent).toEqual(['ровно.txt', 'мелкий.txt']);
    // The refusal is told in a toast that names the file.
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent!.trim())).toContain('«больше.pdf» больше 50 МБ');
  });
});

describe('the notes tab', () => {
  it('switches to cards in place, remembers the mode, and draws no card large when a folder comes first', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    $<HTMLElement>('.art-toggle [data-mode="cards"]')!.click();
    await vi.waitFor(() => expect($('.bs-grid')).not.toBeNull());
    // Cards show the pages flat, so the one inside the folder stands beside its folder.
    expect(texts('.bs-grid .nt-title')).toEqual(['Работа', 'План', 'Бюджет']);
    expect([$('.bs-large'), $('.nt-folder .nt-preview')!.textContent]).toEqual([null, 'Папка · 1 страница']);
    // Previews may arrive after the cards, hence the wait. The last card is «Бюджет», and its
    // preview shows the link's brackets as written.
    await vi.waitFor(() => expect(texts('.bs-grid [data-page-id] .nt-preview').at(-1)).toBe('Вернуться к [[План]].'));
    // Preferences are kept as JSON, which is why the stored word has quotes of its own.
    expect(localStorage.getItem('velm2.art_notes')).toBe('"cards"');
  });

  it('without the knowledge base opens as cards, offers no graph, and reads a stored graph mode as cards', async () => {
    win.CAP = { can: (id: string) => id !== 'wiki' && !PC_ONLY.has(id), hidden: () => false };
    // Put there before the drawing, as if the graph had been chosen while the knowledge base was
    // available.
    localStorage.setItem('velm2.art_notes', '"graph"');
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    // The stored mode falls back to cards, the tree view is absent, and the switch offers two
    // buttons instead of three.
    expect([$('.bs-grid') !== null, $('.wk-space'), texts('.art-toggle [data-mode]').length]).toEqual([true, null, 2]);
    $<HTMLElement>('.art-toggle [data-mode="list"]')!.click();
    await vi.waitFor(() => expect(texts('.nt-side [data-note] b')).toEqual(['Работа', 'План', 'Бюджет']));
    // The side list has one group only: no heading.
    expect(texts('.art-group')).toEqual([]);
  });
});

describe('the note route', () => {
  it('shows a knowledge page in the same page view, with a back link to the notes', async () => {
    drawn = await drawScreen('#/base', { seed: SPACE_SEED });
    const id = await idOf('План');
    // This address leads to one page outside the base screen; as above, the router is run by hand
    // after the change.
    history.replaceState(null, '', `#/notes/${id}`);
    await Router.render();
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('.wk-alone .wk-title')?.value).toBe('План'));
    expect($('.nt-back')!.getAttribute('href')).toBe('#/notes');
  });
});
