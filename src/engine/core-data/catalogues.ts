/*
 * Constant tables turn the short keys kept in rows into Russian screen names, and typed words into
 * a status number or a ticker. Nothing is computed here; the statuses and the finance categories
 * come from shared modules and are passed on. The tables lean on each other by key or by index: a
 * status alias points into the status list, and a project kind selects its board columns, with the
 * default columns standing in when it has none. Readonly types stop writes at compile time but
 * freeze nothing at run time.
 */
import type { BaseCategory, HealthParam, StageColumn } from './types.ts';
import type { FieldType } from './api-types.ts';
import { STATUSES } from '../../shared/task-statuses.ts';

// Every value here is shared with the PC core and the other devices, so a changed letter is a sync bug:
// rows store the keys, screens show the names.

/** The status number of a task is its index here. */
export const statuses: readonly string[] = STATUSES;

/** Older and spoken status names, matched in lower case. */
export const status_alias: { readonly [word: string]: number } = {
  запланировано: 0,
  начато: 1,
  'больше половины': 2,
  закончено: 3,
  проверка: 2,
  выполнено: 3,
};

/**
 * The same keys index stages_by_kind, where study and personal have lists of their own while work
 * and other do not. The index type accepts any string, so a misspelt kind still compiles and finds
 * no name at run time.
 */
export const project_kinds: { readonly [kind: string]: string } = {
  work: 'Работа',
  study: 'Обучение',
  personal: 'Личное',
  other: 'Другое',
};

/** Columns of a new board of every kind that has no list of its own. */
export const default_stages: readonly StageColumn[] = [
  ['К исполнению', '#8b8d98', 0],
  ['В работе', '#2a78d6', 0],
  ['Проверка', '#eda100', 0],
  ['Готово', '#1baf7a', 1],
];

/**
 * Each column is a name, a colour and a done flag, where 1 marks the column that closes a task. In
 * both lists the flag stands on the last column alone. The lists differ in length, four columns
 * for study and three for personal, so a column's position means nothing across kinds: index 2 is
 * "Повторить" in one and the closing "Сделано" in the other.
 */
export const stages_by_kind: { readonly [kind: string]: readonly StageColumn[] } = {
  study: [
    ['К изучению', '#8b8d98', 0],
    ['Изучаю', '#2a78d6', 0],
    ['Повторить', '#eda100', 0],
    ['Изучено', '#1baf7a', 1],
  ],
  personal: [
    ['Надо', '#8b8d98', 0],
    ['Делаю', '#2a78d6', 0],
    ['Сделано', '#1baf7a', 1],
  ],
};

