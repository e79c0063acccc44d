/**
 * The weather card of the side column: now, the next hours and, opened, ten days against the usual
 * temperature of each date. The weather is read apart from the screen, which never waits for it.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { D, WD_S } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { frag, html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { pref, weatherOpenDefault } from '../../prefs/index.ts';
import { fmtWhen, needRow } from '../../ui/settings-services.ts';
import { capable } from '../../ui/page.ts';
import { pop, reducedMotion } from './parts.ts';
import { openPlaceSheet } from './sheets-on-use.ts';
import { wArt } from './weather-art.ts';
import { wDesc, wIcon } from './weather-text.ts';
import { wT } from '../../../shared/weather-text.ts';

/**
 * The shapes are taken from the API's reply type, and Extract picks a member of the union by a
 * property that marks it, so a change in the contract surfaces here as a type error.
 */
type Answer = Reply<'GET /api/weather'>;
type Forecast = Extract<Answer, { current: unknown }>;
type NoPlace = Extract<Answer, { needs_place: true }>;
type Hour = Forecast['hourly'][number];
export type DayForecast = Forecast['daily'][number];
export type Climate = Forecast['climate'];

/** The card's input: off without the capability, loading, failed, or the weather answer. */
export type WeatherInput = { readonly off?: boolean; readonly loading?: boolean; readonly error?: string } & Partial<Forecast> &
  Partial<NoPlace> &
  Partial<Pick<Answer, 'settings'>>;

const GATEWAY_TROUBLE = 'Погода временно недоступна на сервере Velm. Попробуйте позже.';
/**
 * An hour stays in the strip until it is more than thirty minutes past.
 */
const HOUR_PAST_MS = 30 * 60_000;
const OPEN_KEY = 'weather_open';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Number(null) and Number('') are both 0, which would pass for a real zero degrees. NaN lets
 * callers tell a missing reading apart with Number.isFinite.
 */
const num = (value: unknown) => (value === null || value === undefined || value === '' ? NaN : Number(value));

/** The gateway's and the token's troubles are ours to explain; a request to sign in is shown as it is. */
export function weatherMessage(message: string): string {
  // The second test guards the first: a message that names the token but also asks to sign in
  // keeps its own words, since the general text would hide what the reader can do.
  return /шлюз|токен|gateway|token/i.test(message) && !/войдите/i.test(message) ? translateText(GATEWAY_TROUBLE) : message;
}

/** The card's input: off without the capability (nothing is asked), else the answer or its error. */
export async function weather(): Promise<WeatherInput> {
  if (!capable('weather')) return { off: true };
  try {
    const answer = await api.get('/api/weather');
    // An empty or non-object answer becomes an error input, so the card shows its failed state
    // instead of a forecast without data.
    return answer && typeof answer === 'object' ? answer : { error: translateText('Погода недоступна') };
  } catch (error) {
    // A failed request is turned into an input rather than a rejection. The redraw in bindCard
    // relies on this, as it awaits the result without a catch.
    return { error: weatherMessage(error instanceof Error ? error.message : String(error)) };
  }
}

function isOpen(): boolean {
  // The strict comparison means a value other than true, even the string "true", leaves the card
  // folded.
  return pref.get(OPEN_KEY, weatherOpenDefault(store.settings)) === true;
}

/**
 * The click listener finds this button by data-wx-place, the same attribute the large button of
 * the "needs place" state carries, so both open the place sheet.
 */
function placeButton(): Raw {
  return html`<button type="button" class="icon-btn wx-place" data-wx-place aria-label="Место для погоды" title="Город или по IP">${ic('target')}</button>`;
}

/**
 * Frames each state of the card alike, so the id and data-weather that bindWeather searches for
 * are present in all of them. The state is written as an attribute name through raw, so it must
 * stay a fixed word from this code and not come from the answer.
 */
function shell(title: Raw, body: Raw, extra: Raw | '' = '', state = ''): Raw {
  return html`<section class="card wx-card" id="weather-card" data-weather${state ? raw(` data-wx-${state}`) : ''} aria-labelledby="wx-title">
  <div class="card-head wx-head"><span class="wx-head-icon" aria-hidden="true">${ic('weather')}</span><h2 class="card-title" id="wx-title">${title}</h2>${placeButton()}${extra}</div>
  ${body}
</section>`;
}

function stateBlock(headline: string, detail: string, button: Raw | ''): Raw {
  return html`<div class="wx-state">${raw(wArt('cloud'))}<div class="wx-state-text"><b>${headline}</b><p>${detail}</p>${button}</div></div>`;
}

