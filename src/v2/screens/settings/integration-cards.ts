/**
 * The computer's integration cards of the Services tab: this PC's earlier Google connection,
 * other mail, the app's browser, X5 receipts, tasks from Telegram, the sheets key and GitHub. Each
 * is a folding card whose summary carries a status tag; its form opens on click, and the cards
 * opened stay open across redraws while the page is open. Secrets go one way: the password and
 * token fields are always drawn empty and the answers only say whether one is set.
 */
import type { GooglePart, Reply } from '../../../shared/api/index.ts';
import { globals } from '../../boot/page-global-types.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store, type SettingsDocument } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Cap, fail } from '../../live/index.ts';
import { cheer } from '../../ui/page.ts';
import { fmtWhen, saveSettings } from '../../ui/settings-services.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { mailHost } from './mail-hosts.ts';
import { BROWSER_ACTIONS, integrationActions } from './actions.ts';

/** The ids of the cards opened while the page is open. */
export const intOpen = new Set<string>();

/** The states as the cards read them: a card draws what came of an answer, or nothing. */
type GoogleState = Partial<Reply<'GET /api/google'>>;
type BrowserState = Partial<Reply<'GET /api/browser'>>;
type X5State = Partial<Reply<'GET /api/x5'>>;
type TelegramState = Partial<Reply<'GET /api/tgtasks'>>;

/**
 * The order is tied to the button labels in `googleBody`, which are matched by index: mail,
 * sheets, docs. A new part needs its label at the same position.
 */
const GOOGLE_PARTS = ['mail', 'sheets', 'docs'] as const satisfies readonly GooglePart[];
/**
 * With the count below this gives 60 waits of 3 seconds, so a Google sign-in is awaited for about
 * three minutes plus the time of the requests.
 */
const POLL_MS = 3000;
const POLLS = 60;
/**
 * Start pages for signing in by hand. The cards put them into `data-b-show`, and `bindBrowser`
 * passes the clicked one to the app's browser.
 */
export const SIGN_INS = {
  pyaterochka: 'https://5ka.ru/',
  magnit: 'https://magnit.ru/',
  telegram: 'https://web.telegram.org/k/',
  x5: 'https://x5club.ru/lk',
} as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Does nothing when the assistant is not on the page, so the cards work without it.
 */
const reloadAssistant = () => globals().Assist?.reload?.();

/** A folding integration card with its status tag in the summary. */
function card(id: string, icon: string, title: string, note: string, inner: Raw | string): Raw {
  // The id in `data-int` is the key for `intOpen` and for the bind functions. The tag starts
  // hidden, because the state usually arrives after the markup, and `setTag` reveals it. `inner`
  // goes in unescaped, so callers must pass finished markup.
  return html`<details class="card set-fold cn-int" data-int="${id}"${raw(intOpen.has(id) ? ' open' : '')}><summary><span class="set-fold-icon">${ic(icon)}</span><span class="set-fold-text"><b class="set-fold-title">${translateText(title)}</b><small>${translateText(note)}</small></span><span class="tag set-tag" data-tag hidden></span>${ic('chevron-down')}</summary><div class="set-fold-body">${raw(String(inner))}</div></details>`;
}

/**
 * An empty text hides the tag; that is how a failed state request is shown. The `good` class is
 * set or removed on every call that finds a tag, so an earlier good look does not linger. A
 * missing root or tag is ignored.
 */
function setTag(root: Element | null, text: string, good = false): void {
  const tag = root?.querySelector<HTMLElement>('[data-tag]');
  if (!tag) return;
  tag.textContent = text ? translateText(text) : '';
  tag.hidden = !text;
  tag.classList.toggle('good', good);
}

/** Disables a button while its work runs; the work's failure is shown. */
async function busy(button: HTMLButtonElement, work: () => Promise<unknown>): Promise<void> {
  button.disabled = true;
  try {
    await work();
  } catch (error) {
    fail(error);
  } finally {
    // In `finally`, so a failed action can be tried again. The error was already shown above, so
    // the returned promise resolves and callers may drop it.
    button.disabled = false;
  }
}

/**
 * Reads the store on each call, so a redraw after saving sees the settings as they are then.
 */
const settingsDoc = () => store.settings;

/** The mail access before the settings came. */
const NO_MAIL: Partial<NonNullable<SettingsDocument['email']>> = {};

/** The other-mail card's note line for an address and the server field. */
export function mailNote(user: string, imapHost: string): string {
  // The address wins over the stored server: for a Yandex address the note names the Yandex server
  // even if another host is saved. The stored host is named when the domain is unknown.
  const guess = mailHost(user);
  if (guess) return templateText(['Сервер почты: ', ' — определён по адресу.'], [guess]);
  if (imapHost) return templateText(['Сервер почты: ', '.'], [imapHost]);
  return translateText('Для Яндекса, Mail.ru, Gmail и Outlook сервер находится по адресу сам.');
}

