/**
 * What the device services need of the platform: the microphone, audio decoding, sound playback,
 * page notifications and, inside the phone app, its bridge. Each is absent where the platform
 * has none; the browser's forms are in the engine's platform folder.
 */

/** An open microphone; stopping it stops every track of the stream. */
export interface MicrophoneStream {
  stop(): void;
}

export interface Recorder {
  /** The format the recorder writes, as it names it ("" when it names none). */
  readonly type: string;
  /** Starts recording in slices; settles at the recorder's start signal, rejects with its error (or nothing) at its error signal. */
  start(sliceMs: number, onSlice: (slice: Blob) => void): Promise<void>;
  /** Settles once the recorder has stopped and delivered its last slice. */
  stop(): Promise<void>;
}

export interface Microphone {
  /** Opens the microphone with echo cancellation and noise reduction on. */
  open(): Promise<MicrophoneStream>;
  /** Whether the recorder can write the format. */
  supports(type: string): boolean;
  /** A recorder of the stream; without a type, the recorder's own default format. */
  recorder(stream: MicrophoneStream, type: string | undefined): Recorder;
}

export interface DecodedSound {
  /** Seconds. */
  readonly duration: number;
}

export interface AudioConversion {
  decode(sound: Blob): Promise<DecodedSound>;
  /** Renders the sound into one channel of `samples` samples at `rate`: resampled and mixed down. */
  renderMono(sound: DecodedSound, samples: number, rate: number): Promise<Float32Array>;
}

export interface Playback {
  /** Settles when the sound has ended or was stopped; rejects when the platform refuses to play. */
  readonly ended: Promise<void>;
  stop(): void;
}

export interface SoundPlayer {
  play(sound: Blob): Playback;
}

/** The notifications a browser page can show. */
export interface PageNotifications {
  /** "default", "granted" or "denied". */
  permission(): string;
  request(): Promise<unknown>;
  /**
   * The texts are the engine's Russian; the page shows them in its interface language, except a
   * body that is the user's own words (`ownText`).
   */
  show(title: string, body: string, icon: string, ownText?: boolean): void;
}

/** A notification the phone's system shows at its moment, also while the app is closed. */
export interface SystemNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  allowWhileIdle: true;
  smallIcon: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** The display permission: "granted", "denied" or "prompt". */
  permission(): Promise<string>;
  requestPermission(): Promise<unknown>;
  /** The ids of the notifications scheduled and not yet shown. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Removes every shown notification. */
  clearDelivered(): Promise<void>;
  schedule(items: readonly SystemNotification[]): Promise<void>;
}

/** The app's own installer of new builds. */
export interface AppUpdater {
  /** Downloads the package, checks its SHA-256 and starts the system's installer. */
  install(request: { url: string; sha256: string }): Promise<{ needsPermission?: boolean } | null | undefined>;
}

/** What the phone app's shell does to the page: system bars, safe-area insets, the back button. */
export interface PhoneShell {
  /** Reads the insets now and after every resize. */
  followInsets(): void;
  /** Marks the page as native, stops pinch zoom and lets the status bar follow the theme. */
  bindSystemBars(): void;
  bindBackButton(): void;
}

/** The phone app's bridge as the device services see it. */
export interface PhoneBridge {
  notifications: LocalNotifications | null;
  updater: AppUpdater | null;
  shell: PhoneShell;
}

export interface DevicePlatform {
  microphone?: Microphone | null;
  audio?: AudioConversion | null;
  player?: SoundPlayer | null;
  notifications?: PageNotifications | null;
  /** Present inside the phone app only. */
  phone?: PhoneBridge | null;
}
