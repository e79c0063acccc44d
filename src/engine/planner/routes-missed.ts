/** The routes of missed-task questions: the three lists, an answer, removing a missed row. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';
import type { MissedReply } from './api-types.ts';
import type { MissedArea } from './missed.ts';

/**
 * The two writing handlers convert their input themselves before they call the area: text for the
 * body's words, Number for ids.
 */
export function missedRoutes(
  L: Pick<MissedArea, 'missedPending' | 'missedItems' | 'missedSummary' | 'missedAnswer' | 'missedDelete'>,
  core: CoreData,
): RouteList {
  return {
    'GET /api/missed': (): MissedReply => ({
      pending: L.missedPending(),
      items: L.missedItems(),
      summary: L.missedSummary(),
      reasons: core.missed_reasons,
    }),
    'POST /api/missed/answer': (_query, body) => {
      const { task_id: taskId, day, answer, reason, due, scheduled } = fieldsOf(body);
      // Number lets the task id arrive as 12 or "12". A body without task_id hands missedAnswer
      // NaN, and a null one hands it 0.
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
      // The reply is fixed, so whatever missedDelete returns is dropped; a throw is what keeps the
      // ok from being sent.
      L.missedDelete(Number(params.id));
      return { ok: true };
    },
  };
}
