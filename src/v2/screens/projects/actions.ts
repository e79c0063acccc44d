/** Writes that take a project out of the lists (archive, return, delete, leave) and what follows them. */
import { frameChanged, reloadFrame } from '../../core/frame-refresh.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { toast } from './globals.ts';
import type { ProjectView } from './types.ts';

/** Throws the request's error; nothing on screen changes before the answer. */
export async function setArchived(project: ProjectView, archived: boolean): Promise<void> {
  await api.patch(`/api/projects/${encodeURIComponent(String(project.id))}`, { archived: archived ? 1 : 0 });
  await reloadFrame();
  toast(translateText(archived ? 'Проект в архиве' : 'Проект вернулся из архива'), archived ? 'archive' : 'undo');
  await Router.go(link('projects'));
}

export async function deleteProject(project: ProjectView): Promise<void> {
  await api.del(`/api/projects/${encodeURIComponent(String(project.id))}`);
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
  return [['work', 'Работа'], ['study', 'Обучение'], ['personal', 'Личное'], ['other', 'Другое']];
}
