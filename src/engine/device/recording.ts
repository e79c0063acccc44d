/**
 * Voice input: the microphone records in slices, and the finished recording is turned into the
 * WAV the speech-to-text service takes before it is sent. A touch too short to be speech, and
 * the phrases such services invent from silence, come back as empty text.
 */
import { Bad, Conflict, HttpError } from '../errors.ts';
import type { AudioConversion, Microphone, MicrophoneStream, Recorder } from './platform.ts';
import { wavBlob, wavSampleCount, WAV_RATE } from './wav.ts';

export interface VoiceRecording {
  recordStart(): Promise<void>;
  recordAndTranscribe(): Promise<string>;
}

export interface VoiceRecordingDeps {
  microphone: Microphone | null;
  audio: AudioConversion | null;
  /** Recognises the speech of a recording (`NET.stt`). */
  stt(audio: Blob): Promise<{ text: string }>;
  /** The assistant must not talk into the microphone. */
  stopSpeaking(): void;
  /** The wall clock in milliseconds. */
  now(): number;
  warn(message: string, error: unknown): void;
}

export const MICROPHONE_BUSY = 'микрофон уже занят';
export const MICROPHONE_DENIED = 'нет доступа к микрофону — разрешите его для Velm';
export const MICROPHONE_FAILED = 'микрофон не включился';
const CONVERSION_FAILED = 'запись не переведена в WAV, отправлена как есть:';

/** The formats tried in order; the phone's recorder writes compressed audio. */
export const RECORDER_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];
const SLICE_MS = 250;
const SHORTEST_MS = 400;
const SMALLEST_BYTES = 2000;

/** Lower-case fragments of the captions that recognisers make up from silence or noise. */
export const HALLUCINATIONS = ['субтитр', 'продолжение следует', 'спасибо за просмотр', 'редактор субтитров', 'dimatorzok'];

interface Recording {
  recorder: Recorder;
  stream: MicrophoneStream;
  slices: Blob[];
  startedAt: number;
}

/** A recorder's failure as a reply: its own status when it has one. */
function recorderFailure(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error && error.message ? error.message : MICROPHONE_FAILED;
  return new HttpError(503, message);
}

export function createVoiceRecording(deps: VoiceRecordingDeps): VoiceRecording {
  let active: Recording | null = null;
  let opening = false;

  async function open(): Promise<Recording> {
    const microphone = deps.microphone;
    let stream: MicrophoneStream;
    try {
      if (!microphone) throw new Error(MICROPHONE_DENIED);
      stream = await microphone.open();
    } catch {
      throw new Bad(MICROPHONE_DENIED);
    }
    try {
      const type = RECORDER_FORMATS.find((format) => microphone.supports(format));
      const recorder = microphone.recorder(stream, type);
      const slices: Blob[] = [];
      await recorder.start(SLICE_MS, (slice) => {
        if (slice.size > 0) slices.push(slice);
      });
      return { recorder, stream, slices, startedAt: deps.now() };
    } catch (error) {
      stream.stop();
      throw recorderFailure(error);
    }
  }

  async function recordStart(): Promise<void> {
    if (active || opening) throw new Conflict(MICROPHONE_BUSY);
    opening = true;
    try {
      deps.stopSpeaking();
      active = await open();
    } finally {
      opening = false;
    }
  }

  async function asWav(recorded: Blob): Promise<Blob> {
    try {
      if (!deps.audio) throw new Error('нет декодера звука');
      const sound = await deps.audio.decode(recorded);
      return wavBlob(await deps.audio.renderMono(sound, wavSampleCount(sound.duration), WAV_RATE));
    } catch (error) {
      deps.warn(CONVERSION_FAILED, error);
      return recorded;
    }
  }

  async function recordAndTranscribe(): Promise<string> {
    const recording = active;
    if (!recording) return '';
    active = null;
    try {
      await recording.recorder.stop();
    } finally {
      recording.stream.stop();
    }
    const type = recording.recorder.type.split(';')[0]!.trim() || 'audio/webm';
    const recorded = new Blob(recording.slices, { type });
    const duration = deps.now() - recording.startedAt;
    // An accidental touch of the button: nothing worth sending.
    if (duration < SHORTEST_MS || recorded.size < SMALLEST_BYTES) return '';
    const { text } = await deps.stt(await asWav(recorded));
    const heard = String(text ?? '').trim();
    const lower = heard.toLowerCase();
    return HALLUCINATIONS.some((fragment) => lower.includes(fragment)) ? '' : heard;
  }

  return { recordStart, recordAndTranscribe };
}
