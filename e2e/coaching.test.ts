/**
 * Coaching between two signed-in accounts in two browser contexts against the stand-in site: the
 * student invites by Velm ID and grants rights, the coach accepts and sees exactly the granted
 * parts of the student's own diary, changes a planned day, and loses access when it is revoked.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { OwnHealthBody } from '../server/site/health-diaries.ts';
import { browserSuite } from './harness.ts';
import { SIZES, openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { motionEnded } from './settle.ts';
import { control, siteUrl } from './stand-ins.ts';
import { poll, texts } from './today-page.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** Monday the 2nd of March, in the morning. */
const NOW = '2026-03-02T09:00:00';
const PLAN = 'plan-strength';

/** What the student's health sync brought to the account: a run done, a plan with a started day, breakfast and a weight. */
const OWN: OwnHealthBody = {
  records: [
    { id: 'own-run', kind: 'workout', day: '2026-03-01', data: { name: 'Утренний бег', exercises: [], status: 'done' } },
    {
      id: PLAN,
      kind: 'training_plan',
      day: '2026-03-02',
      data: {
        name: 'Сила на месяц',
        templates: [{ name: 'Ноги', exercises: [{ name: 'Присед', mode: 'strength', sets: [{ reps: 5, weight: 60 }], rest: 90 }] }],
        sessions: [
          { day: '2026-03-02', template: 0, recovery: false },
          { day: '2026-03-04', template: 0, recovery: false },
        ],
      },
    },
    { id: `hp_${PLAN}_20260304`, kind: 'workout', day: '2026-03-04', data: { name: 'Ноги начаты', plan_id: PLAN, exercises: [], status: 'planned' } },
    { id: 'own-oats', kind: 'food', day: '2026-03-02', data: { name: 'Овсянка', unit: 'g', amount: 200, kcal: 300, protein: 10, fat: 6, carbs: 50 } },
  ],
  metrics: [{ kind: 'weight', value: 71.2, day: '2026-03-01' }],
};

type Session = Parameters<typeof openScreen>[0];

async function openHealth(session: Session, size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru'): Promise<OpenedScreen> {
  return openScreen(session, '#/health', {
    seed: async () => {},
    size,
    lang,
    prepare: async (context) => {
      await context.clock.install({ time: new Date(NOW) });
      // The phone's first-start tip about the cat button would lie over the sheets' buttons.
      await context.addInitScript(() => localStorage.setItem('velm2.cat_tip', 'true'));
    },
  });
}

interface Who {
  readonly id: number;
  readonly publicId: string;
  readonly token: string;
}

/** The account a page's device is signed in as, with its Velm ID from the site. */
async function whoIs(page: Page): Promise<Who> {
  return inPage(page, async (win: PageWindow<{ LDB: { kv: { weblink: { token: string; account: { id: number } } } } }>) => {
    const link = win.LDB.kv.weblink;
    const me = (await (await fetch('/api/share/me')).json()) as { public_id: string };
    return { id: link.account.id, publicId: me.public_id, token: link.token };
  });
}

/** The coaching tab, through the health settings as a user reaches it. */
async function coachingTab(page: Page): Promise<void> {
  await page.locator('[data-privacy]').first().click();
  await page.locator('.hl-privacy-sheet [data-coaching]').click();
  await page.locator('.hl-coaching h2').first().waitFor();
}

const coachingBox = (page: Page) => page.locator('.hl-coaching');
const diaryTabs = (page: Page) => texts(page, '.hl-coaching [data-tab]');
const cardTitles = (page: Page) => texts(page, '.hl-coaching .hc-card h3');

