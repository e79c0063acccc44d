/*
 * Pins the rare tool schemas as plain data, without running a handler. The first block compares
 * their names and order with `RARE_GROUPS`, `tool_groups` and the core schemas; the second applies
 * general form rules to each schema and, through `allParameters`, to nested parameters as well.
 * The later blocks are tables for chosen tools: parameter order, allowed values, types and words
 * that must stay in the descriptions. `schemaOf` and `propertyOf` do the lookups for those tables.
 * An intended change to a schema therefore usually needs a matching change in a table here.
 */
import { describe, expect, it } from 'vitest';
import { core_groups, tool_groups } from './tool-groups.ts';
import { coreToolSchemas } from './tools-core.ts';
import { rareToolSchemas } from './tools-rare.ts';
import type { JsonValue, ToolSchema } from './types.ts';

/**
 * Parameter schemas are typed as general JSON values, so the tests cast to this open record before
 * reading keys such as `type`, `enum` or `items`.
 */
type Property = { readonly [key: string]: JsonValue };

/** The offered tools of each rare group, groups in `tool_groups` order. */
const RARE_GROUPS: readonly (readonly [group: string, tools: readonly string[]])[] = [
  ['google', ['service_connections', 'service_skill', 'service_campaign', 'service_call']],
  [
    'health',
    [
      'health_journal_list',
      'health_coaching',
      'workout_programs',
      'nutrition',
      'workout_journal',
      'workout_exercises',
      'health_training_plans',
      'health_exercises',
      'health_journal_save',
      'health_param_save',
      'health_add',
      'health_list',
      'health_delete',
    ],
  ],
  ['projects', ['crm_command', 'crm_events', 'list_projects', 'kanban_cards', 'project_boards', 'create_project']],
  ['skills', ['market_skills', 'market_skill_read', 'market_skill_ask']],
  ['voice', ['voice_settings']],
  ['system', ['open_url']],
  ['boards', ['task_files', 'add_board', 'rename_board', 'update_project']],
  ['agent', ['task_start']],
  ['triggers', ['task_trigger_add', 'task_trigger_list', 'task_trigger_remove']],
];

/** Of the 90 tools the device offers, 54 belong to no group or to a core group; the rest are these. */
const OFFERED_TOOL_COUNT = 90;
/**
 * 90 − 54 = 36, which is also the sum of the group lists above: 4 + 13 + 6 + 3 + 1 + 1 + 4 + 1 +
 * 3. Adding a rare tool means changing both the list and the offered count.
 */
const RARE_TOOL_COUNT = OFFERED_TOOL_COUNT - 54;

/**
 * `null` is left out because it is accepted separately in the type check, where it serves as a
 * member of a type list such as `["number", "null"]`.
 */
const PARAMETER_TYPES = ['string', 'integer', 'number', 'boolean', 'object', 'array'];
/**
 * A map would silently keep the last of two schemas with the same name, so the uniqueness test
 * counts names from the array instead.
 */
const byName = new Map(rareToolSchemas.map((schema) => [schema.function.name, schema]));

/**
 * Throws on an unknown name, so a misspelt tool in a table fails with that name instead of a vague
 * error on `undefined`.
 */
function schemaOf(name: string): ToolSchema {
  const schema = byName.get(name);
  if (!schema) throw new Error(`no schema named ${name}`);
  return schema;
}

/**
 * Reaches top-level parameters only. The cast hides a missing parameter from the type checker;
 * reading a key of the result then throws and the test fails.
 */
function propertyOf(tool: string, parameter: string): Property {
  return schemaOf(tool).function.parameters.properties[parameter] as Property;
}

