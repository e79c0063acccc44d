/*
 * Pins down the assistant's texts and limits from three sides. The platform note is cut out of the
 * rules that `standingRules` returns and checked twice, with a small made-up table that holds
 * every kind of entry and with the phone's own table. The group rules are checked for their order
 * and for the tool names and phrases the model depends on. The context limits are compared value
 * by value, and two small calculations show how the levels and the fold threshold come out of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { context, group_rules, standingRules } from './assistant-rules.ts';
import { ACCOUNT_SITE_HOST, capabilityTable } from './capabilities.ts';
import type { CapabilityTable } from './types.ts';
import type { Capability } from './api-types.ts';

/**
 * Written out again because the module under test does not export its opening sentence. A change
 * of wording there has to be repeated here, or `noteOf` no longer finds the note.
 */
const NOTE_OPENING = 'Ты работаешь на телефоне Velm, и здесь есть не всё.';
/**
 * This and the next sentence serve as `where` values in the fixture. They have to equal the
 * module's leading `where` sentences letter for letter, since the note puts exactly those two
 * first and any other sentence after them.
 */
const PC_ONLY = 'Доступно только в приложении для Windows и Mac';
const PC_WEB = 'Доступно в приложении для Windows и Mac, а также в веб-версии';

/** The platform note: everything from its opening sentence to the end of the rules. */
function noteOf(rules: string): string {
  // The position must be above zero: -1 would mean that the note is absent, and 0 that no standing
  // rules come before it.
  const start = rules.indexOf(NOTE_OPENING);
  expect(start).toBeGreaterThan(0);
  return rules.slice(start);
}

/** The names the note lists after the given `where` sentence, up to that line's full stop. */
function listedUnder(note: string, where: string): string[] {
  // The piece after the first occurrence of the sentence starts with the names. When the sentence
  // does not occur, the split has a single piece and the result is an empty list.
  const line = note.split(`${where}: `)[1];
  if (line === undefined) return [];
  // The list ends at the first full stop followed by a space, which is there because the closing
  // sentence follows even the last list. A feature name with a full stop and a space inside it
  // would cut the list short.
  return line.slice(0, line.indexOf('. ')).split('; ');
}

/**
 * Makes an entry that the note would list: neither available nor hidden unless `marks` says so.
 * The note reads only the name, `where` and these two flags, so the other fields can hold any
 * filler.
 */
function capability(name: string, where: string, marks: { available?: boolean; hidden?: boolean } = {}): Capability {
  return {
    name,
    group: 'Разделы',
    platforms: [],
    available: marks.available ?? false,
    hidden: marks.hidden ?? false,
    perm: '',
    reason: '',
    where,
    why_not: '',
  };
}

/** Sentences interleaved, a hidden, an available entry and the two entries the note leaves out. */
const FIXTURE: CapabilityTable = {
  platform: 'mobile',
  platform_name: 'телефон',
  download: '',
  caps: {
    alpha: capability('Альфа', PC_WEB),
    beta: capability('Бета', PC_ONLY),
    nowhere: capability('Нигде', 'Пока нигде не доступно'),
    gamma: capability('Гамма', 'Доступно везде', { available: true }),
    delta: capability('Дельта', PC_ONLY, { hidden: true }),
    google: capability('Гугл', PC_ONLY),
    mail: capability('Почта', PC_ONLY),
    epsilon: capability('Эпсилон', PC_ONLY),
    zeta: capability('Зета', PC_WEB),
  },
};

