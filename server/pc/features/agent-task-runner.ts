/**
 * The runner of the computer's background tasks: it moves a live task on, step by step, until the
 * task ends, waits for the user or was stopped, and tells the panel of every change by the
 * `agent_task` event. A file step keeps what the file was before it, so that it can be undone.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { NotFound } from '../../../src/engine/errors.ts';
import { runnable, runScript } from './code-workshop.ts';
import { confined } from './paths.ts';
import * as shape from '../../agent-task-shape.ts';
import { MESSAGES, questionOf, type PcTask, type Step, type TaskTables } from './agent-task-rows.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { CodeWorkshop } from './code-workshop.ts';

export interface TaskRunnerDeps {
  engine: Engine;
  workshop: CodeWorkshop;
  now: () => number;
}

export function createTaskRunner({ engine, workshop, now }: TaskRunnerDeps, { read, update, keepChange, changesOf }: TaskTables) {
  let revision = 0;
  let running: Promise<void> = Promise.resolve();
  const stamp = () => new Date(now()).toISOString();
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
    task.updated = now() * 1000 + (revision = (revision + 1) % 1000);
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

  return { log, taskOf, rollbackOf, shown, save, later, idle: () => running };
}
