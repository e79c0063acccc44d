/**
 * The task calendar: a month of days with what stands on each and how it went, beside the card of
 * the selected day with a quick-add field. It is mounted into the Tasks screen's body pane.
 */
import { D, MONTHS, MONTHS_N, WD_S } from '../../core/dates.ts';
import { fmtSec } from '../../core/durations.ts';
import { ic } from '../../core/icons.ts';
import { redrawTasksWith } from '../../core/in-place.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { listedTasks } from '../../core/task-lists.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { sheet } from '../../ui/sheets.ts';
import {
  byDay,
  cellOrder,
  DAY_STATES,
  firstDay,
  isLateDay,
  lastDay,
  monthCells,
  monthOf,
  shiftMonth,
  undated,
  type CalendarEntry,
  type CalendarTask,
  type DayMap,
} from './days.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { clearSlide, rise, slideIn, slideOut } from './effects.ts';
import { addFrom, bindTasks, cheer, fail, hydrateMascots, openCard, pop, shell, taskRow } from './shell.ts';
import { agendaRecords, trainingPlans } from './training.ts';

/** Kept until the page closes: the month shown and the selected day. */
export const calendarState: { month: string; sel: string } = { month: '', sel: '' };

/**
 * A horizontal move has to exceed this many pixels to count as a swipe; exactly 50 is still a
 * click.
 */
const SWIPE_PX = 50;
/**
 * Dots and chips are two drawings of the same entries, and each cell gets both, cut to their own
 * limits.
 */
const DOTS = 4;
const CHIPS = 3;

/**
 * What one mounted calendar holds. It is created anew by `mount`, while `calendarState` belongs to
 * the module and outlives it, so a remounted calendar returns to the same month and day. The grid
 * and the day card are both derived from these fields, and nothing derived is cached except
 * `stated`.
 */
interface Mounted {
  readonly root: HTMLElement;
  readonly pass: (task: CalendarTask) => boolean;
  all: CalendarTask[];
  healthRows: unknown;
  days: DayMap;
  /** Each month change counts up; a drawing step of an earlier one then does nothing. */
  turn: number;
  /** The day card's entries with a day state, in the order of their buttons. */
  stated: CalendarEntry[];
}

/**
 * Unlike a falsy check this keeps 0 and false as text; only null and undefined turn into an empty
 * string.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Open first, then by position and id, as the store keeps them. */
function storeOrder(a: CalendarTask, b: CalendarTask): number {
  // The helper returns 1 for a done task and 0 for an open one, so the ascending difference puts
  // open ones first. An open task at position 5 therefore precedes a done one at position 1. A
  // missing or non-numeric position counts as 0, and equal positions fall back to the id.
  const open = (task: CalendarTask) => (task.done ? 1 : 0);
  return open(a) - open(b) || (Number(a.position) || 0) - (Number(b.position) || 0) || Number(a.id) - Number(b.id);
}

/**
 * The filter runs here, so `ctx.all` never holds a task the screen's filter rejects, and the
 * undated count and sheet follow it too. A failed read is passed to the caller and leaves the
 * earlier list in place.
 */
async function loadAll(ctx: Mounted): Promise<void> {
  ctx.all = listedTasks(await api.get('/api/tasks?done=1'))
    .filter(ctx.pass)
    .sort(storeOrder);
}

/** The month's day records; kept only while that month is still the one shown. */
async function loadDays(ctx: Mounted): Promise<void> {
  // Taken before the request, because another month may be chosen while it runs; the answer is
  // compared with this copy at the end.
  const month = calendarState.month;
  let days: DayMap = {};
  try {
    days = (await api.get(`/api/tasks/days?start=${firstDay(month)}&end=${lastDay(month)}`)) ?? {};
  } catch (error) {
    // The error is reported and not thrown, so the callers go on and draw the month with no day
    // records. That also means records of the previous month can't linger under the new one.
    fail(error);
  }
  if (calendarState.month === month) ctx.days = days;
}

