/**
 * The types of the planner module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
import type { FieldType } from '../core-data/api-types.ts';
import type { ShareInfo, UiSettings, VoiceSettings } from '../neighbours/api-types.ts';
import type { BaseCategoryColumn, BaseCategoryRow, BaseItemColumn, BaseItemRow } from '../store/rows/base.ts';
import type { BirthdaySeenRow, PersonColumn, PersonContactRow, PersonRow } from '../store/rows/people.ts';
import type {
  BoardRow,
  MISSED_COLUMNS,
  MissedAskRow,
  MissedRow,
  PageRow,
  ProjectRow,
  ReminderRow,
  RoutineRow,
  StageRow,
  TaskEventRow,
  TaskFileRow,
} from '../store/rows/planner.ts';
import type { Flag, RowRef } from '../store/table-rows.ts';
import { taskColumnsIn, type TaskColumn, type TaskRow } from '../store/rows/tasks.ts';

export interface BaseFieldDef {
  key: string;
  label: string;
  type: FieldType;
  unit?: string;
  options?: string[];
  card?: true;
}

/** The field types of the core data: type to its shown name. */
export type FieldTypes = { readonly [type in FieldType]: string };

/**
 * A collection with its field definitions read from their JSON text: the keyed ones, the only
 * ones a card's values can be stored under. Closed over its fields (a type, not an interface, so
 * it still passes as a plain record).
 */
export type CollectionView = Pick<BaseCategoryRow, Exclude<BaseCategoryColumn, 'fields'>> & {
  fields: BaseFieldDef[];
};

/** A card with its values read from their JSON text. */
export type CardView = Pick<BaseItemRow, Exclude<BaseItemColumn, 'data'>> & {
  data: Record<string, unknown>;
};

/** A new collection: its name, icon and field definitions as given (entries that are no field are skipped). */
export interface NewCollection {
  name: string;
  icon?: string;
  fields?: readonly unknown[];
}

/** The changes of a collection; a built-in one keeps its own fields besides the given ones. */
export type CollectionChange = Partial<NewCollection>;

/** A new card of a collection named by id, slug or name; values by field key or label. */
export interface NewCard {
  category: unknown;
  title: string;
  data?: unknown;
  notes?: string;
}

/** The changes of a card; with `merge` the given values are laid over the stored ones. */
export interface CardChange {
  title?: string;
  notes?: string;
  data?: unknown;
  merge?: boolean;
}

/** A new board of a project; the first board is made first when the project has none yet. */
export interface NewBoard {
  project_id: unknown;
  name: string;
  /** The project kind whose columns the board gets; none takes the project's. */
  kind?: string | null;
  /** The name of the first board, when creating this one turns the virtual board into a real one. */
  first_name?: string;
  /** A board of cards that are not tasks. */
  cards?: boolean;
  /** A preset of card fields. */
  preset?: unknown;
}

/** A new stage of a project, on the given board (the first board when none or 0). */
export interface NewStage {
  project_id: unknown;
  name: string;
  color?: string;
  is_done?: Flag;
  board_id?: number | null;
  milestone_id?: string;
  contact_state?: string;
}

/** The fields of a stage a change sets; an absent one is kept. */
export type StageChanges = SentChanges<StageRow, 'name' | 'color' | 'is_done' | 'position' | 'milestone_id' | 'contact_state', 'is_done'>;

/** What a change of a board gives; an absent field is kept. */
export interface BoardChanges extends Partial<Pick<BoardRow, 'name' | 'position'>> {
  /** Whether the board holds cards that are not tasks. */
  cards?: boolean;
  /** The card field list as the screens send it. */
  card_fields?: readonly unknown[];
  /** A preset of card fields, taken only while the board has none. */
  preset?: string;
}

/** A board as the lists show it: its card fields read from their JSON text. */
export type BoardView = Omit<BoardRow, 'card_fields'> & { card_fields: unknown[] };

/** A stage as the lists show it: on the board it stands on (the first board's for none). */
export type StageView = Without<StageRow, 'board_id'> & { board_id: number };

/** A new stage as a client sends it; its closing flag may come as a boolean, 0/1 or their texts. */
export type NewStageSent = Partial<Omit<NewStage, 'project_id' | 'is_done'>> & { readonly is_done?: SentFlag };

/** A change of a page as a client sends it; its marks may come as booleans, 0/1 or their texts. */
export type PageChangesSent = Partial<Omit<PageChanges, 'verified' | 'secret'>> & { readonly verified?: SentFlag; readonly secret?: SentFlag };

