// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Health } from '../health/index.ts';
import { TrainingPlans } from './index.ts';

/**
 * The seed below repeats this id as a literal, so the two have to be changed together.
 */
const PLAN = '8b0c6f2e-6666-4000-8000-000000000006';

/** Two weeks from Monday the 2nd of March: Mondays and Thursdays. */
const PLAN_SEED: Seed = async (api) => {
  // Weekdays 1 and 4 over two weeks from 2 March give four sessions: 2, 5, 9 and 12 March. The
  // dates expected in the tests follow from this.
  const days = [1, 4].map((weekday) => ({ weekday, place: 'mat', minutes: 40, sleep: 8, time: '', pullups: false, dips: false }));
  const settings = {
    program: 'fitness-start',
    language: 'ru',
    level: 'beginner',
    start: '2026-03-02',
    weeks: 2,
    weight: null,
    constraints: '',
    calendar: true,
    days,
  };
  await api.post('/api/health/plans', { action: 'enroll', id: '8b0c6f2e-6666-4000-8000-000000000006', settings });
};

let drawn: DrawnScreen | null = null;
let sent: { path: string; body: Record<string, unknown> }[] = [];
let pageFetch: typeof fetch;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Probes at once, then about every 10 ms for 200 rounds, so it gives up after roughly two seconds.
 * Any falsy value counts as not ready, including 0 and an empty string.
 */
async function until<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  for (let round = 0; round < 200; round += 1) {
    const value = probe();
    if (value) return value;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}
const sheetOf = (cls: string) => until(() => document.querySelector<HTMLElement>(`#layer .sheet.${cls}`), cls);
const toasts = () => [...document.querySelectorAll('.toast-text')].map((node) => node.textContent);

/** Records every write, and refuses the next ones of an action while `refusing` names it. */
let refusing = '';
/**
 * Wraps the fetch in place at the time of the call. `beforeEach` calls it after the screen is
 * drawn, so nothing sent during seeding or drawing ends up in `sent`.
 */
function watchWrites(): void {
  pageFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    if (init?.method && init.method !== 'GET' && typeof init.body === 'string') {
      const body = JSON.parse(init.body) as Record<string, unknown>;
      // Recorded before the refusal below, so refused writes are listed too. The retry test counts
      // on this.
      sent.push({ path: String(input), body });
      // A `TypeError` is what a browser's fetch raises when the network fails, so the screen sees
      // a lost connection and not an answer from the engine.
      if (refusing && body.action === refusing) throw new TypeError('Failed to fetch');
    }
    return pageFetch(input, init);
  };
}

async function plans() {
  return (await drawn!.engine.api('GET', '/api/health/plans?action=agenda')).data as {
    id: string;
    kind: string;
    day: string;
    revision: number;
    deleted: number;
    data: Record<string, any>;
  }[];
}

beforeEach(async () => {
  // `Health` is shared by all the tests and the last one changes its section, so the starting view
  // is set again each time.
  Object.assign(Health, { day: '2026-03-02', tab: 'workouts', section: 'diary' });
  sent = [];
  refusing = '';
  drawn = await drawScreen('#/health', { seed: PLAN_SEED });
  watchWrites();
});

afterEach(async () => {
  // The router has to come to rest while the wrapped fetch and the drawn screen still exist.
  // Closing earlier would pull them from under a navigation that is still running.
  await until(() => !Router.busy && !Router.pending, 'the router');
  globalThis.fetch = pageFetch;
  drawn?.close();
  drawn = null;
});

