/** The timers of the device services, given so that tests move time themselves. */

export interface DeviceTimers {
  /** Runs `task` after `ms`; the answer cancels it. */
  later(task: () => void, ms: number): () => void;
}

/** Runs `task` every `ms`, the first time `ms` from now, for as long as the page lives. */
export function every(timers: DeviceTimers, task: () => void, ms: number): void {
  const run = () => {
    timers.later(run, ms);
    task();
  };
  timers.later(run, ms);
}
