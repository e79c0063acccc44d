/**
 * The sign-in screen: login and registration forms, sign-in through the account site by a code
 * confirmed in the browser, sign-in by another device's QR code, and help for a forgotten
 * password. Every way ends in `finish` of the gate.
 */
import { html, type Raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import type { Requests } from '../../core/request-client.ts';
import { translateText, translationLayer } from '../../core/translation.ts';
import { linkActions } from './actions.ts';
import type { AuthApi, LinkResult } from './auth.ts';
import { startCodePoll, type CodePoll } from './code-poll.ts';
import { FORM_MESSAGES, formProblem, type FormMode } from './form-checks.ts';
import { enterFullWindow, endFullWindow, placePicker, siteHost } from './full-window.ts';
import type { SheetOptions } from '../../ui/sheets.ts';

/** The version of the terms the registration form's checkbox accepts. */
export const TERMS_VERSION = '2026-11-24';

/**
 * What the screen needs from the page, passed in so that this module touches no page parts itself.
 * `auth` decides whether the screen is shown at all and takes the result of each way in; `api`
 * carries the requests behind `linkActions`.
 */
export interface SignInDeps {
  readonly auth: AuthApi;
  readonly api: Requests;
  /** The account site's address with its scheme. */
  readonly site: () => string;
  /**
   * The hash to open when `render` finds that sign-in is not required.
   */
  readonly destination: () => string;
  readonly go: (hash: string) => void;
  readonly toast: (text: string, options?: { icon?: string; ms?: number }) => void;
  readonly fail: (error: unknown) => void;
  readonly pwEyes: (root: ParentNode) => void;
  readonly fillIcons: (root: HTMLElement) => void;
  readonly picker?: () => HTMLElement;
  /** Opens the code-reading sheet for a sign-in by another device's QR code. */
  readonly qr: (run: (code: string) => Promise<LinkResult | null>, after: (result: LinkResult | null) => Promise<unknown>) => void;
  readonly sheet: (options: SheetOptions) => { el: HTMLElement; close(): void };
}

export interface SignInScreen {
  readonly title: string;
  /** The code poll of the screen: every drawing, form switch and clean-up stops it. */
  poll: CodePoll | null;
  render(root: HTMLElement): (() => void) | undefined;
}

/** The page's heading names what the form on show does. */
const HEADINGS: Readonly<Record<FormMode, string>> = { login: 'Войдите в Velm', register: 'Создайте аккаунт в Velm' };
const OFFLINE = 'Нет связи с сервером Velm. Вход продолжится сам, когда связь вернётся.';
const EXPIRED = 'Код устарел — попробуйте ещё раз';

/**
 * Builds the one screen object and the closures around it. `showForm`, `fill` and `siteSignIn`
 * share state through `screen.poll` alone; everything else lives in the drawn markup, so a redraw
 * starts from a fresh login form.
 */
export function createSignIn(deps: SignInDeps): SignInScreen {
  const writes = linkActions(deps.api);
  // Trailing slashes of the site's address are cut before the path is joined, so an address ending
  // in "/" plus "/reset" gives one slash between them, not two.
  const pageOf = (path: string) => `${deps.site().replace(/\/+$/, '')}${path}`;
  // The site keeps its documents in English as well; it is told which one the reader wants.
  const documentOf = (path: string) => `${pageOf(path)}${translationLayer()?.language === 'en' ? '?lang=en' : ''}`;

  const terms = (): Raw =>
    html`<p class="acc-terms"><a href="${documentOf('/terms')}" target="_blank" rel="noopener noreferrer">Условия использования</a><span aria-hidden="true"> · </span><a href="${documentOf('/privacy')}" target="_blank" rel="noopener noreferrer">Как Velm обрабатывает данные</a></p>`;

  // The buttons carry data attributes instead of handlers: `showForm` finds them after the markup
  // is in the page. `novalidate` turns the browser's own checks off, which leaves the messages to
  // `formProblem`.
  const loginForm = (): Raw => html`<form class="acc-form" data-form="login" novalidate>
  <label class="field"><span class="field-label">Логин или почта</span><input class="input" name="login" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false"></label>
  <label class="field"><span class="field-label">Пароль</span><input class="input" type="password" name="password" autocomplete="current-password"></label>
  <p class="acc-err" role="alert" hidden></p>
  <button type="submit" class="btn primary big acc-go"><span>Войти</span>${ic('arrow-right')}</button>
  <button type="button" class="btn acc-qr" data-qr>${ic('qr')}<span>Войти по QR с другого устройства</span></button>
  <div class="acc-links"><button type="button" class="acc-link" data-show="register">Создать аккаунт</button><button type="button" class="acc-link" data-forgot>Забыли пароль?</button><button type="button" class="acc-link" data-site="login">Войти через сайт</button></div>
  ${terms()}
</form>`;

  // Has no QR or forgotten-password button, so `showForm` must look for those two optionally. The
  // checkbox's value is the terms version, and `submit` sends that value on, so the version
  // recorded is the one this form displayed.
  const registerForm = (): Raw => html`<form class="acc-form" data-form="register" novalidate>
  <label class="field"><span class="field-label">Придумайте логин</span><input class="input" name="login" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" aria-describedby="acc-login-hint"><span class="acc-hint" id="acc-login-hint">3–32 знака: латинские буквы, цифры, точка, дефис, подчёркивание</span></label>
  <label class="field"><span class="field-label">Пароль</span><input class="input" type="password" name="password" autocomplete="new-password" aria-describedby="acc-pw-hint"><span class="acc-hint" id="acc-pw-hint">Не короче 8 символов</span></label>
  <label class="field"><span class="field-label">Код приглашения</span><input class="input" name="invite" autocomplete="off" spellcheck="false" autocapitalize="none"></label>
  <label class="acc-check"><input type="checkbox" name="terms" value="${TERMS_VERSION}"><span>Принимаю <a href="${documentOf('/terms')}" target="_blank" rel="noopener noreferrer">условия использования</a></span></label>
  <p class="acc-err" role="alert" hidden></p>
  <button type="submit" class="btn primary big acc-go"><span>Создать аккаунт</span>${ic('arrow-right')}</button>
  <p class="acc-note muted">Аккаунт без почты: пароль нельзя сбросить письмом, но войти всегда можно по QR с другого устройства.</p>
  <div class="acc-links"><button type="button" class="acc-link" data-show="login">Уже есть аккаунт</button><button type="button" class="acc-link" data-site="register">Регистрация с почтой</button></div>
  ${terms()}
</form>`;

  const screen: SignInScreen = {
    title: 'Вход',
    poll: null,
    // Draws the frame once, then fills only the actions area; later switches between forms and the
    // waiting block leave the frame in place. The returned function is the clean-up for when the
    // screen is left.
    render(root) {
      stopPoll();
      // With sign-in not required, the screen moves on before drawing anything. Full-window mode
      // was not entered on this path, so there is no clean-up to return.
      if (!deps.auth.required()) {
        deps.go(deps.destination());
        return undefined;
      }
      root.innerHTML = String(html`<div class="acc-page">
  <header class="acc-top"><span class="brand acc-brand"><span data-cat="mark"></span><span class="word">velm</span></span><div class="acc-lang" data-lang></div></header>
  <div class="acc-body">
    <div class="acc-art" aria-hidden="true"><span class="acc-shape a"></span><span class="acc-shape b"></span><span class="acc-shape c"></span><span class="acc-cat" data-cat="adaptive"></span></div>
    <div class="acc-main">
      <h1><span data-heading>Войдите в Velm</span><span class="pj-point" aria-hidden="true"></span></h1>
      <p class="acc-lead">Один аккаунт для приложения, сайта и телефона. Данные хранятся у вас, а на сайт уходит только то, что вы разрешите.</p>
      <div class="acc-actions" data-actions></div>
    </div>
  </div>
</div>`);
      // Comes after the markup is set, because the host element is part of it. Without a picker
      // the host stays empty.
      placePicker(root.querySelector('[data-lang]'), deps.picker);
      enterFullWindow(root.ownerDocument);
      const area = root.querySelector<HTMLElement>('[data-actions]')!;
      showForm(area, 'login');
      // The full-window class sits on the body, outside `root`, so replacing the screen's markup
      // would not remove it; the clean-up has to.
      return () => {
        stopPoll();
        endFullWindow(root.ownerDocument);
      };
    },
  };

  // Clearing the field as well as stopping makes a repeated call harmless, which matters because
  // `render`, `fill` and the clean-up all call this without checking first.
  function stopPoll(): void {
    screen.poll?.stop();
    screen.poll = null;
  }

  // Replaces the area's content. The poll belongs to the waiting block being replaced, so it is
  // stopped first; for the same reason a new poll must be started after `fill`, or this call would
  // stop it at once.
  function fill(area: HTMLElement, markup: Raw): void {
    stopPoll();
    area.innerHTML = String(markup);
    deps.fillIcons(area);
  }

  // Draws a form and wires it. Listeners go on the new elements and not on the area, so those of
  // the previous form vanish with its markup and nothing is handled twice after several switches.
  function showForm(area: HTMLElement, mode: FormMode): void {
    fill(area, mode === 'login' ? loginForm() : registerForm());
    // The heading lies outside the area that `fill` replaces, so it is looked up from the common
    // ancestor and changed separately.
    const heading = area.closest('.acc-main')?.querySelector('[data-heading]');
    if (heading) heading.textContent = translateText(HEADINGS[mode]);
    deps.pwEyes(area);
    const form = area.querySelector<HTMLFormElement>('form')!;
    // Without `preventDefault` the browser would submit the form itself and leave the page.
    // Listening for the form's submit covers both the button and Enter in a field.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit(form, mode);
    });
    for (const link of area.querySelectorAll<HTMLElement>('[data-show]')) {
      link.addEventListener('click', () => showForm(area, link.dataset.show as FormMode));
    }
    for (const link of area.querySelectorAll<HTMLButtonElement>('[data-site]')) {
      link.addEventListener('click', () => void siteSignIn(area, link, link.dataset.site as FormMode));
    }
    area.querySelector('[data-qr]')?.addEventListener('click', openQr);
    area.querySelector('[data-forgot]')?.addEventListener('click', forgotten);
  }

  // Checks the fields, sends the request for the form's mode and hands the answer to the gate.
  // Problems found here and failures of the request both end in the form's own error line, not in
  // a toast.
  async function submit(form: HTMLFormElement, mode: FormMode): Promise<void> {
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const error = form.querySelector<HTMLElement>('.acc-err')!;
    const button = form.querySelector<HTMLButtonElement>('.acc-go')!;
    // The disabled button doubles as the busy flag. It is set before the first `await`, so a
    // second submit during a running request ends here.
    if (button.disabled) return;
    // The login loses surrounding spaces, but the password is taken exactly as typed: " cat " is
    // sent as "cat" in the first field and with both spaces in the second.
    const login = field('login').value.trim();
    const password = field('password').value;
    // Only the registration form has this box. For login it is null, and the check below receives
    // `terms: false`.
    const termsBox = mode === 'register' ? field('terms') : null;
    const problem = formProblem(mode, { login, password, terms: termsBox?.checked ?? false });
    const show = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    // A problem found here costs no request, and the button has not been changed yet, so there is
    // nothing to restore before returning.
    if (problem) {
      show(translateText(FORM_MESSAGES[problem]));
      if (problem === 'terms') termsBox?.focus();
      return;
    }
    error.hidden = true;
    // Kept as markup, not text, because the label includes the arrow icon; the `finally` block
    // puts both back.
    const label = button.innerHTML;
    button.disabled = true;
    button.innerHTML = String(html`<span class="acc-spin" aria-hidden="true"></span><span>${translateText(mode === 'login' ? 'Вхожу…' : 'Создаю…')}</span>`);
    try {
      const result =
        mode === 'login'
          ? await writes.password(login, password)
          : await writes.register({
              login,
              password,
              terms_version: termsBox!.value,
              invite: field('invite').value.trim(),
            });
      // Inside the `try` on purpose of control flow: a failure while the gate finishes is shown in
      // the form just like a refused password. A missing answer is passed on as an empty object.
      await deps.auth.finish(result ?? {});
    } catch (failure) {
      show(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // The screen may have moved on; a form still shown gets its button back.
      button.disabled = false;
      button.innerHTML = label;
    }
  }

  // Asks for a code, shows it in place of the form and polls until the sign-in is confirmed in the
  // browser. `mode` only tells the start request which button was pressed.
  async function siteSignIn(area: HTMLElement, link: HTMLButtonElement, mode: FormMode): Promise<void> {
    link.disabled = true;
    let code: string;
    try {
      const started = await writes.start(mode);
      code = String(started?.code ?? '');
    } catch (error) {
      // The form is still on show at this point, so enabling the button again is enough to allow
      // another try. On success the button is replaced with the rest of the area.
      deps.fail(error);
      link.disabled = false;
      return;
    }
    // The screen may have been left while the code was requested. Its clean-up has then already
    // run, so a poll started now would have nobody to stop it.
    if (!area.isConnected) return;
    fill(
      area,
      html`<div class="acc-wait" role="status"><span class="acc-spin big" aria-hidden="true"></span><b>Подтвердите вход в браузере</b><p>Войдите или зарегистрируйтесь на ${siteHost(deps.site())} и нажмите «Связать». Код: <b class="acc-code">${code}</b></p><button type="button" class="btn" data-cancel>Отмена</button></div>`,
    );
    // Needs no explicit stop: `showForm` goes through `fill`, which ends the poll. Cancelling
    // leads to the login form even if the registration form's button began the sign-in.
    area.querySelector('[data-cancel]')?.addEventListener('click', () => showForm(area, 'login'));
    screen.poll = startCodePoll({
      poll: () => writes.poll(),
      alive: () => area.isConnected,
      // A failing `finish` is caught here, reported, and followed by the login form, so that the
      // user is not left with a code already used up. If the area has left the page, only the
      // report remains.
      approved: (result) =>
        deps.auth.finish(result).catch((error: unknown) => {
          deps.fail(error);
          if (area.isConnected) showForm(area, 'login');
        }),
      expired: () => {
        deps.toast(translateText(EXPIRED), { icon: 'x' });
        showForm(area, 'login');
      },
      // Losing the connection only shows a message: the code stays on screen and the poll is not
      // stopped here.
      offline: () => deps.toast(translateText(OFFLINE), { icon: 'x', ms: 7000 }),
    });
  }

  // Gives the code-reading sheet two steps: sending the code it read, and passing the result to
  // the gate. A null result becomes an empty object. This is the one way in that calls `finish`
  // with `true` as its second argument.
  function openQr(): void {
    deps.qr(
      (code) => writes.qr(code),
      (result) => deps.auth.finish(result ?? {}, true),
    );
  }

  function forgotten(): void {
    const handle = deps.sheet({
      title: translateText('Забыли пароль?'),
      cls: 'acc-forgot',
      body: html`<p>Если приложение открыто на другом устройстве, войдите по QR: его покажет вкладка «Приложение» в настройках — «Добавить устройство». Пароль для этого не нужен.</p><p class="muted">Если у аккаунта есть почта, пароль можно сбросить на сайте. У аккаунта без почты сброса нет.</p>`,
      foot: html`<a class="btn ghost" href="${pageOf('/reset')}" target="_blank" rel="noopener noreferrer">Сбросить на сайте</a><button type="button" class="btn primary" data-qr>Войти по QR</button>`,
    });
    // The help sheet is closed before the code-reading sheet opens, so the two do not lie on top
    // of each other.
    handle.el.querySelector('[data-qr]')?.addEventListener('click', () => {
      handle.close();
      openQr();
    });
  }

  return screen;
}