/** A complete-looking address: something, "@", a domain with a point and at least two Latin letters. */
export const looksComplete = (address: string) => /@[^@\s]+\.[a-z]{2,}$/i.test(address);

/**
 * Draws the mail form from the stored settings. The password field gets no value; its label tells
 * whether one is set. A missing or zero port is shown as 993 for IMAP and 465 for SMTP.
 */
function mailCard(): Raw {
  const email = settingsDoc().email ?? NO_MAIL;
  const user = email.user ?? '';
  const guess = mailHost(user);
  // The manual block starts open in two cases: the stored server differs from the guess, or there
  // is an address with neither a guess nor a stored server. A known address with its usual server
  // leaves it closed, and so does an empty form.
  const manual = Boolean(email.imap_host && email.imap_host !== guess) || Boolean(user && !guess && !email.imap_host);
  return card(
    'if-mail',
    'note',
    'Другая почта',
    'Яндекс, Mail.ru и другие подключаются паролем приложения, а не основным паролем ящика.',
    html`<form class="cn-form" data-mail-form novalidate>
<label class="field"><span class="field-label">Адрес почты (логин)</span><input class="input" type="email" name="user" autocomplete="off" placeholder="name@yandex.ru" value="${user}"></label>
<label class="field"><span class="field-label">${translateText('Пароль приложения')} (${translateText(email.password ? 'задан' : 'не задан')})</span><input class="input" type="password" name="password" autocomplete="new-password" placeholder="${translateText('пусто — не менять')}"></label>
<p class="muted" data-mail-note>${mailNote(user, email.imap_host ?? '')}</p>
<details class="cn-manual" data-manual${raw(manual ? ' open' : '')}><summary>Сервер и порты вручную</summary>
<label class="field"><span class="field-label">Сервер IMAP</span><input class="input" name="imap_host" autocomplete="off" placeholder="imap.example.ru" value="${email.imap_host ?? ''}"></label>
<label class="field"><span class="field-label">Порт IMAP</span><input class="input" type="number" name="imap_port" min="1" max="65535" value="${String(email.imap_port || 993)}"></label>
<label class="field"><span class="field-label">Сервер SMTP</span><input class="input" name="smtp_host" autocomplete="off" placeholder="${translateText('пусто — как IMAP')}" value="${email.smtp_host ?? ''}"></label>
<label class="field"><span class="field-label">Порт SMTP</span><input class="input" type="number" name="smtp_port" min="1" max="65535" value="${String(email.smtp_port || 465)}"></label>
</details>
<div class="ac-foot"><button type="submit" class="btn primary">Сохранить</button><button type="button" class="btn" data-mail-check>Проверить подключение</button></div></form>`,
  );
}

/**
 * Wires the mail form and returns at once when the card was not drawn. While an address is typed
 * the server follows it, until the user takes the server field over.
 */
function bindMail(box: HTMLElement, redraw: () => void): void {
  const form = box.querySelector<HTMLFormElement>('[data-mail-form]');
  if (!form) return;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const note = form.querySelector<HTMLElement>('[data-mail-note]')!;
  const manual = form.querySelector<HTMLDetailsElement>('[data-manual]')!;
  // True from the start when a server other than the guessed one is stored; otherwise typing in
  // the address field would overwrite the user's own choice.
  let byHand = Boolean(settingsDoc().email?.imap_host && settingsDoc().email?.imap_host !== mailHost(settingsDoc().email?.user));
  field('imap_host').addEventListener('input', () => {
    // Filling the field from code fires no `input` event, so this marks typing by the user and not
    // the guesses written below.
    byHand = true;
  });
  field('user').addEventListener('input', () => {
    if (byHand) return;
    const address = field('user').value.trim();
    const guess = mailHost(address);
    // Written even when there is no guess, so a server left from the previously typed domain does
    // not stay with a new address. SMTP is emptied as well, which its placeholder describes as
    // "same as IMAP".
    field('imap_host').value = guess;
    field('smtp_host').value = '';
    // The note changes for a known domain or for an address that looks complete. In between it
    // stays as it was, so a half-typed "me@corp" does not yet ask for a server.
    if (guess) note.textContent = templateText(['Сервер почты: ', ' — определён по адресу.'], [guess]);
    else if (looksComplete(address) && !field('imap_host').value) {
      note.textContent = translateText('Этот адрес Velm не знает — укажите сервер IMAP ниже (он есть в справке вашей почты).');
      manual.open = true;
    }
  });
  form.addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const user = field('user').value.trim();
    // A typed server wins; an empty field falls back to the guess, so a known address can be saved
    // without opening the manual block.
    const imap = field('imap_host').value.trim() || mailHost(user);
    if (user && !imap) {
      // The block has to be open before the focus call, because a field inside a closed `details`
      // cannot take focus. An empty address skips this check and is saved without a server.
      manual.open = true;
      field('imap_host').focus();
      toast(translateText('Укажите сервер IMAP — его пишут в справке почты'), { icon: 'x' });
      return;
    }
    // An empty or unreadable port is sent as 0, and `mailCard` shows 0 as the usual port again.
    const email: Record<string, unknown> = {
      user,
      imap_host: imap,
      imap_port: Number(field('imap_port').value) || 0,
      smtp_host: field('smtp_host').value.trim(),
      smtp_port: Number(field('smtp_port').value) || 0,
    };
    // The key is left out when nothing was typed, in line with the placeholder "empty means
    // unchanged". The value is not trimmed, unlike the other text fields.
    if (field('password').value) email.password = field('password').value;
    // Redraws on a successful save alone, so a refused one leaves the typed values in the form.
    if (await saveSettings({ email })) redraw();
  });
  const check = form.querySelector<HTMLButtonElement>('[data-mail-check]')!;
  // No form values are passed to the check, so edits that were not saved take no part in it.
  check.addEventListener('click', () =>
    busy(check, async () => {
      const answer = await integrationActions.mailCheck();
      toast(templateText(['Почта подключена · непрочитанных: ', ''], [String(answer?.unread ?? 0)]), { icon: 'check' });
    }),
  );
}

