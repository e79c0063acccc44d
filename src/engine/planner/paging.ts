/**
 * Paging of ordered lists (task lists, kanban pages, task journals): the page size rule, the
 * order of sort keys and the opaque cursor. The cursor's bytes must equal the PC server's, so
 * that a cursor issued on one side reads on the other: compact JSON with characters outside ASCII
 * written as themselves, in UTF-8, as base64 with the URL-safe alphabet and no "=" padding.
 */
import { parseRequestJson } from '../../shared/json-depth.ts';
import { Bad } from '../errors.ts';
import type { PageReply } from './api-types.ts';

export const LIMIT_MESSAGE = 'limit должен быть целым числом от 1 до 300';
export const CURSOR_MESSAGE = 'Неверный курсор или изменились параметры запроса. Начните с первой страницы.';
const SORT_MESSAGE = 'Неизвестное поле сортировки';
const SORT_KEY_MESSAGE = 'Неверный ключ сортировки в курсоре';
const CURSOR_VERSION = 1;
const PAGE_MAX = 300;
const SORTS: ReadonlySet<string> = new Set(['position', 'title', 'due', 'created', 'updated']);

/** A sort key: [0, group, position, id] for the position order, [empty flag, text, id] otherwise. */
export type SortKey = Array<number | string>;

export interface PageOptions {
  /** None: the whole list on one page. */
  limit?: unknown;
  cursor?: unknown;
  sort?: unknown;
  descending?: unknown;
}

/** How the ordered page reads a row: its group (done flag or column) and the value of a sort. */
export interface RowKeys<T> {
  group(row: T): number;
  /** The sorted value's text for a sort other than "position". */
  value(row: T, sort: string): string;
  position(row: T): unknown;
  id(row: T): unknown;
}

/** Whether a page size is a whole number from 1 to 300. */
export function isPageLimit(limit: unknown): limit is number {
  return typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= PAGE_MAX;
}

/** Refuses a page size that is not a whole number from 1 to 300. */
export function pageLimit(limit: unknown): number {
  if (!isPageLimit(limit)) throw new Bad(LIMIT_MESSAGE);
  return limit;
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Text order by Unicode code point, as the PC server sorts: a character beyond the basic plane
 * counts as one code point with its full value, where JavaScript's own order would compare its
 * two UTF-16 halves and put it before the characters U+E000 to U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  let at = 0;
  while (at < shorter && a.charCodeAt(at) === b.charCodeAt(at)) at += 1;
  if (at === shorter) return a.length - b.length;
  const unitA = a.charCodeAt(at);
  const unitB = b.charCodeAt(at);
  if (!isSurrogate(unitA) && !isSurrogate(unitB)) return unitA - unitB;
  // A difference in the low half of a pair is a difference of the whole character.
  const start = at > 0 && isHigh(a.charCodeAt(at - 1)) && (isLow(unitA) || isLow(unitB)) ? at - 1 : at;
  return a.codePointAt(start)! - b.codePointAt(start)!;
}

function compareValues(a: number | string, b: number | string): number {
  if (typeof a === 'string' && typeof b === 'string') return compareCodePoints(a, b);
  const x = Number(a);
  const y = Number(b);
  return x > y ? 1 : x < y ? -1 : 0;
}

/** Key order: the first element always ascending (empty values last), the rest in the direction. */
export function compareKeys(a: SortKey, b: SortKey, descending: boolean): number {
  const first = compareValues(a[0]!, b[0]!);
  if (first !== 0) return first;
  for (let i = 1; i < a.length; i += 1) {
    const difference = compareValues(a[i]!, b[i]!);
    if (difference !== 0) return descending ? -difference : difference;
  }
  return 0;
}

