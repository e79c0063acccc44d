/**
 * The classic health screen: one card per parameter in use with its latest value, changes and a
 * line chart with a crosshair, the history of measurements, and the measurement and parameter dialogs.
 */
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { plural, today } from './format.ts';
import { fail } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { tpl, tx } from './text.ts';
import { CHART, chartPlan, hmDayName, hmNum, hmShortDay, hmSigned, historyChanges, nearestPoint, type HmMetric, type HmParam } from './health-rules.ts';

/**
 * The page's hooks for this screen. Both dialogs need only `route`, which they run after a
 * successful write to draw the new figures.
 */
export interface HealthDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly route: () => unknown;
}

const measurements = (n: number) => `${n} ${plural(n, tx('замер'), tx('замера'), tx('замеров'))}`;

/**
 * Sets the heading, draws once and then hands over the refresh. Each draw loads everything again
 * and replaces the whole view, so nothing on the screen is updated piece by piece.
 */
async function health(view: HTMLElement, deps: HealthDeps): Promise<void> {
  deps.setHead(tx('Здоровье'), [{ href: '#/health', name: tx('Параметры'), on: true }]);
  // Tells whether this call has drawn anything yet, which decides how a failed load is treated.
  let shown = false;
  const draw = async (): Promise<void> => {
    let summary: Reply<'GET /api/health/summary'>;
    let metrics: HmMetric[];
    try {
      [summary, metrics] = await Promise.all([api('/api/health/summary'), api('/api/health/metrics')]);
    } catch (error) {
      // A failed first load goes to the caller, as there is nothing to show, and the refresh is
      // then never assigned. A failed later load keeps the cards already on the screen.
      if (!shown) throw error;
      return;
    }
    shown = true;
    const params = summary.params;
    // Finds a parameter by its code, for the settings buttons, the history rows and the charts.
    const byCode = new Map(params.map((param) => [param.param, param]));
    // Archived parameters are listed here although they get no card, because this button is the
    // way to their settings and so back out of the archive. Weight gets no button.
    const settings = params
      .filter((param) => param.param !== 'weight')
      .map(
        (param) =>
          `<button type="button" class="btn small" data-param="${esc(param.param)}">${esc(`${param.name}${param.archived ? ` · ${tx('архив')}` : ''} · ${tx('настройки')}`)}</button>`,
      )
      .join('');
    const cards = params
      .filter((param) => !param.archived)
      .map((param) => {
        const value = param.last ? `${hmNum(param.last.value, param)} ${param.unit}` : '—';
        const sub = param.last ? `${hmDayName(param.last.day)} · ${measurements(param.count)}` : tx('замеров пока нет');
        // A line needs two points. With fewer, the chart's place holds a hint instead, and the
        // loop at the end of the draw skips it.
        const area =
          param.series.length >= 2
            ? ''
            : `<p class="empty">${esc(param.series.length === 1 ? tx('Добавьте ещё замер в другой день — появится график.') : tx('Добавьте первый замер кнопкой «+ Замер» для этого показателя.'))}</p>`;
        return (
          `<section class="card hm-card"><h2>${esc(param.name)}</h2><div class="hm-top"><div><div class="fin-big">${esc(value)}</div><div class="dim">${esc(sub)}</div></div>` +
          `<div class="hm-changes"><div><span class="dim">${esc(tx('за неделю'))}</span> ${esc(hmSigned(param.change_7, param))}</div>` +
          `<div><span class="dim">${esc(tx('за месяц'))}</span> ${esc(hmSigned(param.change_30, param))}</div></div></div>` +
          `<div class="hm-chart" data-chart="${esc(param.param)}">${area}</div></section>`
        );
      })
      .join('');
    // Runs parallel to `metrics`, one change for each row. Each measurement is compared with those
    // further down, so the list must come newest first.
    const changes = historyChanges(metrics);
    const history = metrics.length
      ? `<section class="card"><h2>${esc(tx('История'))} <span class="dim">${esc(measurements(metrics.length))}</span></h2>` +
        metrics
          .map((metric, i) => {
            // A measurement whose parameter is not in the summary is still listed, under its code,
            // without a unit and with one digit.
            const param = byCode.get(metric.kind) ?? { name: metric.kind, unit: '', digits: 1 };
            const sub = [hmDayName(metric.day), metric.notes].filter(Boolean).join(' · ');
            // The oldest measurement of a parameter has null here and shows an empty cell; a
            // change of 0 is still printed.
            const change = changes[i];
            return (
              `<button type="button" class="fin-row" data-metric="${metric.id}"><span class="pp-main"><span class="pp-name">${esc(`${param.name}: ${hmNum(metric.value, param)}${param.unit ? ` ${param.unit}` : ''}`)}</span>` +
              `<span class="pp-aliases">${esc(sub)}</span></span><span class="dim">${change === null || change === undefined ? '' : esc(hmSigned(change, param))}</span></button>`
            );
          })
          .join('') +
        '</section>'
      : '';
    view.innerHTML =
      `<div class="fin"><div class="fin-bar-row"><h2 class="fin-month">${esc(tx('Показатели и история замеров'))}</h2><span class="grow"></span>` +
      `<button type="button" class="btn" data-new-param>${esc(tx('+ Показатель'))}</button><button type="button" class="btn primary" data-new-metric>${esc(tx('+ Замер'))}</button></div>` +
      (settings ? `<div class="chips">${settings}</div>` : '') +
      `<div class="fin-charts">${cards}</div>${history}</div>`;
    // The buttons and rows were created by the assignment above, so their listeners are attached
    // on each draw. The handlers keep the parameters and metrics of this draw.
    view.querySelector('[data-new-param]')!.addEventListener('click', () => hmParamDlg(null, deps));
    view.querySelector('[data-new-metric]')!.addEventListener('click', () => hmDlg(null, params, deps));
    for (const button of view.querySelectorAll<HTMLElement>('[data-param]')) {
      button.addEventListener('click', () => hmParamDlg(byCode.get(button.dataset.param!) ?? null, deps));
    }
    for (const row of view.querySelectorAll<HTMLElement>('[data-metric]')) {
      const metric = metrics.find((item) => item.id === Number(row.dataset.metric));
      row.addEventListener('click', () => metric && hmDlg(metric, params, deps));
    }
    // The charts come last, since `hmChart` reads the width of its area, which exists only once
    // the markup is in the page.
    for (const area of view.querySelectorAll<HTMLElement>('[data-chart]')) {
      const param = byCode.get(area.dataset.chart!);
      if (param && param.series.length >= 2) hmChart(area, param);
    }
  };
  await draw();
  deps.assignRefresh(() => void draw());
}

