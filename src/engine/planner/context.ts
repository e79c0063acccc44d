import type { CoreData } from '../core-data/index.ts';
import type { Neighbours } from '../neighbours/index.ts';
import type { Store } from '../store/index.ts';
import type { BoardsArea } from './boards.ts';
import type { PlannerCore } from './core.ts';
import type { ProjectsArea } from './projects.ts';
import type { StandIns } from './stand-ins.ts';
import type { TaskPeopleArea } from './task-people.ts';
import type { TaskViewArea } from './task-view.ts';

export interface PlannerDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
  neighbours: Neighbours;
}

/** The planner object `L`: the members of every area in one flat object. */
export type Planner = PlannerCore & TaskViewArea & TaskPeopleArea & ProjectsArea & BoardsArea & StandIns;

/**
 * What each area factory gets: the planner's deps and the planner object itself, through which
 * an area calls the others. Areas look members of `L` up when they run, never while being built.
 */
export interface PlannerContext extends PlannerDeps {
  L: Planner;
}
