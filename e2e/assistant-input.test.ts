/*
 * Checks the chat's input in a browser: suggestion chips, attached pictures, drafts and the state
 * of the service. Pictures are drawn on a canvas in the page and handed to the page's own attach
 * code, then read back from its attached list, so no image files are needed. Chips and sending are
 * driven through the interface, with the model's answers scripted beforehand. Changes of service
 * status are applied to the page directly.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openChat } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * Reads hidden chips too, so the result is the full offer in its order, whatever the width of the
 * row.
 */
const chips = (page: Page) => page.$$eval('#view .chat-sugs [data-sug]', (all) => all.map((chip) => chip.textContent));

/** Images drawn in the page: a size, a type and whether the picture is noise (which a PNG cannot squeeze). */
async function attachDrawn(page: Page, images: Array<{ width: number; height: number; type: string; noise?: boolean; clear?: boolean }>) {
  // The files go in as one batch, which is what the limit on pictures is tested with. The function
  // returns after attach has finished, so the caller may read the result at once.
  await inPage(
    page,
    async (win: PageWindow, list) => {
      const files: File[] = [];
      for (const [index, spec] of list.entries()) {
        const canvas = document.createElement('canvas');
        canvas.width = spec.width;
        canvas.height = spec.height;
        const context = canvas.getContext('2d')!;
        if (spec.noise) {
          const data = context.createImageData(spec.width, spec.height);
          // Whole numbers from 0 to 255 go into all four channels, the alpha included.
          for (let i = 0; i < data.data.length; i++) data.data[i] = (Math.random() * 256) | 0;
          context.putImageData(data, 0, 0);
        } else if (!spec.clear) {
          // Covers the top-left quarter: 400×300 of an 800×600 picture. The rest stays clear, and
          // a canvas saved as JPEG turns clear areas black, so the corner of the JPEG cases is not
          // white.
          context.fillStyle = '#3366cc';
          context.fillRect(0, 0, spec.width / 2, spec.height / 2);
        }
        // toBlob reports through a callback; the promise lets the loop finish one picture before
        // the next, keeping the files in the order asked for.
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), spec.type));
        files.push(new File([blob], `pic-${index}`, { type: spec.type }));
      }
      await win.Assist.attach(files);
    },
    images,
  );
}

/** Each attached image's kind, size and the colour of its top-right corner (white where it was clear). */
function attachedImages(page: Page) {
  // The strings come in the order of the attached list, even if the images load in another.
  return inPage(page, (win: PageWindow) =>
    Promise.all(
      win.Assist.attached.map(
        (src) =>
          new Promise<string>((resolve) => {
            const image = new Image();
            image.onload = () => {
              const canvas = document.createElement('canvas');
              canvas.width = image.width;
              canvas.height = image.height;
              const context = canvas.getContext('2d')!;
              context.drawImage(image, 0, 0);
              const [r, g, b, alpha] = context.getImageData(image.width - 1, 0, 1, 1).data;
              // Over 250 instead of exactly 255 leaves room for lossy compression. A pixel still
              // clear has an alpha of 0 and does not count as white, so the mark shows that the
              // background was really filled.
              const white = r! > 250 && g! > 250 && b! > 250 && alpha === 255;
              // The source is a data URL: from "data:image/png;base64,…" the slice after the five
              // characters of "data:" up to the semicolon leaves "image/png".
              resolve(`${src.slice(5, src.indexOf(';'))} ${image.width}×${image.height}${white ? ' white' : ''}`);
            };
            // Set after onload, so that the handler is in place before loading starts.
            image.src = src;
          }),
      ),
    ),
  );
}

