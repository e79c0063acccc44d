/**
 * What the account site's skill market answers: the catalogue, a user's added skills and
 * publications, and the moderation queue of the administration. The engine hands these answers
 * on unread; the stand-in site builds them with these types and the screens read them off the address.
 */

/** One finding of the automatic review of a submitted version. */
export interface ReviewFlag {
  readonly level: 'yellow' | 'red';
  readonly code: string;
  /** Where it was found: the instruction or a page's title. */
  readonly where: string;
  readonly text: string;
}

/** The automatic review of a version before moderation; the assistant's verdict joins it later. */
export interface MarketReview {
  readonly level: 'green' | 'yellow' | 'red';
  readonly flags: readonly ReviewFlag[];
  readonly deps: readonly string[];
  readonly urls: readonly string[];
}

/** The assistant's reading of a version, which the market may add to the review; the stand-in adds none. */
export interface AssistantVerdict {
  readonly status?: string;
  readonly error?: string;
  readonly verdict?: string;
  readonly summary?: string;
  readonly matches_description?: boolean;
  readonly risks?: readonly string[];
  readonly asks_secrets?: boolean;
  readonly external_addresses?: boolean;
  readonly dangerous_actions?: boolean;
  readonly manipulates_assistant?: boolean;
}

/** The risks the assistant's reading marks one by one. */
export type VerdictFlag = 'asks_secrets' | 'external_addresses' | 'dangerous_actions' | 'manipulates_assistant';

/** A version's review as the market keeps it. */
export interface StoredReview extends MarketReview {
  readonly assistant?: AssistantVerdict;
}

export type Knowledge = 'none' | 'visible' | 'hidden';

export interface MarketPage {
  readonly title: string;
  readonly content: string;
}

/** A skill an account has added: the version it keeps and whether it follows the newest. */
export interface MarketInstall {
  readonly version: number | null;
  readonly auto_update: boolean;
}

/** A skill of the catalogue as one account sees it. */
export interface MarketListing {
  readonly id: number;
  readonly name: string;
  readonly title: string;
  readonly description: string;
  readonly author: { readonly name: string } | undefined;
  readonly target: string;
  readonly knowledge: Knowledge;
  readonly hidden: boolean;
  readonly version: number | null;
  readonly latest: number | null;
  readonly update_available: boolean;
  readonly installed: MarketInstall | null;
  readonly installs: number;
  readonly blocked: boolean;
  readonly read_only: boolean;
}

/** One version of a skill, newest first in the lists. */
export interface MarketVersionEntry {
  readonly version: number;
  readonly status: string;
  readonly changelog: string;
  /** The moderator's reason for a rejected version, '' otherwise. */
  readonly reject_reason: string;
  readonly created_at: string;
}

/** One skill opened: its listing with its text, and its pages where its knowledge is visible. */
export interface MarketDetail extends MarketListing {
  readonly status: string;
  readonly block_reason: string;
  readonly hidden_note: string;
  readonly body: string;
  readonly pages: readonly MarketPage[];
  readonly versions: readonly MarketVersionEntry[];
  /** Whether the account asking is its author. */
  readonly mine: boolean;
}

/** A skill the account published. */
export interface MarketPublication {
  readonly id: number;
  readonly name: string;
  readonly title: string;
  readonly description: string;
  readonly target: string;
  readonly knowledge: Knowledge;
  readonly allow_ask: boolean;
  readonly version: number | null;
  readonly installs: number;
  readonly reports: number;
  readonly status: string;
  readonly block_reason: string;
  readonly versions: readonly MarketVersionEntry[];
}

/**
 * What a user sends to check an instruction before submitting it: the engine puts the chosen
 * pages' titles and texts in place of their ids before the site reads it.
 */
export interface MarketCheckBody {
  readonly body: string;
  readonly page_ids?: readonly string[];
}

/**
 * What a user sends to submit a skill or its new version: the fields its publication shows, and
 * its pages as for a check.
 */
export interface MarketSubmissionBody
  extends MarketCheckBody, Pick<MarketPublication, 'name' | 'title' | 'description' | 'target' | 'knowledge' | 'allow_ask'> {
  readonly changelog: string;
}

/** What a submission answers: the skill, its new version and where it stands. */
export interface MarketSubmission {
  readonly id: number;
  readonly version: number;
  readonly status: 'published' | 'pending';
  readonly review: MarketReview;
}

/** A version waiting for moderation, as the queue lists it. */
export interface QueueVersion {
  readonly id: number;
  readonly created_at: string;
  readonly title: string;
  readonly name: string;
  readonly knowledge: string;
  readonly author: { readonly name: string; readonly email?: string; readonly public_id?: string };
  readonly version: number;
  /** The version now published, null while none is. */
  readonly current_version: number | null;
  /** Absent until the automatic review ran. */
  readonly review?: StoredReview;
  readonly changelog: string;
}

/** What changed against the version before. */
export interface VersionDiff {
  readonly since: number;
  readonly pages_added: readonly string[];
  readonly pages_removed: readonly string[];
  readonly pages_changed: readonly string[];
  readonly body: string;
}

/** A version opened by the moderator. */
export interface VersionDetail extends QueueVersion {
  readonly target: string;
  readonly installs: number;
  readonly reports: number;
  readonly description: string;
  readonly body: string;
  readonly pages: readonly MarketPage[];
  readonly diff?: VersionDiff;
}

/** A skill of the market as the moderator lists it. */
export interface ModeratedSkill {
  readonly id: number;
  readonly title: string;
  readonly name: string;
  readonly block_reason: string;
  readonly author: { readonly name: string };
  readonly status: string;
  readonly version: number | null;
  readonly installs: number;
  readonly reports: number;
}

export interface ModerationQueue {
  readonly settings: { readonly auto_publish: boolean };
  readonly pending: readonly QueueVersion[];
  readonly skills: readonly ModeratedSkill[];
}
