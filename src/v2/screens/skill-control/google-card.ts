/**
 * The Services tab's Google card: the account's Google connection, which lives with the account
 * and works from every device, with its accounts, parts and permissions, and the sign-in it sends
 * the user to.
 */
import { translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { SERVICE_TEXTS, signInAddressOk } from '../../../shared/skill-control/service-call.ts';
import { readGoogleStatus } from './answers.ts';
import { googleAccounts, googleActions, googleCard, type GoogleStatus } from './view.ts';
import { message, put, record, type Rec, type ServiceParts } from './service-parts.ts';

/** Follows a sign-in address in the web version and from the engine; the desktop's server opens it itself. */
function followSignIn(parts: ServiceParts, answer: unknown, line: Element | null): boolean {
  // The result tells `connect` whether to show the text about finishing the sign-in. In the PC
  // window nothing has to be opened here, so it is simply true.
  const current = parts.mode();
  if (current === 'desktop') return true;
  const url = record(answer).url;
  // The address has to pass `signInAddressOk` against the page's own origin in the web version and
  // against the configured site in the engine. A refused address is not opened, and false keeps
  // the caller from overwriting the refusal text.
  const expected = current === 'web' ? (parts.deps.win().location?.origin ?? '') : parts.deps.siteUrl;
  if (!signInAddressOk(url, expected)) {
    put(line, translateText(SERVICE_TEXTS.badSignIn));
    return false;
  }
  const win = parts.deps.win();
  // The web version leaves the current page for the sign-in. The engine keeps its page: it hands
  // the address to the `openGoogle` function of the plugin if there is one, and otherwise opens a
  // separate window with no link back to this one.
  if (current === 'web') win.location?.assign?.(String(url));
  else {
    const plugin = record(record(record(win.Capacitor).Plugins).VelmUpdate);
    if (typeof plugin.openGoogle === 'function') void (plugin.openGoogle as (value: unknown) => unknown)({ url });
    else win.open?.(String(url), '_blank', 'noopener,noreferrer');
  }
  return true;
}

/**
 * Safe to call repeatedly on one box: an existing card is reused and only its content is
 * refreshed. Binding happens just when the card is created, since a second listener would run
 * every action twice.
 */
export async function drawGoogle(parts: ServiceParts, box: HTMLElement): Promise<void> {
  let cardEl = box.querySelector<HTMLElement>(':scope > .sv-google');
  if (!cardEl) {
    box.insertAdjacentHTML('afterbegin', String(googleCard()));
    cardEl = box.querySelector<HTMLElement>(':scope > .sv-google')!;
    bindGoogle(parts, cardEl);
  }
  await redrawGoogle(parts, cardEl);
}

/**
 * Asks for the status and redraws the card from it. When that fails, only the state line changes,
 * so the accounts and buttons of the last good answer stay. `note` is a remark to show after the
 * fresh state.
 */
async function redrawGoogle(parts: ServiceParts, cardEl: HTMLElement, note = ''): Promise<void> {
  const line = cardEl.querySelector('[data-g-state]');
  let status: GoogleStatus;
  try {
    status = readGoogleStatus(await parts.google(''));
  } catch (error) {
    if (cardEl.isConnected) put(line, message(error));
    return;
  }
  if (!cardEl.isConnected) return;
  // Only permissions marked `ok` are listed. A connected account without an email and with the
  // granted labels `Почта` and `Календарь` reads `Аккаунт Google · Почта, Календарь`.
  const granted = (status.perms ?? []).filter((perm) => perm.ok).map((perm) => perm.label ?? '');
  const state = status.connected
    ? `${status.email || translateText('Аккаунт Google')} · ${granted.join(', ')}`
    : translateText(status.available ? 'Google не подключён' : 'Подключение Google пока недоступно. Попробуйте позже.');
  put(line, note ? `${state} ${note}` : state);
  // These two values are the card's memory between a redraw and a click: the handler in
  // `bindGoogle` reads them to choose the request body. Data attributes hold text, so the flag is
  // `'1'` or empty; a stored `false` would turn into the truthy text `'false'`.
  cardEl.dataset.defaultId = status.default_id ?? '';
  cardEl.dataset.connected = status.connected ? '1' : '';
  const accounts = status.accounts ?? [];
  // Only the inner parts are replaced. The click listener sits on the card itself and so keeps
  // working for the new buttons.
  cardEl.querySelector('[data-g-accounts]')!.innerHTML = String(googleAccounts(accounts));
  cardEl.querySelector('[data-g-actions]')!.innerHTML = String(googleActions(status, accounts));
}

function bindGoogle(parts: ServiceParts, cardEl: HTMLElement): void {
  const line = cardEl.querySelector('[data-g-state]');
  // Shared by all buttons that lead to a Google sign-in; they differ only in the body they send.
  // The card is not redrawn afterwards, because the sign-in finishes elsewhere and the user then
  // presses the check button.
  const connect = async (body: Rec) => {
    const answer = await parts.actions.googleStart(body);
    if (followSignIn(parts, answer, line)) put(line, translateText('Завершите вход в системном браузере, затем нажмите «Проверить».'));
  };
  cardEl.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    // Taken from the account row around the button; buttons outside any row get an empty id.
    const accountId = button.closest<HTMLElement>('[data-account]')?.dataset.account ?? '';
    try {
      // With an account already connected the request asks to add another one; otherwise an empty
      // body starts the first connection.
      if (button.hasAttribute('data-g-main')) await connect(cardEl.dataset.connected ? { add: true } : {});
      else if (button.dataset.gPart) await connect({ services: [button.dataset.gPart], account_id: cardEl.dataset.defaultId ?? '' });
      else if (button.hasAttribute('data-g-perms')) await connect({ account_id: accountId });
      else if (button.hasAttribute('data-g-select')) {
        await parts.actions.googleSelect(accountId);
        await redrawGoogle(parts, cardEl);
      } else if (button.hasAttribute('data-g-off') || button.hasAttribute('data-g-off-all')) {
        const one = button.hasAttribute('data-g-off');
        // Both disconnect buttons share this branch, and `one` decides the wording as well as the
        // scope. Declining the question returns before anything is sent.
        const question = one ? 'Отключить этот Google-аккаунт на всех устройствах Velm?' : 'Отключить Google на всех устройствах Velm?';
        if (!(await confirmSheet(translateText(question), { ok: 'Отключить' }))) return;
        // The row's button passes its account id. The other passes undefined, which stands for the
        // whole Google connection.
        const answer = record(await parts.actions.googleDisconnect(one ? accountId : undefined));
        // The note goes through the redraw because the redraw rewrites the state line; a note
        // written before it would be lost at once.
        await redrawGoogle(parts, cardEl, typeof answer.note === 'string' ? answer.note : '');
      } else if (button.hasAttribute('data-g-check')) await redrawGoogle(parts, cardEl);
    } catch (error) {
      put(line, message(error));
    }
  });
}
