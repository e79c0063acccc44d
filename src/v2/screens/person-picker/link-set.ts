/**
 * The private links of one record's person slots to the user's own contacts. They are kept apart
 * from the record (others may see the record, never these), so the editor collects the changes
 * here and sends them after, or right after each choice for a record that already exists.
 */
import type { Reply } from '../../../shared/api/index.ts';
import type { Requests } from '../../core/request-client.ts';
import { personLinkActions } from './actions.ts';
import type { PersonChoice } from './values.ts';

/** A saved link as the person-link requests answer it. */
export type PersonLink = Reply<'GET /api/person-links'>['links'][number];

/** What a slot shows: a saved link, an edit still to send, or nothing. */
export type SlotLink = PersonLink | PersonChoice | null;

export interface LinkSet {
  /** Settles when the saved links have been read; a failure becomes the load error instead. */
  readonly ready: Promise<void>;
  /** The load error, for a slot that has neither an edit nor a saved link. */
  error(slot: string): string;
  get(slot: string): SlotLink;
  /** Records the person as the slot's link, or its removal for a choice without a contact. */
  set(slot: string, person: PersonChoice | null | undefined): void;
  /** Sends the edits (of one slot when given) in the order they were made. */
  commit(target: unknown, slot?: string): Promise<void>;
}

/** One edit; compared by identity, so that an edit replaced while it was sent stays. */
interface Edit {
  readonly person: PersonChoice | null;
}

function hasContact(person: PersonChoice | null | undefined): person is PersonChoice {
  return Boolean(person) && person!.person_id !== undefined && person!.person_id !== null && person!.person_id !== '';
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLinkSet(kind: string, id: unknown, client?: Requests): LinkSet {
  const writes = personLinkActions(kind, client);
  const saved = new Map<string, PersonLink>();
  const edits = new Map<string, Edit>();
  const known = id !== null && id !== undefined && id !== '';
  // A record not saved yet has no links: that counts as read.
  let loaded = !known;
  let loadError = '';
  let queue: Promise<unknown> = Promise.resolve();

  const ready = known
    ? writes
        .read(id)
        .then((answer) => {
          for (const link of answer?.links ?? []) saved.set(String(link.slot), link);
          loaded = true;
        })
        .catch((error: unknown) => {
          loadError = message(error);
        })
    : Promise.resolve();

  async function send(target: unknown, slot: string, edit: Edit): Promise<void> {
    if (edit.person) {
      // The record's id as its screen holds it; the route reads it as the number and refuses anything else.
      const link = await writes.save(target as number | string, slot, edit.person.person_id);
      // A link saved with a person answers the link; only a cleared slot answers a bare acknowledgement.
      if (link && 'slot' in link) saved.set(slot, link);
    } else if (saved.has(slot) || !loaded) {
      // Without the saved links read, a link may exist that nobody knows of: remove it anyway.
      await writes.remove(target, slot);
      saved.delete(slot);
    }
    if (edits.get(slot) === edit) edits.delete(slot);
  }

  async function run(target: unknown, only?: string): Promise<void> {
    await ready;
    const record = target ?? id;
    for (const slot of [...edits.keys()]) {
      if (only !== undefined && slot !== only) continue;
      // The edit as it stands now: one made since the commit began is the one to send.
      const edit = edits.get(slot);
      if (edit) await send(record, slot, edit);
    }
  }

  return {
    ready,
    error(slot) {
      return edits.has(slot) || saved.has(slot) ? '' : loadError;
    },
    get(slot) {
      const edit = edits.get(slot);
      if (edit) return edit.person;
      return saved.get(slot) ?? null;
    },
    set(slot, person) {
      // Moved to the end: the edits are sent in the order they were last made.
      edits.delete(slot);
      edits.set(slot, { person: hasContact(person) ? person : null });
    },
    commit(target, slot) {
      // One commit at a time, so that two of them never send the same edit twice.
      const next = queue.then(() => run(target, slot));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}

/** The private links of one record; without an id (a record not saved yet) it starts empty. */
export function links(kind: string, id: unknown): LinkSet {
  return createLinkSet(kind, id);
}
