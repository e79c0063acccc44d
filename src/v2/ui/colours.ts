/**
 * Colours from the user's data. The page refuses inline styles, so a colour waits in `data-color`
 * (only once known to be a colour) until it is set as the `--dot` style property after drawing.
 */
import { html, type Raw } from '../core/markup.ts';

export function safeColour(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : '';
}

export function colourDot(colour: unknown): Raw {
  return html`<span class="dot" data-color="${safeColour(colour)}" aria-hidden="true"></span>`;
}

export function paintColours(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-color]')) {
    if (el.dataset.color) el.style.setProperty('--dot', el.dataset.color);
  }
}
