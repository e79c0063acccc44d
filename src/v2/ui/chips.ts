/** Chip rows of the sheets: buttons whose selection is `aria-pressed`, with a short pop on each press. */
import { pop } from './motion.ts';

/** A chip that is not a button (one holding a field) shows its selection by its class alone. */
export function press(chip: Element, on: boolean): void {
  if (chip.tagName === 'BUTTON') chip.setAttribute('aria-pressed', on ? 'true' : 'false');
  chip.classList.toggle('on', on);
}

export function pressed(chip: Element | null | undefined): boolean {
  return chip?.getAttribute('aria-pressed') === 'true';
}

/** Selects only the chip among its row's chips (the `selector` names the row's chips). */
export function selectOnly(row: ParentNode, chip: Element | null, selector = '.chip'): void {
  for (const other of row.querySelectorAll(selector)) press(other, other === chip);
}

/** Clicks on the row's chips call `fn` with the chip, after a pop. */
export function onChip(row: Element | null, fn: (chip: HTMLElement, event: Event) => void, selector = '.chip'): void {
  row?.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>(selector);
    if (!chip || !row.contains(chip)) return;
    pop(chip);
    fn(chip, event);
  });
}

/** Shakes a field to say it needs text, and gives it the focus. */
export function shake(field: HTMLElement): void {
  field.animate?.([{ transform: 'none' }, { transform: 'translateX(8px)' }, { transform: 'translateX(-8px)' }, { transform: 'none' }], {
    duration: 320,
    easing: 'ease-in-out',
  });
  field.focus();
}
