/**
 * What only the computer serves, drawn in desktop mode against the PC server: the settings'
 * meaning-search model and agents' address cards, and the classic base's music and video lists
 * with the player. Both sizes, light and dark, Russian and English, the accessibility scan and
 * the English check.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic } from './classic-page.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage } from './page-window.ts';

/**
 * The mode travels as an argument because the function runs in the page, where the test's own
 * variables do not exist.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/** A second of silence as a WAV file: small, and a real track the page's player can load. */
function silence(): Buffer {
  // One channel at one byte a sample makes 8000 bytes last exactly one second, which satisfies the
  // `duration > 0.9` wait in the player test.
  const rate = 8000;
  // Eight-bit WAV samples are unsigned, so silence is the middle value 0x80; a buffer of zeros
  // would sit at the lowest level.
  const data = Buffer.alloc(rate, 0x80);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + 8000 - 8 = 8036, which is 36 + 8000.
  head.writeUInt32LE(36 + data.length, 4);
  // The trailing space belongs to the chunk name: eight characters fill bytes 8 to 15, so the
  // chunk's size can follow at 16.
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples × 1 channel × 1 byte. It equals the rate only for this format,
  // so a change of depth or channels must change this line and the block size below.
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Filled by `beforeAll`, so it can be read inside a test's body but is still undefined while the
 * tests are being declared.
 */
let media: string;
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'velm-media-'));
  // `recursive` creates the `music` folder on the way to its subfolder. The subfolder gives the
  // list a track below the top level.
  mkdirSync(join(media, 'music', 'Утро'), { recursive: true });
  mkdirSync(join(media, 'video'));
  writeFileSync(join(media, 'music', 'Тишина.wav'), silence());
  writeFileSync(join(media, 'music', 'Утро', 'Рассвет.wav'), silence());
  // These bytes need not play: the video steps look at the list, the element and its address, and
  // do not wait for the film to load.
  writeFileSync(join(media, 'video', 'Поездка.webm'), Buffer.from('not really a film'));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

