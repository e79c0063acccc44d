/**
 * The skills screen and one skill's page and file editor in Chromium: on the computer (against
 * the PC server stand-in) a user creates a skill, edits its files with saves guarded by the code
 * hash, confirms trust and sees the card's status; the browser copy shows only what it can reach.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { untilInPage } from './page-window.ts';
import { motionEnded } from './settle.ts';

/**
 * Waits for two things at once, because the address can match before the router has finished. A
 * matching hash with `Router.busy` still true keeps waiting, so callers can read the new screen's
 * elements afterwards. The hash goes in as `arg` because the condition is evaluated against the
 * page's own `location`.
 */
const drawn = (page: Page, hash: string) => untilInPage(page, (win, target) => location.hash === target && !win.Router.busy, { arg: hash });

/**
 * Passes as soon as any toast on the page contains the text, so callers give just a distinctive
 * part of the message. The text is handed over as an argument since the predicate runs in the
 * browser and can't see this file's variables.
 */
const toastWith = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes(t)), text);

browserSuite('skills screen', (session) => {
  describe('on the computer', () => {
    // One long sequence on a single skill: the files written early are what is later viewed,
    // trusted, listed and deleted, so a step can't be moved or dropped without checking those
    // after it.
    it('creates a skill, edits its files against the code hash, trusts it and shows its status', async () => {
      // The seed adds nothing, which the count of 0 and the empty state below rely on. `docker:
      // true` matters much later, where the schedules screen has to report Docker as ready. No
      // language is passed, and the expected texts are Russian.
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        await page.waitForSelector('#sk-builtin-h');
        expect(await page.locator('[data-builtin]').count()).toBe(5);
        // The connect card belongs to the browser copy, where the last group of tests waits for
        // this same selector.
        expect(await page.locator('.sk-connect').count()).toBe(0);
        expect(await page.locator('#sk-mine-h').textContent()).toBe('Мои навыки 0');
        await page.waitForSelector('.sk-empty');
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skills-desktop-empty-ru');

        // A blocked built-in skill shakes and says why; the computer's status opens its sheet.
        await page.click('[data-builtin="mail_send"] [data-run]');
        await toastWith(page, 'Подключите почту');
        await page.click('[data-builtin="system_status"] [data-run]');
        await page.waitForSelector('.sk-result .sk-ring');
        await motionEnded(page);
        expect(await page.locator('.sk-result .sk-disk').count()).toBeGreaterThan(0);
        await screen.shot('skills-desktop-status-ru');
        await page.keyboard.press('Escape');
        // Waits for the closed sheet to leave the document, so the next click and the `.sheet`
        // selectors after it meet only the creation form.
        await page.waitForFunction(() => !document.querySelector('.sk-result'));

        // Create a script skill through the sheet; it opens in the editor.
        await page.click('[data-create]');
        await page.fill('.sheet [name="title"]', 'Погода дома');
        await page.fill('.sheet [name="name"]', 'home-weather');
        await page.selectOption('.sheet [name="kind"]', 'python');
        await page.fill('.sheet [name="instructions"]', 'Скажи погоду');
        await page.click('.sheet [data-create]');
        // Waits for either outcome, the editor's address or an error in the sheet. A refused
        // creation then fails on the next line with its message shown, instead of as a bare
        // timeout here.
        await page.waitForFunction(() => location.hash === '#/skills/edit/home-weather' || !!document.querySelector('.sheet [data-error]')?.textContent);
        expect(await page.evaluate(() => document.querySelector('.sheet [data-error]')?.textContent ?? '')).toBe('');
        await drawn(page, '#/skills/edit/home-weather');
        // The text is awaited separately from the drawn screen. It equals the instructions typed
        // into the sheet, which shows that SKILL.md is the file opened first.
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-text]')?.value === 'Скажи погоду');
        const options = await page.$$eval('[data-choice] option', (all) => all.map((o) => (o as HTMLOptionElement).value));
        // `toEqual` fixes the order as well as the names, so a new template file or a reordered
        // list fails here.
        expect(options).toEqual(['SKILL.md', 'ui/card.html', 'ui/page.html', 'main.py', 'velm.json']);

        // A file that does not exist opens empty and the first save creates it.
        await page.fill('[data-other]', 'scripts/helper.py');
        await page.click('[data-open]');
        // The box held the SKILL.md text until now, so an empty value proves the switch to the new
        // path has happened. Typing earlier could put the text into the wrong file or have it
        // replaced by the load.
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-text]')?.value === '');
        await page.fill('[data-text]', 'print(1)\n');
        await page.click('[data-save]');
        await toastWith(page, 'Сохранено');
        // The editor reads the file back after a save; the button is free again once it has.
        await page.waitForSelector('[data-save]:not([disabled])');
        // Asks the server rather than the editor, so this proves what was stored. The slash in the
        // path is sent as `%2F` within the query.
        const saved = await page.evaluate(async () => (await (await fetch('/api/skills/mine/home-weather/source?path=scripts%2Fhelper.py')).json()).content);
        expect(saved).toBe('print(1)\n');

        // Another writer changes the files: the editor's save is refused and the text is kept.
        const outside = await page.evaluate(async () => {
          const { code_hash } = await (await fetch('/api/skills/mine/home-weather/manifest')).json();
          const put = await fetch('/api/skills/mine/home-weather/source', {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ path: 'main.py', content: 'print(2)\n', expected_code_hash: code_hash }),
          });
          return [put.status, await put.text()];
        });
        expect(outside[0]).toBe(200);
        await page.fill('[data-text]', 'print(3)\n');
        await page.click('[data-save]');
        await page.waitForFunction(() => !!document.querySelector('[data-error]')?.textContent);
        expect(await page.locator('[data-error]').textContent()).toBe('Навык изменился — откройте его заново');
        // The refused text must still be in the box, so the user can copy it before reopening the
        // skill.
        expect(await page.inputValue('[data-text]')).toBe('print(3)\n');

        // Invalid JSON in the manifest shows the parser's message and sends nothing.
        await page.selectOption('[data-choice]', 'velm.json');
        // Waiting for a line of the stored manifest makes sure the file has loaded before the
        // broken text is typed over it.
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-text]')?.value.includes('"entry": "main.py"'));
        // Taken just before the failed save and compared after it: an equal hash shows that the
        // skill's files did not change.
        const before = await page.evaluate(async () => (await (await fetch('/api/skills/mine/home-weather/manifest')).json()).code_hash);
        await page.fill('[data-text]', '{ nope');
        await page.click('[data-save]');
        // Matches just the word JSON, because the rest of the message is worded by the JavaScript
        // engine and can differ between browser versions.
        await page.waitForFunction(() => /JSON/.test(document.querySelector('[data-error]')?.textContent ?? ''));
        expect(await page.evaluate(async () => (await (await fetch('/api/skills/mine/home-weather/manifest')).json()).code_hash)).toBe(before);

        // The example goes only into an empty card or page template.
        await page.selectOption('[data-choice]', 'ui/page.html');
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-text]')?.value === '');
        await page.fill('[data-text]', 'x');
        await page.click('[data-example]');
        // With "x" in the box the example is refused; once the box is cleared, the same button
        // fills it. The "x" itself is never saved.
        await page.waitForFunction(() => document.querySelector('[data-error]')?.textContent === 'Пример доступен для пустого файла');
        await page.fill('[data-text]', '');
        await page.click('[data-example]');
        expect(await page.inputValue('[data-text]')).toContain('data-velm-action="run"');
        await page.click('[data-save]');
        await toastWith(page, 'Сохранено');
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skills-desktop-editor-ru');

        // Untrusted code is said so on the page, and its run button stays off.
        await screen.go('#/skills/view/home-weather');
        await page.waitForSelector('.sk-content iframe.skill-frame');
        // The same two checks are repeated with opposite results after trust is confirmed: the
        // button goes from disabled to enabled and the warnings from one to none.
        expect(await page.locator('[data-run]').isDisabled()).toBe(true);
        expect(await page.locator('.sk-status.warn').count()).toBe(1);
        await screen.shot('skills-desktop-page-untrusted-ru');
        // The page's own run button is refused too, with the reason and no question.
        const frame = (await (await page.waitForSelector('.sk-content iframe')).contentFrame())!;
        // An `inert` body takes no clicks, so the button is pressed only after the attribute is
        // gone. The body is tested first because it can be null while the frame is still loading.
        await frame.waitForFunction(() => document.body && !document.body.hasAttribute('inert'));
        await frame.click('button');
        await toastWith(page, 'Код этой версии не подтверждён');
        // Read after the toast has appeared, so the refusal has already been handled. `[data-ok]`
        // is the button that confirms trust and deletion in other steps, and here no such question
        // may open.
        expect(await page.locator('.sheet [data-ok]').count()).toBe(0);

        await screen.go('#/skills/edit/home-weather');
        await page.waitForSelector('[data-trust]');
        await page.click('[data-trust]');
        await page.click('.sheet [data-ok]');
        // The click returns before the request behind it is finished, so the server is polled
        // until it reports the skill as trusted.
        await expect.poll(() => page.evaluate(async () => (await (await fetch('/api/skills/mine/home-weather')).json()).trusted)).toBe(true);
        expect(await page.locator('[data-error]').textContent()).toBe('');

        await screen.go('#/skills/view/home-weather');
        await page.waitForSelector('.sk-content iframe.skill-frame');
        expect(await page.locator('[data-run]').isDisabled()).toBe(false);
        expect(await page.locator('.sk-status.warn').count()).toBe(0);

        await screen.go('#/skills');
        await page.waitForSelector('[data-mine="home-weather"]');
        expect(await page.locator('#sk-mine-h').textContent()).toBe('Мои навыки 1');
        expect(await page.locator('[data-mine="home-weather"] .sk-status').textContent()).toBe('ещё не запускался · не проверен');
        // Trust does not clear the card's warning: the skill page shows none by now, yet the card
        // still says the skill has not been run or checked.
        expect(await page.locator('[data-mine="home-weather"] .sk-status.warn').count()).toBe(1);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skills-desktop-list-ru');

        // The computer makes a code for another device.
        await screen.go('#/skills/schedules');
        // Compares the whole text, so an interim message in the same element does not pass.
        await page.waitForFunction(() => document.querySelector('[data-runtime]')?.textContent === 'Docker готов на выбранном компьютере.');
        await page.click('.sk-executors summary');
        await page.click('[data-code-make]');
        await page.waitForSelector('.sheet .sk-code-box');
        // Exactly 24 characters from A to Z and 2 to 7: a 0, 1, 8 or 9, a lowercase letter, a
        // space or a dash would fail.
        expect(await page.locator('.sheet .sk-code-box').textContent()).toMatch(/^[A-Z2-7]{24}$/);
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skills-desktop-code-ru');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.querySelector('.sheet .sk-code-box'));
        await screen.go('#/skills');
        await page.waitForSelector('[data-mine="home-weather"]');

        // Deleting asks first, then removes the folder and redraws.
        await page.click('[data-del="home-weather"]');
        await page.click('.sheet [data-ok]');
        await toastWith(page, 'Навык удалён');
        // The empty state returns because the deleted skill was the only one.
        await page.waitForSelector('.sk-empty');
        expect(page.url()).toContain('#/skills');
        // Checked last so that errors collected during any earlier step count.
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    // `as const` keeps the literal types, so `size` and `lang` fit the options of `openScreen`
    // instead of widening to plain strings.
    it.each([
      ['phone', true, 'en'],
      ['desktop', false, 'en'],
    ] as const)('draws the list and the editor at the %s size (dark %s) in %s', async (size, dark, lang) => {
      const screen = await openScreen(session, '#/skills', { desktop: true, seed: async () => undefined, size, lang });
      try {
        const { page } = screen;
        await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        // Creates the skill by request, since the sheet is covered by the test above. The list was
        // already drawn without it and has to be drawn again.
        await page.evaluate(async () => {
          await fetch('/api/skills/mine', {
            method: 'POST',
            body: JSON.stringify({
              name: 'notes-digest',
              title: 'Сводка заметок',
              kind: 'instruction',
              description: 'Короткий пересказ',
              instructions: '# Шаги\n\n1. Прочитай',
            }),
          });
        });
        // The `#/code` address ends up at `#/skills`, as the next line expects, so this step
        // checks that route and also redraws the list with the new skill.
        await screen.go('#/code');
        await drawn(page, '#/skills');
        await page.waitForSelector('[data-mine="notes-digest"]');
        expect(await page.locator('[data-mine="notes-digest"] .sk-status').textContent()).toBe('instruction for the assistant');
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        expect(await screen.missing()).toEqual([]);
        // Size, theme and language are all in the name, for example `skills-list-phone-dark-en`,
        // so the rows don't overwrite each other's pictures.
        await screen.shot(`skills-list-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        await screen.go('#/skills/view/notes-digest');
        await page.waitForSelector('.sk-instruction h1, .sk-instruction ol, .sk-instruction p');
        // An instruction skill has no run button at all, unlike an untrusted script, whose button
        // is present but disabled.
        expect(await page.locator('[data-run]').count()).toBe(0);
        expect(await screen.axe()).toEqual([]);
        expect(await screen.missing()).toEqual([]);
        await screen.shot(`skills-page-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        await screen.go('#/skills/edit/notes-digest');
        // The editor shows the raw Markdown with its `#`, while the skill page shows it rendered.
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-text]')?.value.startsWith('# Шаги'));
        expect(await screen.axe()).toEqual([]);
        expect(await screen.missing()).toEqual([]);
        await screen.shot(`skills-editor-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });

  describe('in the browser copy', () => {
    it.each([
      ['phone', 'en'],
      ['desktop', 'ru'],
    ] as const)('at the %s size in %s shows the market lead, the locked row and the connect card', async (size, lang) => {
      // Leaving out `desktop` is what opens the browser copy here.
      const screen = await openScreen(session, '#/skills', { seed: async () => undefined, size, lang });
      try {
        const { page } = screen;
        await page.waitForSelector('.sk-connect');
        expect(await page.locator('[data-locked]').count()).toBe(1);
        // One joined selector with a count of zero proves that the built-in section, the import
        // and the delete buttons are all absent.
        expect(await page.locator('#sk-builtin-h, [data-import], [data-del]').count()).toBe(0);
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        await screen.shot(`skills-browser-${size}-${lang}`);

        // "Выбрать компьютер" leads to the computer's choice, which says what is missing.
        await page.click('.sk-connect a');
        await drawn(page, '#/skills/schedules');
        // The section must already be open on arrival, whereas on the computer the test has to
        // click its summary first.
        await page.waitForSelector('.sk-executors[open] [data-executor]');
        expect(await page.locator('.sk-panel').textContent()).toBe(
          lang === 'en'
            ? 'Choose or connect the computer where your skills are installed.'
            : 'Выберите или подключите компьютер, на котором установлены ваши навыки.',
        );
        // Making a code is for the computer; the browser copy can just enter one, which the next
        // steps try.
        expect(await page.locator('[data-code-make]').count()).toBe(0);
        await page.click('[data-pair-open]');
        expect(await page.locator('.sheet h2').textContent()).toBe(lang === 'en' ? 'Connect a computer' : 'Подключить компьютер');
        // Four characters are far short of the 24 the computer produces, so pairing has to end
        // with an error in the sheet.
        await page.fill('.sheet [data-code]', 'ABCD');
        await page.click('.sheet [data-pair]');
        await page.waitForFunction(() => !!document.querySelector('.sheet [data-error]')?.textContent);
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        await screen.shot(`skills-executors-${size}-${lang}`);

        // The side menu's entry leads to this screen, not to Today.
        if (size === 'desktop') {
          await page.keyboard.press('Escape');
          await screen.go('#/today');
          // Starts from Today so that arriving at the skills screen proves the link works. The
          // selector takes the first visible link, since hidden ones with the same address could
          // match too.
          await page.locator('a[href="#/skills"]:visible').first().click();
          await drawn(page, '#/skills');
          await page.waitForSelector('.sk-connect');
        }
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });
});
