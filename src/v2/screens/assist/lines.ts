/** The lines of a feed, as the panel keeps them, and the lines a turn adds in the page. */
import type { Reply } from '../../../shared/api/index.ts';

export interface FeedLine {
  id?: number;
  role: 'user' | 'assistant' | 'step';
  text: string;
  arg?: string;
  images: string[];
  notice?: boolean;
  task?: boolean;
  /** Absent on the greeting, which shows no time; null shows the current time. */
  ts?: string | null;
  error?: boolean;
  rid?: number;
  retry?: string;
  retryImages?: string[];
  noRetry?: boolean;
  streaming?: boolean;
  round?: number;
  greet?: boolean;
  live?: boolean;
  ok?: boolean;
  err?: string;
}

/** A stored message of the history answer. */
export type StoredMessage = Reply<'GET /api/chat'>['messages'][number];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Only pictures the page can show as pictures: embedded images and web addresses. */
export function shownImages(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && /^(data:image\/|https?:\/\/)/i.test(item));
}

/** A stored message as its feed line; the history holds only what the user and the assistant said. */
export function storedLine(message: StoredMessage): FeedLine {
  const line: FeedLine = {
    role: message.role === 'user' ? 'user' : 'assistant',
    text: text(message.content),
    images: shownImages(message.images),
    notice: message.name === 'notice' || message.name === 'decision',
    task: message.name === 'task',
    ts: typeof message.ts === 'string' && message.ts ? message.ts : null,
  };
  if (Number.isFinite(message.id)) line.id = message.id;
  return line;
}

const SIGN_IN = /войдите в аккаунт|вход в аккаунт/i;

interface FailureLike {
  readonly message?: unknown;
  readonly status?: unknown;
  readonly detail?: unknown;
}

/**
 * What a failed turn leaves: its error line, and whether the sign-in flow starts. The server's own
 * words are read as well as the shown message, which is in the user's language.
 */
export function failureLine(error: unknown, rid: number, sent: { text: string; images: string[] }): { line: FeedLine; signIn: boolean } {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as FailureLike;
  const message = typeof failure.message === 'string' && failure.message ? failure.message : String(error ?? '');
  const words = `${message}\n${typeof failure.detail === 'string' ? failure.detail : ''}`;
  const signIn = SIGN_IN.test(words);
  return {
    line: {
      role: 'assistant',
      notice: false,
      text: message,
      images: [],
      ts: null,
      error: true,
      rid,
      retry: sent.text,
      retryImages: [...sent.images],
      noRetry: failure.status === 429 || signIn,
    },
    signIn,
  };
}
