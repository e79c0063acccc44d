/** The boards' writes: a new board of a project, from a template or blank, and a board's new title. */
import { api } from '../../core/request-client.ts';

export const boardActions = {
  create: (projectId: number, title: string, template?: string) =>
    api.post('/api/whiteboards', { project_id: projectId, title, ...(template ? { template } : {}) }),
  rename: (id: number, title: string) => api.patch(`/api/whiteboards/${id}`, { title }),
};
