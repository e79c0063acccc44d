/**
 * The knowledge base's writes: pages (made, changed, moved, deleted), a page's files, the space's
 * templates, rules and exports, the question to the knowledge base and the cleanup report's steps.
 * Each is one request through the request client; the callers redraw after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const CLEANUP = '/api/wiki/cleanup';

type ProjectId = RequestBody<'POST /api/wiki/template'>['project_id'];

export const pageActions = {
  create: (body: RequestBody<'POST /api/pages'>) => api.post('/api/pages', body),
  update: (id: number | string, body: RequestBody<'PATCH /api/pages/{id}'>) => api.patch(`/api/pages/${id}`, body),
  move: (id: number | string, body: RequestBody<'POST /api/pages/{id}/move'>) => api.post(`/api/pages/${id}/move`, body),
  remove: (id: number | string) => api.del(`/api/pages/${id}`),
};

export const fileActions = {
  attach: (pageId: number | string, file: RequestBody<'POST /api/wiki/page/{id}/files'>) => api.post(`/api/wiki/page/${pageId}/files`, file),
  open: (id: string | undefined) => api.post(`/api/wiki/files/${id}/open`, {}),
  retry: (id: string | undefined) => api.post(`/api/wiki/files/${id}/retry`, {}),
  detach: (id: string | undefined) => api.del(`/api/wiki/files/${id}`),
};

export const spaceActions = {
  template: (projectId: ProjectId, template: string) => api.post('/api/wiki/template', { project_id: projectId, template }),
  exportRules: (projectId: ProjectId, folder: string) => api.post('/api/wiki/rules/export', { project_id: projectId, folder }),
  /** No project is the personal base. */
  exportSpace: (projectId: ProjectId | null) => api.post('/api/wiki/export', { project_id: projectId }),
  /** Shows the exported file in the computer's file manager. */
  openPath: (path: string) => api.post('/api/open-path', { path }),
  ask: (q: string) => api.post('/api/knowledge/ask', { q }),
};

export const cleanupActions = {
  report: () => api.post(CLEANUP, {}),
  skip: (key: string) => api.post(`${CLEANUP}/skip`, { key }),
};

/** The inbox's writes, over the request client the inbox is built with. */
export function inboxActions(client: { post(url: string, body: unknown): Promise<unknown>; del(url: string): Promise<unknown> }) {
  return {
    add: (text: string, source: string) => client.post('/api/inbox', { text, source }),
    /** Puts a note where its proposal says: an existing page (and section) or a new one. */
    put: (place: { id: number; project_id: unknown; page_id: unknown; new_title: unknown; section: unknown }) => client.post('/api/inbox/apply', place),
    /** Asks the assistant where each note belongs; answers its proposals. */
    triage: () => client.post('/api/inbox/triage', {}),
    remove: (id: number) => client.del(`/api/pages/${id}`),
  };
}
