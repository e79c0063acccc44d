/**
 * The web version's start, once when its module loads: the push re-announce, the data revision
 * poll that makes changes made elsewhere show within seconds, and the account's time zone from
 * the browser. None of it ever shows a message.
 */
import type { WebCall } from '../../../shared/api/index.ts';
import { MANUAL_ZONE } from './account-card.ts';
import { webActions } from './actions.ts';
import type { AccountSeen } from './answers.ts';
import { createRevisionPoll, POLL_MS } from '../../../shared/web-revision.ts';

export const FIRST_POLL_MS = 2000;

export interface WebStartDeps {
  session: Promise<AccountSeen | null>;
  call: WebCall;
  /** The revision poll's request: its own, with no message on failure. */
  fetch(path: string): Promise<Response>;
  push: { supported: boolean; key(): Promise<{ enabled: boolean }>; current(): Promise<PushSubscription | null> };
  permission(): string;
  /** The debounced reload of the data and redraw. */
  changed(): void;
  hidden(): boolean;
  onVisible(fn: () => void): void;
  /** The browser's IANA zone, empty when it cannot be read. */
  browserZone(): string;
  manualZone(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
}

/** Whether the browser's zone should replace the account's: only an empty zone or the old default. */
export function zoneToSend(me: AccountSeen | null | undefined, browser: string, manual: boolean): string | null {
  if (!browser || manual || !me) return null;
  const current = me.tz ?? '';
  if (current === browser) return null;
  if (current !== '' && current !== 'Europe/Moscow') return null;
  return browser;
}

export function startWeb(deps: WebStartDeps): { poll(): Promise<void> } {
  const poll = createRevisionPoll(deps);

  async function reannounce(): Promise<void> {
    if (!deps.push.supported || deps.permission() !== 'granted') return;
    if (!(await deps.push.key()).enabled) return;
    const subscription = await deps.push.current();
    if (subscription) await webActions(deps.call).subscribe(subscription.toJSON());
  }

  async function zone(me: AccountSeen | null): Promise<void> {
    const browser = deps.browserZone();
    const send = zoneToSend(me, browser, deps.manualZone());
    if (send) await webActions(deps.call).setZone(send);
  }

  deps.setInterval(() => void poll(), POLL_MS);
  deps.onVisible(() => void poll());
  void deps.session.then(
    (me) => {
      void reannounce().catch(() => undefined);
      deps.setTimeout(() => void poll(), FIRST_POLL_MS);
      void zone(me).catch(() => undefined);
    },
    () => undefined,
  );
  return { poll };
}

/** The manual zone mark of this browser; a local storage that cannot be read counts as not set. */
export function manualZoneSet(storage: () => Pick<Storage, 'getItem'> | null): boolean {
  try {
    return storage()?.getItem(MANUAL_ZONE) === '1';
  } catch {
    return false;
  }
}
