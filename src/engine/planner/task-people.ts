/**
 * The two people fields of a task (assignee and responsible), their binding to members of a
 * shared project by public ID, and the choices offered by the pickers.
 */
import { Bad } from '../errors.ts';
import type { TaskRow } from '../store/index.ts';
import type { PersonRow } from '../store/rows/people.ts';
import type { PlannerContext } from './context.ts';
import { cutUnits } from './core.ts';
import { publicId } from './public-id.ts';
import { isPlainObject, present, text } from '../values.ts';
import type { AssignmentMember, AssignmentOptions } from './api-types.ts';

export const PEOPLE_FIELDS = { assignee: 'Исполнитель', responsible: 'Ответственный' } as const;
export type PeopleField = keyof typeof PEOPLE_FIELDS;
const PEOPLE = Object.keys(PEOPLE_FIELDS) as PeopleField[];

/** What binding reads of the stored task: its project and its people fields. */
export type TaskPeople = Pick<TaskRow, 'project_id' | PeopleField | `${PeopleField}_id`>;

const NOT_A_MEMBER = 'Выберите действующего участника этого проекта';
const NAME_LIMIT = 80;

/** A member of a shared project as the members list gives it; other fields are ignored. */
export interface MemberRow {
  public_id?: unknown;
  name?: unknown;
}

export interface TaskPeopleArea {
  PEOPLE_FIELDS: typeof PEOPLE_FIELDS;
  assignmentOptions(pid: unknown, rows: unknown): AssignmentOptions;
}

/** A person's name as a task keeps it: trimmed, at most 80 characters. */
export function personName(value: unknown): string {
  return cutUnits(text(value).trim(), NAME_LIMIT);
}

function memberId(member: MemberRow): string {
  try {
    return publicId(member.public_id);
  } catch {
    return '';
  }
}

/**
 * Binds the people fields of a task patch to project members: a changed name or a move to
 * another project ends a link, an ID must name a current member and brings the member's name.
 * Answers the bound copy of the patch; `stored` is the task before the change (null on creation).
 */
export function bindPeople(patch: Record<string, unknown>, pid: unknown, stored: TaskPeople | null, members: readonly MemberRow[]): Record<string, unknown> {
  const bound = { ...patch };
  const moved = stored !== null && text(stored.project_id) !== text(pid);
  for (const field of PEOPLE) {
    const idField = `${field}_id` as const;
    if (!Object.hasOwn(bound, idField)) {
      const renamed = Object.hasOwn(bound, field) && (stored === null || personName(bound[field]) !== personName(stored[field]));
      if (moved || renamed) bound[idField] = '';
      continue;
    }
    const id = publicId(bound[idField]);
    bound[idField] = id;
    if (!id) {
      if (!personName(bound[field])) bound[field] = '';
      continue;
    }
    if (!moved && stored !== null && id === text(stored[idField])) {
      bound[field] = text(stored[field]);
      continue;
    }
    const member = present(pid) ? members.find((row) => isPlainObject(row) && memberId(row) === id) : undefined;
    if (!member) throw new Bad(NOT_A_MEMBER);
    bound[field] = personName(member.name) || id;
  }
  return bound;
}

/** The names of a project's assignees, which the reading of tasks gives and this area's choices show. */
export interface AssigneeNames {
  assignees(pid?: unknown, members?: readonly MemberRow[]): string[];
}

export function createTaskPeople(ctx: PlannerContext<AssigneeNames>): TaskPeopleArea {
  const { store, L } = ctx;

  function assignmentOptions(pid: unknown, rows: unknown): AssignmentOptions {
    const contacts = new Map<string, PersonRow>();
    for (const person of store.all('people')) {
      const id = text(person.velm_id);
      if (id && !contacts.has(id)) contacts.set(id, person);
    }
    const members: AssignmentMember[] = [];
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!isPlainObject(row)) continue;
      const id = publicId(row.public_id);
      if (!id) continue;
      const member: AssignmentMember = { public_id: id, name: personName(row.name) || id };
      const contact = contacts.get(id);
      if (contact) {
        member.contact_id = contact.id;
        member.contact_name = contact.name;
      }
      members.push(member);
    }
    return { members, names: L.assignees(pid, members) };
  }

  return { PEOPLE_FIELDS, assignmentOptions };
}
