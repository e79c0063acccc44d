/** What one open card knows: its copy of the task and what follows from it. */
import type { Reply, RequestBody } from '../../../shared/api/index.ts';
import type { ReplyPart } from '../../../shared/reply-part.ts';
import { D } from '../../core/dates.ts';
import { shownName } from '../../core/builtin-names.ts';

type DayReply = Reply<'POST /api/tasks/{id}/day'>;

/** The task as the card reads it: the task route's answer; as of a day, with that day's record. */
export type CardTask = ReplyPart<Reply<'GET /api/tasks/{id}'> & Partial<Pick<DayReply, 'dayview'>>, 'id'>;

/** A day's record of the task; the card's own record for today, made of the task's fields, names no refusal. */
export type DayRecord = ReplyPart<DayReply['dayview'], 'day' | 'sec' | 'running_sec' | 'completed' | 'done' | 'skipped'>;

type ProjectReply = Reply<'GET /api/projects/{id}'>;

/** A board of the task's project, as the project answers it. */
export type Board = ReplyPart<ProjectReply['boards'][number], 'id'>;

/** A stage of the task's project, with the label the card shows it by. */
export type Stage = ReplyPart<ProjectReply['stages'][number], 'id'> & { label: string };

export interface CardFacts {
  locked: boolean;
  viewOnly: boolean;
  canDelete: boolean;
  timed: boolean;
  perDay: boolean;
  dv: DayRecord | null;
}

export function repeating(task: CardTask): boolean {
  return Boolean(task.repeat_days);
}

/** `role` is the user's role in the task's project, '' when the project is not shared. */
export function cardFacts(task: CardTask, day: string, role: string): CardFacts {
  const locked = Boolean(task.locked);
  const actions = task.actions;
  const viewOnly = actions ? actions.create === false : role === 'view';
  const canDelete = actions ? Boolean(actions.delete) : !locked;
  const timed = task.kind === 'timed';
  const perDay = repeating(task) || (day !== '' && Boolean(task.repeat_start));
  return { locked, viewOnly, canDelete, timed, perDay, dv: timed || perDay ? dayRecord(task) : null };
}

/** The record of the day the card was loaded for, or one for today made of the task's today fields. */
export function dayRecord(task: CardTask): DayRecord {
  if (task.dayview) return task.dayview;
  const done = Boolean(task.today_done);
  return {
    day: D.today(),
    sec: Number(task.day_sec ?? task.today_sec ?? 0) || 0,
    running_sec: 0,
    completed: done,
    done,
    skipped: Boolean(task.skipped_today),
  };
}

/** Done as the card shows it: the day's record for a per-day task, else the task itself. */
export function countsDone(task: CardTask, facts: Pick<CardFacts, 'perDay' | 'dv'>): boolean {
  return facts.perDay ? Boolean(facts.dv?.done) : Boolean(task.done);
}

/**
 * Stages labelled by their board when the project has several, in the order of their boards and
 * then their own positions; a stage of an unknown board counts as on the first.
 */
export function labelStages(boards: readonly Board[], stages: readonly Omit<Stage, 'label'>[]): Stage[] {
  const boardAt = (id: unknown) =>
    Math.max(
      0,
      boards.findIndex((board) => board.id === id),
    );
  const several = boards.length > 1;
  return stages
    .map((stage) => {
      const board = boards.find((candidate) => candidate.id === stage.board_id);
      const name = shownName(stage.name);
      return { ...stage, label: several ? `${shownName(board?.name)} · ${name}` : name };
    })
    .sort((a, b) => boardAt(a.board_id) - boardAt(b.board_id) || (a.position ?? 0) - (b.position ?? 0));
}

/** The operations the card's sections share, and its live state. */
export interface Card extends CardFacts {
  readonly t: CardTask;
  /** The day the card was opened for, '' when none. */
  readonly day: string;
  boards: Board[];
  stages: Stage[];
  readonly el: HTMLElement;
  save(patch: RequestBody<'PATCH /api/tasks/{id}'>): Promise<boolean>;
  reload(): Promise<void>;
  /** Closes the card and opens it again, for `day` (the same day unless given), then calls `after`. */
  refreshCard(options?: { day?: string; after?: () => void }): Promise<void>;
  close(): Promise<void>;
  board(): Board | null;
  loadProject(projectId: unknown): Promise<void>;
  redrawState(): void;
  tuck(): void;
  moreNote(): string;
}
