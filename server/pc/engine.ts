/**
 * The engine in Node, as the PC server runs it: the same modules the page builds, over a device
 * database in SQLite and Node's own clock, random numbers and network. There is no page here, so
 * there is nothing to broadcast to and nothing to tell about hiding.
 */
import type Database from 'better-sqlite3';
import { CORE } from '../../src/engine/core-data/index.ts';
import { createEngine, type Engine, type EngineDeps } from '../../src/engine/compose/index.ts';
import type { PageSignals } from '../../src/engine/platform/index.ts';
import { createSqlitePersistence } from './sqlite-persistence.ts';
import packageJson from '../../package.json' with { type: 'json' };

export interface PcEngineOptions {
  db: Database.Database;
  /** The app's origin: relative addresses resolve against it, as against the page's. */
  origin: () => string;
  /** The wall clock; Node's by default. */
  now?: () => number;
  /** The network the engine reaches the gateway and the site through; Node's by default. */
  fetch?: typeof fetch;
  /** Random numbers (new ids, the device id); Node's by default. */
  random?: () => number;
  /** Where the assistant's service tools go; the server's own routes, known once they are built. */
  serviceBridge?: EngineDeps['serviceBridge'];
  /** The account site the engine's relays reach; the build's own by default. */
  siteUrl?: string | undefined;
  /** How many personal skills the computer keeps in its folders, which the data choice after a sign-in counts. */
  personalSkills?: () => number;
}

const NO_PAGE: PageSignals = {
  onHide: () => undefined,
  isHidden: () => false,
  dispatchSync: () => undefined,
  dispatchStorageError: () => undefined,
  dispatchStorageRecovered: () => undefined,
};

/** The computer's system as the account site lists its apps. */
const SYSTEMS: Partial<Record<NodeJS.Platform, string>> = { win32: 'windows', darwin: 'mac' };

/** The name the app on the computer signs in under, so that the account's list of apps tells it apart from a browser. */
export const COMPUTER_APP = { platform: SYSTEMS[process.platform] ?? 'linux', name: 'Velm для компьютера' };

export function pcEngineDeps(options: PcEngineOptions): EngineDeps {
  return {
    persistence: createSqlitePersistence(options.db),
    now: options.now ?? (() => Date.now()),
    random: options.random ?? (() => Math.random()),
    broadcast: null,
    page: NO_PAGE,
    console,
    queueMicrotask: (task) => queueMicrotask(task),
    pageAddress: () => `${options.origin()}/`,
    fetch: options.fetch ?? globalThis.fetch,
    core: CORE,
    version: packageJson.version,
    ownDeviceName: COMPUTER_APP,
    ...(options.serviceBridge ? { serviceBridge: options.serviceBridge } : {}),
    ...(options.siteUrl ? { siteUrl: options.siteUrl } : {}),
    ...(options.personalSkills ? { personalSkills: options.personalSkills } : {}),
  };
}

/** Builds the engine and opens its store, with the built-in base collections as a page's start-up makes them. */
export async function startPcEngine(options: PcEngineOptions): Promise<Engine> {
  const engine = createEngine(pcEngineDeps(options));
  await engine.LDB.init();
  engine.L.baseEnsure();
  engine.ROUTER.restoreDataOwner();
  await engine.LDB.flush();
  return engine;
}

export interface EngineAnswer {
  status: number;
  data: any;
}

/** One request to the engine's router from inside the server, answered once its change is on disk. */
export async function engineCall(engine: Engine, method: string, path: string, body?: unknown): Promise<EngineAnswer> {
  const response = await engine.ROUTER.handle(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, data: text ? JSON.parse(text) : null };
}

/** An engine's answer passed on as it is: its refusal stays the reply, status and Russian text. */
export function passedOn(answer: EngineAnswer): Response {
  return new Response(JSON.stringify(answer.data), { status: answer.status, headers: { 'content-type': 'application/json' } });
}
