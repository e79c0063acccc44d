/*
 * Drives the project screen of the classic page in a browser: boards, stages, cards, pages, the
 * about tab and the members block. Tests open a fresh page through openClassic, which writes the
 * seed and draws again, then find the project by name, move by address hash and compare the drawn
 * screen with what the page's own /api/ returns. The second suite answers the members requests
 * itself by wrapping fetch inside the page, so fakeMembers has to run after openClassic and before
 * the about tab is opened. Nothing is shared between tests: each closes its own page in a finally
 * block, after a last check that no page error was collected.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic, go, englishComplete } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { type ClassicPageWindow, inPage } from './page-window.ts';

/** A project with a task board and a client board whose card shows its fields, and two pages. */
const seed = async (api: SeedApi) => {
  // The about tab test relies on this colour: it expects this very swatch to be chosen again after
  // an unsaved pick.
  const project = await api.post('/api/projects', { name: 'Продажи', kind: 'work', color: '#2a78d6' });
  // The project is read back for its stages. The tasks below use the first and the second, so a
  // new project has to come with at least two.
  const full = await api.get(`/api/projects/${project.id}`);
  const first = full.stages[0];
  // This card must start in the first stage, because the drag test moves it from there into the
  // second column.
  await api.post('/api/tasks', {
    title: 'Позвонить поставщику',
    project_id: project.id,
    stage_id: first.id,
    due: '2020-01-10',
    notes: 'Уточнить сроки и цену доставки',
  });
  await api.post('/api/tasks', { title: 'Собрать отзывы', project_id: project.id, stage_id: full.stages[1].id, important: true, urgent: true });
  // The client preset gives the board its card_fields, among them the field of type "phone" looked
  // up below.
  const clients = await api.post(`/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true, preset: 'client', first_name: 'Задачи' });
  // A second read is needed: `full` was taken before the client board existed, so it holds neither
  // that board's stages nor its fields.
  const after = await api.get(`/api/projects/${project.id}`);
  const board = after.boards.find((item: { id: number }) => item.id === clients.id);
  // The project's stages come as one list over its boards, so the client board's first stage is
  // picked by board_id and not by position.
  const stage = after.stages.find((item: { board_id: number }) => item.board_id === clients.id);
  const phone = board.card_fields.find((field: { type: string }) => field.type === 'phone');
  // Field values are stored under the field's own key, not its type, so the key is looked up
  // first. The drag test later expects this number in the toast when the field is clicked.
  await api.post('/api/tasks', { title: 'ООО Ромашка', project_id: project.id, stage_id: stage.id, fields: { [phone.key]: '+7 900 123-45-67' } });
  // The heading is what the look test waits for as an h1, and the double brackets must later be
  // found in the drawn text unchanged.
  await api.post('/api/pages', { title: 'План продаж', project_id: project.id, content: '# План продаж\n\nЦели на **квартал** и [[Отчёт]].' });
  await api.post('/api/pages', { title: 'example.com', project_id: project.id, kind: 'embed', url: 'https://example.com/' });
};

/**
 * Asks from inside the page, so the answer comes from the same data the screen uses. The name must
 * match in full and the first match wins; an unknown name fails the test, as there is no id to
 * read from undefined.
 */
async function projectId(page: Page, name: string): Promise<number> {
  return page.evaluate(async (wanted) => (await (await fetch('/api/projects')).json()).find((project: { name: string }) => project.name === wanted).id, name);
}

browserSuite('the classic project screen', (session) => {
  it.each(LOOKS)('draws the kanban, the card fields dialog, the pages and the about tab at %s, dark %s, in both languages', async (size, dark) => {
    // A new page is opened for each language, because the language is part of the address
    // openClassic starts from.
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed });
      try {
        const { page } = opened;
        const id = await projectId(page, 'Продажи');
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        await go(page, `#/project/${id}`);
        // Waiting for a seeded card proves that the board is drawn; the count, the shot and the
        // axe scan after it read the page at once and do not wait.
        await page.locator('.pb-card', { hasText: 'Позвонить поставщику' }).waitFor();
        // The owner sees five tabs; the viewer in the drag test gets four.
        expect(await page.locator('#tabs a').count()).toBe(5);
        await opened.shot(`classic-project-board-${look}`);
        expect(await opened.axe(), 'board').toEqual([]);

        await page.locator('.pb-tab button[data-board]', { hasText: lang === 'ru' ? 'Клиенты' : 'Клиенты' }).click();
        // The card being there is not enough: its field has to be drawn on it too.
        await page.locator('.pb-card', { hasText: 'ООО Ромашка' }).locator('.pb-field').waitFor();
        await page.locator('[data-board-menu]').click();
        // The entry is taken by position because its label changes with the language. Index 1 is
        // the second entry, which opens the card fields dialog, so a new entry above it would
        // break this step.
        await page.locator('.menu button').nth(1).click();
        await page.locator('#task-dlg[open] .cf-row').first().waitFor();
        await opened.shot(`classic-project-fields-${look}`);
        expect(await opened.axe(), 'card fields').toEqual([]);
        await page.locator('#task-dlg[open] .foot [data-cancel]').click();
        // The dialog must be gone before the walk goes on, or it would still be in the way of the
        // next screen's scan.
        await page.locator('#task-dlg[open]').waitFor({ state: 'detached' });

        await go(page, `#/project/${id}/pages`);
        await page.locator('.pg-md h1').waitFor();
        await opened.shot(`classic-project-pages-${look}`);
        expect(await opened.axe(), 'pages').toEqual([]);
        // The editor is opened just to be scanned. It is left by address with nothing typed, so
        // the stored page stays as it was.
        await page.locator('[data-edit]').click();
        await page.locator('#pg-text').waitFor();
        expect(await opened.axe(), 'page editor').toEqual([]);

        await go(page, `#/project/${id}/about`);
        // The members block may draw a list, an invite row or a stub, and any of them counts as
        // drawn. first() is needed because Playwright refuses to wait on a locator that matches
        // several elements.
        await page.locator('.about-members .member, .about-members .invite-row, .about-members .cap-stub').first().waitFor();
        await opened.shot(`classic-project-about-${look}`);
        expect(await opened.axe(), 'about').toEqual([]);
        // Runs last because the page collects missing texts as it draws: moving by hash does not
        // reload it, so by now the set covers the screens and the dialog visited above.
        if (lang === 'en') await englishComplete(opened, 'the classic project screen');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('creates a board, remembers the chosen one, and refuses to delete the last stage', async () => {
    const opened = await openClassic(session, {
      seed: async (api: SeedApi) => {
        const project = await api.post('/api/projects', { name: 'Дом', kind: 'personal' });
        await api.post('/api/tasks', { title: 'Починить кран', project_id: project.id });
      },
    });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Дом');
      await go(page, `#/project/${id}/board`);
      // A task without a stage sits in the first column of the first board.
      await page.locator('.pb-col').first().locator('.pb-card', { hasText: 'Починить кран' }).waitFor();
      // The board dialog's cancel creates nothing.
      await page.locator('[data-new-board]').click();
      // A name is typed before cancelling, so the check below shows that even a filled dialog
      // creates nothing.
      await page.locator('#small-dlg[open] [name=name]').fill('Покупки');
      await page.locator('#small-dlg[open] [data-cancel]').click();
      await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      expect(await page.locator('.pb-tab').count()).toBe(1);
      await page.locator('[data-new-board]').click();
      await page.locator('#small-dlg[open] [name=name]').fill('Покупки');
      await page.locator('#small-dlg[open] [type=submit]').click();
      // The new board becomes the chosen one without a click on its tab.
      await page.locator('.pb-tab.on', { hasText: 'Покупки' }).waitFor();
      // A tab reads as its name and its number of cards on two lines: the one seeded task gives
      // "Задачи\n1" and the new board "Покупки\n0".
      expect(await page.locator('.pb-tab button[data-board]').allInnerTexts()).toEqual(['Задачи\n1', 'Покупки\n0']);
      // The chosen board is kept in the settings under ui.boards, by project id. The optional
      // chaining gives undefined while nothing has been stored yet.
      const remembered = () => page.evaluate(async (pid) => (await (await fetch('/api/settings')).json()).ui?.boards?.[pid], id);
      // The tab can be drawn before the choice is saved, so the setting is polled until it holds a
      // board id.
      await expect.poll(remembered).toBeGreaterThan(0);
      const made = await remembered();

      // The new board has stages of its own; delete all but one, then the last is refused.
      const stages = page.locator('.pb-col');
      while ((await stages.count()) > 1) {
        // The count is taken before the click and awaited afterwards. Without that the loop could
        // test a stale count and open the menu of a column about to go. Three stages, for example,
        // would go 3, 2, 1 and then leave the loop.
        const before = await stages.count();
        await stages.last().locator('[data-stage-menu]').click();
        await page.locator('.menu button.danger').click();
        // Index 1 is the confirming button of the question; the same selector confirms the other
        // deletions, archiving and leaving in these tests.
        await page.locator('dialog.ask [data-index="1"]').click();
        await expect.poll(() => stages.count()).toBe(before - 1);
      }
      // With one stage left the same menu entry leads to the error toast, with no question to
      // answer first.
      await stages.first().locator('[data-stage-menu]').click();
      await page.locator('.menu button.danger').click();
      await page.locator('.toast.err', { hasText: 'Последний этап удалить нельзя' }).waitFor();

      // An address naming a board the project lacks shows the first and keeps the choice.
      await go(page, `#/project/${id}/board/999999`);
      await page.locator('.pb-tab.on', { hasText: 'Задачи' }).waitFor();
      // Compared with the id stored earlier: drawing the first board as a fallback must not
      // overwrite the choice.
      expect(await remembered()).toBe(made);
      // An address without a board id opens the stored choice, which shows that the choice is
      // still in use as well as stored.
      await go(page, `#/project/${id}`);
      await page.locator('.pb-tab.on', { hasText: 'Покупки' }).waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('shows a project without a stored board as "Задачи", and asks a name for it before a second board', async () => {
    const opened = await openClassic(session);
    try {
      const { page } = opened;
      // A project as data made before boards existed: stages without a board and no board rows.
      await inPage(page, (win: ClassicPageWindow) => {
        // The rows go straight into the page's store and not through /api/, so that the ids and
        // the null board_id are exactly these.
        const store = win.LDB;
        store.put('projects', { id: 7, name: 'Старый', position: 0, archived: 0, kind: 'study', created: '' });
        store.put('stages', { id: 71, project_id: 7, name: 'Надо', position: 0, color: '#8b8d98', is_done: 0, board_id: null });
        store.put('stages', { id: 72, project_id: 7, name: 'Готово', position: 1, color: '#1baf7a', is_done: 1, board_id: null });
      });
      // The rows were written behind the page's back, so the projects are loaded again before the
      // project's address is opened.
      await opened.redraw();
      await go(page, '#/project/7');
      await page.locator('.pb-tab.on', { hasText: 'Задачи' }).waitFor();
      // The names come in the order of `position`, 0 and then 1.
      expect(await page.locator('.pb-col .pb-name').allInnerTexts()).toEqual(['Надо', 'Готово']);

      await page.locator('[data-new-stage]').click();
      await page.locator('#small-dlg[open] #prompt-field').fill('Потом');
      await page.locator('#small-dlg[open] [type=submit]').click();
      await page.locator('.pb-col .pb-name', { hasText: 'Потом' }).waitFor();
      // The stage is read back from stored data, because the screen does not show which board it
      // belongs to.
      const made = await page.evaluate(async () =>
        (await (await fetch('/api/projects/7')).json()).stages.find((stage: { name: string }) => stage.name === 'Потом'),
      );
      // A stage added now must stay without a board like its neighbours. The `||` takes undefined,
      // null and 0 alike as "none".
      expect(made.board_id || null).toBeNull();

      // Goes as far as the second question and leaves the answer to the caller. Both questions use
      // #small-dlg, so the heading is what tells that the second one has opened.
      const newBoard = async (name: string) => {
        await page.locator('[data-new-board]').click();
        await page.locator('#small-dlg[open] [name=name]').fill(name);
        await page.locator('#small-dlg[open] [type=submit]').click();
        await page.locator('#small-dlg[open] h2', { hasText: 'Как назвать нынешний канбан?' }).waitFor();
      };
      await newBoard('Покупки');
      // Cancelling the second question drops the whole creation: the name already given for the
      // new board makes no tab.
      await page.locator('#small-dlg[open] [data-cancel]').click();
      await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      expect(await page.locator('.pb-tab').count()).toBe(1);

      await newBoard('Покупки');
      // The answer names the existing kanban, not the new board, so the tabs become "Учёба" for
      // the old one and "Покупки" for the new.
      await page.locator('#small-dlg[open] #prompt-field').fill('Учёба');
      await page.locator('#small-dlg[open] [type=submit]').click();
      await page.locator('.pb-tab.on', { hasText: 'Покупки' }).waitFor();
      expect(await page.locator('.pb-tab button[data-board]').allInnerTexts()).toEqual(['Учёба\n0', 'Покупки\n0']);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('moves a card into another stage by dragging, copies a previewed field and shows no add buttons to a viewer', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Продажи');
      await go(page, `#/project/${id}`);
      const card = page.locator('.pb-card', { hasText: 'Позвонить поставщику' });
      await card.waitFor();
      const second = page.locator('.pb-col').nth(1);
      // An attribute is text, while the stored stage_id is a number, so it is converted for the
      // strict comparison below.
      const target = Number(await second.getAttribute('data-stage'));
      // dragTo uses the middle of both elements by default: the card is held by its foot and
      // dropped on the list of the second column.
      await card.locator('.kb-foot').dragTo(second.locator('.pb-list'));
      await second.locator('.pb-card', { hasText: 'Позвонить поставщику' }).waitFor();
      // The card drawn in the new column could still be unsaved, so the stage is checked in stored
      // data too.
      const moved = await page.evaluate(async () =>
        (await (await fetch('/api/tasks?done=true')).json()).find((task: { title: string }) => task.title === 'Позвонить поставщику'),
      );
      expect(moved.stage_id).toBe(target);

      await page.locator('.pb-tab button[data-board]', { hasText: 'Клиенты' }).click();
      // The bare selector works because one card on this board has a filled field; with more,
      // Playwright would refuse the click.
      await page.locator('.pb-field').click();
      await page.locator('.toast', { hasText: '+7 900 123-45-67' }).waitFor();
      // The field lies inside the card, so a click on it must not open the task dialog as well.
      expect(await page.locator('#task-dlg[open]').count()).toBe(0);

      await inPage(
        page,
        (win: ClassicPageWindow, pid) => {
          // The role is set on the project in the page's memory, not in stored data. That is why a
          // change of address follows and not redraw, which calls loadProjects and could replace
          // this object.
          const state = win.S;
          Object.assign(
            state.projects.find((project) => project.id === pid)!,
            { shared: { role: 'view' } },
          );
        },
        id,
      );
      // A viewer has no about tab, so its address ends on the board.
      await go(page, `#/project/${id}/about`);
      await page.locator('.pb-board').waitFor();
      expect(await page.locator('#tabs a').allInnerTexts()).toEqual(['Канбан', 'Матрица', 'Страницы', 'Доски']);
      // A count of zero would also pass on an empty page. The board is awaited first, and the
      // stage menus below must be present, so the zero means that the buttons were left out.
      expect(await page.locator('[data-new-card], [data-new-stage], [data-new-board], [data-board-menu]').count()).toBe(0);
      expect(await page.locator('[data-stage-menu]').count()).toBeGreaterThan(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('creates an embedded page in a fenced frame, saves a document with Ctrl+S, and deletes a page', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Продажи');
      await go(page, `#/project/${id}/pages`);
      // The link in double brackets is shown as written.
      await page.locator('.pg-md', { hasText: '[[Отчёт]]' }).waitFor();
      await page.locator('[data-new-page]').click();
      // One field serves both kinds of page: an address makes an embedded page, while a plain
      // title, as in the articles test, makes a document.
      await page.locator('#small-dlg[open] #prompt-field').fill('https://example.org/plan');
      await page.locator('#small-dlg[open] [type=submit]').click();
      // The page is listed under its address without the scheme.
      await page.locator('.pg-link.on', { hasText: 'example.org/plan' }).waitFor();
      const frame = page.locator('.pg-frame');
      expect(await frame.getAttribute('src')).toBe('https://example.org/plan');
      // The whole value is compared, so any added permission fails the test. Without
      // allow-same-origin the framed page runs in an opaque origin, and without
      // allow-top-navigation it cannot move the outer page.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-downloads');

      await page.locator('.pg-link', { hasText: 'План продаж' }).click();
      await page.locator('[data-edit]').click();
      await page.locator('#pg-text').fill('# План продаж\n\nНовый текст');
      // The key is pressed inside the text field, so the page has to handle it there in place of
      // the browser's own save command.
      await page.locator('#pg-text').press('Control+s');
      await page.locator('.toast', { hasText: 'Сохранено' }).waitFor();
      await page.locator('.pg-md', { hasText: 'Новый текст' }).waitFor();
      // Saving also closes the editor and returns to the drawn text.
      expect(await page.locator('#pg-text').count()).toBe(0);

      // A blank title keeps the stored one.
      await page.locator('#pg-title').fill('   ');
      await page.locator('#pg-title').press('Enter');
      // Polled because the field goes from the typed spaces back to the stored title some time
      // after Enter.
      await expect.poll(() => page.locator('#pg-title').inputValue()).toBe('План продаж');

      await page.locator('[data-delete]').click();
      await page.locator('dialog.ask [data-index="1"]').click();
      await page.locator('.pg-link', { hasText: 'План продаж' }).waitFor({ state: 'detached' });
      // Two seeded pages and the embedded one made above are three; with the document deleted, two
      // remain.
      expect(await page.locator('.pg-link').count()).toBe(2);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('shows the personal articles apart from the projects, empty at first, with the way back to the base', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      await go(page, '#/base/articles');
      await page.locator('.pg-page .empty', { hasText: 'Страниц пока нет. Создайте документ или встроенную страницу.' }).waitFor();
      expect(await page.locator('#title').innerText()).toBe('Статьи');
      // The way back is a .pg-link itself, so one entry means no articles. The seeded pages belong
      // to a project and must not appear here.
      expect(await page.locator('.pg-link').allInnerTexts()).toEqual(['←\nБаза']);
      await page.locator('[data-new-page]').click();
      await page.locator('#small-dlg[open] #prompt-field').fill('Мысли');
      await page.locator('#small-dlg[open] [type=submit]').click();
      // After creation the address carries the new page's id, which is how the page gets opened.
      await page.waitForURL(/#\/base\/articles\/\d+$/);
      await page.locator('.pg-md h1', { hasText: 'Мысли' }).waitFor();
      const stored = await page.evaluate(async () => (await (await fetch('/api/pages')).json()).find((entry: { title: string }) => entry.title === 'Мысли'));
      // `??` makes a missing value and null equal: either way the article belongs to no project.
      expect(stored.project_id ?? null).toBeNull();
      // A page of a project is no article: its id opens no page here.
      const pid = await projectId(page, 'Продажи');
      // The id is a real one from the seeded project, so the empty screen below cannot be put down
      // to a page that does not exist.
      const other = await page.evaluate(async (id) => (await (await fetch(`/api/pages?project_id=${id}`)).json())[0].id, pid);
      await go(page, `#/base/articles/${other}`);
      await page.locator('.pg-page .empty').waitFor();
      expect(await page.locator('.pg-link.on').count()).toBe(0);
      // The list still offers the article; just the opened part is empty.
      expect(await page.locator('.pg-link', { hasText: 'Мысли' }).count()).toBe(1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps a chosen colour until saved, shows the members block of an unshared project, and archives back to Today', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Продажи');
      await go(page, `#/project/${id}/about`);
      const box = page.locator('.about-members');
      await box.locator('.invite-row').waitFor();
      expect(await box.innerText()).toContain('Проект пока только ваш.');
      expect(await box.locator('#invite-hint').innerText()).toBe('добавляет карточки, страницы, комментарии и файлы; чужое не меняет и не удаляет');
      // The value is set in the page and the change event sent by hand. It bubbles, so a listener
      // on a parent element hears it as well as one on the select.
      await box.locator('#invite-role').evaluate((select) => {
        (select as HTMLSelectElement).value = 'view';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      expect(await box.locator('#invite-hint').innerText()).toBe('видит проект, ничего не меняет');
      // The ID field is still empty, so the click ends in the error toast.
      await box.locator('[data-invite]').click();
      await page.locator('.toast.err', { hasText: 'Введите ID участника' }).waitFor();
      // An unshared project has nothing to stop sharing and nobody who could leave it.
      expect(await box.locator('[data-stop], [data-leave]').count()).toBe(0);

      await page.locator('.swatch[data-color="#e34948"]').click();
      await go(page, `#/project/${id}/board`);
      // The board must be drawn before going back; otherwise the two address changes could pass
      // without the about tab being left at all.
      await page.locator('.pb-board').waitFor();
      await go(page, `#/project/${id}/about`);
      // Drawn anew, the tab shows the seeded colour: the pick was kept in the form and went with
      // it.
      await page.locator('.swatch.on[data-color="#2a78d6"]').waitFor();
      // Picked a second time, the colour now goes out with the name on submit.
      await page.locator('.swatch[data-color="#e34948"]').click();
      await page.locator('[name=name]').fill('Продажи 2027');
      await page.locator('.about-form [type=submit]').click();
      await page.locator('#title', { hasText: 'Продажи 2027' }).waitFor();
      const stored = await page.evaluate(async (pid) => (await (await fetch(`/api/projects/${pid}`)).json()).color, id);
      expect(stored).toBe('#e34948');

      await page.locator('[data-archive]').click();
      await page.waitForURL(/#\/today$/);
      // The project's link must leave the #projects list too, not just the screen.
      await page.locator(`#projects a[data-id="${id}"]`).waitFor({ state: 'detached' });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

/**
 * One write caught by fakeMembers. A request without a body is logged with null, so that a missing
 * body can be compared exactly.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * The members answers of a shared project in place of the sharing stand-ins: the block only shows
 * what they say and sends what the user chose, which the log keeps. `state` picks the answer.
 */
async function fakeMembers(page: Page, pid: number): Promise<void> {
  // The wrapper lives on the page's window: moving by hash and redraw keep it, a reload would drop
  // it.
  await inPage(
    page,
    (win: ClassicPageWindow<{ __sent: Sent[]; __members: string; fetch: typeof fetch }>, id) => {
      win.__sent = [];
      // The answer is chosen at each request, so a test may change this value later and draw again
      // to see another state.
      win.__members = 'owner';
      // The page's fetch is kept for the requests passed through; calling win.fetch from the
      // wrapper would call the wrapper again.
      const inner = win.fetch;
      const reply = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
      const me = { public_id: 'VELM-AAAA-BBBB', name: 'Вера Орлова', role: 'owner', me: true };
      const boris = { public_id: 'VM-7K3M-Q9XA', name: 'Борис', role: 'contribute' };
      // Three edge cases in one member: a slash in the ID that needs encoding in a path, an empty
      // name, and a role the select does not offer.
      const odd = { public_id: 'VM/ODD', name: '', role: 'allow-create' };
      win.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        // The origin is cut off so that full and relative addresses are matched, and logged, in
        // the same form.
        const path = String(input).replace(location.origin, '');
        const method = init?.method ?? 'GET';
        if (!path.startsWith(`/api/projects/${id}/members`) && !path.startsWith(`/api/projects/${id}/leave`) && !path.startsWith(`/api/projects/${id}/unshare`))
          return inner(input, init);
        if (method !== 'GET') {
          // Writes are logged and answered as done, but the lists below never change, so a removed
          // member is still there in the next answer.
          win.__sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : null });
          // An invitation is answered with another project id, here the old one plus 100 (5 would
          // become 105), so the test can see the page follow it.
          if (method === 'POST' && path.endsWith('/members')) return reply({ project_id: id + 100, member: { public_id: 'VM-NEW1-NEW2', name: '' } });
          return reply({ ok: true });
        }
        if (win.__members === 'member')
          return reply({
            role: 'view',
            members: [
              { ...me, me: false },
              { ...boris, role: 'view', me: true },
            ],
          });
        // The phone's answer has no role and no members, just the flag.
        if (win.__members === 'phone') return reply({ role: '', members: [], phone: true });
        return reply({ role: 'owner', members: [me, boris, odd] });
      };
    },
    pid,
  );
}

const sent = (page: Page) => inPage(page, (win: ClassicPageWindow<{ __sent: Sent[] }>) => win.__sent);

browserSuite('the classic members block', (session) => {
  it('lets the owner change a role and remove a member by the encoded ID, and a new project id leads to its about tab', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Продажи');
      // Has to come before the about tab is opened, or its first members request would go to the
      // page's own /api/.
      await fakeMembers(page, id);
      await go(page, `#/project/${id}/about`);
      const rows = page.locator('.about-members .member');
      await rows.first().waitFor();
      // The third member has an empty name, so the ID stands in its place.
      expect(await rows.locator('.member-who b').allInnerTexts()).toEqual(['Вера Орлова', 'Борис', 'VM/ODD']);
      expect(await rows.first().innerText()).toContain('(вы)');
      // The owner's row has its tag and no controls; the others have a select and a cross.
      expect(await rows.first().locator('select, button').count()).toBe(0);
      expect(await rows.first().locator('.tag').innerText()).toBe('Владелец');
      expect(await rows.nth(1).locator('select').inputValue()).toBe('contribute');
      // A finer role reads as stored until a role is picked.
      expect(await rows.nth(2).locator('select').inputValue()).toBe('');
      await page.locator('.about-members [data-stop]').waitFor();
      await opened.shot('classic-members-owner');
      expect(await opened.axe()).toEqual([]);

      await rows
        .nth(2)
        .locator('select')
        .evaluate((select) => {
          (select as HTMLSelectElement).value = 'full';
          select.dispatchEvent(new Event('change', { bubbles: true }));
        });
      await page.locator('.toast', { hasText: 'Права изменены' }).waitFor();
      await rows.nth(1).locator('[data-remove]').click();
      await page.locator('dialog.ask [data-index="1"]').click();
      // The removal is sent some time after the click, so the log is polled until both writes are
      // in; then their order and contents are compared.
      await expect.poll(() => sent(page).then((list) => list.length)).toBe(2);
      // The slash has become %2F, which keeps the ID one path segment; the ID made of letters,
      // digits and hyphens goes unchanged.
      expect(await sent(page)).toEqual([
        { method: 'PATCH', path: `/api/projects/${id}/members/VM%2FODD`, body: { role: 'full' } },
        { method: 'DELETE', path: `/api/projects/${id}/members/VM-7K3M-Q9XA`, body: null },
      ]);

      await page.locator('#invite-id').fill('VM-NEW1-NEW2');
      await page.locator('[data-invite]').click();
      await page.locator('.toast', { hasText: 'VM-NEW1-NEW2 — проект появится у него через несколько секунд' }).waitFor();
      // The page has moved to the id from the answer, staying on the same tab.
      await page.waitForURL(new RegExp(`#/project/${id + 100}/about$`));
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('shows a member tags only and lets them leave, and points the phone to the computer', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      const id = await projectId(page, 'Продажи');
      await fakeMembers(page, id);
      await inPage(page, (win: ClassicPageWindow<{ __members: string }>) => (win.__members = 'phone'));
      await go(page, `#/project/${id}/about`);
      const box = page.locator('.about-members');
      await box.locator('p', { hasText: 'Проект пока только ваш.' }).waitFor();
      expect(await box.innerText()).toContain('Пригласить участников можно в приложении на компьютере: О проекте → Участники.');
      expect(await box.locator('.invite-row, select, [data-stop], [data-leave]').count()).toBe(0);

      await inPage(page, (win: ClassicPageWindow<{ __members: string }>) => (win.__members = 'member'));
      // The address does not change here, so nothing would ask for the members again without a
      // redraw.
      await opened.redraw();
      await box.locator('.member').first().waitFor();
      expect(await box.locator('.member .tag').allInnerTexts()).toEqual(['Владелец', 'Просмотр']);
      // A plain member gets none of the owner's controls, not even disabled ones.
      expect(await box.locator('.invite-row, select, [data-remove], [data-stop]').count()).toBe(0);
      await box.locator('[data-leave]').click();
      await page.locator('dialog.ask [data-index="1"]').click();
      await page.waitForURL(/#\/today$/);
      // The log holds this one write: drawing the two states before it sent nothing.
      expect(await sent(page)).toEqual([{ method: 'POST', path: `/api/projects/${id}/leave`, body: null }]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
