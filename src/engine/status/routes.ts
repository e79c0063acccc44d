/**
 * The routes that the router answers itself with the PC server's reply shapes. Each family is
 * registered on its own, at its place in the route table.
 */
import type { CapabilityTable } from '../core-data/index.ts';
import type { DeviceServices } from '../neighbours/index.ts';
import { bool, notOnPhone, registerRow, type Router } from '../router/index.ts';
import { PC_ONLY_ACTIONS } from './phone-stubs.ts';
import { SKILLS_STUB } from './skills-stub.ts';
import type { StatusReply } from './status.ts';
import { updateReply, type UpdateDevice } from './update.ts';
import type { Weather } from './weather.ts';

export function registerStatusRoute(router: Router, status: () => Promise<StatusReply>): void {
  router.on('GET', '/api/status', () => status());
}

/** The phone's capability table, telling whether the page runs inside the phone app. */
export function registerCapabilitiesRoute(
  router: Router,
  capabilities: CapabilityTable,
  device: Pick<DeviceServices, 'native'>,
): void {
  router.on('GET', '/api/capabilities', () => ({ ...capabilities, native: device.native }));
}

export function registerPcOnlyRoutes(router: Router): void {
  router.on('GET', '/api/media/{kind}', () => ({ phone: true, folders: [], items: [] }));
  router.on('GET', '/api/folders', () => []);
  for (const [method, path] of PC_ONLY_ACTIONS) registerRow(router, method, path, notOnPhone);
}

export function registerUpdateAndSkillsRoutes(router: Router, device: UpdateDevice, version: string): void {
  router.on('POST', '/api/update/apply', () => device.updateApply());
  router.on('GET', '/api/skills', () => SKILLS_STUB);
  router.on('GET', '/api/update', (query) => updateReply(device, version, bool(query.check)));
}

export function registerWeatherRoutes(router: Router, weather: Weather): void {
  router.on('GET', '/api/weather', (query) => weather.weather(bool(query.refresh)));
  router.on('GET', '/api/weather/search', (query) => weather.search(query.q));
}
