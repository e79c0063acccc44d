/**
 * The device services `DEV`: the queue of interface events, the device-local settings, the
 * installation id and the voice-settings checks. The services whose own modules are not part of
 * the engine yet (notifications, updates) come in as `later` and keep their inert behaviour.
 */
import type { DeviceServices, InertDeviceServices } from '../neighbours/index.ts';
import type { PushCallback } from '../planner/core.ts';
import type { Store } from '../store/index.ts';
import { createEventQueue } from './events.ts';
import { installationIdOf } from './installation.ts';
import { createLocalSettings } from './local-settings.ts';
import { createVoiceSettings } from './voice-settings.ts';

export { registerEventRoutes, registerVoiceSettingsRoutes } from './routes.ts';
export type { LocalSettings, LocalSettingsPart, LocalSettingsServices } from './local-settings.ts';
export type { VoiceRefusal, VoiceSettingsAnswer, VoiceSettingsServices, VoiceTarget } from './voice-settings.ts';

export interface DeviceDeps {
  store: Pick<Store, 'kv' | 'setKv'>;
  /** The wall clock in milliseconds. */
  now(): number;
  random(): number;
  /** A random version 4 UUID. */
  uuid(): string;
  /** The planner reports its timer and goal events through the installed callback. */
  planner: { now(): string; setPush(callback: PushCallback): void };
  /** Whether the account's rights allow voice. */
  voiceAllowed(): boolean;
  /** True inside the phone app's own shell, decided once at start. */
  native: boolean;
  later: InertDeviceServices;
}

export type Device = DeviceServices;

export function createDevice(deps: DeviceDeps): Device {
  const queue = createEventQueue({ now: deps.now, random: deps.random, moment: deps.planner.now });
  const settings = createLocalSettings(deps.store, deps.native);
  const installationId = installationIdOf(deps.store, deps.uuid);
  const voice = createVoiceSettings({ ...settings, installationId, voiceAllowed: deps.voiceAllowed });
  deps.planner.setPush(queue.push);
  return {
    events: queue.events,
    push: queue.push,
    ...settings,
    installationId,
    ...voice,
    quiet: deps.later.quiet,
    afterLogin: deps.later.afterLogin,
    native: deps.native,
    upd: deps.later.upd,
    updateCheck: deps.later.updateCheck,
    updateApply: deps.later.updateApply,
  };
}
