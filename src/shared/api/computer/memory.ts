/** The assistant's memory on the computer: Markdown pages in the app's folder, and their settings. */
import type { Read, Write } from '../route-forms.ts';

/** The memory's settings as stored, with what the folder holds now. */
export interface MemoryState {
  readonly enabled: boolean;
  readonly inject: boolean;
  /** The context budget in characters; 0 lets the assistant choose. */
  readonly budget: number;
  /** Conversations turned into pages since the memory was last wiped. */
  readonly sessions: number;
  /** When conversations were last turned into pages; '' before the first time. */
  readonly last_run: string;
  /** How many pages the memory folder holds. */
  readonly pages: number;
  readonly store: 'files';
}

/** One page of the memory folder. */
export interface MemoryPageEntry {
  /** The page's path inside the memory folder, with '/' between folders. */
  readonly path: string;
  readonly title: string;
  readonly description: string;
  /** The group folder it lies in ('user', 'sessions', 'concepts'), '' for the top level. */
  readonly group: string;
  readonly updated: string;
  readonly conversation_id: string;
  readonly editable: boolean;
  readonly deletable: boolean;
}

export interface MemoryRoutes {
  'GET /api/memory/settings': Read<MemoryState>;
  /** One setting a request: the computer refuses a body of more or fewer. */
  'PATCH /api/memory/settings': Write<MemoryState, { readonly enabled?: boolean; readonly inject?: boolean; readonly budget?: number }>;
  /** The page paths made from conversations this time. */
  'POST /api/memory/process': Write<{ readonly pages: readonly string[] }, Record<string, never>>;
  /** `backup` names the copy kept of a memory that held pages. */
  'POST /api/memory/forget-all': Write<{ readonly backup?: string }, { readonly confirm: true }>;
  'GET /api/memory/pages': Read<{ readonly pages: readonly MemoryPageEntry[]; readonly groups: Readonly<Record<string, string>> }>;
  'GET /api/memory/page': Read<{ readonly path: string; readonly text: string }>;
  'PUT /api/memory/page': Write<{ readonly path: string; readonly saved: true }, { readonly path: string; readonly text: string }>;
  'DELETE /api/memory/page': Read<{ readonly path: string; readonly deleted: true }>;
}
