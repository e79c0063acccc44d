import { defineScreen, type ScreenDescriptor } from '../../router/index.ts';
import { calendarState, mount } from './calendar.ts';
import { kanban } from './kanban.ts';
import { list } from './list.ts';
import { matrix } from './matrix.ts';
import { missed } from './missed-tab.ts';
import { body, renderTasks, toCalendar } from './screen.ts';
import { filtered, pass, state } from './state.ts';

const READS: ScreenDescriptor['reads'] = ['tasks', 'projects', 'task_days', 'missed', 'missed_ask', 'health_records'];

// The modes are reachable on the descriptors too, for the pages that draw one of them elsewhere.
const tasks = { title: 'Задачи', key: 'tasks', reads: READS, render: renderTasks, state, pass, filtered, body, list, matrix, kanban, missed };
defineScreen('tasks', tasks);

const calendar = { title: 'Календарь', key: 'tasks', reads: READS, render: toCalendar, state: calendarState, mount };
defineScreen('calendar', calendar);
