/** The block a screen shows in place of its content when it failed to draw. */
import { frag, html } from '../core/markup.ts';
import { translateText } from '../core/translation.ts';

export const SCREEN_FAILED = 'Экран не открылся. Обычно помогает попробовать ещё раз.';

const CYRILLIC = /[а-яё]/i;

/** A Russian message was written for people; anything else is a programming detail. */
export function oopsText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && CYRILLIC.test(message) ? message : translateText(SCREEN_FAILED);
}

export function drawErrorBlock(root: HTMLElement, error: unknown, again: () => void): HTMLElement {
  const block = frag(html`<div class="empty oops">
    <b>Что-то пошло не так</b>
    <p>${oopsText(error)}</p>
    <div class="row">
      <button type="button" class="btn primary" data-oops="again"><span data-i="undo"></span>Ещё раз</button>
      <a href="#/today">На главную</a>
    </div>
  </div>`) as HTMLElement;
  block.querySelector('[data-oops="again"]')!.addEventListener('click', again);
  root.replaceChildren(block);
  return block;
}
