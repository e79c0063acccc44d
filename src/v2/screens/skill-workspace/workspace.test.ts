// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { desktopRoutes, type DesktopRoutes } from '../../testing/desktop-routes.ts';
import { screenSession } from '../../testing/screen-session.ts';
import { press, until, view } from '../health/test-helpers.ts';
import '../tools/index.ts';
import * as workspace from './index.ts';

/** The desktop services take a while to start on a busy machine. */
const START_MS = 60_000;

/**
 * Filled once in beforeAll and shared by both tests, so what the second test saves stays in the
 * same skill.
 */
let computer: DesktopRoutes;
const screens = screenSession();

beforeAll(async () => {
  publishModule(globalThis, 'skill-workspace', workspace);
  computer = await desktopRoutes();
  // Both tests read this one skill. The first expects the original instruction and the second
  // overwrites it, so their order matters.
  const made = await computer.call('POST', '/api/skills/mine', {
    name: 'weather',
    title: 'Погода',
    kind: 'python',
    description: 'Прогноз на три дня',
    instructions: 'Спроси город',
  });
  // A refused creation stops the run here instead of surfacing later as a page that does not
  // appear.
  expect(made.status).toBe(200);
}, START_MS);

afterAll(() => computer.close());

/**
 * Reads the stored file straight from the computer, past the screen, so a test can tell a real
 * save from a field that merely shows the text.
 */
const source = async (path: string) => (await computer.call('GET', `/api/skills/mine/weather/source?path=${encodeURIComponent(path)}`)).data.content as string;

describe('a personal skill drawn from the computer', () => {
  it('shows its page with the links of its own routes, and holds back the run of code nobody trusted', async () => {
    await screens.draw('#/skills/view/weather', { seed: computer.seed });
    const head = await until(() => view().querySelector('.sk-head h1'), 'the skill page');
    expect(head.textContent).toBe('Погода');
    expect(view().querySelector('.sk-instruction .muted')!.textContent).toBe('Прогноз на три дня');
    expect(view().querySelector('[data-md]')!.textContent).toContain('Спроси город');
    expect([...view().querySelectorAll('.sk-controls a')].map((a) => a.getAttribute('href'))).toEqual([
      '#/skills/edit/weather',
      '#/skills/schedules/weather',
      '#/skills/runs/weather',
    ]);
    // The skill was created but not trusted, so the run button is drawn, yet disabled.
    expect(view().querySelector<HTMLButtonElement>('[data-run]')!.disabled).toBe(true);
    expect(view().querySelector('.sk-status.warn')!.textContent).toContain('Код этой версии не подтверждён');
  }, 30_000);

  it('saves an edited file on the computer against the hash it was read with', async () => {
    await screens.draw('#/skills/edit/weather', { seed: computer.seed });
    // The editor's markup starts with an empty text field, so the wait is for a value and not just
    // for the element.
    const text = await until(() => {
      const field = view().querySelector<HTMLTextAreaElement>('[data-text]');
      return field?.value ? field : null;
    }, 'the instruction loaded');
    expect(text.value).toBe(await source('SKILL.md'));
    expect([...view().querySelectorAll('[data-choice] option')].map((option) => option.textContent)).toEqual([
      'SKILL.md',
      'ui/card.html',
      'ui/page.html',
      'main.py',
      'velm.json',
    ]);
    text.value = 'Спроси город и число дней';
    // Taken before the save. The hash must differ afterwards, which shows that the skill's code
    // version moved together with the file.
    const hashBefore = (await computer.call('GET', '/api/skills/mine/weather/manifest')).data.code_hash;
    press(view(), 'Сохранить');
    await until(() => document.querySelector('#toasts')?.textContent?.includes('Сохранено'), 'the saved toast');
    expect(await source('SKILL.md')).toBe('Спроси город и число дней');
    expect((await computer.call('GET', '/api/skills/mine/weather/manifest')).data.code_hash).not.toBe(hashBefore);
    // The editor reads the file again under its new hash, so a second save is not refused as stale.
    await until(() => !view().querySelector<HTMLButtonElement>('[data-save]')!.disabled, 'the save ready');
    // This is the element found before the first save, so the test also relies on the editor
    // keeping its field in place after saving.
    text.value = 'Третья версия';
    press(view(), 'Сохранить');
    // Polls the file and not the toast, since the first save's toast could still be on screen and
    // end the wait too early.
    await until(async () => (await source('SKILL.md')) === 'Третья версия', 'the second save');
    expect(view().querySelector('[data-error]')!.textContent).toBe('');
  }, 30_000);
});
