/** Fakes for the device services' tests: timers moved by hand and a phone bridge that records its calls. */
import type { LocalNotifications, PhoneBridge, SystemNotification } from './platform.ts';
import type { DeviceTimers } from './timers.ts';

export interface ManualTimers extends DeviceTimers {
  /** Settles once the clock was moved past `ms` from now, as the sync loop's waits do. */
  sleep(ms: number): Promise<void>;
  /** Moves the clock on, running every task that falls due on the way, in time order. */
  advance(ms: number): void;
  /** How many tasks wait. */
  waiting(): number;
}

export function manualTimers(clock: { now(): number; set(ms: number): void }): ManualTimers {
  let tasks: Array<{ due: number; seq: number; task: () => void }> = [];
  let seq = 0;
  const timers: ManualTimers = {
    sleep: (ms) => new Promise((resolve) => timers.later(resolve, ms)),
    later(task, ms) {
      const entry = { due: clock.now() + ms, seq: (seq += 1), task };
      tasks.push(entry);
      return () => {
        tasks = tasks.filter((candidate) => candidate !== entry);
      };
    },
    advance(ms) {
      const end = clock.now() + ms;
      for (;;) {
        const next = tasks.filter((entry) => entry.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
        if (!next) break;
        tasks = tasks.filter((entry) => entry !== next);
        clock.set(next.due);
        next.task();
      }
      clock.set(end);
    },
    waiting: () => tasks.length,
  };
  return timers;
}

export interface RecordedBridge {
  bridge: PhoneBridge;
  /** Every call in order, as "plugin.operation". */
  calls: string[];
  /** What each `schedule` call was given. */
  scheduled: SystemNotification[][];
  /** What each `cancel` call was given. */
  cancelled: number[][];
  installs: Array<{ url: string; sha256: string }>;
  setPermission(permission: string): void;
  setInstallAnswer(answer: () => Promise<{ needsPermission?: boolean } | undefined>): void;
}

/** A phone bridge whose plug-ins only record what they are asked; the pending list is what was last scheduled. */
export function recordedBridge(): RecordedBridge {
  const calls: string[] = [];
  const scheduled: SystemNotification[][] = [];
  const cancelled: number[][] = [];
  const installs: Array<{ url: string; sha256: string }> = [];
  let pending: number[] = [];
  let permission = 'prompt';
  let installAnswer: () => Promise<{ needsPermission?: boolean } | undefined> = async () => undefined;
  const notifications: LocalNotifications = {
    permission: async () => {
      calls.push('notifications.permission');
      return permission;
    },
    requestPermission: async () => {
      calls.push('notifications.requestPermission');
      permission = 'granted';
    },
    pending: async () => {
      calls.push('notifications.pending');
      return [...pending];
    },
    cancel: async (ids) => {
      calls.push('notifications.cancel');
      cancelled.push([...ids]);
      pending = pending.filter((id) => !ids.includes(id));
    },
    clearDelivered: async () => {
      calls.push('notifications.clearDelivered');
    },
    schedule: async (items) => {
      calls.push('notifications.schedule');
      scheduled.push([...items]);
      pending = [...pending, ...items.map((item) => item.id)];
    },
  };
  const bridge: PhoneBridge = {
    notifications,
    updater: {
      install: async (request) => {
        calls.push('updater.install');
        installs.push(request);
        return installAnswer();
      },
    },
    shell: {
      followInsets: () => calls.push('shell.followInsets'),
      bindSystemBars: () => calls.push('shell.bindSystemBars'),
      bindBackButton: () => calls.push('shell.bindBackButton'),
    },
  };
  return {
    bridge,
    calls,
    scheduled,
    cancelled,
    installs,
    setPermission: (given) => {
      permission = given;
    },
    setInstallAnswer: (answer) => {
      installAnswer = answer;
    },
  };
}
