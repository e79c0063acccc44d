/** The user's agreement to pass data to the model, its withdrawal, the legal pages and complaints about answers. */
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { sitePage, translateText as t } from '../../core/translation.ts';
import type { AiPolicy } from '../../../shared/api/index.ts';
import type { AssistDeps, AssistState } from './types.ts';

/** The policy as far as the panel needs it: an empty answer counts as no policy. */
export type Policy = Partial<AiPolicy>;

/**
 * Pairs of the value sent with a complaint and its label. The order matters: report() preselects
 * the first pair, so an untouched form sends 'wrong'.
 */
export const REASONS: ReadonlyArray<readonly [string, string]> = [
  ['wrong', 'Неверный или бесполезный ответ'],
  ['harmful', 'Опасный или вредный совет'],
  ['offensive', 'Оскорбительный'],
  ['personal', 'Раскрывает личные данные'],
  ['spam', 'Мусор или реклама'],
  ['other', 'Другое'],
];

/**
 * Labels are kept untranslated here and go through t() when the sheet is built; an `op` without an
 * entry shows no label.
 */
const OPS: Record<string, string> = { text: 'текст', code: 'код', stt: 'распознавание речи', tts: 'озвучивание' };
/**
 * Limits in UTF-16 units, as slice counts them: a longer answer or question is cut at its end
 * before a complaint is sent.
 */
const ANSWER_MAX = 6000;
const QUESTION_MAX = 4000;
const NOTE_MAX = 2000;

/** An agreement kept in the settings counts only with a moment and the version of an agreement. */
export function settingsAgree(settings: unknown): boolean {
  // Optional chaining lets null settings through as "no agreement" instead of throwing.
  const consent = (settings as { ai_consent?: { at?: unknown; version?: unknown } } | null)?.ai_consent;
  // Both halves are needed: a withdrawal is stored as an empty moment with version 0, and either
  // one alone already fails. Number() also accepts a version stored as the string '1'.
  return Boolean(consent && typeof consent.at === 'string' && consent.at && Number(consent.version) === 1);
}

/** Whether the agreement is on record without asking: the account's policy when it has one, else the settings. */
export function agreed(policy: Policy, settings: unknown): boolean {
  // An enabled policy has the last word: with granted false the result is false even if the
  // settings hold an agreement. Only a policy that is not enabled lets the settings decide.
  return policy.enabled ? policy.granted === true : settingsAgree(settings);
}

export interface ConsentParts {
  consent(): Promise<boolean>;
  /**
   * Writes the decision to the settings only; revokeConsent also tells the account's route.
   */
  legacyDecision(granted: boolean): Promise<void>;
  /**
   * Resolves to false only when the server says that the account was not reached; the settings
   * hold the withdrawal either way.
   */
  revokeConsent(): Promise<boolean>;
  docUrl(name: string): string;
  /**
   * Takes a message id or an object carrying one.
   */
  report(target: unknown): void;
}

/** What the agreement reads of the panel: the open dialogue's lines and what the panel is given. */
type ConsentHost = Pick<AssistState, 'cid' | 'msgs'> & { readonly deps: AssistDeps };

