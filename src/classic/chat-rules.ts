/**
 * The chat's rules that do not touch the page: the panel's width bounds, the context figures and
 * their tip, the conversation list's day groups and the memory page list's order.
 */
import type { MemoryPageEntry, Reply } from '../shared/api/index.ts';
import { tpl } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

export const CHAT_MIN = 320;
export const MAIN_MIN = 420;

/** The panel's width on a wide window: the saved width between its two bounds; 320 wins. */
export function chatPanelWidth(saved: number, windowWidth: number, sideWidth: number): number {
  const upper = windowWidth - sideWidth - MAIN_MIN;
  return Math.max(CHAT_MIN, Math.min(saved, upper));
}

/** Token counts in thousands: whole from ten thousand (and zero), else one decimal with a comma. */
export function thousands(tokens: number | null | undefined): string {
  const value = (Number(tokens) || 0) / 1000;
  if (value >= 10 || value === 0) return String(Math.round(value));
  return value.toFixed(1).replace('.', ',');
}

/** How full a dialogue's context is, as the engine measures it; the rules read whichever figures came. */
export type ContextState = Partial<NonNullable<Reply<'GET /api/conversations/{id}/context'>['context']>>;

export const approx = (state: ContextState): string => (state.measured ? '' : '≈');

export function ctxLevel(level: ContextState['level']): 'ok' | 'warn' | 'bad' {
  if (level === 'warn') return 'warn';
  if (level === 'compact' || level === 'critical') return 'bad';
  return 'ok';
}

export function ctxFill(state: ContextState): number {
  const budget = Number(state.budget) || 1;
  return Math.max(3, Math.min(100, Math.round((100 * (Number(state.used) || 0)) / budget)));
}

export function ctxLabel(state: ContextState): string {
  return tpl`${approx(state)}${thousands(state.used)} / ${thousands(state.budget)} тыс.`;
}

export function ctxTip(state: ContextState): string {
  const a = approx(state);
  const parts: Partial<NonNullable<ContextState['parts']>> = state.parts ?? {};
  return (
    tpl`Занято ${a}${thousands(state.used)} тыс. токенов из рабочих ${thousands(state.budget)} тыс. (окно модели — ${thousands(state.window)} тыс.` +
    (state.window_known === false || state.window_known === undefined ? tpl`, по умолчанию` : '') +
    tpl`). Правила и инструменты — ${thousands(parts.base)} тыс., память — ${thousands(parts.memory)} тыс., ` +
    tpl`резюме — ${thousands(parts.summary)} тыс., переписка — ${thousands(parts.dialog)} тыс.` +
    (state.base_heavy ? tpl` Окно модели мало для всех инструментов.` : '') +
    (state.truncated ? tpl` Часть старых реплик модель уже не видит — сожмите диалог.` : '') +
    tpl` Жёлтый — скоро сожму старые реплики в резюме; красный — модель может путаться: сожмите или начните новый диалог.`
  );
}

export type DayGroup = 'Закреплённые' | 'Сегодня' | 'Вчера' | 'За неделю' | 'Раньше';
export const GROUP_ORDER: readonly DayGroup[] = ['Закреплённые', 'Сегодня', 'Вчера', 'За неделю', 'Раньше'];

/** Whole calendar days between two local dates, counted by their calendar, not by 24-hour spans. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const a = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const b = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function dayGroup(item: { readonly pinned?: unknown; readonly updated?: string | null }, now: Date = new Date()): DayGroup {
  if (item.pinned) return 'Закреплённые';
  const updated = new Date(String(item.updated ?? '').replace(' ', 'T'));
  if (Number.isNaN(updated.getTime())) return 'Раньше';
  const days = calendarDaysBetween(updated, now);
  if (days <= 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  if (days <= 6) return 'За неделю';
  return 'Раньше';
}

/** The items in their groups, in the groups' order, empty groups left out, the server's order kept. */
export function groupByDay<T extends { readonly pinned?: unknown; readonly updated?: string | null }>(
  items: readonly T[],
  now: Date = new Date(),
): [DayGroup, T[]][] {
  return GROUP_ORDER.map((group) => [group, items.filter((item) => dayGroup(item, now) === group)] as [DayGroup, T[]]).filter(
    ([, members]) => members.length > 0,
  );
}

/** A memory page as the rules read it: its path, and whatever else of the computer's entry came. */
export type MemoryPage = ReplyPart<MemoryPageEntry, 'path'>;

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const GROUPS = ['user', 'sessions', 'concepts', ''] as const;

/** The shown groups in their order; "index.md" and pages of unknown groups are left out. */
export function memoryGroups<Page extends MemoryPage>(pages: readonly Page[]): [string, Page[]][] {
  return GROUPS.map((group) => {
    const members = pages.filter((page) => (page.group ?? '') === group && page.path !== 'index.md');
    members.sort(group === 'sessions' ? (a, b) => textOrder(String(b.updated ?? ''), String(a.updated ?? '')) : (a, b) => a.path.localeCompare(b.path));
    return [group, members] as [string, Page[]];
  }).filter(([, members]) => members.length > 0);
}
