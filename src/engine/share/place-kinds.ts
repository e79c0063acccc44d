/**
 * The kinds of closed places: the table that holds a place's own row, the field that names it
 * and the word the screens show for it. A place is named in maps by its place key, the kind, ":"
 * and the id as a number (board:17).
 */
import type { PlaceKind } from '../neighbours/api-types.ts';
import type { RowOf, TableName } from '../store/index.ts';
import type { ColumnOf } from '../store/rows/columns.ts';
import type { Place } from './entries.ts';

export interface PlaceKindInfo<T extends TableName> {
  table: T;
  /** A column of the place's table. */
  titleField: ColumnOf<RowOf<T>>;
  label: string;
}

/** The table of each place kind. */
interface PlaceTables {
  board: 'boards';
  page: 'pages';
  whiteboard: 'whiteboards';
  task: 'tasks';
}

export const PLACE_KINDS: { readonly [K in PlaceKind]: PlaceKindInfo<PlaceTables[K]> } = {
  board: { table: 'boards', titleField: 'name', label: 'канбан' },
  page: { table: 'pages', titleField: 'title', label: 'страница' },
  whiteboard: { table: 'whiteboards', titleField: 'title', label: 'доска' },
  // An older form, kept for places that exist; new task places are not made.
  task: { table: 'tasks', titleField: 'title', label: 'задача' },
};

export function isPlaceKind(kind: unknown): kind is PlaceKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PLACE_KINDS, kind);
}

/** The place a place key names, or null when its kind is not a place kind or its id is not a number. */
export function parsePlaceKey(key: string): (Place & { kind: PlaceKind }) | null {
  const colon = key.indexOf(':');
  if (colon < 0) return null;
  const kind = key.slice(0, colon);
  const idText = key.slice(colon + 1);
  const id = Number(idText);
  if (!isPlaceKind(kind) || idText.trim() === '' || !Number.isFinite(id)) return null;
  return { kind, id };
}
