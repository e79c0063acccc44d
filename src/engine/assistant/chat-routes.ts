/**
 * The chat requests of the dialogue family: the history a screen shows, the answer being written,
 * and one turn. A `conversation_id` that is absent or empty addresses the active conversation.
 */
import { Denied, errorStatus, HttpError } from '../errors.ts';
import { AccessError, RefusedAddress } from '../gateway/errors.ts';
import { bool, fieldsOf, num, type RouteList } from '../router/index.ts';
import { shownMessages } from './chat-history.ts';
import type { ChatHistory, ChatHistoryReply, ChatMessage, LiveReply } from './api-types.ts';
import type { ContextBuilder } from './context-builder.ts';
import type { Conversations } from './conversations.ts';
import type { TurnLoop } from './turn-loop.ts';
import { parse, text, type BodyParser } from '../values.ts';

const EMPTY_MESSAGE = 'пустое сообщение';
export const SIGN_IN = 'Войдите в аккаунт Velm — помощник работает после входа.';
const SIGN_IN_REFUSED = 'Вход в аккаунт не принят — войдите в аккаунт Velm заново.';
const OFFLINE = 'Нет связи с сервисом — проверьте интернет.';
const UNAVAILABLE = 'Помощник сейчас недоступен. Попробуйте чуть позже.';

export interface ChatRouteDeps {
  /** The gateway credential (`NET.key`); empty while the device is not signed in. */
  key(): string;
  conversations: Pick<Conversations, 'conversation' | 'messages' | 'pub'>;
  context: Pick<ContextBuilder, 'contextOrNull'>;
  turns: TurnLoop;
  warn(message: string, error: unknown): void;
}

const imagesOf = (fields: Record<string, unknown>): unknown[] => (Array.isArray(fields.images) ? fields.images : []);

/** A turn says something: words, pictures or both. */
export const CHAT_MESSAGE: BodyParser<ChatMessage> = {
  body: (body) => {
    const fields = fieldsOf(body);
    return text(fields.text).trim() || imagesOf(fields).length ? null : EMPTY_MESSAGE;
  },
  rules: {},
  read: (fields) => ({ text: text(fields.text).trim(), images: imagesOf(fields), conversation_id: num(fields.conversation_id) }),
};

const isOffline = (error: unknown) => Boolean(error && typeof error === 'object' && (error as { offline?: unknown }).offline === true);

/**
 * A failed turn as the user should read it; the gateway's daily limit and a refused address of
 * the user's own AI service keep their own words.
 */
export function turnFailure(error: unknown, warn: ChatRouteDeps['warn']): unknown {
  if (error instanceof AccessError) return new Denied(SIGN_IN_REFUSED);
  if (errorStatus(error) === 429 || error instanceof RefusedAddress) return error;
  warn(UNAVAILABLE, error);
  return new HttpError(503, isOffline(error) ? OFFLINE : UNAVAILABLE);
}

/** GET /api/chat, GET /api/chat/live and POST /api/chat, in the family's route order. */
export function chatRoutes(deps: ChatRouteDeps): RouteList {
  const { conversations } = deps;
  return {
    'GET /api/chat': async (query): Promise<ChatHistoryReply> => {
      const row = conversations.conversation(num(query.conversation_id));
      const cid = Number(row.id);
      const history: ChatHistory = {
        conversation_id: cid,
        messages: shownMessages(conversations.messages(cid)),
        conversation: conversations.pub(row),
        title: text(row.title),
        kind: text(row.kind),
        summary_upto: Number(row.summary_upto) || 0,
      };
      if (bool(query.defer_context)) return { ...history, context: null, context_deferred: true };
      return { ...history, context: await deps.context.contextOrNull(cid) };
    },
    'GET /api/chat/live': (query): LiveReply => deps.turns.live(num(query.conversation_id)) ?? {},
    'POST /api/chat': async (_query, body) => {
      const { text: said, images, conversation_id } = parse(body, CHAT_MESSAGE);
      if (!deps.key()) throw new Denied(SIGN_IN);
      // An id that names no conversation is refused before the model is asked.
      const cid = Number(conversations.conversation(conversation_id).id);
      try {
        return await deps.turns.ask(said, images, cid);
      } catch (error) {
        throw turnFailure(error, deps.warn);
      }
    },
  };
}
