/**
 * The one client of the training plans request, shared by every plan sheet: the catalogue, the
 * list and the agenda are read, every other action (starting, editing, moving and ending plans
 * and sessions) is a write. Each action answers its own reply, named by the action.
 */
import type { ActionOf, ActionReply, RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

type PlanAction = ActionOf<'POST /api/health/plans'>;

/** The body of one action: the action and whichever of its fields it needs. */
export type PlanCall<A extends PlanAction = PlanAction> = RequestBody<'POST /api/health/plans'> & { readonly action: A };

const READS: ReadonlySet<PlanAction> = new Set(['catalog', 'list', 'agenda']);

/** A plan action: the three reads as GET with only the action, every other one as POST with the whole body. */
export async function call<A extends PlanAction>(body: PlanCall<A>): Promise<ActionReply<'POST /api/health/plans', A>> {
  if (READS.has(body.action)) return (await api.get(`/api/health/plans?action=${encodeURIComponent(body.action)}`)) as ActionReply<'POST /api/health/plans', A>;
  return (await api.post('/api/health/plans', body)) as ActionReply<'POST /api/health/plans', A>;
}

export const agendaRecords = () => call({ action: 'agenda' }).then((records) => records ?? []);
