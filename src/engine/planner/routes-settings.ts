/** The settings routes: the planner's part of the settings reply, and saving a change. */
import type { Router } from '../router/index.ts';
import type { Planner } from './context.ts';

const NO_CONSENT = { at: '', version: 0 } as const;
const AUTO_PLACE = { mode: 'auto', slug: '', name: '' } as const;

/** The fields of the settings reply that the planner keeps, in the reply's field order. */
export function plannerSettingsReply(L: Planner): Record<string, unknown> {
  const settings = L.settingsGet();
  return {
    ai_consent: settings.ai_consent ?? { ...NO_CONSENT },
    user_name: settings.user_name,
    day_start: settings.day_start,
    day_end: settings.day_end,
    quick_projects: settings.quick_projects,
    weather: settings.weather ?? { ...AUTO_PLACE },
  };
}

export function registerSettingsRoutes(router: Router, L: Planner): void {
  router.on('GET', '/api/settings', () => plannerSettingsReply(L));

  router.on('PATCH', '/api/settings', (_query, body) => {
    L.settingsSave(body);
    return plannerSettingsReply(L);
  });
}
