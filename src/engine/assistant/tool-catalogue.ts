/**
 * The assistant's tools as the model sees them: the schema list sent with every request, the
 * groups, and the texts about groups for the system text, the turn note and `use_tools`.
 *
 * Only the core groups travel as schemas, and the list depends on nothing but the catalogue and
 * the handler table: any change of it between passes or turns would spoil the model's prompt
 * cache for the whole request. Rare groups are opened by their rules and parameters in the dialogue.
 */
import type { CoreData, ToolSchema } from '../core-data/index.ts';
import { parsed } from '../planner/core.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import type { ToolHandlers } from './tool-handlers.ts';
import { isPlainObject, text } from '../values.ts';

const CALL_NOTE = 'вызывай инструменты области так: call_tool(name, args) — name из tools, args по parameters';
const USE_TOOLS = 'use_tools';

/** What of a message tells which tool groups it opened: its place, its role, the tool and its answer. */
export type ToolMessage = Pick<MessageRow, 'id' | 'role' | 'name' | 'content'>;

export interface ToolEntry {
  name: string;
  description: string;
  parameters: ToolSchema['function']['parameters'];
}

/** The answer of `use_tools` for a rare group. */
export interface GroupDescription {
  group: string;
  rules: string;
  tools: ToolEntry[];
  note: string;
}

export interface ToolCatalogue {
  /** The group of a tool: the first group in catalogue order that lists it; "" for none. */
  groupOf(name: string): string;
  isGroup(group: string): boolean;
  isCore(group: string): boolean;
  /** Every group name in catalogue order. */
  groupNames(): string[];
  schemas(): ToolSchema[];
  /** The rare groups this device offers, in catalogue order. */
  rareGroups(): string[];
  rulesOf(groups: readonly string[]): string;
  /** The rules of the core groups, for the system text. */
  groupRules(): string;
  /** The system text's note on the rare groups. */
  groupsNote(): string;
  /** The turn note's sentence on the rare groups open in the dialogue. */
  groupsNow(groupsOn: Iterable<string>): string;
  describeGroup(group: string): GroupDescription;
  /** The rare groups whose `use_tools` answer still stands in the verbatim part of the dialogue. */
  describedGroups(conversation: Pick<ConversationRow, 'summary_upto'>, messages: readonly ToolMessage[]): string[];
}

export interface ToolCatalogueDeps {
  core: Pick<CoreData, 'tools' | 'tool_groups' | 'core_groups' | 'group_rules'>;
  handlers: Pick<ToolHandlers, 'has'>;
  /** Whether the account's permission allows a feature (`NET.can`). */
  can(permission: string): boolean;
}

const upperFirst = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

export function createToolCatalogue(deps: ToolCatalogueDeps): ToolCatalogue {
  const { core, handlers } = deps;
  const groups = core.tool_groups;
  const names = Object.keys(groups);
  const coreGroups = new Set(core.core_groups);
  // Built once: the catalogue never changes while the engine runs.
  const groupByTool = new Map<string, string>();
  for (const group of names) {
    for (const tool of groups[group]!.tools) if (!groupByTool.has(tool)) groupByTool.set(tool, group);
  }

  const groupOf = (name: string) => groupByTool.get(name) ?? '';
  const isGroup = (group: string) => Object.hasOwn(groups, group);
  const isCore = (group: string) => coreGroups.has(group);
  const offered = () => core.tools.filter((schema) => handlers.has(schema.function.name));
  const offeredIn = (group: string) => offered().filter((schema) => groupOf(schema.function.name) === group);

  function schemas(): ToolSchema[] {
    const tools = offered();
    const ungrouped = tools.filter((schema) => !groupOf(schema.function.name));
    const inCore = core.core_groups.flatMap((group) => tools.filter((schema) => groupOf(schema.function.name) === group));
    return [...ungrouped, ...inCore];
  }

  function rareGroups(): string[] {
    return names.filter((group) => !isCore(group) && offeredIn(group).length > 0 && (group !== 'voice' || deps.can('voice')));
  }

  function rulesOf(list: readonly string[]): string {
    const blocks = list
      .filter((group) => isGroup(group) && Object.hasOwn(core.group_rules, group) && core.group_rules[group])
      .map((group) => `\n\n### ${upperFirst(groups[group]!.title)}\n${core.group_rules[group]}`);
    return blocks.length ? `${blocks.join('')}\n` : '';
  }

  function groupsNote(): string {
    const rare = rareGroups();
    if (!rare.length) return '';
    const listed = rare.map((group) => `${group} — ${groups[group]!.title}`).join('; ');
    return (
      `\n\nРедкие области — их инструментов нет в твоём списке: ${listed}. ` +
      'Нужна такая область — use_tools(group): в ответе её правила и параметры инструментов; ' +
      'вызывай их через call_tool(name, args). Область, чьи правила уже есть выше в диалоге, заново не включай.'
    );
  }

  function groupsNow(groupsOn: Iterable<string>): string {
    const open = [...groupsOn];
    return open.length ? `Редкие области, уже включённые в диалоге: ${open.join(', ')}. ` : '';
  }

  function describeGroup(group: string): GroupDescription {
    const tools = offeredIn(group).map(({ function: { name, description, parameters } }) => ({ name, description, parameters }));
    return { group, rules: rulesOf([group]).trim(), tools, note: CALL_NOTE };
  }

  function describedGroups(conversation: Pick<ConversationRow, 'summary_upto'>, messages: readonly ToolMessage[]): string[] {
    const upto = Number(conversation.summary_upto) || 0;
    const found = new Set<string>();
    for (const message of messages) {
      if (Number(message.id) <= upto || message.role !== 'tool' || message.name !== USE_TOOLS) continue;
      const answer = parsed(message.content);
      if (!isPlainObject(answer) || !Object.hasOwn(answer, 'tools')) continue;
      const group = text(answer.group);
      if (isGroup(group) && !isCore(group)) found.add(group);
    }
    return [...found];
  }

  return {
    groupOf,
    isGroup,
    isCore,
    groupNames: () => [...names],
    schemas,
    rareGroups,
    rulesOf,
    groupRules: () => rulesOf(core.core_groups),
    groupsNote,
    groupsNow,
    describeGroup,
    describedGroups,
  };
}
