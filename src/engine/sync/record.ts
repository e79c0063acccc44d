/** A row as it travels: its table's row as the sending version wrote it, read field by field. */
export type WireRow = Record<string, unknown>;

/** The document sealed for one version of one row. */
export interface SyncRecord {
  /** table name */
  t: string;
  /** the row's key in the store as text (a composite key joined with "|") */
  id: string;
  /** version stamp */
  h: string;
  /** the row in its wire form, or null for a deletion */
  d: WireRow | null;
  /** the stamps of the fields that differ from `h`; absent in a record of one whole field (the store checks them) */
  f?: unknown;
}

function isRow(value: unknown): value is WireRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An opened document as a sync record, its key read as text (a writer may give it as a number),
 * or null when the document is not a record. A record without `d` is not read as a deletion:
 * only an explicit null deletes.
 */
export function readSyncRecord(document: unknown): SyncRecord | null {
  if (!isRow(document)) return null;
  const { t, id, h, d, f } = document;
  if (typeof t !== 'string' || !t || typeof h !== 'string') return null;
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) return null;
  if (d !== null && !isRow(d)) return null;
  return f === undefined ? { t, id: String(id), h, d } : { t, id: String(id), h, d, f };
}
