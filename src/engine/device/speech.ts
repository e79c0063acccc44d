/**
 * Speech output: answers and alerts are read phrase by phrase, the next phrase synthesised while
 * the current one plays, and an answer still being written is read sentence by sentence as it
 * arrives. A stop wins over any synthesis that finishes after it.
 */
import type { PushEvent } from './interface-events.ts';
import type { Playback, SoundPlayer } from './platform.ts';
import { phrases, speakable, speechText } from './phrases.ts';

export interface SpeechOutput {
  say(text: string, alert?: boolean): void;
  sayLive(cid: number, round: number, text: string): void;
  stopSpeaking(): void;
}

export interface SpeechOutputDeps {
  /** Whether this kind of speech may be heard now (rights, own services, the device's switches). */
  allowed(alert: boolean): boolean;
  /** Synthesises one phrase; a failure counts as no sound. */
  synthesise(text: string): Promise<Blob>;
  player: SoundPlayer | null;
  push: PushEvent;
  warn(message: string, error: unknown): void;
}

export const SPEECH_DOWN = 'Озвучка сейчас недоступна — ответы только текстом.';
const PLAYBACK_FAILED = 'озвучка:';

interface Phrase {
  text: string;
  sound?: Promise<Blob | null>;
}

/** The answer being read while it is written. */
interface LiveReading {
  cid: number;
  round: number;
  text: string;
  /** How many characters of the text went into the queue already. */
  said: number;
}

const NO_PLAYER = 'нет вывода звука';

export function createSpeechOutput(deps: SpeechOutputDeps): SpeechOutput {
  let queue: Phrase[] = [];
  let speaking = false;
  let generation = 0;
  let playback: Playback | null = null;
  let outageReported = false;
  let live: LiveReading | null = null;

  function request(phrase: Phrase | undefined): void {
    if (!phrase || phrase.sound) return;
    phrase.sound = deps.synthesise(phrase.text).then(
      (sound) => sound,
      () => null,
    );
  }

  function enqueue(parts: readonly string[]): void {
    for (const part of parts) {
      const text = speechText(part);
      if (!speakable(text)) continue;
      queue.push({ text });
      // While a phrase plays, the one after it is synthesised meanwhile.
      if (speaking && queue.length === 1) request(queue[0]);
    }
  }

  async function play(sound: Blob): Promise<void> {
    if (!deps.player) throw new Error(NO_PLAYER);
    playback = deps.player.play(sound);
    try {
      await playback.ended;
    } finally {
      playback = null;
    }
  }

  async function playNext(): Promise<void> {
    while (!speaking && queue.length > 0) {
      speaking = true;
      const started = generation;
      const phrase = queue.shift()!;
      request(phrase);
      request(queue[0]);
      const sound = await phrase.sound!;
      if (generation !== started) {
        speaking = false;
        continue;
      }
      if (!sound) {
        if (!outageReported) deps.push('voice', { state: 'error', error: SPEECH_DOWN });
        outageReported = true;
        queue = [];
        speaking = false;
        return;
      }
      try {
        await play(sound);
      } catch (error) {
        deps.warn(PLAYBACK_FAILED, error);
      }
      outageReported = false;
      speaking = false;
    }
  }

  const start = () => void playNext();

  function sayLive(cid: number, round: number, text: string): void {
    if (!deps.allowed(false)) return;
    if (!live || live.cid !== cid || live.round !== round) live = { cid, round, text: '', said: 0 };
    live.text = text;
    const split = phrases(text, live.said, false);
    live.said = split.upto;
    enqueue(split.parts);
    start();
  }

  function say(text: string, alert = false): void {
    if (!text.trim() || !deps.allowed(alert)) return;
    let from = 0;
    if (!alert) {
      // The finished answer goes on where reading it while it streamed stopped.
      if (live && live.said > 0 && text.startsWith(live.text.slice(0, live.said))) from = live.said;
      live = null;
    }
    enqueue(phrases(text, from, true).parts);
    start();
  }

  function stopSpeaking(): void {
    queue = [];
    generation += 1;
    live = null;
    try {
      playback?.stop();
    } catch {
      // a player that cannot be stopped has nothing left to cut
    }
  }

  return { say, sayLive, stopSpeaking };
}