describe('plan session sheets', () => {
  it('never reopens a session whose workout was deleted, in the sheet or the plan’s schedule', async () => {
    const started = (await drawn!.engine.api('POST', '/api/health/plans', { action: 'start', id: PLAN, day: '2026-03-05' })).data as {
      id: string;
      revision: number;
    };
    await drawn!.engine.api('DELETE', `/api/health/records/${started.id}?revision=${started.revision}`);
    await TrainingPlans.open(PLAN, '2026-03-05');
    await until(() => toasts().includes('Эта тренировка удалена из дневника. Повторно она не создаётся.'), 'the deletion toast');
    expect(document.querySelector('#layer .tp-session-sheet')).toBeNull();
    // The detail lists the plan from the agenda records, which hold the deleted workout: no line for it.
    const [plan] = (await plans()).filter((record) => record.kind === 'training_plan');
    await TrainingPlans.detail(plan as never);
    const detail = await sheetOf('tp-detail-sheet');
    const days = [...detail.querySelectorAll<HTMLElement>('[data-session]')].map((button) => button.dataset.session);
    // The four seeded days without 5 March, whose workout was deleted.
    expect(days).toEqual(['2026-03-02', '2026-03-09', '2026-03-12']);
  });

  it('starts a planned session out of order on the chosen date, without a second row on its own date', async () => {
    await TrainingPlans.chooseStart();
    const start = await sheetOf('tp-start-sheet');
    const date = start.querySelector<HTMLInputElement>('[data-date]')!;
    date.value = '2026-03-03';
    // The second planned row, index 1, is the session of 5 March.
    start.querySelectorAll<HTMLButtonElement>('[data-session]')[1]!.click();
    await sheetOf('wk-sheet');
    expect(sent.map((write) => write.body)).toContainEqual({ action: 'start', id: PLAN, day: '2026-03-05', actual_day: '2026-03-03' });
    const rows = TrainingPlans.agenda(await plans());
    // Cutting at 5 March leaves the first week. The started session shows up on 3 March, and its
    // planned date has no row of its own.
    expect(rows.filter((row) => row.day <= '2026-03-05').map((row) => [row.day, row.status])).toEqual([
      ['2026-03-02', 'planned'],
      ['2026-03-03', 'active'],
    ]);
  });

  it('edits a session’s exercises as a draft: nothing is sent before "Сохранить", then one change with its scope', async () => {
    const [plan] = (await plans()).filter((record) => record.kind === 'training_plan');
    // No `save` is passed, so the change goes to the engine as `edit_session`.
    await TrainingPlans.editSession(plan as never, '2026-03-09');
    const editor = await sheetOf('wk-sheet');
    expect(editor.querySelector('.wk-save')!.textContent).toBe('Черновик — нажмите «Сохранить»');
    editor.querySelector<HTMLButtonElement>('[data-ed="add-set"]')!.click();
    const scope = editor.querySelector<HTMLSelectElement>('[data-scope]')!;
    scope.value = 'future';
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    scope.dispatchEvent(new Event('change', { bubbles: true }));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // write the time to appear.
    await sleep(20);
    expect(sent).toEqual([]);
    expect(editor.querySelector('.wk-save')!.textContent).toBe('Черновик — нажмите «Сохранить»');
    editor.querySelector<HTMLButtonElement>('[data-plan-save]')!.click();
    await until(() => sent.length === 1 && !document.querySelector('#layer .wk-sheet'), 'the plan save');
    expect(sent[0]!.body).toMatchObject({ action: 'edit_session', id: PLAN, day: '2026-03-09', revision: plan!.revision, scope: 'future' });
    expect(toasts()).toContain('Сохранено');
  });

  it('applies changes of a started session to the future ones under one operation id, also on a retry', async () => {
    await TrainingPlans.open(PLAN, '2026-03-02');
    (await sheetOf('tp-session-sheet')).querySelector<HTMLButtonElement>('[data-start]')!.click();
    const editor = await sheetOf('wk-sheet');
    editor.querySelector<HTMLButtonElement>('[data-ed="add-set"]')!.click();
    await until(() => editor.querySelector('.wk-save')!.textContent === 'Сохранено', 'the set save');
    editor.querySelector<HTMLButtonElement>('[data-ed="scope"]')!.click();
    const scope = await sheetOf('tp-scope-sheet');
    // The started session is Monday 2 March. Only sessions on the same weekday are counted, which
    // leaves 9 March alone.
    expect(scope.textContent).toContain('Изменятся занятия: 1');
    scope.querySelector<HTMLInputElement>('input[value="future"]')!.checked = true;
    refusing = 'apply_exercises';
    const apply = scope.querySelector<HTMLButtonElement>('[data-apply]')!;
    apply.click();
    // The button is enabled again only after the failure has been handled, so waiting for both
    // conditions makes sure the second click is not lost on a disabled button.
    await until(() => sent.some((write) => write.body.action === 'apply_exercises') && !apply.disabled, 'the failed apply');
    refusing = '';
    apply.click();
    await until(() => toasts().includes('Будущие занятия обновлены'), 'the applied change');
    // Both attempts come from one opened sheet: the refused one and the one that went through.
    // Equal ids show that the retry repeats the operation.
    const ids = sent.filter((write) => write.body.action === 'apply_exercises').map((write) => write.body.op_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    // The scope sheet gone, the editor is usable again.
    await until(() => !editor.querySelector<HTMLElement>('.wk-body')!.inert, 'the usable editor');
  });

  it('stops a plan after the question, keeping it listed as stopped', async () => {
    Health.section = 'programs';
    await Router.refresh();
    await until(() => document.querySelector('.tp-plan'), 'the plan card');
    document.querySelector<HTMLButtonElement>('.tp-plan button')!.click();
    const detail = await sheetOf('tp-detail-sheet');
    detail.querySelector<HTMLButtonElement>('[data-stop]')!.click();
    // Found by its wording, because the layer may hold more than one sheet at this point.
    const ask = await until(
      () => [...document.querySelectorAll<HTMLElement>('#layer .sheet')].find((el) => el.textContent?.includes('Убрать оставшиеся')),
      'the question',
    );
    ask.querySelector<HTMLButtonElement>('[data-ok]')!.click();
    await until(() => document.querySelector('.tp-plan .hl-eyebrow')?.textContent === 'Остановлена', 'the stopped plan');
    // The card shows the new state on screen, and this reads the stored record to confirm that the
    // plan is kept with its new status.
    const [plan] = (await plans()).filter((record) => record.kind === 'training_plan');
    expect(plan!.data.status).toBe('stopped');
  });
});