/** The earlier Google connection's body, from its state. */
export function googleBody(state: GoogleState): Raw {
  // Builds the body from the state alone, without requests or listeners, so `drawGoogle` can
  // replace it after every change. A connected account gets its permission line, the disconnect
  // button and, if a permission is missing, a hint; the buttons for single parts follow.
  const perms = state.perms ?? [];
  const parts = html`<div class="ac-foot">${GOOGLE_PARTS.map(
    (part, i) =>
      html`<button type="button" class="btn" data-g-part="${part}">${translateText(['Подключить Gmail', 'Подключить Таблицы', 'Подключить Документы'][i]!)}</button>`,
  )}</div>`;
  if (state.connected) {
    return html`<div class="set-row"><span><b>${state.email || translateText('аккаунт Google')}</b><small class="muted">${perms.map((perm) => `${perm.ok ? '✓ ' : '✕ '}${perm.label ?? ''}`).join(' · ')}</small></span><button type="button" class="btn" data-g-off>Отключить</button></div>${
      perms.some((perm) => !perm.ok) ? html`<p class="muted">Неотмеченные возможности можно подключить отдельно кнопками ниже.</p>` : ''
    }${parts}`;
  }
  if (state.available)
    return html`<div class="ac-foot"><button type="button" class="btn primary" data-g-all>Подключить Google</button></div><p class="muted">откроется браузер: выберите аккаунт и нажмите «Разрешить»</p>${parts}`;
  return html`<p class="muted">Google ещё не настроен администратором Velm.</p>`;
}

/**
 * The text and the good flag for `setTag`. `connected` is tested first, so a connected account is
 * good whatever `available` says.
 */
const googleTag = (state: GoogleState): [string, boolean] =>
  state.connected ? ['подключён', true] : state.available ? ['не подключён', false] : ['не настроен', false];

/**
 * Fills the empty place that `drawIntegrationCards` left for this card. Its one click listener
 * handles disconnecting and connecting, and after a connect request it polls until the new
 * connection shows up.
 */
