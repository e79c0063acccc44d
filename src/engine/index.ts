/**
 * The composition root: builds the engine's modules (`modules.ts`) and the assistant over them
 * (`assistant-modules.ts`), registers their routes (`routes.ts`) and hands back what the page
 * globals and the tests reach. Nothing else constructs modules. The page's engine is composed the
 * same way with the assistant built on first use (`page-engine.ts`).
 */
import { assistantRoutes, buildAssistant, type AssistantModules } from './assistant-modules.ts';
import { composeCore, type CoreEngine } from './compose.ts';
import type { CoreModules, EngineDeps } from './modules.ts';

/** The whole engine: its modules and the assistant. */
export type EngineModules = CoreModules & AssistantModules;

export type { EngineDeps } from './modules.ts';
export type { CoreEngine } from './compose.ts';

/** The parts of the engine that the page globals and the tests reach. */
export type Engine = CoreEngine & Pick<EngineModules, 'AGENT'>;

export function createEngine(deps: EngineDeps): Engine {
  let assistant: ReturnType<typeof buildAssistant> | undefined;
  const { modules, engine } = composeCore(deps, (core) => {
    assistant = buildAssistant(core, deps);
    return assistantRoutes(core, assistant, deps);
  });
  const { conversations, AGENT } = assistant!;
  // The scheduler tick saves its questions about missed tasks as notices of the assistant.
  modules.DEV.attach({ note: (said) => void conversations.note(said) });
  return { ...engine, AGENT };
}
