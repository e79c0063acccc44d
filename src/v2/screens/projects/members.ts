/**
 * A shared project's people: the members list of the about tab, the owner's member settings
 * (role and access to each place), the invitation, and the project menu of everybody else. The
 * screens decide no rights: they show what the answers say and send what the user chose.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { reloadFrame } from '../../core/frame-refresh.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { initials } from '../../core/utilities.ts';
import { ic } from '../../core/icons.ts';
import { link, Router } from '../../router/index.ts';
import { styleChoices } from '../../ui/choices.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { fail, page, toast } from './globals.ts';
import type { Done } from './later.ts';
import { memberWrites, projectWrites, quickSwitch } from './actions.ts';
import { isQuick, switchRow } from './settings.ts';
import type { ProjectView } from './types.ts';

/**
 * Pairs of stored key and label. The first row matters: options falls back to it when the current
 * value is not in its list. The owner's role is absent, so it cannot be chosen in a select.
 */
export const sharedRoles: readonly [string, string][] = [
  ['view', 'Просмотр'],
  ['contribute', 'Добавление и правка своего'],
  ['full', 'Полные права'],
  ['allow-create', 'Добавление'],
  ['allow-edit', 'Редактирование'],
  ['allow-delete', 'Удаление'],
  ['allow-create-edit', 'Добавление и редактирование'],
  ['allow-create-delete', 'Добавление и удаление'],
  ['allow-edit-delete', 'Редактирование и удаление'],
  ['allow-create-edit-delete', 'Все действия'],
];

/**
 * avaColor picks by position and length, so adding, removing or reordering colours changes the
 * avatars people already have.
 */
export const AVA = ['#3b49f0', '#ff7657', '#2fbf8a', '#a48bff', '#ffc83d', '#5fb4ff'] as const;

/** The same name gets the same colour on every device. */
export function avaColor(text: string): string {
  // Adds up the character codes and takes the remainder by the number of colours: 'Ab' is 65 + 98
  // = 163, which leaves 1 of 6, the second colour. Empty text sums to 0 and gets the first.
  let sum = 0;
  for (const character of text) sum += character.charCodeAt(0);
  return AVA[sum % AVA.length]!;
}

export type Member = Reply<'GET /api/projects/{id}/members'>['members'][number];
/** The places answer as the sheets keep it between two reads. */
export type PlacesView = Pick<Reply<'GET /api/projects/{id}/places'>, 'owner' | 'members' | 'places'>;
type Place = PlacesView['places'][number];
export type PlaceSetting = Reply<'POST /api/projects/{id}/places'>;

function projectPath(project: ProjectView) {
  // The const assertion keeps the path as a template type instead of a plain string, so the paths
  // built on it can still be matched to a typed reply.
  return `/api/projects/${encodeURIComponent(String(project.id))}` as const;
}

function roleLabel(role: string): string {
  if (role === 'owner') return translateText('Владелец');
  // A role that is not in the list is shown by its key, so the row never stands without a word for
  // it.
  const known = sharedRoles.find(([key]) => key === role);
  return known ? translateText(known[1]) : role;
}

/** 'hidden' outside a listed audience; else the place's own role for the member; else 'inherit'. */
export function accessOf(place: Pick<Place, 'audience' | 'roles'>, publicId: string): string {
  // Being left out of a listed audience wins over a role stored for the member. The audience 'all'
  // is not an array and passes straight on to the roles.
  if (Array.isArray(place.audience) && !place.audience.includes(publicId)) return 'hidden';
  return place.roles?.[publicId] ?? 'inherit';
}

/** One member's new access merged into the current access of everybody else. */
export function mergedPlace(fresh: PlacesView, place: Pick<Place, 'kind' | 'id' | 'audience' | 'roles'>, publicId: string, value: string): PlaceSetting {
  const visible: string[] = [];
  const roles: Record<string, string> = {};
  // The setting is rebuilt from the current members, so ids of people no longer in the project
  // drop out of both the audience and the roles. The place passed in is not changed.
  for (const member of fresh.members) {
    const access = member.public_id === publicId ? value : accessOf(place, member.public_id);
    if (access === 'hidden') continue;
    visible.push(member.public_id);
    // 'inherit' is stored as the absence of a role; the member still counts as visible.
    if (access !== 'inherit') roles[member.public_id] = access;
  }
  // The audience is 'all' only when nobody is hidden. With members a and b and an open place,
  // hiding b sends ['a']; setting b back to 'inherit' makes both visible and sends 'all' again.
  return { kind: place.kind, id: place.id, audience: visible.length === fresh.members.length ? 'all' : visible, roles };
}

