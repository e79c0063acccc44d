import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic, englishComplete } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { type ClassicPageWindow, inPage } from './page-window.ts';

/** Records the method, path and body of every /api/ write the page sends from now on. */
async function recordWrites(page: Page): Promise<() => Promise<{ method: string; path: string; body: unknown }[]>> {
  // The log and the wrapper live in the page, so a reload would end the recording. Requests still
  // reach the real fetch; nothing is answered here.
  await inPage(page, (win: ClassicPageWindow<{ __writes: { method: string; path: string; body: unknown }[] }>) => {
    const sent: { method: string; path: string; body: unknown }[] = [];
    win.__writes = sent;
    // fetch must be called with window as its `this`; a detached reference would throw without
    // bind.
    const plain = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const method = init?.method ?? 'GET';
      // Relative and full addresses both resolve here, and just the path is kept, so query strings
      // take no part in the comparisons.
      const path = new URL(String(input), location.href).pathname;
      // Posts to /api/events are left out, as the tests compare the log exactly and by index.
      if (method !== 'GET' && path.startsWith('/api/') && path !== '/api/events')
        sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : null });
      // The write is logged before it is sent, so a refused request is in the log too.
      return plain(input, init);
    };
  });
  // Returns a reader and not the list: each call fetches the log as it stands, which is what
  // expect.poll needs.
  return () => inPage(page, (win: ClassicPageWindow<{ __writes: { method: string; path: string; body: unknown }[] }>) => win.__writes);
}

const section = (page: Page, key: string) => page.locator(`.set-card[data-set="${key}"]`);

