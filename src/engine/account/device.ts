/** The description of this device that every sign-in sends to the account site. */
import type { DeviceDescription, DeviceServices } from '../neighbours/index.ts';
import type { PhoneSystem } from '../store/index.ts';

/** How an app that is no browser names itself to the site (the app on the computer). */
export interface OwnDeviceName {
  platform: string;
  name: string;
}

export interface DevicePlatform {
  /** The system the phone app reports; null or absent in a browser. */
  phoneSystem?: (() => PhoneSystem | null) | undefined;
  /** The browser's user-agent text. */
  userAgent(): string;
  /** Set where the engine runs in an app of its own rather than in a page. */
  ownName?: OwnDeviceName | undefined;
}

export type WebPlatform = 'ios' | 'android' | 'mac' | '';

const PHONE_NAMES: Record<string, string> = {
  android: 'Телефон Android',
  ios: 'iPhone',
};
const BROWSER_NAME = 'Браузер';

/** Browsers by the marks their user agents carry, the ones built on another's engine first. */
const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/YaBrowser\//, 'Яндекс Браузер'],
  [/Edg(?:A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Android/, 'Android'],
  [/Windows/, 'Windows'],
  [/Macintosh|Mac OS X/, 'Mac'],
  [/CrOS/, 'ChromeOS'],
  [/Linux|X11/, 'Linux'],
];

const found = (marks: ReadonlyArray<readonly [RegExp, string]>, agent: string) => marks.find(([mark]) => mark.test(agent))?.[1] ?? '';

/** "Chrome · Windows" and the like: the browser and its system as far as the user agent tells them. */
export function browserName(agent: string): string {
  const system = found(SYSTEMS, agent);
  return [found(BROWSERS, agent) || BROWSER_NAME, ...(system ? [system] : [])].join(' · ');
}

/** `webPlatform`: inside the phone app its system, else what the browser's user agent tells. */
export function webPlatform(native: boolean, platform: DevicePlatform): WebPlatform {
  if (native) return platform.phoneSystem?.() === 'ios' ? 'ios' : 'android';
  const agent = platform.userAgent();
  if (agent.includes('iPhone') || agent.includes('iPad')) return 'ios';
  if (agent.includes('Macintosh')) return 'mac';
  return '';
}

/**
 * `webDevice`: the installation, its platform and a name the account site lists it by: the phone
 * app by its phone, a browser by itself and its system, an app of its own by the name it gives.
 */
export function webDevice(device: Pick<DeviceServices, 'native' | 'installationId'>, platform: DevicePlatform): DeviceDescription {
  const installation_id = device.installationId();
  if (!device.native && platform.ownName) return { installation_id, platform: platform.ownName.platform, device_name: platform.ownName.name };
  const kind = webPlatform(device.native, platform);
  const name = device.native ? PHONE_NAMES[kind]! : browserName(platform.userAgent());
  return { installation_id, platform: kind, device_name: name };
}
