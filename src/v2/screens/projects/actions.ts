/**
 * The projects screen's writes: each request of the project, its boards, stages, cards, members,
 * places and notes, and the writes that take a project out of the lists (archive, return, delete,
 * leave) with what follows them.
 */
import { frameChanged, reloadFrame } from '../../core/frame-refresh.ts';
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { toast } from './globals.ts';
import type { PlaceSetting } from './members.ts';
import type { ProjectView } from './types.ts';

const at = (id: unknown) => encodeURIComponent(String(id));
const projectPath = (id: unknown) => `/api/projects/${at(id)}` as const;

export const projectWrites = {
  update: (id: unknown, body: RequestBody<'PATCH /api/projects/{id}'>) => api.patch(projectPath(id), body),
  remove: (id: unknown) => api.del(projectPath(id)),
  leave: (id: unknown) => api.post(`${projectPath(id)}/leave`, {}),
};

export const boardWrites = {
  create: (projectId: unknown, body: RequestBody<'POST /api/projects/{id}/boards'>) => api.post(`${projectPath(projectId)}/boards`, body),
  update: (projectId: unknown, id: number, body: RequestBody<'PATCH /api/projects/{id}/boards/{bid}'>) =>
    api.patch(`${projectPath(projectId)}/boards/${id}`, body),
  /** The board's cards go to the board `moveTo`. */
  remove: (projectId: unknown, id: number, moveTo: number) => api.del(`${projectPath(projectId)}/boards/${id}?move_to=${moveTo}`),
};

export const stageWrites = {
  create: (projectId: unknown, body: RequestBody<'POST /api/projects/{id}/stages'>) => api.post(`${projectPath(projectId)}/stages`, body),
  update: (id: number, body: RequestBody<'PATCH /api/stages/{id}'>) => api.patch(`/api/stages/${id}`, body),
  reorder: (ids: readonly unknown[]) => api.post('/api/stages/reorder', { ids }),
  /** Without `moveTo` the stage's cards go with it. */
  remove: (id: number, moveTo?: number | string) => api.del(`/api/stages/${id}${moveTo === undefined ? '' : `?move_to=${moveTo}`}`),
};

export const cardWrites = {
  create: (body: RequestBody<'POST /api/tasks'>) => api.post('/api/tasks', body),
  update: (id: unknown, body: RequestBody<'PATCH /api/tasks/{id}'>) => api.patch(`/api/tasks/${at(id)}`, body),
  /** The card moves to the stage; `ids` is the stage's new order. */
  move: (id: number, stageId: number, ids: readonly number[]) => api.post('/api/tasks/move', { task_id: id, stage_id: stageId, ids }),
  checkTelegram: () => api.post('/api/tgtasks/check', {}),
};

export const memberWrites = {
  invite: (projectId: unknown, publicId: string, role: string) => api.post(`${projectPath(projectId)}/members`, { public_id: publicId, role }),
  setRole: (projectId: unknown, publicId: string, role: string) => api.patch(`${projectPath(projectId)}/members/${at(publicId)}`, { role }),
  remove: (projectId: unknown, publicId: string) => api.del(`${projectPath(projectId)}/members/${at(publicId)}`),
  setPlace: (projectId: unknown, setting: PlaceSetting) => api.post(`${projectPath(projectId)}/places`, setting),
};

export const noteWrites = {
  create: (body: RequestBody<'POST /api/pages'>) => api.post('/api/pages', body),
  update: (id: unknown, body: RequestBody<'PATCH /api/pages/{id}'>) => api.patch(`/api/pages/${at(id)}`, body),
  remove: (id: unknown) => api.del(`/api/pages/${id}`),
};

/** Throws the request's error; nothing on screen changes before the answer. */
export async function setArchived(project: ProjectView, archived: boolean): Promise<void> {
  await projectWrites.update(project.id, { archived: archived ? 1 : 0 });
  await reloadFrame();
  toast(translateText(archived ? 'Проект в архиве' : 'Проект вернулся из архива'), archived ? 'archive' : 'undo');
  await Router.go(link('projects'));
}

export async function deleteProject(project: ProjectView): Promise<void> {
  await projectWrites.remove(project.id);
  await reloadFrame();
  toast(translateText('Проект удалён'), 'trash');
  await Router.go(link('projects'));
}

/** The side menu's switch: a refusal flips the switch back. */
export async function quickSwitch(project: ProjectView, box: HTMLInputElement, onText?: string, offText?: string): Promise<boolean> {
  try {
    await store.toggleQuick(project.id, box.checked);
  } catch (error) {
    box.checked = !box.checked;
    throw error;
  }
  frameChanged();
  if (onText && offText) toast(translateText(box.checked ? onText : offText), 'sidebar');
  return true;
}

/** The project's kinds as the settings name them, in their order. */
export function projectKinds(): [string, string][] {
  const kinds = store.settings.project_kinds;
  if (typeof kinds === 'object' && kinds !== null && Object.keys(kinds).length) {
    return Object.entries(kinds as Record<string, unknown>).map(([key, label]) => [key, String(label)]);
  }
  return [
    ['work', 'Работа'],
    ['study', 'Обучение'],
    ['personal', 'Личное'],
    ['other', 'Другое'],
  ];
}
