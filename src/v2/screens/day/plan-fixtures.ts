/**
 * Small parts of the day plan for the screen's tests: each starts from a blank record as the
 * engine sends it and takes only the fields a case is about, so the fixtures keep the reply's types.
 */
import type { DayPlan, PlanReminder, PlanTask, RoutineItem } from './plan.ts';

/** An open personal task with no date, time, timer or repetition, unless the case says otherwise. */
export const planTaskOf = (fields: Partial<PlanTask> & Pick<PlanTask, 'id'>): PlanTask => ({
  project_id: null,
  stage_id: null,
  stage_entered_at: '',
  title: '',
  notes: '',
  important: 0,
  urgent: 0,
  due: '',
  scheduled: '',
  done: 0,
  done_at: '',
  position: 0,
  time_spent: 0,
  timer_started: '',
  timer_stopped: '',
  tags: '',
  created: '',
  updated: '',
  remind_before: '',
  timer_prompt: 0,
  progress: 0,
  kind: '',
  duration_min: 0,
  repeat_days: '',
  repeat_start: '',
  repeat_end: '',
  window_start: '',
  window_end: '',
  dropped: 0,
  assignee: '',
  responsible: '',
  assignee_id: '',
  responsible_id: '',
  project_name: null,
  stage_name: null,
  fields: {},
  card_notes: [],
  crm: { managed: false, version: 0, closed: false, next_contact_at: '' },
  quadrant: 'not_important_not_urgent',
  status: 0,
  start_back_max: 0,
  needs_timer: false,
  ...fields,
});

/** A routine item of every day, with no time or length unless given. */
export const routineItemOf = (fields: Partial<RoutineItem> & Pick<RoutineItem, 'id'>): RoutineItem => ({
  time: '',
  title: '',
  days: '',
  duration: 0,
  position: 0,
  ...fields,
});

/** A personal reminder not yet fired, silent, unless the case says otherwise. */
export const reminderOf = (fields: Partial<PlanReminder> & Pick<PlanReminder, 'id'>): PlanReminder => ({
  at: '',
  text: '',
  task_id: null,
  sound: 0,
  speak: 0,
  fired: 0,
  created: '',
  kind: '',
  ...fields,
});

/** The focus of the day on the task, chosen by its due date and not pinned, unless given. */
export const focusOf = (task: PlanTask, fields: Partial<Omit<NonNullable<DayPlan['focus']>, 'task' | 'task_id'>> = {}): NonNullable<DayPlan['focus']> => ({
  task_id: task.id,
  reason: 'due',
  pinned: false,
  task,
  ...fields,
});
