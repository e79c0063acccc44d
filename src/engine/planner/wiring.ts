/**
 * The planner object `L`, assembled from its areas. Each area factory names the operations of
 * the others it calls; the wiring hands every one the same assembled object, so this is the one
 * place that sees all of it. Later areas join the list the same way.
 */
import { createBase, type BaseArea } from './base.ts';
import { createBoards, type BoardsArea } from './boards.ts';
import type { PlannerDeps } from './context.ts';
import { createPlannerCore, type PlannerCore } from './core.ts';
import { createDays, type DaysArea } from './days.ts';
import { createDayStats, type DayStatsArea } from './day-stats.ts';
import { createFiles, type FilesArea } from './files.ts';
import { createFocus, type FocusArea } from './focus.ts';
import { createKbFiles, type KbFilesArea } from './kb-files.ts';
import { createMemoryDigest, type MemoryDigestArea } from './memory-digest.ts';
import { createMissed, type MissedArea } from './missed.ts';
import { createPages, type PagesArea } from './pages.ts';
import { createPeople, type PeopleArea } from './people.ts';
import { createProjects, type ProjectsArea } from './projects.ts';
import { createQuickParse, type QuickParseArea } from './quick-parse.ts';
import { createReschedule, type RescheduleArea } from './reschedule.ts';
import { createRoutine, type RoutineArea } from './routine.ts';
import { createSettings, type SettingsArea } from './settings.ts';
import { createTaskAlerts, type TaskAlertsArea } from './task-alerts.ts';
import { createTaskIndex, type TaskIndexArea } from './task-index.ts';
import { createTaskLists, type TaskListsArea } from './task-lists.ts';
import { createTaskPeople, type TaskPeopleArea } from './task-people.ts';
import { createTaskRead, type TaskReadArea } from './task-read.ts';
import { createTaskUpdate, type TaskUpdateArea } from './task-update.ts';
import { createTaskView, type TaskViewArea } from './task-view.ts';
import { createTasks, type TasksArea } from './tasks.ts';
import { createTimedAlerts, type TimedAlertsArea } from './timed-alerts.ts';
import { createTimers, type TimersArea } from './timers.ts';
import { createToday, type TodayArea } from './today.ts';
import { createUiClean, type UiCleanArea } from './ui-clean.ts';

/** The planner object `L`: the members of every area in one flat object. */
export type Planner = PlannerCore &
  TaskViewArea &
  TaskPeopleArea &
  ProjectsArea &
  BoardsArea &
  PagesArea &
  TaskIndexArea &
  TaskListsArea &
  TaskReadArea &
  TasksArea &
  TaskUpdateArea &
  QuickParseArea &
  RescheduleArea &
  UiCleanArea &
  RoutineArea &
  FocusArea &
  DayStatsArea &
  TodayArea &
  TaskAlertsArea &
  TimedAlertsArea &
  PeopleArea &
  BaseArea &
  DaysArea &
  TimersArea &
  SettingsArea &
  FilesArea &
  MissedArea &
  KbFilesArea &
  MemoryDigestArea;

/**
 * The factories run in this order, and on a name clash the later area's member replaces the
 * earlier one. A factory may look up members of areas further down only inside its operations, not
 * while it is being built: createToday stands before createTimers, yet its todayViews finds
 * L.timedToday because the lookup happens at the call. Taking such a member out of L in the
 * factory's body would give undefined.
 */
const AREAS = [
  createPlannerCore,
  createTaskView,
  createTaskPeople,
  createProjects,
  createBoards,
  createPages,
  createTaskIndex,
  createTaskLists,
  createTaskRead,
  createTasks,
  createTaskUpdate,
  createQuickParse,
  createReschedule,
  createUiClean,
  createRoutine,
  createFocus,
  createDayStats,
  createToday,
  createTaskAlerts,
  createTimedAlerts,
  createPeople,
  createBase,
  createDays,
  createTimers,
  createSettings,
  createFiles,
  createMissed,
  createKbFiles,
  createMemoryDigest,
];

/**
 * Builds a planner of its own for each call, with no state kept here between calls. A new area
 * needs both its type in Planner and its factory in AREAS; the compiler does not notice a factory
 * left out of the list.
 */
export function createPlanner(deps: PlannerDeps): Planner {
  // The cast claims members that are not there yet; the claim holds only once the loop has ended.
  const L = {} as Planner;
  // L comes after the spread, so it wins over a dependency of the same name.
  const ctx = { ...deps, L };
  // Members are added to the same L that the factories already hold. Building a new merged object
  // instead would leave the earlier areas with an incomplete one. Object.assign reads a getter
  // once and stores its value, so changing state has to be offered through a function.
  for (const area of AREAS) Object.assign(L, area(ctx));
  return L;
}