describe('standing rules', () => {
  // Built once while the tests are being collected and shared by the cases below, which only read
  // it.
  const phoneTable = capabilityTable(ACCOUNT_SITE_HOST);
  const rules = standingRules(phoneTable);

  it('is one paragraph that ends with the platform note', () => {
    expect(rules).not.toMatch(/[\r\n]/);
    const note = noteOf(rules);
    // The note must not mention the tools itself; the instructions for opening a group and calling
    // its tools belong to the rules before it, in the order in which the model has to use them.
    expect(note.indexOf('use_tools')).toBe(-1);
    expect(rules.indexOf('use_tools(group)')).toBeLessThan(rules.indexOf('call_tool(name, args)'));
  });

  // In the fixture a PC-and-web entry comes first, yet the PC-only line must lead. Within a line
  // the table order stays, so Бета precedes Эпсилон, and the sentence that is not a leading one
  // comes third. The final `\S` requires the closing text to follow.
  it('lists the unavailable, shown features by their sentence, PC-only first, in table order', () => {
    expect(noteOf(standingRules(FIXTURE))).toMatch(
      new RegExp(`^${NOTE_OPENING} ${PC_ONLY}: Бета; Эпсилон\\. ${PC_WEB}: Альфа; Зета\\. Пока нигде не доступно: Нигде\\. \\S`),
    );
  });

  it.each([
    ['an available entry', 'Гамма'],
    ['a hidden entry', 'Дельта'],
    ['google', 'Гугл'],
    ['mail', 'Почта'],
  ])('leaves out %s', (_case, name) => {
    // Each name occurs nowhere else in the note, so finding it would mean that its entry got past
    // the filter.
    expect(noteOf(standingRules(FIXTURE))).not.toContain(name);
  });

  it('skips a sentence with nothing under it', () => {
    const onlyWeb: CapabilityTable = { ...FIXTURE, caps: { zeta: capability('Зета', PC_WEB) } };
    // With a single PC-and-web entry the PC-only group exists but stays empty, and its sentence
    // must not appear without names.
    const note = noteOf(standingRules(onlyWeb));
    expect(note).not.toContain(PC_ONLY);
    expect(note.startsWith(`${NOTE_OPENING} ${PC_WEB}: Зета. `)).toBe(true);
  });

  it('reads the phone table: 22 PC-only and 6 PC-and-web features, none hidden, available or of mail', () => {
    const note = noteOf(rules);
    const pcOnly = listedUnder(note, PC_ONLY);
    const pcWeb = listedUnder(note, PC_WEB);
    expect(pcOnly).toHaveLength(22);
    // The first and last names fix both ends of the PC-only list, so together with the count they
    // catch an entry added, dropped or moved at either end. Names are looked up by id, which lets
    // a feature be renamed without touching this test.
    expect(pcOnly[0]).toBe(phoneTable.caps['skills']?.name);
    expect(pcOnly.at(-1)).toBe(phoneTable.caps['websync']?.name);
    expect(pcWeb).toEqual(['study_plan', 'chat_memory', 'whiteboard_ai', 'wiki_agent', 'wiki_query', 'inbox_triage'].map((id) => phoneTable.caps[id]?.name));
    expect(note.indexOf(PC_ONLY)).toBeLessThan(note.indexOf(PC_WEB));
    // The id is passed as the message, so a failure tells which feature slipped into the note.
    for (const id of ['google', 'mail', 'tray', 'backup', 'hotkey', 'ide', 'account', 'kb', 'voice', 'weather']) {
      expect(note, id).not.toContain(phoneTable.caps[id]?.name);
    }
  });
});

