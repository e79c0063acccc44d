/**
 * Tracking of the on-screen keyboard. Some phones shrink the window under the keyboard, others only
 * the visible viewport, and some overlay the page without shrinking anything; the body class `kb`
 * and the style variable `--app-h` let the style sheets keep fields visible in every case.
 */
import { globals } from '../boot/page-global-types.ts';
import { afterPaint } from './utilities.ts';
import { keyboardShrinks } from '../../shared/keyboard-height.ts';

export const REVEAL_DELAY_MS = 120;
export const ROTATION_DELAY_MS = 300;
export const FOCUS_IN_DELAY_MS = 30;
export const FOCUS_OUT_DELAY_MS = 80;

const PHONE_WIDTH = '(max-width: 759px)';
const TOUCH_PHONE = '(max-width: 759px) and (pointer: coarse)';
const NOT_TYPED = new Set(['checkbox', 'radio', 'range', 'color', 'button', 'submit', 'file']);

export interface KeyboardTracker {
  readonly fullH: number;
  readonly width: number;
  /**
   * Follows the viewport from now on; its first measure waits for `firstScreen` (the start-up's
   * first drawing) to settle and the next frame to be painted.
   */
  start(firstScreen?: Promise<unknown>): void;
  fit(): void;
  field(element: Element | null): boolean;
  height(): number;
  open(h: number, full: number, focused: boolean, phone: boolean): boolean;
  reveal(): void;
}

export interface KeyboardDeps {
  readonly win: Window;
  /** Media conditions, asked live; the page's own by default. */
  readonly media?: (query: string) => boolean;
}

export function createKeyboard(deps: KeyboardDeps): KeyboardTracker {
  const { win } = deps;
  const doc = win.document;
  const media = deps.media ?? ((query: string) => win.matchMedia(query).matches);
  const state = { fullH: 0, width: -1 };
  let pendingReveal: ReturnType<typeof setTimeout> | undefined;

  const later = (ms: number) => () => void setTimeout(() => keyboard.fit(), ms);

  const keyboard: KeyboardTracker = {
    get fullH() {
      return state.fullH;
    },
    get width() {
      return state.width;
    },

    field(element) {
      if (!element) return false;
      const tag = element.tagName;
      if (tag === 'TEXTAREA') return true;
      if (tag === 'INPUT') return !NOT_TYPED.has((element as HTMLInputElement).type.toLowerCase());
      // Every element's editable state defaults to "inherit"; only an editing host takes typing.
      const editable = element.getAttribute('contenteditable');
      return editable !== null && editable !== 'false';
    },

    height() {
      const visible = win.visualViewport?.height;
      return Math.round(visible === undefined ? win.innerHeight : Math.min(win.innerHeight, visible));
    },

    open(h, full, focused, phone) {
      return keyboardShrinks(h, full) || (phone && focused);
    },

    fit() {
      if (win.innerWidth !== state.width) {
        // A rotation or a resized window: the full height is measured anew.
        state.width = win.innerWidth;
        state.fullH = 0;
      }
      const h = keyboard.height();
      state.fullH = Math.max(state.fullH, win.innerHeight, h);
      doc.documentElement.style.setProperty('--app-h', `${h}px`);
      const wasOpen = doc.body.classList.contains('kb');
      const isOpen = keyboard.open(h, state.fullH, keyboard.field(doc.activeElement), media(TOUCH_PHONE));
      doc.body.classList.toggle('kb', isOpen);
      if (isOpen && (!wasOpen || keyboardShrinks(h, state.fullH))) keyboard.reveal();
    },

    reveal() {
      const focused = doc.activeElement;
      if (!keyboard.field(focused) || !media(PHONE_WIDTH)) return;
      clearTimeout(pendingReveal);
      pendingReveal = setTimeout(() => {
        try {
          focused!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        } catch {
          // an element that has left the page meanwhile needs no scrolling
        }
      }, REVEAL_DELAY_MS);
    },

    start(firstScreen) {
      win.addEventListener('resize', () => keyboard.fit());
      win.addEventListener('orientationchange', () => {
        state.fullH = 0;
        later(ROTATION_DELAY_MS)();
      });
      win.visualViewport?.addEventListener('resize', () => keyboard.fit());
      doc.addEventListener('focusin', later(FOCUS_IN_DELAY_MS));
      doc.addEventListener('focusout', later(FOCUS_OUT_DELAY_MS));
      // Read while the first screen is drawn, the viewport's measures would lay out a page about to
      // change, and the height they write would have the frame work out every element's style
      // again; once it is painted, they read a page already laid out. Until then the style sheets'
      // full height stands, as no keyboard opens before there is a field to type into, and one
      // that does is followed by its events.
      const measure = () => afterPaint(() => keyboard.fit());
      if (firstScreen) firstScreen.then(measure, measure);
      else measure();
    },
  };
  return keyboard;
}

export const Keyboard = createKeyboard({ win: globals() });
