/**
 * What the computer opens for the user, end to end against the PC server: a task file opened in
 * its program from the new and the classic card, and a card's path field shown in its folder.
 * The server answers with what it did, and the copy it opens holds the file's bytes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { inPage } from './page-window.ts';

const REPORT = 'Квартальный отчёт\n';
/** A file on the computer that a card's path field names. */
const folder = mkdtempSync(join(tmpdir(), 'velm-card-path-'));
const contract = join(folder, 'договор.pdf');
writeFileSync(contract, '%PDF-1.4');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the documents project through the page: a task with a file, on a board with a path field. */
async function seedDocuments(page: Page): Promise<number> {
  return page.evaluate(
    async ([path, data]) => {
      const call = async (method: string, address: string, body: unknown) =>
        (await fetch(address, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
      const project = await call('POST', '/api/projects', { name: 'Документы' });
      const board = await call('POST', `/api/projects/${project.id}/boards`, { name: 'Договоры', cards: true });
      await call('PATCH', `/api/projects/${project.id}/boards/${board.id}`, { card_fields: [{ key: 'file', label: 'Договор', type: 'path', card: true }] });
      const view = await (await fetch(`/api/projects/${project.id}`)).json();
      const stage = view.stages.find((one: { board_id: number }) => one.board_id === board.id);
      const task = await call('POST', '/api/tasks', { title: 'Отчёт за квартал', project_id: project.id, stage_id: stage.id, fields: { file: path } });
      await call('POST', `/api/tasks/${task.id}/files`, { name: 'отчёт.docx', data });
      return task.id as number;
    },
    [contract, Buffer.from(REPORT).toString('base64')] as const,
  );
}

/** The next answer of the PC server to an opening request, as the page received it. */
async function opened(page: Page, path: RegExp, click: () => Promise<void>): Promise<{ action: string; path: string }> {
  const [response] = await Promise.all([page.waitForResponse((answer) => path.test(new URL(answer.url()).pathname)), click()]);
  expect(response.status()).toBe(200);
  return response.json();
}

browserSuite('what the computer opens', (session) => {
  describe('the new interface', () => {
    it('opens a task file in its program: the computer opens its own copy of the bytes', async () => {
      const screen = await openScreen(session, '#/today', { desktop: true });
      try {
        const { page } = screen;
        const id = await seedDocuments(page);
        await inPage(page, (win, task) => void win.editTask(task), id);
        const card = page.locator('.ed-sheet').last();
        await card.locator('.ed-file-open', { hasText: 'отчёт.docx' }).click();
        const viewer = page.locator('.ed-viewer');
        const button = viewer.getByRole('button', { name: 'Открыть в программе' });
        const answer = await opened(page, /^\/api\/files\/\d+\/open$/, () => button.click());
        expect(answer.action).toBe('open');
        expect(readFileSync(answer.path, 'utf8')).toBe(REPORT);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });

  describe('the classic interface', () => {
    it('opens a task file in its program and shows the file a path field names in its folder', async () => {
      const classic = await openClassic(session, { desktop: true });
      try {
        const { page } = classic;
        const id = await seedDocuments(page);
        await inPage(page, (win, task) => void win.openTask(task), id);
        const card = page.locator('#task-dlg[open] .task-card');
        await card.waitFor();

        const field = card.locator('.card-field', { hasText: 'Договор' });
        const reveal = await opened(page, /^\/api\/open-path$/, () => field.getByRole('button', { name: /Показать в проводнике/ }).click());
        expect(reveal).toEqual({ action: 'reveal', path: contract });

        await card.locator('.file-row', { hasText: 'отчёт.docx' }).click();
        const viewer = page.locator('#file-dlg[open]');
        const answer = await opened(page, /^\/api\/files\/\d+\/open$/, () => viewer.getByRole('button', { name: 'Открыть в программе' }).click());
        expect(answer.action).toBe('open');
        expect(readFileSync(answer.path, 'utf8')).toBe(REPORT);
        expect(classic.errors).toEqual([]);
      } finally {
        await classic.close();
      }
    });
  });
});
