/**
 * The routes that the router answers itself with the PC server's reply shapes. Each family is
 * registered on its own, at its place in the route table.
 */
import type { CapabilityTable } from '../core-data/index.ts';
import type { DeviceServices } from '../neighbours/index.ts';
import { bool, notOnPhone, routesServedBy, type RouteList } from '../router/index.ts';
import { PC_ONLY_ACTIONS } from './phone-stubs.ts';
import { SKILLS_STUB } from './skills-stub.ts';
import type { StatusReply } from './api-types.ts';
import { updateReply, type UpdateDevice } from './update.ts';
import type { Weather } from './weather.ts';

export function statusRoute(status: () => Promise<StatusReply>): RouteList {
  return {
    'GET /api/status': () => status(),
  };
}

/** The phone's capability table, telling whether the page runs inside the phone app. */
export function capabilitiesRoute(capabilities: CapabilityTable, device: Pick<DeviceServices, 'native'>): RouteList {
  return {
    'GET /api/capabilities': () => ({ ...capabilities, native: device.native }),
  };
}

/** The computer's media and folder lists, empty on the phone. */
export function phoneListRoutes(): RouteList {
  return {
    'GET /api/media/{kind}': () => ({ phone: true, folders: [], items: [] }),
    'GET /api/folders': () => [],
  };
}

/** The actions only the computer has, each answering the PC-only refusal. */
export function pcOnlyRoutes(): RouteList {
  return routesServedBy(PC_ONLY_ACTIONS, () => notOnPhone);
}

export function updateAndSkillsRoutes(device: UpdateDevice, version: string): RouteList {
  return {
    'POST /api/update/apply': () => device.updateApply(),
    'GET /api/skills': () => SKILLS_STUB,
    'GET /api/update': (query) => updateReply(device, version, bool(query.check)),
  };
}

export function weatherRoutes(weather: Weather): RouteList {
  return {
    'GET /api/weather': (query) => weather.weather(bool(query.refresh)),
    'GET /api/weather/search': (query) => weather.search(query.q),
  };
}
