/**
 * The planner object `L`, assembled from its areas. Each area factory gets the shared context
 * and adds its operations to the one flat object; later areas join the list the same way.
 */
import { createBoards } from './boards.ts';
import type { Planner, PlannerContext, PlannerDeps } from './context.ts';
import { createPlannerCore } from './core.ts';
import { createProjects } from './projects.ts';
import { createStandIns } from './stand-ins.ts';
import { createTaskPeople } from './task-people.ts';
import { createTaskView } from './task-view.ts';

export type { Planner, PlannerDeps, PlannerContext } from './context.ts';
export { AmbiguousTask, type IdRow, type PlannerCore, type PushCallback } from './core.ts';
export type { BoardsArea, CardMove, CardScope } from './boards.ts';
export { inCardScope } from './boards.ts';
export { CARD_PRESETS, mergeCardFields, normCardFields, personValue, type CardField, type PersonValue } from './card-fields.ts';
export type { ProjectsArea, ReorderTable } from './projects.ts';
export { publicId } from './public-id.ts';
export { registerProjectRoutes } from './routes.ts';
export { bindPeople, PEOPLE_FIELDS, personName, type AssignmentOptions, type MemberRow } from './task-people.ts';
export { fieldText, normDays, plainStatus, quadrant, repeatText, type DayRecords, type OpenStageMap, type TaskView } from './task-view.ts';

const AREAS = [createPlannerCore, createTaskView, createTaskPeople, createProjects, createBoards, createStandIns];

export function createPlanner(deps: PlannerDeps): Planner {
  const L = {} as Planner;
  const ctx: PlannerContext = { ...deps, L };
  for (const area of AREAS) Object.assign(L, area(ctx));
  return L;
}
