/**
 * The web version's writes to the account site: linked apps, the account's e-mail, password and
 * removal, its time zone, and the browser's push subscription. They go through the account
 * card's `call`, which reads the site's refusals into errors.
 */
import type { WebCall } from '../../../shared/api/index.ts';

export function webActions(call: WebCall) {
  return {
    unlinkDevice: (id: string) => call(`/api/devices/${encodeURIComponent(id)}`, 'DELETE'),
    /** Asks for the change; the site mails the codes that confirm it. */
    changeEmail: (email: string, password: string) => call('/api/account/email', 'POST', { email, password }),
    confirmEmail: (codes: { code_old?: string; code_new: string }) => call('/api/account/email/confirm', 'POST', codes),
    changePassword: (current: string, next: string) => call('/api/account/password', 'POST', { current, new: next }),
    deleteAccount: (password: string) => call('/api/account/delete', 'POST', { password }),
    setZone: (tz: string) => call('/api/settings', 'PATCH', { tz }),
    subscribe: (subscription: PushSubscriptionJSON) => call('/api/push/subscribe', 'POST', subscription),
    unsubscribe: (endpoint: string) => call('/api/push/subscribe', 'DELETE', { endpoint }),
  };
}
