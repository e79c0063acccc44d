/**
 * The month calendar of the all-tasks screen: dated tasks on their day, repeating ones on each of
 * their weekdays with the day's state, the undated list, and a new task on a day.
 */
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fmtDay, fmtDur, today } from './format.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import { bindTasks, taskHtml } from './task-rows.ts';
import { locale, tx } from './text.ts';
import { monthCells, repeatChip, type CalChip, type DayData } from './calendar-rules.ts';
import { applyFilter } from './tasks-rules.ts';
import { bindFilter, filterBar, tasksState, type TasksDeps } from './tasks-screen.ts';

/** The month shown; kept while the page lives. */
const calendarState = { calMonth: '' };

/**
 * Monday comes first, matching the leading blanks that `monthCells` counts.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * Chips drawn in a cell before the rest go behind the button that opens the day's full list.
 */
const SHOWN = 4;

const firstOf = (date: Date): string => today(new Date(date.getFullYear(), date.getMonth(), 1));

/**
 * `Date` carries a month outside the year: '2026-12-01' by 1 asks for month index 12 and gives
 * January 2027, and January by -1 gives December of the year before.
 */
function shiftMonth(first: string, by: number): string {
  const [year, month] = first.split('-').map(Number) as [number, number];
  return firstOf(new Date(year, month - 1 + by, 1));
}

/**
 * Draws one chip. A non-empty `onDay` means the chip carries the state of a day already reached;
 * dated tasks and repeats ahead of today have it empty, so they get no time or state in the
 * tooltip.
 */
export function calChip(chip: CalChip, day = today()): string {
  const counted = Boolean(chip.onDay);
  const done = counted && chip.done;
  // Only an unfinished dated task can be late. Days are compared as text, which works because they
  // are written year first with padded parts.
  const late = !chip.done && !chip.repeat_days && chip.due && chip.due < day;
  // A repeating task looks done only by its state on that day, a dated one by its own flag.
  const looks = [
    done || (!chip.repeat_days && chip.done) ? 'done' : '',
    chip.part ? 'part' : '',
    chip.miss ? 'miss' : '',
    chip.gone ? 'gone' : '',
    late ? 'late' : '',
  ];
  const mark = done ? '✓ ' : chip.part ? '◐ ' : chip.miss ? '✕ ' : '';
  const norm = (Number(chip.duration_min) || 0) * 60;
  // For a timed task, the day's time against its norm: 600 seconds with a duration of 30 shows 600
  // out of 1800, both formatted. Without a duration only the time spent is shown.
  const dayTime = chip.kind === 'timed' && counted ? `${fmtDay(chip.onDay)}: ${fmtDur(chip.daySec ?? 0)}${norm ? tx(' из ') + fmtDur(norm) : ''}` : '';
  // A partial day can have a reason too: `repeatChip` then leaves `miss` empty but keeps `why`,
  // which is added after the partial mark.
  const state =
    !counted || !chip.repeat_days
      ? ''
      : done
        ? tx('выполнено')
        : chip.part
          ? tx('частично') + (chip.why ? tx(', пропуск: ') + tx(chip.why) : '')
          : chip.miss
            ? tx('пропущено: ') + tx(chip.miss)
            : tx('не отмечено');
  const tip = [chip.title, chip.project_name ? String(chip.project_name) : '', dayTime, state].filter(Boolean).join(' · ');
  // `data-day` is filled only for a timed task on a counted day. `openChip` reads it back and
  // opens the other tasks without a day.
  return (
    `<button type="button" class="cal-chip q-edge-${esc(chip.quadrant ?? 'not_important_not_urgent')} ${looks.filter(Boolean).join(' ')}" ` +
    `data-id="${chip.id}" data-day="${esc(chip.kind === 'timed' && counted ? (chip.onDay ?? '') : '')}" title="${esc(tip)}">` +
    (chip.scheduled ? `<b>${esc(chip.scheduled)}</b> ` : '') +
    esc(mark + chip.title) +
    '</button>'
  );
}

/**
 * Tasks with a time come first, earliest at the top, compared as padded text such as '07:00'.
 * Tasks without one follow in the order they were added, since the sort is stable.
 */
const byStart = (a: CalChip, b: CalChip): number =>
  a.scheduled && b.scheduled ? (a.scheduled < b.scheduled ? -1 : a.scheduled > b.scheduled ? 1 : 0) : a.scheduled ? -1 : b.scheduled ? 1 : 0;

function openChip(target: HTMLElement, deps: TasksDeps): void {
  const day = target.dataset.day;
  void deps.openTask(Number(target.dataset.id), day ? { day } : {});
}

/**
 * Shows every chip of a day in the shared small dialog, including those the cell had no room for.
 */
function dayDialog(day: string, chips: readonly CalChip[], deps: TasksDeps): void {
  const claim = claimDialog<null>(
    'small-dlg',
    `<div class="form"><div class="card-head"><h2>${esc(tx('Дела на ') + fmtDay(day))}</h2>` +
      `<button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<div class="cal-all">${chips.map((chip) => calChip(chip)).join('')}</div></div>`,
    null,
  );
  wireCancel(claim, null);
  claim.dialog.querySelectorAll<HTMLElement>('.cal-chip').forEach((chip) =>
    chip.addEventListener('click', () => {
      // The list's claim on the dialog is settled before the task is opened.
      claim.settle(null);
      openChip(chip, deps);
    }),
  );
}

/**
 * Each draw reads the tasks and day figures afresh and rebuilds the whole view. The month outlives
 * this call in `calendarState`, while the undated list starts closed each time the screen is
 * opened.
 */
