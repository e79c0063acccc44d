/**
 * Who sees each kanban, whiteboard and page of a shared project: the owner's sheet for one place,
 * the about tab's place-access section and the project journal. Members left out of a place do
 * not receive it at all.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { onChip, selectOnly } from '../../ui/chips.ts';
import { sheet } from '../../ui/sheets.ts';
import { page, projRole, toast } from './globals.ts';
import type { PlacesView, PlaceSetting } from './members.ts';
import type { ProjectView } from './types.ts';
import { memberWrites } from './actions.ts';

/**
 * The words stand in the accusative because ask() sets them into the sentence about what an
 * unticked member will not receive. A kind not listed here is shown by its own key.
 */
const KIND_WORDS: Readonly<Record<string, string>> = { board: 'канбан', whiteboard: 'доску', page: 'страницу' };
/**
 * Each addition brings its own leading semicolon, so the empty one for a whiteboard leaves the
 * sentence unbroken.
 */
const KIND_ADDITIONS: Readonly<Record<string, string>> = { board: '; задачи, их файлы и журнал — тоже', page: '; вложенные страницы — тоже', whiteboard: '' };
/**
 * The audit request carries no limit, so this must match the number of entries the server sends at
 * a time. If the server sent fewer, the first batch would already hide the button while older
 * entries remained.
 */
const JOURNAL_PAGE = 50;

/**
 * Encoding keeps an id within one path segment, and "as const" keeps the type a template literal
 * instead of a plain string.
 */
function path(projectId: unknown) {
  return `/api/projects/${encodeURIComponent(String(projectId))}` as const;
}

/**
 * Only a strict true counts: a page without Cap, or a Cap without can, reads as no permission.
 */
function sharesPlaces(): boolean {
  return page().Cap?.can?.('share_places') === true;
}

/**
 * Stricter than isOwn() of the project page: an empty role is not enough here, and the project
 * must be in the store and marked as shared. It asks no server, so ask() can call it before any
 * request.
 */
function ownerOf(projectId: unknown): boolean {
  const project = store.project(projectId);
  return Boolean(project?.shared) && projRole(projectId) === 'owner' && sharesPlaces();
}

/**
 * A failed request and an empty reply both come back as null. Otherwise the two lists are filled
 * in when missing, so callers can take their length or search them without a check.
 */
async function readPlaces(projectId: unknown): Promise<PlacesView | null> {
  try {
    const answer = await api.get(`${path(projectId)}/places`);
    return answer ? { owner: Boolean(answer.owner), members: answer.members ?? [], places: answer.places ?? [] } : null;
  } catch {
    return null;
  }
}

/** The place setting of the sheet: per-member roles only for members who still see the place. */
export function audienceSetting(kind: string, id: number, audience: 'all' | string[], roles: Record<string, string>): PlaceSetting {
  // With the audience ['a'] and the roles { a: 'x', b: 'x' }, only { a: 'x' } is kept. For 'all'
  // each role stays except 'hidden' and 'inherit', which are dropped whatever the audience.
  const kept = Object.fromEntries(
    Object.entries(roles).filter(([member, role]) => role !== 'hidden' && role !== 'inherit' && (audience === 'all' || audience.includes(member))),
  );
  return { kind, id, audience, roles: kept };
}

/**
 * With fresh set, a sheet that cannot open for want of ownership or members stays silent, and the
 * closing button offers to let everyone see the place instead of saying "cancel".
 */
