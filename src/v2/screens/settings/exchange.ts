/**
 * The account link and the site data exchange as the account card reads them: their states, the
 * tag and status line of the exchange, and the scope the privacy form sends.
 */
import type { WebsyncScope, WebsyncState, WebsyncStatus } from '../../../shared/api/index.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { fmtWhen } from '../../ui/settings-services.ts';

type Scope = WebsyncScope;

/** The exchange as the card reads it: the computer's state, or the phone's stand-in for it. */
export type ExchangeState = Partial<Omit<WebsyncState, 'status'>> & { readonly status?: Partial<WebsyncStatus>; readonly phone?: boolean };

/** Where the exchange does not exist (the phone), the card draws this state. */
export const PHONE_STATE: ExchangeState = { on: false, allowed: null, scope: {}, projects: [], status: {}, phone: true };

export const STATE_LABEL: Readonly<Record<string, string>> = {
  ok: 'с сайтом синхронизировано',
  sending: 'синхронизация с сайтом…',
  offline: 'нет связи с сайтом',
  error: 'ошибка синхронизации',
  off: 'синхронизация с сайтом выключена',
  unlinked: 'вход отозван',
  forbidden: 'синхронизация недоступна',
};

export const SECTIONS: ReadonlyArray<readonly [key: keyof Scope, title: string, line: string]> = [
  ['personal', 'Личные задачи и распорядок', 'Задачи без проекта, занятия, напоминания'],
  ['notes', 'Заметки и доски вне проектов', 'То, что не лежит в проекте'],
  ['people', 'Люди', 'Контакты и дни рождения'],
  ['base', '«База»', 'Вещи, продукты, адреса и остальное'],
  ['finance', 'Финансы', 'Доходы и расходы'],
  ['health', 'Синхронизировать здоровье', 'Личные замеры, тренировки и питание. Выключено по умолчанию.'],
];

/** The site's address without its scheme (and without a trailing slash). */
export function siteHost(address: string): string {
  return address.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}

const label = (key: string | undefined) => (key && Object.hasOwn(STATE_LABEL, key) ? translateText(STATE_LABEL[key]!) : '');

/** The tag of the exchange: its text and look. */
export function exchangeTag(exchange: ExchangeState, membersOnly: boolean): { text: string; look: 'good' | 'late' | 'plain' } {
  const status = exchange.status ?? {};
  const working = status.state === 'ok' || status.state === 'sending';
  if (!exchange.on) {
    return membersOnly ? { text: translateText('ждут общие проекты'), look: 'late' } : { text: label('off'), look: 'plain' };
  }
  const text = status.pending ? label('sending') : label(status.state) || (membersOnly ? translateText('общие проекты') : status.state || label('ok'));
  return { text, look: working ? 'good' : 'late' };
}

/** The status line while the exchange runs; the full form says that changes go at once. */
export function statusLine(exchange: ExchangeState, full: boolean): string {
  const status = exchange.status ?? {};
  let line: string;
  if (status.pending) line = templateText(['Синхронизация с сайтом идёт · осталось ', ''], [String(status.pending)]);
  else if (status.last) {
    line = full
      ? templateText(['С сайтом синхронизировано ', ' · изменения уходят на сайт сразу'], [fmtWhen(status.last)])
      : templateText(['С сайтом синхронизировано ', ''], [fmtWhen(status.last)]);
  } else line = translateText('Синхронизация с сайтом идёт…');
  return status.error ? `${line} · ${status.error}` : line;
}

/** Whether a project shows on the site under the scope. */
export function projectShown(scope: Scope, id: number | string): boolean {
  const key = String(id);
  return scope.new_projects ? !(scope.hidden_projects ?? []).includes(key) : (scope.shown_projects ?? []).includes(key);
}

/** The scope the form's switches give: sections, new projects, and the exceptions per project. */
export function readScope(
  sections: Readonly<Record<string, boolean>>,
  newProjects: boolean,
  projects: ReadonlyArray<readonly [id: string, on: boolean]>,
): Scope {
  const scope: Scope = { hidden_projects: [], shown_projects: [] };
  for (const [key] of SECTIONS) (scope as Record<string, unknown>)[key] = sections[key] === true;
  scope.new_projects = newProjects;
  for (const [id, on] of projects) {
    if (newProjects && !on) scope.hidden_projects!.push(id);
    if (!newProjects && on) scope.shown_projects!.push(id);
  }
  return scope;
}

/** "Проект «А» ждёт" for one invitation, "Проекты ждут: «А», «Б»" for several. */
export function invitesTitle(invites: ReadonlyArray<{ readonly name?: string }>): string {
  if (invites.length === 1) return templateText(['Проект «', '» ждёт'], [invites[0]!.name ?? '']);
  return templateText(['Проекты ждут: ', ''], [quotedList(invites)]);
}

export function quotedList(invites: ReadonlyArray<{ readonly name?: string }>): string {
  return invites.map((invite) => `«${invite.name ?? ''}»`).join(', ');
}
