/**
 * The handle on the seam left of the side panel: dragged, moved with the arrow keys or double-clicked
 * back to the default, it sets the chat's width as the shell's `--assist-w` and keeps it as a view preference.
 */
import { translateText } from '../../core/translation.ts';
import type { AssistDeps } from './types.ts';

/** The narrowest chat, px. */
const CHAT_MIN = 320;
/** What the work area keeps at least beside the panel, px. */
const MAIN_MIN = 440;
/** The style sheets' width while none is chosen, px. */
const DEF = 392;
/** One arrow key's step, px. */
const KEY_STEP = 32;
/** Window resizes are followed once they have settled. */
const RESIZE_SETTLE_MS = 120;
/** The navigation's pills are aligned after the grid's half-second width transition. */
const TRANSITION_MS = 520;

export type ResizerDeps = Pick<AssistDeps, 'win' | 'pref' | 'services'>;

export function createResizer({ win, pref, services }: ResizerDeps) {
  const doc = win.document;
  const shell = () => doc.getElementById('shell');
  const handle = () => doc.getElementById('assist-split');
  const panelOpen = () => shell()?.classList.contains('assist-open') === true;
  /** A shown element's width; a hidden one takes no room. */
  const shownWidth = (element: HTMLElement | null): number => {
    if (!element || element.hidden || win.getComputedStyle(element).display === 'none') return 0;
    return element.getBoundingClientRect().width;
  };
  const listWidth = () => (shell()?.classList.contains('assist-list') ? shownWidth(doc.querySelector<HTMLElement>('#assist .chat-list')) : 0);
  const mark = () => services().Chrome?.mark?.();
  const save = () => pref.set('assist_w', r.w);

  const r = {
    CHAT_MIN,
    MAIN_MIN,
    DEF,
    /** The chosen chat width, px; 0 is the default. */
    w: 0,

    max: (): number => Math.max(CHAT_MIN, win.innerWidth - shownWidth(doc.getElementById('side')) - MAIN_MIN - listWidth()),
    chatW: (): number => win.innerWidth - (doc.getElementById('assist')?.getBoundingClientRect().left ?? 0) - listWidth(),
    clamp: (w: number): number => Math.round(Math.min(Math.max(w, CHAT_MIN), r.max())),

    apply(w: number): void {
      const frame = shell();
      if (w === 0) frame?.style.removeProperty('--assist-w');
      else frame?.style.setProperty('--assist-w', `${r.clamp(w)}px`);
      const split = handle();
      if (!split) return;
      split.setAttribute('aria-valuemin', String(CHAT_MIN));
      split.setAttribute('aria-valuemax', String(Math.round(r.max())));
      split.setAttribute('aria-valuenow', String(w === 0 ? Math.round(r.chatW()) : r.clamp(w)));
    },

    init(): void {
      const split = handle();
      if (!split) return;
      const stored = Number(pref.get('assist_w', 0));
      r.w = Number.isFinite(stored) && stored > 0 ? stored : 0;
      split.title = translateText('Ширина помощника: перетащите или стрелками ← →; двойной щелчок — как было');
      r.apply(r.w);
      bindDrag(split);
      bindKeys(split);
      split.addEventListener('dblclick', () => {
        r.w = 0;
        r.apply(0);
        save();
        win.setTimeout(mark, TRANSITION_MS);
      });
      let settle: ReturnType<typeof win.setTimeout> | undefined;
      win.addEventListener('resize', () => {
        win.clearTimeout(settle);
        settle = win.setTimeout(() => r.apply(r.w), RESIZE_SETTLE_MS);
      });
      const frame = shell();
      if (frame) {
        const follow = () => {
          split.tabIndex = panelOpen() ? 0 : -1;
          r.apply(r.w);
        };
        new MutationObserver(follow).observe(frame, { attributes: true, attributeFilter: ['class'] });
        follow();
      }
    },
  };

  function bindDrag(split: HTMLElement): void {
    let drag: { x: number; width: number } | null = null;
    let latest = 0;
    let frame = 0;
    const follow = () => {
      frame = 0;
      if (!drag) return;
      r.w = r.clamp(drag.width + (drag.x - latest));
      r.apply(r.w);
    };
    split.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || !panelOpen()) return;
      event.preventDefault();
      try {
        split.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the page no longer tracks: the drag still follows its moves over the handle.
      }
      drag = { x: event.clientX, width: r.chatW() };
      latest = event.clientX;
      doc.body.classList.add('resizing');
    });
    split.addEventListener('pointermove', (event) => {
      if (!drag) return;
      latest = event.clientX;
      if (!frame) frame = win.requestAnimationFrame(follow);
    });
    const end = () => {
      if (!drag) return;
      // A move still waiting for its frame is where the pointer was let go: it is the width kept.
      if (frame) {
        win.cancelAnimationFrame(frame);
        follow();
      }
      drag = null;
      doc.body.classList.remove('resizing');
      save();
      mark();
    };
    split.addEventListener('pointerup', end);
    split.addEventListener('pointercancel', end);
  }

  function bindKeys(split: HTMLElement): void {
    split.addEventListener('keydown', (event) => {
      const step = event.key === 'ArrowLeft' ? KEY_STEP : event.key === 'ArrowRight' ? -KEY_STEP : 0;
      if (!step) return;
      event.preventDefault();
      r.w = r.clamp(r.chatW() + step);
      r.apply(r.w);
      save();
    });
  }

  return r;
}

export type Resizer = ReturnType<typeof createResizer>;
