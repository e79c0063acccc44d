/**
 * The classic finance screen: the month bar, the month's tiles beside the previous month, the
 * rates line, sums by category and by day, the filter row, the entries by day, and the entry dialog.
 */
import type { Reply } from '../shared/api/index.ts';
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { plural, today } from './format.ts';
import { fail } from './notify.ts';
import { latestDraw } from './live-search.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { tpl, tx } from './text.ts';
import {
  axisLabels,
  categoriesOf,
  categoryRows,
  dayGroups,
  finBalance,
  finDayName,
  finGroup,
  finMoney,
  finMonthName,
  finShift,
  finShortMonth,
  finSigned,
  finTipDay,
  lastDay,
  ratesLine,
  shownEntries,
  type FinEntry,
} from './finance-rules.ts';

/**
 * What the screen needs from the page around it, passed in instead of imported: setting the
 * heading and tabs, handing over a redraw callback, and running the current route again after a
 * write. The dialog takes `route` alone, so it can be opened without the other two.
 */
export interface FinanceDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly route: () => unknown;
}

type Kind = 'expense' | 'income';
/**
 * Category names by kind, taken from the summary's `categories`. The dialog only suggests them;
 * its category field stays free text.
 */
type Cats = Readonly<Record<Kind, readonly string[]>>;

type Summary = Reply<'GET /api/finance/summary'>;

/**
 * The chosen month as YYYY-MM, kept at module level so that it survives a switch between the tabs
 * and a rerun of the route. An empty string means nothing is chosen yet. The month buttons and a
 * saved entry both write here.
 */
export const FIN = { month: '' };
/**
 * Any kind other than 'income' reads as an expense, the same fallback that `finance` and `finDlg`
 * apply.
 */
const kindName = (kind: string) => (kind === 'income' ? tx('Доход') : tx('Расход'));
/**
 * Cuts today's local date down to its month: 2026-03-05 gives 2026-03.
 */
const thisMonth = () => today().slice(0, 7);

/**
 * Runs on each entry to the screen. The search text and category live in this call and start empty
 * again, while the month comes from FIN. A tab other than 'income' opens the expenses.
 */
async function finance(view: HTMLElement, tab: unknown, deps: FinanceDeps, win: Window): Promise<void> {
  const kind: Kind = tab === 'income' ? 'income' : 'expense';
  deps.setHead(tx('Финансы'), [
    { href: '#/finance/expense', name: tx('Расходы'), on: kind === 'expense' },
    { href: '#/finance/income', name: tx('Доходы'), on: kind === 'income' },
  ]);
  if (!FIN.month) FIN.month = thisMonth();
  let search = '';
  let category = '';
  // The month of the latest load, copied from FIN.month. The heading, the requests and the arrow
  // buttons all work from this copy.
  let month = FIN.month;
  // Asks for both answers over the same month. The summary covers both kinds, because the tiles
  // show income beside expense; the entries are limited to the tab's kind. The last day is padded
  // to two digits so that the range end keeps the YYYY-MM-DD form.
  const load = () => {
    month = FIN.month;
    return Promise.all([
      api(`/api/finance/summary?month=${month}`),
      api(`/api/finance?kind=${kind}&start=${month}-01&end=${month}-${String(lastDay(month)).padStart(2, '0')}`),
    ]);
  };
  // Each draw replaces the whole markup, so the nodes found below are new and their listeners have
  // to be attached again here. The old listeners go away with the old nodes.
  const draw = latestDraw(view, '.fin-search', load, ([summary, entries]) => {
    view.innerHTML = screenHtml(kind, month, summary, entries, search, category);
    const input = view.querySelector<HTMLInputElement>('.fin-search')!;
    // The text has to be stored before the redraw, because `screenHtml` writes it back into the
    // new input; without that the field would lose what was typed.
    input.addEventListener('input', () => {
      search = input.value;
      void draw();
    });
    view.querySelector<HTMLSelectElement>('.fin-cat')!.addEventListener('change', (event) => {
      category = (event.target as HTMLSelectElement).value;
      void draw();
    });
    // Writes FIN.month and not `month`, since `load` overwrites `month` from FIN at its start.
    const move = (to: string) => {
      FIN.month = to;
      void draw();
    };
    view.querySelector('[data-prev]')!.addEventListener('click', () => move(finShift(month, -1)));
    view.querySelector('[data-next]')!.addEventListener('click', () => move(finShift(month, 1)));
    // This button is in the markup only while another month than the current one is shown, hence
    // the optional call.
    view.querySelector('[data-now]')?.addEventListener('click', () => move(thisMonth()));
    view.querySelector('[data-new]')!.addEventListener('click', () => finDlg(null, kind, summary.categories, deps, win));
    // The row carries only the entry's id, as text; the number finds the full entry for the dialog
    // among those of this draw.
    for (const row of view.querySelectorAll<HTMLElement>('[data-entry]')) {
      const entry = entries.find((item) => item.id === Number(row.dataset.entry));
      row.addEventListener('click', () => entry && finDlg(entry, kind, summary.categories, deps, win));
    }
    bindDays(view, summary, kind);
  });
  // The refresh callback is handed over after the first draw has finished. If that draw rejects,
  // the error goes to the caller and no refresh is assigned.
  await draw();
  deps.assignRefresh(() => void draw());
}

