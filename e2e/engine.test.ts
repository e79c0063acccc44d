/*
 * Checks the engine from inside a real page: which requests it answers, what it writes to
 * IndexedDB, and how tabs of one profile stay in step. Most tests open a signed-out page and drive
 * it through `window.LDB` or through `velmAnswer`, which has to be installed in a page before its
 * first use. Reads from the store come from memory at once, while the database follows later, so
 * tests flush before they look into IndexedDB directly. Tests with two tabs open both in one
 * context, because only pages of the same context share a database.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { atPageStart, inPage, type PageWindow, untilInPage } from './page-window.ts';

/** These tests sign the device in themselves, or test it signed out. */
const UNLINKED = { linked: false } as const;

type Answer = { status: number; body: unknown };

declare global {
  interface Window {
    velmAnswer(address: string, init?: RequestInit): Promise<Answer>;
  }
}

/** Installs a helper in the page that sends a request and reads its status and JSON body. */
const ANSWER_HELPER = () => {
  // Set on the window of the page as it is now, so a reload would drop it and the helper would
  // have to be installed again.
  window.velmAnswer = async (address, init) => {
    const response = await fetch(address, init);
    // A body can be read only once, so it is read as text and then parsed. For /index.html parsing
    // fails and `body` stays the HTML string.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body };
  };
};

/**
 * The part of `window.LDB` these tests use. `get` answers at once, with null for a row that is not
 * there; `flush` resolves when the writes made so far are in the database.
 */
interface EngineStore {
  kv: Record<string, unknown>;
  setKv(key: string, value: unknown): void;
  put(table: string, row: Record<string, unknown>): unknown;
  get(table: string, key: unknown): Record<string, unknown> | null;
  atomic<T>(body: () => T): Promise<T>;
  flush(): Promise<void>;
  wipe(): Promise<void>;
}

