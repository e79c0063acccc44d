/**
 * The web version's parts wired to the page: the account card and the browser notifications as
 * page globals, and the web start. Nothing happens outside the web version (no `VELM_WEB`).
 */
import { later } from '../../core/later-parts.ts';
import { fail, Live } from '../../live/index.ts';
import { toast } from '../../ui/toasts.ts';
import { createWebAccount, type WebAccount } from './account-card.ts';
import { createWebPush, type WebPush } from './push.ts';
import { manualZoneSet, startWeb } from './start.ts';

/** The web version's parts in the page's slots: the settings' account tab draws the card there. */
declare module '../../boot/page-global-types.ts' {
  interface PublishedGlobals {
    WebAccount: WebAccount;
    WebPush: WebPush;
  }
}

/** The account site's push worker, served from its root so that it may take the scope "/". */
const PUSH_WORKER = '/push-worker.js';

const page = later;
const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

function browserZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

export function startWebModule(): void {
  if (!page().VELM_WEB) return;
  const session = () => page().velmSession ?? Promise.reject(new Error('no session'));
  let push: ReturnType<typeof createWebPush> | null = null;
  const WebAccount = createWebAccount({
    session,
    logout: (all) => page().velmWeb?.logout(all),
    fail: (error) => fail(error),
    pushRow: (row) => push!.render(row),
    leave: () => window.location.assign('/'),
    storage: storage(),
  });
  push = createWebPush({ call: WebAccount.call, toast: (text, options) => void toast(text, options), fail: (error) => fail(error), worker: PUSH_WORKER });
  const target = page();
  target.WebAccount = WebAccount;
  target.WebPush = push;
  startWeb({
    session: session(),
    call: WebAccount.call,
    fetch: (path) => window.fetch(path, { cache: 'no-store' }),
    push,
    permission: () => ('Notification' in window ? Notification.permission : 'default'),
    changed: () => Live.changed(),
    hidden: () => document.hidden,
    onVisible: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (!document.hidden) fn();
      }),
    browserZone,
    manualZone: () => manualZoneSet(storage),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
  });
}
