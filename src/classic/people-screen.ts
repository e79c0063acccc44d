/**
 * The classic people screen (the People category of the base): the filter row, one card per
 * person with birthday line and contact chips, and the person dialog.
 */
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { openExternal } from './links.ts';
import { fail, toast } from './notify.ts';
import { latestDraw } from './live-search.ts';
import { api } from './request.ts';
import { viewRefresh } from './state.ts';
import { tpl, tx } from './text.ts';
import { MONTHS_GENITIVE } from '../shared/month-names.ts';
import {
  CT_ICON,
  CT_PLACEHOLDER,
  ageText,
  bdParts,
  bdText,
  birthdayOut,
  contactLink,
  daysText,
  nextContactKind,
  noticeMarks,
  shownPeople,
  type Contact,
  type PeopleOrder,
  type Person,
} from './people-rules.ts';

/**
 * What the screen needs from its host: a place for the title, and a way to hand over the function
 * that draws the list again.
 */
export interface PeopleDeps {
  readonly setHead: (title: string) => void;
  readonly assignRefresh: (refresh: () => void) => void;
}

/**
 * The limit is inclusive: a birthday 7 days away is highlighted, one 8 days away is dimmed.
 */
const NEAR_DAYS = 7;

/**
 * Builds one card as markup. Optional parts become empty strings when their data is missing, so a
 * person with just a name still gets a complete card.
 */
function cardHtml(person: Person, kinds: Record<string, string>): string {
  const name = person.name.trim();
  const aliases = person.aliases?.trim() ? `<div class="pp-aliases" title="${esc(person.aliases)}">${esc(person.aliases)}</div>` : '';
  let birthday = '';
  if (person.birthday) {
    const days = person.days_to_birthday;
    const near = typeof days === 'number' && days <= NEAR_DAYS;
    // With 3 days left and 36 years to turn this gives "через 3 дня · 36 лет". The age is dropped
    // when it is missing or 0, and the whole text when the number of days is unknown.
    const distance = typeof days === 'number' ? daysText(days) + (person.turns ? ` · ${ageText(person.turns)}` : '') : '';
    const marks = noticeMarks(person);
    birthday =
      `<div class="pp-bd"><span aria-hidden="true">🎂</span> <b>${esc(bdText(person.birthday))}</b>` +
      (distance ? ` <span class="${near ? 'pp-near' : 'dim'}">${esc(distance)}</span>` : '') +
      (marks ? `<span class="pp-marks dim" title="${esc(tx('Оповещения: за 3 дня / в день'))}">${esc(marks)}</span>` : '') +
      '</div>';
  }
  const chips = (person.contacts ?? [])
    .map((contact) => {
      const label = `${CT_ICON[contact.kind] ?? '•'} ${contact.value}`;
      const title = esc(kinds[contact.kind] ?? contact.kind);
      // An empty link means the value cannot be opened, as with a free-text contact, and the chip
      // is then drawn as plain text.
      const link = contactLink(contact);
      return link
        ? `<a class="pp-chip" href="${esc(link)}" target="_blank" rel="noopener noreferrer" title="${title}">${esc(label)}</a>`
        : `<span class="pp-chip" title="${title}">${esc(label)}</span>`;
    })
    .join('');
  // The chips stand beside the card button and not inside it, because HTML does not allow links
  // within a button.
  return (
    `<button type="button" class="pp-card" data-id="${person.id}"><span class="pp-avatar" aria-hidden="true">${esc(name.charAt(0).toUpperCase())}</span>` +
    `<span class="pp-main"><span class="pp-name">${esc(person.name)}</span>${aliases}${birthday}</span></button>` +
    (chips ? `<div class="pp-chips">${chips}</div>` : '')
  );
}

/**
 * Shows the list of people and keeps it current. Typing, a change of order and a finished dialog
 * all lead to the same draw, which requests the people and builds the whole view anew.
 */
