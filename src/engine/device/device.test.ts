/*
 * Checks the device services from the outside: each test builds a device through `deviceWith`,
 * calls it and compares its answers with the event queue and the key-value record behind it. The
 * store, clock, random source and id source are plain in-memory closures, so each expected value
 * is exact. Each test builds its own devices, so no state passes from one to the next. Within a
 * test the order of calls matters, since a save or a poll changes what the next call sees.
 */
import { describe, expect, it } from 'vitest';
import type { PushCallback } from '../planner/core.ts';
import { createDevice, type Device, type DeviceDeps } from './index.ts';
import { takeEvents } from './events.ts';

const INSTALLATION = '3f2b8c1e-5d4a-4b6e-9c7d-0a1b2c3d4e5f';
/**
 * The text has no zone, so it is read as local time, while the stamps come from `toISOString` in
 * UTC. The expected stamps are computed from START in the same way, so the tests hold in any time
 * zone.
 */
const START = new Date('2026-03-02T09:00:00').getTime();

interface Fixture {
  device: Device;
  /**
   * The same record the device reads and writes, so a test sees a save here without asking the
   * device.
   */
  kv: Record<string, unknown>;
  /** The keys written, one per write. */
  written: string[];
  clock: { ms: number };
  /** The callback the device installed in the planner. */
  plannerPush(): PushCallback | undefined;
  setVoiceAllowed(allowed: boolean): void;
}

/**
 * Builds a device over a fresh store. The platform is empty, so `native: true` brings no phone
 * bridge and no system notifications; it reaches the settings only as the flag that picks their
 * defaults.
 */
function deviceWith(options: { native?: boolean; kv?: Record<string, unknown>; random?: () => number } = {}): Fixture {
  // A shallow copy: a key written by the device does not appear in the record the test passed, but
  // the groups inside it are still shared.
  const kv: Record<string, unknown> = { ...options.kv };
  const written: string[] = [];
  const clock = { ms: START };
  let installed: PushCallback | undefined;
  let voiceAllowed = true;
  let uuids = 0;
  const device = createDevice({
    store: {
      kv,
      // Notes the key even when the value is equal to the old one, so `written` shows whether the
      // device itself skipped a needless save.
      setKv: (key, value) => {
        kv[key] = value;
        written.push(key);
      },
      patch: () => null,
      onChange: () => undefined,
    },
    now: () => clock.ms,
    random: options.random ?? (() => 0.25),
    // Only the first call gives INSTALLATION; the next gives "later-2". An id made twice instead
    // of kept would therefore show up as a different value.
    uuid: () => {
      uuids += 1;
      return uuids === 1 ? INSTALLATION : `later-${uuids}`;
    },
    // The events, settings and voice checks ask nothing of the planner but its clock.
    planner: {
      // The first 19 characters are YYYY-MM-DDTHH:MM:SS; the cut drops the milliseconds and the
      // "Z".
      now: () => new Date(clock.ms).toISOString().slice(0, 19),
      setPush: (callback: PushCallback) => {
        installed = callback;
      },
    } as unknown as DeviceDeps['planner'],
    net: { devToken: () => '', ownService: () => false } as unknown as DeviceDeps['net'],
    settled: () => true,
    onRemoteRows: () => undefined,
    page: { isHidden: () => false },
    // Reads the variable at each call, so `setVoiceAllowed` takes effect on a device already
    // built.
    voiceAllowed: () => voiceAllowed,
    native: options.native ?? false,
    platform: {},
    version: '0.10.169',
    siteUrl: 'https://site.test',
    timers: { later: () => () => undefined },
    console: { warn: () => undefined },
  });
  return {
    device,
    kv,
    written,
    clock,
    plannerPush: () => installed,
    setVoiceAllowed: (allowed) => {
      voiceAllowed = allowed;
    },
  };
}

