/** The body of a slot's link, read apart from the routes so that the typed route map can name it. */
import type { BodyParser } from '../values.ts';
import type { SlotLink, SlotLinkSent } from './api-types.ts';

/** A kind or a slot is a text; anything else names none. */
const name = (value: unknown) => (typeof value === 'string' ? value : '');

/** An absent or null person clears the slot; any other value is read as a number. */
const personOf = (value: unknown) => (value === undefined || value === null ? null : Number(value));

export const SLOT_LINK: BodyParser<SlotLink, SlotLinkSent> = {
  rules: {},
  read: (fields) => ({
    target_kind: name(fields.target_kind),
    target_id: Number(fields.target_id),
    slot: name(fields.slot),
    person_id: personOf(fields.person_id),
  }),
};
