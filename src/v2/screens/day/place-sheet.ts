/** The place sheet of the weather card: a city from the search, or the place by network address. */
import type { Reply } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { debounce } from '../../core/utilities.ts';
import { saveSettings } from '../../ui/settings-services.ts';
import { sheet } from '../../ui/sheets.ts';
import { reducedMotion } from './parts.ts';

/** A city of `GET /api/weather/search`. */
export type City = Reply<'GET /api/weather/search'>[number];

/**
 * The value stored as the `weather` setting. In `auto` mode the other fields are blank or null; in
 * `place` mode they come from the chosen city, and a coordinate may still be null when the search
 * sent no usable number.
 */
export interface PlaceChoice {
  readonly mode: 'auto' | 'place';
  readonly slug: string;
  readonly name: string;
  readonly lat: number | null;
  readonly lon: number | null;
}

const SEARCH_DELAY_MS = 300;
const MIN_QUERY = 2;
const BY_ADDRESS: PlaceChoice = Object.freeze({ mode: 'auto', slug: '', name: '', lat: null, lon: null });

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Blank values are turned away before the conversion because Number(null) and Number('') are both
 * 0, which would pass for a real coordinate. So '58.01' gives 58.01, a true 0 stays 0, and '' or
 * 'abc' gives null.
 */
const coordinate = (value: unknown) => (value === null || value === undefined || value === '' || !Number.isFinite(Number(value)) ? null : Number(value));

function choiceOf(city: City): PlaceChoice {
  return { mode: 'place', slug: text(city.slug), name: text(city.name), lat: coordinate(city.lat), lon: coordinate(city.lon) };
}

function note(message: string): Raw {
  return html`<p class="wx-list-note">${translateText(message)}</p>`;
}

/**
 * A row carries its index in the list, not the city's slug; the click handler looks that index up
 * in `cities`, so the drawn rows and that array have to come from the same answer.
 */
function cityRows(cities: readonly City[]): Raw {
  return html`<ul class="wx-cities">${cities.map((city, i) => {
    const where = [text(city.region), text(city.country)].filter(Boolean).join(', ');
    return html`<li><button type="button" class="wx-city" data-city="${i}">${ic('target')}<span class="wx-city-name">${text(city.name)}</span>${where ? html`<small>${where}</small>` : ''}</button></li>`;
  })}</ul>`;
}

/** The sheet "Место для погоды"; `after` runs once a place was saved. */
export function placeSheet(after?: () => unknown): void {
  let closed = false;
  let latest = 0;
  let cities: readonly City[] = [];
  let saving = false;
  const handle = sheet({
    title: translateText('Место для погоды'),
    cls: 'wx-place-sheet',
    body: html`<input class="input" type="search" data-wx-q placeholder="Например, Пермь или Perm" autocomplete="off" enterkeyhint="search" autofocus>
<div class="wx-list" data-wx-list aria-live="polite"><p class="wx-list-note">Начните вводить название — появятся варианты. Латиницей находит точнее.</p></div>`,
    foot: html`<button type="button" class="btn" data-wx-auto>${ic('target')}<span>Определять по IP</span></button><button type="button" class="btn ghost" data-close>Закрыть</button>`,
    onClose: () => {
      closed = true;
    },
  });
  const field = handle.el.querySelector<HTMLInputElement>('[data-wx-q]')!;
  const list = handle.el.querySelector<HTMLElement>('[data-wx-list]')!;
  field.focus();

  // Null stands for a failed request and an empty array for a search without matches, and they get
  // different notes. Either way `cities` is emptied, so no row of an earlier answer can be picked.
  const show = (answer: readonly City[] | null) => {
    cities = Array.isArray(answer) ? answer : [];
    list.innerHTML = String(
      !Array.isArray(answer) ? note('Поиск сейчас недоступен.') : cities.length ? cityRows(cities) : note('Ничего не нашлось — попробуйте латиницей.'),
    );
    if (reducedMotion()) return;
    // Rows start 30 ms apart, the third one after 60 ms; the backwards fill keeps a waiting row at
    // its invisible first frame, as it would otherwise flash in place before its turn.
    [...list.querySelectorAll('li')].forEach((row, i) =>
      row.animate?.(
        [
          { transform: 'translateY(8px)', opacity: 0 },
          { transform: 'none', opacity: 1 },
        ],
        { duration: 300, delay: i * 30, fill: 'backwards' },
      ),
    );
  };

  const search = debounce(async () => {
    const query = field.value.trim();
    // Each text gets its number, so an answer still awaited for an earlier one is dropped.
    const mine = ++latest;
    // The number is taken before this check, so cutting the text to one letter also discards the
    // answer in flight, while the list already drawn stays.
    if (query.length < MIN_QUERY) return;
    const answer = await api.get(`/api/weather/search?q=${encodeURIComponent(query)}`).catch(() => null);
    if (mine !== latest || closed) return;
    show(answer);
  }, SEARCH_DELAY_MS);
  field.addEventListener('input', () => search());

  const save = async (choice: PlaceChoice) => {
    // One flag covers the city rows and the address button, so a second press while a save is
    // pending is ignored.
    if (saving) return;
    saving = true;
    const saved = await saveSettings({ weather: choice }, 'Место сохранено');
    saving = false;
    if (!saved) return;
    handle.close();
    await after?.();
  };
  // Rows are replaced with every answer shown, so the listener sits on the list that outlives
  // them; a press on a note finds no row and does nothing.
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-city]');
    const city = row ? cities[Number(row.dataset.city)] : undefined;
    if (city) void save(choiceOf(city));
  });
  handle.el.querySelector('[data-wx-auto]')!.addEventListener('click', () => void save(BY_ADDRESS));
}
