/*
 * Draws the classic page with four seeded tasks for the size and theme pairs in LOOKS, in Russian
 * and then English. A run waits for a task, takes a screenshot, then expects an empty
 * accessibility report and no page errors. The English pass also expects no missing translations.
 */
import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';

const seed = async (api: SeedApi) => {
  const project = await api.post('/api/projects', { name: 'Ремонт кухни', kind: 'personal', color: '#2a78d6' });
  const today = new Date();
  // Months count from zero, hence the added 1; padding turns 5 March into -03-05. The parts are
  // local, so the due day follows the local calendar, not UTC.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await api.post('/api/tasks', { title: 'Купить плитку', project_id: project.id, due: day, important: true, urgent: true });
  await api.post('/api/tasks', { title: 'Позвонить мастеру', due: day, scheduled: '18:00', remind_before: 10 });
  await api.post('/api/tasks', { title: 'Разобрать антресоль' });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567' });
};

browserSuite('the classic page', (session) => {
  it.each(LOOKS)('draws the shell and Today at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed });
      try {
        await opened.page.waitForSelector('#view .task');
        await opened.shot(`classic-today-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe()).toEqual([]);
        if (lang === 'en') {
          const missing = await opened.missing();
          // Recorded before the assertion, since a failing expect would end the run first.
          recordMissing(missing);
          expect(missing, missingMessage('the classic page', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });
});