/**
 * A settings change as a client sends it: the planner's fields; this device's voice and interface
 * settings, which the route reads beside this parser; and the computer's own fields (mail, folders,
 * backups, what outside agents may see), which only the PC server keeps. Those last stay open
 * here, as the PC server reads them and a phone has none of them.
 */
export type SettingsSent = Partial<SettingsChanges> & { readonly voice?: unknown; readonly ui?: unknown } & Readonly<Record<string, unknown>>;

/**
 * A row type's named columns without some of them, closed over the rest as a reply carries them
 * (`Omit` would keep the open record alone): a reader of a column it lacks does not compile.
 */
export type Without<R, K extends string> = { [P in keyof R as string extends P ? never : P extends K ? never : P]: R[P] };

/** A stored row as a route answers it: its named columns, closed over them. */
export type RowView<R> = Without<R, never>;

/** The planner's rows as its routes answer them. */
export type ProjectRowView = RowView<ProjectRow>;
export type BoardRowView = RowView<BoardRow>;
export type PageRowView = RowView<PageRow>;
export type RoutineRowView = RowView<RoutineRow>;
export type ReminderRowView = RowView<ReminderRow>;
export type TaskFileRowView = RowView<TaskFileRow>;

/** A birthday notice dismissed for the day, as a client sends it. */
export type DismissedNoticeSent = Partial<BirthdaySeenRow>;

/**
 * A 0/1 flag as a change sends it and stores it: 0, 1, their texts or a boolean, which every
 * reader takes through `flag`. Creation writes 0 or 1.
 */
export type SentFlag = Flag | boolean | '0' | '1' | null;

/** The columns a change stores as sent: its flags as `SentFlag`. */
export type SentChanges<R, K extends keyof R, F extends K = never> = Partial<Pick<R, Exclude<K, F>> & Record<F, SentFlag>>;

export interface DayStats {
  week: Array<{ day: string; done: number }>;
  streak: number;
}

export interface DayView {
  day: string;
  sec: number;
  running_sec: number;
  completed: boolean;
  done: boolean;
  missed: string | null;
  skipped: boolean;
}

export type DayAnswer = TaskAnswer & { dayview: DayView };

/** One day of one task in the calendar; a day may hold only `missed` or `skipped`. */
export interface RangeDay {
  seconds?: number;
  completed?: boolean;
  missed?: string;
  skipped?: true;
}

/** Task id to day to its figures. */
export type DaysRange = Record<string, Record<string, RangeDay>>;

/** A file to attach to a task: its bytes as base64 text, a data URL's prefix allowed. */
export interface NewFile {
  task_id: unknown;
  /** As given: a folder path and spaces around the last part are dropped. */
  name: string;
  data: string;
  /** The given type; none guesses one from the name. */
  mime?: string;
}

export const FOCUS_REASONS = {
  pinned: 'закреплено вручную',
  timer: 'идёт таймер',
  important_due: 'важное со сроком сегодня или просроченное',
  important: 'важное',
  due: 'первое из дел на сегодня',
} as const;

export type FocusReason = keyof typeof FOCUS_REASONS;

export interface Focus {
  task_id: TaskView['id'];
  reason: FocusReason;
  pinned: boolean;
  task: TaskView;
}

/** A note the assistant is told to remember. */
export interface RememberedNote {
  text: string;
  title: string;
}

/** A knowledge file written whole: its path, judged where it is written, and its text. */
export interface KbFileWrite {
  path: unknown;
  text: string;
}

/** The name each space of the knowledge files is shown by. */
export type KbSpaceNames = { readonly [Space in 'wiki' | 'app' | 'user' | 'materials']: string };

export interface KbFileEntry {
  space: string;
  path: string;
  title: string;
  /** Characters of the text. */
  size: number;
  /** Seconds since the epoch; help pages carry none. */
  modified?: number;
  editable: boolean;
}

export interface KbHit {
  path: string;
  title: string;
  snippet: string;
  /** The negated score: the best hit has the lowest rank. */
  rank: number;
}

/** A waiting question with the fields of its task that the screens show. */
export type WaitingQuestion = MissedAskRow &
  Pick<TaskRow, 'title' | 'kind' | 'repeat_days' | 'due' | 'scheduled'> & {
    project_name: string | null;
  };

export interface ReasonCount {
  reason: string;
  n: number;
}

/** A missed day as the history lists it: its stored columns. */
export type MissedView = Pick<MissedRow, (typeof MISSED_COLUMNS)[number]>;

/** GET /api/missed: the questions waiting, the latest missed days, the reasons counted and those offered. */
export interface MissedReply {
  pending: WaitingQuestion[];
  items: MissedView[];
  summary: ReasonCount[];
  reasons: readonly string[];
}