/**
 * Computed afresh on each call from what `ctx` holds, so after changing `ctx.all` or `ctx.days` it
 * is enough to call `grid` and `dayCard` again.
 */
function entriesByDay(ctx: Mounted): Map<string, CalendarEntry[]> {
  return byDay({
    all: ctx.all,
    days: ctx.days,
    workouts: trainingPlans().agenda(ctx.healthRows, true),
    month: calendarState.month,
    today: D.today(),
    pass: ctx.pass,
  });
}

/** An entry's colour: its day state's, grey when done, else its project's, else the accent. */
function colourClass(entry: CalendarEntry): string {
  // The order matters: an entry with a day state keeps that state's class even when it is also
  // done.
  if (entry.dayState) return `st-${entry.dayState}`;
  if (entry.done) return 'st-closed';
  return 'st-ahead';
}

/**
 * Empty whenever the class from `colourClass` already settles the colour, so the two conditions
 * must change together. The stored project colour goes through `safeColour` before it reaches an
 * attribute.
 */
function projectColour(entry: CalendarEntry): string {
  return entry.dayState || entry.done ? '' : safeColour(store.project(entry.project_id)?.color);
}

/**
 * Days are "YYYY-MM-DD" strings, for which plain text comparison is also date order; the past flag
 * relies on that.
 */
function cellMarkup(day: string, entries: readonly CalendarEntry[], today: string): Raw {
  const sorted = cellOrder(entries);
  const flags = [
    'cal-cell',
    day === today ? 'today' : '',
    day === calendarState.sel ? 'sel' : '',
    day < today ? 'past' : '',
    isLateDay(day, sorted, today) ? 'late' : '',
  ].filter(Boolean);
  // The cell's contents are hidden from screen readers, so the button's name has to carry the full
  // date and the number of entries.
  const name = sorted.length ? templateText(['', ', задач: ', ''], [D.long(day), sorted.length]) : D.long(day);
  // With six entries a cell gets four dots, three chips and a note of three more. The note counts
  // against the chips and not the dots.
  const dots = sorted.slice(0, DOTS).map((entry) => html`<span class="cal-dot ${colourClass(entry)}" data-color="${projectColour(entry)}"></span>`);
  const chips = sorted
    .slice(0, CHIPS)
    .map(
      (entry) =>
        html`<span class="cal-chip ${colourClass(entry)}${entry.done ? ' done' : ''}" data-color="${projectColour(entry)}">${text(entry.title)}</span>`,
    );
  const more = sorted.length > CHIPS ? html`<span class="cal-more">${templateText(['ещё ', ''], [sorted.length - CHIPS])}</span>` : '';
  return html`<button type="button" class="${flags.join(' ')}" data-day="${day}" aria-pressed="${day === calendarState.sel ? 'true' : 'false'}" aria-label="${name}">
  <span class="cal-num" aria-hidden="true">${Number(day.slice(8))}</span><span class="cal-dots" aria-hidden="true">${dots}</span><span class="cal-chips" aria-hidden="true">${chips}${more}</span>
</button>`;
}

/**
 * Redraws replace the grid's contents but never the element itself, which is why the listeners set
 * once by `bindSwipe` keep working.
 */
function gridEl(ctx: Mounted): HTMLElement {
  return ctx.root.querySelector<HTMLElement>('.cal-grid')!;
}

function drawTitle(ctx: Mounted): void {
  const [year, month] = calendarState.month.split('-');
  // The month is "YYYY-MM" and the names are counted from zero: "2024-05" gives 5 - 1 = 4, the
  // fifth name.
  ctx.root.querySelector('.cal-title')!.innerHTML = String(html`${MONTHS_N[Number(month) - 1]} <small>${year}</small>`);
}

/**
 * Blank cells before and after the days fill out the first and last weeks so that dates stand
 * under their weekdays. They have no `data-day`, and selection skips them for that reason.
 */