/**
 * Builds the screen as one string and attaches nothing; `finance` and `bindDays` find their nodes
 * afterwards by the classes and data attributes written here, so those names must change together.
 * Names, titles and notes pass through `esc` because the result goes into innerHTML.
 */
function screenHtml(kind: Kind, month: string, summary: Summary, entries: readonly FinEntry[], search: string, category: string): string {
  const prevName = finShortMonth(summary.prev.month);
  // One tile with this month's value above the previous month's. An empty `mark` leaves out the
  // coloured sign, as the balance tile does.
  const tile = (label: string, mark: string, value: string, prev: string) =>
    `<div class="card fin-tile"><div class="dim">${mark ? `<span class="fin-mark ${mark}" aria-hidden="true"></span>` : ''}${esc(label)}</div>` +
    `<div class="fin-big">${esc(value)}</div><div class="dim">${esc(`${prevName}: ${prev}`)}</div></div>`;
  const rates = ratesLine(summary.exchange);
  const missing = summary.exchange?.missing ?? [];
  const own = kind === 'income' ? 'fin-in' : 'fin-out';
  const rows = categoryRows(summary.by_category[kind] ?? []);
  // The leading 0 matters for a month without categories: Math.max of an empty list would be
  // -Infinity.
  const top = Math.max(0, ...rows.map((row) => row.sum));
  const total = kind === 'income' ? summary.income : summary.expense;
  const categoryCard =
    `<section class="card fin-chart"><h2>${esc(kind === 'income' ? tx('Доходы по категориям') : tx('Расходы по категориям'))}</h2>` +
    (rows.length
      ? rows
          .map((row) => {
            // The percentage is measured against the month's total, the bar against the largest
            // category. With a total of 1000 and rows of 500, 300 and 200 the shares are 50, 30
            // and 20%, while the bars are 100, 60 and 40% wide.
            const share = total ? Math.round((row.sum / total) * 100) : 0;
            // Small sums are widened to 2% so that the bar stays visible: 5 against a top of 1000
            // would be 0.5%.
            const width = top ? Math.max(2, (row.sum / top) * 100) : 2;
            return (
              `<div class="fin-cat-row" title="${esc(`${row.name}: ${finMoney(row.sum)} — ${share}%`)}"><span class="pg-name">${esc(row.name)}</span>` +
              `<span class="fin-track"><span class="fin-bar ${own}" style="width:${width.toFixed(1)}%"></span></span><span>${esc(finMoney(row.sum))}</span></div>`
            );
          })
          .join('')
      : `<p class="empty">${esc(kind === 'income' ? tx('Доходов в этом месяце нет') : tx('Расходов в этом месяце нет'))}</p>`) +
    '</section>';
  const days = summary.by_day;
  const highest = Math.max(0, ...days.map((day) => day[kind]));
  const now = today();
  const columns = days
    .map((day, i) => {
      const value = day[kind];
      // A day without money gets no bar, and any other at least 3% of the height: 10 beside a
      // highest day of 1000 gives 1%, drawn as 3%. The check on `value` also avoids dividing zero
      // by zero in an empty month.
      const height = value ? Math.max(3, (value / highest) * 100) : 0;
      // `data-i` is the position in `by_day`; `bindDays` uses it to find the day again.
      return `<span class="fin-col${day.day === now ? ' today' : ''}" data-i="${i}"><span class="fin-bar ${own}" style="height:${height.toFixed(1)}%"></span></span>`;
    })
    .join('');
  const axis = axisLabels(days.length)
    .map((label) => `<span>${esc(label)}</span>`)
    .join('');
  const dayCard =
    `<section class="card fin-chart"><h2>${esc(kind === 'income' ? tx('Доходы по дням') : tx('Расходы по дням'))}</h2>` +
    `<div class="fin-days"><div class="fin-tip" role="status" hidden></div><div class="fin-cols">${columns}</div><div class="fin-axis" aria-hidden="true">${axis}</div></div></section>`;
  const list = shownEntries(entries, search, category);
  // Taken from all loaded entries, not from the filtered list. Otherwise choosing one category
  // would remove the others from the select.
  const cats = categoriesOf(entries);
  const catOptions = [
    `<option value="">${esc(tx('Все категории'))}</option>`,
    ...cats.map((name) => `<option value="${esc(name)}"${name === category ? ' selected' : ''}>${esc(name)}</option>`),
  ].join('');
  // Worked out from the filtered list, so the figure beside the filter follows the search and the
  // category, unlike the tiles and charts above it.
  const count = `${list.length} ${plural(list.length, tx('запись'), tx('записи'), tx('записей'))} · ${finGroup(list)}`;
  const groups = dayGroups(list)
    .map(
      (group) =>
        `<section class="fin-day"><h3><span>${esc(finDayName(group.day))}</span><span>${esc(finGroup(group.rows, kind === 'income' ? '+' : '−'))}</span></h3>` +
        group.rows
          .map((entry) => {
            // Empty parts are dropped before joining, so an entry with a category but no notes
            // shows no dangling separator.
            const sub = [entry.category, entry.notes].filter(Boolean).join(' · ');
            return (
              `<button type="button" class="fin-row" data-entry="${entry.id}"><span class="pp-main"><span class="pp-name">${esc(entry.title || entry.category || kindName(entry.kind))}</span>` +
              (sub ? `<span class="pp-aliases">${esc(sub)}</span>` : '') +
              `</span><span class="fin-amount">${esc(finSigned(entry.amount, entry.kind, entry.currency))}</span></button>`
            );
          })
          .join('') +
        '</section>',
    )
    .join('');
  const example = kind === 'income' ? tx('запиши доход 50 000, зарплата') : tx('запиши расход 500 на продукты');
  // Tells a filter without matches from a month without entries; only the latter explains how to
  // add one.
  const empty =
    search || category
      ? tx('Ничего не нашлось.')
      : kind === 'income'
        ? tpl`В этом месяце доходов нет. Добавьте кнопкой «+ Доход» или скажите помощнику: «${example}».`
        : tpl`В этом месяце расходов нет. Добавьте кнопкой «+ Расход» или скажите помощнику: «${example}».`;
  return (
    `<div class="fin">` +
    `<div class="fin-bar-row"><button type="button" class="btn icon" data-prev title="${esc(tx('Прошлый месяц'))}" aria-label="${esc(tx('Прошлый месяц'))}">‹</button>` +
    `<h2 class="fin-month">${esc(finMonthName(month))}</h2>` +
    `<button type="button" class="btn icon" data-next title="${esc(tx('Следующий месяц'))}" aria-label="${esc(tx('Следующий месяц'))}">›</button>` +
    (month !== thisMonth() ? `<button type="button" class="btn small" data-now>${esc(tx('Сейчас'))}</button>` : '') +
    `<span class="grow"></span><button type="button" class="btn primary" data-new>+ ${esc(kindName(kind))}</button></div>` +
    `<div class="fin-tiles">${tile(tx('Доходы'), 'fin-in', finMoney(summary.income), finMoney(summary.prev.income))}` +
    `${tile(tx('Расходы'), 'fin-out', finMoney(summary.expense), finMoney(summary.prev.expense))}` +
    `${tile(tx('Итог'), '', finBalance(summary.balance), finBalance(summary.prev.balance))}</div>` +
    (rates ? `<p class="note">${esc(rates)}</p>` : '') +
    (missing.length ? `<p class="note">${esc(tpl`Итог неполный: нет курса ${missing.join(', ')}`)}</p>` : '') +
    `<div class="fin-charts">${categoryCard}${dayCard}</div>` +
    `<div class="bs-filter"><label class="sr" for="fin-search">${esc(tx('Поиск'))}</label>` +
    `<input id="fin-search" class="fin-search bs-search" type="search" autocomplete="off" placeholder="${esc(tx('Поиск'))}" value="${esc(search)}" />` +
    `<label><span class="sr">${esc(tx('Категория'))}</span><select class="fin-cat">${catOptions}</select></label><span class="dim bs-count">${esc(count)}</span></div>` +
    (list.length ? groups : `<p class="empty">${esc(empty)}</p>`) +
    '</div>'
  );
}

