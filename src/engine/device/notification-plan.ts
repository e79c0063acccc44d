/**
 * The notification plan of the phone app: reminders, the alerts of timed activities and birthday
 * notices of the next 48 hours are handed to the system ahead of time, so that they arrive while
 * the app is closed. Every rebuild replaces the whole plan; a burst of changes costs one rebuild.
 * In a browser there is nothing to plan: the scheduler tick shows page notifications instead.
 */
import { onFirstUse } from '../first-use.ts';
import type { Planner } from '../planner/index.ts';
import type { LocalNotifications, PageNotifications } from './platform.ts';
import type { DeviceTimers } from './timers.ts';

export type PlanPlanner = Pick<Planner, 'reminders' | 'tasks' | 'today' | 'alertMessages' | 'notices'>;

export interface NotificationPlanDeps {
  planner: PlanPlanner;
  /** The wall clock in milliseconds. */
  now(): number;
  signedIn(): boolean;
  /** The phone's local notifications; null in a browser. */
  system: LocalNotifications | null;
  /** The browser's page notifications; null where there are none. */
  page: PageNotifications | null;
  timers: DeviceTimers;
  warn(message: string, error: unknown): void;
}

export interface NotificationPlan {
  replan(): void;
  quiet(): void;
  afterLogin(): void;
  /** Asks for the permission to notify, at most once per page. */
  requestPermission(): Promise<void>;
}

export const REPLAN_DELAY_MS = 1_500;
const FAILED = 'уведомления:';

export function createNotificationPlan(deps: NotificationPlanDeps): NotificationPlan {
  const { planner: L } = deps;
  let cancelWaiting: (() => void) | null = null;
  let permissionAsked = false;
  // The items come from their own file with the first rebuild, which only the phone app makes.
  const items = onFirstUse(() => import('./plan-items.ts'));

  async function rebuild(): Promise<void> {
    const system = deps.system;
    if (!system) return;
    try {
      const [pending, { plannedNotifications }] = await Promise.all([system.pending(), items.get()]);
      if (pending.length) await system.cancel(pending);
      const planned = plannedNotifications(L, deps.now());
      if (planned.length) await system.schedule(planned);
    } catch (error) {
      deps.warn(FAILED, error);
    }
  }

  function dropWaiting(): void {
    cancelWaiting?.();
    cancelWaiting = null;
  }

  function replan(): void {
    if (!deps.system || !deps.signedIn()) return;
    dropWaiting();
    cancelWaiting = deps.timers.later(() => {
      cancelWaiting = null;
      void rebuild();
    }, REPLAN_DELAY_MS);
  }

  function quiet(): void {
    dropWaiting();
    const system = deps.system;
    if (!system) return;
    void (async () => {
      try {
        const pending = await system.pending();
        if (pending.length) await system.cancel(pending);
        await system.clearDelivered();
      } catch (error) {
        deps.warn(FAILED, error);
      }
    })();
  }

  async function requestPermission(): Promise<void> {
    if (permissionAsked) return;
    permissionAsked = true;
    try {
      if (deps.system) {
        if ((await deps.system.permission()) !== 'granted') await deps.system.requestPermission();
      } else if (deps.page?.permission() === 'default') {
        await deps.page.request();
      }
    } catch {
      // without the permission the notifications simply do not show
    }
  }

  function afterLogin(): void {
    void requestPermission().then(replan);
  }

  return { replan, quiet, afterLogin, requestPermission };
}

/** The tables whose local changes can move a planned notification. */
export const PLAN_TABLES: ReadonlySet<string> = new Set(['reminders', 'tasks', 'task_days', 'people', 'birthday_seen', 'missed_ask']);
