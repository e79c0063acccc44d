/** The context view of one conversation: its context state and its summary. */
import type { RouteList } from '../router/index.ts';
import type { ContextBuilder } from './context-builder.ts';
import type { Conversations } from './conversations.ts';
import { text } from '../values.ts';

export function contextRoute(conversations: Pick<Conversations, 'conversation'>, context: Pick<ContextBuilder, 'contextOrNull'>): RouteList {
  return {
    'GET /api/conversations/{id}/context': async (_query, _body, params) => {
      // An id that names no conversation is refused before anything is measured.
      const row = conversations.conversation(Number(params.id));
      return {
        context: await context.contextOrNull(Number(row.id)),
        summary: text(row.summary),
        summary_at: text(row.summary_at),
        summary_upto: Number(row.summary_upto) || 0,
      };
    },
  };
}
