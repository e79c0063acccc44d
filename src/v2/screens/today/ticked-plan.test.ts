/*
 * Checks the plan follower against the engine's own planning. Most cases make tasks in a fresh
 * test engine, draw the plan once, give one change both to the engine and to the follower, and
 * expect both to arrive at the same plan. The two are compared through `counted`, which sorts
 * titles, so a difference in order alone does not fail a case.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../../../engine/testing/index.ts';
import { planOf, type DayPlan } from '../day/plan.ts';
import { followPlan } from './ticked-plan.ts';

const DAY = '2026-03-02';

/** What the card's counts read of a plan: the due tasks with their state for the day, and those closed today. */
const counted = (plan: DayPlan) => ({
  due: plan.due.map((task) => `${task.title}:${task.repeat_days ? Boolean(task.today_done) : Boolean(task.done)}`).sort(),
  closed: plan.done_today.map((task) => String(task.title)).sort(),
});

async function day() {
  const engine = await createTestEngine({ now: `${DAY}T09:00:00` });
  // Ids are turned into strings because the follower keys its maps by `String(task.id)`; a number
  // would miss every entry.
  const made = async (body: object) => String(((await engine.api('POST', '/api/tasks', body)).data as { id: number }).id);
  const ids = {
    call: await made({ title: 'Позвонить', due: DAY }),
    write: await made({ title: 'Написать', due: DAY }),
    walk: await made({ title: 'Гулять', repeat_days: '1234567', repeat_start: DAY }),
  };
  // Reads the engine anew at each call, so a call before a change and one after it give two
  // different plans.
  const plan = async () => planOf((await engine.api('GET', '/api/today')).data);
  return { engine, ids, plan };
}

describe("the day's plan after ticks in its rows", () => {
  it.each([
    ['a task ticked done leaves the due ones for the closed', (ids: Record<string, string>) => [[ids.call, true]] as const],
    ['a repeating task ticked stays due, done for the day', (ids: Record<string, string>) => [[ids.walk, true]] as const],
    [
      'untouched rows change nothing',
      (ids: Record<string, string>) =>
        [
          [ids.call, false],
          [ids.walk, false],
        ] as const,
    ],
  ])('%s, as the engine then plans it', async (_name, ticks) => {
    const { engine, ids, plan } = await day();
    const drawn = await plan();
    const rows = new Map<string, boolean>(ticks(ids));
    for (const [id, done] of rows) {
      // A repeating task is ticked for one day, which the plan shows as `today_done`; the others
      // have `done` itself changed.
      if (id === ids.walk) await engine.api('POST', `/api/tasks/${id}/day`, { day: DAY, completed: done });
      else await engine.api('PATCH', `/api/tasks/${id}`, { done });
    }
    expect(counted(followPlan(drawn).follow(rows)!.plan)).toEqual(counted(await plan()));
  });

  it('takes a tick back: the task returns among the due ones', async () => {
    const { engine, ids, plan } = await day();
    const { follow } = followPlan(await plan());
    // The result is dropped, but the call is needed: it moves the task to the closed ones, so that
    // the next reading has a tick to take back.
    follow(new Map([[ids.call, true]]));
    await engine.api('PATCH', `/api/tasks/${ids.call}`, { done: true });
    await engine.api('PATCH', `/api/tasks/${ids.call}`, { done: false });
    expect(counted(follow(new Map([[ids.call, false]]))!.plan)).toEqual(counted(await plan()));
  });

  it('follows every row from one recount to the next, whichever of them changed', async () => {
    const { engine, ids, plan } = await day();
    const { follow } = followPlan(await plan());
    // One map is changed and passed again at each step; the follower tells news by the states it
    // applied itself, so unchanged rows are skipped.
    const rows = new Map([
      [ids.call, false],
      [ids.write, false],
      [ids.walk, false],
    ]);
    const steps: [string, boolean][] = [
      [ids.call, true],
      [ids.walk, true],
      [ids.write, true],
      [ids.call, false],
      [ids.walk, false],
    ];
    for (const [id, done] of steps) {
      rows.set(id, done);
      if (id === ids.walk) await engine.api('POST', `/api/tasks/${id}/day`, { day: DAY, completed: done });
      else await engine.api('PATCH', `/api/tasks/${id}`, { done });
      // Compared after every step, so a drift shows where it starts. After the third, only the
      // repeating task is still due and two are closed.
      expect(counted(follow(rows)!.plan)).toEqual(counted(await plan()));
    }
  });

  it('knows nothing of a row whose task the plan does not hold', async () => {
    const { plan } = await day();
    expect(followPlan(await plan()).follow(new Map([['999', false]]))).toBeNull();
  });

  it.each([
    ['due today joins the due ones', { title: 'Купить хлеб', due: DAY }, true],
    ['late joins them too', { title: 'Забытое', due: '2026-02-20' }, true],
    ['repeating on today joins them', { title: 'Зарядка', repeat_days: '1234567', repeat_start: DAY }, true],
    ['due tomorrow stays out of the plan, its row known', { title: 'Завтра', due: '2026-03-03' }, false],
    ['without a date stays out', { title: 'Когда-нибудь' }, false],
  ])('takes in a task just added that is %s, as the engine then plans it', async (_name, body, joins) => {
    const { engine, plan } = await day();
    const follower = followPlan(await plan());
    // The creation's answer is passed on whole, since a repeating task joins only when its
    // `active_today` is true.
    const added = (await engine.api('POST', '/api/tasks', body)).data as Parameters<typeof follower.add>[0];
    expect(follower.add(added, DAY) !== null).toBe(joins);
    // Its row, open, is then no news to the follower.
    const followed = follower.follow(new Map([[String(added.id), false]]));
    // A task due tomorrow also gets a plan here, not null: `add` has noted its id, so its row is
    // passed over.
    expect(counted(followed!.plan)).toEqual(counted(await plan()));
  });
});