export interface AnswerResult {
  ok: true;
  message: string;
}

/** One hit of the page search. */
export interface PageSearchItem {
  id: number;
  title: string;
  project: string;
  where: string;
  folder: string;
  created: string;
  updated: string;
  chars: number;
  snippet: string;
}

/** A new page or folder in a space (the personal base without a project), nested where given. */
export interface NewPage {
  title: string;
  project_id?: RowRef;
  /** "md" by default; "folder" keeps no content or link. */
  kind?: string;
  content?: string;
  url?: string;
  parent_id?: RowRef;
}

/** The fields of a page a change sets; naming the project moves the page and what it holds. */
export type PageChanges = Partial<Pick<PageRow, 'title' | 'content' | 'url' | 'position' | 'project_id' | 'parent_id' | 'tags' | 'verified' | 'secret'>>;

/** A page as the lists show it, without its content. */
export type PageListRow = Omit<PageRow, 'content'>;

/** The line of a page's text its card shows. */
export interface PagePreview {
  id: number;
  preview: string;
}

export interface PageReply<T> {
  items: T[];
  count: number;
  total: number;
  next_cursor: string | null;
}

export type ContactView = Pick<PersonContactRow, 'id' | 'kind' | 'value'>;

/**
 * A person as the routes answer: the stored columns, the contact details and the next birthday.
 * Closed over its fields (a type, not an interface, so it still passes as a plain record).
 */
export type PersonView = Pick<PersonRow, PersonColumn> & {
  contacts: ContactView[];
  next_birthday: string;
  days_to_birthday: number | null;
  turns: number | null;
};

/** A new person as a route or a tool gives one; what is left out takes its default. */
export interface NewPerson {
  name: string;
  velm_id?: string;
  aliases?: string;
  /** As typed: DD.MM, DD.MM.YYYY or YYYY-MM-DD. */
  birthday?: string;
  /** Notices in the days before the birthday and on the day itself; both on unless false. */
  notify_before?: boolean;
  notify_day?: boolean;
  notes?: string;
  /** Entries of kind and value; a list replaces every contact of the person. */
  contacts?: readonly unknown[];
}

/** The changes of a person: only the fields given change; null clears the aliases or the notes. */
export interface PersonChange extends Partial<Omit<NewPerson, 'aliases' | 'notes'>> {
  aliases?: string | null;
  notes?: string | null;
}

export type NoticeKind = 'day' | 'before';

export interface BirthdayNotice {
  person_id: number;
  kind: NoticeKind;
  year: number;
  days: number;
  date: string;
  text: string;
}

/** A new project; an unknown kind makes a "work" project. */
export interface NewProject {
  name: string;
  description?: string;
  color?: string;
  kind?: string;
}

/** The fields of a project a change sets; an absent one is kept. */
export type ProjectChanges = SentChanges<ProjectRow, 'name' | 'description' | 'color' | 'archived' | 'position' | 'kind', 'archived'>;

/** A project as the list shows it, with its count of open tasks. */
export type ProjectListRow = RowView<ProjectRow> & { open_tasks: number };

/** A project as its list route answers it: with its sharing state, null for a project not shared. */
export type ListedProject = ProjectListRow & { shared: ShareInfo | null };

/** One project as its route answers it: with its boards, stages and pages (without their content). */
export type ProjectDetail = RowView<ProjectRow> & { boards: BoardView[]; stages: StageView[]; pages: PageListRow[] };

export interface QuickParse {
  title: string;
  due: string;
  important: boolean;
  /** The project a "#" word named, null when none did. */
  project_id: number | null;
}

/** A routine item as it is stored, checked by its route or the assistant before it gets here. */
export type NewRoutine = Pick<RoutineRow, 'time' | 'title' | 'days' | 'duration'>;

/** The fields of a routine item a change sets; an absent one is kept. */
export type RoutineChanges = Partial<NewRoutine>;

/** A personal reminder: the moment as the user typed it ("завтра 9:00", "через 10 минут" …). */
export interface NewReminder {
  at: string;
  text: string;
  task_id?: number | null;
  sound?: boolean;
  speak?: boolean;
}

/** The consent to the assistant's terms: when it was given and to which version; none is `{ at: '', version: 0 }`. */
export interface AiConsent {
  at: string;
  version: number;
}

/** Where the weather is for: found by the address ("auto") or a chosen city ("place"). */
export interface WeatherChoice {
  mode: 'auto' | 'place';
  slug: string;
  name: string;
  /** The chosen city's coordinates, kept as the place sheet sent them; null by the address. */
  lat?: number | null;
  lon?: number | null;
}

