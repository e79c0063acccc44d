/**
 * The voice and interface settings of this device, kept in the key-value entry `local_settings`
 * and never synced, so that one device can speak while another stays silent.
 */
import type { LocalSettings, LocalSettingsPart, LocalSettingsServices } from '../neighbours/device-ports.ts';
import type { Store } from '../store/index.ts';
import { isPlainObject } from '../values.ts';

const ENTRY = 'local_settings';
const GROUPS = ['voice', 'ui'] as const;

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

  // Stored keys without a default (such as the interface language) pass through unchanged.
  function localSettings(): LocalSettings {
    const saved = stored();
    const base = defaults(native);
    return { voice: { ...base.voice, ...objectOr(saved.voice) }, ui: { ...base.ui, ...objectOr(saved.ui) } };
  }

  // The whole record is written back, so the defaults in force become stored values at the first save.
  function saveLocalSettings(part: LocalSettingsPart): void {
    const next: Record<string, unknown> = { ...stored(), ...localSettings() };
    // A group that is not a record carries no keys, so it changes nothing.
    for (const group of GROUPS) {
      const given = part[group];
      if (isPlainObject(given)) next[group] = { ...objectOr(next[group]), ...given };
    }
    // The start adopts the account's language on every load: saving what is already stored would
    // put a database write into each start.
    if (JSON.stringify(next) === JSON.stringify(store.kv[ENTRY])) return;
    store.setKv(ENTRY, next);
  }

  return { localSettings, saveLocalSettings };
}
