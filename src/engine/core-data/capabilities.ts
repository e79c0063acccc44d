/*
 * Builds, for one platform, the table of application features with the user-facing texts that say
 * where each one works and why it may be unavailable. The features are held as compact positional
 * rows, and `capabilityTable` asks for the rows with the site's host filled in, turns each into a
 * full record and keys it by id. Availability, the "where" text and the refusal text are worked
 * out from a row's platform set, so a row states its platforms once and the texts follow. Nothing
 * is cached or shared between calls: each call builds its table from its two arguments.
 */
import type { CapabilityTable } from './types.ts';
import type { Capability, CapabilityGroup, Platform } from './api-types.ts';

import { SITE_HOST } from '../../build-settings.ts';

/** The account site's host as the user sees it in the texts of the table. */
export const ACCOUNT_SITE_HOST = SITE_HOST;

/**
 * The constants hold the group titles themselves, not keys to them, and `entry` copies them
 * unchanged into `group`. Editing one of these strings therefore changes the value that consumers
 * of the table receive.
 */
const INTEGRATIONS: CapabilityGroup = 'Интеграции';
const SECTIONS: CapabilityGroup = 'Разделы';
const TASKS: CapabilityGroup = 'Дела';
const ASSISTANT: CapabilityGroup = 'Помощник';
const COMPUTER: CapabilityGroup = 'Компьютер';
const DEVICES: CapabilityGroup = 'Устройства и доступ';

/** Where a feature works, keyed by its platforms in the order pc, mobile, web, joined with ",". */
export const WHERE = {
  'pc,mobile,web': 'Доступно везде',
  'pc,mobile': 'Доступно в приложении для Windows и Mac, а также на телефоне',
  'pc,web': 'Доступно в приложении для Windows и Mac, а также в веб-версии',
  pc: 'Доступно только в приложении для Windows и Mac',
  web: 'Доступно только в веб-версии',
  '': 'Пока нигде не доступно',
} as const;

/**
 * Taken from the keys of `WHERE`, so a platform combination can be used in a row only once it has
 * a text there. A feature for phone and web without the PC, for example, first needs a
 * 'mobile,web' key, otherwise the row does not compile.
 */
type PlatformSet = keyof typeof WHERE;

/**
 * The annotation ties these shorthands to the exact spelling of the `WHERE` keys. The order within
 * the string matters: 'mobile,pc' would be a type error, because the lookup in `entry` goes by the
 * whole string and not by its parts.
 */
const EVERYWHERE: PlatformSet = 'pc,mobile,web';
const PC_MOBILE: PlatformSet = 'pc,mobile';
const PC_WEB: PlatformSet = 'pc,web';
const PC: PlatformSet = 'pc';
const WEB: PlatformSet = 'web';
const NOWHERE: PlatformSet = '';

/**
 * Stands apart from `WHERE` because a platform set cannot express it: 'pc' covers both Windows and
 * Mac. It is chosen through the `windowsOnly` mark.
 */
const WINDOWS_ONLY = 'Доступно только в приложении для Windows';

/**
 * Optional flags at the end of a row. Both are typed as `true` alone, so a flag is either set or
 * left out, and a row without marks gets an empty object in `entry`.
 */
interface Marks {
  /**
   * Passed on as a boolean for the consumer to act on. The entry stays in the table, and its
   * availability and texts are computed as for any other.
   */
  readonly hidden?: true;
  /** The PC feature works under Windows only, which its `where` must say. */
  readonly windowsOnly?: true;
}

/**
 * Fields are told apart by position, and the labels are only documentation. `id`, `name`, `perm`
 * and `reason` are all plain strings, so swapping two of them still compiles and shows up only as
 * wrong text or a wrong permission in the table. `reason` is needed on each row that leaves out a
 * platform, since `why_not` is built from it there; rows available everywhere leave it blank.
 */
type CapabilitySource = readonly [id: string, name: string, group: CapabilityGroup, platforms: PlatformSet, perm: string, reason: string, marks?: Marks];

