/*
 * Sorts the assistant's tools into named groups, each with a title, a trigger expression and an
 * ordered tool list. Most expressions come straight from `stems`; tasks and finance also need
 * clock times, sums or exceptions, so theirs are assembled beforehand from several parts joined
 * with `|`. Expressions stay plain strings here and carry no flags, so whoever compiles them must
 * lower-case the message first. `core_groups` then picks groups by key and sets an order of its
 * own, which the core schema list has to follow.
 */
import type { ToolGroup } from './types.ts';

// The groups name the PC core's whole tool set. Within a group the tools that have a schema on the
// device come first, then the ones that exist only on the PC; a tool belongs to one group at most.
// `keys` are the PC core's trigger expressions over the lower-cased message; the device never reads
// them, so they only have to stay valid for both regular-expression dialects (no \p{…}, no \b next to
// Cyrillic, fixed-width lookbehind only).

/** A stem counts only at the start of a word. */
const WORD_START = '(?<![а-яёa-z])';

/**
 * Builds the source of an expression that matches when a word begins with one of the alternatives.
 * They are inserted unescaped, which lets entries carry pattern syntax: `сред[аеуы]` covers the
 * case endings, and `тг(?![а-яё])` accepts the abbreviation alone but not a longer word starting
 * with it. A character such as a dot or a plus meant literally must therefore be escaped by the
 * caller. The end of the word is left open, so a short stem also catches longer words that begin
 * the same way. An empty alternative would match at nearly every word start.
 */
function stems(...alternatives: readonly string[]): string {
  // The non-capturing group makes the lookbehind apply to each alternative; without it, `|` would
  // leave the guard on the first one alone. The guard is why "напомни" does not trigger the memory
  // stem `помни`: the letter "а" stands before it. It is also why prefixed forms need their own
  // entries, such as `потрат` beside `трат`. Digits, spaces and hyphens are not in the guarded
  // class, so a stem may follow them directly. The letter ё is listed separately because it lies
  // outside the range а-я.
  return `${WORD_START}(?:${alternatives.join('|')})`;
}

/**
 * Any one of these parts is enough for a match. The first is written out instead of using `stems`
 * because it needs a second lookbehind, which applies to its whole group: "как дела?" fails at
 * `дел`, while "добавь дело на завтра" matches there. Parts containing `\d` use `String.raw`,
 * since an ordinary literal would drop the backslash and look for the letter d. The interval part
 * takes "через 10 мин" and "через 2 дня", the latter through `д[ен]`. The clock part takes a colon
 * or a dot, so 15:30 and 15.30 both count.
 */
const TASK_KEYS = [
  // "как дела" is small talk, not a task.
  `${WORD_START}(?<!как )(?:дел|задач|напомн|таймер|срок|дедлайн|поручи|запланир|todo|task|remind)`,
  stems('сегодня', 'завтра', 'послезавтра', 'понедельник', 'вторник', 'сред[аеуы]', 'четверг', 'пятниц', 'суббот',
    'воскресен', 'утр', 'вечер', 'ночью', 'днём', 'днем', 'в обед'),
  String.raw`через \d+ ?(?:мин|час|д[ен]|недел)|через (?:час|полчаса|минуту|пару)`,
  String.raw`\d{1,2}[:.]\d{2}`,
  stems('засек', 'секундомер', 'помодоро', 'останови', 'пауз'),
].join('|');

/**
 * The `^` and `$` in the last part bind to that part alone, because the join puts `|` at the top
 * level; the stems and the rouble part may match anywhere. In "кофе 250", the first class takes
 * "к", the repeated class takes "офе " and `\d{2,7}` takes 250 up to the end. "такси 1200,50" also
 * passes through the optional fraction. "тест 1" fails because two digits are the minimum, which
 * keeps numbered titles out. "отдал 500 ₽" does not end in a digit, so it relies on the rouble
 * part instead.
 */
