/**
 * The settings routes. The reply has the PC server's settings shape, which the same interface
 * reads on every platform: the planner's settings, this device's voice and interface settings,
 * and the PC's mail, sheets, folder and hotkey fields, always empty or false on the phone.
 */
import type { CoreData } from '../core-data/index.ts';
import { toolNames } from '../core-data/page-split.ts';
import type { DeviceServices, LocalSettingsPart } from '../neighbours/index.ts';
import type { RouteList } from '../router/index.ts';
import { checkRecordShape } from '../record-shape.ts';
import { isPlainObject, parse } from '../values.ts';
import { SETTINGS_CHANGES } from './bodies.ts';
import type { PlannerSettings } from './settings-reply.ts';
import type { AiConsent, SettingsReply, WeatherChoice } from './api-types.ts';
import { voiceClean, type UiCleanArea } from './ui-clean.ts';
import type { SettingsArea } from './settings.ts';

const NO_CONSENT = { at: '', version: 0 } as const;
const AUTO_PLACE = { mode: 'auto', slug: '', name: '' } as const;
/** The whole change at most: the settings are read at every start, and travel nowhere larger. */
export const SETTINGS_LIMIT = 64 * 1024;

export interface SettingsReplyDeps {
  L: Pick<SettingsArea, 'settingsGet' | 'settingsSave'> & Pick<UiCleanArea, 'uiClean'>;
  device: Pick<DeviceServices, 'localSettings' | 'saveLocalSettings' | 'native'>;
  core: Pick<CoreData, 'project_kinds' | 'tools'>;
  /** The app version text the router reports. */
  version: string;
}

/** A day bound as stored: the clock text its rule let through, or the null that cleared it. */
const dayBound = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The fields of the settings reply that the planner keeps. */
export function plannerSettingsReply(L: Pick<SettingsArea, 'settingsGet'>): PlannerSettings {
  const settings = L.settingsGet();
  return {
    // Stored as the interface sent them, after their rules checked the record and its fields.
    ai_consent: (settings.ai_consent as AiConsent | undefined) ?? { ...NO_CONSENT },
    user_name: settings.user_name,
    day_start: dayBound(settings.day_start),
    day_end: dayBound(settings.day_end),
    quick_projects: settings.quick_projects,
    weather: (settings.weather as WeatherChoice | undefined) ?? { ...AUTO_PLACE },
  };
}

/** The settings reply, in the PC server's field order. */
function settingsReply(deps: SettingsReplyDeps): SettingsReply {
  const planner = plannerSettingsReply(deps.L);
  const { voice, ui } = deps.device.localSettings();
  return {
    voice,
    ui,
    ai_consent: planner.ai_consent,
    email: { imap_host: '', imap_port: 993, smtp_host: '', smtp_port: 465, user: '', password: false, folder: 'INBOX' },
    sheets: { service_account_json: '' },
    work_track: '',
    folders: [],
    user_name: planner.user_name,
    day_start: planner.day_start,
    day_end: planner.day_end,
    quick_projects: planner.quick_projects,
    weather: planner.weather,
    home: '',
    project_kinds: deps.core.project_kinds,
    version: deps.version,
    mail_ready: false,
    sheets_ready: false,
    hotkey_bound: '',
    tools: [...toolNames(deps.core)],
    platform: 'mobile',
    native: deps.device.native,
  };
}

/** Saves a change: the planner's keys, then the device's (cleaned) voice and interface settings. */
function settingsSaveAll(deps: SettingsReplyDeps, body: unknown): void {
  checkRecordShape(body, 'настройки', SETTINGS_LIMIT);
  deps.L.settingsSave(parse(body, SETTINGS_CHANGES));
  if (!isPlainObject(body)) return;
  const part: LocalSettingsPart = {};
  if (Object.hasOwn(body, 'voice')) part.voice = voiceClean(body.voice);
  if (Object.hasOwn(body, 'ui')) part.ui = deps.L.uiClean(body.ui);
  if (Object.keys(part).length) deps.device.saveLocalSettings(part);
}

export function settingsRoutes(deps: SettingsReplyDeps): RouteList {
  return {
    'GET /api/settings': () => settingsReply(deps),
    'PATCH /api/settings': (_query, body) => {
      settingsSaveAll(deps, body);
      return settingsReply(deps);
    },
  };
}
