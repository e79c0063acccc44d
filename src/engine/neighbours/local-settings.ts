/**
 * The voice and interface settings of this device, kept in the key-value entry `local_settings`
 * and never synced, so that one device can speak while another stays silent.
 */
import { isPlainObject } from '../planner/core.ts';
import type { Store } from '../store/index.ts';

export interface LocalSettings {
  voice: Record<string, unknown>;
  ui: Record<string, unknown>;
}

/** A change of the device settings: the fields given are merged over the stored ones. */
export interface LocalSettingsPart {
  voice?: unknown;
  ui?: unknown;
}

export interface LocalSettingsServices {
  localSettings(): LocalSettings;
  saveLocalSettings(part: LocalSettingsPart): void;
}

const ENTRY = 'local_settings';
const PARTS = ['voice', 'ui'] as const;

/** The phone app speaks by default; the browser copy stays silent until the user turns it on. */
function defaults(native: boolean): LocalSettings {
  return {
    voice: { speak_replies: native, speak_alerts: native, rate: 0, hotkey: '' },
    ui: { chat_width: 0, chat_open: false, tasks_view: 'matrix', theme: 'system', classic: false, onboarded: false, areas: [] },
  };
}

const objectOr = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

export function createLocalSettings(store: Pick<Store, 'kv' | 'setKv'>, native: boolean): LocalSettingsServices {
  const stored = () => objectOr(store.kv[ENTRY]);

  function localSettings(): LocalSettings {
    const saved = stored();
    const base = defaults(native);
    return { voice: { ...base.voice, ...objectOr(saved.voice) }, ui: { ...base.ui, ...objectOr(saved.ui) } };
  }

  function saveLocalSettings(part: LocalSettingsPart): void {
    const next = { ...stored() };
    // A part that is not a record carries no fields, so it changes nothing.
    for (const name of PARTS) {
      if (isPlainObject(part[name])) next[name] = { ...objectOr(next[name]), ...part[name] };
    }
    store.setKv(ENTRY, next);
  }

  return { localSettings, saveLocalSettings };
}