/** The computer's mail access, empty on this device. */
export interface MailAccess {
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  user: string;
  /** Whether a password is stored; the password itself never leaves the computer. */
  password: boolean;
  folder: string;
}

export interface SettingsReply {
  voice: VoiceSettings;
  ui: UiSettings;
  ai_consent: AiConsent;
  email: MailAccess;
  sheets: { service_account_json: string };
  work_track: string;
  folders: string[];
  user_name: string;
  day_start: string | null;
  day_end: string | null;
  quick_projects: number[];
  weather: WeatherChoice;
  home: string;
  project_kinds: { readonly [kind: string]: string };
  version: string;
  mail_ready: boolean;
  sheets_ready: boolean;
  hotkey_bound: string;
  /** The names of the assistant's tools. */
  tools: string[];
  platform: 'mobile';
  native: boolean;
}

/** What a change of the settings gives; absent fields are kept, the device's are stored as sent. */
export interface SettingsChanges {
  /** Empty or null clears the name. */
  user_name?: string | null;
  /** A list of project ids; anything else configures none. */
  quick_projects?: unknown;
  day_start?: unknown;
  day_end?: unknown;
  weather?: unknown;
  ai_consent?: unknown;
}

export const TIMER_ACTIONS = ['start', 'stop'] as const;

/** Many tasks given one due date: the listed ones, or the overdue ones when asked. */
export interface DueChange {
  /** The tasks by number; entries that are no number are left out. */
  ids: number[];
  /** The new due day; empty text removes the due date. */
  due: string;
  /** Take the overdue tasks instead of the list. */
  overdue: boolean;
}

/** The body as sent: every field may be left out. */
export type DueChangeBody = Partial<DueChange>;

/** A card moved to a column, with the column's new order. */
export interface TaskMove {
  task_id: number;
  /** The column; none leaves the task without one. */
  stage_id: number | null;
  /** The column's tasks in their new order, the moved one included. */
  ids: readonly unknown[];
  /** The version of a CRM card the move was made on; none takes the card's own. */
  crm_version: number | null;
}

/** The body as sent: the task is needed, the rest may be left out. */
export type TaskMoveBody = Pick<TaskMove, 'task_id'> & Partial<TaskMove>;

/** Tasks in their new order; none leaves the order as it is. */
export interface TaskOrder {
  ids: readonly unknown[] | null;
}

export type TaskOrderBody = Partial<TaskOrder>;

/** One day of a timed or repeating task set by hand in the day editor. */
export interface DayEdit {
  day: string;
  /** The day's time; none leaves it. */
  minutes: number | null;
  /** The day's completion; none lets the norm decide when the time changes. */
  completed: boolean | null;
  /** Where the change comes from, for the journal; empty for the day editor itself. */
  origin: string;
}

/** The body as sent: the day is needed, the rest may be left out. */
export type DayEditBody = Pick<DayEdit, 'day'> & Partial<DayEdit>;

/** The timer button: start (up to `ago` minutes back) or stop. */
export interface TimerPress {
  action: (typeof TIMER_ACTIONS)[number];
  /** Minutes back the run began, within the task's own back limit (below 0 counts as 0). */
  ago: number;
}

export type TimerPressBody = Pick<TimerPress, 'action'> & Partial<TimerPress>;

/** The task pinned as today's focus; none gives the choice back to the rules. */
export interface FocusPin {
  /** A task's number, or a text that names none (and is answered 404). */
  task_id: number | string | null;
}

export type FocusPinBody = Partial<FocusPin>;

/** The body fields that creation takes besides the title and the project: the task's own, and the board a stage is looked for on. */
export const CREATE_FIELDS = [...taskColumnsIn('create'), 'board_id'] as const;

/** A new task as a client sends it: its title, project and the creation fields, values read leniently. */
export type NewTaskSent = { readonly [Name in (typeof CREATE_FIELDS)[number]]?: unknown } & {
  readonly title?: string;
  readonly project_id?: unknown;
  /** The title is a quick-add line. */
  readonly quick?: boolean;
  /** A status set right after creation. */
  readonly status?: unknown;
};

/** A task as lists give it: its view with the number of attached files, and whether a share locks it. */
export type ListedTask = TaskView & { files: number; locked?: boolean };

export interface KanbanCard {
  id: unknown;
  stage: string;
  title: unknown;
  notes: string;
  assignee?: unknown;
  responsible?: unknown;
  assignee_id?: unknown;
  responsible_id?: unknown;
  fields?: Record<string, unknown>;
}

export interface KanbanReply {
  project: unknown;
  board: unknown;
  stages: Array<{ name: string; count: number }>;
  cards: KanbanCard[];
  count: number;
  total: number;
  next_cursor: string | null;
}