async function drawGoogle(holder: HTMLElement): Promise<void> {
  let state: GoogleState = {};
  try {
    state = (await api.get('/api/google')) ?? {};
  } catch {
    // A failed request counts as not connected, so the place stays empty and no error is shown for
    // a card the user did not ask for.
    state = {};
  }
  if (!state.connected) {
    holder.replaceChildren();
    return;
  }
  holder.innerHTML = String(
    card(
      'if-google',
      'calendar',
      'Прежнее подключение Google на этом ПК',
      'Gmail, Таблицы и Документы: сводка почты, письма по просьбе, таблицы и документы. Вход — на странице Google, пароль Velm не видит.',
      '<div data-g-body></div>',
    ),
  );
  const root = holder.firstElementChild!;
  // Stores the state as well as drawing it, because the next connect click compares against it.
  const show = (next: GoogleState) => {
    state = next;
    root.querySelector('[data-g-body]')!.innerHTML = String(googleBody(next));
    setTag(root, ...googleTag(next));
  };
  show(state);
  // Bound to the card's root, since `show` replaces the body and its buttons; listeners on the
  // buttons themselves would be lost with them.
  root.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    if (button.hasAttribute('data-g-off')) {
      if (!(await confirmSheet(translateText('Отключить Google? Помощник перестанет видеть почту, таблицы и документы.'), { ok: 'Отключить' }))) return;
      try {
        const next = await integrationActions.googleDisconnect();
        // An answer that still reports a connection redraws the card; any other answer, an empty
        // one included, removes it.
        if (next?.connected) show(next);
        else holder.replaceChildren();
      } catch (error) {
        fail(error);
      }
      return;
    }
    // Undefined for the "connect Google" button, which then asks for a connection without naming a
    // part. Any other unknown button is dropped by the next line.
    const part = GOOGLE_PARTS.find((name) => name === button.dataset.gPart);
    if (!part && !button.hasAttribute('data-g-all')) return;
    // Taken before the request, so the polling below can tell the new connection from the one that
    // was there.
    const before = state;
    try {
      await integrationActions.googleConnect(part);
    } catch (error) {
      fail(error);
      return;
    }
    toast(translateText('В системном браузере выберите аккаунт и разрешите нужные возможности.'), { ms: 9000 });
    // Stops after the last poll or once the card has left the page, for example through a redraw.
    for (let i = 0; i < POLLS && root.isConnected; i++) {
      await sleep(POLL_MS);
      // Checked again after the wait, because the card may have been removed during those seconds;
      // a request for it would then serve nothing.
      if (!root.isConnected) return;
      let next: GoogleState;
      try {
        next = (await api.get('/api/google')) ?? {};
      } catch {
        // A failed poll uses up one turn and the waiting goes on, so a brief break in the
        // connection does not end the sign-in.
        continue;
      }
      // When an account was already connected, `connected` is true from the first poll and proves
      // nothing; a changed `connection_id` does. Starting from no connection, being connected is
      // enough.
      if (next.connected && (!before.connected || next.connection_id !== before.connection_id)) {
        show(next);
        toast(translateText('Google подключён'), { icon: 'check' });
        cheer(1200, true);
        return;
      }
    }
  });
}

/** The browser tag: installed or not, running, shown in the panel. */
export function browserTag(state: BrowserState): [string, boolean] {
  // Only an explicit `false` means that no browser is installed. A missing field, as in an empty
  // answer, reads as "not started".
  if (!state.running) return [state.browser === false ? 'нет Edge или Chrome' : 'не запущен', false];
  return [state.shown ? 'открыт в панели' : 'работает', true];
}

/**
 * The buttons carry their meaning in attributes that `bindBrowser` reads: an address to open, with
 * an optional tab, a plain action name, or one of the two resets.
 */
function browserCard(): Raw {
  return card(
    'if-browser',
    'monitor',
    'Браузер Velm',
    'Edge или Chrome со своим профилем: в нём помощник ищет товары в Магните и Пятёрочке, собирает корзину, читает и пишет в Telegram. Войти и оплатить — вы сами.',
    html`<div class="ac-foot cn-wrap"><button type="button" class="btn" data-b-show="${SIGN_INS.pyaterochka}">Войти в Пятёрочку</button><button type="button" class="btn" data-b-show="${SIGN_INS.magnit}">Войти в Магнит</button><button type="button" class="btn" data-b-show="${SIGN_INS.telegram}" data-b-tab="tg">Войти в Telegram</button></div>
<div class="ac-foot cn-wrap"><button type="button" class="btn" data-b="show">Показать</button><button type="button" class="btn" data-b="hide">Спрятать</button><button type="button" class="btn" data-b="close">Закрыть браузер</button></div>
<label class="field"><span class="field-label">Сбросить сайт: куки и данные, вход на нём слетит. Для случая, когда сайт застрял на проверке «не робот»</span><input class="input" name="site" autocomplete="off" placeholder="market.example.ru"></label>
<div class="ac-foot cn-wrap"><button type="button" class="btn" data-b-reset>Сбросить сайт</button><button type="button" class="btn" data-b-reset-all>Сбросить все сайты</button></div>`,
  );
}

