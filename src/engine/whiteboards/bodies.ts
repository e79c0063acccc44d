/**
 * The request bodies of the whiteboard routes, read once at the route into what the operations
 * take. A field that breaks its rule, an element or an image that cannot be kept, is refused here
 * with 400 before the board is touched.
 */
import { Bad } from '../errors.ts';
import { anyTextRule, isPlainObject, numberOf, text, type BodyParser, type FieldRule } from '../values.ts';
import { parsedObject, readBatch, type SentElement } from './elements.ts';
import { BAD_THUMB, isThumb, readUpload, type ImageUpload } from './images.ts';
import type { BoardChange, FigJamImport, NewBoard, NewBoardSent } from './api-types.ts';

const BAD_PROJECT = 'неверный id проекта';
const BAD_APP_STATE = 'app_state — объект';
const BAD_IMPORT = 'Некорректный запрос импорта FigJam';
const PAGE_COUNT = 'Выберите от 1 до 100 страниц FigJam';
const PAGE_LIMIT = 100;
const OPERATION_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A record id as a number; a text that is not a whole number names no record. */
export function recordIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** Empty (null, 0, "") names no project. */
const noProject = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** A project id given to create in: none, or a whole number. */
const projectRule: FieldRule = (value) => (noProject(value) || recordIdOf(value) !== null ? null : BAD_PROJECT);

/** An app state: an object, or the JSON text of one; empty is the empty object. */
function appStateText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '{}';
  if (typeof value === 'string') return isPlainObject(parsedObject(value)) ? value : null;
  return isPlainObject(value) ? JSON.stringify(value) : null;
}

const appStateRule: FieldRule = (value) => (appStateText(value) === null ? BAD_APP_STATE : null);

const TITLE_RULE = anyTextRule('название доски');

/** A preview: empty, or a small webp, png or jpeg data URL. */
const thumbRule: FieldRule = (value) => (value === undefined || value === null || value === '' || isThumb(value) ? null : BAD_THUMB);

export const NEW_BOARD: BodyParser<NewBoard, NewBoardSent> = {
  rules: { project_id: projectRule, title: TITLE_RULE },
  read: (fields) => ({ project_id: noProject(fields.project_id) ? null : recordIdOf(fields.project_id), title: text(fields.title) }),
};

export const BOARD_CHANGE: BodyParser<BoardChange> = {
  rules: { app_state: appStateRule, thumb: thumbRule, title: TITLE_RULE },
  read: (fields) => {
    const change: BoardChange = {};
    if (fields.title !== undefined) change.title = text(fields.title);
    if (fields.position !== undefined) {
      const position = numberOf(fields.position);
      change.position = position !== null && Number.isFinite(position) ? position : 0;
    }
    if (fields.app_state !== undefined) change.app_state = appStateText(fields.app_state) ?? '{}';
    if (fields.thumb !== undefined) change.thumb = isThumb(fields.thumb) ? fields.thumb : '';
    return change;
  },
};

const importProjectRule: FieldRule = (value) => (typeof value === 'number' && Number.isSafeInteger(value) && value !== 0 ? null : BAD_IMPORT);
const operationRule: FieldRule = (value) => (typeof value === 'string' && OPERATION_FORM.test(value) ? null : BAD_IMPORT);
const pagesRule: FieldRule = (value) => (Array.isArray(value) && value.length >= 1 && value.length <= PAGE_LIMIT ? null : PAGE_COUNT);

/** Every field of an import is needed, so its rules also refuse a field left out, in this order. */
const IMPORT_RULES: Array<[keyof FigJamImport, FieldRule]> = [
  ['project_id', importProjectRule],
  ['operation', operationRule],
  ['pages', pagesRule],
];

export const FIGJAM_IMPORT: BodyParser<FigJamImport> = {
  rules: {},
  read: (fields) => {
    for (const [key, rule] of IMPORT_RULES) {
      const refusal = rule(fields[key]);
      if (refusal) throw new Bad(refusal);
    }
    return { project_id: Number(fields.project_id), operation: String(fields.operation), pages: fields.pages as unknown[] };
  },
};

export const ELEMENT_IDS: BodyParser<readonly unknown[], { readonly ids?: readonly string[] }> = {
  rules: { ids: (value) => (value === undefined || value === null || Array.isArray(value) ? null : 'ids — список') },
  read: (fields) => (Array.isArray(fields.ids) ? fields.ids : []),
};

/**
 * A batch of elements: every entry is read before anything is written, so one bad entry refuses all.
 * The entries stay open in the body's type: the board sends its drawing library's own element
 * objects as they are, and `readBatch` is what decides which of them can be kept.
 */
export const ELEMENT_BATCH: BodyParser<SentElement[], { readonly elements: readonly unknown[] }> = { rules: {}, read: (fields) => readBatch(fields.elements) };

/** An image for a board: its id, type and payload are checked together. */
export const BOARD_FILE: BodyParser<ImageUpload, { readonly fid: string; readonly mime?: string; readonly data: string }> = {
  rules: {},
  read: (fields) => readUpload(fields.fid, fields.mime ?? '', fields.data ?? ''),
};
