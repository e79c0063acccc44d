/**
 * `SkillCampaigns`: the one editor of the mail campaign of a campaign skill. The campaign is the
 * user's own and lives on the executor computer, so the editor keeps nothing: each opening reads
 * the campaigns of the selected computer anew, and every request of the editor (the run detail
 * included) is bound to the computer and the account noted when it opened.
 *
 * Two forms over the same logic: the sheet form, and the page form that the skill page draws into
 * its content when the skill has no page layout of its own.
 */
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { page } from '../../shell/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { when } from './labels.ts';
import { managementActions } from './actions.ts';
import { detail } from './runs.ts';

type Json = Record<string, unknown>;
type Request = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

export interface CampaignLetter extends Json {
  key: string;
  title?: string;
  enabled?: boolean;
  subject?: string;
  body?: string;
}
export interface CampaignBoard extends Json {
  project_id: string;
  board_id: string;
  letters: CampaignLetter[];
}
export interface Campaign extends Json {
  id: string;
  skill: string;
  title?: string;
  version: number;
  enabled?: boolean;
  sender?: { provider: string; account_id: string };
  mode?: string;
  addresses?: string[];
  audience?: string;
  boards?: CampaignBoard[];
}
export interface Sender {
  provider: string;
  id: string;
  email: string;
  gone?: boolean;
}
interface Account {
  id?: unknown;
  email?: unknown;
}
export interface CampaignHandle {
  el: HTMLElement;
  close(): void;
}

export const CAMPAIGN_TEXTS = {
  loading: 'Загрузка настроек…',
  missing: 'Настройки этого навыка не найдены на выбранном компьютере.',
  executor: 'Компьютер-исполнитель изменился; повторите запрос',
  account: 'Аккаунт изменился',
  saveFirstPage: 'Сначала сохраните изменения.',
  saveFirstSheet: 'Сначала сохраните изменения и снова откройте навык для проверки.',
  noSender: 'Выберите аккаунт',
  gone: 'Ранее выбранный аккаунт недоступен',
  confirm: 'Отправить письма сейчас по сохранённым настройкам?',
} as const;

const CAMPAIGNS = '/api/services/mail/campaigns';
const isJson = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A campaign skill: a `campaign_id` default, a `campaign_version` entry and a boolean `preview`. */
export function supports(skill: unknown): boolean {
  const params = isJson(skill) ? skill.params : undefined;
  const properties = isJson(params) && isJson(params.properties) ? params.properties : null;
  if (!properties) return false;
  const id = properties.campaign_id;
  const preview = properties.preview;
  return isJson(id) && typeof id.default === 'string' && id.default !== '' && 'campaign_version' in properties && isJson(preview) && preview.type === 'boolean';
}

const campaignId = (skill: Json) => text(((skill.params as Json).properties as Json & { campaign_id: Json }).campaign_id.default);

/** The campaign as compared for unsaved changes: its JSON without any `version`, at any depth. */
export function comparisonText(value: unknown): string {
  return JSON.stringify(value, (key, inner) => (key === 'version' ? undefined : inner));
}

