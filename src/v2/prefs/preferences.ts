/**
 * View preferences. Each lives twice: a device copy in local storage, readable at once (the theme
 * even before the first paint), and the value that counts in the settings document, because the
 * desktop window's local storage does not survive a restart and the view should follow the data.
 */
import { deviceKey, isTopKey, PREF_TOP } from './keys.ts';

/** What the preferences need of the request client: its PATCH. */
export interface SettingsWriter {
  patch(url: string, body: unknown): Promise<unknown>;
}

export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface PreferenceDeps {
  readonly api: SettingsWriter;
  /** Read on every use: merely touching local storage can throw in a private window. */
  readonly storage?: () => PreferenceStorage;
}

export interface Preferences {
  readonly TOP: typeof PREF_TOP;
  /** The preferences taken from the settings; null until `sync` has run. */
  readonly data: Readonly<Record<string, unknown>> | null;
  get(key: string, fallback?: unknown): unknown;
  local(key: string, value: unknown): void;
  set(key: string, value: unknown, immediate?: boolean): void;
  sync(settings: unknown): void;
}

/** Changes that follow each other quickly travel in one request. */
export const V2_SAVE_DELAY_MS = 400;

const SETTINGS_URL = '/api/settings';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createPreferences(deps: PreferenceDeps): Preferences {
  const storage = deps.storage ?? (() => globalThis.localStorage);
  let data: Map<string, unknown> | null = null;
  let pendingSave: ReturnType<typeof setTimeout> | undefined;

  function readDevice(key: string): { found: true; value: unknown } | { found: false } {
    try {
      const stored = storage().getItem(deviceKey(key));
      if (stored === null) return { found: false };
      // The theme script reads the theme as plain text before anything else runs.
      return { found: true, value: key === 'theme' ? stored : JSON.parse(stored) };
    } catch {
      return { found: false };
    }
  }

  function local(key: string, value: unknown): void {
    try {
      storage().setItem(deviceKey(key), key === 'theme' ? String(value) : JSON.stringify(value));
    } catch {
      // no local storage here (private window, quota): the settings side still carries the value
    }
  }

  /** A failed save is dropped without a message: the device copy and `data` keep the new value. */
  function send(body: unknown): void {
    try {
      deps.api.patch(SETTINGS_URL, body).catch(() => undefined);
    } catch {
      // the same silence for a client that refuses synchronously
    }
  }

  function saveV2(): void {
    clearTimeout(pendingSave);
    pendingSave = undefined;
    if (!data) return;
    const v2 = Object.fromEntries([...data].filter(([key]) => !isTopKey(key)));
    send({ ui: { v2 } });
  }

  return {
    TOP: PREF_TOP,

    get data() {
      return data ? Object.fromEntries(data) : null;
    },

    get(key, fallback = null) {
      if (data?.has(key)) return data.get(key);
      const device = readDevice(key);
      return device.found ? device.value : fallback;
    },

    local,

    set(key, value, immediate = false) {
      local(key, value);
      if (!data) return;
      data.set(key, value);
      if (isTopKey(key)) {
        send({ ui: { [key]: value } });
        return;
      }
      // Every save carries the whole `v2` object, so one pending save holds all changes made meanwhile.
      clearTimeout(pendingSave);
      if (immediate) saveV2();
      else pendingSave = setTimeout(saveV2, V2_SAVE_DELAY_MS);
    },

    sync(settings) {
      const ui = isPlainObject(settings) && isPlainObject(settings.ui) ? settings.ui : {};
      data = new Map(isPlainObject(ui.v2) ? Object.entries(ui.v2) : []);
      for (const key of PREF_TOP) if (Object.hasOwn(ui, key)) data.set(key, ui[key]);
      for (const [key, value] of data) local(key, value);
    },
  };
}
