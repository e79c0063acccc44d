/** The card in which the assistant waits for the user's decision, and the binding of its buttons. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';

export type Decision = 'allow' | 'always' | 'deny';

export interface AskButton {
  readonly decision: Decision;
  /** The button's own text, translated by the caller. */
  readonly label: string;
  readonly icon: string;
  readonly primary?: boolean;
}

export interface AskCard {
  /** Marks the card for its binding: `data-pending` or `data-code-confirm`. */
  readonly mark: Raw;
  readonly head: string;
  readonly label: string;
  readonly body: Raw | '';
  readonly buttons: readonly AskButton[];
  readonly placeholder: string;
}

export function askCard(card: AskCard): Raw {
  // In the look of a task card waiting for its answer.
  return html`<div class="tk-card tk-wait ask-card" ${card.mark}>
    <div class="tk-head"><span class="tk-ic">${ic('bell')}</span><b class="tk-title">${card.head}</b><span class="tk-status">${card.label}</span></div>
    ${card.body}
    <form class="ask-form" novalidate>
      <input class="input" name="note" autocomplete="off" placeholder="${card.placeholder}" aria-label="${card.placeholder}" />
      <div class="ask-btns">${card.buttons.map(
        (button) =>
          html`<button type="button" class="btn small${button.primary ? ' primary' : ''}" data-decision="${button.decision}">${ic(button.icon)}<span>${button.label}</span></button>`,
      )}</div>
    </form>
  </div>`;
}

/**
 * Binds a card's buttons to one sender. Only a button decides: Enter in the explanation field sends
 * nothing, so a refusal typed there never turns into a permission. The buttons stay held while the
 * decision is on its way and come back when `send` answers false.
 */
export function bindDecisions(card: Element, send: (decision: Decision, note: string) => Promise<boolean>): void {
  const form = card.querySelector<HTMLFormElement>('.ask-form');
  if (!form) return;
  const buttons = [...form.querySelectorAll<HTMLButtonElement>('[data-decision]')];
  const note = form.querySelector<HTMLInputElement>('[name="note"]');
  form.addEventListener('submit', (event) => event.preventDefault());
  note?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
  for (const button of buttons) {
    button.addEventListener('click', async () => {
      if (button.disabled) return;
      for (const other of buttons) other.disabled = true;
      const sent = await send(button.dataset.decision as Decision, (note?.value ?? '').trim());
      if (!sent) for (const other of buttons) if (other.isConnected) other.disabled = false;
    });
  }
}

/** What a card waiting for its answer holds of the user's: the explanation typed and the control they are on. */
export interface AskInHand {
  readonly note: string;
  /** The focused control: `note`, a button's decision, or null. */
  readonly focus: string | null;
}

/** A card told by what it asks, which a redraw of the same question draws again. */
const askedBy = (card: Element): string =>
  [card.getAttributeNames().find((name) => name === 'data-pending' || name === 'data-code-confirm') ?? '']
    .concat([...card.children].filter((part) => !part.matches('.ask-form')).map((part) => part.textContent ?? ''))
    .join('\n');

/**
 * The feed is drawn anew whenever its dialogue changes (a line loaded, a task's progress), which
 * would empty an explanation the user is typing into a waiting card: it is taken before the
 * drawing and given back to the same card after it (see `giveBackInHand`).
 */
export function takeInHand(feed: Element): Map<string, AskInHand> {
  const held = new Map<string, AskInHand>();
  for (const card of feed.querySelectorAll('.ask-card')) {
    const note = card.querySelector<HTMLInputElement>('[name="note"]');
    const active = card.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    const focus = active === note ? 'note' : (active?.dataset.decision ?? null);
    if (note?.value || focus) held.set(askedBy(card), { note: note?.value ?? '', focus });
  }
  return held;
}

export function giveBackInHand(feed: Element, held: ReadonlyMap<string, AskInHand>): void {
  if (!held.size) return;
  for (const card of feed.querySelectorAll('.ask-card')) {
    const kept = held.get(askedBy(card));
    if (!kept) continue;
    const note = card.querySelector<HTMLInputElement>('[name="note"]');
    if (note) note.value = kept.note;
    const focus = kept.focus === 'note' ? note : kept.focus ? card.querySelector<HTMLElement>(`[data-decision="${CSS.escape(kept.focus)}"]`) : null;
    focus?.focus({ preventScroll: true });
  }
}

/** The error's own message, which the request client gives in the user's language. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const DECISION_MS = 5000;
