/**
 * The body-measurement view: a card per measured parameter with its last value, change and chart,
 * the history of every measurement with the change against the previous one of its parameter, and
 * the forms for parameters and measurements. It holds nothing between drawings: every change
 * redraws the screen, which asks the summary and the list again.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { catSvg } from '../../cat/cat.ts';
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { Router } from '../../router/index.ts';
import { cheer, fail, reduced } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { measureActions } from './actions.ts';
import { HEIGHT, WIDTH, geometry, hmFmt, hmSigned, smoothPath, zones, type SeriesPoint } from './chart.ts';
import type { Reply } from '../../../shared/api/index.ts';

/**
 * Both row types are derived from the API's reply types, so a changed endpoint surfaces here as a
 * type error instead of an undefined field at run time.
 */
export type Param = Reply<'GET /api/health/summary'>['params'][number];

export type Measurement = Reply<'GET /api/health/metrics'>[number];

/**
 * `paramCard` marks the 30-day button as pressed and `render` draws 30 days first. Those two
 * places name the number themselves, so changing the opening range means changing both, and the
 * value must also stay in this list.
 */
const RANGES = [
  [30, '30 дней'],
  [7, '7 дней'],
  [365, 'Год'],
] as const;

/** Each measurement's predecessor: the one of the same parameter met last before it, oldest first. */
export function predecessors<M extends Pick<Measurement, 'id' | 'kind'>>(list: readonly M[]): Map<number, M> {
  // Only entries that have a predecessor get a key, so the first measurement of a parameter is
  // absent and its row shows no change. Newest first, weight 70 (id 3), waist 80 (id 2), weight 72
  // (id 1) gives just 3 → 1, and the row of id 3 then shows 70 − 72 = −2.
  const out = new Map<number, M>();
  const last = new Map<string, M>();
  // The walk runs from the end because the list is expected newest first. With the opposite order
  // each entry would be paired with a later one and the signs would flip.
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = list[i]!;
    const before = last.get(entry.kind);
    if (before) out.set(entry.id, before);
    // This is stored after the lookup above; the other way round every entry would be its own
    // predecessor.
    last.set(entry.kind, entry);
  }
  return out;
}

/** The points of the last days counted from today. */
export function inRange(series: readonly SeriesPoint[], days: number, today: string = D.today()): SeriesPoint[] {
  // The bound is inclusive and the days compare as year-first strings. Seven days from 2026-03-10
  // start at 2026-03-03, so both ends count and up to eight calendar days fit. There is no upper
  // bound: a point dated after today stays in.
  const from = D.add(today, -days);
  return series.filter((point) => point.day >= from);
}

/**
 * Replaces the whole content of the box, so it can be called again for each range the user picks.
 */
