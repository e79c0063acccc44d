/**
 * The names of the interface's modules, in the order the start-up loads them. A module may use
 * everything loaded before it, and a screen registered later under a taken route name replaces
 * the earlier one, so the order is part of the behaviour. The names alone, so that a part that
 * asks for a module by name does not depend on the modules' code (`modules.ts` has their loaders).
 */
export const INTERFACE_MODULES = [
  'core',
  'motion',
  'cat',
  'ui',
  'person-picker',
  'editor',
  'live',
  'day',
  'today',
  'gate',
  'sortable',
  'tasks',
  'projects',
  'boards',
  'base',
  'graph',
  'wiki',
  'assist',
  'account',
  'spheres',
  'tools',
  'exercise-library',
  'health-coaching',
  'training-plans',
  'nutrition-catalog',
  'nutrition-calculator',
  'health',
  'skill-control',
  'skill-management',
  'skill-workspace',
  'settings',
  'hosted',
  'web',
] as const;

export type InterfaceModule = (typeof INTERFACE_MODULES)[number];
