/**
 * Replies the router gives itself: the assistant's and voice's availability, the weather, the
 * capability table, the update state and the fixed answers for features of the computer only.
 * Its caches live in memory and start empty with each page load.
 */
import type { Net } from '../gateway/index.ts';
import type { Planner } from '../planner/index.ts';
import { createHealthCache } from './health-cache.ts';
import { createStatus, type OwnAiServices } from './status.ts';
import type { StatusReply } from './api-types.ts';
import { createWeather, type Weather } from './weather.ts';

export { SKILLS_STUB } from './skills-stub.ts';
export { REASONS, VOICE_REASONS, type OwnAiServices } from './status.ts';
export type { StatusReply } from './api-types.ts';
export type { UpdateDevice } from './update.ts';
export { SIGN_IN_FOR_WEATHER, WEATHER_TTL, type Weather } from './weather.ts';

export interface StatusRepliesDeps {
  net: Pick<Net, 'key' | 'health' | 'state' | 'can' | 'call'>;
  L: Pick<Planner, 'settingsGet'>;
  now: () => number;
  /** False when the platform reports the device offline; unknown counts as online. */
  online?: (() => boolean) | undefined;
  /** The user's own AI services, which the gateway client keeps. */
  ownAi: OwnAiServices;
  version: string;
}

export interface StatusReplies {
  status(): Promise<StatusReply>;
  weather: Weather;
}

export function createStatusReplies(deps: StatusRepliesDeps): StatusReplies {
  const online = deps.online ?? (() => true);
  const health = createHealthCache({ net: deps.net, now: deps.now, online });
  const status = createStatus({ net: deps.net, ownAi: deps.ownAi, health, online, version: deps.version });
  const weather = createWeather({ net: deps.net, now: deps.now, storedPlace: () => deps.L.settingsGet().weather });
  return { status, weather };
}
