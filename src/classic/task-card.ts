/**
 * The task card: the one dialog in which a classic screen shows, creates and edits a task. The
 * form is saved with one request; the day record, the journal, the timer, the files and the
 * refusal act at once with requests of their own.
 */
import { classicWindow } from './page-globals.ts';
import type { Reply, RequestBody } from '../shared/api/index.ts';
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel, type DialogClaim } from './dialog-host.ts';
import { $, $$, esc } from './dom.ts';
import { fmtDate, fmtDay, fmtDur, personFieldLabel, personFieldName, today } from './format.ts';
import { answerMissed } from './missed.ts';
import { copyText, fail, toast } from './notify.ts';
import { pickStart } from './pick-start.ts';
import { api } from './request.ts';
import { S, viewRefresh } from './state.ts';
import { projRole } from './tables.ts';
import { STATUSES } from '../shared/task-statuses.ts';
import {
  changedPersonFields,
  crmPatch,
  dayReached,
  fieldEntry,
  fieldLink,
  fieldsOfStage,
  labelStages,
  refusalDay,
  saveBody,
  withIds,
  type CardField,
  type CardForm,
  type FieldValue,
  type LabelledStage,
  type SaveBody,
} from './task-card-rules.ts';
import type { Board } from './board-rules.ts';
import { fileBox, uploadQueue, type FileBox } from './task-files.ts';
import { alertFields, timerLabel } from './task-rows.ts';
import { refreshTimer } from './timer-pill.ts';
import { tx } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

/** A task as its route answers it for a day, its project and stage read as ids. */
type DayTask = Extract<Reply<'GET /api/tasks/{id}'>, { readonly dayview: unknown }>;
type CardTask = Omit<DayTask, 'project_id' | 'stage_id'> & { readonly project_id: number | null; readonly stage_id: number | null };

/** The task the card shows: the engine's answer, or the few fields a new one starts with. */
export type TaskView = ReplyPart<CardTask, 'id' | 'title'>;

/** A timed activity's figures for one day. */
export type DayView = DayTask['dayview'];

export interface CardDefaults {
  readonly project_id?: number | null;
  readonly stage_id?: number | null;
  readonly important?: boolean;
  readonly urgent?: boolean;
  readonly due?: string;
  readonly title?: string;
  readonly day?: string;
}

export interface CardHooks {
  readonly loadProjects: () => Promise<void>;
}

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

const cap = () => classicWindow().CAP;

interface StageList {
  readonly stages: LabelledStage[];
  readonly boards: readonly Board[];
}

async function stagesFor(projectId: number | null | undefined): Promise<StageList> {
  if (!projectId) return { stages: [], boards: [] };
  const project = await api(`/api/projects/${projectId}`);
  const boards = project.boards ?? [];
  return { stages: labelStages(project.stages ?? [], boards), boards };
}

function stageOptions(list: StageList, task: TaskView): string {
  if (!list.stages.length) {
    const status = Number(task.status) || 0;
    return STATUSES.map((name, index) => `<option value="p${index}"${index === status ? ' selected' : ''}>${esc(tx(name))}</option>`).join('');
  }
  const current = task.stage_id ?? list.stages[0]!.id;
  return list.stages.map((stage) => `<option value="${stage.id}"${stage.id === current ? ' selected' : ''}>${esc(stage.label)}</option>`).join('');
}

/** The day record a timed activity shows: the asked day's, else today's from the task. */
export function dayRecord(task: TaskView): DayView {
  if (task.dayview) return task.dayview;
  const started = task.timer_started ? String(task.timer_started).slice(0, 10) === today() : false;
  return {
    day: today(),
    sec: Number(task.day_sec) || 0,
    running_sec: started ? Number(task.timer_running_sec) || 0 : 0,
    completed: Boolean(task.today_done),
    done: Boolean(task.today_done),
    missed: null,
    skipped: Boolean(task.skipped_today),
  };
}

const dayLabel = (day: string) => (day === today() ? tx('Сегодня') : `${tx('За ')}${fmtDay(day)}`);

