/*
 * Checks the group table and the core tool schemas, first separately and then against each other.
 * The group tests pin names, order, titles and what the trigger expressions match. The schema
 * tests derive the expected tool list from the groups, check the common form of every schema, and
 * then pin individual parameters through `schemaOf` and `paramOf`. The tests only read module
 * data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { field_types, finance_fiat, statuses } from './catalogues.ts';
import { core_groups, tool_groups } from './tool-groups.ts';
import { coreToolSchemas } from './tools-core.ts';
import type { JsonValue, ToolSchema } from './types.ts';

/**
 * Gives indexed access to a JSON object once a value is known to be one; the casts to it check
 * nothing at run time.
 */
type Json = { readonly [key: string]: JsonValue };

/**
 * The order counts, because these two names open the expected schema list.
 */
const DISPATCH_TOOLS = ['use_tools', 'call_tool'];
/** Members of the always-offered groups that exist only on the PC and so have no schema here. */
const PC_ONLY_IN_CORE_GROUPS: { readonly [group: string]: readonly string[] } = {
  search: ['search_all'],
  memory: ['forget'],
  finance: ['x5_import'],
};
/**
 * Holds single type names, so a top-level parameter built with `numberOrNull`, whose `type` is an
 * array, would fail the form test.
 */
const PARAMETER_TYPES = ['string', 'integer', 'number', 'boolean', 'object', 'array'];

/**
 * A repeated name would keep just its last schema here, so the uniqueness test counts the array
 * instead.
 */
const byName = new Map(coreToolSchemas.map((schema) => [schema.function.name, schema]));

function schemaOf(name: string): ToolSchema {
  const schema = byName.get(name);
  // Fails with the tool's name, where reading on would give a bare property error.
  if (!schema) throw new Error(`no schema for ${name}`);
  return schema;
}

function paramOf(tool: string, param: string): Json {
  const value = schemaOf(tool).function.parameters.properties[param];
  // Separates a missing parameter from one that exists but lacks the member a test reads.
  if (value === undefined) throw new Error(`${tool} has no parameter ${param}`);
  return value as Json;
}

/** Every nested schema object, to check rules that hold at any depth. */
function* nestedObjects(value: JsonValue): Generator<Json> {
  // `typeof null` is 'object', so null needs its own check; scalars end the walk without yielding.
  if (value === null || typeof value !== 'object') return;
  // An array is not yielded itself, but objects inside it are still reached.
  if (Array.isArray(value)) {
    for (const item of value) yield* nestedObjects(item);
    return;
  }
  const record = value as Json;
  // The parent comes before its children, and maps such as `properties` are yielded like any other
  // object.
  yield record;
  for (const inner of Object.values(record)) yield* nestedObjects(inner);
}

