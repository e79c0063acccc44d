/**
 * What the user was told is saved stays saved: through a reload, a closed page, a crashed
 * renderer, and a second tab of the same profile writing at the same time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, type BrowserSession } from './harness.ts';
import { handled } from './settle.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

/**
 * These tests are about the store under the page: the device stays signed out, where no account's
 * language or sync joins the writes.
 */
const UNLINKED = { linked: false } as const;

type Answer = { status: number; body: any };

declare global {
  interface Window {
    velmSend(method: string, path: string, body?: unknown): Promise<Answer>;
    /** Sends again while the answer is 409, as the message of that answer asks the user to. */
    velmSave(method: string, path: string, body?: unknown): Promise<Answer>;
    velmStream?: { stop: boolean };
  }
}

/** Installs a helper that sends one /api/ request and reads its status and JSON body. */
const SEND_HELPER = () => {
  window.velmSend = async (method, path, body) => {
    const response = await fetch(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    return { status: response.status, body: await response.json() };
  };
  window.velmSave = async (method, path, body) => {
    let answer = await window.velmSend(method, path, body);
    for (let attempt = 1; answer.status === 409 && attempt < 50; attempt += 1) answer = await window.velmSend(method, path, body);
    return answer;
  };
};

const BUSY = 'Сохранение ещё не завершено. Повторите действие.';

async function prepared(page: Page): Promise<Page> {
  await page.evaluate(SEND_HELPER);
  return page;
}

/** The record keys of every row the database holds, read by a fresh page of the profile. */
async function storedIds(session: Pick<BrowserSession, 'open'>, context: BrowserContext, table: string): Promise<Set<number>> {
  const page = await session.open(context, '/', UNLINKED);
  const ids = await page.evaluate((name) => (window.LDB as { all(table: string): Array<{ id: number }> }).all(name).map((row) => row.id), table);
  await page.close();
  return new Set(ids);
}

/**
 * Starts streams of creations in the page; each acknowledged id is printed to the console as soon
 * as its answer arrives, so the test knows every id the page was told is saved.
 */
async function streamCreations(page: Page, acknowledged: number[], streams: number): Promise<void> {
  page.on('console', (message) => {
    const [word, id] = message.text().split(' ');
    if (word === 'acknowledged') acknowledged.push(Number(id));
  });
  await page.evaluate((count) => {
    window.velmStream = { stop: false };
    for (let stream = 0; stream < count; stream += 1) {
      void (async () => {
        for (let i = 0; !window.velmStream!.stop; i += 1) {
          const path = i % 3 === 2 ? '/api/pages' : '/api/tasks';
          const answer = await window.velmSend('POST', path, { title: `поток ${stream}, запись ${i}` });
          if (answer.status === 200 && path === '/api/tasks') console.log(`acknowledged ${answer.body.id}`);
        }
      })();
    }
  }, streams);
}

async function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    // eslint-disable-next-line no-restricted-syntax -- the pause between two looks of a wait for a state
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

browserSuite('acknowledged writes', (session) => {
  it('keeps all of 200 sequential creations through an immediate reload', async () => {
    const context = await session.newContext();
    const page = await prepared(await session.open(context, '/', UNLINKED));
    // The page reloads itself in the moment the last answer arrives, with no pause a test driver
    // would add; what it was told is kept in the tab's session storage.
    await page.evaluate(() => {
      void (async () => {
        const answers: Array<[string, number]> = [];
        for (let i = 0; i < 200; i += 1) {
          // Finance, people and page writes go between the tasks, as a day of use mixes them.
          const [path, body] =
            i % 4 === 1
              ? ['/api/finance', { kind: 'expense', amount: i + 1, title: `покупка ${i}` }]
              : i % 4 === 2
                ? ['/api/people', { name: `Человек ${i}` }]
                : i % 4 === 3
                  ? ['/api/pages', { title: `Заметка ${i}` }]
                  : ['/api/tasks', { title: `Задача ${i}` }];
          const answer = await window.velmSend('POST', path, body);
          answers.push([path, answer.status === 200 ? answer.body.id : -answer.status]);
        }
        sessionStorage.setItem('made', JSON.stringify(answers));
        location.reload();
      })();
    });
    await page.waitForFunction(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type === 'reload' && document.documentElement.dataset.ready === '1',
      null,
      { timeout: 30_000 },
    );
    const made = await page.evaluate(() => JSON.parse(sessionStorage.getItem('made')!) as Array<[string, number]>);
    expect(made.filter(([, id]) => id < 0)).toEqual([]);
    const kept = await page.evaluate(() => {
      const ldb = window.LDB as { all(table: string): Array<{ id: number }> };
      return Object.fromEntries(['tasks', 'finance', 'people', 'pages'].map((table) => [table, ldb.all(table).map((row) => row.id)]));
    });
    const tableOf: Record<string, string> = { '/api/tasks': 'tasks', '/api/finance': 'finance', '/api/people': 'people', '/api/pages': 'pages' };
    const lost = made.filter(([path, id]) => !kept[tableOf[path]!]!.includes(id));
    expect(lost).toEqual([]);
  });

  it.each([
    ['the page is closed', (page: Page) => page.close({ runBeforeUnload: false })],
    [
      'the renderer crashes',
      async (page: Page) => {
        const crashed = new Promise((resolve) => page.once('crash', resolve));
        const cdp = await page.context().newCDPSession(page);
        // The command gets no answer: the renderer is gone before it could send one.
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
      },
    ],
  ] as const)('keeps every acknowledged row of a stream of writes when %s', async (_name, end) => {
    const context = await session.newContext();
    const page = await prepared(await session.open(context, '/', UNLINKED));
    const acknowledged: number[] = [];
    await streamCreations(page, acknowledged, 4);
    await waitFor(() => acknowledged.length >= 150);
    await end(page);
    const told = [...acknowledged];
    const kept = await storedIds(session, context, 'tasks');
    expect(told.length).toBeGreaterThanOrEqual(150);
    expect(told.filter((id) => !kept.has(id))).toEqual([]);
  });
});

browserSuite('two tabs of one profile', (session) => {
  it("keep both tabs' settings, one after the other and at the same moment", async () => {
    const context = await session.newContext();
    const first = await prepared(await session.open(context, '/', UNLINKED));
    const second = await prepared(await session.open(context, '/', UNLINKED));
    // One after the other: the second tab has heard of the first one's write before it writes.
    await inPage(second, (win: PageWindow<{ __heard: boolean }>) => {
      const heard = new BroadcastChannel('velm-storage');
      heard.addEventListener('message', () => (win.__heard = true));
    });
    expect((await first.evaluate(() => window.velmSave('PATCH', '/api/settings', { ui: { theme: 'dark' } }))).status).toBe(200);
    await untilInPage(second, (win: PageWindow<{ __heard?: boolean }>) => win.__heard === true);
    await handled(second);
    expect((await second.evaluate(() => window.velmSave('PATCH', '/api/settings', { ui: { language: 'en' } }))).status).toBe(200);
    const [early, late] = await Promise.all([
      first.evaluate(() => window.velmSave('PATCH', '/api/settings', { day_start: '07:00', user_name: 'Аня' })),
      second.evaluate(() => window.velmSave('PATCH', '/api/settings', { day_end: '23:00', ui: { tasks_view: 'list' } })),
    ]);
    expect([early.status, late.status]).toEqual([200, 200]);
    const fresh = await prepared(await session.open(context, '/', UNLINKED));
    const settings = (await fresh.evaluate(() => window.velmSend('GET', '/api/settings'))).body;
    expect([settings.ui.theme, settings.ui.language, settings.ui.tasks_view, settings.day_start, settings.day_end, settings.user_name]).toEqual([
      'dark',
      'en',
      'list',
      '07:00',
      '23:00',
      'Аня',
    ]);
  });

  it('keep both edits of different fields of one task, or the refused tab is told to repeat', async () => {
    const context = await session.newContext();
    const first = await prepared(await session.open(context, '/', UNLINKED));
    const second = await prepared(await session.open(context, '/', UNLINKED));
    const task = (await first.evaluate(() => window.velmSend('POST', '/api/tasks', { title: 'Дело' }))).body;
    await second.waitForFunction((id) => (window.LDB as { get(t: string, k: unknown): unknown }).get('tasks', id) !== null, task.id);
    const last = { notes: '', title: 'Дело' };
    for (let round = 0; round < 15; round += 1) {
      const [notes, title] = await Promise.all([
        first.evaluate(([id, n]) => window.velmSend('PATCH', `/api/tasks/${id}`, { notes: `заметка ${n}` }), [task.id, round] as const),
        second.evaluate(([id, n]) => window.velmSend('PATCH', `/api/tasks/${id}`, { title: `название ${n}` }), [task.id, round] as const),
      ]);
      for (const answer of [notes, title]) {
        expect([200, 409]).toContain(answer.status);
        if (answer.status === 409) expect(answer.body.detail).toBe(BUSY);
      }
      if (notes.status === 200) last.notes = `заметка ${round}`;
      if (title.status === 200) last.title = `название ${round}`;
    }
    const fresh = await prepared(await session.open(context, '/', UNLINKED));
    const stored = (await fresh.evaluate((id) => window.velmSend('GET', `/api/tasks/${id}`), task.id)).body;
    expect({ notes: stored.notes, title: stored.title }).toEqual(last);
  });

  it('make 600 distinct rows of 300 + 300 creations sent at once, repeating the refused ones', async () => {
    const context = await session.newContext();
    const tabs = await Promise.all([session.open(context, '/', UNLINKED), session.open(context, '/', UNLINKED)]).then((pages) =>
      Promise.all(pages.map(prepared)),
    );
    const created = await Promise.all(
      tabs.map((tab, n) =>
        tab.evaluate(async (name) => {
          const create = async (i: number): Promise<[string, number]> => {
            const answer = await window.velmSave('POST', '/api/tasks', { title: `${name}-${i}` });
            if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
            return [`${name}-${i}`, answer.body.id];
          };
          return Promise.all(Array.from({ length: 300 }, (_, i) => create(i)));
        }, `tab${n}`),
      ),
    );
    const all = created.flat();
    const fresh = await session.open(context, '/', UNLINKED);
    const stored = await fresh.evaluate(() =>
      (window.LDB as { all(table: string): Array<{ id: number; title: string }> }).all('tasks').map((row): [number, string] => [row.id, row.title]),
    );
    const titles = new Map(stored);
    expect(new Set(all.map(([, id]) => id)).size).toBe(600);
    expect(all.filter(([title, id]) => titles.get(id) !== title)).toEqual([]);
    expect(stored.filter(([, title]) => /^tab[01]-/.test(title))).toHaveLength(600);
  });
});
