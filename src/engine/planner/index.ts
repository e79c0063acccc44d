/** The planner: its wiring and what its areas offer the rest of the engine. */
export { createPlanner, type Planner } from './wiring.ts';
export type { PlannerDeps, PlannerContext } from './context.ts';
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

// What the servers take of the planner's own rules: the stored moment's text, the page search's
// words and limit, a card's notes and the refusals they give in the planner's words.
export { momentMs, momentText } from './core.ts';
export { PROJECT_NOT_FOUND } from './boards.ts';
export { NOTE_SHAPE } from './card-notes.ts';
export { SEARCH_LIMIT, searchWords } from './page-search.ts';
