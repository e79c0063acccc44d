/*
 * Drives the task card of a supplier in a browser and checks how people and custom fields are
 * chosen, typed, saved and linked. Each group opens a card page over the same seed, acts through
 * the visible controls, waits for the page to go idle and then compares the recorded requests with
 * what the card shows. The distinction that runs through it is between writes to the task, seen as
 * PATCH calls, and private links to contacts, seen as calls to /api/person-links. Tests of one
 * group share a page and its data, so their order matters and injected faults have to be lifted
 * again.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { clearMissing, missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { openCardPage, openMore, type CardPage } from './task-card.ts';
import { motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/**
 * A supplier board whose cards carry a phone, a site, a person and a long text, beside the project's
 * task board without fields; two contacts in the address book, one with an account ID.
 */
const PEOPLE_SEED: Seed = async (api) => {
  // The ID given here is the same one the seeded task holds for its person under another name,
  // "Ольга". The second contact has no ID, so both kinds of contact are there to pick.
  await api.post('/api/people', { name: 'Анна Петрова', velm_id: 'VELM-AB12-CD34' });
  await api.post('/api/people', { name: 'Борис Котов' });
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Плитка' });
  const board = await api.post<{ id: number }>(`/api/projects/${project.id}/boards`, { name: 'Поставщики', cards: true });
  // The keys are what the tests address later through data-key and the "field:who" link slot. The
  // labels are what the buttons are found by, as in "Открыть · Телефон".
  await api.patch(`/api/projects/${project.id}/boards/${board.id}`, {
    card_fields: [
      { key: 'phone', label: 'Телефон', type: 'phone', card: true },
      { key: 'site', label: 'Сайт', type: 'url', card: true },
      { key: 'who', label: 'Контактное лицо', type: 'person', card: true },
      { key: 'about', label: 'Условия', type: 'longtext', card: false },
    ],
  });
  // The project is read again after the board was added, because tasks are placed by stage and the
  // stage ids are known only from this answer.
  const view = await api.get<{ stages: { id: number; board_id: number }[] }>(`/api/projects/${project.id}`);
  const supplier = view.stages.find((stage) => stage.board_id === board.id)!;
  await api.post('/api/tasks', {
    title: 'Плиточный двор',
    project_id: project.id,
    stage_id: supplier.id,
    assignee: 'Борис Котов',
    fields: { phone: '+7 (900) 123-45-67', site: 'example.org', who: { name: 'Ольга', velm_id: 'VELM-AB12-CD34' } },
  });
  // This card takes the first stage that does not belong to the supplier board, so the project has
  // a second board in use, one without fields.
  await api.post('/api/tasks', { title: 'Замерить стены', project_id: project.id, stage_id: view.stages.find((stage) => stage.board_id !== board.id)!.id });
};

const ORIGIN_RU = 'карточка задачи';

/** The picker sheet opened by the button of a field, once its options are loaded. */
async function openPicker(page: CardPage, card: Locator, name: string): Promise<Locator> {
  await card.getByRole('button', { name, exact: true }).click();
  const picker = page.page.locator('.pp-sheet');
  // Two things can end the loading: a status line with other text than the loading one, or a first
  // option. Attached is enough, as an empty status line has no size and would never count as
  // visible.
  await picker.locator('.pp-status:not(:has-text("Загружаю…")), .pp-option').first().waitFor({ state: 'attached' });
  return picker;
}

/**
 * The note is found from its input upwards: the field that contains the input, then the note
 * within that field. This keeps the notes of the contact, the roles and the card fields apart.
 */
const note = (card: Locator, input: string) => card.locator('.pp-field', { has: card.page().locator(input) }).locator('.pp-note');

