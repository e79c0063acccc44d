/**
 * The recycle bin of finance entries: what was deleted in the last 30 days, each with a button
 * that puts it back on its own day. The screen redraws on closing only when something came back.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { entryActions } from './actions.ts';
import { rowSheet } from './finance-form.ts';
import { shownCategory } from './finance-category-names.ts';
import { finMoney } from './finance-format.ts';
import { incoming } from './finance-month.ts';
import type { TrashedEntry } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';

const KIND_ICON: Readonly<Record<string, string>> = { transfer: 'repeat', income: 'arrow-up', expense: 'wallet' };
const KIND_WORD: Readonly<Record<string, string>> = { transfer: 'Перевод', income: 'Доход', expense: 'Расход' };

/**
 * The title falls back from the entry's own title to the shown category name and then to the word
 * for its kind, so a row with neither still has a name. A kind the tables don't know reads as an
 * expense.
 */
export function trashRow(row: TrashedEntry): Raw {
  const title = row.title || shownCategory(row.category ?? '') || translateText(KIND_WORD[row.kind] ?? 'Расход');
  // Ten characters are the date part: "2024-05-03T10:15:00" is cut to "2024-05-03". A row without
  // the field gives an empty string, which the filter below drops together with its separator.
  const deleted = row.deleted ? `${translateText('удалена')} ${D.human(row.deleted.slice(0, 10)).toLocaleLowerCase()}` : '';
  const small = [D.human(row.day), shownCategory(row.category ?? ''), deleted].filter(Boolean).join(' · ');
  return html`<div class="fin-entry fin-trash-row fin-${row.kind}" data-row="${row.id}">
<span class="fin-entry-icon" aria-hidden="true">${ic(KIND_ICON[row.kind] ?? 'wallet')}</span>
<span class="fin-entry-main"><span class="fin-entry-title">${title}</span><span class="fin-entry-sub">${small}</span></span>
<span class="fin-entry-sum">${incoming(row) ? '+' : '−'}${finMoney(row.amount, row.currency)}</span>
<button type="button" class="btn small" data-restore="${row.id}">${ic('undo')}<span>Вернуть</span></button>
</div>`;
}

/**
 * The list is read before the sheet is built, so a failed read reports the error and opens
 * nothing.
 */
export async function trash(): Promise<void> {
  let rows: TrashedEntry[];
  try {
    rows = (await entryActions.trash()) ?? [];
  } catch (error) {
    fail(error);
    return;
  }
  const bin = rowSheet(
    translateText('Недавно удалённые'),
    rows.length
      ? html`<p class="muted">Удалённые записи хранятся 30 дней. Вернуть можно любую — она встанет на свой день.</p><div class="fin-trash-list">${rows.map(trashRow)}</div>`
      : html`<p class="muted">Здесь пусто: за последние 30 дней ничего не удаляли.</p>`,
    'fin-trash-sheet',
  );
  // One listener on the sheet serves all its rows, and `closest` finds the button when the click
  // lands on its icon or label.
  bin.el.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-restore]');
    if (!button || button.disabled) return;
    // Disabled before the request starts, so a second click meanwhile returns at the check above.
    // Only a failure enables it again.
    button.disabled = true;
    try {
      await entryActions.restore(Number(button.dataset.restore));
    } catch (error) {
      button.disabled = false;
      fail(error);
      return;
    }
    bin.done(button.closest('[data-row]')!, 'Запись возвращена', 'undo');
  });
}

Object.assign(Finance, { trash });
