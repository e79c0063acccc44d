/**
 * Every fixed Russian text that can reach a person has an English entry. The browser tests only see
 * the texts their screens happen to draw; this reads the sources, so a sheet, a toast or a refusal
 * nobody opened in a test is still caught, named by file and line.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DICTIONARY_FOLDER } from './dictionary-script.ts';
import { engineMessages, errorClasses, keysOf, parse, shownTexts, type LiteralFilter } from './shown-texts.ts';

const root = resolve(import.meta.dirname, '../../..');
const dictionary = JSON.parse(readFileSync(join(root, DICTIONARY_FOLDER, 'en.json'), 'utf8')) as Record<string, string>;

/** Source files only: tests and their fixtures say things no person sees. */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.ts$/.test(name) && !/\.(test|spec)\.ts$|\.d\.ts$|fixtures\.ts$|(^|\/)testing\//.test(name))
    .map((name) => join(folder, name))
    .sort();
}

/**
 * Whole files whose Russian never reaches a person; each says why. Kept short on purpose: a shown
 * text belongs in the dictionary, not here.
 */
const EXEMPT_FILES: Record<string, string> = {
  // Instructions, tool descriptions and help documents sent to the model, which answers in the
  // user's language; the messages that follow them back out are the model's own.
  'src/engine/core-data/assistant-rules.ts': 'assistant prompt',
  'src/engine/core-data/full-tool-set.ts': 'tool descriptions for the model',
  'src/engine/core-data/tools-core.ts': 'tool descriptions for the model',
  'src/engine/core-data/tools-rare.ts': 'tool descriptions for the model',
  'src/engine/core-data/tool-groups.ts': 'words matched in a request to pick tool groups',
  'src/engine/core-data/app-docs/': 'help documents for the model',
  'src/engine/core-data/tools-doc.ts': 'the tool list written for the model',
  'src/engine/assistant/research.ts': 'prompts and source notes of the web research, read by the model',
  'src/engine/assistant/message-shaping.ts': 'marks in the conversation sent to the model',
  'src/engine/planner/memory-digest.ts': 'memory headings of the model context',
  // The stand-ins' own pages and seeds, Russian like the services they stand in for.
  'server/site/pages.ts': "the account site's HTML pages, which pick their language themselves",
  'server/pc/features/space-templates.ts': 'starter pages written into a new knowledge space',
  'server/control.ts': 'the test-only control interface',
  'server/gateway/chat.ts': "the stand-in model's own answers and its test script checks",
};

/** A file is exempt by its own path or by a folder listed above. */
const exempt = (path: string): boolean => Object.keys(EXEMPT_FILES).some((entry) => (entry.endsWith('/') ? path.startsWith(entry) : path === entry));

