/**
 * The assistant's permission card in desktop mode, against the PC server and the stand-in model:
 * a deleting call is held back until the user decides, the card survives a reload, "Разрешить"
 * runs the held call and "Отклонить" leaves the data as it was.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { agreedEarlier } from './assistant-consent.ts';
import { toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { control } from './stand-ins.ts';
import { inPage } from './page-window.ts';

const status = (page: Page, path: string) => page.evaluate(async (address) => (await fetch(address)).status, path);

async function post(page: Page, path: string, body: unknown): Promise<any> {
  return page.evaluate(
    async ({ address, sent }) => {
      const reply = await fetch(address, { method: 'POST', body: JSON.stringify(sent) });
      return { status: reply.status, data: await reply.json() };
    },
    { address: path, sent: body },
  );
}

/** Sends a message the way the user does: typed into the chat field and sent with Enter. */
async function say(page: Page, words: string): Promise<void> {
  await page.fill('#view .chat-input', words);
  await page.click('#view .chat-send');
}

/** Signed in on the computer, agreed to the data use, and the assistant seen on line, as after a sign-in. */
async function ready(page: Page): Promise<void> {
  await agreedEarlier(page);
  await inPage(page, (win) => win.Live.status());
  await page.waitForSelector('#view .chat-input');
}

browserSuite('the permission card in desktop mode', (session) => {
  it.each([
    ['allow', 'Разрешено — помощник продолжает', 'Удалил дело.', 404],
    ['deny', 'Отклонено', 'Хорошо, не удаляю.', 200],
  ] as const)('holds a deletion back; "%s" decides it', async (decision, toast, answer, after) => {
    const screen = await openScreen(session, '#/assistant', { desktop: true });
    try {
      const { page } = screen;
      await ready(page);
      const task = await post(page, '/api/tasks', { title: 'Старый черновик' });
      expect(task.status).toBe(200);
      const id = Number(task.data.id);
      const link = await page.evaluate(async () => (await (await fetch('/api/weblink')).json()) as { account?: { id?: number } });
      await control().script(link.account!.id!, [
        { tool_calls: [{ name: 'use_tools', arguments: { group: 'tasks_more' } }] },
        { tool_calls: [{ name: 'call_tool', arguments: { name: 'delete_task', args: { task: 'Старый черновик' } } }] },
        { text: answer },
      ]);
      await say(page, 'Удали старый черновик');
      await page.waitForSelector('#view [data-pending]');
      expect(await page.textContent('#view [data-pending] .ask-q')).toBe('Помощник хочет удалить данные (delete_task). Разрешить?');
      // Held back: nothing is deleted while the user has not decided.
      expect(await status(page, `/api/tasks/${id}`)).toBe(200);

      // The question is the server's: it comes back with the dialogue after a reload.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await page.waitForSelector('#view [data-pending]');
      await motionEnded(page);
      await screen.shot(`assistant/pc-permission-${decision}`);
      expect(await screen.axe()).toEqual([]);

      await page.click(`#view [data-pending] [data-decision="${decision}"]`);
      await toastShows(page, toast);
      await page.waitForFunction(() => !document.querySelector('#view [data-pending]'));
      await page.waitForFunction((text) => [...document.querySelectorAll('#view .chat-feed .msg .msg-text')].some((line) => line.textContent === text), answer);
      expect(await status(page, `/api/tasks/${id}`)).toBe(after);
      // Decided once: a second decision finds nothing waiting.
      const again = await post(page, '/api/chat/pending', { decision: 'allow', text: '', service_client: '' });
      expect(again.status).toBe(404);
      expect(again.data.detail).toBe('В этом диалоге ничего не ждёт разрешения.');
    } finally {
      await screen.close();
    }
  });

  it('refuses a decision that is neither allow nor deny, and a new message gives the held call up', async () => {
    const screen = await openScreen(session, '#/assistant', { desktop: true });
    try {
      const { page } = screen;
      await ready(page);
      const task = await post(page, '/api/tasks', { title: 'Черновик' });
      const id = Number(task.data.id);
      const link = await page.evaluate(async () => (await (await fetch('/api/weblink')).json()) as { account?: { id?: number } });
      await control().script(link.account!.id!, [
        { tool_calls: [{ name: 'use_tools', arguments: { group: 'tasks_more' } }] },
        { tool_calls: [{ name: 'call_tool', arguments: { name: 'delete_task', args: { task: 'Черновик' } } }] },
        { text: 'Ладно.' },
      ]);
      await say(page, 'Удали черновик');
      await page.waitForSelector('#view [data-pending]');
      const bad = await post(page, '/api/chat/pending', { decision: 'maybe' });
      expect(bad.status).toBe(400);
      expect(bad.data.detail).toBe('decision: «allow» или «deny»');
      await say(page, 'Не надо, забудь');
      await page.waitForFunction(() => [...document.querySelectorAll('#view .chat-feed .msg .msg-text')].some((line) => line.textContent === 'Ладно.'));
      await page.waitForFunction(() => !document.querySelector('#view [data-pending]'));
      expect((await post(page, '/api/chat/pending', { decision: 'allow' })).status).toBe(404);
      expect(await status(page, `/api/tasks/${id}`)).toBe(200);
    } finally {
      await screen.close();
    }
  });
});