const FINANCE_KEYS = [
  stems('расход', 'доход', 'потрат', 'трат', 'купил', 'покуп', 'заплат', 'оплат', 'зарплат', 'деньг', 'денег',
    'бюджет', 'финанс', 'долг', 'кредит', 'ипотек', 'займ', 'заём', 'валют', 'крипт', 'биткоин', 'доллар', 'евро',
    'магазин', 'чек', 'пятёрочк', 'пятерочк', 'перекрёст', 'перекрест', 'x5', 'spent', 'paid', 'money'),
  String.raw`\d\s*(?:₽|руб)`,
  // A bare "кофе 250" is a purchase.
  String.raw`^[a-zа-яё][a-zа-яё -]{1,30}\d{2,7}(?:[.,]\d{1,2})?$`,
].join('|');

/**
 * Trigger expressions may overlap between groups, but tool lists may not: `канбан` opens both
 * `projects` and `boards`, yet each tool name appears once in the whole table. The position of a
 * key and of a tool both matter, because the tests compare group order and derive the expected
 * core schema order from these lists. A tool added to a core group therefore needs a schema at the
 * matching place, or an entry in the test's list of PC-only names. `keys` must not be empty, since
 * an empty expression matches every message.
 */
export const tool_groups: { readonly [group: string]: ToolGroup } = {
  tasks: {
    title: 'дела, напоминания, таймер, сводка дня',
    keys: TASK_KEYS,
    tools: [
      'list_task_assignees', 'list_tasks', 'get_task_card', 'add_task', 'update_task', 'start_timer', 'stop_timer',
      'set_reminder', 'today',
    ],
  },
  search: {
    title: 'интернет (цены, новости, факты), поиск по Velm, справка о Velm',
    keys: stems('найди', 'найти', 'поиск', 'поищ', 'загугл', 'погугл', 'гугл', 'интернет', 'новост', 'цен[аыуе]',
      'сколько стоит', 'погод', 'факт', 'кто такой', 'что такое', 'справк', 'velm', 'велм', 'search'),
    tools: ['kb_search', 'web_search', 'search_all'],
  },
  memory: {
    title: 'запомнить или забыть что-то о пользователе',
    keys: stems('запомн', 'помни', 'забудь', 'забыть', 'remember', 'forget'),
    tools: ['remember', 'forget'],
  },
  whiteboard: {
    title: 'доски проектов: схемы, стикеры',
    keys: stems('доск', 'схем', 'стикер', 'диаграмм', 'whiteboard', 'figjam', 'mermaid'),
    tools: [
      'whiteboard_list', 'whiteboard_create', 'whiteboard_figjam_import', 'whiteboard_get', 'whiteboard_edit',
      'whiteboard_layout', 'whiteboard_from_mermaid', 'whiteboard_explain', 'whiteboard_focus',
    ],
  },
  browser: {
    title: 'браузер Velm: магазины, сайты со входом',
    keys: stems('браузер', 'сайт', 'интернет-магазин', 'личный кабинет', 'войди', 'залогин', 'browser'),
    tools: [
      'browser_open', 'browser_search', 'browser_reset', 'browser_read', 'browser_table', 'browser_click',
      'browser_type', 'browser_scroll', 'browser_back', 'browser_show', 'browser_hide',
    ],
  },
  telegram: {
    title: 'Telegram: чаты, сводка, задачи из чатов',
    keys: stems('телеграм', 'тг(?![а-яё])', 'telegram', 'чат', 'переписк'),
    tools: ['tg_tasks_check', 'tg_chats', 'tg_read', 'tg_history', 'tg_topics', 'tg_send'],
  },
  mail: {
    title: 'почта: сводка писем, отправить письмо',
    keys: stems('почт', 'письм', 'email', 'e-mail', 'mail', 'ящик'),
    tools: ['mail_summary', 'mail_send'],
  },
  google: {
    title: 'Почта, Google Таблицы, Analytics и GTM: подключение и браузер',
    keys: stems('google', 'гугл', 'таблиц', 'sheets', 'analytics', 'аналитик', 'gtm', 'tag manager', 'gmail', 'рассылк'),
    tools: [
      'service_connections', 'service_skill', 'service_campaign', 'service_call', 'sheets_read', 'mail_search',
      'mail_read', 'google_find', 'sheets_info', 'sheets_write', 'docs_read', 'docs_write',
    ],
  },
  files: {
    title: 'файлы и папки материалов, расшифровка видео',
    keys: stems('файл', 'папк', 'материал', 'документ', 'видео', 'расшифр', 'транскриб', 'pdf'),
    tools: [
      'attach_file', 'list_folders', 'folder_shortcut', 'list_folder', 'read_material', 'save_file',
      'transcribe_media',
    ],
  },
  print3d: {
    title: '3D-печать: Bambu Lab, модели',
    keys: stems('3d', '3д', 'принтер', 'печат', 'bambu', 'бамбу', 'makerworld', 'printables', 'филамент', 'пластик'),
    tools: [
      'printer_status', 'printer_find', 'bambu_profiles', 'bambu_profile', 'bambu_profile_compare',
      'bambu_profile_create', 'bambu_profile_update', 'model_files', 'model_analyze', 'makerworld_model',
      'makerworld_comments', 'printables_search', 'printables_model', 'printables_download',
    ],
  },
  finance: {
    title: 'финансы: расходы, доходы, чеки X5',
    keys: FINANCE_KEYS,
    tools: [
      'finance_add', 'finance_update', 'finance_history', 'finance_list', 'finance_block_currency', 'finance_swap',
      'finance_funding', 'finance_overview', 'finance_delete', 'finance_restore', 'x5_import',
    ],
  },
  health: {
    title: 'здоровье: тренировки, питание, вес и замеры',
    keys: stems('здоров', 'трениров', 'упражнен', 'спортзал', 'питани', 'калори', 'рецепт', 'вес', 'замер', 'похуд',
      'пробежк', 'бег', 'workout', 'diet'),
    tools: [
      'health_journal_list', 'health_coaching', 'workout_programs', 'nutrition', 'workout_journal',
      'workout_exercises', 'health_training_plans', 'health_exercises', 'health_journal_save', 'health_param_save',
      'health_add', 'health_list', 'health_delete',
    ],
  },
  wiki: {
    title: 'база знаний проектов, брифинг сессии',
    keys: stems('вики', 'wiki', 'баз[аеуы] знаний', 'брифинг', 'сесси', 'шаблон', 'инбокс', 'inbox'),
    tools: [
      'wiki_tree', 'wiki_read', 'wiki_edit', 'wiki_search', 'start_session', 'end_session', 'apply_template',
      'wiki_query', 'inbox_add', 'inbox_list',
    ],
  },
  music: {
    title: 'музыка при таймере',
    keys: stems('музык', 'трек', 'песн', 'плейлист', 'music', 'track'),
    tools: ['play_track'],
  },
  github: {
    title: 'GitHub: репозитории, коммиты, файлы',
    keys: stems('github', 'гитхаб', 'репозитор', 'коммит', 'commit', 'repo'),
    tools: ['github_me', 'github_repos', 'github_repo', 'github_repo_create', 'github_commits', 'github_file'],
  },
  tasks_more: {
    title: 'дела подробнее: перенос, фокус, пропущенные, удаление',
    keys: stems('перенес', 'перенос', 'передвин', 'фокус', 'пропущ', 'пропуст', 'удали', 'распорядок', 'рутин',
      'напоминани'),
    tools: [
      'resolve_missed', 'list_missed', 'delete_task', 'set_time', 'list_reminders', 'delete_reminder', 'set_focus',
      'reschedule_tasks', 'routine_manage', 'update_reminder', 'add_routine',
    ],
  },
  projects: {
    title: 'проекты, канбаны, карточки картотек',
    keys: stems('проект', 'канбан', 'карточк', 'картотек', 'crm', 'срм', 'клиент', 'сделк'),
    tools: ['crm_command', 'crm_events', 'list_projects', 'kanban_cards', 'project_boards', 'create_project'],
  },
  notes: {
    title: 'записи и статьи пользователя',
    keys: stems('замет', 'запис', 'стать', 'конспект', 'note', 'markdown'),
    tools: ['add_note', 'wiki_folder', 'wiki_move', 'notes_search', 'note_read', 'kb_read'],
  },
  web: {
    title: 'интернет глубже: разбор темы, страница по ссылке',
    keys: stems('разбер', 'исследу', 'изучи', 'подробн', 'ссылк', 'страниц', 'http', 'www', 'research'),
    tools: ['research', 'browse'],
  },
  people: {
    title: 'люди и «База»: контакты, вещи, продукты, адреса',
    keys: stems('люд', 'человек', 'контакт', 'друг', 'дн[яеи] рождени', 'днюх', 'телефон', 'вещ', 'продукт', 'адрес',
      'баз[аеуы]', 'person', 'people'),
    tools: [
      'person_links', 'find_person', 'list_people', 'add_person', 'update_person', 'base_categories', 'base_find',
      'base_add', 'base_update', 'base_delete', 'base_create_category',
    ],
  },
  study: {
    title: 'учебный план, распорядок дня',
    keys: stems('учеб', 'учёб', 'обучени', 'распорядок', 'расписани', 'план заняти', 'study'),
    tools: ['create_study_plan'],
  },
  skills: {
    title: 'навыки и маркет навыков',
    keys: stems('навык', 'скилл', 'skill', 'маркет'),
    tools: [
      'market_skills', 'market_skill_read', 'market_skill_ask', 'skill_list', 'skill_preferences',
      'skill_preferences_update', 'skill_schedules', 'skill_schedule_create', 'skill_schedule_update',
      'skill_schedule_delete', 'skill_schedule_run', 'skill_runs', 'skill_run_result', 'skill_run_stop', 'skill_read',
      'skill_check', 'skill_run', 'skill_run_trusted', 'skill_runtime_status', 'skill_control_revoke',
      'skill_source_read', 'skill_source_write', 'skill_instruction_create', 'skill_create', 'skill_manifest',
      'skill_ui_settings',
    ],
  },
  voice: {
    title: 'озвучка ответов и уведомлений на устройстве',
    keys: stems('озвуч', 'вслух', 'прочитай', 'прочти', 'голос', 'произнос', 'speak', 'voice'),
    tools: ['voice_settings'],
  },
  system: {
    title: 'компьютер: нагрузка, вредоносы, интеграции',
    keys: stems('компьютер', 'ноутбук', 'нагрузк', 'процессор', 'вирус', 'вредонос', 'антивирус', 'интеграц',
      'открой ссылк', 'system'),
    tools: ['open_url', 'system_status', 'system_scan', 'get_settings_summary'],
  },
  code: {
    title: 'код: панель «Код», задача по коду',
    keys: stems('код', 'программ', 'скрипт', 'функци', 'баг', 'ide', 'code'),
    tools: [
      'ide_projects', 'ide_open', 'ide_tree', 'ide_read', 'ide_search', 'ide_write', 'ide_patch', 'ide_delete',
      'ide_rename', 'ide_diff', 'ide_run', 'ide_job', 'skill_save',
    ],
  },
  boards: {
    title: 'канбаны проекта, файлы дела',
    keys: stems('канбан', 'колонк', 'вложени', 'файл[ыа]? (?:дела|задачи)', 'board'),
    tools: ['task_files', 'add_board', 'rename_board', 'update_project'],
  },
  agent: {
    title: 'многошаговое поручение, выполняется само',
    keys: stems('поручени', 'многошаг', 'в фоне', 'агент', 'agent'),
    tools: ['task_start'],
  },
  triggers: {
    title: 'задачи помощника по событию',
    keys: stems('триггер', 'по событию', 'когда придёт', 'когда придет', 'каждые', 'trigger'),
    tools: ['task_trigger_add', 'task_trigger_list', 'task_trigger_remove'],
  },
};

/** Groups whose tools are in the model's tool list in every request; every other group is opened on demand. */
export const core_groups: readonly string[] = [
  'tasks', 'tasks_more', 'search', 'memory', 'finance', 'notes', 'people', 'web',
];
