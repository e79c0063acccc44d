/**
 * The Account tab: whether the assistant is reachable and under which category, the link of this
 * device to the account (by a confirmation code), what the site shows of the user's data (PC),
 * and the security card with sign-out and account deletion.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { BUILD_SETTINGS } from '../../../build-settings.ts';
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { later } from '../../core/later-parts.ts';
import { Access, Cap, fail, loadFailed, S } from '../../live/index.ts';
import { link } from '../../router/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { pwEyes } from '../../ui/password-eyes.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { accountName } from './profile.ts';
import type { LinkState } from '../account/auth.ts';
import { type ExchangeState, PHONE_STATE, siteHost } from './exchange.ts';
import { exchangeCard } from './exchange-form.ts';
import { createLinkPoll } from './link-poll.ts';
import { accountActions } from './actions.ts';

/** The access record as the engine answers it. */
type AccessRecord = Reply<'GET /api/access'>;

/** The access word and its description, from the access record (null when it did not load). */
export function accessWords(record: AccessRecord | null): { ok: boolean; word: string; line: string } {
  // All four conditions must hold. A record that only asks for a key (needs_key) already turns the
  // word to "нет", while the line below is chosen separately.
  const ok = Boolean(record && !record.needs_key && !record.error && record.mode !== 'none');
  const word = ok ? 'есть' : 'нет';
  let line: string;
  // The missing record is tested first because the later cases read its fields. Mode "none" comes
  // before the error, so a signed-out user gets the invitation to sign in even when the record
  // also carries an error text.
  if (!record) line = 'Не удалось узнать состояние доступа.';
  else if (record.mode === 'none') line = 'Войдите в аккаунт — помощник, голос, погода и синхронизация работают после входа.';
  else if (record.error) return { ok, word: translateText(word), line: record.error };
  else {
    // Returned directly because its parts are already in their final words: the category is shown
    // as it was answered, and only the fallback by role is translated. A record with no category
    // and the role "admin" gives "Категория: админ".
    return {
      ok,
      word: translateText(word),
      line: translateText('Категория: ') + (record.category || translateText(record.role === 'admin' ? 'админ' : 'пользователь')),
    };
  }
  // Only the two fixed sentences from above arrive here, so the whole line can go through the
  // translation. An engine's error text or a category has already returned.
  return { ok, word: translateText(word), line: translateText(line) };
}

/**
 * Kept at module level so that it outlives each redraw of the card. The waiting view fills the
 * poll; a redraw, a sign-out and an account deletion clear it.
 */
const state = {
  /** One link poll for the page: every drawing of the card stops the one before. */
  poll: null as ReturnType<typeof createLinkPoll> | null,
  /** The exchange state of the last drawing, which words the sign-out question. */
  last: null as ExchangeState | null,
};

/**
 * Stops the running poll and forgets it; with none running it does nothing, so callers need not
 * check first.
 */
function stopPoll(): void {
  state.poll?.stop();
  state.poll = null;
}

/** A card head's state tag in one of its looks; an empty text hides it. */
export function setTag(tag: HTMLElement | null, text: string, look: 'good' | 'late' | 'news' | 'plain'): void {
  // The account card may be drawn without a tag, so a missing element is accepted here instead of
  // in every caller.
  if (!tag) return;
  tag.textContent = text;
  // The whole class list is replaced, which drops the look of the previous call. A class added to
  // the tag elsewhere would be lost too.
  tag.className = `tag set-tag ${look}`;
  tag.hidden = !text;
}

/**
 * Draws the frame of the tab from the access record, then leaves the body to accountCard, which
 * loads the link state itself. In the web version the tab belongs to WebAccount, and nothing below
 * runs.
 */