/** Every parameter of every tool, nested `properties` included, with the path that names it. */
function allParameters(): [path: string, property: Property][] {
  const found: [string, Property][] = [];
  // Records a parameter before going into its own `properties`, so `crm_command.event` comes ahead
  // of `crm_command.event.id`. Array `items` are not walked, because they are element schemas
  // without a parameter name.
  const walk = (prefix: string, properties: { readonly [name: string]: JsonValue }) => {
    for (const [name, value] of Object.entries(properties)) {
      const property = value as Property;
      found.push([`${prefix}.${name}`, property]);
      // The extended prefix is what lets a failure point at a nested parameter by its full path.
      if (property.properties) walk(`${prefix}.${name}`, property.properties as Property);
    }
  };
  for (const schema of rareToolSchemas) walk(schema.function.name, schema.function.parameters.properties);
  return found;
}

describe('rare tool set', () => {
  it('holds exactly the offered tools of the rare groups, in group order', () => {
    // Dropping the group names leaves one flat list, and `toEqual` on arrays also compares order,
    // so moving a tool within or between groups fails here.
    const expected = RARE_GROUPS.flatMap(([, tools]) => tools);
    expect(rareToolSchemas.map((schema) => schema.function.name)).toEqual(expected);
    expect(expected).toHaveLength(RARE_TOOL_COUNT);
  });

  it.each(RARE_GROUPS)('offers the tools of %s in the order its group lists them', (group, tools) => {
    expect(core_groups).not.toContain(group);
    const offered = new Set(rareToolSchemas.map((schema) => schema.function.name));
    // `tool_groups` may list names that are not offered as rare schemas, so they are filtered out
    // first. What remains must have the same order as the row, since the filter does not reorder.
    expect(tool_groups[group]?.tools.filter((name) => offered.has(name))).toEqual(tools);
  });

  it('follows the order of the tool groups and leaves no offered tool to a core group', () => {
    const groups = Object.keys(tool_groups);
    // Turns the groups into their positions in `tool_groups` and compares these with a sorted
    // copy. The second `map` builds a new array, so sorting does not touch the one under test, and
    // the numeric comparison is needed because the default sort would put 10 before 9.
    expect(RARE_GROUPS.map(([group]) => groups.indexOf(group))).toEqual(RARE_GROUPS.map(([group]) => groups.indexOf(group)).sort((a, b) => a - b));
    // Gathers the tools of the core groups into one set; a rare schema found in it would be
    // offered twice, once directly and once through its group.
    const coreNames = new Set(core_groups.flatMap((group) => tool_groups[group]?.tools ?? []));
    expect(rareToolSchemas.filter((schema) => coreNames.has(schema.function.name))).toEqual([]);
  });

  it('makes up the 90 offered tools together with the always-offered ones, sharing no name with them', () => {
    const names = [...coreToolSchemas, ...rareToolSchemas].map((schema) => schema.function.name);
    expect(names).toHaveLength(OFFERED_TOOL_COUNT);
    // With the array length already fixed at 90, a set of the same size proves that no name
    // repeats within either list or between the two.
    expect(new Set(names).size).toBe(OFFERED_TOOL_COUNT);
  });

  it('names every tool once, in lower case with "_"', () => {
    const names = rareToolSchemas.map((schema) => schema.function.name);
    expect(new Set(names).size).toBe(names.length);
    // `health_param_save` matches; `_add`, `health__add`, `add_` and `Add` do not, because each
    // underscore must stand between two non-empty lower-case parts.
    for (const name of names) expect(name).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });
});

