/*
 * Compares the constants gathered in CORE with literal copies, so that a changed letter, key or
 * order fails a test. Planner, finance and category tables mostly go through expectExactly, which
 * checks values first and order second. The capability tests work from a hand-written table of
 * rows: ids and stored texts are compared entry by entry, then the derived sentences are checked
 * by samples and by general rules. CORE is read and never changed here, so the tests do not depend
 * on their order. A deliberate change to a catalogue needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_SITE_HOST, capabilityTable } from './capabilities.ts';
import { CORE } from './index.ts';
import type { BaseCategory, BaseField } from './types.ts';
import type { FieldType } from './api-types.ts';

/** Equal values and equal key order: readers show maps in the order the PC core writes them. */
function expectExactly(actual: unknown, expected: unknown): void {
  // Strict equality also tells a missing key from a key set to undefined, which the JSON text
  // below cannot do because it drops undefined properties. It ignores the order of keys, hence the
  // second check.
  expect(actual).toStrictEqual(expected);
  // JSON.stringify writes word-like keys in insertion order, so { a: 1, b: 2 } and { b: 2, a: 1 }
  // pass the line above and differ here.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('core data members', () => {
  it('holds every member in the order the PC core writes them', () => {
    // Arrays are compared position by position, so a new member must be listed here at the very
    // place where CORE inserts it; adding it at the end of this list is right only if it is last
    // there too.
    expect(Object.keys(CORE)).toEqual([
      'tools',
      'rules',
      'group_rules',
      'core_groups',
      'statuses',
      'status_alias',
      'project_kinds',
      'default_stages',
      'stages_by_kind',
      'base_builtin',
      'field_types',
      'finance_kinds',
      'finance_categories',
      'finance_params',
      'finance_debt_kinds',
      'finance_credit_types',
      'finance_pay_types',
      'finance_fiat',
      'finance_ticker_names',
      'health_params',
      'contact_kinds',
      'missed_reasons',
      'app_docs',
      'tools_doc',
      'capabilities',
      'context',
      'tool_groups',
    ]);
  });

  it('offers the model exactly the tools of its groups, each once, in the order of the full tool set', () => {
    // The names are kept as an array, not a set, so that the checks below can see both duplicates
    // and order.
    const names = CORE.tools.map((tool) => tool.function.name);
    // Flattens the tool lists of all groups into one set; a tool named by two groups counts once
    // here.
    const grouped = new Set(Object.values(CORE.tool_groups).flatMap((group) => group.tools));
    expect(names).toHaveLength(90);
    // Together with the length above this rules out duplicates: if two of the 90 tools shared a
    // name, the set would hold 89.
    expect(new Set(names).size).toBe(90);
    // The two tools that belong to no group. The other 88 must each appear in at least one, so a
    // tool added without a group shows up in this list and fails the test. The filter keeps the
    // order of the tools, so use_tools must also come before call_tool.
    expect(names.filter((name) => !grouped.has(name))).toEqual(['use_tools', 'call_tool']);
    // Object.hasOwn counts a group's own entry alone, so an inherited property name such as
    // toString would not pass as a group.
    expect(CORE.core_groups.every((group) => Object.hasOwn(CORE.tool_groups, group))).toBe(true);
    // Comparing key arrays demands the same groups in the same order: a group without rules fails,
    // and so do rules for a group that does not exist.
    expect(Object.keys(CORE.group_rules)).toEqual(Object.keys(CORE.tool_groups));
  });

  it('documents every offered tool with the words of its schema', () => {
    // The description must appear word for word after the bold name and a long dash, so editing a
    // tool's schema without carrying the text into tools_doc fails. This is a substring check: it
    // leaves headings, parameters and the order of the document free.
    for (const tool of CORE.tools) expect(CORE.tools_doc).toContain(`**${tool.function.name}** — ${tool.function.description}`);
    // One sentence stands for the phone's own part of the rules, which tells the model that not
    // everything exists on this device.
    expect(CORE.rules).toContain('Ты работаешь на телефоне Velm, и здесь есть не всё.');
  });
});