/** The browser buttons, of the browser card and of the X5 card's sign-in. */
function bindBrowser(box: HTMLElement): void {
  const root = box.querySelector('[data-int="if-browser"]');
  if (!root) return;
  // The defaults stand under the answer: an empty reply reads as "not started" and not as a
  // missing browser, while any field that did arrive replaces its default.
  const show = (state: BrowserState | null) => setTag(root, ...browserTag({ running: false, browser: true, ...(state ?? {}) }));
  // The first state of the tag. A failed request hides it and shows no error, as the user has not
  // pressed anything yet.
  api.get('/api/browser').then(
    (state) => setTag(root, ...browserTag(state ?? {})),
    () => setTag(root, ''),
  );
  // Listens on the whole box because the X5 card has a sign-in button too. Clicks from the other
  // cards also arrive here and fall through, as their buttons carry none of these attributes.
  box.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    const site = root.querySelector<HTMLInputElement>('[name="site"]')!;
    try {
      // Looking the name up in the known actions, instead of passing the attribute on, gives the
      // value its exact type and ignores any other name.
      const action = BROWSER_ACTIONS.find((name) => name === button.dataset.b);
      if (button.dataset.bShow) show(await integrationActions.browserShow(button.dataset.bShow, button.dataset.bTab));
      else if (action) show(await integrationActions.browser(action));
      else if (button.hasAttribute('data-b-reset')) {
        // An empty field gets the focus and no request is sent. Resetting everything has its own
        // button and its own confirmation.
        if (!site.value.trim()) {
          site.focus();
          return;
        }
        const answer = await integrationActions.browserResetSite(site.value.trim());
        toast(templateText(['Сайт ', ' сброшен: куки — ', ''], [answer?.site ?? site.value.trim(), String(answer?.cookies ?? 0)]), { icon: 'check' });
      } else if (button.hasAttribute('data-b-reset-all')) {
        const sure = await confirmSheet(
          translateText('Сбросить все сайты? Слетят входы в браузере Velm: Пятёрочка, Магнит, X5 Клуб, Авито и другие. Войти придётся заново.'),
          {},
        );
        if (!sure) return;
        const answer = await integrationActions.browserResetAll();
        toast(templateText(['Сброшено куки: ', ''], [String(answer?.cookies ?? 0)]), { icon: 'check' });
      }
    } catch (error) {
      fail(error);
    }
  });
}

export function x5Tag(state: X5State): [string, boolean] {
  // Tested before the error, so a state without a time reads as "not fetched yet" even when it
  // carries an error. After that `ok` wins, and the remaining cases split into a missing sign-in
  // and the general error.
  if (!state.last) return ['ещё не забирали', false];
  if (state.ok) return [`${translateText('забрано ')}${fmtWhen(state.last)}`, true];
  return [state.error === 'login' ? 'нет входа в X5 Клуб' : 'ошибка', false];
}

/**
 * The switch is drawn on and corrected when the state arrives. The sign-in button uses
 * `data-b-show`, so its click is handled by `bindBrowser`.
 */
function x5Card(): Raw {
  return card(
    'if-x5',
    'wallet',
    'Чеки X5 Клуба',
    'Покупки в Пятёрочке и Перекрёстке — сами в расходы, новые продукты — в «Базу» с составом и сроком хранения. Один раз войдите в X5 Клуб в браузере Velm.',
    html`<label class="pj-switch"><span class="pj-switch-text"><b>Забирать новые чеки самим</b><small>Раз в 4 часа</small></span><input type="checkbox" role="switch" name="x5_auto" checked></label>
<div class="ac-foot cn-wrap"><button type="button" class="btn" data-b-show="${SIGN_INS.x5}">Войти в X5 Клуб</button><button type="button" class="btn primary" data-x5-import>Забрать чеки сейчас</button></div>`,
  );
}

function bindX5(box: HTMLElement): void {
  const root = box.querySelector('[data-int="if-x5"]');
  if (!root) return;
  const auto = root.querySelector<HTMLInputElement>('[name="x5_auto"]')!;
  // Used for the first drawing and again after an import. A failure is swallowed and leaves the
  // switch and the tag as they were.
  const read = () =>
    api.get('/api/x5').then(
      (state) => {
        // A missing value counts as on, matching how the switch is drawn; only an explicit `false`
        // turns it off.
        auto.checked = state?.auto !== false;
        setTag(root, ...x5Tag(state ?? {}));
      },
      () => undefined,
    );
  void read();
  auto.addEventListener('change', () => integrationActions.x5Auto(auto.checked).catch(fail));
  const button = root.querySelector<HTMLButtonElement>('[data-x5-import]')!;
  // Does its own locking instead of using `busy`, because the label changes to a spinner and has
  // to be put back at the end.
  button.addEventListener('click', async () => {
    button.disabled = true;
    button.innerHTML = String(html`<span class="spinner" aria-hidden="true"></span><span>Забираю…</span>`);
    try {
      const answer = await integrationActions.x5Import();
      // An import can answer normally and still carry an error, so the icon depends on the reply;
      // a rejected request goes to the `catch`.
      toast(html`<b>${translateText('Чеки X5 Клуба')}</b><br>${answer?.summary ?? ''}`, { icon: answer?.error ? 'x' : 'wallet', ms: 9000 });
      // Awaited, so the button stays locked until the tag shows the result of this import.
      await read();
      reloadAssistant();
    } catch (error) {
      fail(error);
    } finally {
      button.disabled = false;
      button.textContent = translateText('Забрать чеки сейчас');
    }
  });
}

