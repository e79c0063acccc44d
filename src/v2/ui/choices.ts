/**
 * Styled selects: the native select stays the form value, hidden behind a trigger button that
 * opens a choice sheet of radio buttons.
 */
import { frag, html, raw } from '../core/markup.ts';
import { fillDecorations, iconSlot } from './joins.ts';
import { choiceName, choiceText, choiceUnavailable, pickOption } from './choice-name.ts';
import { styleChoiceMenu } from './choice-menu.ts';
import { sheet } from './sheets.ts';

/**
 * Raised at every opening, so each sheet's radios share a group name of their own (`choice-1`,
 * then `choice-2`). `choose` finds the checked radio by that name.
 */
let groups = 0;

function openChoiceSheet(select: HTMLSelectElement, trigger: HTMLButtonElement, name: string): void {
  const group = `choice-${++groups}`;
  // With no option selected this is -1, which matches no index, so no radio starts out checked or
  // focused.
  const chosen = select.selectedIndex;
  const triggerId = trigger.id;
  const options = [...select.options].map(
    (option, index) =>
      html`<label class="choice-opt"><input type="radio" name="${group}" value="${index}"${index === chosen ? html` checked autofocus` : ''}${
        option.disabled ? html` disabled` : ''
      }><span>${option.text}</span></label>`,
  );
  const handle = sheet({
    title: name,
    cls: 'choice-sheet',
    body: html`<div class="choice-list" role="radiogroup" aria-label="${name}">${options}</div>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-ok>Выбрать</button>`,
    onClose: () => {
      // The screen may have replaced the trigger meanwhile; its successor bears the same id.
      const target = trigger.isConnected ? trigger : triggerId ? document.getElementById(triggerId) : null;
      target?.focus({ preventScroll: true });
    },
  });

  const pick = handle.el.querySelector<HTMLButtonElement>('[data-ok]')!;
  const first = handle.el.querySelector<HTMLElement>('[data-close]')!;
  // Reads the checked radio before closing, then hands its index to `pickOption`. The radio values
  // are option indexes, not option values. With nothing checked the sheet just closes and the
  // select stays as it was.
  const choose = () => {
    const checked = handle.el.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`);
    handle.close();
    if (checked) pickOption(select, Number(checked.value));
  };
  pick.addEventListener('click', choose);
  // Enter on a radio confirms like the main button. Tab from that button wraps to the first
  // `data-close` element and Shift+Tab wraps back, so focus stays in the sheet.
  handle.el.addEventListener('keydown', (event) => {
    const from = event.target as HTMLElement;
    if (event.key === 'Enter' && from.matches('input[type="radio"]')) {
      event.preventDefault();
      choose();
    } else if (event.key === 'Tab' && !event.shiftKey && from === pick) {
      event.preventDefault();
      first.focus();
    } else if (event.key === 'Tab' && event.shiftKey && from === first) {
      event.preventDefault();
      pick.focus();
    }
  });
}

function styleChoiceSheet(select: HTMLSelectElement): void {
  const name = choiceName(select, true);
  const trigger = frag(
    html`<button type="button" class="choice-trigger" aria-haspopup="dialog"><span class="choice-text"></span>${raw(iconSlot('chevron-down'))}</button>`,
  ) as HTMLButtonElement;
  // A select `period` gets the trigger `period-choice`. `onClose` looks this id up when the screen
  // was redrawn under an open sheet; without an id, focus returns only to a trigger still in the
  // document.
  if (select.id) trigger.id = `${select.id}-choice`;
  select.before(trigger);
  select.hidden = true;
  fillDecorations(trigger);

  // Copies the select's text and availability to the trigger, now and at each `change` event.
  // Setting the select's value from script fires no such event, so the trigger follows only once
  // one is dispatched. The name is read once, at styling.
  const sync = () => {
    const text = choiceText(select);
    trigger.querySelector('.choice-text')!.textContent = text;
    trigger.setAttribute('aria-label', `${name} · ${text}`);
    trigger.disabled = choiceUnavailable(select);
  };
  sync();
  select.addEventListener('change', sync);
  trigger.addEventListener('click', () => openChoiceSheet(select, trigger, name));
}

/** Styles every visible `select[data-choice]` inside root; a styled select is hidden and so skipped. */
export function styleChoices(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>('select[data-choice]')) {
    if (select.hidden) continue;
    if (select.dataset.choice === 'menu') styleChoiceMenu(select);
    else styleChoiceSheet(select);
  }
}
