/**
 * The Services tab's cards and sheets: the Google card (its accounts and buttons), the mailbox card
 * (its rows) and the mailbox sheet's form, the executor card (its computers), and a personal
 * skill's instruction and permission sheets. Values are escaped; fixed texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import type { ExecutorEntry } from './control.ts';

/**
 * The order here is both the order of the checkboxes and the order of the ids that grants() sends.
 * The id is the value exchanged with the executor, while the label is only shown, so a label can
 * be reworded freely but an id cannot.
 */
export const PERMISSIONS: ReadonlyArray<readonly [id: string, label: string]> = [
  ['mail.read', 'Читать почту'],
  ['mail.write', 'Отправлять письма'],
  ['sheets.read', 'Читать таблицы'],
  ['sheets.write', 'Изменять таблицы'],
  ['docs.read', 'Читать документы'],
  ['docs.write', 'Изменять документы'],
  ['analytics.read', 'Читать Analytics'],
  ['gtm.read', 'Читать настройки GTM'],
];

/**
 * Service and provider travel on the button as two attributes. Three entries share the service
 * mail, so the provider is what tells them apart.
 */
const BROWSER_BUTTONS: ReadonlyArray<readonly [label: string, service: string, provider: string]> = [
  ['Gmail', 'mail', 'gmail'],
  ['Яндекс Почта', 'mail', 'yandex'],
  ['Outlook', 'mail', 'outlook'],
  ['Google Таблицы', 'sheets', 'sheets'],
  ['Google Документы', 'docs', 'docs'],
];

/**
 * Each field is optional because the answer arrives as unchecked JSON; the markup below supplies a
 * fallback wherever a missing value would be printed.
 */
export interface GoogleStatus {
  available?: boolean;
  connected?: boolean;
  email?: string;
  perms?: Array<{ label?: string; ok?: boolean }>;
  accounts?: Array<{ id?: string; email?: string; default?: boolean }>;
  default_id?: string;
  note?: string;
}

/**
 * The shape holds no password, only the flag that one is stored; the form uses that flag for its
 * placeholder.
 */
export interface Mailbox {
  id?: string;
  label?: string;
  email?: string;
  password_set?: boolean;
  smtp_host?: string;
  smtp_port?: number;
  smtp_security?: string;
  imap_host?: string;
  imap_port?: number;
}

/**
 * Draws a shell with a waiting text and two empty holders, so the card can stand in the page
 * before the status is known. The rows come from googleAccounts and the buttons from
 * googleActions.
 */
export function googleCard(): Raw {
  return html`<section class="card set-card sv-card sv-google" data-rv><h3 class="set-h">Google</h3><p class="muted">Подключите свой аккаунт, чтобы помощник работал с Gmail, Таблицами и Документами на компьютере, телефоне и сайте.</p><p class="sv-state" data-g-state aria-live="polite">${translateText('Проверяем подключение…')}</p><div class="sv-rows" data-g-accounts></div><div class="ac-foot cn-wrap" data-g-actions></div></section>`;
}

/**
 * The id sits on the row and not on its buttons, so a click has to be traced up to the nearest
 * data-account. The default account shows a note where the others have the button that makes them
 * default: of two accounts, the default one gets two buttons and the other three. An empty list
 * draws nothing.
 */
export function googleAccounts(accounts: NonNullable<GoogleStatus['accounts']>): Raw {
  return html`${accounts.map(
    (entry) =>
      html`<div class="set-row sv-row" data-account="${entry.id ?? ''}"><span><b>${entry.email ?? ''}</b>${entry.default ? html`<small class="muted">По умолчанию</small>` : ''}</span>${
        entry.default ? '' : html`<button type="button" class="btn" data-g-select>По умолчанию</button>`
      }<button type="button" class="btn" data-g-perms>Разрешения</button><button type="button" class="btn" data-g-off>Отключить</button></div>`,
  )}`;
}

/**
 * The connect button and the three parts need `available`, while the check button is drawn in
 * every state. The general disconnect appears only for a connection that lists no accounts, since
 * otherwise each row has its own. For example, available without connected gives Подключить
 * Google, the three parts and Проверить; once connected with one account, the first button reads +
 * Ещё аккаунт.
 */
export function googleActions(status: GoogleStatus, accounts: NonNullable<GoogleStatus['accounts']>): Raw {
  return html`${status.available ? html`<button type="button" class="btn primary" data-g-main>${translateText(status.connected ? '+ Ещё аккаунт' : 'Подключить Google')}</button><button type="button" class="btn" data-g-part="mail">Gmail</button><button type="button" class="btn" data-g-part="sheets">Таблицы</button><button type="button" class="btn" data-g-part="docs">Документы</button>` : ''}${
    status.connected && !accounts.length ? html`<button type="button" class="btn" data-g-off-all>Отключить</button>` : ''
  }<button type="button" class="btn" data-g-check>Проверить</button>`;
}

