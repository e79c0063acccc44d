// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/request-client.ts';
import { Sheets } from '../../ui/sheets.ts';
import { Missed, type MissedQuestion } from './missed.ts';

const page = globalThis as { fail?: unknown; Live?: unknown; notify?: unknown };
/**
 * Every posted body in the order sent. It is emptied between tests, not replaced, because the mock
 * keeps pushing to this same array.
 */
const sent: unknown[] = [];

const once: MissedQuestion = { task_id: 5, day: '2026-03-03', title: 'Отчёт', text: 'Вчера не сделан «Отчёт». Будете делать?' };
/**
 * The same question with repeat_days added, which is what lets a yes go out without asking for a
 * date.
 */
const weekly: MissedQuestion = { ...once, task_id: 6, repeat_days: '135' };

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 4 March 2026 at noon. The dates expected below follow from
  // it: the question's 3 March is yesterday, tomorrow is 5 March and the weekend starts on
  // Saturday, 7 March.
  vi.setSystemTime(new Date(2026, 2, 4, 12)); // a Wednesday
  document.body.innerHTML = '<div id="shell"></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
  sent.length = 0;
  // The body is recorded before the reply, and the reply's message is the text the toast is
  // expected to show.
  vi.spyOn(api, 'post').mockImplementation((async (_url: string, body: unknown) => {
    sent.push(body);
    return { message: 'Перенесено на завтра' };
  }) as never);
  // These reasons become the chips of the refusal sheet.
  vi.spyOn(api, 'get').mockResolvedValue({ reasons: ['Не было времени', 'Заболел'] });
  page.fail = vi.fn();
  page.Live = { changed: vi.fn() };
});
afterEach(() => {
  // Closes from the top down. The loop ends because each close takes a sheet off the list, and no
  // open sheet reaches the next test.
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete page.fail;
  delete page.Live;
  delete page.notify;
});

/**
 * A selector that finds nothing throws here, so a missing button fails the test at the click
 * itself.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const chip = (text: string) => [...document.querySelectorAll<HTMLElement>('.sheet .chip')].find((el) => el.textContent!.trim() === text)!;

describe('answering a missed day', () => {
  // Both answers need no further details, so exactly one body is sent and no sheet opens.
  it.each([
    ['done is sent at once', once, 'done', { task_id: 5, day: '2026-03-03', answer: 'done' }],
    ['yes to a repeating task is sent at once, without a date', weekly, 'yes', { task_id: 6, day: '2026-03-03', answer: 'yes' }],
  ] as const)('%s', async (_name, question, kind, body) => {
    expect(await Missed.answer(question, kind)).toBe(true);
    expect(sent).toEqual([body]);
    expect(Sheets.length).toBe(0);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Перенесено на завтра');
  });

  it('yes asks when: untouched it moves the task to tomorrow with no time', async () => {
    // The promise is held, not awaited: it settles only once the sheet is answered, and awaiting
    // it here would hang the test.
    const answered = Missed.answer(once, 'yes');
    expect(document.querySelector('.sheet h2')!.textContent).toBe('Когда сделаете?');
    expect(chip('Завтра').getAttribute('aria-pressed')).toBe('true');
    click('.md-send');
    expect(await answered).toBe(true);
    // An untouched time goes as an empty string, and the due date is the day after the fixed
    // clock's.
    expect(sent).toEqual([{ task_id: 5, day: '2026-03-03', answer: 'yes', due: '2026-03-05', scheduled: '' }]);
  });

  it('yes with the weekend chip, a time, or a date of the date field', async () => {
    let answered = Missed.answer(once, 'yes');
    chip('На выходных').click();
    document.querySelector<HTMLInputElement>('.md-time')!.value = '18:30';
    click('.md-send');
    await answered;
    answered = Missed.answer(once, 'yes');
    const date = document.querySelector<HTMLInputElement>('.md-date-input')!;
    date.value = '2026-03-20';
    // Setting a value from a script fires no event, so the change is announced by hand. The time
    // field above needs none, which shows that its value is read on sending.
    date.dispatchEvent(new Event('change'));
    expect(document.querySelector('.md-date-label')!.textContent).toBe('20 марта');
    expect(document.querySelector('.md-date')!.classList.contains('on')).toBe(true);
    // A date picked in the field takes the choice away from the chip that was pressed by default.
    expect(chip('Завтра').getAttribute('aria-pressed')).toBe('false');
    click('.md-send');
    await answered;
    expect(sent).toEqual([
      { task_id: 5, day: '2026-03-03', answer: 'yes', due: '2026-03-07', scheduled: '18:30' },
      { task_id: 5, day: '2026-03-03', answer: 'yes', due: '2026-03-20', scheduled: '' },
    ]);
  });

  it('no asks why: a reason chip fills the text, which goes trimmed', async () => {
    const answered = Missed.answer(once, 'no');
    // The reasons arrive through a promise. Advancing the fake clock by zero lets it settle, so
    // the chips exist before one is clicked.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.sheet .muted')!.textContent).toBe('«Отчёт» уйдёт в пропущенные — по причинам потом видно, что мешает. Без упрёков.');
    chip('Заболел').click();
    expect(document.querySelector<HTMLTextAreaElement>('.md-reason')!.value).toBe('Заболел');
    // Text typed after a chip replaces the chip's wording, and the spaces around it must not reach
    // the body.
    document.querySelector<HTMLTextAreaElement>('.md-reason')!.value = '  Заболел, температура  ';
    click('.md-send');
    expect(await answered).toBe(true);
    expect(sent).toEqual([{ task_id: 5, day: '2026-03-03', answer: 'no', reason: 'Заболел, температура' }]);
    expect(document.querySelector('.toast [data-i]')!.getAttribute('data-i')).toBe('history');
  });

  it('a cancelled sheet answers false and sends nothing; a refused send answers false and shows the error', async () => {
    const cancelled = Missed.answer(once, 'yes');
    Sheets[0]!.close();
    expect(await cancelled).toBe(false);
    expect(sent).toEqual([]);
    // Only the next post fails; done is used because it is sent without a sheet in between.
    vi.mocked(api.post).mockRejectedValueOnce(new Error('Вопрос уже закрыт'));
    expect(await Missed.answer(once, 'done')).toBe(false);
    expect(page.fail).toHaveBeenCalled();
  });

  it('the notice names the question and offers the three answers', () => {
    // With a mock in this slot the notice is captured as an options object and nothing has to be
    // drawn.
    page.notify = vi.fn();
    Missed.prompt(once);
    const options = vi.mocked(page.notify as (o: object) => void).mock.calls[0]![0] as { id: string; ms: number; actions: { label: string }[]; title: string };
    // The id joins the task and the day, here 5 and 2026-03-03, so questions about different days
    // of one task have different ids.
    expect(options).toMatchObject({ id: 'ask-5-2026-03-03', icon: 'history', title: 'Будете делать?', text: once.text, ms: 25000 });
    expect(options.actions.map((action) => action.label)).toEqual(['Сделаю', 'Уже сделано', 'Не буду']);
  });
});
