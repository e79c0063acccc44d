/** The routes of body-metric parameters, the measurement summary and the measurements. */
import type { RouteList } from '../router/index.ts';
import type { HealthMetrics } from './metrics.ts';
import { isPlainObject, present } from '../values.ts';

export function healthMetricsRoutes(L: HealthMetrics): RouteList {
  const fields = (body: unknown): Record<string, unknown> => (isPlainObject(body) ? body : {});
  return {
    'POST /api/health/params': (_query, body) => L.hmSaveParam(body),
    'PATCH /api/health/params/{kind}': (_query, body, params) => L.hmSaveParam(body, params.kind),
    'GET /api/health/summary': () => L.hmSummary(),
    'GET /api/health/metrics': (query) => L.hmEntries(query.param ?? '', query.start ?? '', query.end ?? ''),
    'POST /api/health/metrics': (_query, body) => {
      const { kind, param, value = '', day = '', notes = '' } = fields(body);
      return L.hmCreate(present(kind) ? kind : (param ?? ''), value, day, notes);
    },
    'PATCH /api/health/metrics/{id}': (_query, body, params) => L.hmUpdate(Number(params.id), body),
    'DELETE /api/health/metrics/{id}': (_query, _body, params) => {
      L.hmDelete(Number(params.id));
      return { ok: true };
    },
  };
}
