/**
 * The rules of the classic integrations tab and the agent connection block that need no page:
 * the state pills and the Telegram tasks project choice.
 */
import type { Reply } from '../shared/api/index.ts';
import { tx } from './text.ts';

export type PillLook = 'good' | 'bad' | 'off' | '';

export interface Pill {
  readonly text: string;
  readonly look: PillLook;
}

export const MCP_STATE: Readonly<Record<string, string>> = {
  ok: 'приложение на связи',
  offline: 'нет связи со шлюзом',
  error: 'ошибка',
  off: 'выключено',
};

export function mcpPill(relay: { state?: string } | undefined): Pill {
  const state = String(relay?.state ?? '');
  const label = MCP_STATE[state] ? tx(MCP_STATE[state]!) : state;
  return { text: `● ${label}`, look: state === 'ok' ? 'good' : state === 'off' ? 'off' : 'bad' };
}

/** The computer's Google connection as far as it is known: a failed read draws it unavailable. */
export type GoogleState = Partial<Reply<'GET /api/google'>>;

export function googlePill(state: GoogleState): Pill {
  if (state.connected) return { text: `● ${tx('подключён')}`, look: 'good' };
  return { text: state.available ? tx('не подключён') : tx('не настроен'), look: '' };
}

export function browserPill(state: Partial<Reply<'GET /api/browser'>>): Pill {
  if (!state.running) return { text: state.browser === false ? tx('нет Edge или Chrome') : tx('не запущен'), look: '' };
  return { text: state.shown ? `● ${tx('открыт в панели')}` : `● ${tx('работает (панель закрыта)')}`, look: 'good' };
}

/** "2026-03-02T14:05…" as the day's word and its hours and minutes. */
export function whenText(last: string, dayName: (day: string) => string): string {
  return `${dayName(last.slice(0, 10))} ${last.slice(11, 16)}`;
}

export function x5Pill(state: Partial<Reply<'GET /api/x5'>>, dayName: (day: string) => string): Pill {
  if (!state.last) return { text: tx('ещё не забирали'), look: '' };
  if (state.ok) return { text: `● ${tx('забрано')} ${whenText(state.last, dayName)}`, look: 'good' };
  if (state.error === 'login') return { text: tx('нет входа в X5 Клуб'), look: 'bad' };
  return { text: tx('ошибка — см. «Забрать чеки сейчас»'), look: 'bad' };
}

export type TgTasksState = Partial<Reply<'GET /api/tgtasks'>>;

export function tgtPill(state: TgTasksState, dayName: (day: string) => string): Pill {
  if (state.running) return { text: tx('проверяю…'), look: '' };
  if (!state.last) return { text: tx('ещё не проверяли'), look: '' };
  if (state.ok) return { text: `● ${tx('проверено')} ${whenText(state.last, dayName)}`, look: 'good' };
  if (state.error === 'login') return { text: tx('нет входа в Telegram'), look: 'bad' };
  return { text: tx('ошибка — см. «Проверить задачи ТГ»'), look: 'bad' };
}

/**
 * The project choice: the user's projects, the current name first when no project has it
 * (ignoring case), the one equal to it chosen, a name that is no project's marked as new.
 */
export function tgtProjectOptions(projects: readonly string[], current: string | undefined): { value: string; label: string; chosen: boolean }[] {
  const name = current || 'Telegram';
  const same = (value: string) => value.toLowerCase() === name.toLowerCase();
  const names = projects.some(same) ? [...projects] : [name, ...projects];
  let chosen = false;
  return names.map((value) => {
    const pick = !chosen && same(value);
    if (pick) chosen = true;
    return { value, label: projects.includes(value) ? value : `${value}${tx(' (будет создан)')}`, chosen: pick };
  });
}
