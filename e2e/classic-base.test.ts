/*
 * Walks through the classic base section in a real browser: people, cards, categories, and the
 * computer's music and video. The first test looks at screens and dialogs in each look and
 * language; the others save, refuse and delete through the dialogs and compare the screen with
 * what the API returns. A temporary media folder is built when the module loads, serves the last
 * test and is removed after all tests. Dialogs share one selector, so a step generally waits for
 * one to go before it relies on the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic, type ClassicPage } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import type { Seed } from '../src/v2/testing/seed.ts';

/** People with birthdays counted from the page's own today, and a card in "Вещи". */
const BASE_SEED: Seed = async (api) => {
  // setDate rolls over the end of a month: on 28 January with n = 8 it is given 36 and lands on 5
  // February, so the result is "5.2". Day and month are not padded.
  const inDays = (n: number) => {
    const day = new Date();
    day.setDate(day.getDate() + n);
    return `${day.getDate()}.${day.getMonth() + 1}`;
  };
  // The birth year lets the list show an age, and the two notify flags leave only the reminder on
  // the day itself, which the first test reads back from the card.
  await api.post('/api/people', {
    name: 'Борис',
    birthday: `${inDays(8)}.1990`,
    notify_before: false,
    notify_day: true,
    contacts: [{ kind: 'phone', value: '+7 (900) 123-45-67' }],
  });
  // Posted after Борис but expected before him, so the order on the screen cannot be the order of
  // creation. The birthday has no year, and the second contact is of a kind that is expected to
  // show as plain text.
  await api.post('/api/people', {
    name: 'Аня',
    aliases: 'Анюта, сестра',
    birthday: inDays(0),
    contacts: [
      { kind: 'telegram', value: '@anya' },
      { kind: 'other', value: 'дача у озера' },
    ],
  });
  await api.post('/api/people', { name: 'Вера', aliases: '', contacts: [{ kind: 'email', value: 'vera@example.com' }] });
  // The category id is fixed, so the seed relies on that category being there already; the tests
  // find this card under #/base/things.
  await api.post('/api/base/items', { category_id: 2, title: 'Дрель', notes: 'в кладовке', data: {} });
};

/** The computer's music and video folders: two tracks (one in a subfolder), a film and a stray file. */
const media = mkdtempSync(join(tmpdir(), 'velm-classic-media-'));
mkdirSync(join(media, 'music', 'Альбом'), { recursive: true });
// The recursive call above has already made the parent folders, so a plain mkdir is enough here.
mkdirSync(join(media, 'video'));
// The media files hold one repeated byte each and are not playable, so the tests look at names,
// addresses and headers, not at sound or picture.
writeFileSync(join(media, 'music', 'Утро.mp3'), Buffer.alloc(2048, 1));
writeFileSync(join(media, 'music', 'Альбом', 'Вечер.mp3'), Buffer.alloc(1024, 2));
// This name must not appear among the tracks: the music list is expected to hold exactly the two
// mp3 files.
writeFileSync(join(media, 'music', 'обложка.txt'), 'не музыка');
writeFileSync(join(media, 'video', 'Отпуск.mp4'), Buffer.alloc(4096, 3));
afterAll(() => rmSync(media, { recursive: true, force: true }));

const shown = (page: Page) => page.locator('#view .pp-name').allInnerTexts();
/**
 * The selector matches only while the dialog is open, so waiting for "detached" is satisfied both
 * by a closed dialog and by one taken out of the page.
 */
const dialog = (page: Page) => page.locator('#task-dlg[open]');

async function look(opened: ClassicPage, name: string, where: string): Promise<void> {
  // The picture is taken before the scan, so it exists for looking at even when the scan fails the
  // test.
  await opened.shot(name);
  expect(await opened.axe(), where).toEqual([]);
}

