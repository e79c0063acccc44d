/**
 * The start-time picker of a task timer: now, or a few minutes ago, up to the task's limit. One
 * picker at a time; opening another answers the first with null.
 */
import { esc } from './dom.ts';
import { tpl, tx } from './text.ts';
import { pluralForm } from '../shared/plural.ts';

export interface PickStartOptions {
  readonly resume?: boolean;
  readonly maxMin?: number;
}

const CHIPS = [5, 10, 15, 20, 30];
const PHONE_WIDTH = 820;

/**
 * Answers the open picker with null, or is null when none is open. Each pickStart call replaces
 * it, and the picker's own answer clears it.
 */
let dismissOpen: (() => void) | null = null;

/** "минуту", "минуты" or "минут" after the number, each translated by itself. */
export function minutesWord(value: number): string {
  return pluralForm('ru', value, tx('минуту'), tx('минуты'), tx('минут'));
}

export function startLimit(maxMin: number | undefined): number {
  // A missing limit means 30 and one that is not a number means 0; the rest is rounded down and
  // held to 0–30. So 12.7 gives 12, 45 gives 30 and -3 gives 0.
  return Math.min(30, Math.max(0, Math.floor(Number(maxMin ?? 30) || 0)));
}

function sliderLabel(resume: boolean, value: number): string {
  const started = resume ? tx('Продолжил') : tx('Начал');
  return tpl`${started} ${value} ${minutesWord(value)} назад`;
}

function markup(resume: boolean, limit: number): string {
  const head = `<div class="pick-head">${esc(resume ? tx('Продолжить') : tx('Начать'))}</div>`;
  const now = `<button type="button" class="btn primary" data-ago="0">${esc(tx('▶ Сейчас'))}</button>`;
  // With a limit of 0 there is neither slider nor chips, which is why pickStart treats the slider
  // as possibly absent.
  if (limit === 0) return `${head}${now}<div class="pick-note">${esc(tx('Раньше нельзя: пауза была только что.'))}</div>`;
  const done = resume ? tx('продолжили') : tx('начали');
  // A limit of 12 leaves the chips 5 and 10; below 5 no chip remains and the slider alone offers
  // the earlier minutes.
  const chips = CHIPS.filter((minutes) => minutes <= limit)
    .map((minutes) => `<button type="button" class="chip" data-ago="${minutes}">${esc(tpl`${minutes} мин назад`)}</button>`)
    .join('');
  const start = Math.min(15, limit);
  return (
    `${head}${now}<div class="pick-note">${esc(tpl`или уже ${done} раньше:`)}</div>` +
    `<div class="chips">${chips}</div>` +
    `<label class="pick-range"><input type="range" min="1" max="${limit}" value="${start}" aria-label="${esc(tx('Минут назад'))}" />` +
    `<span class="pick-value">${start} ${esc(tx('мин'))}</span></label>` +
    `<button type="button" class="btn" data-slider>${esc(sliderLabel(resume, start))}</button>`
  );
}

/**
 * Needs the picker already in the document, since a detached element measures 0 by 0. In a narrow
 * window the position is left to the "sheet" class.
 */
function place(picker: HTMLElement, anchor: Element, win: Window): void {
  if (win.innerWidth <= PHONE_WIDTH) {
    picker.classList.add('sheet');
    return;
  }
  const box = anchor.getBoundingClientRect();
  const height = picker.offsetHeight;
  const width = picker.offsetWidth;
  let top = box.bottom + 8;
  // Without room below, the picker goes above the anchor, but no higher than 8px from the top. For
  // an anchor spanning 660 to 700 in an 800px window, a 200px picker would end at 908, past 792,
  // so its top becomes 452.
  if (top + height > win.innerHeight - 8) top = Math.max(8, box.top - height - 8);
  const left = Math.min(Math.max(8, box.left), win.innerWidth - width - 8);
  picker.style.top = `${top}px`;
  picker.style.left = `${left}px`;
}

export function pickStart(anchor: Element, options: PickStartOptions = {}): Promise<number | null> {
  // The earlier picker is answered and removed before the new one is built, so its caller is not
  // left waiting on a promise.
  dismissOpen?.();
  const doc = anchor.ownerDocument;
  const win = doc.defaultView!;
  const resume = Boolean(options.resume);
  const limit = startLimit(options.maxMin);
  const picker = doc.createElement('div');
  picker.className = 'start-pick';
  picker.setAttribute('role', 'dialog');
  picker.setAttribute('aria-label', resume ? tx('Продолжить') : tx('Начать'));
  picker.innerHTML = markup(resume, limit);
  // Inside a modal dialog only the dialog's own content can be reached.
  (anchor.closest('dialog[open]') ?? doc.body).append(picker);
  place(picker, anchor, win);

  return new Promise((resolve) => {
    let answered = false;
    const onPress = (event: Event) => {
      if (!picker.contains(event.target as Node)) answer(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Enter on one of the picker's buttons is left to that button's own click, so a focused
        // chip gives its own minutes. Anywhere else it answers 0, meaning now.
        answer(null);
      } else if (event.key === 'Enter' && !(event.target as Element | null)?.closest?.('.start-pick button')) {
        event.preventDefault();
        answer(0);
      }
    };
    const answer = (value: number | null) => {
      // Buttons, keys, outside presses and a newer picker all end here. The first one wins and
      // later calls do nothing.
      if (answered) return;
      answered = true;
      if (dismissOpen === dismiss) dismissOpen = null;
      // Removal must name the same function and the same capture flag as the adding did. If the
      // answer came before the listeners were added, these calls have no effect.
      doc.removeEventListener('mousedown', onPress, true);
      doc.removeEventListener('touchstart', onPress, true);
      doc.removeEventListener('keydown', onKey, true);
      picker.remove();
      resolve(value);
    };
    const dismiss = () => answer(null);
    dismissOpen = dismiss;

    const slider = picker.querySelector<HTMLInputElement>('input[type=range]');
    // Moving the slider only rewrites the two texts; the answer waits for a press of the button
    // carrying the label.
    slider?.addEventListener('input', () => {
      const value = Number(slider.value);
      picker.querySelector('.pick-value')!.textContent = `${value} ${tx('мин')}`;
      picker.querySelector('[data-slider]')!.textContent = sliderLabel(resume, value);
    });
    picker.addEventListener('click', (event) => {
      const target = event.target as Element;
      // The "now" button and the chips share data-ago, so one branch serves both: "10" becomes 10.
      // A click on the heading or a note matches nothing and leaves the picker open.
      const chosen = target.closest<HTMLElement>('[data-ago]');
      if (chosen) answer(Number(chosen.dataset.ago));
      else if (target.closest('[data-slider]') && slider) answer(Number(slider.value));
    });
    // The watching starts after the opening press has passed, so that press does not close it.
    setTimeout(() => {
      // An answer may arrive before this timer runs. Adding the listeners then would leave them on
      // the document for good, as the cleanup has already happened.
      if (answered) return;
      doc.addEventListener('mousedown', onPress, true);
      doc.addEventListener('touchstart', onPress, true);
      doc.addEventListener('keydown', onKey, true);
    }, 0);
    picker.querySelector<HTMLElement>('[data-ago="0"]')?.focus();
  });
}
