/** The routes of body-metric parameters, the measurement summary and the measurements. */
import type { Router } from '../router/index.ts';
import type { HealthMetrics } from './metrics.ts';
import { isPlainObject, present } from '../values.ts';

export function registerHealthMetricsRoutes(router: Router, L: HealthMetrics): void {
  const fields = (body: unknown): Record<string, unknown> => (isPlainObject(body) ? body : {});

  router.on('POST', '/api/health/params', (_query, body) => L.hmSaveParam(body));
  router.on('PATCH', '/api/health/params/{kind}', (_query, body, params) => L.hmSaveParam(body, params.kind));
  router.on('GET', '/api/health/summary', () => L.hmSummary());
  router.on('GET', '/api/health/metrics', (query) => L.hmEntries(query.param ?? '', query.start ?? '', query.end ?? ''));
  router.on('POST', '/api/health/metrics', (_query, body) => {
    const { kind, param, value = '', day = '', notes = '' } = fields(body);
    return L.hmCreate(present(kind) ? kind : (param ?? ''), value, day, notes);
  });
  router.on('PATCH', '/api/health/metrics/{id}', (_query, body, params) => L.hmUpdate(Number(params.id), body));
  router.on('DELETE', '/api/health/metrics/{id}', (_query, _body, params) => {
    L.hmDelete(Number(params.id));
    return { ok: true };
  });
}
