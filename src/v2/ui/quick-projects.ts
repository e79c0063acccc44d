/**
 * The sheet that picks and orders the projects under the side menu: a tick, a drag by the grip or
 * Alt+↑/↓ each schedule one save of the whole list 250 ms after the last change.
 */
import type Sortable from 'sortablejs';
import { ic } from '../core/icons.ts';
import { html } from '../core/markup.ts';
import { store, type ProjectId, type ProjectRecord } from '../core/screen-store.ts';
import { translateText } from '../core/translation.ts';
import { later } from '../core/later-parts.ts';
import { sheet, type SheetHandle } from './sheets.ts';
import { toast } from './toasts.ts';
import { dot, paintDots } from '../screens/tasks/rows.ts';
import { globals } from '../boot/page-global-types.ts';
// The sheet's own styles come with it.
import './quick-projects.css';

export const SAVE_DELAY_MS = 250;

/** The quick projects in their order, then every other project in the store's order. */
export function quickOrder(projects: readonly ProjectRecord[], quick: readonly ProjectId[]): ProjectRecord[] {
  const byId = new Map(projects.map((project) => [String(project.id), project]));
  const first = quick.map((id) => byId.get(String(id))).filter((project): project is ProjectRecord => Boolean(project));
  const chosen = new Set(first.map((project) => String(project.id)));
  return [...first, ...projects.filter((project) => !chosen.has(String(project.id)))];
}

/** Moves the row one place up or down; nothing at either end. */
export function moveRow(row: HTMLElement, up: boolean): boolean {
  const other = up ? row.previousElementSibling : row.nextElementSibling;
  if (!other) return false;
  if (up) other.before(row);
  else other.after(row);
  return true;
}

export function quickSheet(SortableList: typeof Sortable | undefined = globals().Sortable): SheetHandle {
  const quick = new Set(store.quickIds().map(String));
  const rows = quickOrder(store.projects, store.quickIds());
  const list = rows.map((project) => {
    const open = Number(project.open_tasks) || 0;
    const name = String(project.name ?? '');
    return html`<div class="qp-row" data-pid="${project.id}"><span class="qp-grip" title="Перетащите, чтобы поменять порядок (или Alt+↑ / Alt+↓ на галочке)">${ic('grip')}</span><label class="checkbox-row qp-pick"><input type="checkbox" class="checkbox"${quick.has(String(project.id)) ? html` checked` : ''}>${dot(project.color)}<span class="qp-name">${name}</span></label><span class="qp-count">${open || ''}</span></div>`;
  });
  const handle = sheet({
    title: translateText('Проекты в меню'),
    cls: 'qp-sheet',
    body: html`<p class="muted">Отмеченные проекты показываются слева под разделами, в этом порядке. Остальные — на странице «Проекты».</p>${
      rows.length ? html`<div class="qp-list">${list}</div>` : html`<p class="muted">Проектов пока нет.</p>`
    }`,
    foot: html`<button type="button" class="btn primary" data-close>Готово</button>`,
  });
  const el = handle.el;
  paintDots(el);
  const box = el.querySelector<HTMLElement>('.qp-list');
  if (!box) return handle;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = async () => {
    const ids = [...box.querySelectorAll<HTMLElement>('.qp-row')]
      .filter((row) => row.querySelector<HTMLInputElement>('input')!.checked)
      .map((row) => {
        const id = row.dataset.pid ?? '';
        return Number.isNaN(Number(id)) ? id : Number(id);
      });
    try {
      await store.setQuick(ids);
      later().Chrome?.projects?.();
    } catch (error) {
      // The sheet keeps what the user did; the next change saves the whole list again.
      toast(error instanceof Error ? error.message : translateText('Не получилось. Попробуйте ещё раз.'), { icon: 'x' });
    }
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void save(), SAVE_DELAY_MS);
  };

  box.addEventListener('change', schedule);
  box.addEventListener('keydown', (event) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    const row = (event.target as Element).closest<HTMLElement>('.qp-row');
    if (!row) return;
    event.preventDefault();
    const focused = document.activeElement as HTMLElement | null;
    if (moveRow(row, event.key === 'ArrowUp')) {
      focused?.focus();
      schedule();
    }
  });
  if (SortableList) {
    SortableList.create(box, {
      handle: '.qp-grip',
      draggable: '.qp-row',
      animation: 200,
      forceFallback: true,
      fallbackClass: 'drag-on',
      onEnd: schedule,
    });
  }
  return handle;
}
