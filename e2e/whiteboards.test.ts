/*
 * Drives project whiteboards in a browser, from the list of boards to the open editor, and checks
 * two views of a board against each other: the live scene the editor holds and the elements the
 * API has stored. A typical test opens a screen on the seeded project, creates its boards with
 * fetch calls made inside the page, moves to a board by its hash and waits for the editor before
 * reading the scene. Saving happens some time after an edit, so stored state is usually polled,
 * while the scene can often be read at once after the wait.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { appUrl, browserSuite, restart, started } from './harness.ts';
import { projectId } from './projects.ts';
import { clean } from './boards.ts';
import { openScreen, type ScreenSize } from './screens.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/**
 * The one project the tests start from. They look up its id by this exact name, so a new name here
 * has to be carried into the projectId calls as well.
 */
const SEED: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Ремонт', color: '#e0533d' });
};

/**
 * The few fields the assertions read. The same shape serves elements taken from the live editor
 * and elements read back from the API, which lets the two be compared directly.
 */
interface SceneElement {
  id: string;
  type: string;
  locked?: boolean;
  isDeleted?: boolean;
}

/**
 * Used by casting once an element has been picked by its type or id. The text can hold line breaks
 * put in by wrapping, so its width belongs to the longest line, not to the whole string.
 */
interface TextElement extends SceneElement {
  text: string;
  width: number;
  fontSize: number;
}

/**
 * A slot on the page's window for the editor's DOM node. A node cannot be handed from the page to
 * the test, so it is left here and its identity is compared inside the page later.
 */
interface BoardWindow {
  __editorNode?: Element | null;
}

/** A stored element as the editor would send it. */
function element(id: string, x: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and so override any default, such as y or type. The index is
  // the id behind a common prefix, so ids that sort in a certain order give indexes in that same
  // order.
  return { id, type: 'rectangle', version: 1, versionNonce: 1, index: `a${id}`, x, y: 40, width: 120, height: 80, isDeleted: false, ...extra };
}

/**
 * Creates a board through the API without touching the interface and returns its id. The callback
 * runs in the page and cannot see the test's variables, which is why project, title and elements
 * travel as its argument.
 */
