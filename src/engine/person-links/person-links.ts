/**
 * `PersonLinks`: the user's private links from a slot of a card (a task, a debt, a finance entry
 * or a base card) to one of the user's people. They are kept apart from the card, whose own person
 * fields may be seen by the members of a shared project, while these links never leave the owner.
 */
import { Bad, errorStatus, NotFound } from '../errors.ts';
import type { Planner } from '../planner/index.ts';
import { sameId } from '../planner/core.ts';
import { PK, type Store } from '../store/index.ts';
import type { PersonRow } from '../store/rows/people.ts';
import type { PersonLinkRow } from '../store/rows/person-links.ts';
import { createCardReader, type CardReader, type CardSlotsPlanner, type LinkCard, type TargetKind } from './card-slots.ts';
import { guardOwner } from './owner-guard.ts';
import { text } from '../values.ts';
import type { LinkView, PersonSideView, SlotLink } from './api-types.ts';

export const NO_SUCH_SLOT = 'У этой карточки нет такого поля контакта';
export const PERSON_NOT_FOUND = 'Контакт не найден';

export interface PersonLinks {
  /** The links of the card's current slots. */
  list(kind: unknown, id: unknown): LinkView[];
  /** The person's links to cards the user may see, with each card's title. */
  forPerson(personId: unknown): PersonSideView[];
  /**
   * Links the slot to the person, or clears it when the person is null. Callers run it inside
   * one store transaction.
   */
  set(link: SlotLink): LinkView | { ok: true };
}

/** The person links' clock, beside what reading their cards needs. */
export type PersonLinksPlanner = CardSlotsPlanner & Pick<Planner, 'now'>;

export interface PersonLinkDeps {
  store: Pick<Store, 'kv' | 'get' | 'filter' | 'put' | 'del' | 'newId'>;
  L: PersonLinksPlanner;
}

const linkKey = (kind: TargetKind, id: number, slot: string) => PK.person_links({ target_kind: kind, target_id: id, slot });

function linkView(link: PersonLinkRow, person: PersonRow): LinkView {
  return {
    id: link.id,
    person_id: link.person_id,
    person_name: text(person.name),
    velm_id: text(person.velm_id),
    target_kind: text(link.target_kind),
    target_id: link.target_id,
    slot: text(link.slot),
    created: link.created,
    updated: link.updated,
  };
}

/** Reading a card that is missing, hidden or not viewable hides it; other failures stand. */
function readOrHide(read: CardReader, kind: unknown, id: unknown): LinkCard | null {
  try {
    return read(kind, id);
  } catch (error) {
    const status = errorStatus(error);
    if (status === 404 || status === 403) return null;
    throw error;
  }
}

export function createPersonLinks(deps: PersonLinkDeps): PersonLinks {
  const { store, L } = deps;
  const guard = () => guardOwner(store.kv);
  const readCard = () => createCardReader({ store, L });

  const personRow = (personId: unknown): PersonRow | null =>
    typeof personId === 'number' && Number.isSafeInteger(personId) ? store.get('people', String(personId)) : null;

  function requirePerson(personId: unknown): PersonRow {
    const person = personRow(personId);
    if (!person) throw new NotFound(PERSON_NOT_FOUND);
    return person;
  }

  function list(kind: unknown, id: unknown): LinkView[] {
    guard();
    const card = readCard()(kind, id);
    return card.slots.flatMap((slot) => {
      const link = store.get('person_links', linkKey(card.kind, card.id, slot));
      const person = link ? personRow(Number(link.person_id)) : null;
      return link && person ? [linkView(link, person)] : [];
    });
  }

  function forPerson(personId: unknown): PersonSideView[] {
    guard();
    const person = requirePerson(personId);
    const read = readCard();
    const cards = new Map<string, LinkCard | null>();
    const views: PersonSideView[] = [];
    for (const link of store.filter('person_links', (row) => sameId(row.person_id, person.id))) {
      const cardKey = `${text(link.target_kind)}|${text(link.target_id)}`;
      if (!cards.has(cardKey)) cards.set(cardKey, readOrHide(read, link.target_kind, link.target_id));
      const card = cards.get(cardKey);
      if (!card || !card.slots.includes(text(link.slot))) continue;
      views.push({
        ...linkView(link, person),
        target_title: text(card.row.title),
        target_category_id: card.kind === 'base_item' && 'category_id' in card.row ? card.row.category_id : null,
      });
    }
    return views;
  }

  function set({ target_kind: kind, target_id: id, slot, person_id: personId }: SlotLink): LinkView | { ok: true } {
    guard();
    const card = readCard()(kind, id);
    if (!card.slots.includes(slot)) throw new Bad(NO_SUCH_SLOT);
    const key = linkKey(card.kind, card.id, slot);
    const existing = store.get('person_links', key);
    if (personId === null) {
      if (existing) store.del('person_links', key);
      return { ok: true };
    }
    const person = requirePerson(personId);
    if (existing && sameId(existing.person_id, person.id)) return linkView(existing, person);
    const now = L.now();
    const link = store.put('person_links', {
      id: existing?.id ?? store.newId(),
      owner_id: 0,
      person_id: personId,
      target_kind: card.kind,
      target_id: card.id,
      slot,
      created: existing?.created ?? now,
      updated: now,
    });
    return linkView(link, person);
  }

  return { list, forPerson, set };
}
