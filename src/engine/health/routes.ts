/**
 * The health journal's routes: record lists, the exercise library search, and the three writes,
 * each inside one store transaction so that its revision test sees what other pages committed.
 * A record is answered told apart by its kind, so a screen reading a workout's fields reads them typed.
 */
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import type { HealthJournal } from './journal.ts';
import { parse } from '../values.ts';
import { EAT, RECORD_SAVE } from './bodies.ts';
import { byKind } from './training/plan-records.ts';

export function healthJournalRoutes(HJ: HealthJournal, LDB: Store): RouteList {
  return {
    'GET /api/health/records': (query) => HJ.records(query.kind ?? '', query.start ?? '', query.end ?? '').map(byKind),
    'GET /api/health/exercises': (query) => HJ.catalog(query),
    'POST /api/health/records/{id}': (_query, body, params) => {
      const record = parse(body, RECORD_SAVE);
      return LDB.atomic(() => byKind(HJ.save(params.id, record)));
    },
    // Without a revision the number is NaN, which equals no stored revision: only a record that is
    // already deleted answers ok then.
    'DELETE /api/health/records/{id}': (query, _body, params) => LDB.atomic(() => HJ.remove(params.id, Number(query.revision))),
    'POST /api/health/records/{id}/eat': (_query, body, params) => {
      const { actual, revision } = parse(body, EAT);
      return LDB.atomic(() => byKind(HJ.eat(params.id, actual, revision)));
    },
  };
}
