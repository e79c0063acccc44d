/**
 * The account module's writes: linking this device to an account (by password, a new account, the
 * site's code, another device's QR code) and undoing a link, the data already on the device, the
 * user's name from the introduction, and pairing devices. The factories take the request client
 * their screen was given, so the screens' tests hand in their own.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import type { LinkResult, LocalData } from './auth.ts';
import type { PairAnswer } from './devices-show.ts';

interface Poster {
  post<T>(path: string, body?: unknown): Promise<T | null>;
}

export function linkActions(client: Poster) {
  return {
    password: (login: string, password: string) => client.post<LinkResult>('/api/weblink/password', { login, password }),
    register: (body: { login: string; password: string; terms_version: string; invite: string }) => client.post<LinkResult>('/api/weblink/register', body),
    /** Starts a sign-in on the account site; answers the code the site shows. */
    start: (mode: string) => client.post<Reply<'POST /api/weblink/start'>>('/api/weblink/start', { mode }),
    poll: () => client.post<Reply<'POST /api/weblink/poll'>>('/api/weblink/poll', {}),
    qr: (code: string) => client.post<LinkResult>('/api/weblink/qr', { code }),
    finish: () => client.post('/api/weblink/finish', {}),
  };
}

export function localDataActions(client: Poster & { get<T>(path: string): Promise<T | null>; del<T>(path: string): Promise<T | null> }) {
  return {
    /** Revokes a link that did not complete. */
    unlink: () => client.del('/api/weblink'),
    read: () => client.get<LocalData>('/api/localdata'),
    /** Keeps the device's own data, or wipes it, before the account's data comes in. */
    keep: (keep: boolean) => client.post('/api/localdata', { keep }),
  };
}

export function profileActions(client: { patch<T>(path: string, body?: unknown): Promise<T | null> }) {
  return { saveName: (name: string) => client.patch('/api/settings', { user_name: name }) };
}

export const deviceActions = {
  join: (code: string) => api.post('/api/sync/join', { code }),
  pair: () => api.post<PairAnswer>('/api/sync/pair', {}),
};
