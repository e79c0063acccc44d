/** The routes of missed-task questions: the three lists, an answer, removing a missed row. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Planner } from './context.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';
import type { MISSED_COLUMNS, MissedRow } from '../store/rows/planner.ts';
import type { ReasonCount, WaitingQuestion } from './missed.ts';

/** A missed day as the history lists it: its stored columns. */
export type MissedView = Pick<MissedRow, (typeof MISSED_COLUMNS)[number]>;

/** GET /api/missed: the questions waiting, the latest missed days, the reasons counted and those offered. */
export interface MissedReply {
  pending: WaitingQuestion[];
  items: MissedView[];
  summary: ReasonCount[];
  reasons: readonly string[];
}

export function missedRoutes(L: Planner, core: CoreData): RouteList {
  return {
    'GET /api/missed': (): MissedReply => ({
      pending: L.missedPending(),
      items: L.missedItems(),
      summary: L.missedSummary(),
      reasons: core.missed_reasons,
    }),
    'POST /api/missed/answer': (_query, body) => {
      const { task_id: taskId, day, answer, reason, due, scheduled } = fieldsOf(body);
      return L.missedAnswer({
        task_id: Number(taskId),
        day: text(day),
        answer: text(answer),
        reason: text(reason),
        due: text(due),
        scheduled: text(scheduled),
      });
    },
    'DELETE /api/missed/{id}': (_query, _body, params) => {
      L.missedDelete(Number(params.id));
      return { ok: true };
    },
  };
}
