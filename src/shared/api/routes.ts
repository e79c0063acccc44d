/**
 * The contract between the engine and the interfaces: for every route of the route table, what
 * its query holds, what body it takes and what it answers. The engine's router is typed against
 * this map (a handler must answer its route's reply) and the interface's request client reads
 * the reply and body off the address (`api.get('/api/today')` is a `TodayPlan`).
 *
 * Reply and body types are the engine's own, imported as types only from each module's leaf
 * (`src/engine/<module>/api-types.ts`), which holds no code: the interfaces never import engine
 * code, and a changed field of an engine view is a compile error in every screen that reads it.
 * Every JSON route's reply is declared here (the request client's type test fails on one left
 * `unknown`); a route that answers a file's bytes answers `FileBytes`, which has no field to read.
 */
import type {
  AccountDeletion,
  AccountDeletionRequest,
  CodeStart,
  LinkState,
  LocalDataReply,
  PasswordSignIn,
  PollReply,
  QrSignIn,
  Registration,
  SignInReply,
} from '../../engine/account/api-types.ts';
import type {
  ChatHistoryReply,
  ChatMessage,
  ChatTurnResult,
  ContextState,
  ConversationChange,
  ConversationList,
  ConversationView,
  FoldResult,
  LiveReply,
  NewConversation,
} from '../../engine/assistant/api-types.ts';
import type { Capability, Platform } from '../../engine/core-data/api-types.ts';
import type { CrmAnswer, CrmCommandBody, CrmHistory } from '../../engine/crm/api-types.ts';
import type { CrmResult, SyncInfo, UpdateState, VoiceSettingsAnswer } from '../../engine/neighbours/api-types.ts';
import type {
  AssetLot,
  AssetPatch,
  BlockDeletion,
  BlockFields,
  BlockPatch,
  BlockView,
  CreditPreview,
  DebtFields,
  DebtPatch,
  DebtView,
  EntryPatch,
  EntryView,
  Funding,
  History,
  MonthSummary,
  NewAssetSent,
  NewEntry,
  Overview,
  PaymentFields,
  Portfolio,
  RubBalance,
  RubleStatement,
  SwapFields,
  SwapView,
  TrashedEntryView,
} from '../../engine/finance/api-types.ts';
import type { AccessRecord, OwnAiChange, OwnAiPublic } from '../../engine/gateway/api-types.ts';
import type {
  CatalogReply,
  EatBody,
  HealthRecord,
  JournalRecord,
  MeasurementView,
  MetricFields,
  MetricPatch,
  NutritionBody,
  NutritionReplies,
  NutritionReply,
  ParamFields,
  ParamSummary,
  PlanBody,
  PlanReplies,
  PlanReply,
  RecordSave,
  SavedParam,
  WorkoutJournalSent,
} from '../../engine/health/api-types.ts';
import type { FiledEntry, InboxEntry, InboxFilingSent, InboxNote, LinkGraph, PageReply, TitleHint } from '../../engine/knowledge/api-types.ts';
import type { UiEvent, AgentTaskRecord } from '../../engine/device/api-types.ts';
import type { LinkView, PersonSideView, SlotLinkSent } from '../../engine/person-links/api-types.ts';
import type {
  AnswerResult,
  AssignmentOptions,
  BirthdayNotice,
  BoardChanges,
  BoardRowView,
  CardChange,
  CardView,
  ChangedTask,
  CollectionChange,
  CollectionView,
  DayAnswer,
  DayEditBody,
  DaysRange,
  DismissedNoticeSent,
  DueChangeBody,
  FieldTypes,
  Focus,
  FocusPinBody,
  KanbanQuery,
  KanbanReply,
  KbFileEntry,
  KbFileWrite,
  KbHit,
  KbSpaceNames,
  ListedProject,
  ListedTask,
  MissedAnswerBody,
  MissedReply,
  NewBoard as PlannerNewBoard,
  NewCard,
  NewCollection,
  NewFile,
  NewPage,
  NewPerson,
  NewProject,
  NewReminder,
  NewRoutine,
  NewStageSent,
  NewTaskSent,
  PageChangesSent,
  PageListRow,
  PagePreview,
  PageReply as ListPage,
  PageRowView,
  PageSearchItem,
  PersonChange,
  PersonView,
  ProjectChanges,
  ProjectDetail,
  ProjectRowView,
  QuickLine,
  QuickParse,
  RememberedNote,
  ReminderRowView,
  ReminderChangeSent,
  RoutineChanges,
  RoutineRowView,
  RunningTimer,
  SettingsReply,
  SettingsSent,
  StageChanges,
  TaskAnswer,
  TaskCard,
  TaskChangeSent,
  TaskDetail,
  TaskFileRowView,
  TaskMoveBody,
  TaskOrderBody,
  TimerPressBody,
  TodayPlan,
} from '../../engine/planner/api-types.ts';
import type { AuditReply, MemberInvited, MembersReply, ShareMeReply, SiteMemberDone, StudentDiaryReply } from '../../engine/relays/api-types.ts';
import type { PlaceSetting, PlacesView } from '../../engine/share/api-types.ts';
import type { CityHit, SkillStub, StatusReply, UpdateReply, WeatherReply } from '../../engine/status/api-types.ts';
import type { PairAnswer } from '../../engine/sync/api-types.ts';
import type {
  BoardChange,
  BoardListEntry,
  Element,
  ElementStamp,
  FigJamImport,
  FileInfo,
  FocusToolResult,
  NewBoardSent,
  SaveResult,
  StoredBoard,
  WhiteboardView,
} from '../../engine/whiteboards/api-types.ts';
import type { ComputerRoutes } from './computer/index.ts';
import type {
  AdminCategory,
  AdminInvite,
  AdminUser,
  AdminUserChange,
  AiReport,
  AiReportsReply,
  AuditEntry,
  CategoriesReply,
  NewInvite,
  RegistrationSettings,
} from './site/admin.ts';
import type { AgentTaskAnswer, AgentTaskList, AgentTrigger, TriggerList, TriggerView } from './site/agents.ts';
import type { AiComplaint, AiDecision, AiDecisionAnswer, AiPolicy, FiledComplaint } from './site/ai-policy.ts';
import type { GoogleClient, GoogleClientForm, ModelChainsBody, ModelsConfig, ModelSourceForm, SourceModels } from './gateway/admin.ts';
import type { CoachedRecord, CoachingDone, CoachingRoster, CoachInvite, CoachPlanDayChange, CoachRecordSave, HealthPrivacy } from './site/coaching.ts';
import type {
  MarketDetail,
  MarketInstall,
  MarketListing,
  MarketPublication,
  MarketCheckBody,
  MarketReview,
  MarketSubmission,
  MarketSubmissionBody,
  ModeratedSkill,
  ModerationQueue,
  VersionDetail,
} from './site/market.ts';
import type { QueryNames, QueryOf, RouteOf } from './paths.ts';
import type { Method, RouteKey } from './route-table.ts';
import type { AnyBody, FileBytes, NoBody, Read, RouteTypes, Write } from './route-forms.ts';

