import { defineScreen } from '../../router/index.ts';
import { renderTasks, toCalendar } from './screen.ts';

defineScreen('tasks', {
  title: 'Задачи',
  key: 'tasks',
  reads: ['tasks', 'projects', 'task_days', 'missed', 'missed_ask', 'health_records'],
  render: renderTasks,
});

defineScreen('calendar', {
  title: 'Календарь',
  key: 'tasks',
  reads: ['tasks', 'projects', 'task_days', 'missed', 'missed_ask', 'health_records'],
  render: toCalendar,
});
