/*
 * Tests the whiteboards tab of a classic project: the board list, the drawing editor, roles, the
 * import dialog, big boards on a phone and full screen. The seed makes one project with two boards
 * through the API. Tests then look up the ids they need, move to an address with go, and wait with
 * editorReady before they touch the drawing. Results are read from three places: the document, the
 * API for what is stored, and the page's WB object for what the editor holds.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic, go, englishComplete } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { type ClassicPageWindow, inPage, untilInPage } from './page-window.ts';

/** A project with two boards, the first with one rectangle. */
const seed = async (api: SeedApi) => {
  // The boards need the project's id and the elements need the board's id, so these calls have to
  // follow one another.
  const project = await api.post('/api/projects', { name: 'Ремонт', color: '#e0533d' });
  const first = await api.post('/api/whiteboards', { project_id: project.id, title: 'Кухня' });
  // One element on the first board gives its list entry the count "1 элемент". The second board
  // stays empty.
  await api.put(`/api/whiteboards/${first.id}/elements`, {
    elements: [{ id: 'r1', type: 'rectangle', version: 1, versionNonce: 1, index: 'a0', x: 40, y: 40, width: 120, height: 80, isDeleted: false }],
  });
  await api.post('/api/whiteboards', { project_id: project.id, title: 'Ванная' });
};

interface BoardWindow {
  WB?: {
    /**
     * Null while no board is open; its api stays null until the editor has handed its interface
     * over.
     */
    current: null | {
      wid: number;
      viewMode: boolean;
      bigView: boolean;
      api: null | {
        getSceneElements(): { id: string; type: string; backgroundColor?: string; isDeleted?: boolean }[];
        getAppState(): { viewModeEnabled: boolean };
      };
    };
  };
  /**
   * Set by a test to remember the editor's element, so that a later comparison can reveal a
   * remount.
   */
  __editorNode?: Element | null;
}

async function projectId(page: Page): Promise<number> {
  // Finds the seeded project by its name, since its id is known only after it has been stored.
  // Without such a project the call throws.
  return page.evaluate(async () => (await (await fetch('/api/projects')).json()).find((project: { name: string }) => project.name === 'Ремонт').id);
}

async function boards(page: Page, pid: number): Promise<{ id: number; title: string }[]> {
  // Asks the API rather than the list on the screen, so it shows what is stored even when the
  // drawing lags behind.
  return page.evaluate(async (id) => (await fetch(`/api/whiteboards?project_id=${id}`)).json(), pid);
}

/** Waits until the editor of the board is mounted and has handed over its interface. */
async function editorReady(page: Page, board: number): Promise<void> {
  await untilInPage(
    page,
    (win: ClassicPageWindow<BoardWindow>, id) => {
      const open = win.WB?.current;
      // The id is compared so that the editor of a board opened earlier is not taken for the new
      // one. The placeholder must be gone and the canvas present, because the interface alone does
      // not prove that anything is drawn.
      return open?.wid === id && open.api !== null && !document.querySelector('.wb-editor > .empty') && document.querySelector('.wb-editor .excalidraw canvas');
    },
    { arg: board },
  );
}

/**
 * Gives the project a sharing role in the page's memory only; nothing is stored. The tab reads the
 * role when it is drawn, so a test calls this before go.
 */
async function playRole(page: Page, pid: number, role: string): Promise<void> {
  await inPage(
    page,
    (win: ClassicPageWindow<BoardWindow>, [id, shared]) => {
      Object.assign(
        win.S.projects.find((project) => project.id === id)!,
        { shared: { role: shared } },
      );
    },
    [pid, role] as const,
  );
}

