// @vitest-environment happy-dom
/** The push switch of the web account card, over a browser whose push parts the test plays. */
import { describe, expect, it } from 'vitest';
import type { WebCall } from '../../../shared/api/index.ts';
import { createWebPush } from './push.ts';

/**
 * Permission and subscription are set apart, so a case can pair a denied or unasked permission
 * with an existing subscription and show that the permission decides.
 */
function browser(permission: NotificationPermission, subscribed: boolean) {
  const subscription = subscribed ? { endpoint: 'https://push.example.test/1', toJSON: () => ({}), unsubscribe: async () => true } : null;
  // Has no `subscribe`, which is enough here: drawing the row reads a subscription and does not
  // create one.
  const registration = { pushManager: { getSubscription: async () => subscription } };
  return {
    isSecureContext: true,
    PushManager: class {},
    Notification: { permission, requestPermission: async () => permission },
    navigator: { serviceWorker: { getRegistration: async () => registration, register: async () => registration, ready: Promise.resolve(registration) } },
  } as unknown as Window & typeof globalThis;
}

/**
 * Whatever path is called, `key` supplies the reply or the failure; `asked` keeps the paths in
 * order so a test can count requests.
 */
function push(win: Window & typeof globalThis, key: () => Promise<unknown>) {
  const asked: string[] = [];
  const made = createWebPush({
    // The site's answer as the test gives it, of any form, as another version of the site might send.
    call: (async (path: string) => {
      asked.push(path);
      return key();
    }) as unknown as WebCall,
    toast: () => undefined,
    fail: () => undefined,
    worker: '/push-worker.js',
    win,
  });
  return { made, asked };
}

describe('the browser notification switch', () => {
  it.each([
    ['granted with a subscription', 'granted', true, { on: true, disabled: false, line: 'Напоминания придут, даже когда вкладка закрыта' }],
    ['granted without one', 'granted', false, { on: false, disabled: false, line: 'Напоминания придут, даже когда вкладка закрыта' }],
    ['not asked yet', 'default', true, { on: false, disabled: false, line: 'Напоминания придут, даже когда вкладка закрыта' }],
    ['denied', 'denied', true, { on: false, disabled: true, line: 'Запрещены в настройках браузера для этого сайта' }],
  ] as const)('%s', async (_name, permission, subscribed, shown) => {
    // The reply is enabled in each case, so the differences between the rows come from the
    // permission and the subscription alone.
    const { made } = push(browser(permission, subscribed), async () => ({ enabled: true, key: 'AQID' }));
    const row = document.createElement('div');
    // The key and the subscription are both read asynchronously, so the row has its markup only
    // once this settles.
    await made.render(row);
    const input = row.querySelector('input')!;
    expect({ on: input.checked, disabled: input.disabled, line: row.querySelector('small')!.textContent }).toEqual(shown);
  });

  it('stays hidden after the key request failed once, without asking again', async () => {
    const { made, asked } = push(browser('granted', true), async () => {
      throw new Error('сеть');
    });
    const row = document.createElement('div');
    await made.render(row);
    // Goes through the same `made`, whose stored key promise has already turned the failure into
    // `enabled: false`; a fresh one would ask again.
    await made.render(row);
    expect(row.innerHTML).toBe('');
    // One path after two draws shows that the failed answer was kept, not just hidden.
    expect(asked).toEqual(['/api/push/vapid-key']);
  });

  it('draws nothing where the site has no push', async () => {
    // The reply has no key; reading it gives an empty string, and the draw stops at `enabled` with
    // the row already emptied.
    const { made } = push(browser('granted', true), async () => ({ enabled: false }));
    const row = document.createElement('div');
    await made.render(row);
    expect(row.innerHTML).toBe('');
  });
});
