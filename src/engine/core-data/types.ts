/** Any value that survives a round trip through JSON: the core data is shipped as a JSON literal. */
import type { Capability, FieldType, Platform } from './api-types.ts';
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A kanban column: name, colour "#rrggbb", and 1 for a closing column (a task moved into it becomes done). */
export type StageColumn = readonly [name: string, colour: string, done: 0 | 1];

export interface BaseField {
  readonly key: string;
  readonly label: string;
  readonly type: FieldType;
  readonly unit?: string;
  readonly options?: readonly string[];
}

/** A built-in base category; its position in `base_builtin` (1 to 5) is its fixed record id on every device. */
export interface BaseCategory {
  readonly slug: string;
  readonly name: string;
  readonly icon: string;
  readonly kind: 'people' | 'items';
  readonly fields: readonly BaseField[];
}

/** A built-in body parameter: values are rounded to `digits` places and refused outside `min`..`max`. */
export interface HealthParam {
  readonly name: string;
  readonly unit: string;
  readonly digits: number;
  readonly min: number;
  readonly max: number;
}

/** A tool in the function-tool form of OpenAI-compatible chat completions. */
export interface ToolSchema {
  readonly type: 'function';
  readonly function: {
    readonly name: string;
    readonly description: string;
    readonly parameters: {
      readonly type: 'object';
      readonly properties: { readonly [name: string]: JsonValue };
      readonly required: readonly string[];
    };
  };
}

export interface ToolGroup {
  readonly title: string;
  /** Trigger word stems as a regular expression; used by the PC core only. */
  readonly keys: string;
  readonly tools: readonly string[];
}

export interface CapabilityTable {
  readonly platform: Platform;
  readonly platform_name: string;
  readonly download: string;
  readonly caps: { readonly [id: string]: Capability };
}

export interface CoreData {
  readonly tools: readonly ToolSchema[];
  readonly rules: string;
  readonly group_rules: { readonly [group: string]: string };
  readonly core_groups: readonly string[];
  readonly statuses: readonly string[];
  readonly status_alias: { readonly [word: string]: number };
  readonly project_kinds: { readonly [kind: string]: string };
  readonly default_stages: readonly StageColumn[];
  readonly stages_by_kind: { readonly [kind: string]: readonly StageColumn[] };
  readonly base_builtin: readonly BaseCategory[];
  readonly field_types: { readonly [type in FieldType]: string };
  readonly finance_kinds: { readonly [kind: string]: string };
  readonly finance_categories: { readonly [kind: string]: readonly string[] };
  readonly finance_params: { readonly [param: string]: string };
  readonly finance_debt_kinds: { readonly [kind: string]: string };
  readonly finance_credit_types: { readonly [type: string]: string };
  readonly finance_pay_types: { readonly [type: string]: string };
  readonly finance_fiat: readonly string[];
  readonly finance_ticker_names: { readonly [name: string]: string };
  readonly health_params: { readonly [param: string]: HealthParam };
  readonly contact_kinds: { readonly [kind: string]: string };
  readonly missed_reasons: readonly string[];
  readonly app_docs: { readonly [file: string]: string };
  readonly tools_doc: string;
  readonly capabilities: CapabilityTable;
  readonly context: { readonly [key: string]: JsonValue };
  readonly tool_groups: { readonly [group: string]: ToolGroup };
}
