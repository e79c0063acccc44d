/**
 * The markup of "Уборка базы": the sheet's note and report places, its buttons, and the report by
 * kind of finding, each with its actions. Values are escaped; fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { CleanupFinding } from '../../../shared/api/index.ts';

/** The kinds of finding, in the report's order. */
export const KIND: ReadonlyArray<{ readonly kind: string; readonly label: string; readonly icon: string }> = [
  { kind: 'orphan', label: 'Сироты', icon: 'link' },
  { kind: 'empty', label: 'Пустые', icon: 'note' },
  { kind: 'broken', label: 'Битые ссылки', icon: 'x' },
  { kind: 'duplicate', label: 'Одинаковые названия', icon: 'grid' },
  { kind: 'similar', label: 'Почти одно и то же', icon: 'grid' },
  { kind: 'task', label: 'Расхождения с задачами', icon: 'tasks' },
  { kind: 'stale', label: 'Давно не обновлялись', icon: 'clock' },
];

/**
 * The kinds whose findings offer a delete button. For the others the page can be opened or
 * skipped, but not removed from the report.
 */
const DELETABLE = new Set(['orphan', 'empty', 'duplicate']);
/**
 * The limit applies to each kind separately, not to the whole report.
 */
const SHOWN = 40;

/**
 * Both places start empty; the note and the report are filled each time a report is drawn.
 */
export function cleanupBody(): Raw {
  return html`<p class="muted cl-note"></p><div class="cl-report"></div>`;
}

export function cleanupFoot(): Raw {
  return html`<button type="button" class="btn cl-check">${ic('repeat')}<span>Проверить сейчас</span></button><button type="button" class="btn primary" data-close>Закрыть</button>`;
}

/**
 * Draws one finding. `index` is its position in the full list of items, and each button carries it
 * in `data-i` beside the action in `data-do`; the click handler needs both to find what to do and
 * to which finding.
 */
function finding(item: CleanupFinding, index: number): Raw {
  const button = (action: string, label: string) =>
    html`<button type="button" class="btn small" data-do="${action}" data-i="${index}">${translateText(label)}</button>`;
  // An empty project or detail is filtered out, so no stray separator is shown. Open and skip are
  // offered for each finding; the buttons between them depend on the kind or on a second page's
  // id.
  return html`<li class="cl-item"><div><b>${item.title}</b><small>${[item.project, item.detail].filter(Boolean).join(' · ')}</small></div><div class="cl-actions">${button('open', 'Открыть')}${
    item.other_id ? button('other', 'Вторая') : ''
  }${item.kind === 'broken' ? button('create', 'Создать страницу') : ''}${item.kind === 'stale' ? button('verified', 'Проверено') : ''}${
    DELETABLE.has(item.kind)
      ? html`<button type="button" class="btn small ghost" data-do="delete" data-i="${index}" aria-label="${translateText('Удалить страницу')}" title="${translateText('Удалить страницу')}">${ic('trash')}</button>`
      : ''
  }${button('skip', 'Пропустить')}</div></li>`;
}

/** The findings by kind, at most a screenful of each; a clean base says so. */
export function cleanupReport(items: readonly CleanupFinding[]): Raw {
  // Only a list with no items at all counts as clean.
  if (!items.length) return html`<p class="cl-clean">${ic('check')}<span>Порядок — убирать нечего.</span></p>`;
  // Each item is paired with its index before the filter, so the index still points into the full
  // list. With stale, orphan and broken items in that order, the orphan section comes first but
  // its buttons carry `data-i` 1. The heading counts all findings of the kind: 45 orphans show 45
  // in the heading, 40 rows and a line for the other 5. Kinds absent from `KIND` are not drawn.
  return html`${KIND.map(({ kind, label, icon }) => {
    const found = items.map((item, index) => [item, index] as const).filter(([item]) => item.kind === kind);
    if (!found.length) return '';
    return html`<section class="cl-kind"><h3>${ic(icon)}<span class="cl-label">${translateText(label)}</span> <small>${found.length}</small></h3><ul class="cl-list">${found
      .slice(0, SHOWN)
      .map(([item, index]) =>
        finding(item, index),
      )}</ul>${found.length > SHOWN ? html`<p class="muted">${templateText(['…ещё ', ''], [found.length - SHOWN])}</p>` : ''}</section>`;
  })}`;
}
