/**
 * The device services `DEV`: the queue of interface events, the device-local settings, the
 * installation id and the voice-settings checks; the microphone, speech output, the scheduler
 * tick, the notification plan, the update feed and their start.
 */
import type { Net } from '../gateway/index.ts';
import type { DeviceServices } from '../neighbours/index.ts';
import type { PageSignals } from '../platform/types.ts';
import type { Planner } from '../planner/index.ts';
import type { Store } from '../store/index.ts';
import { createEventQueue } from './events.ts';
import { installationIdOf } from './installation.ts';
import { createLocalSettings } from './local-settings.ts';
import { createNotificationPlan, PLAN_TABLES, type PlanPlanner } from './notification-plan.ts';
import type { DevicePlatform } from './platform.ts';
import { phrases } from './phrases.ts';
import type { VoiceRecording, VoiceRecordingDeps } from './recording.ts';
import { onFirstUse } from '../first-use.ts';
import { createSpeechOutput } from './speech.ts';
import { createDeviceStart } from './start.ts';
import { createTick, type TickPlanner } from './tick.ts';
import type { DeviceTimers } from './timers.ts';
import { createUpdateFeed } from './updates.ts';
import { createVoiceSettings } from './voice-settings.ts';
export type { AgentTaskEntry, AgentTaskEntryKind, AgentTaskRecord, AgentTaskStep, CodeChatStep } from './api-types.ts';

export type { CodeConfirmFields } from './interface-events.ts';
export type { DevicePlatform, PhoneBridge } from './platform.ts';
export type { DeviceTimers } from './timers.ts';
export { encodeWav } from './wav.ts';

export interface DeviceDeps {
  store: Pick<Store, 'kv' | 'setKv' | 'patch' | 'onChange'>;
  /** The wall clock in milliseconds. */
  now(): number;
  random(): number;
  /** A random version 4 UUID. */
  uuid(): string;
  /** The planner reports its timer and goal events through the installed callback. */
  planner: Pick<Planner, 'now' | 'setPush'> & TickPlanner & PlanPlanner;
  net: Pick<Net, 'devToken' | 'ownService' | 'tts' | 'stt' | 'fetchAlt' | 'altHref'>;
  /** Whether synced data have settled (`SYNC.settled`). */
  settled(): boolean;
  /** Runs the listener after rows from other devices were applied. */
  onRemoteRows(listener: () => void): void;
  page: Pick<PageSignals, 'isHidden'>;
  /** Whether the account's rights allow voice. */
  voiceAllowed(): boolean;
  /** True inside the phone app's own shell, decided once at start. */
  native: boolean;
  platform: DevicePlatform;
  /** The running version of the interface. */
  version: string;
  siteUrl: string;
  timers: DeviceTimers;
  console: { warn(message: string, error: unknown): void };
}

/** Modules built after the device services that the tick needs. */
export interface DeviceLateLinks {
  /** Saves an assistant notice in the current conversation (`AGENT.note`). */
  note(text: string): void;
}

export interface Device extends DeviceServices {
  attach(links: DeviceLateLinks): void;
}

const PAGE_ICON = 'static/icons/icon-192.png';
const NOT_ATTACHED = 'Сервисы устройства ещё не связаны с помощником';

export function createDevice(deps: DeviceDeps): Device {
  const warn = (message: string, error: unknown) => deps.console.warn(message, error);
  const queue = createEventQueue({ now: deps.now, random: deps.random, moment: deps.planner.now });
  const settings = createLocalSettings(deps.store, deps.native);
  const installationId = installationIdOf(deps.store, deps.uuid);
  const voice = createVoiceSettings({ ...settings, installationId, voiceAllowed: deps.voiceAllowed });
  const signedIn = () => deps.net.devToken() !== '';
  // The bridge's plug-ins are looked up once; a browser has none.
  const phone = deps.native ? (deps.platform.phone ?? null) : null;
  const systemNotifications = phone?.notifications ?? null;
  const pageNotifications = deps.platform.notifications ?? null;
  deps.planner.setPush(queue.push);
  let links: DeviceLateLinks | null = null;

  const speech = createSpeechOutput({
    // Own services without their own speech service mean no speech at all, not the gateway's.
    allowed: (alert) =>
      deps.net.ownService('tts') !== null && deps.voiceAllowed() && settings.localSettings().voice[alert ? 'speak_alerts' : 'speak_replies'] === true,
    synthesise: (text) => deps.net.tts(text, 0, 'mp3'),
    player: deps.platform.player ?? null,
    push: queue.push,
    warn,
  });
  const recordingDeps: VoiceRecordingDeps = {
    microphone: deps.platform.microphone ?? null,
    audio: deps.platform.audio ?? null,
    stt: deps.net.stt,
    stopSpeaking: speech.stopSpeaking,
    now: deps.now,
    warn,
  };
  // Voice input comes from its own file with its first recording: most devices never record.
  const recorder = onFirstUse(async () => (await import('./recording.ts')).createVoiceRecording(recordingDeps));
  const recording: VoiceRecording = {
    recordStart: async () => (await recorder.get()).recordStart(),
    recordAndTranscribe: async () => (await recorder.get()).recordAndTranscribe(),
  };
  const plan = createNotificationPlan({
    planner: deps.planner,
    now: deps.now,
    signedIn,
    system: systemNotifications,
    page: pageNotifications,
    timers: deps.timers,
    warn,
  });
  const feed = createUpdateFeed({
    version: deps.version,
    updater: phone?.updater ?? null,
    siteUrl: deps.siteUrl,
    fetchAlt: deps.net.fetchAlt,
    altHref: deps.net.altHref,
    now: deps.now,
    moment: deps.planner.now,
    push: queue.push,
  });

  // In the phone app the same moments were planned as system notifications already.
  function notify(title: string, body: string, ownText = false): void {
    if (systemNotifications || !pageNotifications) return;
    try {
      if (pageNotifications.permission() === 'granted' && deps.page.isHidden()) pageNotifications.show(title, body, PAGE_ICON, ownText);
    } catch {
      // a notification that cannot be shown is not worth more than the event in the queue
    }
  }

  const tick = createTick({
    signedIn,
    planner: deps.planner,
    store: deps.store,
    settled: deps.settled,
    push: queue.push,
    notify,
    note: (text) => {
      if (!links) throw new Error(NOT_ATTACHED);
      links.note(text);
    },
    say: speech.say,
  });
  const start = createDeviceStart({
    shell: phone?.shell ?? null,
    canInstall: () => feed.upd.can_install,
    updateCheck: feed.updateCheck,
    signedIn,
    tick,
    requestPermission: plan.requestPermission,
    replan: plan.replan,
    quiet: plan.quiet,
    timers: deps.timers,
    warn,
  });

  deps.store.onChange((table) => {
    if (PLAN_TABLES.has(table)) plan.replan();
  });
  deps.onRemoteRows(plan.replan);
  // Before the first screen is drawn, so that the layout does not jump.
  if (feed.upd.can_install) phone?.shell.followInsets();

  return {
    events: queue.events,
    push: queue.push,
    recordStart: recording.recordStart,
    recordAndTranscribe: recording.recordAndTranscribe,
    say: speech.say,
    sayLive: speech.sayLive,
    phrases,
    stopSpeaking: speech.stopSpeaking,
    ...settings,
    installationId,
    ...voice,
    start,
    replan: plan.replan,
    quiet: plan.quiet,
    afterLogin: plan.afterLogin,
    native: deps.native,
    upd: feed.upd,
    updateCheck: feed.updateCheck,
    updateApply: feed.updateApply,
    attach: (given) => {
      links = given;
    },
  };
}
