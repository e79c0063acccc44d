/**
 * The computer's code workshop as this stand-in keeps it: one folder per project under the app's
 * own `code` folder, and the code assistant of each project's dialogue. The real assistant plans
 * with the model; this one understands a few plain orders, one per line, and acts on the project's
 * files the same way, with the same progress events and confirmations:
 *
 *   запиши <путь>: <текст>   writes a file (asks first: kind "write")
 *   прочитай <путь>          says the file's text
 *   удали <путь>             deletes a file (asks first)
 *   запусти <путь>.js        runs the script with the app's own Node (asks first: kind "run")
 *   запусти навык <имя>      runs one of the computer's skills through its skill runner (asks first: kind "skill")
 *
 * A write or a run is asked for once per turn unless the user chose "always" for the project,
 * which is kept in the SQLite file. A skill is asked for until its current version is trusted,
 * the same trust mark the skills screen sets; "always" on its card sets that mark. A question
 * waits only as long as its turn; the turn's request stays open meanwhile, so a restart leaves
 * nothing half-asked. Every path is checked to stay inside the project's folder.
 */
import type Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { Bad, Conflict, Denied, NotFound } from '../../../src/engine/errors.ts';
import { SIGN_IN } from '../../../src/engine/assistant/index.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import type { CodeChatStep, CodeConfirmFields } from '../../../src/engine/device/index.ts';
import { confined } from './paths.ts';
import { skillFile, type PersonalSkills } from './personal-skills.ts';
import type { SkillRun } from '../../../src/shared/api/index.ts';
import type { SkillRuns } from './skill-runs.ts';

const BAD_PROJECT = 'project: имя проекта — буквы, цифры, пробел, точка, дефис или подчёркивание, до 64 знаков';
const BAD_TEXT = 'text: напишите, что сделать в проекте';
const BAD_ID = 'id: номер запроса помощника';
const BAD_DECISION = 'decision: «allow», «always» или «deny»';
const BAD_NOTE = 'note: пояснение текстом';
const BUSY = 'Помощник по коду ещё отвечает в этом диалоге';
const NOTHING_ASKED = 'Помощник по коду ничего не спрашивает — запрос уже решён или ход закончился';
const NOT_RUNNING = 'Помощник по коду сейчас не отвечает в этом проекте';
const CODE_CLOSED = 'Работа с кодом закрыта для этого аккаунта';
const NO_FILE = 'Такого файла в проекте нет';
const ONLY_SCRIPTS = 'Запускаются только скрипты .js проекта';
const STOPPED = 'Остановлено пользователем';
const DENIED = 'Отклонено пользователем';
const SKILL_CHANGED = 'Навык изменился после вопроса — он не запущен';
const HELP = 'Я понимаю такие просьбы, по одной в строке: «запиши файл: текст», «прочитай файл», «удали файл», «запусти файл.js», «запусти навык имя».';
const noSkill = (name: string) => `Навыка «${name}» на этом компьютере нет`;
const SKILL_RUNNING = (title: string) => `Навык «${title}» ещё выполняется — итог будет в журнале запусков`;
const SKILL_DONE = (title: string) => `Навык «${title}» выполнен.`;
const SKILL_FAILED = (title: string, why: string) => `Навык «${title}» не выполнен: ${why}`;

const PROJECT_NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,63}$/u;
const NOTE_MAX = 2000;
const SAID_MAX = 4000;
const RUN_MS = 10_000;
const DECISIONS = new Set(['allow', 'always', 'deny']);
const POLL_MS = 200;
/** How long a turn waits for a skill's run before it leaves the run to the journal. */
const SKILL_WAIT_MS = 60_000;
const FINAL = new Set(['completed', 'partial', 'failed', 'stopped', 'interrupted']);

/** One order of the user, as the stand-in assistant reads it. */
type Order =
  | { tool: 'ide_write'; path: string; content: string }
  | { tool: 'ide_read'; path: string }
  | { tool: 'ide_delete'; path: string }
  | { tool: 'ide_run'; path: string }
  | { tool: 'skill_run'; name: string };

/** What an order acts on: its path, or the skill's name. */
const subjectOf = (order: Order): string => ('path' in order ? order.path : order.name);

export type FileOrder = Exclude<Order, { tool: 'skill_run' }>;

