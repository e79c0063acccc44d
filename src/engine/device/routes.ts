/** The routes of the device services: the interface events and the voice settings of this device. */
import type { DeviceServices } from '../neighbours/index.ts';
import type { Router } from '../router/index.ts';
import { takeEvents } from './events.ts';

export function registerEventRoutes(router: Router, device: Pick<DeviceServices, 'events'>): void {
  router.on('GET', '/api/events', () => takeEvents(device.events));
}

/** Both answer 200 also for a refusal: the refusal object is the reply. */
export function registerVoiceSettingsRoutes(router: Router, device: Pick<DeviceServices, 'voiceSettings'>): void {
  router.on('GET', '/api/voice/settings', (query) => device.voiceSettings({ device: query.device ?? 'current' }));
  router.on('PATCH', '/api/voice/settings', (_query, body) => device.voiceSettings(body));
}
