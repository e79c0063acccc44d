/**
 * The markup of a skill's mail campaign editor, as a sheet or as the skill's page: the letters by
 * stage, the sender and sending, the recipients' filter, the sending history, and the page form's
 * summary, tabs and preview. Values are escaped; fixed texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { when } from './labels.ts';
import type { Campaign, CampaignBoard, CampaignLetter, Sender } from './types.ts';

/** A campaign's field as text; anything else the computer sent reads as empty. */
export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A sender chosen once that neither Google nor the computer lists any more. */
export const GONE_SENDER = 'Ранее выбранный аккаунт недоступен';

/**
 * `claimed` and `outcome_unknown` share one wording on purpose of meaning: in neither case is it
 * known whether the letter went out. A state absent here is shown by `sendingHistory` under its
 * own name.
 */
export const HISTORY_STATES: Readonly<Record<string, string>> = {
  sent: 'Отправлено',
  claimed: 'Результат отправки неизвестен',
  outcome_unknown: 'Результат отправки неизвестен',
  skipped_policy: 'Пропущено по списку адресов',
  skipped_template: 'Письмо выключено или не заполнено',
};

/**
 * A gone sender is named by the fixed text alone, without its address. Any provider other than
 * `gmail` is labelled SMTP.
 */
const senderText = (choice: Sender) => (choice.gone ? translateText(GONE_SENDER) : `${choice.email} · ${choice.provider === 'gmail' ? 'Google' : 'SMTP'}`);
/**
 * Names are looked up by project and board together. A missing or empty name falls back to the
 * board's place counted from one, so index 0 gives "Канбан 1".
 */
const boardName = (board: CampaignBoard, index: number, names: Record<string, string>) =>
  names[`${board.project_id}:${board.board_id}`] || `${translateText('Канбан')} ${index + 1}`;

export function campaignLoading(): Raw {
  return html`<p class="muted">${translateText('Загрузка настроек…')}</p>`;
}

/**
 * Everything `campaignBody` needs to draw the editor once. Boards, letters and senders are
 * referred to in the markup by their place in these lists, so a list reordered after drawing would
 * no longer match the values in the selects and sections.
 */
export interface CampaignForm {
  /** The campaign as it is being edited. */
  readonly work: Campaign;
  /**
   * The board select uses places in this list as its option values.
   */
  readonly boards: readonly CampaignBoard[];
  /** Every board's letters, in the boards' order. */
  readonly letters: readonly CampaignLetter[];
  /**
   * The sender select uses places in this list as its option values, with -1 kept for "Выберите
   * аккаунт".
   */
  readonly senders: readonly Sender[];
  /** The sender chosen now among `senders`; -1 for none. */
  readonly chosenSender: number;
  /**
   * Decides which radio button starts checked; how the addresses are read depends on it, as the
   * only allowed ones or as the excluded ones.
   */
  readonly mode: 'whitelist' | 'blacklist';
  /** The address list, one to a line. */
  readonly addresses: string;
  /** The name of this editor's radio group. */
  readonly group: string;
  /**
   * Keyed by `project_id:board_id`, the form `boardName` looks up.
   */
  readonly boardNames: Record<string, string>;
}

/**
 * Draws the editor in its starting state: the letters tab is pressed and its panel shown, the
 * other two panels are hidden. The stage select, the policy line, the history panel and the error
 * line are left empty, to be filled through their `data-` attributes, so renaming one of these
 * breaks whatever looks it up.
 */
