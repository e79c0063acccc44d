/**
 * The planner object `L`, assembled from its areas. Each area factory gets the shared context
 * and adds its operations to the one flat object; later areas join the list the same way.
 */
import { createBase } from './base.ts';
import { createBoards } from './boards.ts';
import { createDays } from './days.ts';
import { createDayStats } from './day-stats.ts';
import { createFiles } from './files.ts';
import { createFocus } from './focus.ts';
import type { Planner, PlannerContext, PlannerDeps } from './context.ts';
import { createKbFiles } from './kb-files.ts';
import { createMemoryDigest } from './memory-digest.ts';
import { createPlannerCore } from './core.ts';
import { createMissed } from './missed.ts';
import { createPages } from './pages.ts';
import { createPeople } from './people.ts';
import { createProjects } from './projects.ts';
import { createQuickParse } from './quick-parse.ts';
import { createReschedule } from './reschedule.ts';
import { createRoutine } from './routine.ts';
import { createSettings } from './settings.ts';
import { createTaskAlerts } from './task-alerts.ts';
import { createTaskIndex } from './task-index.ts';
import { createTaskLists } from './task-lists.ts';
import { createTaskPeople } from './task-people.ts';
import { createTaskRead } from './task-read.ts';
import { createTaskUpdate } from './task-update.ts';
import { createTaskView } from './task-view.ts';
import { createTasks } from './tasks.ts';
import { createTimedAlerts } from './timed-alerts.ts';
import { createTimers } from './timers.ts';
import { createToday } from './today.ts';
import { createUiClean } from './ui-clean.ts';

export type { Planner, PlannerDeps, PlannerContext } from './context.ts';
export { AmbiguousTask, type PlannerCore, type PushCallback } from './core.ts';
export type { BoardsArea, CardMove, CardScope } from './boards.ts';
export { inCardScope } from './boards.ts';
export type { BaseArea, CardChange, CardView, CollectionChange, CollectionView, NewCard, NewCollection } from './base.ts';
export type { BaseFieldDef } from './base-fields.ts';
export { russianCollator, sortByText } from './collate.ts';
export { readPersonChange, type BirthdayNotice, type NewPerson, type PeopleArea, type PersonChange, type PersonView } from './people.ts';
export { CARD_PRESETS, mergeCardFields, normCardFields, personValue, type CardField, type PersonValue } from './card-fields.ts';
export { pageKind, sameSpace } from './page-tree.ts';
export { PAGE_NOT_FOUND, projectNames, type PageSearchItem, type PagesArea } from './pages.ts';
export type { ProjectsArea, ReorderTable } from './projects.ts';
export { publicId } from './public-id.ts';
export { compareCodePoints, encodeCursor, readCursor, type PageOptions, type PageReply } from './paging.ts';
export type { KanbanReply, ListedTask, TaskFilter, TaskListsArea, TaskPageRequest } from './task-lists.ts';
export { createTaskMembers, type TaskMembers } from './task-members.ts';
export type { TaskActions, TaskAnswer, TaskCard, TaskReadArea } from './task-read.ts';
export { DAY_MESSAGE, REPEAT_ORDER, type DayAnswer, type DaysArea, type DaysRange, type DayView, type RangeDay } from './days.ts';
export type { TimersArea, TimeSetAnswer } from './timers.ts';
export { QUICK_DEFAULT, type SettingsArea, type SettingsRecord } from './settings.ts';
export { createScheduleEdit, type ScheduleEdit, type RoutineEditArgs } from './schedule-edit.ts';
export type { Focus } from './focus.ts';
export type { TodayPlan } from './today.ts';
export type { AlertItem, AlertKind, AlertMessage } from './timed-alerts.ts';
export { bindPeople, PEOPLE_FIELDS, personName, type AssignmentOptions, type MemberRow } from './task-people.ts';
export { cleanCardNotes, type CardNote } from './card-notes.ts';
export { QP_RELATIVE, QP_WEEKDAYS, type QuickParse, type QuickParseArea } from './quick-parse.ts';
export type { RescheduleArea } from './reschedule.ts';
export { crmLocked, TASK_FIELDS, type TaskUpdateArea } from './task-update.ts';
export type { TasksArea } from './tasks.ts';
export { UI_THEMES, uiClean, type UiCleanArea } from './ui-clean.ts';
export { decodeBase64, encodeBase64 } from './base64.ts';
export { FILE_CHUNK, FILE_MAX, type FilesArea } from './files.ts';
export { AUTO_REASON, type AnswerResult, type MissedArea, type MissedCandidate, type NewQuestion, type ReasonCount, type WaitingQuestion } from './missed.ts';
export type { KbFileEntry, KbFilesArea } from './kb-files.ts';
export type { KbHit } from './kb-search.ts';
export type { MemoryDigestArea } from './memory-digest.ts';
export { fieldText, normDays, plainStatus, quadrant, repeatText, type DayRecords, type OpenStageMap, type TaskView } from './task-view.ts';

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

export function createPlanner(deps: PlannerDeps): Planner {
  const L = {} as Planner;
  const ctx: PlannerContext = { ...deps, L };
  for (const area of AREAS) Object.assign(L, area(ctx));
  return L;
}
