/** Speech recognition and speech output: at the gateway, or at the user's own services while those are on. */
import type { Call } from './call.ts';
import type { OwnCall } from './own-call.ts';
import { missingServiceError, type OwnAi } from './own-ai.ts';

export interface Speech {
  stt(audio: Blob): Promise<{ text: string }>;
  tts(text: string, rate?: number, format?: '' | 'mp3'): Promise<Blob>;
}

export interface SpeechDeps {
  call: Call;
  ownCall: OwnCall;
  own: Pick<OwnAi, 'ownService'>;
}

const SPEECH_TIMEOUT = 120_000;
/** The longest text spoken at once, in UTF-16 code units. */
const SPOKEN_LENGTH = 1900;

export function createSpeech(deps: SpeechDeps): Speech {
  function serviceFor<N extends 'stt' | 'tts'>(name: N) {
    const own = deps.own.ownService(name);
    if (own === null) throw missingServiceError(name);
    return own;
  }

  async function stt(audio: Blob): Promise<{ text: string }> {
    const own = serviceFor('stt');
    if (!own) {
      return deps.call('/stt?lang=ru', {
        method: 'POST',
        body: audio,
        headers: { 'content-type': audio.type || 'audio/webm' },
        timeout: SPEECH_TIMEOUT,
      });
    }
    const form = new FormData();
    form.append('model', own.model);
    form.append('language', 'ru');
    form.append('response_format', 'json');
    form.append('file', audio, audio.type === 'audio/wav' ? 'audio.wav' : 'audio.webm');
    const response = await deps.ownCall(own, '/audio/transcriptions', { body: form, timeout: SPEECH_TIMEOUT });
    const answer: unknown = await response.json();
    const text = answer && typeof answer === 'object' ? (answer as { text?: unknown }).text : undefined;
    return { text: typeof text === 'string' ? text : '' };
  }

  async function tts(text: string, rate = 0, format: '' | 'mp3' = ''): Promise<Blob> {
    const own = serviceFor('tts');
    const input = text.slice(0, SPOKEN_LENGTH);
    if (own) {
      const body: Record<string, unknown> = { model: own.model, input, response_format: 'wav' };
      if (own.voice) body.voice = own.voice;
      const response = await deps.ownCall(own, '/audio/speech', { body, timeout: SPEECH_TIMEOUT });
      return response.blob();
    }
    const body: Record<string, unknown> = { text: input, rate };
    if (format) body.format = format;
    const response = await deps.call<Response>('/tts', { method: 'POST', body, raw: true, timeout: SPEECH_TIMEOUT });
    return response.blob();
  }

  return { stt, tts };
}
