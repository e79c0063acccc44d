/** The project view and the task view as this screen reads them from /api/. */

export interface CardField {
  readonly key: string;
  readonly label?: string;
  readonly type?: string;
  /** Whether the field shows on the card; definitions saved before the flag existed lack it. */
  readonly card?: boolean;
}

export interface Board {
  readonly id: number;
  readonly name: string;
  /** 1 for a card board, whose cards are not tasks. */
  readonly cards?: number;
  readonly card_fields?: readonly CardField[];
}

export interface Stage {
  readonly id: number;
  readonly name: string;
  readonly color?: string;
  readonly is_done?: number;
  readonly board_id?: number | null;
  /** '' none, "working" or "waiting": with the pair id, a contact moves a client card between a pair. */
  readonly contact_state?: string;
  readonly milestone_id?: string;
}

export interface ProjectView {
  id: number;
  name: string;
  description?: string;
  color?: string;
  shared?: unknown;
  boards: Board[];
  stages: Stage[];
  pages?: unknown[];
  [field: string]: unknown;
}

export interface Task {
  readonly id: number;
  title?: string;
  project_id?: number | null;
  stage_id?: number | null;
  position?: number;
  done?: number | boolean;
  kind?: string;
  important?: number | boolean;
  urgent?: number | boolean;
  repeat_days?: string;
  today_done?: number | boolean;
  assignee?: string;
  assignee_id?: string;
  notes?: string;
  files?: number;
  fields?: Record<string, unknown> | null;
  stage_entered_at?: string;
  timer_started?: unknown;
  time_spent?: number;
  timer_running_sec?: number;
  crm?: { managed?: boolean; version?: number } | null;
  [field: string]: unknown;
}
