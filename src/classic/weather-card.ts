/**
 * The weather card of the classic Today screen: folded, the weather now; unfolded, the coming
 * hours, the week and the forecast days beside ten years' average. The place dialog searches a
 * city or goes back to finding the place by the internet address. Everything comes from the
 * engine's weather routes; the fold state and the place are settings.
 */
import type { ClassicWindow } from './page-globals.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fmtDate, plural, today } from './format.ts';
import { fail } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { S, type ClassicSettings } from './state.ts';
import { locale, tpl, tx } from './text.ts';
import { precipWord, wArt, wDesc, wDM, wIcon, wWd, weatherPlan, type WeatherDoc } from './weather-rules.ts';
import { wT } from '../shared/weather-text.ts';

/** The forecast service named in the card's footer. */
const FORECAST_SERVICE = 'Open-Meteo';
/**
 * Quiet time after the last keystroke before a search is sent.
 */
const SEARCH_PAUSE_MS = 350;

/** A city the search found. */
export type Place = Reply<'GET /api/weather/search'>[number];

/** The place the card asks the weather of: a found city, or none with the mode that locates the device. */
type Choice = Required<Reply<'GET /api/settings'>['weather']>;

/**
 * Only an explicit true unfolds the card; settings not loaded yet or without a ui part count as
 * folded.
 */
const isOpen = (): boolean => S.settings?.ui?.weather_open === true;

/**
 * Escapes sub, but inserts fold as it stands, so fold must be finished markup or an empty string.
 * The place button it writes has no listener until renderWeather binds one.
 */
function head(sub: string, fold: string): string {
  return (
    `<div class="w-head"><h2 id="w-title">${esc(tx('Погода'))}</h2><span class="dim w-sub">${esc(sub)}</span><span class="grow"></span>${fold}` +
    `<button type="button" class="btn small" data-w-place title="${esc(tx('Задать город или определять по IP'))}">${esc(tx('Место'))}</button></div>`
  );
}

/**
 * Returns plain text that the caller escapes as a whole. Feels-like and wind are tested against
 * undefined and null, not for truth, so a wind of 0 is still shown.
 */
function nowLine(doc: WeatherDoc, plan: ReturnType<typeof weatherPlan>): string {
  const current = doc.current ?? {};
  let line = wDesc(current.desc);
  if (current.feels !== undefined && current.feels !== null) line += ` · ${tx('ощущается')} ${wT(current.feels)}`;
  if (plan.today) line += ` · ${tx('днём')} ${wT(plan.today.tmax)}, ${tx('ночью')} ${wT(plan.today.tmin)}`;
  if (current.wind !== undefined && current.wind !== null) line += ` · ${tx('ветер')} ${Math.round(current.wind)} ${tx('м/с')}`;
  return line;
}

/**
 * Builds the part below the fold as one string of markup. The hours section disappears when the
 * plan has no hours, while the week and the table are written even when they have no entries.
 * Everything that comes from the forecast passes through esc, except the icons, which wIcon takes
 * from a fixed table.
 */
function unfolded(doc: WeatherDoc, plan: ReturnType<typeof weatherPlan>): string {
  const day = today();
  const clock = new Intl.DateTimeFormat(locale(), { hour: '2-digit', minute: '2-digit' });
  const hours = plan.hours.length
    ? `<h3>${esc(tx('Ближайшие часы'))}</h3><div class="w-hours" tabindex="0" role="group" aria-label="${esc(tx('Ближайшие часы'))}">${plan.hours
        .map(
          (hour) =>
            `<div class="w-hour"><span class="dim">${esc(clock.format(new Date(hour.at)))}</span><span aria-hidden="true">${wIcon(hour.icon)}</span><b>${esc(wT(hour.temp))}</b></div>`,
        )
        .join('')}</div>`
    : '';
  // The cell of the current date gets the class "on", and its description goes into the title.
  // precipWord gives a Russian source word, which tx then translates; an empty word skips tx and
  // leaves the last span blank.
  const week = `<h3>${esc(tx('Неделя'))}</h3><div class="w-week" tabindex="0" role="group" aria-label="${esc(tx('Неделя'))}">${plan.week
    .map(
      (entry) =>
        `<div class="w-day${entry.date === day ? ' on' : ''}" title="${esc(wDesc(entry.desc))}"><span>${esc(wWd(entry.date))} ${esc(wDM(entry.date))}</span>` +
        `<span aria-hidden="true">${wIcon(entry.icon)}</span><b>${esc(wT(entry.tmax))}</b><span class="dim">${esc(wT(entry.tmin))}</span>` +
        `<span class="dim">${esc(precipWord(entry.precip) ? tx(precipWord(entry.precip)) : '')}</span></div>`,
    )
    .join('')}</div>`;
  // With no archive years in the plan, the words for the last ten years take their place in both
  // the footer and the table's heading.
  const years = plan.years ?? tx('последние 10 лет');
  const count = plan.rows.length;
  const rows = plan.rows
    .map(({ day: entry, climate }) => {
      // A date may have no archive entry, or one without figures. The spread then stays empty, and
      // the average column shows a dash.
      const spread = climate && climate.min !== undefined ? tpl`от ${wT(climate.min)} до ${wT(climate.max)}` : '';
      return (
        `<tr${entry.date === day ? ' class="on"' : ''}><td>${esc(wWd(entry.date))} ${esc(wDM(entry.date))}</td>` +
        `<td><span aria-hidden="true">${wIcon(entry.icon)}</span> ${esc(wT(entry.tmin))}…${esc(wT(entry.tmax))} <span class="dim">${esc(wDesc(entry.desc))}</span></td>` +
        `<td><b>${esc(climate?.avg !== undefined ? wT(climate.avg) : '—')}</b></td><td class="dim">${esc(spread)}</td></tr>`
      );
    })
    .join('');
  // Plain text, escaped once where it enters the paragraph. The time of the update is added only
  // when the answer carries one.
  const footer =
    tpl`Прогноз — ${FORECAST_SERVICE}, на 10 дней. Среднее — среднесуточная температура на эту дату за ${years} (архив Open-Meteo), разброс — самый холодный и самый тёплый год. Время — этого устройства.` +
    (doc.fetched ? ` ${tx('Обновлено')} ${fmtDate(doc.fetched)}.` : '');
  return (
    hours +
    week +
    `<h3>${esc(tpl`${count} ${tx(plural(count, 'день', 'дня', 'дней'))} · прогноз и среднее за ${years}`)}</h3>` +
    `<div class="w-table" tabindex="0" role="group" aria-label="${esc(tx('Прогноз'))}"><table><thead><tr><th scope="col">${esc(tx('Дата'))}</th><th scope="col">${esc(tx('Прогноз'))}</th><th scope="col">${esc(tx('Среднее за 10 лет'))}</th><th scope="col">${esc(tx('Разброс'))}</th></tr></thead><tbody>${rows}</tbody></table></div>` +
    `<p class="note">${esc(footer)}</p>`
  );
}

