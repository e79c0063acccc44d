/**
 * The clock of the runs: a run is a timed state machine (queued, then running, then a final
 * status) moved on at each request and on the server's timer, and each schedule is settled
 * against its runs and starts a run when it falls due. Every step is stored at once, so a restart
 * finds the runs where they were.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { Conflict, Denied, HttpError, NotFound } from '../../../src/engine/errors.ts';
import type { StartedRun } from '../../../src/shared/api/index.ts';
import { systemStatus } from './built-in-skills.ts';
import type { PersonalSkills } from './personal-skills.ts';
import type { PcSettings } from './pc-settings.ts';
import type { MailCampaigns } from './mail-campaigns.ts';
import { ACTIVE, RETENTION_DAYS, RUN_TEXTS, type RunRow, type RunTables } from './skill-run-rows.ts';
import { nextDue } from './skill-schedule-fields.ts';

export interface SkillRunDeps {
  db: Database.Database;
  settings: PcSettings;
  skills: PersonalSkills;
  now: () => number;
  /** Where each run's result files are kept, one folder per run. */
  folder: string;
  /** The mail campaigns a run of a campaign skill sends; absent where none are kept. */
  campaigns?: MailCampaigns;
}

const QUEUED_MS = 800;
const RUN_MS = 2_500;
const STOP_MS = 700;
const DAY_MS = 86_400_000;

export type RunClock = ReturnType<typeof createRunClock>;

