/**
 * The names of the engine's store tables, as both sides agree on them: screens declare which of
 * them they show, and a sync names the ones that changed. The interfaces never import the engine,
 * so the list lives here; a test holds it equal to the store's own.
 */
export const STORE_TABLES = [
  'person_links', 'projects', 'stages', 'tasks', 'task_events', 'task_days', 'pages', 'routine',
  'reminders', 'people', 'person_contacts', 'birthday_seen', 'base_categories', 'base_items',
  'kbfiles', 'settings', 'missed_ask', 'missed', 'boards', 'task_files', 'file_chunks', 'share',
  'kelsor_runs', 'kelsor_steps', 'kelsor_scripts', 'finance', 'health_records', 'health_params',
  'health_metrics', 'finance_blocks', 'finance_debts', 'finance_assets', 'finance_swaps',
  'whiteboards', 'whiteboard_elements', 'whiteboard_files', 'conversations', 'messages',
  'crm_cards', 'crm_receipts', 'crm_events', 'crm_pending', 'events', 'alert_log', 'finance_trash',
] as const;

export type StoreTable = (typeof STORE_TABLES)[number];
