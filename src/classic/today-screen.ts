/**
 * The Today screen of the classic page: a quick entry for a task due today, the day as one
 * timeline, the open missed-task questions, today's activities, the due tasks, the birthday
 * notices and the reminders. Each drawing asks everything again; the weather card fills its box
 * afterwards.
 */
import { dialogOpen, esc } from './dom.ts';
import { fmtDay, today } from './format.ts';
import { promptDlg } from './ask.ts';
import { fail, toast } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { bindMissed, missedCardHtml, type MissedList } from './missed.ts';
import { bindTasks, taskHtml } from './task-rows.ts';
import { timer } from './timer-pill.ts';
import { locale, tx } from './text.ts';
import { activitiesHead, buildTimeline, isPast, readReminder, readRoutine, type Reminder, type TimelineItem, type TodayPlan } from './today-rules.ts';
import type { CardDefaults } from './task-card.ts';

type BirthdayNotice = Reply<'GET /api/people/notices'>[number];

export interface TodayDeps {
  readonly setHead: (title: string) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly openTask: (id: number | null, defaults?: CardDefaults) => unknown;
  /** Fills the weather box; not waited for. */
  readonly renderWeather?: (box: HTMLElement) => unknown;
}

/**
 * The longest a running activity's row lags behind between ticks, in milliseconds.
 */
const TICK_MS = 30_000;

/**
 * Both parts are padded because isPast compares times as text: "9:05" would sort after "10:00",
 * while "09:05" sorts before it.
 */
