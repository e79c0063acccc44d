// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, wideWindow, type FakeServer, type Replies } from '../../testing/fake-replies.ts';
import type { CleanupReport } from '../../../shared/api/index.ts';
import { badge, open } from './cleanup.ts';

/**
 * The items are listed as stale, orphan, broken, which differs from the table's order, so a report
 * drawn in the order received would fail the first test.
 */
const REPORT: CleanupReport = {
  at: '2026-03-02T10:00:00',
  count: 3,
  items: [
    { kind: 'stale', key: 's1', title: 'Старая', project: 'Личные', detail: '200 дней', page_id: 3 },
    { kind: 'orphan', key: 'o1', title: 'Одна', project: 'Личные', detail: 'никто не ссылается', page_id: 1 },
    { kind: 'broken', key: 'b1', title: 'План', project: 'Дача', detail: 'ссылка на «Смета»', page_id: 2, target: 'Смета' },
  ],
};

let server: FakeServer;
let routes: Replies;

// Each test gets a fresh fake server. `routes` is the server's own table, so a test can add or
// change replies after the sheet is open.
beforeEach(() => {
  wideWindow();
  server = fakeServer();
  routes = server.routes;
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Clicks an action in the first finding that offers it within a matching section. `kind` is
 * compared with the section's whole text, so a part of the heading such as `Давно` is enough.
 */
const press = (kind: string, action: string) => {
  const item = [...document.querySelectorAll('.cl-item')].find(
    (one) => one.querySelector(`[data-do="${action}"]`) && one.closest('.cl-kind')!.textContent!.includes(kind),
  )!;
  item.querySelector<HTMLElement>(`[data-do="${action}"]`)!.click();
};

describe('the cleanup report', () => {
  it('shows the kinds in table order with their actions, and a skip draws the answer', async () => {
    routes['GET /api/wiki/cleanup'] = () => [200, REPORT];
    // The reply to a skip is a whole report. `slice(1)` leaves out the stale item, so its section
    // must disappear without a second load.
    routes['POST /api/wiki/cleanup/skip'] = () => [200, { ...REPORT, items: REPORT.items!.slice(1) }];
    open();
    await vi.waitFor(() => expect($('.cl-kind')).not.toBeNull());
    expect([...document.querySelectorAll('.cl-kind .cl-label')].map((one) => one.textContent)).toEqual(['Сироты', 'Битые ссылки', 'Давно не обновлялись']);
    // Open and skip frame each row, while the action between them follows from the kind: delete
    // for an orphan, create for a broken link, verified for a stale page.
    expect(
      [...document.querySelectorAll('.cl-kind')].map((kind) => [...kind.querySelectorAll('[data-do]')].map((one) => (one as HTMLElement).dataset.do)),
    ).toEqual([
      ['open', 'delete', 'skip'],
      ['open', 'create', 'skip'],
      ['open', 'verified', 'skip'],
    ]);
    press('Давно', 'skip');
    await vi.waitFor(() => expect(document.querySelectorAll('.cl-kind')).toHaveLength(2));
    // The finding is named by its key, not by its page id or its place in the list.
    expect(server.calls.at(-1)).toEqual(['POST', '/api/wiki/cleanup/skip', { key: 's1' }]);
  });

  it('keeps the report on screen when a skip fails instead of calling it all clean', async () => {
    routes['GET /api/wiki/cleanup'] = () => [200, REPORT];
    routes['POST /api/wiki/cleanup/skip'] = () => [500, { detail: 'сервер занят' }];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    await vi.waitFor(() => expect($('.cl-kind')).not.toBeNull());
    press('Сироты', 'skip');
    // The failure may surface as a console warning or as a toast; either one shows that the
    // refusal has been handled and the report can be checked.
    await vi.waitFor(() => expect(warn.mock.calls.length + document.querySelectorAll('.toast').length).toBeGreaterThan(0));
    // All three findings must remain and the clean line must not appear.
    expect([$('.cl-clean'), document.querySelectorAll('.cl-item').length]).toEqual([null, 3]);
  });

  it('creates the missing page in the space of the page holding the link', async () => {
    routes['GET /api/wiki/cleanup'] = () => [200, REPORT];
    // The finding carries only the project's name, so the id 7 has to come from the page that
    // holds the link.
    routes['GET /api/pages/2'] = () => [200, { id: 2, project_id: 7 }];
    routes['POST /api/pages'] = () => [200, { id: 9 }];
    routes['POST /api/wiki/cleanup/skip'] = () => [200, { at: REPORT.at, count: 0, items: [] }];
    open();
    await vi.waitFor(() => expect($('.cl-kind')).not.toBeNull());
    press('Битые', 'create');
    // The skip that follows the creation returns an empty report, so the clean line marks the end
    // of the whole chain.
    await vi.waitFor(() => expect($('.cl-clean')?.textContent).toBe('Порядок — убирать нечего.'));
    // The creation is searched for among the calls because the skip comes after it and is the last
    // one.
    expect(server.calls.find(([method, url]) => method === 'POST' && url === '/api/pages')![2]).toEqual({
      title: 'Смета',
      project_id: 7,
      kind: 'md',
      content: '',
    });
  });

  it('shows the count on the badge and hides it at 0', async () => {
    // The badge is looked up in the document on each call, so one plain element is enough and no
    // sheet is opened.
    document.body.innerHTML = '<span data-cleanup-n hidden></span>';
    routes['GET /api/wiki/cleanup'] = () => [200, { count: 3 }];
    await badge();
    expect([$('[data-cleanup-n]')!.textContent, $('[data-cleanup-n]')!.hidden]).toEqual(['3', false]);
    // Changing the route and calling again checks that a badge already shown is cleared as well as
    // hidden.
    routes['GET /api/wiki/cleanup'] = () => [200, { count: 0 }];
    await badge();
    expect([$('[data-cleanup-n]')!.textContent, $('[data-cleanup-n]')!.hidden]).toEqual(['', true]);
  });
});
