/*
 * Checks the Markdown text of the tools help page in two steps. A small hand-made fixture first
 * goes through `formatToolsDoc`, so layout can be compared letter by letter. Then `toolsDoc` runs
 * on made-up schemas for the names that are not PC-only, and the cases in that block share the one
 * resulting page. They look at its order, the source of its texts and the failure on an incomplete
 * device list.
 */
import { describe, expect, it } from 'vitest';
import { FULL_TOOL_NAMES, pcOnlyToolSchemas } from './full-tool-set.ts';
import { formatToolsDoc, toolsDoc } from './tools-doc.ts';
import type { JsonValue, ToolSchema } from './types.ts';

/**
 * `required` stays empty because the formatter reads just the name, the description and
 * `properties`. Leaving `properties` out gives a tool with no parameter lines under it.
 */
function schema(name: string, description: string, properties: { readonly [name: string]: JsonValue } = {}): ToolSchema {
  return { type: 'function', function: { name, description, parameters: { type: 'object', properties, required: [] } } };
}

describe('tools page layout', () => {
  // The parameters cover the choices made for a parameter's text: `param` uses its description,
  // `max` has none and falls back to its type list, and `digits` has an empty description, which
  // counts as missing and gives `integer`.
  const fixture = [
    schema('health_param_save', 'Создать или изменить параметр тела.', {
      param: { type: 'string', description: 'Код параметра.' },
      min: { type: ['number', 'null'], description: 'Нижняя граница; null снимает её.' },
      max: { type: ['number', 'null'] },
      digits: { type: 'integer', description: '' },
    }),
    schema('list_reminders', 'Ближайшие напоминания.'),
    schema('call_tool', 'Вызвать инструмент редкой группы.', { name: { type: 'string' } }),
  ];

  it('writes the heading, the generated line, each tool and its parameters, ending with the last item', () => {
    expect(formatToolsDoc(fixture)).toBe(
      [
        '# Инструменты нейросети',
        '',
        'Список собран автоматически из модуля инструментов сервера Velm на компьютере.',
        '',
        '- **health_param_save** — Создать или изменить параметр тела.',
        '  - `param`: Код параметра.',
        '  - `min`: Нижняя граница; null снимает её.',
        '  - `max`: ["number", "null"]',
        '  - `digits`: integer',
        '- **list_reminders** — Ближайшие напоминания.',
        '- **call_tool** — Вызвать инструмент редкой группы.',
        '  - `name`: string',
      ].join('\n'),
    );
  });

  it('keeps a description that spans several lines as it is', () => {
    const doc = formatToolsDoc([schema('today', 'Сводка дня.\nФокус, распорядок, сроки.')]);
    expect(doc.endsWith('- **today** — Сводка дня.\nФокус, распорядок, сроки.')).toBe(true);
  });
});

describe('toolsDoc', () => {
  const pcOnly = new Set(pcOnlyToolSchemas.map((entry) => entry.function.name));
  // Filtering `FULL_TOOL_NAMES` keeps its order. Each text contains the tool's own name, so a
  // description attached to the wrong tool would show.
  const device = FULL_TOOL_NAMES.filter((name) => !pcOnly.has(name)).map((name) =>
    schema(name, `Схема устройства для ${name}.`, { query: { type: 'string', description: `Параметр ${name}.` } }),
  );
  const doc = toolsDoc(device);
  // Parameter lines begin with two spaces, so this prefix picks out the tool lines alone.
  const items = doc.split('\n').filter((line) => line.startsWith('- **'));

  it('lists all 212 tools in the order of the full set and ends without a line break', () => {
    // The opening `- **` is four characters long; searching from index 4 finds the closing stars,
    // so `- **list_tasks** — …` yields `list_tasks`.
    expect(items.map((line) => line.slice(4, line.indexOf('**', 4)))).toEqual(FULL_TOOL_NAMES);
    expect(doc.endsWith('\n')).toBe(false);
  });

  it('writes the device tools word for word from their schemas and the others from the PC entries', () => {
    expect(items).toContain('- **list_tasks** — Схема устройства для list_tasks.');
    // Spanning the line breaks proves that the parameter sits directly under its tool and that the
    // next tool follows without a blank line.
    expect(doc).toContain('- **list_tasks** — Схема устройства для list_tasks.\n  - `query`: Параметр list_tasks.\n- **get_task_card**');
    const attach = pcOnlyToolSchemas.find((entry) => entry.function.name === 'attach_file');
    expect(items).toContain(`- **attach_file** — ${attach?.function.description}`);
  });

  it('fails when a device tool has no schema', () => {
    // Dropping the first schema must raise an error that names the dropped tool, not produce a
    // shorter page.
    expect(() => toolsDoc(device.slice(1))).toThrow(new RegExp(device[0]?.function.name ?? ''));
  });
});
