/** The code assistant's progress in the panel: its events, step lines and the confirmation card before it acts. */
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateMessage, translateText as t } from '../../core/translation.ts';
import type { AssistBase } from './assist-base.ts';
import { askCard, bindDecisions, DECISION_MS, errorText, type AskButton, type Decision } from './ask-card.ts';
import type { Dialogues } from './dialogues.ts';
import type { CodeEventPayload, CodePending } from './types.ts';
import type { FeedLine } from './lines.ts';
import { stepArg } from './steps.ts';

/** What the confirmation card shows of a request. */
export type CodeRequest = Omit<CodePending, 'type' | 'conversation_id'>;

export interface CodeParts {
  codeEvent(payload: CodeEventPayload): Promise<void>;
  codeConfirmCard(request: CodeRequest): Raw;
  bindCodeConfirm(log: Element): void;
}

const CODE_MAX = 4000;
const ERR_MAX = 160;
const NOTICE_MS = 12_000;
const ERROR_MS = 6000;

/**
 * Event fields arrive as unknown. Null and undefined become an empty string and other values are
 * stringified, so 0 gives "0". Callers rely on the empty string being falsy to pick a default or
 * leave out a paragraph.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * A value that is not an array counts as an empty list and blank entries are dropped: ['a.py',
 * null, ''] becomes ['a.py'], so the length alone tells whether there is something to show.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter(Boolean) : []);
/** A long command, path or code scrolls inside its block, so the block takes the focus for the keyboard to scroll it. */
const pre = (value: unknown): Raw => html`<pre class="ask-pre" tabindex="0">${text(value)}</pre>`;

/** The dialogue an event or a request names, or null when it names none. */
export function dialogueOf(value: { conversation_id?: unknown } | null | undefined): number | null {
  const id = value?.conversation_id;
  // Number(null) and Number('') are both 0, so without this check an event that names no dialogue
  // would be taken for dialogue 0.
  if (id === undefined || id === null || id === '') return null;
  // A numeric string is accepted: '12' gives 12, which can then be compared strictly with the open
  // dialogue's id. 'abc' gives NaN and so null.
  const number = Number(id);
  return Number.isFinite(number) ? number : null;
}

/** A skill's code as the card shows it: its first 4000 characters, marked as cut when there was more. */
export function shownCode(code: unknown): string {
  // Spreading splits by code points, so the cut cannot halve a surrogate pair. Exactly 4000
  // characters pass unchanged; 4001 become the first 4000 plus an ellipsis.
  const chars = [...text(code)];
  return chars.length > CODE_MAX ? `${chars.slice(0, CODE_MAX).join('')}…` : chars.join('');
}

interface CardParts {
  head: string;
  label: string;
  body: Raw;
  allow: string;
  /**
   * Null leaves the "always" button off the card.
   */
  remember: string | null;
}

function runParts(request: CodeRequest): CardParts {
  // Blank parts are filtered out before joining, so a lone folder or reason gets no stray
  // separator, and with neither the result is empty and its paragraph is dropped.
  const place = [text(request.cwd) ? templateText(['в папке ', ''], [text(request.cwd)]) : '', text(request.reason)].filter(Boolean).join(' · ');
  const changed = list(request.changed);
  return {
    head: t('Помощник хочет запустить'),
    label: t('запуск'),
    body: html`${pre(request.command)}${place ? html`<p>${place}</p>` : ''}${text(request.why) ? html`<p>${text(request.why)}</p>` : ''}${
      changed.length ? html`<p>${templateText(['Изменено помощником перед запуском: ', ''], [changed.join(', ')])}</p>` : ''
    }<p class="ask-warn">Запущенная программа работает с вашими правами: доступ к файлам и сети ничем не ограничен.</p>`,
    allow: t('Запустить'),
    remember: request.can_remember ? t('Всегда для проекта') : null,
  };
}

/**
 * The remember choice is offered here whatever can_remember says, unlike on the other two cards.
 */
