/**
 * The sign-in gate `Auth`, wired to the page. It loads at start with the gate's module, so the router
 * knows from the first drawing whether the device must sign in; the account's screens and sheets
 * load on first use (`index.ts`).
 */
import { later } from '../../core/later-parts.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { pref } from '../../prefs/index.ts';
import { Router } from '../../router/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { createAuth, type LinkState } from './auth.ts';
import { loadOnce } from '../../../shared/load-once.ts';
import { endFullWindow } from './full-window.ts';

const page = later;
const fail = (error: unknown) => (page().fail ?? console.error)(error);
const go = (hash: string) => void Router.go(hash);
const shared = () => page().S as { web?: LinkState | undefined };
const cheer = (ms: number) => page().Cat?.cheer?.(ms, true);

/**
 * The question what to do with this device's data at sign-in loads with its first asking: only a
 * device that holds data of its own is asked. A file that cannot be fetched is reported and counts
 * as the question closed unanswered, so nothing is kept or wiped.
 */
const dataSheet = loadOnce(async () => (await import('./data-sheet.ts')).createDataSheet({ sheet, confirm: (text, options) => confirmSheet(text, options) }));

export const Auth = createAuth({
  api,
  store,
  pref: {
    get: (key, fallback) => pref.get(key, fallback),
    set: (key, value) => pref.set(key, value, true),
  },
  state: shared,
  canLink: () => page().Cap?.can('weblink') ?? true,
  web: () => Boolean(page().VELM_WEB),
  platform: () => page().Cap?.platform?.() ?? 'pc',
  drawFoot: () => page().Chrome?.foot?.(),
  go,
  reloadAt: (hash) => {
    window.location.hash = hash;
    window.location.reload();
  },
  toast: (text, options) => void toast(text, options),
  fail,
  cheer: () => cheer(1500),
  refreshAccess: () => void page().Live?.access?.(true),
  endFullWindow: () => endFullWindow(document),
  askData: (data) =>
    dataSheet().then(
      (ask) => ask(data),
      (error: unknown) => {
        fail(error);
        return null;
      },
    ),
  // The settings of the account that just signed in hold its preferences.
  loaded: () => pref.sync(store.settings),
});
