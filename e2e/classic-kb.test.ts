/*
 * Checks the classic knowledge screen with its two tabs, the user's own base and the assistant's
 * memory, on a seed that holds a page of each kind. The tests share the seed but each opens its
 * own page, so edits and deletions do not reach the others. They cover the looks in both
 * languages, the reading of links and raw markup, the buttons each kind of file offers, a note
 * from creation to deletion, and an update of the memory on the computer. Moves between files go
 * through the address after '#', which holds the encoded path.
 */
import { expect, it } from 'vitest';
import { openClassic, go, englishComplete } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { type ClassicPageWindow, inPage } from './page-window.ts';

/** A remembered note, the wiki's index with links, a conversation page and a topic. */
const seed = async (api: SeedApi) => {
  // The note is handed to the remember call, which chooses its path; the files below are put at
  // paths of the seed's choosing.
  await api.post('/api/kb/remember', { text: 'Пароль от роутера лежит в ящике стола', title: 'Роутер' });
  // One page holds the cases checked later: front matter, a link to a page that exists, one to a
  // page that does not, a link inside code, and an image whose error handler would set
  // window.__hit if it were let through.
  await api.put('/api/kb/file', {
    path: 'wiki/index.md',
    text: '---\nupdated: 2026-03-01\n---\n# Оглавление\n\nО вас: [[user/profile]] и [[нет-такой]]. `[[в коде]]` <img src=x alt="" onerror="window.__hit=1">',
  });
  await api.put('/api/kb/file', { path: 'wiki/user/profile.md', text: '# Профиль\n\nЛюбит бег.' });
  // The conversation line ties the page to a dialogue; a later test rewrites it with the number of
  // a real one.
  await api.put('/api/kb/file', { path: 'wiki/sessions/2026-03-01.md', text: '# Разговор о беге\n\nconversation: 7\n\nПро марафон.' });
  await api.put('/api/kb/file', { path: 'wiki/concepts/бег.md', text: '# Бег\n\nТренировки.' });
};

