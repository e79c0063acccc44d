import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic, englishComplete } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';

const card = (page: Page, key: string) => page.locator(`.int-card[data-int="${key}"]`);

browserSuite('the classic integrations tab', (session) => {
  it.each(LOOKS)('shows the cards locked in the browser copy at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, hash: '#/settings/integrations' });
      try {
        const { page } = opened;
        await card(page, 'tg').waitFor();
        await expect.poll(() => page.locator('.int-card.cap-off').count()).toBe(6);
        expect(await page.locator('#tabs a.on, #tabs a[aria-current]').first().innerText()).toBe(lang === 'ru' ? 'Интеграции' : 'Integrations');
        // Nothing of a locked card is read or pressed.
        expect(await card(page, 'google').locator('[data-pill]').innerText()).toBe('…');
        expect(await card(page, 'mail').locator('button:not([disabled])').count()).toBe(0);
        await opened.shot(`classic-integrations-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe(), 'integrations').toEqual([]);
        if (lang === 'en') await englishComplete(opened, 'the classic integrations tab');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('on the computer shows the states it reads, saves the mail form keeping the password and draws the agent block', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings/integrations' });
    try {
      const { page } = opened;
      await expect.poll(() => card(page, 'google').locator('[data-pill]').innerText()).toBe('не настроен');
      expect(await card(page, 'google').innerText()).toContain('Google ещё не настроен администратором Velm.');
      await expect.poll(() => card(page, 'browser').locator('[data-pill]').innerText()).toBe('нет Edge или Chrome');
      // The computer finds no browser: the sign-in is refused with its reason.
      await card(page, 'browser').locator('[data-br="pyaterochka"]').click();
      await page.locator('.toast', { hasText: 'не найден браузер Edge или Chrome' }).waitFor();

      const mail = card(page, 'mail');
      expect(await mail.locator('[name="email.smtp_port"]').inputValue()).toBe('465');
      await mail.locator('[name="email.user"]').fill('vera@yandex.ru');
      await mail.locator('[name="email.password"]').fill('app-secret');
      await mail.locator('[name="email.imap_host"]').fill('imap.yandex.ru');
      await mail.locator('[name="email.imap_port"]').fill('993');
      await mail.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'Сохранено' }).waitFor();
      await expect.poll(() => card(page, 'mail').locator('label', { hasText: 'Пароль приложения' }).innerText()).toContain('(задан)');
      const stored = await page.evaluate(async () => (await (await fetch('/api/settings')).json()).email);
      expect(stored).toMatchObject({ user: 'vera@yandex.ru', imap_host: 'imap.yandex.ru', imap_port: 993, password: true });
      // An empty password field keeps the stored one.
      await card(page, 'mail').locator('[type=submit]').click();
      await expect.poll(() => page.locator('.toast', { hasText: 'Сохранено' }).count()).toBeGreaterThan(0);
      expect((await page.evaluate(async () => (await (await fetch('/api/settings')).json()).email)).password).toBe(true);

      await page.evaluate(() => (location.hash = '#/settings/user'));
      await page.locator('.set-card[data-set="mcp"] .int-mcp, .set-card[data-set="mcp"] .note').first().waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