/**
 * Draws the card in stages into the same box: a loading head, then a message head or the full
 * forecast. Each assignment to innerHTML discards the previous buttons with their listeners, so
 * bindPlace has to run again after every one of them. Without a box nothing happens, and a window
 * without CAP is treated as able to show the weather.
 */
export async function renderWeather(box: HTMLElement | null | undefined, win: ClassicWindow = window): Promise<void> {
  if (!box) return;
  const cap = win.CAP;
  if (cap && !cap.can('weather')) {
    const stub = cap.stub('weather');
    box.innerHTML = stub ? `<section class="card weather">${head('', '')}${stub}</section>` : '';
    // This branch returns before bindPlace is defined, so the button would do nothing here. Its
    // removal is optional-chained because an empty stub leaves the box blank, with no button in
    // it.
    box.querySelector('[data-w-place]')?.remove();
    return;
  }
  // Repeats the whole render, request included; both the place dialog and the fold button use it.
  const redraw = () => void renderWeather(box, win);
  const bindPlace = () => box.querySelector('[data-w-place]')?.addEventListener('click', () => weatherPlaceDlg(redraw));
  box.innerHTML = `<section class="card weather" aria-labelledby="w-title">${head(tx('загружаю…'), '')}</section>`;
  bindPlace();
  let doc: WeatherDoc;
  try {
    doc = await api('/api/weather');
  } catch (error) {
    // The failure is shown as the head's subtitle, and the place button stays usable under it.
    const message = error instanceof Error && error.message ? error.message : tx('сейчас недоступна');
    box.innerHTML = `<section class="card weather" aria-labelledby="w-title">${head(message, '')}</section>`;
    return bindPlace();
  }
  if (doc.needs_place) {
    // The engine answered but has no place to forecast for: its reason, or a request to name a
    // city, becomes the subtitle.
    box.innerHTML = `<section class="card weather" aria-labelledby="w-title">${head(doc.reason || tx('укажите город'), '')}</section>`;
    return bindPlace();
  }
  // The clock is read once here, so today, the hours and the rows of one drawing belong to the
  // same moment.
  const plan = weatherPlan(doc, new Date());
  const open = isOpen();
  const fold = open
    ? `<button type="button" class="btn small icon" data-w-fold aria-expanded="true" title="${esc(tx('Свернуть'))}" aria-label="${esc(tx('Свернуть'))}">▲</button>`
    : `<button type="button" class="btn small icon" data-w-fold aria-expanded="false" title="${esc(tx('Развернуть: часы, неделя, 10 дней и среднее за 10 лет'))}" aria-label="${esc(tx('Развернуть: часы, неделя, 10 дней и среднее за 10 лет'))}">▼</button>`;
  const sub = plan.place + (plan.byIp ? ` · ${tx('по IP')}` : '');
  // The kind is used twice: as the suffix of the wk- class and as the key of the picture. The long
  // part is built only when unfolded.
  box.innerHTML =
    `<section class="card weather wk-${esc(plan.kind)}" aria-labelledby="w-title"><div class="w-art-box">${wArt(plan.kind)}</div>` +
    head(sub, fold) +
    `<div class="w-now"><span class="w-icon" aria-hidden="true">${wIcon(doc.current?.icon)}</span><span class="w-temp">${esc(wT(doc.current?.temp))}</span>` +
    `<span class="w-line">${esc(nowLine(doc, plan))}</span></div>` +
    (open ? unfolded(doc, plan) : '') +
    '</section>';
  bindPlace();
  // The button is certain to exist at this point, because head received a non-empty fold just
  // above.
  box.querySelector('[data-w-fold]')!.addEventListener('click', () => {
    const next = !isOpen();
    const settings = (S.settings ?? {}) as ClassicSettings;
    // S is changed before the request, because redraw reads the fold state back through isOpen and
    // does not wait for the server. The spreads keep the other settings and the other ui fields. A
    // failed save is ignored, and the page goes on with the new state in S.
    S.settings = { ...settings, ui: { ...(settings.ui ?? {}), weather_open: next } };
    api('/api/settings', 'PATCH', { ui: { weather_open: next } }).catch(() => {});
    redraw();
  });
}

