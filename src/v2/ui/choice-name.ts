/** The name a styled choice control announces for its select. */
import { translateText } from '../core/translation.ts';

function labelledByText(el: Element): string {
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
}

/** The select's own accessible name: its aria label, the elements naming it, or a label pointing at it. */
function accessibleName(select: HTMLSelectElement): string {
  const own = select.getAttribute('aria-label')?.trim();
  if (own) return own;
  const byIds = labelledByText(select);
  if (byIds) return byIds;
  if (!select.id) return '';
  const pointing = [...document.querySelectorAll('label[for]')].find((label) => label.getAttribute('for') === select.id);
  return pointing?.textContent?.trim() ?? '';
}

export function choiceName(select: HTMLSelectElement, fromEnclosingLabel: boolean): string {
  const name = accessibleName(select) || (fromEnclosingLabel ? (select.closest('label')?.querySelector('span')?.textContent?.trim() ?? '') : '');
  return name || translateText('Выберите значение');
}

/** The selected option's text, or that there is nothing to choose. */
export function choiceText(select: HTMLSelectElement): string {
  const selected = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return selected ? selected.text : translateText('Нет вариантов');
}

export function choiceUnavailable(select: HTMLSelectElement): boolean {
  return select.disabled || select.options.length === 0;
}

/** Selects the option and tells the screen, unless it is selected already. */
export function pickOption(select: HTMLSelectElement, index: number): boolean {
  if (index === select.selectedIndex) return false;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}
