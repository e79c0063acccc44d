/**
 * The update feed of the phone app: the account site announces the newest Android build, and
 * the app's own installer puts it in place. The web copy updates itself with the page, so where
 * there is no installer the feed is never read.
 */
import type { PushEvent } from './interface-events.ts';
import { Bad } from '../errors.ts';
import type { UpdateState } from '../neighbours/api-types.ts';
import type { AppUpdater } from './platform.ts';

export interface UpdateFeed {
  readonly upd: UpdateState;
  updateCheck(notify: boolean): Promise<UpdateState>;
  updateApply(): Promise<UpdateState>;
}

export interface UpdateFeedDeps {
  /** The running version; "" when the page does not tell it. */
  version: string;
  updater: AppUpdater | null;
  siteUrl: string;
  /** The gateway client's request with the fallback port and a time-out. */
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
  /** The address moved to the port that currently works. */
  altHref(url: string): string;
  /** The wall clock in milliseconds. */
  now(): number;
  /** The local moment of a successful check. */
  moment(): string;
  push: PushEvent;
}

export const FEED_FOLDER = '/updates/android/';
export const FEED_TIMEOUT_MS = 30_000;
export const FEED_UNREACHABLE = 'нет связи с сервисом обновлений';
export const NO_NEWER_RELEASE = 'нового выпуска нет';
export const INSTALL_PERMISSION = 'Разрешите Velm устанавливать обновления (откроются настройки) и нажмите «Обновить» ещё раз.';

/** Whether `candidate` is newer: the first three dotted numbers decide, a part that is not a number counting 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parts = (version: string) => version.split('.').map((part) => Number(part) || 0);
  const [a, b] = [parts(candidate), parts(current)];
  for (let i = 0; i < 3; i += 1) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x > y;
  }
  return false;
}

const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/** The state before any check: the running version, and nothing known of a newer one. */
export function uncheckedUpdate(current: string, canInstall: boolean): UpdateState {
  return { current, latest: null, notes: '', available: false, checked: null, error: null, installing: false, can_install: canInstall, file: '', sha256: '' };
}

export function createUpdateFeed(deps: UpdateFeedDeps): UpdateFeed {
  const feed = `${deps.siteUrl.replace(/\/+$/, '')}${FEED_FOLDER}`;
  const upd = uncheckedUpdate(deps.version, deps.updater !== null);

  async function updateCheck(notify: boolean): Promise<UpdateState> {
    if (!upd.can_install) return upd;
    try {
      const response = await deps.fetchAlt(`${feed}latest.json?t=${deps.now()}`, { cache: 'no-store' }, FEED_TIMEOUT_MS);
      if (!response.ok) throw new Error(`feed ${response.status}`);
      const latest = (await response.json()) as Record<string, unknown> | null;
      const version = textOr(latest?.version);
      upd.latest = version;
      upd.notes = textOr(latest?.notes);
      upd.available = isNewerVersion(version, upd.current);
      upd.file = textOr(latest?.file);
      upd.sha256 = textOr(latest?.sha256);
      upd.checked = deps.moment();
      upd.error = null;
      if (upd.available && notify) deps.push('update', { version, notes: upd.notes, can_install: true });
    } catch {
      upd.error = FEED_UNREACHABLE;
    }
    return upd;
  }

  async function updateApply(): Promise<UpdateState> {
    const updater = deps.updater;
    if (!updater || !upd.available) throw new Bad(NO_NEWER_RELEASE);
    upd.installing = true;
    try {
      const answer = await updater.install({ url: deps.altHref(feed + upd.file), sha256: upd.sha256 });
      if (answer?.needsPermission) deps.push('update', { error: INSTALL_PERMISSION });
    } catch (error) {
      deps.push('update', { error: error instanceof Error ? error.message : String(error) });
    } finally {
      upd.installing = false;
    }
    return upd;
  }

  return { upd, updateCheck, updateApply };
}
