// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seed } from '../../testing/seed.ts';
import { screenSession } from '../../testing/screen-session.ts';
import { view } from '../health/test-helpers.ts';
import '../base/index.ts';
import { Wiki } from './index.ts';

/** A folder holding a page and a folder of its own, and a checked page beside it. */
const SEED: Seed = async (api) => {
  // The folder's id is the parent of the next two pages, so this post has to be answered before
  // they are sent.
  const folder = await api.post<{ id: number }>('/api/pages', { title: 'Работа', kind: 'folder' });
  await api.post('/api/pages', { title: 'Отчёты', kind: 'folder', parent_id: folder.id });
  await api.post('/api/pages', { title: 'Созвоны <b>', content: 'Каждый вторник', parent_id: folder.id });
  // This page has no parent_id, so it is the second root of the tree, and it links to a page whose
  // title holds markup.
  const plan = await api.post<{ id: number }>('/api/pages', { title: 'План', content: 'Ссылка на [[Созвоны <b>]]' });
  await api.patch(`/api/pages/${plan.id}`, { verified: true });
};

type Page = { id: number; title: string; kind?: string; parent_id?: number | null };

const win = globalThis as { Wiki?: unknown };
const screens = screenSession();

beforeEach(() => {
  localStorage.clear();
  win.Wiki = Wiki;
});

afterEach(() => {
  delete win.Wiki;
});

/**
 * The view is queried anew on each call, so a redraw between two calls is seen; the texts come in
 * document order.
 */
const texts = (selector: string) => [...view().querySelectorAll(selector)].map((node) => node.textContent!.trim());

describe('the knowledge space drawn from the engine', () => {
  it('draws the tree with its marks and the folder with its pages, then makes a page inside the folder', async () => {
    const screen = await screens.draw('#/base/notes', { seed: SEED });
    // The folder starts closed, so its two children are not rows yet and just the two roots are
    // listed.
    await vi.waitFor(() => expect(texts('.wk-row .wk-item-title')).toEqual(['Работа', 'План']));
    // Only the checked page carries the mark; a title's markup stays text.
    expect([...view().querySelectorAll('.wk-row')].map((row) => row.querySelectorAll('.wk-flag').length)).toEqual([0, 1]);
    // Nothing was clicked: with no page held for the space, the first root is selected, and that
    // is the folder. Its line counts the direct children, here one folder and one page.
    await vi.waitFor(() => expect(view().querySelector('.wk-folder-line')?.textContent).toMatch(/^Папка · 2 страницы/));
    expect(texts('.wk-children .wk-child')).toEqual(['Отчёты', 'Созвоны <b>']);
    // Had the title been inserted as HTML, its tag would have become an element here.
    expect(view().querySelector('.wk-children b')).toBeNull();

    // The seed hands back no ids, so the folder is looked up by title in the engine's own tree.
    const folder = (await screen.engine.api<Page[]>('GET', '/api/wiki/tree')).data.find((page) => page.title === 'Работа')!;
    view().querySelector<HTMLElement>('.wk-folder-foot [data-new="md"]')!.click();
    // The click only starts the request, so the engine is polled. Comparing the whole filtered
    // list also fails if one click makes two pages.
    await vi.waitFor(async () => {
      const made = (await screen.engine.api<Page[]>('GET', '/api/wiki/tree')).data.filter((page) => page.title === 'Новая страница');
      expect(made.map((page) => [page.parent_id, page.kind])).toEqual([[folder.id, 'md']]);
    });
    // The new page opens in editing, for it has no text yet.
    await vi.waitFor(() => expect(view().querySelector<HTMLTextAreaElement>('.wk-title')?.value).toBe('Новая страница'));
    expect(view().querySelector<HTMLElement>('.wk-editor')!.hidden).toBe(false);
  }, 30_000);

  it('opens and closes a folder by its caret, which keeps the focus; a page without children has none to press', async () => {
    await screens.draw('#/base/notes', { seed: SEED });
    await vi.waitFor(() => expect(texts('.wk-row .wk-item-title')).toEqual(['Работа', 'План']));
    // A function rather than a saved list, because each press redraws the tree and leaves the
    // earlier caret elements detached.
    const carets = () => [...view().querySelectorAll<HTMLElement>('.wk-tree [data-caret]')];
    expect(carets().map((caret) => caret.getAttribute('aria-expanded'))).toEqual(['false']);

    carets()[0]!.click();
    // No waiting is needed: the caret's handler flips the open state and redraws in the same call.
    // Children follow their folder and come before the next root.
    expect(texts('.wk-row .wk-item-title')).toEqual(['Работа', 'Отчёты', 'Созвоны <b>', 'План']);
    // The empty folder inside has no children either: the open folder's is the only caret.
    expect(carets().map((caret) => [caret.closest<HTMLElement>('[data-row]')!.textContent!.trim(), caret.getAttribute('aria-expanded')])).toEqual([
      ['Работа', 'true'],
    ]);
    // The pressed element was replaced by the redraw, so the focus has to be moved to the new
    // caret of the same row.
    expect(document.activeElement).toBe(carets()[0]);

    carets()[0]!.click();
    expect(texts('.wk-row .wk-item-title')).toEqual(['Работа', 'План']);
    expect(document.activeElement).toBe(carets()[0]);
  }, 30_000);

  it('lists the hits of a search in place of the tree and says when nothing is found', async () => {
    await screens.draw('#/base/notes', { seed: SEED });
    const search = await vi.waitFor(() => view().querySelector<HTMLInputElement>('.wk-search input')!);
    // The word stands in the page's content and not in its title, so a hit proves that the text is
    // searched too.
    search.value = 'вторник';
    // Setting the value from a script fires no input event, so it is dispatched by hand. The
    // search then waits 250 ms before asking the engine, hence the longer timeout below.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(texts('.wk-hit b')).toEqual(['Созвоны <b>']), { timeout: 3000 });
    search.value = 'нет-такого-слова';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(texts('.wk-none')).toEqual(['Ничего не нашлось.']), { timeout: 3000 });
  }, 30_000);
});
