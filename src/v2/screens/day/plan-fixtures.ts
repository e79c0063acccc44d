/**
 * Small parts of the day plan for the screen's tests: each starts from a blank record as the
 * engine sends it and takes only the fields a case is about, so the fixtures keep the reply's types.
 */
import type { DayPlan, PlanReminder, PlanTask, RoutineItem } from './plan.ts';

type FocusTask = NonNullable<DayPlan['focus']>['task'];

/** An open personal task with no date, time, timer or repetition, unless the case says otherwise. */
export const planTaskOf = (fields: Partial<PlanTask> & Pick<PlanTask, 'id'>): PlanTask => ({
  title: '',
  notes: '',
  project_id: null,
  project_name: null,
  done: 0,
  due: '',
  scheduled: '',
  important: 0,
  quadrant: 'not_important_not_urgent',
  position: 0,
  kind: '',
  repeat_days: '',
  assignee: '',
  duration_min: 0,
  window_start: '',
  window_end: '',
  remind_before: '',
  timer_prompt: 0,
  needs_timer: false,
  timer_started: '',
  start_back_max: 0,
  time_spent: 0,
  ...fields,
});

/** The whole view of such a task, as the focus carries it. */
export const planViewOf = (fields: Partial<FocusTask> & Pick<FocusTask, 'id'>): FocusTask => ({
  ...planTaskOf({ id: fields.id }),
  stage_id: null,
  stage_entered_at: '',
  urgent: 0,
  done_at: '',
  timer_stopped: '',
  tags: '',
  created: '',
  updated: '',
  progress: 0,
  repeat_start: '',
  repeat_end: '',
  dropped: 0,
  responsible: '',
  assignee_id: '',
  responsible_id: '',
  stage_name: null,
  fields: {},
  card_notes: [],
  crm: { managed: false, version: 0, closed: false, next_contact_at: '' },
  status: 0,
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
export const focusOf = (task: FocusTask, fields: Partial<Omit<NonNullable<DayPlan['focus']>, 'task' | 'task_id'>> = {}): NonNullable<DayPlan['focus']> => ({
  task_id: task.id,
  reason: 'due',
  pinned: false,
  task,
  ...fields,
});
