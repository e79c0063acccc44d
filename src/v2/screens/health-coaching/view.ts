/**
 * The coaching tab's fixed markup: the card that says shared access is not available, with the way
 * back to the coaches and students. The message is escaped; fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';

export function failureCard(error: unknown): Raw {
  const message = error instanceof Error ? error.message : String(error);
  return html`<div class="empty oops hl-empty">${ic('alert')}<b>${translateText('Совместный доступ недоступен')}</b><p class="muted">${message}</p><button type="button" class="btn" data-roster>${translateText('К тренерам и ученикам')}</button></div>`;
}
