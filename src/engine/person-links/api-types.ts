/**
 * The types of the person-links module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { PersonLinkRow } from '../store/rows/person-links.ts';
import type { RowRef } from '../store/rows/column-kinds.ts';

/** A slot's link as a client sends it: the ids as numbers or their texts; no person clears the slot. */
export type SlotLinkSent = Pick<SlotLink, 'target_kind' | 'slot'> & { readonly target_id: number | string; readonly person_id?: number | string | null };

export interface LinkView extends Pick<PersonLinkRow, 'id' | 'person_id' | 'target_kind' | 'target_id' | 'slot' | 'created' | 'updated'> {
  person_name: string;
  velm_id: string;
}

export interface PersonSideView extends LinkView {
  target_title: string;
  /** The collection of a linked base card; null for other kinds. */
  target_category_id: RowRef;
}

/** A slot of a card and the person it is to name; null clears the slot. */
export interface SlotLink {
  target_kind: string;
  target_id: number;
  slot: string;
  person_id: number | null;
}
