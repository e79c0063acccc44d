/**
 * The pairing sheets of devices: this device's code to show, and another's to read. They load on
 * their first opening (`wiring.ts`), which is never part of a start.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { later } from '../../core/later-parts.ts';
import { translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { deviceActions } from './actions.ts';
import { createJoin } from './devices-join.ts';
import { createShow } from './devices-show.ts';
// The code-reading sheet's styles come with it.
import './devices-join.css';

const page = later;
const cheer = (ms: number) => page().Cat?.cheer?.(ms, true);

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
let qrDrawing: typeof import('../../ui/qr-svg.ts') | undefined;
const loadQrDrawing = async (): Promise<void> => {
  try {
    qrDrawing ??= await import('../../ui/qr-svg.ts');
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