describe('schema form', () => {
  it.each(rareToolSchemas.map((schema) => [schema.function.name, schema] as const))(
    '%s is a function tool over an object whose required names are its properties',
    (_name, schema) => {
      // The key list is compared in full, so an extra key or a different key order fails as well
      // as a missing one.
      expect(Object.keys(schema)).toEqual(['type', 'function']);
      expect(schema.type).toBe('function');
      expect(Object.keys(schema.function)).toEqual(['name', 'description', 'parameters']);
      // The letter ё lies outside the range а-я in Unicode and has to be listed separately.
      expect(schema.function.description).toMatch(/[а-яё]/i);
      const { parameters } = schema.function;
      expect(Object.keys(parameters)).toEqual(['type', 'properties', 'required']);
      expect(parameters.type).toBe('object');
      const names = Object.keys(parameters.properties);
      for (const required of parameters.required) expect(names).toContain(required);
      expect(new Set(parameters.required).size).toBe(parameters.required.length);
      // Required parameters stand first, as in the PC core's schemas.
      expect(names.slice(0, parameters.required.length)).toEqual([...parameters.required]);
    },
  );

  it('survives the JSON round trip of the shipped core data unchanged', () => {
    // JSON drops keys whose value is `undefined`, and `toStrictEqual` notices that loss where
    // `toEqual` would not. The schemas must therefore hold nothing that JSON cannot carry.
    expect(JSON.parse(JSON.stringify(rareToolSchemas))).toStrictEqual(rareToolSchemas);
  });

  it('types every parameter, describes it in Russian and states no default', () => {
    for (const [path, property] of allParameters()) {
      // Wraps a single type in an array so that `string` and `["number", "null"]` go through the
      // same check.
      const types = Array.isArray(property.type) ? property.type : [property.type];
      expect(
        types.every((type) => PARAMETER_TYPES.includes(type as string) || type === 'null'),
        path,
      ).toBe(true);
      expect(property.description, path).toMatch(/[а-яё]/i);
      // A default belongs in the description text, so the keyword itself must not appear, at
      // nested levels either.
      expect(property, path).not.toHaveProperty('default');
      if (property.type === 'array') expect(property.items, path).toHaveProperty('type');
      // A list of allowed values must be non-empty, free of repeats and placed on a plain `string`
      // parameter, so an enum combined with a nullable type would fail.
      if (property.enum) {
        const values = property.enum as string[];
        expect(values.length, path).toBeGreaterThan(0);
        expect(new Set(values).size, path).toBe(values.length);
        expect(property.type, path).toBe('string');
      }
    }
  });

  it('gives nested properties only to the event of crm_command and bounds only the page size of kanban_cards', () => {
    const paths = allParameters();
    // These lists are exact, so a new nested object, numeric bound or nullable parameter in
    // another tool fails until its path is added here.
    expect(paths.filter(([, p]) => 'properties' in p).map(([path]) => path)).toEqual(['crm_command.event']);
    expect(paths.filter(([, p]) => 'minimum' in p || 'maximum' in p).map(([path]) => path)).toEqual(['kanban_cards.limit']);
    expect(paths.filter(([, p]) => Array.isArray(p.type)).map(([path]) => path)).toEqual(['health_param_save.min', 'health_param_save.max']);
  });
});

