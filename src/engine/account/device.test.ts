/*
 * Checks what a sign-in tells the account site about the device, by running `webPlatform` and
 * `webDevice` over stubbed surroundings. The table gives both functions the same inputs, so the
 * platform `webDevice` sends has to agree with what `webPlatform` answers. A separate test takes
 * the `ownName` path, which returns before either the phone system or the user agent is consulted.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneSystem } from '../store/index.ts';
import { webDevice, webPlatform } from './device.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Holds "Mac OS X" and "Safari/" too, so the result "Chrome · iPad" depends on the iPad and
 * `CriOS/` patterns being tried before the Mac and Safari ones.
 */
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 CriOS/124.0 Mobile/15E148 Safari/604.1';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';
/**
 * Matches the Edge, Chrome and Safari patterns; the first match in `BROWSERS` wins, so moving Edge
 * below Chrome would turn this into "Chrome · Windows".
 */
const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36 Edg/124.0';
/**
 * Also contains "Linux", which is why Android has to precede Linux in `SYSTEMS`.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:126.0) Gecko/20100101 Firefox/126.0';
const YANDEX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/122.0 YaBrowser/24.4 Safari/537.36';

describe('the device description of a sign-in', () => {
  // Columns after the title: native flag, reported phone system, user agent, expected platform,
  // expected name. The native rows pair the phone with a contradicting agent, to prove the agent
  // is ignored there. In a browser the platform can be empty while the name still tells the
  // system, as with "Chrome · Android".
  it.each<[string, boolean, PhoneSystem | null, string, string, string]>([
    ['the phone app on iOS', true, 'ios', WINDOWS, 'ios', 'iPhone'],
    ['the phone app on Android', true, 'android', IPHONE, 'android', 'Телефон Android'],
    ['the phone app that names no system', true, null, IPHONE, 'android', 'Телефон Android'],
    ['Safari on an iPhone', false, null, IPHONE, 'ios', 'Safari · iPhone'],
    ['Chrome on an iPad', false, 'ios', IPAD, 'ios', 'Chrome · iPad'],
    ['Safari on a Mac', false, null, MAC, 'mac', 'Safari · Mac'],
    ['Chrome on Windows', false, null, WINDOWS, '', 'Chrome · Windows'],
    ['Edge, which also calls itself Chrome', false, null, EDGE, '', 'Edge · Windows'],
    ['Yandex Browser', false, null, YANDEX, '', 'Яндекс Браузер · Windows'],
    ['Chrome on Android', false, 'android', ANDROID, '', 'Chrome · Android'],
    ['Firefox on Linux', false, null, FIREFOX_LINUX, '', 'Firefox · Linux'],
    ['a browser that tells nothing', false, null, '', '', 'Браузер'],
    ['a browser that tells only its system', false, null, 'Mozilla/5.0 (Windows NT 10.0)', '', 'Браузер · Windows'],
  ])('describes %s', (_, native, system, agent, platform, name) => {
    const surroundings = { phoneSystem: () => system, userAgent: () => agent };
    expect(webPlatform(native, surroundings)).toBe(platform);
    const device = { native, installationId: () => 'inst-1' };
    expect(webDevice(device, surroundings)).toEqual({ installation_id: 'inst-1', platform, device_name: name });
  });

  it('names an app of its own as it names itself, whatever its user agent', () => {
    // A platform such as "linux" lies outside `WebPlatform` and passes through unchanged; reading
    // the agent "node" instead would give an empty platform and the name "Браузер".
    const surroundings = { userAgent: () => 'node', ownName: { platform: 'linux', name: 'Velm для компьютера' } };
    expect(webDevice({ native: false, installationId: () => 'inst-2' }, surroundings)).toEqual({
      installation_id: 'inst-2',
      platform: 'linux',
      device_name: 'Velm для компьютера',
    });
  });
});
