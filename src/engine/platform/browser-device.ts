/**
 * The device services' platform in a browser: microphone capture with the media recorder, audio
 * decoding and resampling with the audio contexts, playback through one audio element and page
 * notifications. Each part is absent where the browser lacks the interface it needs.
 */
import type {
  AudioConversion,
  DecodedSound,
  DevicePlatform,
  Microphone,
  MicrophoneStream,
  PageNotifications,
  Playback,
  Recorder,
  SoundPlayer,
} from '../device/platform.ts';

type BrowserWindow = Window &
  typeof globalThis & {
    /** The page's translation layer, where the page loaded one. */
    VelmI18n?: { message?(source: unknown): unknown };
  };

/**
 * Carries the browser's stream through the platform's own type, so that recorder can take it out
 * again. Only streams made by open here have it.
 */
interface BrowserStream extends MicrophoneStream {
  readonly media: MediaStream;
}

/**
 * Keeps the decoded buffer beside the duration for renderMono, which therefore accepts only sounds
 * that came from decode.
 */
interface BrowserSound extends DecodedSound {
  readonly buffer: AudioBuffer;
}

function microphone(win: BrowserWindow): Microphone | null {
  const devices = win.navigator.mediaDevices;
  const MediaRecorderClass = win.MediaRecorder;
  // Both interfaces are checked up front, so a caller meets null here rather than a failure in the
  // middle of a recording.
  if (!devices?.getUserMedia || typeof MediaRecorderClass !== 'function') return null;
  return {
    async open(): Promise<BrowserStream> {
      const media = await devices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
      // Stopping every track is what releases the microphone; ending a recorder alone leaves the
      // stream open.
      return { media, stop: () => media.getTracks().forEach((track) => track.stop()) };
    },
    // A browser without isTypeSupported counts as supporting no type.
    supports: (type) => MediaRecorderClass.isTypeSupported?.(type) === true,
    recorder(stream, type): Recorder {
      const media = (stream as BrowserStream).media;
      // An empty type leaves the choice of format to the browser.
      const recorder = type ? new MediaRecorderClass(media, { mimeType: type }) : new MediaRecorderClass(media);
      return {
        // Prefers the format the recorder reports, then the requested one, and gives '' when
        // neither is known.
        get type() {
          return recorder.mimeType || type || '';
        },
        // Resolves when recording has really begun, not when it was asked for. The handlers are
        // set before start so that no event is missed.
        start: (sliceMs, onSlice) =>
          new Promise<void>((resolve, reject) => {
            recorder.ondataavailable = (event) => onSlice(event.data);
            recorder.onstart = () => resolve();
            recorder.onerror = (event) => reject((event as Event & { error?: unknown }).error);
            recorder.start(sliceMs);
          }),
        // The browser delivers the last slice before the stop event, so once this resolves onSlice
        // has received the whole recording.
        stop: () =>
          new Promise<void>((resolve) => {
            // An inactive recorder sends no further stop event, and waiting for one would never
            // end.
            if (recorder.state === 'inactive') return resolve();
            recorder.onstop = () => resolve();
            recorder.stop();
          }),
      };
    },
  };
}

function audioConversion(win: BrowserWindow): AudioConversion | null {
  const AudioContextClass = win.AudioContext;
  const OfflineContextClass = win.OfflineAudioContext;
  if (typeof AudioContextClass !== 'function' || typeof OfflineContextClass !== 'function') return null;
  return {
    async decode(sound): Promise<BrowserSound> {
      const context = new AudioContextClass();
      try {
        const buffer = await context.decodeAudioData(await sound.arrayBuffer());
        return { duration: buffer.duration, buffer };
      } finally {
        // Closed after a failed decode too, since a browser may limit how many contexts are open.
        // The result does not wait for the closing.
        void context.close();
      }
    },
    // An offline context of one channel resamples and mixes down in one rendering.
    async renderMono(sound, samples, rate) {
      // The length is counted in frames at the target rate: 2 seconds at 16000 need 32000 samples.
      // A longer sound is cut there and a shorter one ends in silence.
      const context = new OfflineContextClass(1, samples, rate);
      const source = context.createBufferSource();
      source.buffer = (sound as BrowserSound).buffer;
      source.connect(context.destination);
      source.start();
      const rendered = await context.startRendering();
      return rendered.getChannelData(0);
    },
  };
}

function soundPlayer(win: BrowserWindow): SoundPlayer | null {
  if (typeof win.Audio !== 'function' || typeof win.URL?.createObjectURL !== 'function') return null;
  // One element serves every play, so a new sound takes the place of the one before.
  const element = new win.Audio();
  return {
    play(sound): Playback {
      const address = win.URL.createObjectURL(sound);
      // The promise's executor runs at once, so finish is already the real resolve when the caller
      // receives stop.
      let finish: () => void = () => undefined;
      const ended = new Promise<void>((resolve, reject) => {
        finish = resolve;
        element.onended = () => resolve();
        element.onerror = () => reject(new Error('звук не воспроизводится'));
        element.src = address;
        element.play().catch(reject);
      }).finally(() => win.URL.revokeObjectURL(address));
      return {
        ended,
        // Pausing raises no ended event, so the promise is settled by hand; that also lets its
        // finally step release the object address.
        stop: () => {
          element.pause();
          finish();
        },
      };
    },
  };
}

function pageNotifications(win: BrowserWindow): PageNotifications | null {
  const NotificationClass = win.Notification;
  if (typeof NotificationClass !== 'function') return null;
  return {
    permission: () => NotificationClass.permission,
    request: () => NotificationClass.requestPermission(),
    show: (title, body, icon, ownText) => {
      // The layer is looked up at each notification, so one loaded after the platform was built
      // still counts. A null or undefined answer falls back to the source text.
      const shown = (source: string): string => String(win.VelmI18n?.message?.(source) ?? source);
      void new NotificationClass(shown(title), { body: ownText ? body : shown(body), icon });
    },
  };
}

export function browserDevicePlatform(win: BrowserWindow): DevicePlatform {
  return {
    microphone: microphone(win),
    audio: audioConversion(win),
    player: soundPlayer(win),
    notifications: pageNotifications(win),
  };
}