browserSuite('the chat input', (session) => {
  beforeEach(() => control().reset());

  const open = (hash: string, size?: ScreenSize, lang?: ScreenLanguage) => openChat(session, hash, { size, lang });

  /** The chips are made when a host is mounted: the page is opened afresh. */
  async function remount(page: Page) {
    // The reload also discards the page's state, so readiness, the live status and a visible chip
    // are waited for in turn. Preferences set before it must outlive it, or the areas would have
    // no effect on the new chips.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await inPage(page, (win) => win.Live.status());
    await page.waitForSelector('#view .chat-sugs:not([hidden]) [data-sug]');
  }

  it('offers the general prompts and up to two of the areas, sends a chip, and folds what does not fit under "Ещё"', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      await page.waitForSelector('#view .chat-sugs:not([hidden]) [data-sug]');
      expect(await chips(page)).toEqual(['Что у меня сегодня?', 'Перенеси просроченное на сегодня', 'Что на этой неделе?', 'Напомни купить корм коту завтра']);
      // Four areas are set, and two of them bring a chip: health the weight, finance the spending.
      // Those take the place of the last two general prompts, so the offer stays at four.
      await inPage(page, (win: PageWindow) => win.pref.set('areas', ['Здоровье', 'Кино', 'Финансы', 'Семья']));
      await remount(page);
      expect(await chips(page)).toEqual([
        'Что у меня сегодня?',
        'Перенеси просроченное на сегодня',
        'Запиши мой вес сегодня',
        'Сколько я потратил в этом месяце?',
      ]);

      // However wide the row, what shows fits it, and "Ещё" stands exactly while some chip is folded under it.
      for (const width of [1280, 900, 420]) {
        await page.setViewportSize({ width, height: 800 });
        await motionEnded(page);
        // The limit is the inner edge of the row, its right side less the padding. The "Ещё"
        // button is among the children measured, so it has to fit as well; half a pixel is allowed
        // for fractional layout.
        const fit = await page.$eval('#view .chat-sugs', (element) => {
          const right = element.getBoundingClientRect().right - parseFloat(getComputedStyle(element).paddingRight);
          const shown = [...element.children].filter((chip) => !(chip as HTMLElement).hidden);
          const chipsShown = shown.filter((chip) => chip.hasAttribute('data-sug')).length;
          return {
            inside: shown.every((chip) => chip.getBoundingClientRect().right <= right + 0.5),
            chipsShown,
            more: !(element.querySelector('[data-sug-more]') as HTMLElement).hidden,
          };
        });
        expect(fit.inside).toBe(true);
        // All four chips shown means no "Ещё"; three or fewer means it must be there.
        expect(fit.more).toBe(fit.chipsShown < 4);
        // Makes sure that folding really took place at the narrowest width. That width comes last,
        // so the steps after the loop work on the folded row.
        if (width === 420) expect(fit.chipsShown).toBeLessThan(4);
      }
      // Read before the sheet opens; the sheet must then list the same chips in the same order.
      const folded = await page.$$eval('#view .chat-sugs [data-sug][hidden]', (all) => all.map((chip) => chip.textContent));
      await page.click('#view .chat-sugs [data-sug-more]');
      await page.waitForSelector('.sheet.chat-sug-sheet');
      expect(await page.$$eval('.sheet [data-pick]', (rows) => rows.map((one) => one.textContent))).toEqual(folded);
      expect(folded.at(-1)).toBe('Сколько я потратил в этом месяце?');
      expect(await screen.axe()).toEqual([]);
      await screen.shot('assistant/suggestions-sheet-narrow');
      await control().script(account, [{ text: 'В этом месяце — 12 400 ₽.' }]);
      // Picking a row sends it at once: the field is not filled and no send button is pressed.
      await page.click('.sheet [data-pick]:has-text("Сколько я потратил в этом месяце?")');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      expect(await page.$$eval('#view .msg.user .msg-text', (lines) => lines.map((line) => line.textContent))).toEqual(['Сколько я потратил в этом месяце?']);
      // With a turn in the dialogue the suggestions step aside.
      expect(await page.isHidden('#view .chat-sugs')).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it('sends a chip in the interface language', async () => {
    const { screen, page, account } = await open('#/assistant', 'desktop', 'en');
    try {
      await control().script(account, [{ text: 'Done.' }]);
      await page.waitForSelector('#view .chat-sugs:not([hidden]) [data-sug]');
      await page.click('#view .chat-sugs [data-sug]');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      const sent = await page.$eval('#view .msg.user .msg-text', (line) => line.textContent);
      // The letter ё lies outside the range а–я and has to be named separately.
      expect(sent).not.toMatch(/[а-яё]/i);
      expect(await screen.missing()).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  // The longer side is brought down to 1600: 4000×3000 times 0.4 gives 1600×1200, while 800×600
  // stays as it is. A light PNG stays a PNG with its clear parts made white. The noisy one is
  // within 1600, so its size is kept and only its type changes to JPEG.
  it.each([
    ['a large JPEG', [{ width: 4000, height: 3000, type: 'image/jpeg' }], ['image/jpeg 1600×1200']],
    ['a small JPEG', [{ width: 800, height: 600, type: 'image/jpeg' }], ['image/jpeg 800×600']],
    ['a clear PNG screenshot', [{ width: 600, height: 400, type: 'image/png', clear: true }], ['image/png 600×400 white']],
    ['a PNG too heavy to stay one', [{ width: 1500, height: 1500, type: 'image/png', noise: true }], ['image/jpeg 1500×1500']],
  ])('shrinks %s', async (_name, images, expected) => {
    const { screen, page } = await open('#/assistant');
    try {
      await page.waitForSelector('#view .chat-feed .msg');
      await attachDrawn(page, images);
      expect(await attachedImages(page)).toEqual(expected);
    } finally {
      await screen.close();
    }
  });

  it('takes four of six images with one toast, removes one from its strip, and ignores what is no image', async () => {
    const { screen, page } = await open('#/assistant', 'phone');
    try {
      await page.waitForSelector('#view .chat-feed .msg');
      // The text file leaves the strip hidden, and it adds no toast to the single one expected
      // further down.
      await inPage(page, (win: PageWindow) => win.Assist.attach([new File(['текст'], 'note.txt', { type: 'text/plain' })]));
      expect(await page.isHidden('#view .chat-att')).toBe(true);
      await attachDrawn(
        page,
        Array.from({ length: 6 }, () => ({ width: 120, height: 90, type: 'image/png' })),
      );
      // Of six pictures in one batch four are taken, and the two left over share one toast.
      expect(await page.$$('#view .chat-att .chat-thumb')).toHaveLength(4);
      expect(await page.$$eval('.toast .toast-text', (all) => all.map((toast) => toast.textContent))).toEqual(['Не больше 4 картинок за раз']);
      // Nothing has been typed: pictures alone are enough to make the form ready to send.
      expect(await page.getAttribute('#view .chat-form', 'class')).toContain('ready');
      expect(await screen.axe()).toEqual([]);
      await screen.shot('assistant/attached-phone-light');
      // On a phone the toast stands over the strip, and a pointer resting on it keeps it: the
      // user waits for it to go, as here.
      await page.locator('.toast', { hasText: 'Не больше 4 картинок за раз' }).waitFor({ state: 'detached' });
      await page.click('#view .chat-att .chat-thumb:first-child [data-unattach]');
      expect(await page.$$('#view .chat-att .chat-thumb')).toHaveLength(3);
    } finally {
      await screen.close();
    }
  });

  it('keeps a draft per dialogue and follows the service status in the field, the buttons and the reason line', async () => {
    const { screen, page } = await open('#/assistant');
    try {
      await page.waitForSelector('#view .chat-feed .msg');
      // Both ids are kept because the rows are found by them, whatever their titles.
      const main = await inPage(page, (win: PageWindow) => win.Assist.cid!);
      await page.fill('#view .chat-input', 'Черновик главного');
      const other = await inPage(page, async (win: PageWindow) => (await win.Assist.newConv())!.id);
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Новый диалог');
      // The main chat's draft must not follow the user into the new dialogue.
      expect(await page.inputValue('#view .chat-input')).toBe('');
      await page.fill('#view .chat-input', 'Черновик второго');
      await page.click(`#view .chat-list [data-conv="${main}"] .conv-main`);
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      expect(await page.inputValue('#view .chat-input')).toBe('Черновик главного');
      await page.click(`#view .chat-list [data-conv="${other}"] .conv-main`);
      // Waits for the field's value itself, which shows that the second draft survived the visit
      // to the main chat.
      await page.waitForFunction(() => (document.querySelector('#view .chat-input') as HTMLTextAreaElement).value === 'Черновик второго');

      // Takes all the parts in one call, so they belong to the same moment. A hidden reason line
      // reads as an empty string, even if it still holds an old text.
      const look = () =>
        page.evaluate(() => {
          const q = <E extends Element>(selector: string) => document.querySelector<E>(`#view ${selector}`)!;
          return {
            field: q<HTMLTextAreaElement>('.chat-input').disabled,
            placeholder: q<HTMLTextAreaElement>('.chat-input').placeholder,
            send: q<HTMLButtonElement>('.chat-send').disabled,
            mic: q('[data-chat="mic"]').getAttribute('title'),
            reason: q<HTMLElement>('.chat-reason').hidden ? '' : q('.chat-reason').textContent,
          };
        });
      const apply = (status: object) => inPage(page, (win: PageWindow, st) => win.Assist.applyStatus(st), status);
      // Voice is reported as available here, and still the microphone shows the reason: without
      // the model nothing can be entered.
      await apply({ llm: false, voice: true, reason: 'Войдите в аккаунт Velm — помощник работает после входа.' });
      expect(await look()).toEqual({
        field: true,
        placeholder: 'Помощник недоступен',
        send: true,
        mic: 'Войдите в аккаунт Velm — помощник работает после входа.',
        reason: 'Войдите в аккаунт Velm — помощник работает после входа.',
      });
      expect(await screen.axe()).toEqual([]);
      await screen.shot('assistant/unavailable-desktop-light');
      // When the status gives no reason, the line falls back on a general sentence.
      await apply({ llm: false, voice: false });
      expect((await look()).reason).toBe('Помощник сейчас недоступен — попробуйте чуть позже.');
      // Losing speech recognition alone leaves typing and sending open; the reason moves to the
      // microphone and the line below.
      await apply({ llm: true, voice: false, voice_reason: 'Нет связи — распознавание недоступно, пишите текстом.' });
      expect(await look()).toEqual({
        field: false,
        placeholder: 'Напишите Velm…',
        send: false,
        mic: 'Нет связи — распознавание недоступно, пишите текстом.',
        reason: 'Нет связи — распознавание недоступно, пишите текстом.',
      });
      await apply({ llm: true, voice: true });
      // Full service clears what the earlier states left: the reason line is hidden and the
      // microphone has its usual hint again.
      expect(await look()).toEqual({ field: false, placeholder: 'Напишите Velm…', send: false, mic: 'Зажмите и говорите', reason: '' });
    } finally {
      await screen.close();
    }
  });
});