function todayOf(daily: readonly DayForecast[]): DayForecast | undefined {
  const today = D.today();
  // When no day carries today's date the first one stands in; an empty list gives undefined, which
  // forecastCard allows for.
  return daily.find((day) => day.date === today) ?? daily[0];
}

/** "2026-03-04T15:00" or "2026-03-04 15:00" as a local moment. */
function momentOf(at: string): number {
  // A date without a time counts as midnight. An empty string ends up in the year 1900, so
  // hoursStrip drops it as past.
  const [date = '', time = '00:00'] = at.split(/[T ]/);
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  // Months count from 0 in Date. Building from parts keeps the moment local even for a bare date,
  // which Date would parse as UTC.
  return new Date(year!, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0).getTime();
}

function hoursStrip(hourly: readonly Hour[], open: boolean): Raw | '' {
  const since = Date.now() - HOUR_PAST_MS;
  // Filtering comes before the cut, so past hours do not use up the six or twelve places. At 15:20
  // the limit is 14:50: the 15:00 hour is kept and 14:00 is dropped. An unreadable time gives NaN,
  // fails the comparison and is left out too.
  const shown = hourly.filter((hour) => momentOf(text(hour.at)) >= since).slice(0, open ? 12 : 6);
  if (!shown.length) return '';
  // Characters 11 to 16 are the hours and minutes, whether "T" or a space separates them from the
  // date.
  return html`<ol class="wx-hours" aria-label="По часам" tabindex="0">${shown.map(
    (hour) =>
      html`<li class="wx-hour"><span class="wx-hour-at">${text(hour.at).slice(11, 16)}</span>${raw(wArt(wIcon(hour.icon), true))}<b>${wT(hour.temp)}</b></li>`,
  )}</ol>`;
}

/** Where a value stands on the scale from lo to hi, in per cent, held within the bar. */
export function scaleAt(value: number, lo: number, span: number): number {
  // The span must be above zero; dayBars passes at least 1.
  return Math.min(100, Math.max(0, ((value - lo) / span) * 100));
}

/** The coloured part of a day's bar and its climate mark, as per cent of the bar's width. */
export function dayBars(days: readonly Pick<DayForecast, 'date' | 'tmin' | 'tmax'>[], climate: Pick<Climate, 'days'> | undefined) {
  // Missing readings are removed first, because a single NaN would make Math.min and Math.max
  // return NaN and spoil the scale for all the days.
  const mins = days.map((day) => num(day.tmin)).filter(Number.isFinite);
  const maxs = days.map((day) => num(day.tmax)).filter(Number.isFinite);
  const lo = mins.length ? Math.min(...mins) : 0;
  const hi = maxs.length ? Math.max(...maxs) : lo;
  // With all temperatures equal the difference is 0. The floor of one degree avoids dividing by
  // it, which could leave the climate mark as NaN.
  const span = Math.max(1, hi - lo);
  return days.map((day) => {
    // Climate records are keyed by month and day, so "2026-03-04" looks up "03-04".
    const norm = climate?.days?.[text(day.date).slice(5, 10)];
    const avg = num(norm?.avg);
    // Left and right are insets from the two ends: on a scale from -10 to 10, a day of -8 to 2
    // gives 10 and 40. A missing reading makes NaN, which "|| 0" turns into no inset. The norm is
    // passed on only with a finite average, so a row that has a norm also has a mark.
    return {
      left: ((num(day.tmin) - lo) / span) * 100 || 0,
      right: ((hi - num(day.tmax)) / span) * 100 || 0,
      mark: Number.isFinite(avg) ? scaleAt(avg, lo, span) : null,
      norm: norm && Number.isFinite(avg) ? norm : null,
    };
  });
}

function yearsOf(climate: Climate | undefined): string {
  // Both years are needed for a range; otherwise the general wording is used.
  return climate?.from && climate?.to ? `${text(climate.from)}–${text(climate.to)}` : translateText('последние 10 лет');
}

