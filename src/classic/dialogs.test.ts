// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertDlg, confirmDlg, promptDlg } from './ask.ts';
import { claimDialog } from './dialog-host.ts';
import { minutesWord, pickStart, startLimit } from './pick-start.ts';
import { projectDlg } from './side.ts';

const press = (selector: string, root: ParentNode = document) => (root.querySelector(selector) as HTMLElement).click();
/**
 * Sends the cancelable `cancel` event with which a browser announces Escape on a modal dialog, not
 * a key press.
 */
const escape = (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
/**
 * Looked up on every call, because each test starts with new dialog elements.
 */
const small = () => document.getElementById('small-dlg') as HTMLDialogElement;

// Fresh elements also mean no leftover owner: `dialog-host.ts` keeps its claims by element, so a
// claim from one test can't reach the next.
beforeEach(() => {
  document.body.innerHTML = '<dialog id="small-dlg"></dialog><dialog id="task-dlg"></dialog>';
});

// Also removes dialogs and pickers that a test leaves open on purpose, such as the unanswered
// question about the danger look.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('settling the callers of dialogs', () => {
  // A question answers false on every way out except its confirm button, while a notice answers
  // true however it is closed, as it has nothing to refuse.
  it.each<[string, () => Promise<unknown>, (dialog: HTMLDialogElement) => void, unknown]>([
    ['confirm, Escape', () => confirmDlg('Удалить?'), (dialog) => escape(dialog), false],
    ['confirm, "Да"', () => confirmDlg('Удалить?'), (dialog) => press('.foot button:last-child', dialog), true],
    ['confirm, closed from outside', () => confirmDlg('Удалить?'), (dialog) => dialog.close(), false],
    ['alert, Escape', () => alertDlg('Готово'), (dialog) => escape(dialog), true],
    ['alert, closed from outside', () => alertDlg('Готово'), (dialog) => dialog.close(), true],
  ])('%s', async (_name, open, act, expected) => {
    // The promise is held and not awaited yet: it settles only after `act` has closed the dialog.
    const answer = open();
    const dialog = document.querySelector('dialog.ask') as HTMLDialogElement;
    act(dialog);
    expect(await answer).toBe(expected);
    expect(document.querySelector('dialog.ask')).toBeNull();
  });

  it('puts the danger look on the confirm button and the focus on the last button', () => {
    void confirmDlg('Удалить?', 'Насовсем', 'Удалить', true);
    const last = document.querySelector('dialog.ask .foot button:last-child')!;
    expect([last.className, document.activeElement === last, last.textContent]).toEqual(['btn primary danger-fill', true, 'Удалить']);
  });

  // Empty text and null are different answers: "Ок" on an empty field gives the empty string, and
  // only leaving the prompt gives null.
  it.each<[string, (dialog: HTMLDialogElement) => void, string | null]>([
    ['"Ок" on an empty field answers the empty text', (dialog) => dialog.querySelector('form')!.requestSubmit(), ''],
    ['"Отмена" answers null', (dialog) => press('[data-cancel]', dialog), null],
    ['a close from outside answers null', (dialog) => dialog.close(), null],
  ])('the text prompt: %s', async (_name, act, expected) => {
    const answer = promptDlg('Имя', 'Название');
    act(small());
    expect(await answer).toBe(expected);
  });

  it('answers the trimmed text of the prompt', async () => {
    const answer = promptDlg('Имя', 'Название', '  Дача  ');
    small().querySelector('form')!.requestSubmit();
    expect(await answer).toBe('Дача');
  });

  // Both dialogs use `small-dlg`. The second opening cancels the first claim, so the prompt
  // answers null while the element stays open with the project form in it.
  it('settles a caller whose small dialog another caller took over as cancelled', async () => {
    const prompt = promptDlg('Имя', 'Название');
    const project = projectDlg();
    expect(await prompt).toBeNull();
    expect(small().open).toBe(true);
    (small().querySelector('[name=name]') as HTMLInputElement).value = '  Дом ';
    small().querySelector('form')!.requestSubmit();
    // The kind was not touched, so "work" is what the form answers by default; the name comes back
    // trimmed.
    expect(await project).toEqual({ name: 'Дом', kind: 'work' });
  });

  // The close handler cancels an owner only if the element is closed at that moment. Here the
  // second claim has opened it again, so the late event must pass without effect.
  it('does not cancel the next owner when the previous one closed the dialog just before', async () => {
    const first = claimDialog('small-dlg', '<p>1</p>', 'cancelled');
    first.settle('done');
    const second = claimDialog('small-dlg', '<p>2</p>', 'cancelled');
    // The close event of the first settlement arrives after the second opening.
    small().dispatchEvent(new Event('close'));
    // The first settlement counts. Had the event cancelled this claim, "kept" would come too late
    // and the answer would be "cancelled".
    second.settle('kept');
    expect([await first.answer, await second.answer]).toEqual(['done', 'kept']);
  });
});

