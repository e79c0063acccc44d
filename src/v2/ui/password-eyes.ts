/** A show-password button beside every password field. */
import { frag, html, raw } from '../core/markup.ts';
import { translateText } from '../core/translation.ts';
import { fillDecorations, iconSlot } from './joins.ts';

/**
 * `shown` is the field's state, while label and icon name what the next press does.
 */
function showState(button: HTMLButtonElement, shown: boolean): void {
  button.setAttribute('aria-pressed', String(shown));
  button.setAttribute('aria-label', translateText(shown ? 'Скрыть пароль' : 'Показать пароль'));
  button.innerHTML = iconSlot(shown ? 'eye-off' : 'eye');
  // The icon slot was just replaced by an empty one, so it must be filled again after each change.
  fillDecorations(button);
}

export function pwEyes(root: ParentNode = document): void {
  for (const field of root.querySelectorAll<HTMLInputElement>('input[type="password"]:not([data-eye])')) {
    // The mark keeps a repeated call from wrapping the same field twice.
    field.setAttribute('data-eye', '');
    const wrap = frag('<span class="pw-wrap"></span>') as HTMLElement;
    const button = frag(html`<button type="button" class="pw-eye">${raw(iconSlot('eye'))}</button>`) as HTMLButtonElement;
    // The wrapper takes the field's place first; only then does the field move into it.
    field.before(wrap);
    wrap.append(field, button);
    showState(button, false);
    button.addEventListener('click', () => {
      // The state after the click: a field still of type password is about to be shown.
      const shown = field.type === 'password';
      field.type = shown ? 'text' : 'password';
      showState(button, shown);
      field.focus({ preventScroll: true });
    });
  }
}
