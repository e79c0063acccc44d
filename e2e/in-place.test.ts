/**
 * A task changed in its card is drawn again in its one row or card on the screen below (Today, a
 * project's board and list tabs), without reading the screen's data again or redrawing it; a
 * change that moves the task elsewhere still redraws the screen.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { openCardPage, type CardPage } from './task-card.ts';
import { inPage, untilInPage } from './page-window.ts';

/**
 * The project's id comes from the server's answer and both tasks are filed under it, so a test can
 * open the project's tabs and find exactly two cards. The quick add test counts on these two as
 * well: its "3 открытые" is these plus the one it makes.
 */
const PROJECT_TASKS: Seed = async (api) => {
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  await api.post('/api/tasks', { title: 'Купить клей', project_id: project.id });
};

/** Three tasks for the Friday the card pages run on. */
const TODAY_TASKS: Seed = async (api) => {
  // Each post is awaited before the next, so the tasks are created in the order of the array on
  // every run. The due date is the day the page shows as today, which is what brings them onto
  // Today.
  for (const title of ['Позвонить маме', 'Купить хлеб', 'Полить цветы']) await api.post('/api/tasks', { title, due: '2026-03-06' });
};

/**
 * The mark is a property on the element object, not an attribute. It outlives any change to the
 * children and is lost once another element takes the id `view`.
 */
const firstDrawing = (page: Page) => page.evaluate(() => Object.assign(document.getElementById('view')!, { firstDrawing: true }));
/**
 * On an unmarked element the property is undefined, and the strict comparison turns that into a
 * plain false.
 */
const sameDrawing = (page: Page) => page.evaluate(() => (document.getElementById('view') as HTMLElement & { firstDrawing?: boolean }).firstDrawing === true);
/** The requests and redrawings since the last clear, without their queries. */
const followed = async (card: CardPage) => (await card.calls()).map((call) => `${call.method} ${call.url.split('?')[0]}`.trim());

/** Opens the task's card from `title`, renames it and closes the card once the rename is saved. */
async function rename(card: CardPage, title: Locator, to: string): Promise<void> {
  // The locator is used for this one click only. It finds its row by the old title or position, so
  // it may match nothing, or another row, once the rename is drawn.
  await title.click();
  await card.settled();
  // `fill` replaces the whole title, so `to` has to be the full new text and not just an ending.
  await card.sheet().locator('.ed-title').fill(to);
  await card.sheet().locator('.ed-title').press('Enter');
  // The save has to finish before the log is cleared, or its requests would be counted among those
  // that follow the closing.
  await card.idle();
  // The card reads what it shows for itself; what counts is what follows its closing.
  await card.clear();
  await card.page.keyboard.press('Escape');
  await card.closed();
  // Callers read the log right after this returns, so whatever the closing set off must have ended
  // by now.
  await card.idle();
}

