/**
 * Which modules each route's screen needs before it is drawn: the module that registers the
 * screen, then the modules whose page globals the screen calls. Routes of the start modules need
 * nothing more; an address of no route is drawn by Today, so it needs Today's modules.
 */
import type { RouteName } from '../router/routes.ts';
import type { InterfaceModule } from './module-names.ts';

// The matrix and the kanban reorder by dragging.
const TASKS: readonly InterfaceModule[] = ['tasks', 'sortable', 'training-plans', 'health'];
// The boards hand CRM cards to the task card's module, pick people with the picker and reorder by dragging.
const PROJECTS: readonly InterfaceModule[] = ['projects', 'person-picker', 'editor', 'sortable', 'boards', 'graph', 'wiki'];
const HEALTH: readonly InterfaceModule[] = ['health', 'exercise-library', 'health-coaching', 'training-plans', 'nutrition-catalog', 'nutrition-calculator'];
const SKILLS: readonly InterfaceModule[] = ['tools', 'skill-control', 'skill-management', 'skill-workspace', 'assist'];

// Today's own screen, and the day's blocks (the timeline, missed days, the weather) it draws.
const TODAY: readonly InterfaceModule[] = ['today', 'day'];

export const ROUTE_MODULES: Readonly<Record<RouteName, readonly InterfaceModule[]>> = {
  today: TODAY,
  tasks: TASKS,
  calendar: TASKS,
  projects: PROJECTS,
  project: PROJECTS,
  notes: PROJECTS,
  assistant: ['assist'],
  base: ['base', 'projects', 'graph', 'wiki', 'nutrition-catalog', 'assist'],
  health: HEALTH,
  food: HEALTH,
  finance: ['spheres'],
  skills: SKILLS,
  code: SKILLS,
  ide: SKILLS,
  // The app tab opens the pairing sheets of the account module.
  settings: ['settings', 'skill-control', 'skill-management', 'health', 'assist', 'account'],
  more: ['account'],
  signin: ['account'],
  welcome: ['account'],
  admin: ['hosted'],
  devices: ['hosted'],
};

export function routeModules(name: string): readonly InterfaceModule[] {
  return Object.hasOwn(ROUTE_MODULES, name) ? ROUTE_MODULES[name as RouteName] : TODAY;
}
