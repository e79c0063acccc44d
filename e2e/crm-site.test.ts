/**
 * A card board that the account site manages, on two signed-in devices of one account against the
 * stand-in site: a move the site could not take yet waits with its toast and goes through at the
 * next exchange pass, and the other device's move on the version it last saw gets its conflict.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { axeScan } from './axe.ts';
import { browserSuite, restart } from './harness.ts';
import { api } from './page-api.ts';
import { takeShot } from './screens.ts';
import { control } from './stand-ins.ts';
import { type PageWindow, inPage } from './page-window.ts';

const COMMAND_PATH = '/api/appsync/crm/command';
const PENDING = 'Переход ожидает синхронизации';
const CHANGED = 'Карточка уже изменена. Обновите её.';

const toasts = (page: Page) => page.locator('#toasts .toast-text').allTextContents();
const exchange = (page: Page) => inPage(page, (win: PageWindow) => win.CRM.exchange());

/** The rows a device needs to show the board, copied as device sync would, and the board marked as the site's. */
async function sameBoard(from: Page, to: Page, pid: number, bid: number): Promise<void> {
  const rows = await inPage(from, (win) => {
    const { LDB } = win;
    return { projects: LDB.all('projects'), boards: LDB.all('boards'), stages: LDB.all('stages') };
  });
  for (const page of [from, to]) {
    await inPage(
      page,
      async (win, { rows, copy, route }) => {
        const { LDB } = win;
        if (copy) for (const table of ['projects', 'boards', 'stages'] as const) for (const row of rows[table]) LDB.put(table, row);
        LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [route]: 'web' } });
        await LDB.flush();
      },
      { rows, copy: page === to, route: `${pid}:${bid}` },
    );
  }
}

/** Opens the project's card board and answers the card's place on it. */
async function openBoard(page: Page, pid: number, taskId: number) {
  const opened = await restart(page, `/#/projects/${pid}`);
  await opened.locator('.kb-chip', { hasText: 'Клиенты' }).click();
  const card = opened.locator(`.kcard[data-id="${taskId}"]`);
  await card.waitFor();
  return { page: opened, card, column: () => card.evaluate((node) => Number(node.closest<HTMLElement>('.kb-col')?.dataset.stage)) };
}

const stageOf = async (page: Page, taskId: number) => (await api(page, 'GET', `/api/tasks/${taskId}`)).body as { stage_id: number; crm: { version: number } };

browserSuite('a card board of the account site', (session) => {
  it("takes a move through the site once it answers again, and gives the other device's stale move its conflict", async () => {
    let phone = await session.open(await session.newContext());
    let laptop = await session.open(await session.newContext());
    // The laptop is the same person's second device: it takes the phone's account link.
    const link = await inPage(phone, (win: PageWindow) => win.LDB.kv.weblink);
    await inPage(
      laptop,
      async (win, weblink) => {
        const { LDB } = win;
        LDB.setKv('weblink', weblink);
        await LDB.flush();
      },
      link,
    );

    const project = (await api(phone, 'POST', '/api/projects', { name: 'Продажи' })).body;
    const board = (await api(phone, 'POST', `/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true })).body;
    const view = (await api(phone, 'GET', `/api/projects/${project.id}`)).body as { stages: Array<{ id: number; name: string; board_id: number }> };
    const stage = (name: string) => view.stages.find((one) => one.board_id === board.id && one.name === name)!.id;
    await sameBoard(phone, laptop, project.id, board.id);

    const made = await api(phone, 'POST', '/api/crm/commands', {
      action: 'upsert',
      op_id: crypto.randomUUID(),
      project_id: project.id,
      board_id: board.id,
      source: 'site',
      external_user_id: '42',
      stage_id: stage('К исполнению'),
      patch: { title: 'Иван Петров' },
    });
    expect(made.body).toMatchObject({ status: 'confirmed', version: 1, created: true });
    const taskId = Number(made.body.task_id);
    await exchange(laptop);
    await expect(stageOf(laptop, taskId)).resolves.toMatchObject({ stage_id: stage('К исполнению'), crm: { version: 1 } });

    // The laptop shows the board at the card's first version and keeps it on screen.
    const onLaptop = await openBoard(laptop, project.id, taskId);
    laptop = onLaptop.page;

    // The site is away for one command: the phone's move waits for the next exchange pass.
    const onPhone = await openBoard(phone, project.id, taskId);
    phone = onPhone.page;
    await control().program({ service: 'site', method: 'POST', path: COMMAND_PATH, status: 503, body: { detail: 'Сервис сейчас недоступен.' }, times: 1 });
    await onPhone.card.focus();
    await phone.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => toasts(phone)).toContain(PENDING);
    await takeShot(phone, 'crm-site/pending');
    // The command waits on the phone, not lost: the next exchange pass (or the sync loop's own, if it came first) delivers it.
    const waiting = await inPage(phone, (win: PageWindow) => win.LDB.all('crm_pending').filter((row) => String(row.command).includes('"move"')));
    expect(waiting).toEqual([expect.objectContaining({ state: expect.stringMatching(/^(pending|confirmed)$/) })]);

    await exchange(phone);
    await expect.poll(async () => (await stageOf(phone, taskId)).crm.version).toBe(2);
    const settled = await openBoard(phone, project.id, taskId);
    phone = settled.page;
    await expect.poll(async () => (await stageOf(phone, taskId)).stage_id).toBe(stage('В работе'));
    await expect.poll(settled.column).toBe(stage('В работе'));

    // The laptop still shows version 1: its move reaches the site, which has version 2, and is refused.
    await onLaptop.card.focus();
    await laptop.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => toasts(laptop)).toContain(CHANGED);
    await takeShot(laptop, 'crm-site/conflict');
    expect(await axeScan(laptop)).toEqual([]);
    const refused = await inPage(laptop, (win: PageWindow) => win.LDB.all('crm_pending').filter((row) => row.state === 'conflict'));
    expect(refused).toEqual([expect.objectContaining({ result: '{"code":"version_conflict"}' })]);
    // The site kept the phone's move: the laptop's next exchange pass brings it.
    await exchange(laptop);
    await expect(stageOf(laptop, taskId)).resolves.toMatchObject({ stage_id: stage('В работе'), crm: { version: 2 } });
  });
});
