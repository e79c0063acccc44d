/**
 * The person page: a sheet in which one person of the address book is added, edited or deleted,
 * with the records privately linked to them.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { initials } from '../../core/utilities.ts';
import { link, Router, Views } from '../../router/index.ts';
import { cheer, fail, openCard, reduced } from '../../ui/page.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { avaColor, paintAvatars } from '../projects/members.ts';
import { switchRow } from '../projects/settings.ts';
import { D } from '../../core/dates.ts';
import { personActions } from './actions.ts';
import { deleteRecord } from './delete-record.ts';
import { CONTACT_KINDS, dateFieldValue, linkLine, linkTitle, personBody, type Contact, type Person, type PersonLinkRow } from './people-rules.ts';

/**
 * Runs after a person was saved or deleted, so the opener can redraw what it shows. It is awaited,
 * but its value is ignored.
 */
export type PersonDone = () => unknown;

/**
 * Counts contact rows for the life of the module and is never reset, so an input id is not reused
 * after a row is removed or another sheet is opened.
 */
let rows = 0;

/**
 * The colour computed from the name travels in data-ava, and the sheet calls paintAvatars once
 * this markup is in the document. The initials are hidden from screen readers because they only
 * repeat the name.
 */
export function avatar(name: string, cls = ''): Raw {
  return html`<span class="disc ab-ava pl-ava${cls ? ` ${cls}` : ''}" data-ava="${avaColor(name)}" aria-hidden="true">${initials(name)}</span>`;
}

/**
 * Serves both stored contacts and the blank row added by hand. readForm and bindContacts find rows
 * by the data-contact attribute, so it has to stay on the outer element. A kind absent from
 * CONTACT_KINDS marks no option, and the browser then shows the first one.
 */
function contactRow(contact: Contact): Raw {
  rows += 1;
  const id = `pl-contact-${rows}`;
  return html`<div class="pl-contact" data-contact><select class="input pl-kind" aria-label="${translateText('Вид контакта')}">${CONTACT_KINDS.map(
    (one) => html`<option value="${one.kind}"${one.kind === contact.kind ? html` selected` : ''}>${translateText(one.name)}</option>`,
  )}</select><input class="input pl-value" id="${id}" type="text" placeholder="Значение" value="${contact.value}"><button type="button" class="btn ghost pl-remove">Убрать</button></div>`;
}

/**
 * Without next_birthday the whole birthday line is left out; with a date but no turns value, the
 * date stands without the age.
 */
function head(person: Person): Raw {
  const birthday = person.next_birthday
    ? html`<span class="pl-when">${ic('cake')}<span>${D.long(person.next_birthday)}${person.turns ? templateText([', исполнится ', ''], [person.turns]) : ''}</span></span>`
    : '';
  return html`<div class="pl-head">${avatar(person.name, 'pl-ava-large')}<div><b class="pl-head-name">${person.name}</b>${birthday}</div></div>`;
}

/** What the form fills in: a stored person's fields, or a new person's with both reminders on. */
type FormValues = Pick<Person, 'name' | 'aliases' | 'velm_id' | 'birthday' | 'notes' | 'notify_before' | 'notify_day'> & {
  readonly contacts: readonly Contact[];
};

/**
 * The name argument counts only for a new person, since a stored one brings its own fields. The
 * pl- classes are the contract with readForm, which looks each field up by them, so a renamed
 * class must change in both places. Focus goes to the name only for a new person, and linked
 * records appear only for a stored one, because they are fetched by id.
 */
function form(person: Person | null, name: string): Raw {
  const value: FormValues = person ?? { name, aliases: '', velm_id: '', birthday: '', notes: '', notify_before: 1, notify_day: 1, contacts: [] };
  return html`${person ? head(person) : ''}<div class="pl-form">
  <label class="field"><span class="field-label">Имя</span><input class="input pl-name" type="text" placeholder="Как вы его называете" value="${value.name}"${person ? '' : html` autofocus`}></label>
  <label class="field"><span class="field-label">Как ещё называете — через запятую</span><input class="input pl-aliases" type="text" placeholder="Саня, брат" value="${value.aliases ?? ''}"></label>
  <label class="field"><span class="field-label">Velm ID</span><input class="input pl-velm" type="text" autocomplete="off" spellcheck="false" placeholder="VELM-XXXX-XXXX" value="${value.velm_id}"></label>
  <label class="field"><span class="field-label">День рождения</span><input class="input pl-birthday" type="date" value="${dateFieldValue(value.birthday)}"></label>
  <div class="field" role="group" aria-labelledby="pl-contacts-label"><span class="field-label" id="pl-contacts-label">Контакты</span><div class="pl-contacts">${value.contacts.map(contactRow)}</div><button type="button" class="btn pl-add-contact">${ic('plus')}<span>Контакт</span></button></div>
  <label class="field"><span class="field-label">Заметка</span><textarea class="input pl-notes" rows="3" placeholder="Что любит, о чём договорились, идеи подарков">${value.notes ?? ''}</textarea></label>
  ${person ? html`<details class="pl-links"><summary>Связанные записи</summary><div class="pl-links-body"></div></details>` : ''}
  ${switchRow('pl-before', 'Напомнить за три дня', 'Успеть с подарком', Boolean(value.notify_before))}
  ${switchRow('pl-day', 'Напомнить в сам день', 'Чтобы поздравить', Boolean(value.notify_day))}
</div>`;
}

