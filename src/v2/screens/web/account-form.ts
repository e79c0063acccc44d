/** The web account's small forms: a sheet with its fields, its error line and one button that submits. */
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { pwEyes } from '../../ui/password-eyes.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const pw = (id: string, label: string, kind = 'current-password') =>
  html`<label class="field"><span class="field-label">${label}</span><input class="input" type="password" name="${id}" autocomplete="${kind}" required></label>`;

/**
 * A field that doesn't exist reads as an empty string, the same as one left blank.
 */
export const val = (el: ParentNode, id: string) => el.querySelector<HTMLInputElement>(`[name="${id}"]`)?.value ?? '';

/**
 * Opens the sheet and ties its closing to what submit does: a resolved false keeps it open
 * silently, a thrown error keeps it open with the message shown, and any other result, undefined
 * included, closes it.
 */
export function form(
  title: string,
  body: Raw,
  okLabel: string,
  submit: (el: HTMLElement) => Promise<unknown>,
  options: { danger?: boolean } = {},
): SheetHandle {
  const handle = sheet({
    title: translateText(title),
    cls: 'wa-form',
    body: html`<form class="wa-form-body" novalidate>${body}<p class="ac-error wa-error" role="alert" hidden></p></form>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn ${options.danger ? 'danger' : 'primary'}" data-ok>${okLabel}</button>`,
  });
  const el = handle.el;
  pwEyes(el);
  const ok = el.querySelector<HTMLButtonElement>('[data-ok]')!;
  const error = el.querySelector<HTMLElement>('.wa-error')!;
  const run = async () => {
    // The disabled button doubles as a lock. A click, the form's submit event and the Enter key
    // all lead here, and a second call during a pending request is dropped.
    if (ok.disabled) return;
    error.hidden = true;
    ok.disabled = true;
    try {
      if ((await submit(el)) !== false) handle.close();
    } catch (failure) {
      error.textContent = translateText(messageOf(failure));
      error.hidden = false;
      error.classList.remove('wa-shake');
      // Reading offsetWidth forces a layout between removing and adding the class. Without it the
      // browser would merge the two changes and a repeated error wouldn't replay the animation.
      void error.offsetWidth;
      error.classList.add('wa-shake');
    } finally {
      ok.disabled = false;
    }
  };
  ok.addEventListener('click', () => void run());
  el.querySelector('form')!.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    void run();
  });
  el.addEventListener('keydown', (event) => {
    // Enter pressed while an input method is composing text confirms that text, so it must not
    // submit. Otherwise the default is prevented so that the key doesn't also set off the form's
    // own submit event.
    if (event.key === 'Enter' && !event.isComposing && (event.target as HTMLElement).matches('input')) {
      event.preventDefault();
      void run();
    }
  });
  return handle;
}
