/** The context ring in a chat host's header: its markup, and the arc's length that its drawing fills (`context.ts`). */
import { html } from '../../core/markup.ts';

const RADIUS = 14;
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function ringMarkup() {
  return html`<button type="button" class="chat-ring" data-chat="ring" aria-label="Сколько помнит диалог" title="Сколько помнит диалог" hidden><svg class="ring" viewBox="0 0 36 36" aria-hidden="true"><circle class="ring-track" cx="18" cy="18" r="${RADIUS}"></circle><circle class="ring-fill chat-ring-arc" cx="18" cy="18" r="${RADIUS}" stroke-dasharray="0 ${CIRCUMFERENCE}"></circle></svg><span class="chat-ring-pct">0%</span></button>`;
}
