/** What each tool of the assistant does, in the words of its step lines and journal lines. */

export const STEP: Readonly<Record<string, string>> = {
  ide_read: 'Читаю',
  ide_tree: 'Смотрю файлы',
  ide_search: 'Ищу',
  ide_write: 'Пишу',
  ide_patch: 'Правлю',
  ide_delete: 'Удаляю',
  ide_rename: 'Переименовываю',
  ide_run: 'Запускаю',
  ide_job: 'Фоновый процесс',
  ide_diff: 'Смотрю изменения',
  ide_open: 'Открываю проект',
  ide_projects: 'Проекты',
  skill_list: 'Навыки',
  skill_read: 'Читаю навык',
  skill_run: 'Запускаю навык',
  skill_save: 'Сохраняю навык',
  web_search: 'Ищу в интернете',
  research: 'Разбираюсь в теме',
  browse: 'Читаю страницу',
  kb_search: 'Ищу в инструкциях Velm',
  kb_read: 'Читаю инструкции Velm',
};

/** The label of a tool, or the given fallback for a tool without one. */
export function stepLabel(tool: unknown, fallback: string): string {
  return typeof tool === 'string' && Object.hasOwn(STEP, tool) ? STEP[tool]! : fallback;
}

const ARG_KEYS = ['path', 'command', 'query', 'name', 'project'] as const;
const ARG_MAX = 120;

/**
 * The step's short argument: the first set one of its usual arguments, cut to 120 characters.
 * The tool's arguments are whatever the tool takes, as the step or the journal carries them.
 */
export function stepArg(args: unknown): string {
  if (!args || typeof args !== 'object') return '';
  const fields = new Map<string, unknown>(Object.entries(args));
  for (const key of ARG_KEYS) {
    const value = fields.get(key);
    if (value === undefined || value === null || value === '') continue;
    return [...String(value)].slice(0, ARG_MAX).join('');
  }
  return '';
}
