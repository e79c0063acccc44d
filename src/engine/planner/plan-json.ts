/**
 * The JSON of the today plan, its tasks' encodings kept from one answer to the next: Today is
 * read on every visit to it, a day of thousands of tasks due is megabytes of text, and from one
 * visit to the next almost every task is as it was. A task is encoded again unless it equals,
 * field by field, the one its kept encoding was made of, so an encoding never outlives what it
 * encodes, whatever changed it (its row, its project's name, the clock). A field holding an
 * object (a CRM card's figures) counts as changed, and such a task is encoded every time.
 */
import { jsonBytes, jsonObjectBytes, type EncodedValue } from '../router/index.ts';
import type { DayLists, DayTask, TodayPlan } from './api-types.ts';

const LISTS: ReadonlySet<string> = new Set<DayLists>(['due', 'done_today', 'scheduled', 'timed']);

const isList = (name: string): name is DayLists => LISTS.has(name);

interface Encoded {
  readonly task: DayTask;
  readonly bytes: Uint8Array;
}

/** Whether two tasks of the plan hold the same values, field by field (both shaped alike, so of the same fields). */
function same(a: DayTask, b: DayTask): boolean {
  const before: Readonly<Record<string, unknown>> = a;
  const after: Readonly<Record<string, unknown>> = b;
  for (const field in after) if (before[field] !== after[field]) return false;
  return true;
}

/** Makes the JSON bytes of plans, each from the encodings of the one before where its tasks are unchanged. */
export function createPlanJson(): (plan: TodayPlan) => Uint8Array<ArrayBuffer> {
  let kept = new Map<DayTask['id'], Encoded>();
  return (plan) => {
    const made = new Map<DayTask['id'], Encoded>();
    const bytesOf = (task: DayTask): Uint8Array => {
      // A task scheduled today stands in two lists; it is encoded once.
      const here = made.get(task.id);
      if (here && (here.task === task || same(here.task, task))) return here.bytes;
      const before = kept.get(task.id);
      const encoded = before && same(before.task, task) ? before : { task, bytes: jsonBytes(task)! };
      made.set(task.id, encoded);
      return encoded.bytes;
    };
    const fields = Object.entries(plan).map(([name, value]): [string, EncodedValue] => [name, isList(name) ? plan[name].map(bytesOf) : jsonBytes(value)!]);
    kept = made;
    return jsonObjectBytes(fields);
  };
}
