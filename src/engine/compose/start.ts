/**
 * The engine's background work, started by each interface's boot once its first screen is up:
 * the device services, the sync loop when there is something to exchange, and the look for
 * invitations to shared projects while there is not. After that the loop is started again only
 * by what gives it something new to exchange (sync switched on, pairing, an invitation, a member
 * invited, the page shown again).
 */
import type { DeviceTimers } from '../device/index.ts';
import { every } from '../device/timers.ts';

export interface EngineStartOptions {
  /** Called when an invitation made sync active: the interface reloads its project list. */
  sharedChanged?: () => void;
}

/** `VELM_START`: the one start step both boot scripts call; later calls do nothing. */
export type EngineStart = (options?: EngineStartOptions) => void;

export interface EngineStartDeps {
  device: { start(): void };
  sync: { active(): boolean; loop(): Promise<void> };
  share: { refresh(force?: boolean): Promise<boolean> };
  net: { key(): string };
  timers: DeviceTimers;
  warn(message: string, error: unknown): void;
}

export const INVITATION_FIRST_MS = 5_000;
export const INVITATION_EVERY_MS = 60_000;
const INVITATION_FAILED = 'приглашения:';

export function createEngineStart(deps: EngineStartDeps): EngineStart {
  let started = false;

  // Invitations are looked for without own sync too, until the exchange runs.
  async function invitationCheck(options: EngineStartOptions): Promise<void> {
    if (!deps.net.key() || deps.sync.active()) return;
    try {
      const changed = await deps.share.refresh(true);
      if (changed && deps.sync.active()) {
        void deps.sync.loop();
        options.sharedChanged?.();
      }
    } catch (error) {
      deps.warn(INVITATION_FAILED, error);
    }
  }

  return function start(options = {}) {
    if (started) return;
    started = true;
    deps.device.start();
    if (deps.sync.active()) void deps.sync.loop();
    const check = () => void invitationCheck(options);
    deps.timers.later(check, INVITATION_FIRST_MS);
    every(deps.timers, check, INVITATION_EVERY_MS);
  };
}
