/**
 * The interface settings of this device (language, theme, interface choice, onboarding mark,
 * areas) cleaned before they are stored, by the same rule as the PC server's. Keys it does not
 * know pass unchanged, and a key is handled only when the input has it.
 */
import { cutUnits, isPlainObject } from './core.ts';

export const UI_THEMES = ['system', 'light', 'dark'] as const;
const LANGUAGES = ['ru', 'en'];
const AREA_LENGTH = 40;
const AREA_COUNT = 12;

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

export function uiClean(ui: unknown): Record<string, unknown> {
  const clean: Record<string, unknown> = isPlainObject(ui) ? { ...ui } : {};
  const has = (key: string) => Object.hasOwn(clean, key);
  if (has('language') && !LANGUAGES.includes(clean.language as string)) delete clean.language;
  if (has('theme') && !(UI_THEMES as readonly unknown[]).includes(clean.theme)) clean.theme = 'system';
  for (const key of ['classic', 'onboarded']) if (has(key)) clean[key] = Boolean(clean[key]);
  if (has('areas')) clean.areas = cleanAreas(clean.areas);
  return clean;
}

export function createUiClean(): UiCleanArea {
  return { uiClean };
}
