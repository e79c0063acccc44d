/**
 * The settings document GET and PATCH /api/settings answer. It has the PC server's settings
 * shape, which the same interface reads on every platform; the computer's own fields (mail,
 * sheets, folders, hotkey) are always empty or false here.
 */
import type { UiSettings, VoiceSettings } from '../neighbours/device-ports.ts';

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

/** The fields of the settings document that the planner keeps. */
export interface PlannerSettings {
  ai_consent: AiConsent;
  user_name: string;
  /** "ЧЧ:ММ"; null or "" where the user cleared it. */
  day_start: string | null;
  day_end: string | null;
  quick_projects: number[];
  weather: WeatherChoice;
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
