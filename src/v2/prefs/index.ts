/** The page's view preferences, saved to the settings document through the request client. */
import { api } from '../core/request-client.ts';
import { createPreferences } from './preferences.ts';

export { createPreferences, V2_SAVE_DELAY_MS, type Preferences, type SettingsWriter } from './preferences.ts';
export * from './keys.ts';

export const pref = createPreferences({ api });
