/**
 * The people of a task inside "Ещё": the assignee and the responsible person, typed as plain names
 * or chosen among the project's members, and the user's own contact the card is linked to.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { memberLabel, PersonPicker, type Attached, type PersonChoice } from '../person-picker/index.ts';
import { cardLinks } from './card-links.ts';
import type { Card, CardTask } from './state.ts';
import type { Reply } from '../../../shared/api/index.ts';

export type Role = 'assignee' | 'responsible';

const ROLES: readonly (readonly [Role, string, string])[] = [
  ['assignee', 'Исполнитель', 'Без исполнителя'],
  ['responsible', 'Ответственный', 'Без ответственного'],
];

const NAME_MAX = 128;
const NOT_A_MEMBER = 'Выберите участника проекта.';
const NOT_SAVED = 'Назначение не сохранено.';

/** A member of the task's project as the assignment options give it. */
interface Member {
  readonly public_id: string;
  readonly name?: string;
  readonly contact_id?: unknown;
  readonly contact_name?: unknown;
}

interface People {
  /** Members by their label, as the role inputs show them. */
  members: Map<string, Member>;
  project: string;
  pickers: Attached[];
}

const states = new WeakMap<Card, People>();

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const present = (id: unknown) => id !== null && id !== undefined && id !== '';

/** What a role input shows: the member's label for a member, else the stored name. */
export function personValue(task: CardTask, role: Role): string {
  const id = text(task[`${role}_id`]);
  return id ? memberLabel(task[role], id) : text(task[role]);
}

export function peopleHtml(task: CardTask, locked: boolean): Raw {
  const off = locked ? raw(' disabled') : '';
  const list = `ed-names-${task.id}`;
  const inputs = ROLES.map(
    ([role, label, empty]) =>
      html`<label class="field"><span class="field-label">${translateText(label)}</span><input class="input" type="text" data-role="${role}" maxlength="${NAME_MAX}" autocomplete="off" list="${list}" placeholder="${translateText(empty)}" value="${personValue(task, role)}"${off}></label>`,
  );
  return html`<section class="ed-sec ed-people-sec"><h3 class="ed-h">Люди</h3><div class="ed-people-grid">${inputs}<label class="field"><span class="field-label">Контакт в моей Базе</span><input class="input ed-contact" type="text" readonly placeholder="Не выбран"></label></div><datalist id="${list}"></datalist></section>`;
}

function roleInput(card: Card, role: Role): HTMLInputElement {
  return card.el.querySelector<HTMLInputElement>(`.ed-people input[data-role="${role}"]`)!;
}

/** The patch of a chosen person: a member by ID, anyone else by name (none clears the role). */
function rolePatch(role: Role, person: { public_id?: string; name?: string }): Record<string, unknown> {
  return person.public_id ? { [`${role}_id`]: person.public_id } : { [role]: person.name ?? '', [`${role}_id`]: '' };
}

function redrawPickers(people: People): void {
  for (const picker of people.pickers) picker.draw();
}

/** Loads the names the role inputs suggest; an answer for a project the task has left is dropped. */
export async function loadNames(card: Card): Promise<void> {
  const people = states.get(card);
  const datalist = card.el.querySelector<HTMLDataListElement>('.ed-people datalist');
  if (!people || !datalist) return;
  const project = text(card.t.project_id);
  people.project = project;
  people.members = new Map();
  datalist.innerHTML = '';
  for (const [role] of ROLES) roleInput(card, role).value = personValue(card.t, role);
  redrawPickers(people);
  let answer: Reply<'GET /api/tasks/assignees'> | null;
  try {
    answer = await (present(card.t.project_id) ? api.get(`/api/tasks/assignees?project_id=${encodeURIComponent(project)}`) : api.get('/api/tasks/assignees'));
  } catch {
    // Plain names still work without the members.
    return;
  }
  if (text(card.t.project_id) !== project || people.project !== project) return;
  const members = answer?.members ?? [];
  for (const member of members) people.members.set(memberLabel(member.name, member.public_id), member);
  const seen = new Set<string>();
  const options = [
    ...members.map((member) => [memberLabel(member.name, member.public_id), text(member.contact_name) || text(member.name)] as const),
    ...(answer?.names ?? []).map((name) => [text(name), ''] as const),
  ].filter(([value]) => value && !seen.has(value) && seen.add(value));
  datalist.innerHTML = String(html`${options.map(([value, shown]) => html`<option value="${value}">${shown}</option>`)}`);
  for (const [role] of ROLES) {
    const id = text(card.t[`${role}_id`]);
    const member = id ? members.find((candidate) => candidate.public_id === id) : undefined;
    const input = roleInput(card, role);
    if (member && input.value === personValue(card.t, role)) input.value = memberLabel(member.name, id);
  }
}

/** A role typed in its input: a member's label names the member, any other text a plain name. */
async function typed(card: Card, people: People, role: Role): Promise<void> {
  const input = roleInput(card, role);
  const value = input.value.trim();
  const member = people.members.get(value);
  const shown = personValue(card.t, role);
  const unchanged = (member && member.public_id === text(card.t[`${role}_id`])) || value === shown;
  const refused = PersonPicker.sharedProject(card.t.project_id) && value !== '' && !member;
  if (!unchanged && !refused && (await card.save(rolePatch(role, member ?? { name: value })))) {
    const links = cardLinks(card);
    links.set(role, null);
    try {
      await links.commit(card.t.id, role);
    } catch (error) {
      fail(error);
    }
    redrawPickers(people);
  }
  input.value = personValue(card.t, role);
}

/** Fills and binds the section; its names are then loaded. */
export function bindPeople(card: Card): void {
  const host = card.el.querySelector<HTMLElement>('.ed-people');
  if (!host) return;
  host.innerHTML = String(peopleHtml(card.t, card.locked));
  const links = cardLinks(card);
  const people: People = { members: new Map(), project: text(card.t.project_id), pickers: [] };
  states.set(card, people);
  const shared = () => PersonPicker.sharedProject(card.t.project_id);
  for (const [role, label] of ROLES) {
    const input = roleInput(card, role);
    const save = async (person: PersonChoice) => {
      if (shared() && person.name && !person.public_id) throw new Error(translateText(NOT_A_MEMBER));
      if (!(await card.save(rolePatch(role, person)))) throw new Error(translateText(NOT_SAVED));
    };
    people.pickers.push(
      PersonPicker.attach(input, {
        links,
        slot: role,
        title: translateText(label),
        // A locked card never changes its roles: the picker only links a contact of one's own.
        mode: card.locked ? 'roleOverlay' : 'role',
        shared,
        projectId: () => card.t.project_id,
        roleId: () => text(card.t[`${role}_id`]),
        value: personValue(card.t, role),
        save,
        target: card.t.id,
      }),
    );
    input.addEventListener('change', () => void typed(card, people, role));
  }
  people.pickers.push(
    PersonPicker.attach(host.querySelector<HTMLInputElement>('.ed-contact')!, {
      links,
      slot: 'contact',
      title: translateText('Контакт в моей Базе'),
      mode: 'overlay',
      target: card.t.id,
    }),
  );
  void loadNames(card);
}