export async function account(box: HTMLElement): Promise<void> {
  const web = later();
  if (web.VELM_WEB && web.WebAccount?.render) {
    box.innerHTML = '<div class="set-web-account"></div>';
    await web.WebAccount.render(box.firstElementChild as HTMLElement);
    return;
  }
  let record: AccessRecord | null = null;
  try {
    record = await api.get('/api/access');
  } catch {
    // A failed request does not stop the tab: with null, accessWords says that the state could not
    // be learned, and the link card is still drawn.
    record = null;
  }
  const { ok, word, line } = accessWords(record);
  // Decides the frame's shape. With linking, the tag starts empty for accountCard to fill and the
  // body and security sections exist; without it, the tag states the access and neither section is
  // drawn.
  const linkable = Cap.can('weblink');
  // A prefix for the access line, such as "Имя · " before the category; an empty or non-text name
  // adds nothing, so no lone dot appears.
  const named = typeof record?.name === 'string' && record.name ? `${record.name} · ` : '';
  box.innerHTML = String(html`<section class="card set-card ac-card" data-rv>
  <div class="card-head"><h2 class="set-h">Аккаунт</h2>${
    linkable
      ? html`<span class="tag set-tag" data-ac-tag hidden></span>`
      : html`<span class="tag set-tag ${ok ? 'good' : 'late'}">${templateText(['доступ: ', ''], [word])}</span>`
  }</div>
  <p class="muted">Один вход на компьютере, телефоне и в браузере. Что доступно, задаёт категория аккаунта.</p>
  ${linkable ? html`<div class="ac-body"><p class="muted">Проверяю…</p></div>` : ''}
  <div class="ac-access">
    <div class="set-row ac-access-row">${ic('lock')}<div><b>${templateText(['Доступ к помощнику: ', ''], [word])}</b><small class="muted">${named}${line}</small></div></div>
    ${Access.admin() ? html`<a class="set-row-btn ac-admin" href="${link('admin')}">${ic('shield')}<span>Админка</span>${ic('chevron-right')}</a>` : ''}
  </div>
</section>
${linkable ? html`<section class="card set-card ac-security" data-rv hidden><h2 class="set-h">Безопасность</h2><div class="ac-security-body"></div></section>` : ''}`);
  // Without linking the body element was not drawn, and the lookups below assume that it exists.
  if (!linkable) return;
  const body = box.querySelector<HTMLElement>('.ac-body')!;
  const rows = box.querySelector<HTMLElement>('.ac-access')!;
  // The section the rows were drawn in, remembered as the place they return to when the body has
  // no row of buttons.
  const home = rows.parentElement!;
  // The access rows stand inside the account card, just above its buttons, whatever it draws.
  const place = () => {
    const foot = body.querySelector<HTMLElement>(':scope > .ac-foot');
    if (foot) {
      // Moving the rows changes the body's children and so wakes the observer again. This check
      // ends the loop: on the second run the rows already stand before the buttons and nothing
      // moves.
      if (foot.previousElementSibling !== rows) foot.before(rows);
    } else if (rows.parentElement !== home) home.append(rows);
  };
  // A redraw through innerHTML throws the rows out of the page along with the old body; the
  // constant above still holds the element, and this callback puts it back. It must watch before
  // the first accountCard call, or that drawing would go unnoticed.
  new MutationObserver(place).observe(body, { childList: true });
  await accountCard(body, box.querySelector<HTMLElement>('[data-ac-tag]'));
}

/**
 * Starts both requests before waiting for either. If one fails, the pair fails, and the caller
 * shows a load error instead of a card with half its state.
 */
async function loadStates(): Promise<[LinkState, ExchangeState]> {
  const linkState = api.get('/api/weblink');
  // Where the exchange is not available no request is sent, and the fixed phone state takes its
  // place.
  const exchange = Cap.can('websync') ? api.get('/api/websync') : Promise.resolve(PHONE_STATE);
  const [one, two] = await Promise.all([linkState, exchange]);
  // An empty answer counts as "not linked" and as the phone state, so the callers never handle
  // null.
  return [one ?? { linked: false }, two ?? PHONE_STATE];
}

/**
 * Loads the state and redraws the whole card into the same box. The first drawing, the retry, the
 * cancel button, the end of a poll and the exchange card's callback all come through here.
 */