export function campaignBody({ work, boards, letters, senders, chosenSender, mode, addresses, group, boardNames }: CampaignForm): Raw {
  // One section per letter across all boards, each hidden until its stage is picked. `data-letter`
  // holds the same running number that `stageOptions` puts in its values. A letter without an
  // `enabled` field counts as on, since only an explicit `false` clears the box; the campaign's
  // own switch below works the other way and needs a true value.
  const sections = letters.map(
    (letter, index) => html`<section class="cm-letter" data-letter="${String(index)}" hidden>
<label class="pj-switch"><span class="pj-switch-text"><b>Отправлять на этом этапе</b></span><input type="checkbox" role="switch" data-letter-on${letter.enabled === false ? '' : ' checked'}></label>
<label class="field"><span class="field-label">Тема письма</span><input class="input" data-subject value="${text(letter.subject)}"></label>
<label class="field"><span class="field-label">Текст письма</span><textarea class="input" rows="7" data-body>${text(letter.body)}</textarea></label></section>`,
  );
  // With `chosenSender` at -1 no sender gets `selected`, so the browser falls back to the first
  // option, the prompt. The double braces around `name` and `email` are plain text here, because a
  // template literal substitutes only after a dollar sign.
  return html`<p class="muted">Личные настройки этого навыка. Участники проекта не получают к ним доступ.</p>
<div class="seg seg-tabs cm-tabs" role="group" aria-label="${translateText('Разделы рассылки')}" data-tabs><button type="button" class="seg-btn on" aria-pressed="true" data-tab="letters">Письма</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="recipients">Получатели</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="history">История</button></div>
<section class="sk-panel" data-panel="letters">
<div class="cm-delivery-part"><label class="pj-switch"><span class="pj-switch-text"><b>Автоматическая отправка</b></span><input type="checkbox" role="switch" data-enabled${work.enabled ? ' checked' : ''}></label>
<p class="muted">Переключатель управляет только автоматическими запусками. Вручную можно отправить письма и при выключенной автоматике.</p></div>
<p class="muted" data-after-collect>Письма отправляются после успешного сбора статусов. Если пройдено несколько этапов, отправляется только письмо последнего.</p>
<div class="cm-delivery-part"><label class="field"><span class="field-label">Отправитель</span><select class="input" data-sender><option value="-1">Выберите аккаунт</option>${senders.map(
    (choice, index) => html`<option value="${String(index)}"${index === chosenSender ? ' selected' : ''}>${senderText(choice)}</option>`,
  )}</select></label>
<div class="sk-actions"><button type="button" class="btn" data-send>Отправить сейчас</button></div>
<p class="muted">Ручной запуск отправляет письма по сохранённым настройкам. Списки адресов, исключения и защита от повторов действуют всегда.</p></div>
<h3 class="set-h" data-letter-head>Письма по этапам</h3>
<label class="field" data-board-field><span class="field-label">Канбан</span><select class="input" data-board>${boards.map(
    (board, index) => html`<option value="${String(index)}">${boardName(board, index, boardNames)} · ${String((board.letters ?? []).length)}</option>`,
  )}</select></label>
<label class="field"><span class="field-label">Этап</span><select class="input" data-stage></select></label>
<div data-sections>${letters.length ? sections : html`<p class="muted">В навыке пока не настроены этапы.</p>`}</div>
<p class="muted">Подстановки в письме: {{name}} — имя, {{email}} — адрес получателя.</p></section>
<section class="sk-panel" data-panel="recipients" hidden><h3 class="set-h">Кому отправлять</h3>${
    work.audience === 'future_people'
      ? html`<p class="muted">Люди, которые уже были на канбанах при фиксации списка, исключены из этой рассылки навсегда, включая их будущие этапы. Письма получают только новые люди и только по правилам списка адресов.</p>`
      : ''
  }
<fieldset class="sc-repeat"><legend>Фильтр адресов</legend><label class="chip"><input type="radio" name="${group}" value="whitelist"${mode === 'whitelist' ? ' checked' : ''}><span>Белый список — отправлять только этим адресам</span></label><label class="chip"><input type="radio" name="${group}" value="blacklist"${mode === 'blacklist' ? ' checked' : ''}><span>Чёрный список — отправлять всем, кроме этих адресов</span></label></fieldset>
<label class="field"><span class="field-label" data-addresses-label>Адреса — по одному на строке</span><textarea class="input" rows="6" data-addresses>${addresses}</textarea></label>
<p class="cm-policy" data-policy aria-live="polite"></p>
<p class="muted">Сохранение настроек начинает наблюдение с текущего состояния. Пропущенные письма и старые этапы после смены фильтра не отправляются.</p>
<div class="sk-actions"><button type="button" class="btn" data-check>Проверить изменения без отправки</button></div>
<p class="muted">Проверка использует сохранённые настройки и не отправляет письма.</p></section>
<section class="sk-panel" data-panel="history" hidden aria-live="polite"></section>
<p class="sk-error" role="alert" data-error></p>`;
}

/**
 * Kept apart from the body so that the caller can place the buttons; `campaignPage` puts them in
 * its save bar. `type="button"` keeps them from submitting a surrounding form.
 */
