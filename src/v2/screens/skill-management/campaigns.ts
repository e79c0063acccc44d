/**
 * `SkillCampaigns`: the one editor of the mail campaign of a campaign skill. The campaign is the
 * user's own and lives on the executor computer, so the editor keeps nothing: each opening reads
 * the campaigns of the selected computer anew, and every request of the editor (the run detail
 * included) is bound to the computer and the account noted when it opened.
 *
 * Two forms over the same logic: the sheet form, and the page form that the skill page draws into
 * its content when the skill has no page layout of its own.
 */
import { translateText } from '../../core/translation.ts';
import { page } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { readCampaigns, readSenderAccounts, readSendingHistory } from './answers.ts';
import {
  campaignBody,
  campaignFoot,
  campaignLoading,
  campaignPage,
  campaignSummary,
  deliveryHead,
  deliveryRule,
  GONE_SENDER,
  letterPreview,
  pageTabs,
  sendingHistory,
  stageOptions,
  text,
} from './campaigns-view.ts';
import { detail } from './runs.ts';
import { loadingLine } from './runs-view.ts';
import { closeFoot } from './view.ts';
import type { Campaign, Sender, SenderAccount } from './types.ts';

type Json = Record<string, unknown>;

/** The skill whose campaign the editor opens, as the skills screens hold it. */
export interface CampaignSkill {
  /**
   * Compared with the `skill` of a campaign when `open` looks one up, so it must be the exact name
   * and not the title.
   */
  name: string;
  title?: string;
  /**
   * Kept as `unknown` because its shape is not checked beforehand; `supports` and `campaignId`
   * narrow it level by level.
   */
  params?: unknown;
}
/**
 * `el` is the sheet's element or the `.cm-page` root inside the container. `close` closes the
 * sheet or empties the container, depending on the form.
 */
export interface CampaignHandle {
  el: HTMLElement;
  close(): void;
}

/**
 * The Russian texts are the source strings. Errors pass through `translateText` where they are
 * thrown, while `gone` is stored as it is in the `email` of an unavailable sender.
 */
export const CAMPAIGN_TEXTS = {
  missing: 'Настройки этого навыка не найдены на выбранном компьютере.',
  executor: 'Компьютер-исполнитель изменился; повторите запрос',
  account: 'Аккаунт изменился',
  saveFirstPage: 'Сначала сохраните изменения.',
  saveFirstSheet: 'Сначала сохраните изменения и снова откройте навык для проверки.',
  noSender: 'Выберите аккаунт',
  gone: GONE_SENDER,
  confirm: 'Отправить письма сейчас по сохранённым настройкам?',
} as const;

/**
 * A GET here lists the campaigns; the sending history is read by a POST to `/history` below it.
 */
const CAMPAIGNS = '/api/services/mail/campaigns';
/**
 * `typeof` gives `object` for null and for arrays too, so both are ruled out by hand.
 */
const isJson = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

/** A campaign skill: a `campaign_id` default, a `campaign_version` entry and a boolean `preview`. */
export function supports(skill: unknown): boolean {
  // Each step falls back to nothing when a level is no record, so a skill of any shape gives
  // `false` and not an exception.
  const params = isJson(skill) ? skill.params : undefined;
  const properties = isJson(params) && isJson(params.properties) ? params.properties : null;
  if (!properties) return false;
  const id = properties.campaign_id;
  const preview = properties.preview;
  // `campaign_version` is tested with `in` because its content does not matter: an empty entry
  // `{}` is enough. These three names are also the parameters `run` passes when it starts the
  // skill.
  return isJson(id) && typeof id.default === 'string' && id.default !== '' && 'campaign_version' in properties && isJson(preview) && preview.type === 'boolean';
}

/** The campaign a campaign skill edits: its `campaign_id` parameter's default; empty for a skill without one. */
function campaignId(skill: CampaignSkill): string {
  // Looser than `supports`: it looks at the id alone and replaces whatever is no record by an
  // empty one, so the lookup in `open` reports the missing campaign in the user's words.
  const params = isJson(skill.params) ? skill.params : {};
  const properties = isJson(params.properties) ? params.properties : {};
  return text(isJson(properties.campaign_id) ? properties.campaign_id.default : undefined);
}

