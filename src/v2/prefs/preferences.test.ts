// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideNoticesDefault, weatherOpenDefault } from './keys.ts';
import { createPreferences, type PreferenceStorage, type SettingsWriter } from './preferences.ts';

/**
 * The result can itself be passed as the dependencies, since `createPreferences` reads its `api`;
 * tests that check requests also take `patch`. `outcome` runs anew for each request.
 */
function recordingApi(outcome: () => Promise<unknown> = () => Promise.resolve({})) {
  const patch = vi.fn<SettingsWriter['patch']>(() => outcome());
  return { api: { patch }, patch };
}

// Device copies would otherwise leak from one test into the next, and the save delay could not be
// stepped through exactly.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('before the settings have loaded', () => {
  it('writes only the device copy, as JSON, and sends nothing', () => {
    const { api, patch } = recordingApi();
    const pref = createPreferences({ api });
    pref.set('assist_w', 420);
    // Well past the 400 ms delay, so a save timer armed by mistake would have fired. `set` returns
    // after the device copy while `data` is null.
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem('velm2.assist_w')).toBe('420');
    expect(pref.get('assist_w', 0)).toBe(420);
    expect(pref.data).toBeNull();
    expect(patch).not.toHaveBeenCalled();
  });

  // Each row holds the key, the stored text, the default and the expected value. Broken JSON
  // counts as not stored, while `dark` is read although it is not JSON, because the theme is kept
  // as plain text.
  it.each<[string, string | null, unknown, unknown]>([
    ['starter', null, undefined, null],
    ['starter', '0', undefined, 0],
    ['side_mini', null, false, false],
    ['side_mini', '{broken', false, false],
    ['boards', '{"7":3}', {}, { 7: 3 }],
    ['theme', 'dark', 'system', 'dark'],
    ['theme', null, 'system', 'system'],
  ])('reads %s stored as %j with the default %j as %j', (key, stored, fallback, expected) => {
    if (stored !== null) localStorage.setItem(`velm2.${key}`, stored);
    const pref = createPreferences(recordingApi());
    // Keys without a default are read with one argument, so "never set" comes back as null and
    // stays distinct from a stored 0.
    expect(fallback === undefined ? pref.get(key) : pref.get(key, fallback)).toEqual(expected);
  });

  it('gives the default and keeps going when local storage refuses', () => {
    const refusing: PreferenceStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { api, patch } = recordingApi();
    const pref = createPreferences({ api, storage: () => refusing });
    expect(pref.get('side_mini', false)).toBe(false);
    // With the device copy refusing, the new value can only live in `data`, which exists from the
    // first `sync` on. Without this line the theme would read back as `system`.
    pref.sync({ ui: { v2: {} } });
    pref.set('theme', 'dark');
    expect(pref.get('theme', 'system')).toBe('dark');
    expect(patch).toHaveBeenCalledWith('/api/settings', { ui: { theme: 'dark' } });
  });
});