browserSuite('the classic whiteboards tab', (session) => {
  it.each(LOOKS)('lists the boards and opens one at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed });
      try {
        const { page } = opened;
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        const pid = await projectId(page);
        // The first stored board is "Кухня", the one a wide window opens by itself.
        const [kitchen] = await boards(page, pid);
        await go(page, `#/project/${pid}/whiteboards`);
        // Waiting for the second entry means that both boards are listed.
        await page.locator('.wb-entry').nth(1).waitFor();
        if (size === 'desktop') {
          // A wide window opens the first board beside the list.
          await editorReady(page, kitchen!.id);
          await expect.poll(() => page.locator('.wb-entry.on .pg-name').innerText()).toBe('Кухня');
        } else {
          // A phone shows the list alone; an entry opens the board over the whole screen.
          expect(await page.locator('.wb-area').isVisible()).toBe(false);
          await opened.shot(`classic-whiteboards-list-${look}`);
          expect(await opened.axe(), 'list').toEqual([]);
          await page.locator('.wb-entry', { hasText: 'Кухня' }).click();
          await editorReady(page, kitchen!.id);
          // On a phone the board takes the place of the list and of the tab bar, so the link in
          // its own bar is the way back that the test uses.
          expect(await page.locator('.wb-list').isVisible()).toBe(false);
          expect(await page.locator('.tabbar').isVisible()).toBe(false);
          expect(await page.locator('.wb-bar a[href$="/whiteboards"]').count()).toBe(1);
        }
        // The count follows the language and has to use the singular form for one element.
        expect(await page.locator('.wb-entry', { hasText: 'Кухня' }).locator('.wb-count').innerText()).toBe(lang === 'ru' ? '1 элемент' : '1 element');
        await opened.shot(`classic-whiteboards-board-${look}`);
        expect(await opened.axe(), 'board').toEqual([]);
        // The button for a new board sits in the list, which a phone hides while a board is open,
        // so the test goes back first. A wide window shows both side by side.
        if (size === 'phone') {
          await page.locator('.wb-bar a[href$="/whiteboards"]').click();
          await page.locator('.wb-list [data-new-wb]').waitFor();
          // The class marks an open board on the body; left behind, it would go on affecting the
          // page after the return to the list.
          expect(await page.evaluate(() => document.body.classList.contains('wb-open'))).toBe(false);
        }
        await page.locator('.wb-list [data-new-wb]').click();
        await page.locator('#small-dlg[open] [name=title]').waitFor();
        await opened.shot(`classic-whiteboards-new-${look}`);
        expect(await opened.axe(), 'new board').toEqual([]);
        await page.locator('#small-dlg[open] [data-cancel]').click();
        await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
        if (lang === 'en') await englishComplete(opened, 'the classic whiteboards tab');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('creates a board from the dialog, renames it, adds a coloured sticky and deletes it', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const pid = await projectId(page);
      await go(page, `#/project/${pid}/whiteboards`);
      await page.locator('.wb-entry').nth(1).waitFor();
      const requests: unknown[] = [];
      // Makes a function of the test process callable from the page, so request bodies end up in
      // the array above.
      await page.exposeFunction('__sent', (body: unknown) => requests.push(body));
      await inPage(page, (win: ClassicPageWindow<{ __sent(b: unknown): void }>) => {
        const plain = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // endsWith picks out the request that creates a board; addresses that go on with a board
          // id do not match. The report is not awaited, so the page's request is not held up.
          if (String(input).endsWith('/api/whiteboards') && init?.method === 'POST') void win.__sent(JSON.parse(String(init.body)));
          return plain(input, init);
        };
      });

      // An empty title creates nothing.
      await page.locator('[data-new-wb]').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('[name=title]').fill('   ');
      await dialog.locator('[type=submit]').click();
      await dialog.waitFor({ state: 'detached' });
      // Spaces alone count as an empty title, so the two seeded boards are still the only ones.
      expect((await boards(page, pid)).length).toBe(2);

      await page.locator('[data-new-wb]').click();
      expect(await dialog.locator('[name=title]').inputValue()).toBe('Доска');
      // The phone's engine, which answers in the browser copy, builds no templates: none are offered.
      const mobile = await inPage(page, (win: ClassicPageWindow<{ CAP: { platform: string } }>) => win.CAP.platform === 'mobile');
      expect(await dialog.locator('[name=template]').count()).toBe(mobile ? 0 : 1);
      if (!mobile) await dialog.locator('[name=template]').selectOption('retro');
      await dialog.locator('[name=title]').fill('Смета');
      await dialog.locator('[name=title]').press('Enter');
      // Polled because the report from the page arrives on its own time. The single entry also
      // proves that the blank title sent no request at all.
      await expect.poll(() => requests).toEqual([{ project_id: pid, title: 'Смета', template: mobile ? '' : 'retro' }]);
      const made = (await boards(page, pid)).find((board) => board.title === 'Смета')!;
      // The page moves to the new board by itself. The address is awaited first, then the editor
      // that belongs to this id.
      await page.waitForFunction((id) => location.hash.endsWith(`/whiteboards/${id}`), made.id);
      await editorReady(page, made.id);
      await page.locator('.wb-entry.on', { hasText: 'Смета' }).waitFor();

      // A blank title is not sent; a new one is stored and named in the list.
      const title = page.locator('.wb-bar .wb-title');
      await title.fill('  ');
      await title.press('Enter');
      await title.fill('Смета на кухню');
      await title.press('Enter');
      await page.locator('.wb-entry.on', { hasText: 'Смета на кухню' }).waitFor();
      // The list entry could have changed on the screen alone; the API confirms that the new title
      // was stored.
      expect((await boards(page, pid)).find((board) => board.id === made.id)!.title).toBe('Смета на кухню');

      await page.locator('.wb-colour[data-colour="blue"]').click();
      await expect
        .poll(() =>
          inPage(
            page,
            (win: ClassicPageWindow<BoardWindow>) =>
              win.WB!.current!.api!.getSceneElements().filter((element) => !element.isDeleted && element.backgroundColor === '#a5d8ff').length,
          ),
        )
        .toBeGreaterThan(0);
      expect(await page.locator('.wb-colour[data-colour="blue"]').getAttribute('aria-pressed')).toBe('true');

      await page.locator('.wb-bar [data-delete]').click();
      const ask = page.locator('dialog.ask[open]');
      await ask.getByText('Удалить доску «Смета на кухню»?').waitFor();
      await ask.getByText('Всё, что на ней нарисовано, удалится на всех устройствах.').waitFor();
      // Deleting needs this confirmation; the checks below see its effect in the address, the
      // storage and the list.
      await ask.locator('.danger-fill').click();
      await page.waitForFunction((id) => location.hash === `#/project/${id}/whiteboards`, pid);
      // The full list of titles shows that the right board went and that the two seeded ones kept
      // their order.
      await expect.poll(async () => (await boards(page, pid)).map((board) => board.title)).toEqual(['Кухня', 'Ванная']);
      await page.locator('.wb-entry').nth(1).waitFor();
      expect(await page.locator('.wb-entry', { hasText: 'Смета' }).count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('offers adding and the import by role, and shows a missing board and an empty project', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const pid = await projectId(page);
      await playRole(page, pid, 'view');
      await go(page, `#/project/${pid}/whiteboards/figjam`);
      // With the view role the import address falls back to the board list, and no dialog may
      // open.
      await page.waitForFunction((id) => location.hash === `#/project/${id}/whiteboards`, pid);
      await page.locator('.wb-entry').nth(1).waitFor();
      expect(await page.locator('[data-new-wb], [data-figjam], dialog.wb-fj').count()).toBe(0);

      await playRole(page, pid, 'allow-edit');
      // No board has this id, so the address stands for one that was deleted meanwhile.
      await go(page, `#/project/${pid}/whiteboards/99999`);
      await page.getByText('Доска не найдена — может, её удалили.').waitFor();
      expect(await page.locator('[data-new-wb]').count()).toBe(1);
      // This role may add boards but is not offered the import; the role set next gets the import
      // dialog.
      expect(await page.locator('[data-figjam]').count()).toBe(0);

      await playRole(page, pid, 'allow-create');
      await go(page, `#/project/${pid}/whiteboards/figjam`);
      await page.locator('dialog.wb-fj[open]').waitFor();
      // The address returns to the plain list while the dialog stays open, so the import part does
      // not remain in it.
      await page.waitForFunction((id) => location.hash === `#/project/${id}/whiteboards`, pid);
      await page.keyboard.press('Escape');
      await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });

      const empty = await page.evaluate(
        async () => (await (await fetch('/api/projects', { method: 'POST', body: JSON.stringify({ name: 'Пустой' }) })).json()).id,
      );
      // The project was made by a direct request that the page's own code took no part in, so the
      // page is redrawn before its address is opened.
      await opened.redraw();
      await go(page, `#/project/${empty}/whiteboards`);
      await page.getByText('Досок пока нет.').waitFor();
      await page.getByText('или попросите помощника: «нарисуй процесс найма на доске»').waitFor();
      await page.locator('.wb-area [data-create]').click();
      await page.locator('#small-dlg[open] [name=title]').waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('opens a big board read-only on a phone until "Изменить", and takes in another writer\'s element without a remount', async () => {
    const opened = await openClassic(session, { seed, size: 'phone' });
    try {
      const { page } = opened;
      const pid = await projectId(page);
      // Enough rectangles for the phone to open the board read-only. They stand in rows of twenty,
      // so e25 is at x 650 and y 90.
      const many = Array.from({ length: 301 }, (_, i) => ({
        id: `e${i}`,
        type: 'rectangle',
        version: 1,
        versionNonce: 1,
        index: `a${String(i).padStart(3, '0')}`,
        x: (i % 20) * 130,
        y: Math.floor(i / 20) * 90,
        width: 120,
        height: 80,
        isDeleted: false,
      }));
      const big = await page.evaluate(
        async ([project, list]) => {
          const made = (await (
            await fetch('/api/whiteboards', { method: 'POST', body: JSON.stringify({ project_id: project, title: 'Большая' }) })
          ).json()) as { id: number };
          await fetch(`/api/whiteboards/${made.id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: list }) });
          return made.id;
        },
        [pid, many] as const,
      );
      await go(page, `#/project/${pid}/whiteboards/${big}`);
      await editorReady(page, big);
      const bar = page.locator('.wb-bar');
      // The edit button appears once the board has been recognised as a big one; until then its
      // absence would say nothing.
      await bar.locator('[data-edit]:not([hidden])').waitFor();
      expect(await bar.locator('.wb-sticky').isHidden()).toBe(true);
      expect(await bar.locator('[data-task]').isHidden()).toBe(true);
      await bar.locator('[data-edit]').click();
      expect(await bar.locator('[data-edit]').isHidden()).toBe(true);
      expect(await bar.locator('[data-sticky]').isVisible()).toBe(true);
      await expect
        .poll(() =>
          inPage(page, (win: ClassicPageWindow<BoardWindow>) => {
            const open = win.WB!.current!;
            // Checks the page's two flags and the editor's own state together. If they disagreed,
            // the tools could be shown over a drawing that still refuses changes.
            return [open.viewMode, open.bigView, open.api!.getAppState().viewModeEnabled];
          }),
        )
        .toEqual([false, false, false]);

      // Another device's element arrives by a sync notice: the editor merges it and stays the same.
      await inPage(page, (win: ClassicPageWindow<BoardWindow>) => (win.__editorNode = document.querySelector('.excalidraw')));
      await page.evaluate(async (id) => {
        // The index b0 sorts after all those starting with a, and y 4000 lies far below the last
        // row of the grid at 1350, so the new element meets none of the existing ones.
        const sent = { id: 'outside', type: 'rectangle', version: 1, versionNonce: 1, index: 'b0', x: 40, y: 4000, width: 120, height: 80, isDeleted: false };
        await fetch(`/api/whiteboards/${id}/elements`, { method: 'PUT', body: JSON.stringify({ elements: [sent] }) });
        // The request alone does not tell the open board anything; this event does, and it names
        // the table that changed.
        window.dispatchEvent(new CustomEvent('velm-sync', { detail: { tables: ['whiteboard_elements'] } }));
      }, big);
      await expect
        .poll(() => inPage(page, (win: ClassicPageWindow<BoardWindow>) => win.WB!.current!.api!.getSceneElements().some((element) => element.id === 'outside')))
        .toBe(true);
      // Compares the element itself, not its content: a remount would have put a new node in the
      // document, even if it looked the same.
      expect(await inPage(page, (win: ClassicPageWindow<BoardWindow>) => win.__editorNode === document.querySelector('.excalidraw'))).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('hides the board list in full screen and folds the side menu with it on the computer', async () => {
    // Only the computer's page has the fold button of the side menu.
    const opened = await openClassic(session, { seed, desktop: true });
    try {
      const { page } = opened;
      const pid = await projectId(page);
      const [kitchen] = await boards(page, pid);
      await go(page, `#/project/${pid}/whiteboards`);
      await editorReady(page, kitchen!.id);
      const folded = () => page.evaluate(() => document.body.classList.contains('side-mini'));
      // Fixes the starting state, so the fold seen later must come from the full-screen button.
      expect(await folded()).toBe(false);
      await page.locator('.wb-bar [data-full]').click();
      await page.locator('.wb-list').waitFor({ state: 'hidden' });
      await expect.poll(folded).toBe(true);
      await page.locator('.wb-bar [data-full]').click();
      await page.locator('.wb-list').waitFor();
      // Leaving full screen has to undo both changes, bringing back the list and unfolding the
      // side menu.
      await expect.poll(folded).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
