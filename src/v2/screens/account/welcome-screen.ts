/**
 * The first-run introduction wired to the page. It loads with its first drawing (`wiring.ts`): a
 * returning device never shows it.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { later } from '../../core/later-parts.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { haptic } from '../../core/utilities.ts';
import { pref } from '../../prefs/index.ts';
import { Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { assistant } from '../../ui/assistant-panel.ts';
import { languagePicker } from './language-picker.ts';
import { createWelcome } from './welcome.ts';
// The introduction's styles come with it.
import './welcome.css';

const page = later;
/**
 * Falls back to the console while the page has no `fail` of its own, so an error is not lost.
 */
const fail = (error: unknown) => (page().fail ?? console.error)(error);
const go = (hash: string) => void Router.go(hash);
const cheer = (ms: number) => page().Cat?.cheer?.(ms, true);

export const welcomeScreen = {
  ...createWelcome({
    api,
    store,
    pref,
    // Without an answer from the page, voice counts as available and the second slide speaks of
    // talking as well as writing.
    voice: () => page().Cap?.can('voice') ?? true,
    go,
    renderChrome: () => page().Chrome?.render?.(),
    toast: (text, options) => void toast(text, options),
    fail,
    cheer,
    haptic,
    pop: (element) => page().M?.pop?.(element),
    // Without the motion part, motion counts as reduced, so slides switch at once and show their
    // finished pictures.
    reduced: () => page().M?.reduced?.() ?? true,
    fillIcons: hydrateIcons,
    hydrateCat: (root) => page().Cat?.hydrate?.(root),
    ring: (element, fraction) => page().M?.ring?.(element, fraction),
    // Rounds the running value for display: 79.6 is shown as "80%".
    count: (element, to) => page().M?.count?.(element, to, { dur: 1.4, fmt: (value) => `${Math.round(value)}%` }),
    sparks: (host) => page().M?.sparks?.(host),
    openAssistant: async () => {
      // Access is checked before the panel is loaded, so an account refused the chat does not
      // fetch it.
      if (!(page().Access?.can('chat') ?? true)) return;
      const Assist = await assistant();
      if (Assist?.wide() && !Assist.panelOpen()) Assist.toggle(true);
    },
    // A getter, so the translation layer is asked at each drawing and not once when this module
    // loads.
    get picker() {
      return languagePicker();
    },
  }),
};
