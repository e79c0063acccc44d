/**
 * The read side of single tasks: one task as screens and the assistant see it, its card with
 * files and a paged journal, the whole journal, finding a task by number or by words of its
 * title, and the name hints of the people fields.
 */
import { Bad, NotFound } from '../errors.ts';
import type { TaskEventRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { AmbiguousTask, lower, sameId } from './core.ts';
import { compareCodePoints, encodeCursor, pageLimit, readCursor } from './paging.ts';
import { personName, type MemberRow, type AssigneeNames } from './task-people.ts';
import type { TaskAnswer, TaskCard } from './api-types.ts';
import type { DaysArea, TaskReading } from './days.ts';
import type { FilesArea } from './files.ts';
import type { TaskIndexArea } from './task-index.ts';
import { flag, present, text } from '../values.ts';

const JOURNAL_CURSOR = 'Неверный курсор журнала';
const LOOKUP_NEEDED = 'Укажите название или номер задачи.';
const WHICH_TASK = 'Какую задачу вы имеете в виду?';
const PERSONAL = 'Личные дела';
const CHOICES_SHOWN = 10;
/**
 * The whole text must be a number, with an optional "#" and minus sign: "#42" is a number, while
 * "42 отчёта" is searched for as a title.
 */
const TASK_NUMBER = /^#?-?\d+$/;

export type { ChangedTask, TaskActions, TaskAnswer } from './api-types.ts';
import type { TaskViewArea } from './task-view.ts';

export interface TaskReadArea extends TaskReading, AssigneeNames {
  taskCard(tid: unknown, limit?: unknown, cursor?: unknown): TaskCard;
  taskEvents(tid: unknown): TaskEventRow[];
  findTask(text: unknown, projectId?: unknown, includeDone?: boolean): TaskAnswer;
}

/**
 * Compares the fields as text, which follows time as long as the timestamps share one fixed-width
 * format. Equal values give 0, so callers that need a settled order add a comparison by ID.
 */
const newestFirst =
  <F extends string>(field: F) =>
  (a: Partial<Record<F, unknown>>, b: Partial<Record<F, unknown>>) =>
    compareCodePoints(text(b[field]), text(a[field]));
const byIdDescending = (a: { id: unknown }, b: { id: unknown }) => Number(b.id) - Number(a.id);

/** The operations of the other areas that this one calls. */
type TaskReadNeeds = Pick<TaskViewArea, 'taskRow' | 'taskVisible'> &
  Pick<TaskIndexArea, 'taskFileRows'> &
  Pick<DaysArea, 'visibleTask'> &
  Pick<FilesArea, 'filesFor'>;

export function createTaskRead(ctx: PlannerContext<TaskReadNeeds>): TaskReadArea {
  const { store, L } = ctx;
  const journalOf = (tid: unknown) => store.filter('task_events', (event) => sameId(event.task_id, tid));

  function taskGet(id: unknown): TaskAnswer {
    // Throws for a task that is missing or hidden, so nothing below runs for one. The card and
    // both ways of finding a task go through here and inherit this check.
    const task = L.visibleTask(id);
    // The task is visible, so are its files: they are counted as kept, without a second look at the task.
    const answer: TaskAnswer = { ...L.taskRow(task), files: [...L.taskFileRows(task.id)].length };
    if (!present(task.project_id)) return answer;
    const share = ctx.neighbours.share;
    const role = share.effectiveRole(task.project_id, 'tasks', task.id);
    // An owner or an empty role gets neither actions nor a lock, so readers must take absent
    // fields as no restriction from the role.
    if (role && role !== 'owner') {
      const own = share.isMine('tasks', task.id);
      answer.actions = {
        edit: share.allows(role, 'edit', own),
        delete: share.allows(role, 'delete', own),
        create: share.allows(role, 'create', own),
      };
      answer.locked = !answer.actions.edit;
    }
    return answer;
  }

  // Orders by time and then by ID, unlike the card, which goes by ID alone. Events written out of
  // time order can therefore stand in different places in the two.
  function taskEvents(tid: unknown): TaskEventRow[] {
    const ordered = newestFirst('ts');
    return journalOf(tid).sort((a, b) => ordered(a, b) || byIdDescending(a, b));
  }

  /** The card orders the journal by id, the order in which the devices wrote it. */
  function taskCard(tid: unknown, limit: unknown = 50, cursor: unknown = ''): TaskCard {
    // Comes first so that an unknown task is answered as not found before the page size or cursor
    // is looked at.
    const task = taskGet(tid);
    const size = pageLimit(limit);
    // Ties a cursor to this task's journal, so one taken from another task is refused. The number
    // form keeps the signature equal whether the caller gave the ID as text or as a number.
    const signature = ['events', Number(task.id), null];
    const key = readCursor(cursor, signature, 1);
    const before = key === null ? null : key[0];
    // The general cursor check does not settle the type of the key, so it is checked here before
    // being compared with event IDs.
    if (before !== null && !(typeof before === 'number' && Number.isInteger(before))) throw new Bad(JOURNAL_CURSOR);
    const journal = journalOf(task.id).sort(byIdDescending);
    // The cursor holds the last ID shown, not an offset, so lines added between two requests do
    // not shift the next page. With IDs 1 to 120 and a size of 50, the first page ends at 71 and
    // the next starts at 70.
    const remaining = before === null ? journal : journal.filter((event) => Number(event.id) < before);
    const events = remaining.slice(0, size);
    // The total counts the whole journal, not what remains after the cursor. A next cursor is
    // given when lines are left over; a page size of 0 is refused earlier, so the page then has a
    // last event to take the ID from.
    return {
      task,
      files: L.filesFor(task.id),
      events,
      total_events: journal.length,
      next_cursor: remaining.length > events.length ? encodeCursor(signature, [Number(events.at(-1)!.id)]) : null,
    };
  }

  function findTask(typed: unknown, projectId: unknown = null, includeDone = false): TaskAnswer {
    const wanted = text(typed).trim();
    // A number names one task directly, so the project and the done filter do not apply to it.
    if (TASK_NUMBER.test(wanted)) return taskGet(Number(wanted.replace('#', '')));
    if (!wanted) throw new Bad(LOOKUP_NEEDED);
    const needle = wanted.toLowerCase();
    // Fetched once and applied to each candidate, so hidden tasks can neither match nor appear
    // among the offered choices.
    const visible = L.taskVisible();
    let candidates = store.filter(
      'tasks',
      (task) =>
        lower(task.title).includes(needle) && (!present(projectId) || sameId(task.project_id, projectId)) && (includeDone || !flag(task.done)) && visible(task),
    );
    if (!candidates.length) throw new NotFound(`задача «${wanted}» не найдена`);
    // Exact titles push out partial ones, but two tasks with the same title still lead to the
    // question below.
    const exact = candidates.filter((task) => lower(task.title).trim() === needle);
    if (exact.length) candidates = exact;
    if (candidates.length === 1) return taskGet(candidates[0]!.id);
    const updated = newestFirst('updated');
    // Tasks updated at the same moment are listed by ascending ID, which keeps the list stable.
    candidates.sort((a, b) => updated(a, b) || Number(a.id) - Number(b.id));
    const lines = candidates.slice(0, CHOICES_SHOWN).map((task) => {
      const project = present(task.project_id) ? store.get('projects', String(task.project_id)) : null;
      return `- «${text(task.title)}» · ${project ? text(project.name) : PERSONAL} · #${text(task.id)}`;
    });
    // Zero or negative when all choices fit, and then no closing line is added.
    const more = candidates.length - CHOICES_SHOWN;
    if (more > 0) lines.push(`Ещё вариантов: ${more}. Можно уточнить название или проект.`);
    throw new AmbiguousTask([WHICH_TASK, ...lines].join('\n'));
  }

  /** Names in order of first mention, each once whatever its case: tasks, the base, then members. */
  function assignees(pid: unknown = null, members: readonly MemberRow[] = []): string[] {
    // The list keeps the spelling met first, while the set holds lower-case forms to recognise
    // repeats. The order of the loops below thus decides which spelling wins.
    const names: string[] = [];
    const seen = new Set<string>();
    const add = (value: unknown) => {
      const name = personName(value);
      if (name && !seen.has(name.toLowerCase())) {
        seen.add(name.toLowerCase());
        names.push(name);
      }
    };
    // Recently updated tasks come first, so the names in current use head the hints.
    const tasks = store.filter('tasks', (task) => !present(pid) || sameId(task.project_id, pid)).sort(newestFirst('updated'));
    for (const task of tasks) {
      add(task.assignee);
      add(task.responsible);
    }
    for (const person of store.all('people')) add(person.name);
    // A name of spaces counts as missing, and the member is then offered by public ID.
    for (const member of members) add(text(member.name).trim() ? member.name : member.public_id);
    return names;
  }

  return { taskGet, taskCard, taskEvents, findTask, assignees };
}