/** Order matters: a category's position (1 to 5) is its record id on every device. */
export const base_builtin: readonly BaseCategory[] = [
  { slug: 'people', name: 'Люди', icon: '☺', kind: 'people', fields: [] },
  {
    slug: 'things',
    name: 'Вещи',
    icon: '▣',
    kind: 'items',
    fields: [
      { key: 'kind', label: 'Тип', type: 'text' },
      { key: 'brand', label: 'Марка', type: 'text' },
      { key: 'model', label: 'Модель', type: 'text' },
      { key: 'price', label: 'Цена', type: 'money' },
      { key: 'bought', label: 'Дата покупки', type: 'date' },
      { key: 'warranty', label: 'Гарантия до', type: 'date' },
      { key: 'place', label: 'Где лежит', type: 'text' },
      { key: 'serial', label: 'Серийный номер', type: 'text' },
      { key: 'link', label: 'Ссылка', type: 'url' },
    ],
  },
  {
    slug: 'products',
    name: 'Продукты',
    icon: '◍',
    kind: 'items',
    fields: [
      { key: 'brand', label: 'Марка', type: 'text' },
      { key: 'price', label: 'Цена', type: 'money' },
      { key: 'weight', label: 'Вес или объём', type: 'number', unit: 'г / мл' },
      { key: 'shop', label: 'Где покупаю', type: 'text' },
      { key: 'kcal', label: 'Калории на 100 г', type: 'number', unit: 'ккал' },
      { key: 'proteins', label: 'Белки на 100 г', type: 'number', unit: 'г' },
      { key: 'fats', label: 'Жиры на 100 г', type: 'number', unit: 'г' },
      { key: 'carbs', label: 'Углеводы на 100 г', type: 'number', unit: 'г' },
      { key: 'shelf', label: 'Срок хранения', type: 'text' },
    ],
  },
  {
    slug: 'menu',
    name: 'Меню',
    icon: '◔',
    kind: 'items',
    fields: [
      {
        key: 'meal',
        label: 'Приём пищи',
        type: 'select',
        options: ['Завтрак', 'Обед', 'Ужин', 'Перекус', 'Десерт', 'Напиток'],
      },
      { key: 'time', label: 'Время приготовления', type: 'number', unit: 'мин' },
      { key: 'portions', label: 'Порций', type: 'number' },
      { key: 'kcal', label: 'Калорий на порцию', type: 'number', unit: 'ккал' },
      { key: 'ingredients', label: 'Ингредиенты', type: 'longtext' },
      { key: 'recipe', label: 'Как готовить', type: 'longtext' },
      { key: 'link', label: 'Ссылка на рецепт', type: 'url' },
    ],
  },
  {
    slug: 'addresses',
    name: 'Адреса',
    icon: '⌂',
    kind: 'items',
    fields: [
      {
        key: 'kind',
        label: 'Что это',
        type: 'select',
        options: ['Дом', 'Работа', 'Магазин', 'Врач', 'Сервис', 'Кафе', 'Друзья', 'Другое'],
      },
      { key: 'address', label: 'Адрес', type: 'text' },
      { key: 'city', label: 'Город', type: 'text' },
      { key: 'phone', label: 'Телефон', type: 'phone' },
      { key: 'hours', label: 'Часы работы', type: 'text' },
      { key: 'map', label: 'Ссылка на карту', type: 'url' },
      { key: 'how', label: 'Как добраться', type: 'longtext' },
    ],
  },
];

/**
 * The mapped type ties this table to FieldType: a type added there without a label here fails to
 * compile, and so does a label for an unknown type. The person type has a label although no
 * built-in category has a field of that type.
 */
export const field_types: { readonly [type in FieldType]: string } = {
  text: 'Текст',
  number: 'Число',
  money: 'Цена',
  date: 'Дата',
  select: 'Выбор из списка',
  longtext: 'Длинный текст',
  url: 'Ссылка',
  phone: 'Телефон',
  person: 'Человек',
};

/**
 * The keys match the two top-level keys of finance_categories, so a record's kind also selects its
 * list of categories. A new kind needs an entry in both tables, and no type enforces that.
 */
export const finance_kinds: { readonly [kind: string]: string } = {
  expense: 'Расход',
  income: 'Доход',
};

export { finance_categories } from '../../shared/finance-categories.ts';

/**
 * The keys join those of finance_kinds and finance_debt_kinds, two and three making five, but the
 * names are plural because they head totals or lists rather than one record: income is "Доход"
 * there and "Доходы" here.
 */
export const finance_params: { readonly [param: string]: string } = {
  income: 'Доходы',
  expense: 'Расходы',
  debt: 'Обязательства',
  loan: 'Выданные займы',
  credit: 'Кредиты',
};

/**
 * Singular names for a single record; the same three keys carry plural names in finance_params, so
 * credit reads "Кредит" here and "Кредиты" there. The two tables cannot be merged without losing
 * one form.
 */
export const finance_debt_kinds: { readonly [kind: string]: string } = {
  debt: 'Обязательство',
  loan: 'Выданный заём',
  credit: 'Кредит',
};

/**
 * Subtypes of the credit kind. The key other reads "Другой" here, to agree with the masculine
 * "кредит", while project_kinds and contact_kinds use "Другое" for the same key.
 */
export const finance_credit_types: { readonly [type: string]: string } = {
  mortgage: 'Ипотека',
  car: 'Автокредит',
  goods: 'Товарный кредит',
  consumer: 'Потребительский',
  other: 'Другой',
};

