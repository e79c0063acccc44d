/**
 * The types of the neighbours module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
/** This device's voice settings, each in the form its cleaner keeps. */
export interface VoiceSettings {
  speak_replies: boolean;
  speak_alerts: boolean;
  rate: number;
  hotkey: string;
}

/** This device's interface settings, each in the form its cleaner keeps; the first ones have defaults. */
export interface UiSettings {
  chat_width: number;
  chat_open: boolean;
  tasks_view: string;
  theme: 'system' | 'light' | 'dark';
  classic: boolean;
  onboarded: boolean;
  areas: string[];
  language?: string;
  /** The classic kanban's chosen board per project: project id to board id. */
  boards?: { readonly [projectId: string]: number };
  weather_open?: boolean;
  side_mini?: boolean;
  chat_hide_notices?: boolean;
  chat_list_open?: boolean;
  /** The new interface's own view preferences: its keys are the interface's, kept as it sent them. */
  v2?: { readonly [key: string]: unknown };
}

export interface VoiceRefusal {
  ok: false;
  retryable: false;
  code: 'voice_unavailable' | 'invalid_argument' | 'device_unavailable';
  error: string;
}

export type VoiceSettingsAnswer = { ok: true; installation_id: string; speak_replies: boolean; speak_alerts: boolean } | VoiceRefusal;

export type PlaceKind = 'board' | 'task' | 'page' | 'whiteboard';

export interface ShareInfo {
  role: string;
  owner: string;
  name: string;
  site?: true;
}

export interface UpdateState {
  current: string;
  latest: string | null;
  notes: string;
  available: boolean;
  checked: string | null;
  error: string | null;
  installing: boolean;
  /** The phone app has its own update installer. */
  can_install: boolean;
  file: string;
  sha256: string;
}

/** The state of device sync as its routes answer it. */
export interface SyncInfo {
  enabled: boolean;
  state: string;
  last: string;
  error: string;
  pending: number;
  device: string;
  dialogs: boolean;
}

/**
 * A command its authority confirmed. `Card` is the task it landed on as the planner answers it
 * (null once the card is deleted); the port leaves it open, as the planner is not known here.
 */
export type CrmConfirmed<Card = unknown> = {
  status: 'confirmed';
  op_id: string;
  task_id: number | null;
  uid: string;
  version: number;
  created: boolean;
  /** The journal entry the command wrote: known only where it was applied on this device. */
  event_id?: number | null;
  event_duplicate: boolean;
  card: Card | null;
  next_contact_at: string;
  deleted?: true;
};

/** A command kept on the device until its authority is reachable. */
export type CrmPending = { status: 'pending'; op_id: string };

/** What a command answers: confirmed with the card, or pending while its authority is away. */
export type CrmResult<Card = unknown> = CrmConfirmed<Card> | CrmPending;