describe('parameters of chosen tools', () => {
  it.each([
    ['service_call', ['service', 'action', 'transport', 'params', 'operation_id'], ['service', 'action']],
    ['service_campaign', ['action', 'id', 'value', 'expected_version'], ['action']],
    [
      'crm_command',
      [
        'action',
        'op_id',
        'project_id',
        'board_id',
        'task_id',
        'source',
        'external_user_id',
        'expected_version',
        'expected_stage_id',
        'stage_id',
        'patch',
        'event',
      ],
      ['action', 'op_id', 'project_id', 'board_id'],
    ],
    ['kanban_cards', ['project', 'board', 'stages', 'search', 'include_done', 'limit', 'cursor', 'sort', 'descending'], ['project']],
    ['health_journal_save', ['id', 'kind', 'day', 'data', 'revision'], ['id', 'kind', 'day', 'data']],
    ['health_add', ['param', 'value', 'day', 'notes'], ['param', 'value']],
    ['health_param_save', ['param', 'name', 'unit', 'digits', 'min', 'max', 'archived'], []],
    [
      'nutrition',
      ['action', 'query', 'id', 'source_id', 'record', 'revision', 'day', 'amount', 'meal', 'meal_time', 'language', 'actual', 'profile', 'plan_id'],
      [],
    ],
    [
      'workout_programs',
      ['action', 'settings', 'id', 'day', 'revision', 'effective_from', 'op_id', 'workout_id', 'workout_revision', 'exercises', 'scope', 'actual_day'],
      [],
    ],
    ['market_skill_ask', ['name', 'question'], ['name', 'question']],
    ['voice_settings', ['device', 'speak_replies', 'speak_alerts'], []],
    ['rename_board', ['project', 'board', 'name'], ['project', 'board', 'name']],
    ['add_board', ['project', 'name', 'first_name', 'kind', 'cards'], ['project', 'name']],
    ['update_project', ['project', 'name', 'description', 'kind', 'archived', 'quick'], ['project']],
    [
      'task_trigger_add',
      [
        'kind',
        'goal',
        'title',
        'every',
        'at',
        'days',
        'path',
        'mask',
        'recursive',
        'changed',
        'chat',
        'sender',
        'subject',
        'match',
        'label',
        'outcome',
        'semantic',
        'conversation',
        'skill',
        'tool_groups',
        'per_hour_limit',
      ],
      ['kind', 'goal'],
    ],
    ['task_trigger_remove', ['id', 'disable'], ['id']],
    ['list_projects', [], []],
    ['task_trigger_list', [], []],
  ] as const)('%s takes its parameters in order with the required ones', (name, properties, required) => {
    const { parameters } = schemaOf(name).function;
    // Order matters as much as presence: swapping two optional parameters fails too. The empty
    // rows, such as `list_projects`, confirm that a tool takes no parameters at all.
    expect(Object.keys(parameters.properties)).toEqual(properties);
    expect(parameters.required).toEqual(required);
  });

  it.each([
    ['service_campaign', 'action', ['list', 'save', 'history']],
    ['service_call', 'service', ['mail', 'sheets', 'docs', 'analytics', 'gtm']],
    ['service_call', 'transport', ['api', 'browser']],
    ['health_coaching', 'action', ['list', 'read', 'save']],
    [
      'workout_programs',
      'action',
      ['catalog', 'preview', 'create', 'list', 'read', 'preview_update', 'update', 'start', 'stop', 'preview_exercises', 'apply_exercises', 'edit_session'],
    ],
    ['workout_programs', 'scope', ['session', 'future']],
    [
      'health_training_plans',
      'action',
      [
        'catalog',
        'preview',
        'enroll',
        'list',
        'stop',
        'start',
        'agenda',
        'read',
        'preview_update',
        'update',
        'preview_exercises',
        'apply_exercises',
        'edit_session',
      ],
    ],
    [
      'nutrition',
      'action',
      [
        'estimate',
        'apply_estimate',
        'training_context',
        'day_summary',
        'catalog',
        'guidance',
        'collection',
        'copy_recipe',
        'import_menu',
        'from_recipe',
        'entries',
        'read',
        'save',
        'eat',
        'skip',
        'restore',
        'delete',
      ],
    ],
    ['nutrition', 'language', ['ru', 'en']],
    ['workout_journal', 'action', ['list', 'read', 'save', 'delete']],
    ['workout_journal', 'kind', ['workout', 'program', 'exercise']],
    ['crm_command', 'action', ['upsert', 'append', 'contact', 'move', 'edit']],
    ['create_project', 'kind', ['work', 'study', 'personal', 'other']],
    ['add_board', 'kind', ['work', 'study', 'personal', 'other']],
    ['update_project', 'kind', ['work', 'study', 'personal', 'other']],
    ['task_trigger_add', 'kind', ['time', 'folder', 'telegram', 'mail', 'job']],
    ['task_trigger_add', 'outcome', ['any', 'ok', 'fail']],
    ['task_trigger_add', 'conversation', ['shared', 'new']],
  ] as const)('%s.%s allows exactly its listed values', (tool, parameter, values) => {
    // Compares the values in their written order. A parameter that lost its enum gives `undefined`
    // here and fails, so turning a choice into free text cannot pass unnoticed.
    expect(propertyOf(tool, parameter).enum).toEqual(values);
  });

  it.each([
    ['health_param_save', 'min', ['number', 'null']],
    ['health_param_save', 'max', ['number', 'null']],
    ['health_add', 'value', 'number'],
    ['health_delete', 'id', 'integer'],
    ['crm_command', 'project_id', 'integer'],
    ['crm_command', 'patch', 'object'],
    ['crm_events', 'task_id', 'integer'],
    ['nutrition', 'amount', 'number'],
    ['service_campaign', 'expected_version', 'integer'],
    ['add_board', 'cards', 'boolean'],
    ['task_trigger_add', 'per_hour_limit', 'integer'],
  ] as const)('%s.%s has type %j', (tool, parameter, type) => {
    // `toEqual` is used because the expected type may be an array; for `min` and `max` it must
    // list `number` before `null`.
    expect(propertyOf(tool, parameter).type).toEqual(type);
  });

  it('lists the array elements where they are given', () => {
    expect(propertyOf('kanban_cards', 'stages').items).toEqual({ type: 'string' });
    // The exercise elements are declared as bare objects; their inner fields are described in the
    // tool texts, and an added `properties` key would fail this exact comparison.
    expect(propertyOf('workout_programs', 'exercises').items).toEqual({ type: 'object' });
  });

  it('bounds the kanban page size from 1 to 300', () => {
    // `toMatchObject` ignores the description, which the property also carries, and checks just
    // the type and the two bounds.
    expect(propertyOf('kanban_cards', 'limit')).toMatchObject({ type: 'integer', minimum: 1, maximum: 300 });
  });

  it('describes the event of crm_command by its own typed properties', () => {
    const event = propertyOf('crm_command', 'event');
    expect(event.type).toBe('object');
    const properties = event.properties as { readonly [name: string]: Property };
    expect(Object.keys(properties)).toEqual(['id', 'channel', 'at', 'text', 'link', 'next_contact_at']);
    // Dates such as `at` and `next_contact_at` are strings too; their format is stated in the
    // description, not in the type.
    for (const property of Object.values(properties)) expect(property.type).toBe('string');
  });

  it('gives health_training_plans every other parameter of workout_programs by the same name and type', () => {
    // Leaves out `action`, whose values differ between the tools (`create` in one, `enroll` and
    // `agenda` in the other), and the descriptions, because the `settings` text differs. Names,
    // types, allowed values and array elements are still compared, in order.
    const withoutAction = (tool: string) =>
      Object.entries(schemaOf(tool).function.parameters.properties)
        .filter(([name]) => name !== 'action')
        .map(([name, value]) => {
          const { type, enum: values, items } = value as Property;
          return { name, type, values, items };
        });
    expect(withoutAction('health_training_plans')).toEqual(withoutAction('workout_programs'));
  });
});

