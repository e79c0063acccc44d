/**
 * The FigJam import from the boards tab, against the Figma stand-in only: in the browser copy the
 * page asks Figma itself (its two hosts are routed to the stand-in), on the computer the PC server
 * asks it. The token never leaves its field but for Figma's header.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createFigmaStandIn, fixtureDocument, solidPng, type FigmaStandIn } from '../server/figma/index.ts';
import type { RequestBody } from '../src/shared/api/index.ts';
import type { Seed } from '../src/v2/testing/seed.ts';
import { clean } from './boards.ts';
import { browserSuite } from './harness.ts';
import { projectId } from './projects.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/** The import request as the board sent it, kept to send once more. */
type SentImport = RequestBody<'POST /api/whiteboards/import/figjam'>;

const TOKEN = 'figd_e2e-secret-token';
const LINK = 'https://www.figma.com/board/BoardKey1/Plan?node-id=0-1';
/**
 * `openDialog` finds the project by this name, so the two must change together.
 */
const SEED: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Ремонт', color: '#e0533d' });
};

let figma: FigmaStandIn;
let base = '';

// Port 0 lets the system pick a free port, so `base` can be built only after the listen callback
// has fired. The picture is stored under node id `3:3`, the id that comes back in the imported
// picture's link.
beforeAll(async () => {
  figma = createFigmaStandIn();
  await new Promise<void>((resolve) => figma.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(figma.server.address() as AddressInfo).port}`;
  figma.files.set('BoardKey1', { token: TOKEN, document: fixtureDocument('board'), pictures: { '3:3': solidPng(40, 30, [200, 60, 60]) } });
});
afterAll(() => new Promise<void>((resolve) => figma.server.close(() => resolve())));

/** The browser copy reaches Figma's published hosts; here they lead to the stand-in. */
async function routeFigma(context: BrowserContext): Promise<void> {
  figma.pictureBase = 'https://s3-alpha.figma.com';
  await context.route(/^https:\/\/(api|s3-alpha)\.figma\.com\//, async (route) => {
    const url = new URL(route.request().url());
    const reply = await route.fetch({ url: `${base}${url.pathname}${url.search}` });
    await route.fulfill({ response: reply });
  });
}

/**
 * Needs a screen seeded with `SEED`, since the project is looked up by name. It returns once the
 * dialog is really open; the project id goes back to callers that later ask for its boards.
 */
async function openDialog(screen: OpenedScreen): Promise<{ page: Page; pid: number }> {
  const { page } = screen;
  const pid = await projectId(page, 'Ремонт');
  await screen.go(`#/projects/${pid}/whiteboards`);
  await page.locator('#bd-figjam').click();
  await page.locator('dialog.wb-fj[open]').waitFor();
  return { page, pid };
}

/**
 * Asks from inside the page, so the relative address is answered by whatever serves the open app.
 * The id is passed as an argument because the function is serialized and cannot see `pid`.
 */
async function boards(page: Page, pid: number): Promise<{ id: number; title: string; elements: number }[]> {
  return page.evaluate(
    async (id) => (await (await fetch(`/api/whiteboards?project_id=${id}`)).json()) as { id: number; title: string; elements: number }[],
    pid,
  );
}

const status = (page: Page) => page.locator('.wb-fj-status');

browserSuite('FigJam import', (session) => {
  it('previews a file, imports its pages as boards with pictures and bindings, and a repeat adds nothing (browser copy)', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED, prepare: routeFigma });
    const { page, pid } = await openDialog(screen);
    // The import's body is kept aside to send it once more.
    await inPage(page, (win: PageWindow<{ __sent?: SentImport[] }>) => {
      // The original is kept before being replaced, and this has to happen before the import is
      // submitted. `Object.assign` copies the original's own properties onto the wrapper, so code
      // that reads them from `win.api` still finds them.
      const inner = win.api;
      win.__sent = [];
      win.api = Object.assign((...args: Parameters<typeof inner>) => {
        // A clone freezes the body as it was at the moment of sending, whatever the page does with
        // the object afterwards.
        if (args[0] === '/api/whiteboards/import/figjam') win.__sent!.push(structuredClone(args[2]) as SentImport);
        return inner(...args);
      }, inner);
    });
    const links = page.locator('.wb-fj-links');
    const token = page.locator('.wb-fj-token');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('wb-fj-links'))).toBe(true);
    expect(await token.evaluate((field: HTMLInputElement) => [field.type, field.autocomplete, field.spellcheck])).toEqual(['password', 'off', false]);

    // The key is the right one, but a `/design/` link is still turned down: the kind of link
    // counts, not just the key.
    await links.fill('https://www.figma.com/design/BoardKey1');
    await page.locator('.wb-fj-submit').click();
    await expect.poll(() => status(page).innerText()).toBe('Вставьте ссылку на файл FigJam');
    // The same file by two link forms is read once.
    await links.fill(`${LINK}  https://figma.com/file/BoardKey1`);
    // The token field is still empty, so a valid link leads to the request to connect or give a
    // token.
    await page.locator('.wb-fj-submit').click();
    await expect.poll(() => status(page).innerText()).toBe('Подключите Figma или укажите токен для чтения файла');
    await token.fill('figd_wrong');
    await page.locator('.wb-fj-submit').click();
    await expect.poll(() => status(page).innerText()).toBe('Figma не дала доступ. Проверьте ссылку и право file_content:read.');
    await token.fill(TOKEN);
    // Counted just before the submit, so reads left by earlier attempts do not matter. Two links
    // to one key must add exactly one line.
    const reads = figma.log.filter((line) => line === 'GET /v1/files/BoardKey1').length;
    await page.locator('.wb-fj-submit').click();
    // Waiting for the second row means both pages are listed before the rows are read.
    await page.locator('.wb-fj-page').nth(1).waitFor();
    expect(figma.log.filter((line) => line === 'GET /v1/files/BoardKey1').length).toBe(reads + 1);
    // The objects counted here, 11 and 6, are not the elements of the finished boards, 14 and 8,
    // checked after the import.
    expect(await page.locator('.wb-fj-page').allInnerTexts()).toEqual([
      'Планёрка — Идеи\nОбъектов: 11 · Ссылок на оригинал: 1',
      'Планёрка — Разделы\nОбъектов: 6 · Изображений: 1 · Ссылок на оригинал: 1',
    ]);
    expect(await page.locator('.wb-fj-submit').innerText()).toBe('Импортировать со ссылками');
    await clean(page, screen.errors, 'ru', 'figjam-pages-ru-desktop');
    // Unticking every page leaves nothing to import.
    for (const box of await page.locator('.wb-fj-page input').all()) await box.uncheck();
    expect(await page.locator('.wb-fj-submit').isDisabled()).toBe(true);
    // Both pages are ticked again because the checks below expect two boards.
    for (const box of await page.locator('.wb-fj-page input').all()) await box.check();

    await page.locator('.wb-fj-submit').click();
    await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
    // `boards` reads once without polling, so the new board's address is awaited first.
    await page.waitForFunction(() => /\/whiteboards\/\d+/.test(location.hash));
    const made = await boards(page, pid);
    // The order of the list is left open. `arrayContaining` would also accept extra boards; the
    // length check at the end of the test rules those out.
    expect(made.map((board) => [board.title, board.elements])).toEqual(
      expect.arrayContaining([
        ['Планёрка — Идеи', 14],
        ['Планёрка — Разделы', 8],
      ]),
    );
    const first = made.find((board) => board.title === 'Планёрка — Идеи')!;
    expect(await page.evaluate(() => location.hash)).toContain(`/whiteboards/${first.id}`);
    // The first new board opens in the editor with what was imported.
    await untilInPage(
      page,
      (win: PageWindow<{ WB?: { current: null | { wid: number; api: null | { getSceneElements(): unknown[] } } } }>, id) => {
        // False until the editor holds this very board and its scene is filled: with no `WB`,
        // another `wid` or a null `api`, the count falls back to 0 and the wait goes on.
        const open = win.WB?.current;
        return open?.wid === id && (open.api?.getSceneElements().length ?? 0) === 14;
      },
      { arg: first.id },
    );
    // The second page holds the picture and the arrow. It is read back from the engine, so this
    // checks what was stored, not what an editor shows.
    const second = await page.evaluate(
      async (id) =>
        (await (await fetch(`/api/whiteboards/${id}`)).json()) as {
          elements: Record<string, unknown>[];
          files: { fid: string }[];
          app_state: Record<string, unknown>;
        },
      made.find((board) => board.title === 'Планёрка — Разделы')!.id,
    );
    const picture = second.elements.find((element) => element.type === 'image')!;
    // `3%3A3` is the node id `3:3` percent-encoded. The link is built from the file key and node
    // id, without the `Plan` part of the typed link.
    expect(picture).toMatchObject({ link: 'https://www.figma.com/board/BoardKey1/?node-id=3%3A3', status: 'saved' });
    // Exactly one file is stored and the image refers to it, so there is neither a leftover file
    // nor a picture without one.
    expect(second.files.map((file) => file.fid)).toEqual([picture.fileId]);
    const arrow = second.elements.find((element) => element.type === 'arrow')!;
    // The binding has to name the picture's element id on the new board, or the arrow would not be
    // attached to it.
    expect(arrow.endBinding).toMatchObject({ elementId: picture.id });
    expect(second.app_state.figjamImport).toEqual(expect.any(String));

    // The same request again answers the same boards and makes none.
    const again = await inPage(page, async (win: PageWindow<{ __sent: SentImport[] }>) => {
      // The wrapper records this call too, but index 0 remains the body the dialog sent.
      return win.api('/api/whiteboards/import/figjam', 'POST', win.__sent[0]);
    });
    // The answer lists ids in ascending order. The comparator is needed because a plain `sort()`
    // compares as text and would put 10 before 9.
    expect(again?.ids).toEqual(made.map((board) => board.id).sort((a, b) => a - b));
    expect((await boards(page, pid)).length).toBe(2);
    expect(screen.errors).toEqual([]);
    await screen.close();
  });

  it('imports through the computer and empties the token when the dialog closes', async () => {
    figma.pictureBase = null;
    const screen = await openScreen(session, '#/projects', { seed: SEED, desktop: true, figma: { apiUrl: () => base, pictureHosts: () => [base] } });
    const { page, pid } = await openDialog(screen);
    await page.locator('.wb-fj-links').fill(LINK);
    await page.locator('.wb-fj-token').fill(TOKEN);
    // Closed without submitting, so the typed token must vanish through closing alone.
    await page.keyboard.press('Escape');
    // The old dialog must be gone first, or the next locators could match it instead of the new
    // one.
    await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
    await page.locator('#bd-figjam').click();
    await page.locator('dialog.wb-fj[open]').waitFor();
    expect(await page.locator('.wb-fj-token').inputValue()).toBe('');
    expect(await page.locator('.wb-fj-pages').isHidden()).toBe(true);
    await page.locator('.wb-fj-links').fill(LINK);
    await page.locator('.wb-fj-token').fill(TOKEN);
    await page.locator('.wb-fj-submit').click();
    await page.locator('.wb-fj-page').nth(1).waitFor();
    expect(await page.locator('.wb-fj-page').nth(1).innerText()).toContain('Изображений: 1');
    // Only the second page stays ticked, so the project must end up with exactly one board.
    await page.locator('.wb-fj-page input').nth(0).uncheck();
    await page.locator('.wb-fj-submit').click();
    await page.waitForFunction(() => /\/whiteboards\/\d+/.test(location.hash));
    expect((await boards(page, pid)).map((board) => board.title)).toEqual(['Планёрка — Разделы']);
    // The token went to Figma only: no page text holds it.
    expect(await page.evaluate((secret) => document.documentElement.outerHTML.includes(secret), TOKEN)).toBe(false);
    await screen.close();
  });

  for (const size of ['desktop', 'phone'] as const) {
    it(`reads the account's new Figma connection on coming back from Figma's tab, in the web version (${size})`, async () => {
      for (const lang of ['ru', 'en'] as const) {
        const screen = await openScreen(session, '#/projects', { seed: SEED, lang, size });
        try {
          // Set on the context rather than the page, because the connect button opens a separate
          // tab and that tab's request must be answered here too.
          await screen.context.route(/^https:\/\/www\.figma\.com\/oauth/, (route) => route.fulfill({ body: '<title>Figma</title>', contentType: 'text/html' }));
          // The web version's server answers for the account's connection; the page's fetch stands in for it.
          await inPage(screen.page, (win: PageWindow<{ VELM_WEB: boolean; figmaLinked: boolean }>) => {
            // These replacements go in before `openDialog`, so the dialog's first status request
            // already gets the prepared answer.
            win.VELM_WEB = true;
            win.figmaLinked = false;
            // Saved before `window.fetch` is replaced; otherwise the fallback below would call
            // itself without end.
            const pageFetch = window.fetch.bind(window);
            const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
            window.fetch = async (input, init) => {
              // A `Request` turned into a string gives `[object Request]`, so its address is read
              // from `url`; strings and `URL` objects convert directly.
              const url = String(input instanceof Request ? input.url : input);
              // The flag is read on each request, so setting it later changes the next answer
              // without touching `fetch` again.
              if (url.endsWith('/api/figjam/status')) return json({ connected: win.figmaLinked, available: true });
              if (url.endsWith('/api/figjam/oauth/start')) return json({ url: 'https://www.figma.com/oauth?client_id=velm' });
              return pageFetch(input, init);
            };
          });
          const { page } = await openDialog(screen);
          const connect = page.locator('.wb-fj-connect-btn');
          const tokenLabel = page.locator('.wb-fj .field:has(.wb-fj-token) .field-label');
          // Button and label before the connection, then button and label after it; the checks
          // below rely on this order.
          const texts =
            lang === 'ru'
              ? ['Подключить Figma', 'Токен Figma', 'Подключить Figma заново', 'Личный токен (необязательно)']
              : ['Connect Figma', 'Figma token', 'Connect Figma again', 'Personal token (optional)'];
          await expect.poll(() => connect.innerText()).toBe(texts[0]);
          expect(await tokenLabel.innerText()).toBe(texts[1]);
          // The wait for the new tab starts before the click, so a tab that opens at once is not
          // missed.
          const [figmaTab] = await Promise.all([screen.context.waitForEvent('page'), connect.click()]);
          await figmaTab.waitForURL(/figma\.com\/oauth/);
          // Allowed in Figma's tab: the account now has its connection, and the user comes back.
          await inPage(page, (win: PageWindow<{ figmaLinked: boolean }>) => void (win.figmaLinked = true));
          await figmaTab.close();
          await page.bringToFront();
          // A headless browser moves no window focus between its tabs: the page gets the event a desktop sends on coming back.
          await page.evaluate(() => window.dispatchEvent(new Event('focus')));
          // Nothing reloads the page: the text can change only if the dialog asks for the status
          // again after the focus event.
          await expect.poll(() => connect.innerText()).toBe(texts[2]);
          expect(await tokenLabel.innerText()).toBe(texts[3]);
          await clean(page, screen.errors, lang, `figjam-connected-${lang}-${size}`);
        } finally {
          // Each language opens its own screen within one test, so it is closed even when a check
          // fails.
          await screen.close();
        }
      }
    });
  }

  for (const lang of ['ru', 'en'] as const) {
    for (const size of ['desktop', 'phone'] as const) {
      it(`shows the dialog in both steps without faults (${lang}, ${size})`, async () => {
        const screen = await openScreen(session, '#/projects', { seed: SEED, lang, size, prepare: routeFigma });
        const { page } = await openDialog(screen);
        await clean(page, screen.errors, lang, `figjam-links-${lang}-${size}`);
        await page.locator('.wb-fj-links').fill(LINK);
        await page.locator('.wb-fj-submit').click();
        // Submitting without a token brings the dialog to its second step. Any text will do, since
        // the wording depends on the language.
        await expect.poll(() => status(page).innerText()).not.toBe('');
        await page.locator('.wb-fj-token').fill(TOKEN);
        await page.locator('.wb-fj-submit').click();
        await page.locator('.wb-fj-page').nth(1).waitFor();
        await clean(page, screen.errors, lang, `figjam-pages-${lang}-${size}`);
        // Switching the attribute in place keeps the listed pages, so the same state is checked in
        // dark.
        await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
        await clean(page, screen.errors, lang, `figjam-pages-${lang}-${size}-dark`);
        await screen.close();
      });
    }
  }
});