export interface AssignmentMember {
  public_id: string;
  name: string;
  contact_id?: unknown;
  contact_name?: unknown;
}

export interface AssignmentOptions {
  members: AssignmentMember[];
  names: string[];
}

/** One task as its route answers it: the task (as of a day, when asked), its journal and whether a share locks it. */
export type TaskDetail = (TaskAnswer | DayAnswer) & { events: RowView<TaskEventRow>[]; locked: boolean };

export interface TaskCard {
  task: TaskAnswer;
  files: RowView<TaskFileRow>[];
  events: RowView<TaskEventRow>[];
  total_events: number;
  next_cursor: string | null;
}

/** The fields an update takes from a patch, in the column table's order; other keys are control keys or ignored. */
export const TASK_FIELDS = taskColumnsIn('update');

/**
 * A task's fields as a body may give them. Their values stay open: the update reads each leniently
 * (a flag as a boolean, 0/1 or its text; an id as a number or its text) and stores its own form.
 */
export type TaskFieldsSent = { readonly [Name in (typeof TASK_FIELDS)[number]]?: unknown };

/** A change of a task as a client sends it: fields to change and the keys that steer the update. */
export type TaskChangeSent = TaskFieldsSent & {
  /** A column status 0–3, laid onto the project's stages; for a repeating task, the day's alone. */
  readonly status?: unknown;
  readonly done?: unknown;
  /** The day a repeating task's status or done concerns; today when absent. */
  readonly day?: string;
  /** A comment written into the task's journal. */
  readonly note?: string;
  /** The card notes the client last read, so that a change over newer notes is refused. */
  readonly expected_card_notes?: readonly unknown[];
  /** The short text the journal names the change's source by. */
  readonly origin?: string;
  /** The version of a CRM-managed card the client last read, for the exchange's version check. */
  readonly crm_version?: unknown;
};

/** The running timer alone, for the header's pill: its task, or null while none runs. */
export interface RunningTimer {
  timer: TaskAnswer | null;
}

export interface TodayPlan {
  date: string;
  routine: RoutineRow[];
  due: TaskView[];
  done_today: TaskView[];
  scheduled: TaskView[];
  timed: TaskView[];
  reminders: ReminderRow[];
  timer: TaskView | null;
  focus: Focus | null;
  stats: DayStats;
}

export type Quadrant = 'important_urgent' | 'important_not_urgent' | 'not_important_urgent' | 'not_important_not_urgent';

/**
 * A task as every route answers it: its stored columns, with the JSON text fields read, and what
 * is worked out on each read. Closed over its fields (a type, not an interface, so it still passes
 * as a plain record): a reader of a field no task carries does not compile.
 */
export type TaskView = Omit<Pick<TaskRow, TaskColumn>, 'fields' | 'card_notes'> & {
  project_name: unknown;
  stage_name: unknown;
  fields: Record<string, unknown>;
  card_notes: unknown[];
  crm: { managed: boolean; version: unknown; closed: boolean; next_contact_at: unknown };
  quadrant: Quadrant;
  status: number;
  start_back_max: number;
  timer_running_sec?: number;
  needs_timer: boolean;
  day_sec?: number;
  today_sec?: number;
  today_done?: boolean;
  skipped_today?: boolean;
  active_today?: boolean;
  repeat_text?: string;
};

/** What a member of a shared project may do with the task. */
export interface TaskActions {
  edit: boolean;
  delete: boolean;
  create: boolean;
}

export type TaskAnswer = TaskView & {
  files: number;
  actions?: TaskActions;
  locked?: boolean;
};

/** A task as a change answers it; through the CRM exchange, `crm_pending` while its authority is away. */
export type ChangedTask = TaskAnswer & { crm_pending?: true };

/** A kanban request as the board reads it. */
export interface KanbanQuery {
  /** The project as the request names it: its number or its name. */
  project: unknown;
  /** The board's name, exact or contained; "" for the project's default board. */
  board: string;
  /** The names of the columns to show, exact or contained; none shows every column. */
  stages: unknown[];
  search: string;
  include_done: boolean;
  limit: number;
  cursor: unknown;
  sort: unknown;
  descending: boolean;
}

/** A quick-add line to read: its text, any value sent read as its text (none as empty). */
export interface QuickLine {
  text: string;
}

/** A change of an upcoming personal reminder as a client sends it: its moment, its text, its two switches. */
export type ReminderChangeSent = Partial<Pick<ReminderRow, 'at' | 'text'>> & { readonly sound?: SentFlag; readonly speak?: SentFlag };
