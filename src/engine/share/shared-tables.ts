/**
 * The tables whose rows take part in sharing. Every other table, the sharing table with the
 * user's private identity key above all, belongs to the user's own store only: nothing of it is
 * sent to a space, and nothing of it may be taken from one.
 */
const SHARED_TABLES: ReadonlySet<string> = new Set([
  'projects',
  'boards',
  'stages',
  'pages',
  'tasks',
  'task_events',
  'task_days',
  'task_files',
  'file_chunks',
  'whiteboards',
  'whiteboard_elements',
  'whiteboard_files',
  'kelsor_runs',
  'kelsor_steps',
  'kelsor_scripts',
]);

export function sharedTable(table: string): boolean {
  return SHARED_TABLES.has(table);
}
