/**
 * Boards made from templates, where the server builds them: on the computer (desktop mode) and in
 * the web version, a board made from a template in the new-board sheet opens in the editor with
 * the template's frames, stickies and texts, in the page's language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { clean } from './boards.ts';
import { browserSuite } from './harness.ts';
import { projectId } from './projects.ts';
import { openScreen } from './screens.ts';
import { inPage, untilInPage, type PageWindow } from './page-window.ts';
import { openWeb, startWebSite, type WebSite } from './web-version.ts';

interface SceneElement {
  type: string;
  name?: string | null;
  originalText?: string;
  isDeleted?: boolean;
}

const SEED: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Ремонт', color: '#e0533d' });
};

/** Makes a board from the template in the new-board sheet and waits until the editor shows it. */
async function fromTemplate(page: Page, go: (hash: string) => Promise<void>, template: string): Promise<readonly SceneElement[]> {
  const pid = await projectId(page, 'Ремонт');
  await go(`#/projects/${pid}/whiteboards`);
  await page.locator('#bd-new').click();
  const sheet = page.locator('.wb-sheet');
  await sheet.waitFor();
  // The server builds templates, so every one is offered.
  expect(await sheet.locator('[data-tpl]:disabled').count()).toBe(0);
  await sheet.locator(`[data-tpl="${template}"]`).click();
  await sheet.locator('.wb-create').click();
  await page.waitForFunction(() => /\/whiteboards\/\d+$/.test(location.hash));
  const board = Number(await page.evaluate(() => location.hash.split('/').pop()));
  await untilInPage(
    page,
    (win: PageWindow, id) => {
      const open = win.WB?.current;
      return open?.wid === id && open.api !== null && (open.api.getSceneElements()?.length ?? 0) > 0 && !document.querySelector('.wb-loading');
    },
    { arg: board },
  );
  return inPage(page, (win: PageWindow): readonly SceneElement[] => win.WB?.current?.api?.getSceneElements() ?? []);
}

const frames = (scene: readonly SceneElement[]) => scene.filter((element) => element.type === 'frame' && !element.isDeleted).map((frame) => frame.name);

/** Each template with the frames its board opens with, in Russian; the mind map has none, but its branches. */
const TEMPLATES: ReadonlyArray<readonly [template: string, frames: readonly string[]]> = [
  ['retro', ['Что прошло хорошо', 'Что можно улучшить', 'Что попробуем дальше']],
  ['swot', ['Сильные стороны', 'Слабые стороны', 'Возможности', 'Угрозы']],
  ['mindmap', []],
  ['week', ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье']],
  ['kanban', ['Сделать', 'В работе', 'Готово']],
];

/** What a board shows beyond its frames: the texts of its shapes. */
const texts = (scene: readonly SceneElement[]) => scene.filter((element) => element.type === 'text' && !element.isDeleted).map((text) => text.originalText);

browserSuite('boards from templates', (session) => {
  describe('on the computer', () => {
    it.each(TEMPLATES)('opens a %s board with its content', async (template, names) => {
      const screen = await openScreen(session, '#/projects', { seed: SEED, desktop: true });
      try {
        const scene = await fromTemplate(screen.page, screen.go, template);
        expect(frames(scene)).toEqual(names);
        expect(texts(scene).length).toBeGreaterThan(0);
        if (template === 'mindmap') expect(texts(scene)).toEqual(['Главная тема', 'Цели', 'Задачи', 'Ресурсы', 'Риски']);
        await clean(screen.page, screen.errors, 'ru', `template-board-${template}-desktop-ru`);
      } finally {
        await screen.close();
      }
    });

    it('writes the board in English on an English page', async () => {
      const screen = await openScreen(session, '#/projects', { seed: SEED, desktop: true, lang: 'en' });
      try {
        const scene = await fromTemplate(screen.page, screen.go, 'retro');
        expect(frames(scene)).toEqual(['What went well', 'What could be better', 'What we will try next']);
        expect(texts(scene)).toEqual(['What made us glad?', 'What got in the way?', 'Who does what?']);
        await clean(screen.page, screen.errors, 'en', 'template-board-retro-desktop-en');
      } finally {
        await screen.close();
      }
    });
  });

  describe('in the web version', () => {
    let web: WebSite;
    beforeAll(async () => {
      web = await startWebSite();
    });
    afterAll(() => web.close());

    it.each(TEMPLATES)('opens a %s board with its content', async (template, names) => {
      const opened = await openWeb(session, web, '#/projects');
      try {
        const { page } = opened;
        await page.evaluate(() =>
          fetch('/api/projects', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name: 'Ремонт', color: '#e0533d' }),
          }),
        );
        await opened.go('#/projects');
        const scene = await fromTemplate(page, opened.go, template);
        expect(frames(scene)).toEqual(names);
        await clean(page, opened.errors, 'ru', `template-board-${template}-web-ru`);
      } finally {
        await opened.close();
      }
    });
  });
});
