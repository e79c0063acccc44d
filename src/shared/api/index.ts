export { ROUTE_TABLE, TASKS, type Family, type Method, type RouteKey } from './route-table.ts';
export type { AnyBody, ApiRoutes, BodyAt, ClientRoutes, Described, Query, Read, Reply, ReplyAt, RequestBody, RouteAt, RouteTypes, Write } from './routes.ts';
export type { RouteCall } from './call.ts';
export type { ParamsOf, PathOf, RouteOf, Segments } from './paths.ts';
export type { AgentTaskEntry, AgentTaskEvent, AgentTaskRecord, AgentTaskStep, BoardFocus, BoardToolAction, BoardToolName, DecisionAnswer, FocusToolResult, ToolAction } from './assistant.ts';
export type { NutritionAction, NutritionBody, NutritionReplies, PlanAction, PlanBody, PlanReplies } from './health.ts';
export type { ComputerRoutes, MemoryPageEntry, MemoryState } from './computer/index.ts';
export type {
  CleanupFinding,
  CleanupKind,
  CleanupReport,
  FileOpening,
  KnowledgeAnswer,
  KnowledgeSource,
  KnowledgeSourceType,
  MediaFile,
  MediaList,
  PageFile,
  PageFileStatus,
  QueryAnswer,
  QueryRow,
  QueryTable,
  RevisionEntry,
  RevisionText,
  RulesPage,
  SpaceTemplateEntry,
  TemplateApplied,
  WrittenFile,
} from './computer/index.ts';
export type {
  PersonalSkill,
  PersonalSkillEntry,
  ScheduleFields,
  SkillBinding,
  SkillGrants,
  SkillManifest,
  SkillPresentation,
  SkillRun,
  SkillRunPage,
  SkillSchedule,
  SkillSource,
  StartedRun,
} from './computer/index.ts';