export function readOrders(text: string): Order[] | null {
  const orders: Order[] = [];
  for (const line of text
    .split('\n')
    .map((item) => item.trim())
    .filter(Boolean)) {
    const write = /^запиши\s+([^:]+?)\s*:\s?([\s\S]*)$/iu.exec(line);
    const skill = /^запусти\s+навык\s+(.+)$/iu.exec(line);
    const other = /^(прочитай|удали|запусти)\s+(.+)$/iu.exec(line);
    if (skill) orders.push({ tool: 'skill_run', name: skill[1]!.trim() });
    else if (write) orders.push({ tool: 'ide_write', path: write[1]!, content: write[2]!.replaceAll('\\n', '\n') });
    else if (other) {
      const verb = other[1]!.toLowerCase();
      orders.push({ tool: verb === 'прочитай' ? 'ide_read' : verb === 'удали' ? 'ide_delete' : 'ide_run', path: other[2]!.trim() });
    } else return null;
  }
  return orders.length ? orders : null;
}

/**
 * Runs a project's script with this app's own Node, no shell between, inside the project's folder
 * and without the server's environment (only the search path of programs).
 */
export function runScript(cwd: string, script: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [script], { cwd, timeout: RUN_MS, maxBuffer: 1 << 20, env: { PATH: process.env.PATH ?? '' } }, (error, stdout, stderr) => {
      const output = `${stdout}${stderr}`.trim();
      resolve({ ok: !error, output: output || (error ? error.message : '') });
    });
  });
}

/** Only a project's own .js scripts run, and only those that exist. */
export function runnable(target: string): string {
  if (extname(target).toLowerCase() !== '.js') return ONLY_SCRIPTS;
  return existsSync(target) ? '' : NO_FILE;
}

export function projectName(value: unknown): string {
  if (typeof value !== 'string' || !PROJECT_NAME.test(value) || value.trim() !== value) throw new Bad(BAD_PROJECT);
  return value;
}

type Kind = 'run' | 'write' | 'skill';

/** Whether a question of this kind is already answered for good, and how an "always" is kept. */
interface Standing {
  kind: Kind;
  known(): boolean;
  remember(): void;
}

interface Question {
  id: string;
  cid: number;
  project: string;
  kind: Kind;
  answer(decision: string, note: string): void;
}

interface Turn {
  cid: number;
  project: string;
  stopped: boolean;
}

export interface CodeWorkshop {
  /** The project's own folder, made on first use. */
  folder(project: string): string;
  /** The project of a code dialogue, or null for any other dialogue. */
  projectOf(cid: number): string | null;
}

export interface CodeWorkshopDeps {
  db: Database.Database;
  engine: Engine;
  /** The folder that holds every project. */
  folder: string;
  skills: PersonalSkills;
  runs: SkillRuns;
}

