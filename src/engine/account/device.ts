/** The description of this device that every sign-in sends to the account site. */
import type { DeviceDescription, DeviceServices } from '../neighbours/index.ts';
import type { PhoneSystem } from '../store/index.ts';

export interface DevicePlatform {
  /** The system the phone app reports; null or absent in a browser. */
  phoneSystem?: (() => PhoneSystem | null) | undefined;
  /** The browser's user-agent text. */
  userAgent(): string;
}

export type WebPlatform = 'ios' | 'android' | 'mac' | '';

const DEVICE_NAMES: Record<string, string> = {
  android: 'Телефон Android',
  ios: 'iPhone',
  mac: 'Mac',
};
const BROWSER_NAME = 'Браузер';

/** `webPlatform`: inside the phone app its system, else what the browser's user agent tells. */
export function webPlatform(native: boolean, platform: DevicePlatform): WebPlatform {
  if (native) return platform.phoneSystem?.() === 'ios' ? 'ios' : 'android';
  const agent = platform.userAgent();
  if (agent.includes('iPhone') || agent.includes('iPad')) return 'ios';
  if (agent.includes('Macintosh')) return 'mac';
  return '';
}

/** `webDevice`: the installation, its platform and a name the account site shows for it. */
export function webDevice(device: Pick<DeviceServices, 'native' | 'installationId'>, platform: DevicePlatform): DeviceDescription {
  const kind = webPlatform(device.native, platform);
  return { installation_id: device.installationId(), platform: kind, device_name: DEVICE_NAMES[kind] ?? BROWSER_NAME };
}
