/**
 * The composition root: builds the engine's modules in start-up order, wires them to each other
 * and registers the routes. Nothing else constructs modules.
 *
 * Route families are registered in this order (the first matching route serves a request, so a
 * fixed path comes before a pattern that could also match it): person links, CRM exchange,
 * projects/boards/stages, tasks, pages, knowledge pages, knowledge inbox, whiteboards, today/
 * routine/reminders, interface events, assistant dialogues, voice, status, assistant's knowledge
 * files, base, finance, health privacy, health, people, capabilities, PC-only features, update and
 * skills, account link, access, coaching, administration at the site, account deletion, AI policy
 * and complaints, skill market, assistant background tasks and triggers, administration at the
 * gateway, own AI services, missed-task questions, shared projects (members, places, audit; stop
 * and leave), device sync, weather, settings.
 */
import type { CoreData } from './core-data/index.ts';
import { createGateway, registerGatewayRoutes, type Net } from './gateway/index.ts';
import {
  appFileLoader,
  createHealthJournal,
  createNutritionEnergy,
  EXERCISES_FILE,
  registerHealthJournalRoutes,
  type HealthJournal,
  type NutritionEnergy,
} from './health/index.ts';
import { createInertNeighbours, type Neighbours } from './neighbours/index.ts';
import { createPlanner, registerProjectRoutes, type Planner } from './planner/index.ts';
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
  /** The platform's request function, for the calls that leave the device. */
  fetch: typeof fetch;
  core: CoreData;
  version?: string | undefined;
}

export interface Engine {
  CORE: CoreData;
  LDB: Store;
  ROUTER: Router;
  NET: Net;
  L: Planner;
  NutritionEnergy: NutritionEnergy;
  HJ: HealthJournal;
  neighbours: Neighbours;
}

export function createEngine(deps: EngineDeps): Engine {
  const CORE = deps.core;
  const LDB = createStore(deps);
  const NET = createGateway({ store: LDB, fetch: deps.fetch, now: deps.now, page: deps.page });
  const neighbours: Neighbours = { ...createInertNeighbours(), net: NET };
  LDB.attach({ applyWebAccess: (web) => neighbours.share.applyWebAccess(web) });
  const L = createPlanner({ store: LDB, core: CORE, now: deps.now, neighbours });
  const NutritionEnergy = createNutritionEnergy();
  // The training plans module completes the journal with HJ.attach({ validateTrainingPlan }).
  const HJ = createHealthJournal({
    store: LDB,
    now: deps.now,
    energy: NutritionEnergy,
    loadExercises: appFileLoader(deps.fetch, deps.pageAddress, EXERCISES_FILE),
  });
  const ROUTER = createRouter({
    kv: () => LDB.kv,
    pageAddress: deps.pageAddress,
    version: deps.version,
    console: deps.console,
  });
  registerProjectRoutes(ROUTER, L, neighbours);
  registerHealthJournalRoutes(ROUTER, HJ, LDB);
  registerGatewayRoutes(ROUTER, NET);
  return { CORE, LDB, ROUTER, NET, L, NutritionEnergy, HJ, neighbours };
}