/**
 * Opens the place dialog. The dialog's own answer is always null: a choice takes effect through
 * save, which stores it and then calls after, while closing by a cancel button calls neither.
 */
export function weatherPlaceDlg(after: () => unknown): void {
  // Number of the latest search sent, used to recognise late answers.
  let searched = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const claim = claimDialog<null>(
    'small-dlg',
    `<div class="form w-place"><div class="dlg-head"><h2>${esc(tx('Место для погоды'))}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<label class="field"><span>${esc(tx('Город'))}</span><input id="w-city" autocomplete="off" spellcheck="false" placeholder="${esc(tx('Например Perm или Пермь'))}" /></label>` +
      `<div class="w-found" aria-live="polite"><p class="note">${esc(tx('Начните вводить название — покажу варианты. Латиницей находит точнее.'))}</p></div>` +
      `<div class="foot"><button type="button" class="btn" data-auto>${esc(tx('Определять по IP'))}</button><span class="grow"></span><button type="button" class="btn" data-cancel>${esc(tx('Закрыть'))}</button></div></div>`,
    null,
  );
  wireCancel(claim, null);
  // A search still waiting for its pause must not start once the dialog has been answered.
  void claim.answer.then(() => clearTimeout(timer));
  const field = claim.dialog.querySelector<HTMLInputElement>('#w-city')!;
  const found = claim.dialog.querySelector<HTMLElement>('.w-found')!;
  let places: Place[] = [];
  // S takes the new place only after the server has accepted it. On failure the error is reported
  // and S keeps the old place, but the dialog closes and after runs in both cases.
  const save = async (place: Choice) => {
    const weather = { mode: place.mode, slug: place.slug, name: place.name, lat: place.lat, lon: place.lon };
    try {
      await api('/api/settings', 'PATCH', { weather });
      if (S.settings) S.settings = { ...S.settings, weather };
    } catch (error) {
      fail(error);
    }
    claim.settle(null);
    void after();
  };
  const search = async () => {
    const text = field.value.trim();
    if (text.length < 2) return;
    // Answers can arrive out of order. If "Pe" is search 1 and "Perm" search 2, a late answer to
    // the first finds 1 !== 2 below and is dropped, as is an answer for a dialog that is no longer
    // current.
    const seq = (searched += 1);
    let answer: Place[] | null;
    try {
      answer = await api(`/api/weather/search?q=${encodeURIComponent(text)}`);
    } catch {
      // Null marks a failed search, as distinct from an empty list, so the two get different
      // messages.
      answer = null;
    }
    if (seq !== searched || !claim.current) return;
    // Replaced in step with the buttons drawn below, because data-index is a position in this
    // array.
    places = answer ?? [];
    if (!answer) found.innerHTML = `<p class="note">${esc(tx('Поиск сейчас недоступен.'))}</p>`;
    else if (!answer.length) found.innerHTML = `<p class="note">${esc(tx('Ничего не нашлось — попробуйте латиницей.'))}</p>`;
    else
      found.innerHTML = answer
        .map(
          (place, index) =>
            `<button type="button" class="w-option" data-index="${index}"><b>${esc(place.name)}</b> <span class="dim">${esc([place.region, place.country].filter(Boolean).join(', '))}</span></button>`,
        )
        .join('');
  };
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void search(), SEARCH_PAUSE_MS);
  });
  field.addEventListener('keydown', (event) => {
    // Searching follows the typing, so Enter has nothing to submit and its default action is
    // stopped.
    if (event.key === 'Enter') event.preventDefault();
  });
  found.addEventListener('click', (event) => {
    // A click may land on the name or region inside the button, so the option is looked up among
    // the ancestors. A click between options finds none and saves nothing.
    const option = (event.target as Element).closest<HTMLElement>('[data-index]');
    const place = option ? places[Number(option.dataset.index)] : undefined;
    if (place) void save({ mode: 'place', slug: place.slug, name: place.name, lat: place.lat, lon: place.lon });
  });
  // Automatic mode clears the stored city along with its coordinates, leaving nothing of the
  // earlier choice.
  claim.dialog.querySelector('[data-auto]')!.addEventListener('click', () => void save({ mode: 'auto', slug: '', name: '', lat: null, lon: null }));
  field.focus();
}
