import type { AiConsent, WeatherChoice } from './api-types.ts';

/** The fields of the settings document that the planner keeps. */
export interface PlannerSettings {
  ai_consent: AiConsent;
  user_name: string;
  /** "ЧЧ:ММ"; null or "" where the user cleared it. */
  day_start: string | null;
  day_end: string | null;
  quick_projects: number[];
  weather: WeatherChoice;
}
