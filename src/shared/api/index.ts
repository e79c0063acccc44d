export { ROUTE_TABLE, TASKS, type Family, type Method, type RouteKey } from './route-table.ts';
export type {
  ActionOf,
  ActionReply,
  ActionRoutes,
  AnyBody,
  ApiRoutes,
  BodyAt,
  ClientRoutes,
  Described,
  FileBytes,
  Query,
  Read,
  Reply,
  ReplyAt,
  RequestBody,
  RouteAt,
  RouteTypes,
  ToolResults,
  Write,
} from './routes.ts';
export type { RouteCall } from './call.ts';
export type { ParamsOf, PathOf, RouteOf, Segments } from './paths.ts';
export type * from './computer/index.ts';
export type { LinkedAppEntry, WebAccountRecord, WebCall, WebDone, WebExport, WebReply, WebRouteAt, WebRouteKey, WebRoutes, WebSession } from './web/index.ts';
export type {
  AdminCategory,
  AdminInvite,
  AdminUser,
  AdminUserChange,
  AiReport,
  AiReportsReply,
  AuditEntry,
  CategoriesReply,
  NewInvite,
  PermissionEntry,
  RegistrationSettings,
} from './site/admin.ts';
export type {
  AssistantVerdict,
  Knowledge,
  MarketDetail,
  MarketInstall,
  MarketListing,
  MarketPage,
  MarketPublication,
  MarketReview,
  MarketSubmission,
  MarketSubmissionBody,
  MarketCheckBody,
  MarketVersionEntry,
  ModeratedSkill,
  ModerationQueue,
  QueueVersion,
  ReviewFlag,
  StoredReview,
  VerdictFlag,
  VersionDetail,
  VersionDiff,
} from './site/market.ts';
export type { AgentTaskAnswer, AgentTaskList, AgentTrigger, TriggerList, TriggerView } from './site/agents.ts';
export type {
  GoogleClient,
  GoogleClientForm,
  ModelChainRow,
  ModelChainsBody,
  ModelOp,
  ModelsConfig,
  ModelSource,
  ModelSourceForm,
  SourceModels,
} from './gateway/admin.ts';
export type { AiComplaint, AiDecision, AiDecisionAnswer, AiPolicy, AiRecipient, FiledComplaint } from './site/ai-policy.ts';
export type {
  CoachedKind,
  CoachedRecord,
  CoachingDone,
  CoachingRoster,
  CoachInvite,
  CoachPlanDayChange,
  CoachRecordSave,
  CoachRights,
  HealthPrivacy,
  RosterCoach,
  RosterStudent,
} from './site/coaching.ts';