function dayState(record: DayView): string {
  if (record.done) return tx('выполнено');
  if (record.sec + record.running_sec > 0) return tx('частично');
  if (record.missed) return `${tx('пропущено: ')}${record.missed}`;
  if (record.skipped) return tx('не буду');
  if (record.day < today()) return tx('не отмечено');
  return tx('ещё не начато');
}

export function timeLine(task: TaskView, record: DayView): string {
  const total = (Number(task.time_spent) || 0) + (Number(task.timer_running_sec) || 0);
  const running = task.timer_started ? tx(' · таймер идёт') : '';
  if (task.kind !== 'timed') return `${esc(tx('Время по задаче'))}: <b>${esc(fmtDur(total))}</b>${esc(running)}`;
  return (
    `${esc(dayLabel(record.day))}: ${esc(fmtDur(record.sec + record.running_sec))}${esc(tx(' из '))}${esc(fmtDur((Number(task.duration_min) || 0) * 60))}` +
    ` · ${esc(dayState(record))} · ${esc(tx('всего'))}: <b>${esc(fmtDur(total))}</b>${esc(running)}`
  );
}

function journalHtml(task: Pick<TaskView, 'events'>): string {
  return (task.events ?? []).map((entry) => `<li><span class="note">${esc(fmtDate(entry.ts))}</span> ${esc(entry.text)}</li>`).join('');
}