browserSuite('the classic base and people sections', (session) => {
  it.each(LOOKS)('draws people, cards and their dialogs at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed: BASE_SEED, hash: '#/base/people' });
      try {
        const { page } = opened;
        const tag = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // nth counts from 0, so this waits for the third card, and the names are read once the
        // whole list is there.
        await page.locator('#view .pp-card').nth(2).waitFor();
        // Today's birthday first, then in eight days, then no birthday.
        expect(await shown(page)).toEqual(['Аня', 'Борис', 'Вера']);
        if (lang === 'ru') {
          const anya = page.locator('#view .bs-cell').first();
          expect(await anya.locator('.pp-near').innerText()).toBe('сегодня');
          expect(await anya.locator('a.pp-chip').getAttribute('href')).toBe('https://t.me/anya');
          expect(await anya.locator('span.pp-chip').innerText()).toBe('• дача у озера');
          const boris = page.locator('#view .bs-cell').nth(1);
          // Eight days ahead is already too far for the near mark that today's birthday gets; the
          // distance stands in the birthday line instead.
          expect(await boris.locator('.pp-near').count()).toBe(0);
          // The age depends on the year in which the test runs, so the pattern takes any number
          // with any of the three Russian word forms.
          expect(await boris.locator('.pp-bd').innerText()).toMatch(/через 8 дней · \d+ (год|года|лет)🔔 в день$/);
          // Spaces, brackets and dashes are stripped from the number for the link; the plus and
          // the digits stay.
          expect(await boris.locator('a.pp-chip').getAttribute('href')).toBe('tel:+79001234567');
          expect(await page.locator('#view .bs-count').innerText()).toBe('3 из 3');
          expect(await page.locator('.pg-link.on').innerText()).toContain('Люди');
        }
        await look(opened, `classic-people-${tag}`, 'people');
        await page.locator('#view .pp-card').first().click();
        await dialog(page).locator('[name=name]').waitFor();
        await look(opened, `classic-person-dialog-${tag}`, 'person dialog');
        await dialog(page).locator('.foot [data-cancel]').click();
        // The card dialog opened later answers to the same locator, so this one has to be gone
        // first or the next steps could read the wrong form.
        await dialog(page).waitFor({ state: 'detached' });

        // Changing the hash moves to the next screen without a reload, so page errors and missing
        // texts keep adding up over the whole walk.
        await page.evaluate(() => (location.hash = '#/base/things'));
        await page.locator('#view .pp-name', { hasText: 'Дрель' }).waitFor();
        await look(opened, `classic-base-things-${tag}`, 'card list');
        await page.locator('#view .pp-card').first().click();
        await dialog(page).locator('[name=title]').waitFor();
        await look(opened, `classic-base-card-${tag}`, 'card dialog');
        // Closed from the head this time, while the person dialog was closed from the foot, so
        // both cancel buttons are exercised.
        await dialog(page).locator('.dlg-head [data-cancel]').click();
        await page.locator('#view [data-category]').click();
        await dialog(page).locator('.bs-frow').first().waitFor();
        await look(opened, `classic-base-category-${tag}`, 'category dialog');
        await dialog(page).locator('.foot [data-cancel]').click();
        await page.evaluate(() => (location.hash = '#/base/music'));
        // The page is opened without the desktop option here, so either a card or a stub is
        // accepted as the drawn state.
        await page.locator('#view .bs-body .card, #view .bs-body .cap-stub').first().waitFor();
        await look(opened, `classic-base-music-${tag}`, 'music');
        if (lang === 'en') {
          // Read once at the end, after all screens and dialogs of this round have been drawn, so
          // one list covers them all.
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic base and people sections', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('saves, refuses and deletes people through the person dialog', async () => {
    const opened = await openClassic(session, { seed: BASE_SEED, hash: '#/base/people' });
    try {
      const { page } = opened;
      await page.locator('#view .pp-card').nth(2).waitFor();
      // Reads the stored people past the screen, which tells a refused save from one that merely
      // was not drawn.
      const people = () =>
        page.evaluate(
          async () => (await (await fetch('/api/people')).json()).people as { name: string; birthday: string; contacts: { kind: string; value: string }[] }[],
        );

      // The search keeps its focus and caret while it draws anew, and counts shown of all.
      await page.locator('#view .pp-search').pressSequentially('сес');
      // The letters "сес" are in no name; they match the alias "сестра", so the search has to look
      // at aliases as well.
      await expect.poll(() => shown(page)).toEqual(['Аня']);
      expect(await page.locator('#view .bs-count').innerText()).toBe('1 из 3');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('pp-search'))).toBe(true);
      await page.locator('#view .pp-search').fill('');
      await expect.poll(() => shown(page)).toEqual(['Аня', 'Борис', 'Вера']);
      await page.locator('#view [data-order="name"]').click();
      await expect.poll(() => shown(page)).toEqual(['Аня', 'Борис', 'Вера'].sort((a, b) => a.localeCompare(b, 'ru')));

      // A new person: a day without a month is refused here; an empty contact row is dropped.
      await page.locator('#view [data-new]').click();
      // The locator is resolved at each use, so the same constant also serves the dialog opened
      // for Вера further down.
      const form = dialog(page);
      await form.locator('[name=name]').fill('Гоша');
      await form.locator('[data-add-contact]').click();
      await form.locator('.pp-row [data-value]').first().fill('+7 900 000 00 01');
      await form.locator('[data-add-contact]').click();
      // The second row proposes telegram once the first holds a phone. It is left blank on
      // purpose, to be dropped on saving.
      expect(await form.locator('.pp-row select[data-kind]').nth(1).inputValue()).toBe('telegram');
      // force skips Playwright's checks that the element can be seen and pressed, so the value is
      // set on the select itself whatever is drawn over it.
      await form.locator('select[name=day]').selectOption('31', { force: true });
      await form.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'Укажите и день, и месяц — или оставьте оба пустыми' }).waitFor();
      // The toast alone would not prove the refusal, so the API is asked as well.
      expect((await people()).map((p) => p.name)).not.toContain('Гоша');
      await form.locator('select[name=month]').selectOption('2', { force: true });
      await form.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'такой даты не бывает: 31.02' }).waitFor();
      await form.locator('select[name=day]').selectOption('28', { force: true });
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      // toMatchObject ignores other properties but compares arrays at full length, so a blank
      // contact row that had been kept would fail here. The kind "phone" was not chosen by the
      // test; it is what the first row starts with.
      await expect
        .poll(async () => (await people()).find((p) => p.name === 'Гоша'))
        .toMatchObject({ contacts: [{ kind: 'phone', value: '+7 900 000 00 01' }] });

      // A name of blanks only is refused on an update too, and the dialog keeps what was typed.
      await page.locator('#view .pp-card', { hasText: 'Вера' }).click();
      await form.locator('[name=name]').fill('   ');
      await form.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'нужно имя' }).waitFor();
      expect(await form.locator('[name=name]').inputValue()).toBe('   ');
      expect((await people()).map((p) => p.name)).toContain('Вера');

      await form.locator('[data-delete]').click();
      // Deleting asks again in a second dialog with a selector of its own, and the person goes
      // only after that one is confirmed.
      await page.locator('dialog.ask[open] .danger-fill').click();
      await form.waitFor({ state: 'detached' });
      // The stored list and the drawn one are polled separately, since one can change before the
      // other.
      await expect.poll(async () => (await people()).map((p) => p.name)).not.toContain('Вера');
      await expect.poll(() => shown(page)).not.toContain('Вера');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('makes a category with fields, fills a card and shows its values in the list', async () => {
    const opened = await openClassic(session, { seed: BASE_SEED, hash: '#/base/things' });
    try {
      const { page } = opened;
      await page.locator('#view .pp-name', { hasText: 'Дрель' }).waitFor();
      await page.locator('[data-new-category]').click();
      const form = dialog(page);
      await form.locator('[name=name]').fill('Вина');
      expect(await form.locator('.bs-rows .empty').innerText()).toBe('Параметров пока нет — у карточки будут только название и заметки.');
      // One field of each of four types, in the order in which the card form below is expected to
      // show them.
      for (const [label, type] of [
        ['Цена', 'money'],
        ['Сайт', 'url'],
        ['Кто советовал', 'person'],
        ['Сорт', 'select'],
      ] as const) {
        await form.locator('[data-add-field]').click();
        // The row just added stands last. The locator follows whichever row is last when it is
        // used, so the row has to be filled before another is added.
        const row = form.locator('.bs-frow').last();
        await row.locator('[data-w=label]').fill(label);
        await row.locator('select[data-w=type]').selectOption(type, { force: true });
      }
      // After the loop the last row is "Сорт", the select field, and its choices are typed as one
      // comma-separated text.
      await form.locator('.bs-frow').last().locator('[data-w=options]').fill('красное, белое');
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      // A category made here is addressed by its numeric id, unlike the seeded section with its
      // word "things". The test reads that id from the address later.
      await page.waitForFunction(() => /^#\/base\/\d+$/.test(location.hash));
      await page.locator('#view .empty', { hasText: 'В «Вина» пока пусто.' }).waitFor();
      // The hint puts the category's name in lower case: "Вина" becomes "вина".
      expect(await page.locator('#view .empty').innerText()).toContain('«добавь в вина …»');

      await page.locator('#view [data-new]').click();
      await form.locator('[name=title]').fill('Шардоне');
      // With the title left out, the positions follow the order of creation: 0 is the price, 1 the
      // site, 2 the person, and the select comes after them.
      const inputs = form.locator('.bs-fields input:not([name=title]), .bs-fields select');
      await inputs.nth(0).fill('1500');
      await inputs.nth(1).fill('https://example.com/wine');
      await inputs.nth(2).fill('Аня');
      await form.locator('.bs-fields select').selectOption('белое', { force: true });
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      const cell = page.locator('#view .bs-cell', { hasText: 'Шардоне' });
      await cell.waitFor();
      // Number formatting may group digits with a no-break or narrow no-break space. Both are
      // turned into plain spaces, so 1500 compares as "1 500 ₽".
      expect((await cell.locator('.bs-props').innerText()).replace(/\u00a0|\u202f/g, ' ')).toContain('1 500 ₽');
      expect(await cell.locator('a.bs-url').getAttribute('href')).toBe('https://example.com/wine');
      expect(await page.locator('#view .bs-count').innerText()).toBe('1 карточка');

      // Emptying an input removes the value from the card.
      await cell.locator('.pp-card').click();
      await form.locator('.bs-fields input:not([name=title])').nth(1).fill('');
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      await page.locator('#view .bs-cell', { hasText: 'Шардоне' }).waitFor();
      const stored = await page.evaluate(async () => {
        const id = location.hash.split('/').pop();
        return (await (await fetch(`/api/base/categories/${id}/items`)).json())[0].data as Record<string, unknown>;
      });
      // Four values were filled in and one emptied, so three keys must remain; an empty string
      // kept under the site's key would make four. The values are compared without their keys, and
      // the price has to be the number 1500, not text.
      expect(Object.values(stored)).toHaveLength(3);
      expect(Object.values(stored)).toEqual(expect.arrayContaining([1500, 'Аня', 'белое']));

      await page.locator('#view [data-category]').click();
      await form.locator('[data-delete]').click();
      await page.locator('dialog.ask[open] .danger-fill').click();
      // The screen's own category is gone, so the address falls back to the base itself, where the
      // people section is the one marked.
      await page.waitForFunction(() => location.hash === '#/base');
      await page.locator('.pg-link.on', { hasText: 'Люди' }).waitFor();
      expect(await page.locator('.pg-link', { hasText: 'Вина' }).count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("lists the computer's music and video, plays a track from the bar and shows a film in the viewer", async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/base/music' });
    try {
      const { page } = opened;
      await page.locator('#view .bs-body .card', { hasText: 'Папки с музыкой не заданы.' }).waitFor();
      // A folder that goes away after it was chosen is named as missing; the others still list.
      const missingFolder = join(media, 'флешка');
      mkdirSync(missingFolder, { recursive: true });
      await page.evaluate(
        async (folders) => {
          const reply = await fetch('/api/settings', {
            method: 'PATCH',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ media: folders }),
          });
          // A refused setting stops the test here with the server's own words, instead of as a
          // puzzling empty list later.
          if (!reply.ok) throw new Error(await reply.text());
        },
        { music: [join(media, 'music'), missingFolder], video: [join(media, 'video')] },
      );
      // Removed only after the setting was saved with it, and before the redraw, so the screen
      // meets a chosen folder that no longer exists.
      rmSync(missingFolder, { recursive: true });
      // The setting was changed by a direct request, so the screen is told to draw anew.
      await opened.redraw();
      await expect.poll(() => page.locator('#view .bs-track .pg-name').allInnerTexts()).toEqual(['Вечер.mp3', 'Утро.mp3']);
      expect(await page.locator('#view .bs-count').innerText()).toBe('2 трека');
      expect(await page.locator('#view .bad').innerText()).toBe(`Нет папки: ${missingFolder}`);
      await page.locator('#view .bs-search').fill('альб');
      // "альб" matches the subfolder "Альбом" and not the file name, so the search covers the path
      // and ignores case.
      await expect.poll(() => page.locator('#view .bs-track .pg-name').allInnerTexts()).toEqual(['Вечер.mp3']);
      await page.locator('#view .bs-search').fill('');

      // The bar plays the file the computer serves, and goes on to the next one.
      const [served] = await Promise.all([
        page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/media/music/file'),
        page.locator('#view .bs-track', { hasText: 'Вечер.mp3' }).click(),
      ]);
      // The player asks for a range of the file.
      expect([[200, 206].includes(served.status()), served.headers()['content-type']]).toEqual([true, 'audio/mpeg']);
      const bar = page.locator('.bs-player');
      await expect.poll(() => bar.locator('.pg-name').innerText()).toBe('Вечер.mp3');
      await bar.locator('[data-next]').click();
      await expect.poll(() => bar.locator('.pg-name').innerText()).toBe('Утро.mp3');
      // The address names the file by its path inside the music folder, and searchParams undoes
      // the percent-encoding of the Cyrillic name.
      expect(await bar.locator('audio').evaluate((audio) => new URL((audio as HTMLAudioElement).src).searchParams.get('p'))).toBe('Утро.mp3');
      await opened.shot('classic-base-music-pc');
      expect(await opened.axe(), 'music on the computer').toEqual([]);

      // The player stays across screens; the film opens in the viewer and lets go of its source on closing.
      await page.evaluate(() => (location.hash = '#/base/video'));
      await page.locator('#view .bs-track', { hasText: 'Отпуск.mp4' }).click();
      const viewer = page.locator('dialog[open] video.file-media');
      await viewer.waitFor();
      expect(await viewer.evaluate((video) => new URL((video as HTMLVideoElement).src).pathname)).toBe('/api/media/video/file');
      // The film's viewer lies over the screen while the player bar is still there, so opening a
      // film must not end the bar.
      expect(await bar.isVisible()).toBe(true);
      await opened.shot('classic-base-video-pc');
      await page.locator('dialog[open] [data-close]').click();
      await viewer.waitFor({ state: 'detached' });
      // The viewer and the bar both have a close button with the same attribute, so each is looked
      // up within its own container.
      await bar.locator('[data-close]').click();
      await bar.waitFor({ state: 'detached' });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
