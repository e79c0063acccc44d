/** The assistant's module: the chat object `Assist` and its page, `#/assistant`. */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { later } from '../../core/later-parts.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { pref } from '../../prefs/index.ts';
import { defineScreen, Router } from '../../router/index.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { undoable } from '../../ui/undo.ts';
import { animate } from 'motion';
import { haptic } from '../../core/utilities.ts';
import { sineInOut } from '../../motion/easing.ts';
import { createAssist } from './assist.ts';
import type { Assist as AssistObject } from './panel-types.ts';
import { createVoice, showVoiceLine } from './voice.ts';
import '../../styles/knowledge.css';
import './assist.css';

export { msgTime } from '../../../shared/message-time.ts';

export const Assist: AssistObject = createAssist({
  api,
  win: window,
  pref,
  router: Router,
  toast,
  undoable,
  fail,
  confirm: confirmSheet,
  sheet,
  hydrateIcons,
  userName: () => store.name(),
  settings: () => store.settings,
  keepSetting: (key, value) => {
    for (const copy of [store.settings, (later().S as { settings?: unknown } | undefined)?.settings])
      if (copy && typeof copy === 'object') (copy as Record<string, unknown>)[key] = value;
  },
  siteUrl: () => {
    const site = later().S?.web?.site;
    return typeof site === 'string' && site ? site : BUILD_SETTINGS.siteUrl;
  },
  services: later,
});

/** The side panel's width handle, started by `Assist.restore`. */
export const Resizer = Assist.resizer;

/** Hold-to-talk for the chat's microphone, quick add's "Сказать голосом" and the cat button. */
export const Voice = createVoice({
  api,
  win: window,
  toast,
  line: (text) => showVoiceLine(Assist, text),
  send: (text) => Assist.send(text),
  status: () => later().Live?.status(),
  pulse(button) {
    const beat = animate(button, { scale: [1, 1.12] }, { duration: 0.5, ease: sineInOut, repeat: Infinity, repeatType: 'reverse' });
    return () => {
      beat.stop();
      animate(button, { scale: 1 }, { duration: 0 });
    };
  },
  vibrate: haptic,
});

function drawNoAccess(root: HTMLElement): void {
  root.innerHTML = String(html`<section class="chat-denied">
    <span data-cat="adaptive" aria-hidden="true"></span>
    <h2>Помощник не входит в ваш доступ</h2>
    <p>Помощник выключен в категории доступа вашего аккаунта. Если он нужен, напишите в поддержку Velm.</p>
  </section>`);
  later().Cat?.hydrate?.(root);
}

defineScreen('assistant', {
  title: 'Помощник',
  // No `reads`: the dialogue tables name this screen in the live loop's table of limited tables, so
  // a sync of them draws it again, and `Assist.reload` brings the dialogue in; the field drawn anew
  // gets its dialogue's draft back.
  async render(root: HTMLElement) {
    if (Assist.panelOpen()) Assist.toggle(false);
    if (later().Access?.can('chat') === false) {
      drawNoAccess(root);
      return undefined;
    }
    const host = document.createElement('div');
    host.className = 'chat-host';
    root.append(host);
    await Assist.mount(host, false);
    return () => {
      for (const mounted of [...Assist.hosts]) if (!mounted.isConnected || mounted === host) Assist.hosts.delete(mounted);
    };
  },
});
