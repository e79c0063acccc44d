/**
 * Runs, schedules and the run journal of personal skills on a fixed clock: runs move through their
 * statuses by time alone, untrusted code is refused before anything is queued, schedules fall due
 * on their interval or grid and need attention when their skill cannot run, every change of a
 * schedule is checked against its version, and result files are served by listed name only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../src/engine/router/index.ts';
import { createPcSettings } from './features/pc-settings.ts';
import { registerPersonalSkillRoutes } from './features/personal-skills.ts';
import { relayable } from './features/executor.ts';
import { registerSkillRunRoutes, type SkillRuns } from './features/skill-runs.ts';
import { nextDue } from './features/skill-schedule-fields.ts';

/**
 * All expected times are worked out from this moment, so no result depends on when the tests run.
 */
const START = Date.parse('2026-03-02T09:00:00Z');
/**
 * The routes read this through `() => clock`, so adding to it moves time forward at once, with no
 * waiting and no fake timers.
 */
let clock = START;
let folder = '';
let runs: SkillRuns;
let database: Database.Database;
let call: (method: string, path: string, body?: unknown) => Promise<{ status: number; data: any; response: Response }>;

// Each test gets its own folder, in-memory database and router, so run lists start empty and
// versions start at 1.
beforeEach(() => {
  clock = START;
  folder = mkdtempSync(join(tmpdir(), 'velm-runs-'));
  const db = new Database(':memory:');
  database = db;
  const settings = createPcSettings(db);
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://pc.test/', console });
  // The skill routes come first because the run routes take the returned `skills` to look up what
  // they are asked to run.
  const skills = registerPersonalSkillRoutes(router, { folder: join(folder, 'skills'), settings });
  runs = registerSkillRunRoutes(router, { db, settings, skills, now: () => clock, folder: join(folder, 'runs') });
  // A computer whose runtime check says Docker is ready; the stand-in still runs no code.
  runs.setRuntime(true);
  // Calls the router directly, without a network. The JSON is read from a clone because a response
  // body can be read only once, and the result file test still reads `response` itself.
  call = async (method, path, body) => {
    const response = await router.handle(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
    const type = response.headers.get('content-type') ?? '';
    const data = type.includes('json') ? await response.clone().json() : null;
    return { status: response.status, data, response };
  };
});
// The runs are stopped before their folder is removed, so a timer started by `runs.start()` cannot
// fire on a folder that is gone.
afterEach(() => {
  runs.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Creates a skill ready for a test. Trust comes last and reads the hash anew, so it confirms the
 * code as it stands after any manifest patch. Pass `trust` as false to get code nobody has
 * confirmed.
 */
async function skill(name: string, kind: 'python' | 'instruction', trust = true, manifest: Record<string, unknown> = {}) {
  expect((await call('POST', '/api/skills/mine', { name, title: `Навык ${name}`, kind, instructions: 'Сделай сводку' })).status).toBe(200);
  if (Object.keys(manifest).length) {
    const { code_hash } = (await call('GET', `/api/skills/mine/${name}/manifest`)).data;
    await call('PUT', `/api/skills/mine/${name}/manifest`, { patch: manifest, expected_code_hash: code_hash });
  }
  if (trust) {
    const { code_hash } = (await call('GET', `/api/skills/mine/${name}/manifest`)).data;
    expect((await call('POST', `/api/skills/mine/${name}/trust`, { expected_code_hash: code_hash })).status).toBe(200);
  }
}

/**
 * Reads a run through the API. The tests of runs never call `tick`, so this read alone has to show
 * the status the clock has reached.
 */
const run = async (id: string) => (await call('GET', `/api/skill-runs/${id}`)).data;

describe('runs', () => {
  it('moves a code run from queued through running by the clock to its end as not run, with the reason, and a second start joins it', async () => {
    await skill('report', 'python');
    const started = await call('POST', '/api/skill-runs', { skill: 'report', args: { days: 7 } });
    expect(started.data).toEqual({ run_id: expect.any(String), joined: false });
    const id = started.data.run_id;
    expect((await run(id)).status).toBe('queued');
    // Joining depends on the skill, not on the arguments: this start passes `{}`, and the run
    // still ends with the first start's `{ days: 7 }`.
    expect((await call('POST', '/api/skill-runs', { skill: 'report', args: {} })).data).toEqual({ run_id: id, joined: true });
    clock += 1_000;
    expect((await run(id)).status).toBe('running');
    clock += 5_000;
    const done = await run(id);
    // The run ends 3.3 s after its start request and lasts 2.5 s, which puts its beginning at 0.8
    // s. That fits `queued` at 0 s, `running` at 1 s and an end by 6 s.
    expect(done).toMatchObject({
      status: 'failed',
      summary: 'Нужен Docker: код навыка не запускался',
      source: 'manual',
      args: { days: 7 },
      duration_s: 2.5,
      files: [],
      result: null,
      diagnostics: { code_executed: false },
      stop_requested: false,
    });
    expect(done.code_hash).toMatch(/^[0-9a-f]{32}$/);
    // The card tells of a run that did not succeed, never of one that did.
    const card = (await call('GET', '/api/skills/mine')).data.find((entry: { name: string }) => entry.name === 'report');
    // The time is when the run ended, 3.3 s after the start, not the 6 s at which the test first
    // asked.
    expect(card.last_run).toEqual({ ok: false, ts: new Date(START + 3_300).toISOString() });
  });

  it("serves a run's result file by its listed name only", async () => {
    // The `system_status` runner is built in and needs no skill code, so the run completes and has
    // a result file to serve.
    await skill('machine', 'python', true, { runner: 'system_status' });
    const id = (await call('POST', '/api/skill-runs', { skill: 'machine' })).data.run_id;
    clock += 10_000;
    const done = await run(id);
    expect(done).toMatchObject({ status: 'completed', files: ['result.json'], file_urls: { 'result.json': `/api/skill-runs/${id}/files/result.json` } });
    const file = await call('GET', done.file_urls['result.json']);
    // The file and the run's `result` hold the same data, so a reader may use either.
    expect(JSON.parse(await file.response.text())).toEqual(done.result);
    // Only names the run listed are served, so no path of the request reaches the disk.
    for (const name of ['..%2F..%2Fskills%2Fmachine%2Fvelm.json', 'other.json', '.']) {
      // `%2F` keeps the first name a single path segment, so it reaches the route as a name.
      // Decoded, it climbs two levels, which from a folder inside `runs` leads to the folder that
      // also holds `skills`.
      expect((await call('GET', `/api/skill-runs/${id}/files/${name}`)).status).toBe(404);
    }
  });

  it('hands over an instruction and gives the built-in runner its real answer', async () => {
    // This skill is left untrusted and still completes: an instruction is handed over as text, so
    // there is no code to confirm.
    await skill('notes', 'instruction', false);
    await skill('machine', 'python', true, { runner: 'system_status' });
    const notes = (await call('POST', '/api/skill-runs', { skill: 'notes' })).data.run_id;
    // Both runs are active at the same time; a start joins only a run of the same skill.
    const machine = (await call('POST', '/api/skill-runs', { skill: 'machine' })).data.run_id;
    clock += 10_000;
    expect(await run(notes)).toMatchObject({ status: 'completed', result: null, files: [], summary: 'Инструкция навыка передана помощнику: Сделай сводку' });
    expect((await run(machine)).result).toMatchObject({ cpu_count: expect.any(Number), ram_total_gb: expect.any(Number) });
  });

  // Each case has one fault. `raw` exists but is unconfirmed, and `report` is trusted, so its
  // refusal can only come from the arguments; that one carries no `code`.
  it.each([
    ['code nobody confirmed', { skill: 'raw' }, 403, 'untrusted'],
    ['a missing skill', { skill: 'nothing' }, 404, 'skill_not_found'],
    ['args that are no object', { skill: 'report', args: [1] }, 400, undefined],
  ])('refuses %s and queues nothing', async (_label, body, status, code) => {
    await skill('raw', 'python', false);
    await skill('report', 'python');
    const answer = await call('POST', '/api/skill-runs', body);
    expect([answer.status, answer.data.code]).toEqual([status, code]);
    // An empty journal shows that the checks come before the run is stored, so a refusal leaves no
    // failed entry behind.
    expect((await call('GET', '/api/skill-runs')).data.items).toEqual([]);
  });

  it('checks a skill as a run of its own kind, refused for unconfirmed code like any run', async () => {
    await skill('raw', 'python', false);
    await skill('report', 'python');
    expect((await call('POST', '/api/skills/mine/raw/check', {})).status).toBe(403);
    const { run_id } = (await call('POST', '/api/skills/mine/report/check', {})).data;
    // The `source` field is what sets a check apart from a manual run in the journal.
    expect((await run(run_id)).source).toBe('check');
    clock += 10_000;
    // A check is no run of the skill's own, so the card still says it has not run.
    expect((await call('GET', '/api/skills/mine')).data.find((entry: { name: string }) => entry.name === 'report').last_run).toBeNull();
  });

  // Follows the presentation through a check, a finished run and a stopped run. Only the finished
  // one may change it.
  it("gives the card and the page the last run's result once it came, leaving out checks and runs stopped without one", async () => {
    await skill('report', 'python', true, { runner: 'system_status' });
    const presentation = async () => (await call('GET', '/api/skills/mine/report/presentation')).data.run;
    expect(await presentation()).toBeNull();
    await call('POST', '/api/skills/mine/report/check', {});
    clock += 10_000;
    // The check has had 10 s to end, well over the 3.3 s a run takes, so null here means it was
    // left out and not that it is still going.
    expect(await presentation()).toBeNull();

    const first = (await call('POST', '/api/skill-runs', { skill: 'report', args: { days: 7 } })).data.run_id;
    // A queued run has no result yet, so the presentation stays null until the run has ended.
    expect(await presentation()).toBeNull();
    // The run ends by the clock alone: the presentation is the first request after it.
    clock += 10_000;
    const answer = { result: (await run(first)).result };
    expect(answer.result).toMatchObject({ cpu_count: expect.any(Number) });
    expect(await presentation()).toEqual(answer);

    const stopped = (await call('POST', '/api/skill-runs', { skill: 'report', args: { days: 1 } })).data.run_id;
    clock += 1_000;
    await call('POST', `/api/skill-runs/${stopped}/stop`, {});
    clock += 1_000;
    expect((await run(stopped)).status).toBe('stopped');
    // The stopped run is newer but has no result, so the earlier answer stays and the page does
    // not go blank.
    expect(await presentation()).toEqual(answer);
  });

  it('says Docker is not ready on the stand-in, which has none, and refuses code runs then', async () => {
    await skill('report', 'python');
    // As the stand-in starts: no runtime check switched on.
    database.prepare("DELETE FROM pc_settings WHERE name = 'skill-runtime'").run();
    // With no stored check the runtime counts as unavailable, so code runs stay refused until a
    // check says otherwise.
    expect((await call('GET', '/api/skill-control/runtime')).data).toEqual({
      runtime: 'docker',
      available: false,
      message: 'Запустите Docker на выбранном компьютере и нажмите «Обновить».',
    });
    // The skill is trusted, so the refusal comes from the runtime alone: 409 here, against 403 for
    // unconfirmed code.
    const refused = await call('POST', '/api/skill-runs', { skill: 'report' });
    expect([refused.status, refused.data.code]).toEqual([409, 'runtime_unavailable']);
    expect((await call('GET', '/api/skill-runs')).data.items).toEqual([]);
  });

  it('refuses code runs while the runtime check says no, with its message', async () => {
    await skill('report', 'python');
    // Replaces the readiness set in beforeEach. The message given here is returned unchanged both
    // by the runtime route and by the refused start.
    runs.setRuntime(false, 'Docker не запущен');
    expect((await call('GET', '/api/skill-control/runtime')).data).toEqual({ runtime: 'docker', available: false, message: 'Docker не запущен' });
    const answer = await call('POST', '/api/skill-runs', { skill: 'report' });
    expect([answer.status, answer.data.detail]).toEqual([409, 'Docker не запущен']);
  });

  it('keeps a stopped run active until the stop has taken, then refuses another stop', async () => {
    await skill('report', 'python');
    const id = (await call('POST', '/api/skill-runs', { skill: 'report' })).data.run_id;
    clock += 1_000;
    // A stop is first only a request: the run still reads as `running`, with `stop_requested` set.
    expect((await call('POST', `/api/skill-runs/${id}/stop`, {})).data).toMatchObject({ status: 'running', stop_requested: true });
    clock += 1_000;
    // Only 2 s have passed since the start, and a run left alone ends at 3.3 s, so `stopped` comes
    // from the request and not from the run's own end.
    expect(await run(id)).toMatchObject({ status: 'stopped', result: null, files: [] });
    // A run that has ended can no longer be stopped, and the conflict is reported instead of being
    // passed over.
    expect((await call('POST', `/api/skill-runs/${id}/stop`, {})).status).toBe(409);
  });
});

describe('the run journal', () => {
  it('pages newest first through 100 runs with an opaque cursor and filters', async () => {
    await skill('report', 'python');
    await skill('notes', 'instruction', false);
    // Every fourth run, from 0 on, is an instruction: 25 of `notes` and 75 of `report`. The 4 s
    // step outlasts a 3.3 s run, so no start joins the one before it and 100 separate runs result.
    for (let i = 0; i < 100; i++) {
      await call('POST', '/api/skill-runs', { skill: i % 4 ? 'report' : 'notes' });
      clock += 4_000;
    }
    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    // The first request has no cursor, and an empty `next_cursor` marks the last page. The cursor
    // is encoded because it goes into the query as it came.
    do {
      const page = (await call('GET', `/api/skill-runs?limit=30${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`)).data;
      seen.push(...page.items.map((item: { run_id: string }) => item.run_id));
      expect(page.retention_days).toBe(30);
      cursor = page.next_cursor;
      pages++;
    } while (cursor);
    // 100 runs at 30 a page give 30, 30, 30 and 10, so four pages. The set's size shows that no
    // run appears twice across a page boundary.
    expect([pages, seen.length, new Set(seen).size]).toEqual([4, 100, 100]);
    const notes = (await call('GET', '/api/skill-runs?limit=100&skill=notes&status=completed')).data.items;
    expect(notes).toHaveLength(25);
    // Until is the start of the next day, so the whole chosen day counts.
    const day = (
      await call('GET', `/api/skill-runs?limit=100&since=${encodeURIComponent('2026-03-02T09:00:40Z')}&until=${encodeURIComponent('2026-03-02T09:01:00Z')}`)
    ).data.items;
    // Runs start every 4 s, so those at 40, 44, 48, 52 and 56 s count. The one at 60 s falls
    // exactly on `until` and is left out, which makes that bound exclusive.
    expect(day).toHaveLength(5);
    // A wrong filter is refused rather than ignored, since ignoring it would return a wider list
    // than was asked for. The limit runs from 1 to 100.
    for (const bad of ['limit=0', 'limit=101', 'cursor=xyz', 'status=done', 'source=robot', 'since=yesterday']) {
      expect((await call('GET', `/api/skill-runs?${bad}`)).status).toBe(400);
    }
  });

  it('cleans up finished runs before a moment and keeps the active ones', async () => {
    await skill('report', 'python');
    await skill('notes', 'instruction', false);
    const old = (await call('POST', '/api/skill-runs', { skill: 'report' })).data.run_id;
    clock += 10_000;
    const going = (await call('POST', '/api/skill-runs', { skill: 'notes' })).data.run_id;
    // The moment is 1 ms after the present, so both runs began before it. Only their status
    // decides: the report ended long ago, while the note was queued just now.
    const answer = await call('DELETE', `/api/skill-runs?before=${encodeURIComponent(new Date(clock + 1).toISOString())}`);
    expect(answer.data).toEqual({ deleted: 1 });
    expect((await call('GET', `/api/skill-runs/${old}`)).status).toBe(404);
    expect((await run(going)).status).toBe('queued');
    // Without `before` nothing is deleted; a forgotten parameter must not clear the whole journal.
    expect((await call('DELETE', '/api/skill-runs')).status).toBe(400);
  });
});

describe('schedules', () => {
  // A valid schedule with no anchor, so its interval counts from the previous run. `extra` is
  // spread last, which lets a test replace a single field.
  const body = (extra: Record<string, unknown> = {}) => ({
    skill: 'report',
    action: 'Утренний отчёт',
    args: { days: 1 },
    interval_minutes: 30,
    repeat_mode: 'interval',
    end_at: '',
    stop_at_end: false,
    run_on_start: false,
    enabled: true,
    ...extra,
  });

  it('counts the interval from the end of the previous run and starts runs of its own', async () => {
    await skill('report', 'python', true, { runner: 'system_status' });
    const made = (await call('POST', '/api/skill-schedules', body())).data;
    expect(made).toMatchObject({ enabled: true, state: 'waiting', version: 1, next_due: new Date(START + 30 * 60_000).toISOString(), anchor_at: '' });
    clock += 30 * 60_000;
    // `tick` is called by hand in place of the timer. The clock stands exactly on `next_due`, and
    // that moment already counts as due.
    runs.tick();
    const due = (await call('GET', '/api/skill-schedules')).data.items[0];
    expect(due.current_run_id).not.toBe('');
    expect(await run(due.current_run_id)).toMatchObject({ source: 'schedule', schedule_id: made.id, args: { days: 1 } });
    clock += 10_000;
    // Reading the list is enough to settle the finished run: it moves from `current_run_id` to
    // `last_run_id` without another tick.
    const after = (await call('GET', '/api/skill-schedules')).data.items[0];
    expect(after).toMatchObject({ current_run_id: '', last_run_id: due.current_run_id, last_success: new Date(START + 30 * 60_000 + 3_300).toISOString() });
    // The run began at 30 min and ended 3.3 s later. Another 30 min from that end gives 60 min and
    // 3.3 s, so the schedule drifts by the length of each run.
    expect(after.next_due).toBe(new Date(START + 60 * 60_000 + 3_300).toISOString());
  });

  it('keeps the reason of a code run that did not run, and no success', async () => {
    await skill('report', 'python');
    const made = (await call('POST', '/api/skill-schedules', body())).data;
    clock += 30 * 60_000;
    runs.tick();
    clock += 10_000;
    const after = (await call('GET', `/api/skill-schedules/${made.id}`)).data;
    // The schedule takes over the run's summary as its `error`. The run did end, so nothing is
    // current, but `last_success` stays empty.
    expect(after).toMatchObject({ current_run_id: '', last_success: '', error: 'Нужен Docker: код навыка не запускался' });
  });

  it('keeps a fixed grid from its anchor and finishes at its end', async () => {
    await skill('report', 'python');
    // An anchor at 1 min with a 10 min interval puts the grid at 1, 11, 21 and 31 min, whatever
    // time the runs take.
    const anchor = new Date(START + 60_000).toISOString();
    const made = (
      await call('POST', '/api/skill-schedules', body({ interval_minutes: 10, anchor_at: anchor, end_at: new Date(START + 25 * 60_000).toISOString() }))
    ).data;
    expect(made.next_due).toBe(anchor);
    // By 12 min the points at 1 and 11 min have both passed. One tick starts one run for them, and
    // the next due point is 21 min.
    clock = START + 12 * 60_000;
    runs.tick();
    clock += 10_000;
    expect((await call('GET', `/api/skill-schedules/${made.id}`)).data.next_due).toBe(new Date(START + 21 * 60_000).toISOString());
    clock = START + 22 * 60_000;
    runs.tick();
    clock += 10_000;
    // After the run at 22 min the next point would be 31 min, past the end at 25 min, so the
    // schedule finishes and has no next due time.
    expect((await call('GET', `/api/skill-schedules/${made.id}`)).data).toMatchObject({ state: 'finished', next_due: '' });
  });

  it('needs attention when its skill lost its trust, and stays off until resumed', async () => {
    await skill('report', 'python');
    const made = (await call('POST', '/api/skill-schedules', body({ interval_minutes: 1 }))).data;
    const { code_hash } = (await call('GET', '/api/skills/mine/report/manifest')).data;
    // Changing the source changes the code hash, so the trust given to the old code no longer
    // covers the skill.
    await call('PUT', '/api/skills/mine/report/source', { path: 'main.py', content: 'print(2)\n', expected_code_hash: code_hash });
    clock += 60_000;
    runs.tick();
    const stuck = (await call('GET', `/api/skill-schedules/${made.id}`)).data;
    // The schedule stays enabled but has no due time, so later ticks have nothing to start. The
    // server's own change raises the version too, from 1 to 2, and the next edit must name 2.
    expect(stuck).toMatchObject({ state: 'needs_attention', enabled: true, next_due: '', version: 2 });
    expect(stuck.error).toMatch(/не подтверждён/);
    // A change of the action alone does not resume it.
    await call('PATCH', `/api/skill-schedules/${made.id}`, { action: 'Другое', expected_version: 2 });
    expect((await call('GET', `/api/skill-schedules/${made.id}`)).data.state).toBe('needs_attention');
    // Confirming the new code does not wake the schedule; the PATCH below does. It expects version
    // 3 because the change of the action raised it from 2.
    await call('POST', '/api/skills/mine/report/trust', { expected_code_hash: (await call('GET', '/api/skills/mine/report/manifest')).data.code_hash });
    await call('PATCH', `/api/skill-schedules/${made.id}`, { enabled: true, expected_version: 3 });
    const resumed = (await call('GET', `/api/skill-schedules/${made.id}`)).data;
    expect(resumed).toMatchObject({ state: 'waiting', error: '' });
    // A run is under way with no further `tick` and no move of the clock, so resuming picks up the
    // overdue work at once.
    expect((await run(resumed.current_run_id)).source).toBe('schedule');
  });

  it('refuses a stale version for every change and changes nothing', async () => {
    await skill('report', 'python');
    const made = (await call('POST', '/api/skill-schedules', body())).data;
    await call('PATCH', `/api/skill-schedules/${made.id}`, { enabled: false, expected_version: 1 });
    // `as const` keeps each row a tuple; otherwise the destructured method and path would get a
    // type that also allows objects and undefined. DELETE carries its version in the query because
    // it has no body.
    const stale = [
      ['PATCH', `/api/skill-schedules/${made.id}`, { enabled: true, expected_version: 1 }],
      ['PATCH', `/api/skill-schedules/${made.id}`, { ...body({ action: 'x' }), expected_version: 1 }],
      ['DELETE', `/api/skill-schedules/${made.id}?expected_version=1`, undefined],
    ] as const;
    for (const [method, path, payload] of stale) expect((await call(method, path, payload)).status).toBe(409);
    // Version 2 and the old action show that none of the three refused calls was applied even in
    // part.
    expect((await call('GET', `/api/skill-schedules/${made.id}`)).data).toMatchObject({
      enabled: false,
      state: 'disabled',
      action: 'Утренний отчёт',
      version: 2,
    });
    expect((await call('DELETE', `/api/skill-schedules/${made.id}?expected_version=2`)).data).toEqual({ deleted: made.id });
    expect((await call('GET', '/api/skill-schedules')).data.items).toEqual([]);
  });

  // Each row spoils one rule of an otherwise valid schedule. A year is 365 × 24 × 60 = 525,600
  // minutes, so 525,601 is just over. An end equal to the first run is refused as well: it has to
  // be later.
  it.each([
    ['an action over 250 characters', { action: 'я'.repeat(251) }],
    ['an interval of 0', { interval_minutes: 0 }],
    ['an interval over a year', { interval_minutes: 525_601 }],
    ['a fractional interval', { interval_minutes: 1.5 }],
    ['once without a first run', { repeat_mode: 'once' }],
    ['an end not after the first run', { anchor_at: '2026-03-03T09:00:00Z', end_at: '2026-03-03T09:00:00Z' }],
    ['a moment that is not ISO', { anchor_at: 'завтра' }],
    ['a switch that is no boolean', { run_on_start: 'yes' }],
  ])('refuses %s', async (_label, extra) => {
    // The skill exists and is trusted, so a 400 can only come from the schedule's fields.
    await skill('report', 'python');
    expect((await call('POST', '/api/skill-schedules', body(extra))).status).toBe(400);
    expect((await call('GET', '/api/skill-schedules')).data.items).toEqual([]);
  });

  it('runs on start when Velm opens, and "run now" joins a run already going', async () => {
    await skill('report', 'python');
    const made = (await call('POST', '/api/skill-schedules', body({ run_on_start: true }))).data;
    // The clock has not moved and the first interval is 30 min away, so the run found below comes
    // from `run_on_start` alone.
    runs.start();
    const first = (await call('GET', `/api/skill-schedules/${made.id}`)).data.current_run_id;
    expect((await run(first)).source).toBe('startup');
    // Only one run of the skill goes at a time, so the button returns the id of the startup run
    // instead of queueing a second.
    expect((await call('POST', `/api/skill-schedules/${made.id}/run`, {})).data).toEqual({ run_id: first, joined: true });
  });
});

describe('from another device', () => {
  // The answer depends on the method and path alone, so `r1`, `s1` and `x` need not exist. The
  // method matters: a path open to one is not thereby open to another.
  it.each([
    ['POST', '/api/skill-runs/r1/stop', true],
    ['POST', '/api/skill-schedules/s1/run', true],
    ['DELETE', '/api/skill-runs', true],
    ['GET', '/api/skill-runs/r1/files/result.json', false],
    ['POST', '/api/skills/mine/x/check', false],
    ['PUT', '/api/skills/mine/x/browser-origins', false],
  ])('%s %s may be relayed: %s', (method, path, expected) => {
    // A paired device follows and stops runs; files, checks and site grants stay on the computer.
    expect(relayable(method, path)).toBe(expected);
  });
});

describe('next run', () => {
  const m = 60_000;
  // The columns are mode, interval in minutes, anchor, end of the previous run, present moment and
  // expected result, with times in milliseconds. At 121 min the grid from 100 min rounds up to
  // 130, while 120 is itself a point and is due now. A `once` moment stays at 100 min even when it
  // is past, so it still counts as due.
  it.each([
    ['interval from the previous end', 'interval', 30, null, 1_000, 5_000, 1_000 + 30 * m],
    ['grid before its anchor', 'interval', 10, 100 * m, 0, 50 * m, 100 * m],
    ['grid on a point', 'interval', 10, 100 * m, 0, 120 * m, 120 * m],
    ['grid between points', 'interval', 10, 100 * m, 0, 121 * m, 130 * m],
    ['once at its moment', 'once', 10, 100 * m, 0, 200 * m, 100 * m],
  ])('%s', (_label, mode, interval, anchor, from, now, expected) => {
    expect(nextDue(mode, interval, anchor, from, now)).toBe(expected);
  });
});