browserSuite('a task changed in its card, on the screen below', (session) => {
  // Shared with `afterEach`, so the page is closed even when a test fails halfway.
  let opened: CardPage | null = null;

  afterEach(async () => {
    await opened?.close();
    // Without the reset, a test whose page failed to open would have the previous, already closed
    // page closed again.
    opened = null;
  });

  it('redraws a row of Today in place, and the whole screen once the task leaves the day', async () => {
    opened = await openCardPage(session, { seed: TODAY_TASKS });
    // The callbacks below need a page that is not null. TypeScript does not keep that narrowing
    // for the reassignable `opened` inside a closure, but it does for a const.
    const card = opened;
    const { page } = card;
    const rows = page.locator('[data-td-list] .t-title');
    await rows.first().waitFor();
    // One of them is the day's focus, above the list.
    const name = await rows.first().innerText();
    await firstDrawing(page);
    await rename(card, rows.first(), `${name} вечером`);
    await page.locator('[data-td-list] .t-title', { hasText: `${name} вечером` }).waitFor();
    // Comparing the filtered list with an empty one, rather than checking a flag, makes a failure
    // print the very calls that should not have happened.
    expect((await followed(card)).filter((call) => call === 'GET /api/today' || call === 'GET /api/tasks' || call === 'REFRESH')).toEqual([]);
    // The empty list above would also pass if nothing had been redrawn at all; this asserts that
    // the in-place path ran.
    expect(await followed(card)).toContain('IN PLACE');
    expect(await sameDrawing(page)).toBe(true);

    // Moved to tomorrow while its card is open, it leaves today's list: the screen is drawn again from the plan.
    await page.locator('[data-td-list] .t-title', { hasText: `${name} вечером` }).click();
    await card.settled();
    const id = (await card.task(`${name} вечером`)).id as number;
    // The change goes straight to the server, past the card's own fields, so the screen below
    // still holds the old day until the card closes. `void` keeps the response object from being
    // handed back out of the page.
    await page.evaluate(async (task) => void (await fetch(`/api/tasks/${task}`, { method: 'PATCH', body: JSON.stringify({ due: '2026-03-07' }) })), id);
    // Cleared after the change, so a REFRESH found below can only come from the closing.
    await card.clear();
    await page.keyboard.press('Escape');
    await card.closed();
    expect(await followed(card)).toContain('REFRESH');
    await expect.poll(() => page.locator('[data-td-list] .t-title', { hasText: `${name} вечером` }).count()).toBe(0);
  });

  it('puts a row of Today ticked away and taken back with "Вернуть" in its place again, reading only the day\'s counts', async () => {
    opened = await openCardPage(session, { seed: TODAY_TASKS });
    const card = opened;
    const { page } = card;
    const titles = () => page.locator('[data-td-list] .t-title').allInnerTexts();
    await page.locator('[data-td-list] .t-title').first().waitFor();
    const drawn = await titles();
    // With two rows drawn this takes index 1, the second; with three, also index 1. It is not the
    // first row, so a row put back at the top of the list would break the order check below.
    const middle = drawn[Math.floor(drawn.length / 2)]!;
    await firstDrawing(page);
    await card.clear();
    // The locator is resolved anew at each use, so it finds the row again after it has been
    // removed and drawn as another node.
    const row = page.locator('[data-td-list] .task', { has: page.locator('.t-title', { hasText: middle }) });
    await row.locator('.check').press('Space');
    // The row must be gone before it is taken back, or the later wait could be met by the old row
    // still on its way out.
    await expect.poll(() => row.count()).toBe(0);
    await page.locator('#toasts').getByRole('button', { name: 'Вернуть' }).click();
    await row.waitFor();
    await card.idle();
    expect(await titles()).toEqual(drawn);
    expect(await row.getAttribute('class')).not.toContain('done');
    await expect.poll(() => page.locator('[data-td-count]').innerText()).toBe(String(drawn.length));
    const calls = await followed(card);
    expect(calls.filter((call) => call === 'GET /api/tasks' || call === 'GET /api/settings' || call === 'REFRESH')).toEqual([]);
    expect(calls).toContain('IN PLACE');
    expect(await sameDrawing(page)).toBe(true);
  });

  it.each(['board', 'list'] as const)("redraws a card changed on a project's %s tab in place, without reading the project again", async (tab) => {
    opened = await openCardPage(session, { seed: PROJECT_TASKS });
    const card = opened;
    const { page } = card;
    const id = await page.evaluate(async () => ((await (await fetch('/api/projects')).json()) as { id: number }[])[0]!.id);
    await card.go(`#/projects/${id}/${tab}`);
    // The pattern is anchored because plain text matches any part: "Выбрать плитку" would also
    // match the renamed "Выбрать плитку и клей". The title goes into the pattern unescaped, so it
    // must hold no special characters.
    const shown = (title: string) => page.locator(tab === 'board' ? '.kcard .kc-name' : '.pj-open .t-title', { hasText: new RegExp(`^${title}$`) });
    await shown('Выбрать плитку').waitFor();
    await firstDrawing(page);
    await rename(card, shown('Выбрать плитку'), 'Выбрать плитку и клей');
    await shown('Выбрать плитку и клей').waitFor();
    // The prefix also catches requests for anything under the project, not just the project
    // itself.
    expect((await followed(card)).filter((call) => call.startsWith(`GET /api/projects/${id}`) || call === 'GET /api/tasks' || call === 'REFRESH')).toEqual([]);
    expect(await followed(card)).toContain('IN PLACE');
    expect(await sameDrawing(page)).toBe(true);
    expect(await shown('Купить клей').count()).toBe(1);
  });

  it("moves a card to the next column of a project's board in place, reading the one task again and not the project", async () => {
    opened = await openCardPage(session, { seed: PROJECT_TASKS });
    const card = opened;
    const { page } = card;
    const id = await page.evaluate(async () => ((await (await fetch('/api/projects')).json()) as { id: number }[])[0]!.id);
    await card.go(`#/projects/${id}/board`);
    const moving = page.locator('.kcard', { hasText: 'Выбрать плитку' });
    await moving.waitFor();
    await firstDrawing(page);
    // Marks the nodes of the first drawing; a card drawn later has no such attribute, which tells
    // a new node from a kept one.
    await page.evaluate(() => document.querySelectorAll('.kcard').forEach((one) => one.setAttribute('data-old', '')));
    const taskId = await moving.getAttribute('data-id');
    await card.clear();
    await moving.focus();
    await page.keyboard.press('Alt+ArrowRight');
    // Waits for both outcomes at once: focus is in the second column, and on a newly drawn node
    // rather than the one moved from.
    await page.waitForFunction(() => document.activeElement?.closest('.kb-col:nth-of-type(2)') != null && !document.activeElement.hasAttribute('data-old'));
    await card.idle();
    const calls = await followed(card);
    expect(
      calls.filter((call) => call.startsWith(`GET /api/projects/${id}`) || call === 'GET /api/tasks' || call === 'GET /api/settings' || call === 'REFRESH'),
    ).toEqual([]);
    // Asks only that both requests are there, in any order and among others; the forbidden ones
    // are ruled out above.
    expect(calls).toEqual(expect.arrayContaining(['POST /api/tasks/move', `GET /api/tasks/${taskId}`]));
    expect(await sameDrawing(page)).toBe(true);
    // The card left behind is the node drawn first; the moved one says it is focused where it went.
    expect(await page.locator('.kcard', { hasText: 'Купить клей' }).getAttribute('data-old')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.querySelector('.kc-name')?.textContent)).toBe('Выбрать плитку');

    // What stands in place is what a whole drawing draws.
    const board = () =>
      page.evaluate(() => {
        // The marks are the test's own and would make the two readings differ. They are taken off
        // the live page, so checks on `data-old` have to come before the first call.
        document.querySelectorAll('[data-old]').forEach((one) => one.removeAttribute('data-old'));
        return document.querySelector('.kb-board')!.innerHTML;
      });
    const inPlace = await board();
    await inPage(page, (win) => win.Router.refresh());
    // The second reading must wait until the router is neither drawing nor holding a drawing back,
    // or it could compare the old board with itself.
    await untilInPage(page, (win) => !win.Router.busy && !win.Router.pending && win.document.querySelector('.kb-board') !== null);
    expect(await board()).toBe(inPlace);
  });

  it('puts a task made by quick add and a tick taken back into the task list in place, as a whole drawing orders them', async () => {
    opened = await openCardPage(session, { seed: PROJECT_TASKS });
    const card = opened;
    const { page } = card;
    await card.go('#/tasks');
    const row = (title: string) => page.locator('.tasks-list .task', { has: page.locator('.t-title', { hasText: new RegExp(`^${title}$`) }) });
    await row('Купить клей').waitFor();
    await firstDrawing(page);
    await page.evaluate(() => document.querySelectorAll('.tasks-list .task').forEach((one) => one.setAttribute('data-old', '')));
    await card.clear();

    await page.locator('.tasks-new').click();
    const sheet = page.locator('.quick-sheet');
    await sheet.locator('.qa-due .chip[data-due=""]').click();
    await sheet.locator('.qa-input').fill('Полить цветы');
    await sheet.locator('.qa-input').press('Enter');
    await row('Полить цветы').waitFor();
    // Two seeded tasks and the new one: the count follows without the list being read again.
    expect(await page.locator('.tasks-count').innerText()).toBe('3 открытые');
    // The page takes keys again once the sheet, closed by its save, has gone.
    await sheet.waitFor({ state: 'detached' });

    await row('Купить клей').locator('.check').press('Space');
    await expect.poll(() => row('Купить клей').count()).toBe(0);
    await page.locator('#toasts').getByRole('button', { name: 'Вернуть' }).click();
    await row('Купить клей').waitFor();
    await card.idle();

    const calls = await followed(card);
    expect(calls.filter((call) => call === 'GET /api/tasks' || call === 'GET /api/settings' || call === 'REFRESH')).toEqual([]);
    // Adding, ticking and taking back are three actions, yet exactly two in-place redrawings are
    // logged for them.
    expect(calls.filter((call) => call === 'IN PLACE')).toHaveLength(2);
    expect(await sameDrawing(page)).toBe(true);
    // This row was neither added nor ticked, so it must still be the node of the first drawing.
    expect(await row('Выбрать плитку').getAttribute('data-old')).toBe('');

    // What stands in place is what a whole drawing draws, but for what the first drawing's entry
    // effect and the hover tip left on the rows that stayed.
    const list = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.tasks-list .task')].map((one) => {
          // Works on a copy, so the live rows keep their marks, styles and tips.
          const copy = one.cloneNode(true) as HTMLElement;
          copy.removeAttribute('data-old');
          copy.removeAttribute('style');
          for (const tipped of copy.querySelectorAll('[data-tip]')) {
            // Puts the tip's text back under `title`, where a freshly drawn row has it, so a row
            // that was hovered compares equal to one that was not.
            tipped.setAttribute('title', tipped.getAttribute('data-tip')!);
            tipped.removeAttribute('data-tip');
          }
          return copy.outerHTML;
        }),
      );
    const inPlace = await list();
    await inPage(page, (win) => win.Router.refresh());
    await untilInPage(page, (win) => !win.Router.busy && !win.Router.pending && win.document.querySelector('.tasks-list') !== null);
    // Compares row by row in order, so a row in the wrong place fails just as one with different
    // markup does.
    expect(await list()).toEqual(inPlace);
  });
});
