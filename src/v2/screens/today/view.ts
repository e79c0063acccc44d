/**
 * The Today screen: the hero with its summary, the focus card, today's tasks with quick add, and
 * the day's timeline beside them. Everything is drawn from four reads sent at once.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { frag, html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import type { Reply } from '../../../shared/api/index.ts';
import { redrawTasksWith } from '../../core/in-place.ts';
import { store, type TaskView } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { afterShown, link, Router } from '../../router/index.ts';
import { LEAVING_ID } from '../../router/departure.ts';
import { BUSY } from '../../router/shown.ts';
import { Day } from '../day/index.ts';
import { doneForList, parts, reducedMotion } from '../day/parts.ts';
import { planOf, type DayPlan, type PlanTask } from '../day/plan.ts';
import { swapCard, type WeatherInput } from '../day/weather.ts';
import { capable } from '../../ui/page.ts';
import { bindFocus, focusCard, focusTask } from './focus.ts';
import { bindStarter, starter } from './starter.ts';
import type { LongDayList } from './long-list.ts';
import { bindQuickAdd, bindRecount } from './tasks.ts';
import { readRows } from './ticked-plan.ts';
import { inWindows } from '../../ui/window-blocks.ts';
import { loadOnce } from '../../../shared/load-once.ts';
import { fresh, needsOpenTasks, openOrder, summaryOf, tallyOf, type DayTally } from './summary.ts';

const LOADING_WEATHER = '[data-weather][data-wx-loading]';

/** What the attention block reads: the waiting questions with their reasons, and the birthdays. */
interface Attention {
  readonly missed: Pick<Reply<'GET /api/missed'>, 'pending' | 'reasons'>;
  readonly notices: Reply<'GET /api/people/notices'>;
  readonly people: Reply<'GET /api/people'>['people'];
}

async function readDay(): Promise<{ plan: DayPlan; attention: Attention }> {
  // The plan is the screen: its failure fails the drawing; the others count as empty.
  const [plan, missed, notices, people] = await Promise.all([
    api.get('/api/today'),
    api.get('/api/missed').catch(() => null),
    api.get('/api/people/notices').catch(() => null),
    api.get('/api/people').catch(() => null),
  ]);
  return {
    plan: planOf(plan),
    attention: {
      missed: { pending: missed?.pending ?? [], reasons: missed?.reasons ?? [] },
      notices: Array.isArray(notices) ? notices : [],
      people: people?.people ?? [],
    },
  };
}

function attentionBlock({ missed, notices, people }: Attention): Raw | '' {
  const { pending } = missed;
  if (!pending.length && !notices.length) return '';
  const asks = Day.missedCard(pending, missed.reasons);
  const born = Day.birthdays(notices, people);
  return asks || born ? html`<div class="td-attention">${asks}${born}</div>` : '';
}

function hero(plan: DayPlan, tally: DayTally): Raw {
  const today = plan.date || D.today();
  const name = store.name().trim();
  // The weekday names are lower case in Russian; a translation keeps the capitals its language needs.
  return html`<header class="td-hero">
  <p class="td-eyebrow">${D.weekday(today)}, ${D.long(today)}</p>
  <h1 class="td-hello">${D.greeting()}${name ? `, ${name}` : ''}<span class="td-dot" aria-hidden="true">.</span></h1>
  <p class="td-summary" data-summary>${summaryOf(tally)}</p>
  <button type="button" class="btn primary td-new" data-td-new>${ic('plus')}<span>Новая задача</span></button>
</header>`;
}

/** The shell's task row, which is drawn as text. */
function row(task: PlanTask, due: boolean): Raw {
  return raw(parts().taskRow?.(task, { project: true, due }) ?? '');
}

/** A row of the day's list, which says the due day of a task that is late. */
function dayRow(task: PlanTask): Raw {
  return row(task, parts().isLate?.(task) === true);
}

/** What an empty day suggests: to write a task where none is open at all, else a rest. */
function emptyDayDetail(): string {
  return translateText(
    store.tasks.length === 0
      ? 'Напишите задачу в поле выше — Velm сам поймёт срок: «завтра в 10», «в пятницу».'
      : 'Можно выдохнуть или заглянуть во «Все задачи».',
  );
}

/**
 * The empty day's block. Its advice depends on whether any task is open, which the store's open
 * tasks tell: before a start has read them it is left empty, and filled once they are there
 * (`fillEmptyDay`), so that the screen does not wait for the largest read of the start for it.
 */
