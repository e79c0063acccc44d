/**
 * Browser notifications of the web version: the site's push subscription for reminders that arrive
 * while the tab is closed, and the switch that turns it on and off in the account card.
 */
import type { WebCall, WebReply } from '../../../shared/api/index.ts';
import { fieldsOf } from '../../../shared/answer-fields.ts';
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { webActions } from './actions.ts';

export type PushKey = WebReply<'GET /api/push/vapid-key'>;

export interface WebPushDeps {
  /** The web account's JSON request (`WebAccount.call`). */
  call: WebCall;
  toast(text: string, options?: { icon?: string }): void;
  fail(error: unknown): void;
  /** The account site's push worker. */
  readonly worker: string;
  /**
   * Defaults to the global window when the switch is created; the tests pass a made-up one.
   */
  readonly win?: Window & typeof globalThis;
}

/** base64url text to bytes, as the push service wants the application server key. */
export function b64(text: string): Uint8Array {
  // `atob` accepts the standard base64 alphabet, so the two URL-safe characters are swapped back
  // first.
  let normal = text.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: `-_8` becomes `+/8=`, which decodes to the two bytes 0xfb and
  // 0xff.
  while (normal.length % 4) normal += '=';
  const binary = atob(normal);
  // `atob` gives one character per byte, with codes from 0 to 255, so each code fits its array
  // element.
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function createWebPush(deps: WebPushDeps) {
  const win = deps.win ?? window;
  // Holds the promise and not its result, so calls made while the request is still running share
  // it.
  let asked: Promise<PushKey> | null = null;

  const supported = Boolean(win.isSecureContext && 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win);

  function key(): Promise<PushKey> {
    // Asked once per page; a failure counts as switched off until the page reloads.
    asked ??= deps
      .call('/api/push/vapid-key')
      .then(fieldsOf)
      .then((answer) => ({ enabled: Boolean(answer?.enabled), key: typeof answer?.key === 'string' ? answer.key : '' }))
      .catch(() => ({ enabled: false, key: '' }));
    return asked;
  }

  async function current(): Promise<PushSubscription | null> {
    // Looks a registration up without creating one, so drawing the switch installs no worker; no
    // registration gives null.
    const registration = await win.navigator.serviceWorker.getRegistration('/');
    return (await registration?.pushManager.getSubscription()) ?? null;
  }

  async function enable(): Promise<void> {
    // Comes first, so that a refusal ends here, before a worker is registered or the site is told
    // anything.
    const permission = await win.Notification.requestPermission();
    if (permission !== 'granted') {
      throw new Error(permission === 'denied' ? 'Уведомления запрещены в настройках браузера для этого сайта' : 'Разрешение не дано');
    }
    const { key: publicKey } = await key();
    await win.navigator.serviceWorker.register(deps.worker, { scope: '/' });
    // `register` can resolve before the worker is active, and subscribing needs an active one;
    // `ready` waits for that.
    const registration = await win.navigator.serviceWorker.ready;
    // An existing subscription is reused, and then the key is not needed.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: b64(publicKey) as BufferSource }));
    // Sent for a reused subscription too, so the site learns of it even if an earlier announcement
    // failed.
    await webActions(deps.call).subscribe(subscription.toJSON());
  }

  async function disable(): Promise<void> {
    const subscription = await current();
    if (!subscription) return;
    // A failure at the site is swallowed so that the browser's own subscription is still dropped
    // below.
    await webActions(deps.call)
      .unsubscribe(subscription.endpoint)
      .catch(() => undefined);
    await subscription.unsubscribe();
  }

  async function render(row: HTMLElement | null | undefined): Promise<void> {
    if (!row) return;
    // Emptied before the first wait: each early return below leaves the row blank, and a redraw
    // does not add a second switch.
    row.replaceChildren();
    if (!supported || !(await key()).enabled) return;
    const denied = win.Notification.permission === 'denied';
    // The subscription is looked up only when permission is granted; a failed lookup counts as
    // off.
    const on = !denied && win.Notification.permission === 'granted' && Boolean(await current().catch(() => null));
    row.innerHTML = String(
      html`<label class="pj-switch wa-push">${ic('bell')}<span class="pj-switch-text"><b>Уведомления в браузере</b><small>${translateText(
        denied ? 'Запрещены в настройках браузера для этого сайта' : 'Напоминания придут, даже когда вкладка закрыта',
      )}</small></span><input type="checkbox" role="switch" name="web_push"${raw(on ? ' checked' : '')}${raw(denied ? ' disabled' : '')}></label>`,
    );
    const input = row.querySelector<HTMLInputElement>('input')!;
    input.addEventListener('change', async () => {
      // Blocks a second click while the change runs. Nothing here enables it again, because the
      // redraw replaces the whole input.
      input.disabled = true;
      try {
        // By the time of `change` the box already holds the new state, so checked means the user
        // asks to turn it on.
        if (input.checked) {
          await enable();
          deps.toast(translateText('Уведомления в браузере включены'), { icon: 'bell' });
        } else {
          await disable();
          deps.toast(translateText('Уведомления в браузере выключены'));
        }
      } catch (error) {
        deps.fail(error);
      }
      // Runs after success and failure alike and reads the browser's real state: if the permission
      // prompt is dismissed, the box goes back to off.
      await render(row);
    });
  }

  return { supported, key, b64, current, enable, disable, render };
}

export type WebPush = ReturnType<typeof createWebPush>;
