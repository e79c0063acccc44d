/**
 * The requests of the dialogue family that reach the conversation operations. A
 * `conversation_id` that is absent or empty addresses the active conversation.
 */
import { type Body, bool, fieldsOf, num, type Query, type RouteList } from '../router/index.ts';
import { CONVERSATION_CHANGE, NEW_CONVERSATION } from './conversation-bodies.ts';
import type { Conversations } from './conversations.ts';
import { parse, text } from '../values.ts';

/** The id named in the query, else in the body; null for the active conversation. */
function conversationIdOf(query: Query, body: Body): number | null {
  return num(query.conversation_id) ?? num(fieldsOf(body).conversation_id);
}

/** Message deletion and clearing, then the conversation routes, in the family's route order. */
export function conversationRoutes(conversations: Conversations): RouteList {
  return {
    'DELETE /api/chat/messages/{id}': (_query, _body, params) => {
      conversations.deleteMessage(Number(params.id));
      return { ok: true };
    },
    'DELETE /api/chat': (query, body) => conversations.convClear(conversationIdOf(query, body)),
    'GET /api/conversations': (query) => conversations.convList(bool(query.archived), text(query.q)),
    'POST /api/conversations': (_query, body) => {
      const { title, skill } = parse(body, NEW_CONVERSATION);
      return conversations.convCreate(title, skill);
    },
    'PUT /api/conversations/active': (query, body) => conversations.convSetActive(conversationIdOf(query, body)),
    'PATCH /api/conversations/{id}': (_query, body, params) => conversations.convUpdate(Number(params.id), parse(body, CONVERSATION_CHANGE)),
    'DELETE /api/conversations/{id}': (_query, _body, params) => conversations.convDelete(Number(params.id)),
  };
}
