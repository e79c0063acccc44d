import { describe, expect, it } from 'vitest';
import { createLocalSettings } from './local-settings.ts';

function kvStore(kv: Record<string, unknown> = {}) {
  return {
    kv,
    setKv(key: string, value: unknown) {
      kv[key] = value;
    },
  };
}

describe('device settings', () => {
  it.each([
    ['the phone app speaks', true],
    ['the browser copy stays silent', false],
  ])('by default %s', (_, native) => {
    const { voice } = createLocalSettings(kvStore(), native).localSettings();
    expect(voice).toEqual({ speak_replies: native, speak_alerts: native, rate: 0, hotkey: '' });
  });

  it('overlays the stored entries and ignores a stored part that is not a record', () => {
    const device = createLocalSettings(kvStore({ local_settings: { voice: 'x', ui: { theme: 'dark', extra: 1 } } }), true);
    expect(device.localSettings()).toEqual({
      voice: { speak_replies: true, speak_alerts: true, rate: 0, hotkey: '' },
      ui: { chat_width: 0, chat_open: false, tasks_view: 'matrix', theme: 'dark', classic: false, onboarded: false, areas: [], extra: 1 },
    });
  });

  it('merges a change into the stored fields and keeps other entries of the record', () => {
    const store = kvStore({ local_settings: { voice: { rate: 1 }, ui: { theme: 'dark' }, other: 'kept' } });
    const device = createLocalSettings(store, false);
    device.saveLocalSettings({ voice: { speak_alerts: true } });
    device.saveLocalSettings({ ui: { chat_open: true }, voice: 'громко' });
    expect(store.kv.local_settings).toEqual({
      voice: { rate: 1, speak_alerts: true },
      ui: { theme: 'dark', chat_open: true },
      other: 'kept',
    });
  });
});
