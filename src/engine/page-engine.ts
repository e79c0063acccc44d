/**
 * The page's engine: composed as `createEngine` composes it, but with the assistant built on
 * first use, so the first screen waits only for the store, the router and the planner's modules.
 * The assistant's routes are served from the start and wait for it; the scheduler's notices for
 * the assistant wait for it too.
 */
import type { AssistantModules } from './assistant-modules.ts';
import { composeCore, type CoreEngine } from './compose.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import { onFirstUse, routesOnFirstUse, type FirstUse } from './on-first-use.ts';
import type { RouteList } from './router/index.ts';
import { ROUTE_TABLE, type RouteKey } from '../shared/api/index.ts';

/** Every route the assistant serves: its family of the route table (held against its lists by a test). */
export const ASSISTANT_ROUTES: readonly RouteKey[] = ROUTE_TABLE.find(({ name }) => name === 'assistant dialogues')?.routes ?? [];

export interface BuiltAssistant {
  modules: AssistantModules;
  routes: readonly RouteList[];
}

export interface PageEngine extends CoreEngine {
  /** The assistant, built by its first use. */
  assistant: FirstUse<BuiltAssistant>;
}

export interface PageEngineOptions {
  /** The assistant's code; by default its own file, which the page's bundler splits off. */
  load?: () => Promise<typeof import('./assistant-modules.ts')>;
  /** Told once the assistant is built. */
  built?: (assistant: AssistantModules) => void;
}

export function createPageEngine(deps: EngineDeps, options: PageEngineOptions = {}): PageEngine {
  const load = options.load ?? (() => import('./assistant-modules.ts'));
  let core: CoreModules | undefined;
  const assistant = onFirstUse<BuiltAssistant>(async () => {
    const { buildAssistant, assistantRoutes } = await load();
    const modules = buildAssistant(core!, deps);
    const routes = assistantRoutes(core!, modules, deps);
    options.built?.(modules);
    return { modules, routes };
  });
  const { modules, engine } = composeCore(deps, (built) => {
    core = built;
    return [routesOnFirstUse(ASSISTANT_ROUTES, assistant)];
  });
  // The scheduler tick saves its questions about missed tasks as notices of the assistant.
  modules.DEV.attach({
    note: (said) =>
      void assistant.get().then(
        ({ modules: built }) => built.conversations.note(said),
        (error: unknown) => deps.console.warn('помощник:', error),
      ),
  });
  return { ...engine, assistant };
}
