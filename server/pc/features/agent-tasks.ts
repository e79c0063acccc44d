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
import { Bad, Conflict, Denied } from '../../../src/engine/errors.ts';
import { SIGN_IN } from '../../../src/engine/assistant/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { confined } from './paths.ts';
import * as shape from '../../agent-task-shape.ts';
import { changedSince, fieldsOf, MESSAGES, openTaskTables, planOf, textOf, type PcTask } from './agent-task-rows.ts';
import { createTaskRunner, type TaskRunnerDeps } from './agent-task-runner.ts';

export interface AgentTaskDeps extends TaskRunnerDeps {
  db: Database.Database;
}

export interface AgentTaskRunner {
  /** Resolves once every task started so far has gone as far as it can. */
  idle(): Promise<void>;
}

export function registerAgentTaskRoutes(router: ComputerRouter, deps: AgentTaskDeps): AgentTaskRunner {
  const { db, engine, workshop } = deps;
  const tables = openTaskTables(db);
  const { insert, all, remove, changesOf, dropStep, dropChanges } = tables;
  const { log, taskOf, rollbackOf, shown, save, later, idle } = createTaskRunner(deps, tables);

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

  return { idle };
}