/** The project choice: the shell's projects in order, the current name first when no project has it. */
export function projectChoices(projects: readonly string[], current: string): Array<{ name: string; label: string; chosen: boolean }> {
  const name = current || 'Telegram';
  // Compared without regard to letter case: "Telegram" against ["Ремонт", "telegram"] adds
  // nothing, while against ["Ремонт"] it is put first. The list is copied, so the caller's array
  // stays untouched.
  const names = projects.some((project) => project.toLowerCase() === name.toLowerCase()) ? [...projects] : [name, ...projects];
  let chosen = false;
  return names.map((entry) => {
    // The flag lets the first match alone be chosen. With both "Telegram" and "telegram" present
    // the earlier one is selected, as a single-choice list needs.
    const isChosen = !chosen && entry.toLowerCase() === name.toLowerCase();
    if (isChosen) chosen = true;
    // An entry missing from the given projects is the one added above, and its label says that it
    // will be created. The suffix stays out of `name`, which is what gets saved.
    return { name: entry, label: projects.includes(entry) ? entry : `${entry}${translateText(' (будет создан)')}`, chosen: isChosen };
  });
}

/**
 * The order of the checks is the rule here. Running hides the previous result, a missing sign-in
 * is named before the general error, and partial coverage is reported even with `ok: true`. Good
 * is left for a check that succeeded with complete coverage.
 */
export function telegramTag(state: TelegramState): [string, boolean] {
  const coverage = state.read_diagnostics?.coverage;
  if (state.running) return ['проверка…', false];
  if (!state.last) return ['ещё не проверяли', false];
  if (state.error === 'login') return ['нет входа в Telegram', false];
  if (coverage === 'partial') return ['проверено частично', false];
  if (!state.ok) return ['ошибка', false];
  if (coverage === 'complete') return [`${translateText('проверено ')}${fmtWhen(state.last)}`, true];
  // Reached when the check succeeded but the report is absent or its coverage is neither partial
  // nor complete; success alone is not taken as proof that everything was read.
  return ['полнота неизвестна', false];
}

/** The per-chat result: the coverage module's markup when it is there, else one line per chat. */
function telegramReport(report: TelegramState['read_diagnostics']): string {
  const coverage = globals().TelegramCoverage;
  if (coverage?.taskReport) return String(coverage.taskReport(report) ?? '');
  // Without a report there are no lines and the result is an empty string, which clears what the
  // card showed before.
  const chats = report?.chats ?? [];
  return String(
    html`${chats.map(
      (chat) =>
        html`<div class="set-row"><span><b>${chat.chat}</b><small class="muted">${templateText(['сообщений: ', ' · задач: ', ''], [String(chat.messages), String(chat.tasks)])}</small></span></div>`,
    )}`,
  );
}

/**
 * The fields are drawn empty and the project list has no options; `bindTelegram` fills them when
 * the state arrives. The result area is a polite live region, so screen readers announce a new
 * result.
 */
function telegramCard(): Raw {
  return card(
    'if-tgt',
    'send',
    'Задачи из Telegram',
    'Сообщения, где эти люди тегнули ваш аккаунт, становятся задачами проекта — с текстом, сроком, скриншотами и файлами. Уже заведённое второй раз не заводится.',
    html`<label class="field"><span class="field-label">Кто может ставить задачи</span><textarea class="input" name="tg_from" rows="2" placeholder="${translateText('@username или https://t.me/username — по одному в строке')}"></textarea></label>
<label class="field"><span class="field-label">В каких чатах искать</span><textarea class="input" name="tg_chats" rows="2" placeholder="${translateText('Название чата, как в Telegram — по одному в строке')}"></textarea></label>
<label class="field"><span class="field-label">Проект для задач</span><select class="input" name="tg_project"></select></label>
<div class="ac-foot cn-wrap"><button type="button" class="btn" data-tg-save>Сохранить</button><button type="button" class="btn primary" data-tg-check>Проверить задачи ТГ</button><button type="button" class="btn" data-tg-read>Обновить результат</button></div>
<div class="cn-result" data-tg-result aria-live="polite"></div>`,
  );
}

/**
 * Wires the Telegram card. Two ways of showing a state are kept apart: `fill` also writes the
 * fields and runs once, while `showResult` touches the tag and the report alone, so refreshing the
 * result does not wipe text that is still being edited.
 */
