/**
 * Hold-to-talk voice input. The device records and recognises; the page only says when to start
 * and stop, shows where the press stands, and hands the recognised words on: to a callback (the
 * quick-add field) or to the open dialogue as a turn.
 */
import { voiceRelease } from '../../../shared/voice-release.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import type { RequestClient } from '../../core/request-client.ts';
import type { ToastOptions } from '../../ui/toasts.ts';
import type { AssistBase } from './assist-base.ts';
import { reducedMotion } from './feed.ts';

const VIBRATE_MS = 12;

const RECORD = '/api/voice/record';
const STARTING = 'включаю микрофон…';
const LISTENING = 'слушаю… отпустите, когда договорите';
const RECOGNISING = 'распознаю…';
const NOT_STARTED = 'запись не началась';
const HOLD_HINT = 'Зажмите кнопку и держите, пока говорите';
const PERMISSION_HINT = 'Микрофон включён. Теперь зажмите кнопку и говорите, отпустите — когда закончите';
const NOTHING_HEARD = 'Речь не распознана — скажите чуть длиннее';

/** The look of a button while it records. */
export const RECORDING_CLASS = 'rec';
/** Every hold-to-talk button: no selection, magnifier or scrolling under a held finger. */
const HOLD_CLASS = 'voice-hold';

export type OnText = ((text: string) => unknown) | null;

export interface VoiceDeps {
  readonly api: Pick<RequestClient, 'post'>;
  readonly win: Window;
  readonly toast: (text: unknown, options: ToastOptions) => unknown;
  /** Shows the voice line in the chat headers; empty text clears it. */
  readonly line: (text: string) => void;
  /** Sends recognised words to the open dialogue. */
  readonly send: (text: string) => unknown;
  /** Asks the service status afresh, which may set `reason`. */
  readonly status: () => unknown;
  /** Starts the recording pulse of a button and answers the function that ends it at scale 1. */
  readonly pulse: (button: HTMLElement) => () => void;
  readonly vibrate: (ms: number) => void;
  /** Milliseconds; the page's clock unless a test gives one. */
  readonly now?: () => number;
}

export interface Voice {
  /** Why voice input is unavailable; empty while it is available. */
  reason: string;
  recording: boolean;
  starting: Promise<boolean> | null;
  at: number;
  ready: number;
  btn: HTMLElement | null;
  onText: OnText;
  bind(button: HTMLElement, onText?: OnText): void;
  bindTo(button: HTMLElement, onText: (text: string) => unknown): void;
  start(button: HTMLElement, onText?: OnText): Promise<boolean> | undefined;
  stop(): Promise<void>;
  reset(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error ?? ''));

/** The keys that press a focused button; held, they hold the microphone as a held pointer does. */
const PRESS_KEYS = new Set(['Enter', ' ']);

