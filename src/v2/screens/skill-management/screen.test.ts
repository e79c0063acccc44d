// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { closeDrawn, texts, until, view } from '../health/test-helpers.ts';
import * as control from '../skill-control/index.ts';
import * as workspace from '../skill-workspace/index.ts';
import '../tools/index.ts';
import * as management from './index.ts';

/**
 * A seed that stores nothing, so the screen is drawn in its signed-out state.
 */
const NOTHING: Seed = async () => undefined;

let drawn: DrawnScreen | null = null;

beforeEach(() => {
  // As the start-up publishes them: the skills screen reaches these modules as page globals.
  publishModule(globalThis, 'skill-control', control);
  publishModule(globalThis, 'skill-management', management);
  publishModule(globalThis, 'skill-workspace', workspace);
});

// Runs after a failed test as well. The reset keeps a later test that breaks before drawing from
// closing the same screen twice.
afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

describe('runs and schedules in the browser copy', () => {
  it('offers this computer as the executor and says remote control needs a signed-in computer', async () => {
    drawn = await drawScreen('#/skills/schedules', { seed: NOTHING });
    const panel = await until(() => view().querySelector<HTMLElement>('[data-panel]'), 'the runs panel');
    expect(texts(view(), 'h1')).toEqual(['Запуски и расписание']);
    const executor = view().querySelector<HTMLSelectElement>('[data-executor]')!;
    // The value and the full option list are compared together: this computer is already selected,
    // and the only other entry is the placeholder.
    expect([executor.value, [...executor.options].map((option) => option.textContent)]).toEqual(['local', ['Выбрать компьютер', 'Этот компьютер · в сети']]);
    // The panel shows a loading line first and gets this message only when the drawing has failed,
    // so its text must be waited for.
    await until(() => panel.textContent!.includes('Сначала войдите в Velm'), 'the signed-out line');
    // The fixed sentence written by `refresh`, one space, then the error's own text.
    expect(panel.textContent).toBe('Для удалённого управления нужен подключённый компьютер с открытым Velm. Сначала войдите в Velm');
  });
});