/**
 * The area's width at its last drawing, which the observer compares with the present one. Weak
 * keys let the areas of earlier draws be collected.
 */
const drawnWidth = new WeakMap<HTMLElement, number>();

/**
 * Draws the series into `area` and replaces what was there. It needs at least one point, as the
 * first and last days are read without a check. It calls itself again through the observer when
 * the width changes.
 */
export function hmChart(area: HTMLElement, param: HmParam): void {
  const digits = typeof param.digits === 'number' ? param.digits : 1;
  const plan = chartPlan(param.series, digits, area.clientWidth);
  // Stores the measured width, not `plan.width`. In an area 200 wide the drawing is 260, and
  // comparing against 260 would look like a change of 60 each time.
  drawnWidth.set(area, area.clientWidth);
  const { width, points } = plan;
  const bottomY = CHART.height - CHART.bottom;
  // Two grid lines, at the highest and the lowest value. In a flat series they fall on the same
  // height.
  const grid = [plan.hi, plan.lo]
    .map((value) => {
      const y = plan.yOf(value).toFixed(1);
      return (
        `<line class="hm-grid" x1="${CHART.left}" x2="${width - CHART.right}" y1="${y}" y2="${y}"></line>` +
        `<text class="hm-label" x="${CHART.left - 6}" y="${(Number(y) + 4).toFixed(1)}" text-anchor="end">${esc(hmNum(value, param))}</text>`
      );
    })
    .join('');
  const line = points.map((point) => `${point.x.toFixed(1)},${point.y.toFixed(1)}`).join(' ');
  // `data-i` is the index of the point, by which `pick` finds the dot to enlarge.
  const dots = points.map((point, i) => `<circle class="hm-dot" data-i="${i}" cx="${point.x.toFixed(1)}" cy="${point.y.toFixed(1)}" r="4"></circle>`).join('');
  area.innerHTML =
    `<svg class="hm-svg" width="${width}" height="${CHART.height}" viewBox="0 0 ${width} ${CHART.height}" role="img" aria-label="${esc(tpl`${param.name} по датам`)}">` +
    `${grid}<text class="hm-label" x="${CHART.left}" y="${CHART.height - 5}">${esc(hmShortDay(points[0]!.day))}</text>` +
    `<text class="hm-label" x="${width - CHART.right}" y="${CHART.height - 5}" text-anchor="end">${esc(hmShortDay(points[points.length - 1]!.day))}</text>` +
    `<polyline class="hm-line" points="${line}"></polyline>${dots}` +
    `<line class="hm-cross" x1="0" x2="0" y1="${CHART.top}" y2="${bottomY}" visibility="hidden"></line></svg>` +
    `<div class="fin-tip" hidden></div>`;
  const svg = area.querySelector<SVGSVGElement>('svg')!;
  const cross = svg.querySelector<SVGLineElement>('.hm-cross')!;
  const tip = area.querySelector<HTMLElement>('.fin-tip')!;
  // Moves the crosshair and the tip to the point nearest to the pointer, so the pointer need not
  // hit a dot.
  const pick = (clientX: number) => {
    // The drawing's width attribute equals its viewBox width, so the distance from the left edge
    // serves directly as a chart coordinate.
    const x = clientX - svg.getBoundingClientRect().left;
    const i = nearestPoint(points, x);
    const point = points[i]!;
    cross.setAttribute('x1', point.x.toFixed(1));
    cross.setAttribute('x2', point.x.toFixed(1));
    cross.setAttribute('visibility', 'visible');
    // Goes over all dots, which also shrinks the one enlarged before.
    for (const dot of svg.querySelectorAll('.hm-dot')) dot.setAttribute('r', dot.getAttribute('data-i') === String(i) ? '6' : '4');
    tip.innerHTML = `<b>${esc(hmShortDay(point.day))}</b> ${esc(`${hmNum(point.value, param)} ${param.unit}`)}`;
    // The tip has to be visible before its width is read in the next line; a hidden one would
    // measure 0.
    tip.hidden = false;
    // Keeps the tip inside the drawing. At a width of 400 with a tip of 90, a point at 44 would
    // give -1 and gets 0, and one at 388 would give 343 and gets 310.
    tip.style.left = `${Math.min(Math.max(point.x - tip.offsetWidth / 2, 0), Math.max(0, width - tip.offsetWidth))}px`;
  };
  svg.addEventListener('pointermove', (event) => pick(event.clientX));
  svg.addEventListener('click', (event) => pick(event.clientX));
  // Passive, because the handler does not stop the default action, so the browser need not wait
  // for it before scrolling.
  svg.addEventListener('touchstart', (event) => event.touches[0] && pick(event.touches[0].clientX), { passive: true });
  svg.addEventListener('pointerleave', () => {
    tip.hidden = true;
    cross.setAttribute('visibility', 'hidden');
    for (const dot of svg.querySelectorAll('.hm-dot')) dot.setAttribute('r', '4');
  });
  // One observer for each area: the redraw below enters this function again and would otherwise
  // add another each time. Where ResizeObserver does not exist, the chart keeps its first width.
  if (!observed.has(area) && typeof ResizeObserver !== 'undefined') {
    observed.add(area);
    // Narrowing by a few pixels is noise; a real change of width draws the chart again.
    new ResizeObserver(() => {
      // An area taken out of the page by a newer draw is left alone. After drawing at 400, a width
      // of 403 changes nothing and 405 draws again.
      if (area.isConnected && Math.abs(area.clientWidth - (drawnWidth.get(area) ?? 0)) > 4) hmChart(area, param);
    }).observe(area);
  }
}

