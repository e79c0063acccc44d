/**
 * The training plans module: it registers no screen; it brings `TrainingPlans`, the screen side of
 * training plans. The health workspace draws its agenda, sheets and program library, and the task
 * list and calendar show its sessions through `call`, `agenda` and `open`.
 */
import { call } from './actions.ts';
import { attachHost } from './host.ts';
import { agenda, sid } from './plan.ts';
import { catalog, configure, detail, guidanceHTML, mount, review } from './programs.ts';
import { exercisesHTML, scheduleHTML } from './view.ts';
import { chooseExerciseScope, chooseStart, editSession, open } from './sessions.ts';
import { label, tx } from './text.ts';
import '../../styles/health.css';

export type { AgendaRow, AgendaRecord, PlanPayload } from './plan.ts';
export type { PlanHost, PlanWorkoutRecord } from './host.ts';

export const TrainingPlans = {
  tx,
  label,
  call,
  catalog,
  sid,
  agenda,
  open,
  exercisesHTML,
  scheduleHTML,
  editSession,
  chooseExerciseScope,
  chooseStart,
  mount,
  configure,
  review,
  detail,
  guidanceHTML,
  attach: attachHost,
};
