/**
 * How the person picker reads person values: a snapshot chosen from the address book, or the plain
 * text a user typed; and what it calls a project that others may see.
 */
import { store } from '../../core/screen-store.ts';

/** The value a person field stores once a person is chosen; `velm_id` may be empty. */
export interface PersonSnapshot {
  readonly name: string;
  readonly velm_id: string;
}

/** One option of the picker sheet: a project member, a contact of the address book, or both. */
export interface PersonChoice {
  readonly name: string;
  readonly public_id?: string;
  readonly velm_id?: string;
  readonly person_name?: string;
  readonly person_id?: number | string;
  /** Only the private link changes, the card keeps its value. */
  readonly privateOnly?: boolean;
}

interface SnapshotLike {
  readonly name?: unknown;
  readonly velm_id?: unknown;
}

/** The long form of a public ID, the one an address book contact may carry. */
const LONG_ID = /^VELM-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

export function isLongId(id: unknown): boolean {
  return typeof id === 'string' && LONG_ID.test(id);
}

function isSnapshot(value: unknown): value is SnapshotLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A snapshot as its name and account ID, the empty ones left out; plain text unchanged. */
export function display(value: unknown): string {
  if (!isSnapshot(value)) return text(value);
  return [text(value.name), text(value.velm_id)].filter(Boolean).join(' · ');
}

/** The name a value shows on a card: a snapshot's name, or the plain text. */
export function name(value: unknown): string {
  return isSnapshot(value) ? text(value.name) : text(value);
}

/** "Анна · VELM-…", or the ID alone when the member has no name of its own. */
export function memberLabel(memberName: unknown, id: unknown): string {
  const shown = text(memberName);
  const key = text(id);
  return shown && shown !== key ? `${shown} · ${key}` : key;
}

/**
 * Whether other people see the project's cards. A project the shell does not know counts as shared,
 * and so does a record that does not say: showing a private name to others is the worse mistake.
 */
export function sharedProject(id: unknown): boolean {
  if (id === null || id === undefined || id === '') return false;
  const project = store.project(id);
  if (!project || !('shared' in project)) return true;
  return Boolean(project.shared);
}
