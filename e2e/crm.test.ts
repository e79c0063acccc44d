/**
 * CRM cards with own sync on: a refusal of the gateway's own CRM store ends its operation for
 * good, and between two devices of one account a card made on one reaches the other by the
 * exchange pass, and an edit made there comes back.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/** The same sync key on both devices, as pairing would give it. */
const SYNC_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

/** Where the gateway's own-sync CRM store takes compare-and-swap requests. */
const CAS_PATH = '/sync/crm/cas';
const REVISION_CONFLICT = { detail: 'Источник синхронизации уже принял другую версию карточки. Обновите её.', code: 'revision_conflict' };

browserSuite('CRM cards with own sync', (session) => {
  it('keeps an edit the store refused with revision_conflict as a conflict, and refuses a retry of its operation id at once', async () => {
    const page = await session.open(await session.newContext());
    await useStandInGateway(page);
    await signInOnStandIn(page);
    await inPage(page, (win: PageWindow, key) => win.LDB.setKv('sync_k', key), SYNC_KEY);
    const project = (await api(page, 'POST', '/api/projects', { name: 'Продажи' })).body;
    const board = (await api(page, 'POST', `/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true })).body;
    const card = { project_id: project.id, board_id: board.id };
    const made = await api(page, 'POST', '/api/crm/commands', {
      ...card,
      action: 'upsert',
      op_id: '0d7c6f0a-52b1-4c4e-8a3e-6a0c9e2f1b11',
      source: 'site',
      external_user_id: '7',
      patch: { title: 'Анна' },
    });
    expect(made.body).toMatchObject({ status: 'confirmed', version: 1 });

    const cas = async () => (await control().calls('gateway')).filter((call) => call.method === 'POST' && call.path === CAS_PATH).length;
    const sentBefore = await cas();
    await control().program({ service: 'gateway', method: 'POST', path: CAS_PATH, status: 409, body: REVISION_CONFLICT, times: 1 });
    const edit = {
      ...card,
      action: 'edit',
      op_id: '9a4e1c2b-7d3f-4b6a-8e5d-1f2a3b4c5d6e',
      task_id: made.body.task_id,
      expected_version: 1,
      patch: { tags: 'vip' },
    };
    for (const attempt of ['refused by the store', 'retried']) {
      const answer = await api(page, 'POST', '/api/crm/commands', edit);
      expect({ attempt, status: answer.status, code: answer.body.code }).toEqual({ attempt, status: 409, code: 'revision_conflict' });
    }
    await inPage(page, (win: PageWindow) => win.CRM.exchange());
    expect(await inPage(page, (win: PageWindow, id) => win.LDB.get('crm_pending', id), edit.op_id)).toMatchObject({
      state: 'conflict',
      result: '{"code":"revision_conflict"}',
    });
    // Only the refused request reached the store: neither the retry nor the exchange pass sent it again.
    expect(await cas()).toBe(sentBefore + 1);
    expect((await api(page, 'GET', `/api/tasks/${made.body.task_id}`)).body).toMatchObject({ crm: { version: 1 } });
  });

  it('carries a card to the other device by the exchange pass and an edit made there back', async () => {
    const phone = await session.open(await session.newContext());
    const laptop = await session.open(await session.newContext());
    await useStandInGateway(phone);
    await useStandInGateway(laptop);
    await signInOnStandIn(phone);
    const link = await inPage(phone, (win: PageWindow) => win.LDB.kv.weblink);
    for (const page of [phone, laptop]) {
      await inPage(
        page,
        (win, [weblink, key]) => {
          const { LDB } = win;
          LDB.setKv('weblink', weblink);
          LDB.setKv('sync_k', key);
        },
        [link, SYNC_KEY] as const,
      );
    }

    // The project and its card board reach the laptop by device sync.
    const project = (await api(phone, 'POST', '/api/projects', { name: 'Продажи' })).body;
    const board = (await api(phone, 'POST', `/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true })).body;
    await inPage(phone, (win: PageWindow) => win.SYNC.push());
    void inPage(laptop, (win: PageWindow) => void win.SYNC.loop());
    await expect.poll(() => inPage(laptop, (win, id) => win.LDB.all('boards').some((row) => row.id === id), board.id), { timeout: 30_000 }).toBe(true);

    const made = await api(phone, 'POST', '/api/crm/commands', {
      action: 'upsert',
      op_id: '5b0f5c1e-3f7e-4d2a-9c61-2f1c0d4e8a10',
      project_id: project.id,
      board_id: board.id,
      source: 'site',
      external_user_id: '42',
      patch: { title: 'Иван' },
      event: { channel: 'phone', text: 'первый звонок' },
    });
    expect(made.body).toMatchObject({ status: 'confirmed', version: 1, created: true });
    const taskId = made.body.task_id;

    // The laptop's sync loop ends each pass with the exchange pass, which pulls the board.
    await expect
      .poll(() => inPage(laptop, (win, id) => win.LDB.all('tasks').some((row) => row.id === id && row.crm_version === 1), taskId), { timeout: 30_000 })
      .toBe(true);
    expect((await api(laptop, 'GET', `/api/tasks/${taskId}/crm`)).body).toMatchObject({
      managed: true,
      version: 1,
      events: [{ channel: 'phone', text: 'первый звонок' }],
    });

    const edited = await api(laptop, 'PATCH', `/api/tasks/${taskId}`, { title: 'Иван Петров', crm_version: 1 });
    expect(edited.body).toMatchObject({ title: 'Иван Петров', crm: { version: 2 } });

    await inPage(phone, (win: PageWindow) => win.CRM.exchange());
    expect((await api(phone, 'GET', `/api/tasks/${taskId}`)).body).toMatchObject({ title: 'Иван Петров', crm: { managed: true, version: 2 } });

    // The laptop signs out, so its loop ends before the stand-ins stop.
    await inPage(laptop, (win: PageWindow) => win.LDB.setKv('weblink', {}));
    await untilInPage(laptop, (win: PageWindow) => win.SYNC.info().state === 'off', { timeout: 30_000 });
  });
});