/**
 * Shows the sum of the day under the pointer. The listeners sit on the chart and not on each
 * column, and all columns share one tip. Has to run after each draw, as the chart is a new node
 * then.
 */
function bindDays(view: HTMLElement, summary: Summary, kind: Kind): void {
  const chart = view.querySelector<HTMLElement>('.fin-days')!;
  const tip = chart.querySelector<HTMLElement>('.fin-tip')!;
  const show = (column: HTMLElement) => {
    const day = summary.by_day[Number(column.dataset.i)];
    if (!day) return;
    tip.innerHTML = `<b>${esc(finTipDay(day.day))}</b> ${esc(day[kind] ? finSigned(day[kind], kind) : tx('нет'))}`;
    tip.hidden = false;
    // The tip must already be filled and visible here, because `offsetWidth` is 0 for an element
    // without layout.
    const box = chart.getBoundingClientRect();
    const at = column.getBoundingClientRect();
    const half = tip.offsetWidth / 2;
    const centre = at.left - box.left + at.width / 2;
    // Centres the tip on the column and keeps it inside the chart. In a chart 300 wide with a tip
    // of 80, a column centred at 10 would put the tip at -30 and gets 0; one centred at 290 would
    // put it at 250 and gets 220. The inner maximum gives 0 when the tip is wider than the chart.
    tip.style.left = `${Math.min(Math.max(centre - half, 0), Math.max(0, box.width - tip.offsetWidth))}px`;
  };
  // The event may start on the bar inside a column, so this climbs to the column. Between columns
  // it finds nothing, and the tip stays as it was.
  const columnOf = (event: Event) => (event.target as Element).closest<HTMLElement>('.fin-col');
  chart.addEventListener('pointerover', (event) => {
    const column = columnOf(event);
    if (column) show(column);
  });
  // On a touch screen the pointer leaves when the finger is lifted, which hides the tip; the click
  // that follows a tap shows it again.
  chart.addEventListener('click', (event) => {
    const column = columnOf(event);
    if (column) show(column);
  });
  chart.addEventListener('pointerleave', () => (tip.hidden = true));
}

