import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { at, BOARD_SEED, clean, closeLateTaskQuestion, lookAtSheet, projectId, toastText } from './projects.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage, untilInPage, type PageWindow } from './page-window.ts';

const ME = { public_id: 'VELM-AAAA-BBBB', name: 'Вера Орлова', role: 'owner' };
const NAMELESS = { public_id: 'VELM-CCCC-DDDD', name: '', role: 'view' };
const ODD = { public_id: 'pid/2', name: 'Борис', role: 'odd' };

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * The sharing answers of an owner's project with two members, in place of the sharing stand-ins:
 * the screens only show what these say and send what the user chose, which the log keeps.
 */
async function shared(page: Page, projectId: number): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<{ __sent: Sent[]; __fail: string[]; fetch: typeof fetch }>, [pid, me, nameless, odd]) => {
      win.__sent = [];
      win.__fail = [];
      const inner = win.fetch;
      const reply = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
      const base = `/api/projects/${pid}`;
      win.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        const method = init?.method ?? 'GET';
        const path = url.replace(location.origin, '');
        const ours =
          path.startsWith(`${base}/members`) ||
          path.startsWith(`${base}/places`) ||
          path.startsWith(`${base}/audit`) ||
          path === `${base}/leave` ||
          path === '/api/share/me';
        if (!ours) return inner(input, init);
        if (method !== 'GET') {
          win.__sent.push({ method, url: path, body: init?.body ? JSON.parse(String(init.body)) : null });
          if (win.__fail.some((part) => path.includes(part))) return reply({ detail: 'Неизвестный участник' }, 400);
          return reply(path.endsWith('/places') ? JSON.parse(String(init!.body)) : {});
        }
        if (path === '/api/share/me') return reply({ public_id: me!.public_id });
        if (path.includes('/audit?before=')) {
          // Exactly one full page of fifty, the newest first; the next page is empty.
          const before = Number(path.split('before=')[1]);
          const items =
            before === 0
              ? Array.from({ length: 50 }, (_, i) => ({
                  id: 100 - i,
                  at: '2026-03-04 10:00',
                  actor: i ? { name: '', public_id: 'VELM-CCCC-DDDD' } : {},
                  entity: 'task',
                  record_key: String(i),
                  action: 'update',
                  source: 'app',
                  ...(i ? { previous: { title: 'a' } } : {}),
                  current_value: { title: 'b' },
                }))
              : [];
          win.__sent.push({ method: 'GET', url: path, body: null });
          return reply({ items });
        }
        if (path.endsWith('/members')) return reply({ role: 'owner', members: [me, nameless, odd] });
        return reply({
          owner: true,
          members: [nameless, odd],
          places: [
            { kind: 'board', id: 1, title: 'Задачи', audience: 'all', roles: { [odd!.public_id]: 'full' } },
            { kind: 'page', id: 5, title: '', audience: [odd!.public_id], roles: {} },
          ],
        });
      };
    },
    [projectId, ME, NAMELESS, ODD] as const,
  );
}

function sent(page: Page, part: string): Promise<Sent[]> {
  return inPage(page, (win: PageWindow<{ __sent: Sent[] }>, wanted) => win.__sent.filter((one) => one.url.includes(wanted)), part);
}

async function aboutTab(screen: OpenedScreen): Promise<number> {
  const id = await projectId(screen.page, 'Ремонт кухни');
  await shared(screen.page, id);
  await screen.go(`#/projects/${id}/about`);
  await screen.page.locator('.ab-member[data-pid]').first().waitFor();
  return id;
}

/** A styled choice's select, set as the choice sheet would set it. */
async function choose(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).evaluate((select, wanted) => {
    (select as HTMLSelectElement).value = wanted;
    select.dispatchEvent(new Event('change'));
  }, value);
}