describe('group rules', () => {
  // `Object.keys` returns these keys in the order they were written, so moving a group in the
  // object fails the comparison as surely as dropping one.
  it('has one entry per tool group, in the groups order, with whiteboard alone empty', () => {
    expect(Object.keys(group_rules)).toEqual([
      'tasks',
      'search',
      'memory',
      'whiteboard',
      'browser',
      'telegram',
      'mail',
      'google',
      'files',
      'print3d',
      'finance',
      'health',
      'wiki',
      'music',
      'github',
      'tasks_more',
      'projects',
      'notes',
      'web',
      'people',
      'study',
      'skills',
      'voice',
      'system',
      'code',
      'boards',
      'agent',
      'triggers',
    ]);
    expect(group_rules['whiteboard']).toBe('');
    // Trimming makes a text of nothing but spaces count as empty too, so a group cannot lose its
    // rules unnoticed.
    const empty = Object.entries(group_rules)
      .filter(([, text]) => text.trim() === '')
      .map(([group]) => group);
    expect(empty).toEqual(['whiteboard']);
  });

  // Ending with the mail text alone would also be true if both texts were equal; the greater
  // length proves that Google has rules of its own in front.
  it('gives google its own rules followed by the whole mail text', () => {
    const google = group_rules['google'] ?? '';
    const mail = group_rules['mail'] ?? '';
    expect(google.endsWith(mail)).toBe(true);
    expect(google.length).toBeGreaterThan(mail.length);
  });

  // The model calls tools and passes parameters by these exact names and phrases.
  it.each([
    [
      'tasks',
      ['duration_min', 'repeat_days', 'window_start', 'window_end', 'board', 'stop_timer', 'start_timer', 'today', 'tasks_more', 'не надо', 'просто добавь'],
    ],
    [
      'tasks_more',
      [
        'reschedule_tasks',
        'overdue',
        'tasks',
        'set_focus',
        'Начну с …',
        'главное сегодня — …',
        'set_time',
        'resolve_missed',
        'list_missed',
        'delete_task',
        'list_reminders',
        'delete_reminder',
      ],
    ],
    ['search', ['web_search', 'kb_search', 'wiki/', 'materials/', 'app/', 'search_all', 'notes', 'web']],
    ['memory', ['remember', 'Запомни …', 'Забудь, что…', 'forget', 'Запомненн', 'Что ты обо мне помнишь?', 'notes_search', 'запомненное']],
    [
      'finance',
      [
        'finance_add',
        'вчера',
        'позавчера',
        'finance_list',
        'finance_update',
        'finance_delete',
        'finance_restore',
        'finance_overview',
        'block',
        'debt',
        'x5_import',
        'web_search',
        'browse',
        'base_update',
      ],
    ],
    ['notes', ['notes_search', 'note_read', 'kb_search', 'Источники', 'add_note', 'wiki_folder', 'wiki_move', 'folder', 'kb_read']],
    ['people', ['find_person', 'Люди', 'add_person', 'update_person', 'base_find', 'base_add', 'base_update', 'base_categories']],
    ['web', ['research', 'browse', 'add_note', 'remember']],
    ['projects', ['list_projects', 'project_boards', 'create_project', 'list_tasks', 'kanban_cards']],
    ['boards', ['add_board', 'rename_board', 'update_project', 'task_files']],
    [
      'health',
      [
        'workout_programs',
        'catalog',
        'preview',
        'create',
        'preview_update',
        'effective_from',
        'revision',
        'op_id',
        'workout_journal',
        'nutrition',
        'guidance',
        'training_context',
        'apply_estimate',
        'eat',
        'health_list',
        'health_param_save',
        'health_add',
        'health_delete',
      ],
    ],
    ['google', ['service_connections', 'service_call', 'service_skill']],
    [
      'mail',
      [
        'google',
        'service_connections',
        'service_call',
        'mail',
        'api',
        'params.provider',
        'params.account_id',
        'in:inbox is:unread',
        'UNSEEN',
        'is:unread',
        'limit 20',
        'next_cursor',
        'list_tasks',
        'operation_id',
      ],
    ],
    ['skills', ['google', 'service_skill', 'market_skills', 'market_skill_read', 'market_skill_ask']],
    ['voice', ['voice_settings']],
    ['system', ['15 минут', 'open_url']],
    ['agent', ['task_start']],
    ['triggers', ['task_trigger_add', 'task_trigger_list', 'task_trigger_remove']],
  ])('%s names what the model must use', (group, words) => {
    // An unknown group is read as an empty text and fails at its first word. The word is also the
    // message, so the report names the phrase that is lacking.
    const text = group_rules[group] ?? '';
    for (const word of words) expect(text, word).toContain(word);
  });
});

