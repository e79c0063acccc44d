import { describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../testing/index.ts';

const NOW = '2026-12-16T09:00:00';
const call = async (engine: TestEngine, name: string, args: Record<string, unknown> = {}) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, any>;

describe('task tools', () => {
  it('creates a personal task through add_task and answers its brief', async () => {
    const engine = await createTestEngine({ now: NOW });
    const brief = await call(engine, 'add_task', { title: 'Купить хлеб', due: '2026-12-17', important: true });
    expect(brief).toMatchObject({ title: 'Купить хлеб', due: '2026-12-17', project_name: null, status: 'К исполнению' });
    expect(brief).not.toHaveProperty('board');
    const journal = engine.LDB.filter('task_events', (row) => row.task_id === brief.id).map((row) => String(row.text));
    expect(journal.join('\n')).toContain('через чат');
  });

  it('ignores the due day of a repeating timed activity', async () => {
    const engine = await createTestEngine({ now: NOW });
    const brief = await call(engine, 'add_task', { title: 'Зарядка', duration_min: 30, repeat_days: '12345', due: '2026-12-20' });
    expect(brief).toMatchObject({ due: '', kind: 'занятие на время', norm_min: 30 });
  });

  it.each([
    [{ status: 'в работе' }, 'В работе'],
    [{ status: 'закончено' }, 'Готово'],
    [{ status: 'непонятно' }, 'К исполнению'],
  ])('update_task %j sets the status %s', async (change, status) => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_task', { title: 'Отчёт' });
    const brief = await call(engine, 'update_task', { task: String(id), title: '', due: '', status: 'В работе' });
    expect(brief.status).toBe('В работе');
    expect(await call(engine, 'update_task', { task: String(id), title: '', due: '', ...change })).toMatchObject({ title: 'Отчёт', status });
  });

  it('clears only the allowed fields', async () => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_task', { title: 'Отчёт', due: '2026-12-20' });
    expect(await call(engine, 'update_task', { task: String(id), clear: ['due'] })).toMatchObject({ due: '' });
    expect(await call(engine, 'update_task', { task: String(id), clear: ['title'] })).toEqual({ error: 'Недопустимое поле для очистки' });
  });

  it('asks the user to choose between tasks of the same name', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Позвонить маме' });
    await call(engine, 'add_task', { title: 'Позвонить папе' });
    const answer = await call(engine, 'delete_task', { task: 'Позвонить' });
    expect(answer.needs_task_choice).toBe(true);
    expect(engine.LDB.all('tasks')).toHaveLength(2);
  });

  it.each([
    ['stop_timer', {}, { error: 'таймер ни по одной задаче не запущен' }],
    ['set_focus', { task: ' ', clear: false }, { error: 'назови дело, которое закрепить, или передай clear' }],
    ['reschedule_tasks', { due: '2026-12-20', overdue: true }, { error: 'нечего переносить: просроченных дел нет' }],
    ['reschedule_tasks', { due: '2026-12-20' }, { error: 'назови дела (tasks) или передай overdue' }],
  ])('%s %j refuses without changing anything', async (name, args, refusal) => {
    const engine = await createTestEngine({ now: NOW });
    expect(await call(engine, name, args)).toEqual(refusal);
  });

  it('moves named tasks to a due day and starts and stops a timer', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Отчёт' });
    expect(await call(engine, 'reschedule_tasks', { due: '2026-12-20', tasks: ['Отчёт', ''] })).toEqual({
      count: 1,
      due: '2026-12-20',
      tasks: ['Отчёт'],
    });
    expect(await call(engine, 'start_timer', { task: 'Отчёт' })).toMatchObject({ title: 'Отчёт' });
    expect(await call(engine, 'stop_timer')).toHaveProperty('time_spent_text');
  });

  it('lists a plain list without paging arguments and a page with a cursor', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Раз' });
    expect(Array.isArray(JSON.parse(await engine.AGENT.callTool('list_tasks', {})))).toBe(true);
    expect(await call(engine, 'list_tasks', { limit: 5 })).toMatchObject({ count: 1, total: 1, next_cursor: null });
  });

  it('offers the task tools in the schema list', async () => {
    const engine = await createTestEngine({ now: NOW });
    const names = engine.AGENT.schemas().map((schema) => schema.function.name);
    expect(names).toEqual(expect.arrayContaining(['add_task', 'update_task', 'today', 'set_focus']));
  });
});
