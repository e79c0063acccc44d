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
import { randomUUID } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { Bad, Conflict, Denied, HttpError, NotFound } from '../../../src/engine/errors.ts';
import type { SkillRun, SkillSchedule, StartedRun } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { systemStatus } from './built-in-skills.ts';
import type { PersonalSkills } from './personal-skills.ts';
import type { PcSettings } from './pc-settings.ts';
import type { MailCampaigns } from './mail-campaigns.ts';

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

export const RUN_TEXTS = {
  noRun: 'Запуск не найден',
  noSchedule: 'Расписание не найдено',
  untrusted: 'Код этой версии не подтверждён и не запускается. Проверьте файлы и нажмите «Подтвердить доверие» в «Оформление и файлы».',
  noRuntime: 'Запустите Docker на выбранном компьютере и нажмите «Обновить».',
  args: 'args — объект параметров запуска',
  action: 'Подпись действия — не длиннее 250 символов',
  interval: 'Интервал — целое число минут от 1 до 525600',
  repeat: 'Повтор: interval или once',
  moment: 'Время — дата и время в формате ISO',
  onceAnchor: 'Для однократного запуска укажите время первого запуска',
  endOrder: 'Окончание должно быть позже первого запуска',
  flag: 'Переключатели — true или false',
  version: 'Расписание изменилось на компьютере. Обновите расписания и попробуйте ещё раз.',
  versionMissing: 'expected_version — версия расписания, которое вы меняете',
  limit: 'limit — целое число от 1 до 100',
  cursor: 'Неверная отметка страницы журнала',
  filter: 'Неверный фильтр журнала',
  before: 'before — дата и время в формате ISO',
  noFile: 'Файла нет',
  final: 'Запуск уже завершён',
  instruction: 'Инструкция навыка передана помощнику',
  notRun: 'Нужен Docker: код навыка не запускался',
  skillGone: 'Навык удалён или переименован',
  campaignChecked: 'Проверка без отправки: письма не отправлялись, итог — в файле результата',
  campaignSent: 'Письма рассылки отправлены, итог по каждому получателю — в истории рассылки',
} as const;

const QUEUED_MS = 800;
const RUN_MS = 2_500;
const STOP_MS = 700;
const TICK_MS = 2_000;
const RETENTION_DAYS = 30;
const DAY_MS = 86_400_000;
const ACTIVE = ['queued', 'running'];
export const RUN_STATUSES = ['queued', 'running', 'completed', 'partial', 'failed', 'stopped', 'interrupted'];
export const RUN_SOURCES = ['manual', 'agent', 'startup', 'schedule', 'wake', 'check', 'trigger'];

interface RunRow {
  seq: number;
  run_id: string;
  skill: string;
  skill_title: string;
  status: string;
  source: string;
  created_at: number;
  scheduled_at: number;
  started_at: number | null;
  finished_at: number | null;
  args: string;
  result: string | null;
  summary: string;
  files: string;
  schedule_id: string;
  skill_version: string;
  code_hash: string;
  stop_requested: number;
  stop_at: number | null;
  diagnostics: string;
}

interface ScheduleRow {
  id: string;
  skill: string;
  action: string;
  enabled: number;
  state: string;
  repeat_mode: string;
  interval_minutes: number;
  anchor_at: number | null;
  run_on_start: number;
  end_at: number | null;
  stop_at_end: number;
  args: string;
  next_due: number | null;
  last_attempt: number | null;
  last_success: number | null;
  error: string;
  current_run_id: string;
  last_run_id: string;
  version: number;
  counted_from: number;
}

const iso = (ms: number | null | undefined) => (typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : '');
const enc = encodeURIComponent;
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** A moment sent by a screen: ISO text only, so "tomorrow" or a bare number is refused, not guessed. */
export function momentOf(value: unknown, text: string = RUN_TEXTS.moment): number | null {
  if (value === '' || value === null || value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) throw new Bad(text);
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw new Bad(text);
  return ms;
}

function flagOf(value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new Bad(RUN_TEXTS.flag);
  return value;
}

/**
 * When an interval schedule falls due next. On a fixed grid (an anchor) it is the first grid point
 * not before `now`; without one it counts the interval from `from`, the end of the previous run.
 */
export function nextDue(mode: string, intervalMinutes: number, anchor: number | null, from: number, now: number): number | null {
  const step = intervalMinutes * 60_000;
  if (mode === 'once') return anchor;
  if (anchor === null) return from + step;
  if (now <= anchor) return anchor;
  return anchor + Math.ceil((now - anchor) / step) * step;
}

/** The journal's page mark: the position of the last row shown, opaque to the screens. */
const cursorOf = (seq: number) => Buffer.from(`r${seq}`).toString('base64url');
function seqOf(cursor: string): number {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  if (!/^r\d{1,15}$/.test(text)) throw new Bad(RUN_TEXTS.cursor, 'invalid_cursor');
  return Number(text.slice(1));
}