export async function people(view: HTMLElement, deps: PeopleDeps): Promise<void> {
  deps.setHead(tx('Люди'));
  // The search text and the order are kept outside the drawing function, because each draw
  // replaces the input and the buttons that show them.
  let search = '';
  let order: PeopleOrder = 'birthday';
  const draw = latestDraw(
    view,
    '.pp-search',
    () => api('/api/people'),
    (answer) => {
      // Filtering and ordering happen here on the full answer, which is also why the counter can
      // show both numbers, such as "2 из 6".
      const list = shownPeople(answer.people, search, order);
      const switchButton = (value: PeopleOrder, label: string) =>
        `<button type="button" class="chip${order === value ? ' on' : ''}" data-order="${value}" aria-pressed="${order === value}">${esc(tx(label))}</button>`;
      // Tells an empty list from a search without matches: the first explains how to add someone,
      // the second says that nobody was found.
      const empty = answer.people.length
        ? tx('Никого не нашлось.')
        : tx('Пока никого нет. Добавьте человека кнопкой справа или скажите помощнику: «добавь в люди Сашу, день рождения 17 мая, телеграм @sasha».');
      view.innerHTML =
        `<div class="bs-filter"><label class="sr" for="pp-search">${esc(tx('Поиск'))}</label>` +
        `<input id="pp-search" class="pp-search bs-search" type="search" autocomplete="off" placeholder="${esc(tx('Поиск по имени, прозвищу, контакту'))}" value="${esc(search)}" />` +
        `<div class="chips" role="group" aria-label="${esc(tx('Порядок'))}">${switchButton('birthday', 'По дню рождения')}${switchButton('name', 'По имени')}</div>` +
        `<span class="dim bs-count">${esc(`${list.length} ${tx('из')} ${answer.people.length}`)}</span>` +
        `<button type="button" class="btn primary" data-new>${esc(tx('+ Человек'))}</button></div>` +
        (list.length
          ? `<div class="bs-grid">${list.map((person) => `<div class="card bs-cell">${cardHtml(person, answer.contact_kinds)}</div>`).join('')}</div>`
          : `<p class="empty">${esc(empty)}</p>`);
      const input = view.querySelector<HTMLInputElement>('.pp-search')!;
      input.addEventListener('input', () => {
        search = input.value;
        void draw();
      });
      for (const button of view.querySelectorAll<HTMLElement>('[data-order]')) {
        button.addEventListener('click', () => {
          order = button.dataset.order as PeopleOrder;
          void draw();
        });
      }
      view.querySelector('[data-new]')!.addEventListener('click', () => personDlg(null, answer.contact_kinds, refresh));
      for (const card of view.querySelectorAll<HTMLElement>('.pp-card')) {
        // The id in the markup is text, so it is converted before the strict comparison with the
        // numeric ids of the answer.
        const person = answer.people.find((entry) => entry.id === Number(card.dataset.id));
        card.addEventListener('click', () => personDlg(person ?? null, answer.contact_kinds, refresh));
      }
      // Web links go through openExternal instead of the browser's own navigation. Phone and mail
      // links do not match the selector and keep their usual behaviour.
      for (const chip of view.querySelectorAll<HTMLAnchorElement>('a.pp-chip[href^="http"]')) {
        chip.addEventListener('click', (event) => {
          event.preventDefault();
          void openExternal(chip.href);
        });
      }
    },
  );
  // Declared after the drawing function that mentions it; this works because the handlers read it
  // on a click, when it has long been set.
  const refresh = () => void draw();
  await draw();
  // The host gets the refresh function once the first draw has finished.
  deps.assignRefresh(refresh);
}

/**
 * The starting values of the dialog for a new person, with both birthday notices ticked. The
 * contacts array is shared between calls, and personDlg copies it before adding rows.
 */
const NEW_PERSON: Omit<Person, 'id'> = { name: '', aliases: '', birthday: '', notify_before: 1, notify_day: 1, notes: '', contacts: [] };

/**
 * Opens the dialog for an existing person, or for a new one when none is given. The after callback
 * runs once a save or deletion has closed the dialog; by default it refreshes the current view.
 */
