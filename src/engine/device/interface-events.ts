/**
 * Every kind of interface event the engine queues, with the payload it carries. The planner, the
 * tick, speech and the update feed push them, and the PC server its agent tasks and code
 * workshop; `GET /api/events` hands them to the screens. This file imports nothing, so any engine
 * folder may name these types without tying itself in a circle.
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

/** The PC server's agent task changed: its shown record, or its id with `deleted`. */
export type AgentTaskEvent = { id: number; conversation_id: unknown; deleted?: true } & Readonly<Record<string, unknown>>;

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

/** The fields of a confirmation request that the asking step fills. */
export type CodeConfirmFields = Omit<CodeConfirmRequest, 'id' | 'kind' | 'can_remember'>;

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

/** Queues an event; each pusher is checked against its kind's payload. */
export type PushEvent = <K extends InterfaceEventKind>(kind: K, payload: InterfaceEvents[K]) => void;
