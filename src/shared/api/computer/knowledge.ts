/**
 * The knowledge base's work on the computer: space templates, the agent's briefing and rules, the
 * space's export, the cleanup report, the pages' edit history and attached files, the query
 * blocks, the search by meaning with "ask your base", and the memory wiki's update.
 */
import type { Read, Write } from '../route-forms.ts';

/** A space template as the template list offers it. */
export interface SpaceTemplateEntry {
  readonly id: string;
  /** A name of the interface's icon set. */
  readonly icon: string;
  readonly name: string;
  readonly about: string;
}

/** What laying out a template made: its name and the pages it added (none when all were there). */
export interface TemplateApplied {
  readonly name: string;
  readonly created: readonly { readonly id: number; readonly title: string }[];
}

/** The general rules page of the personal base, and whether it was made by this request. */
export interface RulesPage {
  readonly id: number;
  readonly title: string;
  readonly created: boolean;
}

/** A file the computer wrote: its name and full path on this computer. */
export interface WrittenFile {
  readonly name: string;
  readonly path: string;
}

export type CleanupKind = 'orphan' | 'empty' | 'broken' | 'duplicate' | 'similar' | 'task' | 'stale';

/** One thing the cleanup found on a page. */
export interface CleanupFinding {
  readonly kind: CleanupKind;
  /** Names the finding across reports, so a skipped one stays skipped. */
  readonly key: string;
  readonly title: string;
  /** The space's name: the project's, or the personal base's. */
  readonly project: string;
  readonly detail: string;
  readonly page_id: number;
  /** The page a duplicate repeats. */
  readonly other_id?: number;
  /** The missing title a broken link names. */
  readonly target?: string;
}

/** The last cleanup report without the skipped findings; `at` is '' before the first check. */
export interface CleanupReport {
  readonly at: string;
  readonly count: number;
  readonly items: readonly CleanupFinding[];
}

/** A stored version of a page in the history list. */
export interface RevisionEntry {
  readonly id: number;
  readonly at: string;
  /** Who wrote the version; '' when nobody was named. */
  readonly author: string;
  /** The version's length in characters. */
  readonly chars: number;
}

/** One stored version as it read. */
export interface RevisionText {
  readonly id: number;
  readonly page_id: number;
  readonly at: string;
  readonly title: string;
  readonly content: string;
}

export type PageFileStatus = 'wait' | 'work' | 'ok' | 'empty' | 'error';

/** A file attached to a page, with what was read of it. */
export interface PageFile {
  readonly id: number;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly status: PageFileStatus;
  /** Why no text was read, when none was. */
  readonly note: string;
  /** The text's beginning. */
  readonly preview: string;
}

/** What the computer did to show a file: opened it, or showed it in its folder. */
export interface FileOpening {
  readonly action: 'open' | 'reveal' | 'shortcut';
  readonly path: string;
}

export type KnowledgeSourceType = 'page' | 'task' | 'base' | 'kb' | 'file';

/** One source the search by meaning found; `id` is 0 for the assistant's knowledge files. */
export interface KnowledgeSource {
  readonly type: KnowledgeSourceType;
  readonly id: number;
  readonly title: string;
  /** The space, list or collection it lies in. */
  readonly where: string;
  readonly section?: string;
  readonly snippet: string;
}

/** The answer to a question, in Markdown with numbered references to its sources. */
export interface KnowledgeAnswer {
  readonly answer: string;
  readonly sources: readonly KnowledgeSource[];
  /** What kept part of the sources out of the answer, shown beside it; the computer's own search sends none. */
  readonly error?: string;
}

/** One row of a query block's table. */
export interface QueryRow {
  readonly kind: 'task' | 'page';
  readonly id: number;
  readonly title: string;
  readonly values: Readonly<Record<string, string>>;
}

/** A query block's table: at most fifty rows, `total` counts them all. */
export interface QueryTable {
  readonly source: string;
  readonly total: number;
  readonly columns: readonly string[];
  readonly rows: readonly QueryRow[];
}

/** A query block's table, or the reason its text reads as no query. */
export type QueryAnswer = QueryTable | { readonly error: string };

type ProjectId = number | string;
type NoBody = Record<string, never>;

export interface KnowledgeRoutes {
  'GET /api/wiki/templates': Read<readonly SpaceTemplateEntry[]>;
  'POST /api/wiki/template': Write<TemplateApplied, { readonly project_id: ProjectId; readonly template: string }>;
  'GET /api/wiki/briefing': Read<{ readonly project: string; readonly text: string }>;
  /** The general rules page, made the first time it is asked for. */
  'POST /api/wiki/rules': Write<RulesPage, NoBody>;
  /** The rules written as a skill file into the project's code folder. */
  'POST /api/wiki/rules/export': Write<WrittenFile, { readonly project_id: ProjectId; readonly folder: string }>;
  /** The space's pages as a zip in the computer's export folder; no project is the personal base. */
  'POST /api/wiki/export': Write<WrittenFile, { readonly project_id?: ProjectId | null }>;
  'GET /api/wiki/cleanup': Read<CleanupReport>;
  /** Checks the base again now. */
  'POST /api/wiki/cleanup': Write<CleanupReport, NoBody>;
  'POST /api/wiki/cleanup/skip': Write<CleanupReport, { readonly key: string }>;
  'GET /api/wiki/revisions/{id}': Read<readonly RevisionEntry[]>;
  'GET /api/wiki/revision/{id}': Read<RevisionText>;
  'GET /api/wiki/page/{id}/files': Read<readonly PageFile[]>;
  /** `data` is the file as a data URL. */
  'POST /api/wiki/page/{id}/files': Write<PageFile, { readonly name: string; readonly mime: string; readonly data: string }>;
  'POST /api/wiki/files/{id}/retry': Write<PageFile, NoBody>;
  'POST /api/wiki/files/{id}/open': Write<FileOpening, NoBody>;
  'DELETE /api/wiki/files/{id}': Read<{ readonly ok: true; readonly id: number }>;
  'POST /api/wiki/query': Write<QueryAnswer, { readonly text: string; readonly project_id: ProjectId | null }>;
  'GET /api/knowledge/search': Read<{ readonly results: readonly KnowledgeSource[] }>;
  'POST /api/knowledge/ask': Write<KnowledgeAnswer, { readonly q: string }>;
  /** The memory wiki's update: the titles of the pages written this time, and the log line. */
  'POST /api/kb/wiki/process': Write<{ readonly log: string; readonly pages: readonly string[] }, NoBody>;
}