/** The campaign as compared for unsaved changes: its JSON without any `version`, at any depth. */
export function comparisonText(value: unknown): string {
  // A replacer that returns `undefined` makes `JSON.stringify` leave the key out. The text still
  // depends on the order of keys and list entries, so it suits comparing states of one working
  // copy; reordered addresses count as a change.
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
  // An unknown mode gets the whitelist texts, the same fallback the editor uses when it reads the
  // campaign's mode.
  const blank = !field.trim();
  if (mode === 'blacklist')
    return blank ? 'Пустой чёрный список: письма могут отправляться всем новым подходящим получателям.' : 'Адреса из чёрного списка не получают письма.';
  return blank ? 'Пустой белый список: письма не отправляются никому.' : 'Письма разрешены только адресам из белого списка.';
}

/** Google accounts first, then the computer's mailboxes; a sender in neither is kept as unavailable. */
export function senderChoices(
  google: readonly SenderAccount[],
  mailboxes: readonly SenderAccount[],
  current?: { provider?: string; account_id?: string },
): Sender[] {
  // Accounts without an id are dropped, since the id is what a campaign stores. The position in
  // this list matters as well: the sender select uses it as its value.
  const choices: Sender[] = [
    ...google.map((account) => ({ provider: 'gmail', id: text(account.id), email: text(account.email) })),
    ...mailboxes.map((account) => ({ provider: 'imap', id: text(account.id), email: text(account.email) })),
  ].filter((choice) => choice.id);
  // Provider and id must both match, so the same id under the other provider does not count. With
  // mailbox `m1` and the sender `imap`/`gone`, the extra entry lands at position 1. Having it in
  // the list lets the form write the same sender back on a save that changes something else.
  const id = text(current?.account_id);
  if (id && !choices.some((choice) => choice.provider === current?.provider && choice.id === id)) {
    choices.push({ provider: text(current?.provider) || 'gmail', id, email: CAMPAIGN_TEXTS.gone, gone: true });
  }
  return choices;
}

/** The editors opened so far; each numbers its own radio group. */
let sequence = 0;

/** The editor's own guard around the caller's request: the same computer and account, before and after. */
async function guarded(request: GuardedRequest): Promise<GuardedRequest> {
  // Where the page offers no `SkillControl` there is nothing to compare, and the caller's request
  // is used unchanged.
  const control = page().SkillControl;
  if (!control) return request;
  // Noted once, when the guard is made. Later requests compare with these two values, so switching
  // to another computer makes the open editor fail until it is opened again.
  const executor = control.selected();
  const identity = await control.identity();
  const check = async () => {
    if (control.selected() !== executor) throw new Error(translateText(CAMPAIGN_TEXTS.executor));
    if ((await control.identity()) !== identity) throw new Error(translateText(CAMPAIGN_TEXTS.account));
  };
  // The first check keeps a request from going out after a switch; the second refuses an answer
  // that arrived after one. An error from the second check therefore does not mean that the
  // request was not sent.
  return async (method, path, body) => {
    await check();
    const answer = await request(method, path, body);
    await check();
    return answer;
  };
}

/**
 * Gives an empty list when the page has no Google service or the status has another shape. The
 * entries themselves are not checked here; `senderChoices` leaves out those without an id.
 */
async function googleAccounts(): Promise<SenderAccount[]> {
  const ui = page().ServiceUI;
  if (!ui?.google) return [];
  const status = await ui.google('');
  return isJson(status) && Array.isArray(status.accounts) ? (status.accounts as SenderAccount[]) : [];
}

/**
 * Shows a loading state, reads the campaigns, then the accounts, and hands over to `editor`. It
 * resolves to `undefined` when the user closed the loading sheet or the container left the page
 * meanwhile; a failure is thrown, and `edit` turns it into a toast.
 */
