/** The stand-in's speech: a fixed transcript for any audio, and a short silence for any text. */
import { encodeWav } from '../../src/engine/device/index.ts';
import { ok, ReplyError, type Reply } from '../http.ts';

export const STAND_IN_TRANSCRIPT = 'Заглушка шлюза: распознанная речь.';

/**
 * A WAV file of 32 silent samples, 16-bit mono at 8192 Hz: every byte of it is below 128, so it
 * passes unchanged as a text answer.
 */
export const SILENCE_WAV = String.fromCharCode(...encodeWav(new Array<number>(32).fill(0), 8192));

/** What the stand-in keeps of a recording instead of the audio: enough to tell what the device sent. */
export interface AudioSummary {
  type: string;
  bytes: number;
  /** Whether the body is a RIFF WAV file; its channels and rate are read from the header then, else null. */
  riff: boolean;
  channels: number | null;
  rate: number | null;
}

const WAV_HEADER_BYTES = 44;

/** Reads the raw body of POST /stt: the call log records this summary, never the recording. */
export function describeAudio(bytes: Buffer, contentType: string): AudioSummary {
  const riff = bytes.length >= WAV_HEADER_BYTES && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE';
  return {
    type: contentType,
    bytes: bytes.length,
    riff,
    channels: riff ? bytes.readUInt16LE(22) : null,
    rate: riff ? bytes.readUInt32LE(24) : null,
  };
}

/** POST /stt: any recorded audio is heard as the same sentence. */
export function speechToText(body: unknown): Reply {
  const bytes = body && typeof body === 'object' ? (body as Partial<AudioSummary>).bytes : undefined;
  if (!bytes) throw new ReplyError(400, 'нет записи');
  return ok({ text: STAND_IN_TRANSCRIPT });
}

/** POST /tts: WAV silence for any text; like a gateway without mp3, it answers WAV also when mp3 is asked. */
export function textToSpeech(body: unknown): Reply {
  const text = body && typeof body === 'object' ? (body as { text?: unknown }).text : undefined;
  if (typeof text !== 'string' || !text.trim()) throw new ReplyError(400, 'нет текста для озвучки');
  return { status: 200, text: SILENCE_WAV };
}
