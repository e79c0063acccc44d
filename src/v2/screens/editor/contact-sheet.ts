/**
 * The contact sheet of a customer card: logs a contact with the client, or returns a closed card
 * to work. Every send from one sheet carries the same operation id, so the card's authority
 * applies it at most once however often it is resent or corrected after a refusal.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { command, inputTime, linkAllowed, submit, utcMoment, type CrmCommand, type CrmTask } from './crm-command.ts';
import { shownName } from '../../core/builtin-names.ts';

export interface CrmStage {
  readonly id: unknown;
  readonly name?: string;
  readonly board_id?: unknown;
  readonly is_done?: unknown;
}

export type ContactAction = 'contact' | 'reopen';

const SUGGESTIONS = ['Звонок', 'Telegram', 'Почта', 'Встреча'];
const CHANNEL_MAX = 80;
const TEXT_MAX = 20000;

const TEXTS = {
  pending: 'Ожидает синхронизации. Подтверждение ещё не получено.',
  changed: 'Карточка изменилась. Проверьте актуальные данные перед повтором.',
  sending: 'Отправляю…',
  check: 'Проверить отправку',
  reload: 'Обновить карточку',
  retry: 'Повторить отправку',
  noStage: 'Сначала добавьте открытый этап на этой доске.',
  channel: 'Укажите канал связи.',
  link: 'Укажите ссылку http, https или tg.',
} as const;

/**
 * Counts the sheets opened on this page. The number goes into the element ids, so that labels and
 * the channel list point to their own sheet's fields.
 */
let sheets = 0;

/**
 * Expects stages already narrowed to the open ones of the board. The first is preselected; an
 * empty list gives a select without options, which build() refuses.
 */
function reopenBody(id: string, open: readonly CrmStage[]): Raw {
  return html`<div class="field"><label class="field-label" for="${id}-stage">Открытый этап</label><select class="input" id="${id}-stage" data-f="stage">${open.map(
    (stage, index) => html`<option value="${String(stage.id)}"${index === 0 ? raw(' selected') : ''}>${shownName(stage.name)}</option>`,
  )}</select></div>`;
}

/**
 * Each control has an id for its label and a data-f name, by which build() reads it and enable()
 * finds it.
 */
function contactBody(id: string, now: string, next: string): Raw {
  const field = (name: string, label: Raw, control: Raw) =>
    html`<div class="field"><label class="field-label" for="${id}-${name}">${label}</label>${control}</div>`;
  return html`${field(
    'channel',
    html`Канал связи`,
    html`<input class="input" id="${id}-channel" data-f="channel" maxlength="${CHANNEL_MAX}" placeholder="Например, звонок" list="${id}-channels" autocomplete="off" autofocus><datalist id="${id}-channels">${SUGGESTIONS.map(
      (name) => html`<option value="${translateText(name)}"></option>`,
    )}</datalist>`,
  )}${field('at', html`Когда связались`, html`<input class="input" type="datetime-local" id="${id}-at" data-f="at" required value="${now}">`)}${field(
    'text',
    html`Что обсудили`,
    html`<textarea class="input" id="${id}-text" data-f="text" rows="3" maxlength="${TEXT_MAX}"></textarea>`,
  )}${field('link', html`Ссылка на переписку`, html`<input class="input" id="${id}-link" data-f="link" placeholder="https://…" inputmode="url">`)}${field(
    'next',
    html`Следующий контакт`,
    html`<input class="input" type="datetime-local" id="${id}-next" data-f="next" value="${next}">`,
  )}`;
}

