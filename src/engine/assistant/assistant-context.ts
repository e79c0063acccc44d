/**
 * The texts the engine writes for the model and the context built from them, made once with the
 * engine. The conversation list's estimate is attached to the same texts, tool schemas and model
 * window that every request uses, so the list and the ring of an open dialogue agree.
 */
import type { CoreData } from '../core-data/index.ts';
import type { Store } from '../store/index.ts';
import type { AssistantTools } from './assistant-tools.ts';
import type { ModelInfo } from './context-measure.ts';
import { createContextBuilder, type ContextBuilder } from './context-builder.ts';
import type { Conversations } from './conversations.ts';
import type { ListEstimate } from './list-estimate.ts';
import { createPromptTexts, type PromptTexts, type PromptTextsDeps } from './prompt-texts.ts';

export interface AssistantContextDeps {
  store: Pick<Store, 'get' | 'patch'>;
  core: CoreData;
  L: PromptTextsDeps['L'];
  tools: Pick<AssistantTools, 'catalogue'>;
  conversations: Pick<Conversations, 'conversation' | 'messages'>;
  estimate: Pick<ListEstimate, 'attach'>;
  /** The model window information (`NET.model`). */
  modelInfo(): Promise<ModelInfo>;
  /** The interface language of this device. */
  language(): unknown;
  warn(message: string, error: unknown): void;
}

export interface AssistantContextModule {
  texts: PromptTexts;
  context: ContextBuilder;
}

export function createAssistantContext(deps: AssistantContextDeps): AssistantContextModule {
  const { catalogue } = deps.tools;
  const texts = createPromptTexts({ core: deps.core, catalogue, L: deps.L, language: deps.language, warn: deps.warn });
  const context = createContextBuilder({
    store: deps.store,
    core: deps.core,
    conversations: deps.conversations,
    texts,
    catalogue,
    modelInfo: deps.modelInfo,
    settings: () => deps.L.settingsGet(),
    now: () => deps.L.now(),
    warn: deps.warn,
  });
  deps.estimate.attach({ systemPrompt: () => texts.systemPrompt(), toolsText: context.toolsText, modelInfo: deps.modelInfo });
  return { texts, context };
}
