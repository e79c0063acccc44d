/**
 * The JSON of the today plan, its tasks' encodings kept from one answer to the next: Today is
 * read on every visit to it, a day of thousands of tasks due is megabytes of text, and from one
 * visit to the next almost every task is as it was. A task is encoded again unless it equals,
 * field by field, the one its kept encoding was made of, so an encoding never outlives what it
 * encodes, whatever changed it (its row, its project's name, the clock). A field holding an
 * object (a CRM card's figures) counts as changed, and such a task is encoded every time.
 */
import type { DayLists, DayTask, TodayPlan } from './api-types.ts';

const LISTS: ReadonlySet<string> = new Set<DayLists>(['due', 'done_today', 'scheduled', 'timed']);

const isList = (name: string): name is DayLists => LISTS.has(name);

interface Encoded {
  readonly task: DayTask;
  readonly json: string;
}

/** Whether two tasks of the plan hold the same values, field by field (both shaped alike, so of the same fields). */
function same(a: DayTask, b: DayTask): boolean {
  const before: Readonly<Record<string, unknown>> = a;
  const after: Readonly<Record<string, unknown>> = b;
  for (const field in after) if (before[field] !== after[field]) return false;
  return true;
}

/**
 * Makes the JSON texts of plans, each from the encodings of the one before where its tasks are
 * unchanged. The answer is text, not bytes: the page's screens read it as text (see
 * `router/held-response.ts`), and bytes would have it decoded again, which at megabytes costs more
 * than all the rest of the answer's making.
 */
export function createPlanJson(): (plan: TodayPlan) => string {
  let kept = new Map<DayTask['id'], Encoded>();
  return (plan) => {
    const made = new Map<DayTask['id'], Encoded>();
    const jsonOf = (task: DayTask): string => {
      // A task scheduled today stands in two lists; it is encoded once.
      const here = made.get(task.id);
      if (here && (here.task === task || same(here.task, task))) return here.json;
      const before = kept.get(task.id);
      const encoded = before && same(before.task, task) ? before : { task, json: JSON.stringify(task) };
      made.set(task.id, encoded);
      return encoded.json;
    };
    // The text is joined once from all its pieces: a text joined of texts joined before is a
    // chain of them, copied whole by the first that reads it, and so read more slowly.
    const pieces = ['{'];
    const field = (name: string) => pieces.push(pieces.length > 1 ? ',' : '', JSON.stringify(name), ':');
    for (const [name, value] of Object.entries(plan)) {
      if (isList(name)) {
        field(name);
        pieces.push('[');
        plan[name].forEach((task, i) => pieces.push(i ? ',' : '', jsonOf(task)));
        pieces.push(']');
        continue;
      }
      // A part without JSON text is left out, as `JSON.stringify` leaves it out of an object.
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      field(name);
      pieces.push(json);
    }
    pieces.push('}');
    kept = made;
    return pieces.join('');
  };
}
