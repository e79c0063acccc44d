/** The people tab: the user's own address book as cards with a search over it. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { link } from '../../router/index.ts';
import { paintAvatars } from '../projects/members.ts';
import { birthdayTag, contactIcon, type Person } from './people-rules.ts';
import { avatar, person } from './person-sheet.ts';

/**
 * Draws the address book as a grid of cards and ties it to a search field and the person sheet.
 * The full list is loaded first, then the markup is written and the listeners are attached to it.
 * Typing replaces only the grid's content, while a card click or a route argument opens the sheet
 * with a callback that draws the whole tab again.
 */
const SEARCH_PAUSE_MS = 200;

export function personCard(one: Person): Raw {
  const tag = birthdayTag(one);
  const contacts = one.contacts.map(
    (contact) => html`<span class="pl-icon" title="${contact.value}" aria-label="${contact.value}">${ic(contactIcon(contact.kind))}</span>`,
  );
  return html`<button type="button" class="card pl-card" data-person="${String(one.id)}" data-rv>
  ${avatar(one.name)}
  <span class="pl-card-text"><b class="pl-card-name">${one.name}</b>${one.velm_id ? html`<small class="pl-sub">${one.velm_id}</small>` : ''}${
    one.aliases ? html`<small class="pl-sub">${one.aliases}</small>` : ''
  }
  <span class="tag${tag.soon ? ' late' : ''}">${ic('cake')}<span>${tag.text}</span></span>${one.notes ? html`<span class="pl-note">${one.notes}</span>` : ''}${
    contacts.length ? html`<span class="pl-icons">${contacts}</span>` : ''
  }</span>
</button>`;
}

function grid(list: readonly Person[]): Raw[] {
  return list.map(personCard);
}

/**
 * An empty search asks for everyone, so clearing the field brings the full grid back.
 */
function load(search = '') {
  return search ? api.get(`/api/people?search=${encodeURIComponent(search)}`) : api.get('/api/people');
}

export async function people(body: HTMLElement, argument?: string): Promise<void> {
  const list = (await load())?.people ?? [];
  // Leaves the argument out, so a redraw does not open the routed person's sheet again.
  const redraw = () => people(body);
  body.innerHTML =
    String(html`<div class="bs-bar pl-bar"><input class="input pl-search" type="search" placeholder="Найти по имени, телефону, нику…" aria-label="Найти по имени, телефону, нику…"></div>
<div class="pl-grid">${grid(list)}</div>${
      list.length
        ? ''
        : html`<div class="card bs-empty" data-rv><div class="cat-slot" data-cat></div><h2>Здесь будут близкие и коллеги</h2><p>Velm напомнит о днях рождения и подскажет, что подарить.</p></div>`
    }`);
  const cards = body.querySelector<HTMLElement>('.pl-grid')!;
  paintAvatars(cards);
  const field = body.querySelector<HTMLInputElement>('.pl-search')!;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Numbers the questions sent. If question 1 answers after question 2 was sent, its own 1 no
  // longer equals 2 and its answer is dropped.
  let asked = 0;
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      const own = (asked += 1);
      try {
        const found = (await load(field.value.trim()))?.people ?? [];
        // Only the newest question redraws; a failed one leaves the grid as it was.
        if (own !== asked) return;
        cards.innerHTML = String(html`${grid(found)}`);
        // The new markup replaced the painted cards, so avatars and icons must be filled in again.
        paintAvatars(cards);
        hydrateIcons(cards);
      } catch {
        /* the grid stays */
      }
    }, SEARCH_PAUSE_MS);
  });
  // Listens on the grid, not on the cards, so it keeps working after a search has replaced them.
  cards.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-person]');
    if (card) void person(card.dataset.person!, redraw);
  });
  if (argument) void person(decodeURIComponent(argument), redraw, '', link('base', 'people'));
}
