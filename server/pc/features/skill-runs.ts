/**
 * Runs and schedules of the personal skills, kept in the PC server's SQLite file.
 *
 * This computer has no container runtime for the stand-in to hand code to, so no skill's own code
 * is ever executed here, and the runtime check says so. A run is a timed state machine (queued,
 * then running, then a final status) whose result is what can be given honestly: an instruction
 * skill hands over its instruction, a skill whose manifest names the built-in runner
 * "system_status" gets the machine's real status, and a code skill, should its run start at all
 * (the runtime check switched on, as tests do), ends failed with the reason that its code did
 * not run. Code nobody confirmed, and code while the runtime check says no, is refused before a
 * run is even queued.
 *
 * Schedules fall due on a timer of the server; each due schedule starts a run of its own, or
 * needs attention when its skill can no longer run, and stays off until the user resumes it.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { SkillRun, StartedRun } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { createRunClock, type RunClock, type SkillRunDeps } from './skill-run-clock.ts';
import {
  cursorOf,
  enc,
  iso,
  openRunTables,
  recordOf,
  RETENTION_DAYS,
  RUN_SOURCES,
  RUN_STATUSES,
  RUN_TEXTS,
  scheduleRecord,
  seqOf,
  type RunRow,
  type RunTables,
  type ScheduleRow,
} from './skill-run-rows.ts';
import { argsOf, flagOf, isObject, momentOf, scheduleFields, versionOf } from './skill-schedule-fields.ts';

export type { SkillRunDeps } from './skill-run-clock.ts';

export interface SkillRuns {
  /** Advances runs and starts the schedules that fell due; the server's timer calls it. */
  tick(): void;
  /** Starts the schedules that run when Velm opens, then ticks every few seconds. */
  start(): void;
  stop(): void;
  /** Switches the runtime check the screens see (the stand-in's only knob). */
  setRuntime(available: boolean, message?: string): void;
  /**
   * Starts a run with the same refusals as a start from the screens. `confirmed` is the code hash
   * of a version the user has just allowed to run once, which lets exactly that version pass.
   */
  begin(name: string, args: Record<string, unknown>, source: string, confirmed?: string): StartedRun;
  /** The run as the journal shows it, after the runs have been moved on by the clock. */
  read(id: string): SkillRun;
  /** Asks a run that still goes to stop. */
  halt(id: string): void;
}

const TICK_MS = 2_000;