function cardHtml(task: TaskView, isNew: boolean, list: StageList, record: DayView | null, locked: boolean, viewOnly: boolean): string {
  const id = Number(task.id);
  const number = isNew ? tx('Новая задача') : id < 1_000_000_000 ? `${tx('Задача #')}${id}` : tx('Задача');
  const otherDay = record && record.day !== today() ? `${tx(' · за ')}${fmtDay(record.day)}` : '';
  const running = Boolean(task.timer_started);
  const timerButton = isNew || locked ? '' : `<button type="button" class="btn${running ? ' danger' : ''}" data-timer>${esc(timerLabel(task))}</button>`;
  const timed = task.kind === 'timed';
  const days = String(task.repeat_days ?? '');
  const dayChips = WEEKDAYS.map((name, index) => {
    const digit = String(index + 1);
    const on = !days || days.includes(digit);
    return `<button type="button" class="chip day${on ? ' on' : ''}" data-day="${digit}" aria-pressed="${on}">${esc(tx(name))}</button>`;
  }).join('');
  const projects = [`<option value="">${esc(tx('Личное'))}</option>`]
    .concat(S.projects.map((project) => `<option value="${project.id}"${project.id === task.project_id ? ' selected' : ''}>${esc(project.name)}</option>`))
    .join('');
  const chip = (flag: string, label: string, on: boolean) =>
    `<button type="button" class="chip${on ? ' on' : ''}" data-flag="${flag}" aria-pressed="${on}">${esc(tx(label))}</button>`;
  const lockNote = locked
    ? `<p class="note lock-note">${esc(viewOnly ? tx('👁 Общий проект: у вас права только на просмотр.') : tx('👥 Это чужая карточка общего проекта: менять её нельзя, но можно оставить запись в журнале и прикрепить файл.'))}</p>`
    : '';
  const dayEdit = !isNew && timed && record && !locked ? dayEditHtml(record, task) : '';
  const history = isNew
    ? ''
    : `<p class="time-line">${timeLine(task, record ?? dayRecord(task))}</p>${dayEdit}` +
      `<section class="journal"><h3>${esc(tx('Журнал'))}</h3><div class="row"><label class="sr" for="journal-note">${esc(tx('Заметка в журнал'))}</label>` +
      `<input id="journal-note" class="journal-note" placeholder="${esc(tx('Заметка в журнал'))}" autocomplete="off"${viewOnly ? ' disabled' : ''} />` +
      `<button type="button" class="btn" data-note${viewOnly ? ' disabled' : ''}>${esc(tx('Добавить'))}</button></div><ul class="journal-list">${journalHtml(task)}</ul></section>`;
  const canRefuse = !isNew && !task.done && !locked;
  return (
    `<form method="dialog" class="form task-card" novalidate>` +
    `<div class="dlg-head"><h2 id="task-card-head">${esc(number + otherDay)}</h2>${timerButton}` +
    `<button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
    `<div class="card-body">` +
    (task.needs_timer ? `<p class="banner bad">${esc(tx('⏱ Время дела наступило — запустите таймер'))}</p>` : '') +
    lockNote +
    `<label class="field"><span>${esc(tx('Название'))}</span><input name="title" required value="${esc(task.title ?? '')}" autocomplete="off" /></label>` +
    `<div class="card-fields" hidden></div>` +
    `<div class="row"><label class="field"><span>${esc(tx('Тип'))}</span><select name="kind"><option value="">${esc(tx('Обычное дело'))}</option><option value="timed"${timed ? ' selected' : ''}>${esc(tx('Занятие на время'))}</option></select></label>` +
    `<label class="field norm"><span>${esc(tx('Сколько минут, не меньше'))}</span><input name="norm" type="number" min="1" step="1" value="${Number(task.duration_min) || 30}" /></label></div>` +
    `<div class="row"><label class="field"><span>${esc(tx('Проект'))}</span><select name="project">${projects}</select></label>` +
    `<label class="field"><span class="stage-label">${esc(task.project_id ? tx('Этап') : tx('Статус'))}</span><select name="stage">${stageOptions(list, task)}</select></label></div>` +
    `<div class="chips">${chip('important', 'Важное', Boolean(task.important))}${chip('urgent', 'Срочное', Boolean(task.urgent))}</div>` +
    `<div class="repeat"><label class="field"><span>${esc(tx('Повтор'))}</span><select name="repeat"><option value="once">${esc(tx('Один раз'))}</option><option value="days"${days ? ' selected' : ''}>${esc(tx('По дням недели'))}</option></select></label>` +
    `<div class="chips weekdays" role="group" aria-label="${esc(tx('По дням недели'))}">${dayChips}</div></div>` +
    `<div class="row"><label class="field due"><span>${esc(tx('Срок'))}</span><input type="date" name="due" value="${esc(task.due ?? '')}" /></label>` +
    `<label class="field"><span>${esc(tx('Время начала'))}</span><input type="time" name="scheduled" value="${esc(task.scheduled ?? '')}" /></label></div>` +
    `<fieldset class="period"><legend>${esc(tx('Период выполнения'))}</legend><label class="field inline"><span>${esc(tx('с'))}</span><input type="time" name="window_start" value="${esc(task.window_start ?? '')}" /></label>` +
    `<label class="field inline"><span>${esc(tx('до'))}</span><input type="time" name="window_end" value="${esc(task.window_end ?? '')}" /></label>` +
    `<button type="button" class="btn icon" data-clear-period title="${esc(tx('Убрать период'))}" aria-label="${esc(tx('Убрать период'))}">✕</button></fieldset>` +
    `<p class="note kind-hint"></p>` +
    alertFields(task) +
    `<label class="field"><span>${esc(tx('Описание'))}</span><textarea name="notes" rows="3">${esc(task.notes ?? '')}</textarea></label>` +
    `<div class="file-box"></div>` +
    history +
    `</div><div class="foot">` +
    (!isNew && !locked ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : '') +
    (canRefuse
      ? `<button type="button" class="btn" data-refuse title="${esc(tx('Отказаться и записать причину в пропущенные'))}">${esc(tx('Не буду делать'))}</button>`
      : '') +
    `<span class="grow"></span><button type="button" class="btn" data-cancel>${esc(locked ? tx('Закрыть') : tx('Отмена'))}</button>` +
    (locked ? '' : `<button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button>`) +
    `</div></form>`
  );
}

function dayEditHtml(record: DayView, task: TaskView): string {
  const hours = Math.floor(record.sec / 3600);
  const minutes = Math.floor((record.sec % 3600) / 60);
  const label = record.day === today() ? tx('за сегодня') : `${tx('за ')}${fmtDay(record.day)}`;
  const running =
    task.timer_started && record.running_sec > 0
      ? `<p class="note">${esc(tx('Таймер идёт: время текущей сессии добавится к этому дню при остановке.'))}</p>`
      : '';
  return (
    `<fieldset class="day-edit"><legend>${esc(tx('Время'))} ${esc(label)}</legend>` +
    `<label class="field inline"><input type="number" name="day_h" min="0" max="48" value="${hours}" aria-label="${esc(tx('ч'))}" /><span>${esc(tx('ч'))}</span></label>` +
    `<label class="field inline"><input type="number" name="day_m" min="0" max="59" value="${minutes}" aria-label="${esc(tx('мин'))}" /><span>${esc(tx('мин'))}</span></label>` +
    `<label class="check-line"><input type="checkbox" name="day_done"${record.completed || record.done ? ' checked' : ''} /> ${esc(tx('выполнено'))}</label>` +
    `<button type="button" class="btn" data-save-day>${esc(tx('Сохранить день'))}</button>${running}</fieldset>`
  );
}

interface Card {
  readonly claim: DialogClaim<null>;
  readonly form: HTMLFormElement;
  readonly task: TaskView;
  readonly isNew: boolean;
  list: StageList;
  values: Record<string, FieldValue>;
  readonly flags: Record<string, boolean>;
  readonly files: FileBox;
  readonly record: DayView | null;
  readonly locked: boolean;
  crm: TaskView['crm'];
  dirty: boolean;
}

const input = <E extends HTMLElement = HTMLInputElement>(card: Card, name: string) => card.form.querySelector<E>(`[name="${name}"]`)!;
const value = (card: Card, name: string) => input<HTMLInputElement>(card, name)?.value ?? '';

function shownFields(card: Card): readonly CardField[] {
  return fieldsOfStage(value(card, 'stage'), card.list.stages, card.list.boards);
}

function drawFields(card: Card): void {
  const box = $<HTMLElement>('.card-fields', card.form)!;
  const defs = shownFields(card);
  box.hidden = !defs.length;
  const onPc = (id: string) => cap()?.can(id) ?? false;
  box.innerHTML = defs
    .map((def, index) => {
      const current = personFieldName(card.values[def.key]);
      const link = fieldLink(def.type, current);
      const control =
        def.type === 'longtext'
          ? `<textarea id="cf-${index}" rows="2" data-key="${esc(def.key)}">${esc(current)}</textarea>`
          : `<input id="cf-${index}" data-key="${esc(def.key)}" value="${esc(current)}" autocomplete="off" />`;
      let action = '';
      if (link)
        action = `<a class="btn icon" href="${esc(link)}" target="_blank" rel="noopener" title="${esc(tx('Открыть'))}" aria-label="${esc(tx('Открыть'))}: ${esc(def.label)}">↗</a>`;
      else if ((def.type === 'path' || def.type === 'tgmsg') && current) {
        const capId = def.type === 'path' ? 'open_in_program' : 'tg_tasks';
        const tip = def.type === 'path' ? tx('Показать в проводнике') : tx('Открыть сообщение в Telegram (браузер Velm)');
        action = `<button type="button" class="btn icon${onPc(capId) ? '' : ' cap-off'}" data-act="${esc(def.type)}" data-cap-id="${capId}" data-key="${esc(def.key)}" title="${esc(tip)}" aria-label="${esc(tip)}">${onPc(capId) ? '↗' : '🔒'}</button>`;
      }
      return (
        `<div class="card-field"><label for="cf-${index}">${esc(def.label)}</label><div class="row">${control}` +
        `<button type="button" class="btn icon" data-copy="${esc(def.key)}" title="${esc(tx('Скопировать'))}" aria-label="${esc(tx('Скопировать'))}: ${esc(def.label)}">⧉</button>${action}</div></div>`
      );
    })
    .join('');
  if (card.locked) for (const control of $$<HTMLInputElement>('input, textarea', box)) control.disabled = true;
}

function wireFields(card: Card): void {
  const box = $<HTMLElement>('.card-fields', card.form)!;
  box.addEventListener('input', (event) => {
    const field = (event.target as HTMLElement).closest<HTMLInputElement>('[data-key]');
    if (field && !field.matches('button')) card.values[field.dataset.key!] = field.value;
  });
  box.addEventListener('click', (event) => {
    const target = event.target as Element;
    const copy = target.closest<HTMLElement>('[data-copy]');
    if (copy) return void copyText(personFieldLabel(card.values[copy.dataset.copy!]));
    const act = target.closest<HTMLElement>('[data-act]');
    if (!act) return;
    const capId = act.dataset.capId!;
    if (cap() && !cap()!.can(capId)) return cap()!.explain(capId);
    if (!cap()) return;
    if (act.dataset.act === 'path') void api('/api/open-path', 'POST', { path: personFieldName(card.values[act.dataset.key!]) }).catch(fail);
    else {
      api('/api/tgtasks/open', 'POST', { task_id: card.task.id }).then((answer) => {
        if (!answer.found) toast(tx('Telegram'), tx('Чат открыт, но сообщение не нашлось — возможно, его удалили'));
      }, fail);
    }
  });
}

function syncKind(card: Card): void {
  const timed = value(card, 'kind') === 'timed';
  const byDays = value(card, 'repeat') === 'days';
  $<HTMLElement>('.norm', card.form)!.hidden = !timed;
  $<HTMLElement>('.repeat', card.form)!.hidden = !timed;
  $<HTMLElement>('.weekdays', card.form)!.hidden = !timed || !byDays || Boolean(card.task.crm?.managed);
  $<HTMLElement>('.due', card.form)!.hidden = timed && byDays;
  const promptChip = $<HTMLElement>('[data-flag="timer_prompt"]', card.form);
  if (promptChip) promptChip.hidden = timed || Boolean(card.task.crm?.managed);
  const alertHint = $<HTMLElement>('.alert-hint', card.form);
  if (alertHint) alertHint.hidden = timed;
  const period = Boolean(value(card, 'window_start') && value(card, 'window_end'));
  $<HTMLElement>('.kind-hint', card.form)!.textContent = period
    ? (timed ? tx('Напомню в начале периода и когда пора начинать, чтобы успеть. ') : '') +
      tx('Не сделано к концу периода — спрошу, будете ли делать; «нет» — запишу причину в пропущенные.')
    : tx('Время и период — необязательно. Без периода вопрос «будете делать?» придёт в конце дня (или через полчаса после времени начала).');
}

function readForm(card: Card): CardForm {
  const defs = shownFields(card);
  const before = card.task.fields ?? {};
  return {
    title: value(card, 'title'),
    project: value(card, 'project'),
    stage: value(card, 'stage'),
    due: value(card, 'due'),
    scheduled: value(card, 'scheduled'),
    notes: input<HTMLTextAreaElement>(card, 'notes').value,
    important: card.flags.important!,
    urgent: card.flags.urgent!,
    timer_prompt: card.flags.timer_prompt!,
    remind_before: value(card, 'remind_before') || '-1',
    kind: value(card, 'kind'),
    norm: value(card, 'norm'),
    repeat: value(card, 'repeat') === 'days' ? 'days' : 'once',
    weekdays: $$<HTMLElement>('[data-day].on', card.form).map((chip) => chip.dataset.day!),
    window_start: value(card, 'window_start'),
    window_end: value(card, 'window_end'),
    fields: defs.length ? Object.fromEntries(defs.map((def) => [def.key, fieldEntry(def, card.values[def.key], before[def.key])])) : undefined,
  };
}

function crmRefusal(card: Card): boolean {
  const crm = card.task.crm;
  if (!crm?.managed) return false;
  if (String(value(card, 'project')) !== String(card.task.project_id ?? '')) {
    toast(tx('Карточка CRM'), tx('Управляемая карточка привязана к проекту.'), 'err');
    return true;
  }
  const stage = card.list.stages.find((entry) => String(entry.id) === value(card, 'stage'));
  if (crm.closed && stage && stage.id !== card.task.stage_id && !stage.is_done) {
    toast(tx('Карточка закрыта'), tx('Для возврата в работу откройте карточку в Kelvo и выберите «Вернуть в работу».'), 'err');
    return true;
  }
  return false;
}

type Written = 'saved' | 'pending' | 'failed';

/** Sends the form; the card stays open on a refusal or a failure, with everything typed. */
async function write(card: Card): Promise<Written> {
  if (!input(card, 'title').value.trim()) {
    input(card, 'title').reportValidity();
    return 'failed';
  }
  const built = saveBody(readForm(card));
  if (built.refusal) {
    toast(tx(built.refusal.title), tx(built.refusal.text), 'err');
    return 'failed';
  }
  if (crmRefusal(card)) return 'failed';
  const body: SaveBody = built.body;
  try {
    if (card.isNew) {
      const created = await api('/api/tasks', 'POST', body);
      await uploadQueue(created.id, card.files.queue);
      return 'saved';
    }
    const managed = Boolean(card.crm?.managed);
    const patch: RequestBody<'PATCH /api/tasks/{id}'> = managed ? crmPatch(body, card.task, card.crm?.version) : body;
    if (managed && Object.keys(patch).length === 1) return 'saved';
    const answer = await api(`/api/tasks/${card.task.id}`, 'PATCH', patch);
    if (answer?.crm_pending) {
      toast(tx('Карточка'), tx('Изменения ожидают синхронизации'));
      return 'pending';
    }
    if (answer?.crm) card.crm = answer.crm;
  } catch (error) {
    fail(error);
    return 'failed';
  }
  const changed = changedPersonFields(shownFields(card), card.values, card.task.fields ?? {});
  for (const key of changed) {
    const query = new URLSearchParams({ target_kind: 'task', target_id: String(card.task.id), slot: `field:${key}` });
    try {
      await api(`/api/person-links?${query}`, 'DELETE');
    } catch (error) {
      fail(error);
      return 'failed';
    }
  }
  card.dirty = false;
  return 'saved';
}

function closeAndRefresh(card: Card, hooks: CardHooks): void {
  card.claim.settle(null);
  viewRefresh();
  void hooks.loadProjects().catch(() => {});
}

/** Unsaved edits of other fields are saved before an action that reopens the card. */
async function keepEdits(card: Card): Promise<boolean> {
  if (!card.dirty || card.locked) return true;
  return (await write(card)) !== 'failed';
}

function wireDayEdit(card: Card, hooks: CardHooks): void {
  const box = $<HTMLElement>('.day-edit', card.form);
  if (!box || !card.record) return;
  const done = input<HTMLInputElement>(card, 'day_done');
  let touched = false;
  done.addEventListener('change', () => (touched = true));
  const follow = () => {
    if (touched) return;
    const reached = dayReached(Number(value(card, 'day_h')) || 0, Number(value(card, 'day_m')) || 0, Number(card.task.duration_min) || 0);
    if (reached !== null) done.checked = reached;
  };
  input(card, 'day_h').addEventListener('input', follow);
  input(card, 'day_m').addEventListener('input', follow);
  $('[data-save-day]', box)!.addEventListener('click', async () => {
    if (!(await keepEdits(card))) return;
    const minutes = Math.max(0, (Number(value(card, 'day_h')) || 0) * 60 + (Number(value(card, 'day_m')) || 0));
    const day = card.record!.day;
    let answer: Reply<'POST /api/tasks/{id}/day'>;
    try {
      answer = await api(`/api/tasks/${card.task.id}/day`, 'POST', { day, minutes, completed: done.checked });
    } catch (error) {
      fail(error);
      return;
    }
    const shown = answer?.dayview;
    toast(tx('Сохранено'), `${dayLabel(day)}: ${fmtDur(Number(shown?.sec) || 0)} · ${shown?.done ? tx('выполнено') : tx('не выполнено')}`, 'ok', 2500);
    card.claim.settle(null);
    viewRefresh();
    await openTask(card.task.id, { day }, hooks);
  });
}

function wireJournal(card: Card): void {
  const field = $<HTMLInputElement>('.journal-note', card.form);
  if (!field) return;
  const add = async () => {
    const text = field.value.trim();
    if (!text) return;
    const body: RequestBody<'PATCH /api/tasks/{id}'> = card.crm?.managed ? { note: text, crm_version: card.crm.version } : { note: text };
    try {
      const answer = await api(`/api/tasks/${card.task.id}`, 'PATCH', body);
      if (answer?.crm_pending) return toast(tx('Журнал'), tx('Запись ожидает синхронизации'));
      if (answer?.crm) card.crm = answer.crm;
      field.value = '';
      const fresh = await api(`/api/tasks/${card.task.id}`);
      $('.journal-list', card.form)!.innerHTML = journalHtml(fresh);
    } catch (error) {
      fail(error);
    }
  };
  $('[data-note]', card.form)!.addEventListener('click', () => void add());
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void add();
  });
}

function wireTimer(card: Card, hooks: CardHooks): void {
  const button = $<HTMLElement>('[data-timer]', card.form);
  button?.addEventListener('click', async () => {
    const task = card.task;
    let body: RequestBody<'POST /api/tasks/{id}/timer'> = { action: 'stop', ago: 0 };
    if (!task.timer_started) {
      const resume = (Number(task.today_sec) || 0) > 0 || (Number(task.time_spent) || 0) > 0;
      const chosen = await pickStart(button, { resume, maxMin: Number(task.start_back_max ?? 30) });
      if (chosen === null) return;
      body = { action: 'start', ago: chosen };
    }
    if (!(await keepEdits(card))) return;
    await api(`/api/tasks/${task.id}/timer`, 'POST', body).catch(fail);
    card.claim.settle(null);
    await refreshTimer();
    viewRefresh();
    await openTask(task.id, {}, hooks);
  });
}

function lockCard(card: Card, viewOnly: boolean): void {
  const body = $<HTMLElement>('.card-body', card.form)!;
  for (const control of $$<HTMLInputElement>('input, select, textarea', body)) {
    if (control.matches('.journal-note, [type=file]')) continue;
    control.disabled = true;
  }
  for (const control of $$<HTMLButtonElement>('.chip, [data-clear-period]', body)) control.disabled = true;
  if (viewOnly) for (const control of $$<HTMLInputElement>('[type=file]', body)) control.disabled = true;
}

function crmLimits(card: Card): void {
  const crm = card.task.crm;
  if (!crm?.managed) return;
  for (const name of ['project', 'kind', 'norm', 'repeat', 'window_start', 'window_end', 'remind_before']) input<HTMLInputElement>(card, name).disabled = true;
  $<HTMLElement>('[data-clear-period]', card.form)!.hidden = true;
  const currentBoard = card.list.stages.find((stage) => stage.id === card.task.stage_id)?.board_id;
  for (const option of $$<HTMLOptionElement>('[name=stage] option', card.form)) {
    const stage = card.list.stages.find((entry) => String(entry.id) === option.value);
    if (!stage) continue;
    const otherBoard = stage.board_id !== currentBoard;
    const reopens = Boolean(crm.closed) && !stage.is_done && stage.id !== card.task.stage_id;
    option.disabled = otherBoard || reopens;
  }
}

function toggleChip(chip: HTMLElement, on: boolean): void {
  chip.classList.toggle('on', on);
  chip.setAttribute('aria-pressed', String(on));
}

export async function openTask(id: number | string | null | undefined, defaults: CardDefaults = {}, hooks: CardHooks): Promise<void> {
  const isNew = !id;
  let task: TaskView;
  try {
    task = isNew
      ? {
          id: 0,
          title: defaults.title ?? '',
          project_id: defaults.project_id ?? null,
          stage_id: defaults.stage_id ?? null,
          important: defaults.important ? 1 : 0,
          urgent: defaults.urgent ? 1 : 0,
          due: defaults.due ?? '',
          remind_before: -1,
        }
      : withIds(await api(`/api/tasks/${id}${defaults.day ? `?day=${encodeURIComponent(defaults.day)}` : ''}`));
  } catch (error) {
    fail(error);
    return;
  }
  let list: StageList;
  try {
    list = await stagesFor(task.project_id);
  } catch (error) {
    fail(error);
    return;
  }
  const locked = Boolean(task.locked);
  const viewOnly = locked && projRole(task.project_id) === 'view';
  const record = !isNew && task.kind === 'timed' ? dayRecord(task) : null;
  const claim = claimDialog<null>('task-dlg', cardHtml(task, isNew, list, record, locked, viewOnly), null);
  claim.dialog.setAttribute('aria-labelledby', 'task-card-head');
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  const files = fileBox({
    taskId: isNew ? null : Number(task.id),
    box: $<HTMLElement>('.file-box', form)!,
    dropTarget: claim.dialog,
    readOnly: viewOnly,
    changed: () => viewRefresh(),
  });
  void claim.answer.then(() => files.detach());
  const card: Card = {
    claim,
    form,
    task,
    isNew,
    list,
    files,
    record,
    locked,
    values: { ...(task.fields ?? {}) },
    flags: { important: Boolean(task.important), urgent: Boolean(task.urgent), timer_prompt: Boolean(task.timer_prompt) },
    crm: task.crm,
    dirty: false,
  };
  drawFields(card);
  wireFields(card);
  syncKind(card);
  void files.drawFiles();

  // The day edit, the journal and the file box act on their own; they leave the form unchanged.
  const ownsForm = (target: EventTarget | null) => !(target as Element).closest('.day-edit, .journal, .file-box');
  form.addEventListener('input', (event) => {
    if (ownsForm(event.target)) card.dirty = true;
  });
  form.addEventListener('change', (event) => {
    if (!ownsForm(event.target)) return;
    card.dirty = true;
    const name = (event.target as HTMLInputElement).name;
    if (['kind', 'repeat', 'window_start', 'window_end'].includes(name)) syncKind(card);
    if (name === 'stage') drawFields(card);
    if (name === 'project') void projectChanged(card);
  });
  for (const chip of $$<HTMLElement>('[data-flag]', form)) {
    chip.addEventListener('click', () => {
      const flag = chip.dataset.flag!;
      card.flags[flag] = !card.flags[flag];
      toggleChip(chip, card.flags[flag]!);
      card.dirty = true;
    });
  }
  for (const chip of $$<HTMLElement>('[data-day]', form)) {
    chip.addEventListener('click', () => {
      toggleChip(chip, !chip.classList.contains('on'));
      card.dirty = true;
    });
  }
  $('[data-clear-period]', form)!.addEventListener('click', () => {
    input(card, 'window_start').value = '';
    input(card, 'window_end').value = '';
    card.dirty = true;
    syncKind(card);
  });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (locked) return;
    const submit = $<HTMLButtonElement>('[type=submit]', form)!;
    submit.disabled = true;
    try {
      const written = await write(card);
      if (written !== 'failed') closeAndRefresh(card, hooks);
    } finally {
      submit.disabled = false;
    }
  });
  $('[data-delete]', form)?.addEventListener('click', async () => {
    if (!(await confirmDlg(tx('Удалить задачу?'), String(task.title ?? ''), tx('Удалить'), true))) return;
    await api(`/api/tasks/${task.id}`, 'DELETE').catch(fail);
    closeAndRefresh(card, hooks);
  });
  $('[data-refuse]', form)?.addEventListener('click', () => {
    const question = { task_id: Number(task.id), day: refusalDay(task, today()), title: String(task.title ?? ''), repeat_days: String(task.repeat_days ?? '') };
    void answerMissed(question, 'no', () => closeAndRefresh(card, hooks));
  });
  wireTimer(card, hooks);
  wireDayEdit(card, hooks);
  wireJournal(card);
  if (locked) lockCard(card, viewOnly);
  crmLimits(card);
  if (defaults.day) $('.day-edit', form)?.scrollIntoView({ block: 'center' });
  if (isNew) input(card, 'title').focus();
}

async function projectChanged(card: Card): Promise<void> {
  const project = Number(value(card, 'project')) || null;
  try {
    card.list = await stagesFor(project);
  } catch (error) {
    // The card keeps the stage list it had.
    fail(error);
    return;
  }
  input<HTMLSelectElement>(card, 'stage').innerHTML = stageOptions(card.list, { ...card.task, stage_id: null, project_id: project });
  $('.stage-label', card.form)!.textContent = project ? tx('Этап') : tx('Статус');
  drawFields(card);
}
