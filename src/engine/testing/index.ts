/**
 * A fresh engine over in-memory persistence, driven through `api()` the way screens drive it.
 * Several engines can share one persistence and one broadcast hub to act as pages of one device.
 */
import { CORE } from '../core-data/index.ts';
import { createEngine, type Engine, type EngineDeps } from '../compose/index.ts';
import type { RouteTable } from '../router/index.ts';
import type { BroadcastPort, PageSignals } from '../platform/types.ts';
import { createMemoryPersistence, type MemoryPersistence, type PhoneSystem } from '../store/index.ts';
import type { SyncTimers } from '../sync/index.ts';
import type { DevicePlatform } from '../device/index.ts';

export const TEST_ORIGIN = 'http://velm.test';

export interface TestClock {
  now(): number;
  set(moment: number | string): void;
  advance(ms: number): void;
}

/** A wall clock that moves only when told; text moments are local wall-clock time. */
export function createTestClock(start: number | string = '2026-03-02T09:00:00'): TestClock {
  const toMs = (moment: number | string) => (typeof moment === 'number' ? moment : new Date(moment).getTime());
  let current = toMs(start);
  return {
    now: () => current,
    set: (moment) => {
      current = toMs(moment);
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/** A broadcast channel between test pages: a message reaches every other page, later. */
export function createBroadcastHub(): { port(): BroadcastPort } {
  const listeners = new Set<(message: unknown) => void>();
  return {
    port() {
      const own: Array<(message: unknown) => void> = [];
      return {
        post(message) {
          for (const listener of listeners) {
            if (!own.includes(listener)) setTimeout(() => listener(message), 0);
          }
        },
        onMessage(listener) {
          own.push(listener);
          listeners.add(listener);
        },
      };
    },
  };
}

export interface RecordedSignals extends PageSignals {
  /** `velm-sync` events in order, each with its tables (undefined: any table). */
  readonly syncEvents: Array<string[] | undefined>;
  storageErrors: number;
  /** Of those, the refusals of the device (full, or its database gone), then the recoveries after them. */
  storageRefusals: number;
  storageRecoveries: number;
  /** Simulates the page being hidden; it stays hidden until `show()`. */
  hide(): void;
  show(): void;
}

export function recordedSignals(): RecordedSignals {
  const hideListeners: Array<() => void> = [];
  let hidden = false;
  const signals: RecordedSignals = {
    syncEvents: [],
    storageErrors: 0,
    storageRefusals: 0,
    storageRecoveries: 0,
    onHide: (listener) => hideListeners.push(listener),
    isHidden: () => hidden,
    dispatchSync: (tables) => signals.syncEvents.push(tables),
    dispatchStorageError: (full) => {
      signals.storageErrors += 1;
      if (full) signals.storageRefusals += 1;
    },
    dispatchStorageRecovered: () => {
      signals.storageRecoveries += 1;
    },
    hide: () => {
      hidden = true;
      hideListeners.forEach((listener) => listener());
    },
    show: () => {
      hidden = false;
    },
  };
  return signals;
}

export interface TestEngineOptions {
  now?: number | string;
  clock?: TestClock;
  device?: string;
  persistence?: MemoryPersistence;
  broadcast?: BroadcastPort | null;
  random?: () => number;
  /** The network as the engine sees it; by default every request fails as offline. */
  fetch?: typeof fetch;
  /** Leave the store unopened, to test what happens before start-up. */
  open?: boolean;
  /** false: open the store without the built-in base collections, for tests of the store itself. */
  builtins?: boolean;
  /** Waiting and the push timer of device sync; by default the platform's. */
  timers?: SyncTimers;
  /** Microphone, audio, notifications and the phone bridge of the device services; by default none. */
  devicePlatform?: DevicePlatform;
  /** The phone app's system, making the device native; by default a browser. */
  phoneSystem?: PhoneSystem;
  /** The personal skills the device keeps outside its store, as the computer does; by default none. */
  personalSkills?: () => number;
}

export interface ApiAnswer<T = any> {
  status: number;
  data: T;
  response: Response;
}

export interface TestEngine extends Engine {
  clock: TestClock;
  persistence: MemoryPersistence;
  signals: RecordedSignals;
  errors: unknown[];
  api<T = any>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>>;
  /** Lets every scheduled batch write and broadcast settle. */
  settle(): Promise<void>;
}

/** Waits until queued microtasks and timer-delayed work (database writes, broadcasts) have run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sends requests to a router the way screens do and reads the answer's status and JSON body. */
export function routerApi(router: RouteTable) {
  return async function api<T = any>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> {
    const init: RequestInit = { method };
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await router.handle(path, init);
    const text = await response.clone().text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // a ready response that is not JSON stays text
    }
    return { status: response.status, data: data as T, response };
  };
}

export async function createTestEngine(options: TestEngineOptions = {}): Promise<TestEngine> {
  const clock = options.clock ?? createTestClock(options.now);
  const persistence = options.persistence ?? createMemoryPersistence();
  if (options.device) await persistence.write({ rows: [], kv: [['device', options.device]] });
  const signals = recordedSignals();
  const errors: unknown[] = [];
  const deps: EngineDeps = {
    persistence,
    now: clock.now,
    random: options.random ?? Math.random,
    broadcast: options.broadcast ?? null,
    page: signals,
    console: { warn: () => undefined, error: (error: unknown) => errors.push(error) },
    queueMicrotask: (task) => queueMicrotask(task),
    pageAddress: () => `${TEST_ORIGIN}/`,
    fetch:
      options.fetch ??
      (async () => {
        throw new TypeError('Failed to fetch');
      }),
    core: CORE,
    version: '0.10.169',
    timers: options.timers,
    devicePlatform: options.devicePlatform,
    phoneSystem: options.phoneSystem ? () => options.phoneSystem ?? null : undefined,
    ...(options.personalSkills ? { personalSkills: options.personalSkills } : {}),
  };
  const engine = createEngine(deps);
  if (options.open !== false) {
    await engine.LDB.init();
    // As at a page's start-up: the built-in base collections exist before the first request.
    if (options.builtins !== false) engine.L.baseEnsure();
    await engine.LDB.flush();
  }
  // What the engine writes from here on; the start-up's own writes are not the tests' concern.
  persistence.writes.length = 0;

  return { ...engine, clock, persistence, signals, errors, api: routerApi(engine.ROUTER), settle: () => settle() };
}