function skillParts(request: CodeRequest): CardParts {
  const who = t(request.created_by === 'import' ? 'Импортирован' : 'Создан помощником');
  const network = t(request.network ? 'нужна сеть' : 'без сети');
  const writes = list(request.writes);
  // The leading comma belongs to this fragment, so a skill that declares no writes leaves the
  // sentence intact.
  const writesText = writes.length ? templateText([', пишет: ', ''], [writes.join(', ')]) : '';
  return {
    head: templateText(['Запустить навык «', '»?'], [text(request.title) || text(request.name)]),
    label: t('навык'),
    body: html`<p>${templateText(['', ', ещё не проверен. Заявлено: ', '', ' — это заявление автора, а не ограничение.'], [who, network, writesText])}</p>${pre(shownCode(request.code))}`,
    allow: t('Разрешить'),
    remember: t('Доверять этой версии'),
  };
}

function writeParts(request: CodeRequest): CardParts {
  return {
    // What the server says it wants is its own text, read in the user's language like its refusals.
    head: templateText(['Помощник хочет ', ''], [text(request.what) ? translateMessage(text(request.what)) : t('записать файл')]),
    label: t('файл'),
    body: pre(request.path),
    allow: t('Разрешить'),
    remember: request.can_remember ? t('Всегда для проекта') : null,
  };
}

export function codeConfirmCard(request: CodeRequest): Raw {
  // Any kind other than 'run' and 'skill' falls through to the file card, so a new kind needs its
  // own branch here or it will be presented as a write.
  const parts = request.kind === 'run' ? runParts(request) : request.kind === 'skill' ? skillParts(request) : writeParts(request);
  const buttons: AskButton[] = [{ decision: 'allow', label: parts.allow, icon: 'check', primary: true }];
  if (parts.remember) buttons.push({ decision: 'always', label: parts.remember, icon: 'check' });
  buttons.push({ decision: 'deny', label: t('Отклонить'), icon: 'x' });
  // The id goes back as the event gave it: its type is the server's, so it is kept as JSON.
  return askCard({
    mark: html`data-code-confirm="${JSON.stringify(request.id ?? null)}"`,
    head: parts.head,
    label: parts.label,
    body: parts.body,
    buttons,
    placeholder: t('Пояснение (необязательно — уйдёт помощнику)'),
  });
}

/** The text of the notice about a request of a dialogue that is not open. */
const requestText = (request: CodeRequest): string => text(request.command) || text(request.path) || text(request.name);

/**
 * The functions below share the state on a: busy and unread hold dialogue ids, codePending holds
 * the one request awaiting an answer, and cid is the open dialogue. Events change that state first
 * and redraw afterwards.
 */