function chart(box: HTMLElement, points: readonly SeriesPoint[], param: Param): void {
  // Besides showing the hint, this exit guarantees that the first and last points read below
  // exist.
  if (points.length < 2) {
    box.innerHTML = `<div class="hm-chart-empty">${catSvg('hm-cat')}<p class="muted">${String(html`Нужно хотя бы две записи, чтобы нарисовать линию.`)}</p></div>`;
    return;
  }
  // Coordinates, hover zones and points are matched by index further down, so all three must keep
  // the same length and order.
  const xy = geometry(points, param);
  const line = smoothPath(xy);
  const first = xy[0]!;
  const last = xy[xy.length - 1]!;
  // The filled area is the line itself, carried down to the bottom edge under its last point, back
  // along that edge to under the first, and closed.
  const area = `${line} L${last.x},${HEIGHT} L${first.x},${HEIGHT} Z`;
  // Element ids are shared by the whole document and several cards are drawn at once, so each
  // gradient carries its parameter's key. With one common id, every area would refer to the first
  // gradient.
  const gradient = `wg-${param.param}`;
  const still = reduced() ? ' still' : '';
  // The zones are HTML laid over the drawing, so their positions are percentages of its width and
  // height and follow any stretching. The marker inside is placed relative to its own zone: with a
  // zone from 100 to 200 and a point at x = 150, it sits at 50%. The `|| 1` keeps a zone of zero
  // width from dividing by zero.
  const hints = zones(xy).map((zone, i) => {
    const point = points[i]!;
    const where = xy[i]!;
    const title = `${D.weekday(point.day)}, ${D.long(point.day)}`;
    return html`<span class="hm-zone" tabindex="0" role="img" aria-label="${title}: ${hmFmt(point.value, param)} ${param.unit}" style="left:${(zone.from / WIDTH) * 100}%;width:${((zone.to - zone.from) / WIDTH) * 100}%" data-hint-title="${title}" data-hint="${hmFmt(point.value, param)} ${param.unit}" data-hint-sub="" data-hint-y="${where.y / HEIGHT}"><i style="left:${((where.x - zone.from) / (zone.to - zone.from || 1)) * 100}%;top:${(where.y / HEIGHT) * 100}%"></i></span>`;
  });
  // The SVG is stretched to its box without keeping proportions, which would turn a circle into an
  // oval, so the last point is marked by a separate HTML element positioned in percent.
  box.innerHTML =
    String(html`<div class="hm-chart${still}"><svg viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="none" role="img" aria-label="${param.name}${translateText(' по датам')}">
<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="var(--accent)" stop-opacity="0.28"/><stop offset="1" stop-color="var(--accent)" stop-opacity="0"/></linearGradient></defs>
${[0.25, 0.5, 0.75].map((f) => html`<line class="hm-grid" x1="0" x2="${WIDTH}" y1="${HEIGHT * f}" y2="${HEIGHT * f}"/>`)}
<path class="hm-area" d="${area}" fill="url(#${gradient})"/>
<path class="hm-line" d="${line}" pathLength="1"/>
</svg><span class="hm-dot" style="left:${(last.x / WIDTH) * 100}%;top:${(last.y / HEIGHT) * 100}%"></span>${hints}</div>
<p class="hm-range-days hl-faint"><span>${D.long(points[0]!.day)}</span><span>${D.long(points[points.length - 1]!.day)}</span></p>`);
}

function paramCard(param: Param): Raw {
  // The monthly change wins and the weekly one is used only when the monthly is null. A change of
  // 0 is a real value here: it is shown, with the downward icon, since the test below is `<= 0`.
  const change = param.change_30 ?? param.change_7;
  const trend =
    change === null
      ? html`<p class="hl-faint">${translateText(param.last ? 'Добавьте замер в другой день — появится динамика' : 'Замеров пока нет')}</p>`
      : html`<span class="tag hm-trend">${ic(change <= 0 ? 'trend-down' : 'trend-up')}${hmSigned(change, param)} ${translateText(param.change_30 !== null ? 'за месяц' : 'за неделю')}</span>`;
  // `render` finds its way back from the card to the parameter through `data-param`, and draws the
  // chart into the empty box once the card is in the page.
  return html`<section class="card hm-card" data-param="${param.param}">
<h3 class="hm-name">${ic(param.param === 'weight' ? 'scale' : 'heart')}<span>${param.name}</span></h3>
<p class="hm-last"><b>${param.last ? hmFmt(param.last.value, param) : '—'}</b> <span class="muted">${param.unit}</span></p>
${trend}
<div class="seg hm-range" role="group" aria-label="${translateText('Период')}">${RANGES.map(([days, text]) => html`<button type="button" class="seg-btn${days === 30 ? ' on' : ''}" data-range="${days}" aria-pressed="${days === 30 ? 'true' : 'false'}">${translateText(text)}</button>`)}</div>
<div class="hm-chart-box"></div>
</section>`;
}

/**
 * `index` is the entry's position in the list being drawn. The click handler uses it to look the
 * entry up again, so it must come from the same array.
 */
