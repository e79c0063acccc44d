/**
 * The live module: the live loop, the classic modules' utility globals, notices, the gates and the
 * update notices, built once over the page's shell as the module loads.
 */
import { globals } from '../boot/page-global-types.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { M } from '../motion/index.ts';
import { pref } from '../prefs/index.ts';
import { Router, Views } from '../router/index.ts';
import { joinUi } from '../ui/joins.ts';
import { Sheets } from '../ui/sheets.ts';
import { toast, toastOnShow } from '../ui/toasts.ts';
import { affects, shownScreen } from './affects.ts';
import { createFail, addFromWith, doneWith, installWriteNet, single } from './failures.ts';
import { createAccess, createCap, installLockTags, type SharedState } from './gates.ts';
import { createLive } from './live.ts';
import { beep, createNotify } from './notify.ts';
import { createReactions } from './reactions.ts';
import { createShims } from './shims.ts';
import { installStorageNotice } from './storage-notice.ts';
import { createUIChoice } from './ui-choice.ts';
import type { UpdatePayload } from './updates.ts';
import { human } from './update-words.ts';
import { loadOnce } from '../../shared/load-once.ts';

const page = globals();

/** Kept as an earlier script left them: the classic modules may have put their parts in already. */
export const S: SharedState = page.S ?? { access: null, settings: null };
// Fills only what is missing: an S left by another script keeps its values and stays the same
// object, so both sides go on seeing each other's changes. A null access means the rights have not
// been read yet.
S.access ??= null;
S.settings ??= null;
export const V: Record<string, unknown> = page.V ?? {};

/**
 * Made before the rest because the shared UI, the net for uncaught writes and the notices below
 * all take it as they are built.
 */
export const fail = createFail(toast);
joinUi({ fail });
installWriteNet(window, fail);

export const notify = createNotify(fail);
installStorageNotice({ doc: document, notify, toast });
export { beep, single };
export const done_ = (work: unknown) => doneWith(fail, work);
export const addFrom = <R>(input: HTMLElement, fn: () => R | Promise<R>) => addFromWith(fail, input, fn);

/**
 * Reads the property at each call instead of keeping its value, so a capability client set after
 * this module has loaded is still found.
 */
const capability = () => page.CAP;
export const Cap = createCap({ client: capability });
installLockTags(document, Cap);

const go = (hash: string) => void (window.location.hash = hash);
export const Access = createAccess({
  state: () => S,
  cap: Cap,
  client: capability,
  // Before the router has drawn its first route there is no current one, so the name is parsed
  // instead.
  currentRoute: () => (Router.current ?? Router.parse()).name,
  toast,
  go,
});

/** Update notices come from their own file with the first news of an update or check asked for: most starts bring neither. */
const updateNotices = loadOnce(async () => {
  // The import runs inside loadOnce, so the file is fetched on the first call of notice or check
  // and not at start.
  const { createUpdates, runningVersion } = await import('./updates.ts');
  return createUpdates({ api, store, pref, notify, toast, fail, running: () => runningVersion(store) });
});

export const Updates = {
  human,
  notice(payload: UpdatePayload, manual?: boolean): void {
    // The call returns at once, and the notice follows when the file is there; a failed load goes
    // to fail.
    void updateNotices().then((notices) => notices.notice(payload, manual), fail);
  },
  check: (): Promise<void> => updateNotices().then((notices) => notices.check(), fail),
};

export const UIChoice = createUIChoice({ api, store, fail });

export const Live = createLive({
  api,
  store,
  refresh: () => Router.refresh(),
  sheetOpen: () => Sheets.length > 0,
  state: () => S,
  access: Access,
  cap: Cap,
  notify,
  // The shown screen is worked out at each call, since the route changes between syncs.
  affects: (tables) => affects(tables, shownScreen(Router.current, Views)),
  win: window,
  // Live needs the reactions and the reactions need Live, so they are passed as a function that
  // receives the live object instead of a finished value.
  reactions: (live) =>
    createReactions({
      notify,
      toast,
      toastOnShow,
      beep,
      // Wrapped in arrows so that the methods are looked up on live when a reaction fires, not
      // while both are being built.
      changed: () => live.changed(),
      synced: (tables) => live.synced(tables),
      updates: Updates,
      confetti: () => M.confetti(),
      go,
      // Looked up at each use, so a replaced or absent element is noticed.
      track: () => document.getElementById('track') as HTMLAudioElement | null,
      now: () => Date.now(),
    }),
});

/**
 * One createShims call builds all of these, so they share the same api, store, router and fail.
 */
export const { confirmDlg, promptDlg, alertDlg, openTask, fmtDate, fmtDay, loadFailed, loadProjects, projRole, route, viewRefresh, newNote } = createShims({
  api,
  store,
  router: Router,
  fail,
});

export { today, setHead, openChat, send } from './classic-page.ts';
export { Timer, startSheet, startTimer } from '../screens/tasks/timer.ts';
export { fmtClock } from '../../shared/clock-text.ts';
export { Missed } from '../screens/tasks/missed-on-use.ts';
