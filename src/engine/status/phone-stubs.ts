/**
 * The actions of the app on the computer that the page refuses, in their route order. The skill
 * list the page shows in their place is in `skills-stub.ts`.
 */
import { ROUTE_TABLE, type RouteKey } from '../../shared/api/index.ts';

/** The two reads of the computer's family that the page answers itself, with an empty list (`routes.ts`). */
const ANSWERED_EMPTY: ReadonlySet<RouteKey> = new Set(['GET /api/media/{kind}', 'GET /api/folders']);

/** Actions of the computer only, in their route order; each answers the PC-only refusal. */
export const PC_ONLY_ACTIONS: readonly RouteKey[] = ROUTE_TABLE.find((family) => family.name === 'PC-only features')!.routes.filter(
  (route) => !ANSWERED_EMPTY.has(route),
);
