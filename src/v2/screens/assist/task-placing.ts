/** Where the task cards stand in the feed: after the message each was started from, else after the lines. */
import { taskCard, taskWaiting, type AgentTaskRecord, type CardOptions } from './task-card.ts';
import type { FeedLine } from './lines.ts';

export function placeTasks(
  tasks: ReadonlyMap<number, AgentTaskRecord>,
  cardOptions: CardOptions,
  lines: readonly FeedLine[],
  parts: readonly string[],
): string[] {
  if (!tasks.size) return [...parts];
  const after = new Map<number, string[]>();
  const atEnd: string[] = [];
  const placed = new Set<number>();
  const ids = new Set(lines.map((line) => line.id).filter((id): id is number => id !== undefined));
  for (const task of tasks.values()) {
    const message = Number(task.message_id);
    const markup = String(taskCard(task, cardOptions));
    if (ids.has(message)) {
      if (!after.has(message)) after.set(message, []);
      after.get(message)!.push(markup);
      placed.add(task.id);
    } else {
      atEnd.push(markup);
    }
  }
  const out: string[] = [];
  lines.forEach((line, index) => {
    out.push(parts[index] ?? '');
    if (line.id !== undefined) out.push(...(after.get(line.id) ?? []));
  });
  out.push(...atEnd);
  // The feed's own cards after its lines (a decision the assistant waits for) stay last.
  const extra = parts.slice(lines.length);
  // A waiting question whose card stands higher up is repeated under the last message.
  const lastId = [...lines].reverse().find((line) => line.id !== undefined)?.id;
  for (const task of tasks.values()) {
    if (!placed.has(task.id) || Number(task.message_id) === lastId) continue;
    if (task.status === 'waiting_user' && task.question) out.push(String(taskWaiting(task, cardOptions)));
  }
  return [...out, ...extra];
}
