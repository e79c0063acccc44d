/*
 * Checks the WAV writer, the speech output and the voice recording with in-memory fakes in place
 * of the player, the microphone, the converter and speech-to-text. `speechWith` and
 * `recordingWith` wire the code under test to those fakes, which write what happens into arrays
 * that the tests compare. Speech runs through promises, so its tests call `flush` to let work
 * proceed and `finishAll` to end playbacks. Recording tests move a hand-set clock between start
 * and stop instead of waiting. Each test builds its own fakes, so no state passes from one to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { createVoiceRecording, MICROPHONE_BUSY, MICROPHONE_DENIED, MICROPHONE_FAILED } from './recording.ts';
import type { AudioConversion, Microphone, Playback, Recorder } from './platform.ts';
import { createSpeechOutput, SPEECH_DOWN } from './speech.ts';
import { encodeWav, wavSampleCount } from './wav.ts';

/**
 * Reads the header fields back at their fixed offsets, with numbers as little-endian. The view
 * starts at the beginning of the underlying buffer, so the array must own its whole buffer, as the
 * one from `encodeWav` does.
 */
const header = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer);
  const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
  return {
    riff: ascii(0),
    size: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    formatBytes: view.getUint32(16, true),
    pcm: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    frame: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: ascii(36),
    dataBytes: view.getUint32(40, true),
  };
};

describe('WAV writer', () => {
  it('writes the 16 kHz mono 16-bit header', () => {
    // Three samples of two bytes make 6 data bytes. The RIFF size leaves out its own first 8
    // bytes, so it is 44 - 8 + 6 = 42.
    expect(header(encodeWav(new Float32Array(3)))).toEqual({
      riff: 'RIFF',
      size: 36 + 6,
      wave: 'WAVE',
      fmt: 'fmt ',
      formatBytes: 16,
      pcm: 1,
      channels: 1,
      rate: 16000,
      byteRate: 32000,
      frame: 2,
      bits: 16,
      data: 'data',
      dataBytes: 6,
    });
  });

  // Values beyond the range are clamped first, then scaled and cut towards zero: 0.5 * 32767 =
  // 16383.5 gives 16383, and 0.00002 * 32767 is about 0.66, which gives 0. Rounding to nearest
  // would break both rows.
  it.each<[number, number]>([
    [-1, -32768],
    [1, 32767],
    [0, 0],
    [-2, -32768],
    [3, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0.00002, 0],
    [-0.00002, 0],
  ])('sample %f becomes %i', (sample, value) => {
    const bytes = encodeWav([sample]);
    // Offset 44 is the first sample, right behind the header. Reading it back as an integer also
    // turns the -0 left by a tiny negative sample into 0, which `toBe` would otherwise tell apart.
    expect(new DataView(bytes.buffer).getInt16(44, true)).toBe(value);
  });

  // At 16000 samples a second, 2 s is 32000 samples or 64000 bytes; 1/32000 s is half a sample and
  // is rounded up to one; zero seconds is raised to one.
  it.each<[string, number, number]>([
    ['2 s (of 44.1 kHz stereo, resampled to one channel)', 2, 44 + 64000],
    ['a fraction of a sample rounds up', 1 / 32000, 44 + 2],
    ['an empty sound still holds one sample', 0, 44 + 2],
  ])('%s', (_, seconds, bytes) => {
    expect(encodeWav(new Float32Array(wavSampleCount(seconds))).length).toBe(bytes);
  });
});