export function personDlg(person: Person | null | undefined, kinds: Record<string, string>, after: () => void = viewRefresh): void {
  const p = person ?? { id: 0, ...NEW_PERSON };
  // The dialog edits copies holding just the kind and the value, so cancelling leaves the person
  // in the list as it was.
  const contacts: { kind: string; value: string }[] = (p.contacts ?? []).map((contact) => ({ kind: contact.kind, value: contact.value }));
  const parts = bdParts(p.birthday);
  // Without a birthday the parts are 0, which matches no option, so the empty first choice stays
  // selected in both lists.
  const days = Array.from({ length: 31 }, (_, i) => `<option value="${i + 1}"${parts.d === i + 1 ? ' selected' : ''}>${i + 1}</option>`).join('');
  const months = MONTHS_GENITIVE.map((month, i) => `<option value="${i + 1}"${parts.m === i + 1 ? ' selected' : ''}>${esc(tx(month))}</option>`).join('');
  const check = (name: string, on: unknown, label: string) =>
    `<label class="check-line"><input type="checkbox" name="${name}"${on ? ' checked' : ''} /> ${esc(tx(label))}</label>`;
  // The dialog settles with null however it ends, so its outcome is not reported through the
  // claim; a save or deletion makes itself known by calling after.
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form pp-dlg"><div class="dlg-head"><h2>${esc(person ? p.name : tx('Новый человек'))}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<label class="field"><span>${esc(tx('Имя'))}</span><input name="name" required autocomplete="off" value="${esc(p.name)}" /></label>` +
      `<label class="field"><span>Velm ID</span><input name="velm_id" autocomplete="off" placeholder="VELM-XXXX-XXXX" value="${esc(p.velm_id ?? '')}" /></label>` +
      `<label class="field"><span>${esc(tx('Как можно называть — через запятую'))}</span><input name="aliases" autocomplete="off" placeholder="${esc(tx('Саня, Толстый, брат'))}" value="${esc(p.aliases ?? '')}" /></label>` +
      `<fieldset class="field pp-bd-row"><legend>${esc(tx('День рождения'))}</legend><div class="pp-row">` +
      `<label><span class="sr">${esc(tx('день'))}</span><select name="day"><option value="">${esc(tx('день'))}</option>${days}</select></label>` +
      `<label><span class="sr">${esc(tx('месяц'))}</span><select name="month"><option value="">${esc(tx('месяц'))}</option>${months}</select></label>` +
      `<input name="year" type="number" min="1900" max="2100" aria-label="${esc(tx('год (необязательно)'))}" placeholder="${esc(tx('год (необязательно)'))}" value="${esc(parts.y)}" /></div></fieldset>` +
      check('notify_before', p.notify_before, 'Оповещать за 3 дня до дня рождения') +
      check('notify_day', p.notify_day, 'Оповещать в день рождения') +
      `<fieldset class="field"><legend>${esc(tx('Контакты'))}</legend><div class="pp-contacts"></div>` +
      `<button type="button" class="btn small" data-add-contact>${esc(tx('+ Контакт'))}</button></fieldset>` +
      `<label class="field"><span>${esc(tx('Заметки'))}</span><textarea name="notes" rows="3" placeholder="${esc(tx('Что любит, что подарить, о чём помнить'))}">${esc(p.notes ?? '')}</textarea></label>` +
      `<div class="foot">${person ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : ''}<span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const rows = form.querySelector<HTMLElement>('.pp-contacts')!;
  const kindOptions = (chosen: string) =>
    Object.entries(kinds)
      .map(([kind, name]) => `<option value="${esc(kind)}"${kind === chosen ? ' selected' : ''}>${esc(name)}</option>`)
      .join('');
  // Rebuilds the contact rows from the array. Each row carries its array index, which the handlers
  // below use to find the contact, so the rows must be drawn again whenever entries are added or
  // removed.
  const drawRows = () => {
    rows.innerHTML = contacts
      .map(
        (contact, i) =>
          `<div class="pp-row" data-i="${i}"><label><span class="sr">${esc(tx('Вид контакта'))}</span><select data-kind>${kindOptions(contact.kind)}</select></label>` +
          `<input data-value autocomplete="off" aria-label="${esc(kinds[contact.kind] ?? contact.kind)}" placeholder="${esc(CT_PLACEHOLDER[contact.kind] ?? '')}" value="${esc(contact.value)}" />` +
          `<button type="button" class="btn icon" data-remove aria-label="${esc(tx('Удалить'))}">✕</button></div>`,
      )
      .join('');
  };
  // The listeners sit on the container because its rows are replaced by each redraw. A new kind
  // changes the label and the placeholder of the value field, hence the redraw; changes from the
  // text field bubble up here too and are skipped.
  rows.addEventListener('change', (event) => {
    const select = (event.target as Element).closest<HTMLSelectElement>('[data-kind]');
    if (!select) return;
    contacts[Number(select.closest<HTMLElement>('[data-i]')!.dataset.i)]!.kind = select.value;
    drawRows();
  });
  // Typed text goes straight into the array without a redraw, which would replace the field being
  // typed in and lose its focus. Because the array is current, redraws for other reasons keep the
  // text.
  rows.addEventListener('input', (event) => {
    const input = (event.target as Element).closest<HTMLInputElement>('[data-value]');
    if (input) contacts[Number(input.closest<HTMLElement>('[data-i]')!.dataset.i)]!.value = input.value;
  });
  rows.addEventListener('click', (event) => {
    const remove = (event.target as Element).closest('[data-remove]');
    if (!remove) return;
    // Removing the row at index 1 of three moves the last contact from index 2 to 1, so the rows
    // are redrawn at once to match.
    contacts.splice(Number(remove.closest<HTMLElement>('[data-i]')!.dataset.i), 1);
    drawRows();
  });
  form.querySelector('[data-add-contact]')!.addEventListener('click', () => {
    // The suggested kind depends on the rows so far: a phone first, Telegram once a phone is
    // present.
    contacts.push({ kind: nextContactKind(contacts), value: '' });
    drawRows();
    // The added contact is the last in the array and so the last row; its field exists only after
    // the redraw.
    rows.querySelector<HTMLInputElement>('.pp-row:last-child [data-value]')?.focus();
  });
  drawRows();
  // The cast covers the selects and the textarea as well, since reading the value works the same
  // on them.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const ticked = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).checked;
  // Checks the birthday, sends the whole form and closes the dialog only after the request has
  // succeeded.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const birthday = birthdayOut(value('day'), value('month'), value('year'));
    // Null means that just one of day and month was chosen, for example day 17 without a month.
    // The dialog stays open then, whereas '' passes and is sent as no birthday.
    if (birthday === null) return toast(tx('День рождения'), tx('Укажите и день, и месяц — или оставьте оба пустыми'), 'err');
    // The contacts come from the array and not from the form, as their fields have no names.
    // Single-line texts are trimmed, while the notes go out exactly as typed.
    const body = {
      name: value('name').trim(),
      velm_id: value('velm_id').trim(),
      aliases: value('aliases').trim(),
      notes: value('notes'),
      contacts: contacts.map(({ kind, value: text }) => ({ kind, value: text })),
      birthday,
      notify_before: ticked('notify_before'),
      notify_day: ticked('notify_day'),
    };
    try {
      if (person) await api(`/api/people/${person.id}`, 'PATCH', body);
      else await api('/api/people', 'POST', body);
    } catch (error) {
      // Leaving here skips the closing below, so the entered values stay in the open dialog.
      return fail(error);
    }
    // The dialog is closed before the callback redraws whatever lies behind it.
    claim.settle(null);
    after();
  });
  // The button is drawn for an existing person only, hence the optional chaining; the check inside
  // narrows the type for the calls that follow.
  form.querySelector('[data-delete]')?.addEventListener('click', async () => {
    if (!person) return;
    if (!(await confirmDlg(tpl`Удалить «${person.name}» из раздела «Люди»?`, '', tx('Удалить'), true))) return;
    await api(`/api/people/${person.id}`, 'DELETE').catch(fail);
    claim.settle(null);
    after();
  });
  // A new person starts with the cursor in the required name field; for an existing one the focus
  // is not moved here.
  if (!person) form.querySelector<HTMLInputElement>('[name=name]')!.focus();
}

export type { Contact };
