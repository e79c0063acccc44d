/**
 * The classic page's shared state: the record `S` and the refresh hook that the drawn screen
 * assigns. Both are page globals the classic screens read and write by name.
 */
import type { Reply } from '../shared/api/index.ts';
import type { CategoryAccess } from '../shared/capabilities/types.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

type ListedProject = Reply<'GET /api/projects'>[number];

/** A project as the page's list keeps it; the screens read whichever fields besides its id and name are there. */
export type ProjectEntry = ReplyPart<ListedProject, 'id' | 'name'>;

export interface AccessRecord extends CategoryAccess {
  readonly mode?: string;
  readonly needs_key?: boolean;
  readonly error?: string;
}

type EngineSettings = Reply<'GET /api/settings'>;

/** What the computer's settings answer adds to the engine's: its media folders and the Telegram task intake. */
export interface ComputerSettings {
  readonly media?: { readonly music?: unknown; readonly video?: unknown };
  readonly tgtasks?: { readonly project?: unknown };
}

/**
 * The settings as the page keeps them: the engine's answer, which the page patches in place a part
 * of `ui` at a time, with the fields only the computer sends.
 */
export type ClassicSettings = Readonly<Partial<Omit<EngineSettings, 'ui'>>> & {
  readonly ui?: Readonly<Partial<EngineSettings['ui']>>;
} & ComputerSettings;

export interface ClassicState {
  projects: ProjectEntry[];
  settings: ClassicSettings | null;
  access?: AccessRecord;
}

export const S: ClassicState = { projects: [], settings: null };

const nothing = (): void => {};

/** The screen now drawn redraws itself through this; the router resets it before each screen. */
export const refreshHook: { current: () => void } = { current: nothing };

export function viewRefresh(): void {
  refreshHook.current();
}

export function clearViewRefresh(): void {
  refreshHook.current = nothing;
}