/** Opens the sheet; `refresh` runs after a confirmed command and when the user asks to reload. */
export function contact(task: CrmTask, boardId: unknown, stages: readonly CrmStage[], action: ContactAction, refresh: () => unknown): void {
  // Made once per sheet: build() spreads it into every command, so a corrected command still
  // carries the operation id, version and stage from when the sheet opened.
  const base = command(task, boardId, action);
  const reopen = action === 'reopen';
  const id = `crm-sheet-${(sheets += 1)}`;
  // Ids are compared as strings, since they may come as numbers or text. A finished stage is no
  // target for a card going back to work.
  const open = stages.filter((stage) => String(stage.board_id) === String(boardId) && !stage.is_done);
  // Kept so that build() can tell an untouched field from an edited one. It is the stored moment
  // in local time, as the datetime-local input needs it.
  const nextPreset = inputTime(task.crm?.next_contact_at);
  const main = reopen ? 'Вернуть в работу' : 'Записать контакт';
  const handle = sheet({
    title: translateText(reopen ? 'Вернуть карточку в работу' : 'Связались'),
    cls: 'crm-sheet',
    body: html`<div class="crm-form">${reopen ? reopenBody(id, open) : contactBody(id, inputTime(new Date().toISOString()), nextPreset)}<p class="crm-status" role="status" aria-live="polite"></p></div>`,
    foot: html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-crm-send>${translateText(main)}</button>`,
  });
  const root = handle.el;
  const status = root.querySelector<HTMLElement>('.crm-status')!;
  const button = root.querySelector<HTMLButtonElement>('[data-crm-send]')!;
  const input = (name: string) => root.querySelector<HTMLInputElement>(`[data-f="${name}"]`)!;
  const fields = () => root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-f]');
  // Only the data-f fields are switched. The send button stays usable, so a locked command can
  // still be resent.
  const enable = (on: boolean) => {
    for (const field of fields()) field.disabled = !on;
  };
  // The text arrives already translated, while the label is translated here. Without a label the
  // button keeps the one it has.
  const say = (text: string, label?: string) => {
    status.textContent = text;
    if (label) button.textContent = translateText(label);
  };

  /** The command from the fields, or null after saying why it cannot be sent. */
  const build = (): CrmCommand | null => {
    if (reopen) {
      // Without an open stage the select has no options and its value is empty, so nothing is
      // found and the sheet says why.
      const stage = open.find((candidate) => String(candidate.id) === input('stage')?.value);
      if (!stage) {
        say(translateText(TEXTS.noStage));
        return null;
      }
      // The id is taken from the stage, not from the select, whose value is always a string: "12"
      // in the field is sent as 12 when the stage holds a number.
      return { ...base, stage_id: stage.id };
    }
    const channel = input('channel').value.trim();
    if (!channel) {
      say(translateText(TEXTS.channel));
      input('channel').focus();
      return null;
    }
    const link = input('link').value.trim();
    // The link is optional, so only a filled one is checked.
    if (link && !linkAllowed(link)) {
      say(translateText(TEXTS.link));
      input('link').focus();
      return null;
    }
    // The contact time is required, so an empty one fails here, while an empty next contact
    // passes. The browser's own message is shown for the first field that fails.
    for (const name of ['at', 'next']) {
      const field = input(name);
      if (!field.checkValidity()) {
        say(field.validationMessage);
        field.focus();
        return null;
      }
    }
    const next = input('next').value;
    // Left at its preset, the next contact stays exactly as stored, also when that was empty.
    const nextContact = next === nextPreset ? (task.crm?.next_contact_at ?? '') : next ? utcMoment(next) : '';
    const text = root.querySelector<HTMLTextAreaElement>('[data-f="text"]')!.value.trim();
    return { ...base, event: { channel, text, at: utcMoment(input('at').value), link, next_contact_at: nextContact } };
  };

  // The command in flight or waiting to be resent. While it is set, a press sends exactly this
  // one; when it is null, the next press reads the fields again.
  let built: CrmCommand | null = null;
  let sending = false;
  // Set by a conflict and never cleared: from then on the button only closes the sheet and
  // refreshes.
  let reloadOnly = false;

  button.addEventListener('click', async () => {
    // A second press during a request is ignored, as the button itself is not disabled.
    if (sending) return;
    if (reloadOnly) {
      handle.close();
      await refresh();
      return;
    }
    built ??= build();
    if (!built) return;
    sending = true;
    // The fields are locked so that what the user sees stays equal to the command that was built
    // from them.
    enable(false);
    say(translateText(TEXTS.sending));
    try {
      const answer = await submit(built);
      // The sheet stays open with its command kept, so the next press repeats it to learn whether
      // it has been confirmed.
      if (answer.status === 'pending') {
        say(translateText(TEXTS.pending), TEXTS.check);
        return;
      }
      handle.close();
      toast(translateText(reopen ? 'Карточка возвращена в работу' : 'Контакт записан'), { icon: 'check' });
      await refresh();
    } catch (error) {
      // An error without a status, such as a lost connection, falls through to the last branch.
      const code = (error as { status?: number } | null)?.status;
      const message = error instanceof Error ? error.message : String(error);
      // The expected version no longer matches, so repeating the command cannot help. The fields
      // stay locked and only the reload is offered.
      if (code === 409) {
        reloadOnly = true;
        say(translateText(TEXTS.changed), TEXTS.reload);
      } else if (code !== undefined && code >= 400 && code < 500) {
        // The user corrects the fields; the corrected command keeps the operation id.
        built = null;
        say(message, TEXTS.retry);
        enable(true);
      } else {
        // The outcome is unknown here, so the command is kept and the fields stay locked: the next
        // press must repeat the same content under the same operation id.
        say(message, TEXTS.retry);
      }
    } finally {
      sending = false;
    }
  });
}
