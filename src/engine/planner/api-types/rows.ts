/**
 * The planner's stored rows as its routes answer them, the forms in which a change sends a row's
 * columns, and a page of a long list: the ground the other planner leaves build on.
 */
import type { BoardRow, PageRow, ProjectRow, ReminderRow, RoutineRow, TaskFileRow } from '../../store/rows/planner.ts';
import type { Flag } from '../../store/rows/column-kinds.ts';

/**
 * A row type's named columns without some of them, closed over the rest as a reply carries them
 * (`Omit` would keep the open record alone): a reader of a column it lacks does not compile.
 */
export type Without<R, K extends string> = { [P in keyof R as string extends P ? never : P extends K ? never : P]: R[P] };

/** A stored row as a route answers it: its named columns, closed over them. */
export type RowView<R> = Without<R, never>;

/** The planner's rows as its routes answer them. */
export type ProjectRowView = RowView<ProjectRow>;
export type BoardRowView = RowView<BoardRow>;
export type PageRowView = RowView<PageRow>;
export type RoutineRowView = RowView<RoutineRow>;
export type ReminderRowView = RowView<ReminderRow>;
export type TaskFileRowView = RowView<TaskFileRow>;

/**
 * A 0/1 flag as a change sends it and stores it: 0, 1, their texts or a boolean, which every
 * reader takes through `flag`. Creation writes 0 or 1.
 */
export type SentFlag = Flag | boolean | '0' | '1' | null;

/** The columns a change stores as sent: its flags as `SentFlag`. */
export type SentChanges<R, K extends keyof R, F extends K = never> = Partial<Pick<R, Exclude<K, F>> & Record<F, SentFlag>>;

export interface PageReply<T> {
  items: T[];
  count: number;
  total: number;
  next_cursor: string | null;
}
