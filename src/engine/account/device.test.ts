import { describe, expect, it } from 'vitest';
import type { PhoneSystem } from '../store/index.ts';
import { webDevice, webPlatform } from './device.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124.0';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124.0 Mobile';

describe('the device description of a sign-in', () => {
  it.each<[string, boolean, PhoneSystem | null, string, string, string]>([
    ['the phone app on iOS', true, 'ios', WINDOWS, 'ios', 'iPhone'],
    ['the phone app on Android', true, 'android', IPHONE, 'android', 'Телефон Android'],
    ['the phone app that names no system', true, null, IPHONE, 'android', 'Телефон Android'],
    ['a browser on an iPhone', false, null, IPHONE, 'ios', 'iPhone'],
    ['a browser on an iPad', false, 'ios', IPAD, 'ios', 'iPhone'],
    ['a browser on a Mac', false, null, MAC, 'mac', 'Mac'],
    ['a browser on Windows', false, null, WINDOWS, '', 'Браузер'],
    ['a browser on Android', false, 'android', ANDROID, '', 'Браузер'],
  ])('describes %s', (_, native, system, agent, platform, name) => {
    const surroundings = { phoneSystem: () => system, userAgent: () => agent };
    expect(webPlatform(native, surroundings)).toBe(platform);
    const device = { native, installationId: () => 'inst-1' };
    expect(webDevice(device, surroundings)).toEqual({ installation_id: 'inst-1', platform, device_name: name });
  });
});
