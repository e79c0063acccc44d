// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assembleClassicPage } from './page.ts';
import { S } from './state.ts';
import { openTestPage, type TestPage } from './test-page.ts';

let page: TestPage;

beforeEach(async () => {
  // S is one module-level object shared by the tests, so what an earlier start stored is cleared.
  // The access key is deleted, since the last test expects it to be undefined when its request
  // fails.
  page = await openTestPage();
  S.projects = [];
  S.settings = null;
  delete S.access;
});

afterEach(() => page.restore());

/** The page's requests, with the ones a test names refused by the network. */
function refusing(paths: string[]): void {
  // Wraps whichever fetch is installed at the moment of the call, so this has to run after the
  // page is opened and before start. Paths are compared whole: an address with a query string
  // would pass through.
  const through = window.fetch;
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    paths.includes(String(input)) ? Promise.reject(new TypeError('Failed to fetch')) : through(input, init)) as typeof fetch;
}

describe('the classic start sequence', () => {
  it('reads settings, access, projects and the timer, then draws Today with its weather and polls once', async () => {
    await page.engine.api('POST', '/api/projects', { name: 'Дача', color: '#2a78d6' });
    await assembleClassicPage(window).operations.start();
    // The list is compared in full and in order, so an added, dropped or swapped read fails.
    // Filtering on GET leaves out the POST that created the project.
    expect(page.requests.filter((request) => request.startsWith('GET'))).toEqual([
      'GET /api/settings',
      'GET /api/access',
      'GET /api/projects',
      // The timer pill asks for the running timer alone; Today reads its plan.
      'GET /api/tasks/running',
      'GET /api/today',
      'GET /api/missed',
      'GET /api/people/notices',
      'GET /api/reminders',
      'GET /api/weather',
      'GET /api/events',
    ]);
    expect([window.location.hash, document.getElementById('title')!.textContent]).toEqual(['#/today', 'Сегодня']);
    // The project created at the top of the test gives the side menu a link to find.
    expect(document.querySelector('#projects a')!.getAttribute('href')).toMatch(/^#\/project\/\d+$/);
    expect(S.settings).not.toBeNull();
  });

  it('goes on to the first screen and the first poll when the project list cannot be read, and says so', async () => {
    refusing(['/api/projects']);
    await assembleClassicPage(window).operations.start();
    expect(document.querySelector('#projects [role=alert]')!.textContent).toBe('Проекты не загрузились: Failed to fetch');
    expect(document.querySelector('#view .quick')).not.toBeNull();
    // The event poll is the last step of the start, so seeing it last shows that the failed
    // project list stopped nothing after it.
    expect(page.requests.at(-1)).toBe('GET /api/events');
  });

  it('starts without settings, access record or timer when they cannot be read', async () => {
    refusing(['/api/settings', '/api/access']);
    await assembleClassicPage(window).operations.start();
    expect([S.settings, S.access, document.querySelector('#view .quick') !== null]).toEqual([null, undefined, true]);
  });
});