/** The runs' journal: its pages and filters, a run started by hand, stopped, read or cleared away, and a run's files. */
function registerRunRoutes(router: ComputerRouter, { db, now, skills }: SkillRunDeps, tables: RunTables, clock: RunClock): void {
  const { tick, startRun, runOf, removeRun, runFolder, halt } = clock;
  const runRecord = recordOf(now);

  router.on('GET', '/api/skill-runs', (query) => {
    tick();
    const limit = query.limit === undefined ? 30 : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new Bad(RUN_TEXTS.limit);
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (query.skill) (where.push('skill = ?'), values.push(query.skill));
    if (query.source) {
      if (!RUN_SOURCES.includes(query.source)) throw new Bad(RUN_TEXTS.filter);
      (where.push('source = ?'), values.push(query.source));
    }
    if (query.status) {
      if (!RUN_STATUSES.includes(query.status)) throw new Bad(RUN_TEXTS.filter);
      (where.push('status = ?'), values.push(query.status));
    }
    const since = momentOf(query.since);
    const until = momentOf(query.until);
    if (since !== null) (where.push('created_at >= ?'), values.push(since));
    if (until !== null) (where.push('created_at < ?'), values.push(until));
    if (query.cursor) (where.push('seq < ?'), values.push(seqOf(query.cursor)));
    const rows = db
      .prepare<(string | number)[], RunRow>(`SELECT * FROM skill_runs ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY seq DESC LIMIT ?`)
      .all(...values, limit + 1);
    const page = rows.slice(0, limit);
    return { items: page.map(runRecord), next_cursor: rows.length > limit ? cursorOf(page[page.length - 1]!.seq) : '', retention_days: RETENTION_DAYS };
  });

  router.on('POST', '/api/skill-runs', (_query, body: Record<string, unknown> | null) => {
    const name = typeof body?.skill === 'string' ? body.skill : '';
    skills.folderOf(name);
    // A run that ended by the clock must not be joined as if it still went on.
    tick();
    const started = startRun(name, argsOf(body?.args), 'manual');
    tick();
    return started;
  });

  // Only finished runs go; a run still going is the user's to stop first.
  router.on('DELETE', '/api/skill-runs', (query) => {
    const before = momentOf(query.before, RUN_TEXTS.before);
    if (before === null) throw new Bad(RUN_TEXTS.before);
    tick();
    const old = tables.finishedBefore.all(before);
    for (const { run_id } of old) removeRun(run_id);
    return { deleted: old.length };
  });

  router.on('GET', '/api/skill-runs/{id}', (_query, _body, params) => {
    tick();
    return runRecord(runOf(params.id));
  });

  router.on('POST', '/api/skill-runs/{id}/stop', (_query, _body, params) => {
    halt(params.id);
    return runRecord(runOf(params.id));
  });

  router.on('GET', '/api/skill-runs/{id}/files/{file}', (_query, _body, params) => {
    const row = runOf(params.id);
    const name = params.file ?? '';
    // Only a name the run itself listed, so no path of the request ever reaches the disk.
    if (!(JSON.parse(row.files) as string[]).includes(name)) throw new NotFound(RUN_TEXTS.noFile, 'file_not_found');
    const path = join(runFolder(row.run_id), name);
    if (!existsSync(path) || lstatSync(path).isSymbolicLink()) throw new NotFound(RUN_TEXTS.noFile, 'file_not_found');
    return new Response(readFileSync(path), {
      headers: { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename*=UTF-8''${enc(name)}` },
    });
  });

  // A check is a run of its own kind: it goes through the same refusals, and no code runs either.
  router.on('POST', '/api/skills/mine/{name}/check', (_query, _body, params) => {
    skills.folderOf(params.name);
    tick();
    return startRun(params.name!, {}, 'check');
  });
}

/** The schedules: listed, read, made, changed and removed at the version they were read at, and run at once. */
function registerScheduleRoutes(
  router: ComputerRouter,
  { now, skills }: SkillRunDeps,
  { allSchedules, saveSchedule, dropSchedule }: RunTables,
  clock: RunClock,
): void {
  const { tick, startRun, scheduleOf } = clock;

  router.on('GET', '/api/skill-schedules', () => {
    tick();
    return { items: allSchedules.all().map(scheduleRecord) };
  });

  router.on('GET', '/api/skill-schedules/{id}', (_query, _body, params) => {
    tick();
    return scheduleRecord(scheduleOf(params.id));
  });

  router.on('POST', '/api/skill-schedules', (_query, body: Record<string, unknown> | null) => {
    if (!isObject(body)) throw new Bad(RUN_TEXTS.args);
    const name = typeof body.skill === 'string' ? body.skill : '';
    skills.folderOf(name);
    const fields = scheduleFields(body, null);
    const enabled = flagOf(body.enabled, true);
    const row: ScheduleRow = {
      id: randomUUID(),
      skill: name,
      ...fields,
      enabled: enabled ? 1 : 0,
      state: 'waiting',
      next_due: null,
      last_attempt: null,
      last_success: null,
      error: '',
      current_run_id: '',
      last_run_id: '',
      version: 1,
      counted_from: now(),
    };
    saveSchedule.run(row);
    tick();
    return scheduleRecord(scheduleOf(row.id));
  });

  router.on('PATCH', '/api/skill-schedules/{id}', (_query, body: Record<string, unknown> | null, params) => {
    tick();
    const row = scheduleOf(params.id);
    if (!isObject(body)) throw new Bad(RUN_TEXTS.versionMissing);
    versionOf(body.expected_version, row);
    const { expected_version: _version, enabled: _enabled, ...rest } = body;
    const changed = Object.keys(rest).length ? scheduleFields(rest, row) : {};
    const next: ScheduleRow = { ...row, ...changed, version: row.version + 1 };
    const timing = ['repeat_mode', 'interval_minutes', 'anchor_at', 'end_at'].some((key) => key in rest);
    if (body.enabled !== undefined) {
      next.enabled = flagOf(body.enabled, true) ? 1 : 0;
      // Switching on again is the user's word that the problem is dealt with.
      if (next.enabled && (row.state === 'needs_attention' || !row.enabled)) next.error = '';
      if (next.enabled) next.state = 'waiting';
      if (!next.enabled && row.state === 'needs_attention') next.state = 'waiting';
    }
    // A new time plan starts afresh: a finished once schedule with a new moment waits again.
    if (timing && next.state === 'finished') next.state = 'waiting';
    if (timing) next.counted_from = now();
    saveSchedule.run(next);
    tick();
    return scheduleRecord(scheduleOf(row.id));
  });

  router.on('DELETE', '/api/skill-schedules/{id}', (query, _body, params) => {
    const row = scheduleOf(params.id);
    versionOf(query.expected_version, row);
    dropSchedule.run(row.id);
    return { deleted: row.id };
  });

  router.on('POST', '/api/skill-schedules/{id}/run', (_query, _body, params) => {
    tick();
    const row = scheduleOf(params.id);
    const started = startRun(row.skill, JSON.parse(row.args) as Record<string, unknown>, 'manual', row.id);
    if (!started.joined) saveSchedule.run({ ...row, current_run_id: started.run_id, last_attempt: now() });
    tick();
    return started;
  });
}

export function registerSkillRunRoutes(router: ComputerRouter, deps: SkillRunDeps): SkillRuns {
  const { now, skills } = deps;
  mkdirSync(deps.folder, { recursive: true });
  const tables = openRunTables(deps.db);
  const clock = createRunClock(deps, tables);
  const { tick, startRun, runOf, halt, runtime } = clock;
  const { allSchedules, saveSchedule, lastOf, lastAnswerOf } = tables;
  const runRecord = recordOf(now);
  let timer: ReturnType<typeof setInterval> | null = null;

  registerRunRoutes(router, deps, tables, clock);
  registerScheduleRoutes(router, deps, tables, clock);
  router.on('GET', '/api/skill-control/runtime', () => {
    const { available, message } = runtime();
    return { runtime: 'docker', available, message: available ? '' : message || RUN_TEXTS.noRuntime };
  });

  skills.attachRuns({
    lastRun(name) {
      const row = lastOf.get(name);
      return row ? { ok: row.status === 'completed', ts: iso(row.finished_at ?? row.created_at) } : null;
    },
    lastResult(name) {
      // A run that ended by the clock since the last request counts.
      tick();
      const row = lastAnswerOf.get(name);
      return row?.result == null ? null : { result: JSON.parse(row.result) };
    },
  });

  return {
    tick,
    begin(name, args, source, confirmed = '') {
      tick();
      const started = startRun(name, args, source, '', now(), confirmed);
      tick();
      return started;
    },
    read(id) {
      tick();
      return runRecord(runOf(id));
    },
    halt,
    start() {
      if (timer) return;
      for (const row of allSchedules.all()) {
        if (!row.enabled || row.state !== 'waiting' || !row.run_on_start || row.repeat_mode !== 'interval' || row.current_run_id) continue;
        try {
          const started = startRun(row.skill, JSON.parse(row.args) as Record<string, unknown>, 'startup', row.id);
          saveSchedule.run({ ...row, current_run_id: started.run_id, last_attempt: now() });
        } catch (error) {
          saveSchedule.run({ ...row, state: 'needs_attention', error: error instanceof Error ? error.message : String(error), version: row.version + 1 });
        }
      }
      timer = setInterval(() => {
        try {
          tick();
        } catch (error) {
          console.error(error);
        }
      }, TICK_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    setRuntime(available, message = '') {
      deps.settings.change('skill-runtime', { available, message });
    },
  };
}