export function campaignFoot(): Raw {
  return html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-save>Сохранить</button>`;
}

/** The editor drawn as the skill's page, its buttons in a bar of their own. */
export function campaignPage(title: string, body: Raw, foot: Raw): Raw {
  // `title` is plain text and is escaped on the way in, while `body` and `foot` are finished
  // markup and go in as they are.
  return html`<div class="cm-page"><h2 class="cm-title">${title}</h2>${body}<div class="cm-savebar">${foot}</div></div>`;
}

/** A board's stages, numbered by the letter's place among every board's letters. */
export function stageOptions(letters: readonly CampaignLetter[], first: number): Raw {
  // `first` is the number of letters on the boards before this one. With boards of 3 and 2
  // letters, the second is drawn with `first` = 3 and its options get the values 3 and 4, matching
  // `data-letter` in `campaignBody`. A wrong `first` would open another board's letter. A stage
  // without a title shows its key.
  return html`${letters.map((letter, offset) => html`<option value="${String(first + offset)}">${text(letter.title) || letter.key}</option>`)}`;
}

/**
 * The entries come with unchecked fields, so each goes through `text`, which turns a non-text
 * value into an empty string instead of failing the list. The letter's name stands in when there
 * is no title.
 */
export function sendingHistory(items: ReadonlyArray<Record<string, unknown>>): Raw {
  return items.length
    ? html`<ul class="cm-history">${items.map(
        (item) =>
          html`<li><b>${text(item.email)}</b> <span class="tag">${translateText(HISTORY_STATES[text(item.state)] ?? text(item.state))}</span> <span class="muted">${text(item.title) || text(item.letter)} · ${when(item.created)}</span></li>`,
      )}</ul>`
    : html`<p class="muted">История отправки пока пуста.</p>`;
}

/** The page form's summary strip: sender, automatic sending, the address filter. */
export function campaignSummary(sender: Sender | undefined, campaign: Campaign): Raw {
  // A campaign without an address list counts as 0 addresses.
  const count = (campaign.addresses ?? []).length;
  // Any mode but `blacklist`, a missing one included, reads as the white list.
  return html`<div><span class="muted">Отправитель</span><b>${sender ? senderText(sender) : translateText('Не выбран')}</b></div>
<div><span class="muted">Автоматическая отправка</span><b>${translateText(campaign.enabled ? 'Включена' : 'Выключена')}</b></div>
<div><span class="muted">Фильтр адресов</span><b>${translateText(campaign.mode === 'blacklist' ? 'Чёрный список' : 'Белый список')} · ${String(count)}</b></div>`;
}

/**
 * The heading for sending in the page form. It holds fixed text only, so it can be drawn before
 * any campaign is known.
 */
export function deliveryHead(): Raw {
  return html`<h3 class="set-h">Отправка писем</h3><p class="muted">Выберите почту отправителя и способ запуска. Шаблоны и списки адресов действуют и при ручной, и при автоматической отправке.</p>`;
}

/**
 * Says the same as the notes in `campaignBody` about stages and repeats; a change to that rule has
 * to be worded in both places.
 */
export function deliveryRule(): Raw {
  return html`<div class="card cm-rule"><b>Как выбирается письмо</b><p>Письма отправляются после успешного сбора статусов. Если пройдено несколько этапов, отправляется только письмо последнего.</p><p>Списки адресов, исключения и защита от повторов действуют всегда.</p></div>`;
}

/** The page form's tabs: one per board, then sending, recipients and history. */
export function pageTabs(boards: readonly CampaignBoard[], boardNames: Record<string, string>): Raw {
  // Each board has its own tab here, so they all carry `data-tab="letters"` and differ by
  // `data-board`, the place in `boards`. The first board starts pressed; with no boards, no tab
  // does. The `delivery` tab has no panel of that name in `campaignBody`, where the sending parts
  // sit inside the letters panel under `cm-delivery-part`.
  return html`${boards.map(
    (board, index) =>
      html`<button type="button" class="seg-btn${index === 0 ? ' on' : ''}" aria-pressed="${index === 0 ? 'true' : 'false'}" data-tab="letters" data-board="${String(index)}">${boardName(board, index, boardNames)} <span class="badge">${String((board.letters ?? []).length)}</span></button>`,
  )}<button type="button" class="seg-btn" aria-pressed="false" data-tab="delivery">Отправка</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="recipients">Получатели</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="history">История</button>`;
}

/**
 * The subject and body start empty and are filled through `data-preview-subject` and
 * `data-preview-body`. `pre` keeps the line breaks of the letter, which is written in a plain
 * textarea.
 */
export function letterPreview(): Raw {
  return html`<aside class="card cm-preview"><span class="muted">Предпросмотр письма</span><b data-preview-subject></b><pre data-preview-body></pre><p class="muted">Подстановки {{name}} и {{email}} заменятся при отправке. Этот просмотр ничего не отправляет.</p></aside>`;
}
