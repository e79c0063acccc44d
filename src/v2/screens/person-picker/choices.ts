/**
 * The options of the picker sheet: project members first, in the members' order, then the user's
 * contacts in the address book's order, each contact joined to the member it is (by account ID).
 */
import type { Reply } from '../../../shared/api/index.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { isLongId, text, type PersonChoice } from './values.ts';

/** A member as the assignment options give it. */
type MemberRow = Reply<'GET /api/tasks/assignees'>['members'][number];

/** A contact of the address book as the people list gives it. */
type PersonRow = Reply<'GET /api/people'>['people'][number];

/** What the sheet offers, from its mode. */
export interface ChoiceFlags {
  /** Members with a long-form ID only, and no contacts: choosing an account ID for a contact. */
  readonly profile: boolean;
  /** Contacts of the member now in the role only: linking a contact, never changing the role. */
  readonly roleOverlay: boolean;
  /** Only people who are members of the project. */
  readonly membersOnly: boolean;
  /** The public ID of the member now in the role. */
  readonly roleId?: string;
}

/** Buttons shown at most; a longer list asks for a narrower search. */
export const SHOWN_MAX = 100;

export function memberChoices(rows: readonly MemberRow[], flags: Pick<ChoiceFlags, 'profile'>): PersonChoice[] {
  return rows.flatMap((row) => {
    const id = text(row.public_id);
    if (!id || (flags.profile && !isLongId(id))) return [];
    return [{ name: text(row.name) || id, public_id: id, velm_id: isLongId(id) ? id : '' }];
  });
}

export function contactChoices(people: readonly PersonRow[], members: readonly PersonChoice[], flags: ChoiceFlags): PersonChoice[] {
  const byId = new Map(members.map((member) => [member.public_id, member]));
  return people.flatMap((person) => {
    const velmId = text(person.velm_id);
    const member = velmId ? byId.get(velmId) : undefined;
    if (flags.membersOnly && !member) return [];
    if (flags.roleOverlay && member?.public_id !== flags.roleId) return [];
    const choice: PersonChoice = {
      name: member?.name || text(person.name),
      ...(member ? { public_id: member.public_id } : {}),
      person_name: text(person.name),
      velm_id: velmId,
      person_id: person.id,
    };
    return [choice];
  });
}

const isContact = (choice: PersonChoice) => choice.person_id !== undefined && choice.person_id !== null && choice.person_id !== '';

export function matches(choice: PersonChoice, query: string): boolean {
  if (!query) return true;
  const fields = [choice.name, choice.person_name, choice.velm_id, choice.public_id, isContact(choice) ? `#${text(choice.person_id)}` : ''];
  return fields.some((field) => text(field).toLowerCase().includes(query));
}

/** The choices that match the typed search, the first `SHOWN_MAX` of them, and whether more did. */
export function search(choices: readonly PersonChoice[], typed: string): { shown: PersonChoice[]; more: boolean } {
  const query = typed.trim().toLowerCase();
  const found = choices.filter((choice) => matches(choice, query));
  return { shown: found.slice(0, SHOWN_MAX), more: found.length > SHOWN_MAX };
}

/** "Анна · Аня · VELM-… · Личный контакт #4": who the option is, the empty parts left out. */
export function choiceLabel(choice: PersonChoice): string {
  const contact = isContact(choice);
  const own = text(choice.person_name) || text(choice.name);
  const alias = contact && choice.public_id && choice.name !== choice.person_name ? text(choice.name) : '';
  const id = text(choice.public_id) || text(choice.velm_id);
  const mark = contact ? templateText(['Личный контакт #', ''], [choice.person_id]) : '';
  return [own, alias, id, mark].filter(Boolean).join(' · ');
}

/** The status line under the options: why there are none, or that some are not shown. */
export function listNote(shownCount: number, more: boolean, state: { profile: boolean; project: boolean; roleOverlay: boolean; query: string }): string {
  if (more) return translateText('Уточните поиск, чтобы увидеть остальные варианты.');
  if (shownCount) return '';
  if (state.profile && !state.project) return translateText('Выберите проект или введите Velm ID в карточке контакта.');
  if (state.roleOverlay && !state.query.trim()) return translateText('Нет личных контактов с Velm ID назначенного участника.');
  return translateText('Совпадений нет.');
}