/**
 * Collects the values just as they stand in the fields; personBody then turns them into the
 * request body. A removed contact needs no bookkeeping: its row is gone from the document, so it
 * is not collected, and the rest keep their order on screen.
 */
function readForm(el: HTMLElement): Parameters<typeof personBody>[0] {
  // The non-null assertion relies on form having drawn every field asked for here; a missing one
  // would throw when its value is read.
  const field = (selector: string) => el.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  return {
    name: field('.pl-name').value,
    velm_id: field('.pl-velm').value,
    aliases: field('.pl-aliases').value,
    birthday: field('.pl-birthday').value,
    notes: field('.pl-notes').value,
    notify_before: (field('.pl-before') as HTMLInputElement).checked,
    notify_day: (field('.pl-day') as HTMLInputElement).checked,
    contacts: [...el.querySelectorAll<HTMLElement>('[data-contact]')].map((row) => ({
      kind: row.querySelector<HTMLSelectElement>('.pl-kind')!.value,
      value: row.querySelector<HTMLInputElement>('.pl-value')!.value,
    })),
  };
}

/**
 * Adding and removing rows changes only the document. Nothing reaches the server until the sheet
 * is saved.
 */
function bindContacts(el: HTMLElement): void {
  const list = el.querySelector<HTMLElement>('.pl-contacts')!;
  // One listener on the list covers rows added later too. A click outside a remove button matches
  // nothing and ends in the optional chain.
  list.addEventListener('click', (event) => (event.target as Element).closest('.pl-remove')?.closest('[data-contact]')?.remove());
  el.querySelector('.pl-add-contact')!.addEventListener('click', () => {
    // Appending leaves the existing rows in place, so text already typed into them survives;
    // rewriting innerHTML of the list would lose it.
    list.insertAdjacentHTML('beforeend', String(contactRow({ kind: 'phone', value: '' })));
    const row = list.lastElementChild as HTMLElement;
    if (!reduced())
      row.animate?.(
        [
          { opacity: 0, transform: 'translateY(-8px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 250, easing: 'ease-out' },
      );
    row.querySelector<HTMLInputElement>('.pl-value')!.focus();
  });
}

/**
 * The id is untyped because it arrives from a data attribute, as a string.
 */
type DebtCard = (id: unknown) => unknown;

/**
 * Only tasks and debts have a card to open, so they become buttons carrying kind and id for
 * bindLinks. Other kinds show a plain title, and a base item may also get a link to its
 * collection.
 */
function linkEntry(record: PersonLinkRow): Raw {
  const opens = record.target_kind === 'task' || record.target_kind === 'debt';
  const title = linkTitle(record);
  const target = opens
    ? html`<button type="button" class="btn ghost small pl-open" data-kind="${record.target_kind}" data-target="${String(record.target_id)}">${title}</button>`
    : html`<b>${title}</b>`;
  // Null and undefined are tested by name rather than by truthiness, so a category id of 0 would
  // still give a link.
  const collection =
    record.target_kind === 'base_item' && record.target_category_id !== null && record.target_category_id !== undefined
      ? html` <a class="pl-collection" href="${link('base', 'collections', String(record.target_category_id))}">Открыть коллекцию</a>`
      : '';
  return html`<li><small class="pl-link-kind">${linkLine(record)}</small><span>${target}${collection}</span></li>`;
}

/**
 * Rewrites the box for each state: loading, then the list, an empty note, or the error with a
 * retry button. A failed request is shown in the box instead of rejecting, which is why callers
 * can start it without awaiting.
 */
async function loadLinks(box: HTMLElement, id: Person['id'], handle: SheetHandle): Promise<void> {
  box.innerHTML = String(html`<p class="muted">Загружаю…</p>`);
  try {
    const answer = await api.get(`/api/people/${encodeURIComponent(String(id))}/links`);
    // An answer without links counts as an empty list, not as an error.
    const links = answer?.links ?? [];
    box.innerHTML = links.length
      ? String(html`<ul class="pl-link-list">${links.map(linkEntry)}</ul>`)
      : String(html`<p class="muted">Связанных записей пока нет.</p>`);
  } catch (error) {
    box.innerHTML = String(html`<p class="pl-link-error" role="alert"></p><button type="button" class="btn small pl-retry">Повторить</button>`);
    // The message is set as text, so markup characters in it are shown and not parsed.
    box.querySelector('.pl-link-error')!.textContent = error instanceof Error ? error.message : String(error);
    // The button is new after every failure and disappears with the next rewrite of the box, so
    // its listeners do not pile up.
    box.querySelector('.pl-retry')!.addEventListener('click', () => void loadLinks(box, id, handle));
  }
}

/**
 * Needs the links section that form draws for a stored person, and does nothing when it is absent.
 */
function bindLinks(el: HTMLElement, person: Person, handle: SheetHandle): void {
  const details = el.querySelector<HTMLDetailsElement>('.pl-links');
  const box = el.querySelector<HTMLElement>('.pl-links-body');
  if (!details || !box) return;
  // The toggle event fires on closing too, hence the check. Each opening fetches again, so the
  // list reflects links made since the last look.
  details.addEventListener('toggle', () => {
    if (details.open) void loadLinks(box, person.id, handle);
  });
  // The listener sits on the box itself, which stays while loadLinks replaces its content, so it
  // is bound once and serves every later list.
  box.addEventListener('click', (event) => {
    const target = event.target as Element;
    // The anchor's own href does the navigation; the sheet only has to get out of the way.
    if (target.closest('.pl-collection')) return handle.close();
    const button = target.closest<HTMLElement>('.pl-open');
    if (!button) return;
    // Both cards open over the person page, which stays where it was.
    if (button.dataset.kind === 'task') openCard(button.dataset.target);
    else (Views as Record<string, { debtCard?: DebtCard } | undefined>).finance?.debtCard?.(button.dataset.target);
  });
}

/**
 * On failure the sheet stays open with everything typed still in it, so the user can try again.
 */
async function save(el: HTMLElement, stored: Person | null, handle: SheetHandle, done: PersonDone): Promise<void> {
  // The form is read before the request starts, so edits made while it is under way are not part
  // of this save.
  const body = personBody(readForm(el), stored);
  try {
    await personActions.save(stored ? stored.id : null, body);
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error), { icon: 'x' });
    return;
  }
  // Reached only after the write has succeeded. The callback comes last, so a redraw asks for data
  // that already includes the change.
  handle.close();
  toast(translateText(stored ? 'Сохранено' : 'Добавлено в «Люди»'));
  cheer(700, false);
  await done();
}

