/*
 * Checks which tools and group texts the catalogue gives the model, using the real core data over
 * stub handlers. The handler names passed to toolSetup decide what the device offers, and the
 * catalogue filters its schemas and rare groups by them on each call. The last block reads stored
 * dialogue messages back to find the groups that are still open.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import type { ToolMessage } from './tool-catalogue.ts';
import { DEVICE_TOOLS, toolSetup } from './tool-fixtures.ts';

const names = (schemas: ReadonlyArray<{ function: { name: string } }>) => schemas.map((schema) => schema.function.name);
/**
 * Removing a name here removes its handler, not its schema, so the catalogue has to do the
 * filtering itself.
 */
const without = (...left: string[]) => DEVICE_TOOLS.filter((name) => !left.includes(name));

/**
 * The order is part of the contract, because a changed list would spoil the model's prompt cache.
 * Schemas without a group come first, then each core group in turn. The first two names are absent
 * from DEVICE_TOOLS and are present only because building the gate gives them handlers.
 */
const CORE_LIST = [
  'use_tools',
  'call_tool',
  'list_task_assignees',
  'list_tasks',
  'get_task_card',
  'add_task',
  'update_task',
  'start_timer',
  'stop_timer',
  'set_reminder',
  'today',
  'resolve_missed',
  'list_missed',
  'delete_task',
  'set_time',
  'list_reminders',
  'delete_reminder',
  'set_focus',
  'reschedule_tasks',
  'routine_manage',
  'update_reminder',
  'add_routine',
  'kb_search',
  'web_search',
  'remember',
  'finance_add',
  'finance_update',
  'finance_history',
  'finance_list',
  'finance_block_currency',
  'finance_swap',
  'finance_funding',
  'finance_overview',
  'finance_delete',
  'finance_restore',
  'add_note',
  'wiki_folder',
  'wiki_move',
  'notes_search',
  'note_read',
  'kb_read',
  'person_links',
  'find_person',
  'list_people',
  'add_person',
  'update_person',
  'base_categories',
  'base_find',
  'base_add',
  'base_update',
  'base_delete',
  'base_create_category',
  'research',
  'browse',
];

/**
 * Catalogue order, limited to groups with at least one handled schema. A group such as print3d,
 * which has no tools on the device, is therefore not listed although use_tools can still open it.
 */
const ALL_RARE = ['google', 'health', 'projects', 'skills', 'voice', 'system', 'boards', 'agent', 'triggers'];

describe('the schema list of every request', () => {
  it('offers the dispatch tools, then the core groups in their order, and no tool of a rare group', () => {
    const { catalogue } = toolSetup();
    const list = names(catalogue.schemas());
    expect(list).toEqual(CORE_LIST);
    expect(list).not.toContain('crm_command');
    expect(list).not.toContain('health_list');
  });

  it('leaves out a schema that has no handler on this device', () => {
    const { catalogue } = toolSetup(without('today', 'browse'));
    expect(names(catalogue.schemas())).toEqual(CORE_LIST.filter((name) => name !== 'today' && name !== 'browse'));
  });

  it('hands out the schemas exactly as the catalogue holds them', () => {
    const { catalogue } = toolSetup();
    const remember = catalogue.schemas().find((schema) => schema.function.name === 'remember');
    expect(remember).toEqual(CORE.tools.find((schema) => schema.function.name === 'remember'));
  });
});