/** The entries in the order screens group them by; texts with the site's host take it as an argument. */
function sources(siteHost: string): readonly CapabilitySource[] {
  // Rows of one group are not all adjacent: the integrations open the list and return after the
  // computer features, and more sections follow the device rows. Code that groups the table has to
  // collect by `group` instead of starting a new heading whenever the value changes. Ids must be
  // unique, as they become object keys.
  return [
    ['service_control', 'Подключения сервисов и личный браузер', INTEGRATIONS, EVERYWHERE, '', ''],
    ['account_google', 'Google на всех устройствах', INTEGRATIONS, EVERYWHERE, 'google', ''],
    ['today', '«Сегодня»: распорядок, сроки, занятия', SECTIONS, EVERYWHERE, 'today', ''],
    ['tasks', 'Задачи: список, матрица, канбан, календарь', SECTIONS, EVERYWHERE, 'matrix', ''],
    ['missed', 'Пропущенные дела и вопрос «будете делать?»', SECTIONS, EVERYWHERE, 'missed', ''],
    ['projects', 'Проекты и канбаны', SECTIONS, EVERYWHERE, 'projects', ''],
    ['whiteboards', 'Доски в проектах: стикеры, схемы, рисунки', SECTIONS, EVERYWHERE, 'projects', ''],
    ['notes', 'Статьи и записи', SECTIONS, EVERYWHERE, 'notes', ''],
    ['base', '«База»: категории и карточки', SECTIONS, EVERYWHERE, 'base', ''],
    ['people', 'Люди и дни рождения', SECTIONS, EVERYWHERE, '', ''],
    ['finance', 'Финансы', SECTIONS, EVERYWHERE, 'finance', ''],
    ['health', 'Здоровье', SECTIONS, EVERYWHERE, 'health', ''],
    ['kb', 'База знаний: память помощника и «запомни»', SECTIONS, PC_MOBILE, 'kb', 'в веб-версии пока есть только справка по приложению'],
    ['skill_control', 'Личные навыки: запуски и расписания на выбранном компьютере', SECTIONS, EVERYWHERE, 'skills', ''],
    [
      'skills',
      'Навыки: проверка компьютера, почта, таблицы',
      SECTIONS,
      PC,
      'skills',
      'навыки работают с компьютером, почтой и таблицами, подключёнными на нём',
    ],
    ['market', 'Маркет навыков: инструкции для помощника от других пользователей', SECTIONS, EVERYWHERE, '', ''],
    [
      'ide',
      'Код: редактор, терминал, помощник пишет и запускает скрипты',
      SECTIONS,
      NOWHERE,
      'code',
      'Раздел «Код» закрыт. Личные навыки создаются в разделе «Навыки».',
      { hidden: true },
    ],
    ['timer', 'Таймер и занятия на время', TASKS, EVERYWHERE, '', ''],
    ['routine', 'Распорядок дня', TASKS, EVERYWHERE, '', ''],
    ['reminders', 'Напоминания', TASKS, EVERYWHERE, '', ''],
    ['task_files', 'Файлы у дел', TASKS, EVERYWHERE, '', ''],
    ['study_plan', 'Учебный план из уроков (через помощника)', TASKS, PC_WEB, '', 'помощник на телефоне пока не раскладывает уроки по дням'],
    ['weather', 'Погода на «Сегодня»', TASKS, PC_MOBILE, '', 'в веб-версии погода пока не подключена'],
    ['chat', 'Помощник (чат)', ASSISTANT, EVERYWHERE, 'chat', ''],
    ['chat_images', 'Картинки и скриншоты в чате', ASSISTANT, EVERYWHERE, '', ''],
    ['chat_conversations', 'Диалоги: несколько чатов, индикатор контекста, сжатие в резюме', ASSISTANT, EVERYWHERE, 'chat', ''],
    [
      'chat_memory',
      'Память о разговорах: страницы сессий, «забудь…», раздел «Память»',
      ASSISTANT,
      PC_WEB,
      'chat',
      'память ведёт приложение на компьютере (на телефон она приходит синхронизацией, только для чтения)',
    ],
    [
      'whiteboard_ai',
      'Помощник рисует на досках: схемы, объяснения, раскладка',
      ASSISTANT,
      PC_WEB,
      '',
      'помощник на телефоне пока не рисует на досках — доску можно открыть и править руками',
    ],
    ['voice', 'Голос: говорить с помощником и слушать ответы', ASSISTANT, PC_MOBILE, 'voice', 'микрофон и озвучка в веб-версии пока не подключены'],
    [
      'hotkey',
      'Горячая клавиша «зажать и говорить»',
      ASSISTANT,
      PC,
      '',
      'клавиша работает поверх всех окон только в Windows',
      { hidden: true, windowsOnly: true },
    ],
    ['web_search', 'Поиск в интернете и разбор темы', ASSISTANT, EVERYWHERE, '', ''],
    ['browse', 'Чтение страницы по ссылке', ASSISTANT, PC_MOBILE, '', 'в веб-версии помощник пока не читает страницы по ссылке'],
    ['open_url', 'Открыть ссылку по просьбе', ASSISTANT, PC_MOBILE, '', 'в веб-версии помощник пока не открывает ссылки сам'],
    ['help', 'Справка по приложению', ASSISTANT, EVERYWHERE, '', ''],
    [
      'wiki_keeper',
      'Хранитель вики: разбор разговоров в память помощника',
      ASSISTANT,
      PC,
      '',
      'память помощника ведёт приложение на компьютере, на телефон она приходит синхронизацией',
    ],
    ['own_ai', 'Свои нейросети', ASSISTANT, PC_MOBILE, 'own_llm', 'ключи своих нейросетей хранятся только на устройстве'],
    ['mcp', 'Claude Code и ChatGPT (MCP)', ASSISTANT, PC, '', 'агенты подключаются к приложению на компьютере'],
    ['agent_tasks', 'Задачи помощника: длинные поручения по плану шагов, в фоне, с вопросами и подтверждениями', ASSISTANT, EVERYWHERE, '', ''],
    ['agent_triggers', 'Триггеры задач: задача помощника по событию — время, файл в папке, Telegram, почта, процесс', ASSISTANT, EVERYWHERE, '', ''],
    ['materials', 'Папки с материалами', COMPUTER, PC, '', 'нужен доступ к файлам компьютера'],
    ['transcribe', 'Расшифровка видео и аудио', COMPUTER, PC, '', 'расшифровываются файлы из папок компьютера'],
    ['media', 'Музыка и видео в «Базе»', COMPUTER, PC, '', 'музыка и видео лежат в папках компьютера'],
    ['work_track', 'Рабочий трек при таймере', COMPUTER, PC, '', 'трек — файл на компьютере'],
    ['open_in_program', 'Открыть файл в программе, показать в проводнике', COMPUTER, PC, '', 'нужны программы и файлы компьютера'],
    ['system', 'Состояние и проверка компьютера', COMPUTER, PC, '', 'проверяется сам компьютер'],
    ['tray', 'Окно в трее', COMPUTER, PC, '', 'трей есть только у приложения для компьютера', { hidden: true }],
    ['google', 'Google: Gmail, Таблицы, Документы, Диск', INTEGRATIONS, PC, 'google', 'вход в Google хранится в приложении на компьютере'],
    ['mail', 'Почта: сводка и отправка писем (Gmail или IMAP)', INTEGRATIONS, PC, '', 'почта подключается в приложении на компьютере'],
    [
      'github',
      'GitHub по токену: репозитории и git push из панели «Код»',
      INTEGRATIONS,
      PC,
      '',
      'токен GitHub хранится в приложении на компьютере, код живёт там же',
    ],
    ['browser', 'Браузер Velm: магазины и сайты со входом', INTEGRATIONS, PC, '', 'браузер Velm — это Edge или Chrome на компьютере'],
    ['telegram', 'Telegram: чаты, сводка, ответы', INTEGRATIONS, PC, '', 'Telegram открыт в браузере Velm на компьютере'],
    ['tg_tasks', 'Задачи из Telegram', INTEGRATIONS, PC, '', 'Telegram открыт в браузере Velm на компьютере'],
    ['x5', 'Чеки X5 Клуба', INTEGRATIONS, PC, '', 'вход в X5 Клуб — в браузере Velm на компьютере'],
    ['bambu', '3D-печать: принтер Bambu Lab, профили, модели', INTEGRATIONS, PC, '', 'принтер работает в локальной сети, профили и модели — на компьютере'],
    ['sync', 'Синхронизация устройств', DEVICES, PC_MOBILE, 'sync', 'в веб-версии данные и так хранятся на сервере'],
    ['share', 'Совместные проекты: пригласить по Velm ID, права, участники', DEVICES, EVERYWHERE, 'share', ''],
    ['share_places', 'Доступ к канбанам, доскам, страницам и задачам проекта', DEVICES, EVERYWHERE, 'share', ''],
    ['access_key', 'Доступ: вход в аккаунт', DEVICES, PC_MOBILE, '', 'в веб-версии вход по email и паролю'],
    ['weblink', `Связка с аккаунтом ${siteHost}`, DEVICES, PC_MOBILE, '', 'в веб-версии вы и так в своём аккаунте'],
    ['wiki', 'База знаний: дерево страниц, [[ссылки]], обратные ссылки, граф, поиск, «Входящие»', SECTIONS, EVERYWHERE, '', ''],
    ['wiki_agent', 'Шаблоны проектов, правила для агента и брифинг', SECTIONS, PC_WEB, '', 'правила и брифинг — для агентов на компьютере'],
    ['wiki_query', 'Поля страниц и таблицы-запросы (блок «запрос»)', SECTIONS, PC_WEB, '', 'на телефоне блок запроса показывается текстом'],
    [
      'inbox_triage',
      '«Разобрать по страницам»: нейросеть раскладывает «Входящие» по страницам',
      SECTIONS,
      PC_WEB,
      '',
      'на телефоне — разобрать на компьютере или в вебе',
    ],
    ['wiki_history', 'История правок страниц с автором и возвратом версии', SECTIONS, PC, '', 'история хранится на компьютере'],
    ['page_files', 'Файлы как знания: PDF, Word, фото, модели у страниц — их текст в поиске', SECTIONS, PC, '', 'файлы и их чтение — на компьютере'],
    [
      'kb_cleanup',
      'Уборка базы знаний раз в неделю: сироты, битые ссылки, дубли, расхождения с делами',
      SECTIONS,
      PC,
      '',
      'проверка идёт по индексу ссылок на компьютере',
    ],
    ['wiki_import', 'Перенос папки markdown (Obsidian, Logseq) в базу знаний', SECTIONS, PC, '', 'папка читается с диска компьютера'],
    ['wiki_export', 'Выгрузка пространства в zip с markdown', SECTIONS, PC, '', 'файл сохраняется в папку Velm на компьютере'],
    [
      'backup',
      'Бэкап: раз в день копия базы и памяти помощника в папке Velm',
      DEVICES,
      PC,
      '',
      'на телефоне и в вебе данные хранит синхронизация и сервер',
      { hidden: true },
    ],
    [
      'semantic',
      'Поиск по смыслу и «Спросить свою базу» (модель на процессоре)',
      SECTIONS,
      PC,
      '',
      'модель считает на компьютере; на телефоне и в вебе — позже',
    ],
    ['websync', `Обмен данными с аккаунтом ${siteHost} и приватность`, DEVICES, PC, '', 'телефон получает данные аккаунта через синхронизацию с ПК'],
    ['account', 'Аккаунт: email, пароль, выгрузка данных', DEVICES, WEB, '', `почта, пароль и выгрузка данных меняются на сайте ${siteHost}`, { hidden: true }],
    ['notifications', 'Уведомления при закрытом приложении', DEVICES, EVERYWHERE, '', ''],
    ['update', 'Обновление приложения', DEVICES, EVERYWHERE, '', ''],
    ['admin', 'Админка', DEVICES, EVERYWHERE, 'admin', ''],
  ];
}

