/**
 * The pieces tool schemas are made of. Every schema is written through these, so that each has
 * the one form the model and the handlers expect: `required` always present, no `default`.
 */
import type { JsonValue, ToolSchema } from './types.ts';

export type Param = { readonly [key: string]: JsonValue };
export type Params = { readonly [name: string]: Param };

export const string = (description: string): Param => ({ type: 'string', description });
export const integer = (description: string): Param => ({ type: 'integer', description });
export const number = (description: string): Param => ({ type: 'number', description });
export const numberOrNull = (description: string): Param => ({ type: ['number', 'null'], description });
export const boolean = (description: string): Param => ({ type: 'boolean', description });
export const object = (description: string): Param => ({ type: 'object', description });
export const oneOf = (values: readonly string[], description: string): Param => ({ type: 'string', description, enum: values });
export const arrayOf = (items: Param, description: string): Param => ({ type: 'array', description, items });
/** A page size: the one kind of parameter whose bounds the schema itself carries. */
export const pageSize = (description: string): Param => ({ type: 'integer', description, minimum: 1, maximum: 300 });

export function toolSchema(name: string, description: string, properties: Params = {}, required: readonly string[] = []): ToolSchema {
  return { type: 'function', function: { name, description, parameters: { type: 'object', properties, required } } };
}
