/**
 * Finance and health, built over the engine's other modules: the finance records and the rate
 * cache, the health journal, training plans, nutrition and the body measurements, and their
 * routes. The composition root builds them at once (`index.ts`); the page builds them on first
 * use (`page-engine.ts`), so their code is a file of its own that the first screen does not wait for.
 */
import {
  appFileLoader,
  createHealthJournal,
  createHealthMetrics,
  createNutritionEnergy,
  EXERCISES_FILE,
  type HealthJournal,
  type HealthMetrics,
  type NutritionEnergy,
} from '../health/index.ts';
import { createNutrition, RECIPES_FILE, type NutritionLocal } from '../health/nutrition/index.ts';
import { createTrainingPlans, PROGRAMS_FILE, type TrainingPlans } from '../health/training/index.ts';
import { createFinance, createRateCache, type Finance, type RateCache } from '../finance/index.ts';
import { financeRoutes } from '../finance/routes.ts';
import { healthMetricsRoutes } from '../health/metrics-routes.ts';
import { nutritionRoute } from '../health/nutrition/routes.ts';
import { healthJournalRoutes } from '../health/routes.ts';
import { trainingPlanRoutes } from '../health/training/routes.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import type { Planner } from '../planner/index.ts';
import type { RouteList } from '../router/index.ts';

export interface DomainModules {
  FIN: Finance;
  HM: HealthMetrics;
  /** The page-global facade: the planner's, finance's and the health measurements' operations. */
  L: Planner & Finance & HealthMetrics;
  /** The router's exchange-rate cache; `financeExchange` also serves the assistant's finance tools. */
  RATES: RateCache;
  NutritionEnergy: NutritionEnergy;
  HJ: HealthJournal;
  HP: TrainingPlans;
  NutritionLocal: NutritionLocal;
}

export function buildDomains(core: CoreModules, deps: Pick<EngineDeps, 'fetch' | 'pageAddress' | 'now'>): DomainModules {
  const { LDB, CORE, NET, planner } = core;
  const NutritionEnergy = createNutritionEnergy();
  // The health catalogues are files of the app, fetched from where the page was loaded.
  const appFile = (path: string) => appFileLoader(deps.fetch, deps.pageAddress, path);
  const loadExercises = appFile(EXERCISES_FILE);
  const loadPrograms = appFile(PROGRAMS_FILE);
  const HJ = createHealthJournal({ store: LDB, now: deps.now, energy: NutritionEnergy, loadExercises });
  const HP = createTrainingPlans({ store: LDB, journal: HJ, now: deps.now, loadPrograms, loadExercises });
  // Until the plans' validation is attached, the journal refuses to store a training plan.
  HJ.attach({ validateTrainingPlan: HP.validate });
  const NutritionLocal = createNutrition({
    store: LDB,
    journal: HJ,
    energy: NutritionEnergy,
    base: planner,
    now: deps.now,
    loadRecipes: appFile(RECIPES_FILE),
    loadPrograms,
  });
  const FIN = createFinance({ store: LDB, core: CORE, now: deps.now });
  const HM = createHealthMetrics({ store: LDB, core: CORE, now: deps.now, finDay: FIN.finDay });
  // The page's `L` holds finance and the health measurements beside the planner's operations.
  const L: Planner & Finance & HealthMetrics = { ...planner, ...FIN, ...HM };
  // The rate cache that feeds finance is the router's.
  const RATES = createRateCache({ store: LDB, net: NET, now: deps.now, finance: FIN });
  return { FIN, HM, L, RATES, NutritionEnergy, HJ, HP, NutritionLocal };
}

/** The finance and health routes. */
export function domainRoutes(core: CoreModules, domains: DomainModules): RouteList[] {
  const { FIN, RATES, HP, NutritionLocal, HJ, HM } = domains;
  return [
    financeRoutes(FIN, RATES, core.LDB.whenWritable),
    trainingPlanRoutes(HP),
    nutritionRoute(NutritionLocal),
    healthJournalRoutes(HJ, core.LDB),
    healthMetricsRoutes(HM),
  ];
}