/** A call of the site's coaching API as the student's device makes it. */
async function asStudent(student: Who, method: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${siteUrl()}${path}`, {
    method,
    headers: { authorization: `Device ${student.token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
}

browserSuite('coaching between two accounts', (session) => {
  beforeEach(() => control().reset());
  // The worker's next files find the stand-ins as they start: the fixed prices, nothing programmed.
  afterAll(() => control().reset());

  it('shows a coach exactly what the student granted, lets the coach change a planned day, and ends on revocation', async () => {
    const student = await openHealth(session);
    const coach = await openHealth(session);
    try {
      const [me, them] = [await whoIs(student.page), await whoIs(coach.page)];
      await control().putHealth(me.id, OWN);

      // The student invites the coach by Velm ID, typed in lower case without dashes, with the editing right only.
      await coachingTab(student.page);
      await student.page.locator('[data-invite]').click();
      const rights = student.page.locator('.hc-rights-sheet');
      await rights.locator('[name="public_id"]').fill(them.publicId.toLowerCase().replaceAll('-', ''));
      await rights.locator('[name="edit_workouts"]').check();
      expect(await rights.locator('[name="workouts"]').isChecked()).toBe(true);
      await rights.locator('button[type="submit"]').click();
      await poll(() => coachingBox(student.page).innerText()).toContain('Ожидает принятия');
      expect(await texts(student.page, '.hc-rights li')).toEqual(['Просмотр тренировок и программ', 'Создание и изменение тренировок и программ']);

      // The coach accepts and opens the diary: workouts only, the student's own records among them.
      await coachingTab(coach.page);
      await coach.page.locator('[data-accept]').click();
      await coach.page.locator('[data-open]').click();
      await coach.page.locator('.hl-coaching [data-tab]').first().waitFor();
      expect(await diaryTabs(coach.page)).toEqual(['Тренировки']);
      expect(await cardTitles(coach.page)).toEqual(expect.arrayContaining(['Утренний бег', 'Сила на месяц', 'Ноги начаты']));
      expect(await cardTitles(coach.page)).not.toContain('Овсянка');
      expect(await coachingBox(coach.page).innerText()).toContain('1 завершённая тренировка');
      expect(await coachingBox(coach.page).innerText()).toContain('Изменения сохраняются в дневнике ученика.');

      // The schedule: a started day opens its workout in the coach's editor; a day still planned opens the plan-day editor.
      await coach.page.locator('[data-schedule]').click();
      const schedule = coach.page.locator('.hc-schedule-sheet');
      await schedule.locator('[data-session="2026-03-04"]').click();
      await poll(() => coach.page.locator('.wk-sheet [data-f="name"]').inputValue()).toBe('Ноги начаты');
      await coach.page.keyboard.press('Escape');
      await coach.page.locator('.wk-sheet').waitFor({ state: 'detached' });
      await schedule.locator('[data-session="2026-03-02"]').click();
      const dayEditor = coach.page.locator('.wk-sheet');
      await dayEditor.locator('[data-plan-save]').waitFor();
      await schedule.waitFor({ state: 'detached' });
      await dayEditor.locator('[data-plan-save]').click();
      await dayEditor.waitFor({ state: 'detached' });
      const saved = (await control().calls('site')).filter((call) => call.method === 'POST' && call.path.endsWith(`/records/${PLAN}`));
      expect(saved).toHaveLength(1);
      expect(saved[0]!.body).toMatchObject({ kind: 'training_plan', day: '2026-03-02', revision: 1, scope: 'session', exercises: [{ name: 'Присед' }] });

      // The student trades workouts for nutrition and measurements; the coach's diary follows on "Обновить".
      await student.page.locator('[data-access]').click();
      await rights.locator('[name="workouts"]').uncheck();
      expect(await rights.locator('[name="edit_workouts"]').isChecked()).toBe(false);
      await rights.locator('[name="nutrition"]').check();
      await rights.locator('[name="measurements"]').check();
      await rights.locator('button[type="submit"]').click();
      await poll(() => texts(student.page, '.hc-rights li')).toEqual(['Просмотр питания', 'Просмотр замеров тела']);
      await coach.page.locator('.hl-coaching [data-reload]').click();
      await poll(() => diaryTabs(coach.page)).toEqual(['Питание', 'Замеры тела']);
      expect(await cardTitles(coach.page)).toEqual(['Овсянка']);
      expect(await coach.page.locator('.hl-coaching [data-new]').count()).toBe(0);
      await coach.page.locator('.hl-coaching [data-tab="measurements"]').click();
      await poll(() => coachingBox(coach.page).innerText()).toContain('71,2 кг');

      // The student revokes access: the coach's next look is refused by the site.
      await student.page.locator('[data-revoke]').click();
      await student.page.locator('.sheet [data-ok]').click();
      await poll(() => coachingBox(student.page).innerText()).toContain('Пока нет приглашённых тренеров.');
      await coach.page.locator('.hl-coaching [data-reload]').click();
      await poll(() => coachingBox(coach.page).innerText()).toContain('Совместный доступ недоступен');
      expect(await coachingBox(coach.page).innerText()).toContain('Такой связи нет');
      expect(student.errors).toEqual([]);
      expect(coach.errors).toEqual([]);
    } finally {
      await student.close();
      await coach.close();
    }
  });

  describe.each(Object.keys(SIZES) as ScreenSize[])('at the %s size', (size) => {
    it.each(['ru', 'en'] as const)("passes the accessibility scan in %s on the student's diary, its schedule and a planned day", async (lang) => {
      const { token, account } = await control().mintToken({ name: 'Ученица Аня' });
      const student: Who = { id: account.id, publicId: account.public_id, token };
      await control().putHealth(student.id, OWN);
      const coach = await openHealth(session, size, lang);
      try {
        const page = coach.page;
        await asStudent(student, 'POST', '/api/coaching/invite', {
          public_id: (await whoIs(page)).publicId,
          permissions: { workouts: true, nutrition: true, measurements: true },
        });
        await coachingTab(page);
        await page.locator('[data-accept]').click();
        await page.locator('[data-open]').click();
        await page.locator('.hl-coaching [data-tab]').first().waitFor();
        const check = async (view: string) => {
          await motionEnded(page);
          await coach.shot(`coaching/${view}-${size}-${lang}`);
          expect(await coach.axe(), view).toEqual([]);
          if (lang === 'en') expect(await coach.missing(), view).toEqual([]);
        };
        await check('diary');
        // Viewing only: a planned day shows its exercises, read-only.
        await page.locator('[data-schedule]').click();
        await page.locator('.hc-schedule-sheet').waitFor();
        await check('schedule');
        await page.locator('.hc-schedule-sheet [data-session="2026-03-02"]').click();
        await poll(() => page.locator('.hc-day-sheet').innerText()).toContain('Присед');
        await check('planned-day');
        await page.keyboard.press('Escape');
        await page.locator('.hc-day-sheet').waitFor({ state: 'detached' });
        // A started day opens its workout's results.
        await page.locator('.hc-schedule-sheet [data-session="2026-03-04"]').click();
        await poll(() => page.locator('.hc-details-sheet').innerText()).toContain('Ноги начаты');
        await page.keyboard.press('Escape');
        await page.locator('.hc-details-sheet').waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await page.locator('.hc-schedule-sheet').waitFor({ state: 'detached' });
        await page.locator('.hl-coaching [data-tab="nutrition"]').click();
        await poll(() => cardTitles(page)).toEqual(['Овсянка']);
        await check('nutrition');
        await page.locator('.hl-coaching [data-tab="measurements"]').click();
        await poll(() => page.locator('.hl-coaching .hc-card').first().innerText()).toMatch(/71[,.]2/);
        await check('measurements');
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(SIZES[size].width);
        expect(coach.errors).toEqual([]);
      } finally {
        await coach.close();
      }
    });
  });
});