describe('words the handlers read', () => {
  // Formats and special values of free-text parameters appear only in their descriptions. If a
  // rewording dropped `field:` or `market:`, the schema would still be valid but the model would
  // no longer learn that form.
  it.each([
    ['voice_settings', 'device', 'current'],
    ['task_trigger_add', 'skill', 'market:'],
    ['task_trigger_add', 'days', '1234567'],
    ['kanban_cards', 'sort', 'field:'],
    ['health_list', 'period', 'all'],
    ['health_list', 'period', 'ГГГГ-ММ-ДД..ГГГГ-ММ-ДД'],
    ['health_add', 'day', 'ГГГГ-ММ-ДД'],
  ] as const)('%s.%s names %j', (tool, parameter, word) => {
    expect(propertyOf(tool, parameter).description).toContain(word);
  });

  // These words are looked for in the text of the tool itself, not in that of a parameter, so
  // moving one into a parameter description fails.
  it.each([
    ['service_call', 'outcome_unknown'],
    ['service_call', 'campaign_check'],
    ['service_campaign', 'future_people'],
    ['nutrition', 'standard_adult'],
    ['task_trigger_add', '{exit_code}'],
    ['health_exercises', 'catalog_id'],
  ] as const)('the description of %s names %j', (tool, word) => {
    expect(schemaOf(tool).function.description).toContain(word);
  });
});
