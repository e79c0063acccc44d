/**
 * The page's core data comes in two parts: the script every page loads before the engine holds
 * everything but the assistant's material (its tool schemas, standing rules, group rules and tool
 * groups, the app's help documents, the tools document, the context texts), which is most of its size and
 * which only the assistant and its knowledge files read. That material is a file of its own,
 * fetched by the page's engine on first use and put back into the same `CORE` object, in the
 * member order the whole data has.
 */
import type { CoreData } from './types.ts';

export const ASSISTANT_MATERIAL_KEYS = [
  'tools',
  'rules',
  'group_rules',
  'app_docs',
  'tools_doc',
  'context',
  'tool_groups',
] as const satisfies readonly (keyof CoreData)[];

export type AssistantMaterialKey = (typeof ASSISTANT_MATERIAL_KEYS)[number];
/**
 * The settings reply lists the assistant's tools by name at every start, long before the assistant
 * is first used: the page's part carries the names alone, which the material's schemas replace.
 */
export const TOOL_NAMES_KEY = 'tool_names';

export type PageCore = Omit<CoreData, AssistantMaterialKey> & { readonly [TOOL_NAMES_KEY]?: readonly string[] };

/** The material file: the material, and the member order of the whole data. */
export interface AssistantMaterial {
  readonly order: readonly (keyof CoreData)[];
  readonly material: Pick<CoreData, AssistantMaterialKey>;
}

export const ASSISTANT_MATERIAL_FILE = 'static/local/assistant-data.json';

const isMaterial = (key: string): key is AssistantMaterialKey => (ASSISTANT_MATERIAL_KEYS as readonly string[]).includes(key);

export function pageCore(core: CoreData): PageCore {
  const part = Object.fromEntries(Object.entries(core).filter(([key]) => !isMaterial(key)));
  return { ...part, [TOOL_NAMES_KEY]: core.tools.map((tool) => tool.function.name) } as unknown as PageCore;
}

/** The names of the assistant's tools, from the whole data or from the page's part of it. */
export function toolNames(core: Pick<CoreData, 'tools'>): readonly string[] {
  if (Array.isArray(core.tools)) return core.tools.map((tool) => tool.function.name);
  const names = (core as { [TOOL_NAMES_KEY]?: unknown })[TOOL_NAMES_KEY];
  return Array.isArray(names) ? (names as string[]) : [];
}

export function assistantMaterial(core: CoreData): AssistantMaterial {
  const material = Object.fromEntries(ASSISTANT_MATERIAL_KEYS.map((key) => [key, core[key]])) as unknown as AssistantMaterial['material'];
  return { order: Object.keys(core) as (keyof CoreData)[], material };
}

/** Whether the data in hand already holds the material (every page but one split this way does). */
export function holdsMaterial(core: object): boolean {
  return ASSISTANT_MATERIAL_KEYS.every((key) => key in core);
}

/** Puts the material back into `core` itself, every member in the whole data's order. */
export function restoreMaterial(core: object, { order, material }: AssistantMaterial): void {
  const target = core as Record<string, unknown>;
  const members = { ...target, ...material } as Record<string, unknown>;
  // The schemas now in hand name the tools themselves.
  delete members[TOOL_NAMES_KEY];
  delete target[TOOL_NAMES_KEY];
  const keys = [...order.filter((key) => key in members), ...Object.keys(members).filter((key) => !order.includes(key as keyof CoreData))];
  for (const key of keys) {
    const value = members[key];
    delete target[key];
    target[key] = value;
  }
}
