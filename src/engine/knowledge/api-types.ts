/**
 * The types of the knowledge module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { RowView } from '../planner/api-types.ts';
import type { PageRow } from '../store/rows/planner.ts';

export interface GraphNode {
  id: number;
  title: string;
  parent_id: number | null;
  project_id: number | null;
  group: string;
  tags: string;
  secret: boolean;
  degree: number;
}

export interface LinkGraph {
  nodes: GraphNode[];
  edges: Array<[number, number]>;
  /** This engine forms no topics. */
  topics: false;
  groups: Array<{ name: string; count: number }>;
}

/** A filing as a client sends it: a project or page left unchosen comes as the empty text. */
export type InboxFilingSent = Omit<Partial<InboxFiling>, 'project_id' | 'page_id'> & {
  readonly project_id?: number | '' | null;
  readonly page_id?: number | '' | null;
};

/** A thought or a link sent to the inbox, with where it came from. */
export interface InboxNote {
  text: string;
  url?: string;
  source?: string;
}

/**
 * An inbox entry filed away: into the page `page_id` as a new section, else as a new page of the
 * project (null for none) under `new_title` or the entry's own title.
 */
export interface InboxFiling {
  id: number | null;
  project_id?: number | null;
  page_id?: number | null;
  new_title?: string;
  section?: string;
}

export interface InboxEntry {
  id: number;
  title: string;
  text: string;
  updated: unknown;
}

export interface FiledEntry {
  id: number;
  title: unknown;
  project_id: unknown;
}

export interface Backlink {
  id: number;
  title: string;
  project_id: number | null;
  project: string;
  updated: string;
}

export interface PageLink {
  title: string;
  id: number | null;
  exists: boolean;
}

export type PageReply = RowView<PageRow> & { backlinks: Backlink[]; revisions: 0; links: PageLink[] };

export interface TitleHint {
  id: number;
  title: string;
  project: string;
}
