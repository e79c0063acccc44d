/**
 * CRM cards between two devices of one account with own sync on: a card made on one device
 * reaches the other through the stand-in gateway's own CRM store by the exchange pass, and an
 * edit made there comes back.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { signInOnStandIn, useStandInGateway } from './stand-ins.ts';

interface EngineGlobals {
  LDB: { kv: Record<string, unknown>; setKv(key: string, value: unknown): void; all(table: string): Array<Record<string, unknown>> };
  SYNC: { push(): Promise<void>; loop(): Promise<void>; info(): { state: string } };
  CRM: { exchange(): Promise<void> };
}

/** The same sync key on both devices, as pairing would give it. */
const SYNC_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

browserSuite('CRM cards between two devices', (session) => {
  it('carries a card to the other device by the exchange pass and an edit made there back', async () => {
    const phone = await session.open(await session.newContext());
    const laptop = await session.open(await session.newContext());
    await useStandInGateway(phone);
    await useStandInGateway(laptop);
    await signInOnStandIn(phone);
    const link = await phone.evaluate(() => (window as unknown as EngineGlobals).LDB.kv.weblink);
    for (const page of [phone, laptop]) {
      await page.evaluate(
        ([weblink, key]) => {
          const { LDB } = window as unknown as EngineGlobals;
          LDB.setKv('weblink', weblink);
          LDB.setKv('sync_k', key);
        },
        [link, SYNC_KEY] as const,
      );
    }

    // The project and its card board reach the laptop by device sync.
    const project = (await api(phone, 'POST', '/api/projects', { name: 'Продажи' })).body;
    const board = (await api(phone, 'POST', `/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true })).body;
    await phone.evaluate(() => (window as unknown as EngineGlobals).SYNC.push());
    void laptop.evaluate(() => void (window as unknown as EngineGlobals).SYNC.loop());
    await laptop.waitForFunction((id) => (window as unknown as EngineGlobals).LDB.all('boards').some((row) => row.id === id), board.id);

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
    await laptop.waitForFunction(
      (id) => (window as unknown as EngineGlobals).LDB.all('tasks').some((row) => row.id === id && row.crm_version === 1),
      taskId,
      { timeout: 30_000 },
    );
    expect((await api(laptop, 'GET', `/api/tasks/${taskId}/crm`)).body).toMatchObject({
      managed: true,
      version: 1,
      events: [{ channel: 'phone', text: 'первый звонок' }],
    });

    const edited = await api(laptop, 'PATCH', `/api/tasks/${taskId}`, { title: 'Иван Петров', crm_version: 1 });
    expect(edited.body).toMatchObject({ title: 'Иван Петров', crm: { version: 2 } });

    await phone.evaluate(() => (window as unknown as EngineGlobals).CRM.exchange());
    expect((await api(phone, 'GET', `/api/tasks/${taskId}`)).body).toMatchObject({ title: 'Иван Петров', crm: { managed: true, version: 2 } });

    // The laptop signs out, so its loop ends before the stand-ins stop.
    await laptop.evaluate(() => (window as unknown as EngineGlobals).LDB.setKv('weblink', {}));
    await laptop.waitForFunction(() => (window as unknown as EngineGlobals).SYNC.info().state === 'off', undefined, { timeout: 30_000 });
  });
});