export type { AnyBody, FileBytes, NoBody, Query, Read, RouteTypes, Write } from './route-forms.ts';

/**
 * The routes that answer by the `action` of their body: one address, and the action picks the
 * reply. A screen that sends one action at a time reads its reply by name:
 * `ActionReply<'POST /api/health/plans', 'catalog'>`.
 */
export interface ActionRoutes {
  'POST /api/health/nutrition': NutritionReplies;
  'POST /api/health/plans': PlanReplies;
}

/** The actions a route of `ActionRoutes` takes. */
export type ActionOf<Route extends keyof ActionRoutes> = keyof ActionRoutes[Route] & string;

/** The reply of one action of a route of `ActionRoutes`. */
export type ActionReply<Route extends keyof ActionRoutes, A extends ActionOf<Route>> = ActionRoutes[Route][A];

/**
 * What a tool's action in a turn's answer (`Reply<'POST /api/chat'>['actions']`) holds as its
 * result, for the tools a screen reads: the board focus tool's place to show. Every other tool's
 * result stays `unknown` to the screens.
 */
export interface ToolResults {
  whiteboard_focus: FocusToolResult;
}

/**
 * A route the computer answers, which the engine serves only to refuse it away from the computer:
 * the engine never answers one, and a screen gets the computer's reply (`ClientRoutes`).
 */
type OnComputer<Key extends keyof ComputerRoutes> = RouteTypes<never, ComputerRoutes[Key]['body'], ComputerRoutes[Key]['query']>;

