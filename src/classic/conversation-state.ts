/**
 * What the chat's conversation list knows between drawings: the list as last read, the search,
 * the archive switch, the open conversation with its context, and the marks on the rows.
 */
import type { ContextState } from './chat-rules.ts';

export interface ConversationView {
  readonly id: number;
  readonly title?: string;
  readonly kind?: string;
  readonly pinned?: boolean;
  readonly archived?: boolean;
  readonly no_memory?: boolean;
  readonly updated?: string;
  readonly summary_upto?: number;
  readonly summary_at?: string | null;
  readonly has_summary?: boolean;
  readonly memory_path?: string;
  readonly preview?: string;
}

export type Current = { -readonly [K in keyof ConversationView]: ConversationView[K] } & { context?: ContextState | null };

export interface ConversationsState {
  items: ConversationView[];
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
export function knownConversation(state: ConversationsState, id: number): ConversationView | Current | null {
  return state.items.find((item) => item.id === id) ?? (state.current?.id === id ? state.current : null);
}
