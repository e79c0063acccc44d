/**
 * What the device module offers its neighbours: its settings kept on this device only and the
 * checks of a voice-settings request. The device implements these; the planner, the assistant and
 * the route map depend on the interfaces alone, so none of them imports the device module.
 */
import type { UiSettings, VoiceSettings, VoiceSettingsAnswer, VoiceRefusal } from './api-types.ts';

export interface LocalSettings {
  voice: VoiceSettings;
  ui: UiSettings;
}

/** A change of the device settings: each group given is merged key by key over the current one. */
export interface LocalSettingsPart {
  voice?: unknown;
  ui?: unknown;
}

export interface LocalSettingsServices {
  localSettings(): LocalSettings;
  saveLocalSettings(part: LocalSettingsPart): void;
}

export type VoiceTarget = { ok: true; installation_id: string } | VoiceRefusal;

export interface VoiceSettingsServices {
  voiceTarget(args?: unknown): VoiceTarget;
  voiceSettings(args?: unknown): VoiceSettingsAnswer;
}