function avatar(member: Member): Raw {
  // A blank name falls back to the public id for the colour and to '?' for the letters.
  const name = String(member.name ?? '').trim();
  return html`<span class="disc ab-ava" data-ava="${avaColor(name || member.public_id)}" aria-hidden="true">${name ? initials(name) : '?'}</span>`;
}

export function paintAvatars(root: ParentNode): void {
  // The colour travels in data-ava and becomes a style property only here, so this has to run
  // after the avatars are in the page.
  for (const ava of root.querySelectorAll<HTMLElement>('[data-ava]')) ava.style.setProperty('--ava', ava.dataset.ava!);
}

/**
 * Reads the people and draws them into the list inside the box. It is also the callback after a
 * saved setting, so it must be able to run repeatedly on the same box.
 */
export async function members(box: HTMLElement, project: ProjectView): Promise<void> {
  const list = box.querySelector<HTMLElement>('.ab-members .ab-list');
  if (!list) return;
  let answer: Reply<'GET /api/projects/{id}/members'> | null = null;
  try {
    answer = await api.get(`${projectPath(project)}/members`);
  } catch {
    answer = null;
  }
  const people = answer?.members ?? [];
  // A failed read and an empty answer end the same way: the list keeps what it held before.
  if (!people.length) return;
  // The buttons depend on the reader's own role in the answer, and the owner's row has none even
  // for the owner.
  const owner = answer?.role === 'owner';
  list.innerHTML = people
    .map((member) =>
      String(
        html`<li class="ab-member" data-pid="${member.public_id}">${avatar(member)}<span class="ab-who"><b>${member.name || member.public_id}</b><small>${roleLabel(String(member.role ?? ''))}</small></span>${
          owner && member.role !== 'owner'
            ? html`<button type="button" class="btn small ab-rights">${translateText('Права')}</button><button type="button" class="icon-btn ab-remove" aria-label="${templateText(['Убрать участника ', ''], [member.name || member.public_id])}">${ic('x')}</button>`
            : ''
        }</li>`,
      ),
    )
    .join('');
  paintAvatars(list);
  // Assigned, not added: a redraw replaces the previous handler, which holds the older people.
  // With addEventListener a click after a redraw would open the sheet twice.
  list.onclick = (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.ab-member');
    const member = people.find((one) => one.public_id === row?.dataset.pid);
    if (!row || !member) return;
    if (target.closest('.ab-rights')) void memberSettings(project, member, () => members(box, project));
    else if (target.closest('.ab-remove')) void removeMember(project, member, row);
  };
}

async function removeMember(project: ProjectView, member: Member, row: HTMLElement): Promise<void> {
  if (!(await confirmSheet(translateText('Убрать участника из проекта?'), { ok: 'Убрать' }))) return;
  try {
    // The row goes only after the server has agreed. On failure it stays, and the toast shows the
    // error's message.
    await memberWrites.remove(project.id, member.public_id);
  } catch (error) {
    return toast(error instanceof Error ? error.message : String(error), 'x');
  }
  // The animation is optional; without it the row is taken out at once.
  const collapse = (page().M as { collapse?: (element: HTMLElement) => Promise<void> } | undefined)?.collapse;
  if (collapse) await collapse(row);
  else row.remove();
  toast(translateText('Участник убран'), 'users');
}

function options(rows: readonly [string, string][], chosen: string): Raw {
  // A value missing from the rows selects the first one, so exactly one option is marked: 'view'
  // for roles, 'inherit' for places.
  const value = rows.some(([key]) => key === chosen) ? chosen : rows[0]![0];
  return html`${rows.map(([key, label]) => html`<option value="${key}"${raw(key === value ? ' selected' : '')}>${translateText(label)}</option>`)}`;
}

/**
 * The first two are the words accessOf returns. They are not sent as roles: mergedPlace turns
 * 'inherit' into no role and 'hidden' into a missing audience entry.
 */
const PLACE_CHOICES: readonly [string, string][] = [['inherit', 'Как в проекте'], ['hidden', 'Скрыто'], ...sharedRoles];
/**
 * The keys are compared with a place's kind and also set the order of the groups. A kind not
 * listed here gets no group in the sheet.
 */
const GROUPS: readonly [string, string][] = [
  ['board', 'Канбаны'],
  ['whiteboard', 'Доски'],
  ['page', 'Страницы'],
];

/**
 * The select marked ms-role holds the project role; the others carry the kind and id by which
 * saveAccess finds their place again.
 */
