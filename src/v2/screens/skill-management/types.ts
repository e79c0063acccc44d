/**
 * The shapes the skills' management reads from whichever computer answers (runs, schedules,
 * campaigns, bindings, the activity line), apart from the sheets that draw them, so that the
 * answers' readers and the views name them without importing the sheets.
 */
import type { PersonalSkillEntry, SkillRun, SkillRunPage, SkillSchedule } from '../../../shared/api/index.ts';
import type { ReplyPart } from '../../../shared/reply-part.ts';

type Json = Record<string, unknown>;

/** A run as the screens read it from whichever computer answers: its id, skill and status, and what else came. */
export type RunRecord = ReplyPart<SkillRun, 'run_id' | 'skill' | 'status'>;

export type JournalPage = { readonly items: readonly RunRecord[] } & Partial<Omit<SkillRunPage, 'items'>>;

/** A personal skill as the run screens read it: its name, and what else of the list's entry came. */
export type MineSkill = ReplyPart<PersonalSkillEntry, 'name'>;

/** A schedule as the screens read it from whichever computer answers: its id and skill, and what else came. */
export type Schedule = ReplyPart<SkillSchedule, 'id' | 'skill'>;

export interface CampaignLetter extends Json {
  key: string;
  title?: string;
  enabled?: boolean;
  subject?: string;
  body?: string;
}
export interface CampaignBoard extends Json {
  project_id: string;
  board_id: string;
  letters: CampaignLetter[];
}
export interface Campaign extends Json {
  id: string;
  skill: string;
  title?: string;
  version: number;
  enabled?: boolean;
  sender?: { provider: string; account_id: string };
  mode?: string;
  addresses?: string[];
  audience?: string;
  boards?: CampaignBoard[];
}
export interface Sender {
  provider: string;
  id: string;
  email: string;
  gone?: boolean;
}
/** A mailbox or Google account a campaign may send from, as its list sends it. */
export interface SenderAccount {
  id?: unknown;
  email?: unknown;
}

export interface Binding {
  project_id: number;
  applicability: string;
  instructions: string;
  [field: string]: unknown;
}
export interface SkillLike extends MineSkill {
  trusted?: boolean;
}

export interface ActivityState {
  status: string;
  tone: 'good' | 'late' | '';
  attention: boolean;
  execution: string;
  next: string;
}
