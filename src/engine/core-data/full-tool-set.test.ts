import { describe, expect, it } from 'vitest';
import { FULL_TOOL_NAMES, fullToolSet, inFullSetOrder, pcOnlyToolSchemas } from './full-tool-set.ts';
import type { ToolSchema } from './types.ts';

function schema(name: string, description = `Описание ${name}.`): ToolSchema {
  return { type: 'function', function: { name, description, parameters: { type: 'object', properties: {}, required: [] } } };
}

const names = (schemas: readonly ToolSchema[]): string[] => schemas.map((entry) => entry.function.name);
const pcOnlyNames = new Set(names(pcOnlyToolSchemas));
const deviceNames = FULL_TOOL_NAMES.filter((name) => !pcOnlyNames.has(name));

describe('full tool set', () => {
  it('names 212 tools, each once', () => {
    expect(FULL_TOOL_NAMES).toHaveLength(212);
    expect(new Set(FULL_TOOL_NAMES).size).toBe(212);
  });

  it('holds 122 tools of the PC alone, listed in the order of the set, and leaves 90 for the device', () => {
    expect(pcOnlyToolSchemas).toHaveLength(122);
    expect(names(pcOnlyToolSchemas)).toEqual(FULL_TOOL_NAMES.filter((name) => pcOnlyNames.has(name)));
    expect(deviceNames).toHaveLength(90);
  });

  it.each([
    ['use_tools', 'device'],
    ['call_tool', 'device'],
    ['list_tasks', 'device'],
    ['open_url', 'device'],
    ['task_start', 'device'],
    ['health_delete', 'device'],
    ['market_skill_ask', 'device'],
    ['attach_file', 'pc'],
    ['search_all', 'pc'],
    ['forget', 'pc'],
    ['x5_import', 'pc'],
    ['skill_save', 'pc'],
    ['task_note', 'pc'],
    ['task_done', 'pc'],
    ['whiteboard_focus', 'pc'],
  ])('%s belongs to the %s', (name, side) => {
    expect(FULL_TOOL_NAMES).toContain(name);
    expect(pcOnlyNames.has(name)).toBe(side === 'pc');
  });

  it('gives every PC tool a Russian description and its parameters with the required ones first', () => {
    const types = new Set(['string', 'integer', 'number', 'boolean', 'object', 'array']);
    for (const {
      type,
      function: { name, description, parameters },
    } of pcOnlyToolSchemas) {
      expect(type, name).toBe('function');
      expect(description, name).toMatch(/[А-Яа-яЁё]/);
      expect(parameters.type, name).toBe('object');
      const keys = Object.keys(parameters.properties);
      expect(keys.slice(0, parameters.required.length), name).toEqual([...parameters.required]);
      for (const [parameter, property] of Object.entries(parameters.properties)) {
        const { type: parameterType, description: parameterDescription } = property as Record<string, unknown>;
        expect(types.has(String(parameterType)), `${name}.${parameter}`).toBe(true);
        expect(parameterDescription, `${name}.${parameter}`).toMatch(/[А-Яа-яЁё]/);
      }
    }
  });
});

describe('inFullSetOrder', () => {
  it('orders the given schemas by the full set and leaves the input as it was', () => {
    const given = ['task_trigger_remove', 'use_tools', 'list_task_assignees', 'finance_add', 'call_tool'].map((name) => schema(name));
    const before = [...given];
    expect(names(inFullSetOrder(given))).toEqual(['list_task_assignees', 'finance_add', 'use_tools', 'call_tool', 'task_trigger_remove']);
    expect(given).toEqual(before);
  });

  it('answers an empty list for no schemas', () => {
    expect(inFullSetOrder([])).toEqual([]);
  });

  it('refuses a schema whose tool is not in the full set, naming it', () => {
    expect(() => inFullSetOrder([schema('list_tasks'), schema('make_coffee')])).toThrow(/make_coffee/);
  });
});

describe('fullToolSet', () => {
  const device = [...deviceNames].reverse().map((name) => schema(name, `Схема устройства: ${name}.`));

  it('lists all 212 entries in order, the device schemas as given and the PC entries for the rest', () => {
    const entries = fullToolSet(device);
    expect(names(entries)).toEqual(FULL_TOOL_NAMES);
    const expected = new Map([...pcOnlyToolSchemas, ...device].map((entry) => [entry.function.name, entry]));
    entries.forEach((entry) => expect(entry).toBe(expected.get(entry.function.name)));
  });

  it('takes the device schema where the device offers a tool the PC list also has', () => {
    const own = schema('attach_file', 'Своя схема устройства.');
    expect(fullToolSet([...device, own]).find((entry) => entry.function.name === 'attach_file')).toBe(own);
  });

  it('refuses a device set that lacks one of its tools, naming it', () => {
    expect(() => fullToolSet(device.filter((entry) => entry.function.name !== 'kb_read'))).toThrow(/kb_read/);
  });

  it('refuses a device schema outside the full set', () => {
    expect(() => fullToolSet([...device, schema('make_coffee')])).toThrow(/make_coffee/);
  });
});