describe('tool groups', () => {
  it('lists the 28 groups in the order the PC core keeps them', () => {
    // Array equality is order-sensitive, so a moved group fails just as a missing one does.
    expect(Object.keys(tool_groups)).toEqual([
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
  });

  it.each([
    ['search', 'интернет (цены, новости, факты), поиск по Velm, справка о Velm'],
    ['google', 'Почта, Google Таблицы, Analytics и GTM: подключение и браузер'],
    ['people', 'люди и «База»: контакты, вещи, продукты, адреса'],
    ['code', 'код: панель «Код», задача по коду'],
    ['tasks_more', 'дела подробнее: перенос, фокус, пропущенные, удаление'],
  ])('group %s has its exact title', (group, title) => {
    expect(tool_groups[group]?.title).toBe(title);
  });

  it.each([
    ['google', ['service_connections', 'service_skill', 'service_campaign', 'service_call', 'sheets_read']],
    ['finance', ['finance_add', 'finance_update', 'finance_history']],
    ['system', ['open_url', 'system_status', 'system_scan', 'get_settings_summary']],
  ])('group %s lists the tools with a device schema before the PC-only ones', (group, head) => {
    // Compares only as many leading names as the row gives, leaving the rest of the group free to
    // change.
    expect(tool_groups[group]?.tools.slice(0, head.length)).toEqual(head);
  });

  it('puts no tool into two groups and the dispatch tools into none', () => {
    const names = Object.values(tool_groups).flatMap((group) => group.tools);
    // A set drops repeats, so the sizes differ if a name occurs twice, whether across groups or
    // within one.
    expect(new Set(names).size).toBe(names.length);
    for (const name of DISPATCH_TOOLS) expect(names).not.toContain(name);
  });

  it('always offers the eight core groups, in the order of the model tool list', () => {
    // This order differs from the table's own: `tasks_more` is second here but sixteenth there.
    expect(core_groups).toEqual(['tasks', 'tasks_more', 'search', 'memory', 'finance', 'notes', 'people', 'web']);
    for (const group of core_groups) expect(tool_groups).toHaveProperty(group);
  });

  it('keeps every trigger expression valid', () => {
    // The constructor throws on bad syntax, so building each expression is the whole check; it
    // covers the JavaScript dialect alone.
    for (const group of Object.values(tool_groups)) expect(() => new RegExp(group.keys)).not.toThrow();
  });

  // The false rows guard the edges: "модель" contains `дел` inside a word, "напомни" contains
  // `помни`, and "тест 1" has one digit too few for a purchase.
  it.each([
    ['tasks', 'добавь дело на завтра', true],
    ['tasks', 'встреча в 15:30', true],
    ['tasks', 'как дела?', false],
    ['tasks', 'новая модель телефона', false],
    ['finance', 'кофе 250', true],
    ['finance', 'отдал 500 ₽', true],
    ['finance', 'такси 1200,50', true],
    ['finance', 'тест 1', false],
    ['search', 'что умеет velm', true],
    ['memory', 'напомни позвонить', false],
    ['voice', 'озвучивай ответы', true],
  ])('the %s expression on "%s" matches: %s', (group, message, matches) => {
    // `(?!)` can never match, so an absent group yields false; an empty pattern would match every
    // message.
    expect(new RegExp(tool_groups[group]?.keys ?? '(?!)').test(message)).toBe(matches);
  });
});

describe('core tool schemas', () => {
  it('cover exactly the dispatch tools and the device tools of the core groups, in tool list order', () => {
    const expected = [
      ...DISPATCH_TOOLS,
      ...core_groups.flatMap((group) => {
        const pcOnly = PC_ONLY_IN_CORE_GROUPS[group] ?? [];
        // Filtering keeps the group's order, so the schemas must follow the groups and the tools
        // inside them.
        return (tool_groups[group]?.tools ?? []).filter((name) => !pcOnly.includes(name));
      }),
    ];
    expect(coreToolSchemas.map((schema) => schema.function.name)).toEqual(expected);
    // The sum is 2 dispatch tools plus 9, 11, 2, 1, 10, 6, 11 and 2 from the groups in
    // `core_groups` order. The fixed total catches a tool dropped from both the groups and the
    // schemas, which the comparison above would accept.
    expect(expected).toHaveLength(54);
  });

  it('have unique lower-case names', () => {
    const names = coreToolSchemas.map((schema) => schema.function.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  // Each schema becomes its own test, and the name is paired with it to fill the title.
  it.each(coreToolSchemas.map((schema) => [schema.function.name, schema] as const))('%s has the function-tool form', (_name, schema) => {
    expect(Object.keys(schema)).toEqual(['type', 'function']);
    expect(schema.type).toBe('function');
    expect(Object.keys(schema.function)).toEqual(['name', 'description', 'parameters']);
    expect(schema.function.description.trim()).not.toBe('');
    const { parameters } = schema.function;
    // `required` has to be present even when no parameter is mandatory.
    expect(Object.keys(parameters)).toEqual(['type', 'properties', 'required']);
    expect(parameters.type).toBe('object');
    for (const required of parameters.required) expect(parameters.properties).toHaveProperty(required);
    for (const param of Object.values(parameters.properties)) {
      expect(PARAMETER_TYPES).toContain((param as Json).type);
    }
    // The schemas ship as a JSON literal: nothing may be lost on the way.
    expect(JSON.parse(JSON.stringify(schema))).toStrictEqual(schema);
    // Since `properties` maps are visited too, a parameter that is itself named `default` would
    // also fail.
    for (const node of nestedObjects(schema as unknown as JsonValue)) expect(node).not.toHaveProperty('default');
  });

  it.each([
    ['use_tools', ['group']],
    ['call_tool', ['name']],
    ['list_tasks', []],
    ['today', []],
    ['resolve_missed', ['task', 'answer']],
    ['set_time', ['task', 'minutes']],
    ['set_reminder', ['when', 'text']],
    ['update_reminder', ['id', 'patch']],
    ['add_routine', ['time', 'title']],
    ['reschedule_tasks', ['due']],
    ['finance_add', ['kind', 'amount']],
    ['finance_block_currency', ['name', 'currency']],
    ['add_note', ['title', 'content']],
    ['person_links', ['target_kind', 'target_id']],
    ['base_update', ['category', 'title']],
    ['research', ['question']],
  ])('%s requires %j', (tool, required) => {
    // The comparison covers order as well as content, and an empty list means every parameter is
    // optional.
    expect(schemaOf(tool).function.parameters.required).toEqual(required);
  });

  // Rows using `statuses` and `finance_fiat` tie the schema to the catalogue, so the two cannot
  // drift apart.
  it.each([
    ['update_task', 'status', statuses],
    ['update_task', 'kind', ['task', 'timed']],
    ['resolve_missed', 'answer', ['yes', 'done', 'no']],
    ['kb_search', 'where', ['', 'wiki', 'user', 'materials', 'app']],
    ['finance_add', 'kind', ['expense', 'income']],
    ['finance_list', 'kind', ['', 'expense', 'income']],
    ['finance_swap', 'action', ['list', 'create', 'cancel']],
    ['finance_block_currency', 'currency', finance_fiat],
    ['routine_manage', 'action', ['list', 'update', 'delete']],
    ['person_links', 'target_kind', ['task', 'debt', 'finance', 'base_item']],
    ['update_person', 'add_contact_kind', ['phone', 'telegram', 'email', 'other']],
  ])('%s.%s allows exactly %j', (tool, param, values) => {
    expect(paramOf(tool, param).enum).toEqual(values);
  });

  it('orders the parameters of update_task as the model reads them', () => {
    // Object equality ignores key order, so the keys are compared as an array.
    expect(Object.keys(schemaOf('update_task').function.parameters.properties)).toEqual([
      'task',
      'title',
      'important',
      'urgent',
      'due',
      'scheduled',
      'done',
      'day',
      'stage',
      'board',
      'status',
      'assignee_id',
      'responsible_id',
      'assignee',
      'responsible',
      'repeat_start',
      'repeat_end',
      'remind_before',
      'timer_prompt',
      'duration_min',
      'repeat_days',
      'window_start',
      'window_end',
      'note',
      'card_notes',
      'expected_card_notes',
      'fields',
      'project',
      'move_to_project',
      'notes',
      'tags',
      'kind',
      'clear',
    ]);
  });

  it('limits the clearable task fields and bounds only the page sizes', () => {
    expect(paramOf('update_task', 'clear').items).toEqual({
      type: 'string',
      enum: ['due', 'scheduled', 'repeat_days', 'repeat_start', 'repeat_end', 'window_start', 'window_end', 'notes', 'tags'],
    });
    // Either bound alone is enough to be collected, so using `pageSize` for a top-level parameter
    // of another core tool changes this list.
    const bounded = coreToolSchemas.flatMap((schema) =>
      Object.entries(schema.function.parameters.properties)
        .filter(([, param]) => 'minimum' in (param as Json) || 'maximum' in (param as Json))
        .map(([name, param]) => [schema.function.name, name, (param as Json).minimum, (param as Json).maximum]),
    );
    expect(bounded).toEqual([
      ['list_tasks', 'limit', 1, 300],
      ['get_task_card', 'limit', 1, 300],
    ]);
  });

  it('describes the fields of a new base category with a label required and the nine field types', () => {
    const fields = paramOf('base_create_category', 'fields');
    expect(fields.type).toBe('array');
    const item = fields.items as Json;
    expect(item.required).toEqual(['label']);
    expect(Object.keys(item.properties as Json)).toEqual(['label', 'type', 'unit']);
    // The allowed types must be the catalogue's keys in the same order, so a new field type has to
    // reach both.
    expect(((item.properties as Json).type as Json).enum).toEqual(Object.keys(field_types));
  });

  it.each([
    ['update_task', 'move_to_project', 'личное'],
    ['wiki_move', 'to_project', 'личное'],
    ['add_task', 'assignee', '-'],
    ['update_person', 'velm_id', '-'],
    ['finance_add', 'day', 'позавчера'],
    ['finance_list', 'block', 'основной'],
    ['finance_history', 'block', 'все'],
  ])('%s.%s names the word %s that its handler reads', (tool, param, word) => {
    // The quotes are part of the search: a bare "-" would be satisfied by any hyphen in the
    // description.
    expect(paramOf(tool, param).description).toContain(`"${word}"`);
  });
});
