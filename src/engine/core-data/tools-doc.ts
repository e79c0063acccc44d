import { fullToolSet } from './full-tool-set.ts';
import type { JsonValue, ToolSchema } from './types.ts';

// The help page "app/tools.md": every tool of the full set with its parameters, in the layout the PC server
// writes, so that the page reads the same on every device.

const HEADING = '# Инструменты нейросети';
const GENERATED_LINE = 'Список собран автоматически из модуля инструментов сервера Velm на компьютере.';

/** A list of types reads as the PC writes a list: ["number", "null"]. */
function typeText(type: JsonValue | undefined): string {
  if (Array.isArray(type)) return `[${type.map((item) => JSON.stringify(item)).join(', ')}]`;
  return typeof type === 'string' ? type : '';
}

function parameterText(schema: JsonValue): string {
  if (schema === null || typeof schema !== 'object' || Array.isArray(schema)) return '';
  const { description, type } = schema as { readonly [key: string]: JsonValue };
  return typeof description === 'string' && description !== '' ? description : typeText(type);
}

function toolLines({ function: { name, description, parameters } }: ToolSchema): string[] {
  return [
    `- **${name}** — ${description}`,
    ...Object.entries(parameters.properties).map(([parameter, schema]) => `  - \`${parameter}\`: ${parameterText(schema)}`),
  ];
}

/** The tools page for the given tools, in the given order; the text ends with the last item, without a line break. */
export function formatToolsDoc(tools: readonly ToolSchema[]): string {
  return [HEADING, '', GENERATED_LINE, '', ...tools.flatMap(toolLines)].join('\n');
}

/** `tools_doc`: the full tool set, the device's tools written word for word from their schemas. */
export function toolsDoc(deviceSchemas: readonly ToolSchema[]): string {
  return formatToolsDoc(fullToolSet(deviceSchemas));
}