describe('planner catalogues', () => {
  // Each row is one test, titled by its member name through %s. The closing "as const" keeps the
  // names as literal types; widened to string they could not index CORE below.
  it.each([
    ['statuses', ['К исполнению', 'В работе', 'Почти готово', 'Готово']],
    ['status_alias', { запланировано: 0, начато: 1, 'больше половины': 2, закончено: 3, проверка: 2, выполнено: 3 }],
    ['project_kinds', { work: 'Работа', study: 'Обучение', personal: 'Личное', other: 'Другое' }],
    [
      'default_stages',
      [
        ['К исполнению', '#8b8d98', 0],
        ['В работе', '#2a78d6', 0],
        ['Проверка', '#eda100', 0],
        ['Готово', '#1baf7a', 1],
      ],
    ],
    [
      'stages_by_kind',
      {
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
      },
    ],
    [
      'field_types',
      {
        text: 'Текст',
        number: 'Число',
        money: 'Цена',
        date: 'Дата',
        select: 'Выбор из списка',
        longtext: 'Длинный текст',
        url: 'Ссылка',
        phone: 'Телефон',
        person: 'Человек',
      },
    ],
    ['contact_kinds', { phone: 'Телефон', telegram: 'Telegram', email: 'Почта', other: 'Другое' }],
    ['missed_reasons', ['Не было времени', 'Забыл', 'Не хотелось', 'Передумал, уже не нужно', 'Заболел, не было сил', 'Помешали обстоятельства']],
  ] as const)('%s', (member, expected) => {
    // Key order counts here too: moving "personal" ahead of "study" in project_kinds would fail
    // although no name changed.
    expectExactly(CORE[member], expected);
  });

  // A kind missing from stages_by_kind is what makes the default columns apply, so giving work or
  // other a list, even an identical one, breaks this rule.
  it('leaves work and other to the default columns, whose last column alone closes', () => {
    expect(Object.keys(CORE.stages_by_kind)).not.toContain('work');
    expect(Object.keys(CORE.stages_by_kind)).not.toContain('other');
    // The two leading commas skip the name and the colour, leaving the done flags. The result 0,
    // 0, 0, 1 means that a task closes in the fourth column and in no earlier one.
    expect(CORE.default_stages.map(([, , done]) => done)).toEqual([0, 0, 0, 1]);
  });

  // The third default column and the third status have different names, "Проверка" and "Почти
  // готово". A spoken "Проверка", put in lower case, finds the alias "проверка", gets 2, and index
  // 2 of the statuses gives "Почти готово".
  it('keeps the column name "Проверка" out of the statuses but lets it name status 2', () => {
    expect(CORE.statuses).not.toContain('Проверка');
    expect(CORE.status_alias['проверка']).toBe(2);
  });
});

describe('built-in base categories', () => {
  // A compact row for one field. The unit comes before the options, so a select field without a
  // unit has to pass undefined in the fourth place.
  type FieldRow = readonly [key: string, label: string, type: FieldType, unit?: string, options?: readonly string[]];
  // Spreading an empty object leaves the key out altogether. Writing unit: undefined instead would
  // fail the strict comparison, because the catalogue entries have no such key. Thus ['price',
  // 'Цена', 'money'] becomes an object with three keys, and ['time', 'Время приготовления',
  // 'number', 'мин'] one with four.
  const field = ([key, label, type, unit, options]: FieldRow): BaseField => ({
    key,
    label,
    type,
    ...(unit === undefined ? {} : { unit }),
    ...(options === undefined ? {} : { options }),
  });
  // The properties are written in the same order as in the catalogue, since expectExactly compares
  // the JSON text as well; reordering them here would fail the test with all values equal.
  const category = (slug: string, name: string, icon: string, kind: BaseCategory['kind'], fields: readonly FieldRow[]) => ({
    slug,
    name,
    icon,
    kind,
    fields: fields.map(field),
  });

  // Swapping two categories fails even if their contents are untouched: people must stay first and
  // addresses fifth. The order of the fields within a category is held in the same way.
  it('holds the five categories in id order with their fields', () => {
    expectExactly(CORE.base_builtin, [
      category('people', 'Люди', '☺', 'people', []),
      category('things', 'Вещи', '▣', 'items', [
        ['kind', 'Тип', 'text'],
        ['brand', 'Марка', 'text'],
        ['model', 'Модель', 'text'],
        ['price', 'Цена', 'money'],
        ['bought', 'Дата покупки', 'date'],
        ['warranty', 'Гарантия до', 'date'],
        ['place', 'Где лежит', 'text'],
        ['serial', 'Серийный номер', 'text'],
        ['link', 'Ссылка', 'url'],
      ]),
      category('products', 'Продукты', '◍', 'items', [
        ['brand', 'Марка', 'text'],
        ['price', 'Цена', 'money'],
        ['weight', 'Вес или объём', 'number', 'г / мл'],
        ['shop', 'Где покупаю', 'text'],
        ['kcal', 'Калории на 100 г', 'number', 'ккал'],
        ['proteins', 'Белки на 100 г', 'number', 'г'],
        ['fats', 'Жиры на 100 г', 'number', 'г'],
        ['carbs', 'Углеводы на 100 г', 'number', 'г'],
        ['shelf', 'Срок хранения', 'text'],
      ]),
      category('menu', 'Меню', '◔', 'items', [
        ['meal', 'Приём пищи', 'select', undefined, ['Завтрак', 'Обед', 'Ужин', 'Перекус', 'Десерт', 'Напиток']],
        ['time', 'Время приготовления', 'number', 'мин'],
        ['portions', 'Порций', 'number'],
        ['kcal', 'Калорий на порцию', 'number', 'ккал'],
        ['ingredients', 'Ингредиенты', 'longtext'],
        ['recipe', 'Как готовить', 'longtext'],
        ['link', 'Ссылка на рецепт', 'url'],
      ]),
      category('addresses', 'Адреса', '⌂', 'items', [
        ['kind', 'Что это', 'select', undefined, ['Дом', 'Работа', 'Магазин', 'Врач', 'Сервис', 'Кафе', 'Друзья', 'Другое']],
        ['address', 'Адрес', 'text'],
        ['city', 'Город', 'text'],
        ['phone', 'Телефон', 'phone'],
        ['hours', 'Часы работы', 'text'],
        ['map', 'Ссылка на карту', 'url'],
        ['how', 'Как добраться', 'longtext'],
      ]),
    ]);
  });

  it('uses only known field types and one-character icons, options only on select fields', () => {
    for (const { icon, fields } of CORE.base_builtin) {
      // Spreading a string splits it by code points, so a symbol stored as two UTF-16 units still
      // counts as one, where .length would give 2. An icon followed by a variation selector counts
      // as two and fails.
      expect([...icon]).toHaveLength(1);
      for (const { type, options } of fields) {
        // Checks at run time that the type has a label, so a form can name the type of each
        // built-in field.
        expect(Object.keys(CORE.field_types)).toContain(type);
        // Comparing two booleans checks both directions at once: a select field without options
        // fails, and so does a text field that has them.
        expect(options !== undefined).toBe(type === 'select');
      }
    }
  });
});

