/*
 * Builds the `CORE` object once, when the module loads, and re-exports the types and tables its
 * readers need. The core and rare schemas are joined and put in order first, since both `tools`
 * and `tools_doc` derive from that one array. The remaining members come straight from the
 * catalogues and text modules.
 */
import { app_docs } from './app-docs/index.ts';
import { context, group_rules, standingRules } from './assistant-rules.ts';
import { ACCOUNT_SITE_HOST, capabilityTable } from './capabilities.ts';
import {
  base_builtin,
  contact_kinds,
  default_stages,
  field_types,
  finance_categories,
  finance_credit_types,
  finance_debt_kinds,
  finance_fiat,
  finance_kinds,
  finance_params,
  finance_pay_types,
  finance_ticker_names,
  health_params,
  missed_reasons,
  project_kinds,
  stages_by_kind,
  status_alias,
  statuses,
} from './catalogues.ts';
import { inFullSetOrder } from './full-tool-set.ts';
import { core_groups, tool_groups } from './tool-groups.ts';
import { toolsDoc } from './tools-doc.ts';
import { coreToolSchemas } from './tools-core.ts';
import { rareToolSchemas } from './tools-rare.ts';
import type { CoreData } from './types.ts';

export type { BaseCategory, BaseField, CapabilityTable, CoreData, HealthParam, JsonValue, StageColumn, ToolGroup, ToolSchema } from './types.ts';
export type { Capability, CapabilityGroup, FieldType, Platform } from './api-types.ts';
export { ACCOUNT_SITE_HOST, capabilityTable, WHERE } from './capabilities.ts';
export { base_builtin, field_types } from './catalogues.ts';

/**
 * The data every device shares value for value with the PC core. Pages get it as the global `CORE`
 * from the generated script; the members keep the order in which the PC core writes them.
 */
const tools = inFullSetOrder([...coreToolSchemas, ...rareToolSchemas]);
/**
 * Held in a constant because the standing rules and the `capabilities` member must describe the
 * same table.
 */
const capabilities = capabilityTable(ACCOUNT_SITE_HOST);

/**
 * Key order is data here: `assistantMaterial` records it through `Object.keys`, and
 * `restoreMaterial` rebuilds by it. A new member goes into the page's part unless its key is also
 * listed in `ASSISTANT_MATERIAL_KEYS`.
 */
export const CORE: CoreData = {
  tools,
  rules: standingRules(capabilities),
  group_rules,
  core_groups,
  statuses,
  status_alias,
  project_kinds,
  default_stages,
  stages_by_kind,
  base_builtin,
  field_types,
  finance_kinds,
  finance_categories,
  finance_params,
  finance_debt_kinds,
  finance_credit_types,
  finance_pay_types,
  finance_fiat,
  finance_ticker_names,
  health_params,
  contact_kinds,
  missed_reasons,
  app_docs,
  tools_doc: toolsDoc(tools),
  capabilities,
  context,
  tool_groups,
};
