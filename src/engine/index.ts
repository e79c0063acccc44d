/**
 * The composition root: builds the engine's modules in start-up order, wires them to each other
 * and registers the routes. Nothing else constructs modules.
 */
import { createInertNeighbours, type Neighbours } from './neighbours/index.ts';
import type { BroadcastPort, Logger, PageSignals } from './platform/types.ts';
import { createRouter, type Router } from './router/index.ts';
import { createStore, type Persistence, type Store } from './store/index.ts';

export interface EngineDeps {
  persistence: Persistence;
  now: () => number;
  random: () => number;
  broadcast: BroadcastPort | null;
  page: PageSignals;
  console: Logger;
  queueMicrotask: (task: () => void) => void;
  /** The page's address: relative request addresses resolve against it. */
  pageAddress: () => string;
  version?: string | undefined;
}

export interface Engine {
  LDB: Store;
  ROUTER: Router;
  neighbours: Neighbours;
}

export function createEngine(deps: EngineDeps): Engine {
  const LDB = createStore(deps);
  const neighbours = createInertNeighbours();
  const ROUTER = createRouter({
    kv: () => LDB.kv,
    pageAddress: deps.pageAddress,
    version: deps.version,
    console: deps.console,
  });
  return { LDB, ROUTER, neighbours };
}