describe('finance catalogues', () => {
  // "Подарки" and "Другое" stand in both the expense and the income list, so a category name alone
  // does not tell which kind a record has; the kind must be kept with it.
  it.each([
    ['finance_kinds', { expense: 'Расход', income: 'Доход' }],
    [
      'finance_categories',
      {
        expense: [
          'Продукты',
          'Кафе и рестораны',
          'Транспорт',
          'Жильё и связь',
          'Техника',
          'Здоровье',
          'Одежда',
          'Развлечения',
          'Подарки',
          'Долги',
          'Кредиты',
          'Другое',
        ],
        income: ['Работа', 'Подработка', 'Подарки', 'Возврат долга', 'Другое'],
      },
    ],
    ['finance_params', { income: 'Доходы', expense: 'Расходы', debt: 'Обязательства', loan: 'Выданные займы', credit: 'Кредиты' }],
    ['finance_debt_kinds', { debt: 'Обязательство', loan: 'Выданный заём', credit: 'Кредит' }],
    ['finance_credit_types', { mortgage: 'Ипотека', car: 'Автокредит', goods: 'Товарный кредит', consumer: 'Потребительский', other: 'Другой' }],
    ['finance_pay_types', { annuity: 'Аннуитетный', diff: 'Дифференцированный' }],
    ['finance_fiat', ['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'JPY', 'TRY', 'KZT', 'BYN', 'AED', 'GEL', 'AMD', 'THB']],
  ] as const)('%s', (member, expected) => {
    // For the list of fiat currencies the order matters as much as the content: RUB has to stay
    // first, as the home currency.
    expectExactly(CORE[member], expected);
  });

  // The inverse of the catalogue: each ticker with the names that lead to it. Tickers stand in the
  // order in which the catalogue first mentions them, and names in their order within it, because
  // the test below compares both.
  const namesByTicker: readonly (readonly [ticker: string, names: readonly string[]])[] = [
    ['BTC', ['BITCOIN', 'БИТКОИН', 'БИТКОЙН']],
    ['ETH', ['ETHEREUM', 'ETHER', 'ЭФИР', 'ЭФИРИУМ']],
    ['SOL', ['SOLANA', 'СОЛАНА']],
    ['TON', ['TONCOIN', 'ТОН', 'ТОНКОИН']],
    ['USDT', ['TETHER', 'ТЕЗЕР']],
    ['USDC', ['USDCOIN']],
    ['DOGE', ['DOGECOIN', 'ДОГИ']],
    ['XRP', ['RIPPLE', 'РИПЛ']],
    ['ADA', ['CARDANO']],
    ['LTC', ['LITECOIN', 'ЛАЙТКОИН']],
    ['TRX', ['TRON', 'ТРОН']],
    ['BNB', ['BINANCECOIN']],
    ['DOT', ['POLKADOT']],
    ['AVAX', ['AVALANCHE']],
    ['LINK', ['CHAINLINK']],
    ['NOT', ['NOTCOIN', 'НОТКОИН']],
    ['XMR', ['MONERO', 'МОНЕРО']],
    ['BCH', ['BITCOINCASH']],
    ['XLM', ['STELLAR']],
    ['POL', ['POLYGON']],
    ['SHIB', ['SHIBAINU']],
    ['UNI', ['UNISWAP']],
    ['ATOM', ['COSMOS']],
    ['NEAR', ['NEARPROTOCOL']],
    ['APT', ['APTOS']],
    ['ARB', ['ARBITRUM']],
    ['OP', ['OPTIMISM']],
    ['GRAM', ['ГРАМ']],
    ['RUB', ['РУБЛЬ', 'РУБЛИ', 'РУБ', 'RUR']],
    ['USD', ['ДОЛЛАР', 'ДОЛЛАРЫ', 'DOLLAR']],
    ['EUR', ['ЕВРО', 'EURO']],
    ['CNY', ['ЮАНЬ', 'ЮАНИ', 'YUAN']],
    ['GBP', ['ФУНТ']],
    ['KZT', ['ТЕНГЕ']],
    ['TRY', ['ЛИРА']],
    ['AED', ['ДИРХАМ']],
    ['GEL', ['ЛАРИ']],
    ['AMD', ['ДРАМ']],
    ['JPY', ['ИЕНА']],
    ['CHF', ['ФРАНК']],
    ['THB', ['БАТ']],
  ];

  // Grouping by ticker makes a wrong target easy to spot: a name mapped to the wrong coin goes
  // missing from one group and turns up in another.
  it('maps exactly the 64 typed names, grouped by ticker', () => {
    const grouped = new Map<string, string[]>();
    for (const [name, ticker] of Object.entries(CORE.finance_ticker_names)) {
      // The first name of a ticker starts from an empty list and later ones are appended: BITCOIN
      // gives ['BITCOIN'], then БИТКОИН gives ['BITCOIN', 'БИТКОИН']. Setting an existing key
      // again leaves its place in the Map, so the order stays that of first appearance.
      grouped.set(ticker, [...(grouped.get(ticker) ?? []), name]);
    }
    // Spreading the Map yields [ticker, names] pairs, the same shape as namesByTicker.
    expect([...grouped]).toEqual(namesByTicker);
    // The 41 groups above hold 64 names between them; the number guards against the catalogue and
    // the expected list being shortened together.
    expect(Object.keys(CORE.finance_ticker_names)).toHaveLength(64);
  });

  it('keeps every name in the form the lookup produces: upper case, without spaces, "$" or "₽"', () => {
    for (const name of Object.keys(CORE.finance_ticker_names)) {
      // Applies the reader's clean-up to each key and expects no change, since a key that the
      // clean-up alters could never be found. A typed "Bitcoin cash" becomes BITCOINCASH and
      // matches; a key written as "BITCOIN CASH" would not be reachable. Inside the brackets "$"
      // is a plain character, not an end anchor.
      expect(name.replace(/[\s$₽]/g, '').toUpperCase()).toBe(name);
    }
  });
});

describe('health parameters', () => {
  it('holds the one built-in parameter, weight', () => {
    // A second built-in parameter would fail here as well, because strict equality rejects extra
    // keys.
    expectExactly(CORE.health_params, { weight: { name: 'Вес', unit: 'кг', digits: 1, min: 20, max: 400 } });
  });
});

describe('capability table', () => {
  // Read once while the suite is being collected and shared by the tests below, none of which
  // writes to it.
  const { caps } = CORE.capabilities;

  it("is the phone's table", () => {
    expect(CORE.capabilities.platform).toBe('mobile');
    expect(CORE.capabilities.platform_name).toBe('телефон');
    expect(CORE.capabilities.download).toBe('');
    // Fixes the order of the top-level keys, which the separate value checks above say nothing
    // about.
    expect(Object.keys(CORE.capabilities)).toEqual(['platform', 'platform_name', 'download', 'caps']);
  });

  // id, name, group, platforms, perm, reason, hidden
  const table: readonly (readonly [string, string, string, string, string, string, boolean])[] = [
    ['service_control', 'Подключения сервисов и личный браузер', 'Интеграции', 'pc, mobile, web', '', '', false],
    ['account_google', 'Google на всех устройствах', 'Интеграции', 'pc, mobile, web', 'google', '', false],
    ['today', '«Сегодня»: распорядок, сроки, занятия', 'Разделы', 'pc, mobile, web', 'today', '', false],
    ['tasks', 'Задачи: список, матрица, канбан, календарь', 'Разделы', 'pc, mobile, web', 'matrix', '', false],
    ['missed', 'Пропущенные дела и вопрос «будете делать?»', 'Разделы', 'pc, mobile, web', 'missed', '', false],
    ['projects', 'Проекты и канбаны', 'Разделы', 'pc, mobile, web', 'projects', '', false],
    ['whiteboards', 'Доски в проектах: стикеры, схемы, рисунки', 'Разделы', 'pc, mobile, web', 'projects', '', false],
    ['notes', 'Статьи и записи', 'Разделы', 'pc, mobile, web', 'notes', '', false],
    ['base', '«База»: категории и карточки', 'Разделы', 'pc, mobile, web', 'base', '', false],
    ['people', 'Люди и дни рождения', 'Разделы', 'pc, mobile, web', '', '', false],
    ['finance', 'Финансы', 'Разделы', 'pc, mobile, web', 'finance', '', false],
    ['health', 'Здоровье', 'Разделы', 'pc, mobile, web', 'health', '', false],
    ['kb', 'База знаний: память помощника и «запомни»', 'Разделы', 'pc, mobile', 'kb', 'в веб-версии пока есть только справка по приложению', false],
    ['skill_control', 'Личные навыки: запуски и расписания на выбранном компьютере', 'Разделы', 'pc, mobile, web', 'skills', '', false],
    [
      'skills',
      'Навыки: проверка компьютера, почта, таблицы',
      'Разделы',
      'pc',
      'skills',
      'навыки работают с компьютером, почтой и таблицами, подключёнными на нём',
      false,
    ],
    ['market', 'Маркет навыков: инструкции для помощника от других пользователей', 'Разделы', 'pc, mobile, web', '', '', false],
    [
      'ide',
      'Код: редактор, терминал, помощник пишет и запускает скрипты',
      'Разделы',
      '',
      'code',
      'Раздел «Код» закрыт. Личные навыки создаются в разделе «Навыки».',
      true,
    ],
    ['timer', 'Таймер и занятия на время', 'Дела', 'pc, mobile, web', '', '', false],
    ['routine', 'Распорядок дня', 'Дела', 'pc, mobile, web', '', '', false],
    ['reminders', 'Напоминания', 'Дела', 'pc, mobile, web', '', '', false],
    ['task_files', 'Файлы у дел', 'Дела', 'pc, mobile, web', '', '', false],
    ['study_plan', 'Учебный план из уроков (через помощника)', 'Дела', 'pc, web', '', 'помощник на телефоне пока не раскладывает уроки по дням', false],
    ['weather', 'Погода на «Сегодня»', 'Дела', 'pc, mobile', '', 'в веб-версии погода пока не подключена', false],
    ['chat', 'Помощник (чат)', 'Помощник', 'pc, mobile, web', 'chat', '', false],
    ['chat_images', 'Картинки и скриншоты в чате', 'Помощник', 'pc, mobile, web', '', '', false],
    ['chat_conversations', 'Диалоги: несколько чатов, индикатор контекста, сжатие в резюме', 'Помощник', 'pc, mobile, web', 'chat', '', false],
    [
      'chat_memory',
      'Память о разговорах: страницы сессий, «забудь…», раздел «Память»',
      'Помощник',
      'pc, web',
      'chat',
      'память ведёт приложение на компьютере (на телефон она приходит синхронизацией, только для чтения)',
      false,
    ],
    [
      'whiteboard_ai',
      'Помощник рисует на досках: схемы, объяснения, раскладка',
      'Помощник',
      'pc, web',
      '',
      'помощник на телефоне пока не рисует на досках — доску можно открыть и править руками',
      false,
    ],
    ['voice', 'Голос: говорить с помощником и слушать ответы', 'Помощник', 'pc, mobile', 'voice', 'микрофон и озвучка в веб-версии пока не подключены', false],
    ['hotkey', 'Горячая клавиша «зажать и говорить»', 'Помощник', 'pc', '', 'клавиша работает поверх всех окон только в Windows', true],
    ['web_search', 'Поиск в интернете и разбор темы', 'Помощник', 'pc, mobile, web', '', '', false],
    ['browse', 'Чтение страницы по ссылке', 'Помощник', 'pc, mobile', '', 'в веб-версии помощник пока не читает страницы по ссылке', false],
    ['open_url', 'Открыть ссылку по просьбе', 'Помощник', 'pc, mobile', '', 'в веб-версии помощник пока не открывает ссылки сам', false],
    ['help', 'Справка по приложению', 'Помощник', 'pc, mobile, web', '', '', false],
    [
      'wiki_keeper',
      'Хранитель вики: разбор разговоров в память помощника',
      'Помощник',
      'pc',
      '',
      'память помощника ведёт приложение на компьютере, на телефон она приходит синхронизацией',
      false,
    ],
    ['own_ai', 'Свои нейросети', 'Помощник', 'pc, mobile', 'own_llm', 'ключи своих нейросетей хранятся только на устройстве', false],
    ['mcp', 'Claude Code и ChatGPT (MCP)', 'Помощник', 'pc', '', 'агенты подключаются к приложению на компьютере', false],
    ['agent_tasks', 'Задачи помощника: длинные поручения по плану шагов, в фоне, с вопросами и подтверждениями', 'Помощник', 'pc, mobile, web', '', '', false],
    [
      'agent_triggers',
      'Триггеры задач: задача помощника по событию — время, файл в папке, Telegram, почта, процесс',
      'Помощник',
      'pc, mobile, web',
      '',
      '',
      false,
    ],
    ['materials', 'Папки с материалами', 'Компьютер', 'pc', '', 'нужен доступ к файлам компьютера', false],
    ['transcribe', 'Расшифровка видео и аудио', 'Компьютер', 'pc', '', 'расшифровываются файлы из папок компьютера', false],
    ['media', 'Музыка и видео в «Базе»', 'Компьютер', 'pc', '', 'музыка и видео лежат в папках компьютера', false],
    ['work_track', 'Рабочий трек при таймере', 'Компьютер', 'pc', '', 'трек — файл на компьютере', false],
    ['open_in_program', 'Открыть файл в программе, показать в проводнике', 'Компьютер', 'pc', '', 'нужны программы и файлы компьютера', false],
    ['system', 'Состояние и проверка компьютера', 'Компьютер', 'pc', '', 'проверяется сам компьютер', false],
    ['tray', 'Окно в трее', 'Компьютер', 'pc', '', 'трей есть только у приложения для компьютера', true],
    ['google', 'Google: Gmail, Таблицы, Документы, Диск', 'Интеграции', 'pc', 'google', 'вход в Google хранится в приложении на компьютере', false],
    ['mail', 'Почта: сводка и отправка писем (Gmail или IMAP)', 'Интеграции', 'pc', '', 'почта подключается в приложении на компьютере', false],
    [
      'github',
      'GitHub по токену: репозитории и git push из панели «Код»',
      'Интеграции',
      'pc',
      '',
      'токен GitHub хранится в приложении на компьютере, код живёт там же',
      false,
    ],
    ['browser', 'Браузер Velm: магазины и сайты со входом', 'Интеграции', 'pc', '', 'браузер Velm — это Edge или Chrome на компьютере', false],
    ['telegram', 'Telegram: чаты, сводка, ответы', 'Интеграции', 'pc', '', 'Telegram открыт в браузере Velm на компьютере', false],
    ['tg_tasks', 'Задачи из Telegram', 'Интеграции', 'pc', '', 'Telegram открыт в браузере Velm на компьютере', false],
    ['x5', 'Чеки X5 Клуба', 'Интеграции', 'pc', '', 'вход в X5 Клуб — в браузере Velm на компьютере', false],
    [
      'bambu',
      '3D-печать: принтер Bambu Lab, профили, модели',
      'Интеграции',
      'pc',
      '',
      'принтер работает в локальной сети, профили и модели — на компьютере',
      false,
    ],
    ['sync', 'Синхронизация устройств', 'Устройства и доступ', 'pc, mobile', 'sync', 'в веб-версии данные и так хранятся на сервере', false],
    ['share', 'Совместные проекты: пригласить по Velm ID, права, участники', 'Устройства и доступ', 'pc, mobile, web', 'share', '', false],
    ['share_places', 'Доступ к канбанам, доскам, страницам и задачам проекта', 'Устройства и доступ', 'pc, mobile, web', 'share', '', false],
    ['access_key', 'Доступ: вход в аккаунт', 'Устройства и доступ', 'pc, mobile', '', 'в веб-версии вход по email и паролю', false],
    ['weblink', `Связка с аккаунтом ${ACCOUNT_SITE_HOST}`, 'Устройства и доступ', 'pc, mobile', '', 'в веб-версии вы и так в своём аккаунте', false],
    ['wiki', 'База знаний: дерево страниц, [[ссылки]], обратные ссылки, граф, поиск, «Входящие»', 'Разделы', 'pc, mobile, web', '', '', false],
    ['wiki_agent', 'Шаблоны проектов, правила для агента и брифинг', 'Разделы', 'pc, web', '', 'правила и брифинг — для агентов на компьютере', false],
    ['wiki_query', 'Поля страниц и таблицы-запросы (блок «запрос»)', 'Разделы', 'pc, web', '', 'на телефоне блок запроса показывается текстом', false],
    [
      'inbox_triage',
      '«Разобрать по страницам»: нейросеть раскладывает «Входящие» по страницам',
      'Разделы',
      'pc, web',
      '',
      'на телефоне — разобрать на компьютере или в вебе',
      false,
    ],
    ['wiki_history', 'История правок страниц с автором и возвратом версии', 'Разделы', 'pc', '', 'история хранится на компьютере', false],
    ['page_files', 'Файлы как знания: PDF, Word, фото, модели у страниц — их текст в поиске', 'Разделы', 'pc', '', 'файлы и их чтение — на компьютере', false],
    [
      'kb_cleanup',
      'Уборка базы знаний раз в неделю: сироты, битые ссылки, дубли, расхождения с делами',
      'Разделы',
      'pc',
      '',
      'проверка идёт по индексу ссылок на компьютере',
      false,
    ],
    ['wiki_import', 'Перенос папки markdown (Obsidian, Logseq) в базу знаний', 'Разделы', 'pc', '', 'папка читается с диска компьютера', false],
    ['wiki_export', 'Выгрузка пространства в zip с markdown', 'Разделы', 'pc', '', 'файл сохраняется в папку Velm на компьютере', false],
    [
      'backup',
      'Бэкап: раз в день копия базы и памяти помощника в папке Velm',
      'Устройства и доступ',
      'pc',
      '',
      'на телефоне и в вебе данные хранит синхронизация и сервер',
      true,
    ],
    [
      'semantic',
      'Поиск по смыслу и «Спросить свою базу» (модель на процессоре)',
      'Разделы',
      'pc',
      '',
      'модель считает на компьютере; на телефоне и в вебе — позже',
      false,
    ],
    [
      'websync',
      `Обмен данными с аккаунтом ${ACCOUNT_SITE_HOST} и приватность`,
      'Устройства и доступ',
      'pc',
      '',
      'телефон получает данные аккаунта через синхронизацию с ПК',
      false,
    ],
    [
      'account',
      'Аккаунт: email, пароль, выгрузка данных',
      'Устройства и доступ',
      'web',
      '',
      `почта, пароль и выгрузка данных меняются на сайте ${ACCOUNT_SITE_HOST}`,
      true,
    ],
    ['notifications', 'Уведомления при закрытом приложении', 'Устройства и доступ', 'pc, mobile, web', '', '', false],
    ['update', 'Обновление приложения', 'Устройства и доступ', 'pc, mobile, web', '', '', false],
    ['admin', 'Админка', 'Устройства и доступ', 'pc, mobile, web', 'admin', '', false],
  ];

  it('holds the 75 entries in order with their texts exactly', () => {
    // The hand-written rows are the expected order. A repeated id in the table would fail too,
    // since object keys are unique and the two arrays would differ in length.
    expect(Object.keys(caps)).toEqual(table.map(([id]) => id));
    // As the line above ties the ids of both sides together, counting the rows also counts the
    // entries of caps.
    expect(table).toHaveLength(75);
  });

  // Each row is spread over the parameters and makes a test of its own, titled by the id, so a
  // failure names the capability at fault.
  it.each(table)('%s', (id, name, group, platforms, perm, reason, hidden) => {
    const entry = caps[id]!;
    // The last two keys, where and why_not, are derived sentences; here just their presence and
    // place are checked, and later tests look at the text. The full key list is needed because
    // toMatchObject below ignores properties it was not given.
    expect(Object.keys(entry)).toEqual(['name', 'group', 'platforms', 'available', 'hidden', 'perm', 'reason', 'where', 'why_not']);
    // Platforms are written as one string and split here: "pc, mobile" becomes ['pc', 'mobile'].
    // The empty string needs its own case, since splitting it would give [''] and not an empty
    // array. Availability follows from the platforms: an entry is available exactly when mobile is
    // among them, because this is the phone's table.
    expect(entry).toMatchObject({
      name,
      group,
      platforms: platforms === '' ? [] : platforms.split(', '),
      available: platforms.includes('mobile'),
      hidden,
      perm,
      reason,
    });
  });

  it('lists the groups in the order screens show them', () => {
    // A Set keeps the place of the first occurrence. The wiki entries return to "Разделы" after
    // "Устройства и доступ" has begun, and that does not move or repeat the group. Putting an
    // entry of a later group at the top of the table would change this order.
    expect([...new Set(Object.values(caps).map((entry) => entry.group))]).toEqual([
      'Интеграции',
      'Разделы',
      'Дела',
      'Помощник',
      'Компьютер',
      'Устройства и доступ',
    ]);
  });

  // One sample for each set of platforms in the table, from all three down to none, plus hotkey.
  // mcp and hotkey both list just pc and still read differently, so the sentence cannot be derived
  // from the platforms alone.
  it.each([
    ['service_control', 'Доступно везде'],
    ['kb', 'Доступно в приложении для Windows и Mac, а также на телефоне'],
    ['study_plan', 'Доступно в приложении для Windows и Mac, а также в веб-версии'],
    ['mcp', 'Доступно только в приложении для Windows и Mac'],
    ['hotkey', 'Доступно только в приложении для Windows'],
    ['account', 'Доступно только в веб-версии'],
    ['ide', 'Пока нигде не доступно'],
  ])('where of %s', (id, where) => {
    expect(caps[id]!.where).toBe(where);
  });

  it('gives hotkey alone the Windows sentence among the PC-only entries', () => {
    // Joining gives "pc" when pc is the sole platform; "pc,mobile" or an empty list does not
    // match.
    const pcOnly = Object.entries(caps).filter(([, entry]) => entry.platforms.join() === 'pc');
    // Drops the entries with the usual sentence and expects a single one to remain. A new PC-only
    // entry must therefore carry the common wording or be added to this list.
    expect(pcOnly.filter(([, entry]) => entry.where !== 'Доступно только в приложении для Windows и Mac').map(([id]) => id)).toEqual(['hotkey']);
  });

  // The text is the reason with a capital first letter and a full stop, followed by the sentence
  // from where. For mcp, "агенты подключаются…" becomes "Агенты подключаются…" plus "Доступно
  // только…". The reason of ide already ends with a full stop and must not get a second one. kb
  // has a reason but is available on the phone, so nothing is explained.
  it.each([
    ['mcp', 'Агенты подключаются к приложению на компьютере. Доступно только в приложении для Windows и Mac.'],
    ['ide', 'Раздел «Код» закрыт. Личные навыки создаются в разделе «Навыки». Пока нигде не доступно.'],
    ['hotkey', 'Клавиша работает поверх всех окон только в Windows. Доступно только в приложении для Windows.'],
    ['study_plan', 'Помощник на телефоне пока не раскладывает уроки по дням. Доступно в приложении для Windows и Mac, а также в веб-версии.'],
    ['account', `Почта, пароль и выгрузка данных меняются на сайте ${ACCOUNT_SITE_HOST}. Доступно только в веб-версии.`],
    ['skills', 'Навыки работают с компьютером, почтой и таблицами, подключёнными на нём. Доступно только в приложении для Windows и Mac.'],
    ['kb', ''],
    ['finance', ''],
  ])('why_not of %s', (id, whyNot) => {
    expect(caps[id]!.why_not).toBe(whyNot);
  });

  it('explains every unavailable entry and no available one', () => {
    for (const entry of Object.values(caps)) {
      // One comparison covers both mistakes: an unavailable entry that gives the user no
      // explanation, and an available one that claims to be missing.
      expect(entry.why_not === '').toBe(entry.available);
    }
  });

  // The two availability counts add up to the 75 rows, so adding a capability means changing one
  // of them and the table's length. The five hidden entries are all among the 35 that the phone
  // lacks.
  it('has 40 entries available on the phone, 35 not, 5 of them hidden, and 9 available ones with a reason', () => {
    const entries = Object.entries(caps);
    // Returns the ids whose entry passes the test, in table order, so the lists below check order
    // as well as membership. The parameter type is taken from the entries themselves and follows
    // any change in their shape.
    const ids = (keep: (entry: (typeof entries)[number][1]) => boolean) => entries.filter(([, entry]) => keep(entry)).map(([id]) => id);
    expect(ids((entry) => entry.available)).toHaveLength(40);
    expect(ids((entry) => !entry.available)).toHaveLength(35);
    expect(ids((entry) => entry.hidden)).toEqual(['ide', 'hotkey', 'tray', 'backup', 'account']);
    // These nine run on pc and mobile but not on the web, so their reason speaks about the web
    // version. It stays stored in the entry even though why_not on the phone does not use it.
    expect(ids((entry) => entry.available && entry.reason !== '')).toEqual([
      'kb',
      'weather',
      'voice',
      'browse',
      'open_url',
      'own_ai',
      'sync',
      'access_key',
      'weblink',
    ]);
  });

  it('writes the given account site host into the texts that name it', () => {
    // Builds a fresh table with a made-up host and searches the whole JSON text of each entry,
    // derived sentences included. A host written into a text by hand, instead of being taken from
    // the argument, would leave its entry out of the result.
    const named = Object.entries(capabilityTable('site.example').caps)
      .filter(([, entry]) => JSON.stringify(entry).includes('site.example'))
      .map(([id, entry]) => [id, entry.name, entry.reason]);
    // weblink and websync carry the host in their name and account carries it in its reason, which
    // is why both fields are compared. A further text that starts to mention the host has to be
    // added here.
    expect(named).toEqual([
      ['weblink', 'Связка с аккаунтом site.example', 'в веб-версии вы и так в своём аккаунте'],
      ['websync', 'Обмен данными с аккаунтом site.example и приватность', 'телефон получает данные аккаунта через синхронизацию с ПК'],
      ['account', 'Аккаунт: email, пароль, выгрузка данных', 'почта, пароль и выгрузка данных меняются на сайте site.example'],
    ]);
  });
});