/**
 * The rows have a holder of their own, apart from the buttons and the error line, so the list can
 * be redrawn without touching either of them.
 */
export function mailboxCard(): Raw {
  return html`<section class="card set-card sv-card sv-mail" data-rv><h3 class="set-h">Почтовые аккаунты SMTP / IMAP</h3><p class="muted">Подключения хранятся лично у вас на выбранном компьютере. Для отправки он должен быть включён.</p><div class="sv-rows" data-m-rows></div><div class="ac-foot cn-wrap"><button type="button" class="btn" data-m-add>${translateText('+ Ещё аккаунт')}</button><button type="button" class="btn" data-m-check>Проверить</button></div><p class="ac-error" data-m-error aria-live="polite"></p></section>`;
}

/**
 * An empty label falls back to the address, which then appears in both the bold and the small
 * text. The id on the row is what links its two buttons to a mailbox.
 */
export function mailboxList(accounts: readonly Mailbox[]): Raw {
  return html`${accounts.map(
    (entry) =>
      html`<div class="set-row sv-row" data-mailbox="${entry.id ?? ''}"><span><b>${entry.label || entry.email || ''}</b><small class="muted">${entry.email ?? ''}</small></span><button type="button" class="btn" data-m-edit>Настроить</button><button type="button" class="btn" data-m-off>Отключить</button></div>`,
  )}`;
}

/** The mailbox sheet's form, filled from the mailbox being set up (null: a new one). */
export function mailboxForm(account: Mailbox | null): Raw {
  // Only the exact word starttls selects that option; a new mailbox, a missing value or any other
  // word shows TLS.
  const starttls = account?.smtp_security === 'starttls';
  // The stored password is never put into the form: an empty field with the placeholder tells the
  // user that leaving it blank keeps the old one. The ports use `||`, so a zero is replaced just
  // like a missing value, by 465 for SMTP and 993 for IMAP. The placeholder is an html piece
  // because it carries quotes that must survive escaping, whereas ' selected' has nothing to
  // escape and can be a plain string.
  return html`<form class="sv-mail-form" data-mailbox-form novalidate>
<label class="field"><span class="field-label">Название</span><input class="input" name="label" autocomplete="off" value="${account?.label ?? ''}"></label>
<label class="field"><span class="field-label">Адрес почты (логин)</span><input class="input" type="email" name="user" autocomplete="off" value="${account?.email ?? ''}"></label>
<label class="field"><span class="field-label">Пароль приложения</span><input class="input" type="password" name="password" autocomplete="new-password" data-lpignore="true" data-1p-ignore${account?.password_set ? html` placeholder="${translateText('пусто — не менять')}"` : ''}></label>
<label class="field"><span class="field-label">Сервер SMTP</span><input class="input" name="smtp_host" autocomplete="off" value="${account?.smtp_host ?? ''}"></label>
<label class="field"><span class="field-label">Порт SMTP</span><input class="input" type="number" name="smtp_port" min="1" max="65535" value="${String(account?.smtp_port || 465)}"></label>
<label class="field"><span class="field-label">Защита соединения</span><select class="input" name="smtp_security"><option value="ssl"${starttls ? '' : ' selected'}>TLS (465)</option><option value="starttls"${starttls ? ' selected' : ''}>STARTTLS (587)</option></select></label>
<details class="cn-manual"><summary>Входящая почта — необязательно</summary>
<label class="field"><span class="field-label">Сервер IMAP</span><input class="input" name="imap_host" autocomplete="off" value="${account?.imap_host ?? ''}"></label>
<label class="field"><span class="field-label">Порт IMAP</span><input class="input" type="number" name="imap_port" min="1" max="65535" value="${String(account?.imap_port || 993)}"></label>
</details>
<p class="ac-error" data-error aria-live="polite"></p></form>`;
}

/**
 * These buttons are drawn apart from the form and have type button, so a click on Сохранить
 * submits nothing by itself; the sheet's own listener has to do the saving.
 */
