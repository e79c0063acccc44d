import type { CoreData } from '../core-data/index.ts';
import type { Neighbours } from '../neighbours/index.ts';
import type { Store } from '../store/index.ts';

export interface PlannerDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
  neighbours: Neighbours;
}

/**
 * What an area factory gets: the planner's deps and, as `L`, the operations of the other areas it
 * calls, each area naming its own. The wiring hands every area the same assembled planner, so an
 * area looks those operations up when it runs, never while being built.
 */
export interface PlannerContext<Needs> extends PlannerDeps {
  L: Needs;
}
