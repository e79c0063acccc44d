/**
 * Every screen of both interfaces over data whose every text is markup: names, titles, notes and
 * contents that would add elements and run their handlers if a screen wrote them into its markup
 * as they are. Each screen must show them as text.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openClassic } from './classic-page.ts';
import { listScreens, openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import type { Seed } from '../src/v2/testing/seed.ts';

/**
 * A seed whose texts are all markup. It runs in the page from its source, so it holds its own
 * text: the image and the drawing set the page's `injected` when their markup is ever parsed.
 */
const HOSTILE_SEED: Seed = async (api) => {
  const mark = (what: string) => `${what} <img src=x onerror="window.injected='${what}'"><svg onload="window.injected='${what}'"></svg>"'>`;
  const project = await api.post('/api/projects', { name: mark('project'), description: mark('project text') });
  await api.patch('/api/settings', { user_name: mark('name'), quick_projects: [project.id] });
  await api.post('/api/tasks', { title: mark('task'), notes: mark('task notes'), project_id: project.id, due: '2026-03-02' });
  await api.post('/api/tasks', { title: mark('personal task'), notes: mark('notes'), important: 1 });
  await api.post('/api/pages', { title: mark('page'), content: mark('page text') });
  await api.post('/api/pages', { title: mark('project page'), content: mark('project page text'), project_id: project.id });
  await api.post('/api/inbox', { text: mark('inbox note') });
  await api.post('/api/people', { name: mark('person'), notes: mark('person notes') });
  const collection = await api.post('/api/base/categories', { name: mark('collection'), fields: [{ label: mark('field'), type: 'text', card: true }] });
  await api.post('/api/base/items', { category_id: collection.id, title: mark('card'), notes: mark('card notes'), data: {} });
  await api.post('/api/kb/remember', { text: mark('memory') });
  await api.post('/api/whiteboards', { title: mark('board'), project_id: project.id });
  await api.post('/api/conversations', { title: mark('conversation') });
  await api.post('/api/routine', { time: '07:30', title: mark('routine') });
  await api.post('/api/finance', { kind: 'expense', amount: 100, title: mark('expense'), notes: mark('expense notes'), category: mark('category') });
  await api.post('/api/finance/blocks', { name: mark('block') });
  await api.post('/api/finance/debts', { kind: 'debt', title: mark('debt'), amount: 1000, party: mark('party') });
};

/**
 * What of the hostile markup took effect on the page (a handler that ran, an element it added),
 * and how many of its texts the page shows as text.
 */
function injected(page: Page, area: string) {
  return page.evaluate((where) => {
    const seen = {
      ran: (window as { injected?: string }).injected ?? null,
      shown: document.querySelector(where)?.textContent?.split('onerror=').length ?? 1,
      elements: [...document.querySelectorAll('[onerror], [onload]')].map((element) => element.outerHTML.slice(0, 80)),
    };
    // A handler runs once its image has failed to load, which may be later: what ran is told once.
    delete (window as { injected?: string }).injected;
    return { ...seen, shown: seen.shown - 1 };
  }, area);
}

const NOTHING = { ran: null, elements: [] };

browserSuite('user texts that are markup', (session) => {
  it('are shown as text on every screen of the new interface', async () => {
    const names = await listScreens(session);
    const screen = await openScreen(session, '#/today', { seed: HOSTILE_SEED });
    try {
      const [project, board] = await screen.page.evaluate(async () => {
        const read = async (path: string) => ((await (await fetch(path)).json()) as Array<{ id: number }>)[0]!.id;
        const project = await read('/api/projects');
        return [project, await read(`/api/whiteboards?project_id=${project}`)];
      });
      const details = [
        `projects/${project}`,
        `projects/${project}/list`,
        `projects/${project}/notes`,
        `projects/${project}/whiteboards`,
        `projects/${project}/whiteboards/${board}`,
        'base/people',
        'base/collections',
        'base/memory',
        'wiki',
        'wiki/inbox',
        'finance/debts',
        'tasks/matrix',
      ];
      for (const name of [...names, ...details]) {
        await screen.go(`#/${name}`);
        await motionEnded(screen.page);
        const { shown, ...took } = await injected(screen.page, '#view');
        expect.soft(took, `#/${name}`).toEqual(NOTHING);
        // The screens of the user's data show its texts, so the check above had them on the page.
        if (details.includes(name) || ['today', 'tasks', 'finance'].includes(name)) expect.soft(shown, `#/${name}`).toBeGreaterThan(0);
      }
      // And the card of each task, which every screen opens.
      await screen.go('#/today');
      const tasks = await screen.page.evaluate(async () => ((await (await fetch('/api/tasks')).json()) as Array<{ id: number }>).map((task) => task.id));
      for (const id of tasks) {
        await screen.page.evaluate((task) => void (window as unknown as { editTask(id: number): unknown }).editTask(task), id);
        await screen.page.waitForFunction(() => document.querySelectorAll('.ed-sheet .ed-title').length === 1);
        await motionEnded(screen.page);
        const { shown, ...took } = await injected(screen.page, '.ed-sheet');
        expect.soft(took, `the card of task ${id}`).toEqual(NOTHING);
        expect.soft(shown, `the card of task ${id}`).toBeGreaterThan(0);
        await screen.page.keyboard.press('Escape');
        await screen.page.waitForFunction(() => document.querySelectorAll('.ed-sheet').length === 0);
      }
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('are shown as text on every screen of the classic interface', async () => {
    const opened = await openClassic(session, { seed: HOSTILE_SEED });
    try {
      const { page } = opened;
      const project = await page.evaluate(async () => ((await (await fetch('/api/projects')).json()) as Array<{ id: number }>)[0]!.id);
      const withData = [
        '#/today',
        '#/matrix',
        '#/base/articles',
        '#/base/people',
        '#/base',
        '#/finance',
        `#/project/${project}`,
        `#/project/${project}/pages`,
        `#/project/${project}/about`,
        '#/whiteboards',
      ];
      for (const address of [...withData, '#/matrix/missed', '#/base/kb', '#/health', '#/settings', '#/skills']) {
        // Drawn to the end: the address is put in place and the router's drawing awaited.
        await page.evaluate((hash) => history.replaceState(null, '', hash), address);
        await opened.redraw();
        const { shown, ...took } = await injected(page, '#view');
        expect.soft(took, address).toEqual(NOTHING);
        if (withData.includes(address)) expect.soft(shown, address).toBeGreaterThan(0);
      }
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
