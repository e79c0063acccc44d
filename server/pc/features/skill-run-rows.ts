/**
 * The skills' runs and schedules as the PC server keeps them in its SQLite file: their rows, the
 * statements over them, the texts of their refusals and results, and a row's record as the
 * screens read it.
 */
import type Database from 'better-sqlite3';
import { Bad } from '../../../src/engine/errors.ts';
import type { SkillRun, SkillSchedule } from '../../../src/shared/api/index.ts';

/**
 * Sets up the SQLite tables of runs and schedules, prepares the statements on them and turns their
 * rows into the records the routes answer with. Rows hold moments as epoch milliseconds, switches
 * as 0 or 1 and structured values as JSON text; recordOf and scheduleRecord turn these into ISO
 * text, booleans and parsed values. The journal pages by seq, which cursorOf packs into a page
 * mark and seqOf checks and unpacks. The texts below become the messages of errors thrown by the
 * route and field checks.
 */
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

export const RETENTION_DAYS = 30;
/**
 * The statements in openRunTables spell out these two statuses in their own SQL, so a change here
 * does not reach them.
 */
export const ACTIVE = ['queued', 'running'];
export const RUN_STATUSES = ['queued', 'running', 'completed', 'partial', 'failed', 'stopped', 'interrupted'];
/**
 * The journal's source filter refuses a value outside this list. Runs with the source 'check' are
 * passed over by lastOf and lastAnswerOf.
 */
export const RUN_SOURCES = ['manual', 'agent', 'startup', 'schedule', 'wake', 'check', 'trigger'];

export interface RunRow {
  /**
   * AUTOINCREMENT never hands out a number twice, even after deletions, so a page mark keeps its
   * place when old runs are cleared.
   */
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
  /**
   * JSON array of file names. The download route serves a name only if it is listed here.
   */
  files: string;
  schedule_id: string;
  skill_version: string;
  code_hash: string;
  stop_requested: number;
  stop_at: number | null;
  diagnostics: string;
}

export interface ScheduleRow {
  id: string;
  skill: string;
  action: string;
  enabled: number;
  /**
   * Switching a schedule off keeps this value, except that 'needs_attention' goes back to
   * 'waiting'; the 'disabled' that screens see is worked out in scheduleRecord.
   */
  state: string;
  repeat_mode: string;
  interval_minutes: number;
  /**
   * Null lets an interval count from the previous run instead of a fixed grid; a 'once' schedule
   * must have a moment here.
   */
  anchor_at: number | null;
  run_on_start: number;
  end_at: number | null;
  /**
   * scheduleFields stores 1 only when end_at is set, just as run_on_start can be 1 only in
   * 'interval' mode.
   */
  stop_at_end: number;
  args: string;
  next_due: number | null;
  last_attempt: number | null;
  last_success: number | null;
  error: string;
  current_run_id: string;
  last_run_id: string;
  /**
   * Starts at 1 and grows with each edit. An edit or removal must name the current number or is
   * refused as a conflict; starting a run by hand leaves it alone, so that does not outdate what a
   * screen has read.
   */
  version: number;
  /**
   * Set at creation and again when an edit touches the mode, interval, anchor or end. It stays out
   * of the schedule's record.
   */
  counted_from: number;
}

/**
 * Null, undefined and NaN become an empty string, while 0 is a real moment and gives
 * 1970-01-01T00:00:00.000Z.
 */
export const iso = (ms: number | null | undefined) => (typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : '');
export const enc = encodeURIComponent;

/** The journal's page mark: the position of the last row shown, opaque to the screens. */
export const cursorOf = (seq: number) => Buffer.from(`r${seq}`).toString('base64url');
/**
 * Reverses cursorOf: seq 42 travels as "cjQy", decodes to "r42" and comes back as 42.
 */
export function seqOf(cursor: string): number {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  // Buffer.from skips invalid base64 characters instead of throwing, so this pattern is the real
  // check. Fifteen digits at most keep the number within JavaScript's exact integers.
  if (!/^r\d{1,15}$/.test(text)) throw new Bad(RUN_TEXTS.cursor, 'invalid_cursor');
  return Number(text.slice(1));
}

