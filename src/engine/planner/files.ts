/**
 * Files attached to tasks. They live in the store so that they travel with their task to the
 * user's other devices and to the members of a shared project: one `task_files` row per file and
 * its content as base64 in chunk rows of `file_chunks`, each small enough to sync as an ordinary
 * row. Chunks arrive independently, so a device may hold a file whose content is not complete yet.
 */
import { Bad, NotFound } from '../errors.ts';
import type { TaskFileRow } from '../store/index.ts';
import { decodeBase64Into, encodeBase64, readBase64, type Base64Text } from './base64.ts';
import type { PlannerContext } from './context.ts';
import { sameId, type PlannerCore } from './core.ts';
import { present, text } from '../values.ts';
import type { NewFile } from './api-types.ts';
import type { DaysArea } from './days.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { TaskViewArea } from './task-view.ts';

/** Bytes of every chunk but the last; 262144 base64 characters. */
export const FILE_CHUNK = 196608;
/** The largest file: 25 MiB. */
export const FILE_MAX = 26214400;
export const TEXT_LIMIT = 20000;
export const FILE_TOO_BIG = `файл больше ${FILE_MAX / 1024 / 1024} МБ`;
export const NOT_BASE64 = 'данные файла не в формате base64';
export const FILE_NOT_ARRIVED = 'файл ещё не доехал с другого устройства — подождите синхронизацию';
const DEFAULT_NAME = 'файл';
const CUT_MARK = '\n…[обрезано]';
const OCTET_STREAM = 'application/octet-stream';
const PLAIN_TEXT = 'text/plain';

const TEXT_EXT = ['md', 'txt', 'csv', 'json', 'log', 'py', 'js', 'ts', 'html', 'css', 'xml', 'yml', 'yaml', 'ini', 'sql', 'sh'];

