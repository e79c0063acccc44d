/**
 * A first Today screen of the classic page: a quick add, the open missed-task questions and the
 * day's task rows (activities, tasks due by today, open tasks without a date, what was done
 * today). The full Today screen with its timeline, weather and reminders takes its place in `V`
 * once it is built.
 */
import { esc } from './dom.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { bindMissed, missedCardHtml, type MissedList } from './missed.ts';
import { askDetails, bindTasks, taskHtml, type TaskRow } from './task-rows.ts';
import { tx } from './text.ts';

interface TodayAnswer {
  readonly timed: TaskRow[];
  readonly due: TaskRow[];
  readonly done_today: TaskRow[];
}

export interface TodayDeps {
  readonly setHead: (title: string) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly loadProjects: () => Promise<void>;
}

function section(title: string, tasks: readonly TaskRow[], empty: string): string {
  const rows = tasks.length ? `<div class="tasks">${tasks.map((task) => taskHtml(task)).join('')}</div>` : `<p class="empty">${esc(empty)}</p>`;
  return `<section class="card" aria-label="${esc(title)}"><h2>${esc(title)}</h2>${rows}</section>`;
}

export function registerToday(V: ScreenRegistry, deps: TodayDeps): void {
  V.today = async (view: HTMLElement) => {
    const [plan, open, missed] = await Promise.all([
      api<TodayAnswer>('/api/today'),
      api<TaskRow[]>('/api/tasks'),
      api<MissedList>('/api/missed').catch((): MissedList => ({})),
    ]);
    const undated = open.filter((task) => !task.done && !task.due && task.kind !== 'timed');
    deps.setHead(tx('Сегодня'));
    view.innerHTML =
      `<form class="quick"><label class="sr" for="quick-title">${esc(tx('Новое дело'))}</label>` +
      `<input id="quick-title" name="title" autocomplete="off" placeholder="${esc(tx('Новое дело'))}" />` +
      `<button type="submit" class="btn primary">${esc(tx('Добавить'))}</button></form>` +
      missedCardHtml(missed.pending ?? []) +
      (plan.timed.length ? section(tx('Занятия'), plan.timed, '') : '') +
      section(tx('Дела со сроком'), plan.due, tx('На сегодня дел со сроком нет.')) +
      section(tx('Без срока'), undated, tx('Дел без срока нет.')) +
      (plan.done_today.length ? section(tx('Сделано сегодня'), plan.done_today, '') : '');
    bindTasks(view);
    const redraw = () => void Promise.resolve(V.today!(view)).catch(fail);
    bindMissed(view, missed.pending ?? [], redraw);
    deps.assignRefresh(redraw);
    view.querySelector('form.quick')!.addEventListener('submit', async (event) => {
      event.preventDefault();
      const field = view.querySelector<HTMLInputElement>('#quick-title')!;
      const title = field.value.trim();
      if (!title) return;
      let created: TaskRow;
      try {
        created = await api<TaskRow>('/api/tasks', 'POST', { title, quick: true });
      } catch (error) {
        fail(error);
        return;
      }
      field.value = '';
      void deps.loadProjects().catch(() => {});
      if (!created.due) await askDetails(created);
      redraw();
    });
  };
}