function emptyBlock(open: readonly PlanTask[]): Raw {
  const onlyFocus = open.length > 0;
  const headline = onlyFocus ? 'Осталось только главное' : fresh() ? 'Здесь появятся задачи на сегодня' : 'На сегодня всё!';
  const detail = onlyFocus ? translateText('Сосредоточьтесь на фокусе дня — он выше.') : store.tasksRead() ? emptyDayDetail() : '';
  return html`<div class="td-empty" data-td-empty><span class="td-cat" data-cat aria-hidden="true"></span><b>${translateText(headline)}</b><p data-td-empty-detail>${detail}</p></div>`;
}

/**
 * The open tasks are asked for once the screen's first frame is painted, as the start-up asks for
 * them: the engine answers in this page, so a read started before would hold that frame.
 */
function fillEmptyDay(root: HTMLElement): void {
  const line = root.querySelector('[data-td-empty-detail]');
  if (!line || line.textContent) return;
  afterShown(root, () => {
    store.loaded().then(
      () => void (line.textContent = emptyDayDetail()),
      (error: unknown) => console.warn(error),
    );
  });
}

function tasksCard(plan: DayPlan, open: readonly PlanTask[], rest: readonly PlanTask[]): Raw {
  const timedLeft = plan.timed.filter((task) => !task.today_done && !task.done && !task.skipped_today).length;
  const restLeft = rest.filter((task) => !doneForList(task)).length;
  return html`<section class="card td-tasks" aria-labelledby="td-tasks-title">
  <div class="card-head"><h2 class="card-title" id="td-tasks-title">Задачи на сегодня</h2><span class="badge" data-td-count>${restLeft}</span><a class="td-all" href="${link('tasks')}">Все задачи</a></div>
  <div class="td-add"><input class="input" data-td-add placeholder="Добавить на сегодня…" autocomplete="off" enterkeyhint="done"><kbd class="td-enter" aria-hidden="true">Enter</kbd></div>
  <div class="td-chips" data-td-chips></div>
  <div class="td-list" data-td-list>${inWindows(rest.length) ? '' : rest.map(dayRow)}</div>${!rest.length && !plan.timed.length ? emptyBlock(open) : ''}${
    plan.timed.length
      ? html`
  <h3 class="td-sub">Занятия <span class="badge">${timedLeft}</span></h3>
  <div class="td-list" data-td-timed>${plan.timed.map((task) => row(task, false))}</div>`
      : ''
  }${
    plan.done_today.length
      ? html`
  <details class="td-done"><summary>Сделано сегодня <span class="badge" data-td-done-count>${plan.done_today.length}</span></summary><div class="td-list" data-td-done></div></details>`
      : ''
  }
</section>`;
}

/** The weather is never awaited: the side column first shows the loading card, or the unavailable one. */
function weatherFirst(): WeatherInput {
  return capable('weather') ? { loading: true } : { off: true };
}

/**
 * The answer replaces the loading card if that is still in the page. With motion the screen is
 * drawn hidden while the one before it leaves, and an answer that comes meanwhile is laid out
 * there, unseen: drawn so, the screen asks for the weather at once. Otherwise (no leave, or the
 * answer came later) the answer waits for the screen's first frame to be painted, which it would
 * have lay the side column out again; a screen drawn without a leave asks only then, since the
 * asking itself (the engine's handling, its call to the gateway) would hold that frame back.
 */
function fillWeather(root: HTMLElement): void {
  if (!root.querySelector(LOADING_WEATHER)) return;
  const firstFrame = new Promise<void>((painted) => afterShown(root, painted));
  const asked = root.ownerDocument.getElementById(LEAVING_ID) ? Day.weather() : firstFrame.then(() => Day.weather());
  void asked.then(async (w) => {
    const leaving = !reducedMotion() && root.closest(`[${BUSY}="true"]`) !== null;
    if (!leaving) await firstFrame;
    const card = root.querySelector(LOADING_WEATHER);
    if (card) swapCard(card, w);
  });
}

function layout(plan: DayPlan, tally: DayTally, attention: Attention, focus: PlanTask | null, open: readonly PlanTask[], rest: readonly PlanTask[]): Raw {
  return html`<div class="td">${hero(plan, tally)}${starter()}${attentionBlock(attention)}<div class="td-cols"><div class="td-main">${focusCard(plan, focus)}${tasksCard(plan, open, rest)}</div><aside class="td-side" aria-label="Мой день">${Day.timeline(plan)}${Day.weatherCard(weatherFirst())}</aside></div></div>`;
}

/** The windowed list comes with the first day too long to draw whole: most days never need it. */
const longLists = loadOnce(() => import('./long-list.ts'));