function bindTelegram(box: HTMLElement): void {
  const root = box.querySelector('[data-int="if-tgt"]');
  if (!root) return;
  const from = root.querySelector<HTMLTextAreaElement>('[name="tg_from"]')!;
  const chats = root.querySelector<HTMLTextAreaElement>('[name="tg_chats"]')!;
  const project = root.querySelector<HTMLSelectElement>('[name="tg_project"]')!;
  const result = root.querySelector<HTMLElement>('[data-tg-result]')!;
  const showResult = (state: TelegramState) => {
    setTag(root, ...telegramTag(state));
    result.innerHTML = telegramReport(state.read_diagnostics);
  };
  const fill = (state: TelegramState) => {
    from.value = (state.from ?? []).join('\n');
    chats.value = (state.chats ?? []).join('\n');
    // Projects without a name are dropped, as an empty option could not be told apart from no
    // choice.
    const names = (store.projects ?? []).map((entry) => String((entry as { name?: unknown }).name ?? '')).filter(Boolean);
    project.innerHTML = String(
      html`${projectChoices(names, state.project ?? '').map((choice) => html`<option value="${choice.name}"${raw(choice.chosen ? ' selected' : '')}>${choice.label}</option>`)}`,
    );
    showResult(state);
  };
  api.get('/api/tgtasks').then(
    (state) => fill(state ?? {}),
    () => setTag(root, ''),
  );
  // Sends both lists as the text of the fields, line breaks included, together with the chosen
  // project name.
  const save = () => integrationActions.telegram({ from: from.value, chats: chats.value, project: project.value });
  root.querySelector('[data-tg-save]')!.addEventListener('click', async () => {
    try {
      await save();
      toast(translateText('Задачи из Telegram: сохранено'), { icon: 'check' });
    } catch (error) {
      fail(error);
    }
  });
  root.querySelector('[data-tg-read]')!.addEventListener('click', async () => {
    try {
      showResult((await api.get('/api/tgtasks')) ?? {});
    } catch (error) {
      fail(error);
    }
  });
  const check = root.querySelector<HTMLButtonElement>('[data-tg-check]')!;
  check.addEventListener('click', () =>
    busy(check, async () => {
      // Saved first, so the check starts with what stands in the fields now. If saving fails,
      // `busy` shows the error and no check is started.
      await save();
      const answer = await integrationActions.telegramCheck();
      // A refusal to start comes as a normal answer with its reason. The state is read again so
      // the tag tells what is really going on; if that read fails too, the card stays as it is.
      if (!answer?.started) {
        toast(answer?.error || translateText('Не запустилось'), { icon: 'x' });
        const state = await api.get('/api/tgtasks').catch(() => null);
        if (state) showResult(state);
        return;
      }
      toast(translateText('Проверка чатов — минуту-другую; итог — в помощнике'), { ms: 6000 });
      // Set at once, without waiting for the read below. That read replaces it when the check has
      // already finished; a state still running or a failed read leaves "checking" in place.
      setTag(root, 'проверка…');
      reloadAssistant();
      const state = await api.get('/api/tgtasks').catch(() => null);
      if (state && !state.running) showResult(state);
    }),
  );
}

function sheetsCard(): Raw {
  return card(
    'if-sheets',
    'grid',
    'Таблицы без входа в Google',
    'Запасной путь: сервисный аккаунт Google — JSON-файл ключа; таблицу откройте на почту этого аккаунта.',
    html`<form class="cn-form" data-sa-form><label class="field"><span class="field-label">Файл сервисного аккаунта (JSON)</span><input class="input" name="service_account_json" autocomplete="off" placeholder="C:\\keys\\service-account.json"></label><div class="ac-foot"><button type="submit" class="btn primary">Сохранить</button></div></form>`,
  );
}

/**
 * Saves the path of the key file. The optional call covers the case where the card was not drawn,
 * and the redraw follows a successful save, since the readiness tag comes from the settings.
 */
function bindSheets(box: HTMLElement, redraw: () => void): void {
  const form = box.querySelector<HTMLFormElement>('[data-sa-form]');
  form?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const path = (form.elements.namedItem('service_account_json') as HTMLInputElement).value.trim();
    if (await saveSettings({ sheets: { service_account_json: path } })) redraw();
  });
}

function githubCard(): Raw {
  return card(
    'if-github',
    'code',
    'GitHub',
    'Помощник заводит репозитории и отправляет код из панели «Код» вашим токеном. Лучше fine-grained token с правами только на репозитории; хранится на этом компьютере.',
    html`<label class="field"><span class="field-label">Personal access token</span><input class="input" type="password" name="gh_token" autocomplete="off" placeholder="github_pat_… / ghp_…"></label>
<div class="ac-foot cn-wrap"><button type="button" class="btn primary" data-gh-put>Подключить</button><button type="button" class="btn" data-gh-check>Проверить</button><button type="button" class="btn" data-gh-off>Отключить</button></div>`,
  );
}

/**
 * Wires the token form. Connecting, the first read and disconnecting end in the same `show`, so
 * the tag follows the latest answer.
 */
