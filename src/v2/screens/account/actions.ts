/**
 * The account module's writes: linking this device to an account (by password, a new account, the
 * site's code, another device's QR code) and undoing a link, the data already on the device, the
 * user's name from the introduction, and pairing devices. The factories take the request client
 * their screen was given, so the screens' tests hand in their own; each request reads its reply
 * off the address.
 */
import { api, type Requests } from '../../core/request-client.ts';

export function linkActions(client: Requests) {
  return {
    password: (login: string, password: string) => client.post('/api/weblink/password', { login, password }),
    register: (body: { login: string; password: string; terms_version: string; invite: string }) => client.post('/api/weblink/register', body),
    /** Starts a sign-in on the account site; answers the code the site shows. */
    start: (mode: string) => client.post('/api/weblink/start', { mode }),
    poll: () => client.post('/api/weblink/poll', {}),
    qr: (code: string) => client.post('/api/weblink/qr', { code }),
    finish: () => client.post('/api/weblink/finish', {}),
  };
}

export function localDataActions(client: Requests) {
  return {
    /** Revokes a link that did not complete. */
    unlink: () => client.del('/api/weblink'),
    read: () => client.get('/api/localdata'),
    /** Keeps the device's own data, or wipes it, before the account's data comes in. */
    keep: (keep: boolean) => client.post('/api/localdata', { keep }),
  };
}

export function profileActions(client: Requests) {
  return { saveName: (name: string) => client.patch('/api/settings', { user_name: name }) };
}

export const deviceActions = {
  join: (code: string) => api.post('/api/sync/join', { code }),
  pair: () => api.post('/api/sync/pair', {}),
};