async function makeBoard(page: Page, pid: number, title: string, elements: unknown[] = []): Promise<number> {
  return page.evaluate(
    async ([project, name, list]) => {
      const made = (await (await fetch('/api/whiteboards', { method: 'POST', body: JSON.stringify({ project_id: project, title: name }) })).json()) as {
        id: number;
      };
      // Elements go in batches of at most 500, one request after another: 1,200 would be sent as
      // 500, 500 and 200. An empty list sends no request and leaves the board as it was created.
      for (let from = 0; from < (list as unknown[]).length; from += 500) {
        await fetch(`/api/whiteboards/${made.id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: (list as unknown[]).slice(from, from + 500) }) });
      }
      return made.id;
    },
    [pid, title, elements] as const,
  );
}

/** Waits until the board page's editor is mounted and has handed over its interface. */
async function editorReady(page: Page, board: number): Promise<void> {
  // Reading the scene or clicking a tool before this resolves can hit a board that is still
  // loading.
  await untilInPage(
    page,
    (win: PageWindow<BoardWindow>, id) => {
      // The id is compared as well, because on the way from one board to another the earlier board
      // may still be the current one, with its interface and canvas in place.
      const open = win.WB?.current;
      return open?.wid === id && open.api !== null && !document.querySelector('.wb-loading') && document.querySelector('.excalidraw canvas');
    },
    { arg: board },
  );
}

/**
 * Gives an empty list when no board is open or the editor has not handed over its interface, so a
 * check made too early fails on its comparison instead of throwing inside the page.
 */
function scene(page: Page): Promise<readonly SceneElement[]> {
  return inPage(page, (win: PageWindow<BoardWindow>) => win.WB?.current?.api?.getSceneElements() ?? []);
}

/**
 * Reads what has been saved, which may lag behind what the editor shows. Callers that have just
 * changed something in the editor poll this instead of reading it once.
 */
async function stored(page: Page, board: number): Promise<SceneElement[]> {
  return page.evaluate(async (id) => ((await (await fetch(`/api/whiteboards/${id}`)).json()) as { elements: SceneElement[] }).elements, board);
}

browserSuite('project whiteboards', (session) => {
  it("creates a board, keeps a drawn shape over a reload and takes in another tab's change without a remount", async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED });
    let { page } = screen;
    const pid = await projectId(page, 'Ремонт');
    await screen.go(`#/projects/${pid}/whiteboards`);
    await page.locator('#bd-new').click();
    const sheet = page.locator('.wb-sheet');
    await sheet.waitFor();
    // The engine in the page makes every board empty: the templates wait for the server.
    expect(await sheet.locator('[data-tpl]:disabled').count()).toBe(5);
    await sheet.getByText('Заготовки собирает сервер').waitFor();
    await sheet.locator('.wb-title').fill('Схема кухни');
    await sheet.locator('.wb-create').click();
    // The id can be read only after the address ends in digits. Before that the last part of the
    // hash would be a word, and Number would turn it into NaN.
    await page.waitForFunction(() => /\/whiteboards\/\d+$/.test(location.hash));
    const board = Number(await page.evaluate(() => location.hash.split('/').pop()));
    await editorReady(page, board);
    expect(await page.locator('.wb-name').inputValue()).toBe('Схема кухни');

    // A rectangle drawn with the editor's own tool is stored a moment later.
    await page.locator('label:has([data-testid="toolbar-rectangle"])').click();
    // The drag runs from 100 left and 60 above the middle of the board to 60 right and 40 below
    // it, a shape of about 160 by 100. The intermediate steps give the tool a real pointer
    // movement to follow.
    const box = (await page.locator('.wb-host').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2 - 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await stored(page, board)).map((one) => one.type)).toEqual(['rectangle']);
    const drawn = (await stored(page, board))[0]!.id;

    // Another tab of the device writes an element: the open editor takes it in where it stands.
    await inPage(page, (win: PageWindow<BoardWindow>) => {
      // A remount would put a new .excalidraw node in the document, so finding this same node
      // after the outside change shows that the editor was kept.
      win.__editorNode = document.querySelector('.excalidraw');
    });
    // The second page belongs to the same browser context and therefore shares the first page's
    // storage. Its write is sent only after the app there has started.
    const other = await page.context().newPage();
    await other.goto(appUrl('/'));
    await started(other);
    await other.evaluate(
      async ([id, sent]) => {
        await fetch(`/api/whiteboards/${id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: [sent] }) });
      },
      [board, element('outside', 400)] as const,
    );
    // The drawn shape's id is made by the editor, so its place relative to 'outside' is not known
    // in advance. Both sides are sorted to leave order out of the comparison.
    await expect.poll(async () => (await scene(page)).map((one) => one.id).sort()).toEqual([drawn, 'outside'].sort());
    expect(await inPage(page, (win: PageWindow<BoardWindow>) => win.__editorNode === document.querySelector('.excalidraw'))).toBe(true);
    await other.close();

    // The variable is reassigned because the helpers below must work on the page that restart
    // returns. What the scene shows there has to come from storage, not from the memory of the
    // earlier editor.
    page = await restart(page, `/#/projects/${pid}/whiteboards/${board}`);
    await editorReady(page, board);
    expect((await scene(page)).map((one) => one.id).sort()).toEqual([drawn, 'outside'].sort());
    await screen.close();
  });

  it('puts a sticky on the board, turns it into a task and downloads the board under a safe name', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED });
    const { page } = screen;
    const pid = await projectId(page, 'Ремонт');
    const board = await makeBoard(page, pid, 'Доска');
    await screen.go(`#/projects/${pid}/whiteboards/${board}`);
    await editorReady(page, board);
    await page.locator('.wb-swatch[data-sticky="blue"]').click();
    await page.locator('[data-tool="sticky"]').click();
    await page.locator('.toast', { hasText: 'Дважды щёлкните или нажмите Enter' }).waitFor();
    // The board was created empty, so the first rectangle in the scene can only be the sticky.
    const sticky = (await scene(page)).find((one) => one.type === 'rectangle') as SceneElement & { backgroundColor: string; width: number; link?: string };
    expect(sticky).toMatchObject({ backgroundColor: '#a5d8ff', width: 200 });
    await page.locator('[data-tool="task"]').click();
    await page.locator('.toast', { hasText: 'Дела созданы' }).waitFor();
    const tasks = await page.evaluate(async (id) => (await (await fetch(`/api/tasks?project_id=${id}`)).json()) as { id: number; title: string }[], pid);
    expect(tasks.map((task) => task.title)).toEqual(['Стикер']);
    // The task's id comes back to the sticky as a link, so a task with id 7 gives velm:task/7. The
    // stored element is polled because the link may be saved later than the toast appears.
    await expect
      .poll(async () => (await stored(page, board)).find((one) => one.id === sticky.id) as { link?: string })
      .toMatchObject({ link: `velm:task/${tasks[0]!.id}` });

    const name = page.locator('.wb-name');
    await name.fill('План: кухня/ванная');
    await name.press('Enter');
    await page.locator('.toast', { hasText: 'Название сохранено' }).waitFor();
    for (const format of ['png', 'svg']) {
      // Waiting for the download starts before the click within the same Promise.all. Clicking
      // first could let the event pass before anyone listens for it.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator(`[data-tool="${format}"]`).click()]);
      // The colon and the slash each become a space. The colon in the title was already followed
      // by one, which is why two spaces stand after the first word and only one between the other
      // two.
      expect(download.suggestedFilename()).toBe(`План  кухня ванная.${format}`);
    }
    // Leaving a changed board leaves a small preview for its card.
    await screen.go(`#/projects/${pid}/whiteboards`);
    // Read afresh on each call, since the preview is written around the time the board is left and
    // may not be there on the first try.
    const thumb = () => page.evaluate(async (id) => ((await (await fetch(`/api/whiteboards/${id}`)).json()) as { thumb: string }).thumb, board);
    // The 15 characters compared are exactly the length of data:image/webp, so the check covers
    // the picture's type and ignores its content. The limit below counts characters of the whole
    // data URL, not bytes of the decoded picture.
    await expect.poll(async () => (await thumb()).slice(0, 15)).toBe('data:image/webp');
    expect((await thumb()).length).toBeLessThanOrEqual(40_000);
    expect(screen.errors).toEqual([]);
    await screen.close();
  });

  it('saves the board as a picture on the computer in desktop mode, PNG and SVG, never over each other', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED, desktop: true });
    try {
      const { page } = screen;
      const pid = await projectId(page, 'Ремонт');
      const board = await makeBoard(page, pid, 'План', [element('r1', 40)]);
      await screen.go(`#/projects/${pid}/whiteboards/${board}`);
      await editorReady(page, board);
      const saved: string[] = [];
      // PNG is asked for twice to make the second one meet a file that already has its name. The
      // SVG between them shares the base name but not the extension, so it needs no number.
      for (const format of ['png', 'svg', 'png']) {
        await page.locator(`[data-tool="${format}"]`).click();
        // Toasts of earlier saves match the same text, so the index skips them: 0 for the first
        // save, then 1, then 2. This relies on the earlier toasts still being in the page when the
        // next one appears.
        const toast = page.locator('.toast', { hasText: 'Сохранено: ' }).nth(saved.length);
        await toast.waitFor();
        saved.push((await toast.textContent())!);
      }
      // Keeps only what follows the last slash of the path in each toast, so the folder the files
      // land in does not matter to the check.
      expect(saved.map((text) => /Сохранено: (.*)$/.exec(text)?.[1]?.split('/').pop())).toEqual(['План.png', 'План.svg', 'План (2).png']);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('opens a board offline with the editor and its fonts from the offline copy', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED });
    const { page, context } = screen;
    const pid = await projectId(page, 'Ремонт');
    // A text, because a board of plain shapes would give the editor no reason to load a drawing
    // font. Font family 5 is the one awaited below as Excalifont.
    const label = {
      ...element('t', 0),
      type: 'text',
      text: 'Кухня',
      originalText: 'Кухня',
      fontSize: 20,
      fontFamily: 5,
      textAlign: 'left',
      verticalAlign: 'top',
      containerId: null,
      lineHeight: 1.25,
    };
    const board = await makeBoard(page, pid, 'Без сети', [label]);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      // An active worker does not yet have to control the page that registered it, and without
      // control the page's requests would bypass the worker. The controller is checked first
      // because the change event may already have fired, and waiting for it then would never end.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    // Collecting starts just before the network is cut, so the list covers the offline part alone.
    // The editor has not been opened in this test until then, and everything it asks for has to be
    // answered without the network.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await context.setOffline(true);
    await screen.go(`#/projects/${pid}/whiteboards/${board}`);
    await editorReady(page, board);
    // The editor's own hand-drawn font face has loaded, from beside the pages.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family.includes('Excalifont') && face.status === 'loaded'));
    expect(failed).toEqual([]);
    await screen.close();
  });

  it.each(['desktop', 'phone'] as const)(
    'keeps a text wide enough for its last letter over a reload, a typed one and a stored one alike (%s)',
    async (size) => {
      const screen = await openScreen(session, '#/projects', { seed: SEED, size });
      let { page } = screen;
      const pid = await projectId(page, 'Ремонт');
      // Texts as a template or another device stores them: one measured wider than it needs, one
      // narrower, and a fixed-width one whose lines wrap in the box the user chose.
      const label = (id: string, y: number, text: string, width: number, extra: Record<string, unknown> = {}) =>
        element(id, 0, {
          type: 'text',
          y,
          text,
          originalText: text,
          width,
          height: 25,
          fontSize: 20,
          fontFamily: 5,
          lineHeight: 1.25,
          textAlign: 'left',
          verticalAlign: 'top',
          containerId: null,
          autoResize: true,
          ...extra,
        });
      const board = await makeBoard(page, pid, 'Надписи', [
        label('wide', 0, 'Широкая надпись', 190),
        label('narrow', 60, 'Узкая надпись', 90),
        label('fixed', 120, 'Колонка текста в заданную ширину', 200, { autoResize: false }),
      ]);
      await screen.go(`#/projects/${pid}/whiteboards/${board}`);
      await editorReady(page, board);
      await page.locator('label:has([data-testid="toolbar-text"])').click();
      const box = (await page.locator('.wb-host').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2 - 80, box.y + box.height * 0.7);
      await page.keyboard.type('Проверка ширины');
      await page.keyboard.press('Escape');
      // Tells the typed text from the prepared ones by id length: 'wide', 'narrow' and 'fixed'
      // have at most 6 characters, while the editor gives its own elements longer ids. The result
      // is undefined until the text is saved, hence the optional access in the poll.
      const typed = async () => (await stored(page, board)).find((one) => one.type === 'text' && one.id.length > 6) as TextElement | undefined;
      await expect.poll(async () => (await typed())?.text).toBe('Проверка ширины');
      const written = (await typed())!;

      page = await restart(page, `/#/projects/${pid}/whiteboards/${board}`);
      await editorReady(page, board);
      const texts = Object.fromEntries((await scene(page)).map((one) => [one.id, one as TextElement]));
      // Measured in the font it is drawn in from the first drawing on: the typed text as it was typed.
      expect(texts[written.id]!.width).toBeCloseTo(written.width, 1);
      // Measures the text independently of the editor, on a fresh canvas in the page with the same
      // font and size. Each line is measured alone and the largest width wins, as a wrapped text
      // is as wide as its longest line.
      const widest = (text: TextElement) =>
        page.evaluate(
          ({ lines, size }) => {
            const context = document.createElement('canvas').getContext('2d')!;
            context.font = `${size}px Excalifont`;
            return Math.max(...lines.map((line) => context.measureText(line).width));
          },
          { lines: text.text.split('\n'), size: text.fontSize },
        );
      // Until the face is loaded the canvas would measure with a fallback font and give a wrong
      // reference. The Cyrillic sample matters, since a font can be split into files by character
      // range and the check covers only the characters given.
      await page.waitForFunction(() => document.fonts.check('20px Excalifont', 'Проверка'));
      // Precision 0 allows a difference of less than half a pixel. The stored widths of 190 and 90
      // were wrong in opposite directions, so both growing and shrinking are checked.
      for (const id of [written.id, 'wide', 'narrow']) expect(texts[id]!.width).toBeCloseTo(await widest(texts[id]!), 0);
      // The width the user gave stays; the text wraps inside it.
      expect(texts.fixed!.width).toBe(200);
      expect(texts.fixed!.text).toContain('\n');
      expect(await widest(texts.fixed!)).toBeLessThanOrEqual(200);
      await clean(page, screen.errors, 'ru', `whiteboards-texts-${size}`);
      await inPage(page, (win) => win.Theme.set('dark'));
      await page.waitForFunction(() => document.querySelector('.excalidraw.theme--dark'));
      await clean(page, screen.errors, 'ru', `whiteboards-texts-${size}-dark`);

      // A text another device adds in a font this page has not loaded yet is measured in that font too.
      await page.evaluate(
        async ([id, sent]) => {
          await fetch(`/api/whiteboards/${id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: [sent] }) });
        },
        [board, label('other', 200, 'Другой шрифт', 60, { fontFamily: 6 })] as const,
      );
      // The merge is called directly and the scene is read right after it without polling, so the
      // new text must already have its measured width by the time this call is done.
      await inPage(page, (win: PageWindow<BoardWindow>) => win.WB!.merge());
      const other = (await scene(page)).find((one) => one.id === 'other') as TextElement;
      // Returns 0 when Nunito is not loaded for these characters. A width measured in a fallback
      // font could otherwise be taken for the right one, while 0 cannot match a real text.
      const inNunito = await page.evaluate((line) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = '20px Nunito';
        return document.fonts.check('20px Nunito', line) ? context.measureText(line).width : 0;
      }, other.text);
      expect(other.width).toBeCloseTo(inNunito, 0);
      await page.close();
      await screen.close();
    },
  );

  it("locks other members' elements for a contributor and opens a viewer's board read-only", async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED });
    const { page } = screen;
    const pid = await projectId(page, 'Ремонт');
    const board = await makeBoard(page, pid, 'Общая', [element('mine', 0), element('theirs', 200)]);
    // Writes the sharing state straight into the page's local table, with the given role for this
    // project. For board 3 the foreign rows are whiteboards|3 and whiteboard_elements|3|theirs;
    // the element 'mine' is left out of the list, which is what keeps it unlocked.
    const share = async (role: string) => {
      await inPage(
        page,
        (win: PageWindow<{ LDB: { put(table: string, row: unknown): unknown } }>, [project, id, given]) => {
          win.LDB.put('share', {
            id: 'keys',
            priv: '',
            pub: '',
            spaces: {},
            web: { [project]: { role: given } },
            web_foreign: [`whiteboards|${id}`, `whiteboard_elements|${id}|theirs`],
          });
        },
        [pid, board, role] as const,
      );
    };
    await share('contribute');
    await screen.go(`#/projects/${pid}/whiteboards/${board}`);
    await editorReady(page, board);
    const locks = async () => Object.fromEntries((await scene(page)).map((one) => [one.id, Boolean(one.locked)]));
    expect(await locks()).toEqual({ mine: false, theirs: true });
    expect(await inPage(page, (win: PageWindow<BoardWindow>) => win.WB!.current!.viewMode)).toBe(false);

    // The role changes while the board is open, so the test goes to the list and back to have the
    // board opened again under the new role.
    await share('view');
    await screen.go(`#/projects/${pid}/whiteboards`);
    await screen.go(`#/projects/${pid}/whiteboards/${board}`);
    await editorReady(page, board);
    expect(await inPage(page, (win: PageWindow<BoardWindow>) => win.WB!.current!.api!.getAppState().viewModeEnabled)).toBe(true);
    // The viewer has no tools of the editor to draw with.
    expect(await page.locator('[data-testid="toolbar-rectangle"]').count()).toBe(0);
    await screen.close();
  });

  it('opens a board of more than 300 elements read-only on a phone', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED, size: 'phone' });
    const { page } = screen;
    const pid = await projectId(page, 'Ремонт');
    // Lays elements out in rows of 20, with steps of 130 and 90 that leave a gap of 10 between
    // boxes of 120 by 80. Number 45 lands at x 650 and y 180. Padded ids keep text order equal to
    // number order.
    const many = (n: number) => Array.from({ length: n }, (_, i) => element(`e${String(i).padStart(3, '0')}`, (i % 20) * 130, { y: Math.floor(i / 20) * 90 }));
    // The two boards stand on either side of the limit: 301 elements open read-only, exactly 300
    // can still be edited.
    const big = await makeBoard(page, pid, 'Большая', many(301));
    const fits = await makeBoard(page, pid, 'Ровно', many(300));
    const state = () =>
      inPage(page, (win: PageWindow<BoardWindow>) => {
        const open = win.WB!.current!;
        return [open.viewMode, open.bigView, open.api!.getAppState().viewModeEnabled];
      });
    await screen.go(`#/projects/${pid}/whiteboards/${big}`);
    await editorReady(page, big);
    expect(await state()).toEqual([true, true, true]);
    await screen.go(`#/projects/${pid}/whiteboards/${fits}`);
    await editorReady(page, fits);
    // The smaller board is opened in the same page right after the big one, so this also shows
    // that the read-only state does not carry over.
    expect(await state()).toEqual([false, false, false]);
    await screen.close();
  });

  it('loads the editor once a board of the list is pointed at, and reads the board it opens only once', async () => {
    const screen = await openScreen(session, '#/projects', { seed: SEED });
    const { page } = screen;
    const pid = await projectId(page, 'Ремонт');
    const board = await makeBoard(page, pid, 'Планировка', [element('a', 0), element('b', 200)]);
    await screen.go(`#/projects/${pid}/whiteboards`);
    const card = page.locator(`.wb-card[data-board="${board}"]`);
    await card.waitFor();
    // Runs inside the page and may use nothing from the test around it. It looks through the
    // resources the page has fetched so far, and the false result before the hover makes the hover
    // the cause of the load.
    const editorLoaded = () => performance.getEntriesByType('resource').some((entry) => /velm-wb/.test(entry.name));
    expect(await page.evaluate(editorLoaded)).toBe(false);
    await card.hover();
    await page.waitForFunction(editorLoaded);
    await inPage(
      page,
      (win: PageWindow<BoardWindow & { __boardReads?: number }>, id) => {
        // The counter goes in after the editor has loaded and before the click, so it sees only
        // reads caused by opening the board. Binding keeps window as the receiver, without which
        // the browser's fetch refuses to run.
        const send = win.fetch.bind(win);
        win.__boardReads = 0;
        win.fetch = (input, init) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          // Only the exact path of the board counts, so requests to its /elements address are left
          // out, and a call with no method given is taken as a GET. Calling stored here would add
          // a read of its own, which is why the test looks at the scene.
          if (new URL(url, location.href).pathname === `/api/whiteboards/${id}` && (init?.method ?? 'GET').toUpperCase() === 'GET') win.__boardReads! += 1;
          return send(input, init);
        };
      },
      board,
    );
    await card.click();
    await editorReady(page, board);
    expect((await scene(page)).map((one) => one.id)).toEqual(['a', 'b']);
    expect(await inPage(page, (win: PageWindow<{ __boardReads?: number }>) => win.__boardReads)).toBe(1);
    await screen.close();
  });

  it("keeps the closed board's editor for the next board deaf to other screens, and shows each board as stored", async () => {
    // Every listener put on the document, the window and the font loader for what an editor hears
    // (keys, clipboard, pointer, wheel, touch, gestures, focus, size, messages, fonts), by kind.
    const countListeners = () => {
      const heard = /^(key|copy|cut|paste|pointer|wheel|touch|gesture|fullscreen|scroll|resize|blur|focus|message|unload|loading)/;
      // Holds the listeners now attached under each key. A set matches the browser's own rule that
      // adding the same listener twice for one type and phase attaches it once.
      const active = new Map<string, Set<unknown>>();
      const targetName = (target: unknown) => (target === window ? 'window' : target === document ? 'document' : target === document.fonts ? 'fonts' : null);
      // Gives null for targets and kinds that are not watched. The capture flag is part of the key
      // because the browser treats the two phases as separate registrations: a capturing keydown
      // on the document becomes 'document keydown capture'.
      const keyOf = (target: unknown, type: string, options?: boolean | EventListenerOptions) => {
        const name = targetName(target);
        return name && heard.test(type) ? `${name} ${type}${(typeof options === 'boolean' ? options : options?.capture) ? ' capture' : ''}` : null;
      };
      const add = EventTarget.prototype.addEventListener;
      const remove = EventTarget.prototype.removeEventListener;
      // A plain function, not an arrow, since the target arrives as this. The original method is
      // still called with the same arguments, so the page behaves as it would without the count.
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: boolean | AddEventListenerOptions) {
        const key = keyOf(this, type, options);
        if (key && listener) active.set(key, (active.get(key) ?? new Set()).add(listener));
        return add.call(this, type, listener as EventListener, options);
      } as typeof add;
      EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: boolean | EventListenerOptions) {
        const key = keyOf(this, type, options);
        if (key) active.get(key)?.delete(listener);
        return remove.call(this, type, listener as EventListener, options);
      } as typeof remove;
      // Reports lines such as 'window resize ×2', leaving out keys whose listeners have all been
      // removed. Sorting makes two snapshots equal whenever the counts are, whatever order the
      // listeners came in.
      (window as unknown as { __pageListeners: () => string[] }).__pageListeners = () =>
        [...active]
          .filter(([, listeners]) => listeners.size > 0)
          .map(([key, listeners]) => `${key} ×${listeners.size}`)
          .sort();
    };
    // The counter is installed as an init script so that it runs before the page's own scripts.
    // Listeners attached earlier would be missing from the counts.
    const screen = await openScreen(session, '#/projects', { seed: SEED, prepare: (context) => context.addInitScript(countListeners) });
    const { page } = screen;
    const listeners = () => page.evaluate(() => (window as unknown as { __pageListeners: () => string[] }).__pageListeners());
    const pid = await projectId(page, 'Ремонт');
    const first = await makeBoard(page, pid, 'Кухня', [element('k1', 0)]);
    const second = await makeBoard(page, pid, 'Ванная', [element('v1', 0), element('v2', 200)]);
    const list = `#/projects/${pid}/whiteboards`;
    const ids = async () => (await scene(page)).map((one) => one.id).sort();
    // The whole board as one string, so a change to any stored field shows up in the comparison
    // and not only a change to its elements.
    const storedBoard = (id: number) => page.evaluate(async (board) => JSON.stringify(await (await fetch(`/api/whiteboards/${board}`)).json()), id);

    await screen.go(list);
    await page.locator('.wb-card').first().waitFor();
    const onList = await listeners();
    await screen.go(`${list}/${first}`);
    await editorReady(page, first);
    // Proves that the counter notices an open editor. Without this, the equality after leaving the
    // board could hold simply because nothing was being counted.
    expect(await listeners()).not.toEqual(onList);
    await inPage(page, (win: PageWindow<BoardWindow>) => {
      win.__editorNode = document.querySelector('.excalidraw');
    });
    // The board is left with the editor's menu open.
    await page.locator('.main-menu-trigger').click();
    await page.locator('.dropdown-menu').waitFor();

    // Back on the list, the parked editor listens to nothing of the page: the list has the very
    // listeners it had before the board opened, and keys, a paste and the wheel change no board.
    await screen.go(list);
    await page.locator('.wb-card').first().waitFor();
    expect(await inPage(page, (win: PageWindow<BoardWindow>) => win.WB?.current ?? null)).toBeNull();
    expect(await listeners()).toEqual(onList);
    const before = await storedBoard(first);
    await page.mouse.move(400, 300);
    for (const key of ['r', 'ArrowRight', 'Delete', 'Control+a', 'Control+z', 'Control+v']) await page.keyboard.press(key);
    await page.mouse.wheel(0, 400);
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'Вставка');
      // The event carries its own text, so the result does not depend on the system clipboard. It
      // bubbles from the body to reach listeners on the document and the window.
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    expect(await storedBoard(first)).toBe(before);

    // The same board, unchanged, opens in the kept editor as stored.
    await screen.go(`${list}/${first}`);
    await editorReady(page, first);
    expect(await ids()).toEqual(['k1']);
    expect(await inPage(page, (win: PageWindow<BoardWindow>) => win.__editorNode === document.querySelector('.excalidraw'))).toBe(true);

    // Changed meanwhile elsewhere, it shows the change, never the elements the editor held.
    await screen.go(list);
    await page.locator('.wb-card').first().waitFor();
    await page.evaluate(
      async ([id, sent]) => {
        await fetch(`/api/whiteboards/${id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: [sent] }) });
      },
      [first, element('k2', 300)] as const,
    );
    await screen.go(`${list}/${first}`);
    await editorReady(page, first);
    expect(await ids()).toEqual(['k1', 'k2']);

    // Another board shows its elements alone, and undoing there cannot bring back the one before.
    await screen.go(`${list}/${second}`);
    await editorReady(page, second);
    expect(await ids()).toEqual(['v1', 'v2']);
    // Compared only after the board has been left, so a save made on the way out would be caught
    // too.
    const secondBefore = await storedBoard(second);
    const box = (await page.locator('.wb-host').boundingBox())!;
    await page.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
    await page.keyboard.press('Control+z');
    expect(await ids()).toEqual(['v1', 'v2']);
    await screen.go(list);
    await page.locator('.wb-card').first().waitFor();
    expect(await storedBoard(second)).toBe(secondBefore);
    // The first board is read again after the second was shown in the kept editor, to make sure
    // that the switch wrote neither board's elements into the other.
    expect(
      JSON.parse(await storedBoard(first))
        .elements.map((one: SceneElement) => one.id)
        .sort(),
    ).toEqual(['k1', 'k2']);
    expect(screen.errors).toEqual([]);
    await screen.close();
  });

  for (const lang of ['ru', 'en'] as const) {
    for (const size of ['desktop', 'phone'] as const satisfies readonly ScreenSize[]) {
      it(`shows the boards tab and a board page without faults (${lang}, ${size})`, async () => {
        const screen = await openScreen(session, '#/projects', { seed: SEED, lang, size });
        const { page } = screen;
        const pid = await projectId(page, 'Ремонт');
        const board = await makeBoard(page, pid, 'Планировка', [element('a', 0)]);
        await makeBoard(page, pid, 'Пустая доска');
        await screen.go(`#/projects/${pid}/whiteboards`);
        await page.locator('.wb-card').first().waitFor();
        // The first card is expected to be the board with one element, so the count must take the
        // singular form in either language.
        expect(await page.locator('.wb-card .nt-day').first().innerText()).toMatch(lang === 'ru' ? /^1 элемент · / : /^1 element · /);
        await clean(page, screen.errors, lang, `whiteboards-tab-${lang}-${size}`);
        // The editor comes with the first board shown, not with the app or the boards tab.
        const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /velm-wb|whiteboard-/.test(entry.name)));
        // No card has been hovered up to this point. Pointing at one starts loading the editor, as
        // an earlier test shows, and would spoil this check.
        expect(await loaded()).toBe(false);
        await page.locator('#bd-new').click();
        await page.locator('.wb-sheet').waitFor();
        await clean(page, screen.errors, lang, `whiteboards-sheet-${lang}-${size}`);
        await page.keyboard.press('Escape');
        await page.locator('.wb-sheet').waitFor({ state: 'detached' });
        await screen.go(`#/projects/${pid}/whiteboards/${board}`);
        await editorReady(page, board);
        expect(await loaded()).toBe(true);
        await clean(page, screen.errors, lang, `whiteboards-board-${lang}-${size}`);
        // The drawing library's own dialogs and pop-ups carry names and allowed states as well.
        await page
          .locator('.excalidraw .excalidraw__canvas.interactive, .excalidraw canvas')
          .last()
          .click({ position: { x: 40, y: 200 } });
        await page.keyboard.press('?');
        await page.locator('.excalidraw-modal-container [role="dialog"]').waitFor();
        await clean(page, screen.errors, lang, `whiteboards-help-${lang}-${size}`);
        // The dialog's label must point at exactly one existing element. An attribute selector is
        // used because a generated id can hold characters, such as colons, that a plain # selector
        // would read differently.
        expect(
          await page
            .locator('.excalidraw-modal-container [role="dialog"]')
            .getAttribute('aria-labelledby')
            .then((id) => page.locator(`[id="${id}"]`).count()),
        ).toBe(1);
        await page.keyboard.press('Escape');
        await page.locator('.excalidraw-modal-container [role="dialog"]').waitFor({ state: 'detached' });
        if (size === 'desktop') {
          // The shape's properties: its stroke colour opens the library's colour picker.
          await page.keyboard.press('Control+a');
          // The element selected just before is what brings up the shape's properties. This part
          // runs for the desktop size alone.
          await page.locator('.excalidraw .App-menu__left button[aria-haspopup]').first().click();
          await page.locator('[data-radix-popper-content-wrapper] [role="dialog"]').first().waitFor();
          await clean(page, screen.errors, lang, `whiteboards-colours-${lang}-${size}`);
          await page.keyboard.press('Escape');
          await page.keyboard.press('Escape');
        }
        // The editor follows the page into the dark theme without being opened again.
        await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
        // The theme attribute was set directly on the document and not through Theme.set, so the
        // editor has to react to the attribute itself.
        await page.locator('.excalidraw.theme--dark').waitFor();
        await clean(page, screen.errors, lang, `whiteboards-board-${lang}-${size}-dark`);
        await screen.close();
      });
    }
  }
});