export function createConsent(a: ConsentHost): ConsentParts {
  const extra = a.deps;
  const { api, deps } = { api: a.deps.api, deps: a.deps };
  const web = () => Boolean(deps.services().VELM_WEB);
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

  function docUrl(name: string): string {
    // The web version is the site itself; elsewhere the site's own address.
    return sitePage(web() ? '' : extra.siteUrl(), name);
  }

  // An empty answer becomes {}, meaning no policy, while null means the policy could not be read.
  // consent() relies on the difference: {} goes on to the settings, null refuses the turn.
  async function readPolicy(): Promise<Policy | null> {
    try {
      return (await api.get('/api/legal/ai')) ?? {};
    } catch (error) {
      // Without the route, this copy keeps the agreement in its settings.
      if (!web() && (error as { status?: unknown }).status === 404) return { enabled: false };
      // In the web version a 404 lands here too, so there a missing route refuses instead of
      // falling back to the settings.
      deps.toast(message(error), { icon: 'x' });
      return null;
    }
  }

  // The server is patched first; if that throws, the local copy keeps its old value and the caller
  // gets the error. Both places receive the same object, so the moment is identical.
  async function legacyDecision(granted: boolean): Promise<void> {
    const value = granted ? { at: new Date().toISOString(), version: 1 } : { at: '', version: 0 };
    await api.patch('/api/settings', { ai_consent: value });
    extra.keepSetting('ai_consent', value);
  }

  // Asks only when nothing is on record. A failed read ends in false without opening the sheet,
  // since the user could not be shown whom the data goes to.
  async function consent(): Promise<boolean> {
    const policy = await readPolicy();
    if (!policy) return false;
    if (agreed(policy, deps.settings())) return true;
    return ask(policy);
  }

  // The promise settles in onClose, so every way of closing the sheet gives an answer. It stays
  // false unless the agreement was stored first.
  function ask(policy: Policy): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      // One line per recipient, for example "A · B · код" for recipient A, country B and op
      // 'code'.
      const recipients = (policy.recipients ?? []).map(
        (one) => html`<li>${[one.recipient ?? '', one.country ?? '', OPS[one.op ?? ''] ? t(OPS[one.op ?? '']!) : ''].join(' · ')}</li>`,
      );
      // The text follows where the decision will be stored and who gets the request: an enabled
      // policy lists its recipients and links the separate consent, otherwise the wording depends
      // on whether the user set up a provider of their own.
      const where = policy.enabled
        ? html`<ul class="consent-to">${recipients}</ul><p><a href="${docUrl('consent')}" target="_blank" rel="noopener">Прочитать отдельное согласие</a></p>`
        : policy.own_provider
          ? html`<p>Запрос пойдёт напрямую поставщику, которого вы указали в настройках «Свои нейросети».</p>`
          : html`<p>Запрос пойдёт поставщику модели, настроенному оператором Velm.</p>`;
      const handle = deps.sheet({
        title: t('Обработка данных помощником'),
        cls: 'chat-consent',
        body: html`<p>Для выполнения запроса модель получает сообщение, вложения и относящиеся к задаче сведения из дел, заметок и истории. При голосовом вводе передаётся запись, при озвучке — текст.</p>${where}<p class="muted">Без помощника можно продолжать вести дела и записи.</p>`,
        // No keyboard shortcut gives the agreement, and the focus starts on "Не сейчас": only a deliberate press agrees.
        foot: html`<button type="button" class="btn" data-close autofocus>Не сейчас</button><button type="button" class="btn primary" data-agree>Даю согласие</button>`,
        onClose: () => resolve(answer),
      });
      // Listens in the capture phase, so Ctrl+Enter or Cmd+Enter is cancelled before listeners on
      // the elements inside the sheet see it.
      handle.el.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) event.preventDefault();
        },
        true,
      );
      const agree = handle.el.querySelector<HTMLButtonElement>('[data-agree]')!;
      agree.addEventListener('click', async () => {
        // Disabled for the length of the request, so a second press cannot send the agreement
        // twice.
        agree.disabled = true;
        try {
          // The version sent is the one from the policy just shown, which ties the agreement to
          // that text. Without an enabled policy the settings keep it instead.
          if (policy.enabled) await api.post('/api/legal/ai', { granted: true, version: policy.version });
          else await legacyDecision(true);
        } catch (error) {
          // On failure the sheet stays open and `answer` stays false, so the user may try again or
          // close it as a refusal.
          deps.toast(message(error), { icon: 'x' });
          agree.disabled = false;
          return;
        }
        // Must be set before close(), because onClose resolves with the value it finds at that
        // moment.
        answer = true;
        handle.close();
      });
    });
  }

  // The account's route comes first: if it throws, the settings are not touched and the caller
  // sees the error. A reply without account_reached counts as reached.
  async function revokeConsent(): Promise<boolean> {
    const answer = await api.post('/api/legal/ai', { granted: false });
    await legacyDecision(false);
    return answer?.account_reached !== false;
  }

  function report(target: unknown): void {
    const id = typeof target === 'object' && target !== null ? (target as { id?: unknown }).id : target;
    // Lines without an id are skipped, since they cannot be named in a complaint. Number() lets an
    // id given as text, such as '12', match the line with id 12.
    const index = a.msgs.findIndex((line) => line.id !== undefined && line.id === Number(id));
    if (index < 0) return;
    const answer = a.msgs[index]!;
    // The nearest user line before the answer is taken as its question. slice() makes a copy, so
    // reverse() leaves the order of the open dialogue alone.
    const asked = a.msgs
      .slice(0, index)
      .reverse()
      .find((line) => line.role === 'user');
    // Held from the moment the sheet opens, so switching to another dialogue before sending does
    // not change where the complaint points.
    const cid = a.cid;
    const handle = deps.sheet({
      title: t('Пожаловаться на ответ'),
      cls: 'chat-report',
      body: html`<form class="report-form" novalidate>
        <p class="muted">Жалоба уйдёт администратору Velm вместе с текстом этого ответа и вашего вопроса к нему. Подробнее — в <a href="${docUrl('privacy')}" target="_blank" rel="noopener">политике конфиденциальности</a>.</p>
        <label class="field"><span class="field-label">Что не так</span><select class="input" name="reason">${REASONS.map(
          ([value, label], i) => html`<option value="${value}"${i === 0 ? ' selected' : ''}>${t(label)}</option>`,
        )}</select></label>
        <label class="field"><span class="field-label">Пояснение <small>(при «другое» — обязательно)</small></span><textarea class="input" name="text" rows="3" maxlength="${NOTE_MAX}" placeholder="Что именно не так"></textarea></label>
        <p class="report-error" role="alert" hidden></p>
      </form>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-send>${ic('flag')}<span>Отправить</span></button>`,
    });
    const root = handle.el;
    const form = root.querySelector<HTMLFormElement>('.report-form')!;
    const send = root.querySelector<HTMLButtonElement>('[data-send]')!;
    const errorLine = root.querySelector<HTMLElement>('.report-error')!;
    const submit = async () => {
      // The button and the form's submit event share this function; the disabled button serves as
      // the lock against sending twice.
      if (send.disabled) return;
      send.disabled = true;
      errorLine.hidden = true;
      const body = {
        conversation_id: cid,
        message_id: answer.id,
        reason: form.querySelector<HTMLSelectElement>('[name="reason"]')!.value,
        text: form.querySelector<HTMLTextAreaElement>('[name="text"]')!.value.trim().slice(0, NOTE_MAX),
        answer: answer.text.slice(0, ANSWER_MAX),
        question: (asked?.text ?? '').slice(0, QUESTION_MAX),
      };
      try {
        await api.post('/api/ai/report', body);
      } catch (error) {
        // The error is shown inside the sheet, and the button is released so that the typed note
        // can be sent again.
        errorLine.textContent = message(error);
        errorLine.hidden = false;
        send.disabled = false;
        return;
      }
      handle.close();
      deps.toast(t('Жалоба отправлена — спасибо'), { icon: 'check' });
    };
    send.addEventListener('click', () => void submit());
    form.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form itself, which would navigate away from the
      // page.
      event.preventDefault();
      void submit();
    });
    deps.hydrateIcons(root);
  }

  return { consent, legacyDecision, revokeConsent, docUrl, report };
}
