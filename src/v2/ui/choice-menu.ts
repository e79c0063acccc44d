/** The compact dropdown for a select: a disclosure whose menu holds one button per option. */
import { frag, html, raw } from '../core/markup.ts';
import { fillDecorations, iconSlot } from './joins.ts';
import { choiceName, choiceText, choiceUnavailable, pickOption } from './choice-name.ts';

/**
 * Weak, so remembering a document does not keep it in memory.
 */
const watchedDocuments = new WeakSet<Document>();

/** One click listener per document closes every open dropdown the click was outside of. */
function closeOnOutsideClicks(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener('click', (event) => {
    // Looked up at each click, so dropdowns added after the listener are covered too.
    for (const open of doc.querySelectorAll<HTMLDetailsElement>('details.choice-dropdown[open]')) {
      if (!open.contains(event.target as Node)) open.open = false;
    }
  });
}

const MOVES = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/** Where an arrow key moves among n enabled options from the focused one (−1: none focused). */
export function nextOption(key: string, current: number, n: number): number {
  // Expects n of at least 1; the caller returns earlier when no option is enabled.
  if (key === 'Home') return 0;
  if (key === 'End') return n - 1;
  if (current < 0) return key === 'ArrowDown' ? 0 : n - 1;
  // Both ends wrap. Adding n keeps the remainder from going negative: up from 0 of 4 gives (0 − 1
  // + 4) % 4 = 3.
  return key === 'ArrowDown' ? (current + 1) % n : (current - 1 + n) % n;
}

/**
 * Hides the select but keeps it as the source of truth: a pick is written to it and its `change`
 * event rebuilds the menu. Code that sets the value itself must send `change` for the dropdown to
 * follow. The select needs a parent to insert into, and each call inserts another dropdown, so
 * call it once per select.
 */
export function styleChoiceMenu(select: HTMLSelectElement): void {
  // Read once, without looking at an enclosing label; a select with no name of its own gets the
  // general prompt.
  const name = choiceName(select, false);
  const dropdown = frag(
    html`<details class="choice-dropdown"><summary class="choice-trigger"><span class="choice-text"></span>${raw(
      iconSlot('chevron-down'),
    )}</summary><div class="choice-menu" role="group" aria-label="${name}"></div></details>`,
  ) as HTMLDetailsElement;
  const trigger = dropdown.querySelector<HTMLElement>('summary')!;
  const menu = dropdown.querySelector<HTMLElement>('.choice-menu')!;
  // A select `sort` gets the trigger `sort-choice`; one without an id leaves its trigger without
  // one.
  const triggerId = select.id ? `${select.id}-choice` : '';
  if (triggerId) trigger.id = triggerId;
  select.before(dropdown);
  select.hidden = true;
  fillDecorations(dropdown);
  closeOnOutsideClicks(select.ownerDocument);

  // Replaces every button, so references held from before a change go stale. `data-index` counts
  // disabled options as well, which lets it serve directly as `selectedIndex`.
  const sync = () => {
    const text = choiceText(select);
    trigger.querySelector('.choice-text')!.textContent = text;
    trigger.setAttribute('aria-label', `${name} · ${text}`);
    menu.innerHTML = String(
      html`${[...select.options].map(
        (option, index) =>
          html`<button type="button" data-index="${index}" aria-pressed="${String(index === select.selectedIndex)}"${
            option.disabled ? html` disabled` : ''
          }>${option.text}</button>`,
      )}`,
    );
  };
  sync();
  select.addEventListener('change', sync);

  // Queried at each use because `sync` replaces the buttons.
  const enabledOptions = () => [...menu.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];

  // Cancelling the summary's click keeps the details element from opening.
  trigger.addEventListener('click', (event) => {
    if (choiceUnavailable(select)) event.preventDefault();
  });
  menu.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-index]');
    if (!button || button.disabled) return;
    // Closing and moving the focus come first, because the pick rebuilds the menu at once and
    // would remove the focused button.
    dropdown.open = false;
    trigger.focus();
    // The screen may redraw its filter row on the change; the trigger's successor bears its id.
    if (pickOption(select, Number(button.dataset.index)) && triggerId) {
      requestAnimationFrame(() => document.getElementById(triggerId)?.focus());
    }
  });
  dropdown.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      dropdown.open = false;
      trigger.focus();
      return;
    }
    if (!MOVES.has(event.key) || choiceUnavailable(select)) return;
    const options = enabledOptions();
    if (!options.length) return;
    event.preventDefault();
    // Must come before the focus call, since buttons inside a closed details element cannot take
    // focus.
    dropdown.open = true;
    // Gives −1 while the trigger has the focus, so ArrowDown starts at the first option and
    // ArrowUp at the last.
    const current = options.indexOf(document.activeElement as HTMLButtonElement);
    options[nextOption(event.key, current, options.length)]!.focus();
  });
  dropdown.addEventListener('focusout', () => {
    // During `focusout` the new element is not focused yet, so the check waits for a later task.
    setTimeout(() => {
      if (!dropdown.contains(document.activeElement)) dropdown.open = false;
    });
  });
}