function settingsBody(project: ProjectView, member: Member, state: PlacesView): Raw {
  return html`<p class="ms-who"><b>${member.name || member.public_id}</b><small class="muted">${member.public_id} · ${project.name}</small></p>
<label class="field"><span class="field-label">${translateText('Права в проекте')}</span><select class="input ms-role" data-choice>${options(sharedRoles, String(member.role ?? ''))}</select></label>
<p class="muted">${translateText('Скрытый раздел не виден участнику вместе с его содержимым. Вложенные записи наследуют права раздела.')}</p>
${GROUPS.map(([kind, label]) => {
  const places = state.places.filter((place) => place.kind === kind);
  if (!places.length) return '';
  return html`<details class="ms-group"${raw(kind === 'board' ? ' open' : '')}><summary>${translateText(label)} <span class="badge">${places.length}</span></summary>${places.map(
    (place) =>
      html`<label class="field ms-place"><span class="field-label">${place.title || translateText('Без названия')}</span><select class="input ms-access" data-kind="${place.kind}" data-id="${place.id}" data-choice>${options(PLACE_CHOICES, accessOf(place, member.public_id))}</select></label>`,
  )}</details>`;
})}`;
}

async function readPlaces(project: ProjectView): Promise<PlacesView> {
  const answer = await api.get(`${projectPath(project)}/places`);
  // An empty answer reads as not being the owner, with empty lists, so memberSettings then opens
  // nothing.
  return { owner: Boolean(answer?.owner), members: answer?.members ?? [], places: answer?.places ?? [] };
}

export async function memberSettings(project: ProjectView, member: Member, done: Done): Promise<void> {
  let state: PlacesView;
  try {
    // Every opening reads the places anew; each save reads them again before merging.
    state = await readPlaces(project);
  } catch (error) {
    return fail(error);
  }
  // Only the owner gets the sheet; for anybody else the call ends without a message.
  if (!state.owner) return;
  const handle = sheet({
    title: translateText('Настройки участника'),
    cls: 'pj-sheet ms-sheet',
    body: settingsBody(project, member, state),
    foot: html`<span class="ms-status muted" role="status" aria-live="polite"></span><button type="button" class="btn primary" data-close>${translateText('Готово')}</button>`,
  });
  const { el } = handle;
  styleChoices(el);
  const status = el.querySelector<HTMLElement>('.ms-status')!;
  const pickers = [...el.querySelectorAll<HTMLSelectElement>('select')];
  // The last saved value of each select, to which it returns when a save fails or a change comes
  // while another is running.
  const remembered = new Map(pickers.map((select) => [select, select.value]));
  // busy lets one save run at a time for the whole sheet. quiet marks change events that show
  // sends itself, which must not start a save.
  let busy = false;
  let quiet = false;
  // The styled buttons follow their select's change events; these set a value without a save.
  const show = (select: HTMLSelectElement, disabled: boolean, value = select.value) => {
    quiet = true;
    select.value = value;
    select.disabled = disabled;
    // dispatchEvent runs the listeners before it returns, so quiet is still set when the save
    // listener sees this event and is lowered only afterwards.
    select.dispatchEvent(new Event('change'));
    quiet = false;
  };
  const saveAccess = async (select: HTMLSelectElement) => {
    // The request carries the audience and roles of all members, so it is built on a new read.
    // Using the state from the sheet's opening would undo changes made elsewhere since then.
    const fresh = await readPlaces(project);
    if (!fresh.owner || !fresh.members.some((one) => one.public_id === member.public_id)) throw new Error(translateText('Участник больше не в проекте'));
    // Both kind and id have to match, and the id is compared as a number because dataset holds
    // text.
    const place = fresh.places.find((one) => one.kind === select.dataset.kind && Number(one.id) === Number(select.dataset.id));
    if (!place) throw new Error(translateText('Раздел больше не существует'));
    const saved = await memberWrites.setPlace(project.id, mergedPlace(fresh, place, member.public_id, select.value));
    if (saved) Object.assign(place, { audience: saved.audience, roles: saved.roles });
  };
  for (const select of pickers) {
    select.addEventListener('change', async () => {
      if (quiet) return;
      // A change that slips in during a save is put back to its last saved value and not queued.
      if (busy) return show(select, false, remembered.get(select));
      busy = true;
      // The other selects are locked through show, so their styled buttons follow; the event also
      // reaches this listener, where quiet stops it.
      for (const other of pickers) if (other !== select) show(other, true);
      select.disabled = true;
      status.textContent = translateText('Сохраняю…');
      try {
        if (select.classList.contains('ms-role')) {
          await memberWrites.setRole(project.id, member.public_id, select.value);
        } else {
          await saveAccess(select);
        }
        // Recorded only after the request has succeeded, so a later failure goes back to what was
        // really saved.
        remembered.set(select, select.value);
        status.textContent = translateText('Права сохранены');
        void done();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // The select goes back to its saved value before the message appears, so the sheet does
        // not show access that was refused.
        show(select, false, remembered.get(select));
        status.textContent = message;
        toast(message, 'x');
      } finally {
        busy = false;
        // Runs after success and failure alike and unlocks every select, the changed one included,
        // each with the value it holds now.
        for (const other of pickers) show(other, false);
      }
    });
  }
}