function dayRow(day: DayForecast, bar: ReturnType<typeof dayBars>[number], years: string): Raw {
  const date = text(day.date);
  const today = date === D.today();
  // The weekday name is picked by getDay, which counts from 0 for Sunday. A day without a date
  // gets an empty label and is not parsed.
  const label = today ? translateText('Сегодня') : date ? WD_S[D.parse(date).getDay()]! : '';
  // The text pieces and the values alternate, five pieces around four values, so a value added
  // here needs a piece as well. The mark can be asserted non-null because dayBars sets it whenever
  // it sets the norm.
  const mark = bar.norm
    ? html`<span class="wx-norm" style="left:${bar.mark!.toFixed(1)}%" title="${templateText(['Среднее за ', ': ', ', разброс ', '…', ''], [years, wT(bar.norm.avg), wT(bar.norm.min), wT(bar.norm.max)])}"></span>`
    : '';
  return html`<li class="wx-day${today ? ' today' : ''}" title="${wDesc(day.desc)}">
  <span class="wx-day-name">${label} <small>${date.slice(8, 10)}.${date.slice(5, 7)}</small></span>${raw(wArt(wIcon(day.icon), true))}
  <span class="wx-t lo">${wT(day.tmin)}</span>
  <span class="wx-bar-box"><span class="wx-bar"><span class="wx-fill" style="left:${bar.left.toFixed(1)}%;right:${bar.right.toFixed(1)}%"></span>${mark}</span>${
    bar.norm ? html`<small class="wx-usual">${templateText(['обычно ', ''], [wT(bar.norm.avg)])}</small>` : ''
  }</span>
  <span class="wx-t hi">${wT(day.tmax)}</span>
</li>`;
}

function daysBlock(w: WeatherInput): Raw | '' {
  // The cut comes before dayBars, so a day that is not shown cannot stretch the scale of the
  // others.
  const days = (w.daily ?? []).slice(0, 10);
  if (!days.length) return '';
  const years = yearsOf(w.climate);
  const bars = dayBars(days, w.climate);
  // The Russian noun changes with the number, as in 1 день, 3 дня, 10 дней, so the form is chosen
  // before it is translated.
  const word = translateText(plural(days.length, 'день', 'дня', 'дней'));
  const updated = text(w.fetched) ? templateText([' Обновлено ', '.'], [fmtWhen(w.fetched)]) : '';
  return html`<div class="wx-days">
  <h3 class="wx-days-title">${templateText(['', ' ', ' · прогноз и среднее за ', ''], [days.length, word, years])}</h3>
  <ol class="wx-day-list">${days.map((day, i) => dayRow(day, bars[i]!, years))}</ol>
  <p class="wx-note">${translateText('Прогноз Open-Meteo на 10 дней.')} ${templateText(['Метка на полоске — среднесуточная температура на эту дату за ', ' (архив Open-Meteo).'], [years])}${updated}</p>
</div>`;
}

function titleOf(w: WeatherInput): Raw {
  // The name from the settings counts only in "place" mode. Otherwise, or when it is empty, the
  // answer's place is used, and then the plain word for weather.
  const chosen = w.settings?.mode === 'place' && text(w.settings?.name) ? text(w.settings?.name) : '';
  const name = chosen || text(w.place?.name) || translateText('Погода');
  // Settings that are absent also count as a place found by address, since undefined differs from
  // "place".
  const byAddress = w.settings?.mode !== 'place';
  return html`${name}${byAddress ? html`<span class="wx-by-ip"> · по IP</span>` : ''}`;
}

function forecastCard(w: WeatherInput): Raw {
  // Read once, so the toggle, the length of the hours strip, the ten days and the state attribute
  // agree within one drawing.
  const open = isOpen();
  const now: Partial<Forecast['current']> = w.current ?? {};
  const today = todayOf(w.daily ?? []);
  const desc = wDesc(now.desc);
  // Compared with undefined and null rather than by truth, so a felt temperature of 0 is still
  // shown.
  const feels = now.feels !== undefined && now.feels !== null ? templateText([' · ощущается ', ''], [wT(now.feels)]) : '';
  const wind = Number.isFinite(num(now.wind)) ? templateText([' · ветер ', ' м/с'], [Math.round(num(now.wind))]) : '';
  const toggle = html`<button type="button" class="icon-btn wx-toggle${open ? ' open' : ''}" data-wx-toggle aria-expanded="${open ? 'true' : 'false'}" aria-label="${translateText(open ? 'Свернуть' : 'Подробнее')}">${ic('chevron-down')}</button>`;
  // An empty icon code falls back to the description, which wIcon can read as well because its
  // rules include Russian word stems.
  const body = html`<div class="wx-now">${raw(wArt(wIcon(text(now.icon) || now.desc)))}<div class="wx-now-text"><span class="wx-temp">${wT(now.temp)}</span>
  <p class="wx-desc">${desc}${feels}</p>
  <p class="wx-range">${templateText(['днём ', ', ночью ', ''], [wT(today?.tmax), wT(today?.tmin)])}${wind}</p></div></div>
  ${hoursStrip(w.hourly ?? [], open)}${open ? daysBlock(w) : ''}`;
  return shell(titleOf(w), body, toggle, open ? 'open' : '');
}