browserSuite("the computer's own cards and media lists", (session) => {
  it.each([
    ['ru', 'desktop'],
    ['en', 'desktop'],
    ['ru', 'phone'],
    ['en', 'phone'],
  ] as Array<[ScreenLanguage, 'desktop' | 'phone']>)(
    "settings: the model is put in place and the agents' address made and revoked (%s, %s)",
    async (lang, size) => {
      const screen = await openScreen(session, '#/settings/assistant', { lang, size, desktop: true });
      try {
        const { page } = screen;
        const en = lang === 'en';
        // Both folds are opened first, because the content of a closed `details` is not visible
        // and the waits below are for visible elements.
        for (const fold of ['as_search', 'as_mcp']) await page.locator(`details[data-fold="${fold}"] > summary`).click();
        const semantic = page.locator('.as-semantic');
        await semantic.locator('b', { hasText: en ? 'model not downloaded' : 'модель не скачана' }).waitFor();
        const mcp = page.locator('.as-mcp');
        await mcp.locator('[data-address]').waitFor();
        // The command carries the installation's key, without which the endpoint runs nothing.
        const token = await page.evaluate(async () => ((await (await fetch('/api/mcp')).json()) as { token: string }).token);
        // Checked before it goes into the expected command, where a missing token would merely be
        // spelled out as a word.
        expect(token).toMatch(/^[\w-]{43}$/);
        // The origin comes from the page's own address, so the expected text follows whatever host
        // and port the test server has.
        expect(await mcp.locator('.as-command').textContent()).toBe(
          `claude mcp add --transport http velm ${new URL(page.url()).origin}/mcp --header "Authorization: Bearer ${token}"`,
        );

        await semantic.locator('[data-model]').click();
        await semantic.locator('b', { hasText: en ? 'Semantic search: ready' : 'Поиск по смыслу: готов' }).waitFor();
        // The seed's tasks and pages are counted at once: nothing waits.
        expect(await semantic.locator('small').textContent()).toMatch(
          en ? /^Records counted: [1-9]\d*\. Works offline/ : /^Посчитано записей: [1-9]\d*\. Работает без интернета/,
        );
        // `count()` does not wait, so this relies on the wait for the ready label above: once the
        // model is there, its button is gone.
        expect(await semantic.locator('[data-model]').count()).toBe(0);

        // The address can be made without a connection: the revoke button appears, and the tag
        // tells of the missing connection at the same time.
        await mcp.locator('[data-address]').click();
        await mcp.locator('[data-revoke-address]').waitFor();
        expect(await mcp.locator('.set-tag').textContent()).toBe(en ? 'no connection to the Velm server' : 'нет связи с сервером Velm');
        // The address is a secret: copied on request, never written into the page.
        expect(await page.locator('body').innerHTML()).not.toMatch(/\/mcp\/[A-Za-z0-9_-]{20,}/);
        // Both themes are drawn on the same open page, which keeps the model and the address just
        // made. Each scroll is followed by a wait for motion to end, so no picture catches a
        // transition.
        for (const dark of [false, true]) {
          await theme(page, dark);
          await semantic.scrollIntoViewIfNeeded();
          await motionEnded(page);
          await screen.shot(`settings-assistant-pc-semantic-${size}-${lang}-${dark ? 'dark' : 'light'}`);
          await mcp.scrollIntoViewIfNeeded();
          await motionEnded(page);
          await screen.shot(`settings-assistant-pc-cards-${size}-${lang}-${dark ? 'dark' : 'light'}`);
          expect(await screen.axe(), `${size} ${dark}`).toEqual([]);
        }
        await mcp.locator('[data-revoke-address]').click();
        // Revoking asks first. `last()` takes the confirming button latest in the document, and
        // the return of the make button shows that the address is gone.
        await page.locator('button[data-ok]').last().click();
        await mcp.locator('[data-address]').waitFor();
        if (en) {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the assistant tab in desktop mode', missing)).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    },
  );

  it('opens the general rules for agents as a page of the personal base, the same page each time', async () => {
    const screen = await openScreen(session, '#/settings/assistant', { desktop: true });
    try {
      const { page } = screen;
      await page.locator('details[data-fold="as_mcp"] > summary').click();
      await page.locator('.as-mcp [data-rules]').click();
      await page.locator('.wk-page .wk-title').waitFor();
      expect(await page.locator('.wk-page .wk-title').inputValue()).toBe('Правила для агента');
      const first = await page.locator('.wk-page').getAttribute('data-page');
      await page.goBack();
      // `[open]` is part of the check: after going back, the fold must still be open, because
      // nothing here clicks its summary a second time.
      await page.locator('details[data-fold="as_mcp"][open] [data-rules]').click();
      await page.waitForFunction((id) => document.querySelector('.wk-page')?.getAttribute('data-page') === id, first);
      // The id comparison shows that the second click led to the same page; counting the titles in
      // the tree also rules out a duplicate made beside it.
      const pages = await page.evaluate(async () =>
        ((await (await fetch('/api/wiki/tree')).json()) as { title: string }[]).filter((one) => one.title === 'Правила для агента'),
      );
      expect(pages).toHaveLength(1);
    } finally {
      await screen.close();
    }
  });

  it("keeps the agents' scope on the computer across a new start of the page", async () => {
    const screen = await openScreen(session, '#/settings/assistant', { desktop: true });
    try {
      const { page } = screen;
      await page.locator('details[data-fold="as_mcp"] > summary').click();
      await page.locator('.as-scope input[value="some"]').check();
      await page.locator('.toast', { hasText: 'Доступ агентов сохранён' }).first().waitFor();
      await page.locator('.as-scope [data-project]').first().check();
      // Two saves bring two toasts with the same words. Waiting for the second keeps the first
      // from standing in for it, so the reload comes after the project's choice is stored.
      await page.locator('.toast', { hasText: 'Доступ агентов сохранён' }).nth(1).waitFor();
      const id = Number(await page.locator('.as-scope [data-project]').first().getAttribute('data-project'));
      // A new start drops what the page held in memory, so the ticks found afterwards come from
      // what was kept.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await page.locator('details[data-fold="as_mcp"][open] .as-scope input[value="some"]:checked').waitFor();
      expect(await page.locator('.as-scope [data-project]:checked').getAttribute('data-project')).toBe(String(id));
      const kept = await page.evaluate(async () => ((await (await fetch('/api/settings')).json()) as { mcp_scope: unknown }).mcp_scope);
      // The choice "some" is kept as `all: false` with a list of ids, here the one ticked project.
      // The id is a number, hence the conversion of the attribute above.
      expect(kept).toEqual({ all: false, projects: [id], personal: false });
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('the classic base lists the music and video folders and plays a track (%s, dark %s)', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, desktop: true, hash: '#/base/music' });
      try {
        const { page } = opened;
        const tag = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // No folders yet: the list says where to name them.
        await page.locator('#view .bs-body .card a[href="#/settings"]').waitFor();
        // The folders exist in the test's process, so their paths are handed over as an argument
        // and set through the page's own request.
        await page.evaluate(
          async (folders) => {
            const reply = await fetch('/api/settings', { method: 'PATCH', body: JSON.stringify({ media: folders }) });
            // `fetch` does not reject on an HTTP error, so a refusal is turned into a failure
            // here, with the server's words as its message.
            if (!reply.ok) throw new Error(await reply.text());
          },
          { music: [join(media, 'music')], video: [join(media, 'video')] },
        );
        // The settings were changed behind the screen's back, so the list has to be drawn anew
        // before it can show the tracks.
        await opened.redraw();
        // Waiting for the second row means both tracks are there when the names are read. The top
        // folder's file comes before the subfolder's, and a row shows the file name without its
        // folder.
        await page.locator('#view .bs-track').nth(1).waitFor();
        expect(await page.locator('#view .bs-track .pg-name').allInnerTexts()).toEqual(['Тишина.wav', 'Рассвет.wav']);
        expect(await page.locator('#view .bs-count').innerText()).toMatch(/^2 /);
        await opened.shot(`classic-base-music-pc-${tag}`);
        expect(await opened.axe(), 'music list').toEqual([]);

        await page.locator('#view .bs-track', { hasText: 'Рассвет.wav' }).click();
        // The track comes from the computer's folder and loads in the page's player.
        await page.waitForFunction(() => {
          // From `readyState` 1 the metadata is loaded. Before that the duration is NaN, and `NaN
          // > 0.9` is false, so the wait goes on.
          const audio = document.querySelector<HTMLAudioElement>('.bs-player audio');
          return Boolean(audio && audio.readyState >= 1 && audio.duration > 0.9);
        });
        // The browser reports the address percent-encoded; decoding it lets the Cyrillic path be
        // compared as written. The path is relative to the music folder and includes the
        // subfolder.
        expect(await page.locator('.bs-player audio').evaluate((audio: HTMLAudioElement) => decodeURIComponent(audio.currentSrc))).toContain(
          '/api/media/music/file?f=0&p=Утро/Рассвет.wav',
        );
        await opened.shot(`classic-base-player-pc-${tag}`);
        expect(await opened.axe(), 'player').toEqual([]);
        await page.locator('.bs-player [data-close]').click();

        await page.evaluate(() => (location.hash = '#/base/video'));
        await page.locator('#view .bs-track', { hasText: 'Поездка.webm' }).click();
        const video = page.locator('dialog[open] video');
        await video.waitFor();
        expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toContain('/api/media/video/file?f=0&p=');
        await page.locator('dialog[open] [data-close]').click();
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic media lists in desktop mode', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });
});

browserSuite('conversations into memory in desktop mode', (session) => {
  it.each([LOOKS[1], LOOKS[2]])("the base's memory tab and the settings' memory card process a conversation (%s, dark %s)", async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const screen = await openScreen(session, '#/base/memory', { size, lang, desktop: true });
      try {
        const { page } = screen;
        // The theme is set on the open page, since this screen is opened without a `dark` option.
        await theme(page, dark);
        // The conversation is made by a direct request, so the memory tab has something to process
        // without a visit to the chat.
        const said = await page.evaluate(async () => {
          const reply = await fetch('/api/chat', { method: 'POST', body: JSON.stringify({ text: 'Хочу в горы в марте' }) });
          return reply.status;
        });
        expect(said).toBe(200);
        await page.locator('.km-process').click();
        const toast = page.locator('.toast .toast-text', { hasText: lang === 'ru' ? /^Память обновлена: .+/ : /^Memory updated: .+/ });
        await toast.waitFor();
        // The conversation's page is among the memory's conversations, with the words said.
        await page.locator('.km-chip[data-group="sessions"]').click();
        // Either form will do: a list that shows the words said, or an entry whose path lies under
        // the sessions folder.
        await page.locator('.km-list', { hasText: 'Хочу в горы в марте' }).or(page.locator('.km-list [data-path^="wiki/sessions/"]')).first().waitFor();
        await motionEnded(page);
        await screen.shot(`pc-base-memory-processed-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await screen.axe(), 'memory tab').toEqual([]);
        // Nothing new the second time.
        await page.locator('.km-process').click();
        await page.locator('.toast .toast-text', { hasText: lang === 'ru' ? 'Новых разговоров нет' : /^No new conversations/ }).waitFor();

        await screen.go('#/settings/assistant');
        const line = page.locator('.as-memory-body a[href="#/base/memory"] small');
        await line.waitFor();
        // One conversation was processed twice and the line still says 1 page and 1 conversation,
        // so the second run added nothing. The English pattern asks just for the two ones, in that
        // order.
        expect(await line.textContent()).toMatch(lang === 'ru' ? /^Страниц: 1 · разговоров: 1 · обновлено: / : /1.*1/);
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the memory processing in desktop mode', missing)).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    }
  });
});
