/**
 * The search over all settings: one row per setting with its keywords, its tab, the heading of
 * its section and a platform condition, and the matching rule the search field applies.
 */
import type { SetTabId } from './tabs.ts';

/**
 * Each name has its case in conditionHolds; the switch there has no default, so under strict null
 * checks a name added here without a case fails to compile.
 */
export type SetCondition = 'pc' | 'app' | 'sync' | 'folders' | 'web' | 'tray' | 'hotkey';

export interface SetRowSource {
  readonly words: string;
  readonly tab: SetTabId;
  readonly heading: string;
  /**
   * Stands in for the heading in matching, so a row with a label is not found by its heading:
   * 'Пароль и почта' does not answer to 'безопасность'.
   */
  readonly label?: string;
  /**
   * A row without a condition passes on every platform, as long as its tab is shown.
   */
  readonly on?: SetCondition;
  /** Headings that are names of services stay as they are in every language. */
  readonly brand?: boolean;
}

/**
 * A row ready for matching: words are in lower case, while heading and label keep their case and
 * are lowered during the search. A missing label has become ''.
 */
export interface SetRow {
  readonly words: string;
  readonly tab: SetTabId;
  readonly heading: string;
  readonly label: string;
  readonly on: SetCondition | undefined;
}

/**
 * The order counts: searchRows keeps it and cuts the result after eight rows, so a row placed
 * earlier can push a later one out. 'Пароль и почта' stands twice, with the conditions 'app' and
 * 'web' that exclude one another, because its section has another heading in the web version.
 */
export const SET_ROWS: readonly SetRowSource[] = [
  { words: 'имя обращение профиль аватар', tab: 'profile', heading: '', label: 'Имя' },
  { words: 'тема оформление тёмная светлая', tab: 'profile', heading: 'Оформление' },
  { words: 'начало конец дня утро ночь тишина', tab: 'profile', heading: 'Мой день' },
  { words: 'трей крестик свернуть окно', tab: 'app', heading: 'Окно', on: 'tray' },
  { words: 'горячая клавиша говорить микрофон', tab: 'assistant', heading: 'Голос', on: 'hotkey' },
  { words: 'голос озвучка ответы уведомления', tab: 'assistant', heading: 'Голос' },
  { words: 'память помощника забыть разговоры', tab: 'assistant', heading: 'Память' },
  { words: 'объём контекста токены сжатие', tab: 'assistant', heading: 'Контекст и поиск', label: 'Объём контекста' },
  { words: 'поиск по смыслу модель', tab: 'assistant', heading: 'Контекст и поиск', label: 'Поиск по смыслу' },
  { words: 'свои нейросети ключ модель openai', tab: 'assistant', heading: 'Свои нейросети' },
  { words: 'claude code chatgpt mcp агент', tab: 'assistant', heading: 'Claude Code и ChatGPT' },
  { words: 'google gmail почта таблицы документы интеграции', tab: 'connect', heading: 'Google', brand: true },
  { words: 'почта яндекс mail imap smtp пароль приложения', tab: 'connect', heading: 'Другая почта' },
  { words: 'таблицы сервисный аккаунт json', tab: 'connect', heading: 'Таблицы без входа в Google' },
  { words: 'github токен репозиторий', tab: 'connect', heading: 'GitHub', brand: true },
  { words: 'браузер пятёрочка магнит telegram', tab: 'connect', heading: 'Браузер Velm' },
  { words: 'чеки x5 перекрёсток', tab: 'connect', heading: 'Чеки X5 Клуба' },
  { words: 'telegram задачи чаты', tab: 'connect', heading: 'Задачи из Telegram' },
  { words: 'папки материалы pdf документы', tab: 'connect', heading: 'Папки с материалами', on: 'folders' },
  { words: 'музыка видео', tab: 'connect', heading: 'Музыка и видео', on: 'folders' },
  { words: 'аккаунт вход войти выйти сайт синхронизация с сайтом', tab: 'account', heading: 'Аккаунт' },
  { words: 'удалить аккаунт выйти из аккаунта', tab: 'account', heading: 'Безопасность' },
  { words: 'пароль сменить почту выйти на всех устройствах', tab: 'account', heading: 'Безопасность', label: 'Пароль и почта', on: 'app' },
  { words: 'пароль сменить почту выйти на всех устройствах', tab: 'account', heading: 'Безопасность и данные', label: 'Пароль и почта', on: 'web' },
  { words: 'id совместная работа пригласить', tab: 'profile', heading: 'Совместная работа' },
  { words: 'доступ категория админка', tab: 'account', heading: 'Аккаунт', label: 'Доступ к помощнику', on: 'app' },
  { words: 'синхронизация устройства телефон', tab: 'app', heading: 'Мои устройства', on: 'sync' },
  { words: 'диалоги переписка на всех устройствах', tab: 'assistant', heading: 'Диалоги', on: 'sync' },
  { words: 'телефон android qr установить', tab: 'app', heading: 'Velm на телефон', on: 'pc' },
  { words: 'обновления версия обновить', tab: 'app', heading: 'Обновления', on: 'app' },
  { words: 'резервная копия бэкап', tab: 'app', heading: 'Резервная копия', on: 'pc' },
  // The beginning of the Data tab's first heading, which names the platform after it.
  { words: 'данные хранится где лежит', tab: 'data', heading: 'На ', label: 'Что где хранится' },
  { words: 'выгрузка экспорт скачать данные', tab: 'data', heading: 'Выгрузка', label: 'Скачать мои данные', on: 'web' },
  { words: 'нейросети что уходит согласие', tab: 'data', heading: 'Нейросети' },
  { words: 'разрешения микрофон уведомления', tab: 'data', heading: 'Разрешения' },
  { words: 'где что работает платформы windows mac android веб телефон компьютер', tab: 'platforms', heading: '', label: 'Где что работает' },
  { words: 'знакомство политика условия версия', tab: 'profile', heading: 'О приложении' },
];

