/**
 * Reading a batch of elements to save, and the merge rule that decides between two states of one
 * element. Every device (and the servers outside this one) applies the same rule, so two editors
 * that change one element at the same time end with the same state everywhere.
 */
import { Bad } from '../errors.ts';
import { nestsTooDeep } from '../../shared/json-depth.ts';
import { elementNewer } from '../store/arrival.ts';
import { isPlainObject } from '../values.ts';
import type { Element, ElementStamp } from './api-types.ts';

export const BATCH_LIMIT = 2000;
export const ELEMENT_JSON_LIMIT = 512 * 1024;
const INDEX_LIMIT = 64;
const KIND_LIMIT = 32;
const SHOWN_ID_LIMIT = 70;

/** Element and file ids: 1 to 64 letters, digits, "_" and "-". */
export const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** The id of an element or file as text; null for a value that is no id at all (missing, an object). */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The merge rule: A is newer than B when its version is greater, or equal with a smaller nonce. */
export function newer(versionA: number, nonceA: number, versionB: number, nonceB: number): boolean {
  // The store's sync apply decides arriving element rows with this very rule.
  return elementNewer({ version: versionA, nonce: nonceA }, { version: versionB, nonce: nonceB });
}

/** An element ready to be written: its normalised stamp, its row fields and its JSON text. */
export interface SentElement {
  eid: string;
  version: number;
  nonce: number;
  idx: string;
  deleted: 0 | 1;
  kind: string;
  data: string;
}

const wholePart = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

function readElement(entry: unknown): SentElement {
  if (!isPlainObject(entry)) throw new Bad('элемент — объект');
  const eid = idText(entry.id);
  if (eid === null || !ID_FORM.test(eid)) {
    throw new Bad(
      `неверный id элемента ${Array.from(eid ?? '')
        .slice(0, SHOWN_ID_LIMIT)
        .join('')}`,
    );
  }
  if (typeof entry.type !== 'string' || entry.type === '') throw new Bad(`у элемента ${eid} нет type`);
  const version = Math.max(1, wholePart(entry.version) ?? 1);
  const nonce = wholePart(entry.versionNonce) ?? 0;
  const data = JSON.stringify({ ...entry, version, versionNonce: nonce });
  if (data.length > ELEMENT_JSON_LIMIT) throw new Bad(`элемент ${eid} слишком большой`);
  const index = entry.index;
  return {
    eid,
    version,
    nonce,
    idx: index === undefined || index === null ? '' : String(index).slice(0, INDEX_LIMIT),
    deleted: entry.isDeleted === true ? 1 : 0,
    kind: entry.type.slice(0, KIND_LIMIT),
    data,
  };
}

/**
 * Reads the whole batch before anything is written, so a bad entry anywhere refuses all of it.
 * Two states of one id keep the newer one at the place of the first.
 */
export function readBatch(elements: unknown): SentElement[] {
  if (!Array.isArray(elements)) throw new Bad('elements — список');
  if (elements.length > BATCH_LIMIT) throw new Bad(`за раз — не больше ${BATCH_LIMIT} элементов`);
  const batch = new Map<string, SentElement>();
  for (const entry of elements) {
    const element = readElement(entry);
    const earlier = batch.get(element.eid);
    if (!earlier || newer(element.version, element.nonce, earlier.version, earlier.nonce)) batch.set(element.eid, element);
  }
  return [...batch.values()];
}

export const stampOf = (row: { eid: string; version: unknown; nonce: unknown }): ElementStamp => [row.eid, Number(row.version), Number(row.nonce)];

/**
 * The object a JSON text field holds (a stored element, a board's app state); null when it no
 * longer reads as one, or nests deeper than any request may (its answer could not be written).
 */
export function parsedObject(data: unknown): Element | null {
  if (typeof data !== 'string' || nestsTooDeep(data)) return null;
  try {
    const value: unknown = JSON.parse(data);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