async function ask(projectId: unknown, kind: string, id: unknown, title?: string, fresh = false): Promise<void> {
  if (!projectId || !ownerOf(projectId)) {
    if (!fresh) toast(translateText('Кто видит — настраивается в общем проекте, который вы раздали'), 'users');
    return;
  }
  const state = await readPlaces(projectId);
  if (!state) return;
  if (!state.members.length) {
    if (!fresh) toast(translateText('В проекте пока нет участников'), 'users');
    return;
  }
  // A place without an entry of its own counts as seen by all, with no roles. Both ids go through
  // Number, so "7" from a caller finds 7 in the reply.
  const place = state.places.find((one) => one.kind === kind && Number(one.id) === Number(id)) ?? { audience: 'all' as const, roles: {} };
  let mode: 'all' | 'some' = place.audience === 'all' ? 'all' : 'some';
  // The array check matters: a Set made from the string 'all' would hold its letters. A place open
  // to all therefore starts with no box ticked.
  const ticked = new Set(Array.isArray(place.audience) ? place.audience : []);
  const word = translateText(KIND_WORDS[kind] ?? kind);
  const handle = sheet({
    title: templateText(['Кто видит «', '»'], [title || word]),
    cls: 'pj-sheet pl-sheet',
    body: html`<div class="chips pl-modes" role="group" aria-label="${translateText('Кто видит')}"><button type="button" class="chip" data-mode="all" aria-pressed="${String(mode === 'all')}">${translateText('Все участники проекта')}</button><button type="button" class="chip" data-mode="some" aria-pressed="${String(mode === 'some')}">${translateText('Только выбранные')}</button></div>
<ul class="pl-members"${raw(mode === 'some' ? '' : ' hidden')}>${state.members.map(
      (member) =>
        html`<li><label class="checkbox-row pl-member"><input type="checkbox" class="checkbox" value="${member.public_id}"${raw(ticked.has(member.public_id) ? ' checked' : '')}><span>${member.name || member.public_id}</span></label></li>`,
    )}</ul>
<p class="muted">${templateText(['Не выбранные не получат ', ' вовсе — даже в зашифрованном виде', '. Поменять можно потом: «О проекте» → «Кто что видит».'], [word, translateText(KIND_ADDITIONS[kind] ?? '')])}</p>`,
    foot: html`<button type="button" class="btn" data-close>${translateText(fresh ? 'Пусть видят все' : 'Отмена')}</button><button type="button" class="btn primary pl-save">${translateText('Сохранить')}</button>`,
  });
  const { el } = handle;
  const list = el.querySelector<HTMLElement>('.pl-members')!;
  const modes = el.querySelector<HTMLElement>('.pl-modes')!;
  // Changing the mode only hides or shows the list, so ticks survive a switch to "all" and back.
  onChip(modes, (chip) => {
    mode = chip.dataset.mode === 'some' ? 'some' : 'all';
    selectOnly(modes, chip);
    list.hidden = mode !== 'some';
  });
  const save = el.querySelector<HTMLButtonElement>('.pl-save')!;
  save.addEventListener('click', async () => {
    // The disabled button also serves as the lock against a second write while the first is on its
    // way.
    if (save.disabled) return;
    // The ticks are read from the boxes at the moment of saving, and count only in the "some"
    // mode. Saving that mode with nothing ticked sends an empty list, which the closing toast
    // words as "only you".
    const chosen = [...list.querySelectorAll<HTMLInputElement>('input:checked')].map((box) => box.value);
    const audience = mode === 'all' ? 'all' : chosen;
    save.disabled = true;
    try {
      // The roles read when the sheet opened are sent along, less those of members no longer
      // ticked.
      await memberWrites.setPlace(projectId, audienceSetting(kind, Number(id), audience, place.roles ?? {}));
    } catch (error) {
      // After a failure the sheet stays open with its ticks, and the button works again for
      // another try.
      save.disabled = false;
      return toast(error instanceof Error ? error.message : String(error), 'x');
    }
    handle.close();
    const names = state.members.filter((member) => chosen.includes(member.public_id)).map((member) => member.name || member.public_id);
    toast(audience === 'all' ? translateText('Видят все участники') : templateText(['Видят: ', ''], [names.join(', ') || translateText('только вы')]), 'users');
  });
}

export const Places = { ownerOf, ask };

type AuditEntry = Reply<'GET /api/projects/{id}/audit'>['items'][number];

/**
 * JSON.stringify gives undefined for undefined, so that case becomes an empty string; null is
 * still printed as null.
 */
function json(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value, null, 2);
}

function entryRow(entry: AuditEntry): Raw {
  const who = entry.actor?.name || entry.actor?.public_id || translateText('Участник');
  // Missing and empty parts go before the join, so an entry with only an action and a source has
  // one separator and none trailing.
  const what = [entry.action, entry.source, entry.skill_name, entry.skill_run_id].filter((part) => part !== undefined && part !== '').join(' · ');
  return html`<li><details class="jr-entry"><summary>${[entry.at ?? '', who, `${entry.entity ?? ''} #${entry.record_key ?? ''}`].join(' · ')}</summary>
<p>${what}</p><b>${translateText('Было')}</b><pre>${json(entry.previous)}</pre><b>${translateText('Стало')}</b><pre>${json(entry.current_value)}</pre></details></li>`;
}

function journal(project: ProjectView): void {
  const handle = sheet({
    title: translateText('Журнал проекта'),
    cls: 'pj-sheet jr-sheet',
    body: html`<ul class="jr-list"></ul><p class="muted jr-empty" hidden>${translateText('Записей пока нет')}</p><button type="button" class="btn jr-more">${translateText('Показать записи')}</button>`,
  });
  const { el } = handle;
  const list = el.querySelector<HTMLElement>('.jr-list')!;
  const more = el.querySelector<HTMLButtonElement>('.jr-more')!;
  // Zero asks for the first batch. After that it holds the id of the last entry received: a batch
  // ending in 120 makes the next request ask for before=120.
  let before = 0;
  let first = true;
  const next = async () => {
    // Two overlapping calls would send the same "before" and append the same rows twice.
    if (more.disabled) return;
    more.disabled = true;
    try {
      const answer = await api.get(`${path(project.id)}/audit?before=${before}`);
      const items = answer?.items ?? [];
      list.insertAdjacentHTML('beforeend', items.map(entryRow).join(''));
      if (first && !items.length) el.querySelector<HTMLElement>('.jr-empty')!.hidden = false;
      if (items.length) before = items.at(-1)!.id;
      // A full batch of 50 keeps the button even if nothing follows. The next, empty batch then
      // hides it, and "first" keeps the "no entries" note from appearing under the rows.
      more.hidden = items.length < JOURNAL_PAGE;
      more.textContent = translateText('Ещё');
      first = false;
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error), 'x');
    } finally {
      // A failed request leaves "before" and "first" as they were, so the next press repeats the
      // same batch.
      more.disabled = false;
    }
  };
  more.addEventListener('click', () => void next());
  void next();
}

/**
 * The section is revealed only once the server's reply names the reader as owner. Without the
 * section or the permission, no request is made.
 */
export async function places(box: HTMLElement, project: ProjectView): Promise<void> {
  const section = box.querySelector<HTMLElement>('.ab-places');
  if (!section || !sharesPlaces()) return;
  const state = await readPlaces(project.id);
  if (!state?.owner) return;
  section.hidden = false;
  section.querySelector('.ab-journal')!.addEventListener('click', () => journal(project));
}