export async function drawToday(root: HTMLElement): Promise<() => void> {
  const { plan, attention } = await readDay();
  const open = openOrder(plan.due);
  const focus = focusTask(plan, open);
  const rest = focus ? open.filter((task) => task.id !== focus.id) : open;
  const [windows] = await Promise.all([inWindows(rest.length) ? longLists() : null, needsOpenTasks() ? store.loaded() : null]);
  // Counted once: the hero's summary shows it, and the recount after a tick follows it from there.
  const tally = tallyOf(plan);
  root.innerHTML = String(layout(plan, tally, attention, focus, open, rest));

  const shell = parts();
  shell.Cat?.hydrate?.(root);
  const newTask = root.querySelector<HTMLElement>('[data-td-new]');
  shell.M?.magnet?.(newTask);
  newTask?.addEventListener('click', () => shell.quickAdd?.({ due: plan.date || D.today() }));

  const refresh = () => Router.refresh();
  Day.bindMissed(root, refresh);
  bindStarter(root, refresh);
  Day.bindBirthdays(root);
  Day.bindTimeline(root, refresh);
  Day.bindWeather(root);
  fillWeather(root);
  fillEmptyDay(root);

  const list = root.querySelector<HTMLElement>('[data-td-list]');
  // A long list is drawn in windows; a short one stays the rows drawn above, as they are.
  const long = list && windows ? windows.longDayList(list, rest, (task) => String(dayRow(task))) : null;
  const recount = bindRecount(root, plan, tally, () => (long ? long.reading() : list ? readRows(list) : null));
  shell.bindTasks?.(list, { remove: true, onDone: () => void recount() });
  shell.bindTasks?.(root.querySelector<HTMLElement>('[data-td-timed]'), { onDone: () => void refresh() });
  shell.bindTasks?.(root.querySelector<HTMLElement>('[data-td-done]'), { onDone: () => void refresh() });
  drawDoneOnOpen(root, plan.done_today);
  bindQuickAdd(root, plan.date || D.today(), recount, long ? (task) => long.addFirst(task) : undefined);
  redrawTasksWith(root, (id, task) => redrawRow(root, rest, id, task, recount, long));

  return bindFocus(root, plan, focus);
}

/**
 * The tasks closed today are drawn when their list is first opened: closed, it shows none of
 * them, and a planner of years may close hundreds in a day. The summary's click comes before the
 * list opens, so the rows are there in its first frame; the toggle covers an opening by script.
 */
function drawDoneOnOpen(root: HTMLElement, done: readonly PlanTask[]): void {
  const details = root.querySelector<HTMLDetailsElement>('.td-done');
  const list = details?.querySelector<HTMLElement>('[data-td-done]');
  if (!details || !list) return;
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    list.innerHTML = String(html`${done.map((task) => row(task, false))}`);
  };
  details.querySelector('summary')?.addEventListener('click', draw);
  details.addEventListener('toggle', () => details.open && draw());
}

/** What places a task in the day's plan, in its order and in its counts: a change of any of them redraws the screen. */
const PLACING = ['done', 'today_done', 'skipped_today', 'due', 'important', 'kind', 'repeat_days', 'position', 'scheduled'] as const;

/**
 * A task of today's list changed in its card is drawn anew in its row where its place in the plan
 * stays (a new title, notes, project or assignee); a task ticked away and taken back returns to
 * its place among the rows still drawn, and the counts are read again; any other change redraws
 * the screen.
 */
function redrawRow(
  root: HTMLElement,
  rest: readonly PlanTask[],
  id: string,
  view: TaskView | null,
  recount: () => Promise<unknown>,
  long: LongDayList | null,
): boolean {
  const before = rest.find((task) => String(task.id) === id) as (PlanTask & Readonly<Record<string, unknown>>) | undefined;
  const list = root.querySelector<HTMLElement>('[data-td-list]');
  if (!before || !view || !list) return false;
  // The engine's task view, of which the row reads the fields it shows.
  const task = view as unknown as PlanTask & Readonly<Record<string, unknown>>;
  if (PLACING.some((field) => String(task[field] ?? '') !== String(before[field] ?? ''))) return false;
  if (long) {
    const ticked = long.redraw(task);
    if (ticked) void recount();
    return ticked !== null;
  }
  const old = list.querySelector<HTMLElement>(`.task[data-id="${CSS.escape(id)}"]`);
  const fresh = frag(dayRow(task));
  if (!(fresh instanceof HTMLElement)) return false;
  const ticked = !old || old.classList.contains('done') !== fresh.classList.contains('done');
  if (old) old.replaceWith(fresh);
  else list.insertBefore(fresh, nextDrawn(list, rest, rest.indexOf(before)));
  if (ticked) void recount();
  return true;
}

/** The row of the first task after place `from` of the list that is still drawn, or null. */
function nextDrawn(list: HTMLElement, rest: readonly PlanTask[], from: number): HTMLElement | null {
  for (const task of rest.slice(from + 1)) {
    const drawn = list.querySelector<HTMLElement>(`:scope > .task[data-id="${CSS.escape(String(task.id))}"]`);
    if (drawn) return drawn;
  }
  return null;
}
