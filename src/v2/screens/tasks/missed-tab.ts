/**
 * The missed tab: the questions about missed days still waiting, what got in the way most often,
 * and the history of missed and refused days, newest first.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';
import { Day } from '../day/index.ts';
import { barShares, byDay, dayMark, overdueCount, type MissedAnswer, type MissedItem, type ReasonCount } from './missed-readings.ts';

/** What an empty answer stands for: nothing asked, nothing missed. */
const NOTHING_MISSED: MissedAnswer = { pending: [], items: [], summary: [], reasons: [] };

/** The engine counts a refusal without a reason under this name. */
const NO_REASON = 'Без причины';

/**
 * The ready reasons and the engine's own name for none are interface texts and read translated; a
 * reason the user typed is shown as typed.
 */
function reasonText(reason: string, ready: ReadonlySet<string>): string {
  return reason === NO_REASON || ready.has(reason) ? translateText(reason) : reason;
}

function summaryRows(summary: readonly ReasonCount[], ready: ReadonlySet<string>): Raw {
  const shares = barShares(summary);
  return html`<ul class="mt-reasons">${summary.map(
    (row, i) =>
      html`<li class="mt-reason"><span class="mt-why">${reasonText(row.reason, ready)}</span><span class="bar mt-bar" aria-hidden="true"><span class="bar-fill mt-fill" data-share="${shares[i]}"></span></span><b class="mt-n">${row.n}</b></li>`,
  )}</ul>`;
}

function noRefusals(overdue: number): Raw {
  const late = overdue
    ? html`<a class="btn small mt-late" href="${link('tasks', 'list')}">${ic('calendar')}<span>${templateText(['Просроченных задач: ', ' — в списке'], [overdue])}</span></a>`
    : '';
  return html`<div class="empty mt-empty">
  <span class="empty-cat" data-cat="adaptive"></span>
  <b>Отказов пока нет</b>
  <p>Когда на «Будете делать?» вы отвечаете «Не буду», причина попадает сюда — видно, что мешает. Без упрёков.</p>
  ${late}
</div>`;
}

function summaryCard(data: MissedAnswer, ready: ReadonlySet<string>, overdue: number): Raw {
  const count = data.items.length;
  const summary = data.summary;
  return html`<section class="card mt-card mt-summary" aria-labelledby="mt-summary-title" data-rv>
  <div class="card-head"><h2 class="card-title" id="mt-summary-title">Что мешает</h2><span class="badge">${count} ${translateText(plural(count, 'пропуск', 'пропуска', 'пропусков'))}</span></div>
  ${summary.length ? summaryRows(summary, ready) : noRefusals(overdue)}
</section>`;
}

function historyItem(item: MissedItem, ready: ReadonlySet<string>): Raw {
  const reason = item.reason;
  const project = item.project_name;
  const why = reason ? reasonText(reason, ready) : translateText('без причины');
  return html`<li class="mt-item"><b>${item.title}</b><span class="mt-item-why">${project ? `${why} · ${project}` : why}</span></li>`;
}

function historyCard(items: readonly MissedItem[], ready: ReadonlySet<string>): Raw {
  const days = byDay(items).map(({ day, items: list }) => {
    const mark = dayMark(day);
    return html`<li class="mt-day"><time class="mt-date" datetime="${day}"><b>${mark.date}</b><span>${mark.month}</span></time><ul class="mt-items">${list.map((item) => historyItem(item, ready))}</ul></li>`;
  });
  return html`<section class="card mt-card mt-history" aria-labelledby="mt-history-title" data-rv>
  <div class="card-head"><h2 class="card-title" id="mt-history-title">История</h2></div>
  ${days.length ? html`<ul class="mt-days">${days}</ul>` : html`<p class="mt-none">Пока пусто: сюда попадают задачи и занятия, от которых вы отказались или не отметили за день.</p>`}
</section>`;
}

function paintBars(box: HTMLElement): void {
  for (const fill of box.querySelectorAll<HTMLElement>('.mt-fill')) fill.style.width = `${Number(fill.dataset.share) * 100}%`;
}

/**
 * Draws the tab into box; again redraws it after each answered question. A failed reading is
 * thrown, so the pane shows its failure block.
 */
export async function missed(box: HTMLElement, again: () => unknown = () => missed(box).then(() => hydrateIcons(box))): Promise<void> {
  const data = (await api.get('/api/missed')) ?? NOTHING_MISSED;
  const overdue = overdueCount(store.tasks, D.today());
  const ready = new Set(data.reasons);
  box.innerHTML = String(
    html`<div class="mt">${Day.missedCard(data.pending, data.reasons)}${summaryCard(data, ready, overdue)}${historyCard(data.items, ready)}</div>`,
  );
  paintBars(box);
  Day.bindMissed(box, again);
}
