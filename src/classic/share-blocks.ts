/**
 * Sharing on the classic page: the own-ID card that others need to invite the user, and the
 * members block of a project with invitation, roles, removal, stopping and leaving. Both draw
 * from a fresh request every time and keep nothing of their own.
 */
import { confirmDlg } from './ask.ts';
import { esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import type { Reply } from '../shared/api/index.ts';
import { SHARE_ROLES } from './tables.ts';
import { tpl, tx } from './text.ts';

/**
 * The keys are the roles offered when inviting. The texts are source strings, put through `tx`
 * only where they are shown, so they follow the chosen language.
 */
export const ROLE_HINT: Readonly<Record<string, string>> = {
  view: 'видит проект, ничего не меняет',
  contribute: 'добавляет карточки, страницы, комментарии и файлы; чужое не меняет и не удаляет',
  full: 'может всё, кроме управления участниками',
};

type MembersReply = Reply<'GET /api/projects/{id}/members'>;

export type Member = MembersReply['members'][number];

/**
 * The members answer as the block reads it: the engine's role and members, and `phone`, set by an
 * answer given where members cannot be invited from this device. The engine invites on every
 * device it runs on and never sets it; the block keeps the phone's wording for an answer that does.
 */
export type MembersAnswer = Pick<MembersReply, 'role'> & Partial<MembersReply> & { readonly phone?: boolean };

/** The owner of a shared project, and the user of a project not shared yet, manage its members, except on the phone. */
export const managesMembers = (answer: MembersAnswer): boolean => (answer.role === '' || answer.role === 'owner') && answer.phone !== true;

/** A role's name; a role of the finer "allow-" kinds has none and reads as it is stored. */
export const roleName = (role: string): string => (SHARE_ROLES[role] ? tx(SHARE_ROLES[role]) : role);

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * `go` takes a hash address such as `#/today`. Callers here ignore a rejected `loadProjects`,
 * because the sharing action before it has its own report.
 */
export interface ShareHooks {
  readonly loadProjects: () => Promise<void>;
  readonly go: (address: string) => void;
}

/**
 * Shows a waiting line, then the card or the error text in its place. A failed request is handled
 * here and does not reject, so a caller may start this without waiting for it.
 */
export async function renderShareMe(box: HTMLElement | null): Promise<void> {
  if (!box) return;
  box.innerHTML = `<p class="dim">${esc(tx('Узнаю ваш ID…'))}</p>`;
  let me: Reply<'GET /api/share/me'>;
  try {
    me = await api('/api/share/me');
  } catch (error) {
    box.innerHTML = `<p class="dim">${esc(message(error))}</p>`;
    return;
  }
  const id = String(me.public_id ?? '');
  box.innerHTML =
    `<div class="share-me"><span class="dim">${esc(tx('Ваш ID для совместной работы'))}</span>` +
    `<div class="share-id-row"><code class="share-id mono">${esc(id)}</code><button type="button" class="btn small" data-copy-id>${esc(tx('Скопировать'))}</button></div>` +
    `<p class="note">${esc(tx('Сообщите его тому, кто хочет пригласить вас в свой проект.'))} ${esc(tx('Чтобы пригласить кого-то в свой проект,'))} ${esc(tx('откройте проект → «О проекте» → «Участники» и введите его ID.'))}` +
    (me.ready !== true ? ` <span class="bad">${esc(tx('Ключ шифрования ещё не доехал с другого вашего устройства — подождите синхронизацию.'))}</span>` : '') +
    '</p></div>';
  // Wired after the markup is set, since the button does not exist before. It copies the `id` held
  // by this call, not the text on the page.
  box.querySelector('[data-copy-id]')!.addEventListener('click', async () => {
    const clipboard = globalThis.navigator?.clipboard;
    // Browsers leave the clipboard object out on pages without a secure context. The button then
    // does nothing, just as when writing is refused, and the toast appears only after a copy that
    // worked.
    if (!clipboard) return;
    try {
      await clipboard.writeText(id);
    } catch {
      return;
    }
    toast(tx('Скопировано'), id, 'ok', 2500);
  });
}

/**
 * The owner's row is a plain tag for everyone, so it offers neither a role change nor removal.
 * Other rows get the select and the remove button only when the viewer manages members.
 */
function memberRow(member: Member, manages: boolean): string {
  // Uses `||` so that an empty name also falls back to the ID, not just a missing one.
  const name = member.name || member.public_id;
  const own = member.me ? ` <span class="dim">${esc(tx('(вы)'))}</span>` : '';
  let end: string;
  if (member.role === 'owner') end = `<span class="tag">${esc(tx('Владелец'))}</span>`;
  else if (manages) {
    // A role outside these three gets an extra first option with an empty value. The change
    // handler in renderMembers ignores that value, so such a role is never sent back.
    const known = ['view', 'contribute', 'full'].includes(member.role);
    // A finer role has no name in the list: the select shows it as it is until the user picks one.
    const options = (known ? [] : [`<option value="" selected>${esc(member.role)}</option>`])
      .concat(['view', 'contribute', 'full'].map((role) => `<option value="${role}"${role === member.role ? ' selected' : ''}>${esc(roleName(role))}</option>`))
      .join('');
    end =
      `<label class="sr" for="role-${esc(member.public_id)}">${esc(tpl`Права: ${name}`)}</label>` +
      `<select id="role-${esc(member.public_id)}" class="member-role" data-pid="${esc(member.public_id)}">${options}</select>` +
      `<button type="button" class="btn icon" data-remove="${esc(member.public_id)}" title="${esc(tx('Убрать из проекта'))}" aria-label="${esc(tx('Убрать из проекта'))}">✕</button>`;
  } else end = `<span class="tag">${esc(roleName(member.role))}</span>`;
  return (
    `<li class="member"><div class="member-who"><b>${esc(name)}</b>${own}<div class="dim mono">${esc(member.public_id)}</div></div>` +
    `<div class="member-end">${end}</div></li>`
  );
}

/**
 * Every call replaces the content of the box, and the listeners are attached to elements inside
 * it. They go away with the old content, so redrawing does not pile them up.
 */
export async function renderMembers(box: HTMLElement | null, project: { readonly id: number }, hooks: ShareHooks): Promise<void> {
  if (!box) return;
  const pid = project.id;
  const redraw = () => renderMembers(box, project, hooks);
  box.innerHTML = `<p class="dim">${esc(tx('Загружаю участников…'))}</p>`;
  let answer: MembersAnswer;
  try {
    answer = await api(`/api/projects/${pid}/members`);
  } catch (error) {
    box.innerHTML = `<p class="dim">${esc(message(error))}</p>`;
    return;
  }
  const manages = managesMembers(answer);
  // The role decides the layout. Empty means not shared: a text in place of the list and no
  // footer. `owner` gets the list and the stop button, and any other role gets the list and the
  // leave button. The invitation row depends on `manages` instead.
  const role = answer.role ?? '';
  const list = role
    ? `<ul class="members">${(answer.members ?? []).map((member) => memberRow(member, manages)).join('')}</ul>`
    : `<p>${esc(tx('Проект пока только ваш.'))} ${esc(answer.phone ? tx('Пригласить участников можно в приложении на компьютере: О проекте → Участники.') : tx('Пригласите человека по его ID — проект появится у него в списке проектов, и вы будете работать над ним вместе.'))}</p>`;
  // `contribute` is both the selected option and the role whose hint is shown first. Changing one
  // without the other would describe the wrong rights until the user picks a role.
  const invite = manages
    ? `<div class="invite-row"><label class="sr" for="invite-id">${esc(tx('ID участника'))}</label>` +
      `<input id="invite-id" autocomplete="off" spellcheck="false" autocapitalize="characters" placeholder="${esc(tx('ID участника, например VM-7K3M-Q9XA'))}" />` +
      `<label class="sr" for="invite-role">${esc(tx('Права'))}</label><select id="invite-role">${['contribute', 'view', 'full']
        .map((item) => `<option value="${item}"${item === 'contribute' ? ' selected' : ''}>${esc(roleName(item))}</option>`)
        .join('')}</select>` +
      `<button type="button" class="btn primary" data-invite>${esc(tx('Пригласить'))}</button></div>` +
      `<p class="note" id="invite-hint">${esc(tx(ROLE_HINT.contribute!))}</p>`
    : '';
  const foot =
    role === 'owner'
      ? `<div class="foot"><button type="button" class="btn" data-stop>${esc(tx('Прекратить совместную работу'))}</button></div>`
      : role
        ? `<div class="foot"><button type="button" class="btn danger" data-leave>${esc(tx('Выйти из проекта'))}</button></div>`
        : '';
  box.innerHTML = list + invite + foot;

  // The ID is encoded so that a slash or another special character in it stays within one segment
  // of the address.
  const path = (publicId: string) => `/api/projects/${pid}/members/${encodeURIComponent(publicId)}`;
  box.querySelector<HTMLSelectElement>('#invite-role')?.addEventListener('change', (event) => {
    const hint = box.querySelector('#invite-hint');
    if (hint) hint.textContent = tx(ROLE_HINT[(event.target as HTMLSelectElement).value] ?? '');
  });
  box.querySelector<HTMLButtonElement>('[data-invite]')?.addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    const publicId = box.querySelector<HTMLInputElement>('#invite-id')!.value.trim();
    // Spaces around a pasted ID are cut off, and an ID that is empty after that stops here without
    // a request.
    if (!publicId) return toast(tx('ID'), tx('Введите ID участника'), 'err');
    // Disabled while the request runs, so a second click cannot send the invitation twice. Only
    // the failure branch enables it again, because after a success the block is redrawn or the
    // page changes.
    button.disabled = true;
    button.textContent = tx('Приглашаю…');
    let made: Reply<'POST /api/projects/{id}/members'>;
    try {
      made = await api(`/api/projects/${pid}/members`, 'POST', { public_id: publicId, role: box.querySelector<HTMLSelectElement>('#invite-role')!.value });
    } catch (error) {
      button.disabled = false;
      button.textContent = tx('Пригласить');
      return fail(error);
    }
    // The sharing service answers the person found and the project as shared; the site only acknowledges.
    const invited = 'member' in made ? made : null;
    toast(tx('Приглашён'), tpl`${invited?.member.public_id || publicId} — проект появится у него через несколько секунд`, 'ok', 6000);
    // The invitation already stands at this point, so a list that fails to reload must not stop
    // the steps below.
    await hooks.loadProjects().catch(() => {});
    // Sharing can give the project another id. If project 5 comes back as 12, a redraw would ask
    // for the members of 5, so the page moves to `#/project/12/about` instead.
    if (invited && invited.project_id !== pid) return hooks.go(`#/project/${invited.project_id}/about`);
    await redraw();
  });
  for (const select of box.querySelectorAll<HTMLSelectElement>('.member-role')) {
    select.addEventListener('change', async () => {
      // The empty value belongs to the option that shows a role outside the list, and there is
      // nothing to save for it.
      if (!select.value) return;
      try {
        await api(path(select.dataset.pid!), 'PATCH', { role: select.value });
      } catch (error) {
        return fail(error);
      }
      toast(tx('Права изменены'), roleName(select.value), 'ok', 2500);
    });
  }
  for (const button of box.querySelectorAll<HTMLButtonElement>('[data-remove]')) {
    button.addEventListener('click', async () => {
      if (!(await confirmDlg(tx('Убрать участника?'), tx('Проект пропадёт у него из списка.'), tx('Убрать'), true))) return;
      // A failure is reported, and the redraw runs either way, so the list shows the members the
      // engine really has.
      await api(path(button.dataset.remove!), 'DELETE').catch(fail);
      await redraw();
    });
  }
  // The project stays with the owner under the same id, so the block can be redrawn in place once
  // the project list has been refreshed.
  box.querySelector('[data-stop]')?.addEventListener('click', async () => {
    if (!(await confirmDlg(tx('Прекратить совместную работу?'), tx('Проект останется у вас, у участников он пропадёт.'), tx('Прекратить'), true))) return;
    await api(`/api/projects/${pid}/unshare`, 'POST').catch(fail);
    await hooks.loadProjects().catch(() => {});
    await redraw();
  });
  box.querySelector('[data-leave]')?.addEventListener('click', async () => {
    if (
      !(await confirmDlg(
        tx('Выйти из проекта?'),
        tx('Проект пропадёт из вашего списка. Вернуться можно, только если владелец пригласит снова.'),
        tx('Выйти'),
        true,
      ))
    )
      return;
    await api(`/api/projects/${pid}/leave`, 'POST').catch(fail);
    await hooks.loadProjects().catch(() => {});
    // Goes to another screen instead of redrawing, because this block belongs to a project the
    // user has just left.
    hooks.go('#/today');
  });
}