/** The address field's list: split at line breaks, commas and semicolons; order and repeats kept. */
export function splitAddresses(field: string): string[] {
  return field
    .split(/[\r\n,;]+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** The line that says what the address filter does with what is typed. */
export function policyLine(mode: string, field: string): string {
  const blank = !field.trim();
  if (mode === 'blacklist') return blank ? 'Пустой чёрный список: письма могут отправляться всем новым подходящим получателям.' : 'Адреса из чёрного списка не получают письма.';
  return blank ? 'Пустой белый список: письма не отправляются никому.' : 'Письма разрешены только адресам из белого списка.';
}

export const HISTORY_STATES: Readonly<Record<string, string>> = {
  sent: 'Отправлено',
  claimed: 'Результат отправки неизвестен',
  outcome_unknown: 'Результат отправки неизвестен',
  skipped_policy: 'Пропущено по списку адресов',
  skipped_template: 'Письмо выключено или не заполнено',
};

/** Google accounts first, then the computer's mailboxes; a sender in neither is kept as unavailable. */
export function senderChoices(google: readonly Account[], mailboxes: readonly Account[], current?: { provider?: string; account_id?: string }): Sender[] {
  const choices: Sender[] = [
    ...google.map((account) => ({ provider: 'gmail', id: text(account.id), email: text(account.email) })),
    ...mailboxes.map((account) => ({ provider: 'imap', id: text(account.id), email: text(account.email) })),
  ].filter((choice) => choice.id);
  const id = text(current?.account_id);
  if (id && !choices.some((choice) => choice.provider === current?.provider && choice.id === id)) {
    choices.push({ provider: text(current?.provider) || 'gmail', id, email: CAMPAIGN_TEXTS.gone, gone: true });
  }
  return choices;
}

const senderText = (choice: Sender) => (choice.gone ? translateText(CAMPAIGN_TEXTS.gone) : `${choice.email} · ${choice.provider === 'gmail' ? 'Google' : 'SMTP'}`);
const boardName = (board: CampaignBoard, index: number, names: Record<string, string>) =>
  names[`${board.project_id}:${board.board_id}`] || `${translateText('Канбан')} ${index + 1}`;

/** The editors opened so far; each numbers its own radio group. */
let sequence = 0;

/** The editor's own guard around the caller's request: the same computer and account, before and after. */
async function guarded(request: Request): Promise<GuardedRequest> {
  const control = page().SkillControl;
  if (!control) return request as GuardedRequest;
  const executor = control.selected();
  const identity = await control.identity();
  const check = async () => {
    if (control.selected() !== executor) throw new Error(translateText(CAMPAIGN_TEXTS.executor));
    if ((await control.identity()) !== identity) throw new Error(translateText(CAMPAIGN_TEXTS.account));
  };
  return (async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    await check();
    const answer = await request(method, path, body);
    await check();
    return answer;
  }) as GuardedRequest;
}

async function googleAccounts(): Promise<Account[]> {
  const ui = page().ServiceUI;
  if (!ui?.google) return [];
  const status = await ui.google('');
  return isJson(status) && Array.isArray(status.accounts) ? (status.accounts as Account[]) : [];
}

export async function open(skill: Json, request: Request, container?: HTMLElement): Promise<CampaignHandle | undefined> {
  let loading: SheetHandle | null = null;
  let abandoned = false;
  const title = text(skill.title) || text(skill.name);
  if (container) container.innerHTML = String(html`<p class="muted">${translateText(CAMPAIGN_TEXTS.loading)}</p>`);
  else {
    loading = sheet({
      title,
      body: html`<p class="muted">${translateText(CAMPAIGN_TEXTS.loading)}</p>`,
      foot: html`<button type="button" class="btn" data-close>Закрыть</button>`,
      onClose: () => {
        abandoned = true;
      },
    });
  }
  try {
    const ask = await guarded(request);
    const answer = await ask<{ items?: Campaign[]; board_names?: Record<string, string> }>('GET', CAMPAIGNS);
    const id = campaignId(skill);
    const campaign = (answer.items ?? []).find((item) => item.id === id && item.skill === skill.name);
    if (!campaign) throw new Error(translateText(CAMPAIGN_TEXTS.missing));
    const [google, mailboxes] = await Promise.all([googleAccounts(), ask<{ accounts?: Account[] }>('GET', '/api/services/mail/accounts')]);
    if (abandoned || (container && !container.isConnected)) return undefined;
    if (loading) {
      abandoned = true;
      loading.close();
    }
    return editor(campaign, ask, google, mailboxes.accounts ?? [], answer.board_names ?? {}, container);
  } catch (error) {
    if (loading && abandoned) return undefined;
    loading?.close();
    throw error;
  }
}

export function editor(
  campaign: Campaign,
  request: GuardedRequest,
  google: readonly Account[],
  mailboxes: readonly Account[],
  boardNames: Record<string, string> = {},
  container?: HTMLElement,
): CampaignHandle {
  const pageForm = !!container;
  const group = `cm-mode-${++sequence}`;
  const work = structuredClone(campaign) as Campaign;
  let version = campaign.version;
  const boards = work.boards ?? [];
  const letters = boards.flatMap((board) => board.letters ?? []);
  const firstIndex = boards.map((_board, index) => boards.slice(0, index).reduce((sum, board) => sum + (board.letters ?? []).length, 0));
  const senders = senderChoices(google, mailboxes, work.sender);
  const chosenSender = senders.findIndex((choice) => choice.provider === work.sender?.provider && choice.id === work.sender?.account_id);
  const mode = work.mode === 'blacklist' ? 'blacklist' : 'whitelist';
  const addresses = (work.addresses ?? []).join('\n');

  const sections = letters.map(
    (letter, index) => html`<section class="cm-letter" data-letter="${String(index)}" hidden>
<label class="pj-switch"><span class="pj-switch-text"><b>Отправлять на этом этапе</b></span><input type="checkbox" role="switch" data-letter-on${letter.enabled === false ? '' : ' checked'}></label>
<label class="field"><span class="field-label">Тема письма</span><input class="input" data-subject value="${text(letter.subject)}"></label>
<label class="field"><span class="field-label">Текст письма</span><textarea class="input" rows="7" data-body>${text(letter.body)}</textarea></label></section>`,
  );
  const body = html`<p class="muted">Личные настройки этого навыка. Участники проекта не получают к ним доступ.</p>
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
  const foot = html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-save>Сохранить</button>`;

  let handle: SheetHandle | null = null;
  let el: HTMLElement;
  if (container) {
    container.innerHTML = String(html`<div class="cm-page"><h2 class="cm-title">${text(work.title)}</h2>${body}<div class="cm-savebar">${foot}</div></div>`);
    el = container.querySelector<HTMLElement>('.cm-page')!;
  } else {
    handle = sheet({ title: text(work.title) || translateText('Рассылка'), cls: 'wide cm-sheet', body, foot });
    el = handle.el;
  }
  const q = <E extends Element = HTMLElement>(selector: string) => el.querySelector<E>(selector)!;
  const errorLine = q('[data-error]');
  const stage = q<HTMLSelectElement>('[data-stage]');
  const boardSelect = q<HTMLSelectElement>('[data-board]');
  const addressField = q<HTMLTextAreaElement>('[data-addresses]');
  // The chosen sender is set as a value too, so that no parser's reading of `selected` can move it.
  q<HTMLSelectElement>('[data-sender]').value = String(chosenSender);
  const modeOf = () => el.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? 'whitelist';
  const close = () => (handle ? handle.close() : container && (container.innerHTML = ''));
  const failed = (error: unknown) => {
    errorLine.textContent = error instanceof Error ? error.message : String(error);
  };

  /** Reads the form back into the working copy. */
  function collect(): Campaign {
    const chosen = senders[Number(q<HTMLSelectElement>('[data-sender]').value)];
    work.sender = chosen ? { provider: chosen.provider, account_id: chosen.id } : { provider: 'gmail', account_id: '' };
    work.enabled = q<HTMLInputElement>('[data-enabled]').checked;
    work.mode = modeOf();
    work.addresses = splitAddresses(addressField.value);
    letters.forEach((letter, index) => {
      const section = q(`[data-letter="${index}"]`);
      letter.enabled = section.querySelector<HTMLInputElement>('[data-letter-on]')!.checked;
      letter.subject = section.querySelector<HTMLInputElement>('[data-subject]')!.value;
      letter.body = section.querySelector<HTMLTextAreaElement>('[data-body]')!.value;
    });
    return work;
  }
  let saved = comparisonText(collect());
  const dirty = () => comparisonText(collect()) !== saved;

  const policy = () => {
    q('[data-policy]').textContent = translateText(policyLine(modeOf(), addressField.value));
    if (pageForm) q('[data-addresses-label]').textContent = translateText(modeOf() === 'blacklist' ? 'Адреса чёрного списка' : 'Адреса белого списка');
  };

  // Boards and stages: each board remembers the stage last chosen on it.
  const remembered = new Map<number, string>();
  let currentBoard = 0;
  function chooseStage(): void {
    for (const section of el.querySelectorAll<HTMLElement>('[data-letter]')) section.hidden = section.dataset.letter !== stage.value;
    if (pageForm) previewLetter();
  }
  function chooseBoard(index: number): void {
    if (stage.value) remembered.set(currentBoard, stage.value);
    currentBoard = index;
    boardSelect.value = String(index);
    const board = boards[index];
    const first = firstIndex[index] ?? 0;
    stage.innerHTML = String(
      html`${(board?.letters ?? []).map((letter, offset) => html`<option value="${String(first + offset)}">${text(letter.title) || letter.key}</option>`)}`,
    );
    const back = remembered.get(index);
    if (back && [...stage.options].some((option) => option.value === back)) stage.value = back;
    chooseStage();
  }

  function previewLetter(): void {
    const index = Number(stage.value);
    const letter = stage.value === '' ? undefined : letters[index];
    const section = letter ? q(`[data-letter="${index}"]`) : null;
    q('[data-letter-head]').textContent = text(letter?.title) || translateText('Письма по этапам');
    const subject = section?.querySelector<HTMLInputElement>('[data-subject]')!.value ?? '';
    const bodyText = section?.querySelector<HTMLTextAreaElement>('[data-body]')!.value ?? '';
    q('[data-preview-subject]').textContent = subject || translateText('Без темы');
    q('[data-preview-body]').textContent = bodyText || translateText('Текст письма пока не задан');
  }

  function showDirty(): void {
    if (!pageForm) return;
    const status = q('[data-dirty]');
    const changed = dirty();
    status.textContent = translateText(changed ? 'Есть несохранённые изменения' : 'Все изменения сохранены');
    status.classList.toggle('on', changed);
  }

  async function showHistory(panel: HTMLElement): Promise<void> {
    panel.innerHTML = String(html`<p class="muted">Загружаю…</p>`);
    errorLine.textContent = '';
    try {
      const answer = await request<{ items?: Json[] }>('POST', `${CAMPAIGNS}/history`, { id: work.id });
      if (!el.isConnected) return;
      const items = answer.items ?? [];
      panel.innerHTML = String(
        items.length
          ? html`<ul class="cm-history">${items.map(
              (item) =>
                html`<li><b>${text(item.email)}</b> <span class="tag">${translateText(HISTORY_STATES[text(item.state)] ?? text(item.state))}</span> <span class="muted">${text(item.title) || text(item.letter)} · ${when(item.created)}</span></li>`,
            )}</ul>`
          : html`<p class="muted">История отправки пока пуста.</p>`,
      );
    } catch (error) {
      if (!el.isConnected) return;
      panel.innerHTML = '';
      failed(error);
    }
  }

  function showTab(name: string): void {
    for (const tab of el.querySelectorAll<HTMLElement>('[data-tabs] [data-tab]')) {
      const on = tab.dataset.tab === name && (name !== 'letters' || tab.dataset.board === undefined || tab.dataset.board === String(currentBoard));
      tab.classList.toggle('on', on);
      tab.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    for (const panel of el.querySelectorAll<HTMLElement>('[data-panel]')) panel.hidden = panel.dataset.panel !== name;
    q('[data-save]').hidden = name === 'history';
    if (name === 'history') void showHistory(q('[data-panel="history"]'));
  }

  async function save(button: HTMLButtonElement): Promise<void> {
    errorLine.textContent = '';
    button.disabled = true;
    try {
      const copy = structuredClone(collect()) as Json;
      const text = comparisonText(copy);
      if (text === saved) {
        if (!pageForm) close();
        return;
      }
      delete copy.version;
      const answer = await managementActions(request).saveCampaign(copy, version);
      if (!pageForm) close();
      else {
        version = typeof answer?.version === 'number' ? answer.version : version + 1;
        work.version = version;
        saved = text;
        showDirty();
        pageSummary(el, work, senders);
      }
      toast('Настройки навыка сохранены');
      window.dispatchEvent(new Event('velm-skill-activity'));
    } catch (error) {
      failed(error);
    } finally {
      button.disabled = false;
    }
  }

  async function run(button: HTMLButtonElement, preview: boolean): Promise<void> {
    errorLine.textContent = '';
    button.disabled = true;
    try {
      if (dirty()) throw new Error(translateText(pageForm ? CAMPAIGN_TEXTS.saveFirstPage : CAMPAIGN_TEXTS.saveFirstSheet));
      if (!preview) {
        if (!work.sender?.account_id) throw new Error(translateText(CAMPAIGN_TEXTS.noSender));
        // Sending mail to many people cannot be undone: both forms ask first.
        if (!(await confirmSheet(translateText(CAMPAIGN_TEXTS.confirm), { ok: 'Отправить сейчас', danger: false }))) return;
      }
      const started = await managementActions(request).startRun(work.skill, { campaign_id: work.id, campaign_version: version, preview });
      await detail(request, started.run_id, () => undefined, false, text(work.title));
    } catch (error) {
      failed(error);
    } finally {
      button.disabled = false;
    }
  }

  if (pageForm) pageLayout(el, work, boardNames, senders);
  for (const tab of el.querySelectorAll<HTMLElement>('[data-tabs] [data-tab]')) {
    tab.addEventListener('click', () => {
      if (tab.dataset.board !== undefined) chooseBoard(Number(tab.dataset.board));
      showTab(tab.dataset.tab!);
    });
  }
  boardSelect.addEventListener('change', () => chooseBoard(Number(boardSelect.value)));
  stage.addEventListener('change', chooseStage);
  for (const radio of el.querySelectorAll(`input[name="${group}"]`)) radio.addEventListener('change', policy);
  addressField.addEventListener('input', policy);
  el.addEventListener('input', () => {
    if (pageForm) previewLetter();
    showDirty();
  });
  el.addEventListener('change', () => {
    showDirty();
    if (pageForm) pageSummary(el, collect(), senders);
  });
  q('[data-save]').addEventListener('click', (event) => void save(event.currentTarget as HTMLButtonElement));
  q('[data-check]').addEventListener('click', (event) => void run(event.currentTarget as HTMLButtonElement, true));
  q('[data-send]').addEventListener('click', (event) => void run(event.currentTarget as HTMLButtonElement, false));
  if (pageForm) el.querySelector('[data-close]')?.remove();
  chooseBoard(0);
  policy();
  if (pageForm) {
    pageSummary(el, work, senders);
    showDirty();
  }
  return { el, close };
}

/** The page form's summary strip: sender, automatic sending, the address filter. */
export function pageSummary(root: HTMLElement, campaign: Campaign, senders: readonly Sender[]): void {
  const strip = root.querySelector<HTMLElement>('[data-summary]');
  if (!strip) return;
  const sender = senders.find((choice) => choice.provider === campaign.sender?.provider && choice.id === campaign.sender?.account_id);
  const count = (campaign.addresses ?? []).length;
  strip.innerHTML = String(html`<div><span class="muted">Отправитель</span><b>${sender ? senderText(sender) : translateText('Не выбран')}</b></div>
<div><span class="muted">Автоматическая отправка</span><b>${translateText(campaign.enabled ? 'Включена' : 'Выключена')}</b></div>
<div><span class="muted">Фильтр адресов</span><b>${translateText(campaign.mode === 'blacklist' ? 'Чёрный список' : 'Белый список')} · ${String(count)}</b></div>`);
}

/** Rearranges the editor into the page form: delivery panel, board tabs, compose and preview columns. */
export function pageLayout(root: HTMLElement, campaign: Campaign, boardNames: Record<string, string>, _senders: readonly Sender[]): void {
  const letters = root.querySelector<HTMLElement>('[data-panel="letters"]')!;
  const delivery = document.createElement('section');
  delivery.className = 'sk-panel';
  delivery.dataset.panel = 'delivery';
  delivery.hidden = true;
  delivery.innerHTML = String(html`<h3 class="set-h">Отправка писем</h3><p class="muted">Выберите почту отправителя и способ запуска. Шаблоны и списки адресов действуют и при ручной, и при автоматической отправке.</p>`);
  for (const part of letters.querySelectorAll('.cm-delivery-part')) delivery.append(part);
  letters.querySelector('[data-after-collect]')?.remove();
  delivery.insertAdjacentHTML(
    'beforeend',
    String(html`<div class="card cm-rule"><b>Как выбирается письмо</b><p>Письма отправляются после успешного сбора статусов. Если пройдено несколько этапов, отправляется только письмо последнего.</p><p>Списки адресов, исключения и защита от повторов действуют всегда.</p></div>`),
  );
  letters.before(delivery);
  root.querySelector<HTMLElement>('[data-board-field]')!.hidden = true;
  const tabs = root.querySelector<HTMLElement>('[data-tabs]')!;
  tabs.insertAdjacentHTML('beforebegin', '<div class="cm-summary" data-summary></div>');
  const boards = campaign.boards ?? [];
  tabs.innerHTML = String(
    html`${boards.map(
      (board, index) =>
        html`<button type="button" class="seg-btn${index === 0 ? ' on' : ''}" aria-pressed="${index === 0 ? 'true' : 'false'}" data-tab="letters" data-board="${String(index)}">${boardName(board, index, boardNames)} <span class="badge">${String((board.letters ?? []).length)}</span></button>`,
    )}<button type="button" class="seg-btn" aria-pressed="false" data-tab="delivery">Отправка</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="recipients">Получатели</button><button type="button" class="seg-btn" aria-pressed="false" data-tab="history">История</button>`,
  );
  const columns = document.createElement('div');
  columns.className = 'cm-columns';
  const compose = root.querySelector<HTMLElement>('[data-sections]')!;
  compose.classList.add('cm-compose');
  columns.append(compose);
  columns.insertAdjacentHTML(
    'beforeend',
    String(html`<aside class="card cm-preview"><span class="muted">Предпросмотр письма</span><b data-preview-subject></b><pre data-preview-body></pre><p class="muted">Подстановки {{name}} и {{email}} заменятся при отправке. Этот просмотр ничего не отправляет.</p></aside>`),
  );
  root.querySelector('[data-stage]')!.closest('.field')!.after(columns);
  root.querySelector('[data-addresses]')!.setAttribute('placeholder', 'name@example.ru');
  root.querySelector('.cm-savebar')!.insertAdjacentHTML('afterbegin', '<span class="cm-dirty" data-dirty aria-live="polite"></span>');
}

/** What the schedule wizard and the settings call: the sheet form of a skill's campaign. */
async function edit(skill: Json, request: Request): Promise<CampaignHandle | undefined> {
  try {
    return await open(skill, request);
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error), { icon: 'alert' });
    return undefined;
  }
}

export const SkillCampaigns = {
  supports,
  open,
  editor,
  pageSummary,
  pageLayout,
  edit,
  get sequence() {
    return sequence;
  },
};