const clockNow = (now = new Date()): string => `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;

/**
 * Title, norm, project and duration are escaped here, while item.tag goes in as ready markup.
 */
function timelineRow(item: TimelineItem, clock: string): string {
  // At most one of the two classes appears, since isPast is false for any row that has a state.
  const looks = [item.state, isPast(item, clock) ? 'past' : ''].filter(Boolean);
  const time = `<span class="tl-time"><span>${esc(item.time)}</span>${item.end ? `<span class="tl-end">–${esc(item.end)}</span>` : ''}</span>`;
  const title =
    (item.state === 'done' ? '<span class="tl-tick" aria-hidden="true">✓ </span>' : '') +
    (item.kind === 'reminder' ? '<span aria-hidden="true">🔔 </span>' : '') +
    `<span class="tl-title">${esc(item.title)}</span>` +
    (item.norm ? ` · ${esc(item.norm)}` : '') +
    (item.state === 'skipped' ? ` <span class="tag">${esc(tx('пропущено'))}</span>` : '') +
    (item.tag ? ` ${item.tag}` : '') +
    (item.project ? ` · <span class="tl-project">${esc(item.project)}</span>` : '') +
    (item.dur ? ` · ${esc(item.dur)} ${esc(tx('мин'))}` : '');
  // Each kind carries its id in a different data attribute, and the click handler in wire picks
  // the action by that attribute. A new kind needs both its own branch here and a matching one
  // there.
  const button =
    item.kind === 'task'
      ? `<button type="button" class="btn icon tl-act" data-open="${item.id}" title="${esc(tx('Открыть'))}" aria-label="${esc(tx('Открыть'))}">→</button>`
      : item.kind === 'routine'
        ? `<button type="button" class="btn icon tl-act" data-routine="${item.id}" title="${esc(tx('Убрать из распорядка'))}" aria-label="${esc(tx('Убрать из распорядка'))}">✕</button>`
        : `<button type="button" class="btn icon tl-act" data-reminder="${item.id}" title="${esc(tx('Удалить напоминание'))}" aria-label="${esc(tx('Удалить напоминание'))}">✕</button>`;
  return `<li class="tl-row ${looks.join(' ')}">${time}<span class="tl-body">${title}</span>${button}</li>`;
}

/**
 * The clock is read once for the whole list, so all rows are judged against the same minute even
 * if it turns while they are built.
 */
function timelineHtml(items: readonly TimelineItem[]): string {
  if (!items.length) {
    return `<p class="empty">${esc(tx('Распорядок пуст. Добавьте пункты или попросите помощника: «добавь в распорядок зарядку в 8 утра».'))}</p>`;
  }
  const clock = clockNow();
  // One row with an end is enough to mark the whole list, not just that row.
  const wide = items.some((item) => item.end) ? ' wide' : '';
  return `<ul class="timeline${wide}">${items.map((item) => timelineRow(item, clock)).join('')}</ul>`;
}

const rows = (tasks: TodayPlan['due']): string => `<div class="tasks">${tasks.map((task) => taskHtml(task)).join('')}</div>`;

/**
 * All three arguments are inserted as markup, so callers escape their texts before passing them
 * in.
 */
function cardHead(title: string, extra = '', button = ''): string {
  return `<div class="card-head"><h2>${title}</h2>${extra}${button}</div>`;
}

/**
 * Birthday notices come before reminders. A notice's button carries its index in the array, not an
 * id, because dismissing takes person, year and kind together; wire looks them up by that index. A
 * reminder's moment is cut by position: "2026-03-02T12:15" gives the time "12:15" and the day
 * "2026-03-02".
 */
function noticesHtml(notices: readonly BirthdayNotice[], reminders: readonly Reminder[]): string {
  if (!notices.length && !reminders.length) return `<p class="empty">${esc(tx('Нет напоминаний.'))}</p>`;
  const hide = esc(tx('Скрыть карточку'));
  const remove = esc(tx('Удалить напоминание'));
  return (
    '<ul class="remind-list">' +
    notices
      .map(
        (notice, index) =>
          `<li class="remind-row birthday" data-notice="${index}"><a href="#/base/people" class="remind-text"><span aria-hidden="true">🎂 </span>${esc(notice.text)} · ${esc(fmtDay(notice.date))}</a>` +
          `<button type="button" class="btn icon tl-act" data-dismiss="${index}" title="${hide}" aria-label="${hide}">✕</button></li>`,
      )
      .join('') +
    reminders
      .map(
        (reminder) =>
          `<li class="remind-row"><span class="remind-text"><span class="tl-time">${esc(reminder.at.slice(11, 16))}</span> ${esc(reminder.text)} · ${esc(fmtDay(reminder.at.slice(0, 10)))}</span>` +
          `<button type="button" class="btn icon tl-act" data-reminder="${reminder.id}" title="${remove}" aria-label="${remove}">✕</button></li>`,
      )
      .join('') +
    '</ul>'
  );
}

/**
 * The answers behind one drawing. The handlers keep this same object, because indexes in the
 * markup point into its arrays.
 */
interface Drawn {
  readonly plan: TodayPlan;
  readonly pending: NonNullable<MissedList['pending']>;
  readonly notices: readonly BirthdayNotice[];
  readonly reminders: readonly Reminder[];
}

/**
 * Asks one request after another, and a failure of the plan, the notices or the reminders rejects
 * the whole reading.
 */
async function readDay(): Promise<Drawn> {
  const plan = await api('/api/today');
  // The missed questions are the one optional part: a failed request counts as an empty list, so
  // the rest of the day is still drawn.
  const missed = await api('/api/missed').catch((): MissedList => ({}));
  const notices = await api('/api/people/notices');
  // Feeds the reminders card. The timeline uses plan.reminders instead, which buildTimeline
  // narrows to the day.
  const reminders = await api('/api/reminders');
  return { plan, pending: missed.pending ?? [], notices, reminders };
}

function screenHtml({ plan, pending, notices, reminders }: Drawn, day: string): string {
  // Noon without a zone is read as local time. A bare "2026-03-02" would be read as midnight UTC,
  // and a device west of it would show 1 March.
  const date = new Date(`${day}T12:00:00`).toLocaleDateString(locale(), { weekday: 'long', day: 'numeric', month: 'long' });
  const quick =
    `<div class="quick today-quick"><label class="sr" for="quick-title">${esc(tx('Быстро добавить дело… (Enter)'))}</label>` +
    `<input id="quick-title" autocomplete="off" enterkeyhint="done" placeholder="${esc(tx('Быстро добавить дело… (Enter)'))}" />` +
    `<button type="button" class="btn" data-act="detailed">${esc(tx('Подробно'))}</button></div>`;
  const timeline =
    `<section class="card" aria-labelledby="tl-head">` +
    cardHead(
      `<span id="tl-head">${esc(tx('Распорядок · '))}${esc(date)}</span>`,
      '',
      `<button type="button" class="btn small" data-act="routine">${esc(tx('+ Пункт'))}</button>`,
    ) +
    timelineHtml(buildTimeline(plan, day)) +
    '</section>';
  // Without activities the card is left out entirely, whereas the due card stays and shows its
  // empty text.
  const activities = plan.timed.length
    ? `<section class="card" aria-labelledby="act-head">${cardHead(`<span id="act-head">${esc(tx('Занятия'))}</span>`, `<span class="card-sub">${esc(activitiesHead(plan.timed))}</span>`)}${rows(plan.timed)}</section>`
    : '';
  const due =
    `<section class="card" aria-labelledby="due-head">${cardHead(`<span id="due-head">${esc(tx('Дела со сроком'))}</span> <span class="count">${plan.due.length}</span>`)}` +
    (plan.due.length ? rows(plan.due) : `<p class="empty">${esc(tx('На сегодня дедлайнов нет.'))}</p>`) +
    (plan.done_today.length
      ? `<h3 class="sub-head">${esc(tx('Сделано сегодня'))} <span class="count">${plan.done_today.length}</span></h3>${rows(plan.done_today)}`
      : '') +
    '</section>';
  const remind =
    `<section class="card" aria-labelledby="rem-head">` +
    cardHead(
      `<span id="rem-head">${esc(tx('Напоминания'))}</span>`,
      '',
      `<button type="button" class="btn small" data-act="reminder">${esc(tx('+ Напоминание'))}</button>`,
    ) +
    noticesHtml(notices, reminders) +
    '</section>';
  // The weather box is drawn empty on each drawing and filled later from wire, so it is filled
  // anew after every redraw.
  return (
    `<div class="today">${quick}<div class="today-cols"><div class="today-main">${timeline}</div>` +
    `<div class="today-side"><div id="weather-box" class="weather-box"></div>${missedCardHtml(pending)}${activities}${due}${remind}</div></div></div>`
  );
}

/** A write of the screen: failures go to the toast, and the day is drawn again either way. */
async function write(request: () => Promise<unknown>, redraw: () => void): Promise<void> {
  try {
    await request();
  } catch (error) {
    fail(error);
  }
  // Runs only after the request has ended, so the new reading can include its result. The drawing
  // itself is not awaited.
  redraw();
}

/**
 * An empty answer ends quietly; one that readRoutine cannot read gets a toast and sends nothing.
 * "8.05 Зарядка" is posted as time "08:05" and title "Зарядка".
 */
async function askRoutine(redraw: () => void): Promise<void> {
  const answer = await promptDlg(tx('Пункт распорядка'), tx('Время и название, например «08:00 Зарядка»'));
  if (!answer) return;
  const item = readRoutine(answer);
  if (!item) return toast(tx('Не понял'), tx('Нужно: ЧЧ:ММ и название'), 'err');
  await write(() => api('/api/routine', 'POST', item), redraw);
}

async function askReminder(redraw: () => void): Promise<void> {
  const answer = await promptDlg(tx('Напоминание'), tx('Когда и о чём, например «15:30 позвонить Ивану» или «через 20 минут чай»'));
  if (!answer) return;
  const reminder = readReminder(answer);
  if (!reminder) return toast(tx('Не понял'), tx('Нужно: время и текст'), 'err');
  // The time part is posted as typed, for example "через 20 минут"; nothing on this side turns it
  // into a moment.
  await write(() => api('/api/reminders', 'POST', reminder), redraw);
}

/**
 * Must run after each replacement of the view's markup, because the elements it listens on are new
 * every time.
 */
function wire(view: HTMLElement, drawn: Drawn, redraw: () => void, deps: TodayDeps): void {
  bindTasks(view);
  bindMissed(view, drawn.pending, redraw);
  const box = view.querySelector<HTMLElement>('#weather-box');
  // Promise.resolve accepts a plain value as well as a promise, and a rejection is dropped so that
  // the weather cannot disturb the day.
  if (box && deps.renderWeather) void Promise.resolve(deps.renderWeather(box)).catch(() => {});
  const field = view.querySelector<HTMLInputElement>('#quick-title')!;
  field.addEventListener('keydown', (event) => {
    // An Enter that only confirms an input method's composition must not submit the half-written
    // title.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const title = field.value.trim();
    if (!title) return;
    // The field is not cleared here: a completed redraw replaces it with a new, empty one.
    void write(() => api('/api/tasks', 'POST', { title, due: today() }), redraw);
  });
  // Listens on the freshly drawn root, not on the view. The view outlives each drawing, so
  // listeners there would pile up and one click would send its request several times.
  view.querySelector('.today')!.addEventListener('click', (event) => {
    // The click may land on an element inside a button, so the nearest marked ancestor decides.
    const target = (event.target as Element).closest<HTMLElement>('[data-act],[data-open],[data-routine],[data-reminder],[data-dismiss]');
    if (!target) return;
    const { act, open, routine, reminder, dismiss } = target.dataset;
    // The title typed so far goes along to the task card, so switching to the detailed form does
    // not lose it.
    if (act === 'detailed') void deps.openTask(null, { title: field.value.trim(), due: today() });
    else if (act === 'routine') void askRoutine(redraw);
    else if (act === 'reminder') void askReminder(redraw);
    else if (open) void deps.openTask(Number(open));
    else if (routine) void write(() => api(`/api/routine/${Number(routine)}`, 'DELETE'), redraw);
    else if (reminder) void write(() => api(`/api/reminders/${Number(reminder)}`, 'DELETE'), redraw);
    else if (dismiss !== undefined) {
      event.preventDefault();
      // The index is looked up in the notices of the same drawing the button belongs to, so a
      // later answer with another order cannot shift it.
      const notice = drawn.notices[Number(dismiss)]!;
      const body = { person_id: Number(notice.person_id), year: Number(notice.year), kind: notice.kind };
      void write(() => api('/api/people/notices/dismiss', 'POST', body), redraw);
    }
  });
}

export function registerToday(V: ScreenRegistry, deps: TodayDeps, win: Window = window): void {
  V.today = async (view: HTMLElement) => {
    deps.setHead(tx('Сегодня'));
    // A later drawing that fails leaves the day as it was; only the first one reports.
    const draw = async (): Promise<void> => {
      // Everything is read before the view is touched, which is what keeps the old day on screen
      // when a request fails.
      const drawn = await readDay();
      // The date is asked for at each drawing, so a screen left open past midnight moves to the
      // new day with its next redraw.
      view.innerHTML = screenHtml(drawn, today());
      wire(view, drawn, redraw, deps);
    };
    // draw refers to redraw before this line defines it. That works because draw is first called
    // further down, once both exist.
    const redraw = (): void => void draw().catch(() => {});
    // Handed over before the first drawing, so a refresh can still fill the screen if that drawing
    // fails.
    deps.assignRefresh(redraw);
    await draw();
    // Starts only after the first drawing has succeeded; a failed opening leaves no interval
    // behind.
    const tick = win.setInterval(() => {
      // The interval ends itself at the first tick after the address leaves this screen or the
      // view is taken out of the document. Nothing else here stops it.
      if (!win.location.hash.startsWith('#/today') || !view.isConnected) return win.clearInterval(tick);
      // Only a running activity makes the tick redraw, and an open dialog holds it back. At other
      // times the past marks stay as drawn until something else redraws the day.
      if (timer.task?.kind === 'timed' && !dialogOpen(win.document)) redraw();
    }, TICK_MS);
  };
}
