/** The public form of a conversation row, as screens and the other modules see it. */
import type { RowOf } from '../store/index.ts';
import { flag, text } from '../values.ts';
import type { ConversationView } from './api-types.ts';

/** `title_auto` counts as on unless it was switched off (stored as 0, or false by older devices). */
export function titleAutoOn(row: Pick<RowOf<'conversations'>, 'title_auto'>): boolean {
  // Read as stored, not as the row type says: older devices wrote a boolean.
  const stored: unknown = row.title_auto;
  return stored !== 0 && stored !== false;
}

export function conversationView(row: RowOf<'conversations'>, cleanOrigin: (value: unknown) => string): ConversationView {
  return {
    id: Number(row.id),
    title: text(row.title),
    kind: text(row.kind),
    origin: cleanOrigin(row.origin),
    title_auto: titleAutoOn(row),
    pinned: flag(row.pinned),
    archived: flag(row.archived),
    no_memory: flag(row.no_memory),
    created: text(row.created),
    updated: text(row.updated),
    opened: text(row.opened),
    summary_upto: Number(row.summary_upto) || 0,
    summary_at: text(row.summary_at),
    memory_path: '',
    has_summary: text(row.summary) !== '',
    skill: text(row.skill),
    skill_title: text(row.skill_title),
    skill_version: text(row.skill_version),
    ...(row.kind === 'code' ? { project: text(row.project) } : {}),
  };
}
