/** The block a screen shows in place of its content when it failed to draw. */
import { frag, html } from '../core/markup.ts';
import { peopleText } from '../core/request-client.ts';
import { translateText } from '../core/translation.ts';

export const SCREEN_FAILED = 'Экран не открылся. Обычно помогает попробовать ещё раз.';

/** An error's message written for people is shown; anything else (a bare thrown text too) is a programming detail. */
export function oopsText(error: unknown): string {
  return (typeof error === 'string' ? '' : peopleText(error)) || translateText(SCREEN_FAILED);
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