/** Every route, keyed "METHOD pattern" exactly as in the route table. */
export interface ApiRoutes {
  // person links
  'GET /api/person-links': Read<{ links: LinkView[] }>;
  'GET /api/people/{id}/links': Read<{ links: PersonSideView[] }>;
  'POST /api/person-links': Write<LinkView | { ok: true }, SlotLinkSent>;
  'DELETE /api/person-links': Read<LinkView | { ok: true }>;
  // CRM exchange
  'POST /api/crm/commands': Write<CrmAnswer, CrmCommandBody>;
  'GET /api/tasks/{id}/crm': Read<CrmHistory>;
  // projects, boards and stages
  'GET /api/projects': Read<ListedProject[]>;
  'POST /api/projects': Write<ProjectRowView, Partial<NewProject>>;
  'GET /api/projects/{id}': Read<ProjectDetail>;
  'PATCH /api/projects/{id}': Write<{ readonly ok: true }, Partial<ProjectChanges>>;
  'DELETE /api/projects/{id}': Read<{ readonly ok: true }>;
  'POST /api/projects/reorder': Write<{ readonly ok: true }, TaskOrderBody>;
  'POST /api/projects/{id}/stages': Write<{ id: number }, NewStageSent>;
  'POST /api/projects/{id}/boards': Write<BoardRowView, Partial<Omit<PlannerNewBoard, 'project_id'>>>;
  'PATCH /api/projects/{id}/boards/{bid}': Write<BoardRowView, Partial<BoardChanges>>;
  'DELETE /api/projects/{id}/boards/{bid}': Read<{ readonly ok: true }>;
  'PATCH /api/stages/{id}': Write<{ readonly ok: true }, Partial<StageChanges>>;
  'DELETE /api/stages/{id}': Read<{ readonly ok: true }>;
  'POST /api/stages/reorder': Write<{ readonly ok: true }, TaskOrderBody>;
  // tasks
  'GET /api/tasks': Read<ListedTask[] | ListPage<ListedTask>>; // a page where the query asks for one (see ByQuery)
  'GET /api/tasks/{id}/card': Read<TaskCard>;
  'POST /api/kanban/cards/query': Write<KanbanReply, Partial<KanbanQuery>>;
  'POST /api/tasks': Write<TaskAnswer, NewTaskSent>;
  'GET /api/tasks/days': Read<DaysRange>;
  'GET /api/tasks/assignees': Read<AssignmentOptions>;
  'GET /api/tasks/running': Read<RunningTimer>;
  'GET /api/tasks/{id}': Read<TaskDetail>;
  'POST /api/tasks/{id}/day': Write<DayAnswer, DayEditBody>;
  'PATCH /api/tasks/{id}': Write<ChangedTask, TaskChangeSent>;
  'DELETE /api/tasks/{id}': Read<{ readonly ok: true } | CrmResult<null>>;
  'GET /api/tasks/{id}/files': Read<TaskFileRowView[]>;
  'POST /api/tasks/{id}/files': Write<TaskFileRowView, Partial<Omit<NewFile, 'task_id'>>>;
  'GET /api/files/{id}': Read<FileBytes>;
  'DELETE /api/files/{id}': Read<{ ok: boolean }>;
  'POST /api/tasks/parse': Write<QuickParse, Partial<QuickLine>>;
  'POST /api/tasks/reschedule': Write<{ count: number }, DueChangeBody>;
  'POST /api/tasks/move': Write<{ readonly ok: true } | { status: string }, TaskMoveBody>;
  'POST /api/tasks/reorder': Write<{ readonly ok: true }, TaskOrderBody>;
  'POST /api/tasks/{id}/timer': Write<TaskAnswer, TimerPressBody>;
  // pages
  'GET /api/pages': Read<PageListRow[]>;
  'POST /api/pages': Write<PageRowView, Partial<NewPage>>;
  'GET /api/pages/all': Read<PageListRow[]>;
  'GET /api/pages/previews': Read<PagePreview[]>;
  'GET /api/pages/{id}': Read<PageRowView>;
  'PATCH /api/pages/{id}': Write<PageRowView, PageChangesSent>;
  'POST /api/pages/{id}/move': Write<PageRowView, { readonly parent_id?: number | string | null; readonly project_id?: number | string | null }>;
  'DELETE /api/pages/{id}': Read<{ readonly ok: true }>;
  // knowledge pages
  'GET /api/wiki/tree': Read<PageListRow[]>;
  'GET /api/wiki/page/{id}': Read<PageReply>;
  'GET /api/wiki/search': Read<PageSearchItem[]>;
  'GET /api/wiki/titles': Read<TitleHint[]>;
  'GET /api/wiki/graph': Read<LinkGraph>;
  // knowledge inbox
  'GET /api/inbox': Read<{ box: number; items: InboxEntry[] }>;
  'POST /api/inbox': Write<PageRowView, Partial<InboxNote>>;
  'POST /api/inbox/apply': Write<FiledEntry, InboxFilingSent>;
  // whiteboards
  'GET /api/whiteboards': Read<BoardListEntry[]>;
  'POST /api/whiteboards': Write<StoredBoard & { elements: number }, NewBoardSent>;
  'POST /api/whiteboards/import/figjam': Write<{ ids: number[] }, Partial<FigJamImport>>;
  'GET /api/whiteboards/{id}': Read<WhiteboardView>;
  'PATCH /api/whiteboards/{id}': Write<StoredBoard, Partial<BoardChange>>;
  'DELETE /api/whiteboards/{id}': Read<{ ok: boolean }>;
  'GET /api/whiteboards/{id}/manifest': Read<ElementStamp[]>;
  'POST /api/whiteboards/{id}/elements/get': Write<Element[], { readonly ids?: readonly string[] }>;
  'PUT /api/whiteboards/{id}/elements': Write<SaveResult, { readonly elements: readonly unknown[] }>;
  'GET /api/whiteboards/{id}/files/{fid}': Read<FileBytes>;
  'POST /api/whiteboards/{id}/files': Write<FileInfo, { readonly fid: string; readonly mime?: string; readonly data: string }>;
  // today, routine and reminders
  'GET /api/today': Read<TodayPlan>;
  'POST /api/today/focus': Write<{ focus: Focus | null }, FocusPinBody>;
  'POST /api/routine/manage': Write<
    RoutineRowView | RoutineRowView[] | { ok: true },
    { readonly action?: 'list' | 'update' | 'delete'; readonly id?: number | string; readonly patch?: Partial<RoutineChanges> }
  >;
  'PATCH /api/reminders/{id}': Write<ReminderRowView, ReminderChangeSent>;
  'GET /api/routine': Read<RoutineRowView[]>;
  'POST /api/routine': Write<{ id: number }, Partial<NewRoutine>>;
  'PATCH /api/routine/{id}': Write<{ readonly ok: true }, Partial<RoutineChanges>>;
  'DELETE /api/routine/{id}': Read<{ readonly ok: true }>;
  'GET /api/reminders': Read<ReminderRowView[]>;
  'POST /api/reminders': Write<ReminderRowView, Partial<NewReminder>>;
  'DELETE /api/reminders/{id}': Read<{ readonly ok: true }>;
  // interface events
  'GET /api/events': Read<UiEvent[]>;
  // assistant dialogues
  'GET /api/chat': Read<ChatHistoryReply>;
  'GET /api/chat/live': Read<LiveReply>;
  'POST /api/chat': Write<ChatTurnResult, Partial<ChatMessage>>;
  'DELETE /api/chat/messages/{id}': Read<{ ok: boolean }>;
  'DELETE /api/chat': Read<{ ok: true; conversation_id: number }>;
  'GET /api/conversations': Read<ConversationList>;
  'POST /api/conversations': Write<ConversationView, Partial<NewConversation>>;
  'PUT /api/conversations/active': Write<ConversationView, { readonly conversation_id?: number | null }>;
  'PATCH /api/conversations/{id}': Write<ConversationView, Partial<ConversationChange>>;
  'DELETE /api/conversations/{id}': Read<{ ok: true; forgot: false; active: number }>;
  'POST /api/conversations/{id}/compact': Write<
    { context: ContextState | null; summary_upto: number } & (FoldResult | { nothing: boolean }),
    { readonly instruction?: string }
  >;
  'GET /api/conversations/{id}/context': Read<{ context: ContextState | null; summary: string; summary_at: string; summary_upto: number }>;
  // voice
  'GET /api/voice/settings': Read<VoiceSettingsAnswer>;
  'PATCH /api/voice/settings': Write<VoiceSettingsAnswer, { readonly device?: string; readonly speak_replies?: boolean; readonly speak_alerts?: boolean }>;
  'POST /api/voice/record': Write<{ recording: boolean; text?: undefined } | { recording: boolean; text: string }, { readonly action?: 'start' | 'stop' }>;
  'POST /api/voice/say': Write<{ ok: boolean }, { readonly text?: string; readonly force?: boolean }>;
  'POST /api/voice/stop': Write<{ ok: boolean }, NoBody>;
  // status
  'GET /api/status': Read<StatusReply>;
  // assistant's knowledge files
  'GET /api/kb': Read<{ files: KbFileEntry[]; spaces: KbSpaceNames }>;
  'POST /api/kb/remember': Write<{ path: string }, Partial<RememberedNote>>;
  'DELETE /api/kb/file': Read<{ readonly ok: true }>;
  'POST /api/kb/wiki/process': Write<{ log: string; pages: never[] }, NoBody>;
  'GET /api/kb/search': Read<KbHit[]>;
  'GET /api/kb/file': Read<{ path: string; text: string }>;
  'PUT /api/kb/file': Write<{ readonly ok: true }, Partial<KbFileWrite>>;
  'POST /api/kb/reindex': Write<{ files: number }, NoBody>;
  // base
  'GET /api/base': Read<{ categories: (CollectionView & { items: number })[]; field_types: FieldTypes }>;
  'POST /api/base/categories': Write<CollectionView, Partial<NewCollection>>;
  'PATCH /api/base/categories/{id}': Write<CollectionView, Partial<CollectionChange>>;
  'DELETE /api/base/categories/{id}': Read<{ readonly ok: true }>;
  'GET /api/base/categories/{id}/items': Read<CardView[]>;
  'POST /api/base/items': Write<CardView, Omit<Partial<NewCard>, 'category'> & { readonly category_id?: unknown }>;
  'PATCH /api/base/items/{id}': Write<CardView, Partial<CardChange>>;
  'DELETE /api/base/items/{id}': Read<{ readonly ok: true }>;
  // finance
  'GET /api/finance': Read<EntryView[]>;
  'GET /api/finance/summary': Read<MonthSummary>;
  'GET /api/finance/history': Read<History>;
  'POST /api/finance': Write<EntryView, Partial<NewEntry>>;
  'GET /api/finance/overview': Read<Overview>;
  'POST /api/finance/blocks': Write<BlockView, Partial<BlockFields>>;
  'PATCH /api/finance/blocks/{id}': Write<BlockView, Partial<BlockPatch>>;
  'DELETE /api/finance/blocks/{id}': Read<BlockDeletion>;
  'GET /api/finance/debts/{id}': Read<DebtView>;
  'POST /api/finance/debts': Write<DebtView, Partial<DebtFields>>;
  'POST /api/finance/rubles': Write<RubBalance, Partial<RubleStatement>>;
  'PATCH /api/finance/debts/{id}': Write<DebtView, Partial<DebtPatch>>;
  'DELETE /api/finance/debts/{id}': Read<{ deleted: string }>;
  'POST /api/finance/debts/{id}/pay': Write<EntryView, Partial<PaymentFields>>;
  'POST /api/finance/credit/preview': Write<CreditPreview, Partial<DebtPatch>>;
  'GET /api/finance/swaps': Read<SwapView[]>;
  'POST /api/finance/swaps': Write<SwapView, Partial<SwapFields>>;
  'POST /api/finance/swaps/{id}/cancel': Write<SwapView, NoBody>;
  'GET /api/finance/funding': Read<Funding>;
  'GET /api/finance/assets': Read<Portfolio | { items: AssetLot[] }>;
  'POST /api/finance/assets': Write<AssetLot, NewAssetSent>;
  'PATCH /api/finance/assets/{id}': Write<AssetLot, Partial<AssetPatch>>;
  'DELETE /api/finance/assets/{id}': Read<{ deleted: string }>;
  'PATCH /api/finance/{id}': Write<EntryView, Partial<EntryPatch>>;
  'DELETE /api/finance/{id}': Read<{ readonly ok: true }>;
  'GET /api/finance/trash': Read<TrashedEntryView[]>;
  'POST /api/finance/trash/{id}/restore': Write<EntryView, NoBody>;
  // health privacy
  'GET /api/health/privacy': Read<HealthPrivacy>; // relayed: the account site or the gateway answers
  'POST /api/health/privacy': Write<HealthPrivacy, HealthPrivacy>; // relayed: the account site or the gateway answers
  // health
  'GET /api/health/plans': Read<PlanReply>;
  'POST /api/health/nutrition': Write<NutritionReply, NutritionBody>;
  'POST /api/health/workouts': Write<HealthRecord | HealthRecord[] | { ok: true }, WorkoutJournalSent>;
  'POST /api/health/plans': Write<PlanReply, PlanBody>;
  'GET /api/health/records': Read<JournalRecord[]>;
  'GET /api/health/exercises': Read<CatalogReply>;
  'POST /api/health/records/{id}': Write<JournalRecord, RecordSave>;
  'DELETE /api/health/records/{id}': Read<{ ok: true }>;
  'POST /api/health/records/{id}/eat': Write<JournalRecord, Partial<EatBody>>;
  'POST /api/health/params': Write<SavedParam, Partial<ParamFields>>;
  'PATCH /api/health/params/{kind}': Write<SavedParam, Partial<ParamFields>>;
  'GET /api/health/summary': Read<{ params: ParamSummary[] }>;
  'GET /api/health/metrics': Read<MeasurementView[]>;
  'POST /api/health/metrics': Write<MeasurementView, Partial<MetricFields> & { readonly kind?: unknown }>;
  'PATCH /api/health/metrics/{id}': Write<MeasurementView, Partial<MetricPatch>>;
  'DELETE /api/health/metrics/{id}': Read<{ ok: boolean }>;
  // people
  'GET /api/people': Read<{ people: PersonView[]; contact_kinds: { readonly [kind: string]: string } }>;
  'POST /api/people': Write<PersonView, Partial<NewPerson>>;
  'GET /api/people/notices': Read<BirthdayNotice[]>;
  'POST /api/people/notices/dismiss': Write<{ readonly ok: true }, DismissedNoticeSent>;
  'GET /api/people/{id}': Read<PersonView>;
  'PATCH /api/people/{id}': Write<PersonView, Partial<PersonChange>>;
  'DELETE /api/people/{id}': Read<{ readonly ok: true }>;
  // capabilities
  'GET /api/capabilities': Read<{ native: boolean; platform: Platform; platform_name: string; download: string; caps: { readonly [id: string]: Capability } }>;
  // PC-only features
  // Answered on the computer; the engine lists nothing here, or refuses a route as not on a phone.
  'GET /api/media/{kind}': Read<{ phone: boolean; folders: never[]; items: never[] }>;
  'GET /api/folders': Read<never[]>;
  'GET /api/folders/files': Read<never>; // refused as not on a phone; no computer here answers it, and no screen asks
  'GET /api/system/status': OnComputer<'GET /api/system/status'>;
  'GET /api/track': OnComputer<'GET /api/track'>; // the work track's sound, which the page's player fetches
  'POST /api/folders/open': OnComputer<'POST /api/folders/open'>;
  'POST /api/folders/shortcut': OnComputer<'POST /api/folders/shortcut'>;
  'POST /api/system/scan': OnComputer<'POST /api/system/scan'>;
  'POST /api/skills/mail_send': OnComputer<'POST /api/skills/mail_send'>;
  'POST /api/skills/mail_summary': OnComputer<'POST /api/skills/mail_summary'>;
  'POST /api/skills/sheets_read': OnComputer<'POST /api/skills/sheets_read'>;
  'POST /api/integrations/mail/check': OnComputer<'POST /api/integrations/mail/check'>;
  'POST /api/browser/show': OnComputer<'POST /api/browser/show'>;
  'POST /api/browser/hide': OnComputer<'POST /api/browser/hide'>;
  'POST /api/browser/close': OnComputer<'POST /api/browser/close'>;
  'POST /api/google/connect': OnComputer<'POST /api/google/connect'>;
  'POST /api/google/disconnect': OnComputer<'POST /api/google/disconnect'>;
  'GET /api/browser': OnComputer<'GET /api/browser'>;
  'GET /api/google': OnComputer<'GET /api/google'>;
  // update and skills
  'POST /api/update/apply': Write<UpdateState, NoBody>;
  'GET /api/skills': Read<readonly SkillStub[]>;
  'GET /api/update': Read<UpdateReply>;
  // account link
  'GET /api/weblink': Read<LinkState>;
  'POST /api/weblink/password': Write<SignInReply, Partial<PasswordSignIn>>;
  'POST /api/weblink/register': Write<SignInReply, Partial<Registration>>;
  'POST /api/weblink/qr': Write<SignInReply, Partial<QrSignIn>>;
  'POST /api/weblink/finish': Write<SyncInfo, NoBody>;
  'GET /api/localdata': Read<LocalDataReply>;
  'POST /api/localdata': Write<{ ok: true }, { readonly keep?: boolean }>;
  'POST /api/weblink/start': Write<{ code: string; url: string; interval: number }, Partial<CodeStart>>;
  'POST /api/weblink/poll': Write<PollReply, NoBody>;
  'DELETE /api/weblink': Read<LinkState>;
  // access
  'GET /api/access': Read<AccessRecord>;
  // coaching
  'GET /api/coaching': Read<CoachingRoster>; // relayed: the account site or the gateway answers
  'POST /api/coaching/invite': Write<CoachingDone, CoachInvite>; // relayed: the account site or the gateway answers
  'POST /api/coaching/accept/{id}': Write<CoachingDone, NoBody>; // relayed: the account site or the gateway answers
  'PATCH /api/coaching/coaches/{id}': Write<CoachingDone, Pick<CoachInvite, 'permissions'>>; // relayed: the account site or the gateway answers
  'DELETE /api/coaching/{role}/{id}': Read<CoachingDone>; // relayed: the account site or the gateway answers
  'GET /api/coaching/students/{id}': Read<StudentDiaryReply>; // relayed, read by `readStudentDiary`
  'POST /api/coaching/students/{id}/records/{rid}': Write<CoachedRecord, CoachRecordSave | CoachPlanDayChange>; // relayed: the account site or the gateway answers
  // administration at the site
  'GET /api/admin/users': Read<readonly AdminUser[]>; // relayed: the account site or the gateway answers
  'PATCH /api/admin/users/{id}': Write<AdminUser, AdminUserChange>; // relayed: the account site or the gateway answers
  'POST /api/admin/users/{id}/{action}': Write<AdminUser, NoBody>; // relayed: the account site or the gateway answers
  'DELETE /api/admin/users/{id}': Read<{ readonly deleted: number }>; // relayed: the account site or the gateway answers
  'GET /api/admin/invites': Read<readonly AdminInvite[]>; // relayed: the account site or the gateway answers
  'POST /api/admin/invites': Write<{ readonly id: number; readonly code: string }, NewInvite>; // relayed: the account site or the gateway answers
  'DELETE /api/admin/invites/{id}': Read<{ readonly deleted: number }>; // relayed: the account site or the gateway answers
  'GET /api/admin/settings': Read<RegistrationSettings>; // relayed: the account site or the gateway answers
  'PUT /api/admin/settings': Write<RegistrationSettings, { readonly registration: string }>; // relayed: the account site or the gateway answers
  'GET /api/admin/audit': Read<readonly AuditEntry[]>; // relayed: the account site or the gateway answers
  'GET /api/admin/categories': Read<CategoriesReply>; // relayed: the account site or the gateway answers
  'PATCH /api/admin/categories/{id}': Write<AdminCategory, { readonly perms: Readonly<Record<string, boolean>> }>; // relayed: the account site or the gateway answers
  'GET /api/admin/market': Read<ModerationQueue>; // relayed: the account site or the gateway answers
  'GET /api/admin/market/versions/{id}': Read<VersionDetail>; // relayed: the account site or the gateway answers
  'POST /api/admin/market/versions/{id}/{action}': Write<{ readonly status: 'published' | 'rejected' }, { readonly reason?: string }>; // relayed: the account site or the gateway answers
  'POST /api/admin/market/skills/{id}/{action}': Write<ModeratedSkill, { readonly reason?: string }>; // relayed: the account site or the gateway answers
  'PUT /api/admin/market/settings': Write<ModerationQueue['settings'], ModerationQueue['settings']>; // relayed: the account site or the gateway answers
  'GET /api/admin/ai-reports': Read<AiReportsReply>; // relayed: the account site or the gateway answers
  'POST /api/admin/ai-reports/{id}/{action}': Write<AiReport, { readonly note?: string }>; // relayed: the account site or the gateway answers
  // account deletion
  'POST /api/account/delete': Write<AccountDeletion, Partial<AccountDeletionRequest>>;
  // AI policy and complaints
  'GET /api/legal/ai': Read<AiPolicy>; // relayed: the account site or the gateway answers
  'POST /api/legal/ai': Write<AiDecisionAnswer, AiDecision>; // relayed: the account site or the gateway answers
  'POST /api/ai/report': Write<FiledComplaint, AiComplaint>; // relayed: the account site or the gateway answers
  // skill market
  'GET /api/market/skills': Read<readonly MarketListing[]>; // relayed: the account site or the gateway answers
  'POST /api/market/skills': Write<MarketSubmission, MarketSubmissionBody>; // relayed: the account site or the gateway answers
  'POST /api/market/check': Write<MarketReview, MarketCheckBody>; // relayed: the account site or the gateway answers
  'GET /api/market/mine': Read<readonly MarketPublication[]>; // relayed: the account site or the gateway answers
  'GET /api/market/installed': Read<readonly MarketListing[]>; // relayed: the account site or the gateway answers
  'GET /api/market/publishable': Read<ComputerRoutes['GET /api/market/publishable']['reply']>; // the computer's form; none on a phone
  'GET /api/market/skills/{id}': Read<MarketDetail>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/install': Write<{ readonly installed: MarketInstall | null }, NoBody>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/withdraw': Write<{ readonly status: string }, NoBody>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/restore': Write<{ readonly status: string }, NoBody>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/ask': Write<{ readonly text: string; readonly withheld: boolean }, { readonly question: string }>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/report': Write<{ readonly reported: true }, { readonly reason: string }>; // relayed: the account site or the gateway answers
  'POST /api/market/skills/{id}/copy': OnComputer<'POST /api/market/skills/{id}/copy'>;
  'DELETE /api/market/skills/{id}/install': Read<{ readonly removed: true }>; // relayed: the account site or the gateway answers
  'PATCH /api/market/skills/{id}/install': Write<
    { readonly installed: MarketInstall | null },
    { readonly version?: number | 'latest'; readonly auto_update?: boolean }
  >; // relayed: the account site or the gateway answers
  // assistant background tasks and triggers
  // The computer's runner answers the task routes itself, in the same forms.
  'GET /api/agent-tasks': Read<AgentTaskList>; // relayed: the account site or the gateway answers
  'POST /api/agent-tasks': Write<AgentTaskAnswer, { readonly goal?: string; readonly title?: string }>; // relayed: the account site or the gateway answers
  'GET /api/agent-tasks/{id}': Read<AgentTaskRecord>; // relayed: the account site or the gateway answers
  'DELETE /api/agent-tasks/{id}': Read<{ readonly ok: true }>; // relayed: the account site or the gateway answers
  'POST /api/agent-tasks/{id}/stop': Write<AgentTaskAnswer, NoBody>; // relayed: the account site or the gateway answers
  'POST /api/agent-tasks/{id}/resume': Write<AgentTaskAnswer, NoBody>; // relayed: the account site or the gateway answers
  'POST /api/agent-tasks/{id}/answer': Write<AgentTaskAnswer, { readonly text?: string; readonly decision?: string }>; // relayed: the account site or the gateway answers
  'GET /api/agent-triggers': Read<TriggerList>; // relayed: the account site or the gateway answers
  'POST /api/agent-triggers': Write<TriggerView, Partial<Pick<AgentTrigger, 'kind' | 'goal' | 'title' | 'params' | 'per_hour_limit'>>>; // relayed: the account site or the gateway answers
  'GET /api/agent-triggers/{id}': Read<TriggerView>; // relayed: the account site or the gateway answers
  'PATCH /api/agent-triggers/{id}': Write<TriggerView, Partial<Pick<AgentTrigger, 'enabled' | 'title' | 'goal' | 'per_hour_limit'>>>; // relayed: the account site or the gateway answers
  'DELETE /api/agent-triggers/{id}': Read<{ readonly ok: true }>; // relayed: the account site or the gateway answers
  'POST /api/agent-triggers/{id}/run': Write<Omit<AgentTaskRecord, 'events'>, NoBody>; // relayed: the account site or the gateway answers
  // administration at the gateway
  'GET /api/admin/google': Read<GoogleClient>; // relayed: the account site or the gateway answers
  'PUT /api/admin/google': Write<GoogleClient, GoogleClientForm>; // relayed: the account site or the gateway answers
  'GET /api/admin/models': Read<ModelsConfig>; // relayed: the account site or the gateway answers
  'POST /api/admin/models/sources': Write<ModelsConfig, ModelSourceForm>; // relayed: the account site or the gateway answers
  'PUT /api/admin/models/sources/{id}': Write<ModelsConfig, ModelSourceForm>; // relayed: the account site or the gateway answers
  'DELETE /api/admin/models/sources/{id}': Read<ModelsConfig>; // relayed: the account site or the gateway answers
  'GET /api/admin/models/sources/{id}/models': Read<SourceModels>; // relayed: the account site or the gateway answers
  'PUT /api/admin/models/routes': Write<ModelsConfig, ModelChainsBody>; // relayed: the account site or the gateway answers
  // own AI services
  'GET /api/own-ai': Read<OwnAiPublic>;
  'PUT /api/own-ai': Write<OwnAiPublic, OwnAiChange>;
  // missed-task questions
  'GET /api/missed': Read<MissedReply>;
  'POST /api/missed/answer': Write<AnswerResult, MissedAnswerBody>;
  'DELETE /api/missed/{id}': Read<{ ok: boolean }>;
  // shared projects: members, places, audit
  'GET /api/share/me': Read<ShareMeReply>;
  'GET /api/projects/{id}/members': Read<MembersReply>;
  // A member write of a project the site shares answers the site's acknowledgement, handed on unread.
  'POST /api/projects/{id}/members': Write<MemberInvited | SiteMemberDone, { readonly public_id?: string; readonly role?: string }>;
  'PATCH /api/projects/{id}/members/{pid}': Write<SiteMemberDone | null, { readonly role?: string }>;
  'DELETE /api/projects/{id}/members/{pid}': Read<SiteMemberDone | null>;
  'GET /api/projects/{id}/places': Read<PlacesView>;
  'POST /api/projects/{id}/places': Write<PlaceSetting, Partial<PlaceSetting>>;
  'GET /api/projects/{id}/audit': Read<AuditReply>;
  // shared projects: stop and leave
  'POST /api/projects/{id}/unshare': Write<{ ok: boolean }, NoBody>;
  'POST /api/projects/{id}/leave': Write<{ ok: boolean }, NoBody>;
  // device sync
  'GET /api/sync': Read<SyncInfo>;
  'POST /api/sync/enable': Write<SyncInfo, NoBody>;
  'POST /api/sync/pair': Write<PairAnswer, NoBody>;
  'POST /api/sync/join': Write<SyncInfo, { readonly code?: string }>;
  'POST /api/sync/disable': Write<SyncInfo, NoBody>;
  'POST /api/sync/dialogs': Write<SyncInfo, { readonly on?: boolean }>;
  // weather
  'GET /api/weather': Read<WeatherReply>;
  'GET /api/weather/search': Read<CityHit[]>;
  // settings
  'GET /api/settings': Read<SettingsReply>;
  'PATCH /api/settings': Write<SettingsReply, SettingsSent>;
}

