/** The home screen "Сегодня": the default route and the one drawn for every route no screen claims. */
import { defineScreen } from '../../router/index.ts';
import { clock, elapsed, pickSheet, REASON } from './focus.ts';
import { bindStarter, starter, STARTER_COLORS, starterSteps } from './starter.ts';
import { fresh, openOrder, summary } from './summary.ts';
import { drawToday } from './view.ts';
// The screen's styles come with it: a device that signs in first does without them until then.
import './today.css';

export const Today = Object.freeze({ summary, fresh, open: openOrder, REASON, elapsed, clock, pickSheet, starterSteps, starter, bindStarter, STARTER_COLORS });

defineScreen('today', {
  title: 'Сегодня',
  // The plan gathers tasks, their day records, the routine, reminders and the focus pin;
  // the attention block reads the missed questions and people.
  reads: ['tasks', 'task_days', 'routine', 'reminders', 'settings', 'projects', 'missed', 'missed_ask', 'people', 'birthday_seen'],
  render: drawToday,
});