function grid(ctx: Mounted): void {
  const today = D.today();
  const shown = entriesByDay(ctx);
  const { leading, days, trailing } = monthCells(calendarState.month);
  const blank = (count: number) => Array.from({ length: count }, () => html`<span class="cal-cell blank" aria-hidden="true"></span>`);
  const el = gridEl(ctx);
  el.innerHTML = String(html`${blank(leading)}${days.map((day) => cellMarkup(day, shown.get(day) ?? [], today))}${blank(trailing)}`);
  // Has to follow the assignment above, since until then the new cells with their `data-color`
  // attributes are not in the grid.
  paintColours(el);
}

function dayHeading(day: string): string {
  // The difference is positive for days ahead. Beyond yesterday and tomorrow only the month's name
  // is returned, because the card already shows the number and the weekday beside it.
  const n = D.diff(day, D.today());
  if (n === 0) return translateText('Сегодня');
  if (n === 1) return translateText('Завтра');
  if (n === -1) return translateText('Вчера');
  return MONTHS[D.parse(day).getMonth()]!;
}

/**
 * `index` is the entry's place in `ctx.stated`; the click handler set in `mount` uses it to find
 * the entry again.
 */
function stateButton(entry: CalendarEntry, index: number): Raw {
  const time = text(entry.window_start) || text(entry.scheduled);
  // An empty state differs from an undefined one: `dayCard` gives a button to any entry whose
  // state is defined, and an empty one is styled as still ahead.
  const state = entry.dayState ?? '';
  const spent = entry.kind === 'timed' ? templateText(['', ' из ', ' мин'], [fmtSec(entry.daySec), text(entry.duration_min)]) : '';
  const label = translateText(DAY_STATES[state]);
  const line = [time, spent, `${label}${entry.why ? `: ${entry.why}` : ''}`].filter(Boolean).join(' · ');
  return html`<button type="button" class="cal-entry st-${state || 'ahead'}" data-entry="${index}" data-rv>
  <span class="cal-dot st-${state || 'ahead'}" aria-hidden="true"></span><span class="cal-entry-main"><b>${text(entry.title)}</b><span class="cal-entry-line">${line}</span></span>
</button>`;
}

/**
 * Rebuilds the whole card, including the input, so the row bindings and the key listener are
 * attached anew each time. Text typed but not yet submitted is lost in a redraw. The card element
 * itself stays and keeps the click listener from `mount`.
 */