/**
 * What the interfaces may ask: the engine's routes and the computer's own. Where the engine
 * serves a route only to refuse it away from the computer, the computer's reply is the one a
 * screen gets.
 */
export type ClientRoutes = Omit<ApiRoutes, keyof ComputerRoutes> & ComputerRoutes;

/** The reply of one route, for a screen that keeps it: `Reply<'GET /api/today'>`. */
export type Reply<Key extends keyof ClientRoutes> = ClientRoutes[Key]['reply'];

/** The body one route takes, for a screen's write that passes it on: `RequestBody<'POST /api/pages'>`. */
export type RequestBody<Key extends keyof ClientRoutes> = ClientRoutes[Key]['body'];

/** Fails to compile while the map and the route table disagree, naming the routes that differ. */
type Same<Missing, Extra> = [Missing, Extra] extends [never, never] ? true : { missing: Missing; extra: Extra };
type Assert<Check extends true> = Check;
export type RouteMapMatchesTable = Assert<Same<Exclude<RouteKey, keyof ApiRoutes>, Exclude<keyof ApiRoutes, RouteKey>>>;

/** The route an address reaches with a method; `never` where its type names none. */
export type RouteAt<M extends Method, Address extends string> = RouteOf<keyof ClientRoutes, M, Address>;

/**
 * A route's reply as one address gets it, for a route whose answer takes its form from the query:
 * the task list answers one page (`{ items, count, total, next_cursor }`) when the query names
 * `limit` or `cursor`, the whole list otherwise; a query computed in a parameter's name leaves both.
 */
