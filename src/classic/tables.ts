/** The fixed tables of the classic page: quadrants, colours, reminders, kinds and roles. */
import { esc } from './dom.ts';
import { S } from './state.ts';
import { tx } from './text.ts';

export interface Quadrant {
  readonly name: string;
  readonly hint: string;
  /** A colour role of the design tokens. */
  readonly color: string;
}

export const QUAD: Readonly<Record<string, Quadrant>> = {
  important_urgent: { name: 'Важное и срочное', hint: 'Делать сейчас', color: 'var(--bad)' },
  important_not_urgent: { name: 'Важное, не срочное', hint: 'Планировать', color: 'var(--cobalt)' },
  not_important_urgent: { name: 'Срочное, не важное', hint: 'Делегировать или сделать быстро', color: 'var(--sun)' },
  not_important_not_urgent: { name: 'Не важное, не срочное', hint: 'Отложить или вычеркнуть', color: 'var(--ink-3)' },
};

export const PALETTE = ['#2a78d6', '#eb6834', '#1baf7a', '#eda100', '#e87ba4', '#4a3aa7', '#e34948', '#008300'] as const;

/**
 * Each pair is minutes before the start and its label: 0 means the start itself, 1440 is 24 × 60,
 * and -1 means no alert.
 */
export const REMIND: readonly (readonly [number, string])[] = [
  [-1, 'Без оповещения'],
  [0, 'В момент начала'],
  [10, 'За 10 минут'],
  [30, 'За 30 минут'],
  [60, 'За час'],
  [180, 'За 3 часа'],
  [1440, 'За день'],
];

/**
 * Kept untranslated; KINDS translates the labels on every call, not once at load.
 */
const BUILT_IN_KINDS: Readonly<Record<string, string>> = { work: 'Работа', study: 'Обучение', personal: 'Личное', other: 'Другое' };

/** The settings' own labels are shown as they come; the built-in ones are translated. */
export function KINDS(): Readonly<Record<string, string>> {
  const own = S.settings?.project_kinds;
  // The settings' kinds replace the built-in ones as a whole, with no merging; an empty object
  // counts as none.
  if (own && typeof own === 'object' && Object.keys(own).length) return own;
  return Object.fromEntries(Object.entries(BUILT_IN_KINDS).map(([key, label]) => [key, tx(label)]));
}

/**
 * When current matches no key, no option is marked selected.
 */
export function kindOptions(current: string): string {
  return Object.entries(KINDS())
    .map(([key, label]) => `<option value="${esc(key)}"${key === current ? ' selected' : ''}>${esc(label)}</option>`)
    .join('');
}

export const SHARE_ROLES: Readonly<Record<string, string>> = {
  view: 'Просмотр',
  contribute: 'Добавление',
  full: 'Полные права',
  owner: 'Владелец',
};

/**
 * An empty string covers both a project missing from the list and one without a share role. Ids
 * are compared as numbers, so '5' finds 5.
 */
export function projRole(projectId: unknown): string {
  const id = Number(projectId);
  const project = S.projects.find((entry) => Number(entry.id) === id);
  return project?.shared?.role ? String(project.shared.role) : '';
}