export function createRunClock(deps: SkillRunDeps, tables: RunTables) {
  const { now, skills } = deps;
  const { runById, activeRuns, activeOf, insertRun, updateRun, finishedBefore, dropRun, scheduleById, allSchedules, saveSchedule } = tables;

  // The stand-in has no container runtime until a test gives it one.
  const runtime = () => deps.settings.read('skill-runtime', { available: false, message: '' });

  const runFolder = (id: string) => join(deps.folder, id.replace(/[^a-zA-Z0-9-]/g, ''));

  /** Why the skill cannot run now, or null when it can. */
  function refusal(name: string, confirmed = ''): HttpError | null {
    let record;
    try {
      record = skills.record(name);
    } catch (error) {
      return error instanceof HttpError ? new NotFound(RUN_TEXTS.skillGone, 'skill_not_found') : null;
    }
    const allowedOnce = confirmed !== '' && skills.codeHash(skills.folderOf(name)) === confirmed;
    if (record.runnable && !record.trusted && !allowedOnce) return new Denied(RUN_TEXTS.untrusted, 'untrusted');
    if (record.runnable && !runtime().available) return new Conflict(runtime().message || RUN_TEXTS.noRuntime, 'runtime_unavailable');
    return null;
  }

  /** A run of the skill, or the run already going when the skill is running. */
  function startRun(name: string, args: Record<string, unknown>, source: string, scheduleId = '', scheduledAt = now(), confirmed = ''): StartedRun {
    const refused = refusal(name, confirmed);
    if (refused) throw refused;
    const going = activeOf.get(name);
    if (going) return { run_id: going.run_id, joined: true };
    const record = skills.record(name);
    const dir = skills.folderOf(name);
    const manifest = skills.manifestOf(dir);
    // A campaign run is refused at once when its campaign is gone, saved since, or has no sender.
    const campaign = typeof args.campaign_id === 'string' && !!deps.campaigns;
    if (campaign) deps.campaigns!.check(name, args);
    const run_id = randomUUID();
    insertRun.run({
      run_id,
      skill: name,
      skill_title: record.title,
      source,
      created_at: now(),
      scheduled_at: scheduledAt,
      args: JSON.stringify(args),
      schedule_id: scheduleId,
      skill_version: typeof (manifest as { version?: unknown }).version === 'string' ? String((manifest as { version?: unknown }).version) : '',
      code_hash: skills.codeHash(dir),
      diagnostics: JSON.stringify({
        runner: campaign ? 'campaign' : record.runnable ? (manifest.runner === 'system_status' ? 'system_status' : 'check') : 'instruction',
        code_executed: false,
      }),
    });
    return { run_id, joined: false };
  }

  /** What a run that reached its end leaves: the result and its files. */
  function finish(row: RunRow, at: number): RunRow {
    const args = JSON.parse(row.args) as Record<string, unknown>;
    const diagnostics = JSON.parse(row.diagnostics) as { runner?: string };
    let result: unknown = null;
    let summary = '';
    let status = 'completed';
    const files: string[] = [];
    try {
      const record = skills.record(row.skill);
      if (diagnostics.runner === 'campaign') {
        const outcome = deps.campaigns!.run(row.skill, args);
        result = outcome;
        summary = outcome.preview ? RUN_TEXTS.campaignChecked : RUN_TEXTS.campaignSent;
      } else if (diagnostics.runner === 'instruction') {
        summary = `${RUN_TEXTS.instruction}: ${record.body.trim().slice(0, 2000)}`;
      } else if (diagnostics.runner === 'system_status') {
        result = systemStatus();
      } else {
        status = 'failed';
        summary = RUN_TEXTS.notRun;
      }
      if (result !== null) {
        mkdirSync(runFolder(row.run_id), { recursive: true });
        writeFileSync(join(runFolder(row.run_id), 'result.json'), `${JSON.stringify(result, null, 2)}\n`);
        files.push('result.json');
      }
    } catch (error) {
      status = 'failed';
      summary = diagnostics.runner === 'campaign' && error instanceof HttpError ? error.message : RUN_TEXTS.skillGone;
    }
    return { ...row, status, finished_at: at, result: result === null ? null : JSON.stringify(result), summary, files: JSON.stringify(files) };
  }

  /** Moves each active run on by the clock; stored at once, so a restart finds them where they were. */
  function advance(): void {
    const at = now();
    for (const row of activeRuns.all()) {
      let next = row;
      if (row.stop_requested && row.stop_at !== null && at >= row.stop_at + STOP_MS) {
        next = { ...row, status: 'stopped', finished_at: row.stop_at + STOP_MS, summary: 'Остановлен по просьбе пользователя' };
      } else if (row.status === 'queued' && at >= row.created_at + QUEUED_MS) {
        next = { ...row, status: 'running', started_at: row.created_at + QUEUED_MS };
      }
      if (next.status === 'running' && next.started_at !== null && at >= next.started_at + RUN_MS) next = finish(next, next.started_at + RUN_MS);
      if (next !== row) updateRun.run(next);
    }
    // Finished runs stay for the retention period only.
    const old = finishedBefore.all(at - RETENTION_DAYS * DAY_MS);
    for (const { run_id } of old) removeRun(run_id);
  }

  function removeRun(id: string): void {
    dropRun.run(id);
    rmSync(runFolder(id), { recursive: true, force: true });
  }

  /** Settles each schedule against its runs and starts the ones that fell due. */
  function schedules(): void {
    const at = now();
    for (const row of allSchedules.all()) {
      const next = { ...row };
      if (next.current_run_id) {
        const run = runById.get(next.current_run_id);
        if (!run || !ACTIVE.includes(run.status)) {
          next.last_run_id = next.current_run_id;
          next.current_run_id = '';
          if (run?.status === 'completed') {
            next.last_success = run.finished_at;
            next.error = '';
          } else if (run) {
            next.error = run.summary;
          }
          next.counted_from = run?.finished_at ?? at;
          if (next.repeat_mode === 'once') next.state = 'finished';
        } else if (next.stop_at_end && next.end_at !== null && at >= next.end_at && !run.stop_requested) {
          updateRun.run({ ...run, stop_requested: 1, stop_at: at });
        }
      }
      if (next.enabled && next.state === 'waiting' && !next.current_run_id) {
        next.next_due = nextDue(next.repeat_mode, next.interval_minutes, next.anchor_at, next.counted_from, at);
        if (next.next_due !== null && next.end_at !== null && next.next_due > next.end_at) {
          next.state = 'finished';
          next.next_due = null;
        } else if (next.next_due !== null && next.next_due <= at) {
          next.last_attempt = at;
          try {
            const started = startRun(next.skill, JSON.parse(next.args) as Record<string, unknown>, 'schedule', next.id, next.next_due);
            next.current_run_id = started.run_id;
            next.next_due = null;
          } catch (error) {
            next.state = 'needs_attention';
            next.error = error instanceof Error ? error.message : String(error);
            next.next_due = null;
            next.version += 1;
          }
        }
      } else if (!next.current_run_id) {
        next.next_due = null;
      }
      if (JSON.stringify(next) !== JSON.stringify(row)) saveSchedule.run(next);
    }
  }

  function tick(): void {
    advance();
    schedules();
    advance();
  }

  const runOf = (id: string | undefined) => {
    const row = runById.get(id ?? '');
    if (!row) throw new NotFound(RUN_TEXTS.noRun, 'run_not_found');
    return row;
  };
  const scheduleOf = (id: string | undefined) => {
    const row = scheduleById.get(id ?? '');
    if (!row) throw new NotFound(RUN_TEXTS.noSchedule, 'schedule_not_found');
    return row;
  };

  function halt(id: string | undefined): void {
    tick();
    const row = runOf(id);
    if (!ACTIVE.includes(row.status)) throw new Conflict(RUN_TEXTS.final, 'run_finished');
    if (!row.stop_requested) updateRun.run({ ...row, stop_requested: 1, stop_at: now() });
  }

  return { runtime, runFolder, startRun, removeRun, tick, runOf, scheduleOf, halt };
}