export async function accountCard(box: HTMLElement, tag: HTMLElement | null): Promise<void> {
  // Comes before the loading, so that a poll left from an earlier drawing does not go on beside
  // the new card.
  stopPoll();
  let linkState: LinkState;
  let exchange: ExchangeState;
  try {
    [linkState, exchange] = await loadStates();
  } catch {
    // The retry repeats this call with the same box and tag. The remembered exchange state and the
    // security card stay as the last successful load left them.
    loadFailed(box, () => accountCard(box, tag), 'Состояние аккаунта не загрузилось');
    return;
  }
  state.last = exchange;
  const shared = S as { web?: { linked?: unknown; [key: string]: unknown } };
  // Compared as booleans, so a missing flag equals false. The shared state is replaced and the
  // shell's foot redrawn only when there was no state yet or the link flag flipped, not on every
  // redraw of the card.
  if (!shared.web || Boolean(shared.web.linked) !== Boolean(linkState.linked)) {
    shared.web = { ...linkState };
    later().Chrome?.foot?.();
  }
  const site = siteHost(linkState.site || BUILD_SETTINGS.siteUrl);
  const who = accountName(linkState.account);
  // Called before the branch on the link, because an unlinked account must also hide and empty the
  // security card.
  security(box, linkState, who);
  const again = () => accountCard(box, tag);

  if (!linkState.linked) {
    setTag(tag, translateText('только на этом компьютере'), 'plain');
    // A code still pending from an earlier start resumes the waiting view and its polling, instead
    // of offering to start a second link.
    if (linkState.pending?.code) return waiting(box, tag, site, linkState.pending.code);
    box.innerHTML = String(
      html`<div class="ac-tile">${ic('cloud')}<div><b>Сайт и другие устройства не подключены</b><p class="muted">${templateText(
        [
          'Ваши задачи, проекты и имя хранятся в приложении на этом компьютере. Войдите в аккаунт, чтобы они были и на ',
          ' — что показывать на сайте, решаете вы. Аккаунта нет — зарегистрироваться можно там же.',
        ],
        [site],
      )}</p></div></div><div class="ac-foot"><button type="button" class="btn primary" data-start>Войти в аккаунт</button></div>`,
    );
    box.querySelector('[data-start]')!.addEventListener('click', async () => {
      let started: Reply<'POST /api/weblink/start'> | null;
      try {
        started = await accountActions.linkStart();
      } catch (error) {
        // The start button stays in place after a failure, so the user can press it again.
        fail(error);
        return;
      }
      waiting(box, tag, site, String(started?.code ?? ''));
    });
    return;
  }
  // The linked card is drawn by the exchange form. It gets the tag as a callback, which copes with
  // a missing tag, and "again" to reload the state and redraw everything.
  exchangeCard(box, { tag: (text, look) => setTag(tag, text, look), exchange, who, site, again });
}

/**
 * Shows the code and polls until the link is settled. Reached both from the start button and from
 * a reload that finds a pending code.
 */
function waiting(box: HTMLElement, tag: HTMLElement | null, site: string, code: string): void {
  box.innerHTML = String(html`<div class="ac-tile">${ic('link')}<div><b>Подтвердите вход в браузере</b><p class="muted">${templateText(
    ['', ' открыт в браузере: войдите или зарегистрируйтесь и нажмите «Связать». Браузер не открылся — зайдите на ', '/link и введите код.'],
    [site, site],
  )}</p><small class="muted">Код</small><div class="ac-code"><span class="num">${code}</span><span class="acc-spin" aria-hidden="true"></span></div></div></div>
<div class="ac-foot"><button type="button" class="btn" data-cancel>Отмена</button></div>`);
  box.querySelector('[data-cancel]')!.addEventListener('click', () => {
    stopPoll();
    void accountCard(box, tag);
  });
  // The old poll must stop before its handle is overwritten; afterwards nothing could reach it,
  // and two polls would run at once.
  stopPoll();
  state.poll = createLinkPoll({
    request: () => accountActions.linkPoll(),
    // Turns false once the box has left the document, for instance when another screen was opened.
    alive: () => box.isConnected,
    missed: () => toast(translateText('Нет связи с сервером Velm. Вход продолжится сам, когда связь вернётся.'), { icon: 'x', ms: 7000 }),
    // Every status other than "approved" is worded as an expired code. Both outcomes reload the
    // card, so what is drawn next follows the server's state and not this status.
    ended: (status) => {
      if (status === 'approved') {
        later().Cat?.cheer?.(1400, true);
        toast(translateText('Вход выполнен — выберите, что видно на сайте'), { icon: 'check' });
      } else toast(translateText('Код устарел — нажмите «Войти» ещё раз'), { icon: 'x' });
      void accountCard(box, tag);
    },
  });
  state.poll.start();
}