const fieldsOf = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export function registerCodeWorkshopRoutes(router: Router<OpenRoutes>, deps: CodeWorkshopDeps): CodeWorkshop {
  const { db, engine } = deps;
  db.exec('CREATE TABLE IF NOT EXISTS pc_code_trust (project TEXT NOT NULL, kind TEXT NOT NULL, PRIMARY KEY (project, kind))');
  const trusted = db.prepare<[string, string], { project: string }>('SELECT project FROM pc_code_trust WHERE project = ? AND kind = ?');
  const trust = db.prepare<[string, string]>('INSERT OR IGNORE INTO pc_code_trust (project, kind) VALUES (?, ?)');
  const questions = new Map<string, Question>();
  const turns = new Map<number, Turn>();
  let asked = 0;

  const emit = (cid: number, step: CodeChatStep) => engine.DEV.push('code_chat', { conversation_id: cid, ...step });

  function folder(project: string): string {
    const path = join(deps.folder, project);
    mkdirSync(path, { recursive: true });
    return path;
  }

  function projectOf(cid: number): string | null {
    const row = engine.LDB.get('conversations', cid);
    return row && row.kind === 'code' && typeof row.project === 'string' ? row.project : null;
  }

  function allowed(): void {
    if (!engine.NET.key()) throw new Denied(SIGN_IN);
    if (!engine.NET.can('code')) throw new Denied(CODE_CLOSED);
  }

  router.on('GET', '/api/ide/conversation', async (query) => {
    const project = projectName(query.project);
    if (!engine.NET.can('code')) throw new Denied(CODE_CLOSED);
    folder(project);
    const conversation = engine.AGENT.codeConversation(project, project);
    await engine.LDB.flush();
    return { conversation, busy: turns.has(conversation.id) };
  });

  /** A file change or a script run is trusted per project, once "always" was chosen there. */
  const inProject = (turn: Turn, kind: 'run' | 'write'): Standing => ({
    kind,
    known: () => !!trusted.get(turn.project, kind),
    remember: () => trust.run(turn.project, kind),
  });

  /** Asks the user before a change; resolves with the decision and its note. */
  function ask(turn: Turn, standing: Standing, request: CodeConfirmFields): Promise<{ decision: string; note: string }> {
    const { kind } = standing;
    if (standing.known()) return Promise.resolve({ decision: 'always', note: '' });
    asked += 1;
    const id = `${turn.cid}-${asked}`;
    return new Promise((resolve) => {
      questions.set(id, {
        id,
        cid: turn.cid,
        project: turn.project,
        kind,
        answer: (decision, note) => {
          questions.delete(id);
          emit(turn.cid, { type: 'confirm_done', id });
          resolve({ decision, note });
        },
      });
      emit(turn.cid, { type: 'confirm', id, kind, can_remember: true, ...request });
    });
  }

  /** The question asked and answered; the refusal to say, or empty when the user allowed it. */
  async function decided(turn: Turn, standing: Standing, request: CodeConfirmFields): Promise<string> {
    const { decision, note } = await ask(turn, standing, request);
    if (decision === 'always') standing.remember();
    if (turn.stopped) return STOPPED;
    return decision === 'deny' ? (note ? `${DENIED}: ${note}` : DENIED) : '';
  }

  /** The card's fields of a skill: what its author declares, and the code that would run. */
  function skillRequest(name: string): CodeConfirmFields & { title: string } {
    const dir = deps.skills.folderOf(name);
    const manifest = deps.skills.manifestOf(dir) as Record<string, unknown>;
    const entry = typeof manifest.entry === 'string' && manifest.entry ? manifest.entry : 'SKILL.md';
    let code = '';
    try {
      const file = skillFile(dir, entry);
      // One character past what the card shows, so the card can mark the code as cut.
      if (existsSync(file)) code = readFileSync(file, 'utf8').slice(0, SAID_MAX + 1);
    } catch {
      // A manifest naming a path outside the skill shows no code rather than reading it.
    }
    return {
      name,
      title: deps.skills.record(name).title,
      created_by: typeof manifest.created_by === 'string' ? manifest.created_by : '',
      network: manifest.network === true,
      writes: Array.isArray(manifest.writes) ? manifest.writes.filter((item) => typeof item === 'string') : [],
      code,
    };
  }

  /** Waits for a skill's run to end, as long as the turn goes on and no longer than its limit. */
  async function outcome(turn: Turn, id: string): Promise<SkillRun | null> {
    const until = Date.now() + SKILL_WAIT_MS;
    for (;;) {
      const run = deps.runs.read(id);
      if (FINAL.has(run.status)) return run;
      if (turn.stopped) {
        try {
          deps.runs.halt(id);
        } catch (error) {
          // A run that ended between the two looks has nothing left to stop.
          if (!(error instanceof Conflict)) throw error;
        }
        return null;
      }
      if (Date.now() > until) return run;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async function runSkill(turn: Turn, name: string): Promise<{ ok: boolean; error?: string; said?: string }> {
    let hash: string;
    try {
      hash = deps.skills.codeHash(deps.skills.folderOf(name));
    } catch {
      return { ok: false, error: noSkill(name) };
    }
    const request = skillRequest(name);
    const title = String(request.title);
    const standing: Standing = {
      kind: 'skill',
      known: () => deps.skills.record(name).trusted,
      // Trust names the version the card showed; a version changed since is not trusted by it.
      remember: () => void deps.skills.trust(name, hash),
    };
    const refused = await decided(turn, standing, request);
    if (refused) return { ok: false, error: refused };
    if (deps.skills.codeHash(deps.skills.folderOf(name)) !== hash) return { ok: false, error: SKILL_CHANGED };
    const started = deps.runs.begin(name, {}, 'agent', hash);
    const run = await outcome(turn, started.run_id);
    if (!run) return { ok: false, error: STOPPED };
    if (!FINAL.has(run.status)) return { ok: true, said: SKILL_RUNNING(title) };
    if (run.status !== 'completed') return { ok: false, error: SKILL_FAILED(title, run.summary || run.status) };
    return { ok: true, said: [SKILL_DONE(title), run.summary].filter(Boolean).join('\n') };
  }

  async function act(turn: Turn, order: Order, root: string, changed: string[]): Promise<{ ok: boolean; error?: string; said?: string }> {
    if (order.tool === 'skill_run') return runSkill(turn, order.name);
    const target = confined(root, order.path);
    if (order.tool === 'ide_read') {
      if (!existsSync(target)) return { ok: false, error: NO_FILE };
      return { ok: true, said: `${order.path}:\n${readFileSync(target, 'utf8').slice(0, SAID_MAX)}` };
    }
    if (order.tool === 'ide_write' || order.tool === 'ide_delete') {
      const deleting = order.tool === 'ide_delete';
      if (deleting && !existsSync(target)) return { ok: false, error: NO_FILE };
      const refused = await decided(turn, inProject(turn, 'write'), { path: order.path, what: deleting ? 'удалить файл' : 'записать файл' });
      if (refused) return { ok: false, error: refused };
      if (deleting) rmSync(target);
      else {
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, order.content);
      }
      changed.push(order.path);
      return { ok: true };
    }
    const cannot = runnable(target);
    if (cannot) return { ok: false, error: cannot };
    const command = `node ${order.path}`;
    const refused = await decided(turn, inProject(turn, 'run'), { command, cwd: root, reason: 'проверка', changed: [...changed] });
    if (refused) return { ok: false, error: refused };
    const run = await runScript(root, target);
    return run.ok ? { ok: true, said: run.output || 'Скрипт отработал без вывода.' } : { ok: false, error: run.output.slice(0, 400) };
  }

  async function codeTurn(cid: number, project: string, said: string) {
    allowed();
    if (turns.has(cid)) throw new Conflict(BUSY);
    const orders = readOrders(said);
    const turn: Turn = { cid, project, stopped: false };
    turns.set(cid, turn);
    const changed: string[] = [];
    const lines: string[] = [];
    try {
      engine.AGENT.save(cid, 'user', said);
      emit(cid, { type: 'start' });
      const root = folder(project);
      for (const order of orders ?? []) {
        if (turn.stopped) break;
        emit(cid, { type: 'step', tool: order.tool, args: 'path' in order ? { path: order.path } : { name: order.name } });
        let done: { ok: boolean; error?: string; said?: string };
        try {
          done = await act(turn, order, root, changed);
        } catch (error) {
          done = { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
        emit(cid, done.ok ? { type: 'step_done', ok: true } : { type: 'step_done', ok: false, error: done.error });
        if (done.said) {
          const said = done.said;
          // The step was awaited: a transaction begun meanwhile would refuse the write.
          await engine.LDB.whenWritable(() => engine.AGENT.save(cid, 'assistant', said));
          emit(cid, { type: 'say', text: said });
        }
        if (!done.ok) lines.push(`${subjectOf(order)}: ${done.error}`);
      }
      const text = !orders ? HELP : [changed.length ? `Готово. Изменено файлов: ${changed.length}.` : 'Файлы не менялись.', ...lines].join('\n');
      const title = await engine.LDB.whenWritable(() => {
        engine.AGENT.save(cid, 'assistant', text);
        return engine.AGENT.conversation(cid).title;
      });
      emit(cid, { type: 'done', changed: { files: changed } });
      return { text, actions: [], pending: null, changed: { files: changed }, title };
    } finally {
      turns.delete(cid);
      await engine.LDB.flush();
    }
  }

  // A turn of a code dialogue is the workshop's; every other turn is the engine's.
  router.on('POST', '/api/chat', async (_query, body) => {
    const fields = fieldsOf(body);
    const cid = typeof fields.conversation_id === 'number' ? fields.conversation_id : null;
    const project = cid === null ? null : projectOf(cid);
    if (project === null) return engine.ROUTER.handle('/api/chat', { method: 'POST', body: JSON.stringify(body ?? {}) });
    if (typeof fields.text !== 'string' || !fields.text.trim()) throw new Bad(BAD_TEXT);
    return codeTurn(cid!, project, fields.text.trim());
  });

  router.on('POST', '/api/ide/confirm', (_query, body) => {
    const fields = fieldsOf(body);
    if ((typeof fields.id !== 'string' && typeof fields.id !== 'number') || fields.id === '') throw new Bad(BAD_ID);
    if (typeof fields.decision !== 'string' || !DECISIONS.has(fields.decision)) throw new Bad(BAD_DECISION);
    if (fields.note !== undefined && typeof fields.note !== 'string') throw new Bad(BAD_NOTE);
    const question = questions.get(String(fields.id));
    if (!question) throw new NotFound(NOTHING_ASKED);
    if (!engine.NET.can('code')) throw new Denied(CODE_CLOSED);
    question.answer(fields.decision, (fields.note ?? '').trim().slice(0, NOTE_MAX));
    return { ok: true, id: question.id, decision: fields.decision };
  });

  router.on('POST', '/api/ide/chat/stop', (_query, body) => {
    const project = projectName(fieldsOf(body).project);
    const turn = [...turns.values()].find((item) => item.project === project);
    if (!turn) throw new Conflict(NOT_RUNNING);
    turn.stopped = true;
    // A question still open is answered for the user: the turn goes no further.
    for (const question of [...questions.values()]) if (question.cid === turn.cid) question.answer('deny', '');
    return { ok: true, stopping: true };
  });

  return { folder, projectOf };
}
