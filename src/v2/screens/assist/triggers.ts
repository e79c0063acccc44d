/** Triggers ("автозапуски"): the sheet of one trigger, the form of a new one and the list's refresh after a change. */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText as t } from '../../core/translation.ts';
import type { AssistBase } from './assist-base.ts';
import type { Dialogues } from './dialogues.ts';
import type { DialogueState } from './dialogue-state.ts';
import { TASK_ST, TRIG_ICON, type Trigger } from './list.ts';
import { msgTime } from '../../../shared/message-time.ts';

/** The kinds that serve when the server names none. */
export const TRIG_KINDS: Readonly<Record<string, string>> = {
  time: 'по времени',
  folder: 'файл в папке',
  telegram: 'сообщение в Telegram',
  mail: 'письмо на почте',
  job: 'фоновый процесс',
};

/**
 * One field of a kind's form. `name` serves twice: with the prefix `p_` as the control's name in
 * the form, and bare as the key in `params`, so renaming it changes what is sent to the server.
 */
export interface TrigField {
  readonly name: string;
  readonly label: string;
  readonly type: 'text' | 'number' | 'choice' | 'switch';
  readonly placeholder?: string;
  /** Value and label of each choice, the first chosen at the start. */
  readonly choices?: ReadonlyArray<readonly [string, string]>;
}

/**
 * A hint only: the text is sent as typed, and nothing here parses the regular expression.
 */
const MATCH = 'подстрока или /регулярка/';

/** The fields each kind asks for; each goes into `params` under its name. */
export const TRIG_PARAMS: Readonly<Record<string, readonly TrigField[]>> = {
  time: [
    { name: 'every', label: 'Раз в сколько минут', type: 'number', placeholder: '60' },
    { name: 'at', label: 'или ежедневно в', type: 'text', placeholder: 'HH:MM' },
    { name: 'days', label: 'Дни недели', type: 'text', placeholder: '1234567' },
  ],
  folder: [
    { name: 'path', label: 'Папка', type: 'text', placeholder: 'D:\\Входящие' },
    { name: 'mask', label: 'Маска файлов', type: 'text', placeholder: '*' },
    {
      name: 'changed',
      label: 'Что считать событием',
      type: 'choice',
      choices: [
        ['', 'только новые файлы'],
        ['1', 'новые и изменённые'],
      ],
    },
    { name: 'recursive', label: 'Смотреть и подпапки', type: 'switch' },
  ],
  telegram: [
    { name: 'chat', label: 'Чат (часть названия)', type: 'text', placeholder: 'любой' },
    { name: 'sender', label: 'От кого (ник)', type: 'text', placeholder: 'любой' },
    { name: 'match', label: 'Текст содержит', type: 'text', placeholder: MATCH },
  ],
  mail: [
    { name: 'sender', label: 'От кого', type: 'text', placeholder: 'адрес или имя' },
    { name: 'subject', label: 'Тема содержит', type: 'text' },
    { name: 'match', label: 'Текст содержит', type: 'text', placeholder: MATCH },
    { name: 'every', label: 'Проверять раз в минут', type: 'number', placeholder: '5' },
  ],
  job: [
    { name: 'label', label: 'Процесс или команда содержит', type: 'text', placeholder: 'pytest' },
    {
      name: 'outcome',
      label: 'Исход',
      type: 'choice',
      choices: [
        ['any', 'любой'],
        ['ok', 'успех'],
        ['fail', 'неудача'],
      ],
    },
  ],
};

/**
 * The first entry is the default: the select opens on it, and `triggerParams` falls back to it
 * when the form has no such control.
 */
const CONVERSATION: ReadonlyArray<readonly [string, string]> = [
  ['shared', 'один общий'],
  ['new', 'новый на каждое событие'],
];
const TITLE_MAX = 80;
/**
 * Used in three places that must agree: the value a new form starts with, the value shown for a
 * trigger that has no limit, and the result of `hourLimit` for an empty field.
 */
const LIMIT_DEFAULT = 6;
/**
 * Milliseconds, for the two notices that name a created task or trigger.
 */
const NOTICE_MS = 5000;

export interface TriggerParts {
  trigRefresh(): Promise<void>;
  triggerSheet(id: unknown): void;
  triggerForm(kind?: string): void;
}

type Host = AssistBase & DialogueState & Pick<Dialogues, 'list' | 'listDraw' | 'pick'>;

/**
 * An empty object counts as no kinds at all, so the built-in list takes over in that case too, not
 * only for null.
 */
const hasAny = (kinds: Record<string, string> | null | undefined): kinds is Record<string, string> => !!kinds && Object.keys(kinds).length > 0;

