/**
 * The requests of the dialogue family that reach the conversation operations. A
 * `conversation_id` that is absent or empty addresses the active conversation.
 */
import { type Body, bool, fieldsOf, num, type Query, type RouteList } from '../router/index.ts';
import type { ConversationChange, Conversations } from './conversations.ts';
import { parse, text, type BodyParser } from '../values.ts';

export const NEW_CONVERSATION: BodyParser<{ title: string; skill: string }> = {
  rules: {},
  read: (fields) => ({ title: text(fields.title), skill: text(fields.skill) }),
};

/** The fields a body gives, flags as booleans and texts as text; the operation checks the title. */
export const CONVERSATION_CHANGE: BodyParser<ConversationChange> = {
  rules: {},
  read: (fields) => {
    const change: ConversationChange = {};
    const has = (key: string) => Object.hasOwn(fields, key);
    if (has('title')) change.title = text(fields.title);
    for (const key of ['pinned', 'no_memory', 'archived'] as const) if (has(key)) change[key] = Boolean(fields[key]);
    if (has('summary')) change.summary = text(fields.summary);
    return change;
  },
};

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
    'PUT /api/conversations/active': (query, body) =>
      conversations.convSetActive(conversationIdOf(query, body)),
    'PATCH /api/conversations/{id}': (_query, body, params) =>
      conversations.convUpdate(Number(params.id), parse(body, CONVERSATION_CHANGE)),
    'DELETE /api/conversations/{id}': (_query, _body, params) => conversations.convDelete(Number(params.id)),
  };
}