type ByQuery<Key extends keyof ClientRoutes, Address extends string> = Key extends 'GET /api/tasks'
  ? { yes: Exclude<Reply<Key>, readonly unknown[]>; no: Extract<Reply<Key>, readonly unknown[]>; maybe: Reply<Key> }[QueryNames<
      QueryOf<Address>,
      'limit' | 'cursor'
    >]
  : Reply<Key>;

/** What a request answers: its route's reply, or `unknown` where the address names no route. */
export type ReplyAt<M extends Method, Address extends string> = [RouteAt<M, Address>] extends [never]
  ? unknown
  : RouteAt<M, Address> extends infer Key extends keyof ClientRoutes
    ? ByQuery<Key, Address>
    : never;

/** What a request may send: its route's body, or any JSON where the address names no route. */
export type BodyAt<M extends Method, Address extends string> = [RouteAt<M, Address>] extends [never]
  ? AnyBody
  : RouteAt<M, Address> extends infer Key extends keyof ClientRoutes
    ? ClientRoutes[Key]['body']
    : never;

/**
 * The address itself where the map describes what it answers, else `never`: a request client
 * takes its typed form only for such an address and leaves the rest to a reply named by the caller.
 */
export type Described<M extends Method, Address extends string> = [RouteAt<M, Address>] extends [never]
  ? never
  : unknown extends ReplyAt<M, Address>
    ? never
    : Address;