const TYPE_BY_EXT: Readonly<Record<string, string>> = {
  '.md': 'text/markdown',
  '.txt': PLAIN_TEXT,
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export interface FilesArea {
  /** Attaches base64 data (a data URL's prefix is dropped) to a task; answers the new file row. */
  fileAdd(file: NewFile): TaskFileRow;
  /** The task's file rows by ascending id. */
  filesFor(tid: unknown): TaskFileRow[];
  /** The number of files of every task that has any, by task id. */
  fileCounts(): Map<string, number>;
  fileGet(fid: unknown): TaskFileRow;
  /** The whole content; refused while chunks are still missing. */
  fileBytes(fid: unknown): Uint8Array;
  /** The content as UTF-8 text, cut after `limit` UTF-16 code units with a mark. */
  fileText(fid: unknown, limit?: number): string;
  isTextFile(row: Pick<TaskFileRow, 'mime' | 'name'>): boolean;
  /** Deletes the file and its chunks; with `log`, after the rights check and with a journal line. */
  fileDelete(fid: unknown, log?: boolean): void;
}

/** The last part of a name given with a folder path, trimmed; "файл" when nothing is left. */
export function fileName(given: unknown): string {
  const parts = text(given).split(/[\\/]/);
  return parts[parts.length - 1]!.trim() || DEFAULT_NAME;
}

const hasTextExt = (name: string) => {
  const lowered = name.toLowerCase();
  return TEXT_EXT.some((ext) => lowered.endsWith(`.${ext}`));
};

/** The type a name suggests: by its extension, else plain text for text extensions. */
export function guessType(name: string): string {
  const dot = name.lastIndexOf('.');
  const known = dot < 0 ? undefined : TYPE_BY_EXT[name.slice(dot).toLowerCase()];
  return known ?? (hasTextExt(name) ? PLAIN_TEXT : OCTET_STREAM);
}

/** A data URL's prefix up to its first comma, removed; other text as it is. */
const withoutDataPrefix = (data: string) => (data.startsWith('data:') && data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);

/** The operations of the other areas that this one calls. */
type FilesNeeds = Pick<PlannerCore, 'G' | 'now' | 'journal'> &
  Pick<TaskViewArea, 'taskVisible'> &
  Pick<TaskIndexArea, 'taskFileRows'> &
  Pick<DaysArea, 'visibleTask'>;

export function createFiles(ctx: PlannerContext<FilesNeeds>): FilesArea {
  const { store, L } = ctx;
  const chunkKey = (fid: unknown, n: number) => `${text(fid)}|${n}`;

  function fileAdd({ task_id: tid, name, data, mime = '' }: NewFile): TaskFileRow {
    const task = L.visibleTask(tid);
    L.G(task.project_id, 'create', 'tasks', task.id);
    const reduced = fileName(name);
    const encoded = withoutDataPrefix(data);
    // The size is known before any byte is decoded, so an oversized file costs no memory.
    const read = readBase64(encoded);
    if (read === null) throw new Bad(NOT_BASE64);
    const { size } = read;
    if (size > FILE_MAX) throw new Bad(FILE_TOO_BIG);
    const bytes = new Uint8Array(size);
    decodeBase64Into(read, bytes);
    const chunks = Math.max(1, Math.ceil(size / FILE_CHUNK));
    const given = mime.trim();
    const file = store.put('task_files', {
      id: store.newId(),
      task_id: task.id,
      name: reduced,
      mime: given || guessType(reduced),
      size,
      chunks,
      created: L.now(),
    });
    for (let n = 0; n < chunks; n += 1) {
      const slice = bytes.subarray(n * FILE_CHUNK, (n + 1) * FILE_CHUNK);
      store.put('file_chunks', { file_id: file.id, n, data: encodeBase64(slice) });
    }
    L.journal(task.id, 'note', `Прикреплён файл «${reduced}»`);
    return file;
  }

  /** Whether the user may see the task a file belongs to; a file whose task has not arrived counts as seen. */
  function taskSeen(tid: unknown): boolean {
    const task = present(tid) ? store.get('tasks', String(tid)) : null;
    return !task || L.taskVisible()(task);
  }

  function filesFor(tid: unknown): TaskFileRow[] {
    // Files of a task on a place hidden from the user are as unknown to them as the task.
    if (!taskSeen(tid)) return [];
    return [...L.taskFileRows(tid)].sort((a, b) => Number(a.id) - Number(b.id));
  }

  function fileCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const file of store.all('task_files')) counts.set(String(file.task_id), (counts.get(String(file.task_id)) ?? 0) + 1);
    return counts;
  }

  function fileGet(fid: unknown): TaskFileRow {
    const file = present(fid) ? store.get('task_files', String(fid)) : null;
    if (!file || !taskSeen(file.task_id)) throw new NotFound(`файл #${text(fid)} не найден`);
    return file;
  }

  function fileBytes(fid: unknown): Uint8Array {
    const file = fileGet(fid);
    const count = Math.max(1, Number(file.chunks) || 0);
    const parts: Base64Text[] = [];
    let size = 0;
    for (let n = 0; n < count; n += 1) {
      const chunk = store.get('file_chunks', chunkKey(file.id, n));
      if (!chunk) throw new NotFound(FILE_NOT_ARRIVED);
      const read = readBase64(text(chunk.data));
      // A chunk damaged on its way here is a fault of the stored data, not of the request.
      if (read === null) throw new Error(`файл #${text(file.id)} повреждён`);
      parts.push(read);
      size += read.size;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) at += decodeBase64Into(part, bytes, at);
    return bytes;
  }

  function fileText(fid: unknown, limit = TEXT_LIMIT): string {
    const decoded = new TextDecoder('utf-8', { ignoreBOM: true }).decode(fileBytes(fid));
    return decoded.length > limit ? decoded.slice(0, limit) + CUT_MARK : decoded;
  }

  const isTextFile = (row: Pick<TaskFileRow, 'mime' | 'name'>) => text(row.mime).startsWith('text/') || hasTextExt(text(row.name));

  function fileDelete(fid: unknown, log = true): void {
    const file = fileGet(fid);
    const task = present(file.task_id) ? store.get('tasks', String(file.task_id)) : null;
    if (log && task) L.G(task.project_id, 'delete', 'task_files', file.id);
    for (const chunk of store.filter('file_chunks', (row) => sameId(row.file_id, file.id))) {
      store.del('file_chunks', store.PK.file_chunks(chunk));
    }
    store.del('task_files', String(file.id));
    if (log && task) L.journal(task.id, 'note', `Убран файл «${text(file.name)}»`);
  }

  return { fileAdd, filesFor, fileCounts, fileGet, fileBytes, fileText, isTextFile, fileDelete };
}