/** The kinds offered here, the chosen one, and the labels of the kinds that fire only elsewhere. */
export function offeredKinds(
  asked: string,
  kinds: Record<string, string>,
  all: Record<string, string>,
): { offered: Record<string, string>; kind: string; elsewhere: string[] } {
  // For example, asked `folder` with kinds `time` and `mail`, and all five kinds in `all`:
  // `offered` has the two, `kind` becomes `time` as the first of them, and `elsewhere` holds the
  // labels of `folder`, `telegram` and `job`.
  const offered = hasAny(kinds) ? kinds : TRIG_KINDS;
  const keys = Object.keys(offered);
  const kind = Object.hasOwn(offered, asked) ? asked : (keys[0] ?? 'time');
  // `all` may be missing at run time despite its type; then nothing is listed as firing elsewhere.
  const elsewhere = Object.entries(all ?? {})
    .filter(([key]) => !Object.hasOwn(offered, key))
    .map(([, label]) => label);
  return { offered, kind, elsewhere };
}

/** The kind's parameters as the form holds them: a switch as true or false, any other field as its trimmed text. */
export function triggerParams(kind: string, form: ParentNode): Record<string, unknown> {
  const value = (name: string) => form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`);
  // These two belong to every kind. They are written before the kind's own fields, so a field
  // named `conversation` or `semantic` in `TRIG_PARAMS` would overwrite them.
  const params: Record<string, unknown> = {
    conversation: value('conversation')?.value ?? CONVERSATION[0]![0],
    semantic: (value('semantic')?.value ?? '').trim(),
  };
  // Reads the controls that `kindFields` drew for the same kind; a kind without an entry adds
  // nothing. An untouched `folder` form gives `path`, `mask` and `changed` as empty strings and
  // `recursive` as false. Numbers stay text: 60 typed into `every` is sent as the string "60".
  for (const field of TRIG_PARAMS[kind] ?? []) {
    const element = value(`p_${field.name}`);
    params[field.name] = field.type === 'switch' ? (element as HTMLInputElement | null)?.checked === true : (element?.value ?? '').trim();
  }
  return params;
}

/** The number in the limit field; the default where it is empty or 0. */
export function hourLimit(text: string): number {
  // Text that is no number gives NaN and so the default as well: "12" gives 12, while "", "0" and
  // "abc" all give 6.
  return Number(text) || LIMIT_DEFAULT;
}

/**
 * With no `chosen` given, a choice whose value is the empty string is marked as selected, as in
 * the folder's `changed` field. Where no value matches, as with `CONVERSATION`, nothing is marked
 * and the browser shows the first option.
 */
const options = (choices: ReadonlyArray<readonly [string, string]>, chosen = '') =>
  choices.map(([value, label]) => html`<option value="${value}"${value === chosen ? html` selected` : ''}>${t(label)}</option>`);

function fieldMarkup(field: TrigField): Raw {
  // The prefix keeps a kind's fields apart from the form's own `title`, `goal`, `limit` and the
  // rest, which are looked up by name in the same form.
  const name = `p_${field.name}`;
  if (field.type === 'switch') {
    return html`<label class="chat-switch"><input type="checkbox" name="${name}" /><span><b>${t(field.label)}</b></span></label>`;
  }
  const control =
    field.type === 'choice'
      ? html`<select class="input" name="${name}">${options(field.choices ?? [])}</select>`
      : html`<input class="input" name="${name}" type="${field.type === 'number' ? 'number' : 'text'}"${field.type === 'number' ? html` inputmode="numeric"` : ''}${
          field.placeholder ? html` placeholder="${field.placeholder}"` : ''
        } autocomplete="off" />`;
  return html`<label class="field"><span class="field-label">${t(field.label)}</span>${control}</label>`;
}

/** Placeholders of the kinds' fields that are the system's words go through the dictionary; sample values stay as they are. */
function kindFields(kind: string): Raw {
  // Fields with a placeholder are copied, so the shared table keeps its source words and each
  // drawing translates from them.
  const fields = (TRIG_PARAMS[kind] ?? []).map((field) => (field.placeholder ? { ...field, placeholder: t(field.placeholder) } : field));
  return html`${fields.map(fieldMarkup)}`;
}

/**
 * Tries the given labels, then the built-in ones, then shows the kind's own name, so a kind
 * unknown here still has a caption.
 */
const kindLabel = (kind: string | undefined, labels: Record<string, string>) => t(labels[kind ?? ''] ?? TRIG_KINDS[kind ?? ''] ?? kind ?? '');

/**
 * The total appears only from the second firing on. With a last firing, 3 fired and 2 queued, the
 * line reads "Сработал …  · всего 3 · в очереди 2". Counts that are missing or not numeric are
 * taken as 0 and left out.
 */
function statusLine(trigger: Trigger): string {
  const fired = Number(trigger.fired_count) || 0;
  const queued = Number(trigger.queued) || 0;
  const skipped = Number(trigger.skipped) || 0;
  let line = trigger.last_fired_at
    ? templateText(['Сработал ', ''], [msgTime(trigger.last_fired_at)]) + (fired > 1 ? templateText([' · всего ', ''], [fired]) : '')
    : t('Ещё не срабатывал');
  if (queued > 0) line += templateText([' · в очереди ', ''], [queued]);
  if (skipped > 0) line += templateText([' · пропущено ', ''], [skipped]);
  return line;
}

/** Enter in a one-line field does what the sheet's primary button does; the goal's lines take Enter as a new line. */
function enterSends(form: HTMLFormElement, send: () => unknown): void {
  // Without this the browser would submit the form itself and load a page in place of the app.
  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('keydown', (event) => {
    const from = event.target as HTMLInputElement;
    // `isComposing` lets Enter confirm a word in an input method without sending the form. The tag
    // check leaves Enter to the text area and the selects.
    if (event.key !== 'Enter' || event.isComposing || from.tagName !== 'INPUT' || from.type === 'checkbox') return;
    event.preventDefault();
    void send();
  });
}

/**
 * The returned functions share the host `a`: they read its triggers and kinds at the time of each
 * call, and every successful change ends in `trigRefresh`, which loads the list before drawing it.
 */
export function createTriggers(a: Host): TriggerParts {
  const { api, deps } = { api: a.deps.api, deps: a.deps };
  // Later spreads win, so a label from `trigKinds` replaces the one in `trigAllKinds`, and both
  // replace the built-in one. Built on each call to pick up kinds loaded since.
  const labels = () => ({ ...TRIG_KINDS, ...a.trigAllKinds, ...a.trigKinds });

  async function trigRefresh(): Promise<void> {
    await a.list();
    a.listDraw();
  }

  /** A primary action: its button is held while the request runs and given back when it fails. */
  async function act<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    // The disabled button is also the lock against Enter, which calls the action directly without
    // a click: a second Enter during a request ends here and sends nothing.
    if (button?.disabled) return { ok: false };
    if (button) button.disabled = true;
    try {
      return { ok: true, value: await work() };
    } catch (error) {
      deps.fail(error);
      return { ok: false };
    } finally {
      // Runs after success too, before the caller gets the result and closes the sheet. A button
      // already taken off the page is left alone.
      if (button?.isConnected) button.disabled = false;
    }
  }

  function triggerSheet(id: unknown): void {
    // Ids are compared as text, so 7 and "7" find the same trigger. An id not in the loaded list
    // opens nothing.
    const trigger = a.triggers.find((item) => String(item.id) === String(id));
    if (!trigger) return;
    const kinds = labels();
    const label = kindLabel(trigger.kind, kinds);
    const task = trigger.active_task;
    const taskStatus = String(task?.status ?? '');
    const semantic = typeof trigger.params?.semantic === 'string' ? trigger.params.semantic : '';
    // A dialogue of the account site is not one of this device's dialogues, so it cannot be opened here.
    const dialogue = trigger.conversation_id != null && !a.onSite();
    const handle = deps.sheet({
      title: trigger.title || label,
      cls: 'chat-trigger',
      body: html`<form class="trig-form" novalidate>
        <p class="trig-src">${ic(TRIG_ICON[trigger.kind ?? ''] ?? 'zap')}<span>${[label, trigger.source].filter(Boolean).join(' · ')}</span></p>
        <label class="chat-switch"><input type="checkbox" name="enabled"${trigger.enabled === false ? '' : html` checked`} /><span><b>Включён</b><small>${statusLine(trigger)}</small></span></label>
        <label class="field"><span class="field-label">Название</span><input class="input" name="title" maxlength="${TITLE_MAX}" autocomplete="off" /></label>
        <label class="field"><span class="field-label">Цель поручения</span><textarea class="input" name="goal" rows="4"></textarea></label>
        <label class="field"><span class="field-label">Не больше поручений в час</span><input class="input" name="limit" type="number" inputmode="numeric" min="1" max="60" /></label>
        ${semantic ? html`<p class="muted">${templateText(['Только если подходит по смыслу: ', ''], [semantic])}</p>` : ''}
        ${task ? html`<p class="trig-task">${templateText(['Сейчас идёт поручение «', '» (', ').'], [String(task.title ?? ''), TASK_ST[taskStatus] ? t(TASK_ST[taskStatus]) : taskStatus])}</p>` : ''}
        ${trigger.error ? html`<p class="trig-err" role="alert">${String(trigger.error)}</p>` : ''}
        <div class="trig-links">
          ${dialogue ? html`<button type="button" class="btn" data-trig="dialogue">${ic('arrow-right')}<span>Открыть диалог автозапуска</span></button>` : ''}
          <button type="button" class="btn" data-trig="run"${task ? html` disabled` : ''}>${ic('play')}<span>Сработать сейчас</span></button>
        </div>
      </form>`,
      foot: html`<button type="button" class="btn danger" data-trig="delete">${ic('trash')}<span>Удалить</span></button><button type="button" class="btn primary" data-trig="save">Сохранить</button>`,
    });
    const root = handle.el;
    const field = <E extends Element>(name: string) => root.querySelector<E>(`[name="${name}"]`)!;
    const button = (name: string) => root.querySelector<HTMLButtonElement>(`[data-trig="${name}"]`);
    // The template leaves title, goal and limit empty; they are filled as properties once the
    // sheet exists, so the texts never pass through markup.
    field<HTMLInputElement>('title').value = trigger.title ?? '';
    field<HTMLTextAreaElement>('goal').value = trigger.goal ?? '';
    field<HTMLInputElement>('limit').value = String(Number(trigger.per_hour_limit) || LIMIT_DEFAULT);
    // `as const` keeps the address's shape in its type instead of widening it to string. Running
    // the trigger adds `/run` to it.
    const url = `/api/agent-triggers/${encodeURIComponent(String(trigger.id))}` as const;
    const enabled = field<HTMLInputElement>('enabled');

    // The switch takes effect at once with a patch of `enabled` alone; edits in the other fields
    // wait for the save button.
    enabled.addEventListener('change', async () => {
      const on = enabled.checked;
      try {
        await api.patch(url, { enabled: on });
      } catch (error) {
        deps.fail(error);
        return;
      }
      deps.toast(t(on ? 'Автозапуск включён' : 'Автозапуск выключен'), { icon: 'zap' });
      void trigRefresh();
    });

    // Sends all four editable values, changed or not, read at the moment of saving. On failure the
    // sheet stays open with the user's edits; on success it closes before the list is refreshed.
    const save = async () => {
      const done = await act(button('save'), () =>
        api.patch(url, {
          enabled: enabled.checked,
          title: field<HTMLInputElement>('title').value.trim(),
          goal: field<HTMLTextAreaElement>('goal').value.trim(),
          per_hour_limit: hourLimit(field<HTMLInputElement>('limit').value),
        }),
      );
      if (!done.ok) return;
      handle.close();
      await trigRefresh();
      deps.toast(t('Автозапуск сохранён'), { icon: 'zap' });
    };

    enterSends(root.querySelector('form')!, save);
    // One listener on the sheet's root covers the links in the body and the buttons in the foot.
    // `closest` finds the button when the click lands on its icon or caption.
    root.addEventListener('click', async (event) => {
      const pressed = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-trig]') : null;
      if (!pressed || pressed.disabled) return;
      const what = pressed.dataset.trig;
      if (what === 'save') void save();
      else if (what === 'dialogue') {
        handle.close();
        void a.pick(Number(trigger.conversation_id));
      } else if (what === 'run') {
        // The pressed button is the lock here. It is drawn disabled while a task of this trigger
        // is active, so the check above already turns such clicks away.
        const done = await act(pressed, () => api.post(`${url}/run`, {}));
        if (!done.ok) return;
        const started = done.value;
        handle.close();
        deps.toast(templateText(['Поручение «', '» заведено'], [String(started?.title ?? '') || t('Поручение')]), { icon: 'zap', ms: NOTICE_MS });
        await trigRefresh();
        // A missing or zero id leaves the user where they are. The list is refreshed before the
        // dialogue is opened, and on the site none is opened.
        const cid = Number(started?.conversation_id);
        if (cid && !a.onSite()) await a.pick(cid);
      } else if (what === 'delete') {
        // The sheet closes before the question, so declining returns to the list with nothing
        // deleted. Its button is gone by then, which is why the request has its own error handling
        // and not `act`.
        handle.close();
        const sure = await deps.confirm(t('Удалить автозапуск? Заведённые им поручения и диалог останутся.'), { ok: 'Удалить', danger: true });
        if (!sure) return;
        try {
          await api.del(url);
        } catch (error) {
          deps.fail(error);
          return;
        }
        deps.toast(t('Автозапуск удалён'), { icon: 'trash' });
        void trigRefresh();
      }
    });
    deps.hydrateIcons(root);
  }

  function triggerForm(asked = 'folder'): void {
    const { offered, kind, elsewhere } = offeredKinds(asked, a.trigKinds, a.trigAllKinds);
    // Follows the select from here on, while `kind` stays the one the form opened with. Both the
    // drawn fields and the sent `params` depend on it, so they must change together.
    let chosen = kind;
    const names = labels();
    const handle = deps.sheet({
      title: t('Новый автозапуск'),
      cls: 'chat-trigger',
      body: html`<form class="trig-form" novalidate>
        <p class="muted">По событию помощник заведёт поручение с указанной целью: план, шаги и отчёт появятся карточкой в диалоге автозапуска.</p>
        <label class="field"><span class="field-label">Событие</span><select class="input" name="kind">${Object.keys(offered).map(
          (key) => html`<option value="${key}"${key === kind ? html` selected` : ''}>${kindLabel(key, { ...names, ...offered })}</option>`,
        )}</select></label>
        ${
          elsewhere.length
            ? html`<p class="trig-lock">${ic('lock')}<span>${templateText(['', ' — в приложении для Windows и Mac: такие события приходят туда.'], [elsewhere.map(t).join(', ')])}</span></p>`
            : ''
        }
        <div class="trig-params">${kindFields(kind)}</div>
        <label class="field"><span class="field-label">Цель поручения</span><textarea class="input" name="goal" rows="4" placeholder="Что сделать помощнику. Можно писать {name}, {path}, {text}, {from}, {subject}, {label} — подставятся из события"></textarea></label>
        <label class="field"><span class="field-label">Название (необязательно)</span><input class="input" name="title" maxlength="${TITLE_MAX}" autocomplete="off" /></label>
        <label class="field"><span class="field-label">Запускать, только если по смыслу это… (необязательно)</span><input class="input" name="semantic" placeholder="например: письма со счетами на оплату" autocomplete="off" /></label>
        <label class="field"><span class="field-label">Диалог поручений</span><select class="input" name="conversation">${options(CONVERSATION)}</select></label>
        <label class="field"><span class="field-label">Не больше поручений в час</span><input class="input" name="limit" type="number" inputmode="numeric" min="1" max="60" value="${LIMIT_DEFAULT}" /></label>
      </form>`,
      foot: html`<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-trig="create">${ic('zap')}<span>Завести</span></button>`,
    });
    const root = handle.el;
    const form = root.querySelector<HTMLFormElement>('form')!;
    const field = <E extends Element>(name: string) => form.querySelector<E>(`[name="${name}"]`)!;
    // Only the parameter box is rebuilt: the goal, title and limit already typed survive a change
    // of kind, while the previous kind's values are dropped.
    field<HTMLSelectElement>('kind').addEventListener('change', (event) => {
      chosen = (event.target as HTMLSelectElement).value;
      const box = form.querySelector<HTMLElement>('.trig-params')!;
      box.innerHTML = String(kindFields(chosen));
      deps.hydrateIcons(box);
    });

    const create = async () => {
      const goal = field<HTMLTextAreaElement>('goal');
      // The form is `novalidate`, so the browser checks nothing, and the goal is the one field
      // that must be filled in here.
      if (!goal.value.trim()) {
        deps.toast(t('Напишите цель поручения'), { icon: 'x' });
        goal.focus();
        return;
      }
      const body = {
        kind: chosen,
        goal: goal.value.trim(),
        params: triggerParams(chosen, form),
        title: field<HTMLInputElement>('title').value.trim(),
        per_hour_limit: hourLimit(field<HTMLInputElement>('limit').value),
      };
      const done = await act(root.querySelector<HTMLButtonElement>('[data-trig="create"]'), () => api.post('/api/agent-triggers', body));
      if (!done.ok) return;
      const made = done.value;
      handle.close();
      // The name shown is the server's title, else the typed one, else the label of the kind.
      deps.toast(
        templateText(['Автозапуск «', '» заведён — ', ''], [String(made?.title ?? '') || body.title || kindLabel(chosen, names), String(made?.source ?? '')]),
        {
          icon: 'zap',
          ms: NOTICE_MS,
        },
      );
      void trigRefresh();
    };
    enterSends(form, create);
    // The button stands in the sheet's foot, outside the form, so it needs its own handler; Enter
    // reaches the same `create` through `enterSends`.
    root.querySelector('[data-trig="create"]')?.addEventListener('click', () => void create());
    deps.hydrateIcons(root);
  }

  return { trigRefresh, triggerSheet, triggerForm };
}
