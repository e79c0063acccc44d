/** Who may start boards in a project, and the words of a board card. */
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';

/** Not a viewer, and an "allow-…" role only when it names "create". */
export function mayCreate(role: string): boolean {
  if (role === 'view') return false;
  if (role.startsWith('allow-')) return role.split('-').includes('create');
  return true;
}

/** "3 элемента · " before the date; nothing for an empty board. */
export function countLine(elements: number): string {
  if (!elements) return '';
  return `${elements} ${translateText(plural(elements, 'элемент', 'элемента', 'элементов'))} · `;
}