function base64url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c += 1) out += alphabet[(chunk >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The bytes of unpadded URL-safe base64, or null for text that is not one. */
function fromBase64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const digit = (char: string) => {
    const code = char.charCodeAt(0);
    if (code >= 65 && code <= 90) return code - 65;
    if (code >= 97 && code <= 122) return code - 71;
    if (code >= 48 && code <= 57) return code + 4;
    return char === '-' ? 62 : 63;
  };
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of text) {
    buffer = ((buffer << 6) | digit(char)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** The cursor of a page that ends with the row of `key`, under the list's full signature. */
export function encodeCursor(signature: readonly unknown[], key: readonly unknown[]): string {
  return base64url(new TextEncoder().encode(JSON.stringify([CURSOR_VERSION, signature, key])));
}

/**
 * The key a cursor carries, or null for an empty cursor (the first page). A damaged cursor and
 * one issued for another filter, order or direction are refused alike.
 */
export function readCursor(cursor: unknown, signature: readonly unknown[], keyLength: number): unknown[] | null {
  if (cursor === undefined || cursor === null || cursor === '') return null;
  const bytes = typeof cursor === 'string' ? fromBase64url(cursor) : null;
  let parsed: unknown;
  try {
    // A byte-order mark is kept, so that it fails the JSON reading as it does on the PC.
    parsed = bytes && parseRequestJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    parsed = null;
  }
  if (
    !Array.isArray(parsed) ||
    parsed[0] !== CURSOR_VERSION ||
    JSON.stringify(parsed[1]) !== JSON.stringify(signature) ||
    !Array.isArray(parsed[2]) ||
    parsed[2].length !== keyLength
  ) {
    throw new Bad(CURSOR_MESSAGE);
  }
  return parsed[2] as unknown[];
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function checkSort(sort: unknown): string {
  if (typeof sort !== 'string' || !(SORTS.has(sort) || (sort.startsWith('field:') && sort.length > 'field:'.length))) {
    throw new Bad(SORT_MESSAGE);
  }
  return sort;
}

function cursorKey(cursor: unknown, signature: readonly unknown[], byPosition: boolean): SortKey | null {
  const key = readCursor(cursor, signature, byPosition ? 4 : 3);
  if (key === null) return null;
  const valid = byPosition ? key.every(isInteger) : isInteger(key[0]) && typeof key[1] === 'string' && isInteger(key[2]);
  if (!valid) throw new Bad(SORT_KEY_MESSAGE);
  return key as SortKey;
}

/** The whole part of a row's position: the key carries integers only, so that every cursor reads back. */
function positionOf(value: unknown): number {
  return Math.trunc(Number(value)) || 0;
}

/**
 * One page of rows in the asked order. The order always ends in the unique id, so that a page
 * after a cursor neither skips nor repeats a row; `total` counts every row, cursor not applied.
 */
export function orderedPage<T>(rows: readonly T[], signature: readonly unknown[], options: PageOptions, keys: RowKeys<T>): PageReply<T> {
  const limit = options.limit === undefined || options.limit === null ? null : pageLimit(options.limit);
  const sort = checkSort(options.sort ?? 'position');
  const descending = Boolean(options.descending);
  const full = [...signature, sort, descending, null];
  const byPosition = sort === 'position';
  const after = cursorKey(options.cursor, full, byPosition);
  const keyOf = (row: T): SortKey => {
    const id = Number(keys.id(row)) || 0;
    if (byPosition) return [0, keys.group(row), positionOf(keys.position(row)), id];
    const value = keys.value(row, sort);
    return [value ? 0 : 1, value, id];
  };
  let keyed = rows.map((row) => ({ row, key: keyOf(row) }));
  keyed.sort((a, b) => compareKeys(a.key, b.key, descending));
  if (after) keyed = keyed.filter(({ key }) => compareKeys(key, after, descending) > 0);
  const page = limit === null ? keyed : keyed.slice(0, limit);
  const more = keyed.length > page.length;
  return {
    items: page.map(({ row }) => row),
    count: page.length,
    total: rows.length,
    next_cursor: more ? encodeCursor(full, page.at(-1)!.key) : null,
  };
}
