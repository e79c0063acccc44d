/**
 * The notice card: a message with buttons in the toasts' column that stays until answered, closed
 * or timed out. A newer notice with the same id replaces the older one, so one question never
 * stands twice on screen.
 */
import { frag, html, raw } from '../core/markup.ts';
import { fillDecorations, iconSlot, play, reducedMotion } from '../ui/joins.ts';

export interface NoticeAction {
  readonly label: unknown;
  readonly primary?: boolean;
  readonly ghost?: boolean;
  /** Runs with its button; a result of exactly false keeps the card open. */
  readonly fn?: (button: HTMLButtonElement) => unknown;
}

export interface NoticeOptions {
  readonly icon?: string;
  readonly title?: unknown;
  readonly text?: unknown;
  readonly actions?: readonly NoticeAction[];
  /** 0: the notice stays until closed. */
  readonly ms?: number;
  readonly id?: string;
  readonly tone?: '' | 'bad' | 'good';
}

export type ErrorReport = (error: unknown) => void;

const RISE: Keyframe[] = [
  { transform: 'translateY(30px)', opacity: 0 },
  { transform: 'none', opacity: 1 },
];
const LEAVE: Keyframe[] = [
  { transform: 'none', opacity: 1 },
  { transform: 'translateY(16px) scale(0.96)', opacity: 0 },
];
const SWING: Keyframe[] = [{ transform: 'rotate(-18deg)' }, { transform: 'none' }];

/**
 * Falls back to the page body when the toasts' column is absent, so a notice can still be shown.
 */
function host(doc: Document): HTMLElement {
  return doc.getElementById('toasts') ?? doc.body;
}

/**
 * `primary` wins when an action sets both flags.
 */
function buttonClass(action: NoticeAction): string {
  return action.primary ? 'btn primary' : action.ghost ? 'btn ghost' : 'btn';
}

/**
 * `report` receives whatever a button's `fn` throws or rejects with. Each `notify` call returns
 * the `close` of its own card, so the caller can dismiss it early.
 */
export function createNotify(report: ErrorReport): (options: NoticeOptions) => () => void {
  return function notify(options) {
    const { icon = 'bell', title = '', text = '', actions = [], ms = 0, id = '', tone = '' } = options;
    const doc = document;
    // The older card goes at once, without the leaving animation. Its timer may still fire, but
    // that `close` holds its own card and cannot take down the new one.
    if (id) doc.getElementById(id)?.remove();

    const card = frag(
      html`<div class="notice${tone ? ` ${tone}` : ''}" role="alert">
  <span class="disc notice-ico">${raw(iconSlot(icon))}</span>
  <div class="notice-body">${title ? html`<b>${title}</b>` : ''}${text ? html`<p>${text}</p>` : ''}${
    actions.length
      ? html`<div class="notice-acts">${actions.map((action, i) => html`<button type="button" class="${buttonClass(action)}" data-n="${i}">${action.label}</button>`)}</div>`
      : ''
  }</div>
  <button type="button" class="icon-btn notice-x" aria-label="Закрыть">${raw(iconSlot('x'))}</button>
</div>`,
    ) as HTMLElement;
    if (id) card.id = id;
    host(doc).append(card);
    fillDecorations(card);

    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Reached from the cross, a button, the timer and the caller, so the flag makes every call
    // after the first do nothing.
    function close(): void {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      const leaving = play(card, LEAVE, { duration: 250, fill: 'forwards' });
      // Without an animation to wait for, the card is removed immediately; otherwise it goes once
      // the animation ends, even if that promise rejects.
      if (leaving)
        leaving.then(
          () => card.remove(),
          () => card.remove(),
        );
      else card.remove();
    }

    card.querySelector('.notice-x')!.addEventListener('click', close);
    for (const button of card.querySelectorAll<HTMLButtonElement>('[data-n]')) {
      // `data-n` is the action's index in `actions`, written when the markup was built, so the two
      // must stay in step.
      const action = actions[Number(button.dataset.n)]!;
      button.addEventListener('click', async () => {
        try {
          // Awaiting covers both plain and promised results. An action without `fn` gives
          // undefined, which closes the card; a failure skips `close`, so the card stays and the
          // button can be pressed again.
          const result = await action.fn?.(button);
          if (result !== false) close();
        } catch (error) {
          report(error);
        }
      });
    }

    play(card, RISE, { duration: 600, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' })?.catch(() => {});
    if (!reducedMotion()) {
      const mark = card.querySelector('.notice-ico');
      if (mark) play(mark, SWING, { duration: 600, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' })?.catch(() => {});
    }
    if (ms > 0) timer = setTimeout(close, ms);
    return close;
  };
}

interface ToneContext {
  readonly context: AudioContext;
}

/**
 * Created by the first `beep` and reused by later ones.
 */
let audio: ToneContext | null = null;

/** Two soft high tones by default; where the page has no audio nothing is played or reported. */
export function beep(times = 2): void {
  try {
    if (typeof AudioContext !== 'function') return;
    audio ??= { context: new AudioContext() };
    const { context } = audio;
    for (let i = 0; i < times; i++) {
      // Tones start 0.28 s apart and last 0.24 s: with two, the first runs from 0 to 0.24 and the
      // second from 0.28 to 0.52, so they never overlap.
      const start = context.currentTime + i * 0.28;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = 880;
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands for silence at both
      // ends.
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.18, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.22);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      // Stops 0.02 s after the fade has finished, which avoids an audible click.
      oscillator.stop(start + 0.24);
    }
  } catch {
    // no audio here
  }
}