export async function calendar(view: HTMLElement, deps: TasksDeps): Promise<void> {
  if (!calendarState.calMonth) calendarState.calMonth = firstOf(new Date());
  let undatedShown = false;
  const draw = async (): Promise<void> => {
    // Finished tasks are asked for too, so they stay on their day; the undated list filters them
    // out again below.
    const tasks = applyFilter(await api('/api/tasks?done=true'), tasksState.taskFilter);
    const first = calendarState.calMonth;
    const cells = monthCells(first);
    const days = cells.filter((cell): cell is string => Boolean(cell));
    // If the day figures cannot be read, the month is still drawn, with past repeating days
    // lacking their marks.
    const data = await api(`/api/tasks/days?start=${days[0]}&end=${days[days.length - 1]}`).catch((): DayData => ({}));
    const now = today();
    // Each day of the month gets a list up front. That makes the later `get(day)!` valid and lets
    // `chips.has(task.due)` test whether a due date falls in this month.
    const chips = new Map<string, CalChip[]>(days.map((day) => [day, []]));
    for (const task of tasks) {
      // Repeating takes precedence: a task with both repeat days and a due date is placed by its
      // weekdays alone.
      if (task.repeat_days) {
        for (const day of days) {
          const chip = repeatChip(task, day, now, data);
          if (chip) chips.get(day)!.push(chip);
        }
      } else if (task.due && chips.has(task.due)) chips.get(task.due)!.push({ ...task, onDay: '' });
    }
    const undated = tasks.filter((task) => !task.done && !task.due && !task.repeat_days);
    // A time without a zone is read as local, so noon keeps the date in its month; a bare date
    // would be read as UTC and could fall on the previous day.
    const title = new Date(`${first}T12:00:00`)
      .toLocaleDateString(locale(), { month: 'long', year: 'numeric' })
      .replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
    const bar = filterBar(
      `<button type="button" class="btn icon" data-cal="-1" aria-label="${esc(tx('Назад'))}">‹</button><strong class="cal-title">${esc(title)}</strong>` +
        `<button type="button" class="btn icon" data-cal="1" aria-label="${esc(tx('Вперёд'))}">›</button>` +
        `<button type="button" class="btn small" data-cal="now">${esc(tx('Сегодня'))}</button>` +
        `<button type="button" class="btn small${undatedShown ? ' primary' : ''}" data-cal="undated" aria-pressed="${undatedShown}">${esc(tx('Без даты: '))}${undated.length}</button>`,
    );
    const undatedCard = undatedShown
      ? `<section class="card cal-undated">${undated.length ? `<div class="tasks">${undated.map((task) => taskHtml(task)).join('')}</div>` : `<p class="empty">${esc(tx('Все дела с датой.'))}</p>`}</section>`
      : '';
    const grid = cells
      .map((day) => {
        if (!day) return '<div class="cal-cell out"></div>';
        const own = chips.get(day)!.sort(byStart);
        // With 6 tasks, 4 are drawn and the button says 2 more; with 4 or fewer this is not
        // positive and no button appears.
        const more = own.length - SHOWN;
        return (
          `<div class="cal-cell${day === now ? ' today' : ''}" data-day="${day}"><span class="cal-num">${Number(day.slice(8))}</span>` +
          own
            .slice(0, SHOWN)
            .map((chip) => calChip(chip, now))
            .join('') +
          (more > 0 ? `<button type="button" class="cal-more" data-more="${day}">${esc(tx('ещё '))}${more}</button>` : '') +
          '</div>'
        );
      })
      .join('');
    view.innerHTML =
      `<div class="calendar-screen">${bar}${undatedCard}<div class="cal-grid">` +
      WEEKDAYS.map((name) => `<div class="cal-wd">${esc(tx(name))}</div>`).join('') +
      grid +
      '</div></div>';
    bindTasks(view);
    bindFilter(view, () => void draw().catch(fail));
    // The listener sits on the element just created, not on `view`, so redraws do not pile up
    // listeners and each one sees the `chips` of its own draw.
    view.querySelector('.calendar-screen')!.addEventListener('click', (event) => {
      const target = event.target as Element;
      const nav = target.closest<HTMLElement>('[data-cal]');
      // Chips and the button for more lie inside a day cell, so they are tested before it; only a
      // click on the cell's free area starts a new task.
      if (nav) {
        const step = nav.dataset.cal!;
        if (step === 'undated') undatedShown = !undatedShown;
        else calendarState.calMonth = step === 'now' ? firstOf(new Date()) : shiftMonth(calendarState.calMonth, Number(step));
        return void draw().catch(fail);
      }
      const chip = target.closest<HTMLElement>('.cal-grid .cal-chip');
      if (chip) return openChip(chip, deps);
      const more = target.closest<HTMLElement>('[data-more]');
      if (more) return dayDialog(more.dataset.more!, chips.get(more.dataset.more!)!, deps);
      const cell = target.closest<HTMLElement>('.cal-cell[data-day]');
      if (cell) {
        // A filter made only of digits is a project id, and the new task is put in that project;
        // under other filters it gets none.
        const project = /^\d+$/.test(tasksState.taskFilter) ? Number(tasksState.taskFilter) : null;
        void deps.openTask(null, { due: cell.dataset.day!, project_id: project });
      }
    });
  };
  // Refreshes asked for from outside fail silently, while a failure of the first draw below
  // reaches the caller.
  deps.assignRefresh(() => void draw().catch(() => {}));
  await draw();
}
