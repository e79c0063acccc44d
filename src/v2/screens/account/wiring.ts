/**
 * The account module's parts wired to the page: the sign-in screen over the gate `Auth`
 * (`gate.ts`), the first-run introduction, the "Ещё" screen and the pairing sheets of devices.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { later } from '../../core/later-parts.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText, translationLayer } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { pref } from '../../prefs/index.ts';
import { Router } from '../../router/index.ts';
import { pwEyes } from '../../ui/password-eyes.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { deviceActions } from './actions.ts';
import { destination, type LinkState } from './auth.ts';
import { createJoin } from './devices-join.ts';
import { createShow } from './devices-show.ts';
import { assistant } from '../../shell/assistant-panel.ts';
import { createMore } from './more.ts';
import { createSignIn } from './signin.ts';
import { createWelcome } from './welcome.ts';
import { Auth } from './gate.ts';

const page = later;
const fail = (error: unknown) => (page().fail ?? console.error)(error);
const go = (hash: string) => void Router.go(hash);
const shared = () => page().S as { web?: LinkState | undefined };
const cheer = (ms: number) => page().Cat?.cheer?.(ms, true);
const picker = () => {
  const layer = translationLayer() as { picker?: () => HTMLElement } | undefined;
  return layer?.picker ? () => layer.picker!() : undefined;
};

export { Auth };

const join = createJoin({
  sheet,
  toast: (text, options) => void toast(text, options),
  join: (code) => deviceActions.join(code),
  joined: () => {
    page().notify?.({
      title: translateText('Устройство подключено'),
      text: translateText('Данные подтягиваются — через несколько секунд всё появится.'),
      icon: 'cloud',
      ms: 8000,
      tone: 'good',
    });
    cheer(1500);
    setTimeout(() => {
      page().Live?.changed?.();
      void page().Live?.access?.(true);
    }, 2500);
  },
  haptic,
  fillIcons: hydrateIcons,
  decoder: () => import('jsqr').then((module) => module.default as never).catch(() => null),
  media: () => navigator.mediaDevices,
});

/**
 * The QR drawing comes with the first pairing code, fetched while the code is asked for: most
 * starts never show one. Where it cannot load, the sheet shows the code to type without the
 * picture, and the next sheet tries the drawing again.
 */
let qrDrawing: typeof import('../../shell/qr-svg.ts') | undefined;
const loadQrDrawing = async (): Promise<void> => {
  try {
    qrDrawing ??= await import('../../shell/qr-svg.ts');
  } catch (error) {
    console.warn(error);
  }
};

const show = createShow({
  sheet,
  pair: async () => {
    const [answer] = await Promise.all([deviceActions.pair(), loadQrDrawing()]);
    return answer;
  },
  qrSvg: (text) => qrDrawing?.qrSvg(text) ?? '',
  fadeIn: (root) => qrDrawing?.qrFadeIn(root),
  reduced: () => page().M?.reduced?.() ?? true,
  fillIcons: hydrateIcons,
});

/** The pairing sheets other screens open: the code of this device, and reading another's. */
export const Devices = { show, join };

export const SignIn = createSignIn({
  auth: Auth,
  api,
  site: () => String(shared()?.web?.site || BUILD_SETTINGS.siteUrl),
  destination: () => destination(pref),
  go,
  toast: (text, options) => void toast(text, options),
  fail,
  pwEyes,
  fillIcons: hydrateIcons,
  get picker() {
    return picker();
  },
  qr: (run, after) =>
    join(undefined, {
      title: 'Войти по QR',
      go: 'Войти',
      busy: 'Вхожу…',
      hint: 'На устройстве, где вы уже вошли, откройте в настройках вкладку «Приложение» и в разделе «Мои устройства» нажмите «Добавить устройство».',
      note: 'Вход и ваши данные подключатся сразу. Код действует 10 минут.',
      run,
      after,
    }),
  sheet,
});

export const welcomeScreen = {
  ...createWelcome({
    api,
    store,
    pref,
    voice: () => page().Cap?.can('voice') ?? true,
    go,
    renderChrome: () => page().Chrome?.render?.(),
    toast: (text, options) => void toast(text, options),
    fail,
    cheer,
    haptic,
    pop: (element) => page().M?.pop?.(element),
    reduced: () => page().M?.reduced?.() ?? true,
    fillIcons: hydrateIcons,
    hydrateCat: (root) => page().Cat?.hydrate?.(root),
    ring: (element, fraction) => page().M?.ring?.(element, fraction),
    count: (element, to) => page().M?.count?.(element, to, { dur: 1.4, fmt: (value) => `${Math.round(value)}%` }),
    sparks: (host) => page().M?.sparks?.(host),
    openAssistant: async () => {
      if (!(page().Access?.can('chat') ?? true)) return;
      const Assist = await assistant();
      if (Assist?.wide() && !Assist.panelOpen()) Assist.toggle(true);
    },
    get picker() {
      return picker();
    },
  }),
};

export const moreScreen = {
  ...createMore({
    name: () => store.name(),
    section: (screen) => page().Access?.section(screen) ?? true,
    admin: () => page().Access?.admin() ?? false,
    hasDevices: () => page().Settings?.hasDevices?.() ?? (!page().Cap?.hidden?.('sync') || page().Cap?.platform?.() === 'pc'),
    pop: (element) => page().M?.pop?.(element, 0.96),
  }),
};
