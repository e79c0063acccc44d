/**
 * The card's private person links (contact, assignee, responsible and its person fields): one set
 * per open card, shared by every picker of the card, so that each slot's edits go out in order.
 */
import { PersonPicker, type LinkSet } from '../person-picker/index.ts';
import type { Card } from './state.ts';

const sets = new WeakMap<Card, LinkSet>();

export function cardLinks(card: Card): LinkSet {
  let set = sets.get(card);
  if (!set) {
    set = PersonPicker.links('task', card.t.id);
    sets.set(card, set);
  }
  return set;
}