export function mailboxFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-save>Сохранить</button>`;
}

/** The executor card; the desktop alone makes pairing codes and keeps a private Analytics client. */
export function executorCard(desktop: boolean): Raw {
  // The select starts with the empty choice alone and gets its computers later from
  // executorOptions. Entering a pairing code is offered in both variants. Without `desktop`, the
  // button that makes a code and the whole Analytics block are absent from the page, so code that
  // looks them up has to allow for null there.
  return html`<section class="card set-card sv-card sv-exec" data-rv><h3 class="set-h">Браузер и личные подключения на ПК</h3><p class="muted">Работа через браузер Velm, другая почта и личные навыки Analytics/GTM используют выбранный компьютер. Он должен быть включён. Для обычного подключения Google компьютер не требуется.</p>
<label class="field"><span class="field-label">Компьютер-исполнитель</span><select class="input" name="executor"><option value="">${translateText('Выберите компьютер')}</option></select></label>
<div class="sv-pair"><input class="input" name="pair_code" autocomplete="off" aria-label="${translateText('Код связи с компьютера')}" placeholder="${translateText('Код связи с компьютера')}"><button type="button" class="btn" data-x-pair>Связать</button>${desktop ? html`<button type="button" class="btn" data-x-code>Получить код</button>` : ''}<button type="button" class="btn" data-x-check>Проверить</button></div>
<p class="sv-state" data-x-line aria-live="polite"></p>
<div class="ac-foot cn-wrap">${BROWSER_BUTTONS.map(([label, service, provider]) => html`<button type="button" class="btn" data-x-browser="${service}" data-x-provider="${provider}">${translateText(label)}${translateText(' в браузере')}</button>`)}</div>${
    desktop
      ? html`<details class="cn-manual"><summary>Личный Google Analytics и GTM</summary><p class="muted">JSON OAuth-клиента типа «Приложение для ПК». Ключ остаётся на этом компьютере и не входит в навык. Для сводок запрашивается только чтение.</p><label class="field"><span class="field-label">JSON клиента Google</span><input class="input" type="file" name="client_file" accept="application/json,.json"></label><div class="ac-foot cn-wrap"><button type="button" class="btn" data-x-import>Загрузить JSON</button><button type="button" class="btn" data-x-connect>Войти в Google</button><button type="button" class="btn" data-x-off>Отключить Analytics</button></div></details>`
      : ''
  }</section>`;
}

/**
 * Replaces the full content of the select, which is why the empty choice is repeated here. It also
 * comes first for a reason: when `chosen` matches no entry, nothing is marked and the browser
 * falls back to the first option, so no computer is picked by accident. The notes add up, so an
 * unpaired computer that is offline reads as its name followed by · не в сети · нужен код.
 */
export function executorOptions(items: readonly ExecutorEntry[], chosen: string): Raw {
  return html`<option value="">${translateText('Выберите компьютер')}</option>${items.map(
    (entry) =>
      html`<option value="${entry.id}"${entry.id === chosen ? ' selected' : ''}>${entry.name}${entry.online ? '' : translateText(' · не в сети')}${entry.paired ? '' : translateText(' · нужен код')}</option>`,
  )}`;
}

/**
 * editSkill finds the text by the name `content` and writes failures into data-error, so both have
 * to stay. Escaping matters in a textarea too, as an instruction containing a closing textarea tag
 * would otherwise end the field early.
 */
export function skillInstructionBody(content: string): Raw {
  return html`<label class="field"><span class="field-label">SKILL.md</span><textarea class="input" rows="20" name="content">${content}</textarea></label><p class="muted">Изменение снимает прежнее доверие и разрешения навыка. Код можно редактировать через skill_source_read / skill_source_write в MCP.</p><p class="ac-error" data-error aria-live="polite"></p>`;
}

/**
 * editSkill attaches its listener to data-save without a null check, so the sheet would fail on
 * opening if the attribute were gone.
 */
export function skillInstructionFoot(): Raw {
  return html`<button type="button" class="btn primary" data-save>Сохранить</button>`;
}

/**
 * Draws a box for each entry of PERMISSIONS and ticks those found in the set: with only mail.read
 * granted, the first of eight is ticked. A granted id that is not in the table gets no box.
 */
export function permissionsBody(granted: ReadonlySet<string>): Raw {
  return html`${PERMISSIONS.map(([id, label]) => html`<label class="check-row"><input type="checkbox" name="perm" value="${id}"${granted.has(id) ? ' checked' : ''}><span>${translateText(label)}</span></label>`)}<p class="ac-error" data-error aria-live="polite"></p>`;
}

/**
 * As in the instruction sheet, data-save is the hook that grants() needs.
 */
export function permissionsFoot(): Raw {
  return html`<button type="button" class="btn primary" data-save>Сохранить разрешения</button>`;
}
