/** The web account's sheets about signing in: its e-mail, its password and its deletion. */
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { webActions } from './actions.ts';
import { form, pw, val } from './account-form.ts';

type WebWrites = ReturnType<typeof webActions>;
/**
 * Pause between the first sheet's request succeeding and the code sheet opening, which lets the
 * first one close beforehand.
 */
const NEXT_FORM_MS = 400;

/** Binds an e-mail to an account without one: the address and the password, then the code sent to it. */
export function bindEmail(writes: WebWrites, done: () => void): void {
  form(
    'Привязать почту',
    html`<p class="muted">На адрес придёт код. После привязки можно входить и по почте, и по логину, восстанавливать пароль и получать письма.</p>
<label class="field"><span class="field-label">Почта</span><input class="input" type="email" name="email" autocomplete="email" required></label>${pw('password', 'Текущий пароль')}`,
    'Прислать код',
    async (el) => {
      // The address is trimmed, but the password is passed on exactly as typed. A rejection skips
      // the timer, so the error appears in this sheet and no code is asked for.
      await writes.changeEmail(val(el, 'email').trim(), val(el, 'password'));
      // The timer isn't awaited: submit resolves at once, form closes the first sheet, and the
      // second opens 400 ms later. Awaiting the second sheet here would keep the first one open
      // and its button locked.
      setTimeout(() => {
        form(
          'Код из письма',
          html`<p class="muted">Код действует 15 минут.</p><label class="field"><span class="field-label">Код</span><input class="input" name="code_new" inputmode="numeric" autocomplete="one-time-code" required></label>`,
          'Привязать',
          async (next) => {
            // Only code_new is sent, since an account without an e-mail has no current address to
            // confirm; changeEmail below sends code_old as well.
            await writes.confirmEmail({ code_new: val(next, 'code_new').trim() });
            toast(translateText('Почта привязана'), { icon: 'check' });
            // Runs before the code sheet closes, because form closes it only after this function
            // has resolved. The caller's redraw therefore starts underneath the open sheet.
            done();
          },
        );
      }, NEXT_FORM_MS);
    },
  );
}

/** Moves the account to a new address: both addresses confirm by their codes. */
export function changeEmail(writes: WebWrites, done: () => void): void {
  form(
    'Смена почты',
    html`<label class="field"><span class="field-label">Новый адрес</span><input class="input" type="email" name="email" autocomplete="email" required></label>${pw('password', 'Пароль')}`,
    'Прислать коды',
    async (el) => {
      // The same request as in bindEmail starts the change; the two flows differ in the codes they
      // ask for afterwards.
      await writes.changeEmail(val(el, 'email').trim(), val(el, 'password'));
      setTimeout(() => {
        form(
          'Подтвердите оба адреса',
          html`<p class="muted">Коды пришли на текущий и на новый адрес. Они действуют 15 минут.</p>
<label class="field"><span class="field-label">Код с текущего адреса</span><input class="input" name="code_old" inputmode="numeric" autocomplete="one-time-code" required></label>
<label class="field"><span class="field-label">Код с нового адреса</span><input class="input" name="code_new" inputmode="numeric" autocomplete="one-time-code" required></label>`,
          'Подтвердить',
          async (next) => {
            // Both codes go in one request, so if it fails the sheet stays open with both fields
            // still filled in and the user can correct either.
            await writes.confirmEmail({ code_old: val(next, 'code_old').trim(), code_new: val(next, 'code_new').trim() });
            toast(translateText('Адрес изменён'), { icon: 'check' });
            // As in bindEmail, this is reached only after the confirmation succeeds, so closing
            // the sheet early leaves the card as it was.
            done();
          },
        );
      }, NEXT_FORM_MS);
    },
  );
}

export function changePassword(writes: WebWrites): void {
  form(
    'Смена пароля',
    html`${pw('current', 'Текущий пароль')}${pw('new', 'Новый пароль — не короче 8 символов', 'new-password')}${pw('again', 'Ещё раз', 'new-password')}`,
    'Сменить',
    async (el) => {
      // The comparison comes before the request, so a mismatch never reaches the site. The thrown
      // message lands in the form's error line, where it is also translated, and the sheet stays
      // open for another try.
      if (val(el, 'new') !== val(el, 'again')) throw new Error('Пароли не совпадают');
      await writes.changePassword(val(el, 'current'), val(el, 'new'));
      toast(translateText('Пароль изменён — в других браузерах нужно войти заново'), { icon: 'lock', ms: 5000 });
    },
  );
}

/** Deletes the account after its password; the sheet that says so leaves the page on closing. */
export function deleteAccount(writes: WebWrites, leave: () => void): void {
  form(
    'Удалить аккаунт насовсем?',
    html`<p>Удалятся все ваши задачи, проекты, заметки, «База», финансы и переписка с помощником. Сначала можно скачать данные.</p>${pw('password', 'Пароль для подтверждения')}`,
    'Удалить',
    async (el) => {
      // Must succeed before anything else happens: a rejection shows its message in the form, and
      // neither the farewell sheet nor leave is reached.
      await writes.deleteAccount(val(el, 'password'));
      // Opened while the password form is still on screen. This function then resolves with
      // undefined rather than false, so form closes its own sheet right after and the farewell
      // sheet remains.
      const done = sheet({
        title: translateText('Аккаунт удалён'),
        body: html`<p>Из резервных копий сервера данные исчезнут в течение 14 дней.</p>`,
        foot: html`<button type="button" class="btn primary" data-close>На главную</button>`,
        // Leaving is tied to this sheet's closing rather than to the deletion itself, so the user
        // can read the notice first.
        onClose: () => leave(),
      });
      void done;
    },
    { danger: true },
  );
}
