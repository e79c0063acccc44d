/**
 * The cat button in the middle of the phone tab bar: a tap opens the assistant, a hold records a
 * voice message for it, a swipe up opens quick add.
 */
import { translateText } from '../core/translation.ts';
import { haptic, isPhone, sleep } from '../core/utilities.ts';
import { pref } from '../prefs/index.ts';
import { toast } from './toasts.ts';
import { allowed, capable, page } from './page.ts';
import { pop } from './motion.ts';
import { needModules } from '../boot/module-demand.ts';
import { globals } from '../boot/page-global-types.ts';

/**
 * `HOLD` and `TIP_DELAY_MS` are milliseconds, `SWIPE` is CSS pixels of upward travel.
 */
export const CatButton = {
  HOLD: 280,
  SWIPE: 28,
  TIP_DELAY_MS: 1800,

  // Wires one button; a null button is ignored. Bind an element once, since each call adds its own
  // listeners and state and a tap would act twice. The default `quickAdd` looks up the global when
  // used, so it may be published after binding.
  bind(button: HTMLElement | null, quickAdd: () => unknown = () => globals().quickAdd?.()): void {
    if (!button) return;
    // Set while a press can still become a tap, hold or swipe; a swipe, release or cancel clears
    // it.
    let start: { x: number; y: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let recording = false;
    let swiped = false;

    const chat = () => allowed('chat');
    // Voice needs the chat too, because what was said is sent to the assistant.
    const voicePossible = () => chat() && capable('voice') && allowed('voice');
    // Matches `#/assistant`, `#/assistant/5` and `#/assistant?x`, but not `#/assistants`.
    const onAssistant = () => /^#\/assistant(\/|$|\?)/.test(window.location.hash);
    const toAssistant = () => {
      if (!onAssistant()) window.location.hash = '#/assistant';
    };
    // Goes to the assistant and looks up to 30 times, 100 ms apart (about 3 s), for a host
    // attached to the document. The text is sent after the loop whether it broke off early or ran
    // out.
    const hand = async (text: string) => {
      toAssistant();
      for (let i = 0; i < 30; i += 1) {
        const hosts = Array.from(page().Assist?.hosts ?? []);
        if (hosts.some((host) => host.isConnected)) break;
        await sleep(100);
      }
      await sleep(150);
      page().Assist?.send?.(text);
    };

    // Otherwise the browser may take an upward drag for scrolling and cancel the pointer in
    // mid-swipe.
    button.style.touchAction = 'none';
    button.style.userSelect = 'none';
    // Stops the click a browser makes after a touch; `passive: false` is needed for
    // `preventDefault` to work here.
    button.addEventListener('touchstart', (event) => event.cancelable && event.preventDefault(), { passive: false });
    // A long press would otherwise open the context menu during a hold.
    button.addEventListener('contextmenu', (event) => event.preventDefault());

    button.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY };
      recording = false;
      swiped = false;
      try {
        // Capture keeps move and release events coming to the button after the finger has slid off
        // it, as a swipe up does.
        button.setPointerCapture(event.pointerId);
      } catch {
        // the pointer may be gone already
      }
      pop(button, 0.94);
      clearTimeout(timer);
      // With no timer set, a press of any length stays a tap.
      if (!voicePossible()) return;
      // The recorder comes with the assistant's module: a hold starts loading it.
      void needModules(['assist']).catch(() => undefined);
      timer = setTimeout(() => {
        if (!start) return;
        const voice = page().Voice;
        const reason = voice?.reason ?? '';
        // `recording` stays false and `start` stays set, so the release after this message acts as
        // a tap.
        if (reason) {
          toast(reason, { icon: 'mic', ms: 4500 });
          return;
        }
        recording = true;
        voice?.start?.(button, (text) => void hand(text));
      }, CatButton.HOLD);
    });
    button.addEventListener('pointermove', (event) => {
      // Once recording has begun, moving the finger no longer turns the hold into a swipe.
      if (recording || swiped || !start) return;
      // Screen y grows downward: from 100 to 70 gives 30, which passes; exactly 28 does not.
      if (start.y - event.clientY > CatButton.SWIPE) {
        clearTimeout(timer);
        start = null;
        swiped = true;
        haptic(10);
        quickAdd();
      }
    });
    button.addEventListener('pointerup', () => {
      clearTimeout(timer);
      // The press is kept in `was` before being cleared, so every path below leaves the button
      // ready for the next one.
      const was = start;
      start = null;
      if (recording) {
        recording = false;
        page().Voice?.stop?.();
        return;
      }
      // `was` is null when no accepted press came before this release, such as one of the right
      // mouse button.
      if (swiped || !was) return;
      if (chat()) toAssistant();
      else quickAdd();
    });
    // A cancelled press ends a running recording but never acts as a tap.
    button.addEventListener('pointercancel', () => {
      clearTimeout(timer);
      start = null;
      if (recording) {
        recording = false;
        page().Voice?.stop?.();
      }
    });

    // Enter or Space on the focused button: a tap.
    button.addEventListener('click', (event) => {
      // Keyboard clicks have `detail` 0; mouse clicks count from 1 and were already handled on
      // `pointerup`.
      if (event.detail !== 0) return;
      if (chat()) toAssistant();
      else quickAdd();
    });

    if (!isPhone() || pref.get('cat_tip', false) === true) return;
    setTimeout(() => {
      // Returning here leaves `cat_tip` unset, so the tip can still appear after a later bind.
      if (!button.isConnected || document.body.classList.contains('welcome-on') || /^#\/(welcome|signin|login)/.test(window.location.hash)) return;
      pref.set('cat_tip', true);
      toast(translateText(chat() ? 'Кот: нажать — помощник, зажать — голос, вверх — задача' : 'Кот: нажмите — новая задача'), { icon: 'sparkles', ms: 8000 });
    }, CatButton.TIP_DELAY_MS);
  },
};
