/**
 * Settings of the planner. The name by which the assistant addresses the user and the projects of
 * the side menu (the quick projects) travel between the user's devices as rows of the synced
 * table `settings`; the day bounds, the weather place and the consent to the assistant's terms
 * belong to each device and stay in the store's key-value entry `settings`.
 */
import type { PlannerContext } from './context.ts';
import { objectField, parsed } from './core.ts';
import type { SettingsChanges } from './api-types.ts';
import type { ProjectsArea } from './projects.ts';

/** Quick projects shown while none are configured: the first ones of the project list. */
export const QUICK_DEFAULT = 3;
const DAY_START = '09:00';
const DAY_END = '21:00';
const DEVICE_KEYS = ['day_start', 'day_end', 'weather', 'ai_consent'] as const;
const USER_ROW = 'user';
const QUICK_ROW = 'quick';

export interface SettingsRecord extends Record<string, unknown> {
  day_start: unknown;
  day_end: unknown;
  user_name: string;
  quick_projects: number[];
  /** The assistant's section (its context budget among others), as the user saved it. */
  chat?: unknown;
}

export interface SettingsArea {
  settingsGet(): SettingsRecord;
  /** Stores what the change holds of the settings. */
  settingsSave(changes: SettingsChanges): void;
  /** The ids of a list, each read as a decimal whole number, once each; null for a value that is not a list. */
  quickIds(list: unknown): number[] | null;
  /** The side-menu projects in menu order. */
  quickProjects(): number[];
  quickProjectsSet(ids: unknown): number[];
  quickProjectToggle(projectId: unknown, on: unknown): number[];
}

/** The operations of the other areas that this one calls. */
type SettingsNeeds = Pick<ProjectsArea, 'projectList'>;

export function createSettings(ctx: PlannerContext<SettingsNeeds>): SettingsArea {
  const { store, L } = ctx;

  const userName = () => store.get('settings', USER_ROW)?.user_name ?? '';
  const deviceSettings = () => objectField(store.kv.settings);

  function quickIds(list: unknown): number[] | null {
    if (!Array.isArray(list)) return null;
    const ids: number[] = [];
    for (const element of list) {
      // A text gives its leading digits, as "12abc" gives 12.
      const id = Number.parseInt(String(element), 10);
      if (!Number.isNaN(id) && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  function quickProjects(): number[] {
    const open = L.projectList().map((project) => project.id);
    const row = store.get('settings', QUICK_ROW);
    const configured = row ? quickIds(parsed(row.ids)) : null;
    if (configured === null) return open.slice(0, QUICK_DEFAULT);
    const shown = new Set(open);
    return configured.filter((id) => shown.has(id));
  }

  function quickProjectsSet(ids: unknown): number[] {
    // Archived projects stay configured and come back when restored; deleted ones drop out.
    const kept = (quickIds(ids) ?? []).filter((id) => store.get('projects', id) !== null);
    store.put('settings', { id: QUICK_ROW, ids: JSON.stringify(kept) });
    return quickProjects();
  }

  function quickProjectToggle(projectId: unknown, on: unknown): number[] {
    const id = Number(projectId);
    // The effective list, so that the default projects become an explicit configuration.
    const list = quickProjects();
    if (on) return quickProjectsSet(list.includes(id) ? list : [...list, id]);
    return quickProjectsSet(list.filter((item) => item !== id));
  }

  function settingsGet(): SettingsRecord {
    return { day_start: DAY_START, day_end: DAY_END, ...deviceSettings(), user_name: userName(), quick_projects: quickProjects() };
  }

  function settingsSave(changes: SettingsChanges): void {
    if (Object.hasOwn(changes, 'user_name')) {
      const name = changes.user_name || '';
      // An unchanged name writes nothing, so nothing goes to sync.
      if (name !== userName()) store.put('settings', { id: USER_ROW, user_name: name });
    }
    if (Object.hasOwn(changes, 'quick_projects')) quickProjectsSet(changes.quick_projects);
    const local = deviceSettings();
    for (const key of DEVICE_KEYS) if (Object.hasOwn(changes, key)) local[key] = changes[key];
    store.setKv('settings', local);
  }

  return { settingsGet, settingsSave, quickIds, quickProjects, quickProjectsSet, quickProjectToggle };
}
