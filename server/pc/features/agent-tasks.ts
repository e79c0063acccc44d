/**
 * The assistant's background tasks as the computer runs them, kept in the SQLite file. The real
 * runner plans with the model; this one plans from the goal itself:
 *
 * - in a code dialogue, a goal made of the workshop's orders ("запиши <путь>: <текст>",
 *   "удали <путь>", "запусти <путь>.js", one per line) gets a step per order between "Разобрать
 *   цель" and "Составить отчёт"; each such step asks for permission first (decision "project"
 *   lets the rest of the task go without asking), and what a step changes in the files is kept
 *   so that the step can be undone;
 * - any other goal gets the three steps of the site's runner, and a goal ending in a question
 *   mark asks the user before its second step.
 *
 * A task runs as far as it can right after each action and tells the panel of every change by the
 * `agent_task` event. A rollback puts the step's files back as they were before it, and only when
 * nobody changed them since: a refused rollback changes nothing and says why.
 */
import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Bad, Conflict, Denied, NotFound } from '../../../src/engine/errors.ts';
import { SIGN_IN } from '../../../src/engine/assistant/index.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { readOrders, runnable, runScript, type CodeWorkshop, type FileOrder } from './code-workshop.ts';
import type { ComputerRouter } from './computer-router.ts';
import { confined } from './paths.ts';
import * as shape from '../../agent-task-shape.ts';

const MESSAGES = {
  ...shape.TASK_MESSAGES,
  conversation: 'conversation_id: номер диалога',
  stillRunning: 'Поручение ещё идёт — откатить правки можно после остановки',
  live: 'Поручение ещё идёт — сначала остановите его',
  codeClosed: 'Работа с кодом закрыта для этого аккаунта',
} as const;

const changedSince = (path: string) => `Файл ${path} изменён после шага — откат не сделан, файлы не тронуты`;

const PLAIN_PLAN = ['Разобрать цель', 'Выполнить шаги', 'Составить отчёт'];

interface Step extends shape.TaskStep {
  /** A step on the project's files: what it does to which file. */
  file?: { tool: FileTool; path: string; content: string };
}

type FileTool = 'ide_write' | 'ide_delete' | 'ide_run';

const VERB: Record<FileTool, string> = { ide_write: 'Записать', ide_delete: 'Удалить', ide_run: 'Запустить' };

function questionOf(tool: FileTool, path: string, project: string): string {
  if (tool === 'ide_run') return `Запустить ${path} в проекте «${project}»?`;
  return tool === 'ide_delete' ? `Удалить файл ${path} в проекте «${project}»?` : `Записать файл ${path} в проекте «${project}»?`;
}

interface PcTask extends shape.TaskRecordBase {
  plan: Step[];
  question_tool: string;
  wait_job: string;
  conversation_id: number;
  message_id: number;
  /** The workshop project of a code dialogue's task, else empty. */
  project: string;
  /** The user allowed the runs in the project for the rest of the task. */
  trusted: boolean;
  /** The user has answered the question of the current step. */
  answered: boolean;
}

interface ChangeRow {
  step: number;
  path: string;
  existed: number;
  before: string;
  after: string | null;
}

type Fields = Record<string, unknown>;
const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export interface AgentTaskDeps {
  db: Database.Database;
  engine: Engine;
  workshop: CodeWorkshop;
  now: () => number;
}

export interface AgentTaskRunner {
  /** Resolves once every task started so far has gone as far as it can. */
  idle(): Promise<void>;
}