export async function open(skill: CampaignSkill, request: GuardedRequest, container?: HTMLElement): Promise<CampaignHandle | undefined> {
  let loading: SheetHandle | null = null;
  // Tells a loading sheet closed by the user from one still waited for. The reads are not
  // cancelled, so their outcome has to be ignored afterwards.
  let abandoned = false;
  const title = text(skill.title) || text(skill.name);
  if (container) container.innerHTML = String(campaignLoading());
  else {
    loading = sheet({
      title,
      body: campaignLoading(),
      foot: closeFoot(),
      onClose: () => {
        abandoned = true;
      },
    });
  }
  try {
    // The guard is made before the first read, so the computer noted is the one the campaign comes
    // from. The editor receives `ask` too, which carries the binding into its saves and runs.
    const ask = await guarded(request);
    const answer = readCampaigns(await ask('GET', CAMPAIGNS));
    const id = campaignId(skill);
    // Both must match: a campaign with the right id that belongs to another skill is treated as
    // not found.
    const campaign = answer.items.find((item) => item.id === id && item.skill === skill.name);
    if (!campaign) throw new Error(translateText(CAMPAIGN_TEXTS.missing));
    // The two account lists do not depend on each other and are read at the same time. If either
    // read fails, the opening fails.
    const [google, mailboxes] = await Promise.all([googleAccounts(), ask('GET', '/api/services/mail/accounts').then(readSenderAccounts)]);
    // Asked after the last wait, because drawing into a container that has left the page, or
    // opening an editor the user has dismissed, would come too late.
    if (abandoned || (container && !container.isConnected)) return undefined;
    if (loading) {
      abandoned = true;
      loading.close();
    }
    return editor(campaign, ask, google, mailboxes, answer.board_names, container);
  } catch (error) {
    // After the loading sheet was closed nobody waits for the result, so the error is dropped with
    // it.
    if (loading && abandoned) return undefined;
    loading?.close();
    throw error;
  }
}

