/**
 * The assignee filter: a task's assignee key, the options over a list of tasks, and the stored
 * choice per project (the list tab reads the same one).
 */
import { translateText } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';
import type { Task } from './types.ts';

/** An assignee key with the text its option shows ('' for all tasks). */
export interface WhoChoice {
  readonly key: string;
  readonly label: string;
}

/** Without a name, a task is the unassigned "-"; names count the same whatever their case. */
export function whoKey(task: Pick<Task, 'assignee' | 'assignee_id'>): string {
  const id = String(task.assignee_id ?? '').trim();
  if (id) return `id:${id}`;
  const name = String(task.assignee ?? '')
    .trim()
    .toLowerCase();
  return name ? `name:${name}` : '-';
}

export function whoMatch(filter: string, task: Task): boolean {
  return filter === '' || filter === whoKey(task);
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** One option per assignee; a name shared by several keys is told apart by the ID. */
export function whoNames(tasks: readonly Task[]): WhoChoice[] {
  const names = new Map<string, { name: string; id: string }>();
  for (const task of tasks) {
    const key = whoKey(task);
    if (key === '-') continue;
    const id = String(task.assignee_id ?? '').trim();
    names.set(key, { name: String(task.assignee ?? '').trim() || id, id });
  }
  const keysByName = new Map<string, number>();
  for (const { name } of names.values()) keysByName.set(name.toLowerCase(), (keysByName.get(name.toLowerCase()) ?? 0) + 1);
  return [...names]
    .map(([key, { name, id }]) => ({
      key,
      label: (keysByName.get(name.toLowerCase()) ?? 0) > 1 ? `${name} · ${id || translateText('без ID')}` : name,
    }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

function stored(): Record<string, unknown> {
  const value = pref.get('assignee', {});
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The stored choice; an older plain name reads as that name's key. */
export function whoPref(projectId: unknown): WhoChoice {
  const value = stored()[String(projectId)];
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return { key: '', label: '' };
    return text === '-' ? { key: '-', label: text } : { key: `name:${text.toLowerCase()}`, label: text };
  }
  if (typeof value === 'object' && value !== null) {
    const { key, label } = value as { key?: unknown; label?: unknown };
    return { key: typeof key === 'string' ? key : '', label: typeof label === 'string' ? label : '' };
  }
  return { key: '', label: '' };
}

export function whoSave(projectId: unknown, choice: WhoChoice): void {
  pref.set('assignee', { ...stored(), [String(projectId)]: { key: choice.key, label: choice.label } }, true);
}