function dayCard(ctx: Mounted, animate: boolean): void {
  const day = calendarState.sel;
  const today = D.today();
  // Open ones first, otherwise in the day's own order (a stable sort keeps it).
  const entries = [...(entriesByDay(ctx).get(day) ?? [])].sort((a, b) => (a.done ? 1 : 0) - (b.done ? 1 : 0));
  const stated = entries.filter((entry) => entry.dayState !== undefined);
  const plain = entries.filter((entry) => entry.dayState === undefined);
  // Stored in the same order as the buttons drawn below. Sorting or filtering one without the
  // other would make a click open the wrong entry.
  ctx.stated = stated;
  const placeholder = templateText(['Добавить на ', '…'], [D.human(day).toLowerCase()]);
  const past = day < today;
  const empty = entries.length
    ? ''
    : past
      ? html`<div class="empty cal-empty" data-rv><span class="empty-cat" data-cat="adaptive"></span><b>В этот день ничего не было</b><p>Зато можно отдохнуть, глядя на прошлое.</p></div>`
      : html`<div class="empty cal-empty" data-rv><span class="empty-cat" data-cat="adaptive"></span><b>Свободный день</b><p>Добавьте задачу — она появится здесь и в «Сегодня».</p></div>`;
  const card = ctx.root.querySelector<HTMLElement>('.cal-day')!;
  card.innerHTML =
    String(html`<div class="cal-day-head" data-rv><span class="cal-day-num">${Number(day.slice(8))}</span><span class="cal-day-names"><b>${D.weekday(day)}</b><span>${dayHeading(day)}</span></span><span class="badge">${entries.length}</span></div>
<label class="cal-add" data-rv>${ic('plus')}<input class="input" type="text" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" enterkeyhint="done"></label>
${stated.length ? html`<div class="cal-entries">${stated.map((entry, i) => stateButton(entry, i))}</div>` : ''}
${plain.length ? html`<div class="cal-rows">${plain.map((entry) => taskRow(entry, { due: false }))}</div>` : ''}
${empty}`);
  hydrateMascots(card);
  // Without plain entries there is no such element and null is passed. A tick reloads the tasks
  // and redraws only the grid, so the day card is not rebuilt under the user's hand.
  bindTasks(card.querySelector<HTMLElement>('.cal-rows'), {
    onDone: () => void loadAll(ctx).then(() => grid(ctx), fail),
  });
  const input = card.querySelector<HTMLInputElement>('.cal-add input')!;
  input.addEventListener('keydown', (event) => {
    // While an input method is composing, Enter confirms the composition and must not submit a
    // half-written title. Key code 229 covers browsers that report such a key without the
    // composing flag.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void addOnDay(ctx, input);
  });
  if (animate) rise(card.querySelectorAll('[data-rv]'), { y: 12, seconds: 0.45, stagger: 0.04 });
}

/**
 * The task is created first and the list read again afterwards, so the new entry is drawn as the
 * server returns it. Blank text, or a shell that offers no `createTask`, ends the call before
 * anything is sent.
 */
async function addOnDay(ctx: Mounted, input: HTMLInputElement): Promise<void> {
  const value = input.value.trim();
  const create = shell().createTask;
  if (!value || !create) return;
  // A day the text names wins over the selected one.
  const task = await addFrom(input, () => create(value, { due: calendarState.sel }));
  if (!task) return;
  try {
    await loadAll(ctx);
  } catch (error) {
    // The task already exists by now, so a failed reload is only reported and the drawing goes on
    // from the older list.
    fail(error);
  }
  if (!ctx.root.isConnected) return;
  grid(ctx);
  dayCard(ctx, true);
  cheer(800, false);
  // `dayCard` has just replaced the input, so the new one is looked up when the timer fires. By
  // then it may be gone as well, and the focus is then skipped.
  setTimeout(() => ctx.root.querySelector<HTMLInputElement>('.cal-add input')?.focus(), 50);
}

/**
 * Marks the cells in place without redrawing the grid, so the pressed cell survives for its
 * animation. Selecting a day changes neither the month nor any loaded data, so only the day card
 * is drawn again.
 */