/** The journal's record of a run. */
function recordOf(now: () => number) {
  return (row: RunRow): SkillRun => {
    const files = JSON.parse(row.files) as string[];
    const end = row.finished_at ?? (row.started_at !== null ? now() : null);
    return {
      run_id: row.run_id,
      skill: row.skill,
      skill_title: row.skill_title,
      status: row.status,
      source: row.source,
      created_at: iso(row.created_at),
      scheduled_at: iso(row.scheduled_at),
      started_at: iso(row.started_at),
      ...(row.started_at !== null && end !== null ? { duration_s: Math.round((end - row.started_at) / 100) / 10 } : {}),
      result: row.result === null ? null : JSON.parse(row.result),
      summary: row.summary,
      files,
      file_urls: Object.fromEntries(files.map((file) => [file, `/api/skill-runs/${enc(row.run_id)}/files/${enc(file)}`])),
      schedule_id: row.schedule_id,
      telegram_read: null,
      args: JSON.parse(row.args),
      diagnostics: JSON.parse(row.diagnostics),
      skill_version: row.skill_version,
      code_hash: row.code_hash,
      stop_requested: !!row.stop_requested,
    };
  };
}

export function registerSkillRunRoutes(router: ComputerRouter, deps: SkillRunDeps): SkillRuns {
  const { db, now, skills } = deps;
  mkdirSync(deps.folder, { recursive: true });
  db.exec(`CREATE TABLE IF NOT EXISTS skill_runs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, run_id TEXT UNIQUE NOT NULL, skill TEXT NOT NULL, skill_title TEXT NOT NULL,
    status TEXT NOT NULL, source TEXT NOT NULL, created_at INTEGER NOT NULL, scheduled_at INTEGER NOT NULL,
    started_at INTEGER, finished_at INTEGER, args TEXT NOT NULL, result TEXT, summary TEXT NOT NULL DEFAULT '',
    files TEXT NOT NULL DEFAULT '[]', schedule_id TEXT NOT NULL DEFAULT '', skill_version TEXT NOT NULL DEFAULT '',
    code_hash TEXT NOT NULL DEFAULT '', stop_requested INTEGER NOT NULL DEFAULT 0, stop_at INTEGER,
    diagnostics TEXT NOT NULL DEFAULT 'null');
  CREATE TABLE IF NOT EXISTS skill_schedules (
    id TEXT PRIMARY KEY, skill TEXT NOT NULL, action TEXT NOT NULL, enabled INTEGER NOT NULL, state TEXT NOT NULL,
    repeat_mode TEXT NOT NULL, interval_minutes INTEGER NOT NULL, anchor_at INTEGER, run_on_start INTEGER NOT NULL,
    end_at INTEGER, stop_at_end INTEGER NOT NULL, args TEXT NOT NULL, next_due INTEGER, last_attempt INTEGER,
    last_success INTEGER, error TEXT NOT NULL DEFAULT '', current_run_id TEXT NOT NULL DEFAULT '',
    last_run_id TEXT NOT NULL DEFAULT '', version INTEGER NOT NULL, counted_from INTEGER NOT NULL)`);

  const runById = db.prepare<[string], RunRow>('SELECT * FROM skill_runs WHERE run_id = ?');
  const activeRuns = db.prepare<[], RunRow>("SELECT * FROM skill_runs WHERE status IN ('queued', 'running') ORDER BY seq");
  const activeOf = db.prepare<[string], RunRow>("SELECT * FROM skill_runs WHERE skill = ? AND status IN ('queued', 'running') ORDER BY seq LIMIT 1");
  const insertRun =
    db.prepare(`INSERT INTO skill_runs (run_id, skill, skill_title, status, source, created_at, scheduled_at, args, schedule_id, skill_version, code_hash, diagnostics)
    VALUES (@run_id, @skill, @skill_title, 'queued', @source, @created_at, @scheduled_at, @args, @schedule_id, @skill_version, @code_hash, @diagnostics)`);
  const updateRun = db.prepare(`UPDATE skill_runs SET status = @status, started_at = @started_at, finished_at = @finished_at, result = @result,
    summary = @summary, files = @files, stop_requested = @stop_requested, stop_at = @stop_at WHERE run_id = @run_id`);
  const scheduleById = db.prepare<[string], ScheduleRow>('SELECT * FROM skill_schedules WHERE id = ?');
  const allSchedules = db.prepare<[], ScheduleRow>('SELECT * FROM skill_schedules ORDER BY rowid');
  const saveSchedule = db.prepare(`INSERT OR REPLACE INTO skill_schedules (id, skill, action, enabled, state, repeat_mode, interval_minutes, anchor_at,
    run_on_start, end_at, stop_at_end, args, next_due, last_attempt, last_success, error, current_run_id, last_run_id, version, counted_from)
    VALUES (@id, @skill, @action, @enabled, @state, @repeat_mode, @interval_minutes, @anchor_at, @run_on_start, @end_at, @stop_at_end, @args,
    @next_due, @last_attempt, @last_success, @error, @current_run_id, @last_run_id, @version, @counted_from)`);
  const dropSchedule = db.prepare<[string]>('DELETE FROM skill_schedules WHERE id = ?');

  let timer: ReturnType<typeof setInterval> | null = null;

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
    const old = db
      .prepare<[number], { run_id: string }>("SELECT run_id FROM skill_runs WHERE status NOT IN ('queued', 'running') AND created_at < ?")
      .all(at - RETENTION_DAYS * DAY_MS);
    for (const { run_id } of old) removeRun(run_id);
  }

  function removeRun(id: string): void {
    db.prepare('DELETE FROM skill_runs WHERE run_id = ?').run(id);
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

  const runRecord = recordOf(now);

  function scheduleRecord(row: ScheduleRow): SkillSchedule {
    return {
      id: row.id,
      skill: row.skill,
      action: row.action,
      enabled: !!row.enabled,
      state: row.enabled || row.state === 'finished' ? row.state : 'disabled',
      repeat_mode: row.repeat_mode,
      interval_minutes: row.interval_minutes,
      anchor_at: iso(row.anchor_at),
      run_on_start: !!row.run_on_start,
      end_at: iso(row.end_at),
      stop_at_end: !!row.stop_at_end,
      args: JSON.parse(row.args),
      next_due: iso(row.next_due),
      last_attempt: iso(row.last_attempt),
      last_success: iso(row.last_success),
      error: row.error,
      current_run_id: row.current_run_id,
      last_run_id: row.last_run_id,
      version: row.version,
    };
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
  const argsOf = (value: unknown) => {
    if (value === undefined) return {};
    if (!isObject(value)) throw new Bad(RUN_TEXTS.args);
    return value;
  };

  /** The schedule fields of a body, checked as a whole over what the schedule had. */
  function scheduleFields(body: Record<string, unknown>, had: ScheduleRow | null) {
    const action = body.action === undefined ? (had?.action ?? '') : body.action;
    if (typeof action !== 'string' || action.trim().length > 250) throw new Bad(RUN_TEXTS.action);
    const interval = body.interval_minutes === undefined ? (had?.interval_minutes ?? 30) : body.interval_minutes;
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1 || interval > 525_600) throw new Bad(RUN_TEXTS.interval);
    const mode = body.repeat_mode === undefined ? (had?.repeat_mode ?? 'interval') : body.repeat_mode;
    if (mode !== 'interval' && mode !== 'once') throw new Bad(RUN_TEXTS.repeat);
    const anchor = body.anchor_at === undefined ? (had?.anchor_at ?? null) : momentOf(body.anchor_at);
    const end = body.end_at === undefined ? (had?.end_at ?? null) : momentOf(body.end_at);
    if (mode === 'once' && anchor === null) throw new Bad(RUN_TEXTS.onceAnchor);
    if (anchor !== null && end !== null && end <= anchor) throw new Bad(RUN_TEXTS.endOrder);
    const runOnStart = flagOf(body.run_on_start, !!had?.run_on_start) && mode === 'interval';
    const stopAtEnd = flagOf(body.stop_at_end, !!had?.stop_at_end) && end !== null;
    const args = body.args === undefined ? (had ? (JSON.parse(had.args) as Record<string, unknown>) : {}) : argsOf(body.args);
    return {
      action: action.trim(),
      interval_minutes: interval,
      repeat_mode: mode,
      anchor_at: anchor,
      end_at: end,
      run_on_start: runOnStart ? 1 : 0,
      stop_at_end: stopAtEnd ? 1 : 0,
      args: JSON.stringify(args),
    };
  }

  function versionOf(value: unknown, row: ScheduleRow): void {
    const version = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof version !== 'number' || !Number.isInteger(version)) throw new Bad(RUN_TEXTS.versionMissing);
    if (version !== row.version) throw new Conflict(RUN_TEXTS.version, 'version_conflict');
  }

  // Runs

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
    const old = db
      .prepare<[number], { run_id: string }>("SELECT run_id FROM skill_runs WHERE status NOT IN ('queued', 'running') AND created_at < ?")
      .all(before);
    for (const { run_id } of old) removeRun(run_id);
    return { deleted: old.length };
  });

  router.on('GET', '/api/skill-runs/{id}', (_query, _body, params) => {
    tick();
    return runRecord(runOf(params.id));
  });

  function halt(id: string | undefined): void {
    tick();
    const row = runOf(id);
    if (!ACTIVE.includes(row.status)) throw new Conflict(RUN_TEXTS.final, 'run_finished');
    if (!row.stop_requested) updateRun.run({ ...row, stop_requested: 1, stop_at: now() });
  }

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

  // Schedules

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

  router.on('GET', '/api/skill-control/runtime', () => {
    const { available, message } = runtime();
    return { runtime: 'docker', available, message: available ? '' : message || RUN_TEXTS.noRuntime };
  });

  const lastOf = db.prepare<[string], RunRow>(
    "SELECT * FROM skill_runs WHERE skill = ? AND status NOT IN ('queued', 'running') AND source != 'check' ORDER BY seq DESC LIMIT 1",
  );
  const lastAnswerOf = db.prepare<[string], Pick<RunRow, 'result'>>(
    "SELECT result FROM skill_runs WHERE skill = ? AND status IN ('completed', 'partial') AND source != 'check' AND result IS NOT NULL ORDER BY seq DESC LIMIT 1",
  );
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
