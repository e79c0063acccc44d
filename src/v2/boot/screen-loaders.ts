/**
 * The modules loaded on first use: a screen's module when its route is first drawn (or prefetched),
 * a part's module when a shell part first needs it. The build gives each its own files, named per
 * module in the page (`src/build/module-preload.ts`), so a route's modules are fetched side by side.
 */
export const SCREEN_LOADERS = {
  'person-picker': () => import('../screens/person-picker/index.ts'),
  editor: () => import('../screens/editor/index.ts'),
  day: () => import('../screens/day/index.ts'),
  today: () => import('../screens/today/index.ts'),
  sortable: () => import('../sortable/index.ts'),
  account: () => import('../screens/account/index.ts'),
  tasks: () => import('../screens/tasks/index.ts'),
  projects: () => import('../screens/projects/index.ts'),
  boards: () => import('../screens/boards/index.ts'),
  base: () => import('../screens/base/index.ts'),
  graph: () => import('../screens/graph/index.ts'),
  wiki: () => import('../screens/wiki/index.ts'),
  assist: () => import('../screens/assist/index.ts'),
  spheres: () => import('../screens/spheres/index.ts'),
  tools: () => import('../screens/tools/index.ts'),
  'exercise-library': () => import('../screens/exercise-library/index.ts'),
  'health-coaching': () => import('../screens/health-coaching/index.ts'),
  'training-plans': () => import('../screens/training-plans/index.ts'),
  'nutrition-catalog': () => import('../screens/nutrition-catalog/index.ts'),
  'nutrition-calculator': () => import('../screens/nutrition-calculator/index.ts'),
  health: () => import('../screens/health/index.ts'),
  'skill-control': () => import('../screens/skill-control/index.ts'),
  'skill-management': () => import('../screens/skill-management/index.ts'),
  'skill-workspace': () => import('../screens/skill-workspace/index.ts'),
  settings: () => import('../screens/settings/index.ts'),
  hosted: () => import('../screens/hosted/index.ts'),
};