/** Single texts of a file that never reach a person, each group with why. */
const EXEMPT_TEXTS: Record<string, { why: string; keys: string[] }> = {
  'src/v2/ui/hotkeys.ts': { why: 'shortcut letters on a Russian keyboard layout', keys: ['л', 'Л', 'я', 'о', 'т'] },
  'src/v2/screens/day/weather-text.ts': { why: 'word stems matched in forecast codes', keys: ['гроз', 'дожд', 'ясн'] },
  'src/v2/screens/exercise-library/model.ts': { why: 'search folds ё into е', keys: ['ё', 'е'] },
  'src/v2/screens/wiki/queries.ts': { why: 'the language tag of a query block, as typed in a page', keys: ['запрос'] },
  'src/shared/i18n/picker.ts': { why: 'the picker is labelled in both languages on purpose', keys: ['Language / Язык'] },
  'src/engine/assistant/compaction.ts': {
    why: 'a tool description and a summary mark for the model',
    keys: ['Сохранить обновлённое резюме диалога', 'пустое резюме'],
  },
  'src/engine/assistant/call-arguments.ts': { why: 'a cut mark in tool arguments for the model', keys: ['…[урезано]'] },
  'src/engine/assistant/prompt-texts.ts': { why: 'a note in the model prompt', keys: ['фокус дня в промпт не попал'] },
  'src/engine/store/dialogs.ts': { why: 'a cut mark inside a stored message', keys: ['…[урезано при синхронизации]'] },
  'src/engine/planner/files.ts': { why: 'a cut mark inside a file text read by the model', keys: ['…[обрезано]'] },
  'src/engine/health/exercises.ts': { why: 'search folds ё into е', keys: ['ё', 'е'] },
  // Prefixes of console warnings, for a developer reading the log.
  'src/engine/assistant/turn-loop.ts': { why: 'console warning prefixes', keys: ['сжатие:', 'озвучка по ходу:'] },
  'src/engine/compose/start.ts': { why: 'a console warning prefix', keys: ['приглашения:'] },
  'src/engine/device/speech.ts': { why: 'a console warning prefix', keys: ['озвучка:'] },
  'src/engine/device/recording.ts': { why: 'a console warning prefix', keys: ['запись не переведена в WAV, отправлена как есть:'] },
  'src/engine/device/notification-plan.ts': { why: 'a console warning prefix', keys: ['уведомления:'] },
  'src/engine/device/start.ts': { why: 'a console warning prefix', keys: ['планировщик:'] },
  'src/engine/assistant/skill-block.ts': { why: 'a heading of the model context', keys: ['#### Страница знаний «__VELM_SLOT_0__» __VELM_SLOT_1__'] },
  'src/engine/assistant/tool-results.ts': { why: 'words matched as a target project', keys: ['личное', 'личная', 'личные'] },
  'src/engine/assistant/handlers-task-edits.ts': { why: 'words matched as a target project', keys: ['личное', 'личные'] },
  'src/engine/planner/when.ts': { why: 'units matched in a typed time', keys: ['час', '^(?:через\\s*|\\+)?(\\d+)\\s*(__VELM_SLOT_0__)'] },
  'server/gateway/weather.ts': {
    why: 'place names as the weather service gives them',
    keys: ['Пермь', 'Пермский край', 'Россия', 'Москва', 'Санкт-Петербург', 'Казань', 'Татарстан', 'Оклахома', 'США'],
  },
  'server/gateway/speech.ts': { why: 'the stand-in recogniser’s own transcript', keys: ['Заглушка шлюза: распознанная речь.'] },
  'server/gateway/web.ts': {
    why: 'the stand-in’s page text, read by the model',
    keys: ['Заглушка шлюза: текст страницы __VELM_SLOT_0__. Настоящий шлюз вернул бы здесь текст самой страницы.'],
  },
  'server/pc/features/code-workshop.ts': { why: 'the order words the stand-in code assistant reads', keys: ['прочитай', 'удали'] },
  'server/pc/features/wiki-agent.ts': {
    why: 'the files written for a coding agent in its project folder',
    keys: [
      '# Проект «__VELM_SLOT_0__»',
      '## Правила',
      '## Страницы базы знаний',
      'Страниц пока нет.',
      '--- name: __VELM_SLOT_0__ description: Правила работы над проектом «__VELM_SLOT_1__» --- __VELM_SLOT_2__',
    ],
  },
};

/**
 * Parts written apart and joined into a template at run time; the check asks for the key the layer
 * really looks up instead.
 */
const ASSEMBLED: Record<string, Record<string, string>> = {
  'src/v2/screens/spheres/finance-format.ts': {
    год: '__VELM_SLOT_0__ год',
    года: '__VELM_SLOT_0__ года',
    лет: '__VELM_SLOT_0__ лет',
    'мес.': '__VELM_SLOT_0__ мес.',
  },
};

const INTERFACES = ['src/v2', 'src/shared', 'src/classic'];
/** Core data shown as it is written: capability names, reasons and why-nots, built-in names. */
const CORE_DATA = ['src/engine/core-data/capabilities.ts', 'src/engine/core-data/catalogues.ts', 'src/engine/errors.ts'];

function collect(): string[] {
  const misses: string[] = [];
  const check = (path: string, filter?: LiteralFilter, file = parse(path, readFileSync(join(root, path), 'utf8'))): void => {
    if (exempt(path)) return;
    for (const { key, line } of shownTexts(file, filter)) {
      if (EXEMPT_TEXTS[path]?.keys.includes(key)) continue;
      const looked = ASSEMBLED[path]?.[key] ?? key;
      if (!(looked in dictionary)) misses.push(`${path}:${line} ${looked}`);
    }
  };
  for (const path of INTERFACES.flatMap(sources)) check(path);
  for (const path of CORE_DATA) check(path);
  // The stand-in services answer the interfaces with refusals of their own, shown like the engine's.
  const engine = [...sources('src/engine'), ...sources('server')].filter((path) => !CORE_DATA.includes(path));
  const files = engine.map((path) => parse(path, readFileSync(join(root, path), 'utf8')));
  // The error kinds are declared in a core-data file; their descendants are known only with it.
  const kinds = CORE_DATA.map((path) => parse(path, readFileSync(join(root, path), 'utf8')));
  const messages = engineMessages(errorClasses([...kinds, ...files]), files);
  engine.forEach((path, index) => check(path, messages(files[index]!), files[index]));
  return misses;
}

