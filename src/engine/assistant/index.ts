/**
 * The assistant engine `AGENT`. Its dialogues with the user live on the device as conversations
 * and messages; the other parts of the assistant build on the conversation operations here.
 */
import type { Conversations } from './conversations.ts';

/** The operations the assistant offers to the page and to the other modules, in their order. */
export type Agent = Pick<
  Conversations,
  'conversation' | 'messages' | 'note' | 'pub' | 'convList' | 'convCreate' | 'convUpdate' | 'convClear' | 'convDelete' | 'convSetActive'
>;

export function agentOf(conversations: Conversations): Agent {
  const { conversation, messages, note, pub, convList, convCreate, convUpdate, convClear, convDelete, convSetActive } =
    conversations;
  return { conversation, messages, note, pub, convList, convCreate, convUpdate, convClear, convDelete, convSetActive };
}

export { createConversations, type ConversationDeps, type ConversationId, type Conversations } from './conversations.ts';
export type { ConversationItem, ConversationList } from './conversation-list.ts';
export type { ConversationView } from './conversation-view.ts';
export type { ModelInfo } from './context-measure.ts';
export { createListEstimate, type ListContext, type ListEstimate, type ListEstimateSources } from './list-estimate.ts';
export { createLocalApi, type LocalApi } from './local-api.ts';
export type { MessageExtras, Role, Usage } from './message-rows.ts';
export { registerConversationRoutes } from './routes.ts';
