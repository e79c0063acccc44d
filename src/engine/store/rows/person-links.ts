/**
 * The user's private person links: one slot of a card (a task, a debt, a finance entry or a base
 * card) naming one of the user's people. The key is the slot (kind, card id, slot), so a slot names
 * at most one person.
 */
import type { EveryListed, ListsEveryColumn } from './columns.ts';

export type PersonLinkRow = {
  /** This device's own id of the link; kept when the slot's person changes, never sent. */
  id: number;
  /** Always 0; never sent. */
  owner_id: number;
  person_id: number;
  /** "task", "debt", "finance" or "base_item". */
  target_kind: string;
  target_id: number;
  /** "contact", "assignee", "responsible" or "field:" and a person field's key. */
  slot: string;
  created: string;
  updated: string;
};

export const PERSON_LINK_COLUMNS = ['id', 'owner_id', 'person_id', 'target_kind', 'target_id', 'slot', 'created', 'updated'] as const;

/** The columns a link travels with between devices: its id and owner stay on each device. */
export const PERSON_LINK_WIRE_COLUMNS = ['target_kind', 'target_id', 'slot', 'person_id', 'created', 'updated'] as const satisfies ReadonlyArray<
  (typeof PERSON_LINK_COLUMNS)[number]
>;

/** A person link as it travels. */
export type PersonLinkWire = Pick<PersonLinkRow, (typeof PERSON_LINK_WIRE_COLUMNS)[number]>;

/** The list names the row's columns, no more and no fewer. */
export type PersonLinkColumnsListed = EveryListed<[ListsEveryColumn<PersonLinkRow, typeof PERSON_LINK_COLUMNS>]>;

export interface PersonLinkRows {
  person_links: PersonLinkRow;
}