/**
 * Declared below `hmChart` but read only when that function runs, which happens after the module
 * has been evaluated.
 */
const observed = new WeakSet<HTMLElement>();

/**
 * Adds a measurement when `metric` is null and edits it otherwise. After a successful save the
 * dialog closes and the route runs again, which redraws the cards, charts and history together.
 */
export function hmDlg(metric: HmMetric | null, params: readonly HmParam[], deps: Pick<HealthDeps, 'route'>): void {
  // An existing measurement is offered only its own parameter, even an archived one, so editing
  // cannot move it to another. A new one may go to any parameter outside the archive.
  const offered = metric ? params.filter((param) => param.param === metric.kind) : params.filter((param) => !param.archived);
  const options = offered.map((param) => `<option value="${esc(param.param)}">${esc(`${param.name}, ${param.unit}`)}</option>`).join('');
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form"><div class="dlg-head"><h2>${esc(metric ? tx('Замер') : tx('Новый замер'))}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<label class="field"><span>${esc(tx('Параметр'))}</span><select name="kind">${options}</select></label>` +
      `<label class="field"><span>${esc(tx('Значение'))}</span><input name="value" type="number" step="any" inputmode="decimal" required value="${esc(metric?.value ?? '')}" /></label>` +
      `<label class="field"><span>${esc(tx('Дата'))}</span><input name="day" type="date" required value="${esc(metric?.day ?? today())}" /></label>` +
      `<label class="field"><span>${esc(tx('Заметки'))}</span><input name="notes" autocomplete="off" value="${esc(metric?.notes ?? '')}" /></label>` +
      `<div class="foot">${metric ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : ''}<span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The browser holds back the submit event while the required value or date is empty, so Number
    // does not turn an empty field into 0 here.
    const body = { kind: value('kind'), value: Number(value('value')), day: value('day'), notes: value('notes').trim() };
    try {
      if (metric) await api(`/api/health/metrics/${metric.id}`, 'PATCH', body);
      else await api('/api/health/metrics', 'POST', body);
    } catch (error) {
      // Returning before `settle` keeps the dialog open with what was typed.
      return fail(error);
    }
    claim.settle(null);
    void deps.route();
  });
  // The button is in the form only for an existing measurement, hence the optional call.
  form.querySelector('[data-delete]')?.addEventListener('click', async () => {
    if (!metric || !(await confirmDlg(tx('Удалить замер?'), '', tx('Удалить'), true))) return;
    await api(`/api/health/metrics/${metric.id}`, 'DELETE').catch(fail);
    claim.settle(null);
    void deps.route();
  });
  // The parameter and the date already have values in a new measurement, so typing starts at the
  // number.
  if (!metric) form.querySelector<HTMLInputElement>('[name=value]')!.focus();
}

/**
 * Creates a parameter when `param` is null and changes its settings otherwise. The unit can be set
 * only at creation; later the field is read-only, yet its value is still sent.
 */
export function hmParamDlg(param: HmParam | null, deps: Pick<HealthDeps, 'route'>): void {
  // A missing limit gives an empty field, while a stored 0 is shown as 0, because `??` replaces
  // only null and undefined.
  const number = (name: string, label: string, stored: unknown, extra = '') =>
    `<label class="field"><span>${esc(tx(label))}</span><input name="${name}" type="number"${extra} value="${esc(stored ?? '')}" /></label>`;
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form"><div class="dlg-head"><h2>${esc(param ? tx('Настройки показателя') : tx('Новый показатель'))}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" required maxlength="80" autocomplete="off" value="${esc(param?.name ?? '')}" /></label>` +
      `<label class="field"><span>${esc(tx('Единица измерения'))}</span><input name="unit" maxlength="24" autocomplete="off"${param ? ' readonly' : ''} value="${esc(param?.unit ?? '')}" /></label>` +
      number('digits', 'Знаков после запятой', param ? (param.digits ?? 1) : 1, ' min="0" max="6" required') +
      number('min', 'Минимум', param?.min, ' step="any"') +
      number('max', 'Максимум', param?.max, ' step="any"') +
      (param
        ? `<label class="check-line"><input type="checkbox" name="archived"${param.archived ? ' checked' : ''} /> ${esc(tx('В архиве (история сохраняется)'))}</label>`
        : '') +
      `<div class="foot"><span class="grow"></span><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // A new parameter has no such checkbox and is sent as not archived.
    const archived = form.querySelector<HTMLInputElement>('[name=archived]')?.checked ?? false;
    // The numbers go out as the text in the fields. An emptied minimum or maximum is thus sent as
    // an empty string, where Number would have made it 0.
    const body = { name: value('name'), unit: value('unit'), digits: value('digits'), min: value('min'), max: value('max'), archived };
    try {
      // The code becomes part of the path, so it is encoded in case it holds a slash or another
      // reserved character.
      if (param) await api(`/api/health/params/${encodeURIComponent(param.param)}`, 'PATCH', body);
      else await api('/api/health/params', 'POST', body);
    } catch (error) {
      return fail(error);
    }
    claim.settle(null);
    void deps.route();
  });
}

/**
 * The screen has a single tab and so ignores any tab that the router passes.
 */
export function registerHealth(V: ScreenRegistry, deps: HealthDeps): void {
  V.health = (view: HTMLElement) => health(view, deps);
}
