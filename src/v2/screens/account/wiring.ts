/**
 * The account module's parts wired to the page: the sign-in screen over the gate `Auth`
 * (`gate.ts`), and the first-run introduction, the "Ещё" screen and the pairing sheets of devices,
 * each loaded from its own file on its first use.
 */
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { later } from '../../core/later-parts.ts';
import { loadOnce } from '../../../shared/load-once.ts';
import { api } from '../../core/request-client.ts';
import { pref } from '../../prefs/index.ts';
import { Router } from '../../router/index.ts';
import { pwEyes } from '../../ui/password-eyes.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { destination, type LinkState } from './auth.ts';
import type { JoinOptions } from './devices-join.ts';
import { languagePicker } from './language-picker.ts';
import { createSignIn } from './signin.ts';
import { Auth } from './gate.ts';

const page = later;
const fail = (error: unknown) => (page().fail ?? console.error)(error);
const go = (hash: string) => void Router.go(hash);
const shared = () => page().S as { web?: LinkState | undefined };

export { Auth };

/** The pairing sheets, loaded by their first opening. */
const pairingSheets = loadOnce(() => import('./pairing-sheets.ts'));

/** The pairing sheets other screens open: the code of this device, and reading another's. */
export const Devices = {
  show: (done?: () => void) => void pairingSheets().then(({ Devices: sheets }) => sheets.show(done), fail),
  join: <R>(done?: () => void, options?: JoinOptions<R>) => void pairingSheets().then(({ Devices: sheets }) => sheets.join(done, options), fail),
};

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
    return languagePicker();
  },
  qr: (run, after) =>
    Devices.join(undefined, {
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

/** The introduction, loaded by its first drawing; a module that cannot load fails as a screen's does. */
const introduction = loadOnce(() => import('./welcome-screen.ts'));

export const welcomeScreen = {
  title: 'Добро пожаловать',
  render: async (root: HTMLElement) => (await introduction()).welcomeScreen.render(root),
};

/** The "Ещё" screen, loaded by its first drawing: only the phone's tab bar leads there. */
const moreFile = loadOnce(() => import('./more-screen.ts'));

export const moreScreen = {
  title: 'Ещё',
  render: async (root: HTMLElement) => (await moreFile()).moreScreen.render(root),
};
