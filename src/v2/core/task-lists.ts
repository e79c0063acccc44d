/** The tasks of a task list reply, whichever of its two forms the request was answered with. */
import type { Reply } from '../../shared/api/index.ts';

type TaskListReply = Reply<'GET /api/tasks'>;

/** A task as the task lists give it. */
export type ListedTask = Extract<TaskListReply, readonly unknown[]>[number];

/** The tasks themselves for a list asked for whole, a page's items for a paged one; none for no answer. */
export function listedTasks(reply: TaskListReply | null): ListedTask[] {
  if (!reply) return [];
  return Array.isArray(reply) ? reply : reply.items;
}
