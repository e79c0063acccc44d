/**
 * The skill management module: it registers no screen; it brings `SkillManagement` (runs and
 * schedules, the run detail and journal), `SkillActivity` (the autorun status) and
 * `TelegramCoverage` (how completely Telegram was read), `SkillCampaigns` (the mail campaign editor), which the skills screens call.
 */
import { SkillActivity } from './activity.ts';
import { SkillCampaigns } from './campaigns.ts';
import { sources, statuses, when } from './labels.ts';
import { detail, history } from './runs.ts';
import { schedule } from './schedule-sheet.ts';
import { open } from './screen.ts';
import { bindings, browserOrigins, settings, settingsButtons, wireSettingsButtons } from './settings.ts';
import { TelegramCoverage } from './telegram.ts';
import '../../styles/skill-management.css';

export const SkillManagement = {
  statuses,
  sources,
  when,
  open,
  schedule,
  detail,
  history,
  bindings,
  browserOrigins,
  settings,
  /** The buttons of a skill's own settings block on its page, and their wiring. */
  settingsButtons,
  wireSettingsButtons,
};
export { SkillActivity, SkillCampaigns, TelegramCoverage };