browserSuite('the classic settings screen', (session) => {
  it.each(LOOKS)('draws the user tab and the device dialogs at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      // The own_llm permission is needed for the own AI section, which this test waits for and
      // photographs.
      const opened = await openClassic(session, { size, dark, lang, hash: '#/settings', account: { perms: { own_llm: true } } });
      try {
        const { page } = opened;
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // The sections fill separately, so each is awaited by something it draws when ready; a
        // shot taken earlier could catch one half empty.
        await section(page, 'sync').locator('.dev-pill').waitFor();
        await section(page, 'access').locator('.set-access b, .set-access .bad').first().waitFor();
        await section(page, 'own_ai').locator('.own-ai').waitFor();
        // waitFor wants a visible element by default; "attached" accepts the select even while it
        // is hidden.
        await section(page, 'about').locator('.set-lang select').waitFor({ state: 'attached' });
        await opened.shot(`classic-settings-${look}`);
        expect(await opened.axe(), 'user tab').toEqual([]);
        await section(page, 'own_ai').scrollIntoViewIfNeeded();
        await opened.shot(`classic-settings-own-ai-${look}`);
        await section(page, 'sync').scrollIntoViewIfNeeded();
        await opened.shot(`classic-settings-sync-${look}`);
        await page.locator('[data-join-device]').click();
        // Waiting for the code field, and not just the dialog, makes sure its contents are there
        // for the shot and the scan.
        await page.locator('#small-dlg[open] [name=code]').waitFor();
        await opened.shot(`classic-settings-join-${look}`);
        expect(await opened.axe(), 'join dialog').toEqual([]);
        await page.locator('#small-dlg[open] .foot [data-cancel]').click();
        await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
        await page.locator('[data-pair]').click();
        // Either a code or an error line will do: this test is about looks, and the pairing test
        // below requires the code itself.
        await page.locator('#small-dlg[open] .pair-code, #small-dlg[open] .pair-body .bad').first().waitFor();
        await opened.shot(`classic-settings-pair-${look}`);
        expect(await opened.axe(), 'pair dialog').toEqual([]);
        await page.locator('#small-dlg[open] .dlg-head [data-cancel]').click();
        await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
        if (lang === 'en') await englishComplete(opened, 'the classic settings screen');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('saves the name with the form, a voice switch at once, and shows the browser copy its own sections', async () => {
    // An account with no permissions given: the own AI section must be missing further down.
    const opened = await openClassic(session, { hash: '#/settings', account: {} });
    try {
      const { page } = opened;
      await section(page, 'sync').locator('.dev-pill').waitFor();
      // The phone's engine has no window, folders or agent connection; the update comes by itself.
      expect(
        await page.locator('.set-card[data-set="window"], .set-card[data-set="materials"], .set-card[data-set="mcp"], .set-card[data-set="media"]').count(),
      ).toBe(0);
      expect(await section(page, 'app').innerText()).toContain('веб-версия обновляется сама');
      expect(await section(page, 'app').locator('[data-update]').count()).toBe(0);
      expect(await section(page, 'windows').locator('.cap-stub').count()).toBe(3);
      expect(await section(page, 'sync').locator('.dev-phone').count()).toBe(0);
      // A category that does not grant own AI outright gets no block: the engine would refuse its save.
      await section(page, 'access').locator('.set-access b, .set-access .bad').first().waitFor();
      // The access section is awaited first, since a count of zero would also pass before the
      // account's rights were drawn.
      expect(await section(page, 'own_ai').count()).toBe(0);
      // The request goes round the screen on purpose: hiding the section is not enough, the engine
      // has to refuse the write as well.
      expect(await page.evaluate(async () => (await fetch('/api/own-ai', { method: 'PUT', body: JSON.stringify({ on: true }) })).status)).toBe(403);
      // Recording starts after the refused request above, so the log begins empty for the switch.
      const writes = await recordWrites(page);

      const replies = section(page, 'voice').locator('[name="voice.speak_replies"]');
      await replies.check();
      // A switch saves itself without the form and sends just its own value.
      await expect.poll(writes).toEqual([{ method: 'PATCH', path: '/api/settings', body: { voice: { speak_replies: true } } }]);
      await replies.uncheck();
      await expect
        .poll(async () => (await writes()).slice(1))
        .toEqual([
          { method: 'PATCH', path: '/api/settings', body: { voice: { speak_replies: false } } },
          { method: 'POST', path: '/api/voice/stop', body: null },
        ]);

      await page.locator('[name=user_name]').fill('Вера');
      await page.locator('[name=user_name]').press('Enter');
      await page.locator('.toast', { hasText: 'Настройки сохранены' }).waitFor();
      // The form's save is the latest write; the three before it belong to the switch.
      const saved = (await writes()).at(-1)!;
      // The form also sends the switch as it now stands, so saving the name does not turn it back
      // on.
      expect(saved.body).toMatchObject({ user_name: 'Вера', voice: { speak_replies: false } });
      // This copy has no folders section, so its save must not carry the key, not even as an empty
      // list.
      expect(saved.body).not.toHaveProperty('folders');
      expect(await page.evaluate(async () => (await (await fetch('/api/settings')).json()).user_name)).toBe('Вера');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('joins with a refused code, keeps the dialog, and turns sync off after the question', async () => {
    const opened = await openClassic(session, { hash: '#/settings', account: {} });
    try {
      const { page } = opened;
      await section(page, 'sync').locator('.dev-pill').waitFor();
      await page.locator('[data-pair]').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('.pair-code').waitFor();
      expect(await dialog.locator('.pair-code').innerText()).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
      // The countdown may have started by the time it is read, so 10:00 and 9:50 to 9:59 pass,
      // while 9:49 would not.
      await expect.poll(() => dialog.locator('.pair-left').innerText()).toMatch(/^Код действует ещё (9:5\d|10:00)\.$/);
      expect(await dialog.locator('svg.qr path').count()).toBe(1);
      await dialog.locator('.dlg-head [data-cancel]').click();
      await dialog.waitFor({ state: 'detached' });
      // Making an offer turned sync on here.
      await section(page, 'sync').locator('.dev-pill:not(.off)').waitFor();

      await page.locator('[data-join-device]').click();
      await dialog.locator('[name=code]').fill('abc');
      // Three characters are too few, so the answer is the message about 12. The dialog must stay
      // open with its button usable for another try.
      await dialog.locator('[name=code]').press('Enter');
      await page.locator('.toast', { hasText: 'код — 12 знаков, как на экране другого устройства' }).waitFor();
      expect(await dialog.locator('[data-join]').innerText()).toBe('Подключить');
      expect(await dialog.locator('[data-join]').isEnabled()).toBe(true);
      await dialog.locator('.foot [data-cancel]').click();
      await dialog.waitFor({ state: 'detached' });

      await page.locator('[data-sync-off]').click();
      const ask = page.locator('dialog.ask[open]');
      await ask.getByText('Выключить синхронизацию?').waitFor();
      await ask.locator('.danger-fill').click();
      await section(page, 'sync').locator('.dev-pill.off').waitFor();
      // With sync off there is nothing to turn off, so the button itself must be gone.
      expect(await page.locator('[data-sync-off]').count()).toBe(0);
      expect(await page.evaluate(async () => (await (await fetch('/api/sync')).json()).enabled)).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps a stored own AI key over a save, removes it with the cross, and a typed key wins over the cross', async () => {
    const opened = await openClassic(session, { hash: '#/settings', account: { perms: { own_llm: true } } });
    try {
      const { page } = opened;
      const block = section(page, 'own_ai');
      await block.locator('.own-ai').waitFor();
      const writes = await recordWrites(page);
      const row = (id: string) => block.locator(`[data-svc="${id}"]`);
      // The spaces around the address are deliberate: the field is expected without them after
      // saving.
      await row('chat').locator('[data-f="base_url"]').fill(' https://llm.example/v1 ');
      await row('chat').locator('[data-f="api_key"]').fill('sk-first');
      await row('chat').locator('[data-f="model"]').fill('qwen2.5:14b');
      await block.locator('[data-save-ai]').click();
      await page.locator('.toast', { hasText: 'Нейросети сохранены' }).waitFor();
      // The stored key is never put back into the field; the placeholder is what says that one is
      // set.
      await expect.poll(() => row('chat').locator('[data-f="api_key"]').getAttribute('placeholder')).toBe('задан — пусто, чтобы не менять');
      expect(await row('chat').locator('[data-f="base_url"]').inputValue()).toBe('https://llm.example/v1');
      expect(await row('tts').locator('[data-f="voice"]').count()).toBe(1);
      expect(await row('chat').locator('[data-f="voice"]').count()).toBe(0);

      // An empty key field keeps the key.
      await block.locator('[data-save-ai]').click();
      await expect.poll(async () => (await writes()).length).toBe(2);
      // Asks /api/own-ai for has_key, since the empty field looks the same whether or not a key is
      // stored.
      await expect.poll(() => page.evaluate(async () => (await (await fetch('/api/own-ai')).json()).chat.has_key)).toBe(true);

      // The cross with a new key typed: the new key is kept, no removal is sent.
      await row('chat').locator('[data-clear]').click();
      // The cross just marks the key: nothing is sent until the save, and the placeholder
      // announces the removal.
      expect(await row('chat').locator('[data-f="api_key"]').getAttribute('placeholder')).toBe('будет убран при сохранении');
      await row('chat').locator('[data-f="api_key"]').fill('sk-second');
      await block.locator('[data-save-ai]').click();
      await expect.poll(async () => (await writes()).length).toBe(3);
      // Index 2 is the third save. toEqual allows no further fields with a value, so a removal
      // sent along with the new key would fail here.
      expect(((await writes())[2]!.body as { chat: Record<string, unknown> }).chat).toEqual({
        base_url: 'https://llm.example/v1',
        api_key: 'sk-second',
        model: 'qwen2.5:14b',
      });
      // The cross is offered again once the new key is stored, and the next step needs it.
      await expect.poll(() => row('chat').locator('[data-clear]').count()).toBe(1);

      // The cross alone removes it.
      await row('chat').locator('[data-clear]').click();
      await block.locator('[data-save-ai]').click();
      await expect.poll(() => row('chat').locator('[data-f="api_key"]').getAttribute('placeholder')).toBe('нет (для локальной можно без ключа)');
      expect(await row('chat').locator('[data-clear]').count()).toBe(0);
      // The keys are write-only: nothing the screen reads holds them.
      expect(JSON.stringify(await page.evaluate(async () => (await fetch('/api/own-ai')).json()))).not.toMatch(/sk-(first|second)/);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on the computer saves folder paths as lists, keeps only whole folder rows and checks for updates', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings' });
    try {
      const { page } = opened;
      await section(page, 'materials').waitFor();
      expect(await section(page, 'app').innerText()).toContain('Данные: ');
      await section(page, 'sync').locator('.dev-phone svg.qr').waitFor();
      expect(await section(page, 'window').locator('[name="ui.close_to_tray"]').count()).toBe(1);
      const writes = await recordWrites(page);
      // The computer takes only folders that exist: its own data folder and /tmp.
      const folder = await page.evaluate(async () => ((await (await fetch('/api/settings')).json()) as { home: string }).home);
      // Messy input on purpose: a Windows line break, a quoted path with spaces, a line of spaces,
      // a pair of empty quotes and a last line with no break. The list must come out as two paths,
      // the folder and /tmp.
      await page.locator('[name="media.music"]').fill(`\r\n  "${folder}"  \r\n   \n""\n/tmp`);
      await page.locator('[data-add-folder]').click();
      await page.locator('[data-add-folder]').click();
      const rows = page.locator('.set-folder');
      await rows.nth(1).waitFor();
      await rows.nth(0).locator('[data-f="name"]').fill('  Книги ');
      await rows.nth(0).locator('[data-f="path"]').fill(` ${folder} `);
      // This row has a name but no path, so the save must leave it out.
      await rows.nth(1).locator('[data-f="name"]').fill('Без пути');
      // A folder not saved yet cannot be opened.
      await rows.nth(0).locator('[data-open]').click();
      await page.locator('.toast', { hasText: 'Сначала сохраните настройки' }).waitFor();
      await page.locator('.set-form > .foot [type=submit]').click();
      await page.locator('.toast', { hasText: 'Настройки сохранены' }).waitFor();
      // Found by path and not by position, as other writes may be in the log by now.
      const saved = (await writes()).find((write) => write.path === '/api/settings')!.body as { media: { music: string[] }; folders: unknown[] };
      expect(saved.media.music).toEqual([folder, '/tmp']);
      expect(saved.folders).toEqual([{ name: 'Книги', path: folder }]);

      await page.locator('[data-update]').click();
      // The outcome depends on what the update check can reach, so any of its three answers
      // passes.
      await page.locator('.toast', { hasText: /Обновлений нет|Не удалось проверить обновления|Доступна версия/ }).waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('scans a pairing QR with the camera, passing over a QR of another kind', async () => {
    const opened = await openClassic(session, { hash: '#/settings', account: {} });
    try {
      const { page } = opened;
      await section(page, 'sync').locator('.dev-pill').waitFor();
      // The camera films a canvas that shows the QR code the test puts on it.
      await inPage(page, (win: ClassicPageWindow<{ __showQr(text: string): Promise<void> }>) => {
        const screen = document.createElement('canvas');
        screen.width = 360;
        screen.height = 360;
        const paint = screen.getContext('2d')!;
        paint.fillStyle = '#fff';
        // The white ground gives the camera a blank picture before any code is painted.
        paint.fillRect(0, 0, 360, 360);
        const page = win;
        page.__showQr = (text) =>
          new Promise((resolve) => {
            const picture = new Image();
            // An image can be drawn only after it has loaded, so the promise resolves once the
            // code is really on the canvas.
            picture.onload = () => {
              paint.drawImage(picture, 0, 0, 360, 360);
              resolve();
            };
            picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(page.qrSvg(text))}`;
          });
        // mediaDevices is a getter without a setter, so assigning to it would change nothing; an
        // own property on navigator hides it. The stream takes up to 15 frames a second from the
        // canvas.
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => screen.captureStream(15) } });
      });
      // The other kind of code is shown before the camera opens, so the first frames already hold
      // it.
      await inPage(page, (win: ClassicPageWindow<{ __showQr(text: string): Promise<void> }>) => win.__showQr('https://velm.example/download'));
      const writes = await recordWrites(page);
      await page.locator('[data-join-device]').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('[data-camera]').click();
      await dialog.locator('.join-scan canvas').waitFor();
      expect(await dialog.locator('[data-camera]').isHidden()).toBe(true);
      // Frames of the web address are decoded and passed over.
      await page.waitForFunction(() => (document.querySelector('.join-scan canvas') as HTMLCanvasElement).width > 0);
      // Two nested animation frames give the scanner time to look at the picture; checked at once,
      // the empty field would prove little.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await dialog.locator('[name=code]').inputValue()).toBe('');
      await inPage(page, (win: ClassicPageWindow<{ __showQr(text: string): Promise<void> }>) => win.__showQr('velm:abcd-2345-wxyz'));
      // The field gets the code without its "velm:" prefix, while the request below carries the
      // scanned text whole.
      await expect.poll(() => dialog.locator('[name=code]').inputValue()).toBe('abcd-2345-wxyz');
      // No button is pressed: the scan itself sends the join. Exactly one is expected, although
      // the canvas goes on showing the same code.
      await expect
        .poll(async () => (await writes()).filter((write) => write.path === '/api/sync/join'))
        .toEqual([{ method: 'POST', path: '/api/sync/join', body: { code: 'velm:abcd-2345-wxyz' } }]);
      await page.locator('.toast', { hasText: 'Не получилось' }).waitFor();
      // The camera is off after a scanned code; the code stays for another try.
      expect(
        await page.evaluate(() =>
          Boolean(
            document.querySelector<HTMLVideoElement>('.join-scan video')?.srcObject &&
            (document.querySelector<HTMLVideoElement>('.join-scan video')!.srcObject as MediaStream).getTracks().some((track) => track.readyState === 'live'),
          ),
        ),
      ).toBe(false);
      expect(await dialog.locator('[data-join]').isEnabled()).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
