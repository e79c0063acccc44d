// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPageDlg, memoryPages, renderMemory } from './memory.ts';

/** The PC server's memory routes, kept in a small state: the phone's engine has none. */
let state: Record<string, unknown>;
/**
 * The text of the one page the fake server stores. A PUT replaces it and the next GET returns the
 * new text, so a test can check what was really saved.
 */
let page: string;
/**
 * Each request in order as "METHOD path body", with the body left out when there is none.
 */
let sent: string[];

beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div><div id="toasts"></div><dialog id="small-dlg"></dialog>';
  state = { enabled: true, inject: false, budget: 65536, pages: 12, sessions: 30, last_run: '', store: 'files' };
  page = '---\ntitle: Профиль\n---\n\nЛюбит чай.';
  sent = [];
  // Stands in for the network: a route without its own branch is answered with `{ ok: true }` and
  // status 200, so the settings PATCH succeeds without changing `state`.
  window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = String(input);
    sent.push(`${method} ${path}${init?.body ? ` ${init.body}` : ''}`);
    let answer: unknown = { ok: true };
    // Hands out the current `state` object, so a test may alter a field before it renders.
    if (path === '/api/memory/settings' && method === 'GET') answer = state;
    if (path === '/api/memory/process') answer = { pages: [] };
    if (path === '/api/memory/pages') {
      answer = {
        pages: [
          { path: 'index.md', title: 'Оглавление', group: '' },
          { path: 'sessions/a.md', title: 'Старый разговор', group: 'sessions', updated: '2026-01-01', conversation_id: 4 },
          { path: 'sessions/b.md', title: 'Новый разговор', group: 'sessions', updated: '2026-02-01' },
          { path: 'user/profile.md', title: 'Профиль', group: 'user', editable: false },
        ],
        groups: { user: 'О вас', sessions: 'Разговоры' },
      };
    }
    if (path.startsWith('/api/memory/page?') && method === 'GET') answer = { text: page };
    if (path === '/api/memory/page' && method === 'PUT') page = JSON.parse(String(init!.body)).text;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
});

/**
 * Click and change handlers return no promise to the test. Ten timer turns let their chained
 * requests and redraws finish before anything is checked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((done) => setTimeout(done, 0));
};
const box = () => document.getElementById('box')!;

describe('the memory block', () => {
  it('shows the state as the server holds it and saves each control by itself', async () => {
    await renderMemory(box());
    expect((box().querySelector('#mem-on') as HTMLInputElement).checked).toBe(true);
    expect((box().querySelector('#mem-inject') as HTMLInputElement).checked).toBe(false);
    // The budget 65536 in `state` equals the value of the third choice, whose label is expected
    // here.
    expect(box().querySelector('#mem-budget option[selected]')!.textContent).toBe('64 тыс.');
    expect(box().textContent).toContain('Страниц: 12, разговоров: 30, обновлено: ещё не обновлялась');
    const budget = box().querySelector('#mem-budget') as HTMLSelectElement;
    budget.value = '131072';
    budget.dispatchEvent(new Event('change'));
    await settle();
    // The body holds the changed field alone; the two checkboxes are not sent along.
    expect(sent.at(-1)).toBe('PATCH /api/memory/settings {"budget":131072}');
  });

  it('leaves an unknown budget on the first choice and reports a run with nothing new', async () => {
    state.budget = 5000;
    await renderMemory(box());
    // 5000 equals none of the offered values, so no option is marked.
    expect(box().querySelector('#mem-budget option[selected]')).toBeNull();
    (box().querySelector('#mem-run') as HTMLElement).click();
    await settle();
    // The fake run answers with an empty `pages` list, which leads to this message instead of a
    // count of updated pages.
    expect(document.querySelector('#toasts .toast .tx')!.textContent).toBe('Новых разговоров для разбора нет');
  });

  it('lists pages by group, conversation pages newest first, without index.md', async () => {
    await memoryPages(box());
    // The fixture lists the older conversation first and the user group last, so this order can
    // only come from the grouping and sorting.
    expect([...box().querySelectorAll('h4, [data-page]')].map((node) => node.textContent)).toEqual([
      'О вас',
      'Профиль',
      'Разговоры',
      'Новый разговор',
      'Старый разговор',
    ]);
    // Of the two conversation pages just one has a `conversation_id`, and only that one gets a
    // button to its chat.
    expect(box().querySelectorAll('[data-conv]')).toHaveLength(1);
  });

  it('shows a page without its front matter, edits it with it, and has no edit button where not editable', async () => {
    let done = 0;
    await memoryPageDlg('user/profile.md', () => (done += 1), { title: 'Профиль', deletable: true });
    const dialog = document.getElementById('small-dlg')!;
    expect(dialog.querySelector('.mem-view')!.textContent).toBe('Любит чай.');
    (dialog.querySelector('[data-mode]') as HTMLElement).click();
    const area = dialog.querySelector('textarea')!;
    expect(area.value.startsWith('---\ntitle: Профиль')).toBe(true);
    area.value = `${area.value}\nИ кофе.`;
    area.dispatchEvent(new Event('input'));
    (dialog.querySelector('[data-save]') as HTMLElement).click();
    await settle();
    // Saving stores the whole text, calls `done` once and returns the dialog to its reading view,
    // which again hides the front matter.
    expect([page.endsWith('И кофе.'), done, dialog.querySelector('.mem-view')!.textContent]).toEqual([true, 1, 'Любит чай.\nИ кофе.']);
    await memoryPageDlg('user/profile.md', () => {}, { title: 'Профиль', editable: false });
    // Editing is refused outright here, while the delete button is missing because `deletable` was
    // not passed.
    expect(document.getElementById('small-dlg')!.querySelector('[data-mode], [data-delete]')).toBeNull();
  });
});