export function createVoice(deps: VoiceDeps): Voice {
  const now = deps.now ?? (() => Date.now());
  let endPulse: (() => void) | null = null;

  const voice: Voice = {
    reason: '',
    recording: false,
    starting: null,
    at: 0,
    ready: 0,
    btn: null,
    onText: null,

    bind(button, onText = null) {
      button.classList.add(HOLD_CLASS);
      /** A press: the reason instead while voice is unavailable, else a recording. */
      const press = (): boolean => {
        if (voice.reason) {
          deps.toast(voice.reason, { icon: 'mic', ms: 4500 });
          void deps.status();
          return false;
        }
        void voice.start(button, onText);
        return true;
      };
      const release = () => {
        if (voice.btn === button) void voice.stop();
      };

      button.addEventListener('pointerdown', (event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        if (!press()) return;
        try {
          // A release off the button still ends the recording.
          button.setPointerCapture(event.pointerId);
        } catch {
          // the pointer may be gone already
        }
      });
      for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) button.addEventListener(type, release);
      button.addEventListener('contextmenu', (event) => event.preventDefault());
      button.addEventListener('touchstart', (event) => event.cancelable && event.preventDefault(), { passive: false });

      // By keyboard the button is held as it is by a pointer: Space or Enter down starts, up ends.
      let key: string | null = null;
      button.addEventListener('keydown', (event) => {
        if (!PRESS_KEYS.has(event.key)) return;
        // The key is the microphone's: no click follows, and a held key's repeats do nothing.
        event.preventDefault();
        if (event.repeat || key !== null) return;
        if (press()) key = event.key;
      });
      button.addEventListener('keyup', (event) => {
        if (!PRESS_KEYS.has(event.key)) return;
        event.preventDefault();
        if (event.key !== key) return;
        key = null;
        release();
      });
      button.addEventListener('blur', () => {
        if (key === null) return;
        key = null;
        release();
      });
    },

    bindTo(button, onText) {
      voice.bind(button, onText);
    },

    start(button, onText = null) {
      if (voice.starting) return undefined;
      voice.recording = true;
      voice.at = now();
      voice.ready = 0;
      voice.btn = button;
      voice.onText = onText;
      deps.line(t(STARTING));
      const held = () => voice.recording && voice.btn === button;
      const open = async (): Promise<boolean> => {
        try {
          const answer = await deps.api.post(RECORD, { action: 'start' });
          if (answer?.recording !== true) throw new Error(t(NOT_STARTED));
          voice.ready = now();
          if (held()) {
            button.classList.add(RECORDING_CLASS);
            deps.vibrate(VIBRATE_MS);
            deps.line(t(LISTENING));
            if (!reducedMotion(deps.win)) endPulse = deps.pulse(button);
          }
          return true;
        } catch (error) {
          // After an early release the waiting stop clears the press itself.
          if (held()) voice.starting = null;
          voice.recording = false;
          voice.reset();
          deps.toast(templateText(['Микрофон: ', ''], [messageOf(error)]), { icon: 'x', ms: 5000 });
          return false;
        }
      };
      // The press is under way before its request can answer, even one that fails at once.
      const starting = Promise.resolve().then(open);
      voice.starting = starting;
      return starting;
    },

    async stop() {
      if (!voice.recording) return;
      voice.recording = false;
      const released = now();
      const onText = voice.onText;
      const started = await voice.starting;
      voice.reset();
      if (!started) {
        voice.starting = null;
        return;
      }
      // Released before the microphone was ready, or just after: a tap, with a hint how to hold.
      const meaning = voiceRelease(voice.at, voice.ready, released);
      if (meaning !== 'speech') {
        deps.api.post(RECORD, { action: 'stop' }).catch(() => undefined);
        voice.starting = null;
        deps.toast(t(meaning === 'permission' ? PERMISSION_HINT : HOLD_HINT), { icon: 'mic', ms: 5000 });
        return;
      }
      deps.line(t(RECOGNISING));
      try {
        const answer = await deps.api.post(RECORD, { action: 'stop' });
        deps.line('');
        const text = typeof answer?.text === 'string' ? answer.text.trim() : '';
        if (!text) deps.toast(t(NOTHING_HEARD), { icon: 'mic' });
        else if (onText) onText(text);
        else void deps.send(text);
      } catch (error) {
        deps.line('');
        deps.toast(templateText(['Распознавание: ', ''], [messageOf(error)]), { icon: 'x', ms: 5000 });
        void deps.status();
      }
      voice.starting = null;
    },

    reset() {
      endPulse?.();
      endPulse = null;
      voice.btn?.classList.remove(RECORDING_CLASS);
      deps.line('');
    },
  };
  return voice;
}

/** Sets the voice line of the chat headers and redraws every mounted header. */
export function showVoiceLine(a: Pick<AssistBase, 'hosts' | 'chrome'> & { voiceLine: string }, text: string): void {
  a.voiceLine = text;
  for (const host of a.hosts) if (host.isConnected) a.chrome(host);
}

const EVENT_LINES: Record<string, string> = { recording: 'слушаю…', transcribing: 'распознаю…', thinking: 'думает…' };

export interface VoiceEvents {
  /** The event `voice`: a voice exchange made outside the panel, or a failed speech output. */
  voiceState(payload: unknown): void;
}

export function createVoiceEvents(a: AssistBase): VoiceEvents {
  return {
    voiceState(payload) {
      const p = (payload && typeof payload === 'object' ? payload : {}) as { state?: unknown; text?: unknown; error?: unknown };
      const state = typeof p.state === 'string' ? p.state : '';
      a.voiceLine = Object.hasOwn(EVENT_LINES, state) ? t(EVENT_LINES[state]!) : '';
      for (const host of a.hosts) host.querySelector('[data-chat="mic"]')?.classList.toggle(RECORDING_CLASS, state === 'recording');
      const text = typeof p.text === 'string' ? p.text.trim() : '';
      if (state === 'thinking' && text) {
        if (a.wide() && a.deps.services().Access?.can?.('chat') !== false) a.toggle(true);
        // Said, not typed here: the line has no time until the exchange arrives with the stored one.
        a.msgs.push({ role: 'user', text, images: [] });
        a.drawAll(true);
        a.typing(true);
      }
      if (state === 'error') {
        const said = t(typeof p.error === 'string' && p.error ? p.error : 'не получилось');
        a.deps.toast(templateText(['Голос: ', ''], [said]), { icon: 'x', ms: 5000 });
      }
      showVoiceLine(a, a.voiceLine);
    },
  };
}
