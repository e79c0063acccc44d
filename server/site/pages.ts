/**
 * The stand-in site's pages for a person in a browser: registration and sign-in with a browser
 * session, the confirmation of a device's sign-in code ("Связать"), sign-out, and the terms,
 * privacy and password-reset pages the app links to. Forms are sent only from the site's own
 * pages: a post whose Origin is another site is refused.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { DICTIONARY_FOLDER } from '../../src/shared/i18n/dictionary-script.ts';
import { escapeHtml } from '../../src/shared/escape-html.ts';
import type { StandInAccount } from '../accounts.ts';
import { ReplyError, type Reply, type RequestContext, type Routes } from '../http.ts';
import type { CodeLinks } from './one-time.ts';
import type { Sessions } from './sessions.ts';

/**
 * Turns browser requests into whole HTML pages or 303 redirects, with one handler for each method
 * and path. A post passes the Origin check before it reads a form or touches a session, then hands
 * the work to the injected password check, registration, sessions or code links. A ReplyError from
 * the password check or the registration comes back as the same form with its message, while other
 * errors go on to the caller. The address to return to travels as next through the query, a hidden
 * field and the final redirect, so a device code survives a sign-in on the way. The only state
 * held here is the cache of English documents.
 */
export interface SitePagesDeps {
  /**
   * The handlers find the signed-in account from the request headers, and send what open and close
   * return as the set-cookie header.
   */
  readonly sessions: Sessions;
  /**
   * Only confirm is called here, with the posted code and the signed-in account; a falsy result
   * becomes the 410 page.
   */
  readonly codeLinks: CodeLinks;
  /** A password check with the site's throttling of repeated failures. */
  readonly checked: (context: RequestContext, login: string, password: string) => StandInAccount;
  /** A new account, or a refusal with the site's text. */
  /** Registers under the site's rules; the invite code counts when registration is by invite only. */
  readonly register: (login: string, password: string, invite: string) => StandInAccount;
}

/**
 * Placed inline in every page, because the content security policy set in page has default-src
 * 'none' and allows only inline styles: a linked stylesheet or a web font would be blocked.
 */
const STYLE = `body{font:16px/1.5 system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#1f2023;background:#f6f5f1}
h1{font-size:1.6rem}form{display:grid;gap:.75rem;margin:1rem 0}label{display:grid;gap:.25rem}
input[type=text],input[type=password]{font:inherit;padding:.6rem .75rem;border:1px solid #c9c7c0;border-radius:.5rem;min-height:2.75rem;box-sizing:border-box}
button{font:inherit;font-weight:600;min-height:2.75rem;border:0;border-radius:999px;background:#3f51b5;color:#fff;padding:0 1.25rem;cursor:pointer}
.err{color:#b3261e}.code{font-size:1.4rem;letter-spacing:.1em;font-weight:700}a{color:#3f51b5}.check{display:flex;gap:.5rem;align-items:center}`;

const esc = (value: unknown) => escapeHtml(value);

/**
 * Escapes the title but inserts the body as it stands, so whoever builds the body must pass each
 * outside value through esc first. The caller's headers are spread last and replace a default of
 * the same lower-case name. No-store keeps pages that show an account or a device code out of
 * caches.
 */