/** A reason phrase as a sentence: capital first letter, exactly one closing full stop. */
function sentence(text: string): string {
  // Only full stops at the very end are stripped before one is added, so a reason may be written
  // with or without its own and may hold several sentences. The «Код» reason, which already ends
  // in a full stop, keeps its inner one and still closes with exactly one.
  return text.charAt(0).toUpperCase() + text.slice(1).replace(/\.+$/, '') + '.';
}

/**
 * The id is skipped in the destructuring because `capabilityTable` uses it as the key. `perm` is
 * carried through and plays no part in `available`, which speaks of the platform alone.
 */
function entry([, name, group, platforms, perm, reason, marks = {}]: CapabilitySource, platform: Platform): Capability {
  // The empty set needs its own branch, since splitting an empty string gives an array with one
  // empty string, not an empty array. The cast holds as long as the keys of `WHERE` are made of
  // platform names only.
  const list = platforms === '' ? [] : (platforms.split(',') as Platform[]);
  const available = list.includes(platform);
  // The mark replaces the text only. `hotkey` has the set 'pc' and so counts as available for the
  // platform "pc" as a whole, while its `where` names Windows alone.
  const where = marks.windowsOnly ? WINDOWS_ONLY : WHERE[platforms];
  // `why_not` joins the reason and the place as two sentences. For `weather`, with the set
  // 'pc,mobile', asking for "web" gives «В веб-версии погода пока не подключена. Доступно в
  // приложении для Windows и Mac, а также на телефоне.»; asking for "mobile" leaves it empty. The
  // `WHERE` texts carry no full stop because it is added here.
  return {
    name,
    group,
    platforms: list,
    available,
    hidden: marks.hidden === true,
    perm,
    reason,
    where,
    why_not: available ? '' : `${sentence(reason)} ${where}.`,
  };
}

/** The platform's name as the registry screen shows it after "Вы сейчас: ". */
const PLATFORM_NAMES: Record<Platform, string> = { mobile: 'телефон', pc: 'компьютер', web: 'веб-версия' };

/**
 * A platform's capability table, with `where` and `why_not` derived from each entry's platforms and
 * reason: the phone's by default, which the engine serves; the PC server serves the one of "pc".
 */
export function capabilityTable(siteHost: string, platform: Platform = 'mobile'): CapabilityTable {
  // `Object.fromEntries` keeps the row order for these ids, so `caps` can be walked in the order
  // of `sources`. A repeated id would raise no error: the later row would silently replace the
  // earlier one. An id made of digits only would jump to the front, as JavaScript lists
  // integer-like keys first.
  return {
    platform,
    platform_name: PLATFORM_NAMES[platform],
    download: '',
    caps: Object.fromEntries(sources(siteHost).map((source) => [source[0], entry(source, platform)])),
  };
}