describe('interface events', () => {
  it('stamps each event with the moment, a fractional id and the planner clock, in queuing order', () => {
    // One half has an exact binary form beside a millisecond count of this size, so the ids START
    // + 0.5 and START + 1000.5 can be compared for equality.
    const { device, clock } = deviceWith({ random: () => 0.5 });
    device.push('update', { version: '1.2.0', notes: '', can_install: true });
    clock.ms += 1000;
    device.push('voice', { state: 'error', error: 'нет звука' });
    expect(device.events).toEqual([
      { id: START + 0.5, kind: 'update', payload: { version: '1.2.0', notes: '', can_install: true }, ts: new Date(START).toISOString().slice(0, 19) },
      { id: START + 1000.5, kind: 'voice', payload: { state: 'error', error: 'нет звука' }, ts: new Date(START + 1000).toISOString().slice(0, 19) },
    ]);
  });

  it('takes from each pusher only the payload of its kind', () => {
    const { device } = deviceWith();
    const pushWrong = () => {
      // @ts-expect-error the count of missed tasks is `count`
      device.push('missed_many', { total: 2 });
      // @ts-expect-error a failed voice names its error
      device.push('voice', { state: 'error' });
      // @ts-expect-error no such kind is queued
      device.push('missed_one', { count: 1 });
    };
    expect(pushWrong).toBeTypeOf('function');
    // Still empty, because defining the function pushes nothing.
    expect(device.events).toEqual([]);
  });

  it('hands over everything queued between two polls once, then nothing', () => {
    const { device } = deviceWith();
    device.push('missed_many', { count: 2 });
    device.push('update', { error: 'нет места' });
    // Taken before the first poll, to compare the list's identity afterwards: `takeEvents` empties
    // the array in place with `splice`, and a new array would leave earlier holders with a stale
    // one.
    const queue = device.events;
    expect(takeEvents(device.events).map((event) => event.kind)).toEqual(['missed_many', 'update']);
    expect(takeEvents(device.events)).toEqual([]);
    // The queue stays the same list, so whoever holds it sees what is pushed after a poll.
    device.push('voice', { state: 'error', error: 'нет звука' });
    expect(queue).toBe(device.events);
    expect(takeEvents(device.events).map((event) => event.kind)).toEqual(['voice']);
  });

  it('installs its push in the planner when it is built', () => {
    const { device, plannerPush } = deviceWith();
    plannerPush()!('goal', { task_id: 4, title: 'Бег', minutes: 30, running: true });
    expect(device.events.map(({ kind, payload }) => [kind, payload])).toEqual([['goal', { task_id: 4, title: 'Бег', minutes: 30, running: true }]]);
  });
});

const UI_DEFAULTS = {
  chat_width: 0,
  chat_open: false,
  tasks_view: 'matrix',
  theme: 'system',
  classic: false,
  onboarded: false,
  areas: [],
};

describe('device-local settings', () => {
  it.each([
    ['in a browser the device stays silent', false],
    ['in the phone app it speaks', true],
  ])('on a fresh installation %s', (_, native) => {
    expect(deviceWith({ native }).device.localSettings()).toEqual({
      voice: { speak_replies: native, speak_alerts: native, rate: 0, hotkey: '' },
      ui: UI_DEFAULTS,
    });
  });

  it('overlays stored keys, passes keys without a default through and ignores a stored group that is not a record', () => {
    // The voice group is a text, so its defaults stand in full; in the ui group "dark" replaces
    // "system", and `language`, which has no default, is kept.
    const { device } = deviceWith({ native: true, kv: { local_settings: { voice: 'громко', ui: { theme: 'dark', language: 'en' } } } });
    expect(device.localSettings()).toEqual({
      voice: { speak_replies: true, speak_alerts: true, rate: 0, hotkey: '' },
      ui: { ...UI_DEFAULTS, theme: 'dark', language: 'en' },
    });
  });

  it('stores the defaults in force at the first save, with the change merged key by key', () => {
    const { device, kv } = deviceWith();
    device.saveLocalSettings({ voice: { speak_alerts: false } });
    expect(kv.local_settings).toEqual({
      voice: { speak_replies: false, speak_alerts: false, rate: 0, hotkey: '' },
      ui: UI_DEFAULTS,
    });
  });

  it('keeps the other keys and the other group, and replaces a list whole', () => {
    // No `speak_alerts` is stored here, so the first save below has to add it beside the stored
    // rate and hotkey.
    const stored = { voice: { speak_replies: true, rate: 2, hotkey: 'F8' }, ui: { areas: ['work', 'home'], language: 'en' } };
    const { device, kv } = deviceWith({ kv: { local_settings: stored } });
    device.saveLocalSettings({ voice: { speak_alerts: false } });
    // The list becomes ["sport"], not a union with "work" and "home". The voice group given as a
    // text is ignored, so the switch saved just before survives.
    device.saveLocalSettings({ ui: { areas: ['sport'] }, voice: 'тихо' });
    expect(kv.local_settings).toEqual({
      voice: { speak_replies: true, speak_alerts: false, rate: 2, hotkey: 'F8' },
      ui: { ...UI_DEFAULTS, areas: ['sport'], language: 'en' },
    });
    expect(device.localSettings()).toEqual(kv.local_settings);
  });

  // Four saves make two writes: "ru" is new, its repeat is skipped, "en" is a change although the
  // voice group beside it is empty, and its repeat is skipped again.
  it('writes nothing for a save that changes nothing', () => {
    const { device, written } = deviceWith();
    device.saveLocalSettings({ ui: { language: 'ru' } });
    device.saveLocalSettings({ ui: { language: 'ru' } });
    device.saveLocalSettings({ ui: { language: 'en' }, voice: {} });
    device.saveLocalSettings({ ui: { language: 'en' } });
    expect(written).toEqual(['local_settings', 'local_settings']);
  });
});

