// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../core/screen-store.ts';
import { checkFor, dueTag, effDue, isLate, paintArrivingDots, projTag, taskDone, taskRow, type RowTask } from './rows.ts';

// Wednesday 2026-03-04, midday: the week runs Mon 2 … Sun 8.
const NOW = new Date(2026, 2, 4, 12, 0, 0);

// The clock is pinned before each case because `effDue`, `dueTag`, `rowDay` and the default
// argument of `isLate` all take today from `D.today()`. Against the real date, every expected day
// below would drift.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Besides the clock, this undoes the spies on `store.project`, so a project mocked for one case
// does not show up in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With no `repeat_days` and no `onDay`, the task reads as one-off and open, so each case names
 * just the fields that change the outcome.
 */
const task = (fields: Partial<RowTask>): RowTask => ({ id: 1, title: 'Задача', ...fields });

describe('the due day a list shows', () => {
  // A repeating task is walked day by day for seven days from today or `repeat_start`, whichever
  // is later, and the end is tested before the weekday. For Saturdays the walk goes 4, 5, 6, 7
  // March and stops at digit 6; with an end of 6 March it gives up on the 7th instead. Tuesdays
  // match on the seventh and last step, 10 March, so a shorter walk would miss them.
  it.each([
    ['a one-off task shows its due', { due: '2026-03-10' }, '2026-03-10'],
    ['a one-off task without a due shows none', {}, ''],
    ['Saturdays from a Wednesday: the coming Saturday', { repeat_days: '6', due: '2026-01-01' }, '2026-03-07'],
    ['every day: today', { repeat_days: '1234567' }, '2026-03-04'],
    ['Wednesdays: today itself', { repeat_days: '3' }, '2026-03-04'],
    ['Tuesdays: next week', { repeat_days: '2' }, '2026-03-10'],
    ['an end before the coming Saturday: no day', { repeat_days: '6', repeat_end: '2026-03-06' }, ''],
    ['an end on the Saturday itself still shows it', { repeat_days: '6', repeat_end: '2026-03-07' }, '2026-03-07'],
    ['a start next month: the first fitting day from it', { repeat_days: '1', repeat_start: '2026-04-01' }, '2026-04-06'],
    ['a start in the past counts from today', { repeat_days: '5', repeat_start: '2026-01-01' }, '2026-03-06'],
    ['no digit fits any weekday: none', { repeat_days: '9' }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(effDue(task(fields))).toBe(expected);
  });
});

describe('the due tag', () => {
  // The class follows the distance in days from today: below 0 is late, 0 is today, 1 and 2 are
  // soon, and 3 or more adds nothing. A done task gets no class at any distance. The last case
  // measures from the coming Saturday, three days ahead, and not from the stored December date.
  it.each([
    ['yesterday, open: late with the long date', { due: '2026-03-03' }, 'tag due late', 'Просрочено · 3 марта'],
    ['yesterday, done: no class, the human date', { due: '2026-03-03', done: 1 }, 'tag due', 'Вчера'],
    ['today', { due: '2026-03-04' }, 'tag due today', 'Сегодня'],
    ['tomorrow is soon', { due: '2026-03-05' }, 'tag due soon', 'Завтра'],
    ['in two days is soon, by weekday', { due: '2026-03-06' }, 'tag due soon', 'Пятница'],
    ['in three days has no class', { due: '2026-03-07' }, 'tag due', 'Суббота'],
    ['a week ahead: the long date', { due: '2026-03-11' }, 'tag due', '11 марта'],
    ['a repeating task with an old due is never late', { due: '2025-12-01', repeat_days: '6' }, 'tag due', 'Суббота'],
  ])('%s', (_name, fields, cls, label) => {
    const holder = document.createElement('div');
    holder.innerHTML = dueTag(task(fields));
    const tag = holder.firstElementChild!;
    expect(tag.className).toBe(cls);
    expect(tag.textContent).toBe(label);
  });

  // Both ways of having no day give an empty string, which `taskRow` then filters out of the side
  // block: no due at all, and a repeat that ends on 5 March before its first Saturday.
  it('is left out without a due day', () => {
    expect(dueTag(task({}))).toBe('');
    expect(dueTag(task({ repeat_days: '6', repeat_end: '2026-03-05' }))).toBe('');
  });
});

describe('done and late', () => {
  // `onDay` is looked at first, so a repeating task drawn for a calendar day reads `done` for that
  // day. Without it, a repeating task reads `today_done` and a one-off reads `done`.
  it.each([
    ['an ordinary task reads done', { done: 1, today_done: false }, true],
    ['a repeating task reads today’s completion', { repeat_days: '12345', done: 0, today_done: true }, true],
    ['a repeating task’s own done is not today’s', { repeat_days: '12345', done: 1, today_done: false }, false],
    ['a calendar day reads that day’s done', { repeat_days: '12345', onDay: '2026-03-02', done: true, today_done: false }, true],
  ])('%s', (_name, fields, expected) => {
    expect(taskDone(task(fields))).toBe(expected);
  });

  // Lateness is a strict text comparison of ISO dates, so a task due today is not late yet. A
  // repeating task is excluded whatever its stored due says.
  it.each([
    ['open and overdue', { due: '2026-03-01' }, true],
    ['done and overdue', { due: '2026-03-01', done: 1 }, false],
    ['due today', { due: '2026-03-04' }, false],
    ['repeating with an old due', { due: '2026-03-01', repeat_days: '1' }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(isLate(task(fields))).toBe(expected);
  });
});

describe('the row', () => {
  // Reading the markup back through the DOM decodes its entities, so the assertions compare the
  // text a user would see.
  const parse = (markup: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    return holder.firstElementChild as HTMLElement;
  };

  it('carries the data the tick reads, a labelled check and the tags, and escapes the title', () => {
    vi.spyOn(store, 'project').mockReturnValue({ id: 4, name: 'Дача', color: '#2fbf8a' });
    const row = parse(
      taskRow(
        task({ id: 7, title: '<b>Полить</b>', repeat_days: '1234567', project_id: 4, important: true, assignee: 'Оля', notes: `${'а'.repeat(90)}\nвторая` }),
      ),
    );
    expect(row.className).toBe('task important');
    // The day is today's because the task repeats and has no `onDay`; the one-off row in the next
    // case carries an empty one.
    expect(row.dataset).toMatchObject({ id: '7', day: '2026-03-04', repeat: '1234567' });
    expect(row.hasAttribute('data-rv')).toBe(true);
    const check = row.querySelector('.check')!;
    expect(check.getAttribute('role')).toBe('checkbox');
    expect(check.getAttribute('tabindex')).toBe('0');
    expect(check.getAttribute('aria-checked')).toBe('false');
    expect(check.getAttribute('aria-label')).toBe('Выполнить: <b>Полить</b>');
    expect(row.querySelector('.t-title')!.textContent).toBe('<b>Полить</b>');
    // The title's `<b>` must stay text: finding a `b` element would mean it had been parsed as
    // markup.
    expect(row.querySelector('b')).toBeNull();
    // The note is cut to its first line, then to 80 characters: 90 letters become 80 and an
    // ellipsis, and the second line is dropped.
    expect(row.querySelector('.t-note')!.textContent).toBe(`${'а'.repeat(80)}…`);
    expect(row.querySelector('.t-who')!.textContent).toBe('Оля');
    expect([...row.querySelectorAll('.t-side > *')].map((el) => el.className)).toEqual(['t-star', 'tag proj', 'tag due today']);
    expect(row.querySelector('.tag.proj .dot')!.getAttribute('data-color')).toBe('#2fbf8a');
  });

  it('marks a done row and labels its check for taking it back; the options leave tags out', () => {
    // The store does hold the project here, so the missing tag can come from the `project: false`
    // option alone.
    vi.spyOn(store, 'project').mockReturnValue({ id: 4, name: 'Дача' });
    const row = parse(taskRow(task({ done: 1, due: '2026-03-04', project_id: 4 }), { project: false, due: false }));
    expect(row.className).toBe('task done');
    expect(row.dataset.day).toBe('');
    expect(row.querySelector('.check')!.getAttribute('aria-label')).toBe('Вернуть в работу: Задача');
    // With both tags switched off and no star, nothing is left for the side block, so its wrapper
    // is not drawn either.
    expect(row.querySelector('.t-side')).toBeNull();
    expect(checkFor(task({ onDay: '2026-03-01', done: true }))).toContain('aria-checked="true"');
  });

  it('draws no project tag for a project the store does not hold, and never writes a colour that is not one', () => {
    vi.spyOn(store, 'project').mockImplementation((id) => (id === 4 ? { id: 4, name: 'X', color: 'red;background:url(x)' } : null));
    expect(projTag(task({ project_id: 9 }))).toBe('');
    expect(projTag(task({}))).toBe('');
    // The tag itself is still drawn; the value fails the hex pattern in `safeColor`, so the dot
    // gets an empty colour that `paintDots` skips.
    expect(projTag(task({ project_id: 4 }))).toContain('data-color=""');
  });
});

describe('colour dots', () => {
  it('get their colour as a style property wherever their markup arrives, since the page allows no inline style', async () => {
    // The wait further down uses `setTimeout`, which would never fire on the fake clock.
    vi.useRealTimers();
    vi.spyOn(store, 'project').mockReturnValue({ id: 4, name: 'Дача', color: '#2fbf8a' });
    // The observer has to be in place before the card is added, as it reports later additions
    // only.
    paintArrivingDots(document);
    const card = document.createElement('div');
    card.innerHTML = projTag(task({ project_id: 4 }));
    expect(card.innerHTML).not.toContain('style=');
    document.body.append(card);
    // Mutation records are delivered after the running code finishes, so one timer turn lets the
    // observer paint the dot before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(card.querySelector<HTMLElement>('.dot')!.style.getPropertyValue('--dot')).toBe('#2fbf8a');
  });
});
