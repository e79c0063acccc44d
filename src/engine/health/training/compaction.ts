/**
 * Template compaction after a change of sessions: templates are renumbered in the order the
 * sessions first use them, and templates no session uses are dropped.
 */
import type { Session, WorkoutPayload } from '../api-types.ts';
import { canonicalJson } from './canonical.ts';

export interface Schedule {
  templates: WorkoutPayload[];
  sessions: Session[];
}

/** With `mergeEqual`, equal templates become one: the first met keeps its place. */
export function compact(templates: readonly WorkoutPayload[], sessions: readonly Session[], mergeEqual = false): Schedule {
  const kept: WorkoutPayload[] = [];
  const renumbered = new Map<number, number>();
  const byText = new Map<string, number>();
  const compacted = sessions.map((session) => {
    let index = renumbered.get(session.template);
    if (index === undefined) {
      const template = templates[session.template]!;
      const text = mergeEqual ? canonicalJson(template) : '';
      index = mergeEqual ? byText.get(text) : undefined;
      if (index === undefined) {
        index = kept.push(template) - 1;
        if (mergeEqual) byText.set(text, index);
      }
      renumbered.set(session.template, index);
    }
    return { ...session, template: index };
  });
  return { templates: kept, sessions: compacted };
}
