/**
 * Customer cards in the task card, against the page's own engine: the contact history, the contact
 * sheet (a refused command corrected under the same operation id), stage moves that are confirmed,
 * pending or refused, and returning a closed card to work from each of its three places.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { openCardPage, reopened, type CardPage } from './task-card.ts';
import { motionEnded } from './settle.ts';
import { inPage } from './page-window.ts';

/**
 * Ids are assigned while seeding, so they are read back from the page by name. `stages` maps a
 * stage's name to its id for the card board alone, which lets the tests write
 * `ids.stages['Проверка']`.
 */
interface Ids {
  project: number;
  board: number;
  stages: Record<string, number>;
}

/**
 * A sales project with a card board of three customer cards, one of them closed, beside an ordinary
 * board. It runs inside the page (it is sent there as its source), so it uses only the page's globals.
 */
const CRM_SEED: Seed = async (api) => {
  // The order matters: boards and tasks need the project's id, and the view is read after the card
  // board exists so that its stages are in the list.
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Продажи' });
  const board = await api.post<{ id: number }>(`/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true });
  await api.post('/api/tasks', { title: 'Подготовить прайс', project_id: project.id });
  const view = await api.get<{ stages: { id: number; name: string; board_id: number }[] }>(`/api/projects/${project.id}`);
  // The view lists stages with the board they belong to, so the lookup matches both board and
  // name. A name that is not found throws here, inside the page, and the seeding fails early.
  const stage = (name: string) => view.stages.find((one) => one.board_id === board.id && one.name === name)!.id;
  // Creates a card through the same CRM command endpoint that the tests watch, with a first
  // contact as its `event`. Each call takes a new `op_id`, so the three cards are separate
  // operations, and the returned task id is needed later to close one of them.
  const client = async (external: string, title: string, event: Record<string, unknown>) =>
    (
      await api.post<{ task_id: number }>('/api/crm/commands', {
        action: 'upsert',
        op_id: crypto.randomUUID(),
        project_id: project.id,
        board_id: board.id,
        source: 'site',
        external_user_id: external,
        patch: { title },
        event,
      })
    ).task_id;
  // The one seeded contact with a link, which the history test reads back from the section. The
  // other two cards have shorter events, without a time or a link.
  await client('1', 'ООО Ромашка', {
    channel: 'Сайт',
    text: 'Заявка с сайта: нужна доставка',
    at: '2026-03-04T09:30:00.000Z',
    link: 'https://example.org/chat/1',
  });
  await client('2', 'Иван Петров', { channel: 'Почта', text: 'Просит счёт' });
  const closed = await client('3', 'ИП Сидоров', { channel: 'Звонок', text: 'Отказался' });
  // Closing is a move to the last stage, and it must name the version it expects. A card just
  // created is at version 1, so this move takes it to 2; the later test that returns the card to
  // work therefore finds version 3.
  await api.post('/api/crm/commands', {
    action: 'move',
    op_id: crypto.randomUUID(),
    project_id: project.id,
    board_id: board.id,
    task_id: closed,
    expected_version: 1,
    stage_id: stage('Готово'),
  });
};

/**
 * The prefix has 20 characters, so the link is 2120 long. It is well formed and does get sent,
 * which makes the refusal come from the reply to the command and not from the sheet.
 */
const LONG_LINK = `https://example.org/${'a'.repeat(2100)}`;
const history = (card: Locator) => card.locator('.crm-sec');
const stageSelect = (card: Locator) => card.locator('.ed-state select');

browserSuite('customer cards in the task card', (session) => {
  // One page serves the whole suite, so what a test writes stays for the tests after it. That is
  // why several of them read the card's current version or stage first instead of assuming the
  // seeded one.
  let page: CardPage;
  let ids: Ids;
  const contactSheet = () => page.page.locator('.crm-sheet');
  const sheetButton = () => contactSheet().locator('[data-crm-send]');
  const sheetStatus = () => contactSheet().locator('.crm-status');
  // The bodies of the CRM commands in the call log, in the order they were sent. Tests call
  // `page.clear()` before acting, so that commands from seeding or from earlier tests are not
  // counted.
  const commands = async () => (await page.calls('POST', '/api/crm/commands')).map((call) => call.body!);

  beforeAll(async () => {
    page = await openCardPage(session, { seed: CRM_SEED });
    ids = await page.page.evaluate(async () => {
      const projects = await (await fetch('/api/projects')).json();
      const project = projects.find((one: { name: string }) => one.name === 'Продажи');
      const view = await (await fetch(`/api/projects/${project.id}`)).json();
      const board = view.boards.find((one: { cards: unknown }) => one.cards);
      // Keeps the stages of the card board and turns them into name and id pairs. Without the
      // board filter, a stage of the same name on the ordinary board could overwrite the wanted
      // id.
      const stages = Object.fromEntries(
        view.stages.filter((one: { board_id: number }) => one.board_id === board.id).map((one: { name: string; id: number }) => [one.name, one.id]),
      );
      return { project: project.id, board: board.id, stages };
    });
  });
  afterAll(() => page.close());
  // The programmed reply is removed before the sheets are closed, so it can neither answer a
  // request made while closing nor leak into the next test.
  afterEach(async () => {
    await page.fault(null);
    await page.closeAll();
  });

  describe('the history section', () => {
    it('shows the contacts of a customer card with its actions, and nothing on an ordinary board', async () => {
      let card = await page.card('ООО Ромашка');
      const section = history(card);
      await section.locator('.crm-ev').first().waitFor();
      await expect(section.locator('.ed-h').textContent()).resolves.toBe('Контакты с клиентом');
      await expect(section.locator('.crm-actions button').allTextContents()).resolves.toEqual(['Связались']);
      await expect(section.locator('.crm-ev b').first().textContent()).resolves.toBe('Событие · Сайт');
      const link = section.locator('.crm-link');
      await expect(link.getAttribute('href')).resolves.toBe('https://example.org/chat/1');
      await expect(link.getAttribute('rel')).resolves.toBe('noopener noreferrer');
      await page.page.keyboard.press('Escape');
      await page.closed();

      card = await page.card('Подготовить прайс');
      // The section is also empty before anything has loaded, so the check below would pass at
      // once and prove nothing without this wait.
      await page.idle();
      await expect(card.locator('.ed-crm').innerHTML()).resolves.toBe('');
    });

    it('offers the return to work only for a closed card, and no action in a locked card', async () => {
      let card = await page.card('ИП Сидоров');
      await history(card).locator('.crm-actions button').first().waitFor();
      // The order of the two buttons counts: the English test further down presses the second one
      // by its position to open the return sheet.
      await expect(history(card).locator('.crm-actions button').allTextContents()).resolves.toEqual(['Связались', 'Вернуть в работу']);
      await page.page.keyboard.press('Escape');
      await page.closed();

      // Merges `locked` into the reply when this one task is read; the stored task stays unlocked
      // for later tests. The task's id is looked up before the fault is in place.
      await page.fault({ method: 'GET', path: `/api/tasks/${await page.taskId('ООО Ромашка')}`, exact: true, merge: { locked: true } });
      card = await page.card('ООО Ромашка');
      // Counting does not wait, so a history entry has to be visible first. Otherwise zero buttons
      // could simply mean that the section was not drawn yet.
      await history(card).locator('.crm-ev').first().waitFor();
      await expect(history(card).locator('.crm-actions button').count()).resolves.toBe(0);
    });
  });

  describe('the contact sheet', () => {
    it('takes a refused contact back for correction and confirms the corrected one under the same operation id', async () => {
      const card = await page.card('ООО Ромашка');
      await history(card).getByRole('button', { name: 'Связались' }).click();
      await contactSheet().waitFor();
      // The channel is typed on the keyboard without clicking the field, so the text would go
      // elsewhere if the sheet had not yet moved the focus there.
      await page.page.waitForFunction(() => document.activeElement?.getAttribute('data-f') === 'channel');
      await page.clear();
      await page.page.keyboard.type('Звонок');
      await contactSheet().locator('[data-f="text"]').fill('Договорились о встрече');
      await contactSheet().locator('[data-f="link"]').fill(LONG_LINK);
      await sheetButton().click();
      await expect.poll(() => sheetStatus().textContent()).toBe('link: неверная длина');
      await expect(sheetButton().textContent()).resolves.toBe('Повторить отправку');
      // After a refusal the fields stay open for correction, unlike a pending command, which locks
      // them because it must be repeated unchanged.
      await expect(contactSheet().locator('[data-f="link"]').isEnabled()).resolves.toBe(true);

      await contactSheet().locator('[data-f="link"]').fill('https://t.me/romashka');
      await sheetButton().click();
      await reopened(page, card);
      await expect(page.toasts()).resolves.toContain('Контакт записан');
      const [refused, corrected] = await commands();
      // The same operation id ties the correction to the first attempt. The refused attempt left
      // the card at version 1, so the corrected command still expects 1, and two requests raise
      // the version by one step, to 2.
      expect(corrected!.op_id).toBe(refused!.op_id);
      expect(corrected).toMatchObject({ action: 'contact', expected_version: 1, event: { channel: 'Звонок', link: 'https://t.me/romashka' } });
      // The time must leave the sheet as a full UTC timestamp with milliseconds, in the same form
      // as the seeded contact's time.
      expect((corrected!.event as { at: string }).at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const fresh = page.sheet();
      // Waits for the second entry, since the seeded one alone would satisfy a wait for the first.
      // The new contact is then expected at the top.
      await history(fresh).locator('.crm-ev').nth(1).waitFor();
      await expect(history(fresh).locator('.crm-ev b').first().textContent()).resolves.toBe('Связались · Звонок');
      await expect((await page.task('ООО Ромашка')).crm).toMatchObject({ version: 2 });
    });

    it('says a contact waits for sync and checks it again with the same command', async () => {
      const card = await page.card('Иван Петров');
      await history(card).getByRole('button', { name: 'Связались' }).click();
      await contactSheet().locator('[data-f="channel"]').fill('Встреча');
      await page.clear();
      // The programmed reply has HTTP status 200 but says `pending` in its body. The sheet has to
      // tell the two apart: a successful request is not yet a confirmed contact.
      await page.page.evaluate(
        () => ((window as any).__faults = [{ method: 'POST', path: '/api/crm/commands', status: 200, answer: { status: 'pending', op_id: 'x' } }]),
      );
      await sheetButton().click();
      await expect.poll(() => sheetStatus().textContent()).toBe('Ожидает синхронизации. Подтверждение ещё не получено.');
      await expect(sheetButton().textContent()).resolves.toBe('Проверить отправку');
      await expect(contactSheet().locator('[data-f="channel"]').isDisabled()).resolves.toBe(true);
      // With the programmed reply gone, the next press reaches the page's engine and is confirmed.
      // The whole bodies are compared afterwards, so the repeat must carry the same operation id,
      // time and expected version as the first command.
      await page.fault(null);
      await sheetButton().click();
      await reopened(page, card);
      const [first, second] = await commands();
      expect(second).toEqual(first);
    });

    it('turns a conflict into the offer to reload the card', async () => {
      const card = await page.card('Иван Петров');
      await history(card).getByRole('button', { name: 'Связались' }).click();
      await contactSheet().locator('[data-f="channel"]').fill('Почта');
      // The sheet recognises a version conflict and shows its own sentence, not the `detail` of
      // this reply. A refused stage move, tested below, shows the `detail` itself as a toast.
      await page.fault({
        method: 'POST',
        path: '/api/crm/commands',
        status: 409,
        answer: { detail: 'Карточка уже изменена. Обновите её.', code: 'version_conflict' },
      });
      await sheetButton().click();
      await expect.poll(() => sheetStatus().textContent()).toBe('Карточка изменилась. Проверьте актуальные данные перед повтором.');
      // The conflict reply is still programmed at this point. Sending the contact again would meet
      // it once more, so the reopened card shows that this second press reloads instead.
      await sheetButton().click();
      await reopened(page, card);
      await expect(contactSheet().count()).resolves.toBe(0);
    });

    it('is worked by the keyboard alone and closes with Escape', async () => {
      const card = await page.card('Иван Петров');
      await history(card).getByRole('button', { name: 'Связались' }).focus();
      await page.page.keyboard.press('Enter');
      await page.page.waitForFunction(() => document.activeElement?.getAttribute('data-f') === 'channel');
      // A date-and-time field takes a Tab for each of its parts, so the walk is long.
      const reached: string[] = [];
      // The walk ends at the send button, or after 30 presses if the focus never gets there.
      // Fields are recorded by their `data-f` and buttons by their text; the check then ignores
      // order and repeats. The channel is not expected in the list because the walk starts from
      // it.
      for (let step = 0; step < 30 && reached.at(-1) !== 'Записать контакт'; step += 1) {
        await page.page.keyboard.press('Tab');
        reached.push(await page.page.evaluate(() => document.activeElement?.getAttribute('data-f') ?? document.activeElement?.textContent ?? ''));
      }
      expect(reached).toEqual(expect.arrayContaining(['at', 'text', 'link', 'next', 'Закрыть', 'Записать контакт']));
      await page.page.keyboard.press('Escape');
      await contactSheet().waitFor({ state: 'detached' });
      // Escape must close the upper sheet alone: the task card beneath it is still open.
      await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(1);
    });
  });

  describe('stage moves', () => {
    // Each row holds a name, the programmed reply to the move and the toast it should cause.
    // Neither reply moves the stored card, so both rows start from the same stage, "К исполнению".
    it.each([
      ['waiting for sync', { status: 200, answer: { status: 'pending', op_id: 'x' } }, 'Переход ожидает синхронизации'],
      ['refused', { status: 409, answer: { detail: 'Карточка уже изменена. Обновите её.', code: 'version_conflict' } }, 'Карточка уже изменена. Обновите её.'],
    ])('shows the stored stage again after a move %s', async (_name, reply, message) => {
      // Earlier tests have recorded contacts on this card, so its version is read now and compared
      // with the one the command expects.
      const { crm } = await page.task('Иван Петров');
      const card = await page.card('Иван Петров');
      await page.fault({ method: 'POST', path: '/api/crm/commands', ...reply });
      await page.clear();
      await stageSelect(card).selectOption(String(ids.stages['В работе']));
      await expect.poll(() => page.toasts()).toContain(message);
      // The select already shows the chosen stage after the press. Polling waits until it has been
      // set back to the stage that is really stored.
      await expect.poll(() => stageSelect(card).inputValue()).toBe(String(ids.stages['К исполнению']));
      // The list must hold exactly one command, so an unconfirmed move is not repeated by itself.
      // It names both the stage and the version the user was looking at. The check after it shows
      // that the stage is not also written as an ordinary task edit.
      expect(await commands()).toEqual([
        expect.objectContaining({
          action: 'move',
          board_id: ids.board,
          expected_stage_id: ids.stages['К исполнению'],
          stage_id: ids.stages['В работе'],
          expected_version: crm.version,
        }),
      ]);
      expect(await page.calls('PATCH', '/api/tasks/')).toEqual([]);
    });

    // No reply is programmed here, so the move is really stored and raises the version by one. It
    // also leaves the card in "Проверка", which is where the kanban test below finds it.
    it('reopens the card on its new stage once the move is confirmed', async () => {
      const { crm } = await page.task('Иван Петров');
      const card = await page.card('Иван Петров');
      await stageSelect(card).selectOption(String(ids.stages['Проверка']));
      await reopened(page, card);
      await expect(stageSelect(page.sheet()).inputValue()).resolves.toBe(String(ids.stages['Проверка']));
      await expect(page.task('Иван Петров')).resolves.toMatchObject({ stage_id: ids.stages['Проверка'], crm: { version: crm.version + 1 } });
    });
  });

  describe('returning a closed card to work', () => {
    // Three ways to the same sheet. None of the rows sends it, and the sheets are closed after
    // each test, so the card is still closed when the next row starts.
    it.each([
      ['its round check', (card: Locator) => card.locator('.ed-title-row .check').click()],
      ['"Вернуть в работу" of its footer', (card: Locator) => card.locator('[data-undone]').click()],
      ['"Вернуть в работу" of its history', (card: Locator) => history(card).getByRole('button', { name: 'Вернуть в работу' }).click()],
    ])('opens the return sheet from %s', async (_name, act) => {
      const card = await page.card('ИП Сидоров');
      await history(card).locator('.crm-actions button').first().waitFor();
      await page.clear();
      await act(card);
      await contactSheet().waitFor();
      await expect(contactSheet().locator('.sheet-head h2').textContent()).resolves.toBe('Вернуть карточку в работу');
      // The closing stage "Готово" is not among the choices, since returning a card to it would
      // leave the card closed.
      await expect(contactSheet().locator('[data-f="stage"] option').allTextContents()).resolves.toEqual(['К исполнению', 'В работе', 'Проверка']);
      // Nothing was written by the press itself.
      expect(await page.calls('PATCH')).toEqual([]);
      await expect(card.locator('.ed-title-row .check').getAttribute('aria-checked')).resolves.toBe('true');
    });

    it('returns it to the chosen stage and opens the card again', async () => {
      const card = await page.card('ИП Сидоров');
      await card.locator('.ed-title-row .check').click();
      await contactSheet().locator('[data-f="stage"]').selectOption(String(ids.stages['В работе']));
      await sheetButton().click();
      await reopened(page, card);
      await expect(page.toasts()).resolves.toContain('Карточка возвращена в работу');
      const task = await page.task('ИП Сидоров');
      // Version 3 is the seeded card at 1, its closing at 2 and this return at 3. The tests before
      // this one open the card without writing to it, so the number can be fixed.
      expect(task).toMatchObject({ stage_id: ids.stages['В работе'], crm: { closed: false, version: 3 } });
      expect(Boolean(task.done)).toBe(false);
    });

    it('takes a completion back through the return sheet from the toast, and opens the card again', async () => {
      const card = await page.card('ООО Ромашка');
      await card.locator('[data-done]').click();
      await page.closed();
      await expect(page.task('ООО Ромашка')).resolves.toMatchObject({ crm: { closed: true } });
      await page.page.locator('#toasts').getByRole('button', { name: 'Вернуть' }).click();
      await contactSheet().waitFor();
      // Sent without choosing a stage: the one the sheet has selected on opening must be enough to
      // return the card.
      await sheetButton().click();
      await page.settled();
      await expect(page.sheet().locator('.ed-title').inputValue()).resolves.toBe('ООО Ромашка');
      await expect(page.task('ООО Ромашка')).resolves.toMatchObject({ crm: { closed: false } });
    });
  });

  describe('the kanban', () => {
    it('moves a customer card there and back by CRM commands, each expecting the version the one before made', async () => {
      const before = await page.task('Иван Петров');
      const order = ['К исполнению', 'В работе', 'Проверка', 'Готово'].map((name) => ids.stages[name]);
      // Picks a first step that stays clear of the last column. A card in the first two stages
      // goes right and then left, a later one left and then right. From "Проверка", index 2, it
      // goes to "В работе" and back, so it is never closed on the way.
      const [there, back] = order.indexOf(before.stage_id) < 2 ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
      await page.go(`#/projects/${ids.project}`);
      await page.page.locator('.kb-chip', { hasText: 'Клиенты' }).click();
      const kcard = page.page.locator(`.kcard[data-id="${before.id}"]`);
      await page.clear();
      for (const key of [there, back]) {
        await kcard.focus();
        await page.page.keyboard.press(`Alt+${key}`);
        // The board draws itself anew after each confirmed move and gives the card the focus again.
        await page.page.waitForFunction((id) => document.activeElement?.matches?.(`.kcard[data-id="${id}"]`), before.id);
        // The second move must wait until the first has settled, because it has to expect the
        // version the first one made. If the card was at version 5, the two commands expect 5 and
        // 6, and the card ends at 7 in its old stage.
        await page.idle();
      }
      const moves = await commands();
      expect(moves.map((move) => [move.action, move.expected_version])).toEqual([
        ['move', before.crm.version],
        ['move', before.crm.version + 1],
      ]);
      await expect(page.task('Иван Петров')).resolves.toMatchObject({ stage_id: before.stage_id, crm: { version: before.crm.version + 2 } });
      expect(await page.calls('POST', '/api/tasks/move')).toEqual([]);
    });
  });
});

browserSuite('customer cards: looks and English', (session) => {
  it.each(LOOKS)('passes the accessibility scan at the %s size (dark %s)', async (size, dark) => {
    const page = await openCardPage(session, { seed: CRM_SEED, size });
    try {
      // Sets both the browser's preferred colour scheme and the page's own theme, so that the two
      // agree during the scan.
      await page.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      await inPage(page.page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
      const card = await page.card('ООО Ромашка');
      await history(card).locator('.crm-ev').first().waitFor();
      await history(card).scrollIntoViewIfNeeded();
      const look = `${size}-${dark ? 'dark' : 'light'}`;
      // A soft expectation records a failure and goes on, so one run reports both the history and
      // the contact sheet for this look.
      expect.soft(await page.axe(), `${look} history`).toEqual([]);
      await page.shot(`crm-card/${look}-history`);
      await history(card).getByRole('button', { name: 'Связались' }).click();
      await page.page.locator('.crm-sheet').waitFor();
      // A sheet caught in the middle of its opening animation could give the scan and the
      // screenshot passing colours and positions.
      await motionEnded(page.page);
      await page.page.locator('.crm-sheet [data-f="channel"]').fill('Звонок');
      // The channel is filled in, so it is this link that brings up the message. That puts the
      // sheet into its error state for the scan.
      await page.page.locator('.crm-sheet [data-f="link"]').fill('ftp://example.org');
      await page.page.locator('.crm-sheet [data-crm-send]').click();
      await page.page.locator('.crm-sheet .crm-status').filter({ hasText: 'Укажите' }).waitFor();
      expect.soft(await page.axe(), `${look} contact sheet`).toEqual([]);
      await page.shot(`crm-card/${look}-contact`);
      await page.closeAll();
    } finally {
      await page.close();
    }
  });

  it('shows no Russian text of its own in English', async () => {
    // A page of its own, opened in English. The missing translations are read once at the end, so
    // each state whose text matters has to be brought onto the screen before that.
    const page = await openCardPage(session, { seed: CRM_SEED, lang: 'en' });
    try {
      let card = await page.card('ИП Сидоров');
      await history(card).locator('.crm-ev').first().waitFor();
      await history(card).locator('.crm-actions button').nth(1).click();
      await page.page.locator('.crm-sheet').waitFor();
      await page.shot('crm-card/desktop-en-reopen');
      await page.closeAll();
      card = await page.card('ООО Ромашка');
      await history(card).locator('.crm-actions button').first().click();
      const sheet = page.page.locator('.crm-sheet');
      await sheet.waitFor();
      // Sent with an empty channel first, then with a link of the wrong scheme, so that the
      // sheet's messages for both are drawn before a valid contact is sent.
      await sheet.locator('[data-crm-send]').click();
      await sheet.locator('[data-f="channel"]').fill('Call');
      await sheet.locator('[data-f="link"]').fill('ftp://example.org');
      await sheet.locator('[data-crm-send]').click();
      await page.page.evaluate(
        () => ((window as any).__faults = [{ method: 'POST', path: '/api/crm/commands', status: 200, answer: { status: 'pending', op_id: 'x' } }]),
      );
      await sheet.locator('[data-f="link"]').fill('');
      await sheet.locator('[data-crm-send]').click();
      // Waits for the pending message before programming the next reply, so that the conflict
      // meets the repeated command and not this one.
      await sheet.locator('.crm-status').filter({ hasText: 'sync' }).waitFor();
      await page.shot('crm-card/desktop-en-pending');
      await page.fault({
        method: 'POST',
        path: '/api/crm/commands',
        status: 409,
        answer: { detail: 'Карточка уже изменена. Обновите её.', code: 'version_conflict' },
      });
      await sheet.locator('[data-crm-send]').click();
      await sheet.locator('[data-crm-send]').filter({ hasText: 'Refresh' }).waitFor();
      await page.closeAll();
      // The card is read as version 9 while what is stored for it stays as seeded. The history
      // section then shows its `.crm-stale` note, whose text would not appear otherwise.
      await page.fault({
        method: 'GET',
        path: `/api/tasks/${await page.taskId('Иван Петров')}`,
        exact: true,
        merge: { crm: { managed: true, version: 9, closed: false, next_contact_at: '' } },
      });
      card = await page.card('Иван Петров');
      await history(card).locator('.crm-stale').waitFor();
      await page.fault({ method: 'POST', path: '/api/crm/commands', status: 200, answer: { status: 'pending', op_id: 'x' } });
      await stageSelect(card).selectOption({ index: 2 });
      await page.page.locator('#toasts .toast').first().waitFor();
      await page.closeAll();
      const missing = await page.missing();
      // The list is passed on before the expectation, which throws when anything is missing and
      // would skip this step.
      recordMissing(missing);
      expect(missing, missingMessage('customer cards', missing)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