function select(ctx: Mounted, cell: HTMLElement): void {
  calendarState.sel = cell.dataset.day!;
  for (const other of gridEl(ctx).querySelectorAll<HTMLElement>('.cal-cell[data-day]')) {
    const on = other === cell;
    other.classList.toggle('sel', on);
    other.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  pop(cell, 1.08);
  haptic(5);
  dayCard(ctx, true);
}

/**
 * The month moves before any waiting, so quick presses add up: two steps forward from 2024-05 ask
 * for 2024-07, and only the second one draws. The selected day and its card stay as they were.
 */
async function shift(ctx: Mounted, direction: 1 | -1): Promise<void> {
  calendarState.month = shiftMonth(calendarState.month, direction);
  const asked = calendarState.month;
  const turn = ++ctx.turn;
  const el = gridEl(ctx);
  // The records load while the old month slides out, so the wait is the longer of the two and not
  // their sum.
  await Promise.all([loadDays(ctx), slideOut(el, direction)]);
  // The counter catches a newer change in this calendar. The month is compared as well because
  // `calendarState` is shared with any calendar mounted later, whose changes this counter doesn't
  // see.
  if (turn !== ctx.turn || !ctx.root.isConnected || calendarState.month !== asked) return;
  grid(ctx);
  drawTitle(ctx);
  slideIn(el, direction);
}

async function toToday(ctx: Mounted): Promise<void> {
  calendarState.sel = D.today();
  calendarState.month = monthOf(calendarState.sel);
  const asked = calendarState.month;
  const turn = ++ctx.turn;
  await loadDays(ctx);
  if (turn !== ctx.turn || !ctx.root.isConnected || calendarState.month !== asked) return;
  // A `shift` overtaken by this call returns before its `slideIn`, so the grid could otherwise
  // keep the state its slide-out left.
  clearSlide(gridEl(ctx));
  drawTitle(ctx);
  grid(ctx);
  dayCard(ctx, true);
}

/**
 * Lists what is already held and reads nothing. Tasks may be changed while the sheet is open, so
 * closing it refreshes the whole screen.
 */
function undatedSheet(ctx: Mounted): void {
  const tasks = undated(ctx.all);
  const handle = sheet({
    title: templateText(['Без даты · ', ''], [tasks.length]),
    body: html`<p class="muted">Задачи без срока. Откройте задачу, чтобы поставить дату, — или скажите помощнику «распредели на неделю».</p>
<div class="undated-rows">${tasks.map((task) => taskRow(task))}</div>`,
    cls: 'undated-sheet',
    onClose: () => void Router.refresh(),
  });
  bindTasks(handle.el.querySelector<HTMLElement>('.undated-rows'), { remove: true });
}

function bindSwipe(ctx: Mounted): void {
  const el = gridEl(ctx);
  let start: { x: number; y: number } | null = null;
  let swiped = false;
  el.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
    // Reset at each press, so a swipe that produced no click can't swallow a later, genuine one.
    swiped = false;
  });
  el.addEventListener('pointerup', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    // The move must be long enough and at least as wide as it is tall. With dx -80 and dy 20 the
    // next month opens; with dx -80 and dy 100 the gesture is ignored as vertical.
    if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    swiped = true;
    void shift(ctx, dx < 0 ? 1 : -1);
  });
  // The browser cancels the pointer when it takes the gesture over, for scrolling for instance; no
  // release follows, so the start point is dropped.
  el.addEventListener('pointercancel', () => (start = null));
  el.addEventListener('click', (event) => {
    // The click that ends a swipe selects nothing.
    if (swiped) {
      swiped = false;
      return;
    }
    const cell = (event.target as Element).closest<HTMLElement>('.cal-cell[data-day]');
    if (cell) select(ctx, cell);
  });
}

function frame(): Raw {
  // The names are indexed with Sunday at 0, so this order starts the week on Monday.
  const week = [1, 2, 3, 4, 5, 6, 0].map((i) => html`<span>${WD_S[i]}</span>`);
  return html`<div class="cal">
  <div class="cal-bar">
    <h2 class="cal-title"></h2>
    <div class="cal-actions">
      <button type="button" class="btn small cal-undated">${ic('inbox')}<span>Без даты</span><span class="badge" hidden></span></button>
      <button type="button" class="btn small cal-today"><span>Сегодня</span></button>
      <button type="button" class="btn small cal-prev" aria-label="Предыдущий месяц">${ic('chevron-left')}</button>
      <button type="button" class="btn small cal-next" aria-label="Следующий месяц">${ic('chevron-right')}</button>
    </div>
  </div>
  <div class="cal-wrap">
    <div class="card cal-card"><div class="cal-week" aria-hidden="true">${week}</div><div class="cal-grid"></div></div>
    <div class="card cal-day"></div>
  </div>
</div>`;
}

/**
 * The count covers only tasks that passed the filter. The badge is hidden in the frame until this
 * first runs, so no empty badge shows during loading; a zero is displayed as a number.
 */
