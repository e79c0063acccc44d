/**
 * The "Ещё" section keeps the secondary settings out of the way: the alert, a personal task's
 * status, an urgency that is not set and an unused timer. Sections are moved, never rebuilt, so
 * their bindings stay.
 */
import type { Card } from './state.ts';

export function tuck(card: Card): void {
  const root = card.el;
  const kind = root.querySelector<HTMLElement>('.ed-kind-body');
  const top = root.querySelector<HTMLElement>('.ed-more-top');
  const state = root.querySelector<HTMLElement>('.ed-state');
  if (!kind || !top || !state) return;

  const fresh = kind.querySelector<HTMLElement>('.ed-alert');
  if (fresh || card.timed) for (const old of top.querySelectorAll('.ed-alert')) old.remove();
  const alert = fresh ?? top.querySelector<HTMLElement>('.ed-alert');

  // A project's stage stays at the top, under the due section.
  if (card.stages.length && kind.nextElementSibling !== state) kind.after(state);

  const urgent = root.querySelector<HTMLElement>('[data-flag="urgent"]');
  const timer = root.querySelector<HTMLElement>('.ed-timer');
  const timerIdle = !card.t.timer_started && !(Number(card.t.time_spent) > 0);
  if (alert) top.append(alert);
  if (!card.stages.length) top.append(state);
  if (urgent && (top.contains(urgent) || !card.t.urgent)) top.append(urgent);
  if (timer && (top.contains(timer) || timerIdle)) top.append(timer);
}