/** The rows in the page's language; the keywords too, so that an English query finds them. */
export function buildRows(translate: (text: string) => string, sources: readonly SetRowSource[] = SET_ROWS): SetRow[] {
  // A brand heading such as 'GitHub' and an empty one skip the translation. Lowercasing the words
  // comes after translating, since searchRows compares them with a lowercased query and does not
  // lower them again.
  return sources.map((row) => ({
    words: translate(row.words).toLowerCase(),
    tab: row.tab,
    heading: row.heading && !row.brand ? translate(row.heading) : row.heading,
    label: row.label ? translate(row.label) : '',
    on: row.on,
  }));
}

/**
 * Applied after all filtering, so rows left out on this platform do not use up places.
 */
export const SEARCH_LIMIT = 8;

/**
 * The first matches in table order: rows of shown tabs whose condition holds now, whose keywords
 * hold the whole query or each of its words, or whose label (else heading) holds the query.
 */
export function searchRows(query: string, rows: readonly SetRow[], shownTabs: ReadonlySet<string>, holds: (condition: SetCondition) => boolean): SetRow[] {
  // Trimming comes before the length check, so 'п ' counts as one character and finds nothing.
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const words = q.split(/\s+/).filter(Boolean);
  // Matching is by substring, so 'па' also finds 'Безопасность'. Word order is free: 'почту
  // пароль' is not a run inside 'пароль сменить почту …', yet both words occur there and the row
  // passes. Separate words are looked up in the keywords; the label or heading is compared with
  // the whole query.
  return rows
    .filter((row) => shownTabs.has(row.tab) && (!row.on || holds(row.on)))
    .filter((row) => row.words.includes(q) || (row.label || row.heading).toLowerCase().includes(q) || words.every((word) => row.words.includes(word)))
    .slice(0, SEARCH_LIMIT);
}

/** What decides a condition: the platform, the version, and the capability and access tables. */
export interface ConditionFacts {
  readonly platform: string;
  readonly web: boolean;
  /**
   * can and hidden are independent answers: 'hotkey' asks both, about different capabilities,
   * while 'sync' asks hidden alone.
   */
  readonly can: (capability: string) => boolean;
  readonly hidden: (capability: string) => boolean;
  readonly allowed: (permission: string) => boolean;
}

export function conditionHolds(condition: SetCondition, facts: ConditionFacts): boolean {
  switch (condition) {
    case 'pc':
      return facts.platform === 'pc';
    case 'app':
      // Covers the phone as well as the PC: whatever is not the web version.
      return !facts.web;
    case 'web':
      return facts.web;
    case 'sync':
      return !facts.hidden('sync');
    case 'folders':
      // One of the two is enough, and both folder rows share this condition, so with media alone
      // the materials row is shown as well.
      return facts.can('materials') || facts.can('media');
    case 'tray':
      return facts.can('tray');
    case 'hotkey':
      return facts.can('voice') && facts.allowed('voice') && !facts.hidden('hotkey');
  }
}