describe('installation id', () => {
  it('is made on the first call and then kept', () => {
    const { device, kv } = deviceWith();
    expect(device.installationId()).toBe(INSTALLATION);
    expect(device.installationId()).toBe(INSTALLATION);
    expect(kv.installation_id).toBe(INSTALLATION);
  });

  it('reads an id stored before', () => {
    expect(deviceWith({ kv: { installation_id: 'stored-id' } }).device.installationId()).toBe('stored-id');
  });
});

const NOT_AN_OBJECT = { ok: false, retryable: false, code: 'invalid_argument', error: 'Передайте объект настроек озвучки.' };
const BAD_FIELDS = {
  ok: false,
  retryable: false,
  code: 'invalid_argument',
  error: 'Укажите устройство и логическое значение для озвучки ответов или уведомлений.',
};
const DEVICE_UNAVAILABLE = {
  ok: false,
  retryable: false,
  code: 'device_unavailable',
  error: 'Нет канала управления указанным устройством. Откройте на нём чат и повторите команду.',
};
const VOICE_UNAVAILABLE = {
  ok: false,
  retryable: false,
  code: 'voice_unavailable',
  error: 'Управление озвучкой недоступно в этом канале. Откройте чат на нужном устройстве с доступом к голосу.',
};

describe('voice settings', () => {
  // A blank device counts as a malformed field, but the right id with a leading space counts as
  // another device: ids are compared as given, without trimming.
  it.each<[string, unknown, unknown]>([
    ['null', null, NOT_AN_OBJECT],
    ['a list', [true], NOT_AN_OBJECT],
    ['a text', 'включи', NOT_AN_OBJECT],
    ['a flag that is not a boolean', { device: 'current', speak_replies: 'yes' }, BAD_FIELDS],
    ['an unknown key', { rate: 2 }, BAD_FIELDS],
    ['a device that is not text', { device: 7 }, BAD_FIELDS],
    ['a blank device', { device: '  ' }, BAD_FIELDS],
    ['another device', { device: 'other-installation', speak_replies: true }, DEVICE_UNAVAILABLE],
    ['this id with spaces around it', { device: ` ${INSTALLATION}` }, DEVICE_UNAVAILABLE],
  ])('refuses %s and changes nothing', (_, args, refusal) => {
    const { device, kv } = deviceWith();
    expect(device.voiceSettings(args)).toEqual(refusal);
    expect(kv.local_settings).toBeUndefined();
  });

  // `undefined` asks for the current switches, unlike `null`, which is refused above. Both
  // switches are true here only by the phone app's defaults, as nothing is stored.
  it.each([
    ['no argument', undefined],
    ['an empty object', {}],
    ['"current"', { device: 'current' }],
    ["this installation's id", { device: INSTALLATION }],
  ])('with %s answers the switches in force without storing anything', (_, args) => {
    const { device, kv } = deviceWith({ native: true });
    expect(device.voiceTarget(args)).toEqual({ ok: true, installation_id: INSTALLATION });
    expect(device.voiceSettings(args)).toEqual({ ok: true, installation_id: INSTALLATION, speak_replies: true, speak_alerts: true });
    expect(kv.local_settings).toBeUndefined();
  });

  it("stores the given switches in the voice group under this installation's id", () => {
    const { device } = deviceWith();
    // Saved first to show that the voice command changes only the switch it names: the rate stays
    // 3 and `speak_replies` keeps its browser default, false.
    device.saveLocalSettings({ voice: { rate: 3 } });
    expect(device.voiceSettings({ device: INSTALLATION, speak_alerts: true })).toEqual({
      ok: true,
      installation_id: INSTALLATION,
      speak_replies: false,
      speak_alerts: true,
    });
    expect(device.localSettings().voice).toEqual({ speak_replies: false, speak_alerts: true, rate: 3, hotkey: '' });
  });

  it('refuses every call while the account has no voice, before the arguments are read', () => {
    const { device, kv, setVoiceAllowed } = deviceWith();
    setVoiceAllowed(false);
    // Three of these would be refused for other reasons and two accepted if voice were allowed;
    // the same answer to all five shows that the right to voice is checked first.
    for (const args of [undefined, null, { speak_replies: 'yes' }, { device: 'other' }, { speak_replies: true }]) {
      expect(device.voiceTarget(args)).toEqual(VOICE_UNAVAILABLE);
      expect(device.voiceSettings(args)).toEqual(VOICE_UNAVAILABLE);
    }
    expect(kv.local_settings).toBeUndefined();
  });
});