browserSuite('task card: people and card fields', (session) => {
  describe('choosing and typing, on a desktop', () => {
    let page: CardPage;
    beforeAll(async () => {
      // One page serves all tests of this group, and what they save stays saved. The later tests
      // build on it, for instance on the responsible person still being empty.
      page = await openCardPage(session, { seed: PEOPLE_SEED });
      // Without the permission the page could not read the clipboard back, which is how the copy
      // button is checked.
      await page.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });
    afterAll(() => page.close());
    afterEach(() => page.closeAll());

    it('links the contact privately, sets the assignee from the address book or by typing, and moves its link along', async () => {
      const card = await page.card('Плиточный двор');
      await openMore(card);
      const assignee = card.locator('input[data-role="assignee"]');
      await expect(assignee.inputValue()).resolves.toBe('Борис Котов');
      // An empty string means the attribute is present, while null would mean it is absent. The
      // contact can be chosen but not typed, unlike the two roles.
      await expect(card.locator('.ed-contact').getAttribute('readonly')).resolves.toBe('');
      // Both roles suggest the names used before and the address book's, without the browser's own.
      await page.page.waitForFunction(() => document.querySelectorAll('.ed-people datalist option').length > 0);
      await expect(card.locator('.ed-people datalist option').evaluateAll((all) => all.map((option) => (option as HTMLOptionElement).value))).resolves.toEqual(
        expect.arrayContaining(['Анна Петрова', 'Борис Котов']),
      );
      // The browser's autocomplete is off so that its remembered entries do not mix with the
      // datalist. Exactly two inputs must match, one for each role.
      await expect(
        card.locator('input[data-role]').evaluateAll((all) => all.map((input) => [input.getAttribute('list'), input.getAttribute('autocomplete')])),
      ).resolves.toEqual([
        [expect.stringMatching(/^ed-names-/), 'off'],
        [expect.stringMatching(/^ed-names-/), 'off'],
      ]);
      await page.clear();

      let picker = await openPicker(page, card, 'Выбрать человека · Контакт в моей Базе');
      // The search box takes the focus on opening; waiting for it keeps the focus change from
      // falling into the typing that follows.
      await page.page.waitForFunction(() => document.activeElement?.classList.contains('pp-search'));
      // A name nobody has: the picker offers to add it to the base's people.
      await picker.locator('.pp-search').fill('Зоя Кротова');
      await expect(picker.locator('.pp-status').innerText()).resolves.toBe('Совпадений нет.');
      await expect(picker.locator('.pp-new').isVisible()).resolves.toBe(true);
      // Lower case on purpose: the search has to find "Анна Петрова" whatever the case of the
      // letters typed.
      await picker.locator('.pp-search').fill('анна');
      await expect(picker.locator('.pp-option').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^Анна Петрова · VELM-AB12-CD34 · Личный контакт #\d+$/),
      ]);
      await picker.locator('.pp-option').click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      // The contact is the user's own: the task itself is not written.
      expect(await page.patches()).toEqual([]);
      // The contact is sent as a link of its own, with the task as target and "contact" as slot.
      // Each role and each person field uses a different slot, so one can change without touching
      // the others.
      const [link] = await page.calls('POST', '/api/person-links');
      expect(link!.body).toMatchObject({ target_kind: 'task', slot: 'contact' });
      await expect(card.locator('.ed-contact').inputValue()).resolves.toBe('Анна Петрова');
      await expect(note(card, '.ed-contact').textContent()).resolves.toMatch(/^Личный контакт: Анна Петрова · #\d+$/);

      // A contact chosen for a role of a personal project is saved by name, and linked.
      picker = await openPicker(page, card, 'Выбрать человека · Исполнитель');
      await picker.locator('.pp-option', { hasText: 'Анна Петрова' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      // The contact does have an account ID, yet assignee_id is sent empty: in a personal project
      // the role is stored as a plain name. Sending the empty ID also clears any earlier one.
      expect(await page.lastPatch()).toEqual({ assignee: 'Анна Петрова', assignee_id: '' });
      expect((await page.calls('POST', '/api/person-links')).at(-1)!.body).toMatchObject({ slot: 'assignee' });
      await expect(assignee.inputValue()).resolves.toBe('Анна Петрова');
      await expect(note(card, '[data-role="assignee"]').textContent()).resolves.toMatch(/^Личный контакт: Анна Петрова/);

      // Typing another name saves it and takes the link away, as it no longer names that contact.
      await page.clear();
      // The spaces around the name are there to be trimmed; both the saved value and the field
      // afterwards read "Вера". Nothing is sent until the field loses the focus.
      await assignee.fill(' Вера ');
      await assignee.blur();
      await page.idle();
      expect(await page.lastPatch()).toEqual({ assignee: 'Вера', assignee_id: '' });
      // The slot in the address limits the removal to the assignee. The contact link made earlier
      // in this test has to survive, which the last check confirms.
      expect((await page.calls('DELETE', '/api/person-links')).map((call) => call.url)).toEqual([expect.stringContaining('slot=assignee')]);
      await expect(note(card, '[data-role="assignee"]').textContent()).resolves.toBe('');
      await expect(assignee.inputValue()).resolves.toBe('Вера');

      // "Очистить" removes the role and its link, the responsible person is left alone.
      await page.clear();
      picker = await openPicker(page, card, 'Выбрать человека · Исполнитель');
      await picker.locator('[data-clear]').click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      // The full list is compared, so a second write would fail the test. It also shows the origin
      // that goes out with the change, which the checks of the last patch do not mention.
      expect(await page.patches()).toEqual([{ assignee: '', assignee_id: '', origin: ORIGIN_RU }]);
      // No saved link is left on the slot: nothing to remove.
      expect(await page.calls('DELETE', '/api/person-links')).toEqual([]);
      const stored = await page.task('Плиточный двор');
      expect([stored.assignee, stored.responsible]).toEqual(['', '']);
      // The links are read from the API and not from the card, to show what is really stored after
      // choosing, typing over and clearing.
      const links = await page.page.evaluate(
        async (id) => (await (await fetch(`/api/person-links?target_kind=task&target_id=${id}`)).json()).links.map((one: { slot: string }) => one.slot),
        stored.id,
      );
      expect(links).toEqual(['contact']);
    });

    it('keeps the picker open with the reason when the role cannot be saved, and Escape closes only the picker', async () => {
      const card = await page.card('Плиточный двор');
      await openMore(card);
      // The refusal covers every PATCH under this path until it is lifted, so the picker's attempt
      // to save the role fails while reading contacts still works.
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400, answer: { detail: 'Сервер отказал' } });
      const picker = await openPicker(page, card, 'Выбрать человека · Ответственный');
      await picker.locator('.pp-option', { hasText: 'Борис Котов' }).click();
      await page.page.waitForFunction(() => document.querySelector('.pp-sheet .pp-status')?.textContent === 'Назначение не сохранено.');
      // Lifted before the test goes on, since the page is shared and the fault would also refuse
      // the writes of the next tests.
      await page.fault(null);
      // With two sheets stacked, Escape must close the upper one alone. The card sheet is counted
      // afterwards and the role must still be empty, as the refused name may not linger in the
      // field.
      await page.page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(1);
      await expect(card.locator('input[data-role="responsible"]').inputValue()).resolves.toBe('');
    });

    it('saves card fields one by one, copies and opens their values, and puts a chosen person in as a snapshot', async () => {
      const card = await page.card('Плиточный двор');
      const box = card.locator('.ed-cf');
      await expect(box.locator('.ed-h').textContent()).resolves.toBe('Поля карточки');
      // A person field shows just the name out of its stored object, and a field the seed left
      // out, "about", appears as an empty text. The list is in the order of the board's field
      // settings.
      await expect(
        box
          .locator('.ed-cf-input')
          .evaluateAll((all) =>
            all.map((el) => [(el as HTMLInputElement).dataset.key, el.tagName, (el as HTMLInputElement).type, (el as HTMLInputElement).value]),
          ),
      ).resolves.toEqual([
        ['phone', 'INPUT', 'tel', '+7 (900) 123-45-67'],
        ['site', 'INPUT', 'url', 'example.org'],
        ['who', 'INPUT', 'text', 'Ольга'],
        ['about', 'TEXTAREA', 'textarea', ''],
      ]);
      // Two per row on a desktop; the long text takes a row of its own.
      const tops = await box.locator('.ed-cf-item').evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().top)));
      // Fields 0 and 1 share a row, field 2 starts the next one, and field 3 does not stand beside
      // it. So with four fields the third is alone in its row, because the long text needs the
      // full width.
      expect([tops[0] === tops[1], tops[2] === tops[1], tops[2] === tops[3]]).toEqual([true, false, false]);
      // Only values that are addresses open; the person and the empty text do not.
      await expect(box.locator('[data-cf-open]').count()).resolves.toBe(2);

      // The input shows only "Ольга", but the copied text carries the ID as well, so the person
      // can be identified where it is pasted.
      await box.getByRole('button', { name: 'Скопировать · Контактное лицо' }).click();
      await expect(page.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('Ольга · VELM-AB12-CD34');
      await expect(page.toasts()).resolves.toContain('Скопировано');

      await inPage(page.page, (win: PageWindow<{ __opened: unknown[][] }>) => {
        const opened: unknown[][] = [];
        win.__opened = opened;
        // The replacement records the arguments and returns null, so no real tab or dialler opens.
        // The closure and win.__opened hold the same array, which is why later calls show up
        // there.
        window.open = (...args: unknown[]) => (opened.push(args), null);
      });
      await box.getByRole('button', { name: 'Открыть · Телефон' }).click();
      await box.getByRole('button', { name: 'Открыть · Сайт' }).click();
      expect(await inPage(page.page, (win: PageWindow<{ __opened: unknown[][] }>) => win.__opened)).toEqual([
        ['tel:+79001234567', '_blank', 'noopener,noreferrer'],
        ['https://example.org', '_blank', 'noopener,noreferrer'],
      ]);

      await page.clear();
      // A single space counts as empty after trimming, so the patch carries "" for the site, the
      // way a field is cleared.
      await box.locator('[data-key="site"]').fill(' ');
      await box.locator('[data-key="site"]').blur();
      await box.locator('[data-key="about"]').fill('Доставка по вторникам');
      await box.locator('[data-key="about"]').blur();
      await page.idle();
      // Two blurs give two patches, each with the changed key alone. Sending all fields together
      // could overwrite a value changed elsewhere in the meantime.
      expect((await page.patches()).map(({ fields }) => fields)).toEqual([{ site: '' }, { about: 'Доставка по вторникам' }]);
      // An emptied address has nothing to open any more.
      await expect(box.locator('[data-cf-open]').count()).resolves.toBe(1);

      await page.clear();
      const picker = await openPicker(page, card, 'Выбрать человека · Контактное лицо');
      await picker.locator('.pp-option', { hasText: 'Анна Петрова' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      // The field stores a copy of the name and ID, not a reference to the contact. The private
      // tie to the contact goes separately, under the slot "field:who".
      expect(await page.lastPatch()).toEqual({ fields: { who: { name: 'Анна Петрова', velm_id: 'VELM-AB12-CD34' } } });
      expect((await page.calls('POST', '/api/person-links')).at(-1)!.body).toMatchObject({ slot: 'field:who' });
      const stored = await page.task('Плиточный двор');
      // The result shows how patches merge: the untouched phone is still there, the site that was
      // set to "" is gone as a key, and the new person has replaced the old object whole.
      expect(stored.fields).toEqual({ phone: '+7 (900) 123-45-67', who: { name: 'Анна Петрова', velm_id: 'VELM-AB12-CD34' }, about: 'Доставка по вторникам' });

      // Typing a name over the chosen person stores the text and drops the private link.
      await page.clear();
      await box.locator('[data-key="who"]').fill('Ольга');
      await box.locator('[data-key="who"]').blur();
      await page.idle();
      // Typed text is stored as a plain string in place of the object, so the old ID cannot stay
      // attached to a name somebody typed.
      expect(await page.lastPatch()).toEqual({ fields: { who: 'Ольга' } });
      // The colon of "field:who" is percent-encoded in the address, hence %3A.
      expect((await page.calls('DELETE', '/api/person-links')).map((call) => call.url)).toEqual([expect.stringContaining('slot=field%3Awho')]);
    });

    it('says a field was not saved and keeps the card open', async () => {
      const card = await page.card('Плиточный двор');
      // Messages left over from earlier tests on this page would otherwise be able to satisfy the
      // check below.
      await page.dropToasts();
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400, answer: { detail: 'Сервер отказал' } });
      await card.locator('.ed-cf [data-key="phone"]').fill('+7 900 000-00-00');
      await card.locator('.ed-cf [data-key="phone"]').blur();
      await page.idle();
      await page.fault(null);
      // Two messages are expected: the server's own reason, and the card's statement of what it
      // means for the field.
      await expect(page.toasts()).resolves.toEqual(expect.arrayContaining(['Сервер отказал', 'Поле не сохранено.']));
      await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(1);
    });

    it('shows the fields of the board of the stage it is moved to', async () => {
      const card = await page.card('Плиточный двор');
      await expect(card.locator('.ed-cf-item').count()).resolves.toBe(4);
      const select = card.locator('.ed-state select');
      // Stage options begin with their board's name, so one that does not start with "Поставщики"
      // leads to the other board. The value is looked up because the stage ids are not known here.
      const other = await select
        .locator('option')
        .evaluateAll((all) => all.find((option) => !option.textContent!.startsWith('Поставщики'))!.getAttribute('value'));
      await select.selectOption(other!);
      await page.idle();
      // That board has no field settings, so the whole box disappears and not just its inputs.
      await expect(card.locator('.ed-cf').count()).resolves.toBe(0);
      const back = await select
        .locator('option')
        .evaluateAll((all) => all.find((option) => option.textContent!.startsWith('Поставщики'))!.getAttribute('value'));
      // Moving back shows that the four fields return, and leaves the task where the next tests
      // expect it.
      await select.selectOption(back!);
      await page.idle();
      await expect(card.locator('.ed-cf-item').count()).resolves.toBe(4);
    });

    it('in a shared project asks for the public name, and "Только для меня" only links the contact', async () => {
      const card = await page.card('Плиточный двор');
      const id = (await page.task('Плиточный двор')).project_id;
      // The project as the shell knows it is shared with others.
      await inPage(
        page.page,
        (win, projectId) => {
          const shell = win;
          // The sharing is set only in the page's store, not on the server. That is enough for the
          // card, which asks the store whether others will see the chosen name.
          Object.assign(shell.store.project(projectId)!, { shared: { members: 2 } });
        },
        id,
      );
      await page.clear();
      const picker = await openPicker(page, card, 'Выбрать человека · Контактное лицо');
      await picker.locator('.pp-option', { hasText: 'Борис Котов' }).click();
      const named = page.page.locator('.pp-name-sheet');
      await named.waitFor();
      await page.page.waitForFunction(() => document.activeElement?.classList.contains('pp-public'));
      // Declining a public name must leave the shared task unwritten: no patch goes out, and just
      // the private link with the slot of the field is made.
      await named.getByRole('button', { name: 'Только для меня' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      expect(await page.patches()).toEqual([]);
      expect((await page.calls('POST', '/api/person-links')).at(-1)!.body).toMatchObject({ slot: 'field:who' });
      await expect(card.locator('.ed-cf [data-key="who"]').inputValue()).resolves.not.toBe('Борис Котов');
      // The shared mark is taken back, as the following test uses the same page and expects a role
      // to be saved without the question about a public name.
      await inPage(
        page.page,
        (win, projectId) => {
          Object.assign(win.store.project(projectId)!, { shared: null });
        },
        id,
      );
    });

    it('reaches the pickers by Tab, and chooses by keyboard alone', async () => {
      const card = await page.card('Плиточный двор');
      await openMore(card);
      const keyboard = page.page.keyboard;
      // Starting from the input, one Tab has to land on the picker button beside it. No pointer is
      // used from here to the end of the test.
      await card.locator('input[data-role="responsible"]').focus();
      await keyboard.press('Tab');
      await expect(page.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Выбрать человека · Ответственный');
      await page.clear();
      await keyboard.press('Enter');
      const picker = page.page.locator('.pp-sheet');
      await picker.locator('.pp-option').first().waitFor();
      await page.page.waitForFunction(() => document.activeElement?.classList.contains('pp-search'));
      await keyboard.type('борис');
      // From the search box one Tab reaches the first option left by the filter, and Enter on it
      // chooses the person and closes the sheet.
      await keyboard.press('Tab');
      await expect(page.page.evaluate(() => document.activeElement?.textContent)).resolves.toMatch(/^Борис Котов · Личный контакт #\d+$/);
      await keyboard.press('Enter');
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      expect(await page.lastPatch()).toEqual({ responsible: 'Борис Котов', responsible_id: '' });
    });
  });

  it('locks the roles and fields of a locked card, keeping its private contact and role links', async () => {
    const page = await openCardPage(session, { seed: PEOPLE_SEED });
    try {
      // The fault merges the lock into the real answer for this task, so name, fields and stage
      // stay as seeded. It has to be set before the card is opened, because the card reads the
      // task then.
      await page.fault({
        method: 'GET',
        path: `/api/tasks/${await page.taskId('Плиточный двор')}`,
        merge: { locked: true, actions: { edit: false, delete: false, create: true } },
      });
      const card = await page.card('Плиточный двор');
      await openMore(card);
      await expect(card.locator('input[data-role="assignee"]').isDisabled()).resolves.toBe(true);
      await expect(card.locator('.ed-cf-input').evaluateAll((all) => all.every((el) => (el as HTMLInputElement).disabled))).resolves.toBe(true);
      await expect(card.getByRole('button', { name: 'Выбрать человека · Контактное лицо' }).isDisabled()).resolves.toBe(true);
      // What belongs to the task is disabled, but private links are the user's own and stay
      // available. For a role the button changes its label to say that it only links and does not
      // assign.
      await expect(card.getByRole('button', { name: 'Выбрать человека · Контакт в моей Базе' }).isEnabled()).resolves.toBe(true);
      await expect(card.getByRole('button', { name: 'Связать с моим контактом · Исполнитель' }).isEnabled()).resolves.toBe(true);
      await page.fault(null);
      await page.clear();
      const picker = await openPicker(page, card, 'Выбрать человека · Контакт в моей Базе');
      await picker.locator('.pp-option', { hasText: 'Борис Котов' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      // The choice made on the locked card goes through without a write to the task, while the
      // contact field does take the new name.
      expect(await page.patches()).toEqual([]);
      await expect(card.locator('.ed-contact').inputValue()).resolves.toBe('Борис Котов');
    } finally {
      await page.close();
    }
  });

  describe.each(['phone', 'desktop'] as const)('at the %s size', (size) => {
    let page: CardPage;
    beforeAll(async () => {
      // Each size gets its own page with its own copy of the seed, so the layout is built at that
      // width from the start.
      page = await openCardPage(session, { seed: PEOPLE_SEED, size });
    });
    afterAll(() => page.close());
    afterEach(() => page.closeAll());

    it('lays out the people, the fields and the picker, and passes the accessibility scan in both themes', async () => {
      const card = await page.card('Плиточный двор');
      await openMore(card);
      const viewport = page.page.viewportSize()!;
      // Controls smaller than 44 by 44 pixels are collected as shortened markup, so a failure
      // names them. The rule is applied at both sizes, not just on the phone.
      const small = await card.evaluate((sheet) =>
        [...sheet.querySelectorAll<HTMLElement>('.ed-people button, .ed-people input, .ed-fields button, .ed-fields input, .ed-fields textarea')]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.width < 44 || box.height < 44;
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(small).toEqual([]);
      // Distinct left edges stand for columns. On the phone all fields share one edge, giving 1;
      // on the desktop two edges give 2. Rounding keeps fractions of a pixel from counting as
      // another column.
      const columns = await card
        .locator('.ed-people-grid .field')
        .evaluateAll((all) => new Set(all.map((el) => Math.round(el.getBoundingClientRect().left))).size);
      expect(columns).toBe(size === 'phone' ? 1 : 2);
      for (const [look, dark] of LOOKS.filter(([one]) => one === size)) {
        const theme = dark ? 'dark' : 'light';
        await inPage(page.page, (win, mode) => win.Theme.set(mode), theme);
        // Scans and pictures wait for motion to end, since colours and positions halfway through a
        // transition would give results that vary from run to run.
        await motionEnded(page.page);
        await card.locator('.ed-cf').scrollIntoViewIfNeeded();
        // A soft expectation records the failure and lets the loop go on, so one run reports the
        // card and the picker in both themes and still takes every picture.
        expect.soft(await page.axe(), `${look} ${theme} card`).toEqual([]);
        await page.shot(`task-card-people/${look}-${theme}-fields`);
        await card.locator('.ed-people').scrollIntoViewIfNeeded();
        await motionEnded(page.page);
        await page.shot(`task-card-people/${look}-${theme}-people`);
        const picker = await openPicker(page, card, 'Выбрать человека · Исполнитель');
        await motionEnded(page.page);
        const box = (await picker.boundingBox())!;
        // On the phone the picker is a sheet across the full width that sits on the bottom edge.
        // The last comparison allows a difference of less than half a pixel.
        if (size === 'phone') {
          expect([box.x, box.width]).toEqual([0, viewport.width]);
          expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
        }
        expect.soft(await page.axe(), `${look} ${theme} picker`).toEqual([]);
        await page.shot(`task-card-people/${look}-${theme}-picker`);
        // The picker must be gone before the next theme is set, because the following round opens
        // it again by the button on the card beneath.
        await page.page.keyboard.press('Escape');
        await picker.waitFor({ state: 'detached' });
      }
      await inPage(page.page, (win) => win.Theme.set('light'));
    });
  });

  it('shows no Russian text of its own in English', async () => {
    // The record of untranslated texts is emptied first, so what is reported at the end comes from
    // this test.
    clearMissing();
    const page = await openCardPage(session, { seed: PEOPLE_SEED, lang: 'en' });
    try {
      const card = await page.card('Плиточный двор');
      await openMore(card);
      // A refusal without the server's own words: the interface says it in its language.
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400, answer: {} });
      let picker = await openPicker(page, card, 'Choose a person · Responsible');
      // A search without a match brings up the text for no results, so that it is covered as well.
      // Emptying the box then restores the options, one of which is needed to provoke the refusal.
      await picker.locator('.pp-search').fill('нет такого');
      await picker.locator('.pp-option').first().waitFor({ state: 'detached' });
      await picker.locator('.pp-search').fill('');
      await picker.locator('.pp-option').first().click();
      await page.page.waitForFunction(() => document.querySelector('.pp-sheet .pp-status')?.textContent === 'The assignment was not saved.');
      await page.shot('task-card-people/desktop-en-picker');
      await page.page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      // The same fault is still active, so this edit is refused too and the message for an unsaved
      // field appears in English.
      await card.locator('.ed-cf [data-key="phone"]').fill('+7 900 000-00-00');
      await card.locator('.ed-cf [data-key="phone"]').blur();
      await page.idle();
      await page.fault(null);
      const id = (await page.task('Плиточный двор')).project_id;
      // Sharing the project in the page's store is what brings up the question about the public
      // name, a sheet whose texts also have to be covered.
      await inPage(
        page.page,
        (win, projectId) => {
          Object.assign(win.store.project(projectId)!, { shared: { members: 2 } });
        },
        id,
      );
      // The prefix is translated but the field's label stays Russian: it comes from the board's
      // settings, so it is the user's data and not text of the interface.
      picker = await openPicker(page, card, 'Choose a person · Контактное лицо');
      await picker.locator('.pp-option', { hasText: 'Анна Петрова' }).click();
      await page.page.locator('.pp-name-sheet').waitFor();
      await motionEnded(page.page);
      expect.soft(await page.axe(), 'public name').toEqual([]);
      await page.shot('task-card-people/desktop-en-public-name');
      await page.page.locator('.pp-name-sheet').getByRole('button', { name: 'Only for me' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.idle();
      await page.shot('task-card-people/desktop-en-card');
      const missing = await page.missing();
      // Recorded before the assertion, which throws when the list is not empty and would skip
      // anything after it.
      recordMissing(missing);
      expect(missing, missingMessage('task card people', missing)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
