/**
 * `WBL`: the boards of projects. A board is one row, each element drawn on it and each image
 * placed on it a row of its own, so that two devices or two members can change different
 * elements of one board at once: each element travels and merges by itself.
 */
import { Bad, Denied, NotFound } from '../errors.ts';
import type { SharingServices } from '../neighbours/index.ts';
import { decodeBase64 } from '../planner/base64.ts';
import { byPosition, sameId } from '../planner/core.ts';
import type { Planner } from '../planner/index.ts';
import type { Store } from '../store/index.ts';
import { isPlainObject, present, text } from '../values.ts';
import { recordIdOf } from './bodies.ts';
import { boardRights, elementKey, NO_REMOVE, NO_RENAME, NOT_ALLOWED } from './board-rights.ts';
import { BATCH_LIMIT, newer, parsedObject, readBatch, stampOf, type SentElement } from './elements.ts';
import { IMAGE_TYPES, readUpload, type ImageUpload } from './images.ts';
import type { ElementRow, FileRow, WhiteboardRow } from './types.ts';
import type {
  BoardChange,
  BoardListEntry,
  Element,
  ElementStamp,
  FigJamImport,
  FileInfo,
  NewBoard,
  SaveResult,
  StoredBoard,
  WhiteboardView,
} from './api-types.ts';

const TITLE_LIMIT = 200;
const DEFAULT_TITLE = 'Доска';

export interface Whiteboards {
  list(projectId: unknown): BoardListEntry[];
  create(board: NewBoard): StoredBoard & { elements: 0 };
  importFigJam(request: FigJamImport): Promise<{ ids: number[] }>;
  get(boardId: unknown): WhiteboardView;
  update(boardId: unknown, change: BoardChange): StoredBoard;
  remove(boardId: unknown): void;
  manifest(boardId: unknown): ElementStamp[];
  elementsGet(boardId: unknown, ids: readonly unknown[]): Element[];
  put(boardId: unknown, elements: readonly SentElement[]): SaveResult;
  fileAdd(boardId: unknown, upload: ImageUpload): FileInfo;
  fileResponse(boardId: unknown, fileId: unknown): Response;
  newer(versionA: number, nonceA: number, versionB: number, nonceB: number): boolean;
}

export interface WhiteboardDeps {
  store: Pick<Store, 'get' | 'all' | 'filter' | 'put' | 'del' | 'newId' | 'atomic'>;
  L: Pick<Planner, 'findProject' | 'now'>;
  /** The sharing module as it stands when asked (tests put a stand-in in its place). */
  share: () => SharingServices;
}

/** A title trimmed and cut to 200 characters (whole characters, never half of a pair). */
const titleOf = (value: unknown) => Array.from(text(value).trim()).slice(0, TITLE_LIMIT).join('');

/**
 * The editor sends the view settings it knows of; the operation id of the import that made the
 * board stays, so that a retried import still finds its boards instead of making them again.
 */
function keepImportKey(stored: string, next: string): string {
  const operation = parsedObject(stored)?.figjamImport;
  const state = parsedObject(next) ?? {};
  if (operation === undefined || 'figjamImport' in state) return next;
  return JSON.stringify({ ...state, figjamImport: operation });
}

/** Boards outside any project have an empty project id. */
const outsideProjects = (board: { project_id?: unknown }) => !present(board.project_id) || board.project_id === 0;

