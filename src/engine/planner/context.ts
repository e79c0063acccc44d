import type { CoreData } from '../core-data/index.ts';
import type { Neighbours } from '../neighbours/index.ts';
import type { Store } from '../store/index.ts';
import type { BaseArea } from './base.ts';
import type { BoardsArea } from './boards.ts';
import type { DaysArea } from './days.ts';
import type { DayStatsArea } from './day-stats.ts';
import type { FilesArea } from './files.ts';
import type { FocusArea } from './focus.ts';
import type { KbFilesArea } from './kb-files.ts';
import type { MemoryDigestArea } from './memory-digest.ts';
import type { MissedArea } from './missed.ts';
import type { PagesArea } from './pages.ts';
import type { PeopleArea } from './people.ts';
import type { PlannerCore } from './core.ts';
import type { ProjectsArea } from './projects.ts';
import type { QuickParseArea } from './quick-parse.ts';
import type { RescheduleArea } from './reschedule.ts';
import type { RoutineArea } from './routine.ts';
import type { SettingsArea } from './settings.ts';
import type { TaskAlertsArea } from './task-alerts.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskPeopleArea } from './task-people.ts';
import type { TaskReadArea } from './task-read.ts';
import type { TaskUpdateArea } from './task-update.ts';
import type { TaskViewArea } from './task-view.ts';
import type { TasksArea } from './tasks.ts';
import type { TimedAlertsArea } from './timed-alerts.ts';
import type { TimersArea } from './timers.ts';
import type { TodayArea } from './today.ts';
import type { UiCleanArea } from './ui-clean.ts';

export interface PlannerDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
  neighbours: Neighbours;
}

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
 * What each area factory gets: the planner's deps and the planner object itself, through which
 * an area calls the others. Areas look members of `L` up when they run, never while being built.
 */
export interface PlannerContext extends PlannerDeps {
  L: Planner;
}
