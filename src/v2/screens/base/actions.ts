/**
 * The base screen's writes: collections and their items, people, the assistant's memory and
 * knowledge files, and deleting any record of the base. Each is one request through the request
 * client; the callers redraw after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const at = (id: unknown) => encodeURIComponent(String(id));

/** A collection's or a person's form, sent whole both to make the record and to change it. */
type Saved<
  Made extends 'POST /api/base/categories' | 'POST /api/people',
  Changed extends 'PATCH /api/base/categories/{id}' | 'PATCH /api/people/{id}',
> = RequestBody<Made> & RequestBody<Changed>;

export const collectionActions = {
  /** Creates the collection, or changes the one with this id; answers it as stored. */
  save: (id: number | string | null, body: Saved<'POST /api/base/categories', 'PATCH /api/base/categories/{id}'>) =>
    id !== null ? api.patch(`/api/base/categories/${at(id)}`, body) : api.post('/api/base/categories', body),
};

export const itemActions = {
  update: (id: number | string, body: RequestBody<'PATCH /api/base/items/{id}'>) => api.patch(`/api/base/items/${at(id)}`, body),
  /** Files a new item into its collection and answers its id. */
  create: async (collectionId: number | string, body: Omit<RequestBody<'POST /api/base/items'>, 'category_id'>) =>
    (await api.post('/api/base/items', { category_id: collectionId, ...body }))!.id,
};

export const personActions = {
  save: (id: number | string | null, body: Saved<'POST /api/people', 'PATCH /api/people/{id}'>) =>
    id !== null ? api.patch(`/api/people/${at(id)}`, body) : api.post('/api/people', body),
};

export const memoryActions = {
  fileUrl: (path: string) => `/api/kb/file?path=${encodeURIComponent(path)}` as const,
  saveFile: (path: string, text: string) => api.req('PUT', '/api/kb/file', { path, text }),
  removeFile: (path: string) => api.del(memoryActions.fileUrl(path)),
  remember: (text: string) => api.post('/api/kb/remember', { text }),
  /** Lets the assistant go through the conversations not yet read into its memory. */
  process: () => api.post('/api/kb/wiki/process', {}),
};

/** Deletes the record at this address of the base. */
export const removeRecord = (url: string) => api.del(url);