function historyRow(entry: Measurement, params: ReadonlyMap<string, Param>, before: Measurement | undefined, index: number): Raw {
  const param = params.get(entry.kind);
  // An entry whose parameter is missing from the summary still gets a row: its raw key serves as
  // the name, with no unit and one digit.
  const shownParam = param ?? { unit: '', digits: 1 };
  return html`<li><button type="button" class="hm-row" data-entry="${index}"><span class="hm-row-main"><b>${param?.name ?? entry.kind}: ${hmFmt(entry.value, shownParam)} ${param?.unit ?? ''}</b><small class="muted">${D.human(entry.day)}${
    entry.notes ? ` · ${entry.notes}` : ''
  }</small></span>${before ? html`<span class="hm-delta">${hmSigned(entry.value - before.value, shownParam)}</span>` : ''}</button></li>`;
}

async function render(host: HTMLElement): Promise<void> {
  // The two requests don't depend on each other, so they run side by side; if either rejects,
  // nothing is drawn and the host keeps its previous content.
  const [summary, list] = await Promise.all([api.get('/api/health/summary'), api.get('/api/health/metrics')]);
  const params = summary?.params ?? [];
  // Archived parameters stay in this map, so their old measurements keep a name and unit in the
  // history.
  const byKey = new Map(params.map((param) => [param.param, param]));
  const entries = list ?? [];
  const before = predecessors(entries);
  const shown = params.filter((param) => !param.archived);
  // Archived parameters are left out of the cards but kept in the settings row, which is where one
  // can be opened and brought out of the archive. Weight gets no settings button.
  const own = params.filter((param) => param.param !== 'weight');
  host.innerHTML =
    String(html`<header class="hm-head"><div><p class="hl-eyebrow">Сферы жизни</p><h2 class="hm-title">Здоровье<span class="td-dot" aria-hidden="true">.</span></h2><p class="muted">Последние значения и история ваших показателей.</p></div>
<div class="row"><button type="button" class="btn" data-hm="param">${translateText('Показатель')}</button><button type="button" class="btn primary" data-hm="entry">${ic('plus')}<span>${translateText('Замер')}</span></button></div></header>
<div class="hm-cards">${shown.map(paramCard)}</div>
<section class="card hm-history"><h3>${translateText('История')} <span class="badge">${entries.length}</span></h3>${
      entries.length
        ? html`<ul class="hm-rows">${entries.map((entry, i) => historyRow(entry, byKey, before.get(entry.id), i))}</ul>`
        : html`<p class="muted">Здесь появятся замеры — можно править дату и удалять ошибочные.</p>`
    }</section>
${
  own.length
    ? html`<section class="card hm-settings"><h3>${translateText('Настройки показателей')}</h3><div class="row">${own.map((param) => html`<button type="button" class="btn small" data-config="${param.param}">${param.name}${param.archived ? translateText(' · архив') : ''}</button>`)}</div></section>`
    : ''
}`);
  // Listeners are attached to elements created just above. The next drawing replaces the markup
  // and the old listeners go with it, so nothing has to be detached.
  for (const card of host.querySelectorAll<HTMLElement>('.hm-card')) {
    const param = byKey.get(card.dataset.param!)!;
    const box = card.querySelector<HTMLElement>('.hm-chart-box')!;
    chart(box, inRange(param.series, 30), param);
    for (const button of card.querySelectorAll<HTMLElement>('[data-range]'))
      button.addEventListener('click', () => {
        for (const other of card.querySelectorAll<HTMLElement>('[data-range]')) {
          other.classList.toggle('on', other === button);
          other.setAttribute('aria-pressed', String(other === button));
        }
        // The full series arrived with the summary, so switching the range only filters it again
        // and sends no request.
        chart(box, inRange(param.series, Number(button.dataset.range)), param);
      });
  }
  host.querySelector('[data-hm="param"]')!.addEventListener('click', () => configure(null));
  host.querySelector('[data-hm="entry"]')!.addEventListener('click', () => edit(null, params));
  for (const button of host.querySelectorAll<HTMLElement>('[data-config]'))
    button.addEventListener('click', () => configure(byKey.get(button.dataset.config!) ?? null));
  // The number in the button points into the `entries` of this drawing, which the handler keeps
  // hold of.
  for (const button of host.querySelectorAll<HTMLElement>('[data-entry]'))
    button.addEventListener('click', () => edit(entries[Number(button.dataset.entry)]!, params));
  // Runs after the markup and the first charts are in place, so it covers the icons of the
  // complete screen.
  hydrateIcons(host);
}