export function createCode(a: AssistBase & Pick<Dialogues, 'list' | 'listDraw' | 'pick'>): CodeParts {
  const { api, toast } = a.deps;
  const services = a.deps.services;
  const headers = () => {
    for (const host of a.hosts) if (host.isConnected) a.chrome(host);
  };
  const refresh = () => {
    a.drawAll(false);
    if (a.busy.has(a.cid)) a.typing(true);
  };
  const reloadList = () => void a.list().then(() => a.listDraw());

  function lastLiveStep(): FeedLine | undefined {
    // A step_done event is not matched to its step by an id: the search runs from the end, so the
    // latest step still live is the one closed.
    for (let i = a.msgs.length - 1; i >= 0; i--) {
      const line = a.msgs[i]!;
      if (line.role === 'step' && line.live) return line;
    }
    return undefined;
  }

  // For a dialogue that is not open only the marks, the list and the notice change; a.msgs belongs
  // to the open one and must not receive these lines. Steps and replies get no branch, just the
  // header redraw.
  function elsewhere(cid: number, p: CodeEventPayload): void {
    if (p.type === 'start') a.busy.add(cid);
    else if (p.type === 'done' || p.type === 'error') {
      a.busy.delete(cid);
      a.unread.add(cid);
      reloadList();
    } else if (p.type === 'confirm') {
      a.unread.add(cid);
      services().notify?.({
        icon: 'bell',
        title: t('Помощник по коду ждёт разрешения'),
        text: requestText(p),
        ms: NOTICE_MS,
        actions: [{ label: t('Открыть'), primary: true, fn: () => void a.pick(cid) }],
      });
    }
    headers();
  }

  function ended(cid: number, p: Extract<CodeEventPayload, { type: 'done' | 'error' }>): void {
    const own = a.sending === cid;
    // Must be read before codePending is cleared below, or the redraw that removes the card would
    // never run.
    const hadCard = a.codePending !== null;
    a.busy.delete(cid);
    a.codePending = null;
    a.typing(false);
    // A card whose request is over must not stay to be answered.
    if (hadCard) a.drawAll(false);
    if (p.type === 'error') toast(text(p.text) || t('Помощник по коду: ошибка'), { icon: 'x', ms: ERROR_MS });
    if (!own) {
      void a.load(cid).then((ok) => {
        if (ok) a.drawAll(true);
      });
      if (p.type === 'done' && list(p.changed.files).length) services().Live?.changed?.();
    }
    reloadList();
  }

  async function codeEvent(p: CodeEventPayload): Promise<void> {
    const cid = dialogueOf(p);
    if (cid === null) return;
    // Handled before the comparison with a.cid, because this start may itself open another
    // dialogue.
    if (p.type === 'start' && p.switch) {
      if (a.wide() && services().Access?.can?.('chat') !== false) a.toggle(true);
      // Marked before the await, so whatever runs while the dialogue is being picked already sees
      // it as busy.
      a.busy.add(cid);
      if (a.cid !== cid || !a.loaded) await a.pick(cid, false);
      a.typing(true);
      headers();
      return;
    }
    if (cid !== a.cid) {
      elsewhere(cid, p);
      return;
    }
    switch (p.type) {
      case 'start':
        a.busy.add(cid);
        refresh();
        break;
      case 'step':
        // A step also marks the dialogue busy, so progress shows even if no start event came
        // first.
        a.busy.add(cid);
        a.msgs.push({ role: 'step', text: text(p.tool), arg: stepArg(p.args), live: true, images: [] });
        refresh();
        break;
      case 'step_done': {
        const line = lastLiveStep();
        if (line) {
          line.live = false;
          // Only an explicit false marks a failure; a missing ok leaves the line as it was.
          if (p.ok === false) line.ok = false;
          if (text(p.error)) line.err = [...text(p.error)].slice(0, ERR_MAX).join('');
        }
        refresh();
        break;
      }
      case 'say':
        if (!text(p.text)) break;
        a.msgs.push({ role: 'assistant', text: text(p.text), images: [], ts: null });
        a.drawAll(true);
        if (a.busy.has(cid)) a.typing(true);
        break;
      case 'confirm':
        a.codePending = p;
        refresh();
        services().beep?.(1);
        break;
      case 'confirm_done':
        // Ids are compared so that a late answer to an earlier request does not remove the card of
        // a newer one.
        if (a.codePending && a.codePending.id === p.id) a.codePending = null;
        refresh();
        break;
      case 'skill_saved':
        toast(templateText(['Навык «', '» сохранён'], [text(p.name)]), { icon: 'zap' });
        break;
      case 'done':
      case 'error':
        ended(cid, p);
        break;
      default:
        break;
    }
  }

  // Resolves to true once the server has accepted the decision. On failure it shows the error,
  // keeps codePending and resolves to false.
  async function decide(id: unknown, decision: Decision, note: string): Promise<boolean> {
    try {
      await api.post('/api/ide/confirm', { id, decision, note });
    } catch (error) {
      toast(errorText(error), { icon: 'x', ms: DECISION_MS });
      return false;
    }
    // Checked after the await, since another request may have taken the place of this one
    // meanwhile.
    if (a.codePending && a.codePending.id === id) a.codePending = null;
    refresh();
    toast(decision === 'deny' ? t('Отклонено') : t('Разрешено — помощник продолжает'), { icon: decision === 'deny' ? 'x' : 'check' });
    return true;
  }

  function bindCodeConfirm(log: Element): void {
    const card = log.querySelector<HTMLElement>('[data-code-confirm]');
    if (!card) return;
    let id: unknown;
    try {
      // Parsing restores the id's type, 7 as a number and "7" as a string, which the strict
      // comparison in decide depends on. An unreadable id leaves the card unbound.
      id = JSON.parse(card.dataset.codeConfirm ?? 'null');
    } catch {
      return;
    }
    bindDecisions(card, (decision, note) => decide(id, decision, note));
  }

  return { codeEvent, codeConfirmCard, bindCodeConfirm };
}

/** Whether the confirmation request waiting now belongs to the open dialogue. */
export const confirmHere = (request: CodePending | null, cid: number | null): request is CodePending => !!request && dialogueOf(request) === cid;
