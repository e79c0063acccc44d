/**
 * The administration's row formatters and label tables, shared by its tabs. Every value the
 * account site or the gateway sends is escaped text; only the interface's own labels and tags are
 * markup.
 */
import { esc } from '../dom.ts';
import { tx } from '../text.ts';
import type { AdminUser, VerdictFlag } from '../../shared/api/index.ts';

const MB = 2 ** 20;

export function size(bytes: number | null | undefined): string {
  const b = Number(bytes) || 0;
  if (b >= MB) return `${(b / MB).toFixed(1)} ${tx('МБ')}`;
  if (b >= 1024) return `${Math.round(b / 1024)} ${tx('КБ')}`;
  return `${b} ${tx('Б')}`;
}

export function when(value: string | null | undefined, fmtDate: (iso: string) => string): string {
  return value ? fmtDate(value) : '—';
}

export function who(user: Partial<Pick<AdminUser, 'email' | 'name' | 'public_id' | 'anonymous'>>): string {
  if (user.email) return user.email;
  if (user.name) return user.name;
  return user.anonymous ? `${tx('Аноним')} ${user.public_id ?? ''}`.trim() : (user.public_id ?? '');
}

/** A tag: `good` and `bad` also differ by their mark, not only by colour. */
export function tag(label: string, look: 'good' | 'bad' | '' = '', hint = ''): string {
  const mark = look === 'good' ? '✓ ' : look === 'bad' ? '✕ ' : '';
  return `<span class="adm-tag${look ? ` ${look}` : ''}"${hint ? ` title="${esc(hint)}"` : ''}>${mark}${esc(label)}</span>`;
}

export function STATE(user: Partial<AdminUser>): string {
  if (user.disabled) return tag(tx('отключён'), 'bad');
  if (user.verified === false) return tag(tx('не подтвердил почту'));
  if (user.must_change_password) return tag(tx('сменит пароль'));
  return tag(tx('активен'), 'good');
}

type Look = 'good' | 'bad' | '';
/** A label table: value → [label, look]. */
export type Labels = Readonly<Record<string, readonly [string, Look]>>;

export const LEVEL: Labels = { green: ['чисто', 'good'], yellow: ['посмотреть', ''], red: ['красное', 'bad'] };
export const MK_ST: Labels = {
  pending: ['на модерации', ''],
  published: ['опубликован', 'good'],
  rejected: ['отклонён', 'bad'],
  withdrawn: ['снят автором', ''],
  blocked: ['заблокирован', 'bad'],
};
export const VERDICT: Labels = { ok: ['помощник: ок', 'good'], caution: ['помощник: посмотреть', ''], danger: ['помощник: опасно', 'bad'] };
export const ASSISTANT_FLAGS: ReadonlyArray<readonly [VerdictFlag, string]> = [
  ['asks_secrets', 'просит секреты'],
  ['external_addresses', 'внешние адреса или отправка наружу'],
  ['dangerous_actions', 'опасные действия'],
  ['manipulates_assistant', 'внушение помощнику'],
];
export const TARGETS: Readonly<Record<string, string>> = { velm: 'для помощника', agent: 'для агента MCP', both: 'для обоих' };
export const REASONS: Readonly<Record<string, string>> = {
  wrong: 'неверный ответ',
  harmful: 'опасный или вредный',
  offensive: 'оскорбительный',
  personal: 'раскрывает личные данные',
  spam: 'мусор или реклама',
  other: 'другое',
};
export const PLATFORM: Readonly<Record<string, string>> = {
  web: 'веб',
  windows: 'Windows',
  android: 'Android',
  ios: 'iPhone',
  mac: 'Mac',
  linux: 'Linux',
  webcopy: 'веб-копия',
};
export const ACTIONS: Readonly<Record<string, string>> = {
  login: 'вход',
  login_failed: 'неудачный вход',
  register: 'регистрация',
  email_verified: 'почта подтверждена',
  ai_report_resolve: 'жалоба разобрана',
  ai_report_reopen: 'жалоба возвращена',
  password_changed: 'пароль изменён',
  password_reset: 'пароль сброшен по коду',
  password_reset_requested: 'запрошен сброс пароля',
  email_changed: 'email изменён',
  logout_all: 'выход везде',
  account_deleted_self: 'удалил аккаунт',
  market_publish: 'публикация навыка',
  market_approve: 'навык одобрен',
  market_reject: 'навык отклонён',
  market_block: 'навык заблокирован',
  market_unblock: 'навык разблокирован',
  market_settings: 'настройки маркета',
};

/** The label of a value through the table; a value outside it shows as it comes (untranslated). */
export function label(table: Readonly<Record<string, string>>, value: unknown): string {
  const key = String(value ?? '');
  return Object.hasOwn(table, key) ? tx(table[key]!) : key;
}

/** The tag of a value through a label table; outside it, the raw value or nothing. */
export function labelTag(table: Labels, value: unknown, raw = true): string {
  const key = String(value ?? '');
  if (Object.hasOwn(table, key)) return tag(tx(table[key]![0]), table[key]![1]);
  return raw && key ? tag(key) : '';
}

/** A link only for an http or https address; anything else stays text. */
export function safeLink(address: unknown): string {
  const text = String(address ?? '');
  let safe = false;
  try {
    const url = new URL(text);
    safe = url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    safe = false;
  }
  return safe ? `<a href="${esc(text)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>` : `<span class="adm-mono">${esc(text)}</span>`;
}
