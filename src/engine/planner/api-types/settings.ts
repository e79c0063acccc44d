/**
 * The settings' request and reply: the planner's own fields, this device's voice and interface,
 * the assistant's consent, the weather's place and the computer's fields.
 */
import type { UiSettings, VoiceSettings } from '../../neighbours/api-types.ts';

/**
 * A settings change as a client sends it: the planner's fields; this device's voice and interface
 * settings, which the route reads beside this parser; and the computer's own fields (mail, folders,
 * backups, what outside agents may see), which only the PC server keeps. Those last stay open
 * here, as the PC server reads them and a phone has none of them.
 */
export type SettingsSent = Partial<SettingsChanges> & { readonly voice?: unknown; readonly ui?: unknown } & Readonly<Record<string, unknown>>;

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