export function createWhiteboards(deps: WhiteboardDeps): Whiteboards {
  const { store, L } = deps;
  const elementRows = (boardId: number) => store.filter('whiteboard_elements', (row) => sameId(row.whiteboard_id, boardId));
  const fileRows = (boardId: number) => store.filter('whiteboard_files', (row) => sameId(row.whiteboard_id, boardId));

  function load(boardId: unknown): WhiteboardRow {
    const id = recordIdOf(boardId);
    const board = id === null ? null : store.get('whiteboards', id);
    // A board of a place hidden from the user is not there for them, whatever is still on the device.
    if (!board || rightsOf(board).role === 'hidden') throw new NotFound(`доска #${text(boardId)} не найдена`);
    return board;
  }

  const rightsOf = (board: WhiteboardRow) => boardRights(deps.share(), board);

  function guardCreate(projectId: number): void {
    L.findProject(projectId);
    deps.share().guard(projectId, 'create');
  }

  function list(projectId: unknown): BoardListEntry[] {
    const counts = new Map<string, number>();
    for (const row of store.all('whiteboard_elements')) {
      if (Number(row.deleted) === 1) continue;
      const key = String(row.whiteboard_id);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const wanted = present(projectId) && projectId !== 0 && projectId !== '0' ? String(projectId) : null;
    const share = deps.share();
    return store
      .all('whiteboards')
      .filter((board) => (wanted === null ? outsideProjects(board) : String(board.project_id) === wanted))
      .filter((board) => !present(board.project_id) || share.effectiveRole(board.project_id, 'whiteboards', board.id) !== 'hidden')
      .sort(byPosition)
      .map((board) => ({
        id: board.id,
        project_id: board.project_id,
        title: board.title,
        position: board.position,
        updated: board.updated,
        created: board.created,
        thumb: board.thumb || '',
        elements: counts.get(String(board.id)) ?? 0,
      }));
  }

  function create({ project_id: project, title, app_state: state = '{}' }: NewBoard): WhiteboardRow & { elements: 0 } {
    const name = titleOf(title) || DEFAULT_TITLE;
    if (project !== null) guardCreate(project);
    const siblings = store.filter('whiteboards', (board) => (project === null ? outsideProjects(board) : sameId(board.project_id, project)));
    const position = siblings.length === 0 ? 0 : Math.max(...siblings.map((board) => Number(board.position) || 0)) + 1;
    const now = L.now();
    const row: WhiteboardRow = {
      id: store.newId(),
      project_id: project,
      title: name,
      position,
      app_state: state,
      thumb: '',
      created: now,
      updated: now,
    };
    store.put('whiteboards', row);
    return { ...row, elements: 0 };
  }

  function get(boardId: unknown): WhiteboardView {
    const board = load(boardId);
    const rights = rightsOf(board);
    const rows = elementRows(board.id).sort((a, b) => (a.idx < b.idx ? -1 : a.idx > b.idx ? 1 : 0));
    const elements: Element[] = [];
    for (const row of rows) {
      const element = parsedObject(row.data);
      if (element) elements.push(element);
    }
    const appState = parsedObject(board.app_state);
    return {
      id: board.id,
      project_id: board.project_id,
      title: board.title,
      position: board.position,
      created: board.created,
      updated: board.updated,
      thumb: board.thumb || '',
      app_state: appState ?? {},
      elements,
      files: fileRows(board.id).map((file) => ({ fid: file.fid, mime: file.mime, size: file.size })),
      role: rights.role,
      can_manage: rights.allows('edit', rights.boardIsMine()),
      foreign:
        rights.role === 'contribute'
          ? rows
              .map((row) => row.eid)
              .filter((eid) => !rights.elementIsMine(eid))
              .sort()
          : [],
    };
  }

  function update(boardId: unknown, given: BoardChange): WhiteboardRow {
    const board = load(boardId);
    const rights = rightsOf(board);
    rights.refuseReaders();
    if (rights.role.startsWith('allow-') && !rights.allows('edit', true)) throw new Denied(NOT_ALLOWED);
    if ((given.title !== undefined || given.position !== undefined) && !rights.allows('edit', rights.boardIsMine())) throw new Denied(NO_RENAME);
    const change: Partial<WhiteboardRow> = {};
    if (given.title !== undefined) {
      const title = titleOf(given.title);
      if (title) change.title = title;
    }
    if (given.position !== undefined) change.position = given.position;
    if (given.app_state !== undefined) change.app_state = keepImportKey(board.app_state, given.app_state);
    if (given.thumb !== undefined) change.thumb = given.thumb;
    if (Object.keys(change).length === 0) return board;
    return store.put('whiteboards', { ...board, ...change, updated: L.now() });
  }

  function remove(boardId: unknown): void {
    const board = load(boardId);
    const rights = rightsOf(board);
    if (!rights.allows('delete', rights.boardIsMine())) throw new Denied(NO_REMOVE);
    // Each row goes as an ordinary deletion, so that every other device drops it too.
    for (const row of elementRows(board.id)) store.del('whiteboard_elements', elementKey(board.id, row.eid));
    for (const row of fileRows(board.id)) store.del('whiteboard_files', elementKey(board.id, row.fid));
    store.del('whiteboards', board.id);
  }

  function manifest(boardId: unknown): ElementStamp[] {
    return elementRows(load(boardId).id).map(stampOf);
  }

  function elementsGet(boardId: unknown, ids: readonly unknown[]): Element[] {
    const board = load(boardId);
    const found: Element[] = [];
    for (const id of ids) {
      const row = store.get('whiteboard_elements', elementKey(board.id, text(id)));
      const element = row ? parsedObject(row.data) : null;
      if (element) found.push(element);
    }
    return found;
  }

  function put(boardId: unknown, batch: readonly SentElement[]): SaveResult {
    const board = load(boardId);
    const rights = rightsOf(board);
    rights.refuseReaders();
    const limited = rights.role.startsWith('allow-');
    const result: SaveResult = { saved: [], stale: [], rejected: [] };
    const now = L.now();
    // Every element is decided before anything is written, so a refused one never leaves the
    // batch half stored: refused elements come back in `rejected` and the rest is written.
    const writes: ElementRow[] = [];
    for (const element of batch) {
      const key = elementKey(board.id, element.eid);
      const stored = store.get('whiteboard_elements', key);
      const kept = stored ? parsedObject(stored.data) : null;
      const mine = rights.elementIsMine(element.eid);
      const operation = element.deleted ? 'delete' : stored ? 'edit' : 'create';
      const refused = limited ? !rights.allows(operation, mine) : Boolean(stored) && rights.role === 'contribute' && !mine;
      if (refused) {
        // A refused new element goes back as never drawn: the editor drops it.
        result.rejected.push(kept ?? { ...(parsedObject(element.data) ?? {}), isDeleted: true });
        continue;
      }
      if (stored && !newer(element.version, element.nonce, Number(stored.version), Number(stored.nonce))) {
        if (element.version === Number(stored.version) && element.nonce === Number(stored.nonce)) {
          result.saved.push(stampOf(element));
        } else if (kept) {
          result.stale.push(kept);
        }
        continue;
      }
      writes.push({ whiteboard_id: board.id, ...element, updated: now });
      result.saved.push(stampOf(element));
    }
    for (const row of writes) store.put('whiteboard_elements', row);
    if (writes.length > 0) store.put('whiteboards', { ...board, updated: now });
    return result;
  }

  function fileAdd(boardId: unknown, upload: ImageUpload): FileInfo {
    const board = load(boardId);
    deps.share().guard(board.project_id, 'create', 'whiteboards', board.id);
    const stored = store.get('whiteboard_files', elementKey(board.id, upload.fid));
    // The first image stored under an id stays: elements that name it already show that one.
    if (stored) return { fid: stored.fid, mime: stored.mime, size: stored.size, exists: true };
    const row: FileRow = { whiteboard_id: board.id, ...upload, created: L.now() };
    store.put('whiteboard_files', row);
    return { fid: upload.fid, mime: upload.mime, size: upload.size };
  }

  function fileResponse(boardId: unknown, fileId: unknown): Response {
    const board = load(boardId);
    const file = store.get('whiteboard_files', elementKey(board.id, text(fileId)));
    const bytes = file ? decodeBase64(text(file.data)) : null;
    if (!file || !bytes) throw new NotFound('картинки нет');
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      // A row from another device could name any type; only the image types are answered as such.
      headers: { 'content-type': IMAGE_TYPES.includes(file.mime) ? file.mime : 'application/octet-stream', 'x-content-type-options': 'nosniff' },
    });
  }

  /** One page of an import: a board with its images and elements; refuses what it cannot keep whole. */
  function importPage(projectId: number, operation: string, page: unknown): number {
    if (!isPlainObject(page) || typeof page.title !== 'string' || !Array.isArray(page.elements)) {
      throw new Bad('Некорректная страница FigJam');
    }
    if (page.files !== undefined && page.files !== null && !Array.isArray(page.files)) throw new Bad('Некорректная страница FigJam');
    const board = create({ project_id: projectId, title: page.title, app_state: JSON.stringify({ figjamImport: operation }) });
    for (const file of (page.files ?? []) as unknown[]) {
      const entry = isPlainObject(file) ? file : {};
      fileAdd(board.id, readUpload(entry.id, 'image/png', entry.data));
    }
    for (let from = 0; from < page.elements.length; from += BATCH_LIMIT) {
      const slice = page.elements.slice(from, from + BATCH_LIMIT);
      if (put(board.id, readBatch(slice)).saved.length < slice.length) throw new Bad('Не удалось записать все элементы FigJam');
    }
    return board.id;
  }

  async function importFigJam({ project_id: projectId, operation, pages }: FigJamImport): Promise<{ ids: number[] }> {
    return store.atomic(() => {
      guardCreate(projectId);
      const earlier = store
        .all('whiteboards')
        .filter((board) => sameId(board.project_id, projectId) && parsedObject(board.app_state)?.figjamImport === operation)
        .sort(byPosition);
      // A repeated request (a retry after a lost answer) must not create the boards twice.
      if (earlier.length > 0) return { ids: earlier.map((board) => board.id) };
      return { ids: pages.map((page) => importPage(projectId, operation, page)) };
    });
  }

  return { list, create, importFigJam, get, update, remove, manifest, elementsGet, put, fileAdd, fileResponse, newer };
}
