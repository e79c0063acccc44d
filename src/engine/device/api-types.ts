/**
 * The types of the device module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 * Among them every kind of interface event the engine queues, with the payload it carries: the
 * planner, the tick, speech and the update feed push them, and the PC server its agent tasks and
 * code workshop; `GET /api/events` hands them to the screens.
 */
/** A personal reminder or a task's own reminder fell due. */
export interface RowReminderEvent {
  id: unknown;
  text: unknown;
  sound: boolean;
  speak: boolean;
  task_id: unknown;
  /** "task" for a task's reminder, "" for a personal one. */
  kind: string;
}

/** A timed task's moment came: its window opens, its last call, or its start is near. */
export interface TimerReminderEvent {
  task_id: unknown;
  task_ids: unknown[];
  kind: 'timer';
  head: string;
  text: string;
  sound: true;
  speak: true;
}

export type ReminderEvent = RowReminderEvent | TimerReminderEvent;

/** The one task found missed at this check, with the question asked about it. */
export interface MissedAskEvent {
  task_id: number;
  day: string;
  title: string;
  why: string;
  text: string;
}

export interface TimerEvent {
  action: 'start' | 'pause' | 'stop';
  task_id: unknown;
  title: unknown;
  /** The seconds the stopped run added; absent at a start. */
  seconds?: number;
}

export interface GoalEvent {
  task_id: unknown;
  title: unknown;
  minutes: number;
  /** Whether the task's timer still runs after the norm was reached. */
  running: boolean;
}

export interface VoiceEvent {
  state: 'error';
  error: string;
}

export type UpdateEvent = { version: string; notes: string; can_install: true } | { error: string };

/** One step of an agent task's plan; `summary` once it is done. */
export interface AgentTaskStep {
  title: string;
  /** "pending", "running", "done" or "failed". */
  status: string;
  summary?: string;
}

/**
 * The fields of each kind of entry in a task's journal, beside its kind and moment. The runners
 * write nothing else, and the panel reads nothing else. The kinds and fields the stand-ins never
 * write (a plan changed on the way, a background job waited for, a failed step or tool call) are
 * the computer's runner's at work, and the panel shows them like the rest.
 */
export interface AgentTaskEntryFields {
  created: Record<never, never>;
  /** A trigger started the task: what happened, and the trigger's title. */
  triggered: { source: string; trigger_title: string };
  /** The plan's step titles. */
  planned: { steps: string[] };
  /** The steps the runner added to its plan. */
  replanned: { steps: string[] };
  /** `step` counts from 1. */
  step_started: { step: number; title: string };
  step_done: { step: number; summary: string; failed?: boolean };
  /** `args` is the tool's arguments as JSON text; `error` when the call failed. */
  tool_call: { tool: string; args: string; error?: string };
  /** `qkind` as the record's `question_kind`. */
  question: { qkind: string; question: string };
  /** `decision` is "allow", "project", "deny" or empty for an answer in words. */
  answer: { text: string; decision: string };
  waiting_job: { job_id: string };
  job_done: { job_id: string };
  paused: { note: string };
  /** The step the task goes on from, counted from 1. */
  resumed: { step: number };
  stopped: Record<never, never>;
  failed: { error: string; summary?: string };
  done: Record<never, never>;
  note: { text: string };
}

export type AgentTaskEntryKind = keyof AgentTaskEntryFields;

/** One entry of a task's journal: its kind, its moment and the fields of its kind. */
export type AgentTaskEntry = { [Kind in AgentTaskEntryKind]: { kind: Kind; ts: string } & AgentTaskEntryFields[Kind] }[AgentTaskEntryKind];

/**
 * An agent task as the computer and the account site show it to the panel. The fields after
 * `events` are the computer's: what its runner waits for and the step it can still undo.
 */
export interface AgentTaskRecord {
  id: number;
  title: string;
  goal: string;
  /** "queued", "running", "waiting_user", "waiting_job", "paused", "done" or "failed". */
  status: string;
  plan: AgentTaskStep[];
  /** The index of the current step in `plan`. */
  step_idx: number;
  used: { steps: number; tokens: number };
  budget: { steps: number };
  question: string;
  /** "ask" for a question in words, "guarded" or "confirm" for a permission; empty when none is asked. */
  question_kind: string;
  last_error: string;
  note: string;
  summary: string;
  /** What started the task when a trigger did; else empty. */
  source: string;
  updated: number;
  events: AgentTaskEntry[];
  /** The dialogue the task reports to; none for a site task a trigger started without one. */
  conversation_id: number | null;
  /** The tool whose permission is asked. */
  question_tool?: string;
  /** The background job the task waits for. */
  wait_job?: string;
  message_id?: number;
  /** The last step whose file changes can be undone, and those files. */
  rollback?: { step: number; files: string[] };
  trigger_id?: number | null;
}

/** The task's record after a change, or its id with `deleted` once it is removed. */
export type AgentTaskEvent = AgentTaskRecord | { id: number; conversation_id: number | null; deleted: true };

/** A tool's arguments as a step line names them: the first set one of these. */
export interface StepArgs {
  path?: string;
  command?: string;
  query?: string;
  name?: string;
  project?: string;
}

/**
 * What the code workshop asks the user before it acts: a run ("run"), a skill's first run
 * ("skill"), or a file change (any other kind). Each kind fills its own fields.
 */
export interface CodeConfirmRequest {
  /** The request's id as the workshop names it; the decision sends it back unchanged. */
  id: string | number;
  /** "run", "skill", or a file change when absent or any other. */
  kind?: string;
  /** Whether the answer may be remembered for the project; not when absent. */
  can_remember?: boolean;
  command?: string;
  /** The working folder of a run. */
  cwd?: string;
  reason?: string;
  why?: string;
  /** The files the assistant changed before a run. */
  changed?: string[];
  /** What a file change would do. */
  what?: string;
  path?: string;
  /** A skill's title and name, and what its author declares of it. */
  title?: string;
  name?: string;
  /** "import" for an imported skill. */
  created_by?: string;
  network?: boolean;
  writes?: string[];
  code?: string;
}

/** One step of the PC server's code workshop, by its type. */
export type CodeChatStep =
  | { type: 'start'; switch?: boolean }
  | { type: 'step'; tool: string; args: StepArgs }
  /** A step without `ok` succeeded. */
  | { type: 'step_done'; ok?: boolean; error?: string }
  | { type: 'say'; text: string }
  | ({ type: 'confirm' } & CodeConfirmRequest)
  | { type: 'confirm_done'; id: string | number }
  | { type: 'skill_saved'; name: string }
  | { type: 'done'; changed: { files: string[] } }
  /** A failed turn, with its reason when it has one. */
  | { type: 'error'; text?: string };

/** A step of the PC server's code workshop in one conversation. */
export type CodeChatEvent = { conversation_id: number } & CodeChatStep;

export interface InterfaceEvents {
  reminder: ReminderEvent;
  missed_ask: MissedAskEvent;
  missed_many: { count: number };
  timer: TimerEvent;
  goal: GoalEvent;
  voice: VoiceEvent;
  update: UpdateEvent;
  agent_task: AgentTaskEvent;
  code_chat: CodeChatEvent;
}

export type InterfaceEventKind = keyof InterfaceEvents;

/** One queued event: its kind decides its payload's shape. */
export type UiEvent = {
  [K in InterfaceEventKind]: { id: number; kind: K; payload: InterfaceEvents[K]; ts: string };
}[InterfaceEventKind];
