/**
 * The personal skills on the computer: their folders (instruction, manifest, files, page
 * settings, project bindings, browser sign-ins), their runs and schedules, and their side of the
 * connected services. A change carries what it was read with (the code hash or a version), and
 * the computer refuses it with 409 when that moved on.
 */
import type { FileBytes, Read, Write } from '../route-forms.ts';

/** A skill's manifest (`velm.json`) as its author wrote it; fields of a newer runner are kept. */
export interface SkillManifest {
  readonly runner?: string;
  readonly title?: string;
  readonly description?: string;
  /** 'instruction' or 'python'. */
  readonly kind?: string;
  readonly entry?: string;
  /** The run's arguments as a JSON schema. */
  readonly params?: unknown;
  readonly [field: string]: unknown;
}

/** One personal skill with its instruction. */
export interface PersonalSkill {
  readonly name: string;
  readonly title: string;
  readonly description: string;
  /** The instruction, `SKILL.md`. */
  readonly body: string;
  /** A script skill whose manifest names the file it starts with. */
  readonly runnable: boolean;
  /** Whether the user trusted the files as they are now. */
  readonly trusted: boolean;
  /** The run's arguments as a JSON schema; an empty object schema when the manifest has none. */
  readonly params: unknown;
}

/** A skill in the list: without its instruction, with how its last run ended. */
export interface PersonalSkillEntry extends Omit<PersonalSkill, 'body'> {
  readonly last_run: { readonly ok: boolean; readonly ts: string } | null;
}

/** What a skill's card and page draw with: their templates, the saved values and the last result. */
export interface SkillPresentation {
  readonly templates: { readonly card: string; readonly page: string };
  readonly settings: { readonly values: Readonly<Record<string, unknown>>; readonly version: number };
  readonly report: string;
  /** The last run that answered a result, checks aside; null before the first. */
  readonly run: { readonly result: unknown } | null;
}

/** The skill's instructions for one project; fields of a newer screen are kept as they came. */
export interface SkillBinding {
  readonly project_id: number;
  readonly applicability: string;
  readonly instructions: string;
  readonly [field: string]: unknown;
}

/** One file of a skill as read, with the hash of all its files that a save must name. */
export interface SkillSource {
  readonly path: string;
  readonly content: string;
  readonly code_hash: string;
}

/** One run of a skill, as the journal shows it. Moments are ISO text, '' while there is none. */
export interface SkillRun {
  readonly run_id: string;
  readonly skill: string;
  readonly skill_title: string;
  /** 'queued', 'running', 'completed', 'partial', 'failed', 'stopped' or 'interrupted'. */
  readonly status: string;
  /** 'manual', 'agent', 'startup', 'schedule', 'wake', 'check' or 'trigger'. */
  readonly source: string;
  readonly created_at: string;
  readonly scheduled_at: string;
  readonly started_at: string;
  /** Seconds the run has taken so far, once it started. */
  readonly duration_s?: number;
  /** What the skill answered, as it wrote it; null until it ended. */
  readonly result: unknown;
  readonly summary: string;
  readonly files: readonly string[];
  /** Each result file's address. */
  readonly file_urls: Readonly<Record<string, string>>;
  readonly schedule_id: string;
  readonly telegram_read: null;
  readonly args: Readonly<Record<string, unknown>>;
  /** How the run went about it: its runner, and whether any code ran. */
  readonly diagnostics: Readonly<Record<string, unknown>>;
  readonly skill_version: string;
  readonly code_hash: string;
  readonly stop_requested: boolean;
}

/** A started run; `joined` when the skill was already running and this is that run. */
export interface StartedRun {
  readonly run_id: string;
  readonly joined: boolean;
}

/** One page of the journal, newest first; `next_cursor` is '' on the last. */
export interface SkillRunPage {
  readonly items: readonly SkillRun[];
  readonly next_cursor: string;
  readonly retention_days: number;
}

/** A skill's schedule. Moments are ISO text, '' where there is none. */
export interface SkillSchedule {
  readonly id: string;
  readonly skill: string;
  readonly action: string;
  readonly enabled: boolean;
  /** 'waiting', 'running', 'needs_attention', 'finished' or 'disabled'. */
  readonly state: string;
  /** 'interval' or 'once'. */
  readonly repeat_mode: string;
  readonly interval_minutes: number;
  readonly anchor_at: string;
  readonly run_on_start: boolean;
  readonly end_at: string;
  readonly stop_at_end: boolean;
  readonly args: Readonly<Record<string, unknown>>;
  readonly next_due: string;
  readonly last_attempt: string;
  readonly last_success: string;
  readonly error: string;
  readonly current_run_id: string;
  readonly last_run_id: string;
  readonly version: number;
}

/** A schedule's fields as a write sends them; a change sends only what it changes. */
export interface ScheduleFields {
  readonly action?: string;
  readonly interval_minutes?: number;
  readonly repeat_mode?: 'interval' | 'once';
  /** ISO text; null clears it. */
  readonly anchor_at?: string | null;
  readonly end_at?: string | null;
  readonly run_on_start?: boolean;
  readonly stop_at_end?: boolean;
  readonly args?: Readonly<Record<string, unknown>>;
  readonly enabled?: boolean;
}

/** The service permissions granted to the skill's files as they are now. */
export interface SkillGrants {
  readonly name: string;
  readonly permissions: readonly string[];
  readonly code_hash: string;
}

