/*
 * Drives the planner through its routes once and then checks that no stored row holds a column its
 * table does not list. The requests form a chain, in which ids answered by earlier ones feed later
 * paths and bodies, so their order matters. Afterwards the stored rows are compared with the
 * column lists, and a last loop makes sure that the comparison had rows to look at.
 */
import { describe, expect, it } from 'vitest';
import {
  ALERT_LOG_COLUMNS,
  BOARD_COLUMNS,
  FILE_CHUNK_COLUMNS,
  MISSED_ASK_COLUMNS,
  MISSED_COLUMNS,
  PAGE_COLUMNS,
  PROJECT_COLUMNS,
  REMINDER_COLUMNS,
  ROUTINE_COLUMNS,
  SETTINGS_COLUMNS,
  STAGE_COLUMNS,
  TASK_DAY_COLUMNS,
  TASK_EVENT_COLUMNS,
  TASK_FILE_COLUMNS,
  type TableName,
} from '../store/index.ts';
import { plannerEngine } from './test-fixtures.ts';

/**
 * The tables to check, with their allowed columns. The type is partial, so a table left out here
 * compiles and goes unchecked; adding an entry is enough to include it in the comparison.
 */
const COLUMNS: Partial<Record<TableName, readonly string[]>> = {
  projects: PROJECT_COLUMNS,
  boards: BOARD_COLUMNS,
  stages: STAGE_COLUMNS,
  task_events: TASK_EVENT_COLUMNS,
  task_days: TASK_DAY_COLUMNS,
  pages: PAGE_COLUMNS,
  routine: ROUTINE_COLUMNS,
  reminders: REMINDER_COLUMNS,
  missed_ask: MISSED_ASK_COLUMNS,
  missed: MISSED_COLUMNS,
  task_files: TASK_FILE_COLUMNS,
  file_chunks: FILE_CHUNK_COLUMNS,
  settings: SETTINGS_COLUMNS,
  alert_log: ALERT_LOG_COLUMNS,
};

describe("the planner's rows", () => {
  it('hold only the columns their table lists, whatever the routes write', async () => {
    const engine = await plannerEngine();
    const { api, LDB } = engine;
    // Sends a request and stops the test at the first answer other than 200, naming the method and
    // path. The casts let one helper serve all routes despite the typed `api`.
    const ok = async (method: string, path: string, body?: unknown) => {
      const answer = await api(method as 'POST', path as '/api/projects', body as never);
      expect(answer.status, `${method} ${path}`).toBe(200);
      return answer.data as Record<string, unknown>;
    };
    const project = await ok('POST', '/api/projects', { name: 'Ремонт', description: 'кухня', kind: 'study' });
    const board = await ok('POST', `/api/projects/${project.id}/boards`, { name: 'Клиенты', cards: true, preset: 'client' });
    await ok('PATCH', `/api/projects/${project.id}/boards/${board.id}`, { name: 'Партнёры', position: 2 });
    const stage = await ok('POST', `/api/projects/${project.id}/stages`, { name: 'Звонок', board_id: board.id, milestone_id: 'm1', contact_state: 'working' });
    await ok('PATCH', `/api/stages/${stage.id}`, { color: '#000000', is_done: 1 });
    await ok('PATCH', `/api/projects/${project.id}`, { archived: 0, position: 3, color: '#a1b2c3' });
    const folder = await ok('POST', '/api/pages', { title: 'Папка', kind: 'folder', project_id: project.id });
    const page = await ok('POST', '/api/pages', { title: 'План', content: 'текст', project_id: project.id, parent_id: folder.id });
    await ok('PATCH', `/api/pages/${page.id}`, { tags: 'а', verified: true, secret: '1' });
    const task = await ok('POST', '/api/tasks', { title: 'Пробежка', kind: 'timed', duration_min: 30, repeat_days: '1234567' });
    await ok('POST', `/api/tasks/${task.id}/day`, { day: '2026-03-01', minutes: 10, completed: true });
    await ok('POST', `/api/tasks/${task.id}/files`, { name: 'a.txt', data: 'YQ==' });
    await ok('POST', '/api/routine', { time: '07:30', title: 'Зарядка' });
    await ok('POST', '/api/reminders', { at: '2026-03-02 18:00', text: 'позвонить', task_id: task.id });
    await ok('PATCH', '/api/settings', { user_name: 'Аня', quick_projects: [project.id] });
    await ok('POST', '/api/today/focus', { task_id: task.id });
    // Due on the day that the next request answers for, so the answer concerns a task that was due
    // then.
    const late = await ok('POST', '/api/tasks', { title: 'Отчёт', due: '2026-03-01' });
    await ok('POST', '/api/missed/answer', { task_id: late.id, day: '2026-03-01', answer: 'no', reason: 'устал' });

    // Collects names such as `pages.secret` instead of failing at once, so a failure shows all the
    // stray columns together.
    const extra: string[] = [];
    for (const [table, columns] of Object.entries(COLUMNS)) {
      const rows = LDB.all(table as TableName);
      for (const row of rows) for (const key of Object.keys(row)) if (!columns.includes(key)) extra.push(`${table}.${key}`);
    }
    expect(extra).toEqual([]);
    // An empty table would pass the comparison without a single row being checked. `alert_log` is
    // compared above but not required here, so it may be empty.
    for (const table of [
      'projects',
      'boards',
      'stages',
      'task_events',
      'task_days',
      'pages',
      'routine',
      'reminders',
      'missed_ask',
      'missed',
      'task_files',
      'file_chunks',
      'settings',
    ] as const) {
      expect(LDB.all(table).length, table).toBeGreaterThan(0);
    }
  });
});
