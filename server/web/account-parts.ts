/**
 * What the web version's own routes share: the texts of their refusals, the request as a route
 * gets it, and the form of a route's handler, which must answer the route's declared reply.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebReply, WebRouteKey } from '../../src/shared/api/index.ts';
import type { StandInAccount } from '../accounts.ts';
import type { FigmaAccess } from '../pc/features/figjam.ts';

/** The site's registration with Figma and where Figma's sign-in and API are. */
export interface FigmaConnectionSettings extends FigmaAccess {
  /** Figma's consent page. */
  authorizeUrl: string;
  /** Where a code is traded for a token. */
  tokenUrl: string;
  clientId: string;
  clientSecret: string;
  /** The address Figma sends the browser back to: exactly the one registered. */
  redirectUri: string;
}

export interface AccountRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The body as sent (JSON text), empty without one. */
  text: string;
  account: StandInAccount;
  request: IncomingMessage;
}

export interface OwnReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** A route's answer, sent with 200: its declared reply and any headers it needs (a cookie, a file name). */
export interface WebAnswer<Body> {
  body: Body;
  headers?: Record<string, string>;
}

export type Handler<Key extends WebRouteKey> = (
  request: AccountRequest,
  body: Record<string, unknown>,
  id: number,
) => WebAnswer<WebReply<Key>> | Promise<WebAnswer<WebReply<Key>>>;
/** Every web route with its handler, which must answer the route's declared reply. */
export type WebHandlers = { [Key in WebRouteKey]: Handler<Key> };

export const TEXTS = {
  badJson: 'Некорректный запрос',
  tz: 'Неизвестный часовой пояс',
  wrongPassword: 'Неверный пароль',
  shortPassword: 'Пароль — не короче 8 символов',
  samePassword: 'Новый пароль совпадает с текущим',
  email: 'Укажите адрес почты',
  emailTaken: 'Эта почта уже привязана к другому аккаунту',
  emailSame: 'Этот адрес уже привязан к аккаунту',
  codeWrong: 'Неверный код',
  codeGone: 'Код устарел — запросите новый',
  appGone: 'Приложение не найдено',
  subscription: 'Некорректная подписка на уведомления',
  noFigma: 'Подключение Figma здесь не настроено',
  tooOften: 'Слишком много попыток — попробуйте позже',
} as const;

export const digest = (value: string) => createHash('sha256').update(value).digest('hex');
export const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
