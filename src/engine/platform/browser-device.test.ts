/*
 * Checks how page notifications choose between translated and original text. A fake window carries
 * a recording Notification class and, where a case wants it, a translation function; the real
 * adapter is built on it and its calls are compared with what the class received.
 */
import { describe, expect, it } from 'vitest';
import { browserDevicePlatform } from './browser-device.ts';

/** A page with a granted Notification class that records what it shows, and a translation layer. */
function pageWith(message?: (source: unknown) => unknown) {
  const shown: [string, NotificationOptions | undefined][] = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    }
  }
  // The navigator must exist, if only empty, because the microphone part reads a field of it while
  // the platform is built.
  const win = { navigator: {}, Notification: FakeNotification, VelmI18n: message ? { message } : undefined } as unknown as Parameters<
    typeof browserDevicePlatform
  >[0];
  return { shown, notifications: browserDevicePlatform(win).notifications! };
}

describe('page notifications', () => {
  // A text without an entry comes back unchanged.
  const english = (source: unknown) =>
    ({ 'Будете делать?': 'Will you do it?', Напоминание: 'Reminder', 'Позвонить маме': 'Call mum' })[String(source)] ?? source;

  it('shows the engine’s texts in the interface language and the user’s own words as typed', () => {
    const { shown, notifications } = pageWith(english);
    notifications.show('Будете делать?', 'Будете делать?', '/icon.png');
    // The dictionary does know this body, so the case would fail if the flag for the user's own
    // words were ignored.
    notifications.show('Напоминание', 'Позвонить маме', '/icon.png', true);
    expect(shown).toEqual([
      ['Will you do it?', { body: 'Will you do it?', icon: '/icon.png' }],
      ['Reminder', { body: 'Позвонить маме', icon: '/icon.png' }],
    ]);
  });

  it('shows the texts as sent on a page without the layer', () => {
    const { shown, notifications } = pageWith();
    notifications.show('Напоминание', 'Текст', '/icon.png');
    expect(shown).toEqual([['Напоминание', { body: 'Текст', icon: '/icon.png' }]]);
  });
});