browserSuite('the members of a shared project', (session) => {
  it('lists the members with their roles, and removes one after a question', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    // The seed's late task is asked about with a redraw, and its notice would stand over the question's buttons.
    await closeLateTaskQuestion(page);
    const id = await aboutTab(screen);
    const rows = page.locator('.ab-member');
    expect(await rows.locator('.ab-who').allInnerTexts()).toEqual(['Вера Орлова\nВладелец', 'VELM-CCCC-DDDD\nПросмотр', 'Борис\nodd']);
    expect(await rows.locator('.ab-ava').allInnerTexts()).toEqual(['ВО', '?', 'Б']);
    // The owner's own row has no buttons.
    expect(await rows.first().locator('button').count()).toBe(0);
    expect(await rows.nth(1).locator('.ab-rights, .ab-remove').count()).toBe(2);
    await clean(screen);
    await rows.nth(2).locator('.ab-remove').click();
    await page.locator('.sheet', { hasText: 'Убрать участника из проекта?' }).locator('[data-ok]').click();
    await toastText(page, 'Участник убран');
    expect(await sent(page, '/members/')).toEqual([{ method: 'DELETE', url: `/api/projects/${id}/members/pid%2F2`, body: null }]);
    await page.waitForFunction(() => document.querySelectorAll('.ab-member').length === 2);
    await screen.close();
  });

  it('saves a role and a place access one at a time, and puts a refused picker back', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await aboutTab(screen);
    await page.locator('.ab-member', { hasText: 'Борис' }).locator('.ab-rights').click();
    const sheet = page.locator('.ms-sheet');
    await sheet.waitFor();
    // A role outside the ten shows the first row; the kanbans' group is open, the pages' closed.
    expect(await sheet.locator('.ms-role').inputValue()).toBe('view');
    expect(await sheet.locator('.ms-group').evaluateAll((groups) => groups.map((group) => (group as HTMLDetailsElement).open))).toEqual([true, false]);
    expect(await sheet.locator('.ms-access').evaluateAll((selects) => selects.map((select) => (select as HTMLSelectElement).value))).toEqual([
      'full',
      'inherit',
    ]);
    await clean(screen);
    await choose(page, '.ms-role', 'full');
    await sheet.locator('.ms-status', { hasText: 'Права сохранены' }).waitFor();
    expect(await sent(page, '/members/')).toEqual([{ method: 'PATCH', url: `/api/projects/${id}/members/pid%2F2`, body: { role: 'full' } }]);
    // Hiding the kanban from Борис keeps the other member's access: the audience names only them.
    await choose(page, '.ms-access[data-kind="board"]', 'hidden');
    await untilInPage(page, (win: PageWindow<{ __sent: Sent[] }>) => win.__sent.length === 2);
    await sheet.locator('.ms-status', { hasText: 'Права сохранены' }).waitFor();
    expect((await sent(page, '/places')).at(-1)!.body).toEqual({ kind: 'board', id: 1, audience: ['VELM-CCCC-DDDD'], roles: {} });
    await inPage(page, (win: PageWindow<{ __fail: string[] }>) => win.__fail.push('/places'));
    await choose(page, '.ms-access[data-kind="page"]', 'view');
    await toastText(page, 'Неизвестный участник');
    expect(await sheet.locator('.ms-status').innerText()).toBe('Неизвестный участник');
    expect(await sheet.locator('.ms-access[data-kind="page"]').inputValue()).toBe('inherit');
    expect(await sheet.locator('select:disabled').count()).toBe(0);
    await screen.close();
  });

  it('invites by ID once however often the button is pressed, and never with an empty ID', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await aboutTab(screen);
    await page.locator('.ab-invite:not([disabled])').click();
    const sheet = page.locator('.iv-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('VELM-AAAA-BBBB');
    expect(await sheet.locator('.iv-role').inputValue()).toBe('contribute');
    await clean(screen);
    await sheet.locator('.iv-id').fill('   ');
    await sheet.locator('.iv-send').click();
    expect(await sent(page, '/members')).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('iv-id'))).toBe(true);
    await sheet.locator('.iv-id').fill(' VELM-EEEE-FFFF ');
    await sheet.locator('.iv-send').dblclick();
    await toastText(page, 'Приглашение отправлено');
    expect(await sent(page, '/members')).toEqual([
      { method: 'POST', url: `/api/projects/${id}/members`, body: { public_id: 'VELM-EEEE-FFFF', role: 'contribute' } },
    ]);
    await screen.close();
  });

  it.each(['desktop', 'phone'] as const)(
    'asks nobody about the members of a project that is not shared, and says so in a sentence when nobody has the invited ID (%s)',
    async (size) => {
      const refused: string[] = [];
      const prepare = at(async (context) => {
        context.on('response', (response) => {
          if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
        });
      });
      const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, prepare });
      const { page } = screen;
      await closeLateTaskQuestion(page);
      const id = await projectId(page, 'Ремонт кухни');
      await screen.go(`#/projects/${id}/about`);
      await page.locator('.ab-member').first().waitFor();
      expect(await page.locator('.ab-who').allInnerTexts()).toEqual([expect.stringContaining('Владелец')]);
      await screen.go(`#/projects/${id}`);
      expect(refused).toEqual([]);
      await screen.go(`#/projects/${id}/about`);
      await page.locator('.ab-invite:not([disabled])').click();
      const sheet = page.locator('.iv-sheet');
      await sheet.locator('.iv-id').fill('VM-NONE-NONE');
      await sheet.locator('.iv-send').click();
      await toastText(page, 'Пользователь с таким Velm ID не найден');
      expect(await sheet.locator('.iv-id').inputValue()).toBe('VM-NONE-NONE');
      await motionEnded(page);
      await screen.shot(`project-invite-unknown-${size}`);
      await clean(screen);
      await screen.close();
    },
  );

  it('gives a member the side-menu switch and leaving instead of the settings', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await shared(page, id);
    await inPage(page, (win) => (win.projRole = () => 'contribute'));
    await screen.go(`#/projects/${id}`);
    await page.locator('.pj-menu').click();
    const sheet = page.locator('.mm-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('input:not([type="checkbox"]), .swatch, .chip').count()).toBe(0);
    await clean(screen);
    const was = await sheet.locator('.mm-quick').isChecked();
    await sheet.locator('.mm-quick').press('Space');
    await untilInPage(page, (win, before) => win.store.quickIds().map(String).includes(String(before.id)) !== before.was, { arg: { id, was } });
    await sheet.locator('.mm-leave').click();
    await page.locator('.sheet', { hasText: 'Выйти из проекта «Ремонт кухни»?' }).locator('[data-ok]').click();
    await page.waitForFunction(() => location.hash === '#/projects');
    expect(await sent(page, '/leave')).toEqual([{ method: 'POST', url: `/api/projects/${id}/leave`, body: {} }]);
    await screen.close();
  });

  it('shows no Russian text of its own in English with each sheet open, at both sizes', async () => {
    const runs = [
      ['desktop', true],
      ['phone', true],
      ['desktop', false],
      ['phone', false],
    ] as const;
    for (const [size, dark] of runs) {
      {
        const lang = dark ? 'ru' : 'en';
        const prepare = at();
        const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang, dark, prepare });
        const { page } = screen;
        const theme = dark ? 'dark' : 'light';
        await aboutTab(screen);
        await motionEnded(page);
        await screen.shot(`project-members-${size}-${theme}-${lang}`);
        await page.locator('.ab-member', { hasText: 'Борис' }).locator('.ab-rights').click();
        await lookAtSheet(screen, '.ms-sheet', `project-member-settings-${size}-${theme}-${lang}`);
        await page.locator('.ab-invite').click();
        await lookAtSheet(screen, '.iv-sheet', `project-invite-${size}-${theme}-${lang}`);
        const id = await projectId(page, 'Ремонт кухни');
        await ownerHere(page, id);
        await screen.go(`#/projects/${id}/about`);
        await page.locator('.ab-places:not([hidden]) .ab-journal').click();
        await page.locator('.jr-entry').first().waitFor();
        await page.locator('.jr-entry summary').first().click();
        await screen.shot(`project-journal-${size}-${theme}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('.jr-sheet').waitFor({ state: 'detached' });
        await inPage(page, (win, pid) => win.Places.ask(pid, 'page', 5, 'Смета', true), id);
        await page.locator('.pl-sheet .chip[data-mode="some"]').click();
        await motionEnded(page);
        await screen.shot(`project-who-sees-${size}-${theme}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('.pl-sheet').waitFor({ state: 'detached' });
        await inPage(page, (win) => (win.projRole = () => 'view'));
        await page.locator('.pj-menu').click();
        await page.locator('.mm-sheet').waitFor();
        await motionEnded(page);
        await screen.shot(`project-member-menu-${size}-${theme}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing, missingMessage('project members', missing)).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
        await screen.close();
      }
    }
  });
});

/** The page's own parts say the project is shared by this user, on a platform that shares places. */
async function ownerHere(page: Page, projectId: number, places = true): Promise<void> {
  await inPage(
    page,
    (win, [pid, on]) => {
      const own = win.store.project.bind(win.store);
      win.store.project = (id: unknown) => {
        const found = own(id);
        // Only the role is read: the owner's name and the project's shared name stay unset.
        return found && Number(id) === pid ? { ...found, shared: { role: 'owner' } as NonNullable<typeof found.shared> } : found;
      };
      win.projRole = () => 'owner';
      const can = win.Cap.can.bind(win.Cap);
      win.Cap.can = (name: string) => (name === 'share_places' ? Boolean(on) : can(name));
    },
    [projectId, places] as const,
  );
}

browserSuite('the place access of a shared project', (session) => {
  it('shows the section only where places are shared, and pages the journal by fifty', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await shared(page, id);
    await ownerHere(page, id, false);
    await screen.go(`#/projects/${id}/about`);
    await page.locator('.ab-archive:not([disabled])').waitFor();
    expect(await page.locator('.ab-places').isHidden()).toBe(true);
    await ownerHere(page, id, true);
    await screen.go(`#/projects/${id}/about`);
    await page.locator('.ab-places:not([hidden])').waitFor();
    await page.locator('.ab-journal').click();
    const sheet = page.locator('.jr-sheet');
    await sheet.locator('.jr-entry').nth(49).waitFor();
    expect(await sheet.locator('.jr-more').innerText()).toBe('Ещё');
    expect(await sheet.locator('.jr-entry summary').first().innerText()).toBe('2026-03-04 10:00 · Участник · task #0');
    expect(await sheet.locator('.jr-entry summary').nth(1).innerText()).toBe('2026-03-04 10:00 · VELM-CCCC-DDDD · task #1');
    await sheet.locator('.jr-entry summary').first().click();
    // A new record has no previous value: "Было" stands above an empty block.
    expect(await sheet.locator('.jr-entry').first().locator('pre').allInnerTexts()).toEqual(['', '{\n  "title": "b"\n}']);
    await clean(screen);
    await sheet.locator('.jr-more').click();
    await page.waitForFunction(() => (document.querySelector('.jr-more') as HTMLElement).hidden);
    expect(await sheet.locator('.jr-entry').count()).toBe(50);
    expect(await sheet.locator('.jr-empty').isHidden()).toBe(true);
    expect((await sent(page, '/audit')).map((one) => one.url.split('before=')[1])).toEqual(['0', '51']);
    await screen.close();
  });

  it('asks who sees a place: nothing for a fresh place outside a shared project, and drops the roles of members left out', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await shared(page, id);
    const ask = (fresh: boolean, kind = 'board', place = 1) =>
      inPage(page, (win, [pid, f, k, p]) => win.Places.ask(pid, k, p, '', f), [id, fresh, kind, place] as const);
    await ask(true);
    expect(await page.locator('.pl-sheet').count()).toBe(0);
    await ask(false);
    await toastText(page, 'Кто видит — настраивается в общем проекте, который вы раздали');
    await ownerHere(page, id);
    // A place the answer does not list starts as seen by all, nobody ticked.
    await ask(false, 'whiteboard', 77);
    const sheet = page.locator('.pl-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-head').innerText()).toContain('Кто видит «доску»');
    expect(await sheet.locator('.pl-members').isHidden()).toBe(true);
    expect(await sheet.locator('[data-close].btn').innerText()).toBe('Отмена');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await ask(true);
    await sheet.waitFor();
    expect(await sheet.locator('[data-close].btn').innerText()).toBe('Пусть видят все');
    expect(await sheet.innerText()).toContain('; задачи, их файлы и журнал — тоже');
    await sheet.locator('.chip[data-mode="some"]').click();
    expect(await sheet.locator('.pl-member input:checked').count()).toBe(0);
    await clean(screen);
    await sheet.locator('.pl-save').click();
    await toastText(page, 'Видят: только вы');
    expect((await sent(page, '/places')).at(-1)!.body).toEqual({ kind: 'board', id: 1, audience: [], roles: {} });
    await sheet.waitFor({ state: 'detached' });
    await ask(false);
    await sheet.locator('.chip[data-mode="some"]').click();
    await sheet.locator('.pl-member', { hasText: 'Борис' }).locator('input').check();
    await sheet.locator('.pl-save').click();
    await toastText(page, 'Видят: Борис');
    expect((await sent(page, '/places')).at(-1)!.body).toEqual({ kind: 'board', id: 1, audience: ['pid/2'], roles: { 'pid/2': 'full' } });
    await screen.close();
  });
});
