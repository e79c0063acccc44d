/**
 * The start of the device services, once the interface is up: the phone's system bars, the
 * update feed's checks, the scheduler tick, the notification plan and the back button.
 */
import type { PhoneShell } from './platform.ts';
import { every, type DeviceTimers } from './timers.ts';

export interface DeviceStartDeps {
  /** The phone app's shell; null in a browser. */
  shell: PhoneShell | null;
  canInstall(): boolean;
  updateCheck(notify: boolean): Promise<unknown>;
  signedIn(): boolean;
  tick(): void;
  requestPermission(): Promise<void>;
  replan(): void;
  quiet(): void;
  timers: DeviceTimers;
  warn(message: string, error: unknown): void;
}

export const UPDATE_FIRST_MS = 15_000;
export const UPDATE_EVERY_MS = 6 * 3_600_000;
export const TICK_FIRST_MS = 1_500;
export const TICK_EVERY_MS = 10_000;
const TICK_FAILED = 'планировщик:';

export function createDeviceStart(deps: DeviceStartDeps): () => void {
  let started = false;

  const tick = () => {
    try {
      deps.tick();
    } catch (error) {
      deps.warn(TICK_FAILED, error);
    }
  };
  // A newer build is announced only to a device signed in at the moment of the check.
  const checkFeed = () => void deps.updateCheck(deps.signedIn());

  return function start(): void {
    if (started) return;
    started = true;
    deps.shell?.bindSystemBars();
    if (deps.canInstall()) {
      deps.timers.later(checkFeed, UPDATE_FIRST_MS);
      every(deps.timers, checkFeed, UPDATE_EVERY_MS);
    }
    deps.timers.later(tick, TICK_FIRST_MS);
    every(deps.timers, tick, TICK_EVERY_MS);
    if (deps.signedIn()) void deps.requestPermission().then(deps.replan);
    else deps.quiet();
    deps.shell?.bindBackButton();
  };
}