/** The journal's record of a run. */
export function recordOf(now: () => number) {
  return (row: RunRow): SkillRun => {
    const files = JSON.parse(row.files) as string[];
    // A run still going is measured up to now. Started at 1000 and read at 3460, it shows 2460 ms
    // as 2.5 seconds; a run that never started gets no duration_s at all.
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

/** A schedule's record as the screens read it. */
export function scheduleRecord(row: ScheduleRow): SkillSchedule {
  // A switched-off schedule reads as 'disabled' unless it has finished: enabled 0 with 'waiting'
  // gives 'disabled', enabled 0 with 'finished' stays 'finished'.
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

/** The runs' and schedules' tables, made when missing, with the statements the runs are kept by. */
export function openRunTables(db: Database.Database) {
  // This must come before the prepare calls, which compile against existing tables. IF NOT EXISTS
  // leaves an older table untouched, so a column added here does not appear in a file that already
  // has the table.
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
  // A run enters as 'queued'; its start, finish and result stay null and the other omitted columns
  // take the table's defaults.
  const insertRun =
    db.prepare(`INSERT INTO skill_runs (run_id, skill, skill_title, status, source, created_at, scheduled_at, args, schedule_id, skill_version, code_hash, diagnostics)
    VALUES (@run_id, @skill, @skill_title, 'queued', @source, @created_at, @scheduled_at, @args, @schedule_id, @skill_version, @code_hash, @diagnostics)`);
  // Every named value must be supplied, so callers pass the whole new state, not just the changed
  // fields.
  const updateRun = db.prepare(`UPDATE skill_runs SET status = @status, started_at = @started_at, finished_at = @finished_at, result = @result,
    summary = @summary, files = @files, stop_requested = @stop_requested, stop_at = @stop_at WHERE run_id = @run_id`);
  const scheduleById = db.prepare<[string], ScheduleRow>('SELECT * FROM skill_schedules WHERE id = ?');
  const allSchedules = db.prepare<[], ScheduleRow>('SELECT * FROM skill_schedules ORDER BY rowid');
  // Replacing deletes the old row and inserts a new one, so the full row is needed and a stale
  // copy writes its old values back. The new rowid also moves the schedule to the end of
  // allSchedules.
  const saveSchedule = db.prepare(`INSERT OR REPLACE INTO skill_schedules (id, skill, action, enabled, state, repeat_mode, interval_minutes, anchor_at,
    run_on_start, end_at, stop_at_end, args, next_due, last_attempt, last_success, error, current_run_id, last_run_id, version, counted_from)
    VALUES (@id, @skill, @action, @enabled, @state, @repeat_mode, @interval_minutes, @anchor_at, @run_on_start, @end_at, @stop_at_end, @args,
    @next_due, @last_attempt, @last_success, @error, @current_run_id, @last_run_id, @version, @counted_from)`);
  const dropSchedule = db.prepare<[string]>('DELETE FROM skill_schedules WHERE id = ?');
  // Goes by creation time, strictly earlier than the given moment, and never picks a queued or
  // running run.
  const finishedBefore = db.prepare<[number], { run_id: string }>("SELECT run_id FROM skill_runs WHERE status NOT IN ('queued', 'running') AND created_at < ?");
  const dropRun = db.prepare<[string]>('DELETE FROM skill_runs WHERE run_id = ?');
  const lastOf = db.prepare<[string], RunRow>(
    "SELECT * FROM skill_runs WHERE skill = ? AND status NOT IN ('queued', 'running') AND source != 'check' ORDER BY seq DESC LIMIT 1",
  );
  // A later failure does not hide an earlier answer: if run 7 completed with a result and run 8
  // failed, lastOf gives 8 and this gives 7.
  const lastAnswerOf = db.prepare<[string], Pick<RunRow, 'result'>>(
    "SELECT result FROM skill_runs WHERE skill = ? AND status IN ('completed', 'partial') AND source != 'check' AND result IS NOT NULL ORDER BY seq DESC LIMIT 1",
  );
  return {
    runById,
    activeRuns,
    activeOf,
    insertRun,
    updateRun,
    finishedBefore,
    dropRun,
    lastOf,
    lastAnswerOf,
    scheduleById,
    allSchedules,
    saveSchedule,
    dropSchedule,
  };
}

export type RunTables = ReturnType<typeof openRunTables>;
