// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { desktopRoutes, type DesktopRoutes } from '../../testing/desktop-routes.ts';
import { screenSession } from '../../testing/screen-session.ts';
import { SHARED_SEED, type Seed } from '../../testing/seed.ts';
import { press, sheetTitled, until, view } from '../health/test-helpers.ts';
import '../tools/index.ts';
import * as workspace from '../skill-workspace/index.ts';
import * as management from './index.ts';

/** The computer's routes take a while to build on a busy machine. */
const START_MS = 60_000;

/**
 * Assigned in the first hook. The seed below reads it only when a screen is drawn, so it may be
 * declared here without a value.
 */
let computer: DesktopRoutes;
const screens = screenSession();
/** The page's own projects (the engine's) beside the skill the computer holds. */
const seed: Seed = async (api) => {
  await computer.seed(api);
  await SHARED_SEED(api);
};

// One computer and one skill serve the whole suite. The skill must exist before a screen opens,
// because the address `#/skills/view/digest` and the sheet title ending in "Сводка" both depend on
// it. The status check makes a refused creation fail here rather than as a timeout in the test.
beforeAll(async () => {
  publishModule(globalThis, 'skill-management', management);
  publishModule(globalThis, 'skill-workspace', workspace);
  computer = await desktopRoutes();
  expect(
    (await computer.call('POST', '/api/skills/mine', { name: 'digest', title: 'Сводка', kind: 'instruction', description: '', instructions: 'Кратко' })).status,
  ).toBe(200);
}, START_MS);

afterAll(() => computer.close());

describe("a skill's own settings on its page", () => {
  it("binds the skill to one of the engine's projects with the user's instructions, saved on the computer", async () => {
    const screen = await screens.draw('#/skills/view/digest', { seed });
    await until(() => view().querySelector('[data-skill-settings] [data-bindings]'), 'the settings block');
    // An instruction skill runs nothing: its block offers the projects only.
    expect([...view().querySelectorAll('[data-skill-settings] button')].map((button) => button.textContent)).toEqual(['Мои проекты']);
    press(view(), 'Мои проекты');
    const sheet = await sheetTitled('Мои проекты · Сводка');
    // The new row starts on the first free project, whichever that is, so the test goes on to
    // choose its project by name.
    press(sheet, 'Добавить проект');
    const project = (await screen.engine.api<Array<{ id: number; name: string }>>('GET', '/api/projects')).data.find((one) => one.name === 'Ремонт кухни')!;
    expect([...sheet.querySelectorAll('[data-project] option')].map((option) => [option.getAttribute('value'), option.textContent])).toContainEqual([
      String(project.id),
      'Ремонт кухни',
    ]);
    const select = sheet.querySelector<HTMLSelectElement>('[data-project]')!;
    select.value = String(project.id);
    // Setting `value` from a script fires no event, so the change is dispatched by hand. Its
    // handler redraws the rows and replaces their elements, which is why the instructions field is
    // looked up only afterwards.
    select.dispatchEvent(new Event('change'));
    const instructions = sheet.querySelector<HTMLTextAreaElement>('[data-text="instructions"]')!;
    instructions.value = 'Только по кухне';
    instructions.dispatchEvent(new Event('input'));
    press(sheet, 'Сохранить');
    // An error text also ends the wait, so a failed save shows its message in the next expectation
    // instead of timing out.
    await until(() => !sheet.isConnected || sheet.hasAttribute('data-closing') || sheet.querySelector('[data-error]')!.textContent, 'the sheet closed');
    expect(sheet.querySelector('[data-error]')!.textContent).toBe('');
    // Read back from the computer's route, so the check covers what was stored and not what the
    // sheet displayed.
    const stored = (await computer.call('GET', '/api/skills/mine/digest/preferences')).data as {
      bindings: Array<{ project_id: number; instructions: string }>;
    };
    expect(stored.bindings.map((row) => [row.project_id, row.instructions])).toEqual([[project.id, 'Только по кухне']]);
  }, 30_000);
});