/** A player whose playbacks end when the test says so, or fail as a browser without a gesture does. */
function fakePlayer(refuse = false) {
  const played: string[] = [];
  // Resolvers of the playbacks started so far, oldest first; `finishAll` empties the list.
  const open: Array<() => void> = [];
  return {
    played,
    // Ends playbacks one by one and yields a timer turn after each, so that code waiting on
    // `ended` can start the next one. A playback opened during that turn joins the list and is
    // ended by the same loop.
    finishAll: async () => {
      while (open.length) {
        open.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    player: {
      play(sound: Blob): Playback {
        // The promise executor runs synchronously, so `end` is set before `play` uses it.
        let end!: () => void;
        const ended = new Promise<void>((resolve, reject) => {
          end = resolve;
          // A promise settles once, so after this rejection a later `end` changes nothing.
          if (refuse) reject(new Error('NotAllowedError'));
        });
        // The text arrives asynchronously, so `played` is filled only some turns after `play` has
        // returned. Refused sounds are logged too.
        void sound.text().then((text) => played.push(text));
        open.push(end);
        return { ended, stop: () => end() };
      },
    },
  };
}

/**
 * The synthesised blob holds the phrase itself, which lets `played` be compared with `synthesised`
 * as plain text.
 */
function speechWith(options: { allowed?: (alert: boolean) => boolean; fail?: () => boolean; refuse?: boolean } = {}) {
  const synthesised: string[] = [];
  const events: Array<[string, unknown]> = [];
  const warnings: string[] = [];
  const audio = fakePlayer(options.refuse);
  const speech = createSpeechOutput({
    allowed: options.allowed ?? (() => true),
    synthesise: async (text) => {
      // Logged before the failure check, so failed attempts count as well.
      synthesised.push(text);
      // Asked anew at each synthesis, so a test can switch the outage on and off midway.
      if (options.fail?.()) throw new Error('offline');
      return new Blob([text]);
    },
    player: audio.player,
    push: (kind, payload) => events.push([kind, payload]),
    warn: (message) => warnings.push(message),
  });
  return { speech, synthesised, events, warnings, audio };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which lets queued work move on
 * before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('speech output', () => {
  it('reads a streamed answer once: the first sentence while it streams, the rest from the finished answer', async () => {
    const { speech, synthesised, audio } = speechWith();
    // The growing text repeats its first sentence three times, yet it must be queued once. The
    // unfinished second sentence waits for `say`, which reads only what follows the part already
    // taken.
    speech.sayLive(1, 0, 'Готово.');
    speech.sayLive(1, 0, 'Готово. Задача');
    speech.sayLive(1, 0, 'Готово. Задача добавлена');
    speech.say('Готово. Задача добавлена на завтра.');
    await flush();
    await audio.finishAll();
    // Catches a playback that opens after the first call has found the list empty.
    await audio.finishAll();
    expect(synthesised).toEqual(['Готово.', 'Задача добавлена на завтра.']);
    expect(audio.played).toEqual(['Готово.', 'Задача добавлена на завтра.']);
  });

  it('starts over when the finished answer does not begin with what was read', async () => {
    const { speech, synthesised, audio } = speechWith();
    speech.sayLive(1, 0, 'Сначала так. ');
    speech.say('Другой ответ.');
    await flush();
    await audio.finishAll();
    await audio.finishAll();
    expect(synthesised).toEqual(['Сначала так.', 'Другой ответ.']);
  });

  it('synthesises the next phrase while the current one plays', async () => {
    const { speech, synthesised, audio } = speechWith();
    speech.say('Раз. Два. Три.', true);
    speech.say('Четыре.', true);
    await flush();
    // The first sentence goes alone and the rest of the same text as one phrase. Only one phrase
    // is prepared ahead, so the fourth sentence is not synthesised until a playback ends.
    expect(synthesised).toEqual(['Раз.', 'Два. Три.']);
    expect(audio.played).toEqual(['Раз.']);
    await audio.finishAll();
    await audio.finishAll();
    expect(synthesised).toEqual(['Раз.', 'Два. Три.', 'Четыре.']);
  });

  it('speaks alerts and answers by their own switches', async () => {
    // The switch returns the alert flag itself, so both answers are dropped before synthesis and
    // the reminder passes.
    const { speech, synthesised } = speechWith({ allowed: (alert) => alert });
    speech.say('Ответ помощника.');
    speech.sayLive(1, 0, 'Живой ответ. ');
    speech.say('Напоминание: вода.', true);
    await flush();
    expect(synthesised).toEqual(['Напоминание: вода.']);
  });

  it('queues nothing for a text of asterisks', async () => {
    const { speech, synthesised } = speechWith();
    speech.say('*** ***', true);
    await flush();
    expect(synthesised).toEqual([]);
  });

  it('reports one outage for failures in a row, and again after a phrase has played', async () => {
    let failing = true;
    const { speech, events, synthesised, audio } = speechWith({ fail: () => failing });
    const down = ['voice', { state: 'error', error: SPEECH_DOWN }];
    speech.say('Раз.', true);
    await flush();
    speech.say('Два.', true);
    await flush();
    expect(events).toEqual([down]);
    failing = false;
    speech.say('Три.', true);
    await flush();
    // The third phrase is played to its end, so the failure after it begins a new row and is
    // reported again.
    await audio.finishAll();
    failing = true;
    speech.say('Четыре.', true);
    await flush();
    expect(synthesised).toEqual(['Раз.', 'Два.', 'Три.', 'Четыре.']);
    expect(events).toEqual([down, down]);
  });

  it('goes on with the queue when the platform refuses to play', async () => {
    const { speech, warnings, synthesised } = speechWith({ refuse: true });
    speech.say('Раз. Два.', true);
    // Several turns let both refusals be handled. `finishAll` is not needed, since a refused
    // playback has already settled.
    await flush();
    await flush();
    await flush();
    expect(synthesised).toEqual(['Раз.', 'Два.']);
    expect(warnings).toEqual(['озвучка:', 'озвучка:']);
  });

  it('stops at once and forgets the queue', async () => {
    const { speech, audio } = speechWith();
    speech.say('Раз. Два. Три.', true);
    await flush();
    speech.stopSpeaking();
    // Gives any phrase left in the queue its chance to play; only the one begun before the stop
    // may appear.
    await audio.finishAll();
    await flush();
    expect(audio.played).toEqual(['Раз.']);
  });
});

/** A microphone whose recorder yields the given slices and reports its start and stop at once. */
function fakeMicrophone(options: { deny?: boolean; startError?: unknown; slices?: Blob[]; supported?: string[] } = {}) {
  // One log for the microphone, its tracks and the recorder, so that the order between them can be
  // checked.
  const log: string[] = [];
  const microphone: Microphone = {
    open: async () => {
      log.push('open');
      if (options.deny) throw new Error('NotAllowedError');
      return { stop: () => log.push('tracks stopped') };
    },
    supports: (type) => (options.supported ?? ['audio/mp4']).includes(type),
    recorder: (_stream, type): Recorder => {
      log.push(`recorder ${type}`);
      // Does nothing until `start` hands over the real callback.
      let deliver: (slice: Blob) => void = () => undefined;
      return {
        type: type ?? '',
        start: async (slice, onSlice) => {
          log.push(`start ${slice}`);
          deliver = onSlice;
          // Compared with undefined, so a falsy value could be thrown too.
          if (options.startError !== undefined) throw options.startError;
        },
        stop: async () => {
          // Slices come during `stop`, so the recording must still be collecting while it waits
          // for the recorder to finish.
          for (const slice of options.slices ?? []) deliver(slice);
          log.push('stopped');
        },
      };
    },
  };
  return { microphone, log };
}

/**
 * The sound lasts 2 s whatever goes in, so a converted recording is 44 + 64000 bytes regardless of
 * the clock.
 */
const converter = (fail = false): AudioConversion => ({
  decode: async () => {
    if (fail) throw new Error('EncodingError');
    return { duration: 2 };
  },
  renderMono: async (_sound, samples) => new Float32Array(samples),
});

function recordingWith(mic: ReturnType<typeof fakeMicrophone>, options: { audio?: AudioConversion; heard?: string; sttError?: unknown } = {}) {
  const clock = { ms: 1_000 };
  const sent: Blob[] = [];
  const warnings: string[] = [];
  let speechStops = 0;
  const recording = createVoiceRecording({
    microphone: mic.microphone,
    audio: options.audio ?? converter(),
    stt: async (audio) => {
      sent.push(audio);
      if (options.sttError) throw options.sttError;
      return { text: options.heard ?? '  Купить хлеб  ' };
    },
    stopSpeaking: () => {
      speechStops += 1;
    },
    now: () => clock.ms,
    warn: (message) => warnings.push(message),
  });
  // `speechStops` is handed out as a function, because the bare number would be copied at 0 and
  // never change.
  return { recording, clock, sent, warnings, speechStops: () => speechStops };
}

const speech = (bytes: number, type = 'audio/mp4') => new Blob([new Uint8Array(bytes)], { type });

describe('voice recording', () => {
  it('records in 250 ms slices in the first format the recorder writes, silencing speech first', async () => {
    const mic = fakeMicrophone({ slices: [speech(1500), speech(0), speech(1500)], supported: ['audio/webm', 'audio/mp4'] });
    const { recording, clock, sent, speechStops } = recordingWith(mic);
    await recording.recordStart();
    expect(speechStops()).toBe(1);
    clock.ms += 1_200;
    expect(await recording.recordAndTranscribe()).toBe('Купить хлеб');
    // The tracks are released only after the recorder has stopped, so the last slices are not
    // lost.
    expect(mic.log).toEqual(['open', 'recorder audio/webm', 'start 250', 'stopped', 'tracks stopped']);
    expect(sent.map((blob) => [blob.type, blob.size])).toEqual([['audio/wav', 44 + 64000]]);
  });

  // Each row misses one limit only: 5000 bytes are enough but 300 ms is too short; 2000 ms is long
  // enough but 1999 bytes is one too few.
  it.each<[string, number, number]>([
    ['a tap of 300 ms', 300, 5000],
    ['a recording under 2000 bytes', 2_000, 1999],
  ])('%s yields empty text without a call to speech-to-text', async (_, ms, bytes) => {
    const { recording, clock, sent } = recordingWith(fakeMicrophone({ slices: [speech(bytes)] }));
    await recording.recordStart();
    clock.ms += ms;
    expect(await recording.recordAndTranscribe()).toBe('');
    expect(sent).toEqual([]);
  });

  it('sends the recording as it is when it cannot be converted', async () => {
    const { recording, clock, sent, warnings } = recordingWith(fakeMicrophone({ slices: [speech(3000, 'audio/mp4;codecs=aac')] }), {
      audio: converter(true),
    });
    await recording.recordStart();
    clock.ms += 1_000;
    await recording.recordAndTranscribe();
    // The bytes go out unchanged, but the codec parameter is cut from the type.
    expect(sent.map((blob) => [blob.type, blob.size])).toEqual([['audio/mp4', 3000]]);
    expect(warnings).toHaveLength(1);
  });

  it.each(['Продолжение следует...', 'Субтитры сделал кто-то', 'СПАСИБО ЗА ПРОСМОТР'])('hears a made-up caption "%s" as nothing', async (heard) => {
    const { recording, clock } = recordingWith(fakeMicrophone({ slices: [speech(3000)] }), { heard });
    await recording.recordStart();
    clock.ms += 1_000;
    expect(await recording.recordAndTranscribe()).toBe('');
  });

  it('answers empty text when nothing was being recorded', async () => {
    const { recording, sent } = recordingWith(fakeMicrophone());
    expect(await recording.recordAndTranscribe()).toBe('');
    expect(sent).toEqual([]);
  });

  it('refuses a second start while recording and leaves the recording alone', async () => {
    const mic = fakeMicrophone({ slices: [speech(3000)] });
    const { recording, clock } = recordingWith(mic);
    await recording.recordStart();
    await expect(recording.recordStart()).rejects.toMatchObject({ status: 409, message: MICROPHONE_BUSY });
    clock.ms += 1_000;
    expect(await recording.recordAndTranscribe()).toBe('Купить хлеб');
  });

  // An error with an empty message gets the general text, while one with its own text keeps it. A
  // denied microphone never opened, so its log has no tracks to stop.
  it.each<[string, Parameters<typeof fakeMicrophone>[0], number, string, string[]]>([
    ['a denied microphone', { deny: true }, 400, MICROPHONE_DENIED, ['open']],
    ['a recorder that fails to start', { startError: new Error('') }, 503, MICROPHONE_FAILED, ['open', 'recorder audio/mp4', 'start 250', 'tracks stopped']],
    [
      'a recorder error with its own text',
      { startError: new Error('устройство занято') },
      503,
      'устройство занято',
      ['open', 'recorder audio/mp4', 'start 250', 'tracks stopped'],
    ],
  ])('%s fails, releases the microphone and lets the next start try again', async (_, options, status, message, log) => {
    const mic = fakeMicrophone(options);
    const { recording } = recordingWith(mic);
    await expect(recording.recordStart()).rejects.toMatchObject({ status, message });
    expect(mic.log).toEqual(log);
    // Nothing stays open: a new start is not refused as busy.
    await expect(recording.recordStart()).rejects.toMatchObject({ status });
  });
});
