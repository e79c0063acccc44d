/** A stored row: a flat record (flags 0/1, structured fields as JSON text). */
export type Row = Record<string, unknown>;

/**
 * Every table with its key fields, in the order in which changes are queued for sending;
 * device-only tables come last. The fields of each table belong to the module that writes it.
 */
export const TABLE_KEYS = {
  person_links: ['target_kind', 'target_id', 'slot'],
  projects: ['id'],
  stages: ['id'],
  tasks: ['id'],
  task_events: ['id'],
  task_days: ['task_id', 'day'],
  pages: ['id'],
  routine: ['id'],
  reminders: ['id'],
  people: ['id'],
  person_contacts: ['id'],
  birthday_seen: ['person_id', 'year', 'kind'],
  base_categories: ['id'],
  base_items: ['id'],
  kbfiles: ['path'],
  settings: ['id'],
  missed_ask: ['task_id', 'day'],
  missed: ['id'],
  boards: ['id'],
  task_files: ['id'],
  file_chunks: ['file_id', 'n'],
  share: ['id'],
  kelsor_runs: ['id'],
  kelsor_steps: ['id'],
  kelsor_scripts: ['id'],
  finance: ['id'],
  health_records: ['id'],
  health_params: ['id'],
  health_metrics: ['id'],
  finance_blocks: ['id'],
  finance_debts: ['id'],
  finance_assets: ['id'],
  finance_swaps: ['id'],
  whiteboards: ['id'],
  whiteboard_elements: ['whiteboard_id', 'eid'],
  whiteboard_files: ['whiteboard_id', 'fid'],
  conversations: ['id'],
  messages: ['id'],
  crm_cards: ['id'],
  crm_receipts: ['id'],
  crm_events: ['id'],
  crm_pending: ['op_id'],
  events: ['id'],
  alert_log: ['task_id', 'day', 'kind'],
  finance_trash: ['id'],
} as const satisfies Record<string, readonly string[]>;

export type TableName = keyof typeof TABLE_KEYS;

export const TABLE_NAMES = Object.keys(TABLE_KEYS) as TableName[];

const DEVICE_ONLY: ReadonlySet<TableName> = new Set(['crm_cards', 'crm_receipts', 'crm_events', 'crm_pending', 'events', 'alert_log', 'finance_trash']);

export type KeyFunction = (row: Row) => string;
export type SyncRule = 1 | ((row: Row) => boolean);

export function isTable(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(TABLE_KEYS, name);
}

function keyFunction(fields: readonly string[]): KeyFunction {
  if (fields.length === 1) {
    const [field] = fields as [string];
    return (row) => String(row[field]);
  }
  return (row) => fields.map((field) => String(row[field])).join('|');
}

export const PK: Readonly<Record<TableName, KeyFunction>> = Object.fromEntries(TABLE_NAMES.map((name) => [name, keyFunction(TABLE_KEYS[name])])) as Record<
  TableName,
  KeyFunction
>;

/** What the sync rules need to know beyond the row itself. */
export interface SyncRuleContext {
  dialogsOn(): boolean;
  conversation(id: unknown): Row | null;
}

/** Table name to 1 (always synced) or a per-row rule; device-only tables are absent. */
export function syncRules(context: SyncRuleContext): Readonly<Partial<Record<TableName, SyncRule>>> {
  const rules: Partial<Record<TableName, SyncRule>> = {};
  for (const name of TABLE_NAMES) if (!DEVICE_ONLY.has(name)) rules[name] = 1;
  // Task and timer reminders carry a kind and are rebuilt by every device for itself.
  rules.reminders = (row) => !row.kind;
  // Code-assistant dialogs stay on the device that ran them.
  rules.conversations = (row) => context.dialogsOn() && row.kind !== 'code';
  rules.messages = (row) => {
    if (!context.dialogsOn()) return false;
    const conversation = context.conversation(row.conversation_id);
    return !conversation || conversation.kind !== 'code';
  };
  return rules;
}

const RECORD_KEY_SEPARATOR = '\u0001';

export function recordKey(table: string, keyText: string): string {
  return table + RECORD_KEY_SEPARATOR + keyText;
}

export function splitRecordKey(key: string): [table: string, keyText: string] {
  const at = key.indexOf(RECORD_KEY_SEPARATOR);
  return at < 0 ? [key, ''] : [key.slice(0, at), key.slice(at + 1)];
}