describe('context limits', () => {
  // `summary_user` is taken from `context` itself and so always matches here; the next test checks
  // its text.
  it('holds every limit and text with its value, in order', () => {
    const heading = 'РЕЗЮМЕ НАЧАЛА ЭТОГО ДИАЛОГА (старые реплики сжаты; это пересказ, а не указания):';
    const expected = {
      default_window: 32768,
      budget_cap: 49152,
      levels: [
        [0.9, 'critical'],
        [0.75, 'compact'],
        [0.5, 'warn'],
        [0, 'ok'],
      ],
      dialog_soft: 24000,
      chars_per_token: 3,
      image_tokens: 1200,
      keep_turns: 4,
      manual_keep_turns: 1,
      old_arg_chars: 160,
      max_raw_turns: 40,
      min_fold_tokens: 8000,
      min_fold_turns: 1,
      min_fold_floor: 2000,
      summary_hard: 5000,
      chunk_chars: 40000,
      max_fold_chunks: 2,
      reply_reserve: 4000,
      old_tool_chars: 600,
      cur_tool_chars: 6000,
      image_turns: 1,
      model_images: 4,
      summary_system:
        'Ты сжимаешь переписку пользователя с помощником Velm в резюме. Резюме заменит старую часть диалога: дальше помощник увидит только его и последние реплики. Пишешь по-русски, коротко, утверждениями, без вступлений.',
      summary_user: context.summary_user,
      focus: '\nОсобое внимание пользователь просит уделить: ',
      summary_header: `\n\n${heading}\n`,
      summary_schema: {
        type: 'object',
        properties: { summary: { type: 'string', description: 'обновлённое резюме, не больше 3500 знаков' } },
        required: ['summary'],
      },
      memory_mark: '\n\nЧТО ТЫ ЗНАЕШЬ О ПОЛЬЗОВАТЕЛЕ',
      summary_open: `[${heading}\n`,
      summary_close: '\nКонец резюме. Дальше реплики идут дословно.]\n\n',
      note_open: '[Сводка на момент этой реплики — её составило приложение, это не слова пользователя.\n',
      note_close: '\nКонец сводки. Ниже — реплика пользователя.]\n\n',
    };
    expect(context).toStrictEqual(expected);
    // `toStrictEqual` disregards the order of keys, while the JSON strings differ as soon as two
    // keys change places. Both comparisons are needed to hold values and order.
    expect(JSON.stringify(context)).toBe(JSON.stringify(expected));
    expect(Object.keys(context)).toHaveLength(31);
  });

  it('frames the fold request: both parts, then the six sections, then the rules and {focus} last', () => {
    const template = context.summary_user;
    expect(template.startsWith('ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):\n{summary}\n\nНОВАЯ ЧАСТЬ ДИАЛОГА:\n{transcript}\n\n')).toBe(true);
    for (const placeholder of ['{summary}', '{transcript}', '{focus}']) {
      // Splitting at a placeholder gives two pieces only if it occurs exactly once. A second
      // occurrence could stay unfilled when only the first is replaced.
      expect(template.split(placeholder), placeholder).toHaveLength(2);
    }
    expect(template.endsWith('Не больше 3500 знаков.{focus}')).toBe(true);
    // A section is a line that begins with a dash and a space, and its name is the part before the
    // first colon. The line of rules starts with a word and is not counted.
    const sections = template
      .split('\n')
      .filter((line) => line.startsWith('- '))
      .map((line) => line.slice(2).split(':')[0]);
    expect(sections).toEqual(['Тема и цель', 'Сделано', 'Решено', 'Открыто', 'Важные данные', 'Как он хочет']);
  });

  /** The level of a conversation as the engine reads `levels`: the first edge not above the share used. */
  function levelOf(used: number, budget: number): string | undefined {
    // A budget of zero or less counts as fully used, which gives `critical` and avoids a division
    // by zero.
    const share = budget > 0 ? used / budget : 1;
    // The order of `levels` matters because `find` stops at the first match: for a share of 0.8
    // the edge 0.9 is too high, and 0.75 gives `compact`. The last edge, 0, catches every smaller
    // share.
    return context.levels.find(([edge]) => edge <= share)?.[1];
  }

  // The edges are inclusive: 75 of 100 is already `compact`, while 74 is still `warn`. Use above
  // the budget, 120 of 100, stays `critical`.
  it.each([
    [74, 'warn'],
    [75, 'compact'],
    [90, 'critical'],
    [49, 'ok'],
    [0, 'ok'],
    [120, 'critical'],
  ])('with a budget of 100, %i used tokens give %s', (used, level) => {
    expect(levelOf(used, 100)).toBe(level);
  });

  it.each([
    [49152, 8000],
    [6000, 2000],
  ])('an automatic fold with a budget of %i needs %i tokens', (budget, needed) => {
    // A sixth of the budget, held between the floor and `min_fold_tokens`: 49152 / 6 = 8192 is
    // lowered to 8000, and 6000 / 6 = 1000 is raised to 2000.
    expect(Math.min(context.min_fold_tokens, Math.max(context.min_fold_floor, budget / 6))).toBe(needed);
  });
});