browserSuite('the classic knowledge screen', (session) => {
  it.each(LOOKS)('shows both tabs and a wiki page at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed, hash: '#/base/kb' });
      try {
        const { page } = opened;
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        await page.locator('.kb-list .pg-link', { hasText: 'Роутер' }).waitFor();
        await page.locator('.kb-page h2').waitFor();
        await opened.shot(`classic-kb-my-${look}`);
        expect(await opened.axe(), 'my base').toEqual([]);
        await page.locator('#tabs a[href="#/base/kb/ai"]').click();
        await page.locator('.kb-md h1').waitFor();
        await opened.shot(`classic-kb-ai-${look}`);
        expect(await opened.axe(), 'assistant memory').toEqual([]);
        // The index cannot be edited, so another page is opened to reach the editor.
        await page.locator('.kb-list .pg-link', { hasText: 'Профиль' }).click();
        await page.locator('.kb-bar [data-toggle]').click();
        await page.locator('#kb-text').waitFor();
        expect(await opened.axe(), 'editing').toEqual([]);
        if (lang === 'en') await englishComplete(opened, 'the classic knowledge screen');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('lists the tabs by their sections, reads the index safely with its wiki links and offers each file its buttons', async () => {
    const opened = await openClassic(session, { seed, hash: '#/base/kb' });
    try {
      const { page } = opened;
      await page.locator('.kb-list .pg-link', { hasText: 'Роутер' }).waitFor();
      // The plus in the first heading is the button that remembers a new text.
      expect(await page.locator('.kb-h').allInnerTexts()).toEqual(['Запомнено\n+', 'Материалы из папок']);
      expect(await page.locator('.kb-empty').allInnerTexts()).toEqual(['папки пусты']);

      await go(page, '#/base/kb/ai');
      await page.locator('.kb-md h1', { hasText: 'Оглавление' }).waitFor();
      expect(await page.locator('.kb-h').allInnerTexts()).toEqual(['Вики', 'О вас', 'Разговоры', 'Темы', 'Справка по приложению']);
      // The front matter shows only while editing; the index can be neither edited nor deleted.
      expect(await page.locator('.kb-md').innerText()).not.toContain('updated:');
      expect(await page.locator('.kb-bar [data-toggle], .kb-bar [data-remove]').count()).toBe(0);
      // The index still has the button that updates the wiki, though it has none for editing or
      // deleting.
      expect(await page.locator('.kb-bar [data-wiki]').count()).toBe(1);
      const links = page.locator('.kb-md a.kb-wiki');
      // A link shows the title of its page when the page exists and its own text when it does not.
      // The one inside code makes no link, so there are two and not three.
      expect(await links.allInnerTexts()).toEqual(['Профиль', 'нет-такой']);
      expect(await links.evaluateAll((all) => all.map((link) => link.getAttribute('href')))).toEqual([
        `#/base/kb/${encodeURIComponent('wiki/user/profile.md')}`,
        `#/base/kb/${encodeURIComponent('wiki/нет-такой.md')}`,
      ]);
      expect(await page.locator('.kb-md code').innerText()).toBe('[[в коде]]');
      // Stays undefined only if the image's handler never ran.
      expect(await inPage(page, (win: ClassicPageWindow<{ __hit?: number }>) => win.__hit)).toBeUndefined();

      // A path with "/" opens by its encoded address; the conversation page offers its dialogue.
      await links.first().click();
      await page.locator('.kb-md h1', { hasText: 'Профиль' }).waitFor();
      expect(await page.locator('.kb-list .pg-link.on').innerText()).toBe('Профиль');
      // The conversation page opens its dialogue in the chat.
      const conversation = await page.evaluate(
        async () => ((await (await fetch('/api/conversations', { method: 'POST', body: JSON.stringify({ title: 'О беге' }) })).json()) as { id: number }).id,
      );
      // The server picks the conversation's number, so the seeded page is rewritten with it before
      // it is opened.
      await page.evaluate(async (id) => {
        await fetch('/api/kb/file', {
          method: 'PUT',
          body: JSON.stringify({ path: 'wiki/sessions/2026-03-01.md', text: `# Разговор о беге\n\nconversation: ${id}\n` }),
        });
      }, conversation);
      await go(page, `#/base/kb/${encodeURIComponent('wiki/sessions/2026-03-01.md')}`);
      await page.locator('.kb-bar [data-dialog]').click();
      await page.locator('#chat.open').waitFor();
      // convId is a variable of the page itself; it is polled, since the chat can be open before
      // the conversation is set.
      await expect.poll(() => inPage(page, (win: ClassicPageWindow<{ convId: number | null }>) => win.convId)).toBe(conversation);
      await go(page, `#/base/kb/${encodeURIComponent('wiki/concepts/бег.md')}`);
      await page.locator('.kb-md h1', { hasText: 'Бег' }).waitFor();
      // This page has no conversation line and so no dialogue button, but it can be both edited
      // and deleted, which makes two.
      expect(await page.locator('.kb-bar [data-dialog]').count()).toBe(0);
      expect(await page.locator('.kb-bar [data-toggle], .kb-bar [data-remove]').count()).toBe(2);

      // A help page offers neither editing nor deleting.
      await page.locator('.kb-sec', { hasText: 'Справка по приложению' }).locator('.pg-link').first().click();
      await page.locator('.kb-md').waitFor();
      // The wait above can be met by the page that was open before, so the buttons are polled
      // until the help page has replaced it.
      await expect.poll(() => page.locator('.kb-bar [data-toggle], .kb-bar [data-remove]').count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('remembers a text, edits it with a failed save kept, and deletes it', async () => {
    const opened = await openClassic(session, { seed, hash: '#/base/kb/my' });
    try {
      const { page } = opened;
      await page.locator('[data-remember]').click();
      const dialog = page.locator('#small-dlg[open]');
      // A text of spaces alone closes the dialog without an error and adds nothing: the seeded
      // note remains the only one.
      await dialog.locator('#prompt-field').fill('   ');
      await dialog.locator('[type=submit]').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.locator('.kb-sec', { hasText: 'Запомнено' }).locator('.pg-link').count()).toBe(1);

      await page.locator('[data-remember]').click();
      await dialog.locator('#prompt-field').fill('Кот любит рыбу');
      await dialog.locator('[type=submit]').click();
      // Saving moves the address to the new note. Its path is encoded there, so it is decoded
      // before its beginning is compared.
      await page.waitForFunction(() => decodeURIComponent(location.hash).startsWith('#/base/kb/user/'));
      await page.locator('.kb-md', { hasText: 'Кот любит рыбу' }).waitFor();

      await page.locator('.kb-bar [data-toggle]').click();
      await page.locator('#kb-text').fill('# Кот\n\nЛюбит рыбу и сметану.');
      // The store refuses this one write: the typed text stays in the editor.
      await page.evaluate(() => {
        // The real fetch is kept so that every other request still goes through.
        const plain = window.fetch.bind(window);
        // Makes the refusal happen once: the first save gets status 507 and the second reaches the
        // store.
        let refused = false;
        window.fetch = (input, init) => {
          // Only a PUT to the file address uses up the refusal; reads in between do not.
          if (!refused && init?.method === 'PUT' && String(input).includes('/api/kb/file')) {
            refused = true;
            return Promise.resolve(new Response(JSON.stringify({ detail: 'диск полон' }), { status: 507 }));
          }
          return plain(input, init);
        };
      });
      await page.locator('.kb-bar [data-save]').click();
      await page.locator('.toast', { hasText: 'диск полон' }).waitFor();
      expect(await page.locator('#kb-text').inputValue()).toBe('# Кот\n\nЛюбит рыбу и сметану.');
      // A failed save must not also announce success.
      expect(await page.locator('.toast', { hasText: 'Сохранено' }).count()).toBe(0);
      // The same text is sent again without retyping, and the screen goes back from the editor to
      // the drawn page.
      await page.locator('.kb-bar [data-save]').click();
      await page.locator('.kb-md h1', { hasText: 'Кот' }).waitFor();

      await page.locator('.kb-bar [data-remove]').click();
      await page.locator('dialog.ask[open] .danger-fill').click();
      // The deleted note's address leads nowhere any more, so the screen returns to the tab's own
      // address.
      await page.waitForFunction(() => location.hash === '#/base/kb/my');
      await page.locator('.kb-list .pg-link', { hasText: 'Роутер' }).waitFor();
      expect(await page.locator('.kb-sec', { hasText: 'Запомнено' }).locator('.pg-link').count()).toBe(1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on the computer updates the assistant memory now and says there was nothing new', async () => {
    const opened = await openClassic(session, { desktop: true, seed, hash: '#/base/kb/ai' });
    try {
      const { page } = opened;
      const update = page.locator('.kb-bar [data-wiki]');
      await update.waitFor();
      expect(await update.isEnabled()).toBe(true);
      // The wait for the answer starts before the click, because an answer that came before the
      // wait began would be missed.
      const [answer] = await Promise.all([page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/kb/wiki/process'), update.click()]);
      expect(answer.status()).toBe(200);
      await page.locator('.toast.ok', { hasText: 'Новых разговоров нет' }).waitFor();
      // Drawn again, the button is back for the next run.
      await expect.poll(() => page.locator('.kb-bar [data-wiki]').innerText()).toBe('Обновить вики');
      expect(await page.locator('.kb-bar [data-wiki]').isEnabled()).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