describe('the start-time picker', () => {
  const anchor = () => {
    const button = document.createElement('button');
    document.body.append(button);
    return button;
  };
  // Reads what the picker offers: the chip texts and the slider's maximum and starting value, as
  // strings, or null where there is no slider.
  const offered = () => ({
    chips: [...document.querySelectorAll('.start-pick .chip')].map((chip) => chip.textContent),
    slider: document.querySelector<HTMLInputElement>('.start-pick input[type=range]')
      ? [
          document.querySelector<HTMLInputElement>('.start-pick input[type=range]')!.max,
          document.querySelector<HTMLInputElement>('.start-pick input[type=range]')!.value,
        ]
      : null,
  });

  // The limit is cut to whole minutes and to 30 at most. 12.7 becomes 12, which leaves the chips 5
  // and 10 and pulls the slider's usual start of 15 down to 12. A limit of 0 offers nothing; no
  // limit at all behaves like 45.
  it.each<[number | undefined, ReturnType<typeof offered>]>([
    [45, { chips: ['5 мин назад', '10 мин назад', '15 мин назад', '20 мин назад', '30 мин назад'], slider: ['30', '15'] }],
    [12.7, { chips: ['5 мин назад', '10 мин назад'], slider: ['12', '12'] }],
    [0, { chips: [], slider: null }],
    [undefined, { chips: ['5 мин назад', '10 мин назад', '15 мин назад', '20 мин назад', '30 мин назад'], slider: ['30', '15'] }],
  ])('with a limit of %s minutes', (maxMin, expected) => {
    void pickStart(anchor(), { maxMin });
    expect(offered()).toEqual(expected);
    // `startLimit` must agree with the slider's maximum, and with 0 where no slider is drawn.
    expect(startLimit(maxMin)).toBe(Number(expected.slider?.[0] ?? 0));
  });

  // The word follows the last digit, so 21 goes with 1. The teens are the exception: 11 ends in 1
  // but takes the form of 25.
  it.each([
    [21, 'минуту'],
    [22, 'минуты'],
    [25, 'минут'],
    [11, 'минут'],
    [1, 'минуту'],
  ])('%s %s', (value, word) => {
    expect(minutesWord(value)).toBe(word);
  });

  it('answers a chip, then a second picker makes the first answer null', async () => {
    const chosen = pickStart(anchor());
    press('.start-pick [data-ago="10"]');
    expect(await chosen).toBe(10);
    const first = pickStart(anchor(), { resume: true });
    const second = pickStart(anchor());
    // Opening the second picker settles the first with null, so its caller isn't left waiting, and
    // a single picker remains on the page.
    expect(await first).toBeNull();
    expect(document.querySelectorAll('.start-pick')).toHaveLength(1);
    press('.start-pick [data-ago="0"]');
    // Zero is a real answer, "now", and differs from null; callers have to compare with null and
    // not test for truth.
    expect(await second).toBe(0);
  });

  it('follows the slider with its button, which answers its value', async () => {
    const chosen = pickStart(anchor(), { resume: true });
    const slider = document.querySelector<HTMLInputElement>('.start-pick input[type=range]')!;
    slider.value = '22';
    // Setting `value` from code fires no event, so the one a user's drag would cause is sent by
    // hand.
    slider.dispatchEvent(new Event('input'));
    expect(document.querySelector('[data-slider]')!.textContent).toBe('Продолжил 22 минуты назад');
    press('[data-slider]');
    expect(await chosen).toBe(22);
  });

  it('answers null on Escape once the opening press has passed', async () => {
    const chosen = pickStart(anchor());
    // One timer turn takes the picker past the press that opened it, which is the state this test
    // is about.
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await chosen).toBeNull();
    expect(document.querySelector('.start-pick')).toBeNull();
  });
});
