/**
 * How full each conversation of the list is, estimated cheaply: one fixed base for the whole list
 * (system text, turn note and tool schemas) plus each conversation's own verbatim messages and
 * summary, unless a fresh measurement tells the model's own count.
 *
 * The base texts and the model's window come from the modules that make them and are attached
 * when those are built; until then the base counts nothing and the window is the default one.
 */
import type { CoreData } from '../core-data/index.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import { budgetOf, budgetSetting, contextLimits, defaultModelInfo, isFresh, levelOf, ratioOf, type ChatSettings, type ModelInfo } from './context-measure.ts';
import { text } from '../values.ts';
import type { ListContext } from './api-types.ts';

export interface ListEstimateSources {
  /** The system text without a skill block, two line breaks and the turn note for an empty query. */
  systemPrompt(): string;
  /** The JSON text of the tool schemas sent with every pass. */
  toolsText(): string;
  modelInfo(): Promise<ModelInfo>;
}

/** Estimates one conversation from its row and its messages in id order. */
export type ConversationEstimate = (conversation: EstimatedConversation, messages: readonly EstimatedMessage[]) => ListContext;

/** A conversation as the estimate reads it: its id, its last measurement and its summary. */
export type EstimatedConversation = Pick<ConversationRow, 'id'> &
  Partial<Pick<ConversationRow, 'ctx_tokens' | 'ctx_chars' | 'ctx_upto' | 'summary_upto' | 'summary'>>;

/** What of a message the estimate reads: its place and its texts. */
export type EstimatedMessage = Pick<MessageRow, 'id' | 'content' | 'tool_calls'>;

export interface ListEstimate {
  attach(sources: Partial<ListEstimateSources>): void;
  /** Reads the base and the window once, for every conversation of one list. */
  forList(): Promise<ConversationEstimate>;
}

export interface ListEstimateDeps {
  core: CoreData;
  settings(): ChatSettings;
}

export function createListEstimate(deps: ListEstimateDeps): ListEstimate {
  const limits = contextLimits(deps.core);
  const sources: ListEstimateSources = {
    systemPrompt: () => '',
    toolsText: () => '',
    modelInfo: async () => defaultModelInfo(limits),
  };

  async function forList(): Promise<ConversationEstimate> {
    const info = await sources.modelInfo();
    const window = info.window > 0 ? info.window : limits.default_window;
    const budget = budgetOf(window, budgetSetting(deps.settings()), limits);
    const base = Math.round((sources.systemPrompt().length + sources.toolsText().length) / limits.chars_per_token);
    return (conversation, messages) => {
      const newest = messages.length ? Number(messages[messages.length - 1]!.id) : 0;
      const measured = isFresh(conversation, newest);
      let used: number;
      if (measured) used = Number(conversation.ctx_tokens);
      else {
        const upto = Number(conversation.summary_upto) || 0;
        let chars = text(conversation.summary).length;
        for (const message of messages) {
          if (Number(message.id) > upto) chars += text(message.content).length + text(message.tool_calls).length;
        }
        used = Math.round(base + chars / ratioOf(conversation, limits));
      }
      return { used, budget, level: levelOf(used, budget, limits), measured };
    };
  }

  return {
    attach: (attached) => Object.assign(sources, attached),
    forList,
  };
}
