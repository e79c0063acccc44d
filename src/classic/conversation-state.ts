/**
 * What the chat's conversation list knows between drawings: the list as last read, the search,
 * the archive switch, the open conversation with its context, and the marks on the rows.
 */
import type { Reply } from '../shared/api/index.ts';
import type { ContextState } from './chat-rules.ts';

/** A row of the list as the engine answers it: the conversation with its preview and its context estimate. */
export type ListedConversation = Reply<'GET /api/conversations'>['items'][number];

/** A conversation as the engine describes it after a change. */
export type ConversationView = Reply<'PATCH /api/conversations/{id}'>;

/** The open conversation: its id, whichever fields of its record came with the history or a change, and its context as last measured. */
export type Current = Partial<ConversationView> & { id: number; context?: ContextState | null };

export interface ConversationsState {
  items: ListedConversation[];
  /** The search the shown items answer; a search typed since is applied to them by title meanwhile. */
  itemsQuery: string;
  archivedCount: number;
  archivedView: boolean;
  query: string;
  searchTimer: ReturnType<typeof setTimeout> | 0;
  current: Current | null;
  readonly unread: Set<number>;
  readonly busyIds: Set<number>;
  /** The conversations already warned of a context near its end, once each. */
  readonly critNoted: Set<number>;
  editing: boolean;
}

export function conversationsState(): ConversationsState {
  return {
    items: [],
    itemsQuery: '',
    archivedCount: 0,
    archivedView: false,
    query: '',
    searchTimer: 0,
    current: null,
    unread: new Set(),
    busyIds: new Set(),
    critNoted: new Set(),
    editing: false,
  };
}

/** A conversation by id, from the list or as the open one. */
export function knownConversation(state: ConversationsState, id: number): ListedConversation | Current | null {
  return state.items.find((item) => item.id === id) ?? (state.current?.id === id ? state.current : null);
}