type NoBody = Record<string, never>;
type CodeHash = { readonly code_hash: string };
type Versioned = { readonly version: number };

export interface SkillRoutes {
  'GET /api/skills/mine': Read<readonly PersonalSkillEntry[]>;
  /** `kind` is 'instruction' or 'python'. */
  'POST /api/skills/mine': Write<
    { readonly name: string },
    { readonly name: string; readonly title: string; readonly kind: string; readonly description?: string; readonly instructions?: string }
  >;
  'GET /api/skills/mine/{name}': Read<PersonalSkill>;
  'DELETE /api/skills/mine/{name}': Read<{ readonly deleted: string }>;
  /** The skill's folder as a zip archive. */
  'GET /api/skills/mine/{name}/export': Read<FileBytes>;
  'GET /api/skills/mine/{name}/presentation': Read<SkillPresentation>;
  'GET /api/skills/mine/{name}/manifest': Read<{ readonly manifest: SkillManifest } & CodeHash>;
  'PUT /api/skills/mine/{name}/manifest': Write<CodeHash, { readonly patch: SkillManifest; readonly expected_code_hash: string }>;
  /** `path` is the file's path inside the skill's folder. */
  'GET /api/skills/mine/{name}/source': Read<SkillSource>;
  'PUT /api/skills/mine/{name}/source': Write<
    { readonly path: string } & CodeHash,
    { readonly path: string; readonly content: string; readonly expected_code_hash: string }
  >;
  'POST /api/skills/mine/{name}/trust': Write<{ readonly trusted: true } & CodeHash, { readonly expected_code_hash: string }>;
  'PUT /api/skills/mine/{name}/ui-settings': Write<Versioned, { readonly values: Readonly<Record<string, unknown>>; readonly expected_version: number }>;
  'GET /api/skills/mine/{name}/preferences': Read<{ readonly bindings: readonly SkillBinding[] } & Versioned>;
  'PUT /api/skills/mine/{name}/preferences': Write<Versioned, { readonly bindings: readonly SkillBinding[]; readonly expected_version: number }>;
  /** This computer drives no browser of its own, so it lends no sign-ins (`source_available`). */
  'GET /api/skills/mine/{name}/browser-origins': Read<{ readonly origins: readonly string[]; readonly source_available: boolean } & CodeHash>;
  'PUT /api/skills/mine/{name}/browser-origins': Write<
    { readonly origins: readonly string[] },
    { readonly origins: readonly string[]; readonly expected_code_hash: string }
  >;
  /** A check is a run of its own kind, in which no code runs. */
  'POST /api/skills/mine/{name}/check': Write<StartedRun, NoBody>;
  'GET /api/skill-runs': Read<SkillRunPage>;
  'POST /api/skill-runs': Write<StartedRun, { readonly skill: string; readonly args?: Readonly<Record<string, unknown>> }>;
  /** Deletes the finished runs begun before `before`. */
  'DELETE /api/skill-runs': Read<{ readonly deleted: number }>;
  'GET /api/skill-runs/{id}': Read<SkillRun>;
  /** One result file a run listed, as a download. */
  'GET /api/skill-runs/{id}/files/{file}': Read<FileBytes>;
  'POST /api/skill-runs/{id}/stop': Write<SkillRun, NoBody>;
  'GET /api/skill-schedules': Read<{ readonly items: readonly SkillSchedule[] }>;
  'GET /api/skill-schedules/{id}': Read<SkillSchedule>;
  'POST /api/skill-schedules': Write<SkillSchedule, ScheduleFields & { readonly skill: string }>;
  'PATCH /api/skill-schedules/{id}': Write<SkillSchedule, ScheduleFields & { readonly expected_version: number }>;
  /** `expected_version` in the query names the version deleted. */
  'DELETE /api/skill-schedules/{id}': Read<{ readonly deleted: string }>;
  'POST /api/skill-schedules/{id}/run': Write<StartedRun, NoBody>;
  /** The container runtime the script skills run in; `message` says what to do while it is not there. */
  'GET /api/skill-control/runtime': Read<{ readonly runtime: string; readonly available: boolean; readonly message: string }>;
  /** The instruction as the connected services' sheet edits it. */
  'POST /api/services/skill/read': Write<{ readonly name: string; readonly content: string } & CodeHash, { readonly name: string }>;
  'POST /api/services/skill/write': Write<
    { readonly path: 'SKILL.md' } & CodeHash,
    { readonly name: string; readonly path: 'SKILL.md'; readonly content: string; readonly expected_code_hash: string }
  >;
  /** Without `updates` it only reads the grants. */
  'POST /api/services/skill/permissions': Write<
    SkillGrants,
    { readonly name: string; readonly updates?: { readonly permissions: readonly string[]; readonly expected_code_hash: string } }
  >;
  'POST /api/services/skill/context': Write<
    {
      readonly name: string;
      readonly title: string;
      readonly description: string;
      readonly instruction: string;
      readonly permissions: readonly string[];
      readonly trusted: boolean;
    },
    { readonly name: string }
  >;
  /** The instruction skills the market's publish sheet may take from; code stays on the computer. */
  'GET /api/market/publishable': Read<readonly { readonly name: string; readonly title: string; readonly description: string; readonly body: string }[]>;
  /** A personal copy of a market skill whose knowledge is not hidden; `name` is the copy's folder. */
  'POST /api/market/skills/{id}/copy': Write<{ readonly name: string }, Record<string, never>>;
}
