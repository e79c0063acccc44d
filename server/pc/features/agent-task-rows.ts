/**
 * The computer's background tasks as the SQLite file keeps them: the records, the file changes
 * each step made (kept so that the step can be undone), the refusals' texts, and the plan a goal
 * gets: a step per order of the workshop in a code dialogue, else the three plain steps.
 */
import type Database from 'better-sqlite3';
import { readOrders, type FileOrder } from './code-workshop.ts';
import * as shape from '../../agent-task-shape.ts';

export const MESSAGES = {
  ...shape.TASK_MESSAGES,
  conversation: 'conversation_id: номер диалога',
  stillRunning: 'Поручение ещё идёт — откатить правки можно после остановки',
  live: 'Поручение ещё идёт — сначала остановите его',
  codeClosed: 'Работа с кодом закрыта для этого аккаунта',
} as const;

export const changedSince = (path: string) => `Файл ${path} изменён после шага — откат не сделан, файлы не тронуты`;

const PLAIN_PLAN = ['Разобрать цель', 'Выполнить шаги', 'Составить отчёт'];

export interface Step extends shape.TaskStep {
  /** A step on the project's files: what it does to which file. */
  file?: { tool: FileTool; path: string; content: string };
}

export type FileTool = 'ide_write' | 'ide_delete' | 'ide_run';

const VERB: Record<FileTool, string> = { ide_write: 'Записать', ide_delete: 'Удалить', ide_run: 'Запустить' };

export function questionOf(tool: FileTool, path: string, project: string): string {
  if (tool === 'ide_run') return `Запустить ${path} в проекте «${project}»?`;
  return tool === 'ide_delete' ? `Удалить файл ${path} в проекте «${project}»?` : `Записать файл ${path} в проекте «${project}»?`;
}

export interface PcTask extends shape.TaskRecordBase {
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

export interface ChangeRow {
  step: number;
  path: string;
  existed: number;
  before: string;
  after: string | null;
}

type Fields = Record<string, unknown>;
export const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function planOf(goal: string, project: string): Step[] {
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

/** The tasks' tables, made when missing, with the statements the tasks are kept by. */
export function openTaskTables(db: Database.Database) {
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

  return { insert, update, read, all, remove, keepChange, changesOf, dropStep, dropChanges };
}

export type TaskTables = ReturnType<typeof openTaskTables>;
