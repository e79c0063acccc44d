/*
 * Puts a page engine whose CRM code arrives late beside one that has the exchange from the start.
 * The tests hand in a loader whose promise they settle themselves, so they can look at the engine
 * before, during and after the load. Its call count shows when a build was attempted. Order
 * matters: a request is started, the event loop gets a turn so that the request can reach the
 * loader, and then the load is released.
 */
import { describe, expect, it } from 'vitest';
import { crmWorkStored } from './crm-on-first-use.ts';
import { createEngine } from './index.ts';
import { createPageEngine, type PageEngineOptions } from './page-engine.ts';
import { routerApi } from '../testing/index.ts';
import { testEngineDeps } from '../testing/engine-deps.ts';

/** The exchange's code, held back until the test lets it arrive (or fail). */
function heldCrm() {
  // Settlers of the loads in progress, oldest first. A release takes one off the front, so two
  // loads need two releases.
  const waiting: Array<(outcome?: Error) => void> = [];
  let calls = 0;
  const loadCrm: NonNullable<PageEngineOptions['loadCrm']> = () => {
    calls += 1;
    return new Promise((resolve, reject) => {
      // Success resolves with the import of the real module, so what gets built after a release is
      // the actual exchange.
      waiting.push((outcome) => (outcome ? reject(outcome) : resolve(import('../crm/index.ts'))));
    });
  };
  return {
    loadCrm,
    // With no load waiting this does nothing and is not remembered: a release made too early
    // leaves the later load pending.
    release: (outcome?: Error) => waiting.shift()?.(outcome),
    calls: () => calls,
  };
}

async function opened<T extends { LDB: { init(): Promise<void> }; planner: { baseEnsure(): void } }>(engine: T): Promise<T> {
  await engine.LDB.init();
  engine.planner.baseEnsure();
  return engine;
}

/** A project with a board of cards, as the CRM tests' fixture makes it. */
function cardBoard(planner: ReturnType<typeof createEngine>['planner']) {
  const pid = planner.projectCreate({ name: 'Продажи' }).id;
  const bid = planner.boardCreate({ project_id: pid, name: 'Клиенты', cards: true }).id;
  planner.stageCreate({ project_id: pid, name: 'Звонок', board_id: bid, milestone_id: 'm1', contact_state: 'working' });
  return { pid, bid };
}

/**
 * `external` also ends the `op_id`, so it must be one character to keep the UUID's length: '1'
 * gives a last group of 000000000001.
 */
const upsert = (pid: number, bid: number, external: string) => ({
  op_id: `00000000-0000-4000-8000-00000000000${external}`,
  project_id: pid,
  board_id: bid,
  action: 'upsert',
  source: 'Site',
  external_user_id: external,
  patch: { title: `Клиент ${external}` },
});