/**
 * The callback runs only when deleteRecord resolves to a truthy value; otherwise the opener's list
 * is left as it was.
 */
async function remove(stored: Person, handle: SheetHandle, done: PersonDone): Promise<void> {
  const question = templateText(['Удалить ', '?'], [stored.name]);
  if (await deleteRecord(handle, { question, url: `/api/people/${encodeURIComponent(String(stored.id))}` })) await done();
}

/**
 * Opens the page of a stored person, or of a new one for a null id (named as given); a person not
 * found opens nothing. A page opened by its own address leaves `screenAddress` as it closes.
 */
export async function person(id: number | string | null, done: PersonDone = () => Router.render(), name = '', screenAddress?: string): Promise<void> {
  let stored: Person | null = null;
  // An empty string counts as a new person, like null, while an id of 0 is still looked up.
  if (id !== null && id !== undefined && id !== '') {
    try {
      stored = await api.get(`/api/people/${encodeURIComponent(String(id))}`);
    } catch {
      // Any failed read ends here, a network error as well as an unknown id.
      return;
    }
    if (!stored) return;
  }
  // Belongs to this one opened sheet, so a save under way here does not block another sheet.
  let saving = false;
  const handle = sheet({
    title: stored ? stored.name : translateText('Новый человек'),
    cls: 'pl-sheet',
    screenAddress,
    body: form(stored, name),
    foot: html`${stored ? html`<button type="button" class="btn danger pl-delete">Удалить</button>` : ''}<button type="button" class="btn primary pl-save">${ic('check')}<span>Сохранить</span></button>`,
  });
  const { el } = handle;
  // The steps from here on query the sheet's elements, so they have to follow its creation.
  paintAvatars(el);
  PersonPicker.attach(el.querySelector<HTMLInputElement>('.pl-velm')!, { mode: 'profile', title: translateText('Профиль Velm') });
  bindContacts(el);
  if (stored) bindLinks(el, stored, handle);
  el.querySelector('.pl-save')!.addEventListener('click', async () => {
    const name = el.querySelector<HTMLInputElement>('.pl-name')!;
    // A name of spaces only counts as empty: nothing is sent and the cursor moves to the field.
    // This stands before the flag is set, so a refused click does not lock the button.
    if (!name.value.trim()) return name.focus();
    // A second click during the request, or while the callback is still running, is dropped, so
    // one new person is not created twice.
    if (saving) return;
    saving = true;
    try {
      await save(el, stored, handle, done);
    } finally {
      // Cleared after a failure as well, otherwise the button would stay dead in a sheet that is
      // still open.
      saving = false;
    }
  });
  // The delete button is drawn only for a stored person, so the lookup is made under the same
  // condition.
  if (stored) el.querySelector('.pl-delete')!.addEventListener('click', () => void remove(stored, handle, done).catch(fail));
}