export function registerAgentTaskRoutes(router: ComputerRouter, deps: AgentTaskDeps): AgentTaskRunner {
  const { db, engine, workshop } = deps;
  db.exec(`CREATE TABLE IF NOT EXISTS pc_agent_tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, record TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS pc_agent_task_changes (task INTEGER NOT NULL, step INTEGER NOT NULL, path TEXT NOT NULL,
      existed INTEGER NOT NULL, before TEXT NOT NULL, after TEXT, PRIMARY KEY (task, step, path))`);
  const insert = db.prepare<[string]>('INSERT INTO pc_agent_tasks (record) VALUES (?)');
  const update = db.prepare<[string, number]>('UPDATE pc_agent_tasks SET record = ? WHERE id = ?');
  const read = db.prepare<[number], { record: string }>('SELECT record FROM pc_agent_tasks WHERE id = ?');
  const all = db.prepare<[], { record: string }>('SELECT record FROM pc_agent_tasks ORDER BY id DESC');
  const remove = db.prepare<[number]>('DELETE FROM pc_agent_tasks WHERE id = ?');
  const keepChange = db.prepare<[number, number, string, number, string, string | null]>(
    'INSERT OR REPLACE INTO pc_agent_task_changes (task, step, path, existed, before, after) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const changesOf = db.prepare<[number], ChangeRow>('SELECT step, path, existed, before, after FROM pc_agent_task_changes WHERE task = ? ORDER BY step, path');
  const dropStep = db.prepare<[number, number]>('DELETE FROM pc_agent_task_changes WHERE task = ? AND step = ?');
  const dropChanges = db.prepare<[number]>('DELETE FROM pc_agent_task_changes WHERE task = ?');

  let revision = 0;
  let running: Promise<void> = Promise.resolve();
  const stamp = () => new Date(deps.now()).toISOString();
  const log = (task: PcTask, entry: shape.TaskEntryDraft) => task.events.push({ ...entry, ts: stamp() });

  function taskOf(id: number): PcTask {
    const row = read.get(id);
    if (!row) throw new NotFound(MESSAGES.noTask);
    return JSON.parse(row.record) as PcTask;
  }

  /** The last step whose file changes can still be undone. */
  function rollbackOf(task: PcTask): { step: number; files: string[] } | null {
    const changes = changesOf.all(task.id);
    if (!changes.length) return null;
    const step = Math.max(...changes.map((change) => change.step));
    return { step, files: changes.filter((change) => change.step === step).map((change) => change.path) };
  }

  /** The record as the panel reads it: the file orders and the runner's own marks stay inside. */
  function shown(task: PcTask, events = shape.TASK_EVENTS_DEFAULT) {
    const { project: _project, trusted: _trusted, answered: _answered, ...open } = task;
    const rollback = rollbackOf(task);
    return {
      ...open,
      plan: task.plan.map(({ file: _file, ...step }) => step),
      events: events ? task.events.slice(-events) : [],
      ...(rollback ? { rollback } : {}),
    };
  }

  function save(task: PcTask): PcTask {
    task.updated = deps.now() * 1000 + (revision = (revision + 1) % 1000);
    update.run(JSON.stringify(task), task.id);
    engine.DEV.push('agent_task', shown(task));
    return task;
  }

  function startStep(task: PcTask, index: number): void {
    task.step_idx = index;
    task.plan[index]!.status = 'running';
    log(task, { kind: 'step_started', step: index + 1, title: task.plan[index]!.title });
  }

  function finishStep(task: PcTask, summary: string): void {
    const index = task.step_idx;
    const step = task.plan[index]!;
    step.status = 'done';
    step.summary = summary;
    task.used.steps += 1;
    task.answered = false;
    log(task, { kind: 'step_done', step: index + 1, summary });
  }

  function ask(task: PcTask, kind: 'ask' | 'guarded', question: string, tool = ''): void {
    task.status = 'waiting_user';
    task.question = question;
    task.question_kind = kind;
    task.question_tool = tool;
    log(task, { kind: 'question', qkind: kind, question });
  }

  /** Does one file step in the project's folder, keeping what the file was before it. */
  async function fileStep(task: PcTask, file: NonNullable<Step['file']>): Promise<string> {
    const root = workshop.folder(task.project);
    const target = confined(root, file.path);
    log(task, { kind: 'tool_call', tool: file.tool, args: JSON.stringify({ path: file.path }) });
    if (file.tool === 'ide_run') {
      const cannot = runnable(target);
      if (cannot) throw new Error(cannot);
      const run = await runScript(root, target);
      if (!run.ok) throw new Error(run.output.slice(0, 400));
      return run.output ? `запущен ${file.path}: ${run.output.slice(0, 200)}` : `запущен ${file.path}`;
    }
    const existed = existsSync(target);
    const before = existed ? readFileSync(target, 'utf8') : '';
    if (file.tool === 'ide_delete') {
      if (!existed) throw new Error(`нет файла ${file.path}`);
      rmSync(target);
    } else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.content);
    }
    keepChange.run(task.id, task.step_idx + 1, file.path, existed ? 1 : 0, before, file.tool === 'ide_delete' ? null : file.content);
    return file.tool === 'ide_delete' ? `удалён ${file.path}` : `записан ${file.path}`;
  }

  /** Moves a live task on until it ends, waits for the user, or was stopped. */
  async function advance(id: number): Promise<void> {
    let task: PcTask;
    try {
      task = taskOf(id);
    } catch {
      return;
    }
    if (task.status === 'queued') {
      task.status = 'running';
      startStep(task, 0);
    }
    while (task.status === 'running') {
      const index = task.step_idx;
      const step = task.plan[index]!;
      if (step.file) {
        if (!task.answered && !(task.trusted && step.file.tool === 'ide_run')) {
          ask(task, 'guarded', questionOf(step.file.tool, step.file.path, task.project), step.file.tool);
          break;
        }
        try {
          const summary = await fileStep(task, step.file);
          // A stop that came while the script ran wins: the record is the one it left.
          if (step.file.tool === 'ide_run' && taskOf(id).status !== 'running') return;
          finishStep(task, summary);
        } catch (error) {
          step.status = 'failed';
          task.status = 'failed';
          task.last_error = error instanceof Error ? error.message : String(error);
          log(task, { kind: 'failed', error: task.last_error });
          break;
        }
      } else if (index === 1 && /[?？]\s*$/.test(task.goal) && !task.answered) {
        ask(task, 'ask', `Уточните, пожалуйста: ${task.goal}`);
        break;
      } else {
        finishStep(task, index === task.plan.length - 1 ? 'отчёт готов' : `${step.title}: готово`);
      }
      if (index + 1 >= task.plan.length) {
        task.status = 'done';
        const files = task.plan.filter((item) => item.file && item.file.tool !== 'ide_run' && item.status === 'done').map((item) => `\`${item.file!.path}\``);
        task.summary = files.length ? `**Готово.** Изменены файлы: ${files.join(', ')}.` : `**Готово.** ${task.goal}`;
        log(task, { kind: 'done' });
        break;
      }
      startStep(task, index + 1);
    }
    save(task);
  }

  /** Runs the task on after the answer has gone out, one task after another. */
  function later(id: number): void {
    running = running.then(
      () =>
        new Promise<void>((resolve) =>
          setImmediate(() => {
            advance(id)
              .catch((error: unknown) => console.error(error))
              .finally(() => void engine.LDB.flush().then(resolve, resolve));
          }),
        ),
    );
  }

  function planOf(goal: string, project: string): Step[] {
    const orders = project ? readOrders(goal) : null;
    // A task's steps are file changes and runs; a goal with anything else is planned as plain work.
    const files = (orders ?? []).filter((order): order is FileOrder => order.tool !== 'ide_read' && order.tool !== 'skill_run');
    if (!files.length || files.length !== orders!.length) return PLAIN_PLAN.map((title) => ({ title, status: 'pending' }));
    return [
      { title: 'Разобрать цель', status: 'pending' },
      ...files.map((order) => ({
        title: `${VERB[order.tool as FileTool]} ${order.path}`,
        status: 'pending',
        file: { tool: order.tool as FileTool, path: order.path, content: order.tool === 'ide_write' ? order.content : '' },
      })),
      { title: 'Составить отчёт', status: 'pending' },
    ];
  }

  function signedIn(): void {
    if (!engine.NET.key()) throw new Denied(SIGN_IN);
  }

  router.on('GET', '/api/agent-tasks', (query) => {
    const tasks = all.all().map((row) => JSON.parse(row.record) as PcTask);
    const cid = query.conversation_id;
    const items =
      query.active === '1'
        ? tasks.filter((task) => shape.LIVE_TASK_STATUSES.has(task.status))
        : cid !== undefined
          ? tasks.filter((task) => String(task.conversation_id) === cid)
          : tasks;
    return { items: items.map((task) => shown(task)) };
  });

  router.on('POST', '/api/agent-tasks', async (_query, body) => {
    const fields = fieldsOf(body);
    const goal = textOf(fields.goal).trim();
    if (!goal) throw new Bad(MESSAGES.goal);
    const title = textOf(fields.title).trim();
    if (title.length > shape.TASK_TITLE_MOST) throw new Bad(MESSAGES.title);
    if (fields.conversation_id !== undefined && fields.conversation_id !== null && typeof fields.conversation_id !== 'number')
      throw new Bad(MESSAGES.conversation);
    signedIn();
    // An id that names no dialogue is refused by the engine's own lookup; none means the active one.
    const cid = Number(engine.AGENT.conversation(typeof fields.conversation_id === 'number' ? fields.conversation_id : undefined).id);
    const project = workshop.projectOf(cid) ?? '';
    const plan = planOf(goal, project);
    if (plan.some((step) => step.file) && !engine.NET.can('code')) throw new Denied(MESSAGES.codeClosed);
    for (const step of plan) if (step.file) confined(workshop.folder(project), step.file.path);
    const message = engine.AGENT.save(cid, 'user', goal, { name: 'task' });
    const task: PcTask = {
      id: 0,
      title: title || [...goal].slice(0, 60).join(''),
      goal,
      status: 'queued',
      plan,
      step_idx: 0,
      used: { steps: 0, tokens: 0 },
      budget: { steps: shape.TASK_STEP_BUDGET },
      question: '',
      question_kind: '',
      question_tool: '',
      last_error: '',
      note: '',
      summary: '',
      source: '',
      wait_job: '',
      conversation_id: cid,
      message_id: Number(message.id),
      updated: 0,
      events: [],
      project,
      trusted: false,
      answered: false,
    };
    task.id = Number(insert.run('{}').lastInsertRowid);
    log(task, { kind: 'created' });
    log(task, { kind: 'planned', steps: plan.map((step) => step.title) });
    save(task);
    await engine.LDB.flush();
    later(task.id);
    return shown(task);
  });

  router.on('GET', '/api/agent-tasks/{id}', (query, _body, params) => {
    const wanted = Number(query.events ?? shape.TASK_EVENTS_DEFAULT);
    return shown(taskOf(Number(params.id)), Number.isInteger(wanted) && wanted >= 0 ? wanted : shape.TASK_EVENTS_DEFAULT);
  });

  router.on('DELETE', '/api/agent-tasks/{id}', (_query, _body, params) => {
    const task = taskOf(Number(params.id));
    if (shape.LIVE_TASK_STATUSES.has(task.status)) throw new Conflict(MESSAGES.live);
    db.transaction(() => {
      remove.run(task.id);
      dropChanges.run(task.id);
    })();
    engine.DEV.push('agent_task', { id: task.id, conversation_id: task.conversation_id, deleted: true });
    return { ok: true };
  });

  router.on('POST', '/api/agent-tasks/{id}/stop', (_query, _body, params) => {
    const task = taskOf(Number(params.id));
    if (!shape.LIVE_TASK_STATUSES.has(task.status)) throw new Conflict(MESSAGES.notLive);
    task.status = 'paused';
    task.question = '';
    task.question_kind = '';
    task.question_tool = '';
    task.note = 'остановлено пользователем';
    log(task, { kind: 'stopped' });
    return shown(save(task));
  });

  router.on('POST', '/api/agent-tasks/{id}/resume', (_query, _body, params) => {
    const task = taskOf(Number(params.id));
    if (task.status !== 'paused' && task.status !== 'failed') throw new Conflict(MESSAGES.notPaused);
    signedIn();
    const started = task.plan.some((step) => step.status !== 'pending');
    task.status = started ? 'running' : 'queued';
    task.note = '';
    task.last_error = '';
    if (started && task.plan[task.step_idx]!.status !== 'done') task.plan[task.step_idx]!.status = 'running';
    log(task, { kind: 'resumed', step: task.step_idx + 1 });
    save(task);
    later(task.id);
    return shown(task);
  });

  router.on('POST', '/api/agent-tasks/{id}/answer', (_query, body, params) => {
    const fields = fieldsOf(body);
    const text = textOf(fields.text).trim();
    const decision = textOf(fields.decision);
    if (!['', 'allow', 'project', 'deny'].includes(decision)) throw new Bad(MESSAGES.decision);
    if (!text && !decision) throw new Bad(MESSAGES.answer);
    const task = taskOf(Number(params.id));
    if (task.status !== 'waiting_user') throw new Conflict(MESSAGES.notWaiting);
    // A permission is given by a decision only: words alone do not allow a file change.
    if (task.question_kind !== 'ask' && !decision) throw new Bad(MESSAGES.answer);
    log(task, { kind: 'answer', text, decision });
    // "In this project" covers the runs of the rest of the task; any other question it allows once.
    if (decision === 'project' && task.question_tool === 'ide_run') task.trusted = true;
    task.question = '';
    task.question_kind = '';
    task.question_tool = '';
    if (decision === 'deny') {
      task.status = 'paused';
      task.note = text ? `отклонено: ${text}` : 'отклонено пользователем';
      log(task, { kind: 'paused', note: task.note });
      return shown(save(task));
    }
    task.status = 'running';
    task.answered = true;
    save(task);
    later(task.id);
    return shown(task);
  });

  router.on('POST', '/api/agent-tasks/{id}/rollback', (_query, _body, params) => {
    const task = taskOf(Number(params.id));
    if (task.status === 'running' || task.status === 'queued') throw new Conflict(MESSAGES.stillRunning);
    const rollback = rollbackOf(task);
    if (!rollback) throw new Conflict(MESSAGES.noRollback);
    if (!engine.NET.can('code')) throw new Denied(MESSAGES.codeClosed);
    const root = workshop.folder(task.project);
    const changes = changesOf.all(task.id).filter((change) => change.step === rollback.step);
    // Every file is checked before any is touched: a file changed since the step stops it all.
    const targets = changes.map((change) => {
      const target = confined(root, change.path);
      const now = existsSync(target) ? readFileSync(target, 'utf8') : null;
      if (now !== change.after) throw new Conflict(changedSince(change.path));
      return { change, target };
    });
    for (const { change, target } of targets) {
      if (change.existed) {
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, change.before);
      } else rmSync(target, { force: true });
    }
    dropStep.run(task.id, rollback.step);
    log(task, { kind: 'note', text: `правки шага ${rollback.step} откачены: ${rollback.files.join(', ')}` });
    return shown(save(task));
  });

  // A task the server was moving on when it stopped goes on from where its record stands.
  for (const row of all.all()) {
    const task = JSON.parse(row.record) as PcTask;
    if (task.status === 'running' || task.status === 'queued') later(task.id);
  }

  return { idle: () => running };
}
