/**
 * A finance history: a collapsible section of months, each a section of its own whose entries are
 * asked for only when it opens. Which sections stand open outlives the screen's redraws.
 */
import { D, MONTHS_N } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { finExchangeNote, finMoney, finSigned } from './finance-format.ts';
import type { FinanceEntry, History } from './finance-replies.ts';
import { monthDays } from './finance-rules.ts';
import { Finance } from './finance-screen.ts';

/** "Март 2026" in the interface language. */
function monthTitle(month: string): string {
  const [year, m] = month.split('-');
  return `${MONTHS_N[Number(m) - 1] ?? month} ${year}`;
}

/**
 * The enclosing section's key goes in as well as the scope, so one month opened in two histories
 * keeps two separate states. With key "block-5" and scope "5", March gives "block-5:5:2026-03".
 */
export const monthKey = (key: string, scope: string, month: string): string => `${key}:${scope}:${month}`;

/**
 * A missing history draws like an empty one, with 0 in the badge. Month lists are left blank here;
 * bindHistory has to run on the inserted markup before they can fill.
 */
export function historyHtml(h: History | null | undefined, scope: string, key = `block-${scope}`): Raw {
  const months = h?.months ?? [];
  const currency = h?.currency || 'RUB';
  // Reads the set that the toggle listener in bindHistory writes, so a redraw puts the open
  // attribute back on the same sections.
  const open = (k: string) => Finance.historyOpen.has(k);
  const m = (n: unknown) => finMoney(n, currency);
  return html`<details class="fin-hist" data-hist-key="${key}"${open(key) ? html` open` : ''}><summary><span>История по месяцам</span><span class="badge">${months.length}</span>${ic('chevron-down', 'fin-chev')}</summary>
${finExchangeNote(h?.exchange)}${
    months.length
      ? months.map((one) => {
          const k = monthKey(key, scope, one.month);
          return html`<details class="fin-hist-month" data-hist-key="${k}" data-month="${one.month}" data-hist-scope="${scope}"${open(k) ? html` open` : ''}><summary><span class="fin-hist-name"><b>${monthTitle(one.month)}</b><small>${translateText('Записи')}: ${one.count}</small></span>
<span class="fin-hist-val up"><small>Доходы</small><b>${m(one.income)}</b></span><span class="fin-hist-val"><small>Расходы</small><b>${m(one.expense)}</b></span><span class="fin-hist-val"><small>Итог</small><b>${finSigned(one.balance, m)}</b></span>${ic('chevron-down', 'fin-chev')}</summary>
<div class="fin-hist-list" data-hist-list></div></details>`;
        })
      : html`<p class="muted">Записей пока нет.</p>`
  }</details>`;
}

/** The entries each loaded month section shows. */
const loaded = new WeakMap<HTMLElement, readonly FinanceEntry[]>();

/** Loads an open, not yet loaded month; an answer for a section the redraw removed is dropped. */
async function loadMonth(section: HTMLElement): Promise<void> {
  // The outer section carries no month, so the call bindHistory makes for it ends at the next
  // check.
  const month = section.dataset.month;
  // One opening can arrive twice, from the direct call in bindHistory and from the toggle event.
  // The loading mark, set before the first await, lets only one of them send a request.
  if (!month || !(section as HTMLDetailsElement).open || section.dataset.loaded || section.dataset.loading) return;
  section.dataset.loading = '1';
  const list = section.querySelector<HTMLElement>(':scope > [data-hist-list]')!;
  list.innerHTML = String(html`<p class="muted">Загрузка…</p>`);
  const { start, end } = monthDays(month);
  try {
    const rows = await api.get(`/api/finance?block=${encodeURIComponent(section.dataset.histScope ?? '')}&start=${start}&end=${end}`);
    // The section may have been replaced while the request ran. Returning here still passes
    // through finally.
    if (!section.isConnected) return;
    const names = new Map((Finance.ov.blocks ?? []).map((one) => [one.id, String(one.name ?? '')]));
    list.innerHTML = String(
      html`${(rows ?? []).map((entry) => html`<div class="fin-hist-entry" data-hist-entry="${entry.id}"><small class="muted">${D.long(entry.day)}</small>${Finance.entryRow(entry, names)}</div>`)}`,
    );
    // Keeps the rows themselves, since the markup holds only their ids and the click handler needs
    // the whole entry. The weak key lets a discarded section go together with its rows.
    loaded.set(section, rows ?? []);
    // Set only on success, so a failed month can be asked for again. The mark lives on the
    // element, so a redrawn section fetches afresh.
    section.dataset.loaded = '1';
  } catch {
    if (!section.isConnected) return;
    list.innerHTML = String(html`<p class="muted">Не удалось загрузить историю.</p><button type="button" class="btn small" data-hist-retry>Повторить</button>`);
    list.querySelector('[data-hist-retry]')!.addEventListener('click', () => void loadMonth(section));
  } finally {
    delete section.dataset.loading;
    hydrateIcons(list);
  }
}

export function bindHistory(root: ParentNode): void {
  for (const section of root.querySelectorAll<HTMLDetailsElement>('details[data-hist-key]')) {
    // The toggle event does not bubble, so each section needs its own listener and a month's
    // toggle never reaches the outer one.
    section.addEventListener('toggle', () => {
      const key = section.dataset.histKey!;
      if (section.open) Finance.historyOpen.add(key);
      else Finance.historyOpen.delete(key);
      void loadMonth(section);
    });
    // An entry opens its editor, and the press goes no further: the screen's own rows never see it.
    section.querySelector(':scope > [data-hist-list]')?.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-hist-entry]');
      // Runs even when no entry was hit, as with the retry button, whose own listener has already
      // fired by then.
      event.stopPropagation();
      const entry = row && loaded.get(section)?.find((one) => String(one.id) === row.dataset.histEntry);
      if (entry) Finance.edit?.(entry);
    });
    // Sections drawn already open get their entries here, without waiting for a press.
    void loadMonth(section);
  }
}
