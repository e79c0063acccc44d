/**
 * The person picker: fills the person fields of cards from the user's own address book and, in
 * shared projects, from the project's members, and keeps the private link from a card's slot to
 * the user's own contact apart from what the card itself stores.
 */
import { attach } from './attach.ts';
import { links } from './link-set.ts';
import { open } from './sheet.ts';
import { display, name, sharedProject } from './values.ts';
// The picker's own styles come with it.
import './person-picker.css';

export type { Attached, AttachOptions } from './attach.ts';
export type { LinkSet, PersonLink } from './link-set.ts';
export type { PersonChoice, PersonSnapshot } from './values.ts';
export { memberLabel } from './values.ts';

export const PersonPicker = { sharedProject, name, display, links, attach, open };