export async function invite(project: ProjectView, done: Done): Promise<void> {
  let own = '';
  try {
    // The user's own id is only shown as a hint. If it cannot be read, the sheet still opens with
    // a line of text in its place.
    own = (await api.get('/api/share/me'))?.public_id ?? '';
  } catch {
    own = '';
  }
  const handle = sheet({
    title: translateText('Пригласить в проект'),
    cls: 'pj-sheet iv-sheet',
    body: html`<label class="field"><span class="field-label">${translateText('Velm ID участника')}</span><input class="input iv-id" type="text" placeholder="${templateText(['Например, ', ''], ['VELM-7K2F-9QXD'])}" autocomplete="off" spellcheck="false" autofocus></label>
<label class="field"><span class="field-label">${translateText('Права участника')}</span><select class="input iv-role" data-choice>${options(sharedRoles, 'contribute')}</select></label>
<p class="muted">${translateText('Ваш Velm ID')}: <b>${own || translateText('появится после входа в аккаунт')}</b></p>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="button" class="btn primary iv-send">${ic('users')}<span>${translateText('Пригласить')}</span></button>`,
  });
  const { el } = handle;
  styleChoices(el);
  const field = el.querySelector<HTMLInputElement>('.iv-id')!;
  const button = el.querySelector<HTMLButtonElement>('.iv-send')!;
  // Kept so that a failed invitation can restore the label that the spinner replaces.
  const idle = button.innerHTML;
  button.addEventListener('click', async () => {
    // The button stays disabled from the request until a failure, so one press sends one
    // invitation. An empty id only moves the focus and sends nothing.
    if (button.disabled) return;
    const id = field.value.trim();
    if (!id) return field.focus();
    button.disabled = true;
    button.innerHTML = String(html`<span class="iv-spin" aria-hidden="true"></span><span>${translateText('Отправляю')}</span>`);
    try {
      await memberWrites.invite(project.id, id, el.querySelector<HTMLSelectElement>('.iv-role')!.value);
    } catch (error) {
      button.disabled = false;
      button.innerHTML = idle;
      // The sheet stays open with the typed id and chosen role, ready for another try.
      return toast(error instanceof Error ? error.message : String(error), 'x');
    }
    // Reached only after the invitation is accepted by the server: the sheet closes first, and the
    // caller's done runs last.
    handle.close();
    page().Cat?.cheer?.(1000, true);
    toast(translateText('Приглашение отправлено'), 'users');
    await done();
  });
}

/**
 * The menu for a member who is not the owner: the side menu switch and leaving the project.
 */
export function memberMenu(project: ProjectView): void {
  const handle = sheet({
    title: project.name,
    cls: 'pj-sheet mm-sheet',
    body: switchRow('mm-quick', 'В боковом меню', '', isQuick(project)),
    foot: html`<button type="button" class="btn danger mm-leave">${translateText('Выйти из проекта')}</button><button type="button" class="btn" data-close>${translateText('Закрыть')}</button>`,
  });
  const { el } = handle;
  const quick = el.querySelector<HTMLInputElement>('.mm-quick')!;
  // quickSwitch gets the input itself along with the project; a rejected call is reported through
  // fail.
  quick.addEventListener('change', () => void quickSwitch(project, quick).catch(fail));
  el.querySelector('.mm-leave')!.addEventListener('click', async () => {
    // Declining the question or a failed request leaves the sheet open and the user on the same
    // screen.
    if (!(await confirmSheet(templateText(['Выйти из проекта «', '»?'], [project.name]), { ok: 'Выйти' }))) return;
    try {
      await projectWrites.leave(project.id);
    } catch (error) {
      return fail(error);
    }
    handle.close();
    // The reload is awaited before the move, so the projects screen is opened only once the frame
    // has been read again without this membership.
    await reloadFrame();
    await Router.go(link('projects'));
  });
}