/** The card's markup for one input. */
export function weatherCard(w: WeatherInput): Raw {
  const title = html`Погода`;
  // The order of the checks decides which state wins when several fields are set: off, loading, a
  // missing place, an error, and last the forecast.
  if (w.off) return shell(title, html`<div class="wx-off">${needRow('weather')}</div>`, '', 'off');
  if (w.loading) return shell(title, stateBlock(translateText('Узнаю погоду…'), translateText('по вашему месту'), ''), '', 'loading');
  if (w.needs_place) {
    const reason = text(w.reason) || translateText('Укажите город — появится прогноз');
    const button = html`<button type="button" class="btn primary" data-wx-place>${ic('target')}<span>Указать город</span></button>`;
    return shell(title, stateBlock(translateText('Где вы?'), reason, button), '', 'place');
  }
  // Compared with undefined so that an empty error text still draws the failed state with its
  // retry button.
  if (w.error !== undefined) {
    const button = html`<button type="button" class="btn" data-wx-retry>${ic('repeat')}<span>Ещё раз</span></button>`;
    return shell(title, stateBlock(translateText('Погода недоступна'), text(w.error), button), '', 'error');
  }
  return forecastCard(w);
}

function riseIn(card: Element): void {
  if (reducedMotion()) return;
  const pieces = [...card.querySelectorAll<HTMLElement>('.wx-hours, .wx-days')];
  // With both pieces present the hours start at once and the days 20 ms later. The "backwards"
  // fill holds the first frame during that delay, so the days do not flash in place before they
  // rise. Where an element has no animate method, the optional call leaves it still.
  pieces.forEach((piece, i) =>
    piece.animate?.(
      [
        { transform: 'translateY(10px)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 400, delay: i * 20, easing: 'cubic-bezier(.16,1,.3,1)', fill: 'backwards' },
    ),
  );
}

/** Puts the card for the input in the old one's place, fills and binds it; nothing once the old one left the page. */
export function swapCard(old: Element, w: WeatherInput, rise = false): HTMLElement | null {
  // Also settles two redraws of one card: the first answer replaces it, and the later one finds it
  // detached and is dropped.
  if (!old.isConnected) return null;
  const fresh = frag(weatherCard(w)) as HTMLElement | null;
  if (!fresh) return null;
  old.replaceWith(fresh);
  hydrateIcons(fresh);
  // The listener sits on the card element itself, so the replacement starts without one and must
  // be bound anew.
  bindCard(fresh);
  if (rise) riseIn(fresh);
  return fresh;
}

/**
 * Call this once for each card element. A second listener would run every click twice, and the
 * toggle would undo itself.
 */
function bindCard(card: HTMLElement): void {
  const redraw = async () => {
    // The old card stays until the new answer is there.
    const w = await weather();
    swapCard(card, w, true);
  };
  card.addEventListener('click', (event) => {
    // The press may land on the icon inside a button, so each case searches upwards with closest.
    const from = event.target as Element;
    if (from.closest('[data-wx-place]')) {
      // The redraw is handed to the sheet as a callback, not run on the click, since the place has
      // not been chosen yet.
      openPlaceSheet(() => void redraw());
      return;
    }
    const retry = from.closest<HTMLButtonElement>('[data-wx-retry]');
    if (retry) {
      // Blocks a second request while one is under way. Nothing enables the button again, because
      // the card drawn from the answer brings its own.
      retry.disabled = true;
      void redraw();
      return;
    }
    const toggle = from.closest<HTMLElement>('[data-wx-toggle]');
    if (toggle) {
      // The choice is stored before the redraw, because forecastCard reads it back through isOpen
      // when it draws. Unfolding therefore also asks for the weather again, and the card changes
      // once that answer is there.
      pref.set(OPEN_KEY, !isOpen());
      pop(toggle);
      void redraw();
    }
  });
}

/** Binds the weather card inside root: by its id, else by its kind of card. */
export function bindWeather(root: ParentNode): void {
  const card = root.querySelector<HTMLElement>('#weather-card') ?? root.querySelector<HTMLElement>('[data-weather]');
  // Needed for the card already in the page; those drawn later are bound by swapCard.
  if (card) bindCard(card);
}