function page(title: string, body: string, status = 200, headers: Record<string, string> = {}, lang = 'ru'): Reply {
  return {
    status,
    text: `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)} · Velm</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // The pages run no script and are framed by nobody.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      ...headers,
    },
  };
}

/**
 * Each name is also the file name under the documents folder and the fallback title, so a new name
 * needs an HTML file of that name beside the others.
 */
type DocName = 'terms' | 'privacy' | 'consent';

/** The English documents beside the dictionary: fixed fragments of this repository, never user input. */
const DOCS_FOLDER = resolve(import.meta.dirname, '../..', DICTIONARY_FOLDER, 'documents', 'en');
/**
 * Filled on first use and kept for the life of the process, so an edited document shows only after
 * a restart.
 */
const englishDocs = new Map<string, { title: string; body: string }>();

/**
 * Reads the file synchronously on the first request for a name and answers from the map
 * afterwards. A failed read throws before anything is stored, so the next request tries the disk
 * again.
 */
function englishDoc(name: DocName): { title: string; body: string } {
  let doc = englishDocs.get(name);
  if (!doc) {
    const body = readFileSync(resolve(DOCS_FOLDER, `${name}.html`), 'utf8');
    // The title comes from the first h1 that has no attributes and no nested tags; an h1 with a
    // class or an inner tag does not match, and the page is then titled with the bare name, such
    // as terms. The h1 stays in the body as well.
    doc = { title: /<h1>([^<]*)<\/h1>/.exec(body)?.[1] ?? name, body };
    englishDocs.set(name, doc);
  }
  return doc;
}

/** A document page in the language the app asked for with `?lang=en`; Russian otherwise. */
function documentPage(context: RequestContext, name: DocName, russian: () => Reply): Reply {
  // Only the exact value en selects English: en-US, EN or a missing parameter gives the Russian
  // page. That page is passed as a function, so it is built only when it is needed.
  if (context.query.get('lang') !== 'en') return russian();
  const doc = englishDoc(name);
  return page(doc.title, doc.body, 200, {}, 'en');
}

/**
 * Status 303 makes the browser fetch the target with GET even after a post, so reloading the page
 * it lands on does not send the form again.
 */
const redirect = (to: string, headers: Record<string, string> = {}): Reply => ({ status: 303, text: '', headers: { location: to, ...headers } });

/** Where to go after a sign-in: only a path of this site, never another address. */
export function safeNext(value: string | null | undefined): string {
  const next = value ?? '';
  return next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : '/account';
}

function formOf(context: RequestContext): URLSearchParams {
  // A body that is not a string gives an empty set of fields, so each get returns null and the
  // handlers use their own defaults instead of failing.
  return new URLSearchParams(typeof context.body === 'string' ? context.body : '');
}

/** A form may come only from the site's own pages: at the address it was reached by, or its public one. */
function ownForm(context: RequestContext): void {
  // A request without an Origin header passes. One that is present must equal, character for
  // character, either the address the request came in by or the public address from the build
  // settings.
  const origin = context.headers.origin;
  if (origin !== undefined && origin !== context.local && origin !== BUILD_SETTINGS.siteUrl) {
    throw new ReplyError(403, 'Форма отправлена с чужой страницы');
  }
}

/**
 * The same next is written in two encodings: HTML-escaped in the hidden field, and percent-encoded
 * in the link to registration, where /link?code=AB becomes %2Flink%3Fcode%3DAB and stays a single
 * query value. An empty error leaves out the alert paragraph. After a refusal the login is filled
 * in again, but the password never is.
 */
const signInForm = (next: string, error = '', login = '') => `<h1>Вход в Velm</h1>${error ? `<p class="err" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/login"><input type="hidden" name="next" value="${esc(next)}">
<label>Логин или почта<input type="text" name="login" value="${esc(login)}" autocomplete="username" autocapitalize="none" required></label>
<label>Пароль<input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Войти</button></form>
<p>Нет аккаунта? <a href="/register?next=${encodeURIComponent(next)}">Зарегистрироваться</a> · <a href="/reset">Забыли пароль?</a></p>`;

/**
 * The required and minlength attributes act only in the browser. Of these, the post handler itself
 * repeats the check of the terms box; the login, password and invite code go to deps.register to
 * be judged.
 */
const registerForm = (next: string, error = '', login = '') => `<h1>Регистрация в Velm</h1>${error ? `<p class="err" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/register"><input type="hidden" name="next" value="${esc(next)}">
<label>Логин или почта<input type="text" name="login" value="${esc(login)}" autocomplete="username" autocapitalize="none" required></label>
<label>Пароль (не короче 8 символов)<input type="password" name="password" autocomplete="new-password" minlength="8" required></label>
<label>Инвайт-код (если регистрация по приглашению)<input type="text" name="invite" autocomplete="off" autocapitalize="characters"></label>
<label class="check"><input type="checkbox" name="terms" value="1" required>Принимаю <a href="/terms">условия использования</a></label>
<button type="submit">Создать аккаунт</button></form>
<p>Уже есть аккаунт? <a href="/login?next=${encodeURIComponent(next)}">Войти</a></p>`;

/**
 * An account without an e-mail has an empty one, so the login is shown instead. Signing out is a
 * form and not a link because the route accepts only POST.
 */
const signedInLine = (account: StandInAccount) =>
  `<p>Вы вошли как <b>${esc(account.email || account.login)}</b>.</p><form method="post" action="/logout"><button type="submit">Выйти</button></form>`;

export function createSitePages(deps: SitePagesDeps): Routes {
  const { sessions } = deps;

  // Handles only refusals meant for the user: the page takes the ReplyError's status and shows its
  // message through draw. Anything else is thrown again, so a programming error is not presented
  // as a wrong password.
  function failed(error: unknown, draw: (message: string) => string, title: string): Reply {
    if (!(error instanceof ReplyError)) throw error;
    return page(title, draw(error.message), error.status);
  }

  return {
    'GET /login': ({ query, headers }) => {
      const next = safeNext(query.get('next'));
      // Someone already signed in skips the form and goes straight on to next, or to /account when
      // none was given.
      return sessions.account(headers) ? redirect(next) : page('Вход', signInForm(next));
    },
    'POST /login': (context) => {
      ownForm(context);
      const form = formOf(context);
      // The hidden field comes back from the browser and may hold anything, so it is checked again
      // here although the GET page already did so.
      const next = safeNext(form.get('next'));
      const login = (form.get('login') ?? '').trim();
      try {
        // The login is trimmed but the password is passed exactly as typed, since spaces may
        // belong to it.
        const account = deps.checked(context, login, form.get('password') ?? '');
        return redirect(next, { 'set-cookie': sessions.open(account) });
      } catch (error) {
        return failed(error, (message) => signInForm(next, message, login), 'Вход');
      }
    },
    'GET /register': ({ query }) => page('Регистрация', registerForm(safeNext(query.get('next')))),
    'POST /register': (context) => {
      ownForm(context);
      const form = formOf(context);
      const next = safeNext(form.get('next'));
      const login = (form.get('login') ?? '').trim();
      // Tested before deps.register, so a form without consent creates no account. The form
      // returns with status 400 and keeps the login and next.
      if (form.get('terms') !== '1') return page('Регистрация', registerForm(next, 'Примите условия использования, чтобы создать аккаунт', login), 400);
      try {
        const account = deps.register(login, form.get('password') ?? '', form.get('invite') ?? '');
        // Registration opens a session at once, so the new user continues to next without signing
        // in again.
        return redirect(next, { 'set-cookie': sessions.open(account) });
      } catch (error) {
        return failed(error, (message) => registerForm(next, message, login), 'Регистрация');
      }
    },
    'POST /logout': (context) => {
      ownForm(context);
      return redirect('/login', { 'set-cookie': sessions.close(context.headers) });
    },
    'GET /account': ({ headers }) => {
      const account = sessions.account(headers);
      return account ? page('Аккаунт', `<h1>Аккаунт Velm</h1>${signedInLine(account)}`) : redirect('/login');
    },

    'GET /link': ({ query, headers }) => {
      const code = query.get('code') ?? '';
      // The way back to this page after a sign-in. The code is percent-encoded so that it remains
      // one parameter: AB 12 gives /link?code=AB%2012. It begins with a single slash, so safeNext
      // keeps it.
      const here = `/link?code=${encodeURIComponent(code)}`;
      const account = sessions.account(headers);
      // The sign-in form is drawn in place with this page as its next. After the sign-in the
      // redirect returns here, now with a session, and the code is shown for comparison.
      if (!account) return page('Вход', `<p>Чтобы связать устройство с аккаунтом, войдите или зарегистрируйтесь.</p>${signInForm(here)}`);
      return page(
        'Связать устройство',
        `<h1>Связать устройство</h1><p>Проверьте, что в приложении показан этот код:</p><p class="code">${esc(code)}</p>
<form method="post" action="/link"><input type="hidden" name="code" value="${esc(code)}"><button type="submit">Связать</button></form>${signedInLine(account)}`,
      );
    },
    'POST /link': (context) => {
      ownForm(context);
      // The session is looked up before the code is used: if it ended while the page was open,
      // nothing is confirmed and the user goes through sign-in first.
      const account = sessions.account(context.headers);
      const code = formOf(context).get('code') ?? '';
      if (!account) return redirect(`/login?next=${encodeURIComponent(`/link?code=${code}`)}`);
      // Opening the link by GET changes nothing; the device is tied to the account only by this
      // call, after the user has compared the codes and pressed the button.
      if (!deps.codeLinks.confirm(code, account)) {
        return page('Код устарел', '<h1>Код устарел</h1><p>Начните вход в приложении заново — оно покажет новый код.</p>', 410);
      }
      return page('Готово', '<h1>Устройство связано</h1><p>Вернитесь в приложение: вход завершится сам через несколько секунд.</p>');
    },

    'GET /terms': (context) =>
      documentPage(context, 'terms', () =>
        page(
          'Условия использования',
          '<h1>Условия использования</h1><p>Версия от 24 ноября 2026 г.</p><p>Velm — личный планировщик. Вы отвечаете за то, что храните в нём, и не используете его во вред другим. Мы не продаём ваши данные и не показываем рекламу. Аккаунт можно удалить в любой момент в настройках приложения.</p>',
        ),
      ),
    'GET /privacy': (context) =>
      documentPage(context, 'privacy', () =>
        page(
          'Как Velm обрабатывает данные',
          '<h1>Как Velm обрабатывает данные</h1><p>Задачи, заметки и остальные записи хранятся на ваших устройствах. Между устройствами они передаются зашифрованными: ключ есть только у ваших устройств. На сайт уходит только то, что вы разрешили: логин, почта и то, чем вы делитесь с другими.</p>',
        ),
      ),
    'GET /consent': (context) =>
      documentPage(context, 'consent', () =>
        page(
          'Согласие на обработку данных',
          `<h1>Согласие на обработку данных</h1><p>Создавая аккаунт Velm, вы соглашаетесь, что Velm обрабатывает данные ниже для указанных целей, как описано в <a href="/privacy">политике конфиденциальности</a>.</p>
<ul><li>Адрес почты и хеш пароля — чтобы создать аккаунт, впускать вас в него и писать вам о нём.</li>
<li>Список связанных устройств и язык интерфейса — чтобы синхронизировать устройства и показывать Velm на вашем языке.</li>
<li>Ваши зашифрованные записи — чтобы хранить их и передавать между вашими устройствами и участникам проектов, которыми вы делитесь. Они шифруются на устройстве, на сервере их не прочитать.</li>
<li>Записи о здоровье — синхронизируются, только если вы отдельно разрешили синхронизацию здоровья; иначе остаются на устройстве.</li>
<li>Сообщения помощнику и записи, нужные для ответа, — уходят сервису нейросети, который готовит ответ, и только когда вы пользуетесь помощником.</li></ul>
<p>Согласие действует, пока существует аккаунт. Отозвать его можно в любой момент, удалив аккаунт на сайте; обработку до отзыва это не отменяет.</p>`,
        ),
      ),
    'GET /reset': () =>
      page(
        'Сброс пароля',
        '<h1>Сброс пароля</h1><p>Если у аккаунта есть почта, пароль сбрасывают по ссылке из письма. Этот стенд сайта писем не отправляет: войдите по QR с другого устройства, где вы уже вошли, — там в настройках, вкладка «Приложение», «Добавить устройство».</p><p>У аккаунта без почты сброса нет.</p><p><a href="/login">Вернуться ко входу</a></p>',
      ),
  };
}
