/**
 * The requests and replies of projects, their boards and their stages (the columns).
 */
import type { ShareInfo } from '../../neighbours/api-types.ts';
import type { BoardRow, ProjectRow, StageRow } from '../../store/rows/planner.ts';
import type { Flag } from '../../store/rows/column-kinds.ts';
import type { PageListRow } from './pages.ts';
import type { RowView, SentChanges, SentFlag, Without } from './rows.ts';

/** A new board of a project; the first board is made first when the project has none yet. */
export interface NewBoard {
  project_id: unknown;
  name: string;
  /** The project kind whose columns the board gets; none takes the project's. */
  kind?: string | null;
  /** The name of the first board, when creating this one turns the virtual board into a real one. */
  first_name?: string;
  /** A board of cards that are not tasks. */
  cards?: boolean;
  /** A preset of card fields. */
  preset?: unknown;
}

/** A new stage of a project, on the given board (the first board when none or 0). */
export interface NewStage {
  project_id: unknown;
  name: string;
  color?: string;
  is_done?: Flag;
  board_id?: number | null;
  milestone_id?: string;
  contact_state?: string;
}

/** The fields of a stage a change sets; an absent one is kept. */
export type StageChanges = SentChanges<StageRow, 'name' | 'color' | 'is_done' | 'position' | 'milestone_id' | 'contact_state', 'is_done'>;

/** What a change of a board gives; an absent field is kept. */
export interface BoardChanges extends Partial<Pick<BoardRow, 'name' | 'position'>> {
  /** Whether the board holds cards that are not tasks. */
  cards?: boolean;
  /** The card field list as the screens send it. */
  card_fields?: readonly unknown[];
  /** A preset of card fields, taken only while the board has none. */
  preset?: string;
}

/** A board as the lists show it: its card fields read from their JSON text. */
export type BoardView = Omit<BoardRow, 'card_fields'> & { card_fields: unknown[] };

/** A stage as the lists show it: on the board it stands on (the first board's for none). */
export type StageView = Without<StageRow, 'board_id'> & { board_id: number };

/** A new stage as a client sends it; its closing flag may come as a boolean, 0/1 or their texts. */
export type NewStageSent = Partial<Omit<NewStage, 'project_id' | 'is_done'>> & { readonly is_done?: SentFlag };

/** A new project; an unknown kind makes a "work" project. */
export interface NewProject {
  name: string;
  description?: string;
  color?: string;
  kind?: string;
}

/** The fields of a project a change sets; an absent one is kept. */
export type ProjectChanges = SentChanges<ProjectRow, 'name' | 'description' | 'color' | 'archived' | 'position' | 'kind', 'archived'>;

/** A project as the list shows it, with its count of open tasks. */
export type ProjectListRow = RowView<ProjectRow> & { open_tasks: number };

/** A project as its list route answers it: with its sharing state, null for a project not shared. */
export type ListedProject = ProjectListRow & { shared: ShareInfo | null };

/** One project as its route answers it: with its boards, stages and pages (without their content). */
export type ProjectDetail = RowView<ProjectRow> & { boards: BoardView[]; stages: StageView[]; pages: PageListRow[] };
