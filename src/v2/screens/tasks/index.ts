import { defineScreen, type ScreenDescriptor } from '../../router/index.ts';
import { renderTasks, toCalendar } from './screen.ts';
// The screen's styles come with it, before the boards' it shares.
import './tasks.css';
import '../../styles/board.css';

const READS: ScreenDescriptor['reads'] = ['tasks', 'projects', 'task_days', 'missed', 'missed_ask', 'health_records'];

defineScreen('tasks', { title: 'Задачи', key: 'tasks', reads: READS, render: renderTasks });

defineScreen('calendar', { title: 'Календарь', key: 'tasks', reads: READS, render: toCalendar });
