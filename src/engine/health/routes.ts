/**
 * The health journal's routes: record lists, the exercise library search, and the three writes,
 * each inside one store transaction so that its revision test sees what other pages committed.
 */
import type { Router } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import type { HealthJournal } from './journal.ts';
import { isPlainObject } from '../values.ts';

export function registerHealthJournalRoutes(router: Router, HJ: HealthJournal, LDB: Store): void {
  const fields = (body: unknown): Record<string, unknown> => (isPlainObject(body) ? body : {});

  router.on('GET', '/api/health/records', (query) => HJ.records(query.kind ?? '', query.start ?? '', query.end ?? ''));
  router.on('GET', '/api/health/exercises', (query) => HJ.catalog(query));
  router.on('POST', '/api/health/records/{id}', (_query, body, params) => {
    const { kind, day, data, revision } = fields(body);
    return LDB.atomic(() => HJ.save(params.id, { kind, day, data, revision }));
  });
  // Without a revision the number is NaN, which equals no stored revision: only a record that is
  // already deleted answers ok then.
  router.on('DELETE', '/api/health/records/{id}', (query, _body, params) =>
    LDB.atomic(() => HJ.remove(params.id, Number(query.revision))),
  );
  router.on('POST', '/api/health/records/{id}/eat', (_query, body, params) => {
    const { actual = null, revision = null } = fields(body);
    return LDB.atomic(() => HJ.eat(params.id, actual, revision));
  });
}