/**
 * Creates an entry when `entry` is null and edits it otherwise. `startKind` is the tab the dialog
 * was opened from: it sets the kind of a new entry and decides after saving whether the tab has to
 * change.
 */
export function finDlg(entry: FinEntry | null, startKind: string, cats: Cats, deps: Pick<FinanceDeps, 'route'>, win: Window): void {
  let kind = (entry?.kind ?? startKind) === 'income' ? 'income' : 'expense';
  // Filled in once a new entry has been created. If the contact then fails to save, the next
  // submit updates that entry instead of creating a second one.
  let id = entry?.id ?? null;
  // The contact is a separate record with its own request, sent only when the user has touched the
  // select.
  let contactChanged = false;
  let saving = false;
  const currency = entry?.currency || 'RUB';
  const heading = entry ? entry.title || kindName(entry.kind) : tx('Новая запись');
  const chip = (value: Kind) =>
    `<button type="button" class="chip${kind === value ? ' on' : ''}" data-kind="${value}" aria-pressed="${kind === value}">${esc(kindName(value))}</button>`;
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form fin-dlg"><div class="dlg-head"><h2>${esc(heading)}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<div class="chips" role="group" aria-label="${esc(tx('Вид'))}">${chip('expense')}${chip('income')}</div>` +
      `<label class="field"><span>${esc(tpl`Сумма, ${currency}`)}</span><input name="amount" type="number" min="0.01" step="0.01" inputmode="decimal" required value="${esc(entry?.amount ?? '')}" /></label>` +
      `<label class="field"><span>${esc(tx('Дата'))}</span><input name="day" type="date" required value="${esc(entry?.day ?? today())}" /></label>` +
      `<label class="field"><span>${esc(tx('Что это'))}</span><input name="title" autocomplete="off" placeholder="${esc(kind === 'income' ? tx('Зарплата, оплата заказа…') : tx('Продукты, мультиварка…'))}" value="${esc(entry?.title ?? '')}" /></label>` +
      `<label class="field"><span>${esc(tx('Категория'))}</span><input name="category" autocomplete="off" list="fin-cats" value="${esc(entry?.category ?? '')}" /></label><datalist id="fin-cats"></datalist>` +
      `<label class="field"><span>${esc(tx('Контрагент из моей Базы'))}</span><select name="person" disabled><option value="">${esc(tx('Не выбран'))}</option></select></label>` +
      `<p class="note fin-status" role="status">${esc(tx('Загружаю…'))}</p>` +
      `<label class="field"><span>${esc(tx('Заметки'))}</span><textarea name="notes" rows="2">${esc(entry?.notes ?? '')}</textarea></label>` +
      `<div class="foot">${entry ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : ''}<span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary" data-save>${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const status = form.querySelector<HTMLElement>('.fin-status')!;
  const person = form.querySelector<HTMLSelectElement>('[name=person]')!;
  // Refills the suggestions for the current kind. A category already typed stays in the field when
  // the kind changes.
  const suggest = () => {
    form.querySelector('#fin-cats')!.innerHTML = (cats[kind as Kind] ?? []).map((name) => `<option value="${esc(name)}"></option>`).join('');
  };
  suggest();
  form.querySelector('.chips')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-kind]');
    if (!button) return;
    kind = button.dataset.kind as Kind;
    for (const other of form.querySelectorAll<HTMLElement>('[data-kind]')) {
      other.classList.toggle('on', other === button);
      other.setAttribute('aria-pressed', String(other === button));
    }
    suggest();
  });
  // Loaded after the form is open, so the other fields can be used meanwhile. A new entry has no
  // links to ask for and gets an empty list. If either request fails, the select stays disabled,
  // and saving leaves the contact untouched.
  void Promise.all([api('/api/people'), entry ? api(`/api/person-links?target_kind=finance&target_id=${entry.id}`) : Promise.resolve({ links: [] })]).then(
    ([answer, linked]) => {
      // The dialog may have been closed while the answers were on their way.
      if (!claim.current) return;
      const chosen = linked.links.find((link) => link.slot === 'contact')?.person_id;
      person.innerHTML =
        `<option value="">${esc(tx('Не выбран'))}</option>` +
        answer.people
          .map(
            (p) => `<option value="${p.id}"${p.id === chosen ? ' selected' : ''}>${esc([p.name, p.velm_id, `#${p.id}`].filter(Boolean).join(' · '))}</option>`,
          )
          .join('');
      person.disabled = false;
      status.textContent = '';
    },
    (error: unknown) => {
      status.textContent = tpl`Справочник недоступен: ${error instanceof Error ? error.message : String(error)}`;
    },
  );
  // Filling the options from code fires no change event, so only a choice by the user counts.
  person.addEventListener('change', () => (contactChanged = true));
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const saveButton = form.querySelector<HTMLButtonElement>('[data-save]')!;
  // The entry is saved before the contact, because the link needs the entry's id.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (saving) return;
    saving = true;
    saveButton.disabled = true;
    try {
      const body = {
        kind,
        amount: Number(value('amount')),
        day: value('day'),
        title: value('title').trim(),
        category: value('category').trim(),
        notes: value('notes'),
      };
      try {
        if (id !== null) await api(`/api/finance/${id}`, 'PATCH', body);
        else id = (await api('/api/finance', 'POST', body)).id;
      } catch (error) {
        // The dialog stays open with the typed values, and the outer `finally` enables the button
        // again.
        return fail(error);
      }
      if (contactChanged) {
        try {
          // The empty option stands for no contact, so choosing it deletes the link.
          if (person.value) await api('/api/person-links', 'POST', { target_kind: 'finance', target_id: id, slot: 'contact', person_id: Number(person.value) });
          else await api(`/api/person-links?target_kind=finance&target_id=${id}&slot=contact`, 'DELETE');
          contactChanged = false;
        } catch (error) {
          // The entry is stored by now and only the link is not. `contactChanged` stays true, so
          // submitting again updates the entry and retries the link.
          status.textContent = tpl`Запись сохранена. Не удалось сохранить связь: ${error instanceof Error ? error.message : String(error)}`;
          return;
        }
      }
      // Moves the screen to the month of the saved entry, so that the entry is among those loaded:
      // saving 2026-02-14 from March switches to 2026-02. This has to come before the route runs.
      if (body.day.slice(0, 7) !== FIN.month) FIN.month = body.day.slice(0, 7);
      claim.settle(null);
      // An entry of the other kind belongs to the other tab, which is reached by changing the
      // hash. Setting the same hash again would fire no event, so the route is run directly in
      // that case.
      if (kind !== startKind) win.location.hash = `#/finance/${kind}`;
      else void deps.route();
    } finally {
      // Also reached by the early returns above, so a failed save can be tried again.
      saving = false;
      saveButton.disabled = false;
    }
  });
  form.querySelector('[data-delete]')?.addEventListener('click', async () => {
    if (!entry) return;
    const name = entry.title || kindName(entry.kind);
    if (!(await confirmDlg(tpl`Удалить запись «${name}» на ${finMoney(entry.amount, '', currency)}?`, '', tx('Удалить'), true))) return;
    await api(`/api/finance/${entry.id}`, 'DELETE').catch(fail);
    claim.settle(null);
    void deps.route();
  });
  if (!entry) form.querySelector<HTMLInputElement>('[name=amount]')!.focus();
}

/**
 * `win` is passed down to the dialog, which changes the hash on it, so a caller may supply a
 * window other than the global one.
 */
export function registerFinance(V: ScreenRegistry, deps: FinanceDeps, win: Window = window): void {
  V.finance = (view: HTMLElement, tab?: unknown) => finance(view, tab, deps, win);
}
