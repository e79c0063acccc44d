/**
 * What the device module offers its neighbours: its settings kept on this device only and the
 * checks of a voice-settings request. The device implements these; the planner, the assistant and
 * the route map depend on the interfaces alone, so none of them imports the device module.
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

export interface LocalSettings {
  voice: VoiceSettings;
  ui: UiSettings;
}

/** A change of the device settings: each group given is merged key by key over the current one. */
export interface LocalSettingsPart {
  voice?: unknown;
  ui?: unknown;
}

export interface LocalSettingsServices {
  localSettings(): LocalSettings;
  saveLocalSettings(part: LocalSettingsPart): void;
}

export interface VoiceRefusal {
  ok: false;
  retryable: false;
  code: 'voice_unavailable' | 'invalid_argument' | 'device_unavailable';
  error: string;
}

export type VoiceTarget = { ok: true; installation_id: string } | VoiceRefusal;

export type VoiceSettingsAnswer = { ok: true; installation_id: string; speak_replies: boolean; speak_alerts: boolean } | VoiceRefusal;

export interface VoiceSettingsServices {
  voiceTarget(args?: unknown): VoiceTarget;
  voiceSettings(args?: unknown): VoiceSettingsAnswer;
}