function bindGithub(box: HTMLElement): void {
  const root = box.querySelector('[data-int="if-github"]');
  if (!root) return;
  // Null and a state without a connection both read as "not connected", which is why a failed
  // first request can simply pass null.
  const show = (state: Reply<'GET /api/integrations/github'> | null) =>
    setTag(root, state?.connected ? templateText(['подключён · ', ''], [state.login]) : 'не подключён', Boolean(state?.connected));
  api.get('/api/integrations/github').then(show, () => show(null));
  const token = root.querySelector<HTMLInputElement>('[name="gh_token"]')!;
  const put = root.querySelector<HTMLButtonElement>('[data-gh-put]')!;
  put.addEventListener('click', () => {
    // Checked before `busy`, so an empty field gives a hint without locking the button or sending
    // a request.
    if (!token.value.trim()) {
      toast(translateText('Вставьте токен'), { icon: 'x' });
      return;
    }
    void busy(put, async () => {
      const answer = await integrationActions.githubToken(token.value.trim());
      // Cleared after the request succeeded, so the token does not stay in the page. After a
      // failure it remains in the field and can be corrected.
      token.value = '';
      show(answer);
      toast(templateText(['GitHub подключён: ', ''], [answer?.login ?? '']), { icon: 'check' });
    });
  });
  const check = root.querySelector<HTMLButtonElement>('[data-gh-check]')!;
  check.addEventListener('click', () =>
    busy(check, async () => {
      const answer = await integrationActions.githubCheck();
      // Public and private repositories are counted together: 12 and 3 give 15. A missing number
      // counts as zero.
      const repos = (answer?.public_repos ?? 0) + (answer?.total_private_repos ?? 0);
      toast(`GitHub: ${answer?.login ?? ''}${answer?.name ? ` (${answer.name})` : ''}${translateText(' · репозиториев ')}${repos}`, { icon: 'check' });
    }),
  );
  root.querySelector('[data-gh-off]')!.addEventListener('click', async () => {
    // The token is erased by this action and would have to be pasted again, hence the question
    // first. Declining leaves everything as it is.
    if (!(await confirmSheet(translateText('Отключить GitHub?'), { ok: 'Отключить', sub: translateText('Токен сотрётся с этого компьютера.') }))) return;
    try {
      show(await integrationActions.githubOff());
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * Draws the available cards into the box (the earlier Google card fills its place once its state
 * says it is connected) and wires them. `withMail` false leaves the other-mail card out.
 */
export function drawIntegrationCards(host: HTMLElement, options: { withMail: boolean; redraw: () => void }): void {
  // The cards' own holder: a redraw replaces it with its listeners.
  const box = document.createElement('div');
  box.className = 'cn-cards';
  host.append(box);
  const doc = settingsDoc();
  // The sheets card is drawn when a key file is already set or working; without either it is left
  // out.
  const saShown = Boolean(doc.sheets_ready || doc.sheets?.service_account_json);
  const cards: Raw[] = [];
  // An empty place rather than a card, because the connection state is not known yet. It keeps the
  // Google card in front of the others however late the answer comes.
  if (Cap.can('google')) cards.push(html`<div data-g-holder></div>`);
  if (options.withMail && Cap.can('mail')) cards.push(mailCard());
  if (Cap.can('browser')) cards.push(browserCard());
  if (Cap.can('x5')) cards.push(x5Card());
  if (Cap.can('tg_tasks')) cards.push(telegramCard());
  if (Cap.can('google') && saShown) cards.push(sheetsCard());
  if (Cap.can('github')) cards.push(githubCard());
  // The markup is written in one go before anything is bound, since the code below looks its
  // elements up in the box.
  box.innerHTML = String(html`${cards}`);
  for (const details of box.querySelectorAll<HTMLDetailsElement>('details[data-int]')) {
    // `toggle` does not bubble, so every card needs its own listener. The stored ids are what
    // `card` reads on the next drawing.
    details.addEventListener('toggle', () => (details.open ? intOpen.add(details.dataset.int!) : intOpen.delete(details.dataset.int!)));
  }
  const mail = box.querySelector('[data-int="if-mail"]');
  // Mail and sheets take their tags straight from the settings document; the other cards ask for
  // their state in their own bind functions.
  if (mail) setTag(mail, doc.mail_ready ? 'подключено' : 'не подключено', Boolean(doc.mail_ready));
  const sheets = box.querySelector('[data-int="if-sheets"]');
  if (sheets) setTag(sheets, doc.sheets_ready ? 'подключено' : 'не подключено', Boolean(doc.sheets_ready));
  bindMail(box, options.redraw);
  // This also serves the sign-in button of the X5 card, so it depends on the browser card having
  // been drawn. The other bind functions return by themselves when their card is missing.
  if (Cap.can('browser')) bindBrowser(box);
  bindX5(box);
  bindTelegram(box);
  bindSheets(box, options.redraw);
  bindGithub(box);
  const holder = box.querySelector<HTMLElement>('[data-g-holder]');
  // Not awaited: the other cards are usable at once, and the Google card appears when its state
  // has come.
  if (holder) void drawGoogle(holder);
}