describe('static missing-text check', () => {
  // It parses every source file of the interfaces and the engine: seconds, more on a busy machine.
  it('finds an English entry for every Russian text a person can see', { timeout: 60_000 }, () => {
    expect(collect()).toEqual([]);
  });

  it('keeps the exemption lists to files that still exist', () => {
    for (const path of [...Object.keys(EXEMPT_FILES), ...Object.keys(EXEMPT_TEXTS), ...Object.keys(ASSEMBLED)]) {
      expect(existsSync(join(root, path)), path).toBe(true);
    }
  });
});

describe('shown-text collection', () => {
  const keys = (source: string, filter?: LiteralFilter): string[] => shownTexts(parse('x.ts', source), filter).map((found) => found.key);

  it.each([
    ['a plain text, white space folded', "const a = 'Удалить\\n   задачу';", ['Удалить задачу']],
    ['no Cyrillic, no key', "const a = 'Delete 42';", []],
    ['a quoted object key names a value, the value is shown', "const a = { 'Долги:in': 'взял в долг' };", ['взял в долг']],
    ['markup runs and attributes, tags never', 'const a = \'<b title="Подсказка">Жирный</b> текст\';', ['Жирный', 'текст', 'Подсказка']],
    ['a template with its slots counted from the start', 'const a = html`<p>${n}</p><i>ещё ${m} из ${k}</i>`;', ['ещё __VELM_SLOT_1__ из __VELM_SLOT_2__']],
    ['parts handed to templateText as one key', "toast(templateText(['Поручение «', '» заведено'], [t]));", ['Поручение «__VELM_SLOT_0__» заведено']],
    ['a nested template is a key of its own', 'const a = `${x ? `Да ${y}` : "Нет"} всего`;', ['__VELM_SLOT_0__ всего', 'Да __VELM_SLOT_0__', 'Нет']],
  ])('%s', (_name, source, expected) => {
    expect(keys(source).sort()).toEqual([...expected].sort());
  });

  it('takes from the engine only error messages and reply details', () => {
    const source = `class Bad extends HttpError {}
      class HttpError extends Error {}
      const match = /задач/; const status = 'выполнено'; const GONE = 'задачи уже нет';
      throw new Bad(\`Нет поля \${name}\`);
      if (!row) throw new Bad(GONE);
      reply({ detail: 'Тело запроса — не JSON', state: 'готово' });`;
    const file = parse('x.ts', source);
    expect(shownTexts(file, engineMessages(errorClasses([file]), [file])(file)).map((found) => found.key)).toEqual([
      'задачи уже нет',
      'Нет поля __VELM_SLOT_0__',
      'Тело запроса — не JSON',
    ]);
  });

  it('follows a refusal back through helpers, their arguments, value checks and later assignments, across files', () => {
    const rules = parse(
      'rules.ts',
      `
      export function tooLong(label: string, limit: number): string { return \`\${label} — не длиннее \${limit}\`; }
      export function textRule(label: string): FieldRule { return (value) => (ok(value) ? null : \`\${label} — не текст\`); }
      export const TASK_RULES: FieldRules = { title: textRule('название задачи') };
      const unused = 'подсказка, которую никто не бросает';`,
    );
    const routes = parse(
      'routes.ts',
      `
      class Bad extends Error {}
      if (long) throw new Bad(tooLong('описание', 9));
      let message: string;
      message = done ? 'отмечено выполненным' : \`перенесено на \${day}\`;
      reply({ ok: true, message });
      const keyword = 'задача';`,
    );
    const files = [rules, routes];
    const messages = engineMessages(errorClasses(files), files);
    const shown = files.flatMap((file) => shownTexts(file, messages(file)).map((found) => found.key));
    expect(shown.sort()).toEqual(
      [
        '__VELM_SLOT_0__ — не длиннее __VELM_SLOT_1__',
        '__VELM_SLOT_0__ — не текст',
        'название задачи',
        'описание',
        'отмечено выполненным',
        'перенесено на __VELM_SLOT_0__',
      ].sort(),
    );
  });

  it('splits a text with a Cyrillic "<" as one key', () => {
    expect(keysOf('меньше <б')).toEqual(['меньше <б']);
  });
});