export function editor(
  campaign: Campaign,
  request: GuardedRequest,
  google: readonly SenderAccount[],
  mailboxes: readonly SenderAccount[],
  boardNames: Record<string, string> = {},
  container?: HTMLElement,
): CampaignHandle {
  const pageForm = !!container;
  // Radio buttons of one name form one group, so two editors in a document with the same name
  // would switch off each other's mode.
  const group = `cm-mode-${++sequence}`;
  // `collect` writes the form into this copy; the campaign passed in stays as it was.
  const work = structuredClone(campaign) as Campaign;
  // Held apart from the working copy because the comparison ignores versions. It is the version
  // the next save expects and the next run names.
  let version = campaign.version;
  const boards = work.boards ?? [];
  // A flat list of the same letter objects that sit in `boards`, so changing a letter here changes
  // the campaign. The position in it is the letter's number throughout the form.
  const letters = boards.flatMap((board) => board.letters ?? []);
  // The number of each board's first letter. Boards with 2, 0 and 1 letters give 0, 2 and 2: an
  // empty board shares its start with the next one.
  const firstIndex = boards.map((_board, index) => boards.slice(0, index).reduce((sum, board) => sum + (board.letters ?? []).length, 0));
  const senders = senderChoices(google, mailboxes, work.sender);
  // Gives -1 for a campaign without an account, which is also the value of the select when no
  // sender is chosen.
  const chosenSender = senders.findIndex((choice) => choice.provider === work.sender?.provider && choice.id === work.sender?.account_id);
  const mode = work.mode === 'blacklist' ? 'blacklist' : 'whitelist';
  const addresses = (work.addresses ?? []).join('\n');

  const body = campaignBody({ work, boards, letters, senders, chosenSender, mode, addresses, group, boardNames });
  const foot = campaignFoot();

  let handle: SheetHandle | null = null;
  let el: HTMLElement;
  if (container) {
    container.innerHTML = String(campaignPage(text(work.title), body, foot));
    el = container.querySelector<HTMLElement>('.cm-page')!;
  } else {
    handle = sheet({ title: text(work.title) || translateText('Рассылка'), cls: 'wide cm-sheet', body, foot });
    el = handle.el;
  }
  // The `!` claims that the element exists, so a selector that no longer fits the view shows up as
  // an exception at the place of use.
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
    // The value -1 finds nothing in the list, and the sender is then stored with an empty account
    // id, which `run` takes as not chosen.
    const chosen = senders[Number(q<HTMLSelectElement>('[data-sender]').value)];
    work.sender = chosen ? { provider: chosen.provider, account_id: chosen.id } : { provider: 'gmail', account_id: '' };
    work.enabled = q<HTMLInputElement>('[data-enabled]').checked;
    work.mode = modeOf();
    work.addresses = splitAddresses(addressField.value);
    // The sections of hidden stages and other boards are read as well, so switching boards loses
    // no text.
    letters.forEach((letter, index) => {
      const section = q(`[data-letter="${index}"]`);
      letter.enabled = section.querySelector<HTMLInputElement>('[data-letter-on]')!.checked;
      letter.subject = section.querySelector<HTMLInputElement>('[data-subject]')!.value;
      letter.body = section.querySelector<HTMLTextAreaElement>('[data-body]')!.value;
    });
    return work;
  }
  // The starting point is taken after a first `collect`, not from the campaign as read. Reading
  // the form fills in absent fields, such as `enabled` or a letter's subject, and otherwise these
  // would look like changes of the user.
  let saved = comparisonText(collect());
  // Not a pure question: it writes the form into `work` first. `run` relies on this when it reads
  // the sender from `work` right afterwards.
  const dirty = () => comparisonText(collect()) !== saved;

  const policy = () => {
    q('[data-policy]').textContent = translateText(policyLine(modeOf(), addressField.value));
    if (pageForm) q('[data-addresses-label]').textContent = translateText(modeOf() === 'blacklist' ? 'Адреса чёрного списка' : 'Адреса белого списка');
  };

  // Boards and stages: each board remembers the stage last chosen on it.
  const remembered = new Map<number, string>();
  // Must name the board whose stages are in the select, because `chooseBoard` stores the stage
  // under it before it moves on.
  let currentBoard = 0;
  function chooseStage(): void {
    // An empty board leaves the stage value empty, which equals no letter number, so every section
    // is hidden.
    for (const section of el.querySelectorAll<HTMLElement>('[data-letter]')) section.hidden = section.dataset.letter !== stage.value;
    if (pageForm) previewLetter();
  }
  function chooseBoard(index: number): void {
    // Has to come before the options are replaced, since that changes `stage.value`. An empty
    // board has no stage to remember.
    if (stage.value) remembered.set(currentBoard, stage.value);
    currentBoard = index;
    boardSelect.value = String(index);
    const board = boards[index];
    const first = firstIndex[index] ?? 0;
    // The options are numbered from the board's first letter: the third of boards with 2, 0 and 1
    // letters starts at 2, the number of its section.
    stage.innerHTML = String(stageOptions(board?.letters ?? [], first));
    const back = remembered.get(index);
    if (back && [...stage.options].some((option) => option.value === back)) stage.value = back;
    // Setting a select by script fires no `change` event, so the letter has to be switched here.
    chooseStage();
  }

  function previewLetter(): void {
    const index = Number(stage.value);
    // `Number('')` is 0, so without the separate test an empty board would preview the first
    // letter of the campaign.
    const letter = stage.value === '' ? undefined : letters[index];
    const section = letter ? q(`[data-letter="${index}"]`) : null;
    q('[data-letter-head]').textContent = text(letter?.title) || translateText('Письма по этапам');
    // Taken from the field and not from `letter`, which is only as fresh as the last `collect`.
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
    panel.innerHTML = String(loadingLine());
    errorLine.textContent = '';
    try {
      const items = readSendingHistory(await request('POST', `${CAMPAIGNS}/history`, { id: work.id }));
      // The editor may have been closed during the request; then neither the rows nor the error
      // are drawn.
      if (!el.isConnected) return;
      panel.innerHTML = String(sendingHistory(items));
    } catch (error) {
      if (!el.isConnected) return;
      panel.innerHTML = '';
      failed(error);
    }
  }

  function showTab(name: string): void {
    for (const tab of el.querySelectorAll<HTMLElement>('[data-tabs] [data-tab]')) {
      // The page form has a tab per board, told apart by `data-board`, so for letters the board
      // must match too. A click therefore calls `chooseBoard` before `showTab`; the other way
      // round the previous board's tab would light up.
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
      // The copy is fixed before the request, so text typed during the wait does not get into it.
      // Below, the string `text` hides the imported helper of that name until the end of this
      // `try` block.
      const copy = structuredClone(collect()) as Json;
      const text = comparisonText(copy);
      if (text === saved) {
        if (!pageForm) close();
        return;
      }
      delete copy.version;
      const answered = await managementActions(request).saveCampaign(copy, version);
      if (!pageForm) close();
      else {
        // Falls back to counting on by one, from 4 to 5, when the answer names no version.
        version = answered ?? version + 1;
        work.version = version;
        // What was sent becomes the saved state, not what the form holds by now, so edits made
        // during the request still show as unsaved.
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

  // Shared by the check button (`preview` true) and the send button. A preview needs no sender and
  // no confirmation, but it too refuses unsaved changes.
  async function run(button: HTMLButtonElement, preview: boolean): Promise<void> {
    errorLine.textContent = '';
    button.disabled = true;
    try {
      // The start names the campaign by id and version and carries none of the form's contents, so
      // unsaved edits would not be part of the run.
      if (dirty()) throw new Error(translateText(pageForm ? CAMPAIGN_TEXTS.saveFirstPage : CAMPAIGN_TEXTS.saveFirstSheet));
      if (!preview) {
        if (!work.sender?.account_id) throw new Error(translateText(CAMPAIGN_TEXTS.noSender));
        // Sending mail to many people cannot be undone: both forms ask first.
        if (!(await confirmSheet(translateText(CAMPAIGN_TEXTS.confirm), { ok: 'Отправить сейчас', danger: false }))) return;
      }
      const started = await managementActions(request).startRun(work.skill, { campaign_id: work.id, campaign_version: version, preview });
      // The detail gets the editor's guarded request, so its reads are bound to the same computer
      // and account.
      await detail(request, started.run_id, () => undefined, false, text(work.title));
    } catch (error) {
      failed(error);
    } finally {
      button.disabled = false;
    }
  }

  // Comes before the listeners and the first drawing: it replaces the tabs they attach to and adds
  // the preview and the unsaved-changes line that the page form writes into.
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
  // Listening on the root covers the fields of every letter at once. The address field's own
  // `policy` listener runs before the event bubbles up to here.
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
  // Draws the first state through the same path as a click. With no boards it finds no letters,
  // and the select stays empty.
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
  // The strip is added by `pageLayout`, so without that layout there is nothing to fill.
  const strip = root.querySelector<HTMLElement>('[data-summary]');
  if (!strip) return;
  const sender = senders.find((choice) => choice.provider === campaign.sender?.provider && choice.id === campaign.sender?.account_id);
  strip.innerHTML = String(campaignSummary(sender, campaign));
}

/** Rearranges the editor into the page form: delivery panel, board tabs, compose and preview columns. */
export function pageLayout(root: HTMLElement, campaign: Campaign, boardNames: Record<string, string>, _senders: readonly Sender[]): void {
  const letters = root.querySelector<HTMLElement>('[data-panel="letters"]')!;
  const delivery = document.createElement('section');
  delivery.className = 'sk-panel';
  delivery.dataset.panel = 'delivery';
  delivery.hidden = true;
  delivery.innerHTML = String(deliveryHead());
  // `querySelectorAll` gives a fixed list, so moving the parts out of the panel during the loop
  // skips none. Moving keeps the same elements with their values.
  for (const part of letters.querySelectorAll('.cm-delivery-part')) delivery.append(part);
  letters.querySelector('[data-after-collect]')?.remove();
  delivery.insertAdjacentHTML('beforeend', String(deliveryRule()));
  letters.before(delivery);
  // Hidden and not removed, because `chooseBoard` still writes the board select.
  root.querySelector<HTMLElement>('[data-board-field]')!.hidden = true;
  const tabs = root.querySelector<HTMLElement>('[data-tabs]')!;
  tabs.insertAdjacentHTML('beforebegin', '<div class="cm-summary" data-summary></div>');
  const boards = campaign.boards ?? [];
  tabs.innerHTML = String(pageTabs(boards, boardNames));
  const columns = document.createElement('div');
  columns.className = 'cm-columns';
  const compose = root.querySelector<HTMLElement>('[data-sections]')!;
  compose.classList.add('cm-compose');
  // The letter sections are moved, not copied, so their numbers and field contents stay valid for
  // `collect`.
  columns.append(compose);
  columns.insertAdjacentHTML('beforeend', String(letterPreview()));
  root.querySelector('[data-stage]')!.closest('.field')!.after(columns);
  root.querySelector('[data-addresses]')!.setAttribute('placeholder', 'name@example.ru');
  root.querySelector('.cm-savebar')!.insertAdjacentHTML('afterbegin', '<span class="cm-dirty" data-dirty aria-live="polite"></span>');
}

/** What the schedule wizard and the settings call: the sheet form of a skill's campaign. */
async function edit(skill: CampaignSkill, request: GuardedRequest): Promise<CampaignHandle | undefined> {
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
  // A getter, so that readers see the current count; a plain property would keep the value from
  // when the module loaded.
  get sequence() {
    return sequence;
  },
};
