/**
 * Values derived from small tables that every task read needs (the open stages of each board,
 * the card boards' scope, today's day records), kept between reads: each is computed again only
 * once one of its tables was written since, whatever wrote it. A kept value is shared by every
 * caller, so none may change it.
 */
import type { Store, TableName } from '../store/index.ts';

export function keptOver<T>(store: Store, tables: readonly TableName[], compute: () => T, key: () => string = () => ''): () => T {
  let kept: { writes: number[]; key: string; value: T } | null = null;
  return () => {
    const writes = tables.map((table) => store.tables[table].writes);
    const current = key();
    if (kept === null || kept.key !== current || writes.some((count, i) => count !== kept!.writes[i])) {
      kept = { writes, key: current, value: compute() };
    }
    return kept.value;
  };
}