/**
 * An annuity keeps the whole payment equal each month, while a differentiated loan keeps the
 * principal share equal and lets the interest fall. For 120 000 over 12 months the second repays
 * 10 000 of principal each month, plus interest on what is left.
 */
export const finance_pay_types: { readonly [type: string]: string } = {
  annuity: 'Аннуитетный',
  diff: 'Дифференцированный',
};

/** Home currency first; every ticker not listed counts as crypto. */
export const finance_fiat: readonly string[] = ['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'JPY', 'TRY', 'KZT', 'BYN', 'AED', 'GEL', 'AMD', 'THB'];

/**
 * Typed names of currencies and coins. Keys are upper case without spaces because the reader strips
 * spaces, "$" and "₽" and upper-cases the text before the lookup.
 */
export const finance_ticker_names: { readonly [name: string]: string } = {
  BITCOIN: 'BTC',
  БИТКОИН: 'BTC',
  БИТКОЙН: 'BTC',
  ETHEREUM: 'ETH',
  ETHER: 'ETH',
  ЭФИР: 'ETH',
  ЭФИРИУМ: 'ETH',
  SOLANA: 'SOL',
  СОЛАНА: 'SOL',
  TONCOIN: 'TON',
  ТОН: 'TON',
  ТОНКОИН: 'TON',
  TETHER: 'USDT',
  ТЕЗЕР: 'USDT',
  USDCOIN: 'USDC',
  DOGECOIN: 'DOGE',
  ДОГИ: 'DOGE',
  RIPPLE: 'XRP',
  РИПЛ: 'XRP',
  CARDANO: 'ADA',
  LITECOIN: 'LTC',
  ЛАЙТКОИН: 'LTC',
  TRON: 'TRX',
  ТРОН: 'TRX',
  BINANCECOIN: 'BNB',
  POLKADOT: 'DOT',
  AVALANCHE: 'AVAX',
  CHAINLINK: 'LINK',
  NOTCOIN: 'NOT',
  НОТКОИН: 'NOT',
  MONERO: 'XMR',
  МОНЕРО: 'XMR',
  BITCOINCASH: 'BCH',
  STELLAR: 'XLM',
  POLYGON: 'POL',
  SHIBAINU: 'SHIB',
  UNISWAP: 'UNI',
  COSMOS: 'ATOM',
  NEARPROTOCOL: 'NEAR',
  APTOS: 'APT',
  ARBITRUM: 'ARB',
  OPTIMISM: 'OP',
  ГРАМ: 'GRAM',
  РУБЛЬ: 'RUB',
  РУБЛИ: 'RUB',
  РУБ: 'RUB',
  RUR: 'RUB',
  ДОЛЛАР: 'USD',
  ДОЛЛАРЫ: 'USD',
  DOLLAR: 'USD',
  ЕВРО: 'EUR',
  EURO: 'EUR',
  ЮАНЬ: 'CNY',
  ЮАНИ: 'CNY',
  YUAN: 'CNY',
  ФУНТ: 'GBP',
  ТЕНГЕ: 'KZT',
  ЛИРА: 'TRY',
  ДИРХАМ: 'AED',
  ЛАРИ: 'GEL',
  ДРАМ: 'AMD',
  ИЕНА: 'JPY',
  ФРАНК: 'CHF',
  БАТ: 'THB',
};

/** Built-in body parameters; the user's own parameters live in rows. */
export const health_params: { readonly [param: string]: HealthParam } = {
  weight: { name: 'Вес', unit: 'кг', digits: 1, min: 20, max: 400 },
};

/**
 * The phone key here names a way to reach someone and is independent of the field type phone in
 * field_types, though both read "Телефон".
 */
export const contact_kinds: { readonly [kind: string]: string } = {
  phone: 'Телефон',
  telegram: 'Telegram',
  email: 'Почта',
  other: 'Другое',
};

/** Ready answers offered when the user tells why a task was missed. */
export const missed_reasons: readonly string[] = [
  'Не было времени',
  'Забыл',
  'Не хотелось',
  'Передумал, уже не нужно',
  'Заболел, не было сил',
  'Помешали обстоятельства',
];