function countUndated(ctx: Mounted): void {
  const badge = ctx.root.querySelector<HTMLElement>('.cal-undated .badge')!;
  badge.textContent = String(undated(ctx.all).length);
  badge.hidden = false;
}

/** A task taken day by day: its days' records, which this drawing holds only as it read them, may have changed too. */
function byDays(task: CalendarTask | null | undefined): boolean {
  return Boolean(task && (text(task.repeat_days) || text(task.repeat_start)));
}

/**
 * A task changed here (its card closed, a new one, a tick taken back) takes its place among the
 * tasks this drawing holds, and the month and the day card are drawn from them again without
 * reading anything; a task taken day by day asks for the whole drawing.
 */
function redrawTask(ctx: Mounted, id: string, task: CalendarTask | null): boolean {
  // Ids are compared as text because the caller passes a string while a task may hold a number.
  const before = ctx.all.find((one) => String(one.id) === id);
  // Both versions are checked, since the change itself may have added or removed the repetition.
  // Returning false leaves `ctx` untouched.
  if (byDays(before) || byDays(task)) return false;
  // For a new task `before` is undefined and nothing is dropped. The next line then adds the
  // changed task, unless it is null or no longer passes the filter, in which case it simply
  // disappears.
  const others = ctx.all.filter((one) => one !== before);
  ctx.all = task && ctx.pass(task) ? [...others, task].sort(storeOrder) : others;
  grid(ctx);
  dayCard(ctx, false);
  countUndated(ctx);
  return true;
}

/** Draws the calendar into root; `pass` is the Tasks screen's filter test. */
export async function mount(root: HTMLElement, pass: (task: CalendarTask) => boolean = () => true): Promise<void> {
  // Runs only the first time; later mounts keep the remembered month and day, even when that day
  // lies outside the month shown.
  if (!calendarState.sel) {
    calendarState.sel = D.today();
    calendarState.month = monthOf(calendarState.sel);
  }
  root.innerHTML = String(frame());
  // The title needs only the month, so it is drawn at once, while the grid and the day card wait
  // for the data.
  const ctx: Mounted = { root, pass, all: [], healthRows: [], days: {}, turn: 0, stated: [] };
  drawTitle(ctx);

  // A host that has left the screen meanwhile is no longer drawn into.
  await loadAll(ctx);
  if (!root.isConnected) return;
  ctx.healthRows = await agendaRecords();
  await loadDays(ctx);
  // Checked again because the two reads above take time as well, and the user may leave during
  // either.
  if (!root.isConnected) return;
  grid(ctx);
  dayCard(ctx, false);

  countUndated(ctx);
  // Registered only after the first full load, so `redrawTask` always has a filled list to work
  // on.
  redrawTasksWith(root, (id, view) => redrawTask(ctx, id, view as CalendarTask | null));
  root.querySelector('.cal-undated')!.addEventListener('click', () => undatedSheet(ctx));
  root.querySelector('.cal-today')!.addEventListener('click', () => void toToday(ctx));
  root.querySelector('.cal-prev')!.addEventListener('click', () => void shift(ctx, -1));
  root.querySelector('.cal-next')!.addEventListener('click', () => void shift(ctx, 1));
  // One listener on the card serves all its drawings, since `dayCard` replaces only the contents.
  // The index on the button is resolved against the current `ctx.stated`, and clicks outside such
  // a button find no entry and are ignored.
  root.querySelector('.cal-day')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.cal-entry');
    const entry = button ? ctx.stated[Number(button.dataset.entry)] : undefined;
    if (!entry) return;
    // Entries from a training plan are not tasks, so they open the plan on their day and never
    // reach the task card.
    if (entry.healthPlan !== undefined) trainingPlans().open(entry.healthPlan, text(entry.onDay));
    // A calendar entry carries the day it stands for as text (see days.ts).
    else openCard(entry.id, { day: entry.onDay as string | undefined });
  });
  bindSwipe(ctx);
}