/**
 * Only null and undefined become an empty field. A plain truthiness test would also blank a 0, and
 * a minimum of 0 would be lost from the form.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Opens the form for an existing parameter, or for a new one when given null. An existing unit is
 * read-only rather than disabled, because a disabled field would be left out of the form data and
 * the unit would be sent empty.
 */
function configure(param: Param | null): void {
  const handle = sheet({
    title: translateText(param ? 'Настройки показателя' : 'Новый показатель'),
    cls: 'hm-param-sheet',
    body: html`<form class="nu-form" id="hm-param" novalidate>
<label class="field"><span class="field-label">Название</span><input class="input" name="name" required maxlength="80" value="${param?.name ?? ''}"></label>
<label class="field"><span class="field-label">Единица измерения</span><input class="input" name="unit" maxlength="24" value="${param?.unit ?? ''}"${param ? raw(' readonly') : ''}></label>
<label class="field"><span class="field-label">Знаков после запятой</span><input class="input" type="number" name="digits" required min="0" max="6" step="1" value="${param?.digits ?? 1}"></label>
<div class="fe-row"><label class="field"><span class="field-label">Минимум</span><input class="input" type="number" name="min" step="any" value="${text(param?.min)}"></label>
<label class="field"><span class="field-label">Максимум</span><input class="input" type="number" name="max" step="any" value="${text(param?.max)}"></label></div>
${param ? html`<label class="checkbox-row"><input type="checkbox" class="checkbox" name="archived"${param.archived ? raw(' checked') : ''}><span>${translateText('В архиве (история сохраняется)')}</span></label>` : ''}
</form>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="hm-param">${translateText('Сохранить')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const submit = single(async () => {
    // The form is marked `novalidate`, so the browser doesn't check it on submit; this call
    // applies the required, length and number limits and shows the messages.
    if (!form.reportValidity()) return;
    const fields = new FormData(form);
    // Numbers leave as the text of their fields, and an empty limit as an empty string. An
    // unticked checkbox is missing from the form data, so anything but 'on' means not archived; a
    // new parameter has no such box and starts active.
    const body: RequestBody<'POST /api/health/params'> = {
      name: text(fields.get('name')),
      unit: text(fields.get('unit')),
      digits: text(fields.get('digits')),
      min: text(fields.get('min')),
      max: text(fields.get('max')),
      archived: param ? fields.get('archived') === 'on' : false,
    };
    try {
      await measureActions.saveParam(param ? param.param : null, body);
    } catch (error) {
      // Leaving before `close` keeps the sheet open with everything the user typed.
      return fail(error);
    }
    handle.close();
    // The cards and history aren't patched by hand; redrawing the route fetches both again.
    await Router.refresh();
  });
  // The submit button sits in the sheet's footer, outside the form, and reaches it through its
  // `form` attribute. Without `preventDefault` the browser would submit the form itself and reload
  // the page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}

function shake(field: HTMLElement): void {
  // Does nothing when motion is reduced or the environment lacks element animations.
  if (reduced() || typeof field.animate !== 'function') return;
  field.animate([{ transform: 'translateX(-8px)' }, { transform: 'translateX(8px)' }, { transform: 'translateX(-4px)' }, { transform: 'translateX(0)' }], {
    duration: 500,
  });
}

function edit(entry: Measurement | null, params: readonly Param[]): void {
  // An existing measurement offers just its own parameter, even an archived one, so no chips
  // appear and it can't be moved to another. A new one offers every parameter that isn't archived.
  const offered = entry ? params.filter((param) => param.param === entry.kind) : params.filter((param) => !param.archived);
  // Holds the chosen parameter outside the form data: the chips change it and the submit handler
  // reads it. With nothing on offer it falls back to weight.
  let kind = entry?.kind ?? offered[0]?.param ?? 'weight';
  const unitOf = (key: string) => params.find((param) => param.param === key)?.unit ?? '';
  // A stored 72.5 is shown as 72,5. The field is plain text with a decimal keypad, because a
  // number input wouldn't accept a value written that way.
  const handle = sheet({
    title: translateText(entry ? 'Замер' : 'Новый замер'),
    cls: 'hm-entry-sheet',
    body: html`<form class="nu-form" id="hm-entry" novalidate>
${
  offered.length > 1
    ? html`<div class="chips hm-chips" role="group" aria-label="${translateText('Показатель')}">${offered.map((param) => html`<button type="button" class="chip${param.param === kind ? ' on' : ''}" data-kind="${param.param}" aria-pressed="${param.param === kind ? 'true' : 'false'}">${param.name}</button>`)}</div>`
    : ''
}
<label class="field hm-value"><span class="field-label">${translateText('Значение')}</span><span class="hm-value-row"><input class="input" name="value" inputmode="decimal" autocomplete="off" placeholder="0" value="${entry ? String(entry.value).replace('.', ',') : ''}"><span class="hm-unit">${unitOf(kind)}</span></span></label>
<label class="field"><span class="field-label">Дата</span><input class="input" type="date" name="day" value="${entry?.day ?? D.today()}"></label>
<label class="field"><span class="field-label">Заметка</span><input class="input" name="notes" maxlength="500" value="${entry?.notes ?? ''}"></label>
</form>`,
    foot: html`${entry ? html`<button type="button" class="btn danger" data-remove>${ic('trash')}<span>${translateText('Удалить')}</span></button>` : ''}<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="hm-entry">${translateText('Сохранить')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const value = form.querySelector<HTMLInputElement>('[name="value"]')!;
  setTimeout(() => value.focus(), 80);
  for (const chip of form.querySelectorAll<HTMLElement>('[data-kind]'))
    chip.addEventListener('click', () => {
      kind = chip.dataset.kind!;
      // The class carries the look and `aria-pressed` the state for assistive technology, so both
      // are updated on every chip.
      for (const other of form.querySelectorAll<HTMLElement>('[data-kind]')) {
        other.classList.toggle('on', other === chip);
        other.setAttribute('aria-pressed', String(other === chip));
      }
      form.querySelector('.hm-unit')!.textContent = unitOf(kind);
      if (!reduced() && typeof chip.animate === 'function')
        chip.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.08)' }, { transform: 'scale(1)' }], { duration: 240 });
    });
  const submit = single(async () => {
    const typed = value.value.trim();
    // An empty value stops here: the field shakes, no request is sent and the sheet stays open.
    if (!typed) return shake(value);
    const fields = new FormData(form);
    // The value goes on as typed, apart from the trimmed spaces; nothing here converts it to a
    // number. A cleared date becomes today.
    const body: RequestBody<'POST /api/health/metrics'> = {
      kind,
      value: typed,
      day: text(fields.get('day')) || D.today(),
      notes: text(fields.get('notes')).trim(),
    };
    try {
      await measureActions.saveEntry(entry ? entry.id : null, body);
    } catch (error) {
      return fail(error);
    }
    handle.close();
    // The celebration is for new measurements only; an edit just gets its toast.
    if (!entry) cheer(900, true);
    toast(translateText(entry ? 'Сохранено' : 'Записано'));
    await Router.refresh();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
  // The delete button exists only while editing, hence the optional call. Declining the
  // confirmation or a failed removal leaves the sheet open.
  handle.el.querySelector('[data-remove]')?.addEventListener(
    'click',
    single(async () => {
      if (!entry || !(await confirmSheet(translateText('Удалить замер?')))) return;
      try {
        await measureActions.removeEntry(entry.id);
      } catch (error) {
        return fail(error);
      }
      handle.close();
      toast(translateText('Замер удалён'), { icon: 'trash' });
      await Router.refresh();
    }),
  );
}

export const measures = { title: 'Здоровье', render, configure, edit, chart, hmFmt, hmSigned, smoothPath };