browserSuite('the engine inside the page', (session) => {
  it('answers /api/ itself and lets every other request reach the network', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await page.evaluate(ANSWER_HELPER);
    // The same unknown action is asked by path, by full address and through `VELM_FETCH`, and each
    // has to end at the engine's 404. Only /index.html goes on to the server.
    const answers = await page.evaluate(async () => ({
      relative: await window.velmAnswer('/api/nope'),
      withOrigin: await window.velmAnswer(`${location.origin}/api/nope`, { method: 'delete' }),
      page: await window.velmAnswer('/index.html'),
      viaGlobal: (await window.VELM_FETCH!('/api/nope')).status,
      version: (window.ROUTER as { VERSION: string }).VERSION,
    }));
    expect(answers.relative).toEqual({ status: 404, body: { detail: 'нет такого действия: GET /api/nope' } });
    // `fetch` turns the method "delete" into upper case, which is why the message names DELETE.
    expect(answers.withOrigin).toEqual({ status: 404, body: { detail: 'нет такого действия: DELETE /api/nope' } });
    expect(answers.page.status).toBe(200);
    expect(String(answers.page.body)).toContain('<!doctype html>');
    expect(answers.viaGlobal).toBe(404);
    // A fixed literal: a new `VERSION` in the router fails this test until the number here is
    // changed too.
    expect(answers.version).toBe('0.10.169');
  });

  it('hands over an answer in the task that asked for it, so that no frame is drawn between them', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    const seen = await page.evaluate(async () => {
      // A message posted before the request is a task queued ahead of any the reading could wait for.
      const channel = new MessageChannel();
      let taskRan = false;
      // Assigning `onmessage` also starts the port, so the message posted next is delivered
      // without a call to `start`.
      channel.port1.onmessage = () => (taskRan = true);
      channel.port2.postMessage(null);
      // Both awaits may be settled by microtasks only. Had either waited for a new task, the
      // message queued before it would have run first and set `taskRan`.
      const answer = await fetch('/api/settings');
      const body: unknown = await answer.json();
      return { taskRan, isObject: typeof body === 'object' && body !== null, used: answer.bodyUsed };
    });
    expect(seen).toEqual({ taskRan: false, isObject: true, used: true });
  });

  it('has the built-in base collections before the first screen asks, as default rows', async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await page.evaluate(ANSWER_HELPER);
    const answer = await page.evaluate(async () => {
      await window.VELM_ENGINE_READY;
      const base = await window.velmAnswer('/api/base');
      // The rows are in memory already; without the flush the direct read below could come before
      // they are stored.
      await (window.LDB as EngineStore).flush();
      const db = await new Promise<IDBDatabase>((resolve) => {
        // Opened without a version, which takes the database at the version it has and triggers no
        // upgrade.
        const request = indexedDB.open('velm');
        request.onsuccess = () => resolve(request.result);
      });
      const stamps = await new Promise<Array<{ t: string; h: string; o: boolean }>>((resolve) => {
        const request = db.transaction('rows').objectStore('rows').getAll();
        request.onsuccess = () => resolve(request.result);
      });
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
      return { base, stored: stamps.filter((envelope) => envelope.t === 'base_categories').map(({ h, o }) => [h, o]) };
    });
    const categories = (answer.base.body as { categories: Array<{ id: number; slug: string }> }).categories;
    expect(categories.map((category) => [category.id, category.slug])).toEqual([
      [1, 'people'],
      [2, 'things'],
      [3, 'products'],
      [4, 'menu'],
      [5, 'addresses'],
    ]);
    // All five default rows carry the same fixed stamp and have `o` false, whereas a row written
    // with `put` is stored with `o` true, as the reload test below checks.
    expect(answer.stored).toEqual(Array(5).fill(['0000000000000.0000.default', false]));
  });

  it("holds every request but a few while another account's data wait", async () => {
    const page = await session.open(await session.newContext(), '/', UNLINKED);
    await page.evaluate(ANSWER_HELPER);
    const answers = await page.evaluate(async () => {
      // The flag in `weblink` is enough to start the hold, and it works at once: nothing is
      // flushed before the requests.
      (window.LDB as EngineStore).setKv('weblink', { data_pending: true });
      return {
        tasks: await window.velmAnswer('/api/tasks'),
        settings: (await window.velmAnswer('/api/settings')).status,
        weblink: (await window.velmAnswer('/api/weblink/poll', { method: 'POST' })).status,
      };
    });
    expect(answers.tasks).toEqual({
      status: 409,
      body: { detail: 'Сначала решите, что делать с данными прежнего аккаунта', code: 'local_data_pending' },
    });
    // Only the hold is ruled out for these two; which other status they answer is left open.
    expect(answers.settings).not.toBe(409);
    expect(answers.weblink).not.toBe(409);
  });

  it('keeps its rows in the IndexedDB database "velm" and its device id across reloads', async () => {
    const context = await session.newContext();
    const page = await session.open(context, '/', UNLINKED);
    const first = await page.evaluate(async () => {
      const ldb = window.LDB as EngineStore;
      ldb.put('tasks', { id: 1, title: 'Купить хлеб' });
      await ldb.flush();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velm');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores = [...db.objectStoreNames];
      const version = db.version;
      const envelope = await new Promise((resolve) => {
        // The key of a record is the table name, the character U+0001 and the id: for row 1 of
        // `tasks` that is "tasks", U+0001, "1".
        const request = db.transaction('rows').objectStore('rows').get('tasks\u00011');
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return { stores, version, envelope, device: ldb.kv.device };
    });
    // `objectStoreNames` is sorted by name, so the order here says nothing about the order of
    // creation.
    expect(first.stores).toEqual(['kv', 'rows']);
    expect(first.version).toBe(1);
    expect(first.device).toMatch(/^[0-9a-f]{8}$/);
    expect(first.envelope).toMatchObject({ t: 'tasks', row: { id: 1, title: 'Купить хлеб' }, o: true });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const after = await page.evaluate(() => {
      const ldb = window.LDB as EngineStore;
      // Read synchronously as soon as the page is ready, so stored rows must be back in memory
      // before `ready` is set.
      return { device: ldb.kv.device, title: ldb.get('tasks', 1)?.title };
    });
    expect(after).toEqual({ device: first.device, title: 'Купить хлеб' });
  });

  it('carries a row written in one tab to a second tab, which announces it', async () => {
    const context = await session.newContext();
    const writer = await session.open(context, '/', UNLINKED);
    const reader = await session.open(context, '/', UNLINKED);
    // The listener has to be in place before the other tab writes, or the event could be missed.
    await inPage(reader, (win: PageWindow<{ syncEvents: number }>) => {
      win.syncEvents = 0;
      window.addEventListener('velm-sync', () => {
        win.syncEvents += 1;
      });
    });
    // No flush is asked for here: a plain `put` must reach the database and the other tab by
    // itself.
    await writer.evaluate(() => {
      (window.LDB as EngineStore).put('tasks', { id: 7, title: 'из другой вкладки' });
    });
    await reader.waitForFunction(() => (window.LDB as EngineStore).get('tasks', 7) !== null);
    expect(await reader.evaluate(() => (window.LDB as EngineStore).get('tasks', 7)?.title)).toBe('из другой вкладки');
    // Waits for exactly one event. If one write were announced twice, the count would pass 1 and
    // the wait would time out.
    await untilInPage(reader, (win: PageWindow<{ syncEvents: number }>) => win.syncEvents === 1);
  });

  it('tells a second tab of a wipe, which drops the old rows instead of writing them back', async () => {
    const context = await session.newContext();
    const wiping = await session.open(context, '/', UNLINKED);
    const other = await session.open(context, '/', UNLINKED);
    await wiping.evaluate(async () => {
      const ldb = window.LDB as EngineStore;
      ldb.put('tasks', { id: 1, title: 'старое' });
      ldb.setKv('gateway', 'http://example.test');
      await ldb.flush();
    });
    // The second tab must hold the old row before the wipe, otherwise its disappearance would
    // prove nothing.
    await other.waitForFunction(() => (window.LDB as EngineStore).get('tasks', 1) !== null);
    const device = await wiping.evaluate(async () => {
      const ldb = window.LDB as EngineStore;
      await ldb.wipe();
      // Read after the wipe, since what matters is that both tabs agree on the device id that
      // holds from then on.
      return ldb.kv.device;
    });
    await other.waitForFunction(() => (window.LDB as EngineStore).get('tasks', 1) === null);
    const seen = await other.evaluate(async () => {
      const ldb = window.LDB as EngineStore;
      // Makes the second tab write out whatever it still has waiting. Old rows among it would
      // return to the database, and the reload of the first tab below would find them.
      await ldb.flush();
      return { kv: Object.keys(ldb.kv).sort(), device: ldb.kv.device };
    });
    expect(seen.device).toBe(device);
    expect(seen.kv).not.toContain('gateway');
    await wiping.reload();
    await wiping.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await wiping.evaluate(() => (window.LDB as EngineStore).get('tasks', 1))).toBeNull();
  });

  it('makes one database transaction of ten writes and rolls a failed transaction back', async () => {
    const context = await session.newContext();
    // The counter has to replace `transaction` before the engine starts. It counts only calls in
    // "readwrite" mode, so reads do not disturb the number.
    await atPageStart(context, (win: PageWindow<{ txCounts: { readwrite: number } }>) => {
      const counts = { readwrite: 0 };
      win.txCounts = counts;
      const original = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof original>) {
        if (args[1] === 'readwrite') counts.readwrite += 1;
        return original.apply(this, args);
      } as typeof original;
    });
    const page = await session.open(context, '/', UNLINKED);
    const result = await inPage(page, async (win: PageWindow<{ txCounts: { readwrite: number } }>) => {
      const ldb = window.LDB as EngineStore;
      const counts = win.txCounts;
      // Lets the writes of the page's start finish first, so that they are not counted with the
      // ten below.
      await ldb.flush();
      const before = counts.readwrite;
      // Ten writes made in one go, with no await between them, are expected to share a single
      // transaction.
      for (let id = 1; id <= 10; id += 1) ldb.put('tasks', { id, title: `t${id}` });
      await ldb.flush();
      const batch = counts.readwrite - before;

      const failures: string[] = [];
      await ldb
        .atomic(() => {
          // The change is made before the throw, so the row must be put back: `memory` below still
          // shows "t1".
          ldb.put('tasks', { id: 1, title: 'changed' });
          throw new Error('отмена');
        })
        .catch((error: Error) => failures.push(error.message));
      await ldb
        .atomic(() => {
          ldb.put('tasks', { id: 2, title: 'changed' });
          // A body that returns a promise is refused, since its work could go on after the
          // transaction has ended. The change to row 2 made before the return is undone as well.
          return Promise.resolve();
        })
        .catch((error: Error) => failures.push(error.message));

      let refused: { status: number; message: string } | null = null;
      // Deliberately not awaited, so that the `put` below comes while this transaction is still
      // being saved. That `put` must throw with status 409, and row 4 stays "t4".
      const waiting = ldb.atomic(() => ldb.put('tasks', { id: 3, title: 'inside' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      try {
        ldb.put('tasks', { id: 4, title: 'outside' });
      } catch (error) {
        refused = { status: (error as { status: number }).status, message: (error as Error).message };
      }
      await waiting;

      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('velm');
        request.onsuccess = () => resolve(request.result);
      });
      const stored = await new Promise<Array<{ t: string; row: { title: string } | null }>>((resolve) => {
        const request = db.transaction('rows').objectStore('rows').getAll();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return {
        batch,
        failures,
        refused,
        memory: [1, 2, 3, 4].map((id) => ldb.get('tasks', id)?.title),
        stored: stored.filter((envelope) => envelope.t === 'tasks').map((envelope) => envelope.row?.title),
      };
    });
    expect(result.batch).toBe(1);
    expect(result.failures).toEqual(['отмена', 'Тело транзакции должно быть синхронным']);
    expect(result.refused).toEqual({ status: 409, message: 'Сохранение ещё не завершено. Повторите действие.' });
    expect(result.memory).toEqual(['t1', 't2', 'inside', 't4']);
    // Records come back in the order of their keys, which are compared as text: "1", "10", "2".
    // That is why "t10" stands second.
    expect(result.stored).toEqual(['t1', 't10', 't2', 'inside', 't4', 't5', 't6', 't7', 't8', 't9']);
  });
});
