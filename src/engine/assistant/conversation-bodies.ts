/** The bodies of the conversation routes: a new conversation and a conversation's change. */
import type { ConversationChange, NewConversation } from './api-types.ts';
import { anyTextRule, text, type BodyParser } from '../values.ts';

const TITLE_RULE = anyTextRule('название разговора');

export const NEW_CONVERSATION: BodyParser<NewConversation> = {
  rules: { title: TITLE_RULE, skill: anyTextRule('навык разговора') },
  read: (fields) => ({ title: text(fields.title), skill: text(fields.skill) }),
};

/** The fields a body gives, flags as booleans and texts as text; the operation checks the title. */
export const CONVERSATION_CHANGE: BodyParser<ConversationChange> = {
  rules: { title: TITLE_RULE, summary: anyTextRule('сводка разговора') },
  read: (fields) => {
    const change: ConversationChange = {};
    const has = (key: string) => Object.hasOwn(fields, key);
    if (has('title')) change.title = text(fields.title);
    for (const key of ['pinned', 'no_memory', 'archived'] as const) if (has(key)) change[key] = Boolean(fields[key]);
    if (has('summary')) change.summary = text(fields.summary);
    return change;
  },
};
