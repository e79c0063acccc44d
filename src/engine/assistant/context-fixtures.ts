/** Shared fixtures of the context tests: the engine's texts and context over a scripted model window. */
import { createAssistantContext } from './assistant-context.ts';
import type { ContextBuilder } from './context-builder.ts';
import type { WindowInfo } from './context-state.ts';
import type { ListEstimate } from './list-estimate.ts';
import type { PromptTexts, PromptTextsDeps } from './prompt-texts.ts';
import { dialogEngine, type DialogEngine } from './test-fixtures.ts';
import { toolSetup, type ToolSetup } from './tool-fixtures.ts';

export interface ContextEngine extends DialogEngine {
  texts: PromptTexts;
  context: ContextBuilder;
  tools: ToolSetup;
  /** What the model service tells; a function may throw to fail the reading. */
  window: WindowInfo | (() => WindowInfo);
  /** The device's interface language. */
  language: unknown;
  /** What `wikiDigest` answers instead of the planner's own digest, when set. */
  digest: string | null;
  warnings: Array<[string, unknown]>;
}

export interface ContextOptions {
  /** Tool names with handlers; by default every tool of the device. */
  tools?: readonly string[];
  /** Planner operations replaced for the texts, to make one of them fail. */
  planner?: Partial<PromptTextsDeps['L']>;
}

export async function contextEngine(now?: string, options: ContextOptions = {}): Promise<ContextEngine> {
  const engine = (await dialogEngine()) as ContextEngine;
  if (now) engine.clock.set(now);
  const tools = toolSetup(options.tools);
  const warnings: Array<[string, unknown]> = [];
  const L: PromptTextsDeps['L'] = {
    ...engine.L,
    wikiDigest: (query) => setup.digest ?? engine.L.wikiDigest(query),
    ...options.planner,
  };
  const { texts, context } = createAssistantContext({
    store: engine.LDB,
    core: engine.CORE,
    L,
    tools,
    conversations: engine.conv,
    estimate: engine.estimate as ListEstimate,
    modelInfo: async () => (typeof setup.window === 'function' ? setup.window() : setup.window),
    language: () => setup.language,
    warn: (message, error) => warnings.push([message, error]),
  });
  const setup: ContextEngine = Object.assign(engine, {
    texts,
    context,
    tools,
    window: { window: 32768, model: 'velm-test', known: true } as ContextEngine['window'],
    language: undefined as unknown,
    digest: null as string | null,
    warnings,
  });
  return setup;
}
