/**
 * The interface and voice settings of this device cleaned before they are stored: only the keys
 * the interfaces read are kept, each in the form its reader expects, and a key is handled only
 * when the input has it. The new interface's own view preferences travel in the one record `v2`,
 * whose keys it owns; the route bounds its size.
 */
import { cutUnits } from './core.ts';
import { isPlainObject } from '../values.ts';

export const UI_THEMES = ['system', 'light', 'dark'] as const;
const LANGUAGES = ['ru', 'en'];
const AREA_LENGTH = 40;
const AREA_COUNT = 12;
const NAME_LENGTH = 40;

export interface UiCleanArea {
  uiClean(ui: unknown): Record<string, unknown>;
}

function cleanAreas(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const areas: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' && typeof entry !== 'number') continue;
    const area = cutUnits(String(entry).trim(), AREA_LENGTH);
    if (area && !areas.includes(area)) areas.push(area);
  }
  return areas.slice(0, AREA_COUNT);
}

/** A key's cleaned value, or undefined to drop the key. */
type Cleaner = (value: unknown) => unknown;

const toFlag: Cleaner = (value) => Boolean(value);
const finiteNumber: Cleaner = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const shortText: Cleaner = (value) => (typeof value === 'string' ? cutUnits(value, NAME_LENGTH) : undefined);

/** The classic kanban's chosen board per project: project id to board id. */
const boardChoices: Cleaner = (value) =>
  isPlainObject(value)
    ? Object.fromEntries(Object.entries(value).filter(([key, id]) => /^\d+$/.test(key) && typeof id === 'number' && Number.isInteger(id) && id >= 0))
    : undefined;

const UI_KEYS: Readonly<Record<string, Cleaner>> = {
  language: (value) => (LANGUAGES.includes(value as string) ? value : undefined),
  theme: (value) => ((UI_THEMES as readonly unknown[]).includes(value) ? value : 'system'),
  classic: toFlag,
  onboarded: toFlag,
  areas: cleanAreas,
  chat_width: finiteNumber,
  chat_open: toFlag,
  tasks_view: shortText,
  boards: boardChoices,
  weather_open: toFlag,
  side_mini: toFlag,
  chat_hide_notices: toFlag,
  chat_list_open: toFlag,
  v2: (value) => (isPlainObject(value) ? value : undefined),
};

const VOICE_KEYS: Readonly<Record<string, Cleaner>> = {
  speak_replies: toFlag,
  speak_alerts: toFlag,
  rate: finiteNumber,
  hotkey: shortText,
};

function cleanBy(keys: Readonly<Record<string, Cleaner>>, input: unknown): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  if (!isPlainObject(input)) return clean;
  for (const [key, cleaner] of Object.entries(keys)) {
    if (!Object.hasOwn(input, key)) continue;
    const value = cleaner(input[key]);
    if (value !== undefined) clean[key] = value;
  }
  return clean;
}

export const uiClean = (ui: unknown): Record<string, unknown> => cleanBy(UI_KEYS, ui);
export const voiceClean = (voice: unknown): Record<string, unknown> => cleanBy(VOICE_KEYS, voice);

export function createUiClean(): UiCleanArea {
  return { uiClean };
}