/**
 * A zero timeout fires after the queued promise steps, which lets a request just sent get as far
 * as the loader.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the CRM exchange built on its first use', () => {
  it('is not built while the store holds nothing for it: a sync pass does nothing, and nothing is inside it', async () => {
    const held = heldCrm();
    const page = await opened(createPageEngine(testEngineDeps(), { loadCrm: held.loadCrm }));
    page.planner.projectCreate({ name: 'Дом' });
    await page.CRM.exchange();
    expect(page.CRM.inside()).toBe(false);
    expect(crmWorkStored(page.LDB)).toBe(false);
    // An ordinary task is edited and deleted as without the exchange.
    const api = routerApi(page.ROUTER);
    const task = (await api('POST', '/api/tasks', { title: 'Позвонить' })).data as { id: number };
    expect((await api('PATCH', `/api/tasks/${task.id}`, { title: 'Позвонить маме' })).status).toBe(200);
    expect((await api('DELETE', `/api/tasks/${task.id}`)).status).toBe(200);
    expect(held.calls()).toBe(0);
  });

  it('keeps the requests made while its code loads, and answers them as the engine that built it at once', async () => {
    const eager = await opened(createEngine(testEngineDeps()));
    const held = heldCrm();
    const page = await opened(createPageEngine(testEngineDeps(), { loadCrm: held.loadCrm }));
    const eagerApi = routerApi(eager.ROUTER);
    const lazy = routerApi(page.ROUTER);
    const own = cardBoard(eager.planner);
    const board = cardBoard(page.planner);
    // Equal ids on both sides are what makes the answers below comparable, since those carry ids.
    expect(board).toEqual(own);
    const plain = (await lazy('POST', '/api/tasks', { title: 'Не карточка' })).data as { id: number };
    await eagerApi('POST', '/api/tasks', { title: 'Не карточка' });

    const sent = lazy('POST', '/api/crm/commands', upsert(board.pid, board.bid, '1'));
    // An ordinary task's journal has to wait too: `events` and `info` throw until the exchange is
    // built, so the reader goes through `ready`.
    const journal = lazy('GET', `/api/tasks/${plain.id}/crm`);
    await turn();
    expect(held.calls()).toBe(1);
    held.release();
    const [answer, read] = await Promise.all([sent, journal]);
    const expected = await eagerApi('POST', '/api/crm/commands', upsert(own.pid, own.bid, '1'));
    expect([answer.status, answer.data]).toEqual([expected.status, expected.data]);
    const expectedRead = await eagerApi('GET', `/api/tasks/${plain.id}/crm`);
    expect([read.status, read.data]).toEqual([expectedRead.status, expectedRead.data]);
    // Once built, the card's journal reads at once, as the eager one does.
    const card = (answer.data as { card: { id: number } }).card.id;
    expect((await lazy('GET', `/api/tasks/${card}/crm`)).data).toEqual((await eagerApi('GET', `/api/tasks/${card}/crm`)).data);
    expect(held.calls()).toBe(1);
  });

  it('is built by a sync pass once the store holds a board of cards', async () => {
    const held = heldCrm();
    const page = await opened(createPageEngine(testEngineDeps(), { loadCrm: held.loadCrm }));
    // The board's `cards` flag alone makes the pass worthwhile; no card or waiting command exists
    // yet.
    cardBoard(page.planner);
    expect(crmWorkStored(page.LDB)).toBe(true);
    const pass = page.CRM.exchange();
    await turn();
    expect(held.calls()).toBe(1);
    held.release();
    await pass;
    // Nothing is released for this pass, so a second load would leave it hanging.
    await page.CRM.exchange();
    expect(held.calls()).toBe(1);
  });

  it('tries a failed load again at the next use, and the failed pass only warns', async () => {
    const warnings: unknown[] = [];
    const held = heldCrm();
    const page = await opened(createPageEngine(testEngineDeps({ warnings }), { loadCrm: held.loadCrm }));
    const lazy = routerApi(page.ROUTER);
    const board = cardBoard(page.planner);

    const pass = page.CRM.exchange();
    await turn();
    held.release(new TypeError('Failed to fetch dynamically imported module'));
    // The pass catches the failed load, warns and returns, so the sync loop goes on.
    await expect(pass).resolves.toBeUndefined();
    expect(warnings).toHaveLength(1);

    // A command has no such catch: the failed load rejects `execute`, and the router turns that
    // into a 500.
    const refused = lazy('POST', '/api/crm/commands', upsert(board.pid, board.bid, '2'));
    await turn();
    held.release(new TypeError('Failed to fetch dynamically imported module'));
    expect((await refused).status).toBe(500);
    expect(page.LDB.all('crm_cards')).toHaveLength(0);

    // The same `op_id` is sent again. The refused attempt failed before there was an exchange to
    // record it, so this one is carried out as new.
    const sent = lazy('POST', '/api/crm/commands', upsert(board.pid, board.bid, '2'));
    await turn();
    held.release();
    expect((await sent).status).toBe(200);
    expect(page.LDB.all('crm_cards')).toHaveLength(1);
    // One load for the failed pass, one for the refused command and one for the command that went
    // through.
    expect(held.calls()).toBe(3);
  });
});