describe('rare groups and their notes', () => {
  // A group drops out when its last handler is gone, as agent does without task_start. Voice has a
  // second condition: its handlers stay in place in the second row, and the denied permission
  // alone removes it.
  it.each([
    ['every handler', DEVICE_TOOLS, true, ALL_RARE],
    ['voice denied', DEVICE_TOOLS, false, ALL_RARE.filter((group) => group !== 'voice')],
    ['no handler for the only agent tool', without('task_start'), true, ALL_RARE.filter((group) => group !== 'agent')],
    ['no handler of health at all', without(...CORE.tool_groups.health!.tools), true, ALL_RARE.filter((group) => group !== 'health')],
  ])('offers the rare groups with %s', (_case, tools, voice, expected) => {
    const setup = toolSetup(tools);
    // Setting this after the setup still works, because the permission is asked again whenever
    // rareGroups runs.
    setup.voiceAllowed = voice;
    expect(setup.catalogue.rareGroups()).toEqual(expected);
  });

  // The handlers are passed with task_start first, yet voice precedes agent in the note, since the
  // order comes from the catalogue. The core tool list_tasks adds no entry.
  it('names the offered rare groups with their titles in the system text', () => {
    const { catalogue } = toolSetup(['task_start', 'voice_settings', 'list_tasks']);
    expect(catalogue.groupsNote()).toBe(
      '\n\nРедкие области — их инструментов нет в твоём списке: ' +
        'voice — озвучка ответов и уведомлений на устройстве; agent — многошаговое поручение, выполняется само. ' +
        'Нужна такая область — use_tools(group): в ответе её правила и параметры инструментов; ' +
        'вызывай их через call_tool(name, args). Область, чьи правила уже есть выше в диалоге, заново не включай.',
    );
  });

  it('writes no note when no rare group has a handler', () => {
    expect(toolSetup(['list_tasks']).catalogue.groupsNote()).toBe('');
  });

  it('names the groups opened in the dialogue in the turn note', () => {
    const { catalogue } = toolSetup();
    expect(catalogue.groupsNow([])).toBe('');
    expect(catalogue.groupsNow(new Set(['health', 'projects']))).toBe('Редкие области, уже включённые в диалоге: health, projects. ');
  });
});

describe('rules blocks', () => {
  // Each block brings its own leading blank line, and a single line break closes the whole text
  // after the last block. When no group qualifies, the result is empty, without even that break.
  it('heads each group that has rules with its title, skipping groups without rules or unknown', () => {
    const { catalogue } = toolSetup();
    expect(catalogue.rulesOf(['whiteboard', 'nope'])).toBe('');
    expect(catalogue.rulesOf(['tasks', 'whiteboard', 'music'])).toBe(
      `\n\n### Дела, напоминания, таймер, сводка дня\n${CORE.group_rules.tasks}` + `\n\n### Музыка при таймере\n${CORE.group_rules.music}\n`,
    );
  });

  // The pattern collects every third-level heading, so this also fails if a core group has no
  // rules or if a rules text contains such a heading of its own.
  it('gives the system text the rules of the core groups in their order', () => {
    const rules = toolSetup().catalogue.groupRules();
    const headings = [...rules.matchAll(/^### (.+)$/gm)].map((match) => match[1]);
    expect(headings).toEqual(
      CORE.core_groups.map((group) => {
        const title = CORE.tool_groups[group]!.title;
        return title.charAt(0).toUpperCase() + title.slice(1);
      }),
    );
  });
});

describe('groups described in the dialogue', () => {
  // Only the presence of the tools key marks a successful answer, so an empty list is enough.
  // Passing extra replaces the default, which leaves the error answer below without that key.
  const answer = (group: string, extra: Record<string, unknown> = { tools: [] }) => JSON.stringify({ group, ...extra });
  const tool = (id: number, content: string, name = 'use_tools'): ToolMessage => ({ id, role: 'tool', name, content });

  // With the summary point at 4, message 1 is already summarised. Of the rest, finance is a core
  // group, 7 has no tools key, 8 is not JSON, 9 names no known group, 10 comes from another tool
  // and 11 has the wrong role. Health counts at 5 and again at 13, but keeps its first place.
  it('keeps open the rare groups whose use_tools answer stands after the summary point, once each', () => {
    const { catalogue } = toolSetup();
    const messages = [
      tool(1, answer('google')),
      tool(5, answer('health')),
      tool(6, answer('finance')),
      tool(7, answer('projects', { error: 'x' })),
      tool(8, 'не JSON'),
      tool(9, answer('nope')),
      tool(10, answer('skills'), 'market_skills'),
      { id: 11, role: 'assistant', name: 'use_tools', content: answer('agent') },
      tool(12, answer('boards')),
      tool(13, answer('health')),
    ];
    expect(catalogue.describedGroups({ summary_upto: 4 }, messages)).toEqual(['health', 'boards']);
    // With nothing summarised, message 1 counts too, and google leads because the result follows
    // message order.
    expect(catalogue.describedGroups({ summary_upto: 0 }, messages)).toEqual(['google', 'health', 'boards']);
  });
});
