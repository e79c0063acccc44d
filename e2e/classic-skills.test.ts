import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';

browserSuite('the classic skills screen', (session) => {
  it.each(LOOKS)('shows the computer\'s skills and the system state at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { desktop: true, size, dark, lang, hash: '#/skills' });
      try {
        const { page } = opened;
        await page.locator('.sk-skill').nth(4).waitFor();
        await page.locator('.sk-skill[data-skill="system_status"]').click();
        await page.locator('.sk-out .sk-tile').first().waitFor();
        await opened.shot(`classic-skills-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe(), 'skills').toEqual([]);
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic skills screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('explains a locked skill without running it and lays out the system state', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/skills' });
    try {
      const { page } = opened;
      await page.locator('.sk-skill').nth(4).waitFor();
      expect(await page.locator('.sk-skill b').allInnerTexts()).toEqual(['Состояние системы', 'Проверка компьютера', 'Письмо', 'Сводка по почте', 'Таблица']);
      // No mailbox is set up on this computer: the skill is locked and only says why.
      const letter = page.locator('.sk-skill[data-skill="mail_send"]');
      expect(await letter.getAttribute('aria-disabled')).toBe('true');
      const reason = (await letter.getAttribute('title'))!;
      // Announced as disabled, it still takes a press: from the keyboard here.
      await letter.focus();
      await page.keyboard.press('Enter');
      await page.locator('.toast', { hasText: reason }).waitFor();
      expect(await page.locator('#task-dlg[open]').count()).toBe(0);
      expect(await page.locator('.sk-output').innerHTML()).toBe('');

      await page.locator('.sk-skill[data-skill="system_status"]').click();
      await page.locator('.sk-out .sk-tile').first().waitFor();
      const labels = await page.locator('.sk-tile > .dim:first-child').allInnerTexts();
      expect(labels.slice(0, 3)).toEqual(['Процессор', 'Память', 'Диск']);
      expect(await page.locator('.sk-tile').nth(2).locator('b').innerText()).toMatch(/^\d+ %$/);
      expect(await page.locator('.sk-table th').allInnerTexts()).toEqual(['Самые тяжёлые программы', 'Процессор, %', 'Память, МБ']);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