describe('taking the settings', () => {
  it('copies ui.v2 and the top keys present, overwriting the device copies', () => {
    localStorage.setItem('velm2.side_mini', 'false');
    localStorage.setItem('velm2.theme', 'light');
    const pref = createPreferences(recordingApi());
    // `chat_hide_notices` lies directly in `ui` but is not one of the top keys, so it must reach
    // neither `data` nor the device.
    pref.sync({ ui: { theme: 'dark', onboarded: true, chat_hide_notices: false, v2: { side_mini: true, boards: { 4: 9 } } } });
    expect(pref.data).toEqual({ side_mini: true, boards: { 4: 9 }, theme: 'dark', onboarded: true });
    expect(localStorage.getItem('velm2.theme')).toBe('dark');
    expect(localStorage.getItem('velm2.side_mini')).toBe('true');
    expect(localStorage.getItem('velm2.onboarded')).toBe('true');
    expect(localStorage.getItem('velm2.chat_hide_notices')).toBeNull();
  });

  // `onboarded` is false on purpose: top keys are taken by presence, not by truth, so a stored
  // false must survive.
  it.each([
    ['a list', { ui: { v2: [1, 2], onboarded: false } }],
    ['a text', { ui: { v2: 'x', onboarded: false } }],
    ['missing', { ui: { onboarded: false } }],
  ])('with ui.v2 %s starts empty and still takes the top keys', (_, settings) => {
    const pref = createPreferences(recordingApi());
    pref.sync(settings);
    expect(pref.data).toEqual({ onboarded: false });
  });

  it.each([null, {}, { ui: null }, { ui: 'dark' }])('takes settings %j without ui as empty', (settings) => {
    const pref = createPreferences(recordingApi());
    pref.sync(settings);
    // An empty object, not null: `sync` has run, so later changes are sent.
    expect(pref.data).toEqual({});
  });

  it('still reads a device copy the settings do not hold', () => {
    localStorage.setItem('velm2.cat_tip', 'true');
    const pref = createPreferences(recordingApi());
    // `sync` writes the keys it receives and removes none, so `cat_tip` is missing from `data` and
    // `get` falls through to the device copy.
    pref.sync({ ui: { v2: { side_mini: true } } });
    expect(pref.get('cat_tip', false)).toBe(true);
    expect(localStorage.getItem('velm2.cat_tip')).toBe('true');
  });

  it('keeps a v2 entry named like an object member as plain data', () => {
    const pref = createPreferences(recordingApi());
    // `JSON.parse` makes `__proto__` an ordinary own entry, which an object literal would not. The
    // map behind `data` also has no inherited names, so `toString` gives the default.
    pref.sync(JSON.parse('{"ui":{"v2":{"__proto__":{"polluted":true},"constructor":1}}}'));
    expect(pref.get('constructor')).toBe(1);
    expect(pref.get('toString', 'none')).toBe('none');
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('changes after the settings have loaded', () => {
  function synced(outcome?: () => Promise<unknown>) {
    const { api, patch } = recordingApi(outcome);
    const pref = createPreferences({ api });
    // The two v2 entries are there to show up in later requests that did not change them.
    pref.sync({ ui: { theme: 'light', v2: { assist_w: 380, starter: 1 } } });
    return { pref, patch };
  }

  it('sends a top key at once, alone, and keeps the theme as plain text on the device', () => {
    const { pref, patch } = synced();
    pref.set('theme', 'dark');
    expect(localStorage.getItem('velm2.theme')).toBe('dark');
    expect(patch.mock.calls).toEqual([['/api/settings', { ui: { theme: 'dark' } }]]);
    // Steps past the delay to show that a top key leaves no v2 save pending.
    vi.advanceTimersByTime(1000);
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it('gathers quick changes into one request 400 ms after the last, carrying every v2 entry', () => {
    const { pref, patch } = synced();
    pref.set('side_mini', true);
    vi.advanceTimersByTime(300);
    pref.set('side_mini', false);
    vi.advanceTimersByTime(300);
    pref.set('side_mini', true);
    // Changes fall at 0, 300 and 600 ms and each restarts the delay, so the save is due at 1000.
    // This step reaches 999, and one more millisecond sends it.
    vi.advanceTimersByTime(399);
    expect(patch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(patch.mock.calls).toEqual([['/api/settings', { ui: { v2: { assist_w: 380, starter: 1, side_mini: true } } }]]);
  });

  it('leaves the top keys out of the v2 object', () => {
    const { pref, patch } = synced();
    pref.set('onboarded', true);
    pref.set('assist', false, true);
    // The first call carried `onboarded` alone; this second one holds the v2 entries without it,
    // although both sit in the same `data`.
    expect(patch.mock.calls[1]).toEqual(['/api/settings', { ui: { v2: { assist_w: 380, starter: 1, assist: false } } }]);
  });

  it('saves at once when asked, taking over the pending save', () => {
    const { pref, patch } = synced();
    pref.set('assist_w', 420);
    pref.set('assist_list', true, true);
    // The immediate save cancels the timer armed for `assist_w` and carries that change along, so
    // nothing is left to send later.
    expect(patch.mock.calls).toEqual([['/api/settings', { ui: { v2: { assist_w: 420, starter: 1, assist_list: true } } }]]);
    vi.advanceTimersByTime(1000);
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed save and keeps the new value on both sides', async () => {
    const { pref, patch } = synced(() => Promise.reject(new Error('Нет связи. Проверьте интернет и попробуйте ещё раз.')));
    pref.set('theme', 'dark');
    pref.set('assist_w', 500, true);
    // The async form also lets the rejected promises settle, so a rejection left uncaught would
    // surface within this test.
    await vi.runAllTimersAsync();
    expect(patch).toHaveBeenCalledTimes(2);
    expect([pref.get('theme'), pref.get('assist_w')]).toEqual(['dark', 500]);
    expect(localStorage.getItem('velm2.assist_w')).toBe('500');
  });
});

describe('reader defaults', () => {
  // After the settings come the expected hiding of notices and the open weather. Only an explicit
  // false shows notices and only an explicit true opens the weather, so absent settings give true
  // and false.
  it.each([
    [{ ui: { chat_hide_notices: false, weather_open: true } }, false, true],
    [{ ui: { chat_hide_notices: true } }, true, false],
    [{}, true, false],
    [null, true, false],
  ])('settings %j hide notices %s and open the weather %s by default', (settings, hide, weather) => {
    expect([hideNoticesDefault(settings), weatherOpenDefault(settings)]).toEqual([hide, weather]);
  });
});
