/**
 * What the parts of the site's administration share: the refusals' texts, the readers of a
 * request's fields, and the administration's state (its store, the accounts, the journal and the
 * rule that keeps an administrator), over which each part builds its routes.
 */
import type { StandInAccount } from '../accounts.ts';
import type { RequestContext } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import type { AdminStore } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';

export const ADMIN_MESSAGES = {
  notAdmin: 'Нужны права администратора',
  noUser: 'Пользователь не найден',
  lastDisable: 'Нельзя отключить последнего администратора',
  lastDelete: 'Нельзя удалить последнего администратора',
  lastDemote: 'У последнего администратора нельзя забрать админку',
  adminCategory: 'У категории администраторов админку не снять',
  noCategory: 'Нет такой категории',
  perms: 'perms: права и да или нет',
  unknownPerm: (id: string) => `Нет такого права: ${id}`,
  name: 'Имя — не длиннее 100 символов',
  noMail: 'Почта не настроена — код не дойдёт',
  noEmail: 'У аккаунта нет почты',
  registration: 'registration: open или invite',
  uses: 'Сколько регистраций — от 1 до 1000',
  days: 'Срок — от 0 до 3650 дней',
  note: 'Заметка — не длиннее 200 символов',
  noInvite: 'Инвайт-код не найден',
  inviteOnly: 'Регистрация только по инвайт-коду',
  badInvite: 'Инвайт-код не подходит или больше не действует',
  autoPublish: 'auto_publish: да или нет',
  noVersion: 'Версия не найдена',
  decided: 'Версия уже разобрана',
  noSkill: 'Навык не найден',
  reason: 'Причина — не длиннее 500 символов',
  reasonRequired: 'Укажите причину',
  noReport: 'Жалоба не найдена',
  status: 'status: new, resolved или all',
  notFound: 'Нет такого раздела админки',
  reportReason: 'reason: wrong, harmful, offensive, personal, spam или other',
  skillTitle: 'Название навыка — от 1 до 120 символов',
  skillName: 'Имя навыка — от 1 до 64 латинских букв, цифр или знаков _ -',
} as const;

export const NOTE_MAX = 200;

type Fields = Record<string, unknown>;
export const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
export const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A path's id segment as a whole positive number, or null. */
export function idOf(segment: string | undefined): number | null {
  if (!segment || !/^[1-9][0-9]{0,15}$/.test(segment)) return null;
  return Number(segment);
}

/** A whole number in a range, or null; an empty field counts as 0. */
export function wholeIn(value: unknown, low: number, high: number): number | null {
  const number = value === undefined || value === null || value === '' ? 0 : Number(value);
  return Number.isInteger(number) && number >= low && number <= high ? number : null;
}

/** An administration route: its method, its path's pattern, and what answers it with the path's decoded segments. */
export type AdminRoute = [method: string, pattern: RegExp, run: (context: RequestContext, match: string[]) => unknown];

/** The administration's state and the rules every part keeps. */
export interface AdminParts {
  accounts: SiteAccounts;
  db: GatewayDb;
  store: AdminStore;
  now(): number;
  /** The moment as stored, ISO text. */
  iso(): string;
  deviceAccount(context: RequestContext): StandInAccount;
  /** The calling account, refused with 403 unless it holds `admin`. */
  administrator(context: RequestContext): StandInAccount;
  /** Records a journal entry. */
  audit(action: string, account: StandInAccount | null, context: RequestContext | null, details?: Record<string, unknown>, email?: string): void;
  categoryOf(account: StandInAccount): string;
  isAdmin(account: StandInAccount): boolean;
  /** The account's rights: its category's ticks with its own exceptions on top. */
  effective(category: string, override: Record<string, boolean> | undefined): Record<string, boolean>;
  /** Refuses a change after which no switched-on account would hold `admin`. */
  keepAnAdmin(adminAfter: (account: StandInAccount) => boolean, message: string): void;
}
