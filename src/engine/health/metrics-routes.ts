/** The routes of body-metric parameters, the measurement summary and the measurements. */
import type { RouteList } from '../router/index.ts';
import type { HealthMetrics } from './metrics.ts';
import { parse } from '../values.ts';
import { METRIC_PATCH, NEW_METRIC, PARAM } from './bodies.ts';

/**
 * Bodies go through `parse` with their schema before reaching `L`, while path ids arrive as text
 * and are turned into numbers here. Query filters left out become empty text, which `hmEntries`
 * takes as no filter.
 */
export function healthMetricsRoutes(L: HealthMetrics): RouteList {
  return {
    'POST /api/health/params': (_query, body) => L.hmSaveParam(parse(body, PARAM)),
    'PATCH /api/health/params/{kind}': (_query, body, params) => L.hmSaveParam(parse(body, PARAM), params.kind),
    'GET /api/health/summary': () => L.hmSummary(),
    'GET /api/health/metrics': (query) => L.hmEntries(query.param ?? '', query.start ?? '', query.end ?? ''),
    'POST /api/health/metrics': (_query, body) => L.hmCreate(parse(body, NEW_METRIC)),
    'PATCH /api/health/metrics/{id}': (_query, body, params) => L.hmUpdate(Number(params.id), parse(body, METRIC_PATCH)),
    'DELETE /api/health/metrics/{id}': (_query, _body, params) => {
      // Throws NotFound for an unknown id, so the ok answer below is given only after a row was
      // found.
      L.hmDelete(Number(params.id));
      return { ok: true };
    },
  };
}