function security(box: HTMLElement, linkState: LinkState, who: string): void {
  // The security section is a sibling of the account card and not inside the box, so it is sought
  // from the common ancestor. Where the page has no such section, nothing is drawn.
  const card = box.closest('.set-body, .view')?.querySelector<HTMLElement>('.ac-security');
  if (!card) return;
  card.hidden = !linkState.linked;
  const inner = card.querySelector<HTMLElement>('.ac-security-body')!;
  if (!linkState.linked) {
    // Hiding alone would leave the sign-out and deletion buttons of the former account in the
    // page.
    inner.replaceChildren();
    return;
  }
  // Ending slashes are cut because a path is appended below: "site//" becomes "site" and then
  // "site/app#/settings/account".
  const site = (linkState.site || BUILD_SETTINGS.siteUrl).replace(/\/+$/, '');
  inner.innerHTML =
    String(html`<a class="set-row-btn" href="${`${site}/app#/settings/account`}" target="_blank" rel="noopener noreferrer">${ic('arrow-up-right')}<span><b>Пароль, почта и выход на всех устройствах</b><small class="muted">${templateText(['Откроется ', ' — войдите там тем же аккаунтом'], [siteHost(site)])}</small></span></a>
<button type="button" class="set-row-btn" data-signout>${ic('arrow-right')}<span>Выйти из аккаунта</span></button>
<button type="button" class="set-row-btn danger" data-delete>${ic('trash')}<span>Удалить аккаунт…</span></button>`);
  // The markup above creates new buttons on each drawing, so listeners do not pile up; the old
  // ones go with the old elements.
  inner.querySelector('[data-signout]')!.addEventListener('click', () => void signOut());
  inner.querySelector('[data-delete]')!.addEventListener('click', () => deleteAccount(who));
}

/** The sign-out question names what stays where, by the exchange state last drawn. */
export function signOutQuestion(exchange: ExchangeState | null): string {
  // A state that never loaded shares the phone's wording, which promises nothing about the site.
  if (!exchange || exchange.phone) return 'Выйти из аккаунта? Приложение попросит войти снова. Данные на телефоне останутся.';
  // Compared strictly with false: when the flag is missing, the question falls through to the
  // wording about a running exchange.
  if (exchange.allowed === false) return 'Выйти из аккаунта? Приложение попросит войти снова. Данные в приложении останутся.';
  return 'Выйти из аккаунта? Синхронизация с сайтом остановится, приложение попросит войти снова. Данные в приложении и на сайте останутся.';
}

/**
 * This browser's push subscription goes with the account: a signed-out account's reminders must
 * not keep arriving here. The server forgets it first, then the browser drops it.
 */
async function dropPush(): Promise<void> {
  // Browsers may lack service workers or push, and the optional calls then yield undefined. A
  // rejected lookup is likewise read as "no subscription".
  const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  const subscription = await registration?.pushManager?.getSubscription?.().catch(() => null);
  if (!subscription) return;
  try {
    await accountActions.stopPush();
  } catch {
    // the browser's own subscription still goes below, so nothing more arrives here
  }
  // A refusal by the browser is swallowed so that the sign-out can go on.
  await subscription.unsubscribe().catch(() => false);
}

/**
 * Asks, drops the push subscription, unlinks, and only then tells the shell. The order matters:
 * the shell must not act on a sign-out that the server has not confirmed.
 */
async function signOut(): Promise<void> {
  if (!(await confirmSheet(translateText(signOutQuestion(state.last)), { ok: 'Выйти', danger: true }))) return;
  await dropPush();
  try {
    await accountActions.unlink();
  } catch (error) {
    // Leaves before the poll is stopped and the shell is told, so after a failed request the page
    // still shows the account as linked.
    fail(error);
    return;
  }
  stopPoll();
  toast(translateText('Вы вышли из аккаунта'), { icon: 'check' });
  later().Auth?.signedOut?.();
}

export function deleteAccount(who: string): void {
  // Affects only the wording of the wipe switch; the request carries the same two values on both
  // platforms.
  const pc = Cap.platform() === 'pc';
  // The name passes through its own html piece before templateText joins the strings, and raw then
  // keeps the finished sentence as markup, so the bold name is not shown as text.
  const handle = sheet({
    title: translateText('Удалить аккаунт насовсем?'),
    cls: 'ac-delete',
    body: html`<form class="ac-delete-form" novalidate><p>${raw(
      templateText(
        [
          'Удалятся аккаунт ',
          ' и все его данные на сервере: задачи, проекты, заметки, «База», финансы, здоровье, доски, переписка, связанные устройства. Это не отменить. Выгрузить данные с сервера можно в веб-версии: Настройки → «Аккаунт».',
        ],
        [String(html`<b>${who}</b>`)],
      ),
    )}</p>
<label class="field"><span class="field-label">Пароль аккаунта</span><input class="input" type="password" name="password" required autocomplete="current-password"></label>
<label class="pj-switch"><span class="pj-switch-text"><span>${translateText('Стереть данные и ')}${translateText(pc ? 'на этом компьютере' : 'на этом телефоне')}</span><small>${translateText(
      pc
        ? 'Сначала сохранится резервная копия в папке Velm; настройки и папки материалов останутся'
        : 'Задачи, заметки и всё остальное на телефоне будут удалены',
    )}</small></span><input type="checkbox" role="switch" name="wipe_local"></label>
<p class="ac-error" role="alert" hidden></p></form>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn danger" data-go>Удалить аккаунт</button>`,
  });
  const el = handle.el;
  pwEyes(el);
  const form = el.querySelector<HTMLFormElement>('form')!;
  const password = form.querySelector<HTMLInputElement>('[name="password"]')!;
  const wipe = form.querySelector<HTMLInputElement>('[name="wipe_local"]')!;
  const button = el.querySelector<HTMLButtonElement>('[data-go]')!;
  const error = form.querySelector<HTMLElement>('.ac-error')!;
  // The button, the form's submit and the Enter key all lead to run. Disabling the button stops
  // only the first, so this flag keeps a second deletion from starting while one is under way.
  let busy = false;
  const run = async () => {
    if (busy) return;
    // The form is marked novalidate and the delete button stands outside it, so the browser does
    // not enforce the required password; an empty one just takes the focus.
    if (!password.value) {
      password.focus();
      return;
    }
    busy = true;
    button.disabled = true;
    error.hidden = true;
    let answer: Reply<'POST /api/account/delete'> | null;
    try {
      answer = await accountActions.remove(password.value, wipe.checked);
    } catch (failure) {
      // Released only on failure: the sheet stays open with the password still typed, ready for
      // another try. After a success the flag stays set.
      busy = false;
      button.disabled = false;
      error.textContent = failure instanceof Error ? failure.message : String(failure);
      error.hidden = false;
      return;
    }
    handle.close();
    stopPoll();
    // The second half follows what the server reports as wiped, not whether the switch was on.
    toast(translateText('Аккаунт удалён') + (answer?.wiped ? translateText(' · данные на устройстве стёрты') : ''), { icon: 'check', ms: 8000 });
    // After a wipe the page starts afresh, with 1.2 seconds left for the message to be seen.
    // Without one the data stays, and the shell only goes to its signed-out state.
    if (answer?.wiped) setTimeout(() => window.location.reload(), 1200);
    else later().Auth?.signedOut?.();
  };
  button.addEventListener('click', () => void run());
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void run();
  });
  password.addEventListener('keydown', (event) => {
    // An Enter that only confirms a word in an input method must not delete the account, hence the
    // isComposing check. Cancelling the default keeps the same key from also submitting the form.
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      void run();
    }
  });
}
