/**
 * A planner used for years, in a database of its own: projects with their boards, and tasks
 * spread over them and the personal list, most of them done, a few due today, timed or repeating.
 */
import type { RowRef } from '../src/engine/store/index.ts';
import { benchEngine, request } from './indexeddb.ts';

const PROJECTS = 20;
/** Every tenth task is open. */
const OPEN_EVERY = 10;

export async function seedTasks(database: string, tasks: number): Promise<void> {
  await request(indexedDB.deleteDatabase(database));
  const engine = benchEngine(database);
  await engine.LDB.init();
  const { L, LDB } = engine;
  const today = L.today();
  const stages = Array.from({ length: PROJECTS }, (_, i) => {
    const project = L.projectCreate({ name: `Проект ${i}` });
    if (i % 4 === 0) L.boardCreate({ project_id: project.id, name: 'Клиенты', first_name: 'Задачи', cards: true, preset: 'client' });
    return L.stages(project.id);
  });
  for (let i = 0; i < tasks; i += 1) {
    const projectStages = i % 5 === 0 ? null : stages[i % PROJECTS]!;
    const stage = projectStages ? projectStages[i % projectStages.length]! : null;
    const done = i % OPEN_EVERY ? 1 : 0;
    LDB.put('tasks', {
      id: LDB.newId(),
      project_id: stage ? (stage.project_id as RowRef) : null,
      stage_id: stage ? stage.id : null,
      title: `Задача ${i}: позвонить, написать, согласовать`,
      notes: 'Подробности дела в несколько слов, чтобы строка была похожа на настоящую.',
      done,
      done_at: done ? (i % 97 === 1 ? `${today}T09:00:00` : '2026-02-27T18:00:00') : '',
      kind: i % 50 === 0 ? 'timed' : '',
      duration_min: i % 50 === 0 ? 30 : 0,
      repeat_days: i % 40 === 5 ? '1234567' : '',
      important: i % 3 === 0 ? 1 : 0,
      urgent: i % 7 === 0 ? 1 : 0,
      due: i % 2 ? (i % 30 === 1 ? today : `2026-03-${String((i % 28) + 1).padStart(2, '0')}`) : '',
      scheduled: i % 4 ? '' : '10:30',
      position: i,
      responsible: i % 9 ? '' : 'Пётр',
      assignee: i % 6 ? '' : 'Анна',
      fields: i % 10 ? '' : JSON.stringify({ phone: '+7 900 000-00-00' }),
      created: '2026-03-01T10:00:00',
      updated: '2026-03-01T10:00:00',
    });
  }
  await LDB.flush();
}
